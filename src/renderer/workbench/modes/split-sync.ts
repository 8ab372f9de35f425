/**
 * The two split-view transfers (editor → textarea, textarea → editor) with their single-shot
 * timers. Transfers run one at a time; one asked while another runs waits and then runs, so no
 * text is dropped. `flush` runs what is pending at once, so that a tab switch never leaves a
 * transfer to fire into the next tab's editor or textarea.
 */
export type SyncDirection = 'toSource' | 'toEditor';

export interface SplitSyncDeps {
  /** Performs one transfer between the active tab's editor and the textarea. */
  transfer(direction: SyncDirection): Promise<void> | void;
  setTimer?(fn: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

export interface SplitSync {
  /** (Re)starts the timer of one direction. */
  schedule(direction: SyncDirection, delayMs: number): void;
  /** Runs a transfer now (after one that is running); answers when it has run. */
  runNow(direction: SyncDirection): Promise<void>;
  /** Runs every pending transfer now and waits until no transfer is running. */
  flush(): Promise<void>;
  /** Drops pending timers without running them (both sides were just loaded with the same text). */
  cancel(): void;
  isPending(direction: SyncDirection): boolean;
  isRunning(): boolean;
}

export function createSplitSync(deps: SplitSyncDeps): SplitSync {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const timers = new Map<SyncDirection, unknown>();
  /** transfers asked but not started yet, in asking order; each direction at most once */
  const waiting: SyncDirection[] = [];
  let chain: Promise<void> = Promise.resolve();
  let running = 0;

  function stopTimer(direction: SyncDirection): void {
    if (timers.has(direction)) {
      clearTimer(timers.get(direction));
      timers.delete(direction);
    }
  }

  function runNow(direction: SyncDirection): Promise<void> {
    stopTimer(direction);
    if (waiting.includes(direction)) return chain;
    waiting.push(direction);
    running++;
    const step = chain.then(async () => {
      waiting.splice(waiting.indexOf(direction), 1);
      try {
        await deps.transfer(direction);
      } finally {
        running--;
      }
    });
    chain = step.catch(() => undefined);
    return step;
  }

  return {
    schedule(direction, delayMs) {
      stopTimer(direction);
      timers.set(
        direction,
        setTimer(() => {
          timers.delete(direction);
          void runNow(direction).catch(() => undefined);
        }, delayMs),
      );
    },
    runNow,
    async flush() {
      for (const direction of [...timers.keys()]) void runNow(direction).catch(() => undefined);
      await chain;
    },
    cancel() {
      for (const direction of [...timers.keys()]) stopTimer(direction);
    },
    isPending: (direction) => timers.has(direction) || waiting.includes(direction),
    isRunning: () => running > 0,
  };
}
