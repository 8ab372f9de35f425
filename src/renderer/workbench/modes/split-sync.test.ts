/*
 * Exercises the scheduler of the split view through its public methods, with a recording mock or
 * an in-memory pair of strings as the transfer. Tests about delays use fake timers, while those
 * about ordering and overlap let short real delays pass and read the start and end log.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSplitSync, type SyncDirection } from './split-sync';

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** A split view whose two sides are plain strings, with transfers that take `delay` ms. */
function fakeView(delay = 5) {
  const view = { editor: '', source: '', log: [] as string[] };
  const transfer = async (d: SyncDirection) => {
    // The text is taken before the delay, so whatever the other side gains during the transfer is
    // overwritten at its end.
    const text = d === 'toSource' ? view.editor : view.source;
    view.log.push(`${d}:start`);
    await tick(delay);
    if (d === 'toSource') view.source = text;
    else view.editor = text;
    view.log.push(`${d}:end`);
  };
  return { view, sync: createSplitSync({ transfer }) };
}

describe('split-view transfers', () => {
  it('a burst of typing causes one transfer after its end', async () => {
    vi.useFakeTimers();
    try {
      const transfer = vi.fn();
      const sync = createSplitSync({ transfer });
      // Each call restarts the 250 ms timer and only 100 ms pass before the next, so at 500 ms the
      // last timer still has 150 ms to go.
      for (let i = 0; i < 5; i++) {
        sync.schedule('toEditor', 250);
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(transfer).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(250);
      expect(transfer).toHaveBeenCalledTimes(1);
      expect(transfer).toHaveBeenCalledWith('toEditor');
    } finally {
      // Restored even after a failed expectation, because later tests wait on real timeouts
      // through `tick`.
      vi.useRealTimers();
    }
  });

  it('flush runs a pending transfer at once and cancels its timer', async () => {
    const { view, sync } = fakeView();
    view.editor = 'typed in A';
    // A delay this long cannot elapse during the test, so the text can only arrive through
    // `flush`.
    sync.schedule('toSource', 10_000);
    expect(sync.isPending('toSource')).toBe(true);
    await sync.flush();
    expect(view.source).toBe('typed in A');
    expect(sync.isPending('toSource')).toBe(false);
    expect(view.log).toEqual(['toSource:start', 'toSource:end']);
  });

  it('a transfer asked while another runs is not dropped: it runs after it', async () => {
    const { view, sync } = fakeView(10);
    view.editor = 'first';
    const first = sync.runNow('toSource');
    // Gives the first transfer time to start and read 'first', but not to finish its 10 ms wait.
    await tick(2);
    expect(sync.isRunning()).toBe(true);
    view.source = 'typed meanwhile';
    const second = sync.runNow('toEditor');
    await Promise.all([first, second]);
    expect(view.log).toEqual(['toSource:start', 'toSource:end', 'toEditor:start', 'toEditor:end']);
    expect(view.editor).toBe('first'); // the textarea was overwritten by the first transfer, then sent back
  });

  it('flush waits for a running transfer before answering', async () => {
    const { view, sync } = fakeView(15);
    view.editor = 'x';
    void sync.runNow('toSource');
    await sync.flush();
    expect(view.source).toBe('x');
    expect(sync.isRunning()).toBe(false);
  });

  it('asking the same direction twice before it starts runs it once', async () => {
    const { view, sync } = fakeView(5);
    // None of the three calls has started yet, as each step begins in a later microtask. The
    // second 'toSource' finds its direction still waiting and joins it instead of queueing
    // another.
    void sync.runNow('toEditor');
    void sync.runNow('toSource');
    void sync.runNow('toSource');
    await sync.flush();
    expect(view.log.filter((l) => l === 'toSource:start')).toHaveLength(1);
  });

  it('cancel drops pending timers', async () => {
    vi.useFakeTimers();
    try {
      const transfer = vi.fn();
      const sync = createSplitSync({ transfer });
      sync.schedule('toSource', 250);
      sync.schedule('toEditor', 250);
      sync.cancel();
      await vi.advanceTimersByTimeAsync(1000);
      expect(transfer).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failing transfer rejects its caller and the next one still runs', async () => {
    let calls = 0;
    const sync = createSplitSync({
      transfer: async () => {
        calls++;
        if (calls === 1) throw new Error('no editor');
      },
    });
    // The caller gets the rejecting step, while the queue continues from a caught copy of it, so
    // the second call runs and resolves.
    await expect(sync.runNow('toSource')).rejects.toThrow('no editor');
    await expect(sync.runNow('toSource')).resolves.toBeUndefined();
    // The running count drops in a `finally`, so the failed transfer does not leave it above zero.
    expect(sync.isRunning()).toBe(false);
  });
});
