/**
 * The road of an edit in the real host with real files: restore, auto-save in a legacy encoding,
 * outside changes and conflicts, source and split modes, save as, closing with dirty tabs, the
 * file tree, launch documents and links. Every case checks the bytes on disk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import type { RunningHost } from './host-harness';
import { activeText, activeTitle, dirtyTitles, hostReady, rapidClicks, tabTitles, typeAtEnd, until, useHostWindows } from './host-page-actions';

/**
 * The cases compare English texts such as 'Session restored' and '⚠ File Conflict', so the hosts
 * are started with an English locale whatever the machine uses.
 */
const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const temp = useTempFolders('edit-road');
const { host, secondLaunch } = useHostWindows({ env: EN });

/** A user-data folder holding a stored session, as a previous run would have left it. */
function seededConfig(session: Record<string, unknown>): string {
  // A fresh folder for each call, so that no two cases share a session. Passing it to host as
  // configHome makes the start a restore.
  const config = temp.fresh('config');
  mkdirSync(join(config, 'taldrix'), { recursive: true });
  writeFileSync(join(config, 'taldrix', 'session-state.json'), JSON.stringify(session, null, 2));
  return config;
}

/**
 * Reads the file anew on each call, so it shows the session as last written and not as the page
 * holds it.
 */
const sessionOf = (h: RunningHost) => JSON.parse(readFileSync(join(h.configHome, 'taldrix', 'session-state.json'), 'utf8'));
/**
 * Replaces the whole list, so it has to be called before the action that opens the dialogs. The
 * entries are used in order: a button index for a message box, a path for a save dialog.
 */
const answers = (h: RunningHost, list: unknown[]) => writeFileSync(join(h.dir, 'dialogs.json'), JSON.stringify(list));
/**
 * The log holds one JSON object per line. Splitting an empty log gives one empty string, which
 * JSON.parse would reject, so blanks are filtered out.
 */
const asked = (h: RunningHost) => h.file('dialogs.log').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as { kind: string; opts: Record<string, unknown> });
/** Another program writes the file. */
const writeOutside = (path: string, text: string) =>
  execFileSync(process.execPath, ['-e', `require('fs').writeFileSync(${JSON.stringify(path)}, ${JSON.stringify(text)})`]);
const text = (path: string) => readFileSync(path, 'utf8');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A missing box counts as not shown, so this can be asked before any question has ever been
 * opened.
 */
const boxShown = (h: RunningHost) => h.eval<boolean>(`!!document.getElementById('choice-box') && !document.getElementById('choice-box').classList.contains('hidden')`);
const noticeText = (h: RunningHost) => h.eval<string>(`document.getElementById('clip-notice').textContent`);
const flagged = (h: RunningHost) => h.eval<string[]>(`[...document.querySelectorAll('#tab-list .qz-tab.external .qz-tab-title')].map((e) => e.textContent)`);
/**
 * Rows are matched by their title, which holds the full path. A row that is not there makes the
 * click throw, so the tree has to be awaited first.
 */
const clickRow = (h: RunningHost, path: string) =>
  h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(path)}).click()`);
/** Opens the tree's menu on the row of a file or the header of a folder, then picks an item. */
async function treeMenu(h: RunningHost, path: string, action: string): Promise<void> {
  // The path goes into the script through JSON.stringify, which keeps quotes and backslashes in it
  // from breaking the code. The event is placed just inside the row's box, and it bubbles so that
  // a listener further up can handle it.
  await h.eval(`(() => {
    const p = ${JSON.stringify(path)};
    const el = [...document.querySelectorAll('#workspaces .file-item, #workspaces .tree-folder-header')].find((r) => r.title === p);
    const box = el.getBoundingClientRect();
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 5, clientY: box.top + 5 }));
  })()`);
  await h.click(`#tree-menu button[data-action="${action}"]`);
}
async function answerInput(h: RunningHost, value: string): Promise<void> {
  // The dialog opens some time after the menu click; filling the field earlier could be undone
  // when the dialog sets itself up.
  await until(h, 'the input dialog', () => h.eval<boolean>(`!document.getElementById('input-dialog').classList.contains('hidden')`));
  await h.eval(`document.getElementById('input-dialog-input').value = ${JSON.stringify(value)}`);
  await h.click('#input-dialog-confirm');
}
/** Types into the source textarea as a keyboard would (an input event per change). */
const typeSource = (h: RunningHost, add: string) =>
  h.eval(`(() => {
    const ta = document.getElementById('source-editor');
    ta.focus();
    ta.value += ${JSON.stringify(add)};
    ta.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: ${JSON.stringify(add)} }));
  })()`);

