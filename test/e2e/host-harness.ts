import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DrawnSnapshot } from '../../src/main/platform/drawn-dialogs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST_ENTRY = join(root, 'dist', 'main', 'index.mjs');
export const FIXTURE_PAGES = join(root, 'test', 'e2e', 'fixtures', 'pages');

export interface HostOptions {
  args?: string[];
  /** Page folder to load instead of the built one (copied into the test folder). */
  pages?: string | null;
  /** Answers for the scripted dialogs, consumed in order. */
  dialogs?: unknown[];
  /** A policy to run with instead of the built-in one. */
  csp?: string;
  /** Share the user-data folder (and so the single-instance lock) of another host. */
  configHome?: string;
  /** Extra environment of the host process (for example its locale). */
  env?: Record<string, string>;
  /** The development server's origin for KERNEL_DEV=1 (tests use a free port). */
  devOrigin?: string;
}

export interface MenuSnapshot {
  bar: string[];
  open: { label: string; enabled: boolean; checked: boolean; accel: string; tooltip: string; type: string }[][];
}

/** What the host's drawn dialog shows, with the centre points of its rows and buttons. */
export type DrawnDialog = DrawnSnapshot;

/** A real host process, started as a user would, with a test folder for its test hooks. */
export class RunningHost {
  readonly proc: ChildProcess;
  readonly dir: string;
  readonly configHome: string;
  private err = '';
  private sock: Socket | null = null;
  private pending = new Map<number, (v: { ok: boolean; value?: unknown; error?: string }) => void>();
  private nextId = 1;
  readonly exited: Promise<number | null>;

