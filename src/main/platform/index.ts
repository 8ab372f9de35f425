/**
 * The desktop shell: windows over the system Chromium, page loading with headers, bridge messaging
 * with the sender's address, guards, dialogs, clipboard, the single-instance lock and system
 * services. The rest of the host reaches Chromium only through this folder.
 */
export { launchShell, ProfileInUseError, warmUpShell } from './shell';
export type { ColorScheme, EffectivePageSettings, Sender, Shell, ShellOptions, ShellWindow } from './shell';
export type { ContextMenuRequest, EditRole, MenuRole, ShellMenuItem } from './menu-surface';
export type { EditCaps, SurfaceSnapshot } from './menu-protocol';
export { startBrowserEarly } from './early-browser';
export type { EarlyBrowser } from './early-browser';
export { CHROMIUM_MISSING, NO_DISPLAY, findChromium, runningAsRoot } from './chromium';
export { openCapturePage } from './capture';
export type { CapturePage, CapturePageOptions } from './capture';
export { InstanceNotAnsweringError, requestSingleInstanceLock } from './single-instance';
export type { InstanceLock } from './single-instance';
export { drawnDialogs, kdialogDialogs, scriptedDialogs, systemDialogs, zenityDialogs } from './dialogs';
export { drawnSnapshot } from './drawn-dialogs';
export type { DrawnSnapshot } from './drawn-dialogs';
export type { DialogProvider, DialogSurface, FileDialogOptions, FileFilter, MessageBoxOptions } from './dialogs';
export {
  hasDisplay,
  openInSystemBrowser,
  osLocale,
  showInFileManager,
  userDataDir,
  which,
  writeClipboardTextWithTool,
  writeClipboardPngWithTool,
} from './system';
