import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Dialog, Page, Route } from 'playwright-core';
import { NAVIGATION_BINDING, NOTICE_DISPATCHER, REQUEST_BINDING } from '../../bridge/channel';
import { chromiumArgs, prepareProfile, runningAsRoot, settingsFromCommandLine } from './chromium';
import { setWindowAbove } from './system';
import type { EarlyBrowser } from './early-browser';
import { loadDriver } from './driver';
import { MenuSurface, type ContextMenuRequest, type EditRole, type ShellMenuItem } from './menu-surface';
import type { SurfaceSnapshot } from './menu-protocol';

/** Who sent a request or a navigation: the sending frame's address and its window. */
export interface Sender {
  url: string | null;
  window: ShellWindow | null;
  mainFrame: boolean;
}

export interface ShellOptions {
  executablePath: string;
  /** The browser profile folder (page storage lives here). */
  profileDir: string;
  headless: boolean;
  /** The bridge script run in every page before the page's own scripts. */
  bridgeScriptPath: string;
  /** The menu surface's script, run in a context of its own in every page. */
  menuSurfaceScriptPath: string;
  /** The developer tools' keys open them (a development run); otherwise they do nothing. */
  devTools: boolean;
  title: string;
  width: number;
  height: number;
  /** Every request of a page's bridge. */
  onRequest(name: unknown, args: unknown, sender: Sender): Promise<unknown>;
  /** A navigation or new window the shell stopped; `url` is where it wanted to go. */
  onBlockedNavigation(url: string, sender: Sender): void;
  /** Which addresses a window's main frame may be navigated to. */
  isAppPage(url: string): boolean;
  /**
   * The folders of the application's own pages. Under file: the policy's 'self' matches every
   * local file, so the shell itself refuses a script, frame or worker from any other folder.
   */
  pageFolders: readonly string[];
  /** A browser started while the driver loaded, handed to the driver when it fits its start. */
  early?: EarlyBrowser | null;
}

/** What a local file outside the page folders may be loaded as: nothing that runs. */
const INERT_RESOURCES = new Set(['image', 'media', 'font', 'stylesheet', 'texttrack']);
/** Resource kinds of the application's own folders that the browser may read without the shell. */
const SELF_READ_RESOURCES = new Set(['script', 'stylesheet', 'font', 'image', 'media']);

/**
 * The page settings in force for a window, read back from the running browser's command line and
 * from probes in the page; each key is this shell's name of the setting, true meaning on.
 */
export interface EffectivePageSettings {
  /** The bridge is sealed against the page's scripts (frozen, non-writable, non-configurable). */
  contextIsolation: boolean;
  sandbox: boolean;
  nodeIntegration: boolean;
  webviewTag: boolean;
  webSecurity: boolean;
  experimentalFeatures: boolean;
}

export type ColorScheme = 'light' | 'dark' | 'system';

