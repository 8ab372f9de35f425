import type { PrintPayload } from '../../bridge/shell-types';
import { PREVIEW_PAYLOAD_EVENT } from '../../bridge/channel';
import type { Shell, ShellWindow } from '../platform';
import type { RegisterHandler } from '../handler-types';

/** The preview window's outer size. */
export const PREVIEW_SIZE = { width: 900, height: 800 } as const;

/** Where the preview window and the payload it shows are kept (the host's module state). */
export interface PreviewSlots {
  previewWindow: ShellWindow | null;
  previewPayload: PrintPayload | null;
}

export interface PrintPreviewDeps {
  slots: PreviewSlots;
  shell(): Shell | null;
  /** the preview page's address */
  previewUrl: string;
  log(message: string): void;
}

/** The page's payload as plain text fields; anything else counts as empty. */
export function readPayload(payload: unknown): PrintPayload {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Partial<Record<keyof PrintPayload, unknown>>;
  return { html: typeof p.html === 'string' ? p.html : '', title: typeof p.title === 'string' ? p.title : '' };
}

/**
 * The print preview: at most one window, showing the payload stored last. A print while the
 * window is open replaces the payload, raises the window and has its page fetch the new pages.
 */
export function createPrintPreview(deps: PrintPreviewDeps) {
  const { slots } = deps;
  // A window being opened: a second print meanwhile waits for it instead of opening another.
  let opening: Promise<ShellWindow> | null = null;

  const openWindow = async (): Promise<ShellWindow> => {
    const shell = deps.shell();
    if (!shell) throw new Error('the desktop shell is not running');
    const w = await shell.openWindow(deps.previewUrl, PREVIEW_SIZE);
    slots.previewWindow = w;
    // The page's unload guard turns the frame button into a close attempt: for this window it is a close.
    w.onCloseAttempt(() => void w.close());
    w.onClosed(() => {
      if (slots.previewWindow !== w) return;
      slots.previewWindow = null;
      slots.previewPayload = null;
    });
    return w;
  };

  const liveWindow = (): ShellWindow | null => {
    const w = slots.previewWindow;
    return w && !w.isClosed() ? w : null;
  };

  /** The open page fetched its payload when it loaded: it is told to fetch the new one. */
  const refresh = async (w: ShellWindow) => {
    await w.focus().catch(() => undefined);
    await w
      .evaluate((name: string) => void window.dispatchEvent(new Event(name)), PREVIEW_PAYLOAD_EVENT)
      .catch((e: Error) => deps.log(`the print preview did not take the new pages: ${e.message.split('\n')[0]}`));
  };

  return {
    async printDocument(payload: unknown): Promise<true> {
      slots.previewPayload = readPayload(payload);
      const open = liveWindow();
      if (open) {
        await refresh(open);
        return true;
      }
      if (opening) {
        const w = await opening;
        if (!w.isClosed()) await refresh(w);
        return true;
      }
      opening = openWindow();
      try {
        await opening;
      } finally {
        opening = null;
      }
      return true;
    },

    previewGetPayload(): PrintPayload | null {
      return slots.previewPayload;
    },

    async previewClose(): Promise<true> {
      const w = liveWindow();
      if (w) await w.close();
      return true;
    },
  };
}

export type PrintPreview = ReturnType<typeof createPrintPreview>;

export function registerPrintPreview(register: RegisterHandler, preview: PrintPreview): void {
  register('printDocument', preview.printDocument);
  register('previewGetPayload', preview.previewGetPayload);
  register('previewClose', preview.previewClose);
}
