/** Opening a vault through the picker the host draws when the desktop has none, in the real window. */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DrawnDialog, RunningHost } from './host-harness';
import { activeText, hostReady, tabTitles, until, useHostWindows } from './host-page-actions';

const { host } = useHostWindows({ env: { TALDRIX_TEST_DIALOGS: 'drawn' } });

/**
 * Builds a fresh home for each test, so that one test's folders cannot show up in another's
 * picker. Its top level holds just the two folders Documents and notes; notes holds two Markdown
 * files and a subfolder.
 */
function makeHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'taldrix-picker-home-'));
  mkdirSync(join(home, 'Documents'));
  mkdirSync(join(home, 'notes', 'inner'), { recursive: true });
  writeFileSync(join(home, 'notes', 'home.md'), '# Home\n');
  writeFileSync(join(home, 'notes', 'plan.md'), 'plan\n');
  return home;
}

/**
 * Polls the host until a dialog is up and passes the test, then returns that very snapshot. Row
 * and button positions in it belong to that moment, so a caller fetches a new one after moving to
 * another folder.
 */
async function picker(h: RunningHost, test: (d: DrawnDialog) => boolean = () => true): Promise<DrawnDialog> {
  let last: DrawnDialog | null = null;
  await until(h, 'the drawn picker', async () => {
    last = await h.dialog();
    return last !== null && test(last);
  });
  return last!;
}

/**
 * Reads each file row's title, which holds the full path, so rows can be compared with joined
 * paths. Folder rows are not matched.
 */
const treeRows = (h: RunningHost) => h.eval<string[]>(`[...document.querySelectorAll('#workspaces .file-item')].map((r) => r.title)`);

