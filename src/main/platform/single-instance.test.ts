import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lockSocketPath, requestSingleInstanceLock } from './single-instance';

const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('single-instance lock', () => {
  it('hands a later command line to the holder and lets the holder release it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-lock-'));
    const received: string[][] = [];
    const first = await requestSingleInstanceLock({ userDataDir: dir, argv: ['app'], onSecondInstance: (a) => received.push(a) });
    expect(first.gotTheLock).toBe(true);
    const second = await requestSingleInstanceLock({ userDataDir: dir, argv: ['app', '/a/b.md'], onSecondInstance: () => undefined });
    expect(second.gotTheLock).toBe(false);
    await until(() => received.length > 0);
    expect(received).toEqual([['app', '/a/b.md']]);
    if (first.gotTheLock) first.release();
    const third = await requestSingleInstanceLock({ userDataDir: dir, argv: ['app'], onSecondInstance: () => undefined });
    expect(third.gotTheLock).toBe(true);
    if (third.gotTheLock) third.release();
  });

  it('takes over a socket file that nobody answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-lock-'));
    writeFileSync(lockSocketPath(dir), 'left behind');
    const lock = await requestSingleInstanceLock({ userDataDir: dir, argv: ['app'], onSecondInstance: () => undefined });
    expect(lock.gotTheLock).toBe(true);
    if (lock.gotTheLock) lock.release();
  });

  it('keeps the socket address short for a deep user-data folder', async () => {
    const deep = join(mkdtempSync(join(tmpdir(), 'taldrix-lock-')), 'x'.repeat(60), 'y'.repeat(60));
    const path = lockSocketPath(deep);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(100);
    expect(lockSocketPath(deep)).toBe(path);
    const lock = await requestSingleInstanceLock({ userDataDir: deep, argv: ['app'], onSecondInstance: () => undefined });
    expect(lock.gotTheLock).toBe(true);
    if (lock.gotTheLock) lock.release();
  });
});