  constructor(opts: HostOptions = {}) {
    this.dir = mkdtempSync(join(tmpdir(), 'taldrix-e2e-'));
    this.configHome = opts.configHome ?? join(this.dir, 'config');
    if (opts.pages !== null) cpSync(opts.pages ?? FIXTURE_PAGES, join(this.dir, 'pages'), { recursive: true });
    writeFileSync(join(this.dir, 'dialogs.json'), JSON.stringify(opts.dialogs ?? []));
    if (opts.csp) writeFileSync(join(this.dir, 'csp.txt'), opts.csp);
    if (opts.devOrigin) writeFileSync(join(this.dir, 'dev-origin.txt'), opts.devOrigin);
    this.proc = spawn(process.execPath, [HOST_ENTRY, ...(opts.args ?? [])], {
      env: { ...process.env, KERNEL_DEV: '', ...opts.env, XDG_CONFIG_HOME: this.configHome, TALDRIX_TEST_DIR: this.dir },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.proc.stderr!.setEncoding('utf8');
    this.proc.stderr!.on('data', (c: string) => (this.err += c));
    this.exited = new Promise((resolve) => this.proc.on('exit', (code) => resolve(code)));
  }

  get stderr(): string {
    return this.err;
  }

  file(name: string): string {
    const p = join(this.dir, name);
    return existsSync(p) ? readFileSync(p, 'utf8') : '';
  }

  async waitFor(test: () => boolean, what: string, timeoutMs = 45_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!test()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}; host said:\n${this.err}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<void> {
    const match = () => (typeof pattern === 'string' ? this.err.includes(pattern) : pattern.test(this.err));
    return this.waitFor(match, `log ${pattern}`, timeoutMs);
  }

  /** Waits until the page has loaded (the isolation probe runs right after the first load). */
  async ready(): Promise<this> {
    await this.waitForLog('渲染层隔离探针');
    await this.waitFor(() => existsSync(join(this.dir, 'control.sock')), 'the control socket');
    return this;
  }

  private connect(): Socket {
    if (this.sock) return this.sock;
    const sock = createConnection(join(this.dir, 'control.sock'));
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('data', (c: string) => {
      buf += c;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const msg = JSON.parse(buf.slice(0, nl));
        buf = buf.slice(nl + 1);
        this.pending.get(msg.id)?.(msg);
        this.pending.delete(msg.id);
      }
    });
    sock.on('error', () => undefined);
    this.sock = sock;
    return sock;
  }

  private async call(msg: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    const res = await new Promise<{ ok: boolean; value?: unknown; error?: string }>((resolve) => {
      this.pending.set(id, resolve);
      this.connect().write(JSON.stringify({ ...msg, id }) + '\n');
    });
    if (!res.ok) throw new Error(res.error);
    return res.value;
  }

  /** Evaluates an expression in the main page (or the frame whose address contains `frame`). */
  eval<T = unknown>(expr: string, frame?: string): Promise<T> {
    return this.call({ op: 'eval', expr, frame }) as Promise<T>;
  }
  /** A click as a user makes it; with a time limit it fails early when something covers the element. */
  click(selector: string, timeoutMs?: number): Promise<unknown> {
    return this.call({ op: 'click', selector, timeoutMs });
  }
  /** Evaluates an expression in the print preview window's page. */
  evalPreview<T = unknown>(expr: string): Promise<T> {
    return this.call({ op: 'eval', expr, window: 'preview' }) as Promise<T>;
  }
  clickPreview(selector: string): Promise<unknown> {
    return this.call({ op: 'click', selector, window: 'preview' });
  }
  /** Prints a window's page to an A4 PDF at `path`, as the print system would (no margins when paged). */
  printToPdf(path: string, opts: { window?: 'preview'; paged?: boolean } = {}): Promise<unknown> {
    return this.call({ op: 'pdf', path, ...opts });
  }
  /** Moves the real mouse pointer over the first element matching the selector. */
  hover(selector: string): Promise<unknown> {
    return this.call({ op: 'hover', selector });
  }
  /** A real key press into the page's focused element. */
  press(key: string): Promise<unknown> {
    return this.call({ op: 'press', key });
  }
  /** A press and release of the mouse's back or forward button over the page. */
  mouseButton(button: 'back' | 'forward'): Promise<unknown> {
    return this.call({ op: 'mouseButton', button });
  }
  /** What the drawn menus show: the bar's menus and every open menu's rows. */
  menu(): Promise<MenuSnapshot | null> {
    return this.call({ op: 'menu' }) as Promise<MenuSnapshot | null>;
  }
  /** A real mouse click on a drawn menu entry: a bar menu by its label, then rows of open menus. */
  menuClick(...path: string[]): Promise<boolean> {
    return this.call({ op: 'menuClick', path }) as Promise<boolean>;
  }
  /** A real mouse click on an element, with the left or the right button. */
  mouse(selector: string, button: 'left' | 'right' = 'left'): Promise<unknown> {
    return this.call({ op: 'mouse', selector, button });
  }
  /** The same at a point of the page. */
  mouseAt(x: number, y: number, button: 'left' | 'right' = 'left'): Promise<unknown> {
    return this.call({ op: 'mouse', x, y, button });
  }
  /** Drops files from the system onto a point of the page, as a file manager would. */
  drop(paths: string[], x: number, y: number): Promise<unknown> {
    return this.call({ op: 'drop', paths, x, y });
  }
  /** What the host's drawn dialog shows (rows and buttons with their centre points), or null. */
  dialog(): Promise<DrawnDialog | null> {
    return this.call({ op: 'dialog' }) as Promise<DrawnDialog | null>;
  }
  /** Closes the window as its frame button would. */
  close(): Promise<unknown> {
    return this.call({ op: 'close' });
  }
  state(): Promise<{ mainWindow: boolean; url: string | null; title: string | null; previewWindow: boolean }> {
    return this.call({ op: 'state' }) as Promise<{ mainWindow: boolean; url: string | null; title: string | null; previewWindow: boolean }>;
  }

  /** Ends the host the way a second quit signal does (its browser closes with it), else hard. */
  async stop(): Promise<void> {
    this.sock?.destroy();
    const running = () => this.proc.exitCode === null && this.proc.signalCode === null;
    if (!running()) return;
    this.proc.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    if (running()) this.proc.kill('SIGTERM');
    const ended = await Promise.race([this.exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))]);
    if (!ended) {
      this.proc.kill('SIGKILL');
      await this.exited;
    }
  }

  cleanup(): void {
    // A browser left behind by a host killed hard may still write its profile for a while.
    try {
      rmSync(this.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      /* the folder stays in the temp folder */
    }
  }
}

export function startHost(opts?: HostOptions): RunningHost {
  return new RunningHost(opts);
}