export interface ShellWindow {
  readonly id: number;
  url(): string;
  isClosed(): boolean;
  /** True while the main frame is loading a document. */
  isLoading(): boolean;
  title(): Promise<string>;
  load(url: string): Promise<void>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** The same in the shell's own script context of the page, which the page's scripts cannot reach. */
  evaluateApart<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Runs an expression in the page, or in its first frame whose address contains `frameUrl`. */
  evaluateExpression(expression: string, frameUrl?: string): Promise<unknown>;
  /** A real mouse click on the first element matching the selector. */
  click(selector: string, timeoutMs?: number): Promise<void>;
  /** Moves the real mouse pointer over the first element matching the selector. */
  hover(selector: string): Promise<void>;
  /** A real key press (key down, input, key up) into the focused element, e.g. "KeyA", "Space". */
  press(key: string): Promise<void>;
  /** Asks the window to close the way its frame button does (the close veto applies). */
  requestClose(): Promise<void>;
  /** A press and release of the mouse's back or forward button in the middle of the page. */
  mouseButton(button: 'back' | 'forward'): Promise<void>;
  /** Delivers a notice to the page's bridge; answers how many listeners ran. */
  notify(name: string, data: unknown): Promise<number>;
  getZoom(): Promise<number>;
  setZoom(factor: number): Promise<void>;
  setAlwaysOnTop(flag: boolean): Promise<boolean>;
  isAlwaysOnTop(): boolean;
  focus(): Promise<void>;
  /** Closes the window without asking the page. */
  close(): Promise<void>;
  /** The user (or a quit) tried to close the window; the shell has kept it open. */
  onCloseAttempt(cb: () => void): void;
  onClosed(cb: () => void): void;
  /** Every complete load of the main frame. */
  onLoad(cb: () => void): void;
  /** Sets the window's outer size. */
  setSize(width: number, height: number): Promise<void>;
  /** Prints the page (print media) to an A4 PDF with backgrounds; margins as CSS lengths. */
  printToPdf(opts: { landscape?: boolean; margin?: Record<string, string> }): Promise<Buffer>;
  capturePng(opts: { fullPage: boolean }): Promise<Buffer>;
  /**
   * Draws the window's menu bar (null removes it). The browser has no native menus in an app
   * window: the shell draws them at the top of the window, out of the page's reach.
   */
  setMenuBar(menus: readonly ShellMenuItem[] | null): Promise<void>;
  /** Shows a pop-up menu at a page point; settles when it closes. */
  popupMenu(menu: readonly ShellMenuItem[], at: { x: number; y: number }): Promise<void>;
  /** A right-click the page did not cancel; the browser's own page menu never shows. */
  onContextMenu(cb: (req: ContextMenuRequest) => void): void;
  /** Runs an edit role in the page's focused element. */
  runEditRole(role: EditRole): Promise<void>;
  /** What the drawn menus show now. */
  menuSnapshot(): Promise<SurfaceSnapshot | null>;
  /** A real mouse click on a drawn menu entry found by its labels (a bar menu, then rows). */
  clickMenu(path: readonly string[]): Promise<boolean>;
  /** A real mouse click on the first element matching the selector, with that button. */
  mouseClick(selector: string, button: 'left' | 'right'): Promise<void>;
  /** A real mouse click at a point of the page. */
  mouseClickAt(x: number, y: number, button: 'left' | 'right'): Promise<void>;
  /** The paths of the files of the latest drop onto the page, once (an empty list when none came). */
  takeDroppedPaths(): Promise<string[]>;
  /** Drops files from the system onto a point of the page, as a file manager does. */
  dropFiles(paths: readonly string[], at: { x: number; y: number }): Promise<void>;
}

export interface Shell {
  readonly headless: boolean;
  /** The window the browser opened at start (blank until a page is loaded). */
  readonly firstWindow: ShellWindow;
  /**
   * Opens another app window on the same profile (so the bridge, the header and the guards reach
   * it) and loads `url` in it. In a visible browser it is a window of its own; in a headless one, a
   * page.
   */
  openWindow(url: string, size: { width: number; height: number }): Promise<ShellWindow>;
  /**
   * Adds these headers to every response any window loads; once for the whole run. Documents
   * `ownPolicy` names state a stricter policy of their own and are served without them.
   */
  installResponseHeaders(headers: Record<string, string>, ownPolicy?: (url: string) => boolean): void;
  /** Every permission request of every page is refused at once, without a prompt. */
  refusePermissions(): Promise<void>;
  setColorScheme(mode: ColorScheme): Promise<void>;
  /** The browser's real command line, or null when it cannot be read. */
  browserCommandLine(): string[] | null;
  /** The settings really in force for a window's page, or null when they cannot be read. */
  readPageSettings(w: ShellWindow): Promise<EffectivePageSettings | null>;
  onClosed(cb: () => void): void;
  close(): Promise<void>;
}

const A4_INCHES = { width: '8.27in', height: '11.69in' } as const;

const APP_BLANK = (title: string) => `data:text/html,${encodeURIComponent(`<title>${title}</title>`)}`;

/** The browser profile is held by another browser. */
export class ProfileInUseError extends Error {
  constructor(readonly profileDir: string) {
    super(`the browser profile ${profileDir} is in use by another Taldrix window; close it, or open your document in it`);
    this.name = 'ProfileInUseError';
  }
}

/** Loads the browser driver ahead of need (it is most of the start-up time). */
export async function warmUpShell(): Promise<void> {
  // After the caller's own set-up, which runs meanwhile in this same thread anyway.
  await Promise.resolve();
  loadDriver();
}

