import type { EncodingId } from '../../../bridge/shell-types';

/**
 * Hands a typed document to the host's auto-save without serialising it on every key: marks are
 * coalesced while the user types and sent when the page is idle, but never later than `maxWaitMs`
 * after the first unsent edit. `flush` sends what is pending at once (before a tab switch, a
 * close or unload), so the host always gets the latest text before it writes.
 */
export interface AutoSaveTarget {
  readonly tabId: number;
  readonly path: string;
  readonly encoding: EncodingId;
}

export interface AutoSaveMarkDeps {
  /** the Markdown of the tab's editor; null when that tab's editor is no longer the active one */
  read(target: AutoSaveTarget): Promise<string | null>;
  send(path: string, content: string, encoding: EncodingId): unknown;
  /** runs `fn` after `delayMs`, when the page is next idle; answers a cancel function */
  whenIdle(fn: () => void, delayMs: number): () => void;
  /**
   * runs `fn` after `delayMs` whether or not the page is idle (default: a plain timer); the
   * deadline of the first unsent edit, since a page being typed into is never idle
   */
  after?(fn: () => void, delayMs: number): () => void;
  now(): number;
}

export interface AutoSaveMarker {
  mark(target: AutoSaveTarget): void;
  flush(): Promise<void>;
  /** Drops a pending mark unsent (its tab was just reloaded from disk). */
  cancel(): void;
  pending(): AutoSaveTarget | null;
}

export const AUTO_SAVE_MARK_IDLE_MS = 300;
export const AUTO_SAVE_MARK_MAX_WAIT_MS = 1000;

export function createAutoSaveMarker(deps: AutoSaveMarkDeps, idleMs = AUTO_SAVE_MARK_IDLE_MS, maxWaitMs = AUTO_SAVE_MARK_MAX_WAIT_MS): AutoSaveMarker {
  let target: AutoSaveTarget | null = null;
  let firstAt = 0;
  let cancel: (() => void) | null = null;
  let cancelDeadline: (() => void) | null = null;
  let sending: Promise<void> = Promise.resolve();

  const after =
    deps.after ??
    ((fn: () => void, ms: number) => {
      const h = setTimeout(fn, ms);
      return () => clearTimeout(h);
    });
  const stop = (): void => {
    cancel?.();
    cancel = null;
    cancelDeadline?.();
    cancelDeadline = null;
  };

  const sendNow = (): Promise<void> => {
    stop();
    const t = target;
    target = null;
    if (!t) return sending;
    sending = sending.then(async () => {
      try {
        const content = await deps.read(t);
        if (content !== null) await deps.send(t.path, content, t.encoding);
      } catch {
        // A refused mark leaves the tab dirty; the next edit or an explicit save tries again.
      }
    });
    return sending;
  };

  return {
    mark(next) {
      if (target && (target.tabId !== next.tabId || target.path !== next.path || target.encoding !== next.encoding)) void sendNow();
      if (!target) firstAt = deps.now();
      target = next;
      // The idle send moves with every key; the deadline stays where the first unsent edit set it.
      cancel?.();
      cancel = deps.whenIdle(() => void sendNow(), idleMs);
      if (!cancelDeadline) cancelDeadline = after(() => void sendNow(), Math.max(0, maxWaitMs - (deps.now() - firstAt)));
    },
    flush: sendNow,
    cancel() {
      stop();
      target = null;
    },
    pending: () => target,
  };
}
