/**
 * Reads a vault note for the vault services: as UTF-8 straight from disk (never through the file
 * guard, so no fingerprint changes), and only when the file really lies inside the vault at the
 * moment it is read. The walk lists no links, but a note or folder can be swapped for a link
 * after it: the open refuses a link as the last step, and the opened file's real location must
 * lie inside the vault's real location.
 */
import { closeSync, constants, fstatSync, openSync, readSync, readlinkSync, realpathSync, promises as fsp, type Stats } from 'node:fs';
import { isPathInside } from '../clip/clip-protocol';
import { insideVault } from './vault-gate';

// A FIFO named like a note would block an ordinary open for ever; links are refused at the open.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);
const CHUNK = 64 * 1024;

export interface NoteReadOptions {
  /** Reads at most this many bytes (a note's start is all some answers need). */
  maxBytes?: number;
  /** Real locations of vault roots already resolved, reused across the reads of one request. */
  realRoots?: Map<string, string>;
  /**
   * Looks at the note's bytes before they are decoded; answering false makes the read answer the
   * empty text. Search uses it to pass over notes that cannot hold the query without decoding them.
   */
  prefilter?: (bytes: Uint8Array) => boolean;
}

/** Linux paths are case-sensitive: the real locations are compared exactly there. */
function insideReal(realRoot: string, realFile: string): boolean {
  if (process.platform === 'linux') {
    const prefix = realRoot.endsWith('/') ? realRoot : `${realRoot}/`;
    return realFile.startsWith(prefix) && realFile.length > prefix.length;
  }
  return isPathInside(realRoot, realFile);
}

const failure = (message: string, code: string) => Object.assign(new Error(message), { code });

function checkOpened(path: string, st: Stats, real: string, realRoot: string): void {
  if (!st.isFile()) throw failure(`not a file: ${path}`, 'ENOTFILE');
  if (!insideReal(realRoot, real)) throw failure(`not inside the vault: ${path}`, 'EOUTSIDE');
}

/** A read cut by a byte limit ends on a whole character, not on half a UTF-8 sequence. */
function wholeCharacters(buf: Buffer): Buffer {
  let lead = buf.length - 1;
  while (lead >= 0 && buf.length - lead <= 4 && (buf[lead] & 0xc0) === 0x80) lead--;
  if (lead < 0) return buf;
  const b = buf[lead];
  const need = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
  return buf.length - lead < need ? buf.subarray(0, lead) : buf;
}

function decode(buf: Buffer, cut: boolean, options: NoteReadOptions): string {
  if (options.prefilter && !options.prefilter(buf)) return '';
  const s = (cut ? wholeCharacters(buf) : buf).toString('utf8');
  return s.charCodeAt(0) === 0xfeff ? s.slice(1) : s;
}

const limitOf = (o: NoteReadOptions) => (typeof o.maxBytes === 'number' && o.maxBytes >= 0 ? o.maxBytes : Infinity);

/**
 * The read itself: the size the file had when opened (as much as the limit allows), or, for a
 * file that tells no size, pieces until its end.
 */
function* readPlan(size: number, limit: number): Generator<{ at: number; want: number }, void, number> {
  let total = 0;
  if (size > 0) {
    const target = Math.min(size, limit);
    while (total < target) {
      const n = yield { at: total, want: target - total };
      if (n === 0) return;
      total += n;
    }
    return;
  }
  while (total < limit) {
    const n = yield { at: total, want: Math.min(CHUNK, limit - total) };
    if (n === 0) return;
    total += n;
  }
}

export async function readNoteText(path: string, vaultRoot: string, options: NoteReadOptions = {}): Promise<string> {
  if (!insideVault(vaultRoot, path)) throw failure(`not inside the vault: ${path}`, 'EOUTSIDE');
  const fh = await fsp.open(path, OPEN_FLAGS);
  try {
    const st = await fh.stat();
    const real = process.platform === 'linux' ? await fsp.readlink(`/proc/self/fd/${fh.fd}`) : await fsp.realpath(path);
    let realRoot = options.realRoots?.get(vaultRoot);
    if (realRoot === undefined) {
      realRoot = await fsp.realpath(vaultRoot);
      options.realRoots?.set(vaultRoot, realRoot);
    }
    checkOpened(path, st, real, realRoot);
    const limit = limitOf(options);
    const chunks: Buffer[] = [];
    const plan = readPlan(st.size, limit);
    let total = 0;
    for (let step = plan.next(0); !step.done; ) {
      const buf = Buffer.allocUnsafe(step.value.want);
      const { bytesRead } = await fh.read(buf, 0, step.value.want, step.value.at);
      if (bytesRead > 0) chunks.push(buf.subarray(0, bytesRead));
      total += bytesRead;
      step = plan.next(bytesRead);
    }
    return decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total), total >= limit, options);
  } finally {
    await fh.close().catch(() => undefined);
  }
}

/** The same read, synchronous: for the vault worker thread, where blocking stalls no one. */
export function readNoteTextSync(path: string, vaultRoot: string, options: NoteReadOptions = {}): string {
  if (!insideVault(vaultRoot, path)) throw failure(`not inside the vault: ${path}`, 'EOUTSIDE');
  const fd = openSync(path, OPEN_FLAGS);
  try {
    const st = fstatSync(fd);
    const real = process.platform === 'linux' ? readlinkSync(`/proc/self/fd/${fd}`) : realpathSync.native(path);
    let realRoot = options.realRoots?.get(vaultRoot);
    if (realRoot === undefined) {
      realRoot = realpathSync.native(vaultRoot);
      options.realRoots?.set(vaultRoot, realRoot);
    }
    checkOpened(path, st, real, realRoot);
    const limit = limitOf(options);
    const chunks: Buffer[] = [];
    const plan = readPlan(st.size, limit);
    let total = 0;
    for (let step = plan.next(0); !step.done; ) {
      const buf = Buffer.allocUnsafe(step.value.want);
      const n = readSync(fd, buf, 0, step.value.want, step.value.at);
      if (n > 0) chunks.push(buf.subarray(0, n));
      total += n;
      step = plan.next(n);
    }
    return decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total), total >= limit, options);
  } finally {
    closeSync(fd);
  }
}
