/*
 * Drives `FSGuard` on real temporary folders and checks three things against each other: the
 * answer of a call, the record kept for the path, and the content left on disk. Plain `fs` calls
 * stand for other programs, since they change files without the guard hearing of it. The order of
 * calls matters: a scan creates records, a read or save also stores what the page last saw, and a
 * dirty mark decides how a later difference is judged. Clock, folder listing and log are injected
 * where a test needs to control them.
 */
import { describe, expect, it, vi } from 'vitest';
import { appendFileSync, existsSync, mkdirSync, promises as fsp, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync, symlinkSync } from 'node:fs';
import { join, sep } from 'node:path';
import { useTempFolders } from '../../../test/support/temp-folders';
import { encodeText } from './encoding';
import { FSGuard, SCAN_MAX_DEPTH } from './fs-guard';

const temp = useTempFolders('guard');
const vault = (files: Record<string, string | Buffer>) => temp.folder(files);

/**
 * Separators become `/` so the expected lists hold on each platform. The guard's own order is
 * kept, so tests that don't sort the result also check the ordering.
 */
const rels = (g: FSGuard) => g.getFileList().map((f) => f.relativePath.split(sep).join('/'));
/**
 * `deep(3)` gives `d1/d2/d3`, a chain whose last folder lies exactly that many levels below the
 * root.
 */
const deep = (levels: number) => Array.from({ length: levels }, (_, i) => `d${i + 1}`).join('/');

