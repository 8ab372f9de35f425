import type { Shell, ShellWindow } from '../platform';
import { getMainWindow, host } from '../state/host-state';
import { sendNotice, setNoticeSink } from '../ipc';
import { extractFileArg } from '../documents/launch-file';
import { judgeIsolationProbe, RENDERER_GLOBAL_TYPES } from './security';
import { log } from '../log';

export interface MainWindowDeps {
  shell: Shell;
  /** The document window's page: the application's own file, or the development server. */
  pageUrl: string;
  coldStart: number;
  /** A security check found the page able to reach the host runtime. */
  onFatal(code: number): void;
  /** The main window is gone (the last window, on this platform). */
  onClosed(): void;
}

/** Creates and wires the main document window: probe, guards, close veto, then the page. */
export async function createWindow(deps: MainWindowDeps): Promise<ShellWindow> {
  if (host.mainWindow) throw new Error('the main window exists already');
  // The browser opened its one app window at start; it becomes the main window.
  const w = deps.shell.firstWindow;
  host.mainWindow = w;

  let probed = false;
  w.onLoad(() => {
    if (probed) return;
    probed = true;
    void probeRendererIsolation(w).then((v) => {
      if (!v.ok && v.fatal) deps.onFatal(1);
    });
  });

  await deps.shell.refusePermissions();
  log(`cold start: ${Math.round(Date.now() - deps.coldStart)}ms`);

  setNoticeSink((name, data) => {
    const mw = getMainWindow();
    if (!mw) return false;
    void mw.notify(name, data);
    return true;
  });

  host.allowClose = false;
  w.onCloseAttempt(() => void closeAttempted(w));
  w.onClosed(() => {
    if (host.mainWindow === w) {
      host.mainWindow = null;
      setNoticeSink(null);
    }
    deps.onClosed();
  });

  try {
    await w.load(deps.pageUrl);
  } catch (e) {
    // Typically the development server is not running: say so instead of showing an empty window.
    log(`the document window's page did not load from ${deps.pageUrl}: ${(e as Error).message.split('\n')[0]}`);
    deps.onFatal(1);
  }
  return w;
}

/** Runs the isolation probe in the window's page and logs its verdict. */
export async function probeRendererIsolation(w: ShellWindow) {
  if (w.isClosed()) return judgeIsolationProbe({ gone: true });
  try {
    return judgeIsolationProbe({ value: await w.evaluateExpression(RENDERER_GLOBAL_TYPES) });
  } catch (e) {
    return judgeIsolationProbe({ error: (e as Error).message });
  }
}

/** Requests by which a page shows it is settling a close request (asking, saving, confirming). */
const CLOSE_ENGAGING = new Set(['confirmUnsavedChanges', 'confirmClose', 'saveFile', 'saveSingleFile', 'saveSingleFileAs', 'resolveConflictMine']);
/** Set when a close request went out; cleared as soon as the page acts on it. */
let unansweredCloseSince: number | null = null;

/** Called for every request from the main window's page. */
export function notePageRequest(name: unknown): void {
  if (typeof name === 'string' && CLOSE_ENGAGING.has(name)) unansweredCloseSince = null;
}

async function closeAttempted(w: ShellWindow): Promise<void> {
  if (host.allowClose) {
    await w.close();
    return;
  }
  // A page that took the notice but never acts on it would keep the window open for good: when
  // the user tries again and the page has neither asked nor saved nor confirmed since, it closes.
  if (unansweredCloseSince !== null && Date.now() - unansweredCloseSince > 1500) {
    log('the page did not act on the close request: closing the window');
    await w.close();
    return;
  }
  unansweredCloseSince ??= Date.now();
  const listeners = await w.notify('onCloseRequest', undefined);
  if (listeners <= 0) {
    // A page that never subscribed (it failed to start, or has no bridge) holds no unsaved work
    // the host could ask about; keeping the window open would leave the user no way out.
    log('the page does not answer close requests: closing the window');
    await w.close();
  }
}

/** `confirmClose`: lifts the veto and closes the main window. */
export async function confirmClose(): Promise<true> {
  host.allowClose = true;
  const w = getMainWindow();
  if (w) await w.close();
  return true;
}

/** `takeLaunchFile`: hands the waiting document out once. */
export function takeLaunchFile(): string | null {
  const p = host.pendingLaunchFile;
  host.pendingLaunchFile = null;
  return p;
}

/** A document handed over by a later launch or by the operating system. */
export function openFromOutside(path: string | null): void {
  const w = getMainWindow();
  if (!w) {
    if (path) host.pendingLaunchFile = path;
    return;
  }
  void w.focus().catch(() => undefined);
  if (!path) return;
  // While the page is still loading it has not asked for its launch document yet: it will.
  if (w.isLoading()) host.pendingLaunchFile = path;
  else sendNotice('onOsOpenFile', path);
}

/** The second-instance hand-over: the other launch's command line. */
export function onSecondInstance(argv: readonly string[]): void {
  openFromOutside(extractFileArg(argv));
}
