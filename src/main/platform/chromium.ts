import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { which } from './system';

/** The system Chromium: on PATH or at Debian's place; null when it is not installed. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, fixedPlaces: readonly string[] = ['/usr/bin/chromium']): string | null {
  const onPath = (p: string) => which(p, env.PATH);
  const candidates = [env.CHROMIUM_PATH, onPath('chromium'), ...fixedPlaces, onPath('chromium-browser'), onPath('google-chrome')];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      /* next */
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium is not installed: install the package "chromium" (Debian/Ubuntu: sudo apt-get install chromium).';

export const NO_DISPLAY =
  'no graphical display: the window needs a desktop session (DISPLAY or WAYLAND_DISPLAY is not set). ' +
  'Start it from a desktop, or under a virtual display, e.g. xvfb-run npm start.';

/** True when this process runs as the superuser, where Chromium cannot use its sandbox. */
export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** The flags of every Chromium the shell starts. */
export function chromiumArgs(opts: { appUrl: string; width: number; height: number }): string[] {
  const args = [
    `--app=${opts.appUrl}`,
    `--window-size=${opts.width},${opts.height}`,
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  // As root the sandbox must be off, and this flag removes the bar that warns about it.
  if (runningAsRoot()) args.push('--test-type=');
  return args;
}

/** Settings a Chromium command line turns off or on, read from the browser's real command line. */
export function settingsFromCommandLine(args: readonly string[]): {
  sandbox: boolean;
  webSecurity: boolean;
  experimentalFeatures: boolean;
} {
  const has = (flag: string) => args.some((a) => a === flag || a.startsWith(flag + '='));
  return {
    sandbox: !has('--no-sandbox'),
    webSecurity: !has('--disable-web-security'),
    experimentalFeatures: has('--enable-experimental-web-platform-features'),
  };
}

/**
 * Profile preferences the editor needs before the browser starts: no offer to translate the
 * user's own notes. (A second --disable-features flag would replace the driver's own list.)
 */
export function prepareProfile(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>;
  } catch {
    /* a new profile */
  }
  const translate = (prefs.translate && typeof prefs.translate === 'object' ? prefs.translate : {}) as Record<string, unknown>;
  if (translate.enabled === false) return;
  prefs.translate = { ...translate, enabled: false };
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}
