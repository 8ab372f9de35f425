/**
 * Puts an image on the system clipboard. The host has no image decoder of its own: the page's
 * engine decodes it and hands back PNG bytes, which a desktop tool puts on the clipboard, or,
 * without one, the page's own clipboard takes the PNG.
 */
import type { ShellWindow } from '../platform';

export interface ClipboardImageDeps {
  mainWindow(): ShellWindow | null;
  /** The desktop tool's write; false when there is none. */
  writePngWithTool(png: Uint8Array): boolean;
}

type Decoded = { png: string | null; copied: boolean };

export function createClipboardImageWriter(deps: ClipboardImageDeps) {
  /** The image decoded and re-encoded as PNG by the window's engine; null when it decodes to nothing. */
  const decodeToPng = async (w: ShellWindow, bytes: Buffer, mime: string, copyInPage: boolean): Promise<Decoded> =>
    w.evaluate(
      async ({ b64, type, copy }): Promise<Decoded> => {
        try {
          // A data address: the page's policy admits data images, not blob ones.
          const img = new Image();
          img.src = `data:${type};base64,${b64}`;
          await img.decode();
          if (!img.naturalWidth || !img.naturalHeight) return { png: null, copied: false };
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d')!.drawImage(img, 0, 0);
          const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
          if (!blob) return { png: null, copied: false };
          let copied = false;
          if (copy) {
            try {
              await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
              copied = true;
            } catch {
              copied = false;
            }
          }
          const buf = new Uint8Array(await blob.arrayBuffer());
          let s = '';
          for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
          return { png: btoa(s), copied };
        } catch {
          return { png: null, copied: false };
        }
      },
      { b64: bytes.toString('base64'), type: mime, copy: copyInPage },
    );

  return {
    decodeToPng: async (bytes: Buffer, mime: string): Promise<Buffer | null> => {
      const w = deps.mainWindow();
      if (!w) return null;
      const d = await decodeToPng(w, bytes, mime, false).catch(() => ({ png: null, copied: false }));
      return d.png ? Buffer.from(d.png, 'base64') : null;
    },
    /** Decodes and copies; answers whether the image decoded and whether it reached the clipboard. */
    async write(bytes: Buffer, mime: string): Promise<'copied' | 'decode-empty' | 'failed'> {
      const w = deps.mainWindow();
      if (!w) return 'failed';
      const first = await decodeToPng(w, bytes, mime, false).catch(() => ({ png: null, copied: false }));
      if (!first.png) return 'decode-empty';
      if (deps.writePngWithTool(Buffer.from(first.png, 'base64'))) return 'copied';
      const again = await decodeToPng(w, bytes, mime, true).catch(() => ({ png: null, copied: false }));
      return again.copied ? 'copied' : 'failed';
    },
  };
}