describe('vault scan', () => {
  it('lists notes by extension and depth, skipping dot entries, node_modules and links', async () => {
    const v = vault({
      'Notes.MD': '# a',
      'a.mdx': 'x',
      'b.markdown': 'y',
      'a.txt': 'no',
      '.hidden.md': 'no',
      '.git/x.md': 'no',
      '.taldrix/clip.md': 'no',
      'node_modules/pkg/readme.md': 'no',
      'sub/node_modules/x.md': 'no',
      'sub/c.md': 'z',
      [`${deep(SCAN_MAX_DEPTH)}/ten.md`]: 'deep',
      [`${deep(SCAN_MAX_DEPTH + 1)}/eleven.md`]: 'too deep',
    });
    // The directory entry of a link is neither a file nor a folder, so the walk passes over both
    // links; following `linkdir` would list `c.md` twice.
    symlinkSync(join(v, 'sub', 'c.md'), join(v, 'link.md'));
    symlinkSync(join(v, 'sub'), join(v, 'linkdir'));
    const g = new FSGuard();
    await g.scan(v);
    // `ten.md` lies in `d10`, which the walk still enters because 10 <= SCAN_MAX_DEPTH; `d11` is
    // level 11 and is not opened. The literal 10 makes this fail if the limit is changed.
    expect(rels(g).sort()).toEqual(['Notes.MD', 'a.mdx', 'b.markdown', `${deep(10)}/ten.md`, 'sub/c.md'].sort());
    expect(g.getVaultPath()).toBe(v);
    expect(g.getFileList().every((f) => f.status === 'clean')).toBe(true);
  });

  it('registers an empty file as UTF-8 with the hash of the empty text, and legacy bytes as gb18030', async () => {
    const v = vault({ 'empty.md': '', 'gbk.md': encodeText('中文笔记', 'gbk') });
    const g = new FSGuard();
    await g.scan(v);
    expect(g.getRecord(join(v, 'empty.md'))).toMatchObject({ hash: FSGuard.hash(''), encoding: 'utf-8', status: 'clean' });
    // The hash is taken from the decoded text, not the bytes, so it equals the hash of the same
    // text held in any other encoding.
    expect(g.getRecord(join(v, 'gbk.md'))).toMatchObject({ hash: FSGuard.hash('中文笔记'), encoding: 'gb18030' });
    expect(FSGuard.hash('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it('skips and logs a sub-folder it cannot list instead of failing the vault; an unlistable root still fails', async () => {
    const v = vault({ 'ok.md': 'a', 'locked/secret.md': 'b', 'other/c.md': 'c' });
    const logs: string[] = [];
    const denied = (dir: string) => Object.assign(new Error(`EACCES: permission denied, scandir '${dir}'`), { code: 'EACCES' });
    const g = new FSGuard({
      log: (m) => logs.push(m),
      readdir: async (dir) => {
        // Only the listing of `locked` fails. It is one level below the root, so the walk logs it
        // and returns, and its siblings are still visited.
        if (dir.endsWith(`${sep}locked`)) throw denied(dir);
        return fsp.readdir(dir, { withFileTypes: true });
      },
    });
    await g.scan(v);
    expect(rels(g)).toEqual(['ok.md', 'other/c.md']);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(join(v, 'locked'));
    // The same kind of failure at level 0 is rethrown, so `scan` rejects before it replaces the
    // root or the records.
    await expect(new FSGuard().scan(join(v, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('sorts the list by relative path and gives outside paths a climbing relative path', async () => {
    const v = vault({ 'b.md': '', 'a.md': '', 'sub/a.md': '' });
    const outside = `${temp.fresh('outside')}.md`;
    writeFileSync(outside, 'single');
    const g = new FSGuard();
    await g.scan(v);
    // A read creates a record for whatever path it is given, so a file outside the vault joins the
    // list too.
    await g.readFile(outside);
    expect(rels(g)).toEqual([`../${outside.split(sep).pop()}`, 'a.md', 'b.md', 'sub/a.md']);
  });
});

describe('record states', () => {
  // A scan fills the records but not what the page last saw. Until a test reads or saves the file,
  // a save is therefore checked only when the record is dirty, and then against the record's hash.
  async function tracked(text = 'v1') {
    const v = vault({ 'n.md': text });
    const g = new FSGuard();
    await g.scan(v);
    return { g, file: join(v, 'n.md') };
  }

  it.each<[string, 'clean' | 'dirty' | 'conflict', boolean, 'clean' | 'conflict']>([
    ['clean, disk unchanged', 'clean', false, 'clean'],
    ['clean, disk changed', 'clean', true, 'clean'],
    ['dirty, disk unchanged', 'dirty', false, 'clean'],
    ['dirty, disk changed', 'dirty', true, 'conflict'],
  ])('a guarded read of a %s record answers %s…', async (_name, start, change, answer) => {
    const { g, file } = await tracked();
    if (start === 'dirty') g.markDirty(file);
    if (change) writeFileSync(file, 'changed elsewhere');
    const r = await g.readFile(file);
    expect(r.status).toBe(answer);
    // The record takes the hash of the disk text in all four cases, even when the answer is a
    // conflict; only the status depends on the earlier mark.
    expect(g.getRecord(file)).toMatchObject({ status: answer, hash: FSGuard.hash(change ? 'changed elsewhere' : 'v1') });
  });

  it('a conflict record reads back clean; a mark makes any record dirty; an untracked mark stays unknown', async () => {
    const { g, file } = await tracked();
    g.markDirty(file);
    writeFileSync(file, 'other');
    expect((await g.readFile(file)).status).toBe('conflict');
    // The first read already stored the hash of `other` with status conflict, and only a dirty
    // record can turn into a conflict, so the second read answers clean.
    expect((await g.readFile(file)).status).toBe('clean');
    g.markDirty(file);
    expect(g.getStatus(file)).toBe('dirty');
    // A mark on an untracked path is counted but creates no record, which is why the status stays
    // unknown.
    g.markDirty(join(temp.root, 'never-seen.md'));
    expect(g.getStatus(join(temp.root, 'never-seen.md'))).toBe('unknown');
  });

  it('a dirty save over a changed disk is refused; the next save of the same text writes', async () => {
    const { g, file } = await tracked();
    g.markDirty(file);
    writeFileSync(file, 'external');
    const refused = await g.saveFile(file, 'mine');
    expect(refused).toEqual({ success: false, hash: FSGuard.hash('external'), status: 'conflict' });
    expect(await fsp.readFile(file, 'utf8')).toBe('external');
    // A refusal changes the status alone. The hash stays that of `v1`, while the answer carries
    // the hash of the text found on disk.
    expect(g.getRecord(file)).toMatchObject({ status: 'conflict', hash: FSGuard.hash('v1') });
    // The record is now in conflict rather than dirty, and the page never read the file, so there
    // is nothing to compare with and the save goes through as the user's decision.
    const written = await g.saveFile(file, 'mine');
    expect(written).toEqual({ success: true, hash: FSGuard.hash('mine') });
    expect(await fsp.readFile(file, 'utf8')).toBe('mine');
    expect(g.getStatus(file)).toBe('clean');
  });

  it('a dirty record whose disk got the same text from elsewhere, and a vanished file, pass the check', async () => {
    const { g, file } = await tracked();
    g.markDirty(file);
    // This rewrite changes the file's times but not its text, and the check compares text hashes
    // only.
    writeFileSync(file, 'v1');
    expect((await g.saveFile(file, 'v2')).success).toBe(true);
    g.markDirty(file);
    // With no file there, an explicit save may create it again; an auto-save of a text the page
    // had seen would be answered as missing.
    await fsp.unlink(file);
    expect((await g.saveFile(file, 'v3')).success).toBe(true);
    expect(await fsp.readFile(file, 'utf8')).toBe('v3');
  });

  it('keeps the encoding: a save in gbk is followed by gbk again, and checks read in the record encoding', async () => {
    const { g, file } = await tracked();
    await g.saveFile(file, '第一版', 'gbk');
    g.markDirty(file);
    // Without an encoding argument the record's `gbk` is used twice: to decode the disk for the
    // check and to write the new text.
    const r = await g.saveFile(file, '第二版');
    expect(r.success).toBe(true);
    expect(await fsp.readFile(file)).toEqual(encodeText('第二版', 'gbk'));
    expect(g.getRecord(file)?.encoding).toBe('gbk');
  });

  it('refuses a text its encoding cannot hold, writes nothing, and a later representable save works', async () => {
    const { g, file } = await tracked();
    await g.saveFile(file, '原文', 'gbk');
    g.markDirty(file);
    const refused = await g.saveFile(file, '表情 😀');
    expect(refused).toMatchObject({ success: false, error: 'unencodable', encoding: 'gbk', chars: ['😀'] });
    expect(await fsp.readFile(file)).toEqual(encodeText('原文', 'gbk'));
    // The refusal returns before the record is replaced, so the edits still count as unsaved.
    expect(g.getStatus(file)).toBe('dirty');
    const ok = await g.saveFile(file, '表情 :)');
    expect(ok).toEqual({ success: true, hash: FSGuard.hash('表情 :)') });
    // the fingerprint is of what the file holds, so the next check sees no difference
    g.markDirty(file);
    expect((await g.saveFile(file, '再一次')).success).toBe(true);
  });

  it('serialises saves of one path in order, and a failed save does not block the next', async () => {
    const v = vault({});
    const g = new FSGuard();
    const file = join(v, 'later', 'n.md');
    const first = g.saveFile(file, 'one');
    // The folder is missing, so the first save fails. This handler runs in the same round of
    // microtasks as the one that swallows the failure for the chain, and the second save starts
    // only after that. `mkdirSync` must stay synchronous, or the second save could run before the
    // folder exists.
    first.catch(() => mkdirSync(join(v, 'later')));
    const second = g.saveFile(file, 'two');
    const third = g.saveFile(file, 'three');
    await expect(first).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await second).toMatchObject({ success: true });
    expect(await third).toMatchObject({ success: true, hash: FSGuard.hash('three') });
    expect(await fsp.readFile(file, 'utf8')).toBe('three');
  });

  it('a new document is clean, without an encoding, sets the root once and counts as a self-write', async () => {
    let now = 1_000_000;
    const g = new FSGuard({ now: () => now });
    const v = vault({});
    g.trackNewFile(join(v, 'untitled.md'), v);
    // The root is taken only while it is still null, so this second call adds a record but leaves
    // the vault alone.
    g.trackNewFile(join(v, 'x.md'), join(temp.root, 'elsewhere'));
    expect(g.getVaultPath()).toBe(v);
    // Nothing was written to disk, so `mtime` comes from the injected clock and not from a file.
    expect(g.getRecord(join(v, 'untitled.md'))).toEqual({ path: join(v, 'untitled.md'), mtime: now, hash: FSGuard.hash(''), status: 'clean' });
    now += 10;
    expect(g.isRecentSelfWrite(join(v, 'untitled.md'))).toBe(true);
  });

  it('re-scanning the current vault keeps notes with unsaved edits or conflicts; another vault starts fresh', async () => {
    const { g, file } = await tracked();
    // The scan compares vault paths as strings, so this must be equal to the path first scanned,
    // or the records would be dropped as those of another vault.
    const v = join(file, '..');
    g.markDirty(file);
    writeFileSync(file, 'changed while dirty');
    await g.scan(v);
    // Had the scan taken the new disk hash, the save below would find no difference and overwrite
    // the other program's text.
    expect(g.getRecord(file)).toMatchObject({ status: 'dirty', hash: FSGuard.hash('v1') });
    const refused = await g.saveFile(file, 'mine');
    expect(refused).toMatchObject({ success: false, status: 'conflict' });
    await g.scan(v);
    expect(g.getStatus(file)).toBe('conflict');
    const other = vault({ 'o.md': '' });
    // Scanning a different vault discards the whole table, edits included, so the return to the
    // first one starts from the disk.
    await g.scan(other);
    await g.scan(v);
    expect(g.getRecord(file)).toMatchObject({ status: 'clean', hash: FSGuard.hash('changed while dirty') });
  });
});

describe('another program writing while a save runs', () => {
  /** Runs `during` once, while the save writes its temp file (after its check read the disk). */
  function whileSaving(during: (target: string) => void) {
    // The real function is bound before the spy replaces it; calling `fsp.open` inside the mock
    // would call the mock again.
    const realOpen = fsp.open.bind(fsp);
    return vi.spyOn(fsp, 'open').mockImplementation(async (path, ...rest) => {
      const p = String(path);
      const mark = p.indexOf('.qz-tmp-');
      if (mark >= 0) {
        // Recovers the target from the temp file's name by skipping the separator and one leading
        // character, then cutting at the marker: `/v/.n.md.qz-tmp-1` gives `n.md`.
        const base = p.slice(p.lastIndexOf(sep) + 2, mark);
        during(join(p.slice(0, p.lastIndexOf(sep)), base));
      }
      return realOpen(path, ...rest);
    });
  }
  const append = (target: string) => appendFileSync(target, '\nother program\n');
  const remove = (target: string) => unlinkSync(target);

  it.each<[string, (t: string) => void, 'save' | 'auto-save' | 'single document', object, string | null]>([
    ['an append, explicit save', append, 'save', { success: false, status: 'conflict', hash: FSGuard.hash('v1\nother program\n') }, 'v1\nother program\n'],
    ['an append, auto-save', append, 'auto-save', { success: false, status: 'conflict' }, 'v1\nother program\n'],
    ['an append, single document', append, 'single document', { success: false, status: 'conflict' }, 'v1\nother program\n'],
    ['a delete, auto-save', remove, 'auto-save', { success: false, error: 'missing' }, null],
    ['a delete, explicit save (the user brings it back)', remove, 'save', { success: true }, 'mine'],
  ])('%s: the file is replaced only if it still holds what the check saw', async (_name, during, how, answer, disk) => {
    const v = vault({ 'n.md': 'v1' });
    const file = join(v, 'n.md');
    const g = new FSGuard();
    // This stores only what the page saw and makes no record, so the later check rests on that
    // text alone.
    if (how === 'single document') g.noteSeen(file, 'v1', 'utf-8');
    else {
      await g.scan(v);
      await g.readFile(file); // as the page does when it opens the note
    }
    g.markDirty(file);
    const spy = whileSaving(during);
    try {
      const r = how === 'single document' ? await g.saveDirect(file, 'mine') : await g.saveFile(file, 'mine', undefined, { auto: how === 'auto-save' });
      expect(r).toMatchObject(answer);
    } finally {
      // `fsp` is shared by the tests that follow, so the spy has to go even when an expectation
      // throws.
      spy.mockRestore();
    }
    expect(existsSync(file) ? readFileSync(file, 'utf8') : null).toBe(disk);
    // A refused save must also remove the temp file it had begun.
    expect(readdirSync(v).filter((n) => n.includes('.qz-tmp-'))).toEqual([]);
    if (how === 'save' && disk !== 'mine') expect(g.getStatus(file)).toBe('conflict');
  });
});

describe('self-write window', () => {
  it.each([
    [0, true],
    [1499, true],
    [1500, false],
  ])('%i ms after a guarded write answers %s', async (elapsed, answer) => {
    let now = 5_000_000;
    const g = new FSGuard({ now: () => now });
    const file = join(vault({}), 'w.md');
    await g.saveFile(file, 'x');
    now += elapsed;
    // This default call has to come first: at 1500 ms it deletes the stored time, so the 5000 ms
    // call answers false as well. In the other order the wide window would still answer true.
    expect(g.isRecentSelfWrite(file)).toBe(answer);
    expect(g.isRecentSelfWrite(file, 5000)).toBe(answer); // a time past the window is forgotten
  });

  it('a path never written by the guard is no self-write', () => {
    expect(new FSGuard().isRecentSelfWrite('/nowhere.md')).toBe(false);
  });
});

describe('the list follows other programs', () => {
  it('lists a note added as a scan would, and drops removed notes unless they hold edits', async () => {
    const v = vault({ 'a.md': 'a', 'sub/b.md': 'b', 'sub/c.md': 'c' });
    const g = new FSGuard();
    await g.scan(v);
    writeFileSync(join(v, 'new.md'), 'new');
    writeFileSync(join(v, 'new.txt'), 'not a note');
    mkdirSync(join(v, '.git'));
    writeFileSync(join(v, '.git', 'x.md'), 'hidden');
    symlinkSync(join(v, 'a.md'), join(v, 'link.md'));
    // Each path but `new.md` is turned away for its own reason: the extension, a dot folder, a
    // link, and a file that does not exist.
    for (const p of ['new.md', 'new.txt', '.git/x.md', 'link.md', 'gone.md']) await g.noteAddedOutside(join(v, p));
    await g.noteAddedOutside(join(temp.root, 'elsewhere.md'));
    expect(rels(g).sort()).toEqual(['a.md', 'new.md', 'sub/b.md', 'sub/c.md']);

    // A note with edits keeps its record; what the page saw stays, so an auto-save refuses.
    await g.readFile(join(v, 'sub', 'b.md'));
    g.markDirty(join(v, 'sub', 'b.md'));
    rmSync(join(v, 'sub'), { recursive: true });
    // Given the folder, the guard goes through the records below it: `c.md` is clean and leaves
    // the list, `b.md` is dirty and stays.
    await g.noteRemovedOutside(join(v, 'sub'));
    // A removal told late, of a note that is there again, leaves it listed.
    await g.noteRemovedOutside(join(v, 'a.md'));
    expect(rels(g).sort()).toEqual(['a.md', 'new.md', 'sub/b.md']);
    // The earlier read left the text of `b.md` known as seen, so this auto-save answers missing
    // and does not recreate the folder.
    const answer = await g.saveFile(join(v, 'sub', 'b.md'), 'edited', undefined, { auto: true });
    expect(answer).toMatchObject({ success: false, error: 'missing' });
    expect(existsSync(join(v, 'sub'))).toBe(false);
  });

  it('a note added while a scan of the vault runs stays listed after it', async () => {
    const v = vault({ 'a.md': 'a', 'sub/b.md': 'b' });
    let during: (() => Promise<void>) | null = null;
    const g = new FSGuard({
      readdir: async (dir) => {
        const listed = await fsp.readdir(dir, { withFileTypes: true });
        // The root is listed; the note lands in it before the walk is over, as the watcher tells.
        if (dir === v && during) await during();
        return listed;
      },
    });
    // This first scan sets the root; without one, `noteAddedOutside` returns at once and lists
    // nothing.
    await g.scan(v);
    during = async () => {
      during = null;
      writeFileSync(join(v, 'late.md'), 'late');
      await g.noteAddedOutside(join(v, 'late.md'));
    };
    await g.scan(v);
    // The add was numbered after the second scan began, so that scan carries its record over into
    // the new table.
    expect(rels(g).sort()).toEqual(['a.md', 'late.md', 'sub/b.md']);
  });
});