/** Starts Chromium with an app-style window and the bridge and guards in place. */
export async function launchShell(opts: ShellOptions): Promise<Shell> {
  const { chromium } = loadDriver();
  prepareProfile(opts.profileDir);
  const start = () =>
    chromium.launchPersistentContext(opts.profileDir, {
      executablePath: opts.executablePath,
      headless: opts.headless,
      viewport: null,
      chromiumSandbox: !runningAsRoot(),
      ignoreDefaultArgs: ['--enable-automation'],
      args: chromiumArgs({ appUrl: APP_BLANK(opts.title), width: opts.width, height: opts.height }),
    });
  const ctx: BrowserContext = await (opts.early ? opts.early.during(start) : start())
    .catch((err: unknown) => {
      // Another browser holds the profile (an instance that did not hand over): one clear line,
      // not the driver's call log.
      if (/ProcessSingleton|profile.*in use/i.test(String((err as Error)?.message))) throw new ProfileInUseError(opts.profileDir);
      throw err;
    });

  const folders = opts.pageFolders.map((f) => {
    const real = realOrSame(f);
    return real.endsWith(sep) ? real : real + sep;
  });
  const inPageFolders = (url: string) => {
    const path = localPath(url);
    if (path === null) return false;
    const real = realOrSame(path);
    return folders.some((f) => real.startsWith(f));
  };

  const windows = new Map<Page, ShellWindowImpl>();
  let headers: Record<string, string> | null = null;
  let ownPolicy: (url: string) => boolean = () => false;
  const headersFor = (url: string, type: string) => (type === 'document' && ownPolicy(url) ? null : headers);
  let colorScheme: ColorScheme = 'system';
  const closedCbs: (() => void)[] = [];
  let nextId = 1;

  const senderOf = (src: { page: Page; frame: { url(): string; parentFrame(): unknown } }): Sender => ({
    url: src.frame.url() || null,
    window: windows.get(src.page) ?? null,
    mainFrame: src.frame.parentFrame() === null,
  });

  // Four independent registrations, all in place before any page of ours loads: sent together,
  // they cost one round trip to the browser instead of four.
  const bindings = ctx.exposeBinding(REQUEST_BINDING, (src, name: unknown, args: unknown) => opts.onRequest(name, args, senderOf(src)));
  const navigation = ctx.exposeBinding(NAVIGATION_BINDING, (src, url: unknown) => {
    if (typeof url === 'string') opts.onBlockedNavigation(url, senderOf(src));
  });
  const bridge = ctx.addInitScript({ path: opts.bridgeScriptPath });

  const routed = ctx.route('**/*', async (route: Route) => {
    const req = route.request();
    const url = req.url();
    let mainFrame = false;
    try {
      mainFrame = req.isNavigationRequest() && req.frame().parentFrame() === null;
    } catch {
      /* a worker's request has no frame */
    }
    if (mainFrame && !opts.isAppPage(url)) {
      await route.abort('blockedbyclient').catch(() => undefined);
      const page = req.frame().page();
      opts.onBlockedNavigation(url, { url: page.url(), window: windows.get(page) ?? null, mainFrame: true });
      return;
    }
    if (url.startsWith('file:')) {
      const type = req.resourceType();
      const ownFile = inPageFolders(url);
      if (!INERT_RESOURCES.has(type) && !mainFrame && !ownFile) {
        await route.abort('blockedbyclient').catch(() => undefined);
        return;
      }
      // The application's own scripts, styles and fonts need no headers of ours (the policy
      // comes with the document): the browser reads them itself, which spares a copy of each
      // through this process. Documents and workers still get the headers.
      if (ownFile && SELF_READ_RESOURCES.has(type)) {
        await route.continue().catch(() => undefined);
        return;
      }
      await serveFile(route, url, headersFor(url, type));
      return;
    }
    if (headersFor(url, req.resourceType()) && req.resourceType() === 'document') {
      // Documents from a development server get the same policy as the application's files.
      try {
        const res = await route.fetch();
        await route.fulfill({ response: res, headers: { ...res.headers(), ...headers } });
      } catch {
        await route.abort().catch(() => undefined);
      }
      return;
    }
    await route.continue().catch(() => undefined);
  });
  const failed = (await Promise.allSettled([bindings, navigation, bridge, routed])).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;

  const surfaceScript = readFileSync(opts.menuSurfaceScriptPath, 'utf8');
  const adopt = async (page: Page): Promise<ShellWindowImpl> => {
    const surface = new MenuSurface(page, { script: surfaceScript, isMac: process.platform === 'darwin', devTools: opts.devTools });
    const w = new ShellWindowImpl(nextId++, page, () => colorScheme, opts.headless, surface);
    windows.set(page, w);
    page.on('close', () => windows.delete(page));
    // The surface must be in place before the window's first page loads.
    await surface.ready;
    return w;
  };

  const first = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
  const firstWindow = await adopt(first);

  // Windows the host asked for, by address, waiting for the browser to open them.
  const expected = new Map<string, (w: ShellWindowImpl) => void>();

  // A window the application did not ask for (window.open past the page's guard, a link that
  // targets a new window) is closed at once; a web address goes where the host says.
  let openingPage: Promise<Page> | null = null;
  let windowTokens = 0;
  ctx.on('page', (page) => {
    if (openingPage) return; // the host's own new page, taken by openWindow
    const url = page.url();
    const key = [...expected.keys()].find((k) => url.includes(k));
    if (key) {
      const waiting = expected.get(key)!;
      expected.delete(key);
      void adopt(page).then(waiting);
      return;
    }
    const opener = windows.values().next().value as ShellWindowImpl | undefined;
    void page.close().catch(() => undefined);
    if (url && url !== 'about:blank') opts.onBlockedNavigation(url, { url: opener?.url() ?? null, window: opener ?? null, mainFrame: true });
  });
  ctx.on('close', () => {
    for (const cb of closedCbs) cb();
  });

  return {
    headless: opts.headless,
    firstWindow,
    async openWindow(url, size) {
      let w: ShellWindowImpl;
      if (opts.headless) {
        openingPage = ctx.newPage();
        try {
          w = await adopt(await openingPage);
        } finally {
          openingPage = null;
        }
        await w.setSize(size.width, size.height);
        await w.load(url);
        return w;
      }
      // The browser's own process hand-over: a second start on the same profile opens an app
      // window in the running browser and ends. The window starts blank, marked with a one-time
      // token, and then loads its page through the shell like every other window: a page the
      // browser loaded on its own would miss the response header.
      const token = `taldrix-window-${process.pid}-${++windowTokens}`;
      const opened = new Promise<ShellWindowImpl>((resolve, reject) => {
        const timer = setTimeout(() => {
          expected.delete(token);
          reject(new Error(`the window for ${url} did not open`));
        }, 15_000);
        expected.set(token, (win) => {
          clearTimeout(timer);
          resolve(win);
        });
      });
      const appUrl = `data:text/html,${encodeURIComponent(`<title>${opts.title}</title><!--${token}-->`)}`;
      const args = [`--user-data-dir=${opts.profileDir}`, ...chromiumArgs({ appUrl, width: size.width, height: size.height })];
      if (runningAsRoot()) args.push('--no-sandbox');
      const child = spawn(opts.executablePath, args, { stdio: 'ignore' });
      child.on('error', () => undefined);
      w = await opened;
      await w.setSize(size.width, size.height).catch(() => undefined);
      await w.load(url);
      return w;
    },
    installResponseHeaders(h, own) {
      if (headers) throw new Error('response headers are installed once for the whole run');
      headers = { ...h };
      if (own) ownPolicy = own;
    },
    async refusePermissions() {
      await ctx.clearPermissions();
      await ctx.grantPermissions([]);
    },
    async setColorScheme(mode) {
      colorScheme = mode;
      await Promise.all([...windows.values()].map((w) => w.applyColorScheme()));
    },
    browserCommandLine: () => findBrowserCommandLine(opts.profileDir),
    async readPageSettings(w) {
      const args = findBrowserCommandLine(opts.profileDir);
      if (!args || w.isClosed()) return null;
      try {
        const probe = await w.evaluate(() => {
          const d = Object.getOwnPropertyDescriptor(window, 'taldrixShell');
          const shell = d?.value as Record<string, unknown> | undefined;
          const sealed =
            !!d && d.writable === false && d.configurable === false && !!shell && Object.isFrozen(shell) &&
            Object.values(shell).every((m) => typeof m === 'function' && Object.isFrozen(m));
          const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
          return {
            sealed,
            node: typeof p === 'object' && !!p?.versions?.node,
            // An embedded view element exists only where the shell registers one.
            webview: customElements.get('webview') !== undefined,
          };
        }, null);
        const cl = settingsFromCommandLine(args);
        return {
          contextIsolation: probe.sealed,
          sandbox: cl.sandbox,
          nodeIntegration: probe.node,
          webviewTag: probe.webview,
          webSecurity: cl.webSecurity,
          experimentalFeatures: cl.experimentalFeatures,
        };
      } catch {
        return null;
      }
    },
    onClosed(cb) {
      closedCbs.push(cb);
    },
    async close() {
      await ctx.close().catch(() => undefined);
    },
  };
}

