import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/** True while a process with this id exists (EPERM: it does, only not ours to signal). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The full path of a program on PATH, or null. */
export function which(program: string, pathList: string | undefined = process.env.PATH): string | null {
  for (const dir of (pathList ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, program);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

/** The OS locale as a language tag ("zh-CN", "en-US"), or "" when none is known. */
export function osLocale(env: NodeJS.ProcessEnv = process.env): string {
  for (const key of ['LC_ALL', 'LC_MESSAGES', 'LANG', 'LANGUAGE']) {
    const raw = env[key];
    if (!raw) continue;
    const first = raw.split(':')[0]!.split('.')[0]!.split('@')[0]!;
    if (first === 'C' || first === 'POSIX' || first === '') continue;
    return first.replace('_', '-');
  }
  try {
    const intl = Intl.DateTimeFormat().resolvedOptions().locale;
    return intl && intl !== 'und' ? intl : '';
  } catch {
    return '';
  }
}

/** The application's user-data folder: the XDG config folder (or its platform equivalent) + name. */
export function userDataDir(appName: string, env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === 'win32' && env.APPDATA) return join(env.APPDATA, appName);
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', appName);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), appName);
}

/** Runs a detached helper program and forgets it; false when it could not be started. */
function launchDetached(cmd: string, args: string[]): boolean {
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.on('error', () => undefined);
    child.unref();
    return true;
  } catch {
    return false;
  }
}

/** Hands a web address to the system browser. Only http and https addresses are ever passed on. */
export function openInSystemBrowser(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (process.platform === 'darwin') return launchDetached('open', [parsed.href]);
  if (process.platform === 'win32') return launchDetached('rundll32', ['url.dll,FileProtocolHandler', parsed.href]);
  const opener = which('xdg-open');
  return opener ? launchDetached(opener, [parsed.href]) : false;
}

/** Shows a file or folder in the system file manager (its folder, on Linux). */
export function showInFileManager(path: string): boolean {
  if (process.platform === 'darwin') return launchDetached('open', ['-R', path]);
  if (process.platform === 'win32') return launchDetached('explorer', ['/select,', path]);
  const opener = which('xdg-open');
  const folder = path.replace(/[\\/][^\\/]*$/, '') || '/';
  return opener ? launchDetached(opener, [folder]) : false;
}

/** Writes text to the system clipboard with a desktop tool; false when no tool is installed or it failed. */
export function writeClipboardTextWithTool(text: string): boolean {
  const tools: [string, string[]][] =
    process.platform === 'darwin'
      ? [['pbcopy', []]]
      : [
          ['wl-copy', []],
          ['xclip', ['-selection', 'clipboard']],
          ['xsel', ['--clipboard', '--input']],
        ];
  for (const [tool, args] of tools) {
    if (tool === 'wl-copy' && !process.env.WAYLAND_DISPLAY) continue;
    if (tool !== 'wl-copy' && tool !== 'pbcopy' && !process.env.DISPLAY) continue;
    const path = which(tool);
    if (!path) continue;
    // xclip keeps serving the selection in the background, so it must not hold our pipes.
    const r = spawnSync(path, args, { input: text, timeout: 3000, stdio: ['pipe', 'ignore', 'ignore'] });
    if (r.status === 0) return true;
  }
  return false;
}

/** Puts PNG bytes on the system clipboard with a desktop tool; false when none is installed or it failed. */
export function writeClipboardPngWithTool(png: Uint8Array): boolean {
  const tools: [string, string[]][] = [
    ['wl-copy', ['--type', 'image/png']],
    ['xclip', ['-selection', 'clipboard', '-t', 'image/png', '-i']],
  ];
  for (const [tool, args] of tools) {
    if (tool === 'wl-copy' && !process.env.WAYLAND_DISPLAY) continue;
    if (tool === 'xclip' && !process.env.DISPLAY) continue;
    const path = which(tool);
    if (!path) continue;
    const r = spawnSync(path, args, { input: png, timeout: 3000, stdio: ['pipe', 'ignore', 'ignore'] });
    if (r.status === 0) return true;
  }
  return false;
}

/** Pins or releases a window by its title where a window manager tool exists. */
export function setWindowAbove(title: string, above: boolean): boolean {
  const wmctrl = which('wmctrl');
  if (!wmctrl || !process.env.DISPLAY) return false;
  const r = spawnSync(wmctrl, ['-r', title, '-b', `${above ? 'add' : 'remove'},above`], { timeout: 3000 });
  return r.status === 0;
}

/** True when a graphical display is available for a visible window. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}
