import type { EncodingId } from './encoding';
import type { FSGuard } from './fs-guard';
import type { RegisterHandler } from '../handler-types';
import { createHash } from 'node:crypto';
import type { AutoSaveFailure, AutoSaveWritten } from '../../bridge/taldrix-shell';

export const DEFAULT_DELAY_MS = 2000;
/** Someone who types without pause still gets the text on disk this long after the first unwritten mark. */
export const DEFAULT_MAX_WAIT_MS = 3500;

export interface AutoSaveOptions {
  guard: Pick<FSGuard, 'getStatus' | 'saveFile' | 'markDirty'>;
  delay?: number;
  /** the longest a path's write waits for a quiet time (ms after its first unwritten mark) */
  maxWait?: number;
  log?: (message: string) => void;
  onConflict?: (path: string) => void;
  /** An auto-save that wrote nothing for another reason: the user must be told. */
  onFailure?: (failure: AutoSaveFailure) => void;
  /** A write that went through: the page may take a tab whose text is still this one as saved. */
  onWritten?: (written: AutoSaveWritten) => void;
}

export interface PendingWrite {
  path: string;
  content: string;
  encoding: EncodingId | string | undefined;
}

interface Pending {
  content: string;
  encoding: EncodingId | string | undefined;
  gen: number;
  timer: ReturnType<typeof setTimeout>;
  /** when the first mark not yet written arrived */
  since: number;
}

export interface AutoSaveController {
  /** The page's mark: the record turns dirty first, then the path's quiet time restarts. */
  markDirty(path: string, content: string, encoding?: EncodingId | string): { scheduled: true };
  schedule(path: string, content: string, encoding?: EncodingId | string): void;
  flush(path: string, expectedGen?: number): Promise<void>;
  flushAll(): Promise<void>;
  hasPending(): boolean;
  /**
   * Takes the pending writes of the matching paths out of the controller (their timers stopped)
   * and hands them over, so a delete can drop them and a rename can schedule them anew.
   */
  take(match: (path: string) => boolean): PendingWrite[];
  /**
   * Holds the quiet-time writes of the matching paths while a rename or delete moves them: a
   * timer that runs out meanwhile leaves its write pending instead of writing the old path.
   * The returned function ends the hold; the caller takes what is pending then.
   */
  hold(match: (path: string) => boolean): () => void;
  /** The quit hook: flushes everything; true when the quit had to wait for writes. */
  beforeQuit(): Promise<boolean>;
}

/**
 * Writes the page's unsaved text a quiet time after the last mark, through the guard's
 * conflict check, and everything still pending before the application quits.
 */
export function createAutoSave(options: AutoSaveOptions): AutoSaveController {
  const { guard } = options;
  const delay = options.delay ?? DEFAULT_DELAY_MS;
  const maxWait = options.maxWait ?? DEFAULT_MAX_WAIT_MS;
  const log = options.log ?? (() => {});
  const onConflict = options.onConflict ?? (() => {});
  const onFailure = options.onFailure ?? (() => {});
  const onWritten = options.onWritten ?? (() => {});
  const failed = (path: string, error: AutoSaveFailure['error'], message: string) => {
    log(`auto-save failed: ${path} — ${message}`);
    onFailure({ path, error, message });
  };
  const pending = new Map<string, Pending>();
  // Writes under way: taken out of `pending` when they start, but not on disk until they settle.
  const writing = new Set<Promise<void>>();
  let generation = 0;
  const holds = new Set<(path: string) => boolean>();
  const held = (path: string) => [...holds].some((match) => match(path));

  const schedule = (path: string, content: string, encoding?: EncodingId | string) => {
    const old = pending.get(path);
    if (old) clearTimeout(old.timer);
    const gen = ++generation;
    const since = old?.since ?? Date.now();
    // The quiet time restarts with each mark, but never beyond the deadline of the first unwritten one.
    const wait = Math.max(0, Math.min(delay, since + maxWait - Date.now()));
    const timer = setTimeout(() => {
      if (pending.get(path)?.gen === gen && !held(path)) void flush(path, gen);
    }, wait);
    pending.set(path, { content, encoding, gen, timer, since });
  };

  const flush = (path: string, expectedGen?: number): Promise<void> => {
    const entry = pending.get(path);
    if (!entry) return Promise.resolve();
    if (expectedGen !== undefined && entry.gen !== expectedGen) return Promise.resolve();
    clearTimeout(entry.timer);
    pending.delete(path);
    const write = writeEntry(path, entry);
    writing.add(write);
    void write.finally(() => writing.delete(write));
    return write;
  };

  const writeEntry = async (path: string, entry: Pending): Promise<void> => {
    if (guard.getStatus(path) === 'clean') {
      log(`auto-save skip (clean): ${path}`);
      return;
    }
    try {
      const r = await guard.saveFile(path, entry.content, entry.encoding, { auto: true });
      if (!r.success && 'status' in r && r.status === 'conflict') {
        log(`auto-save conflict: ${path}`);
        onConflict(path);
      } else if (!r.success && 'error' in r) {
        failed(path, r.error === 'missing' ? 'missing' : 'failed', r.message);
      } else {
        log(`auto-saved: ${path}`);
        // The digest of the text as the page sent it (the disk keeps its own line breaks).
        onWritten({ path, written: true, digest: createHash('sha256').update(entry.content, 'utf8').digest('hex') });
      }
    } catch (err) {
      failed(path, 'failed', (err as Error)?.message ?? String(err));
    }
  };

  const flushAll = async () => {
    await Promise.all([...[...pending.keys()].map((p) => flush(p)), ...writing]);
  };

  return {
    markDirty(path, content, encoding) {
      guard.markDirty(path);
      schedule(path, content, encoding);
      return { scheduled: true };
    },
    schedule,
    flush,
    flushAll,
    hasPending: () => pending.size > 0 || writing.size > 0,
    take(match) {
      const taken: PendingWrite[] = [];
      for (const [path, entry] of [...pending]) {
        if (!match(path)) continue;
        clearTimeout(entry.timer);
        pending.delete(path);
        taken.push({ path, content: entry.content, encoding: entry.encoding });
      }
      return taken;
    },
    hold(match) {
      holds.add(match);
      return () => void holds.delete(match);
    },
    async beforeQuit() {
      // A write under way counts too: a quit now would end it before the text is on disk.
      if (pending.size === 0 && writing.size === 0) return false;
      await flushAll();
      return true;
    },
  };
}

export function registerAutoSaveHandlers(register: RegisterHandler, autoSave: AutoSaveController): void {
  register('markDirty', (path: unknown, content: unknown, encoding: unknown) => {
    if (typeof path !== 'string' || path === '' || typeof content !== 'string') {
      throw new TypeError('markDirty needs a path and the text');
    }
    return autoSave.markDirty(path, content, typeof encoding === 'string' ? encoding : undefined);
  });
}
