import { createHash } from 'node:crypto';
import { promises as fsp, type Dirent } from 'node:fs';
import { extname, isAbsolute, join, relative } from 'node:path';
import {
  DEFAULT_ENCODING,
  LossyTextError,
  normalizeEncoding,
  readChecked,
  readDecoded,
  UnencodableTextError,
  writeEncoded,
  type EncodingId,
} from './encoding';
import type { FileStatus as AnyFileStatus, GuardReadResult, GuardSaveResult, VaultFile } from '../../bridge/shell-types';
import { readDocumentBytesIfPresent } from './safe-read';

export type { GuardReadResult, GuardSaveResult, VaultFile };

/** The state a record can hold; "unknown" is only what `getStatus` answers for no record. */
export type FileStatus = Exclude<AnyFileStatus, 'unknown'>;

export interface FileRecord {
  path: string;
  mtime: number;
  hash: string;
  status: FileStatus;
  encoding?: EncodingId;
}

export interface FSGuardOptions {
  /** Milliseconds since the epoch; tests inject their own clock. */
  now?: () => number;
  /** One message line; folders the scan must skip are reported here. */
  log?: (message: string) => void;
  /** Lists one folder; replaceable so tests can make a folder unlistable even as root. */
  readdir?: (dir: string) => Promise<Dirent[]>;
}

/** How a save was asked for: an auto-save never brings back a file that vanished since it was read. */
export interface SaveOptions {
  auto?: boolean;
}

/** A check passed before a write, and the same check to run again right before the file is replaced. */
interface Checked {
  /** The bytes the check read (null: no file), laid under the new text so the write starts from them. */
  old?: Buffer | null;
  verify?: () => Promise<void>;
}

/** The file no longer holds what the check before the write saw (hash null: it is gone). */
class ChangedOnDisk extends Error {
  constructor(readonly hash: string | null) {
    super('the file changed on disk while it was saved');
  }
}

/** What the page was last given, or last wrote, for a path. */
interface Seen {
  hash: string;
  encoding?: EncodingId;
}

export const SELF_WRITE_WINDOW_MS = 1500;

