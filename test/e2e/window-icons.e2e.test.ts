/**
 * The window's chrome needs no emoji font: in the real host, in English and in Chinese, with a
 * vault and several tabs open and the menus shown, no text of the chrome holds a character that
 * only an emoji font draws, and every icon is a drawn SVG.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { hostReady, tabTitles, until, useHostWindows } from './host-page-actions';

/**
 * No locale is set here, because each case below hands its own to the host.
 */
const { host } = useHostWindows();

/** What the chrome shows that a machine without an emoji font draws as an empty box. */
const CHROME_SCAN = `(() => {
  const box = /[\\u{1F000}-\\u{1FFFF}\\uFE0F\\uFF0B]/u;
  // The document's own text and the emoji picker's content are the user's, not the chrome's.
  const content = (el) => !!el?.closest('.qz-tab-pane, #emoji-picker, textarea, input');
  const boxes = [];
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    if (!content(n.parentElement) && box.test(n.data)) boxes.push(n.parentElement.id || n.parentElement.className || n.parentElement.tagName, n.data.trim());
  }
  for (const el of document.querySelectorAll('[title], [placeholder]')) {
    for (const text of [el.getAttribute('title'), el.getAttribute('placeholder')]) if (text && box.test(text)) boxes.push(el.id || el.className, text);
  }
  const undrawn = [...document.querySelectorAll('[data-icon]')]
    .filter((el) => !(el instanceof SVGElement) && !el.querySelector(':scope > svg.qz-icon path'))
    .map((el) => el.id || el.className);
  // A button whose whole text is a symbol glyph (arrows, shapes, dingbats) is an icon left undrawn.
  const glyphButtons = [...document.querySelectorAll('button')]
    .filter((b) => !content(b) && /^[\u2190-\u2BFF\uFF0B\s]+$/u.test(b.textContent))
    .map((b) => b.id || b.className);
  const icon = (sel) => document.querySelector(sel + ' > svg.qz-icon')?.dataset.icon ?? null;
  return {
    boxes,
    undrawn,
    glyphButtons,
    svgIcons: document.querySelectorAll('svg.qz-icon').length,
    tabClose: [...document.querySelectorAll('#tab-list .qz-tab-close')].every((b) => b.querySelector('svg.qz-icon[data-icon="close"]')),
    treeFolders: document.querySelectorAll('#workspaces .ws-header > svg[data-icon="folder"], #workspaces .tree-folder-header > svg[data-icon="folder"]').length,
    theme: icon('#btn-theme'),
    exportPdf: icon('#btn-pdf'),
    welcomeOpen: icon('#btn-welcome-open'),
  };
})()`;

/**
 * Makes four notes, one of them in a subfolder. That gives the numbers checked later: four file
 * rows, and two folder icons, one on the vault's header and one on the header of sub.
 */
function makeVault(): string {
  const dir = mkdtempSync(join(tmpdir(), 'taldrix-icons-'));
  mkdirSync(join(dir, 'sub'));
  for (const name of ['a.md', 'b.md', 'c.md', 'sub/d.md']) writeFileSync(join(dir, name), `# ${name}\n`);
  return dir;
}

/**
 * Joins the rows of the open menu levels into one list of labels. With no menu open the list is
 * empty, so a length above zero serves as the sign that a menu has appeared.
 */
const menuLabels = async (h: RunningHost) => ((await h.menu())?.open ?? []).flat().map((r) => r.label);

