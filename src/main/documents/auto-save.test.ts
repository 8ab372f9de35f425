/*
 * Drives the delayed auto-save with real timers and real files, and reads its outcome from the log
 * lines, the conflict notices and the text on disk. A typical test scans a folder with a guard,
 * marks a path as dirty with its new text, and waits until a log line shows that the save was
 * written, skipped, refused or failed. Some later tests settle or take the pending writes instead
 * of waiting for their timers. Timing checks allow for a loaded machine, with tight lower bounds
 * and loose upper ones.
 */
import { describe, expect, it } from 'vitest';
import { promises as fsp, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolders } from '../../../test/support/temp-folders';
import { createAutoSave, DEFAULT_DELAY_MS, registerAutoSaveHandlers } from './auto-save';
import { encodeText } from './encoding';
import { FSGuard } from './fs-guard';

const temp = useTempFolders('autosave');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A vault with notes, scanned by a fresh guard, and a controller that records its log with times. */
async function setup(files: Record<string, string>, delay = DEFAULT_DELAY_MS, guard = new FSGuard()) {
  const v = temp.folder(files);
  // The scan comes before the first mark, so the guard knows the notes before another program's
  // write can change them.
  await guard.scan(v);
  const logs: { at: number; line: string }[] = [];
  const conflicts: string[] = [];
  const written: { path: string; digest: string }[] = [];
  const ctl = createAutoSave({
    guard,
    delay,
    log: (line) => logs.push({ at: Date.now(), line }),
    onConflict: (p) => conflicts.push(p),
    onWritten: ({ path, digest }) => written.push({ path, digest }),
  });
  // Waits for what the test checks next; the bound only ends a test whose write never comes.
  const waitFor = async (pred: () => boolean, ms = 30_000) => {
    // Running out of time does not throw; the assertions after the call then fail and show what
    // was missing.
    const end = Date.now() + ms;
    while (!pred() && Date.now() < end) await sleep(20);
  };
  return { v, guard, ctl, logs, conflicts, written, waitFor, file: (name: string) => join(v, name) };
}

