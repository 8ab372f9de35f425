/**
 * The vault as a user works in it while other programs change its files, and its tree
 * operations across two workspaces, in the real host: search, backlinks and the tree must say
 * what the files on disk say.
 */
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import type { RunningHost } from './host-harness';
import { activeText, activeTitle, dirtyTitles, hostReady, tabTitles, typeAtEnd, until, useHostWindows } from './host-page-actions';

const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const temp = useTempFolders('vault-outside');
const { host } = useHostWindows({ env: EN });
/**
 * A plain pause, for moments that have no visible sign to wait for, such as the watcher being
 * ready or the auto-save having run.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A row's title is the full path of its file, which the tests compare with join(vault, name). Rows
 * of all workspaces are counted together.
 */
const rowPaths = (h: RunningHost) => h.eval<string[]>(`[...document.querySelectorAll('#workspaces .file-item')].map((r) => r.title)`);
/**
 * The path is put into the script as a quoted string by JSON.stringify. Without a matching row the
 * script fails on undefined, so wait for the row before calling this.
 */
const clickRow = (h: RunningHost, path: string) =>
  h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(path)}).click()`);
/**
 * A join without a separator uses commas, as in 'home,old'. The names stay in the order the panel
 * lists them, while searchTitles sorts its own.
 */
const backlinkNames = (h: RunningHost) => h.eval<string>(`[...document.querySelectorAll('#backlink-list .qz-backlink-name')].map((e) => e.textContent).join()`);
const searchTitles = (h: RunningHost) => h.eval<string>(`[...document.querySelectorAll('#search-list .qz-search-row .qz-palette-title')].map((e) => e.textContent).sort().join()`);

const rowSelector = (path: string) => `#workspaces .file-item[title=${JSON.stringify(path)}]`;
/**
 * The visible names under one workspace only, sorted. It fails if that workspace has no section in
 * the page.
 */
const sectionRows = (h: RunningHost, root: string) =>
  h.eval<string[]>(`[...document.querySelector('#workspaces .ws-section[data-path=${JSON.stringify(root)}]').querySelectorAll('.file-item')].map((r) => r.textContent).sort()`);
/**
 * The box may not be in the page yet, so a missing element counts as not shown.
 */
const boxShown = (h: RunningHost) => h.eval<boolean>(`!!document.getElementById('choice-box') && !document.getElementById('choice-box').classList.contains('hidden')`);

/** A right click on a tree row and a click on the menu item, as a user works the tree. */
async function treeMenu(h: RunningHost, path: string, action: string): Promise<void> {
  // A real right click through the host's mouse, since clickRow's scripted click would not open a
  // context menu.
  await h.mouse(rowSelector(path), 'right');
  await until(h, 'the tree menu', () => h.eval<boolean>(`!document.getElementById('tree-menu').classList.contains('hidden')`));
  await h.click(`#tree-menu button[data-action="${action}"]`);
}

/** Answers the name prompt by typing the name over the preset one. */
async function typeName(h: RunningHost, name: string): Promise<void> {
  // Waits for the focus as well as the dialog, because the keys that follow go to whichever
  // element holds the focus.
  await until(h, 'the name prompt', () => h.eval<boolean>(`!document.getElementById('input-dialog').classList.contains('hidden') && document.activeElement.id === 'input-dialog-input'`));
  await h.press('Control+A');
  for (const key of name) await h.press(key);
  await h.press('Enter');
}

/** Opens the search overlay with its keys and types the query as a user would. */
async function search(h: RunningHost, query: string): Promise<void> {
  await h.press('Escape');
  await h.press('Control+Shift+F');
  await until(h, 'the search overlay', () => h.eval<boolean>(`!document.getElementById('search-overlay').classList.contains('hidden') && document.activeElement.id === 'search-input'`));
  // Selects any query left from an earlier search, so the first key replaces it instead of adding
  // to it.
  await h.eval(`document.getElementById('search-input').select()`);
  for (const key of query) await h.press(key);
}