function realOrSame(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/** The local file a file: address names; null for one that names another machine. */
function localPath(url: string): string | null {
  try {
    const host = new URL(url).hostname;
    if (host !== '' && host !== 'localhost') return null;
    return fileURLToPath(url);
  } catch {
    return null;
  }
}

async function serveFile(route: Route, url: string, headers: Record<string, string> | null): Promise<void> {
  // A file address with a host would be fetched from that machine's share (on some systems).
  const path = localPath(url);
  if (path === null) {
    await route.abort().catch(() => undefined);
    return;
  }
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    /* missing */
  }
  try {
    if (!isFile) await route.fulfill({ status: 404, body: '', headers: headers ?? {} });
    else await route.fulfill({ path, headers: headers ?? {} });
  } catch {
    await route.abort().catch(() => undefined);
  }
}

/** The command line of the Chromium started for this profile, read from the process table. */
function findBrowserCommandLine(profileDir: string): string[] | null {
  if (process.platform !== 'linux') return null;
  try {
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      let stat: string;
      try {
        stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      } catch {
        continue;
      }
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== process.pid) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (args.some((a) => a === `--user-data-dir=${profileDir}`)) return args;
    }
  } catch {
    /* no process table */
  }
  return null;
}

class ShellWindowImpl implements ShellWindow {
  private zoom = 1;
  private above = false;
  private loading = false;
  private closeAttemptCbs: (() => void)[] = [];
  private loadCbs: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly page: Page,
    private readonly scheme: () => ColorScheme,
    private readonly headless: boolean,
    private readonly surface: MenuSurface,
  ) {
    page.on('dialog', (d) => void this.onDialog(d));
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) this.loading = true;
    });
    page.on('domcontentloaded', () => void this.restoreView());
    page.on('load', () => {
      this.loading = false;
      void this.forgetHistory();
      for (const cb of this.loadCbs) cb();
    });
  }

  /**
   * An app window has no history to go back to: Back (Alt+Left, the mouse's back button) would
   * leave the page for the blank one it was loaded over, and that unload reads as a close.
   */
  private async forgetHistory(): Promise<void> {
    try {
      const cdp = await this.page.context().newCDPSession(this.page);
      try {
        await cdp.send('Page.resetNavigationHistory');
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    } catch {
      /* the window is closing */
    }
  }

  private async onDialog(d: Dialog): Promise<void> {
    if (d.type() === 'beforeunload') {
      // Closing is the host's decision: keep the window and tell whoever listens.
      await d.dismiss().catch(() => undefined);
      for (const cb of this.closeAttemptCbs) cb();
      return;
    }
    // A visible window shows the page's own alert to the user; a headless one has nobody to ask.
    if (this.headless) await (d.type() === 'alert' ? d.accept() : d.dismiss()).catch(() => undefined);
  }

  private async restoreView(): Promise<void> {
    if (this.zoom !== 1) await this.applyZoom().catch(() => undefined);
    await this.applyColorScheme();
  }

  async applyColorScheme(): Promise<void> {
    const s = this.scheme();
    await this.page.emulateMedia({ colorScheme: s === 'system' ? null : s }).catch(() => undefined);
  }

  private applyZoom(): Promise<void> {
    // CSS zoom on the root behaves like browser zoom; the protocol's page scale is pinch zoom.
    return this.page.evaluate((f) => {
      document.documentElement.style.zoom = String(f);
    }, this.zoom);
  }

  url() {
    return this.page.url();
  }
  isClosed() {
    return this.page.isClosed();
  }
  isLoading() {
    return this.loading;
  }
  title() {
    return this.page.title();
  }
  async load(url: string) {
    this.loading = true;
    await this.page.goto(url, { waitUntil: 'load' });
  }
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return this.page.evaluate(fn as any, arg) as Promise<R>;
  }
  evaluateApart<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.surface.callApart(fn, arg);
  }
  evaluateExpression(expression: string, frameUrl?: string): Promise<unknown> {
    if (!frameUrl) return this.page.evaluate(expression);
    const frame = this.page.frames().find((f) => f.url().includes(frameUrl));
    if (!frame) return Promise.reject(new Error(`no frame at ${frameUrl}`));
    return frame.evaluate(expression);
  }
  async click(selector: string, timeoutMs?: number) {
    await this.page.click(selector, timeoutMs ? { timeout: timeoutMs } : undefined);
  }
  async hover(selector: string) {
    await this.page.hover(selector);
  }
  async press(key: string) {
    await this.page.keyboard.press(key);
  }
  async requestClose() {
    await this.page.close({ runBeforeUnload: true });
  }
  async notify(name: string, data: unknown): Promise<number> {
    try {
      return await this.page.evaluate(
        ([d, n, x]) => {
          const fn = (window as unknown as Record<string, unknown>)[d as string];
          return typeof fn === 'function' ? Number(fn(n, x)) : -1;
        },
        [NOTICE_DISPATCHER, name, data] as const,
      );
    } catch {
      return -1;
    }
  }
  async getZoom() {
    try {
      const f = await this.page.evaluate(() => Number(document.documentElement.style.zoom || getComputedStyle(document.documentElement).zoom));
      return Number.isFinite(f) && f > 0 ? f : this.zoom;
    } catch {
      return this.zoom;
    }
  }
  async setZoom(factor: number) {
    this.zoom = factor;
    await this.applyZoom();
  }
  async setAlwaysOnTop(flag: boolean) {
    const applied = setWindowAbove(await this.page.title(), flag);
    if (applied) this.above = flag;
    return applied;
  }
  isAlwaysOnTop() {
    return this.above;
  }
  async focus() {
    await this.page.bringToFront();
  }
  async setSize(width: number, height: number) {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  async close() {
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }
  async mouseButton(button: 'back' | 'forward') {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const at = { x: 300, y: 300, button, clickCount: 1 };
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, buttons: button === 'back' ? 8 : 16 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, buttons: 0 });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }
  onCloseAttempt(cb: () => void) {
    this.closeAttemptCbs.push(cb);
  }
  onClosed(cb: () => void) {
    this.page.on('close', () => cb());
  }
  onLoad(cb: () => void) {
    this.loadCbs.push(cb);
  }
  printToPdf(o: { landscape?: boolean; margin?: Record<string, string> }) {
    // A4 as the print system sizes it (8.27 × 11.69 in, 595.92 × 841.92 pt); the driver's own
    // "A4" is 11.7 in tall, a point taller than every other A4 the user's PDFs come in.
    return this.page.pdf({ width: A4_INCHES.width, height: A4_INCHES.height, printBackground: true, landscape: o.landscape, margin: o.margin });
  }
  capturePng(o: { fullPage: boolean }) {
    return this.page.screenshot({ type: 'png', fullPage: o.fullPage });
  }
  setMenuBar(menus: readonly ShellMenuItem[] | null) {
    return this.surface.setMenuBar(menus);
  }
  popupMenu(menu: readonly ShellMenuItem[], at: { x: number; y: number }) {
    return this.surface.popup(menu, at);
  }
  onContextMenu(cb: (req: ContextMenuRequest) => void) {
    this.surface.onContextMenu(cb);
  }
  runEditRole(role: EditRole) {
    return this.surface.runEditRole(role);
  }
  menuSnapshot() {
    return this.surface.snapshot();
  }
  async clickMenu(path: readonly string[]) {
    const at = await this.surface.pointOf(path);
    if (!at) return false;
    await this.page.mouse.click(at.x, at.y);
    return true;
  }
  async mouseClick(selector: string, button: 'left' | 'right') {
    await this.page.click(selector, { button });
  }
  async mouseClickAt(x: number, y: number, button: 'left' | 'right') {
    await this.page.mouse.click(x, y, { button });
  }
  takeDroppedPaths() {
    return this.surface.takeDroppedPaths();
  }
  dropFiles(paths: readonly string[], at: { x: number; y: number }) {
    return this.surface.dropFiles(paths, at);
  }
}
