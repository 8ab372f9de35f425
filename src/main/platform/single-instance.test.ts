/*
 * Runs the lock against real unix sockets, each test in a temp folder of its own so that no two
 * tests share an address. The simpler cases take and hand over the lock within the test process.
 * The cases about a stopped or killed holder need a second process, since the lock never counts
 * its own process id as a live holder. That process runs a bundle built once before the tests, and
 * its printed lines show what it received.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import { InstanceNotAnsweringError, lockSocketPath, requestSingleInstanceLock } from './single-instance';

// A holder in a process of its own, running the real module, so it can be stopped and resumed.
let bundle = '';
// The child is started by plain Node from a string of code, so it gets the TypeScript module and
// its local imports as one ES module file.
beforeAll(async () => {
  bundle = join(mkdtempSync(join(tmpdir(), 'taldrix-lock-bundle-')), 'single-instance.mjs');
  await build({ entryPoints: [fileURLToPath(new URL('./single-instance.ts', import.meta.url))], outfile: bundle, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
});

/** A process that takes the lock and prints every command line handed to it. */
async function holder(dir: string): Promise<{ child: ChildProcess; lines: string[] }> {
  // JSON.stringify turns both paths into quoted string literals. The idle interval keeps the child
  // running, because the lock's server is unref'd and would not hold the process open.
  const code = `import { requestSingleInstanceLock } from ${JSON.stringify(bundle)};
    const lock = await requestSingleInstanceLock({ userDataDir: ${JSON.stringify(dir)}, argv: ['app'], onSecondInstance: (a) => console.log(JSON.stringify(a)) });
    console.log(lock.gotTheLock ? 'held' : 'not held');
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: string[] = [];
  let buf = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (c: string) => {
    buf += c;
    // A chunk can end in the middle of a line: after 'held\n["ap' the line 'held' is stored and
    // '["ap' waits in buf for the rest.
    const parts = buf.split('\n');
    buf = parts.pop()!;
    lines.push(...parts);
  });
  // Polls for at least 15 seconds in total, then returns even if 'held' never came.
  for (let i = 0; i < 1500 && !lines.includes('held'); i++) await new Promise((r) => setTimeout(r, 10));
  return { child, lines };
}

const until = async (test: () => boolean) => {
  // Gives up quietly after roughly two seconds, so the expectation that follows reports the
  // failure.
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
    // A plain file makes listening fail with EADDRINUSE and connecting fail as well, which counts
    // as stale; the file is removed and the second attempt gets the address.
    writeFileSync(lockSocketPath(dir), 'left behind');
    const lock = await requestSingleInstanceLock({ userDataDir: dir, argv: ['app'], onSecondInstance: () => undefined });
    expect(lock.gotTheLock).toBe(true);
    if (lock.gotTheLock) lock.release();
  });

  it('keeps the socket address short for a deep user-data folder', async () => {
    // The two names alone add 122 bytes with their separators, so the path passes the limit of 100
    // wherever the temp folder is.
    const deep = join(mkdtempSync(join(tmpdir(), 'taldrix-lock-')), 'x'.repeat(60), 'y'.repeat(60));
    const path = lockSocketPath(deep);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(100);
    // Two starts can only meet if the same folder gives the same address.
    expect(lockSocketPath(deep)).toBe(path);
    const lock = await requestSingleInstanceLock({ userDataDir: deep, argv: ['app'], onSecondInstance: () => undefined });
    expect(lock.gotTheLock).toBe(true);
    if (lock.gotTheLock) lock.release();
  });

  it('waits for a live holder that was stopped, never replacing its socket, and the holder gets the command line once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-lock-'));
    const { child, lines } = await holder(dir);
    try {
      // A stopped process keeps its listening socket: the connection opens, but no answer comes
      // until SIGCONT.
      child.kill('SIGSTOP');
      setTimeout(() => child.kill('SIGCONT'), 4000);
      const started = Date.now();
      const second = await requestSingleInstanceLock({ userDataDir: dir, argv: ['app', '/n.md'], onSecondInstance: () => undefined });
      expect(second.gotTheLock).toBe(false);
      // The four-second timer starts slightly before the clock is read, so the bound leaves some
      // slack.
      expect(Date.now() - started).toBeGreaterThan(3500);
      // The holder answers before it runs its callback, and the line still has to travel through a
      // pipe, so it can arrive after the second start has returned.
      await until(() => lines.length > 1);
      expect(lines).toEqual(['held', JSON.stringify(['app', '/n.md'])]);
    } finally {
      child.kill('SIGKILL');
    }
  }, 20_000);

  it('gives up on a live holder that never answers with a clear error, leaving its socket', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-lock-'));
    const { child } = await holder(dir);
    try {
      child.kill('SIGSTOP');
      // The holder is checked once a second: at one second 1500 ms have not passed, so the
      // rejection comes at the check after about two seconds.
      await expect(requestSingleInstanceLock({ userDataDir: dir, argv: ['app'], onSecondInstance: () => undefined, waitMs: 1500 })).rejects.toBeInstanceOf(InstanceNotAnsweringError);
      expect(existsSync(lockSocketPath(dir))).toBe(true);
    } finally {
      child.kill('SIGKILL');
    }
  }, 20_000);

  it('takes over the socket of a holder that was killed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-lock-'));
    const { child } = await holder(dir);
    child.kill('SIGKILL');
    // Once the exit is reported, the process id no longer belongs to a running holder. Its socket
    // and pid files remain, since a killed process never reaches release.
    await new Promise((r) => child.once('exit', r));
    const lock = await requestSingleInstanceLock({ userDataDir: dir, argv: ['app'], onSecondInstance: () => undefined });
    expect(lock.gotTheLock).toBe(true);
    if (lock.gotTheLock) lock.release();
  });
});
