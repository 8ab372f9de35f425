/*
 * Checks the page's digest against Node's own SHA-256, and the wait for handed writes with real
 * timers.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { noteHanded, settleHanded, textDigest, waitForHandedWrites } from './disk-text';
import type { Workbench } from '../workbench';

describe('what the page knows is on disk', () => {
  it('digests text exactly as the host does (UTF-8, hex)', async () => {
    for (const text of ['', 'plain\n', '塔卓 Taldrix — “quotes” 😀\r\n']) {
      expect(await textDigest(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });

  it('a close waits for the host to tell the outcome of what it was handed, and no longer than its bound', async () => {
    // An empty object will do, since the functions called here use the workbench only as a WeakMap
    // key.
    const wb = {} as Workbench;
    noteHanded(wb, '/v/a.md');
    noteHanded(wb, '/v/b.md');
    let done = false;
    // The path never handed over has no entry, so it adds no wait.
    const waiting = waitForHandedWrites(wb, ['/v/a.md', '/v/b.md', '/v/never-handed.md'], 10_000).then(() => (done = true));
    settleHanded(wb, '/v/a.md');
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    settleHanded(wb, '/v/b.md');
    await waiting;
    // A write the host never tells about holds the close only for the bound.
    noteHanded(wb, '/v/a.md');
    // Settling removed the first entry for a.md, so this mark has a new promise and only the 100
    // ms timer ends the wait.
    const start = Date.now();
    await waitForHandedWrites(wb, ['/v/a.md'], 100);
    expect(Date.now() - start).toBeLessThan(2000);
  });
});
