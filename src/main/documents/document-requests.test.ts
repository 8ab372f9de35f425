/*
 * Runs the host's vault and document requests against real temporary folders and checks what ends
 * up on disk, in the recent list, in the guard's records and in the log. `setup` wires a real
 * guard, recent list and auto-save into one request object, while dialogs, translator, file
 * manager and, unless asked otherwise, the watcher are replaced by recorders. The guard is shared
 * by the requests and the auto-save, so a status or fingerprint left by one decides what the other
 * may write. Order therefore matters in many tests: mark edits, change the disk, call the request,
 * then flush or wait before reading files.
 */
import { homedir } from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, promises as fsp, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolders } from '../../../test/support/temp-folders';
import type { FsChangeEvent } from '../../bridge/shell-types';
import { createAutoSave } from './auto-save';
import { createDocumentRequests, registerDocumentHandlers, registerTreeHandlers, type DocumentDeps } from './document-requests';
import { encodeText } from './encoding';
import { FSGuard } from './fs-guard';
import type { FSWatcherHandle } from './fs-watcher';
import type { DialogProvider, FileDialogOptions } from '../platform';
import { RecentFiles } from '../state/recent-files';

const temp = useTempFolders('docs');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `pred` holds, or gives up after `ms` and lets the test's own checks fail. */
async function until(pred: () => boolean, ms: number) {
  const end = Date.now() + ms;
  // The condition is tested before the first sleep, so one that already holds costs no time. On a
  // timeout the function returns normally, which means a caller must still assert what it waited
  // for.
  while (!pred() && Date.now() < end) await sleep(20);
}

/** Dialog answers given in order; every dialog asked is recorded. */
function scripted(answers: (string | null)[]) {
  const asked: { kind: string; opts: FileDialogOptions }[] = [];
  const next = (kind: string) => async (opts: FileDialogOptions) => {
    asked.push({ kind, opts });
    // The list is used up from the front, and once it is empty each further dialog gets null, the
    // same answer as a cancel. A test that scripts too few answers therefore sees cancelled
    // dialogs, not an error.
    return answers.length ? answers.shift()! : null;
  };
  const provider: DialogProvider = {
    kind: 'scripted',
    // A message box takes its own cancel button's id; it uses up no scripted answer and leaves no
    // entry in `asked`.
    messageBox: async (o) => o.cancelId,
    openFolder: next('openFolder'),
    openFile: next('openFile'),
    saveFile: next('saveFile'),
  };
  return { provider, asked };
}

const makeVault = (files: Record<string, string | Buffer> = {}) => temp.folder(files);

/**
 * Every call has its own guard, recent list and recorders, so no state passes between tests
 * through them. The auto-save and the requests write to the same `logs` array, which is why the
 * tests look for a message prefix or one exact line instead of comparing the whole log.
 */
function setup(opts: { answers?: (string | null)[]; realWatcher?: boolean; delay?: number } = {}) {
  const guard = new FSGuard();
  const recent = new RecentFiles({ dir: temp.fresh('userdata') });
  const logs: string[] = [];
  const autoSave = createAutoSave({ guard, delay: opts.delay ?? 300, log: (m) => logs.push(m) });
  const dialogs = scripted(opts.answers ?? []);
  const notices: FsChangeEvent[] = [];
  const watchers: { path: string; closed: boolean }[] = [];
  const clipVaults: string[] = [];
  const revealed: string[] = [];
  const deps: DocumentDeps = {
    guard,
    recent,
    autoSave,
    dialogs: () => dialogs.provider,
    dialogParent: () => null,
    // Only two keys are translated; any other comes back unchanged, so a request that asked for a
    // wrong key would show it in the recorded title.
    t: (k) => ({ 'dialog.openVault': 'Open Vault', 'dialog.openFile': 'Open File' })[k] ?? k,
    sendFsChange: (c) => notices.push(c),
    reveal: (p) => revealed.push(p),
    clip: { setVault: async (p) => void clipVaults.push(p) },
    log: (m) => logs.push(m),
  };
  // With `realWatcher` the dependency stays unset and the requests fall back to `createFSWatcher`.
  // Otherwise the recorder is used, and since it has no `ready` promise, a replaced watcher is
  // closed at once instead of being kept for the handover.
  if (!opts.realWatcher) {
    deps.createWatcher = (path): FSWatcherHandle => {
      const w = { path, closed: false };
      watchers.push(w);
      // The body of an async function runs at once up to its first await, so `closed` is already
      // true when `close()` returns its promise. Tests can check the flag without waiting for the
      // close.
      return { close: async () => void (w.closed = true) };
    };
  }
  const r = createDocumentRequests(deps);
  return { r, guard, recent, autoSave, logs, dialogs, notices, watchers, clipVaults, revealed };
}

