/*
 * Checks that DroppedPaths gives a drop to one question only, leaves out empty names, and answers
 * with an empty list when the wait runs out, the drop is too old or its read fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DroppedPaths } from './drop-paths';

describe('the paths of dropped files', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands a drop out once, whether its question comes before or after it', async () => {
    const drops = new DroppedPaths();
    drops.arrived(Promise.resolve(['/a.md', '', '/b']));
    expect(await drops.take()).toEqual(['/a.md', '/b']);
    const early = drops.take();
    drops.arrived(Promise.resolve(['/c']));
    expect(await early).toEqual(['/c']);
    vi.useFakeTimers();
    const none = drops.take();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await none).toEqual([]);
  });

  it('lets an untaken drop go stale, and answers a failed read with nothing', async () => {
    let now = 0;
    vi.useFakeTimers();
    const drops = new DroppedPaths({ now: () => now });
    drops.arrived(Promise.resolve(['/old']));
    // The default limit is 5000 ms and 6000 - 0 exceeds it, so this question waits as if no drop
    // had come, until its 1000 ms timer answers with nothing.
    now = 6000;
    const late = drops.take();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await late).toEqual([]);
    drops.arrived(Promise.reject(new Error('gone')));
    expect(await drops.take()).toEqual([]);
    // A question that timed out takes no later drop.
    drops.arrived(Promise.resolve(['/next']));
    expect(await drops.take()).toEqual(['/next']);
  });
});
