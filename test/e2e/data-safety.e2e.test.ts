/**
 * No save overwrites what the user has not seen, and no guess damages bytes: each case runs the
 * real host over real files, acts as a user does and checks the bytes on disk.
 */
import { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import type { RunningHost } from './host-harness';
import { activeText, dirtyTitles, hostReady, typeAtEnd, until, useHostWindows } from './host-page-actions';

/**
 * The cases below match English page texts such as 'moved or deleted' and 'Not read losslessly',
 * so each host gets an English locale instead of the one of the machine that runs the tests.
 */
const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const temp = useTempFolders('data-safety');
const { host } = useHostWindows({ env: EN });
/**
 * A fixed pause is for proving that something does not happen, such as a late write. Where a
 * result is expected, until polls for it instead, so a slow machine does not fail the case.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const bytesOf = (path: string) => readFileSync(path);
const textOf = (path: string) => readFileSync(path, 'utf8');
/**
 * A box that is missing from the page counts as not shown, so polling may start before the element
 * exists.
 */
const boxShown = (h: RunningHost) => h.eval<boolean>(`!!document.getElementById('choice-box') && !document.getElementById('choice-box').classList.contains('hidden')`);
const noticeText = (h: RunningHost) => h.eval<string>(`document.getElementById('clip-notice').textContent`);
const stateText = (h: RunningHost) => h.eval<string>(`document.getElementById('status-state').textContent`);
/**
 * A row carries the full path in its title. JSON.stringify turns the path into a quoted script
 * literal, so backslashes and quotes in it survive. A path without a row makes the evaluated
 * script throw instead of clicking another file.
 */
const clickRow = (h: RunningHost, path: string) =>
  h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(path)}).click()`);
/**
 * Counts the file rows of all open workspaces together: two folders with one note each give 2.
 */
const rows = (h: RunningHost) => h.eval<number>(`document.querySelectorAll('#workspaces .file-item').length`);
/**
 * Puts the caret at the end of the source text before typing, because the keys go wherever the
 * caret is. The characters are sent as single key presses, and a blank needs its key name.
 */
async function typeSource(h: RunningHost, add: string): Promise<void> {
  await h.eval(`(() => {
    const ta = document.getElementById('source-editor');
    ta.focus();
    ta.setSelectionRange(ta.value.length, ta.value.length);
  })()`);
  for (const ch of add) await h.press(ch === ' ' ? 'Space' : ch);
}

/** A host with the given document open as a single file (a launch argument). */
async function singleFile(path: string, shown: (text: string | null) => boolean): Promise<RunningHost> {
  // The document arrives after the window does, so the host is handed back only once the shown
  // text satisfies the caller's test. Typing earlier could go to an empty page.
  const h = await host({ args: [path] });
  await until(h, 'the document', async () => shown(await activeText(h)));
  return h;
}

describe.skipIf(!hostReady)('no save overwrites what the user has not seen', { timeout: 120_000 }, () => {
  it('an explicit save after rich and source typing stays on disk; the older auto-save never lands after it', async () => {
    // The file ends in a line feed but the active text is compared without it: 'Start\n' on disk
    // is 'Start' in the tab.
    const path = join(temp.folder({ 'race.md': 'Start\n' }), 'race.md');
    const h = await singleFile(path, (t) => t === 'Start');
    // The typing in the rich view starts the quiet time of an auto-save. The mode switch, the
    // source typing and the click on save all follow without a pause, so that older save may still
    // be due when the explicit one runs.
    await typeAtEnd(h, ' rich');
    await h.click('.mode-btn[data-mode="source"]');
    await typeSource(h, ' src');
    await h.click('#btn-save');
    await until(h, 'the save', async () => textOf(path) === 'Start rich src\n');
    // The explicit save has already put the full text on disk. This pause leaves time for a stale
    // write of 'Start rich\n', which the next comparison would catch.
    await wait(3500);
    expect(textOf(path)).toBe('Start rich src\n');
    expect(await dirtyTitles(h)).toEqual([]);
  });

  it('an outside append to a single file is kept: the auto-save is refused and the question decides (Cancel loads it)', async () => {
    const path = join(temp.folder({ 'single.md': 'Line one\n' }), 'single.md');
    const h = await singleFile(path, (t) => t === 'Line one');
    // The append must come before the typing: the tab still holds 'Line one' while the disk has
    // moved on, and that is what the auto-save has to notice.
    appendFileSync(path, '\nAppended outside\n');
    await typeAtEnd(h, ' typed');
    await until(h, 'the conflict question', () => boxShown(h));
    // Checked while the question is open: neither the typed text nor a merge of both has been
    // written.
    expect(textOf(path)).toBe('Line one\n\nAppended outside\n');
    // Cancel gives up ' typed' and takes the disk's text, so the file stays as the other program
    // left it and the tab ends clean.
    await h.click('#choice-box-cancel');
    await until(h, 'the disk text shown', async () => (await activeText(h))?.includes('Appended outside') ?? false);
    expect(textOf(path)).toBe('Line one\n\nAppended outside\n');
    expect(await dirtyTitles(h)).toEqual([]);
  });

  it('a note of the first workspace, after a second one is added and after the first is removed: outside appends end in the question', async () => {
    const first = temp.folder({ 'a.md': 'Alpha\n' });
    const second = temp.folder({ 'b.md': 'Bravo\n' });
    const note = join(first, 'a.md');
    // The two folders answer the folder dialogs in the order the case triggers them: the first for
    // the welcome button, the second for adding a workspace.
    const h = await host({ dialogs: [first, second] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', async () => (await rows(h)) === 1);
    await clickRow(h, note);
    await until(h, 'the note', async () => (await activeText(h)) === 'Alpha');
    await h.click('#btn-add-workspace');
    await until(h, 'two workspaces', async () => (await rows(h)) === 2);

    // The note belongs to the first workspace while the second is now open beside it. The outside
    // change must still be noticed there.
    appendFileSync(note, '\nOutside one\n');
    await typeAtEnd(h, ' mine');
    await until(h, 'the conflict question', () => boxShown(h));
    expect(textOf(note)).toBe('Alpha\n\nOutside one\n');
    // Keep mine: the user chose to write over the outside text.
    await h.click('#choice-box-ok');
    // The chosen overwrite replaces the whole file, so 'Outside one' is gone and the new disk text
    // is the basis for the next conflict below.
    await until(h, 'my text on disk', async () => textOf(note) === 'Alpha mine\n');

    // Finds the section by its folder path and not by position, then closes it. The tab of the
    // note stays open, and from here on its file lies outside every open workspace.
    await h.eval(`[...document.querySelectorAll('#workspaces .ws-section')].find((s) => s.dataset.path === ${JSON.stringify(first)}).querySelector('.ws-close').click()`);
    await until(h, 'one workspace', async () => (await rows(h)) === 1);
    appendFileSync(note, '\nOutside two\n');
    await typeAtEnd(h, ' again');
    await until(h, 'the conflict question', () => boxShown(h));
    // Escape decides nothing: nothing is written, the text stays in the tab.
    await h.press('Escape');
    // Time enough for a postponed auto-save to try again. The file must still hold the outside
    // text afterwards, and the tab must still be marked as unsaved.
    await wait(2500);
    expect(textOf(note)).toBe('Alpha mine\n\nOutside two\n');
    expect(await dirtyTitles(h)).toEqual(['a.md']);
    expect(await activeText(h)).toBe('Alpha mine again');
  });

  it('a note renamed by another program during the quiet time is not brought back; the user is told and the text stays', async () => {
    const vault = temp.folder({ 'n.md': 'Note\n' });
    const note = join(vault, 'n.md');
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', async () => (await rows(h)) === 1);
    await clickRow(h, note);
    await until(h, 'the note', async () => (await activeText(h)) === 'Note');
    await typeAtEnd(h, ' edit');
    // The rename follows the typing at once, before the auto-save has run. If the save came first,
    // renamed.md would hold 'Note edit' and the check of its text below would fail.
    renameSync(note, join(vault, 'renamed.md'));
    await until(h, 'the notice', async () => (await noticeText(h)).includes('moved or deleted'));
    // The notice may appear before a late write would. The pause gives such a write the time to
    // recreate n.md before its absence is checked.
    await wait(500);
    expect(existsSync(note)).toBe(false);
    expect(textOf(join(vault, 'renamed.md'))).toBe('Note\n');
    // The tab keeps its old name and its unsaved mark, so the typed text still exists in the
    // window though it is in neither file.
    expect(await dirtyTitles(h)).toEqual(['n.md']);
    expect(await activeText(h)).toBe('Note edit');
  });

  it('a note named like an ignored folder is watched: an outside change of team.github.md reaches its tab', async () => {
    const vault = temp.folder({ 'team.github.md': 'Team\n', 'other.md': 'Other\n' });
    const note = join(vault, 'team.github.md');
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    // Both files must be listed. A tree that dropped the note for its name would show one row and
    // fail here, before any watching is tested.
    await until(h, 'the tree', async () => (await rows(h)) === 2);
    await clickRow(h, note);
    await until(h, 'the note', async () => (await activeText(h)) === 'Team');
    await wait(1500); // the watcher's start
    // A clean tab shows the other program's text in place.
    for (let n = 1; !/^Team \d+$/.test((await activeText(h)) ?? ''); n++) {
      // Gives up after 20 writes and adds the host's error output to the message, since a missing
      // change report leaves nothing else to look at.
      if (n > 20) throw new Error(`no change reported; host said:\n${h.stderr}`);
      // Each round writes another number, so every write is a real change even if the report of an
      // earlier one was missed. The loop accepts any number, because the tab may lag a round
      // behind the disk.
      writeFileSync(note, `Team ${n}\n`);
      await wait(1000);
    }
  });
});

describe.skipIf(!hostReady)('no guess damages bytes', { timeout: 120_000 }, () => {
  // None of these is valid UTF-8: é is the single byte E9 before a blank, ß is DF before a letter,
  // ü in UTF-16 LE begins with FC, and FF never occurs in UTF-8. The reopen case below takes the
  // first entry by index, so its place matters.
  const lossy: [string, Buffer][] = [
    ['windows-1252', iconv.encode('Caf\u00e9 cr\u00e8me\n\nSecond paragraph.\n', 'windows-1252')],
    ['ISO-8859-1', iconv.encode('Stra\u00dfe \u00a7 1\n\nZweiter Absatz.\n', 'iso-8859-1')],
    ['UTF-16 LE without a mark', Buffer.from('Gr\u00fc\u00dfe aus K\u00f6ln\n', 'utf16le')],
    ['UTF-8 with a stray byte', Buffer.concat([Buffer.from('Title line\n\nA para'), Buffer.from([0xff]), Buffer.from('graph here.\n')])],
  ];
  it('an unchanged save of a lossy-decoded file leaves its bytes identical, and says it was lossy', async () => {
    // The files are named by index, f0.md to f3.md, because the labels hold blanks and serve only
    // in messages. The buffers go to disk as raw bytes.
    const dir = temp.folder(Object.fromEntries(lossy.map(([name, bytes], i) => [`f${i}.md`, bytes])));
    for (const [i, [name, bytes]] of lossy.entries()) {
      const path = join(dir, `f${i}.md`);
      const h = await host({ args: [path] });
      // Only some text is required here, since the first decoding of these bytes need not give the
      // right characters.
      await until(h, `${name} shown`, async () => ((await activeText(h)) ?? '').length > 0);
      await until(h, 'the lossy mark', async () => (await stateText(h)).includes('Not read losslessly'));
      await h.click('#btn-save');
      // A save that changes no byte leaves nothing on disk to poll for, so a fixed time is given
      // before the bytes are compared.
      await wait(800);
      expect(bytesOf(path).equals(bytes), name).toBe(true);
      // Each round starts its own host, so the previous one is stopped first.
      await h.stop();
    }
  });

  it('reopen with encoding from the status bar: the list of eleven, and windows-1252 reads the file right', async () => {
    const bytes = lossy[0][1];
    const path = join(temp.folder({ 'cafe.md': bytes }), 'cafe.md');
    // Only 'Caf' is awaited, because the é after it is not read correctly until the encoding is
    // chosen.
    const h = await singleFile(path, (t) => (t ?? '').startsWith('Caf'));
    await h.click('#status-state');
    // The selector skips a hidden menu, so a click that failed to open it gives an empty list. The
    // comparison covers the order of the entries as well.
    expect(await h.eval(`[...document.querySelectorAll('#encoding-menu:not(.hidden) button')].map((b) => b.dataset.encoding)`)).toEqual([
      'utf-8', 'utf-8-bom', 'gb18030', 'gbk', 'big5', 'shift_jis', 'euc-kr', 'windows-1252', 'iso-8859-1', 'utf-16le', 'utf-16be',
    ]);
    await h.click('#encoding-menu button[data-encoding="windows-1252"]');
    await until(h, 'the right text', async () => ((await activeText(h)) ?? '').startsWith('Café crème'));
    expect(await stateText(h)).toBe('✓ clean · Windows-1252');
    await typeAtEnd(h, ' Fin.');
    await h.click('#btn-save');
    // Decodes with the chosen encoding while polling. A save that had switched to UTF-8 would turn
    // é into two other characters and fail the full comparison on the next line.
    await until(h, 'the save', async () => iconv.decode(bytesOf(path), 'windows-1252').includes('Fin.'));
    expect(iconv.decode(bytesOf(path), 'windows-1252')).toBe('Café crème\n\nSecond paragraph. Fin.\n');
  });

  it('a note with mixed CRLF and LF, a CR-only line and a double final break keeps them after an edit', async () => {
    // Each break differs on purpose: CRLF twice, a lone CR inside a paragraph, LF twice, then CRLF
    // and LF at the end. A save that used one line ending throughout would change at least one of
    // them.
    const original = 'First para\r\n\r\nSecond para\rstill second\n\nThird para\r\n\n';
    const path = join(temp.folder({ 'mixed.md': original }), 'mixed.md');
    const h = await singleFile(path, (t) => (t ?? '').includes('Third'));
    await typeAtEnd(h, ' edited');
    await h.click('#btn-save');
    await until(h, 'the save', async () => textOf(path).includes('edited'));
    // The typed word lands after 'Third para', before the final breaks, and everything around it
    // is byte for byte the original.
    expect(textOf(path)).toBe('First para\r\n\r\nSecond para\rstill second\n\nThird para edited\r\n\n');
  });

  it('a note whose name is 82 Chinese characters saves', async () => {
    // Each of these characters takes 3 bytes in UTF-8, so the name has 82 × 3 + 3 = 249 bytes.
    // File systems with a limit of 255 bytes accept it, but a helper file beside it with more than
    // 6 extra bytes in its name would not fit.
    const name = '长'.repeat(82) + '.md';
    const path = join(temp.folder({ [name]: 'Long\n' }), name);
    const h = await singleFile(path, (t) => t === 'Long');
    await typeAtEnd(h, ' name');
    await h.click('#btn-save');
    await until(h, 'the save', async () => textOf(path) === 'Long name\n');
    // The bytes are on disk before the page has the save's answer: wait for the tab, not a guess.
    await until(h, 'the tab clean', async () => (await dirtyTitles(h)).length === 0);
  });
});