describe('vault opens', () => {
  it('openVault asks for a folder with the dialog title, and a cancel does nothing', async () => {
    const v = makeVault({ 'a.md': 'x' });
    const { r, recent, dialogs, watchers, clipVaults } = setup({ answers: [null, v] });
    // The first scripted answer is null, so the request returns before it touches the recent list
    // or makes a watcher; the two empty lists below prove that order.
    expect(await r.openVault()).toBeNull();
    expect(recent.getAll()).toEqual([]);
    expect(watchers).toEqual([]);
    const opened = await r.openVault();
    expect(opened).toEqual({ path: v, files: [{ path: join(v, 'a.md'), relativePath: 'a.md', status: 'clean' }] });
    expect(dialogs.asked.map((a) => [a.kind, a.opts.title])).toEqual([
      ['openFolder', 'Open Vault'],
      ['openFolder', 'Open Vault'],
    ]);
    expect(recent.getAll()).toEqual([v]);
    expect(clipVaults).toEqual([v]);
  });

  it('openVaultPath answers null for a missing path, a file and a non-text; each open replaces the watcher', async () => {
    const v = makeVault({ 'a.md': '' });
    const { r, watchers, recent } = setup();
    expect(await r.openVaultPath(join(v, 'nope'))).toBeNull();
    expect(await r.openVaultPath(join(v, 'a.md'))).toBeNull();
    // The number is refused by the type check, before any stat. Unlike `openFilePath`, which
    // rejects a non-text path, this request answers null for it.
    expect(await r.openVaultPath(42)).toBeNull();
    expect(recent.getAll()).toEqual([]);
    await r.openVaultPath(v);
    // Opening the same folder again still makes a second watcher. The first must end up closed and
    // the second open, or every file-list refresh would leave one more watcher running.
    await r.openVaultPath(v);
    expect(watchers).toEqual([
      { path: v, closed: true },
      { path: v, closed: false },
    ]);
  });

  it('re-opening the current vault keeps a note with unsaved edits dirty, so its auto-save still runs', async () => {
    const v = makeVault({ 'a.md': 'v0', 'b.md': 'b' });
    const { r, guard, autoSave, recent, logs } = setup();
    const other = makeVault();
    await r.openVaultPath(v);
    // Another vault is put ahead of `v` so that the later check of the first entry means
    // something: the refresh has to bring `v` back to the front.
    recent.add(other);
    const p = join(v, 'a.md');
    autoSave.markDirty(p, 'typed');
    const refreshed = await r.openVaultPath(v); // the page's file-list refresh
    expect(recent.getAll()[0]).toBe(v);
    // The refresh scans the folder again. If the scan reset this record to clean, the typed text
    // would no longer count as unsaved although the disk still holds "v0".
    expect(refreshed?.files.find((f) => f.path === p)?.status).toBe('dirty');
    expect(guard.getStatus(join(v, 'b.md'))).toBe('clean');
    await autoSave.flushAll();
    expect(logs).toContain(`auto-saved: ${p}`);
    expect(readFileSync(p, 'utf8')).toBe('typed');
  });

  it('an external change made before a refresh is still caught by the next auto-save', async () => {
    const v = makeVault({ 'a.md': 'v0' });
    const { r, autoSave, logs } = setup();
    await r.openVaultPath(v);
    const p = join(v, 'a.md');
    autoSave.markDirty(p, 'mine');
    // The disk changes between the mark and the refresh. Were the scan to adopt "theirs" as the
    // known text of a dirty note, the auto-save would find no difference and overwrite it with
    // "mine"; the fingerprint must stay that of "v0" for the conflict to show.
    writeFileSync(p, 'theirs');
    await r.openVaultPath(v);
    await autoSave.flushAll();
    expect(logs).toContain(`auto-save conflict: ${p}`);
    expect(readFileSync(p, 'utf8')).toBe('theirs');
  });

  it('restoreLastVault: a vanished folder is removed, a document at the head stays, a folder opens without reordering', async () => {
    const v = makeVault({ 'n.md': '' });
    const doc = join(v, 'n.md');
    const { r, recent } = setup();
    expect(await r.restoreLastVault()).toBeNull();
    recent.add(v);
    recent.add(temp.fresh('gone-folder'));
    // The vanished folder stands ahead of `v`. One call removes it and answers null; it does not
    // go on to open `v`, which is merely left as the next candidate.
    expect(await r.restoreLastVault()).toBeNull();
    expect(recent.getAll()).toEqual([v]);
    recent.add(doc);
    expect(await r.restoreLastVault()).toBeNull();
    expect(recent.getAll()).toEqual([doc, v]);
    recent.remove(doc);
    recent.add(makeVault());
    recent.add(v);
    const restored = await r.restoreLastVault();
    expect(restored?.path).toBe(v);
    expect(recent.getAll()[0]).toBe(v);
  });

  it('a vault with a sub-folder it cannot list still opens', async () => {
    const v = makeVault({ 'a.md': '', 'sub/b.md': '' });
    // The replaced `readdir` fails for the sub-folder and reads the real disk for everything else.
    // The scan has to skip what it cannot list and keep the rest, so "a.md" is still found while
    // "sub/b.md" is absent from the result.
    const guard = new FSGuard({
      readdir: async (dir) => {
        if (dir.endsWith('sub')) throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
        return fsp.readdir(dir, { withFileTypes: true });
      },
    });
    const base = setup();
    // Recent list, auto-save and log come from `base`, but the guard is the failing one, so the
    // remaining dependencies are given again by hand. The auto-save still belongs to the other
    // guard, which does no harm here because nothing is marked dirty.
    const r = createDocumentRequests({ ...base, guard, dialogs: () => base.dialogs.provider, dialogParent: () => null, t: (k) => k, sendFsChange: () => {}, reveal: () => {}, createWatcher: () => ({ close: async () => {} }) });
    expect((await r.openVaultPath(v))?.files.map((f) => f.relativePath)).toEqual(['a.md']);
  });

  it('after a vault switch only the new vault reports changes (real watcher)', async () => {
    const a = makeVault({ 'a.md': '' });
    const b = makeVault({ 'b.md': '' });
    const { r, notices } = setup({ realWatcher: true });
    await r.openVaultPath(a);
    await r.openVaultPath(b);
    // A new watcher reports nothing until it has walked its folder, so a write made before this
    // point could go unnoticed and the test would wait in vain. The watcher of `a` needs no such
    // wait: on a change of folder it is closed at once.
    await r.watcherReady();
    // The old vault is written first and the new one second, each by a process that has ended
    // before the next line runs. A watcher still alive on `a` would thus have had its event before
    // the expected one.
    execFileSync(process.execPath, ['-e', `require('fs').writeFileSync(${JSON.stringify(join(a, 'a.md'))}, 'x')`]);
    execFileSync(process.execPath, ['-e', `require('fs').writeFileSync(${JSON.stringify(join(b, 'b.md'))}, 'y')`]);
    const end = Date.now() + 8000;
    while (notices.length === 0 && Date.now() < end) await sleep(20);
    // The loop above ends at the first notice. This extra half second lets a late or doubled
    // notice arrive, which the exact one-element comparison would then catch.
    await sleep(500);
    expect(notices).toEqual([{ event: 'change', path: join(b, 'b.md') }]);
    await r.closeWatcher();
  });
});

