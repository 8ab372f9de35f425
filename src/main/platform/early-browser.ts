/**
 * Starts the browser while the driver is still being loaded (loading it takes about as long as
 * the browser takes to start). The driver starts the browser itself, with a command line it
 * builds; that command line is kept from the last start, the browser is started with it at once,
 * and when the driver asks for exactly that process it is handed the running one, with the same
 * pipes it would have made. Anything else (a first start, another driver or other options, a
 * browser that already ended) falls back to the driver's own start.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { prepareProfile } from './chromium';

const require = createRequire(import.meta.url);
// The driver calls the child-process module's own spawn at the moment it starts the browser.
const childProcess = require('node:child_process') as typeof import('node:child_process');

/** How the driver starts its browser: both ends of the protocol pipe are the child's fds 3 and 4. */
const DRIVER_SPAWN: SpawnOptions = { detached: true, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] };

export interface EarlyBrowserOptions {
  executablePath: string;
  profileDir: string;
  /** Where the last start's command line is kept (a file of the application's own data). */
  recordPath: string;
}

export interface EarlyBrowser {
  /** The process started early, or undefined when none was started. */
  pid(): number | undefined;
  /** True once the driver took the browser started early. */
  adopted(): boolean;
  /** Ends the early browser unless the driver took it (idempotent). */
  discard(): void;
  /**
   * Runs `launch` (the driver's start) with the spawn handed over; afterwards every spawn is the
   * system's own again. The command line the driver used is kept for the next start.
   */
  during<T>(launch: () => Promise<T>): Promise<T>;
}

interface Record {
  executablePath: string;
  args: string[];
}

function readRecord(path: string): Record | null {
  try {
    const r = JSON.parse(readFileSync(path, 'utf8')) as Partial<Record>;
    if (typeof r.executablePath !== 'string' || !Array.isArray(r.args) || !r.args.every((a) => typeof a === 'string')) return null;
    return { executablePath: r.executablePath, args: r.args };
  } catch {
    return null;
  }
}

function writeRecord(path: string, rec: Record): void {
  try {
    mkdirSync(dirname(path), { recursive: true });
    const tmp = `${path}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(rec));
    renameSync(tmp, path);
  } catch {
    /* the next start is an ordinary one */
  }
}

/** The kept command line is used only when it is the driver's pipe start of this very profile. */
export function usableRecord(rec: Record | null, opts: Pick<EarlyBrowserOptions, 'executablePath' | 'profileDir'>): Record | null {
  if (!rec || rec.executablePath !== opts.executablePath) return null;
  if (!rec.args.includes(`--user-data-dir=${opts.profileDir}`) || !rec.args.includes('--remote-debugging-pipe')) return null;
  return rec;
}

const sameArgs = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function isTheDriversStart(opts: unknown): boolean {
  const o = (opts ?? {}) as SpawnOptions;
  const stdio = o.stdio;
  return (
    o.detached === DRIVER_SPAWN.detached &&
    Array.isArray(stdio) &&
    sameArgs(stdio.map(String), (DRIVER_SPAWN.stdio as string[]).map(String)) &&
    (o.env === undefined || sameEnv(o.env, process.env)) &&
    (o.cwd === undefined || o.cwd === process.cwd())
  );
}

function sameEnv(a: NodeJS.ProcessEnv, b: NodeJS.ProcessEnv): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null && child.pid !== undefined;
}

/** The state letter of a process (Z once it has ended), or null when it is gone. */
function processState(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.charAt(stat.lastIndexOf(')') + 2);
  } catch {
    return null;
  }
}

function waitGone(pid: number, ms: number): boolean {
  const until = Date.now() + ms;
  for (;;) {
    const state = processState(pid);
    if (state === null || state === 'Z' || state === 'X') return true;
    if (Date.now() >= until) return false;
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
  }
}

/**
 * Ends the browser and waits (blocking, briefly) until it is gone, so its profile lock is free:
 * first as a quit, so the profile is not marked as crashed, then by force.
 */
function endNow(child: ChildProcess): void {
  const pid = child.pid;
  if (pid === undefined) return;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  if (waitGone(pid, 1500)) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    /* already gone */
  }
  waitGone(pid, 1000);
}

/** Starts the browser from the last start's command line; null when there is none to trust. */
export function startBrowserEarly(opts: EarlyBrowserOptions): EarlyBrowser | null {
  const rec = usableRecord(readRecord(opts.recordPath), opts);
  let child: ChildProcess | null = null;
  if (rec) {
    try {
      prepareProfile(opts.profileDir);
      child = childProcess.spawn(rec.executablePath, rec.args, DRIVER_SPAWN);
      child.on('error', () => undefined);
    } catch {
      child = null;
    }
  }
  let adopted = false;
  const discard = () => {
    if (child && !adopted && running(child)) endNow(child);
  };
  // A host that ends before the driver took the browser must not leave it running.
  process.once('exit', discard);

  return {
    pid: () => child?.pid,
    adopted: () => adopted,
    discard,
    async during(launch) {
      const systemSpawn = childProcess.spawn;
      let used: string[] | null = null;
      const handOver = function (this: unknown, command: string, args?: readonly string[], options?: SpawnOptions) {
        const a = Array.isArray(args) ? args.map(String) : [];
        if (command !== opts.executablePath || !a.includes(`--user-data-dir=${opts.profileDir}`)) {
          // eslint-disable-next-line prefer-rest-params
          return systemSpawn.apply(this, arguments as unknown as Parameters<typeof systemSpawn>);
        }
        used = a;
        if (child && !adopted && rec && running(child) && sameArgs(a, rec.args) && isTheDriversStart(options)) {
          adopted = true;
          return child;
        }
        // Not the browser that was started: it holds the profile, so it goes first.
        discard();
        // eslint-disable-next-line prefer-rest-params
        return systemSpawn.apply(this, arguments as unknown as Parameters<typeof systemSpawn>);
      } as typeof childProcess.spawn;
      childProcess.spawn = handOver;
      try {
        const launched = await launch();
        // A driver that started no browser of this profile leaves the early one holding it.
        if (!adopted) discard();
        return launched;
      } catch (e) {
        discard();
        throw e;
      } finally {
        if (childProcess.spawn === handOver) childProcess.spawn = systemSpawn;
        if (used && !(rec && sameArgs(used, rec.args))) writeRecord(opts.recordPath, { executablePath: opts.executablePath, args: used });
      }
    },
  };
}
