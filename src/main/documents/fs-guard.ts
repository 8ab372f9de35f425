import { createHash } from 'node:crypto';
import { promises as fsp, type Dirent } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { DEFAULT_ENCODING, normalizeEncoding, readDecoded, UnencodableTextError, writeEncoded, type EncodingId } from './encoding';
import type { FileStatus as AnyFileStatus, GuardReadResult, GuardSaveResult, VaultFile } from '../../bridge/shell-types';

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

export const SELF_WRITE_WINDOW_MS = 1500;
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
    const { text, encoding } = await readDecoded(filePath, normalizeEncoding(forcedEncoding));
    const st = await fsp.stat(filePath);
    const hash = FSGuard.hash(text);
    const old = this.records.get(filePath);
    const status = old && old.status === 'dirty' && old.hash !== hash ? 'conflict' : 'clean';
    this.records.set(filePath, { path: filePath, mtime: st.mtimeMs, hash, status, encoding });
    return { content: text, status, encoding };
  }

  /** Reads the file and takes its text as the clean fingerprint, whatever the record said. */
  async acceptDisk(filePath: string, encoding?: unknown): Promise<GuardReadResult> {
    const read = await this.readFile(filePath, encoding);
    const rec = this.records.get(filePath);
    if (rec) rec.status = 'clean';
    return { ...read, status: 'clean' };
  }

  /** Serialised per path: a save starts only after every earlier save of that path settled. */
  saveFile(filePath: string, content: string, encoding?: unknown): Promise<GuardSaveResult> {
    const prev = this.chains.get(filePath) ?? Promise.resolve();
    const run = prev.then(() => this.saveNow(filePath, content, encoding));
    this.chains.set(
      filePath,
      run.catch(() => {}),
    );
    return run;
  }

  private async saveNow(filePath: string, content: string, encoding?: unknown): Promise<GuardSaveResult> {
    const marksAtStart = this.marks.get(filePath) ?? 0;
    const record = this.records.get(filePath);
    const chosen = normalizeEncoding(encoding) ?? record?.encoding ?? DEFAULT_ENCODING;
    if (record && record.status === 'dirty') {
      let disk: string | null = null;
      try {
        disk = (await readDecoded(filePath, record.encoding)).text;
      } catch {
        disk = null; // vanished or never written: nothing to protect
      }
      if (disk !== null) {
        const diskHash = FSGuard.hash(disk);
        if (diskHash !== record.hash) {
          record.status = 'conflict';
          return { success: false, hash: diskHash, status: 'conflict' };
        }
      }
    }
    let written;
    try {
      written = await writeEncoded(filePath, content, chosen);
    } catch (err) {
      if (err instanceof UnencodableTextError) {
        return { success: false, error: 'unencodable', encoding: err.encoding, chars: err.chars, message: err.message };
      }
      throw err;
    }
    const st = await fsp.stat(filePath);
    // The fingerprint is of what the file now holds, so the next check compares like with like.
    const hash = FSGuard.hash(written.text);
    // Edits marked while this write ran are not on disk yet: the record stays dirty for them.
    const status = (this.marks.get(filePath) ?? 0) === marksAtStart ? 'clean' : 'dirty';
    this.records.set(filePath, { path: filePath, mtime: st.mtimeMs, hash, status, encoding: chosen });
    this.selfWrites.set(filePath, this.now());
    return { success: true, hash };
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
    this.selfWrites.set(filePath, now);
  }

  /** Drops the record of a path that no longer exists (after a delete). */
  forget(filePath: string): void {
    this.records.delete(filePath);
    this.selfWrites.delete(filePath);
  }

  /** Moves the record of a renamed file, so its fingerprint and state follow it. */
  moveRecord(oldPath: string, newPath: string): void {
    const rec = this.records.get(oldPath);
    if (!rec) return;
    this.records.delete(oldPath);
    this.records.set(newPath, { ...rec, path: newPath });
  }

  /** Every tracked path for which `match` holds (used to follow folder renames and deletes). */
  trackedPaths(match: (path: string) => boolean): string[] {
    return [...this.records.keys()].filter(match);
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