describe('single documents', () => {
  // Only the last extension counts, compared in lower case: "NOTE.TXT" gives ".txt" and opens,
  // while "a.markdown.bak" gives ".bak" and does not. A refused name is not read and must leave
  // the recent list empty.
  it.each<[string, boolean]>([
    ['note.md', true],
    ['NOTE.TXT', true],
    ['a.markdown', true],
    ['a.markdown.bak', false],
    ['a.mdx', false],
  ])('openFilePath of %s opens: %s', async (name, opens) => {
    const v = makeVault({ [name]: '# hi' });
    const { r, recent } = setup();
    const res = await r.openFilePath(join(v, name));
    if (opens) expect(res).toEqual({ path: join(v, name), content: '# hi', encoding: 'utf-8' });
    else expect(res).toBeNull();
    expect(recent.getAll()).toEqual(opens ? [join(v, name)] : []);
  });

  it('openFilePath answers null for a missing or unreadable file and rejects a non-text path', async () => {
    const { r } = setup();
    expect(await r.openFilePath(join(temp.root, 'missing.md'))).toBeNull();
    const v = makeVault();
    mkdirSync(join(v, 'folder.md'));
    // A folder named like a document passes the extension check and fails only when it is read;
    // that failure is logged and answered with null. The number in the next check never gets that
    // far, since the path check throws and the async method turns this into a rejection.
    expect(await r.openFilePath(join(v, 'folder.md'))).toBeNull();
    await expect(r.openFilePath(7)).rejects.toThrow();
  });

  it('a stored tab reopened from the session leaves the recent list as it was; a user open still goes first', async () => {
    // Twelve notes are more than the ten entries the recent list holds. If the session opens were
    // added, the vault opened first would be pushed out, so finding `v` alone afterwards shows
    // that none of them was.
    const v = makeVault(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`n${i}.md`, `# ${i}`])));
    const { r, recent } = setup();
    await r.openVaultPath(v);
    for (let i = 0; i < 12; i++) expect(await r.openFilePath(join(v, `n${i}.md`), { fromSession: true })).toMatchObject({ content: `# ${i}` });
    expect(recent.getAll()).toEqual([v]);
    // Only the exact flag counts; anything else is an ordinary open.
    await r.openFilePath(join(v, 'n3.md'), { fromSession: 'yes' });
    await r.openFilePath(join(v, 'n4.md'));
    expect(recent.getAll()).toEqual([join(v, 'n4.md'), join(v, 'n3.md'), v]);
  });

  it('openFile uses the Markdown filter and detects the encoding; no guard record is made', async () => {
    const v = makeVault({ 'gbk.md': encodeText('中文', 'gbk') });
    const { r, dialogs, guard } = setup({ answers: [join(v, 'gbk.md')] });
    // The file was written as "gbk" but is reported as "gb18030", the id detection gives for these
    // bytes. A caller must not expect to get back the id the file was written with.
    expect(await r.openFile()).toEqual({ path: join(v, 'gbk.md'), content: '中文', encoding: 'gb18030' });
    expect(dialogs.asked[0].opts).toEqual({ title: 'Open File', filters: [{ name: 'Markdown', extensions: ['md', 'markdown', 'txt'] }], recent: [] });
    // Opening a single document only notes its text as seen with the guard; it creates no tracked
    // record, so the status stays "unknown" instead of "clean".
    expect(guard.getStatus(join(v, 'gbk.md'))).toBe('unknown');
  });

  it('saveSingleFile writes in the normalised encoding and leaves the recent list alone', async () => {
    const v = makeVault();
    const { r, recent } = setup();
    const p = join(v, 'x.md');
    expect(await r.saveSingleFile(p, '中文', 'gbk')).toEqual({ success: true, path: p });
    expect(readFileSync(p)).toEqual(encodeText('中文', 'gbk'));
    // Here the id is in upper case and must be accepted like the lower-case one. The text is plain
    // ASCII, whose bytes are the same in GBK and UTF-8, so it can be read back as UTF-8 below.
    await r.saveSingleFile(p, 'plain', 'GBK');
    expect(readFileSync(p, 'utf8')).toBe('plain');
    expect(recent.getAll()).toEqual([]);
  });

  it('a single-document save refuses a text its encoding cannot hold and keeps the file', async () => {
    const v = makeVault({ 'x.md': 'keep' });
    const { r } = setup();
    // The refusal names the whole character as one string, not its two UTF-16 halves, so the page
    // can show it. The check has to come before the file is opened for writing, or "keep" would be
    // lost.
    await expect(r.saveSingleFile(join(v, 'x.md'), '😀', 'iso-8859-1')).rejects.toMatchObject({ code: 'unencodable', chars: ['😀'] });
    expect(readFileSync(join(v, 'x.md'), 'utf8')).toBe('keep');
  });

  it('a single-document save refreshes the fingerprint an earlier auto-save made, so the next auto-save is no false conflict', async () => {
    const v = makeVault();
    const { r, autoSave, logs } = setup();
    const p = join(v, 'single.md');
    writeFileSync(p, 'opened');
    autoSave.markDirty(p, 'auto 1');
    await autoSave.flushAll();
    // The flushed auto-save left a fingerprint of "auto 1", and this save puts other text on disk.
    // Unless it also renews the fingerprint, the next auto-save would compare "explicit save" with
    // "auto 1" and report a conflict with the host's own write.
    await r.saveSingleFile(p, 'explicit save');
    autoSave.markDirty(p, 'auto 2');
    await autoSave.flushAll();
    // The prefix also matches conflict, failure and take-over messages, so exactly two
    // "auto-saved" lines rule those out too. No take-over is logged because the first flush had
    // left nothing pending when the explicit save ran.
    expect(logs.filter((l) => l.startsWith('auto-save'))).toEqual([`auto-saved: ${p}`, `auto-saved: ${p}`]);
    expect(readFileSync(p, 'utf8')).toBe('auto 2');
  });

  it('saveSingleFileAs proposes the cleaned name, writes, and puts the path first in the recent list', async () => {
    const v = makeVault();
    const target = join(v, 'chosen.md');
    const { r, dialogs, recent } = setup({ answers: [null, target] });
    expect(await r.saveSingleFileAs('text', 'a/b:c', 'utf-8')).toBeNull();
    expect(await r.saveSingleFileAs('text', 'a/b:c', 'utf-16le')).toEqual({ success: true, path: target });
    // The second dialog is checked, the first having been cancelled. "a/b:c" loses the characters
    // a file name may not hold and becomes "abc", and with no `near` argument the proposed folder
    // is the home folder.
    expect(dialogs.asked[1].opts).toEqual({ title: '', defaultPath: join(homedir(), 'abc.md'), filters: [{ name: 'Markdown', extensions: ['md'] }] });
    expect(readFileSync(target)).toEqual(encodeText('text', 'utf-16le'));
    expect(recent.getAll()).toEqual([target]);
  });
});

