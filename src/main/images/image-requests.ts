/**
 * The host's image requests: the image file dialog, copies, downloads and pasted images into the
 * document's `assets` folder, local images read as data URLs, and the image context menu's two
 * tools. Every check fails closed: what is not plainly an image of an allowed kind, by its bytes,
 * is refused before it touches the disk or the clipboard.
 */
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ImageErrorResult, ImageToolResult } from '../../bridge/shell-types';
import type { RegisterHandler } from '../handler-types';
import {
  EXT_TO_IMAGE_MIME,
  IMAGE_DIALOG_EXTENSIONS,
  IMAGE_MIME_EXT,
  MAX_ASSET_IMAGE_BYTES,
  MAX_INLINE_IMAGE_BYTES,
  classifyImageSrc,
  collisionName,
  numberedName,
  parseImageDataFilePath,
  parsePastedImageDataUrl,
  pastedImageFileName,
  safeAssetName,
  sameImageKind,
  sniffImageMime,
  splitExtension,
} from './image-kinds';

/** No activity on the connection for this long ends a download. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 15000;

export interface ImageRequestDeps {
  /** The one-file dialog; null when cancelled. */
  openFileDialog(opts: { title: string; filters: { name: string; extensions: string[] }[] }): Promise<string | null>;
  t(key: 'dialog.selectImage'): string;
  /** Shows a file in the system file manager. */
  reveal(path: string): void;
  /** Decodes the image and puts it on the system clipboard. */
  writeClipboardImage(bytes: Buffer, mime: string): Promise<'copied' | 'decode-empty' | 'failed'>;
  now?(): number;
  /** Idle time-out of a download (tests shorten it). */
  downloadIdleMs?: number;
}

class ImageRefused extends Error {}

function assetsDir(saveDir: string): string {
  const dir = join(saveDir, 'assets');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Writes the bytes under the first free name; the file is created exclusively, so two requests
 * in one millisecond never share a file. A failed write leaves nothing behind.
 */
function writeExclusive(dir: string, nameFor: (attempt: number) => string, bytes: Uint8Array): string {
  for (let attempt = 0; attempt < 1000; attempt++) {
    const target = join(dir, nameFor(attempt));
    let fd: number;
    try {
      fd = openSync(target, 'wx');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
    try {
      let off = 0;
      while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
      closeSync(fd);
    } catch (e) {
      try {
        closeSync(fd);
      } catch {
        /* already closed */
      }
      try {
        unlinkSync(target);
      } catch {
        /* nothing to remove */
      }
      throw e;
    }
    return target;
  }
  throw new Error('no free file name in the assets folder');
}

/** GETs an address, once (redirects are not followed); null for anything but a whole 200 body. */
function fetchOnce(url: URL, idleMs: number): Promise<{ body: Buffer; contentType: string } | null> {
  return new Promise((resolve) => {
    const client = url.protocol === 'https:' ? httpsGet : httpGet;
    let settled = false;
    const done = (v: { body: Buffer; contentType: string } | null) => {
      if (settled) return;
      settled = true;
      resolve(v);
    };
    const req = client(url, { timeout: idleMs }, (res: IncomingMessage) => {
      if (res.statusCode !== 200) {
        res.resume();
        req.destroy();
        done(null);
        return;
      }
      const declared = Number(res.headers['content-length']);
      if (Number.isFinite(declared) && declared > MAX_ASSET_IMAGE_BYTES) {
        req.destroy();
        done(null);
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_ASSET_IMAGE_BYTES) {
          req.destroy();
          done(null);
          return;
        }
        chunks.push(c);
      });
      res.on('end', () => done(res.complete ? { body: Buffer.concat(chunks), contentType: String(res.headers['content-type'] ?? '') } : null));
      res.on('aborted', () => done(null));
      res.on('error', () => done(null));
    });
    req.on('timeout', () => {
      req.destroy();
      done(null);
    });
    req.on('error', () => done(null));
  });
}

/** A regular file's bytes up to a limit; null when it is larger. */
function readCapped(path: string, limit: number): Buffer | null {
  const st = statSync(path);
  if (!st.isFile()) throw new ImageRefused('not a file');
  if (st.size > limit) return null;
  return readFileSync(path);
}

