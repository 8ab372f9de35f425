/**
 * The vault's own configuration files in its `.taldrix` folder. The page names a file, never a
 * path; links are refused at the file and at the folder, sizes are judged before anything is
 * read or written, and a file is replaced only through a temp file and a rename.
 */
import { constants as fsc, promises as fsp } from 'node:fs';
import { isAbsolute, join, normalize, resolve, sep } from 'node:path';
import { refusal, type VaultServiceError } from './vault-gate';

export interface ConfigFile {
  readonly relativePath: string;
  readonly maxBytes: number;
  /** most members the file may hold, where its reader has such a limit */
  readonly maxMembers?: number;
}

export type ConfigName = 'snippets' | 'keybindings';

export const CONFIG_FOLDER = '.taldrix';

export const CONFIG_FILES: Readonly<Record<ConfigName, ConfigFile>> = Object.freeze({
  snippets: Object.freeze({ relativePath: [CONFIG_FOLDER, 'snippets.json'].join(sep), maxBytes: 262144 }),
  keybindings: Object.freeze({ relativePath: [CONFIG_FOLDER, 'keybindings.json'].join(sep), maxBytes: 65536, maxMembers: 200 }),
});

export const MISSING = 'missing';

export type ConfigReadResult = { ok: true; data: Record<string, unknown> } | { ok: true; data: null; error: typeof MISSING } | VaultServiceError;
export type ConfigWriteResult = { ok: true; bytes: number; path: string } | VaultServiceError;
export type ResolvedConfig = { ok: true; path: string; folder: string; maxBytes: number; maxMembers?: number } | VaultServiceError;

export const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const message120 = (err: unknown) => (err instanceof Error ? err.message : String(err)).slice(0, 120);
const ioRefusal = (err: unknown) => {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return refusal('io', typeof code === 'string' ? code : message120(err));
};
const errCode = (err: unknown) => (err as NodeJS.ErrnoException | null)?.code;

/** Only the table's own names count: "toString" or "__proto__" are no config files. */
export function configFileFor(name: unknown): ConfigFile | null {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(CONFIG_FILES, name) ? CONFIG_FILES[name as ConfigName] : null;
}

export function resolveConfigPath(vaultPath: unknown, name: unknown): ResolvedConfig {
  if (typeof vaultPath !== 'string' || vaultPath.trim() === '') return refusal('no-vault');
  if (!isAbsolute(vaultPath)) return refusal('vault-not-absolute');
  const file = configFileFor(name);
  if (!file) return refusal('unknown-config');
  const root = normalize(resolve(vaultPath));
  const path = join(root, file.relativePath);
  return { ok: true, path, folder: join(root, CONFIG_FOLDER), maxBytes: file.maxBytes, ...(file.maxMembers ? { maxMembers: file.maxMembers } : {}) };
}

/** The `.taldrix` folder, looked at without following links; a missing one passes. */
async function checkFolder(folder: string): Promise<VaultServiceError | null> {
  try {
    const st = await fsp.lstat(folder);
    return st.isSymbolicLink() ? refusal('symlink-rejected') : null;
  } catch (err) {
    return errCode(err) === 'ENOENT' ? null : ioRefusal(err);
  }
}

export async function readConfig(vaultPath: unknown, name: unknown): Promise<ConfigReadResult> {
  const at = resolveConfigPath(vaultPath, name);
  if (!at.ok) return at;
  const folderRefusal = await checkFolder(at.folder);
  if (folderRefusal) return folderRefusal;
  let st;
  try {
    st = await fsp.lstat(at.path);
  } catch (err) {
    return errCode(err) === 'ENOENT' ? { ok: true, data: null, error: MISSING } : ioRefusal(err);
  }
  if (st.isSymbolicLink()) return refusal('symlink-rejected');
  if (!st.isFile()) return refusal('not-a-file');
  if (st.size > at.maxBytes) return refusal('too-large', `${st.size}>${at.maxBytes}`);
  let text: string;
  try {
    // Opened without following a link swapped in since the look, and read no further than the
    // cap, so a file that grew meanwhile is still refused unread.
    const handle = await fsp.open(at.path, fsc.O_RDONLY | (fsc.O_NOFOLLOW ?? 0));
    try {
      const now = await handle.stat();
      if (!now.isFile()) return refusal('not-a-file');
      const buf = Buffer.alloc(at.maxBytes + 1);
      let got = 0;
      while (got < buf.length) {
        const { bytesRead } = await handle.read(buf, got, buf.length - got, got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      if (got > at.maxBytes) return refusal('too-large', `${Math.max(got, now.size)}>${at.maxBytes}`);
      text = buf.subarray(0, got).toString('utf8');
    } finally {
      await handle.close();
    }
  } catch (err) {
    return errCode(err) === 'ELOOP' ? refusal('symlink-rejected') : ioRefusal(err);
  }
  if (text.trim() === '') return { ok: true, data: null, error: MISSING };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    return refusal('bad-json', message120(err));
  }
  return isPlainObject(data) ? { ok: true, data } : refusal('not-an-object');
}

let tmpCounter = 0;

export async function writeConfig(vaultPath: unknown, name: unknown, data: unknown): Promise<ConfigWriteResult> {
  const at = resolveConfigPath(vaultPath, name);
  if (!at.ok) return at;
  if (!isPlainObject(data)) return refusal('not-an-object');
  let text: string;
  try {
    const json = JSON.stringify(data, null, 2);
    if (typeof json !== 'string') return refusal('not-serializable', 'no JSON text');
    text = `${json}\n`;
  } catch (err) {
    return refusal('not-serializable', message120(err));
  }
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > at.maxBytes) return refusal('too-large', `${bytes}>${at.maxBytes}`);
  // The reader would drop the members past its limit; a file it cannot use whole is not written.
  const members = Object.keys(data).length;
  if (at.maxMembers !== undefined && members > at.maxMembers) return refusal('too-large', `${members} members>${at.maxMembers}`);
  try {
    const st = await fsp.lstat(at.path);
    // A rename would replace the link itself, and a write through it could land anywhere.
    if (st.isSymbolicLink()) return refusal('symlink-rejected');
    if (st.isDirectory()) return refusal('not-a-file');
  } catch (err) {
    if (errCode(err) !== 'ENOENT') return ioRefusal(err);
  }
  // Checked before the folder is made, so a `.taldrix` linked out of the vault is never written through.
  const folderRefusal = await checkFolder(at.folder);
  if (folderRefusal) return folderRefusal;
  try {
    // Only the config folder itself: a vault root that is gone is not brought back under this name.
    await fsp.mkdir(at.folder);
  } catch (err) {
    if (errCode(err) !== 'EEXIST') return ioRefusal(err);
    const again = await checkFolder(at.folder);
    if (again) return again;
  }
  // A counter of our own keeps two overlapping writes of one file off each other's temp file.
  const tmp = `${at.path}.${process.pid}.${++tmpCounter}.tmp`;
  try {
    const handle = await fsp.open(tmp, fsc.O_WRONLY | fsc.O_CREAT | fsc.O_EXCL | (fsc.O_NOFOLLOW ?? 0), 0o644);
    try {
      await handle.writeFile(text, 'utf8');
      // On disk before the rename, so a crash leaves the old file or the new one, never a hole.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(tmp, at.path);
  } catch (err) {
    await fsp.unlink(tmp).catch(() => undefined);
    return ioRefusal(err);
  }
  return { ok: true, bytes, path: at.path };
}