describe('the save dialog starts where the document belongs', () => {
  // Each row holds functions because the vault path exists only once the test runs: the first
  // makes the `near` argument and the second the folder expected from it. A document path leads to
  // its parent folder; a missing or relative value leads to the home folder.
  it.each([
    ['the vault folder', (v: string) => v, (v: string) => v],
    ["a document's folder", (v: string) => join(v, 'sub', 'doc.md'), (v: string) => join(v, 'sub')],
    ['home for nothing named', () => undefined, () => homedir()],
    ['home for a relative name', () => 'notes', () => homedir()],
  ])('offers %s, and a bare name typed there is saved in that folder', async (_what, near, folder) => {
    const v = makeVault({ 'sub/doc.md': 'x' });
    // The first answer is an absolute path and is used as it stands, whatever folder was offered.
    // The second is a bare name, which must be resolved against the offered folder and not against
    // the working directory of the process.
    const { r, dialogs, recent } = setup({ answers: [join(v, 'sub', 'first.md'), 'typed.md'] });
    await r.saveSingleFileAs('text', 'n', 'utf-8', near(v));
    expect(dialogs.asked[0].opts).toMatchObject({ defaultPath: join(folder(v), 'n.md') });
    // For the home rows the test stops at the offered folder, because saving "typed.md" there
    // would write into the real home folder of whoever runs the tests.
    if (folder(v) !== homedir()) {
      expect(await r.saveSingleFileAs('text', 'n', 'utf-8', near(v))).toEqual({ success: true, path: join(folder(v), 'typed.md') });
      expect(readFileSync(join(folder(v), 'typed.md'), 'utf8')).toBe('text');
      expect(recent.getAll()).toEqual([join(folder(v), 'typed.md'), join(v, 'sub', 'first.md')]);
    }
  });
});