export function createImageRequests(deps: ImageRequestDeps) {
  const now = () => Math.floor((deps.now ?? Date.now)());
  const idleMs = deps.downloadIdleMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;

  const decodeForTools = (src: unknown): { bytes: Buffer; mime: string } | ImageToolResult => {
    const v = classifyImageSrc(src);
    if (v.kind === 'reject') return { success: false, error: 'unsupported-src' };
    let bytes: Buffer | null = null;
    if (v.kind === 'data') {
      const pasted = parsePastedImageDataUrl(v.href);
      bytes = pasted ? Buffer.from(pasted.base64, 'base64') : null;
    } else {
      let path: string;
      try {
        path = fileURLToPath(v.href);
      } catch {
        return { success: false, error: 'bad-file-url' };
      }
      try {
        bytes = readCapped(path, MAX_ASSET_IMAGE_BYTES);
      } catch {
        bytes = null;
      }
    }
    const mime = bytes && bytes.length ? sniffImageMime(bytes) : null;
    if (!bytes || !mime) return { success: false, error: 'decode-empty' };
    return { bytes, mime };
  };

  return {
    async selectImage(): Promise<string | null> {
      const path = await deps.openFileDialog({ title: deps.t('dialog.selectImage'), filters: [{ name: 'Images', extensions: [...IMAGE_DIALOG_EXTENSIONS] }] });
      return path || null;
    },

    /** Copies a local image into saveDir/assets under its own name, or base-<ms>.ext when taken. */
    async copyImageToAssets(srcPath: unknown, saveDir: unknown): Promise<string> {
      if (typeof srcPath !== 'string' || srcPath === '') throw new ImageRefused('no source image');
      if (typeof saveDir !== 'string' || saveDir === '') throw new ImageRefused('no save folder');
      const bytes = readCapped(srcPath, MAX_ASSET_IMAGE_BYTES);
      if (!bytes) throw new ImageRefused('the image is too large');
      if (!sniffImageMime(bytes)) throw new ImageRefused('not an image');
      const name = safeAssetName(basename(srcPath));
      if (!name) throw new ImageRefused('no usable file name');
      const dir = assetsDir(saveDir);
      const at = now();
      return writeExclusive(dir, (n) => collisionName(name, at, n), bytes);
    },

    /** Downloads a web image into saveDir/assets; null for anything that is not a whole image. */
    async downloadImage(address: unknown, saveDir: unknown): Promise<string | null> {
      if (typeof saveDir !== 'string' || saveDir === '') throw new ImageRefused('no save folder');
      let url: URL;
      try {
        url = new URL(String(address));
      } catch {
        throw new ImageRefused('not a web address');
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ImageRefused('not a web address');
      // The folder exists even when the download fails.
      const dir = assetsDir(saveDir);
      const got = await fetchOnce(url, idleMs);
      if (!got || got.body.length === 0) return null;
      const mime = sniffImageMime(got.body);
      if (!mime) return null;
      const typeExt = IMAGE_MIME_EXT[mime.slice('image/'.length)];
      const at = now();
      const fromPath = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
      let name: string;
      if (fromPath === '' || !fromPath.includes('.')) {
        name = `image-${at}.${typeExt}`;
      } else {
        name = safeAssetName(fromPath) ?? `image-${at}.${typeExt}`;
        // The name keeps its extension only when that names the kind the bytes are.
        const { base, ext } = splitExtension(name);
        if (!sameImageKind(EXT_TO_IMAGE_MIME[ext.slice(1).toLowerCase()] ?? null, mime)) name = `${base || 'image'}.${typeExt}`;
      }
      return writeExclusive(dir, (n) => collisionName(name, at, n), got.body);
    },

    async savePastedImage(dataUrl: unknown, saveDir: unknown): Promise<string | ImageErrorResult> {
      const pasted = parsePastedImageDataUrl(dataUrl);
      if (!pasted) return { error: 'not-an-image' };
      if (typeof saveDir !== 'string' || saveDir === '') return { error: 'no-save-dir' };
      const bytes = Buffer.from(pasted.base64, 'base64');
      if (bytes.length > MAX_ASSET_IMAGE_BYTES) return { error: 'too-large' };
      if (!sameImageKind(sniffImageMime(bytes), pasted.mime)) return { error: 'not-an-image' };
      const dir = assetsDir(saveDir);
      const name = pastedImageFileName(pasted.ext, now());
      return writeExclusive(dir, (n) => (n === 0 ? name : numberedName(name, n)), bytes);
    },

    async readImageAsDataUrl(filePath: unknown): Promise<string | ImageErrorResult> {
      const kind = parseImageDataFilePath(filePath);
      if (!kind) return { error: 'not-an-image' };
      let bytes: Buffer | null;
      try {
        bytes = readCapped(filePath as string, MAX_INLINE_IMAGE_BYTES);
      } catch {
        return { error: 'read-failed' };
      }
      if (!bytes) return { error: 'too-large' };
      if (bytes.length === 0) return { error: 'empty-file' };
      // Labelled by what the bytes are: a PNG saved as .jpg is still shown, as a PNG.
      const mime = sniffImageMime(bytes);
      if (!mime) return { error: 'not-an-image' };
      return `data:${mime};base64,${bytes.toString('base64')}`;
    },

    async copyImageToClipboard(src: unknown): Promise<ImageToolResult> {
      const decoded = decodeForTools(src);
      if ('success' in decoded) return decoded;
      const outcome = await deps.writeClipboardImage(decoded.bytes, decoded.mime).catch(() => 'failed' as const);
      if (outcome === 'copied') return { success: true };
      return { success: false, error: outcome === 'decode-empty' ? 'decode-empty' : 'clipboard-failed' };
    },

    async revealImage(src: unknown): Promise<ImageToolResult> {
      const v = classifyImageSrc(src);
      if (v.kind !== 'file') return { success: false, error: 'no-disk-location' };
      let path: string;
      try {
        path = fileURLToPath(v.href);
      } catch {
        return { success: false, error: 'bad-file-url' };
      }
      if (!existsSync(path)) return { success: false, error: 'missing-file' };
      deps.reveal(path);
      return { success: true };
    },
  };
}

export type ImageRequests = ReturnType<typeof createImageRequests>;

export function registerImageHandlers(register: RegisterHandler, r: ImageRequests): void {
  register('copyImageToClipboard', r.copyImageToClipboard);
  register('revealImage', r.revealImage);
  register('selectImage', r.selectImage);
  register('copyImageToAssets', r.copyImageToAssets);
  register('downloadImage', r.downloadImage);
  register('savePastedImage', r.savePastedImage);
  register('readImageAsDataUrl', r.readImageAsDataUrl);
}