// One test can go through several waits of up to 15 seconds besides the start of the host, hence
// the long limit.
describe.skipIf(!hostReady)('the vault while other programs change it', { timeout: 180_000 }, () => {
  it('search and backlinks follow notes other programs add, rename and delete', async () => {
    const vault = temp.folder({ 'plan.md': '# Plan\n\nPlan body.\n', 'home.md': 'Home links [[plan]] zebra.\n', 'old.md': 'Old links [[plan]] zebra.\n' });
    // The folders listed here answer the open dialogs, so the button click below opens the vault
    // without a system dialog.
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', async () => (await rowPaths(h)).length === 3);
    await clickRow(h, join(vault, 'plan.md'));
    await until(h, 'the note', async () => (await activeText(h))?.includes('Plan body') ?? false);
    // Both links must be listed before anything changes on disk; otherwise the later check could
    // not show that they were followed.
    await until(h, 'the backlinks', async () => (await backlinkNames(h)) === 'home,old');
    await wait(1500); // the watcher's start

    // An add, a rename and a delete in one burst. Of the notes linking to plan, home becomes
    // house, old goes and fresh comes, so 'home,old' must turn into 'fresh,house'.
    writeFileSync(join(vault, 'fresh.md'), 'Fresh links [[plan]] zebra.\n');
    renameSync(join(vault, 'home.md'), join(vault, 'house.md'));
    rmSync(join(vault, 'old.md'));
    // Both lists are in name order: the paths share the vault as prefix, so sorting the full paths
    // sorts the names.
    await until(h, 'the tree to follow', async () => (await rowPaths(h)).sort().join() === ['fresh.md', 'house.md', 'plan.md'].map((n) => join(vault, n)).join());
    await until(h, 'the backlinks to follow', async () => (await backlinkNames(h)) === 'fresh,house', 15_000);

    await search(h, 'zebra');
    // plan.md has no zebra and must not be listed. The old names home.md and old.md would show
    // here if the search still used what it knew before the changes.
    await until(h, 'the search rows', async () => (await searchTitles(h)) === 'fresh.md,house.md', 15_000);
  });

  it('a note another program deletes and writes anew shows its new text in a clean tab, and asks in a dirty one', async () => {
    const vault = temp.folder({ 'a.md': 'Alpha\n', 'b.md': 'Bravo\n' });
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', async () => (await rowPaths(h)).length === 2);
    await clickRow(h, join(vault, 'a.md'));
    await until(h, 'a.md', async () => (await activeText(h)) === 'Alpha');
    await clickRow(h, join(vault, 'b.md'));
    await until(h, 'b.md', async () => (await activeText(h)) === 'Bravo');
    await wait(1500); // the watcher's start

    // Apart in time, as a checkout or a sync tool may do it: the watcher tells a removal, then an add.
    rmSync(join(vault, 'b.md'));
    // Keeps the removal and the add apart, so the tab has to cope with a file that is gone for a
    // while and not just with a changed one.
    await wait(800);
    writeFileSync(join(vault, 'b.md'), 'Bravo two\n');
    await until(h, 'the new text shown', async () => (await activeText(h)) === 'Bravo two', 15_000);
    // Taking over the text from disk must not count as an edit by the user.
    expect(await dirtyTitles(h)).toEqual([]);

    // From here the tab holds unsaved words, so the next outside change may not simply replace its
    // text.
    await typeAtEnd(h, ' mine');
    rmSync(join(vault, 'b.md'));
    await wait(800);
    writeFileSync(join(vault, 'b.md'), 'Bravo three\n');
    await until(h, 'the conflict question', () => boxShown(h), 15_000);
    // While the question is open neither side has won: the disk keeps the other program's text and
    // the tab keeps the user's.
    expect(readFileSync(join(vault, 'b.md'), 'utf8')).toBe('Bravo three\n');
    expect(await activeText(h)).toBe('Bravo two mine');
  });

  it('a new note, or a note renamed in the tree, or the toolbar\'s new note, named like an open note another program deleted has the only tab of its path; the old tab keeps its text apart', async () => {
    const vault = temp.folder({ 'a.md': 'Alpha\n', 'n.md': 'Old note\n' });
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', async () => (await rowPaths(h)).length === 2);
    await clickRow(h, join(vault, 'n.md'));
    await until(h, 'n.md', async () => (await activeText(h)) === 'Old note');
    await wait(1500); // the watcher's start
    rmSync(join(vault, 'n.md'));
    // The missing row shows that the page has learnt of the deletion. Only then is n.md a free
    // name with an old tab still open on it.
    await until(h, 'the row gone', async () => (await rowPaths(h)).length === 1, 15_000);

    // The menu is opened on a.md, so the new note lands beside it, at the path the deleted note
    // had.
    await treeMenu(h, join(vault, 'a.md'), 'new-file');
    await typeName(h, 'n.md');
    await until(h, 'the new note on disk', async () => existsSync(join(vault, 'n.md')));
    // The path alone could also be that of the old tab. The empty text tells the new note from it,
    // as the old tab still holds 'Old note'.
    await until(h, 'the new note shown', async () => (await activeText(h)) === '' && (await h.eval<string | null>(`document.querySelector('#tab-list .qz-tab.active')?.title ?? null`)) === join(vault, 'n.md'), 10_000);
    await typeAtEnd(h, 'New words');
    await wait(3500); // the auto-save's quiet time
    // Had the old tab still saved to this path, 'Old note' could end up in the file in place of
    // the new words.
    expect(readFileSync(join(vault, 'n.md'), 'utf8').trimEnd()).toBe('New words');
    // The old text is still in a tab of its own, not on disk.
    expect(await h.eval<string>(`[...document.querySelectorAll('.qz-tab-pane .ProseMirror')].map((e) => e.textContent).join('|')`)).toContain('Old note');

    // The same for a note renamed in the tree to the name of an open note that is gone.
    await clickRow(h, join(vault, 'a.md'));
    await until(h, 'a.md', async () => (await activeText(h)) === 'Alpha');
    // This removes the note holding 'New words', whose tab is still open, so the rename below
    // meets the same clash.
    rmSync(join(vault, 'n.md'));
    await until(h, 'the row gone again', async () => (await rowPaths(h)).length === 1, 15_000);
    await treeMenu(h, join(vault, 'a.md'), 'rename');
    // Typed without an extension; the file on disk still becomes n.md.
    await typeName(h, 'n');
    await until(h, 'the rename on disk', async () => existsSync(join(vault, 'n.md')));
    // Counts the tabs by title, since a leftover tab also called n.md would be a second one for
    // the same path.
    await until(h, 'one tab of the path', async () => (await tabTitles(h)).filter((t) => t === 'n.md').length === 1 && (await activeTitle(h)) === 'n.md', 10_000);
    await typeAtEnd(h, ' renamed');
    await wait(3500); // the auto-save's quiet time
    // The text must come from the renamed note: 'Alpha' plus the typed word, and nothing of 'New
    // words'.
    expect(readFileSync(join(vault, 'n.md'), 'utf8')).toBe('Alpha renamed\n');

    // And for the new note the toolbar makes, whose first free name may be such a one.
    await h.click('#btn-new');
    await until(h, 'untitled.md', async () => (await activeTitle(h)) === 'untitled.md');
    await typeAtEnd(h, 'First untitled');
    await wait(3500);
    // The pause above lets the typed text be saved first. rmSync without force throws when the
    // file is not there.
    rmSync(join(vault, 'untitled.md'));
    await until(h, 'its row gone', async () => !(await rowPaths(h)).includes(join(vault, 'untitled.md')), 15_000);
    await h.click('#btn-new');
    // With the file gone the name is free again, so the toolbar gives it a second time. The empty
    // text tells this note from the tab with 'First untitled'.
    await until(h, 'a new untitled.md', async () => (await activeTitle(h)) === 'untitled.md' && (await activeText(h)) === '', 10_000);
    expect((await tabTitles(h)).filter((t) => t === 'untitled.md')).toHaveLength(1);
  });

  it('after the current workspace is removed, the one that becomes current follows other programs', async () => {
    const first = temp.folder({ 'a.md': 'Alpha\n' });
    const second = temp.folder({ 'b.md': 'Bravo\n' });
    // The dialogs are answered in order: the welcome button gets the first folder, the add button
    // the second.
    const h = await host({ dialogs: [first, second] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', async () => (await rowPaths(h)).length === 1);
    await clickRow(h, join(first, 'a.md'));
    await until(h, 'a.md', async () => (await activeText(h)) === 'Alpha');
    await h.click('#btn-add-workspace');
    await until(h, 'two workspaces', async () => (await rowPaths(h)).length === 2);
    // The second workspace was added last and is the current one. Closing it makes the first
    // current again, and the changes below are made there.
    await h.click(`#workspaces .ws-section[data-path=${JSON.stringify(second)}] .ws-close`);
    await until(h, 'one workspace', async () => (await rowPaths(h)).length === 1);
    await wait(1500); // the watcher's start

    // One new file and one change to the open note, so both the tree and the clean tab have to
    // follow the folder.
    writeFileSync(join(first, 'fresh.md'), 'Fresh zebra\n');
    writeFileSync(join(first, 'a.md'), 'Alpha changed\n');
    await until(h, 'the new row', async () => (await sectionRows(h, first)).join() === 'a.md,fresh.md', 15_000);
    await until(h, 'the clean tab shows the change', async () => (await activeText(h)) === 'Alpha changed', 15_000);
    // The search must cover the file that came after the switch, not just the notes known before
    // it.
    await search(h, 'zebra');
    await until(h, 'the search rows', async () => (await searchTitles(h)) === 'fresh.md', 15_000);
  });
});

describe.skipIf(!hostReady)('tree operations in a workspace that is not the current one', { timeout: 180_000 }, () => {
  it('a rename, a new note and a delete in the first of two workspaces show in its tree', async () => {
    const first = temp.folder({ 'a.md': 'Alpha\n', 'gone.md': 'Gone\n' });
    const second = temp.folder({ 'b.md': 'Bravo\n' });
    // The second folder is added last and becomes current, so the operations below work on the
    // workspace that is not.
    const h = await host({ dialogs: [first, second] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', async () => (await rowPaths(h)).length === 2);
    await h.click('#btn-add-workspace');
    await until(h, 'two workspaces', async () => (await rowPaths(h)).length === 3);

    await treeMenu(h, join(first, 'a.md'), 'rename');
    await typeName(h, 'alpha');
    await until(h, 'the rename on disk', async () => existsSync(join(first, 'alpha.md')));
    // The disk was checked just before, but that says nothing about the page: the tree of a
    // workspace that is not current has to be refreshed too.
    await until(h, 'the renamed row', async () => (await sectionRows(h, first)).join() === 'alpha.md,gone.md', 10_000);

    await clickRow(h, join(first, 'alpha.md'));
    await until(h, 'the renamed note opened', async () => (await activeText(h)) === 'Alpha');
    await typeAtEnd(h, ' typed');
    // Reading cannot fail on a missing file here, as the rename was already seen on disk.
    await until(h, 'the typing saved at the new path', async () => readFileSync(join(first, 'alpha.md'), 'utf8') === 'Alpha typed\n', 15_000);
    // A save under the old name would have brought a.md back.
    expect(existsSync(join(first, 'a.md'))).toBe(false);

    await treeMenu(h, join(first, 'alpha.md'), 'new-file');
    await typeName(h, 'fresh.md');
    await until(h, 'the new note on disk', async () => existsSync(join(first, 'fresh.md')));
    await until(h, 'the new row', async () => (await sectionRows(h, first)).join() === 'alpha.md,fresh.md,gone.md', 10_000);

    await treeMenu(h, join(first, 'gone.md'), 'delete');
    // The delete waits for an answer, so gone.md goes only after the box is confirmed.
    await until(h, 'the question', () => boxShown(h));
    await h.click('#choice-box-ok');
    await until(h, 'the delete on disk', async () => !existsSync(join(first, 'gone.md')));
    await until(h, 'the row gone', async () => (await sectionRows(h, first)).join() === 'alpha.md,fresh.md', 10_000);
    // The other workspace's tree must not have picked up any of these changes.
    expect(await sectionRows(h, second)).toEqual(['b.md']);
  });

  it('what other programs do right after a tree operation still reaches the tree and the open note', async () => {
    const vault = temp.folder({ 'sub/n.md': 'Text\n', 'a.md': 'Alpha\n' });
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', async () => (await rowPaths(h)).length === 2);
    await clickRow(h, join(vault, 'sub', 'n.md'));
    await until(h, 'n.md', async () => (await activeText(h)) === 'Text');
    await wait(1500); // the watcher's start
    // A folder's row is a header with a class of its own, which rowSelector does not match, so the
    // menu is opened here by hand. The open note n.md lies inside this folder and moves with it.
    await h.mouse(`#workspaces .tree-folder-header[title=${JSON.stringify(join(vault, 'sub'))}]`, 'right');
    await h.click('#tree-menu button[data-action="rename"]');
    await typeName(h, 'box');
    await until(h, 'the rename on disk', async () => existsSync(join(vault, 'box', 'n.md')));
    // Written as soon as the rename is seen on disk, without a pause. These changes fall close to
    // the page's own operation and must not be taken for a part of it.
    writeFileSync(join(vault, 'box', 'n.md'), 'Text from a sync\n');
    writeFileSync(join(vault, 'synced.md'), 'Synced\n');
    // The tab was opened from sub/n.md, so showing this text proves that it now follows box/n.md.
    await until(h, 'the new text shown', async () => (await activeText(h)) === 'Text from a sync', 15_000);
    await until(h, 'the new row', async () => (await rowPaths(h)).includes(join(vault, 'synced.md')), 15_000);
  });
});
