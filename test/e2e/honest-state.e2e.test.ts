/**
 * What the window says about a note matches the disk: text the auto-save wrote is saved, a close
 * asks only about text that is not on disk, another program's change shows in place, and notes
 * made or removed outside come and go in the tree. Real host, real files, real keys.
 */
import { existsSync, readFileSync, rmSync, writeFileSync, mkdirSync, appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import type { RunningHost } from './host-harness';
import { activeText, activeTitle, dirtyTitles, hostReady, tabTitles, until, useHostWindows } from './host-page-actions';

/**
 * The expectations below compare the status text in English, so the locale is fixed here and not
 * taken from the machine.
 */
const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const temp = useTempFolders('honest-state');
const { host } = useHostWindows({ env: EN });
/**
 * A fixed pause, for the places where nothing can be polled: before an outside change is made, and
 * when a write that must not happen is given time to happen.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const textOf = (path: string) => readFileSync(path, 'utf8');
const stateText = (h: RunningHost) => h.eval<string>(`document.getElementById('status-state').textContent`);
/**
 * A box that is not in the page yet counts as not shown, just like one with the hidden class, so
 * this can be polled at any time.
 */
const boxShown = (h: RunningHost) => h.eval<boolean>(`!!document.getElementById('choice-box') && !document.getElementById('choice-box').classList.contains('hidden')`);
/**
 * A row's title holds the full path of its note, which is why callers compare with joined paths
 * and not with file names.
 */
const treeRows = (h: RunningHost) => h.eval<string[]>(`[...document.querySelectorAll('#workspaces .file-item')].map((r) => r.title)`);
/**
 * JSON.stringify turns the path into a quoted script literal, so quotes or backslashes in it
 * survive. With no matching row, find gives undefined and the click throws in the page, so the row
 * must be listed first.
 */
const clickRow = (h: RunningHost, path: string) =>
  h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(path)}).click()`);
/**
 * The log has one JSON object per line. An empty log splits into one empty string, which
 * filter(Boolean) drops before JSON.parse would fail on it. Other kinds of dialog are left out, so
 * only questions are counted.
 */
const askedBoxes = (h: RunningHost) =>
  h
    .file('dialogs.log')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { kind: string })
    .filter((d) => d.kind === 'messageBox');

/**
 * The vault path goes first in the dialog list because the welcome button's folder choice comes
 * before any dialog a test causes later. The wait compares the number of rows with the number of
 * files, so pass only files the tree lists: with a .txt among them it would time out.
 */
async function openVault(files: Record<string, string>, dialogs: unknown[] = []): Promise<{ h: RunningHost; vault: string }> {
  const vault = temp.folder(files);
  const h = await host({ dialogs: [vault, ...dialogs] });
  await h.click('#btn-welcome-open');
  await until(h, 'the tree', async () => (await treeRows(h)).length === Object.keys(files).length);
  return { h, vault };
}

/** Opens a note from the tree and types at its end with real keys. */
async function openAndType(h: RunningHost, path: string, shown: string, keys: string): Promise<void> {
  // `shown` must be the whole text of the note as the editor shows it, without the file's last
  // newline, since both waits compare for equality.
  await clickRow(h, path);
  await until(h, `${path} shown`, async () => (await activeText(h)) === shown);
  // Keys go to whatever has the focus. Without this wait the first ones could land on the tree row
  // that was just clicked.
  await until(h, 'the note has the keyboard', () => h.eval<boolean>(`!!document.activeElement?.closest('.qz-tab-pane:not(.hidden)')`));
  await h.press('Control+End');
  for (const ch of keys) await h.press(ch === ' ' ? 'Space' : ch);
  // For 'Alpha' and ' one' this waits for exactly 'Alpha one'; a lost or doubled key ends in a
  // timeout here and not in a puzzling failure later.
  await until(h, 'the typed text', async () => (await activeText(h)) === shown + keys);
}

describe.skipIf(!hostReady)('saved means saved', { timeout: 180_000 }, () => {
  it('auto-saved tabs are clean; a close waits for the last auto-save and asks only about text not on disk', async () => {
    // The 1 is the answer kept ready for the question at the close; the last expectation shows its
    // effect, c.md staying 'Charlie'.
    const { h, vault } = await openVault({ 'a.md': 'Alpha\n', 'b.md': 'Bravo\n', 'c.md': 'Charlie\n' }, [1]);
    const [a, b, c] = ['a.md', 'b.md', 'c.md'].map((n) => join(vault, n));
    await openAndType(h, a, 'Alpha', ' one');
    await openAndType(h, b, 'Bravo', ' two');
    // Nothing in the test has asked for a save up to here, so the text can only have come through
    // the auto-save.
    await until(h, 'both written by the auto-save', async () => textOf(a) === 'Alpha one\n' && textOf(b) === 'Bravo two\n');
    // Waited for separately, because the bytes can be on disk a moment before the page clears its
    // mark.
    await until(h, 'both tabs clean', async () => (await dirtyTitles(h)).length === 0);
    expect(await stateText(h)).toBe('✓ clean');

    // Typing in the source view sends no auto-save: that text is not on disk.
    await clickRow(h, c);
    await until(h, 'c.md shown', async () => (await activeText(h)) === 'Charlie');
    await h.click('.mode-btn[data-mode="source"]');
    // Offset 7 is the end of 'Charlie', before the newline, so the typed text joins the first
    // line.
    await h.eval(`(() => { const ta = document.getElementById('source-editor'); ta.focus(); ta.setSelectionRange(7, 7); })()`);
    for (const ch of ' three') await h.press(ch === ' ' ? 'Space' : ch);
    await h.click('.mode-btn[data-mode="wysiwyg"]');
    await until(h, 'the rich view has it', async () => (await activeText(h)) === 'Charlie three');

    // Typed right before the close: the close waits for that auto-save instead of asking.
    await openAndType(h, a, 'Alpha one', ' four');
    // This is the premise of the close below: a.md must still be unsaved when it starts. A pause
    // before this line would let the auto-save finish, and the waiting would no longer be tested.
    expect((await dirtyTitles(h)).sort()).toEqual(['a.md', 'c.md']);
    await h.close();
    // The log and the files are read only after the process has ended, when the host can write
    // nothing more to them.
    expect(await h.exited).toBe(0);
    const boxes = askedBoxes(h);
    // One box, and it names c.md: a question about a.md as well would mean the close did not wait
    // for the pending write.
    expect(boxes).toHaveLength(1);
    expect(JSON.stringify(boxes[0])).toContain('c.md');
    expect(textOf(a)).toBe('Alpha one four\n');
    expect(textOf(b)).toBe('Bravo two\n');
    // "Don't Save" kept the disk as it was.
    expect(textOf(c)).toBe('Charlie\n');
  });
});

describe.skipIf(!hostReady)('changes made by other programs', { timeout: 180_000 }, () => {
  it('a clean tab shows the new text in place, active or not; a dirty one asks, and Escape keeps everything as it was', async () => {
    const { h, vault } = await openVault({ 'n.md': 'Note\n', 'o.md': 'Other\n' });
    const [n, o] = [join(vault, 'n.md'), join(vault, 'o.md')];
    await clickRow(h, n);
    await until(h, 'n.md shown', async () => (await activeText(h)) === 'Note');
    await wait(1500); // the watcher's start
    writeFileSync(n, 'Note changed outside\n');
    await until(h, 'the active tab reloaded', async () => (await activeText(h)) === 'Note changed outside');
    expect(await stateText(h)).toBe('✓ clean');
    expect(await boxShown(h)).toBe(false);

    // A background tab takes the new text while it is not shown.
    await clickRow(h, o);
    await until(h, 'o.md shown', async () => (await activeText(h)) === 'Other');
    writeFileSync(n, 'Note changed again\n');
    // activeText would only see o.md here, so all panes are searched; textContent also reads
    // hidden ones. No tab may keep the external mark, or the change was merely noticed and not
    // taken in.
    await until(h, 'the background tab reloaded', () =>
      h.eval<boolean>(`!document.querySelector('#tab-list .qz-tab.external') && [...document.querySelectorAll('.qz-tab-pane')].some((p) => p.textContent === 'Note changed again')`),
    );
    await h.eval(`[...document.querySelectorAll('#tab-list .qz-tab')].find((t) => t.textContent.includes('n.md')).click()`);
    await until(h, 'n.md shown', async () => (await activeTitle(h)) === 'n.md' && (await activeText(h)) === 'Note changed again');
    // Taking in text from the disk must not count as an edit.
    expect(await dirtyTitles(h)).toEqual([]);

    // Unsaved typing and an outside change: the question; Escape leaves text, flags, disk and keyboard as they were.
    await h.press('Control+End');
    for (const ch of ' mine') await h.press(ch === ' ' ? 'Space' : ch);
    // Follows the last key at once, so the outside change meets unsaved text. After a pause the
    // auto-save could have written ' mine' first, and the tab would be clean again.
    appendFileSync(n, 'Theirs\n');
    await until(h, 'the conflict question', () => boxShown(h));
    await h.press('Escape');
    await until(h, 'the box gone', async () => !(await boxShown(h)));
    expect(await activeText(h)).toBe('Note changed again mine');
    expect(await stateText(h)).toBe('⚠ External change + Unsaved');
    expect(await dirtyTitles(h)).toEqual(['n.md']);
    // Pressed without a click before it: the character reaches the note only if Escape gave the
    // keyboard back.
    await h.press('!');
    await until(h, 'typing goes on in the note', async () => (await activeText(h)) === 'Note changed again mine!');
    // Time for an auto-save to run, if one were still to come. The file must then hold the other
    // program's line and neither ' mine' nor '!'.
    await wait(2500);
    expect(textOf(n)).toBe('Note changed again\nTheirs\n');
    expect(await tabTitles(h)).toEqual(['n.md', 'o.md']);
  });

  it('notes made or removed outside appear in and leave the tree without a refresh', async () => {
    const { h, vault } = await openVault({ 'home.md': '# Home\n' });
    await wait(1500); // the watcher's start
    // The folder and the note in it are made back to back, so deep.md may exist before anything
    // watches `sub`; it has to be listed all the same.
    mkdirSync(join(vault, 'sub'));
    writeFileSync(join(vault, 'fresh.md'), 'Fresh\n');
    writeFileSync(join(vault, 'sub', 'deep.md'), 'Deep\n');
    // The text file and the note in the dot folder must stay out. The wait below compares the
    // complete list, so either of them showing up makes it time out.
    writeFileSync(join(vault, 'notes.txt'), 'not a note\n');
    mkdirSync(join(vault, '.hidden'));
    writeFileSync(join(vault, '.hidden', 'secret.md'), 'hidden\n');
    // Written in sorted order, because the rows are sorted and then compared as one joined string.
    const listed = [join(vault, 'fresh.md'), join(vault, 'home.md'), join(vault, 'sub', 'deep.md')];
    await until(h, 'the new notes listed', async () => (await treeRows(h)).sort().join() === listed.join());
    // A listed note opens like any other.
    await clickRow(h, join(vault, 'sub', 'deep.md'));
    await until(h, 'deep.md shown', async () => (await activeText(h)) === 'Deep');
    rmSync(join(vault, 'fresh.md'));
    await until(h, 'the removed note gone', async () => (await treeRows(h)).sort().join() === [join(vault, 'home.md'), join(vault, 'sub', 'deep.md')].join());
    // The row must not leave the tree only for the app to write the file back.
    expect(existsSync(join(vault, 'fresh.md'))).toBe(false);
  });
});