const vanished = (err: unknown) => {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/** A write the guard refuses, as the answer the page gets for it. */
function refusalOf(err: unknown): GuardSaveResult | null {
  if (err instanceof UnencodableTextError) {
    return { success: false, error: 'unencodable', encoding: err.encoding, chars: err.chars, message: err.message };
  }
  if (err instanceof LossyTextError) return { success: false, error: 'lossy', encoding: err.encoding, message: err.message };
  return null;
}
/** Folders down to this level below the root are listed. */
export const SCAN_MAX_DEPTH = 10;
const NOTE_EXTENSIONS = new Set(['.md', '.markdown', '.mdx']);
const READ_CONCURRENCY = 16;

function skippedName(name: string): boolean {
  return name.startsWith('.') || name === 'node_modules';
}

/**
 * The host's one owner of document fingerprints: what each vault note held when the host last
 * read or wrote it, and whether the page has edits for it, so that a file another program
 * changed under unsaved edits is never overwritten silently.
 */
export class FSGuard {
  private records = new Map<string, FileRecord>();
  private vaultRoot: string | null = null;
  private chains = new Map<string, Promise<unknown>>();
  private selfWrites = new Map<string, number>();
  /**
   * Per path, the fingerprint of the text the page last read or wrote. Unlike the records it
   * outlives scans and vault switches, so every write of every open document, vault note or
   * single file, is checked against what the user last saw.
   */
  private seen = new Map<string, Seen>();
  /** Notes listed from the watcher's adds, numbered in order, until the next scan has taken them. */
  private outsideAdds = new Map<string, number>();
  private outsideAddCount = 0;
  /** Paths renamed away or deleted through the host, until the page reads or writes them again. */
  private departed = new Set<string>();
  /** Counts the marks of each path, tracked or not, so a save can tell a mark made while it wrote. */
  private marks = new Map<string, number>();
  private readonly now: () => number;
  private readonly log: (message: string) => void;
  private readonly readdir: (dir: string) => Promise<Dirent[]>;

  constructor(options: FSGuardOptions = {}) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    this.readdir = options.readdir ?? ((dir) => fsp.readdir(dir, { withFileTypes: true }));
  }

  static hash(content: string): string {
    return createHash('sha256').update(content, 'utf8').digest('hex');
  }

  /**
   * Builds a fresh table for a vault. A sub-folder that cannot be listed is skipped and
   * logged, so one unreadable folder does not keep the whole vault closed; the root itself
   * must be listable. Scanning the current vault again keeps the record of every note with
   * unsaved edits or an open conflict as it was, so a refresh never hides an external change.
   */
  async scan(vaultPath: string): Promise<void> {
    const addsBefore = this.outsideAddCount;
    const files: string[] = [];
    await this.walk(vaultPath, 0, files);
    const found = new Array<FileRecord | null>(files.length).fill(null);
    let next = 0;
    const worker = async () => {
      while (next < files.length) {
        const i = next++;
        found[i] = await this.fingerprint(files[i]).catch(() => null);
      }
    };
    await Promise.all(Array.from({ length: Math.min(READ_CONCURRENCY, files.length) }, worker));
    // Taken after the reads, so edits marked while the scan ran are kept too.
    const previous = this.vaultRoot === vaultPath ? this.records : new Map<string, FileRecord>();
    const table = new Map<string, FileRecord>();
    for (const rec of found) {
      if (!rec) continue;
      const old = previous.get(rec.path);
      table.set(rec.path, old && old.status !== 'clean' ? old : rec);
    }
    // A note another program added while the walk ran may lie in a folder already listed.
    for (const [path, n] of this.outsideAdds) {
      const rec = previous.get(path);
      if (n > addsBefore && rec && !table.has(path)) table.set(path, rec);
    }
    this.outsideAdds.clear();
    this.vaultRoot = vaultPath;
    this.records = table;
  }

  private async walk(dir: string, level: number, out: string[]): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await this.readdir(dir);
    } catch (err) {
      if (level === 0) throw err;
      this.log(`vault scan skipped a folder it cannot list: ${dir} — ${(err as Error).message}`);
      return;
    }
    for (const e of entries) {
      if (skippedName(e.name)) continue;
      const full = join(dir, e.name);
      if (e.isDirectory()) {
        if (level + 1 <= SCAN_MAX_DEPTH) await this.walk(full, level + 1, out);
      } else if (e.isFile() && NOTE_EXTENSIONS.has(extname(e.name).toLowerCase())) {
        out.push(full);
      }
    }
  }

  private async fingerprint(path: string): Promise<FileRecord> {
    const { text, encoding } = await readDecoded(path);
    const st = await fsp.stat(path);
    return { path, mtime: st.mtimeMs, hash: FSGuard.hash(text), status: 'clean', encoding };
  }

  async readFile(filePath: string, forcedEncoding?: unknown): Promise<GuardReadResult> {
    const { text, encoding, lossy } = await readChecked(filePath, normalizeEncoding(forcedEncoding));
    const st = await fsp.stat(filePath);
    const hash = FSGuard.hash(text);
    const old = this.records.get(filePath);
    const status = old && old.status === 'dirty' && old.hash !== hash ? 'conflict' : 'clean';
    this.records.set(filePath, { path: filePath, mtime: st.mtimeMs, hash, status, encoding });
    this.setSeen(filePath, { hash, encoding });
    return lossy ? { content: text, status, encoding, lossy } : { content: text, status, encoding };
  }

  /** Reads the file and takes its text as the clean fingerprint, whatever the record said. */
  async acceptDisk(filePath: string, encoding?: unknown): Promise<GuardReadResult> {
    const read = await this.readFile(filePath, encoding);
    const rec = this.records.get(filePath);
    if (rec) rec.status = 'clean';
    return { ...read, status: 'clean' };
  }

  private setSeen(filePath: string, seen: Seen): void {
    this.seen.set(filePath, seen);
    this.departed.delete(filePath);
  }

  /** The encoding the page last read or wrote the path in. */
  seenEncoding(filePath: string): EncodingId | undefined {
    return this.seen.get(filePath)?.encoding;
  }

  /** A document the page was given outside the guard (a single file): later writes are checked against it. */
  noteSeen(filePath: string, text: string, encoding: EncodingId): void {
    this.setSeen(filePath, { hash: FSGuard.hash(text), encoding });
  }

  /** Serialised per path: a save starts only after every earlier save of that path settled. */
  saveFile(filePath: string, content: string, encoding?: unknown, options: SaveOptions = {}): Promise<GuardSaveResult> {
    return this.chain(filePath, () => this.saveNow(filePath, content, encoding, options));
  }

  /**
   * A single document's save: outside the records' state, but on the path's write chain and
   * checked against what the page last read or wrote, like every other write.
   */
  saveDirect(filePath: string, content: string, encoding?: unknown, options: { check?: boolean } = {}): Promise<GuardSaveResult> {
    return this.chain(filePath, async () => {
      const checked = options.check === false ? {} : await this.checkDisk(filePath, undefined, {});
      if ('success' in checked) return checked;
      const marksBefore = this.markCount(filePath);
      const written = await this.write(filePath, content, normalizeEncoding(encoding) ?? DEFAULT_ENCODING, checked);
      if ('success' in written) return written;
      const st = await fsp.stat(filePath).catch(() => null);
      this.noteDirectWrite(filePath, written.text, written.encoding, marksBefore, st?.mtimeMs ?? this.now());
      return { success: true, hash: FSGuard.hash(written.text) };
    });
  }

  private chain<T>(filePath: string, run: () => Promise<T>): Promise<T> {
    const prev = this.chains.get(filePath) ?? Promise.resolve();
    const next = prev.then(run);
    this.chains.set(
      filePath,
      next.catch(() => {}),
    );
    return next;
  }

  /** The text now on disk, decoded in `encoding`; null when there is no file any more. */
  private async diskText(filePath: string, encoding: EncodingId | undefined): Promise<string | null> {
    return (await this.diskRead(filePath, encoding))?.text ?? null;
  }

  /** The file's bytes and their text in `encoding`; null when there is no file any more. */
  private async diskRead(filePath: string, encoding: EncodingId | undefined): Promise<{ text: string; bytes: Buffer } | null> {
    try {
      return await readChecked(filePath, encoding);
    } catch (err) {
      if (vanished(err)) return null;
      throw err;
    }
  }

  /**
   * The check before a write: the disk must still hold what the page last read or wrote (or,
   * for a dirty record the page never read, the record's text). A refusal is answered; otherwise
   * the answer carries the same check to run again just before the file is replaced, so another
   * program's write during the save is not written over either.
   */
  private async checkDisk(filePath: string, record: FileRecord | undefined, options: SaveOptions): Promise<GuardSaveResult | Checked> {
    const seen = this.seen.get(filePath);
    const expected = seen ?? (record && record.status === 'dirty' ? { hash: record.hash, encoding: record.encoding } : null);
    if (!expected) {
      // A path renamed away or deleted here: an auto-save of it is a mark the page sent just
      // before it heard so. No file is made there, and none put there since is written over.
      if (!options.auto || !this.departed.has(filePath)) return {};
      const disk = await this.diskText(filePath, undefined);
      if (disk === null) return { success: false, error: 'missing', message: `the file was moved or deleted: ${filePath}` };
      return { success: false, hash: FSGuard.hash(disk), status: 'conflict' };
    }
    const disk = await this.diskRead(filePath, expected.encoding);
    if (disk === null) {
      // Moved or deleted by another program since it was read: an auto-save must not bring the
      // old path back with the edits in it. An explicit save is the user's own choice.
      if (options.auto && seen) {
        return { success: false, error: 'missing', message: `the file was moved or deleted since it was read: ${filePath}` };
      }
      return { old: null, verify: () => this.verifyDisk(filePath, expected.encoding, null, true) };
    }
    const diskHash = FSGuard.hash(disk.text);
    if (diskHash === expected.hash) {
      return { old: disk.bytes, verify: () => this.verifyDisk(filePath, expected.encoding, disk.bytes, !(options.auto && seen)) };
    }
    if (record) record.status = 'conflict';
    return { success: false, hash: diskHash, status: 'conflict' };
  }

  /**
   * Throws `ChangedOnDisk` unless the file still holds the bytes the check read (null: still no
   * file); a file gone meanwhile passes where the check before let a save bring it back.
   */
  private async verifyDisk(filePath: string, encoding: EncodingId | undefined, bytes: Buffer | null, goneIsFine: boolean): Promise<void> {
    const now = await readDocumentBytesIfPresent(filePath);
    if (now === null ? bytes === null || goneIsFine : bytes !== null && now.equals(bytes)) return;
    const text = now === null ? null : await this.diskText(filePath, encoding);
    throw new ChangedOnDisk(text === null ? null : FSGuard.hash(text));
  }

  /** Writes in the encoding; a text it cannot write unchanged, or a file changed meanwhile, is answered as a refusal. */
  private async write(
    filePath: string,
    content: string,
    chosen: EncodingId,
    checked: Checked,
    record?: FileRecord,
  ): Promise<GuardSaveResult | { text: string; encoding: EncodingId }> {
    try {
      return await writeEncoded(filePath, content, chosen, checked);
    } catch (err) {
      if (err instanceof ChangedOnDisk) {
        if (record) record.status = 'conflict';
        return err.hash === null
          ? { success: false, error: 'missing', message: `the file was moved or deleted while it was saved: ${filePath}` }
          : { success: false, hash: err.hash, status: 'conflict' };
      }
      const refused = refusalOf(err);
      if (refused) return refused;
      throw err;
    }
  }

  private async saveNow(filePath: string, content: string, encoding: unknown, options: SaveOptions): Promise<GuardSaveResult> {
    const marksAtStart = this.marks.get(filePath) ?? 0;
    const record = this.records.get(filePath);
    const chosen = normalizeEncoding(encoding) ?? record?.encoding ?? this.seen.get(filePath)?.encoding ?? DEFAULT_ENCODING;
    const checked = await this.checkDisk(filePath, record, options);
    if ('success' in checked) return checked;
    const written = await this.write(filePath, content, chosen, checked, record);
    if ('success' in written) return written;
    const st = await fsp.stat(filePath);
    // The fingerprint is of what the file now holds, so the next check compares like with like.
    const hash = FSGuard.hash(written.text);
    // Edits marked while this write ran are not on disk yet: the record stays dirty for them.
    const status = (this.marks.get(filePath) ?? 0) === marksAtStart ? 'clean' : 'dirty';
    this.records.set(filePath, { path: filePath, mtime: st.mtimeMs, hash, status, encoding: chosen });
    this.setSeen(filePath, { hash, encoding: chosen });
    this.selfWrites.set(filePath, this.now());
    return { success: true, hash };
  }

  /**
   * True when the file holds exactly the text the page last read or wrote: a change notice for
   * it is the host's own write echoed back (or carries nothing new), whatever the time since.
   */
  async holdsSeenText(filePath: string): Promise<boolean> {
    const seen = this.seen.get(filePath);
    if (!seen) return false;
    try {
      return FSGuard.hash((await readDecoded(filePath, seen.encoding)).text) === seen.hash;
    } catch {
      return false;
    }
  }

  /** True when the page has read or written the path and the file now holds another text. */
  async differsFromSeen(filePath: string): Promise<boolean> {
    const seen = this.seen.get(filePath);
    if (!seen) return false;
    const disk = await this.diskText(filePath, seen.encoding).catch(() => null);
    return disk !== null && FSGuard.hash(disk) !== seen.hash;
  }

  /** Resolves once every save of these paths queued so far has settled. */
  async whenIdle(paths: Iterable<string>): Promise<void> {
    await Promise.all([...paths].map((p) => this.chains.get(p)));
  }

  /** How many marks a path has had; taken before a write made outside the guard. */
  markCount(filePath: string): number {
    return this.marks.get(filePath) ?? 0;
  }

  /**
   * A write made outside the guard (a single-document save): an existing record takes the
   * written text as its fingerprint, so the next auto-save does not mistake the user's own save
   * for another program's; the watcher is told it was ours.
   */
  noteDirectWrite(filePath: string, writtenText: string, encoding: EncodingId, marksBefore: number, mtime: number): void {
    this.selfWrites.set(filePath, this.now());
    this.setSeen(filePath, { hash: FSGuard.hash(writtenText), encoding });
    const rec = this.records.get(filePath);
    if (!rec) return;
    const status = this.markCount(filePath) === marksBefore ? 'clean' : 'dirty';
    this.records.set(filePath, { path: filePath, mtime, hash: FSGuard.hash(writtenText), status, encoding });
  }

  markDirty(filePath: string): void {
    this.marks.set(filePath, (this.marks.get(filePath) ?? 0) + 1);
    const record = this.records.get(filePath);
    if (record) record.status = 'dirty';
  }

  getStatus(filePath: string): AnyFileStatus {
    return this.records.get(filePath)?.status ?? 'unknown';
  }

  getRecord(filePath: string): Readonly<FileRecord> | undefined {
    return this.records.get(filePath);
  }

  isRecentSelfWrite(filePath: string, windowMs = SELF_WRITE_WINDOW_MS): boolean {
    const at = this.selfWrites.get(filePath);
    if (at === undefined) return false;
    if (this.now() - at < windowMs) return true;
    this.selfWrites.delete(filePath);
    return false;
  }

  trackNewFile(filePath: string, vaultPath?: string): void {
    if (vaultPath && this.vaultRoot === null) this.vaultRoot = vaultPath;
    const now = this.now();
    this.records.set(filePath, { path: filePath, mtime: now, hash: FSGuard.hash(''), status: 'clean' });
    this.setSeen(filePath, { hash: FSGuard.hash('') });
    this.selfWrites.set(filePath, now);
  }

  /** Drops the record of a path that no longer exists (after a delete). */
  forget(filePath: string): void {
    this.departed.add(filePath);
    this.records.delete(filePath);
    this.selfWrites.delete(filePath);
    this.seen.delete(filePath);
  }

  /**
   * A note another program made in the current vault: listed from now on, as a scan would list
   * it, so the vault's search, backlinks and graph read it. A note already listed stays as it is.
   */
  async noteAddedOutside(filePath: string): Promise<void> {
    const root = this.vaultRoot;
    if (root === null || this.records.has(filePath)) return;
    const rel = relative(root, filePath);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || !NOTE_EXTENSIONS.has(extname(filePath).toLowerCase())) return;
    const segments = rel.split(/[\\/]/);
    if (segments.length - 1 > SCAN_MAX_DEPTH || segments.some(skippedName)) return;
    // A link is not listed, as the scan lists none.
    if (!(await fsp.lstat(filePath).catch(() => null))?.isFile()) return;
    const rec = await this.fingerprint(filePath).catch(() => null);
    if (rec && !this.records.has(filePath) && this.vaultRoot === root) {
      this.records.set(filePath, rec);
      this.outsideAdds.set(filePath, ++this.outsideAddCount);
    }
  }

  /**
   * A file or folder another program removed: its clean notes leave the list. A note with edits
   * or an open question keeps its record (the page still holds its text), and what the page last
   * saw stays known, so no auto-save takes the missing file for a new one.
   */
  async noteRemovedOutside(path: string): Promise<void> {
    const base = path.replace(/[\\/]+$/, '');
    for (const [p, rec] of [...this.records]) {
      if (rec.status !== 'clean') continue;
      if (p !== base && !p.startsWith(`${base}/`) && !p.startsWith(`${base}\\`)) continue;
      // A notice can come late: a note put back (a rename back, a restore) stays listed.
      if (await fsp.lstat(p).catch(() => null)) continue;
      if (this.records.get(p) === rec) this.records.delete(p);
    }
  }

  /** Moves the record of a renamed file, so its fingerprint and state follow it. */
  moveRecord(oldPath: string, newPath: string): void {
    this.departed.add(oldPath);
    const seen = this.seen.get(oldPath);
    if (seen) {
      this.seen.delete(oldPath);
      this.setSeen(newPath, seen);
    }
    const rec = this.records.get(oldPath);
    if (!rec) return;
    this.records.delete(oldPath);
    this.records.set(newPath, { ...rec, path: newPath });
  }

  /** Every tracked path for which `match` holds (used to follow folder renames and deletes). */
  trackedPaths(match: (path: string) => boolean): string[] {
    return [...new Set([...this.records.keys(), ...this.seen.keys()])].filter(match);
  }

  getVaultPath(): string | null {
    return this.vaultRoot;
  }

  getFileList(): VaultFile[] {
    const root = this.vaultRoot;
    const list = [...this.records.values()].map((r) => ({
      path: r.path,
      relativePath: root === null ? r.path : relative(root, r.path),
      status: r.status,
    }));
    return list.sort((a, b) => a.relativePath.localeCompare(b.relativePath));
  }
}
