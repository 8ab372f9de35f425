/*
 * Checks the queue's order, its handling of failures and that steps never overlap, using short
 * real timers and a promise released by hand.
 */
import { describe, expect, it } from 'vitest';
import { createSerialQueue } from './serial-queue';

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('serial queue', () => {
  it('runs steps one at a time in append order, even when earlier ones wait longer', async () => {
    const q = createSerialQueue();
    const log: string[] = [];
    const step = (name: string, ms: number) => async () => {
      log.push(`${name}:start`);
      await tick(ms);
      log.push(`${name}:end`);
      return name;
    };
    const results = await Promise.all([q.run(step('a', 20)), q.run(step('b', 1)), q.run(step('c', 5))]);
    expect(results).toEqual(['a', 'b', 'c']);
    // The log proves the order, since `Promise.all` keeps argument order anyway. With overlapping
    // steps, b (1 ms) would end before a (20 ms).
    expect(log).toEqual(['a:start', 'a:end', 'b:start', 'b:end', 'c:start', 'c:end']);
  });

  it('a failed step rejects its own promise and later steps still run', async () => {
    const q = createSerialQueue();
    const failing = q.run(async () => {
      throw new Error('write refused');
    });
    // This throws before any promise exists; `run` calls the step inside `then`, so the throw
    // becomes a rejection of this step's promise.
    const syncFailing = q.run(() => {
      throw new Error('boom');
    });
    const later = q.run(() => 'ran');
    await expect(failing).rejects.toThrow('write refused');
    await expect(syncFailing).rejects.toThrow('boom');
    await expect(later).resolves.toBe('ran');
    await expect(q.idle()).resolves.toBeUndefined();
  });

  it('a step does not start before the current one has settled', async () => {
    const q = createSerialQueue();
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used.
    const gate = new Promise<void>((r) => (release = r));
    let secondStarted = false;
    void q.run(() => gate);
    const second = q.run(() => {
      secondStarted = true;
    });
    // Gives a wrongly started second step time to show itself while the gate is still closed.
    await tick(5);
    expect(secondStarted).toBe(false);
    release();
    await second;
    expect(secondStarted).toBe(true);
  });
});
