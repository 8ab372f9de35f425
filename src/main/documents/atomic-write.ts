import { createHash } from 'node:crypto';
import { constants as fsc, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { processAlive } from '../platform/system';

const TMP_MARK = '.qz-tmp-';
let counter = 0;

function splitPath(filePath: string): { folder: string; base: string } {
  const cut = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'));
  return { folder: filePath.slice(0, cut + 1), base: filePath.slice(cut + 1) };
}

/** The longest name a file system takes (in bytes; NTFS counts UTF-16 units, never more). */
export const MAX_NAME_BYTES = 255;
/** Room kept for the nonce: a process id and a counter, each up to ten digits. */
const NONCE_ROOM = 21;
const MAX_TMP_BASE = MAX_NAME_BYTES - 1 - TMP_MARK.length - NONCE_ROOM;

/** The first `max` bytes of a name, never cutting a character in two. */
function cutToBytes(name: string, max: number): string {
  let out = '';
  let used = 0;
  for (const ch of name) {
    const n = Buffer.byteLength(ch);
    if (used + n > max) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * The target's base name as its temp names carry it: a name too long to take the temp mark and
 * a nonce is shortened, with a short digest of the whole name so that two long names in one
 * folder still get names of their own.
 */
export function tmpBaseFor(base: string): string {
  if (Buffer.byteLength(base) <= MAX_TMP_BASE) return base;
  const digest = createHash('sha256').update(base).digest('hex').slice(0, 8);
  return `${cutToBytes(base, MAX_TMP_BASE - digest.length - 1)}~${digest}`;
}

/**
 * The temp file beside the target: "." + base name + ".qz-tmp-" + nonce. The leading dot and
 * the suffix keep it out of vault scans, file lists and the watcher; a long base name is
 * shortened so the temp name still fits the file system's name limit.
 */
export function tmpPathFor(filePath: string, nonce?: string): string {
  const { folder, base } = splitPath(filePath);
  const n = nonce ?? `${process.pid}-${++counter}`;
  return `${folder}.${tmpBaseFor(base)}${TMP_MARK}${n}`;
}

/** Replaceable file operations, so tests can make each step fail. */
export interface AtomicWriteOps {
  open(path: string, flags: number, mode?: number): Promise<FileHandle>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface AtomicWriteOptions {
  ops?: Partial<AtomicWriteOps>;
  /** A fixed temp path instead of the generated one. */
  tmpPath?: string;
  /**
   * Runs once the new content is flushed, right before it replaces the target; a throw leaves the
   * target as it is. A caller that checked the target earlier checks it again here, where the
   * time left for another program's write to slip in is shortest.
   */
  beforeReplace?: () => Promise<void>;
}

const defaultOps: AtomicWriteOps = {
  open: (p, flags, mode) => fsp.open(p, flags, mode),
  rename: (a, b) => fsp.rename(a, b),
  remove: (p) => fsp.unlink(p),
};

/** Temp files this process is writing right now; never swept by a concurrent write. */
const inFlight = new Set<string>();

/**
 * A symbolic link stays a link: the write goes to the file it points at. A dangling link is
 * followed one step so that the first save creates its target.
 */
async function resolveTarget(filePath: string): Promise<string> {
  let st;
  try {
    st = await fsp.lstat(filePath);
  } catch {
    return filePath;
  }
  if (!st.isSymbolicLink()) return filePath;
  try {
    return await fsp.realpath(filePath);
  } catch {
    const link = await fsp.readlink(filePath);
    return isAbsolute(link) ? link : resolve(dirname(filePath), link);
  }
}

async function currentMode(path: string): Promise<number | undefined> {
  try {
    const st = await fsp.stat(path);
    return st.isFile() ? st.mode & 0o7777 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Removes temp files of this target that a crashed or killed writer left behind: those of
 * processes that no longer run, and this process's own that no write of ours still uses.
 */
async function sweepStaleTemps(target: string): Promise<void> {
  const { base } = splitPath(target);
  const folder = dirname(target);
  const prefix = `.${tmpBaseFor(base)}${TMP_MARK}`;
  let names: string[];
  try {
    names = await fsp.readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const m = /^(\d+)-\d+$/.exec(name.slice(prefix.length));
    if (!m) continue;
    const pid = Number(m[1]);
    const full = join(folder, name);
    if (pid === process.pid ? inFlight.has(full) : processAlive(pid)) continue;
    await fsp.unlink(full).catch(() => {});
  }
}

/**
 * Replaces the target in one step: write a temp file beside it, flush, close, rename over.
 * Readers and a crash see the old content or the new one, never a mix. The target's
 * permission bits are kept, and a symbolic link keeps pointing at the updated file.
 */
export async function atomicWriteFile(filePath: string, data: Uint8Array | string, options: AtomicWriteOptions = {}): Promise<void> {
  const ops: AtomicWriteOps = { ...defaultOps, ...options.ops };
  const target = await resolveTarget(filePath);
  const tmp = options.tmpPath ?? tmpPathFor(target);
  const mode = await currentMode(target);
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  let fh: FileHandle | undefined;
  inFlight.add(tmp);
  try {
    fh = await ops.open(tmp, fsc.O_WRONLY | fsc.O_CREAT | fsc.O_TRUNC, mode ?? 0o666);
    if (mode !== undefined) await fh.chmod(mode); // the umask must not narrow or widen it
    let off = 0;
    while (off < bytes.byteLength) {
      const { bytesWritten } = await fh.write(bytes, off, bytes.byteLength - off);
      off += bytesWritten;
    }
    try {
      await fh.sync();
    } catch {
      // Some network drives cannot flush; the data is in the temp file all the same.
    }
    const closing = fh;
    fh = undefined;
    await closing.close();
    if (options.beforeReplace) await options.beforeReplace();
    await ops.rename(tmp, target);
  } catch (err) {
    if (fh) await fh.close().catch(() => {});
    await ops.remove(tmp).catch(() => {});
    throw err;
  } finally {
    inFlight.delete(tmp);
  }
  await sweepStaleTemps(target);
}
