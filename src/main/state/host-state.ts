import type { PrintPayload } from '../../bridge/shell-types';
import type { DialogProvider, Shell, ShellWindow } from '../platform';

/**
 * The host's module state: one slot each, read by every part of the host at the moment it acts
 * (a notice, a dialog's parent, an export) rather than captured once.
 */
export const host = {
  shell: null as Shell | null,
  /** The main document window; null before it is created and after it has closed. */
  mainWindow: null as ShellWindow | null,
  /** False while the main window's close is vetoed; set by confirmClose. */
  allowClose: false,
  /** A document path waiting for the page's takeLaunchFile. */
  pendingLaunchFile: null as string | null,
  gotTheLock: false,
  dialogs: null as DialogProvider | null,
  /** The print preview window (at most one) and the pages it shows; both dropped when it closes. */
  previewWindow: null as ShellWindow | null,
  previewPayload: null as PrintPayload | null,
};

/** The main window when it exists and is not closed. */
export function getMainWindow(): ShellWindow | null {
  const w = host.mainWindow;
  return w && !w.isClosed() ? w : null;
}

/** The dialog provider of this run (the desktop's, drawn in the window, or a test script). */
export function getDialogs(): DialogProvider {
  if (!host.dialogs) throw new Error('dialogs are not set up yet');
  return host.dialogs;
}
