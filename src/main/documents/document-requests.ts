import { promises as fsp } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, extname, isAbsolute, join, resolve, sep } from 'node:path';
import type {
  DropPathInfo,
  FsChangeEvent,
  GuardReadResult,
  GuardSaveResult,
  NewDocumentResult,
  PathOpResult,
  SessionSavePayload,
  SingleFileResult,
  VaultOpenResult,
} from '../../bridge/shell-types';
import type { AutoSaveController } from './auto-save';
import { normalizeEncoding, readChecked, type EncodingId } from './encoding';
import { exportBaseName } from './export-name';
import type { FSGuard } from './fs-guard';
import { createFSWatcher, vaultWatcherCallback, type FSWatcherHandle } from './fs-watcher';
import type { RegisterHandler } from '../handler-types';
import type { DialogProvider, DialogSurface } from '../platform';
import type { RecentFiles } from '../state/recent-files';

/** The longest a replaced vault watcher goes on reporting while its successor starts. */
export const WATCHER_HANDOVER_MS = 30_000;
/** How long a replaced watcher still reports once its successor is ready (more than a write's settle time). */
export const WATCHER_SETTLE_MS = 1500;

/** Documents a single-file open, launch or drop accepts. */
export const DOCUMENT_EXTENSIONS = ['.md', '.markdown', '.txt'];

export interface DocumentDeps {
  guard: FSGuard;
  recent: RecentFiles;
  autoSave: AutoSaveController;
  /** The dialogs of this run and the window they are modal to (read when a dialog opens). */
  dialogs: () => DialogProvider;
  dialogParent: () => DialogSurface | null;
  /** The host translator, for dialog titles. */
  t: (key: string) => string;
  /** Sends a watcher notice to the main window, when there is one. */
  sendFsChange: (change: FsChangeEvent) => void;
  /** Shows an item in the system file manager. */
  reveal: (path: string) => void;
  /** The web-clip link, pointed at every vault that is opened. */
  clip?: { setVault(vaultPath: string): Promise<void> };
  /** Makes the watcher of a vault; tests may replace it. */
  createWatcher?: (vaultPath: string, callback: (event: FsChangeEvent['event'], path: string) => void) => FSWatcherHandle;
  log?: (message: string) => void;
}

/** A save that wrote nothing, as the page is told. */
export type SaveRefusal = Extract<GuardSaveResult, { success: false }>;

/** A single-document save that wrote nothing; the page shows the message. */
export class SaveRefusedError extends Error {
  readonly code: string;
  readonly encoding?: EncodingId;
  readonly chars?: string[];
  constructor(answer: Extract<SaveRefusal, { error: string }>) {
    super(answer.message);
    this.name = 'SaveRefusedError';
    this.code = answer.error;
    if ('encoding' in answer) this.encoding = answer.encoding;
    if ('chars' in answer) this.chars = answer.chars;
  }
}

/** A request that refuses its input rejects with this; the page shows the message. */
export class PathRefusedError extends Error {
  constructor(
    readonly code: 'invalid-path' | 'exists' | 'not-text',
    message: string,
  ) {
    super(message);
    this.name = 'PathRefusedError';
  }
}

function isDocumentPath(path: string): boolean {
  return DOCUMENT_EXTENSIONS.includes(extname(path).toLowerCase());
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new PathRefusedError('not-text', `${what} must be a non-empty path`);
  return value;
}

/**
 * Paths from the file tree are folder + typed name: a ".." segment would step out of the vault,
 * so such a path is refused before anything touches the disk.
 */
function requireTreePath(value: unknown, what: string): string {
  const path = requireText(value, what);
  if (path.split(/[\\/]/).includes('..')) throw new PathRefusedError('invalid-path', `${what} may not contain "..": ${path}`);
  return path;
}

async function statOrNull(path: string) {
  try {
    return await fsp.stat(path);
  } catch {
    return null;
  }
}


/**
 * The folder a save dialog starts in: the vault or the document's folder the page names (`near`,
 * a vault folder or a document path), else the home folder.
 */