describe('new documents and dropped paths', () => {
  it('takes the first free untitled name in the vault root and records it as a new document', async () => {
    const v = makeVault({ 'untitled.md': '', 'untitled-2.md': '', 'sub/untitled-3.md': '' });
    const { r, guard } = setup();
    // The names are tried in turn: "untitled.md" and "untitled-2.md" exist, so the third attempt
    // succeeds. The "untitled-3.md" inside "sub" does not count, as only the vault root is
    // searched.
    expect(await r.newDocument(v)).toEqual({ path: join(v, 'untitled-3.md'), content: '' });
    expect(readFileSync(join(v, 'untitled-3.md'), 'utf8')).toBe('');
    expect(guard.getStatus(join(v, 'untitled-3.md'))).toBe('clean');
    expect(guard.isRecentSelfWrite(join(v, 'untitled-3.md'))).toBe(true);
    expect(await r.newDocument('')).toBeNull();
    expect(await r.newDocument(undefined)).toBeNull();
    await expect(r.newDocument(5)).rejects.toThrow();
  });

  it('never hands two simultaneous requests the same name', async () => {
    const v = makeVault();
    const { r } = setup();
    // All eight requests start with "untitled.md". The exclusive create lets one win, and each
    // loser gets EEXIST and moves on to the next number, so together they fill the names up to
    // "untitled-8.md" without a gap.
    const results = await Promise.all(Array.from({ length: 8 }, () => r.newDocument(v)));
    const paths = results.map((x) => x!.path);
    expect(new Set(paths).size).toBe(8);
    // "untitled.md" comes last because "-" sorts before ".".
    expect((await fsp.readdir(v)).sort()).toEqual(['untitled-2.md', 'untitled-3.md', 'untitled-4.md', 'untitled-5.md', 'untitled-6.md', 'untitled-7.md', 'untitled-8.md', 'untitled.md']);
  });

  it.each<[string, 'directory' | 'file' | 'unsupported']>([
    ['folder.md/', 'directory'],
    ['a.MD', 'file'],
    ['b.txt', 'file'],
    ['c.png', 'unsupported'],
  ])('a dropped %s is a %s', async (name, type) => {
    const v = makeVault();
    // A trailing slash in the row only tells the test to create a folder and is cut off before the
    // request sees the path. "folder.md" is then a directory despite its document extension, since
    // the directory check comes first.
    const p = join(v, name.replace(/\/$/, ''));
    if (name.endsWith('/')) mkdirSync(p);
    else writeFileSync(p, '');
    const { r } = setup();
    expect(await r.resolveDropPath(p)).toEqual({ type, path: p });
  });

  it('a dropped path that cannot be examined answers null', async () => {
    const { r } = setup();
    expect(await r.resolveDropPath(join(temp.root, 'nothing-here'))).toBeNull();
    expect(await r.resolveDropPath(12)).toBeNull();
  });
});

