/**
 * The paths of the latest file drop onto a window, handed out once. The page asks while the same
 * drop is still being read from the browser (the two reports travel apart), so a question that
 * comes first waits a moment for its drop; a drop nobody asked for goes stale.
 */
export interface DroppedPathsOptions {
  now?: () => number;
  /** how long an untaken drop stays on offer */
  freshMs?: number;
  /** how long a question waits for a drop still on its way */
  waitMs?: number;
}

export class DroppedPaths {
  private latest: { at: number; paths: Promise<string[]> } | null = null;
  private waiters: ((paths: Promise<string[]>) => void)[] = [];
  private readonly now: () => number;
  private readonly freshMs: number;
  private readonly waitMs: number;

  constructor(opts: DroppedPathsOptions = {}) {
    this.now = opts.now ?? (() => Date.now());
    this.freshMs = opts.freshMs ?? 5000;
    this.waitMs = opts.waitMs ?? 1000;
  }

  /** A drop was seen; `paths` settles with what its files name on disk. */
  arrived(paths: Promise<string[]>): void {
    const waiting = this.waiters.shift();
    if (waiting) waiting(paths);
    else this.latest = { at: this.now(), paths };
  }

  take(): Promise<string[]> {
    const latest = this.latest;
    this.latest = null;
    if (latest && this.now() - latest.at <= this.freshMs) return settled(latest.paths);
    return new Promise((resolve) => {
      const waiter = (paths: Promise<string[]>) => {
        clearTimeout(timer);
        resolve(settled(paths));
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        resolve([]);
      }, this.waitMs);
      this.waiters.push(waiter);
    });
  }
}

const settled = (paths: Promise<string[]>) => paths.then((list) => list.filter((p) => typeof p === 'string' && p !== '')).catch(() => []);