export async function saveFolderNear(near: unknown): Promise<string> {
  if (typeof near === 'string' && isAbsolute(near)) {
    const st = await fsp.stat(near).catch(() => null);
    if (st?.isDirectory()) return near;
    const up = dirname(near);
    if ((await fsp.stat(up).catch(() => null))?.isDirectory()) return up;
  }
  return homedir();
}
/** The host's answers to the page's requests for vaults and documents. */
export function createDocumentRequests(deps: DocumentDeps) {
  const { guard, recent, autoSave } = deps;
  const log = deps.log ?? (() => {});
  const makeWatcher =
    deps.createWatcher ?? ((vaultPath, cb) => createFSWatcher(vaultPath, cb, { log }));
  let watcher: FSWatcherHandle | null = null;
  /** Replaced watchers that still report until their successor has walked the vault. */
  const retiring = new Set<FSWatcherHandle>();
  let watchedFolder: string | null = null;

  const under = (root: string) => (p: string) => p === root || p.startsWith(root.endsWith(sep) ? root : root + sep);

  async function openFolder(folder: string): Promise<VaultOpenResult> {
    const old = watcher;
    const again = watchedFolder === folder;
    const fresh = makeWatcher(folder, vaultWatcherCallback(guard, deps.sendFsChange));
    watcher = fresh;
    watchedFolder = folder;
    if (old) {
      // A new watcher reports nothing until it has walked the vault, and the vault is listed
      // again after every tree operation: the old one of the same vault goes on reporting until
      // then, so what other programs do meanwhile is not missed.
      retiring.add(old);
      const retire = () => {
        retiring.delete(old);
        void old.close().catch(() => {});
      };
      if (!fresh.ready || !again) retire();
      else {
        // A change it saw just before is told only once the file has settled.
        const later = () => void setTimeout(retire, WATCHER_SETTLE_MS).unref();
        void Promise.race([fresh.ready, new Promise((r) => setTimeout(r, WATCHER_HANDOVER_MS).unref())]).then(later, later);
      }
    }
    await guard.scan(folder);
    if (deps.clip) await deps.clip.setVault(folder);
    return { path: folder, files: guard.getFileList() };
  }

  async function openDocument(path: string, addRecent = true): Promise<SingleFileResult | null> {
    if (!isDocumentPath(path)) return null;
    let decoded;
    try {
      decoded = await readChecked(path);
    } catch (err) {
      // A device, a pipe or a huge file is refused in so many words; a missing one answers null.
      log(`not opened: ${path} — ${(err as Error).message}`);
      const code = (err as NodeJS.ErrnoException).code;
      if ((code === 'ENOENT' || code === 'ENOTDIR') && recent.getAll().includes(path)) recent.remove(path);
      return null;
    }
    guard.noteSeen(path, decoded.text, decoded.encoding);
    if (addRecent) recent.add(path);
    const opened: SingleFileResult = { path, content: decoded.text, encoding: decoded.encoding };
    return decoded.lossy ? { ...opened, lossy: true } : opened;
  }

  /**
   * An explicit save takes over the path's pending auto-save: that holds older text, and
   * writing it after this save would undo the save.
   */
  function takeOverAutoSave(path: string): void {
    for (const p of autoSave.take((candidate) => candidate === path)) log(`auto-save taken over by a save: ${p.path}`);
  }

  return {
    async openVault(): Promise<VaultOpenResult | null> {
      const folder = await deps.dialogs().openFolder({ title: deps.t('dialog.openVault'), recent: recent.getAll() }, deps.dialogParent());
      if (!folder) return null;
      recent.add(folder);
      return openFolder(folder);
    },

    async openVaultPath(path: unknown): Promise<VaultOpenResult | null> {
      if (typeof path !== 'string' || path === '') return null;
      const st = await statOrNull(path);
      // A recent entry that is gone leaves the list, as the last-vault restore does.
      if (!st && recent.getAll().includes(path)) recent.remove(path);
      if (!st?.isDirectory()) return null;
      recent.add(path);
      return openFolder(path);
    },

    async restoreLastVault(): Promise<VaultOpenResult | null> {
      const last = recent.getLastVault();
      if (last === null) return null;
      const st = await statOrNull(last);
      if (!st) {
        recent.remove(last);
        return null;
      }
      if (!st.isDirectory()) return null;
      return openFolder(last);
    },

    async openFile(): Promise<SingleFileResult | null> {
      const path = await deps.dialogs().openFile(
        { title: deps.t('dialog.openFile'), filters: [{ name: 'Markdown', extensions: ['md', 'markdown', 'txt'] }], recent: recent.getAll() },
        deps.dialogParent(),
      );
      return path ? openDocument(path) : null;
    },

    /**
     * `how.fromSession`: the page is reopening its stored tabs, which is no open by the user. The
     * recent list stays as it was: it holds ten entries and is the vaults' allow-list, so a
     * restore of many tabs would push the open vault out of it.
     */
    async openFilePath(path: unknown, how?: unknown): Promise<SingleFileResult | null> {
      const fromSession = !!how && typeof how === 'object' && (how as { fromSession?: unknown }).fromSession === true;
      return openDocument(requireText(path, 'the document path'), !fromSession);
    },

    async saveSingleFile(path: unknown, content: unknown, encoding?: unknown): Promise<PathOpResult | Extract<SaveRefusal, { status: 'conflict' }>> {
      const target = requireTreePath(path, 'the document path');
      if (typeof content !== 'string') throw new TypeError('saveSingleFile needs the text');
      takeOverAutoSave(target);
      const answer = await guard.saveDirect(target, content, encoding);
      if (answer.success) return { success: true, path: target };
      // A conflict goes to the page's question; any other refusal fails the save, as it did.
      if ('status' in answer) return answer;
      throw new SaveRefusedError(answer);
    },

    async saveSingleFileAs(content: unknown, defaultName: unknown, encoding?: unknown, near?: unknown): Promise<PathOpResult | null> {
      if (typeof content !== 'string') throw new TypeError('saveSingleFileAs needs the text');
      const folder = await saveFolderNear(near);
      const picked = await deps.dialogs().saveFile(
        { title: '', defaultPath: join(folder, `${exportBaseName(defaultName)}.md`), filters: [{ name: 'Markdown', extensions: ['md'] }] },
        deps.dialogParent(),
      );
      if (!picked) return null;
      // A bare name typed into a dialog means the folder it offered, never the host's own folder.
      const path = isAbsolute(picked) ? picked : resolve(folder, picked);
      takeOverAutoSave(path);
      // The user chose this file in the dialog, replacing what it holds.
      const answer = await guard.saveDirect(path, content, encoding, { check: false });
      if (!answer.success && 'error' in answer) throw new SaveRefusedError(answer);
      recent.add(path);
      return { success: true, path };
    },

    async newDocument(vaultPath: unknown): Promise<NewDocumentResult | null> {
      if (vaultPath === undefined || vaultPath === null || vaultPath === '') return null;
      const root = requireText(vaultPath, 'the vault path');
      for (let n = 1; ; n++) {
        const path = join(root, n === 1 ? 'untitled.md' : `untitled-${n}.md`);
        try {
          // Exclusive create: two requests at once can never be handed the same name.
          const fh = await fsp.open(path, 'wx');
          await fh.close();
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw err;
        }
        guard.trackNewFile(path, root);
        return { path, content: '' };
      }
    },

    async resolveDropPath(path: unknown): Promise<DropPathInfo | null> {
      if (typeof path !== 'string' || path === '') return null;
      const st = await statOrNull(path);
      if (!st) return null;
      if (st.isDirectory()) return { type: 'directory', path };
      return { type: isDocumentPath(path) ? 'file' : 'unsupported', path };
    },

    readFile(path: unknown, encoding?: unknown): Promise<GuardReadResult> {
      return guard.readFile(requireText(path, 'the path'), normalizeEncoding(encoding));
    },

    saveFile(path: unknown, content: unknown, encoding?: unknown): Promise<GuardSaveResult> {
      if (typeof content !== 'string') throw new TypeError('saveFile needs the text');
      const target = requireText(path, 'the path');
      takeOverAutoSave(target);
      return guard.saveFile(target, content, normalizeEncoding(encoding));
    },

    getFileStatus(path: unknown) {
      return guard.getStatus(typeof path === 'string' ? path : '');
    },

    /**
     * Take theirs: the edits are discarded, so their pending auto-save is dropped (it would write
     * them over the text the user just chose), and the record is the disk's text, clean.
     */
    async resolveConflictTheirs(path: unknown): Promise<GuardReadResult> {
      const target = requireText(path, 'the path');
      for (const p of autoSave.take((candidate) => candidate === target)) log(`auto-save dropped (took the disk version): ${p.path}`);
      await guard.whenIdle([target]);
      return guard.acceptDisk(target);
    },

    /**
     * Keep mine: re-read in the document's own encoding (never a new guess), so the fingerprint
     * is the text now on disk, then save. Vault notes and single files alike.
     */
    async resolveConflictMine(path: unknown, content: unknown): Promise<GuardSaveResult> {
      const target = requireText(path, 'the path');
      if (typeof content !== 'string') throw new TypeError('resolveConflictMine needs the text');
      takeOverAutoSave(target);
      await guard.whenIdle([target]);
      const encoding = guard.getRecord(target)?.encoding ?? guard.seenEncoding(target);
      await guard.readFile(target, encoding).catch(() => {});
      return guard.saveFile(target, content, encoding);
    },

    async createDirectory(path: unknown): Promise<PathOpResult> {
      const dir = requireTreePath(path, 'the folder path');
      await fsp.mkdir(dir, { recursive: true });
      return { success: true, path: dir };
    },

    async renamePath(oldPath: unknown, newPath: unknown): Promise<PathOpResult> {
      const from = requireTreePath(oldPath, 'the old path');
      const to = requireTreePath(newPath, 'the new path');
      if (resolve(dirname(to)) !== resolve(dirname(from)) || basename(to).includes('\\') || basename(to) === '.') {
        throw new PathRefusedError('invalid-path', `a new name may not hold "/" or "\\": ${basename(to)}`);
      }
      const [src, dst] = await Promise.all([fsp.lstat(from), fsp.lstat(to).catch(() => null)]);
      // The rename call itself would replace an existing entry; only the same entry under a
      // case-only new name (on a case-insensitive disk) may go ahead.
      if (dst && !(dst.ino === src.ino && dst.dev === src.dev && from !== to)) {
        throw new PathRefusedError('exists', `an entry already exists at ${to}`);
      }
      const affected = under(from);
      const pending = autoSave.take(affected);
      const release = autoSave.hold(affected);
      try {
        await guard.whenIdle(guard.trackedPaths(affected));
        await fsp.rename(from, to);
      } catch (err) {
        release();
        for (const p of [...pending, ...autoSave.take(affected)]) autoSave.schedule(p.path, p.content, p.encoding);
        throw err;
      }
      release();
      const moved = (p: string) => to + p.slice(from.length);
      pending.push(...autoSave.take(affected)); // marks that arrived while the rename ran
      for (const p of guard.trackedPaths(affected)) guard.moveRecord(p, moved(p));
      for (const p of pending) autoSave.schedule(moved(p.path), p.content, p.encoding);
      return { success: true, path: to };
    },

    async deletePath(path: unknown): Promise<PathOpResult> {
      const target = requireTreePath(path, 'the path');
      const st = await fsp.lstat(target);
      const affected = under(target);
      // The pending auto-saves of what is deleted must not bring the old paths back.
      const dropped = autoSave.take(affected);
      for (const p of dropped) log(`auto-save dropped (deleted): ${p.path}`);
      const release = autoSave.hold(affected);
      try {
        await guard.whenIdle(guard.trackedPaths(affected));
        if (st.isDirectory()) await fsp.rm(target, { recursive: true });
        else await fsp.unlink(target);
      } catch (err) {
        release();
        for (const p of autoSave.take(affected)) autoSave.schedule(p.path, p.content, p.encoding);
        throw err;
      }
      release();
      for (const p of autoSave.take(affected)) log(`auto-save dropped (deleted): ${p.path}`);
      for (const p of guard.trackedPaths(affected)) guard.forget(p);
      return { success: true };
    },

    async revealInExplorer(path: unknown): Promise<PathOpResult> {
      if (typeof path === 'string' && path !== '') {
        try {
          deps.reveal(path);
        } catch {
          /* whatever the file manager does, the request succeeds */
        }
      }
      return { success: true };
    },

    getRecentFiles(): string[] {
      return recent.getAll();
    },

    saveSessionState(payload: unknown): void {
      recent.saveSessionState(payload as SessionSavePayload);
    },

    getSessionState() {
      return recent.getSessionState();
    },

    /** Settles once the current watcher reports changes (tests wait for it). */
    async watcherReady(): Promise<void> {
      await watcher?.ready;
    },

    /** Stops watching (when the last window is gone). */
    async closeWatcher(): Promise<void> {
      const w = watcher;
      watcher = null;
      watchedFolder = null;
      const old = [...retiring];
      retiring.clear();
      await Promise.all([w, ...old].map((x) => x?.close().catch(() => {})));
    },
  };
}