describe('guarded reads, saves and conflicts', () => {
  it('readFile and saveFile normalise the encoding; an unknown id counts as not given', async () => {
    const v = makeVault({ 'a.md': Buffer.from('é', 'utf8') });
    const { r, guard } = setup();
    // "é" is stored as the two bytes C3 A9, which windows-1252 reads as the two characters "Ã©"; a
    // given known id therefore wins over detection. "cp1252" on the next line is not a known id,
    // so the file is detected as UTF-8 and read correctly.
    expect(await r.readFile(join(v, 'a.md'), 'windows-1252')).toEqual({ content: 'Ã©', status: 'clean', encoding: 'windows-1252' });
    expect(await r.readFile(join(v, 'a.md'), 'cp1252')).toEqual({ content: 'é', status: 'clean', encoding: 'utf-8' });
    expect((await r.saveFile(join(v, 'a.md'), 'ü', 'Latin-1')).success).toBe(true);
    expect(readFileSync(join(v, 'a.md'))).toEqual(Buffer.from('ü', 'utf8'));
    expect(r.getFileStatus(join(v, 'a.md'))).toBe('clean');
    expect(r.getFileStatus(join(v, 'other.md'))).toBe('unknown');
    void guard;
  });

  it('keep mine on a dirty record whose disk changed writes the page text and succeeds', async () => {
    const v = makeVault({ 'a.md': 'v0' });
    const { r, guard } = setup();
    await r.openVaultPath(v);
    const p = join(v, 'a.md');
    guard.markDirty(p);
    writeFileSync(p, 'external');
    // The record is dirty and the disk holds "external", so a plain save would be refused as a
    // conflict. The request first reads the file again, which makes "external" the known text, and
    // then saves over it.
    const res = await r.resolveConflictMine(p, 'mine');
    expect(res).toEqual({ success: true, hash: FSGuard.hash('mine') });
    expect(readFileSync(p, 'utf8')).toBe('mine');
  });

  it('keep mine writes in the record encoding, never in a newly guessed one', async () => {
    const v = makeVault();
    const { r, guard } = setup();
    const p = join(v, 'latin.md');
    // The record says windows-1252; the disk now holds pure ASCII, which detection would call UTF-8.
    await r.saveFile(p, 'café', 'windows-1252');
    guard.markDirty(p);
    writeFileSync(p, 'plain ascii from elsewhere');
    const refused = await r.saveFile(p, 'café 2');
    expect(refused).toMatchObject({ success: false, status: 'conflict' });
    expect((await r.resolveConflictMine(p, 'crème')).success).toBe(true);
    // "è" is one byte in windows-1252 and two in UTF-8, so comparing the bytes shows which
    // encoding was used; comparing decoded text could hide a wrong choice.
    expect(readFileSync(p)).toEqual(encodeText('crème', 'windows-1252'));
    expect(guard.getRecord(p)?.encoding).toBe('windows-1252');
  });

  it('take theirs re-reads the file with detection, makes the record clean and drops the discarded edits\' auto-save', async () => {
    const v = makeVault({ 'a.md': 'v0' });
    const { r, guard, autoSave } = setup({ delay: 50 });
    await r.openVaultPath(v);
    const p = join(v, 'a.md');
    // The page's last mark of the edits being discarded is still pending when the user chooses.
    autoSave.markDirty(p, 'mine', 'utf-8');
    writeFileSync(p, 'theirs');
    expect(await r.resolveConflictTheirs(p)).toEqual({ content: 'theirs', status: 'clean', encoding: 'utf-8' });
    expect(guard.getStatus(p)).toBe('clean');
    // Four times the 50 ms delay is long enough for a surviving timer to fire and put "mine" back
    // over the text the user chose.
    await new Promise((done) => setTimeout(done, 200));
    expect(readFileSync(p, 'utf8')).toBe('theirs');
    expect(autoSave.hasPending()).toBe(false);
  });
});

