import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processAlive } from './system';

export type InstanceLock =
  | { gotTheLock: true; release(): void }
  | { gotTheLock: false };

export const LOCK_SOCKET_NAME = 'instance.sock';

/** Unix socket addresses are limited to about a hundred bytes. */
const MAX_SOCKET_PATH = 100;

/**
 * Where the lock socket lives: in the user-data folder, or, when that path is too long for a
 * socket address, in the temp folder under a name derived from the user-data folder.
 */
export function lockSocketPath(userDataDir: string): string {
  const inFolder = join(userDataDir, LOCK_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  const id = createHash('sha256').update(userDataDir).digest('hex').slice(0, 20);
  return join(tmpdir(), `taldrix-${id}.sock`);
}

/** The holder's process id, beside the socket: a silent socket of a live process is no stale one. */
export const pidPathOf = (socketPath: string) => `${socketPath}.pid`;

/** How long a start waits for a live instance that does not answer (stopped, or swapping). */
export const LIVE_INSTANCE_WAIT_MS = 60_000;

/** A live instance holds the lock but did not take the command line in time. */
export class InstanceNotAnsweringError extends Error {
  constructor(readonly pid: number) {
    super(`another Taldrix (process ${pid}) holds the lock but does not answer; not starting a second one`);
    this.name = 'InstanceNotAnsweringError';
  }
}

function holderPid(socketPath: string): number | null {
  try {
    const pid = Number(readFileSync(pidPathOf(socketPath), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the single-instance lock: a unix socket in the user-data folder, with the holder's
 * process id beside it. A second launch finds the socket answering, hands over its command line
 * and reports no lock. A socket nobody listens on, or whose holder has died, is stale: it is
 * removed and taken over. A holder that is alive but slow to answer (stopped, loaded) is waited
 * for, never replaced: two instances would fight over the browser profile.
 */
export async function requestSingleInstanceLock(opts: {
  userDataDir: string;
  argv: readonly string[];
  onSecondInstance: (argv: string[]) => void;
  /** How long to wait for a live holder that does not answer. */
  waitMs?: number;
}): Promise<InstanceLock> {
  mkdirSync(opts.userDataDir, { recursive: true });
  const path = lockSocketPath(opts.userDataDir);
  const pidPath = pidPathOf(path);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(path, opts.onSecondInstance);
    if (server) {
      writeFileSync(pidPath, `${process.pid}\n`);
      return {
        gotTheLock: true,
        release() {
          server.close();
          for (const p of [path, pidPath]) {
            try {
              unlinkSync(p);
            } catch {
              /* already gone */
            }
          }
        },
      };
    }
    const outcome = await handOver(path, opts.argv, () => {
      const pid = holderPid(path);
      return pid !== null && pid !== process.pid && processAlive(pid);
    }, opts.waitMs ?? LIVE_INSTANCE_WAIT_MS);
    if (outcome === 'taken') return { gotTheLock: false };
    if (outcome === 'silent') throw new InstanceNotAnsweringError(holderPid(path) ?? 0);
    // Nobody listens, or the holder is gone: a stale socket from an instance that was killed.
    try {
      unlinkSync(path);
    } catch {
      /* removed by a concurrent start */
    }
  }
  throw new Error(`cannot take the single-instance lock at ${path}`);
}

function listen(path: string, onSecond: (argv: string[]) => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((sock) => receive(sock, onSecond));
    server.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') resolve(null);
      else reject(e);
    });
    server.listen(path, () => {
      server.unref();
      resolve(server);
    });
  });
}

function receive(sock: Socket, onSecond: (argv: string[]) => void): void {
  let buf = '';
  sock.setEncoding('utf8');
  sock.on('data', (chunk) => {
    buf += chunk;
    const nl = buf.indexOf('\n');
    if (nl < 0) {
      if (buf.length > 1 << 20) sock.destroy();
      return;
    }
    let argv: unknown;
    try {
      argv = JSON.parse(buf.slice(0, nl));
    } catch {
      sock.destroy();
      return;
    }
    sock.end('ok\n');
    if (Array.isArray(argv) && argv.every((a) => typeof a === 'string')) onSecond(argv);
  });
  sock.on('error', () => undefined);
}

/**
 * Hands the command line to the holder: "taken" once it answered; "stale" when nobody listens or
 * the holder has died without answering; "silent" when a live holder has not answered in time.
 * A connection that was accepted stays open while the holder lives, so a stopped instance that
 * resumes still gets the command line, once.
 */
function handOver(path: string, argv: readonly string[], holderAlive: () => boolean, waitMs: number): Promise<'taken' | 'stale' | 'silent'> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let answer = '';
    let settled = false;
    const started = Date.now();
    const finish = (outcome: 'taken' | 'stale' | 'silent') => {
      if (settled) return;
      settled = true;
      clearInterval(check);
      sock.destroy();
      resolve(outcome);
    };
    // Every second without an answer: a dead holder makes the socket stale; a live one is
    // waited for up to the bound.
    const check = setInterval(() => {
      if (!holderAlive()) finish('stale');
      else if (Date.now() - started > waitMs) finish('silent');
    }, 1000);
    sock.setEncoding('utf8');
    sock.on('connect', () => sock.write(JSON.stringify(argv) + '\n'));
    sock.on('data', (c) => {
      answer += c;
      if (answer.startsWith('ok')) finish('taken');
    });
    sock.on('end', () => finish(answer.startsWith('ok') ? 'taken' : holderAlive() ? 'silent' : 'stale'));
    sock.on('error', () => finish('stale'));
  });
}