export type DocumentRequests = ReturnType<typeof createDocumentRequests>;

/** File-tree requests (row 4 of the host's registration order). */
export function registerTreeHandlers(register: RegisterHandler, r: DocumentRequests): void {
  register('newDocument', r.newDocument);
  register('createDirectory', r.createDirectory);
  register('renamePath', r.renamePath);
  register('deletePath', r.deletePath);
  register('revealInExplorer', r.revealInExplorer);
}

/** Vault, document and guarded file requests (row 9). */
export function registerDocumentHandlers(register: RegisterHandler, r: DocumentRequests): void {
  register('openVault', r.openVault);
  register('openVaultPath', r.openVaultPath);
  register('openFile', r.openFile);
  register('openFilePath', r.openFilePath);
  register('saveSingleFile', r.saveSingleFile);
  register('saveSingleFileAs', r.saveSingleFileAs);
  register('resolveDropPath', r.resolveDropPath);
  register('readFile', r.readFile);
  register('saveFile', r.saveFile);
  register('resolveConflictTheirs', r.resolveConflictTheirs);
  register('resolveConflictMine', r.resolveConflictMine);
  register('getFileStatus', r.getFileStatus);
}

export function registerRecentHandlers(register: RegisterHandler, r: DocumentRequests): void {
  register('getRecentFiles', r.getRecentFiles);
}

export function registerSessionHandlers(register: RegisterHandler, r: DocumentRequests): void {
  register('saveSessionState', r.saveSessionState);
  register('getSessionState', r.getSessionState);
}

export function registerRestoreHandler(register: RegisterHandler, r: DocumentRequests): void {
  register('restoreLastVault', r.restoreLastVault);
}

export type { EncodingId };
