import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/**
 * Takes the single-instance lock: a unix socket in the user-data folder. A second launch finds the
 * socket answering, hands over its command line and reports no lock; a socket left by a killed
 * instance answers nothing, is removed and taken over.
 */
export async function requestSingleInstanceLock(opts: {
  userDataDir: string;
  argv: readonly string[];
  onSecondInstance: (argv: string[]) => void;
}): Promise<InstanceLock> {
  mkdirSync(opts.userDataDir, { recursive: true });
  const path = lockSocketPath(opts.userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(path, opts.onSecondInstance);
    if (server) {
      return {
        gotTheLock: true,
        release() {
          server.close();
          try {
            unlinkSync(path);
          } catch {
            /* already gone */
          }
        },
      };
    }
    if (await handOver(path, opts.argv)) return { gotTheLock: false };
    // Nobody answers on the socket: a stale one from an instance that was killed.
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

/** True when a running instance took the command line. */
function handOver(path: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let answer = '';
    const timer = setTimeout(() => {
      sock.destroy();
      resolve(false);
    }, 3000);
    sock.setEncoding('utf8');
    sock.on('connect', () => sock.write(JSON.stringify(argv) + '\n'));
    sock.on('data', (c) => (answer += c));
    sock.on('end', () => {
      clearTimeout(timer);
      resolve(answer.startsWith('ok'));
    });
    sock.on('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}
