/**
 * Reads a vault note for the vault services: as UTF-8 straight from disk (never through the file
 * guard, so no fingerprint changes), and only when the file really lies inside the vault at the
 * moment it is read. The walk lists no links, but a note or folder can be swapped for a link
 * after it: the open refuses a link as the last step, and the opened file's real location must
 * lie inside the vault's real location.
 */
import { closeSync, constants, fstatSync, openSync, readSync, readlinkSync, realpathSync, promises as fsp } from 'node:fs';
import { isPathInside } from '../clip/clip-protocol';

// A FIFO named like a note would block an ordinary open for ever; links are refused at the open.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);
const CHUNK = 64 * 1024;

export interface NoteReadOptions {
  /** Reads at most this many bytes (a note's start is all some answers need). */
  maxBytes?: number;
  /** Real locations of vault roots already resolved, reused across the reads of one request. */
  realRoots?: Map<string, string>;
}

/** Linux paths are case-sensitive: the real locations are compared exactly there. */
function insideReal(realRoot: string, realFile: string): boolean {
  if (process.platform === 'linux') return realFile.startsWith(realRoot.endsWith('/') ? realRoot : `${realRoot}/`) && realFile.length > realRoot.length + 1;
  return isPathInside(realRoot, realFile);
}

function outside(path: string): Error {
  return Object.assign(new Error(`not inside the vault: ${path}`), { code: 'EOUTSIDE' });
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

function decode(buf: Buffer, cut: boolean): string {
  const s = (cut ? wholeCharacters(buf) : buf).toString('utf8');
  return s.charCodeAt(0) === 0xfeff ? s.slice(1) : s;
}

const limitOf = (o: NoteReadOptions) => (typeof o.maxBytes === 'number' && o.maxBytes >= 0 ? o.maxBytes : Infinity);

export async function readNoteText(path: string, vaultRoot: string, options: NoteReadOptions = {}): Promise<string> {
  if (!isPathInside(vaultRoot, path)) throw outside(path);
  const fh = await fsp.open(path, OPEN_FLAGS);
  try {
    const st = await fh.stat();
    if (!st.isFile()) throw Object.assign(new Error(`not a file: ${path}`), { code: 'ENOTFILE' });
    const real = process.platform === 'linux' ? await fsp.readlink(`/proc/self/fd/${fh.fd}`) : await fsp.realpath(path);
    let realRoot = options.realRoots?.get(vaultRoot);
    if (realRoot === undefined) {
      realRoot = await fsp.realpath(vaultRoot);
      options.realRoots?.set(vaultRoot, realRoot);
    }
    if (!insideReal(realRoot, real)) throw outside(path);
    const limit = limitOf(options);
    const chunks: Buffer[] = [];
    let total = 0;
    while (total < limit) {
      const want = Math.min(Math.max(st.size - total, CHUNK), limit - total);
      const buf = Buffer.allocUnsafe(want);
      const { bytesRead } = await fh.read(buf, 0, want, total);
      if (bytesRead === 0) break;
      chunks.push(bytesRead === want ? buf : buf.subarray(0, bytesRead));
      total += bytesRead;
    }
    return decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total), total >= limit);
  } finally {
    await fh.close().catch(() => undefined);
  }
}

/** The same read, synchronous: for the vault worker thread, where blocking stalls no one. */
export function readNoteTextSync(path: string, vaultRoot: string, options: NoteReadOptions = {}): string {
  if (!isPathInside(vaultRoot, path)) throw outside(path);
  const fd = openSync(path, OPEN_FLAGS);
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) throw Object.assign(new Error(`not a file: ${path}`), { code: 'ENOTFILE' });
    const real = process.platform === 'linux' ? readlinkSync(`/proc/self/fd/${fd}`) : realpathSync.native(path);
    let realRoot = options.realRoots?.get(vaultRoot);
    if (realRoot === undefined) {
      realRoot = realpathSync.native(vaultRoot);
      options.realRoots?.set(vaultRoot, realRoot);
    }
    if (!insideReal(realRoot, real)) throw outside(path);
    const limit = limitOf(options);
    const chunks: Buffer[] = [];
    let total = 0;
    while (total < limit) {
      const want = Math.min(Math.max(st.size - total, CHUNK), limit - total);
      const buf = Buffer.allocUnsafe(want);
      const n = readSync(fd, buf, 0, want, total);
      if (n === 0) break;
      chunks.push(n === want ? buf : buf.subarray(0, n));
      total += n;
    }
    return decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total), total >= limit);
  } finally {
    closeSync(fd);
  }
}
