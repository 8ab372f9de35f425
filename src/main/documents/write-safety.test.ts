/**
 * No write of the host overwrites what the page has not seen: each case is a way a user's or
 * another program's text was lost, run on real files through the host's own requests.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, renameSync, writeFileSync, appendFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { useTempFolders } from '../../../test/support/temp-folders';
import type { AutoSaveFailure } from '../../bridge/taldrix-shell';
import { createAutoSave } from './auto-save';
import { createDocumentRequests } from './document-requests';
import { FSGuard } from './fs-guard';
import { vaultWatcherCallback } from './fs-watcher';
import type { FsChangeEvent } from '../../bridge/shell-types';
import { RecentFiles } from '../state/recent-files';

const temp = useTempFolders('write-safety');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The requests and the auto-save share one guard, so a read or save made through one is what the
 * other's next write is checked against. Conflicts and failures are collected in arrays for the
 * tests to compare, and the clock can be replaced so that a test moves time without waiting.
 */
function setup(now: () => number = Date.now) {
  const guard = new FSGuard({ now });
  const logs: string[] = [];
  const conflicts: string[] = [];
  const failures: AutoSaveFailure[] = [];
  const autoSave = createAutoSave({
    guard,
    delay: 150,
    log: (m) => logs.push(m),
    onConflict: (p) => conflicts.push(p),
    onFailure: (f) => failures.push(f),
  });
  const r = createDocumentRequests({
    guard,
    recent: new RecentFiles({ dir: temp.fresh('userdata') }),
    autoSave,
    // A request that asks for a dialog fails its test at once instead of waiting for an answer
    // nobody gives.
    dialogs: () => {
      throw new Error('no dialog in these tests');
    },
    dialogParent: () => null,
    t: (k) => k,
    sendFsChange: () => undefined,
    reveal: () => undefined,
    createWatcher: () => ({ close: async () => undefined }),
    log: (m) => logs.push(m),
  });
  return { r, guard, autoSave, logs, conflicts, failures };
}

describe('an explicit save takes over the pending auto-save', () => {
  it.each(['single', 'vault'] as const)('%s document: the older auto-save text never lands after the save', async (kind) => {
    const v = temp.folder({ 'n.md': 'start\n' });
    const p = join(v, 'n.md');
    const { r, autoSave } = setup();
    if (kind === 'single') await r.openFilePath(p);
    else {
      await r.openVaultPath(v);
      await r.readFile(p);
    }
    // This text is older than the one saved next and is still waiting for its 150 ms delay when
    // the save starts.
    autoSave.markDirty(p, 'typed in rich mode\n');
    const saved = kind === 'single' ? await r.saveSingleFile(p, 'typed in source mode\n') : await r.saveFile(p, 'typed in source mode\n');
    expect(saved.success).toBe(true);
    expect(autoSave.hasPending()).toBe(false);
    // 400 ms is well past the 150 ms delay, so a timer that survived the save would have fired by
    // now and put the rich-mode text back on disk.
    await sleep(400);
    expect(readFileSync(p, 'utf8')).toBe('typed in source mode\n');
  });
});

describe('every write is checked against the text the page last read or wrote', () => {
  type Case = [string, (ctx: ReturnType<typeof setup>, p: string, v: string) => Promise<void>];
  const opened: Case[] = [
    ['a document opened with Open File', async ({ r }, p) => void (await r.openFilePath(p))],
    [
      'a note of a workspace that stays open while a second one is opened',
      async ({ r }, p, v) => {
        await r.openVaultPath(v);
        await r.readFile(p);
        // Opening the second vault must not drop what the guard knows of the first one's note, or
        // the later write would have nothing to be compared with.
        await r.openVaultPath(temp.folder({ 'other.md': 'x' }));
      },
    ],
    [
      'a note after its workspace was re-scanned',
      async ({ r }, p, v) => {
        // These are the steps of a plain vault note. The re-scan itself runs in the test body,
        // after the append, and is chosen by the word "re-scanned" in this row's name, so renaming
        // the row would silently skip it.
        await r.openVaultPath(v);
        await r.readFile(p);
      },
    ],
  ];
  it.each(opened)('%s: an outside append is not erased by the next auto-save', async (_name, open) => {
    const v = temp.folder({ 'n.md': 'line one\n' });
    const p = join(v, 'n.md');
    const ctx = setup();
    await open(ctx, p, v);
    appendFileSync(p, 'appended by another program\n');
    // A re-scan after the append must not take the outside text as seen by the page.
    if (_name.includes('re-scanned')) await ctx.r.openVaultPath(v);
    // The page's text builds on "line one" alone, while the disk already holds the appended line.
    // Writing it would erase that line, so the flush has to end in a conflict and leave the file
    // as it is.
    ctx.autoSave.markDirty(p, 'line one\ntyped\n');
    await ctx.autoSave.flushAll();
    expect(readFileSync(p, 'utf8')).toBe('line one\nappended by another program\n');
    expect(ctx.conflicts).toEqual([p]);
    // An explicit save is refused the same way, until the user keeps their text.
    const single = _name.startsWith('a document');
    // The kind of save follows the start of the row's name: rows beginning "a document" use the
    // single-file request, the others the vault one.
    const again = single ? await ctx.r.saveSingleFile(p, 'line one\ntyped\n') : await ctx.r.saveFile(p, 'line one\ntyped\n');
    expect(again).toMatchObject({ success: false, status: 'conflict' });
    expect(readFileSync(p, 'utf8')).toBe('line one\nappended by another program\n');
    // Keeping the user's text is the one step here that may replace the outside append, and it
    // writes the text passed in, not the auto-save's earlier one.
    expect(await ctx.r.resolveConflictMine(p, 'mine\n')).toMatchObject({ success: true });
    expect(readFileSync(p, 'utf8')).toBe('mine\n');
  });

  it('after a save the next auto-save is checked against what that save wrote', async () => {
    const v = temp.folder({ 'n.md': 'a\n' });
    const p = join(v, 'n.md');
    const { r, autoSave, conflicts } = setup();
    await r.openFilePath(p);
    await r.saveSingleFile(p, 'b\n');
    // The save moved the known text from "a" to "b". Were the check still made against "a", the
    // host's own "b" on disk would look like an outside change and this flush would report a
    // conflict.
    autoSave.markDirty(p, 'c\n');
    await autoSave.flushAll();
    expect(readFileSync(p, 'utf8')).toBe('c\n');
    expect(conflicts).toEqual([]);
  });
});