describe('file-tree operations', () => {
  it('createDirectory creates missing parents and accepts an existing folder', async () => {
    const v = makeVault();
    const { r } = setup();
    expect(await r.createDirectory(join(v, 'a', 'b'))).toEqual({ success: true, path: join(v, 'a', 'b') });
    expect(await r.createDirectory(join(v, 'a'))).toEqual({ success: true, path: join(v, 'a') });
    expect(existsSync(join(v, 'a', 'b'))).toBe(true);
  });

  it('renamePath moves a file and never replaces an existing entry', async () => {
    const v = makeVault({ 'a.md': 'A', 'b.md': 'B' });
    const { r } = setup();
    expect(await r.renamePath(join(v, 'a.md'), join(v, 'c.md'))).toEqual({ success: true, path: join(v, 'c.md') });
    await expect(r.renamePath(join(v, 'c.md'), join(v, 'b.md'))).rejects.toMatchObject({ code: 'exists' });
    expect(readFileSync(join(v, 'b.md'), 'utf8')).toBe('B');
    expect(readFileSync(join(v, 'c.md'), 'utf8')).toBe('A');
    // The source is examined before any pending auto-save is taken or held, so a missing one
    // rejects with the plain ENOENT and leaves the auto-save state untouched.
    await expect(r.renamePath(join(v, 'missing.md'), join(v, 'z.md'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('renamePath allows a case-only rename of the same entry', async () => {
    const v = makeVault({ 'note.md': 'N' });
    const { r } = setup();
    // On a case-insensitive disk the new name already resolves to the same entry; equal inode and
    // device let the rename through. On a case-sensitive disk the new name is simply free. Both
    // ways must give the same answer.
    expect(await r.renamePath(join(v, 'note.md'), join(v, 'Note.md'))).toEqual({ success: true, path: join(v, 'Note.md') });
    expect(readFileSync(join(v, 'Note.md'), 'utf8')).toBe('N');
  });

  it.each<[string, string]>([
    ['../escaped.md', 'a name that climbs out'],
    ['sub/moved.md', 'a name with a slash'],
    ['back\\slash.md', 'a name with a backslash'],
    ['..', 'the parent itself'],
  ])('renamePath refuses %s (%s) and touches nothing', async (name, _why) => {
    const v = makeVault({ 'a.md': 'A', 'sub/keep.md': '' });
    const { r } = setup();
    // The path is put together as text because `join` would resolve ".." before the request saw
    // it. A ".." segment is refused first; "sub/moved.md" fails later, since its parent folder
    // differs from that of the old path.
    await expect(r.renamePath(join(v, 'a.md'), `${v}/${name}`)).rejects.toMatchObject({ code: 'invalid-path' });
    expect(readFileSync(join(v, 'a.md'), 'utf8')).toBe('A');
    expect(existsSync(join(v, '..', 'escaped.md'))).toBe(false);
  });

  it.each<[string]>([['../outside-dir'], ['a/../../outside-dir']])('createDirectory and deletePath refuse a path with %s', async (rel) => {
    const v = makeVault({ 'keep.md': '' });
    const { r } = setup();
    await expect(r.createDirectory(`${v}/${rel}`)).rejects.toMatchObject({ code: 'invalid-path' });
    // This path would lead back to a file inside the vault, yet it is refused as well: the rule
    // looks for any ".." segment and does not work out where the path ends.
    await expect(r.deletePath(`${v}/sub/../keep.md`)).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(r.saveSingleFile(`${v}/../x.md`, '')).rejects.toMatchObject({ code: 'invalid-path' });
    expect(existsSync(join(v, '..', 'outside-dir'))).toBe(false);
    expect(existsSync(join(v, 'keep.md'))).toBe(true);
  });

  it('renaming a note within 2 s of typing moves its pending auto-save to the new path', async () => {
    const v = makeVault({ 'old.md': 'v0' });
    const { r, autoSave, guard, logs } = setup();
    await r.openVaultPath(v);
    autoSave.markDirty(join(v, 'old.md'), 'typed');
    await r.renamePath(join(v, 'old.md'), join(v, 'new.md'));
    // The record has moved with the file and kept its dirty status; the pending text is scheduled
    // again under the new path, which is what the flush then writes.
    expect(guard.getStatus(join(v, 'new.md'))).toBe('dirty');
    await autoSave.flushAll();
    expect(existsSync(join(v, 'old.md'))).toBe(false);
    expect(readFileSync(join(v, 'new.md'), 'utf8')).toBe('typed');
    expect(logs).toContain(`auto-saved: ${join(v, 'new.md')}`);
  });

  it('renaming a folder moves the pending auto-saves and records of the notes inside', async () => {
    const v = makeVault({ 'dir/a.md': 'v0' });
    const { r, autoSave, guard } = setup();
    await r.openVaultPath(v);
    autoSave.markDirty(join(v, 'dir', 'a.md'), 'typed');
    // Paths below the folder keep their tail and change only the front: "dir/a.md" becomes
    // "renamed/a.md". The match needs a separator after the folder name, so a neighbour such as
    // "dir2" would not be moved along.
    await r.renamePath(join(v, 'dir'), join(v, 'renamed'));
    await until(() => !autoSave.hasPending(), 30_000);
    // An empty pending list does not prove that the text is on disk, since a started write may
    // still be running; this waits for it before the file is read.
    await guard.whenIdle([join(v, 'renamed', 'a.md')]);
    expect(existsSync(join(v, 'dir'))).toBe(false);
    expect(readFileSync(join(v, 'renamed', 'a.md'), 'utf8')).toBe('typed');
  });

  it('deleting a note within 2 s of typing drops its pending auto-save, so the file stays deleted', async () => {
    const v = makeVault({ 'a.md': 'v0', 'dir/b.md': 'v0', 'keep.md': 'k' });
    const { r, autoSave, guard, logs } = setup();
    await r.openVaultPath(v);
    autoSave.markDirty(join(v, 'a.md'), 'typed');
    autoSave.markDirty(join(v, 'dir', 'b.md'), 'typed');
    autoSave.markDirty(join(v, 'keep.md'), 'kept');
    expect(await r.deletePath(join(v, 'a.md'))).toEqual({ success: true });
    expect(await r.deletePath(join(v, 'dir'))).toEqual({ success: true });
    // The dropped timers were set before keep.md's, with the same quiet time: had either survived,
    // it would have fired (and written) before keep.md's own auto-save, which is waited for here.
    await until(() => logs.includes(`auto-saved: ${join(v, 'keep.md')}`), 30_000);
    await guard.whenIdle([join(v, 'a.md'), join(v, 'dir', 'b.md'), join(v, 'keep.md')]);
    expect(logs.filter((l) => l.startsWith('auto-saved: '))).toEqual([`auto-saved: ${join(v, 'keep.md')}`]);
    expect(autoSave.hasPending()).toBe(false);
    expect(existsSync(join(v, 'a.md'))).toBe(false);
    expect(existsSync(join(v, 'dir'))).toBe(false);
    expect(readFileSync(join(v, 'keep.md'), 'utf8')).toBe('kept');
    expect(guard.getStatus(join(v, 'a.md'))).toBe('unknown');
    await expect(r.deletePath(join(v, 'a.md'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each<[string, 'rename' | 'delete']>([
    ['rename', 'rename'],
    ['delete', 'delete'],
  ])('a mark whose quiet time runs out during a %s writes no old path', async (_name, op) => {
    const v = makeVault({ 'old.md': 'v0' });
    const { r, autoSave, guard } = setup({ delay: 300 });
    await r.openVaultPath(v);
    const from = join(v, 'old.md');
    const to = join(v, 'new.md');
    // The operation is stopped once it waited for earlier saves; any save started meanwhile is
    // held until the operation is over, so a stray write lands after the move or the delete.
    let entered!: () => void;
    let proceed!: () => void;
    const inside = new Promise<void>((res) => (entered = res));
    const gate = new Promise<void>((res) => (proceed = res));
    const whenIdle = guard.whenIdle.bind(guard);
    guard.whenIdle = async (paths) => {
      // The real wait comes first, so the operation has already taken and held the pending
      // auto-saves when `entered` is signalled. The gate then keeps it just short of the disk
      // change, which is the moment the test needs.
      await whenIdle(paths);
      entered();
      await gate;
    };
    let opDone!: () => void;
    const afterOp = new Promise<void>((res) => (opDone = res));
    const saveFile = guard.saveFile.bind(guard);
    // The held save cannot block the operation, because the operation has finished waiting for
    // earlier saves before the new mark is made. Releasing it only after the operation makes a
    // write to the old path visible as a recreated file.
    guard.saveFile = async (...args) => {
      await afterOp;
      return saveFile(...args);
    };
    // Only the timeout functions are faked, so promises and disk access go on as usual. They must
    // be faked before the mark is made, or its timer would be a real one and advancing the clock
    // would not fire it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const running = op === 'rename' ? r.renamePath(from, to) : r.deletePath(from);
      await inside;
      autoSave.markDirty(from, 'typed during the operation');
      // This is exactly the configured delay, so the quiet time of the mark runs out while the
      // rename or delete is still stopped at the gate.
      vi.advanceTimersByTime(300);
      proceed();
      await running;
      opDone();
    } finally {
      vi.useRealTimers();
    }
    await autoSave.flushAll();
    await whenIdle([from, to]);
    expect(existsSync(from)).toBe(false);
    if (op === 'rename') expect(readFileSync(to, 'utf8')).toBe('typed during the operation');
    else expect(existsSync(to)).toBe(false);
  });

  it.each<['rename' | 'delete']>([['rename'], ['delete']])('a mark of the old path that reaches the host just after a %s makes no file there', async (op) => {
    const v = makeVault({ 'old.md': 'v0' });
    const { r, autoSave, guard, logs } = setup({ delay: 50 });
    await r.openVaultPath(v);
    const from = join(v, 'old.md');
    const to = join(v, 'new.md');
    await r.readFile(from);
    if (op === 'rename') await r.renamePath(from, to);
    else await r.deletePath(from);
    // The page sent this before it heard the answer: its tab still named the old path.
    autoSave.markDirty(from, 'typed just then');
    await autoSave.flushAll();
    await guard.whenIdle([from, to]);
    expect(existsSync(from)).toBe(false);
    // The auto-save has to fail here instead of creating the file again, since the hold on the old
    // path ended with the operation. The text of such a late mark is not carried over either:
    // after a rename the new file still holds "v0".
    expect(logs.some((l) => l.startsWith(`auto-save failed: ${from}`))).toBe(true);
    if (op === 'rename') expect(readFileSync(to, 'utf8')).toBe('v0');
  });

  it('deleting a symbolic link removes the link, not what it points at', async () => {
    const v = makeVault({ 'real/x.md': 'x' });
    symlinkSync(join(v, 'real'), join(v, 'link'));
    const { r } = setup();
    // The request examines the entry with `lstat`, which describes the link and not its target.
    // The link is therefore no directory and is removed by `unlink`, without a recursive delete.
    await r.deletePath(join(v, 'link'));
    expect(readFileSync(join(v, 'real', 'x.md'), 'utf8')).toBe('x');
  });

  it('revealInExplorer asks the file manager and always succeeds', async () => {
    const { r, revealed } = setup();
    // The path does not exist, and the request does not check: it hands the path on and answers
    // success.
    expect(await r.revealInExplorer('/some/where.md')).toEqual({ success: true });
    expect(revealed).toEqual(['/some/where.md']);
  });
});

describe('registration', () => {
  it('registers the tree requests and the document requests under their bridge names', () => {
    const { r } = setup();
    const names: string[] = [];
    registerTreeHandlers((name) => names.push(name), r);
    registerDocumentHandlers((name) => names.push(name), r);
    // The exact list also fixes the order, five tree requests and then twelve document requests.
    // The recorder ignores the handler argument, so a name bound to the wrong method would not be
    // noticed here.
    expect(names).toEqual([
      'newDocument', 'createDirectory', 'renamePath', 'deletePath', 'revealInExplorer',
      'openVault', 'openVaultPath', 'openFile', 'openFilePath', 'saveSingleFile', 'saveSingleFileAs',
      'resolveDropPath', 'readFile', 'saveFile', 'resolveConflictTheirs', 'resolveConflictMine', 'getFileStatus',
    ]);
  });
});