// The tests overlap in one process, so the long waits run side by side and each test needs its own
// folder, guard and controller.
describe.concurrent('auto-save with real timers', () => {
  it('three marks 500 ms apart give one write, 2000 ms after the third, of the third text', async () => {
    const { ctl, logs, file, waitFor } = await setup({ 'a.md': 'v0' });
    const p = file('a.md');
    ctl.markDirty(p, 'one');
    await sleep(500);
    ctl.markDirty(p, 'two');
    await sleep(500);
    const lastMark = Date.now();
    ctl.markDirty(p, 'three');
    // The marks fall at about 0, 500 and 1000 ms, so the write is due near 3000; this wait ends at
    // about 2800.
    await sleep(1800);
    // Nothing is on disk before the quiet time ends (a loaded machine may wake this check too late to tell).
    if (Date.now() - lastMark < 1950) expect(await fsp.readFile(p, 'utf8')).toBe('v0');
    await waitFor(() => logs.length > 0);
    expect(logs.map((l) => l.line)).toEqual([`auto-saved: ${p}`]);
    // The bound sits 10 ms under the delay, since a timer and the clock need not agree to the
    // millisecond.
    const elapsed = logs[0].at - lastMark;
    expect(elapsed).toBeGreaterThanOrEqual(1990);
    // About two seconds; a busy machine runs timers and writes late, but not by tens of seconds.
    expect(elapsed).toBeLessThan(10_000);
    expect(await fsp.readFile(p, 'utf8')).toBe('three');
    expect(ctl.hasPending()).toBe(false);
  });

  it('marks that never pause still write the latest text within the longest wait of the first one', async () => {
    const guard = new FSGuard();
    const v = temp.folder({ 'a.md': 'v0' });
    await guard.scan(v);
    const p = join(v, 'a.md');
    const writes: { at: number; text: string }[] = [];
    // Marks every 100 ms keep restarting the 400 ms quiet time, so only the 700 ms limit can bring
    // a write while they go on. The time is stored before the file is read, because the object's
    // fields are evaluated in order.
    const ctl = createAutoSave({ guard, delay: 400, maxWait: 700, log: async () => writes.push({ at: Date.now(), text: await fsp.readFile(p, 'utf8') }) });
    const start = Date.now();
    let i = 0;
    while (Date.now() - start < 2000) {
      ctl.markDirty(p, `v${++i}`);
      await sleep(100);
    }
    const stopped = Date.now();
    // Written while the marks went on, not only after they stopped; the last text after the quiet time.
    expect(writes.filter((w) => w.at < stopped).length).toBeGreaterThanOrEqual(1);
    expect(writes[0].at - start).toBeLessThan(1500);
    const end = Date.now() + 10_000;
    while (ctl.hasPending() && Date.now() < end) await sleep(20);
    await sleep(100);
    expect(await fsp.readFile(p, 'utf8')).toBe(`v${i}`);
  });

  it('marks of two paths give two independent writes', async () => {
    const { ctl, logs, file, waitFor } = await setup({ 'a.md': '', 'b.md': '' });
    const markA = Date.now();
    ctl.markDirty(file('a.md'), 'A');
    // With a marked at 0 and b at 1000 ms, the writes fall due near 2000 and 3000.
    await sleep(1000);
    const markB = Date.now();
    ctl.markDirty(file('b.md'), 'B');
    await waitFor(() => logs.length >= 2);
    expect(logs.map((l) => l.line)).toEqual([`auto-saved: ${file('a.md')}`, `auto-saved: ${file('b.md')}`]);
    expect(logs[0].at - markA).toBeGreaterThanOrEqual(1990);
    expect(logs[1].at - markB).toBeGreaterThanOrEqual(1990);
    // The mark of b does not hold back a: a held back would be written no sooner than b's quiet time ends.
    expect(logs[0].at).toBeLessThan(markB + 1990);
    expect(await fsp.readFile(file('b.md'), 'utf8')).toBe('B');
  });

  it('skips a record that an explicit save made clean in the meantime', async () => {
    const { ctl, guard, logs, file, waitFor } = await setup({ 'a.md': 'v0' });
    const p = file('a.md');
    ctl.markDirty(p, 'typed');
    // The explicit save does not cancel the timer: it still fires, finds the note clean and drops
    // the text it held.
    await guard.saveFile(p, 'explicitly saved');
    await waitFor(() => logs.length > 0);
    expect(logs.map((l) => l.line)).toEqual([`auto-save skip (clean): ${p}`]);
    expect(await fsp.readFile(p, 'utf8')).toBe('explicitly saved');
  });

  it('refuses with a conflict notice when another program changed the note since its fingerprint', async () => {
    const { ctl, logs, conflicts, file, waitFor, guard } = await setup({ 'a.md': 'v0' });
    const p = file('a.md');
    ctl.markDirty(p, 'mine');
    // This write goes around the guard, whose fingerprint is still that of "v0", and it is
    // synchronous, so no timer can fire before it.
    writeFileSync(p, 'theirs');
    await waitFor(() => logs.length > 0);
    expect(logs.map((l) => l.line)).toEqual([`auto-save conflict: ${p}`]);
    expect(conflicts).toEqual([p]);
    expect(guard.getStatus(p)).toBe('conflict');
    expect(await fsp.readFile(p, 'utf8')).toBe('theirs');
  });

  it('tells each write with the digest of the text as marked (the file keeps its CRLF), and no refused one', async () => {
    const { ctl, logs, written, file, waitFor } = await setup({ 'a.md': 'one\r\ntwo\r\n', 'b.md': 'b0' }, 200);
    const a = file('a.md');
    const b = file('b.md');
    ctl.markDirty(a, 'one\ntwo changed\n');
    ctl.markDirty(b, 'mine');
    writeFileSync(b, 'theirs');
    await waitFor(() => logs.length >= 2);
    expect(await fsp.readFile(a, 'utf8')).toBe('one\r\ntwo changed\r\n');
    // The digest is of the text with bare line feeds, not of the CRLF bytes on disk, and b is
    // absent because its write was refused.
    expect(written).toEqual([{ path: a, digest: FSGuard.hash('one\ntwo changed\n') }]);
  });

  it('writes an untracked single document once without a check, and checks it afterwards', async () => {
    const { ctl, logs, conflicts, guard, waitFor } = await setup({}, 300);
    // The path lies outside what the guard scanned, so there is no fingerprint to check the first
    // write against.
    const p = `${temp.fresh('single')}.md`;
    writeFileSync(p, 'opened outside the guard');
    expect(ctl.markDirty(p, 'first auto-save')).toEqual({ scheduled: true });
    expect(guard.getStatus(p)).toBe('unknown');
    await waitFor(() => logs.length >= 1);
    expect(await fsp.readFile(p, 'utf8')).toBe('first auto-save');
    expect(guard.getStatus(p)).toBe('clean');
    // The first auto-save left a fingerprint, so this change is now noticed and the second text is
    // refused.
    writeFileSync(p, 'changed by another program');
    ctl.markDirty(p, 'second auto-save');
    await waitFor(() => logs.length >= 2);
    expect(logs.map((l) => l.line)).toEqual([`auto-saved: ${p}`, `auto-save conflict: ${p}`]);
    expect(conflicts).toEqual([p]);
    expect(await fsp.readFile(p, 'utf8')).toBe('changed by another program');
  });

  it('does not lose a mark that arrives while the previous auto-save is still writing', async () => {
    const { ctl, logs, file, v, waitFor } = await setup({ 'a.md': 'v0' }, 200);
    const p = file('a.md');
    const big = 'x'.repeat(40_000_000); // large enough that the write takes a while
    ctl.markDirty(p, big);
    // The atomic write's temp file exists exactly while that write runs: mark then.
    const end = Date.now() + 5000;
    while (Date.now() < end && !(await fsp.readdir(v)).some((name) => name.startsWith('.a.md.qz-tmp-'))) await sleep(1);
    // An empty log shows that the first write has not finished. Nothing is awaited between here
    // and the mark, so it cannot finish in between.
    expect(logs).toEqual([]);
    ctl.markDirty(p, 'typed during the write');
    await waitFor(() => logs.length >= 2);
    expect(logs.map((l) => l.line)).toEqual([`auto-saved: ${p}`, `auto-saved: ${p}`]);
    expect(await fsp.readFile(p, 'utf8')).toBe('typed during the write');
  });

  it('flushAll settles every pending write before quit; a quit with nothing pending goes ahead', async () => {
    const { ctl, logs, file } = await setup({ 'a.md': '', 'b.md': '', 'c.md': '' });
    ctl.markDirty(file('a.md'), 'A');
    ctl.markDirty(file('b.md'), 'B');
    // The folder is never created, so this save fails with ENOENT; the other two must still reach
    // the disk.
    ctl.markDirty(join(file('c.md'), '..', 'missing-folder', 'c.md'), 'C');
    expect(ctl.hasPending()).toBe(true);
    expect(await ctl.beforeQuit()).toBe(true);
    expect(ctl.hasPending()).toBe(false);
    expect(await fsp.readFile(file('a.md'), 'utf8')).toBe('A');
    expect(await fsp.readFile(file('b.md'), 'utf8')).toBe('B');
    const failed = logs.find((l) => l.line.startsWith('auto-save failed: '));
    expect(failed?.line).toMatch(/missing-folder.c\.md — ENOENT/);
    // The failed save is not kept as pending, so a second quit has nothing to wait for.
    expect(await ctl.beforeQuit()).toBe(false);
  });

  it('a write under way still counts as pending: a quit waits until its text is on disk', async () => {
    const guard = new FSGuard();
    const v = temp.folder({ 'a.md': 'old' });
    await guard.scan(v);
    const p = join(v, 'a.md');
    // A slow disk: the write the timer started is still under way when the quit comes.
    let release!: () => void;
    const slow: Pick<FSGuard, 'getStatus' | 'saveFile' | 'markDirty'> = {
      getStatus: (path) => guard.getStatus(path),
      markDirty: (path) => guard.markDirty(path),
      saveFile: async (...args) => {
        // release is set only once saveFile has been entered, so the timer must have fired before
        // the test calls it.
        await new Promise<void>((r) => (release = r));
        return guard.saveFile(...args);
      },
    };
    const ctl = createAutoSave({ guard: slow, delay: 20 });
    ctl.markDirty(p, 'new');
    // A 20 ms delay leaves ample time for the timer to start the write, which then hangs in
    // saveFile.
    await sleep(100);
    expect(ctl.hasPending()).toBe(true);
    let quitDone = false;
    const quit = ctl.beforeQuit().then((waited) => ((quitDone = true), waited));
    await sleep(50);
    expect(quitDone).toBe(false);
    release();
    expect(await quit).toBe(true);
    expect(await fsp.readFile(p, 'utf8')).toBe('new');
    expect(ctl.hasPending()).toBe(false);
  });

  it('logs a text the encoding cannot hold as a failed save and writes nothing', async () => {
    const { ctl, logs, file, guard } = await setup({ 'g.md': '' }, 100);
    const p = file('g.md');
    // This save sets the note's encoding to gbk; the mark below names none and is still held to
    // it.
    await guard.saveFile(p, '中文', 'gbk');
    ctl.markDirty(p, '中文 😀');
    await ctl.flushAll();
    expect(logs.map((l) => l.line)).toEqual([`auto-save failed: ${p} — The text holds characters that gbk cannot store: 😀`]);
    expect(await fsp.readFile(p)).toEqual(encodeText('中文', 'gbk'));
  });
});