describe.skipIf(!hostReady)('the drawn folder picker in the real host', { timeout: 240_000 }, () => {
  it('opens a vault by keyboard, in Chinese; a wrong path is refused with a message', async () => {
    const home = makeHome();
    // HOME decides where the picker starts. An empty LC_ALL counts as unset, so a value from the
    // machine running the tests cannot override LANG.
    const h = await host({ env: { TALDRIX_TEST_DIALOGS: 'drawn', HOME: home, LANG: 'zh_CN.UTF-8', LC_ALL: '' } });
    await h.click('#btn-welcome-open');
    const first = await picker(h, (d) => d.path === home);
    expect(first.title).toBe('打开文档库');
    expect(first.buttons.map((b) => b.text)).toEqual(['上一级', '主文件夹', '取消', '打开']);
    expect(first.rows.map((r) => r.text)).toEqual(['Documents', 'notes']);
    // The picker lives out of the page scripts' reach.
    expect(await h.eval(`typeof window.__taldrixDrawnDialog`)).toBe('undefined');
    // A wrong path in the path bar: refused in words, the picker stays.
    await h.press('Shift+Tab');
    await h.press('Control+a');
    // Spreading the string presses one key per character; the select-all before it makes the typed
    // path replace the old one.
    for (const k of '/nowhere') await h.press(k);
    await h.press('Enter');
    const refused = await picker(h, (d) => d.error !== '');
    expect(refused.error).toBe('找不到文件夹“/nowhere”。');
    // Tab leaves the path bar for the list. The first ArrowDown reaches Documents, the second
    // notes, and Enter goes into it.
    await h.press('Tab');
    for (const k of ['ArrowDown', 'ArrowDown', 'Enter']) await h.press(k);
    await picker(h, (d) => d.path === join(home, 'notes'));
    // The focus check below must hold before Enter is pressed, as Enter acts on whichever control
    // has the focus.
    for (const k of ['Tab', 'Tab']) await h.press(k);
    expect((await h.dialog())?.focused).toBe('打开');
    await h.press('Enter');
    // The count is two, for home.md and plan.md, although notes also contains the folder inner.
    await until(h, 'the vault tree', async () => (await treeRows(h)).length === 2);
    expect(await h.dialog()).toBeNull();
    expect((await treeRows(h)).sort()).toEqual([join(home, 'notes', 'home.md'), join(home, 'notes', 'plan.md')]);
  });

  it('opens vaults by mouse: a recent vault from the places, then a folder row from the sidebar\'s add button', async () => {
    const home = makeHome();
    const other = mkdtempSync(join(tmpdir(), 'taldrix-picker-recent-'));
    writeFileSync(join(other, 'x.md'), 'x\n');
    const configHome = mkdtempSync(join(tmpdir(), 'taldrix-picker-config-'));
    mkdirSync(join(configHome, 'taldrix'));
    // One entry exists and one was never created, so the button list below shows whether the
    // missing one is dropped.
    writeFileSync(join(configHome, 'taldrix', 'recent-vaults.json'), JSON.stringify([other, join(home, 'gone')]));
    const h = await host({ configHome, env: { TALDRIX_TEST_DIALOGS: 'drawn', HOME: home, LANG: 'en_US.UTF-8', LC_ALL: '' } });
    // Takes undefined so that a failed find ends in a plain assertion failure here instead of an
    // error on reading x.
    const click = async (p: { x: number; y: number } | undefined) => {
      expect(p).toBeDefined();
      await h.mouseAt(p!.x, p!.y);
    };
    await h.click('#btn-welcome-open');
    const first = await picker(h, (d) => d.path === home);
    // Only recent folders that still exist are offered.
    expect(first.buttons.map((b) => b.text)).toEqual(['Up', 'Home', other.split('/').pop(), 'Cancel', 'Open']);
    // Index 2 is the recent vault, after Up and Home.
    await click(first.buttons[2]);
    const inOther = await picker(h, (d) => d.path === other);
    await click(inOther.buttons.find((b) => b.primary));
    await until(h, 'the vault tree', async () => (await treeRows(h)).join() === join(other, 'x.md'));

    await h.click('#btn-add-workspace');
    const second = await picker(h, (d) => d.path === home);
    await click(second.rows.find((r) => r.text === 'notes'));
    // A single click only selects the row. The dialog is read again because the earlier snapshot
    // predates the selection.
    expect((await picker(h, (d) => d.rows.some((r) => r.selected))).rows.find((r) => r.selected)?.text).toBe('notes');
    await click(second.buttons.find((b) => b.primary));
    // One file from the first vault plus two from notes makes three: the second vault is added
    // beside the first, not put in its place.
    await until(h, 'both workspaces', async () => (await treeRows(h)).length === 3);
    expect(await h.dialog()).toBeNull();

    // Cancel leaves everything as it was.
    await h.click('#btn-add-workspace');
    const third = await picker(h, (d) => d.path === home);
    await click(third.buttons.find((b) => b.text === 'Cancel'));
    await until(h, 'the picker closed', async () => (await h.dialog()) === null);
    expect((await treeRows(h)).length).toBe(3);
  });

  it('asks about unsaved changes in the page\'s dialog look and order, in Chinese; Escape cancels, a click on 不保存 discards', async () => {
    const h = await host({ env: { TALDRIX_TEST_DIALOGS: 'drawn', HOME: makeHome(), LANG: 'zh_CN.UTF-8', LC_ALL: '' } });
    await h.click('#btn-new');
    await until(h, 'the new tab', async () => (await tabTitles(h)).length === 1);
    await h.press('A');
    // The typed letter must have reached the document before the tab is closed, or there would be
    // no unsaved change to ask about.
    await until(h, 'the typed text', async () => (await activeText(h)) === 'A');
    // Clicks the active tab's close button from within the page. It is used twice: once to cancel,
    // once to discard.
    const closeTab = () => h.eval(`document.querySelector('#tab-list .qz-tab.active .qz-tab-close').click()`);
    await closeTab();
    const box = await picker(h, (d) => d.kind === 'message');
    expect(box.buttons.map((b) => [b.text, b.primary])).toEqual([['不保存', false], ['取消', false], ['保存', true]]);
    expect(box.focused).toBe('保存');
    await h.press('Escape');
    await until(h, 'the box closed', async () => (await h.dialog()) === null);
    // The tab is still there after Escape, which is what allows the second close below.
    expect((await tabTitles(h)).length).toBe(1);
    await closeTab();
    const again = await picker(h, (d) => d.kind === 'message');
    const discard = again.buttons.find((b) => b.text === '不保存')!;
    await h.mouseAt(discard.x, discard.y);
    await until(h, 'the tab closed', async () => (await tabTitles(h)).length === 0);
  });
});