describe.skipIf(!hostReady)('the window draws its icons', { timeout: 180_000 }, () => {
  it.each([
    ['en_US.UTF-8', 'File'],
    ['zh_CN.UTF-8', '文件'],
  ])('under %s: no emoji-font glyph in the chrome or the menus', async (lang, fileMenu) => {
    // The vault's path is handed to the host as the answer to a dialog, so the click on the open
    // button below can lead to this folder without anyone choosing it.
    const vault = makeVault();
    const h = await host({ dialogs: [vault], env: { LANG: lang, LC_ALL: '' } });
    // The first scan has to run before the vault is opened, while the welcome screen and its open
    // button are there. The close icons of the tabs are left to the second scan: with no tab, the
    // check over them would pass without looking at one.
    const before = await h.eval<ReturnType<typeof Object>>(CHROME_SCAN);
    expect(before).toMatchObject({ boxes: [], undrawn: [], glyphButtons: [], welcomeOpen: 'folder', theme: 'sun', exportPdf: 'file' });

    await h.click('#btn-welcome-open');
    // The count of four includes sub/d.md, so the subfolder's row is part of the tree before the
    // scan.
    await until(h, 'the tree', () => h.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length === 4`));
    for (const name of ['a.md', 'b.md', 'c.md']) {
      // A row is found by the full path in its title. JSON.stringify turns the path into a string
      // literal for the script that runs in the page.
      await h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(join(vault, name))}).click()`);
      await until(h, `the tab of ${name}`, async () => (await tabTitles(h)).includes(name));
    }
    // The tree's menu and the theme switch redraw their icons.
    await h.eval(`document.querySelector('#workspaces .file-item').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 40, clientY: 80 }))`);
    await h.click('#btn-theme');
    // The scan expects the moon icon, which replaces the sun of the light theme. Without this wait
    // it could read the button before the switch is done.
    await until(h, 'the dark theme', () => h.eval<boolean>(`document.documentElement.dataset.theme === 'dark'`));
    const after = await h.eval<Record<string, unknown>>(CHROME_SCAN);
    expect(after).toMatchObject({ boxes: [], undrawn: [], glyphButtons: [], tabClose: true, treeFolders: 2, theme: 'moon' });
    // The tree's menu is checked icon by icon in row order, so a missing, added or moved row fails
    // here as well.
    expect(await h.eval<string[]>(`[...document.querySelectorAll('#tree-menu button > svg.qz-icon')].map((s) => s.dataset.icon)`)).toEqual([
      'file', 'folder', 'copy', 'copy', 'copy', 'pencil', 'trash', 'folder-open',
    ]);

    // The host's drawn menus: the bar's File menu, then the editor's context menu with its image rows.
    await h.eval(`document.body.click()`);
    // The host draws these menus outside the page's document, where CHROME_SCAN cannot see them,
    // so their labels are read through the harness and tested for emoji on their own.
    await h.menuClick(fileMenu);
    await until(h, 'the File menu', async () => (await menuLabels(h)).length > 0);
    expect((await menuLabels(h)).filter((l) => /[\u{1F000}-\u{1FFFF}\uFE0F]/u.test(l))).toEqual([]);
    await h.press('Escape');
    await h.mouse('.qz-tab-pane:not(.hidden) .ProseMirror', 'right');
    await until(h, 'the context menu', async () => (await menuLabels(h)).length > 0);
    // The pattern finds the row in either language, and its exact label is kept because the click
    // below names the row by that label.
    const insert = (await h.menu())!.open[0].find((r) => /Insert|插入/.test(r.label))!.label;
    await h.menuClick(insert);
    // The open list holds one entry per menu level, so more than one means that the Insert submenu
    // is showing, with its rows at index 1. The Image submenu then adds a third level at index 2.
    await until(h, 'the Insert menu', async () => ((await h.menu())?.open.length ?? 0) > 1);
    // The anchored pattern and the type check keep out other rows that merely contain the word.
    const image = (await h.menu())!.open[1].find((r) => r.type === 'submenu' && /^(Image|图片)$/.test(r.label))!.label;
    await h.menuClick(insert, image);
    await until(h, 'the Image menu', async () => ((await h.menu())?.open.length ?? 0) > 2);
    const rows = (await h.menu())!.open[2].map((r) => r.label);
    // Comparing whole labels also rules out a glyph put in front of the text.
    expect(rows).toEqual(lang.startsWith('zh') ? ['本地图片…', '远程图片链接…'] : ['Local Image…', 'Image from URL…']);
    await h.press('Escape');
  });
});