describe('the mark request', () => {
  it('registers markDirty, which refuses a call without a path or text', async () => {
    const ctl = createAutoSave({ guard: new FSGuard(), delay: 50 });
    const table = new Map<string, (...a: unknown[]) => unknown>();
    registerAutoSaveHandlers((name, fn) => table.set(name, fn), ctl);
    // The refusal is thrown at once rather than as a rejected promise, and it leaves nothing
    // scheduled.
    expect(() => table.get('markDirty')!(42, 'x')).toThrow(TypeError);
    expect(() => table.get('markDirty')!('/p.md', null)).toThrow(TypeError);
    expect(ctl.hasPending()).toBe(false);
  });

  it('take hands over pending writes and stops their timers', async () => {
    const guard = new FSGuard();
    const ctl = createAutoSave({ guard, delay: 50 });
    // These paths need no files: the entries are taken before anything is awaited, so no timer
    // gets to write.
    ctl.markDirty('/v/a.md', 'A', 'gbk');
    ctl.markDirty('/v/sub/b.md', 'B');
    ctl.markDirty('/w/c.md', 'C');
    const taken = ctl.take((p) => p.startsWith('/v/'));
    expect(taken).toEqual([
      { path: '/v/a.md', content: 'A', encoding: 'gbk' },
      { path: '/v/sub/b.md', content: 'B', encoding: undefined },
    ]);
    // Takes the remaining /w/c.md too, so no write fires after the test has ended.
    ctl.take(() => true);
    expect(ctl.hasPending()).toBe(false);
  });
});