describe('a file moved or deleted by another program', () => {
  it('is not brought back by an auto-save; the user is told and the text stays with the page', async () => {
    const v = temp.folder({ 'n.md': 'a\n' });
    const p = join(v, 'n.md');
    const { r, autoSave, failures } = setup();
    await r.openVaultPath(v);
    await r.readFile(p);
    // To the guard the note is simply gone from its old path. An auto-save that created the file
    // again would leave two diverging copies, the moved one and the revived one.
    renameSync(p, join(v, 'moved.md'));
    autoSave.markDirty(p, 'a\nedit\n');
    await autoSave.flushAll();
    expect(existsSync(p)).toBe(false);
    expect(readFileSync(join(v, 'moved.md'), 'utf8')).toBe('a\n');
    expect(failures).toEqual([{ path: p, error: 'missing', message: expect.stringContaining(p) }]);
    // The user's own save writes it back: that is their choice.
    expect(await r.saveFile(p, 'a\nedit\n')).toMatchObject({ success: true });
    expect(readFileSync(p, 'utf8')).toBe('a\nedit\n');
  });

  it('a failed write is told too', async () => {
    const v = temp.folder({});
    // The parent folder does not exist, so the write fails with ENOENT. This path was never read,
    // and the failure is told as "failed", unlike the "missing" of a note that was read and then
    // vanished.
    const p = join(v, 'no-such-folder', 'n.md');
    const { autoSave, failures } = setup();
    autoSave.markDirty(p, 'x');
    await autoSave.flushAll();
    expect(failures).toEqual([{ path: p, error: 'failed', message: expect.stringMatching(/ENOENT/) }]);
  });
});

describe('a file read in a lossy encoding', () => {
  it('is answered as lossy, and a save that would replace its unreadable bytes writes nothing', async () => {
    // In windows-1252 the accented letter is the single byte E9. In gb18030 that byte starts a
    // longer sequence, which the line feed after it cannot continue, so it decodes to U+FFFD and
    // the read is lossy.
    const bytes = iconv.encode('caf\u00e9\n', 'windows-1252');
    const v = temp.folder({ 'n.md': bytes });
    const p = join(v, 'n.md');
    const { r } = setup();
    const read = await r.openFilePath(p);
    expect(read).toMatchObject({ encoding: 'gb18030', lossy: true });
    const text = read!.content;
    await expect(r.saveSingleFile(p, text.replace('caf', 'CAF'))).resolves.toMatchObject({ success: true });
    // Only the first three bytes change. The rest, E9 and the line feed, must be the original
    // bytes, not an encoded replacement character.
    expect(readFileSync(p).equals(Buffer.concat([Buffer.from('CAF'), bytes.subarray(3)]))).toBe(true);
    // Rewriting the line around the unreadable byte would write it as an encoded U+FFFD.
    const before = readFileSync(p);
    // Reversing moves U+FFFD to the front of the line, before "FAC", so it no longer stands where
    // the unreadable byte was. The save rejects with a code here instead of answering with a
    // record.
    await expect(r.saveSingleFile(p, [...'CAF\uFFFD'].reverse().join('') + '\n')).rejects.toMatchObject({ code: 'lossy' });
    expect(readFileSync(p).equals(before)).toBe(true);
    expect(await r.readFile(p)).toMatchObject({ lossy: true });
  });
});

describe('the watcher tells the host\'s own writes apart by content', () => {
  it('drops the echo of a guarded save however late it comes, and sends an outside change', async () => {
    let clock = 1_000_000;
    const v = temp.folder({ 'n.md': 'a\n' });
    const p = join(v, 'n.md');
    const sent: FsChangeEvent[] = [];
    const ctx = setup(() => clock);
    await ctx.r.openVaultPath(v);
    await ctx.r.readFile(p);
    const callback = vaultWatcherCallback(ctx.guard, (c) => sent.push(c));
    await ctx.r.saveFile(p, 'b\n');
    clock += 10_000; // a loaded machine delivers the echo long after the write
    callback('change', p);
    // The wait gives an event time to be sent; checking the empty list straight away would prove
    // little.
    await sleep(50);
    expect(sent).toEqual([]);
    writeFileSync(p, 'outside\n');
    callback('change', p);
    callback('unlink', join(v, 'gone.md'));
    await sleep(50);
    // The echo adds nothing, so just two events remain, in call order. The unlink passes although
    // no file of that name was ever there.
    expect(sent).toEqual([
      { event: 'change', path: p },
      { event: 'unlink', path: join(v, 'gone.md') },
    ]);
  });
});
