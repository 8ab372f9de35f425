/**
 * The application menu and the editor's context menu in the real host: drawn by the shell, in
 * the UI's language, every item and its accelerator reaching the page's dispatcher, and no menu or
 * shortcut of the browser itself reaching the user.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { activeText, activeTitle, hostReady, tabTitles, typeAtEnd, until, useHostWindows } from './host-page-actions';

const { host } = useHostWindows();

describe.skipIf(!hostReady)('the menus of the document window', () => {
  // All tests below share one host and run in order. The vault, the open tabs, the text typed and
  // the recorded ids carry over, so moving or skipping a test changes what the later ones start
  // from.
  let h: RunningHost;
  let vault: string;
  let colonNote: string;
  // Replaces the whole list of dialog answers; each argument answers one dialog, in the order in
  // which they open.
  const answer = (...a: unknown[]) => writeFileSync(join(h.dir, 'dialogs.json'), JSON.stringify(a));
  const ids = () => h.eval<string[]>('window.__menuIds');
  // One list of labels for each open menu, the outermost first, and an empty list when no menu is
  // open. Its length is therefore the depth of open submenus.
  const openRows = async () => ((await h.menu())?.open ?? []).map((m) => m.map((r) => r.label));
  const waitMenuClosed = () => until(h, 'the menus to close', async () => ((await h.menu())?.open.length ?? 0) === 0);

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'taldrix-menus-'));
    vault = join(base, 'vault');
    mkdirSync(join(vault, 'sub'), { recursive: true });
    writeFileSync(join(vault, 'a.md'), 'alpha\n');
    writeFileSync(join(vault, 'b.md'), 'beta\n');
    // In Latin-1 the é is the single byte 0xE9, here followed by a space, which is not valid
    // UTF-8. The file can only be read correctly with its encoding named.
    writeFileSync(join(vault, 'sub', 'latin.md'), iconv.encode('café naïve\n', 'latin1'));
    // Colons in both the folder and the file name: the action id joins its prefix and the path
    // with a colon, so cutting the id at the wrong colon would lose part of this path.
    mkdirSync(join(base, 'x:y'));
    colonNote = join(base, 'x:y', 'c:d.md');
    writeFileSync(colonNote, 'colon\n');
    const configHome = join(base, 'config');
    mkdirSync(join(configHome, 'taldrix'), { recursive: true });
    // Written before the host starts, in the folder it is given as its configuration home, so the
    // entry is there when the menu is first drawn.
    writeFileSync(join(configHome, 'taldrix', 'recent-vaults.json'), JSON.stringify([colonNote]));
    h = await host({ configHome, env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await until(h, 'the menu bar', async () => ((await h.menu())?.bar.length ?? 0) > 0);
    // A second listener beside the page's own. It records every action id in order, which lets the
    // tests tell what was sent from what the page then did.
    await h.eval(`window.__menuIds = []; taldrixShell.onMenuAction((id) => window.__menuIds.push(id))`);
  });

  // `h` is still undefined if the setup failed before the host started; the optional call keeps
  // that first error from being hidden by another.
  afterAll(() => h?.stop());

  it('draws the application menu in the UI language, with the Recent path whole, and opens it', async () => {
    expect((await h.menu())!.bar).toEqual(['File', 'Edit', 'View', 'Help']);
    await h.menuClick('File');
    const file = (await h.menu())!.open[0];
    // Separators are dropped so that the list compares the entries alone, each with its
    // accelerator as the user sees it.
    expect(file.filter((r) => r.type !== 'separator').map((r) => [r.label, r.accel])).toEqual([
      ['New', 'Ctrl+N'],
      ['Open Vault', ''],
      ['Open File', 'Ctrl+O'],
      ['Save', 'Ctrl+S'],
      ['Save All', 'Ctrl+Alt+S'],
      ['Save As…', 'Ctrl+Shift+S'],
      ['Print…', 'Ctrl+P'],
      ['Reopen Closed File', 'Ctrl+Shift+T'],
      ['Recent', ''],
      ['Reopen with Encoding', ''],
      ['Export PDF', ''],
      ['Export HTML', ''],
      ['Export Markdown', ''],
      ['Export PNG', ''],
      ['Quit', 'Ctrl+Q'],
    ]);
    await h.menuClick('File', 'Reopen with Encoding');
    // `open[0]` is the File menu that stays open, `open[1]` the submenu beside it.
    expect((await h.menu())!.open[1].map((r) => r.label)).toEqual([
      'UTF-8', 'UTF-8 (with BOM)', 'GB18030', 'GBK', 'Big5', 'Shift_JIS', 'EUC-KR', 'Windows-1252', 'ISO-8859-1', 'UTF-16 LE', 'UTF-16 BE',
    ]);
    await h.menuClick('File', 'Recent');
    expect((await h.menu())!.open[1]).toMatchObject([{ label: colonNote, tooltip: colonNote, enabled: true }]);
    await h.menuClick('File', 'Recent', colonNote);
    await until(h, 'the recent document', async () => (await activeTitle(h)) === 'c:d.md');
    // Exactly one id: opening File, Recent and the encoding submenu sent nothing to the page, and
    // the path arrives whole, with both of its colons.
    expect(await ids()).toEqual([`open-recent:${colonNote}`]);
    expect(await activeText(h)).toBe('colon');
  });

  it('opens a vault from the menu and reveals the active note in the tree', async () => {
    answer(vault);
    await h.menuClick('File');
    await h.menuClick('File', 'Open Vault');
    // Three notes in all: `a.md`, `b.md` and `sub/latin.md`. The count also shows that the note in
    // the subfolder has its row.
    await until(h, 'the tree', async () => (await h.eval<number>(`document.querySelectorAll('#workspaces .file-item').length`)) === 3);
    // JSON quoting turns the path into a quoted string that the attribute selector accepts.
    await h.click(`#workspaces .file-item[title=${JSON.stringify(join(vault, 'sub', 'latin.md'))}]`);
    await until(h, 'latin.md', async () => (await activeTitle(h)) === 'latin.md');
    // Collapse the folder, then reveal the note from the menu.
    await h.eval(`document.querySelectorAll('#workspaces .file-item').forEach((r) => r.classList.remove('active'))`);
    // The active mark was just taken off every row by hand, so its return on the row of `latin.md`
    // has to come from this command.
    await h.menuClick('View');
    await h.menuClick('View', 'Reveal In File Tree');
    await until(h, 'the revealed row', async () => h.eval<boolean>(`document.querySelector('#workspaces .file-item.active')?.title === ${JSON.stringify(join(vault, 'sub', 'latin.md'))}`));
  });

  it('reopens with an encoding and reloads from disk, saving back in that encoding', async () => {
    await h.menuClick('File');
    await h.menuClick('File', 'Reopen with Encoding');
    await h.menuClick('File', 'Reopen with Encoding', 'ISO-8859-1');
    await until(h, 'the latin-1 text', async () => (await activeText(h)) === 'café naïve');
    await typeAtEnd(h, '!');
    await h.press('Control+s');
    const latin = join(vault, 'sub', 'latin.md');
    // 0x21 is the "!" just typed. The raw bytes are searched, so the wait does not depend on the
    // encoding under test.
    await until(h, 'the save', async () => readFileSync(latin).includes(0x21));
    expect(iconv.decode(readFileSync(latin), 'latin1')).toBe('café naïve!\n');
    // In UTF-8 the é would be two bytes, 0xC3 0xA9. Finding them would mean that the file had been
    // converted while saving.
    expect(readFileSync(latin).includes(Buffer.from('é', 'utf8'))).toBe(false);
    // Changed behind the editor's back: the same item reads the file again.
    writeFileSync(latin, iconv.encode('déjà lu\n', 'latin1'));
    // The document was saved just before, so the tab holds no unsaved typing when the file is read
    // again.
    await h.menuClick('File');
    await h.menuClick('File', 'Reopen with Encoding');
    await h.menuClick('File', 'Reopen with Encoding', 'ISO-8859-1');
    await until(h, 'the reloaded text', async () => (await activeText(h)) === 'déjà lu');
  });

  it('delivers the same action for a menu click and its accelerator: Save As, then Save All', async () => {
    await h.click(`#workspaces .file-item[title=${JSON.stringify(join(vault, 'a.md'))}]`);
    await until(h, 'a.md', async () => (await activeTitle(h)) === 'a.md');
    // Forgets the ids of the earlier tests, so the list compared below holds only the two Save As
    // actions.
    await h.eval('window.__menuIds = []');
    const first = join(vault, 'copy-1.md');
    const second = join(vault, 'copy-2.md');
    // The menu click uses up the first answer and the key press the second, so each way of asking
    // has a file of its own to show for it.
    answer(first, second);
    await h.menuClick('File');
    await h.menuClick('File', 'Save As…');
    await until(h, 'the first copy', async () => readFileSync(join(vault, 'a.md'), 'utf8') !== '' && (await tabTitles(h)).includes('copy-1.md'));
    await h.press('Control+Shift+S');
    await until(h, 'the second copy', async () => (await tabTitles(h)).includes('copy-2.md'));
    expect(readFileSync(first, 'utf8').trim()).toBe('alpha');
    expect(readFileSync(second, 'utf8').trim()).toBe('alpha');
    // Both ways must send the same id, once each. A key handled by both the host and the page
    // would show up here as a third entry.
    expect(await ids()).toEqual(['save-as', 'save-as']);

    // Two dirty documents, one menu item.
    await h.click(`#workspaces .file-item[title=${JSON.stringify(join(vault, 'b.md'))}]`);
    // Typing goes into the active tab, so the switch must be finished first or the text would land
    // in the other document.
    await until(h, 'b.md', async () => (await activeTitle(h)) === 'b.md');
    await typeAtEnd(h, ' two');
    await h.click(`#workspaces .file-item[title=${JSON.stringify(join(vault, 'a.md'))}]`);
    await until(h, 'a.md again', async () => (await activeTitle(h)) === 'a.md');
    await typeAtEnd(h, ' one');
    await h.menuClick('File');
    await h.menuClick('File', 'Save All');
    await until(h, 'both saved', async () => readFileSync(join(vault, 'a.md'), 'utf8').trim() === 'alpha one' && readFileSync(join(vault, 'b.md'), 'utf8').trim() === 'beta two');
    // Only the newest id is compared, because the two Save As ids are still in the list.
    expect((await ids()).slice(-1)).toEqual(['save-all']);
  });

  it('keeps the browser\'s own keys from the window and reopens a closed file from the menu', async () => {
    // A mark on the page's window object is lost by a reload or a navigation, so finding it later
    // proves that the page is still the same one.
    await h.eval('window.__stillHere = true');
    for (const key of ['Control+r', 'F5', 'Control+l', 'F12']) await h.press(key);
    // Ctrl+T is the page's table picker, not a browser tab.
    await h.press('Control+t');
    await until(h, 'the table picker', () => h.eval<boolean>(`!document.getElementById('table-grid-dialog').classList.contains('hidden')`));
    await h.press('Escape');
    await until(h, 'the picker closed', () => h.eval<boolean>(`document.getElementById('table-grid-dialog').classList.contains('hidden')`));
    // A reload or a new window may come late and leaves nothing to poll for, hence a fixed pause
    // before the checks.
    await new Promise((r) => setTimeout(r, 300));
    expect(await h.eval('window.__stillHere')).toBe(true);
    expect((await h.state()).mainWindow).toBe(true);
    // Ctrl+W closes the active tab, never the window.
    const before = await tabTitles(h);
    await h.press('Control+w');
    await until(h, 'the closed tab', async () => (await tabTitles(h)).length === before.length - 1);
    expect(await h.eval('window.__stillHere')).toBe(true);
    expect((await h.state()).mainWindow).toBe(true);
    await h.menuClick('File');
    await h.menuClick('File', 'Reopen Closed File');
    await until(h, 'the reopened tab', async () => (await tabTitles(h)).length === before.length);
    // `a.md` was the active tab when Ctrl+W was pressed, so it is the one that must come back, and
    // as the active tab.
    expect(await activeTitle(h)).toBe('a.md');
  });

  it('offers the edit roles over text only, and they act on the selection', async () => {
    // Selects characters 0 to 5 of "alpha one", which is "alpha". The editor gets the focus first,
    // so that the selection belongs to it when the menu's roles act.
    await h.eval(`(() => {
      const el = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror p');
      const r = document.createRange();
      r.setStart(el.firstChild, 0);
      r.setEnd(el.firstChild, 5);
      el.closest('.ProseMirror').focus();
      getSelection().removeAllRanges();
      getSelection().addRange(r);
    })()`);
    // Right-click inside the selection, as a person does to copy it.
    const at = await h.eval<{ x: number; y: number }>(`(() => { const b = getSelection().getRangeAt(0).getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }; })()`);
    // The middle of the selection's own rectangle is used because a right-click elsewhere in the
    // text could move the selection and change what gets copied.
    await h.mouseAt(at.x, at.y, 'right');
    await until(h, 'the context menu', async () => (await openRows()).length === 1);
    const rows = (await h.menu())!.open[0].filter((r) => r.type !== 'separator');
    expect(rows.map((r) => [r.label, r.enabled])).toEqual([
      ['Undo', true],
      ['Redo', true],
      ['Cut', true],
      ['Copy', true],
      ['Paste', true],
      ['Select All', true],
      ['Insert', true],
      ['File Path', true],
      ['Print…', true],
      ['Export', true],
    ]);
    await h.menuClick('Copy');
    // The next step sets a new selection, which must not happen while the menu is still up.
    await waitMenuClosed();
    // Caret at the end, then paste what was copied.
    await h.eval(`(() => {
      const el = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror p');
      const r = document.createRange();
      r.selectNodeContents(el);
      r.collapse(false);
      getSelection().removeAllRanges();
      getSelection().addRange(r);
    })()`);
    await h.mouse('.qz-tab-pane:not(.hidden) .ProseMirror p', 'right');
    await until(h, 'the second context menu', async () => (await openRows()).length === 1);
    await h.menuClick('Paste');
    // "alpha one" followed by the copied "alpha". A paste at any other place, or one that replaced
    // text, would read differently.
    await until(h, 'the pasted text', async () => (await activeText(h)) === 'alpha onealpha');

    // The tab bar and the tree get no host menu (the tree shows its own).
    for (const target of ['#tab-list .qz-tab.active', `#workspaces .file-item[title=${JSON.stringify(join(vault, 'b.md'))}]`]) {
      await h.mouse(target, 'right');
      // No host menu is expected, so the test waits a moment instead of polling and then checks
      // that none is open.
      await new Promise((r) => setTimeout(r, 200));
      expect(await openRows()).toEqual([]);
    }
    // The tree row is the loop's last target, so the tree's own menu is still showing here.
    // Swapping the two targets would break this check.
    expect(await h.eval(`getComputedStyle(document.getElementById('tree-menu')).display`)).not.toBe('none');
    await h.press('Escape');
  });

  it('zooms the window with the zoom keys and the View menu, within its limits', async () => {
    const zoom = () => h.eval<number>(`Number(document.documentElement.style.zoom || 1)`);
    // Compared with a small tolerance, since repeated steps of 0.1 do not give exact decimal
    // values in floating point.
    const zoomIs = (f: number) => until(h, `zoom ${f}`, async () => Math.abs((await zoom()) - f) < 1e-6);
    await h.press('Control+=');
    await zoomIs(1.1);
    await h.press('Control+Shift+=');
    await zoomIs(1.2);
    await h.press('Control+-');
    await zoomIs(1.1);
    await h.menuClick('View');
    await h.menuClick('View', 'Actual Size');
    await zoomIs(1);
    // Eight steps down from 1 would reach 0.2; the zoom has to stop at 0.5.
    for (let i = 0; i < 8; i++) await h.press('Control+-');
    await zoomIs(0.5);
    // Zoomed out, the context menu opens at the pointer and its rows take the click.
    await h.mouse('.qz-tab-pane:not(.hidden) .ProseMirror p', 'right');
    await until(h, 'the context menu', async () => (await openRows()).length === 1);
    await h.menuClick('File Path');
    await until(h, 'its submenu', async () => (await openRows()).length === 2);
    // The context menu and its submenu are both open, so Escape is pressed twice before waiting
    // for none to be left.
    await h.press('Escape');
    await h.press('Escape');
    await waitMenuClosed();
    await h.menuClick('View');
    await h.menuClick('View', 'Zoom In');
    // One step up from the limit gives 0.6 at once. If the presses beyond 0.5 had been counted on,
    // the result would be 0.3.
    await zoomIs(0.6);
    await h.menuClick('View');
    await h.menuClick('View', 'Actual Size');
    await zoomIs(1);
    // The keys act in the page; only the menu's items reach the dispatcher.
    expect((await ids()).filter((id) => id.startsWith('zoom-'))).toEqual(['zoom-reset', 'zoom-in', 'zoom-reset']);
  });

  it('rebuilds both menus in the other language from the Help menu', async () => {
    await h.menuClick('Help');
    await h.menuClick('Help', 'Language');
    expect((await h.menu())!.open[1].map((r) => [r.label, r.checked])).toEqual([
      ['System Default', false],
      ['中文', false],
      ['English', true],
    ]);
    await h.menuClick('Help', 'Language', '中文');
    // The bar is redrawn while the host keeps running, so the labels are polled, joined into one
    // string for a single comparison.
    await until(h, 'the Chinese bar', async () => (await h.menu())!.bar.join() === '文件,编辑,视图,帮助');
    // The page is waited for separately, because a bar already in Chinese does not show that the
    // page has changed its language too.
    await until(h, 'the Chinese page', async () => (await h.eval<string>('document.documentElement.lang')) === 'zh-CN');
    await h.mouse('.qz-tab-pane:not(.hidden) .ProseMirror p', 'right');
    await until(h, 'the Chinese context menu', async () => (await openRows()).length === 1);
    // Rows without a label are left out, then the first three are enough to show that the context
    // menu was rebuilt as well.
    expect((await openRows())[0].filter((l) => l).slice(0, 3)).toEqual(['撤销', '重做', '剪切']);
    await h.press('Escape');
    await h.menuClick('帮助');
    await h.menuClick('帮助', '语言 / Language');
    // The check mark has moved from the third row, English, to the second, 中文; System Default
    // stays unchecked.
    expect((await h.menu())!.open[1].map((r) => r.checked)).toEqual([false, true, false]);
    await h.press('Escape');
  });
});