// Each case starts real hosts and waits out real timers: a loaded machine needs the room.
describe.skipIf(!hostReady)('the road of an edit in the real host', { timeout: 180_000 }, () => {
  it('1, 3: a stored session comes back; a folder named like markup shows literally; an outside change of a clean background note shows in place', async () => {
    const vault = temp.folder({ 'a.md': 'alpha\n', 'b.md': 'bravo\n', '<b>&x/c.md': 'charlie\n' });
    // activeTabIndex counts from 0, so 1 makes b.md the active tab and leaves a.md in the
    // background, where the outside change is made later.
    const config = seededConfig({ lastFile: join(vault, 'a.md'), tabs: [join(vault, 'a.md'), join(vault, 'b.md')], activeTabIndex: 1, workspaces: [vault] });
    const h = await host({ configHome: config });
    // Titles, active tab and text are awaited together, since the tabs can be listed before the
    // active document is shown.
    await until(h, 'the restored tabs', async () => (await tabTitles(h)).join() === 'a.md,b.md' && (await activeTitle(h)) === 'b.md' && (await activeText(h)) === 'bravo');
    expect(await h.eval(`document.getElementById('status-file').textContent`)).toBe('Session restored');
    expect(await h.eval(`getComputedStyle(document.getElementById('sidebar')).display`)).not.toBe('none');
    expect(await h.eval(`document.querySelector('.ws-name').textContent`)).toBe(basename(vault));
    expect(await h.eval(`[...document.querySelectorAll('.tree-folder-name')].map((e) => e.textContent)`)).toEqual(['<b>&x']);
    // If the folder name had been set as markup, its '<b>' would have become an element in the
    // tree.
    expect(await h.eval(`document.querySelectorAll('#workspaces b').length`)).toBe(0);
    // c.md comes first because it lies in the folder, and folders are listed ahead of the files
    // beside them.
    expect(await h.eval(`[...document.querySelectorAll('#workspaces .file-item')].map((e) => e.textContent)`)).toEqual(['c.md', 'a.md', 'b.md']);
    expect(sessionOf(h)).toMatchObject({ tabs: [join(vault, 'a.md'), join(vault, 'b.md')], workspaces: [vault] });

    // Another program rewrites the clean background note (again until the watcher has started):
    // its tab takes the new text in place, without a flag left or a question.
    const a = join(vault, 'a.md');
    const paneTexts = () => h.eval<string[]>(`[...document.querySelectorAll('.qz-tab-pane')].map((p) => p.textContent)`);
    const end = Date.now() + 45_000;
    // Each round writes a new number, waits up to 2 seconds and tries again, for at most 45
    // seconds. The pattern takes any number, because the report of an earlier round may arrive
    // after its own wait has ended.
    for (let n = 1; !(await paneTexts()).some((t) => /^outside \d+$/.test(t)); n++) {
      if (Date.now() > end) throw new Error(`no change reported; host said:\n${h.stderr}`);
      writeOutside(a, `outside ${n}\n`);
      // Running out of time is no failure here, it only leads to the next write; the deadline
      // above decides when to give up.
      await until(h, 'the reload', async () => (await paneTexts()).some((t) => t === `outside ${n}`), 2000).catch(() => undefined);
    }
    expect(await flagged(h)).toEqual([]);
    expect(await activeTitle(h)).toBe('b.md');
    expect(await boxShown(h)).toBe(false);
    expect(await h.eval(`document.getElementById('status-state').textContent`)).toBe('✓ clean');
    expect(await dirtyTitles(h)).toEqual([]);
    expect(text(join(vault, 'b.md'))).toBe('bravo\n');
  });

  it('2: a GBK note edited in the rich view is auto-saved about 2 s later, in GBK', async () => {
    const original = '# 会议纪要\n\n第一项：预算。\n';
    // The note is stored as raw GBK bytes, so the host has to find the encoding by itself: nothing
    // in this case names it.
    const vault = temp.folder({ 'gbk.md': iconv.encode(original, 'gbk') });
    const note = join(vault, 'gbk.md');
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', () => h.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length === 1`));
    await clickRow(h, note);
    await until(h, 'the note', async () => (await activeText(h))?.includes('第一项') ?? false);
    // GBK bytes are detected as GB18030, the encoding that holds GBK.
    expect(await h.eval(`document.getElementById('status-state').textContent`)).toMatch(/^✓ clean · (GBK|GB18030)$/);
    await typeAtEnd(h, '已批准');
    const typedAt = Date.now();
    await until(h, 'the auto-save', async () => iconv.decode(readFileSync(note), 'gbk').includes('已批准'), 30_000);
    // The clock starts after the typing, so the measured time can fall a little short of 2
    // seconds. The lower limit of 1.5 seconds still rules out a save at each keystroke.
    expect(Date.now() - typedAt).toBeGreaterThan(1500);
    const bytes = readFileSync(note);
    // The typed words stand before the final line break, and the heading and the blank line are as
    // they were.
    expect(iconv.decode(bytes, 'gbk')).toBe('# 会议纪要\n\n第一项：预算。已批准\n');
    // Decoding and encoding again must give the same bytes. Bytes that are not valid GBK would
    // turn into replacement characters and differ.
    expect(Buffer.compare(iconv.encode(iconv.decode(bytes, 'gbk'), 'gbk'), bytes)).toBe(0);
    expect(bytes.includes(Buffer.from('已批准', 'utf8'))).toBe(false);
  });

  it('4: a conflict keeps the user\'s text on "keep mine", loads theirs on Cancel (and the disk keeps it), and Escape changes nothing', async () => {
    const vault = temp.folder({ 'n.md': 'note\n' });
    const note = join(vault, 'n.md');
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', () => h.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length === 1`));
    await h.eval(`taldrixShell.readFile(${JSON.stringify(note)})`);
    await clickRow(h, note);
    await until(h, 'the note', async () => (await activeText(h)) === 'note');
    // Give the watcher its start before the outside writes.
    await wait(1500);

    // The edit and the outside write follow each other directly, so the file changes while the
    // auto-save of the edit is still waiting.
    await typeAtEnd(h, ' mine');
    writeOutside(note, 'theirs one\n');
    await until(h, 'the conflict question', () => boxShown(h));
    expect(await h.eval(`document.querySelector('#choice-box .qz-dialog-title').textContent`)).toBe('⚠ File Conflict');
    await h.click('#choice-box-ok');
    // 'note mine' replaces 'theirs one' completely, and the note's final line break is kept.
    await until(h, 'my text on disk', async () => text(note) === 'note mine\n');
    await until(h, 'a clean tab', async () => (await dirtyTitles(h)).length === 0 && (await flagged(h)).length === 0);

    await wait(1600);
    await typeAtEnd(h, ' again');
    writeOutside(note, 'theirs two\n');
    await until(h, 'the conflict question', () => boxShown(h));
    await h.click('#choice-box-cancel');
    await until(h, 'their text shown', async () => (await activeText(h)) === 'theirs two');
    expect(await dirtyTitles(h)).toEqual([]);
    // Longer than the 2 second auto-save delay: a save of ' again' left pending after Cancel would
    // have written over their text by now.
    await wait(3000);
    expect(text(note)).toBe('theirs two\n');
    expect(await activeText(h)).toBe('theirs two');

    await typeAtEnd(h, ' escape');
    writeOutside(note, 'theirs three\n');
    await until(h, 'the conflict question', () => boxShown(h));
    await h.eval(`document.getElementById('choice-box').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`);
    await until(h, 'the box gone', async () => !(await boxShown(h)));
    // The pane still holds the text from the Cancel before plus the new typing; 'theirs three' is
    // on disk only.
    expect(await activeText(h)).toBe('theirs two escape');
    expect(await dirtyTitles(h)).toEqual(['n.md']);
    expect(text(note)).toBe('theirs three\n');
    // The refused auto-saves of further typing do not ask again; the disk keeps their text.
    await typeAtEnd(h, ' on');
    // Long enough for the auto-save of ' on' to come due and be refused, so a second question
    // would be open by now.
    await wait(3500);
    expect(await boxShown(h)).toBe(false);
    expect(text(note)).toBe('theirs three\n');
    expect(await activeText(h)).toBe('theirs two escape on');
    // An explicit save still asks.
    await h.click('#btn-save');
    await until(h, 'the question on save', () => boxShown(h));
  });

  it('5: typing in source mode does not auto-save; Save writes the textarea text, which the rich view then shows', async () => {
    const dir = temp.folder({ 's.md': 'Source start\n' });
    const doc = join(dir, 's.md');
    const h = await host({ args: [doc] });
    await until(h, 'the document', async () => (await activeText(h)) === 'Source start');
    await h.click('.mode-btn[data-mode="source"]');
    await until(h, 'the textarea', () => h.eval<boolean>(`document.getElementById('source-editor').value.startsWith('Source start')`));
    // Blank line and asterisks are typed as Markdown source, so the rich view must later show a
    // second paragraph with a bold word.
    await typeSource(h, '\n\n**typed** in source');
    expect(await dirtyTitles(h)).toEqual(['s.md']);
    // Well past the 2 second auto-save delay, so an auto-save started by source typing would have
    // reached the file.
    await wait(3500);
    expect(text(doc)).toBe('Source start\n');
    // Taken before the save, so the file is compared with what the user saw and not with a text
    // the save may have changed.
    const textarea = await h.eval<string>(`document.getElementById('source-editor').value`);
    await h.click('#btn-save');
    await until(h, 'the save', async () => text(doc) !== 'Source start\n');
    // The textarea's text, with the file's final line break kept.
    expect(text(doc)).toBe(textarea + '\n');
    await until(h, 'a clean tab', async () => (await dirtyTitles(h)).length === 0);
    await h.click('.mode-btn[data-mode="wysiwyg"]');
    // textContent joins paragraphs without a break, so 'Source start' and 'typed in source' run
    // together here.
    await until(h, 'the rich view', async () => (await activeText(h)) === 'Source starttyped in source');
    expect(await h.eval(`document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror strong')?.textContent`)).toBe('typed');
  });

  it('6: in split view, typing in A and switching to B within 100 ms keeps each file to its own text', async () => {
    const dir = temp.folder({ 'a.md': 'Alpha\n', 'b.md': 'Bravo\n' });
    const [a, b] = [join(dir, 'a.md'), join(dir, 'b.md')];
    const h = await host({ args: [a] });
    await until(h, 'a', async () => (await activeText(h)) === 'Alpha');
    // The second process hands its document to the running window and ends with code 0; b.md then
    // opens as a tab beside a.md.
    expect(await secondLaunch(h, [b])).toBe(0);
    await until(h, 'b', async () => (await activeText(h)) === 'Bravo');
    await h.click('.mode-btn[data-mode="split"]');
    await rapidClicks(h, ['a.md']);
    await until(h, 'a again', async () => (await activeText(h)) === 'Alpha');
    // The typing and the switch in one task of the page: far within 100 ms.
    await h.eval(`(() => {
      const el = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror');
      el.focus();
      const range = document.createRange(); range.selectNodeContents(el); range.collapse(false);
      getSelection().removeAllRanges(); getSelection().addRange(range);
      el.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType: 'insertText', data: ' in A' }));
      document.execCommand('insertText', false, ' in A');
      [...document.querySelectorAll('#tab-list .qz-tab')].find((t) => t.textContent.includes('b.md')).click();
    })()`);
    // The typing in A may still have work waiting when B comes up. If that work went to whichever
    // tab is active, ' in A' would show here.
    await until(h, 'b shown', async () => (await activeTitle(h)) === 'b.md' && (await activeText(h)) === 'Bravo');
    await typeAtEnd(h, ' in B');
    // Closing waits until the textarea has caught up with the rich view, so both halves of the
    // split agree on B's text.
    await until(h, 'the split view in step', () => h.eval<boolean>(`document.getElementById('source-editor').value.trimEnd() === 'Bravo in B'`));
    // Index 0 is the answer that saves. Two are given because both tabs may still be dirty; a tab
    // already written by the auto-save needs none.
    answers(h, [0, 0]);
    await h.close();
    expect(await h.exited).toBe(0);
    expect(text(a)).toBe('Alpha in A\n');
    expect(text(b)).toBe('Bravo in B\n');
  });

  it('7: an unsaved buffer asks for a name once; the file exists and the tab takes its name', async () => {
    const dir = temp.folder();
    const target = join(dir, 'saved.md');
    const h = await host();
    await h.click('#btn-new');
    await until(h, 'the buffer', async () => (await activeTitle(h)) === 'Untitled');
    await typeAtEnd(h, 'buffer text');
    // The dialog reads its answer from this file, so the path must be there before Save is
    // clicked.
    answers(h, [target]);
    await h.click('#btn-save');
    await until(h, 'the file', async () => existsSync(target) && (await activeTitle(h)) === 'saved.md');
    expect(text(target)).toMatch(/^buffer text\n?$/);
    expect(await h.eval(`document.getElementById('current-file').textContent`)).toBe('saved.md');
    await typeAtEnd(h, ' more');
    await h.click('#btn-save');
    await until(h, 'the second save', async () => text(target).startsWith('buffer text more'));
    // The second save went straight to the path the tab had taken from the first, so the log holds
    // one save dialog and not two.
    expect(asked(h).filter((d) => d.kind === 'saveFile')).toHaveLength(1);
    await until(h, 'a clean tab', async () => (await dirtyTitles(h)).length === 0);
  });

  it('8: closing asks only about text not on disk: cancel keeps everything; discard, save closes, and a restart restores the tabs with paths', async () => {
    const dir = temp.folder({ 'x.md': 'Xray\n', 'y.md': 'Yankee\n' });
    // z.md does not exist yet; it is the place the unnamed buffer is saved to at the second close.
    const [x, y, z] = [join(dir, 'x.md'), join(dir, 'y.md'), join(dir, 'z.md')];
    const h = await host({ args: [x] });
    await until(h, 'x', async () => (await activeText(h)) === 'Xray');
    expect(await secondLaunch(h, [y])).toBe(0);
    await until(h, 'y', async () => (await activeText(h)) === 'Yankee');
    // y's edit is made in source mode, which sends nothing to auto-save: only a save writes it.
    await h.click('.mode-btn[data-mode="source"]');
    await typeSource(h, ' typed');
    // Back in the rich view the source edit is still there and still unsaved, which gives the
    // close a text that no auto-save will write.
    await h.click('.mode-btn[data-mode="wysiwyg"]');
    await until(h, 'y edited', async () => (await activeText(h)) === 'Yankee typed');
    await rapidClicks(h, ['x.md']);
    await until(h, 'x shown', async () => (await activeText(h)) === 'Xray');
    await typeAtEnd(h, ' one');
    await h.click('#btn-new');
    await until(h, 'a buffer', async () => (await activeTitle(h)) === 'Untitled');
    await typeAtEnd(h, 'Zulu');
    // A clean buffer is not asked about and is not part of the session.
    await h.click('#btn-new');
    await until(h, 'four tabs', async () => (await tabTitles(h)).length === 4);
    // x's text went to the auto-save: it may be written already.
    expect((await dirtyTitles(h)).filter((t) => t !== 'x.md')).toEqual(['y.md', 'Untitled']);

    // Answers for y.md and the buffer, in tab order: 1 discards and 2 cancels. The cancel at the
    // second question has to undo the whole close, the discard before it included.
    answers(h, [1, 2]);
    await h.close();
    await until(h, 'two questions', async () => asked(h).length === 2);
    // The window gets time to go away if the close went ahead after all; checking at once could
    // find it still open by chance.
    await wait(500);
    expect((await h.state()).mainWindow).toBe(true);
    // Both Untitled tabs are still there: the one with 'Zulu' and the clean one that was never
    // asked about.
    expect(await tabTitles(h)).toEqual(['x.md', 'y.md', 'Untitled', 'Untitled']);
    // The close waited for x's auto-save instead of asking about it.
    expect(text(x)).toBe('Xray one\n');
    // The discard was given for y.md, but as the close was cancelled its edit is neither written
    // nor lost: the tab is still dirty.
    expect(text(y)).toBe('Yankee\n');
    expect(await dirtyTitles(h)).toEqual(['y.md', 'Untitled']);

    await rapidClicks(h, ['x.md']);
    await until(h, 'x shown', async () => (await activeText(h)) === 'Xray one');
    await typeAtEnd(h, ' two');
    // Now y.md is discarded with 1 and the buffer saved with 0, which opens a save dialog answered
    // by z. The edit in x.md needs no answer, because the close waits for its auto-save.
    answers(h, [1, 0, z]);
    await h.close();
    expect(await h.exited).toBe(0);
    // The log still starts with the two questions of the cancelled close, so they are skipped.
    expect(asked(h).slice(2).map((d) => d.kind)).toEqual(['messageBox', 'messageBox', 'saveFile']);
    expect(text(x)).toBe('Xray one two\n');
    expect(text(y)).toBe('Yankee\n');
    expect(text(z)).toBe('Zulu');
    // The clean buffer is left out, so z.md is third and has index 2. It is the active tab even
    // though x.md was in front when the close began.
    expect(sessionOf(h)).toMatchObject({ tabs: [x, y, z], activeTabIndex: 2 });

    // Starts on the same user-data folder without a launch document, so the tabs can come only
    // from the stored session.
    const again = await host({ configHome: h.configHome });
    await until(again, 'the restored tabs', async () => (await tabTitles(again)).join() === 'x.md,y.md,z.md' && (await activeTitle(again)) === 'z.md');
    await until(again, 'z shown', async () => (await activeText(again)) === 'Zulu');
    expect(await dirtyTitles(again)).toEqual([]);
  });

  it('9: the tree makes a note in a sub-folder, renames it right after typing (the tab follows, the old name stays gone), deletes it, and refuses "../evil.md"', async () => {
    const vault = temp.folder({ 'sub/keep.md': 'keep\n' });
    const sub = join(vault, 'sub');
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', () => h.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length === 1`));
    await treeMenu(h, sub, 'new-file');
    await answerInput(h, 'fresh.md');
    const fresh = join(sub, 'fresh.md');
    // An empty note shows an empty text, so the title is checked too: it tells the new tab from
    // any other empty one.
    await until(h, 'the new note', async () => (await activeTitle(h)) === 'fresh.md' && (await activeText(h)) === '');
    expect(text(fresh)).toBe('');
    // Starts the auto-save delay for fresh.md; the rename below has to happen while that save is
    // still pending.
    await typeAtEnd(h, 'typed fast');
    // The rename follows within the same task of the page, long before the 2 s auto-save.
    const renameMs = await h.eval<number>(`(async () => {
      const t0 = performance.now();
      const row = [...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(fresh)});
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
      document.querySelector('#tree-menu button[data-action="rename"]').click();
      while (document.getElementById('input-dialog').classList.contains('hidden')) await new Promise((r) => setTimeout(r, 0));
      document.getElementById('input-dialog-input').value = 'renamed.md';
      document.getElementById('input-dialog-confirm').click();
      return performance.now() - t0;
    })()`);
    // Well inside the 2 s quiet time, so the rename meets a pending auto-save (room for a loaded machine).
    expect(renameMs).toBeLessThan(1500);
    const renamed = join(sub, 'renamed.md');
    await until(h, 'the tab following', async () => (await activeTitle(h)) === 'renamed.md');
    expect(await h.eval(`document.getElementById('current-file').textContent`)).toBe('renamed.md');
    // The pending text must land under the new name. The generous limit is for slow machines, not
    // for the delay itself.
    await until(h, 'the edit at the new name', async () => existsSync(renamed) && text(renamed).startsWith('typed fast'), 30_000);
    // Waits past the auto-save delay once more: a save still aimed at the old path would create
    // fresh.md again.
    await wait(3000);
    expect(existsSync(fresh)).toBe(false);
    expect(text(renamed)).toBe('typed fast');

    await treeMenu(h, renamed, 'delete');
    await until(h, 'the delete question', () => boxShown(h));
    await h.click('#choice-box-ok');
    // The tab is kept but loses its path, so it becomes an unnamed buffer and its title changes to
    // 'Untitled'.
    await until(h, 'the file gone', async () => !existsSync(renamed) && (await activeTitle(h)) === 'Untitled');
    expect(await noticeText(h)).toBe('"renamed.md" is no longer on disk; saving asks for a new place');
    // The same wait as after the rename, this time to show that no late auto-save brings the
    // deleted file back.
    await wait(3000);
    expect(existsSync(renamed)).toBe(false);
    expect(await activeText(h)).toBe('typed fast');

    await treeMenu(h, sub, 'new-file');
    await answerInput(h, '../evil.md');
    await until(h, 'the refusal', async () => (await noticeText(h)) === 'Not a valid name: ../evil.md');
    // From sub, '../evil.md' leads to the vault folder itself. If the name were joined to the
    // vault's path instead, it would lead one level higher, so both places are checked.
    expect(existsSync(join(vault, 'evil.md'))).toBe(false);
    expect(existsSync(join(dirname(vault), 'evil.md'))).toBe(false);
    expect(await h.eval(`[...document.querySelectorAll('#workspaces .file-item')].map((e) => e.textContent)`)).toEqual(['keep.md']);
  });

  it('10: a launch document joins the stored session as the active tab; a second launch adds its document as the active tab', async () => {
    const vault = temp.folder({ 'a.md': 'alpha\n', 'c.md': 'charlie\n', 'd.md': 'delta\n' });
    // One stored tab and one stored workspace; the launch document c.md lies in that same vault
    // but is not among the tabs.
    const config = seededConfig({ tabs: [join(vault, 'a.md')], activeTabIndex: 0, workspaces: [vault] });
    const h = await host({ configHome: config, args: [join(vault, 'c.md')] });
    await until(h, 'c', async () => (await activeText(h)) === 'charlie');
    // A restore that finishes late could still add a tab or change the order, so the list is read
    // after a short rest.
    await wait(500);
    expect(await tabTitles(h)).toEqual(['a.md', 'c.md']);
    // Opening a document from a vault that is already listed must not add a second section for it.
    expect(await h.eval(`document.querySelectorAll('#workspaces .ws-section').length`)).toBe(1);
    expect(await secondLaunch(h, [join(vault, 'd.md')])).toBe(0);
    await until(h, 'd active', async () => (await tabTitles(h)).join() === 'a.md,c.md,d.md' && (await activeTitle(h)) === 'd.md' && (await activeText(h)) === 'delta');
    expect(text(join(vault, 'a.md'))).toBe('alpha\n');
  });

  it('11: clicking a relative or file: link with edits pending leaves the page where it is and every tab its edits', async () => {
    const dir = temp.folder({ 'links.md': 'See [the other](other.md) and [a file](file:///etc/hostname).\n', 'other.md': 'other\n' });
    const [links, other] = [join(dir, 'links.md'), join(dir, 'other.md')];
    const h = await host({ args: [other] });
    await until(h, 'other', async () => (await activeText(h)) === 'other');
    // Left unsaved on purpose: if a link took the page elsewhere, this edit in a background tab
    // would be lost with it.
    await typeAtEnd(h, ' edited');
    expect(await secondLaunch(h, [links])).toBe(0);
    await until(h, 'links', async () => (await activeText(h))?.startsWith('See the other') ?? false);
    await typeAtEnd(h, ' More.');
    // Noted before the first click; each click is compared with it.
    const url = (await h.state()).url;
    for (const href of ['other.md', 'file:///etc/hostname']) {
      await h.click(`.qz-tab-pane:not(.hidden) .ProseMirror a[href="${href}"]`);
      // Navigation would start some time after the click, so the address is read only after a
      // pause.
      await wait(800);
      expect((await h.state()).url).toBe(url);
    }
    expect(await tabTitles(h)).toEqual(['other.md', 'links.md']);
    // Each edit is still unsaved in its tab, or already written by the auto-save (the tab clean).
    const dirty = await dirtyTitles(h);
    // By now the auto-save may or may not have run, so either state is accepted. What must not
    // happen is a clean tab whose text is missing from the file.
    expect(dirty.includes('other.md') || text(other) === 'other edited\n').toBe(true);
    expect(dirty.includes('links.md') || text(links).includes('More.')).toBe(true);
    expect(await activeText(h)).toBe('See the other and a file. More.');
    await rapidClicks(h, ['other.md']);
    await until(h, 'other kept its edit', async () => (await activeText(h)) === 'other edited');
    // The added words are optional for the same reason, but both links must stand in the file
    // exactly as they were written.
    expect(text(links)).toMatch(/^See \[the other\]\(other\.md\) and \[a file\]\(file:\/\/\/etc\/hostname\)\.( More\.)?\n$/);
  });

  it('12: typing into one paragraph of a hand-written note auto-saves it with every other line as written', async () => {
    // A mix of Markdown forms that have a more usual spelling: an underlined heading, '*' bullets,
    // '1)' numbers, underscores for emphasis, trailing spaces and a double blank line. Writing the
    // whole document out anew would be likely to change some of them.
    const lines = [
      'Shopping',
      '========',
      '',
      '* milk',
      '* bread  ',
      '  with seeds',
      '',
      '',
      '1) first',
      '2) second',
      '',
      'Some _emphasis_, __strong__ and a \\*literal star\\*.',
      '',
      '|a|b|',
      '|-|-|',
      '|1|2|',
      '',
      '    indented code',
      '',
      'See [the list][l].',
      '',
      '[l]: https://example.org/list',
      '',
      'Last line to edit',
    ];
    // Windows line ends throughout, the last line included, so a save that used plain line feeds
    // would fail the comparison too.
    const original = lines.join('\r\n') + '\r\n';
    const dir = temp.folder({ 'note.md': original });
    const note = join(dir, 'note.md');
    const h = await host({ args: [note] });
    await until(h, 'the note', async () => (await activeText(h))?.includes('Last line to edit') ?? false);
    // The caret goes to the end of the document, so the last paragraph is the only one edited.
    await typeAtEnd(h, ', done');
    await until(h, 'the auto-save', async () => text(note).includes('done'), 30_000);
    // The expected file is the original with one phrase replaced, which occurs once. Spaces, blank
    // lines and line ends of all other lines are thereby compared as well.
    expect(text(note)).toBe(original.replace('Last line to edit', 'Last line to edit, done'));
  });
});
