/**
 * Keys, the palette and the view switches as a user reaches them in the document window: real
 * key presses in Chromium over the built page, with a scripted host behind the bridge. Formats
 * are checked as the Markdown the save hands to the host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, notify, scriptedBridge, shellCalls, waitRichText, withPage, type OpenedPage } from './page-harness';

/**
 * One browser process serves all tests here; each test gets its page through `inPage`, so tests
 * share no tab or vault state by way of these helpers.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when `launchBrowser` rejects: `browser` is then still undefined, and
// the launch error should stay the only one reported.
afterAll(async () => {
  await browser?.close();
});

/**
 * Serves twice: as the files behind the scripted host, and as the text `openDoc` expects to see.
 * Paths under /v form the vault and those under /d are opened singly. Adding a Markdown file under
 * /v changes the palette checks, which expect exactly three file rows. The name holding an image
 * tag is there to prove that names are shown as text.
 */
const FILES: Record<string, string> = {
  '/v/alpha.md': 'alpha note',
  '/v/sub/beta.md': 'beta note',
  '/v/<img src=x onerror=alert(1)>.md': 'x',
  '/v/gamma.mdx': 'not offered',
  '/v/delta.txt': 'not offered',
  '/d/one.md': 'one',
  '/d/two.md': 'two',
};

/**
 * `extend` is source text that runs in the page, so it cannot reach variables of this test file.
 * The tests steer it through page globals instead: `__keys` supplies the key table and
 * `__pinFails` makes the pin request fail, both read at the moment of the call. `listing` cuts the
 * root and its slash off each path, so '/v/sub/beta.md' becomes 'sub/beta.md'. The 42 among the
 * recent files is a deliberate non-path that must not produce a row.
 */
const BRIDGE = scriptedBridge({
  files: FILES,
  extend: `
    const listing = (root) => ({ path: root, files: [...files.keys()].filter((p) => p.startsWith(root + '/')).sort().map((p) => ({ path: p, relativePath: p.slice(root.length + 1), status: 'clean' })) });
    taldrixShell.openVault = req('openVault', () => listing('/v'));
    taldrixShell.openVaultPath = req('openVaultPath', (p) => listing(p));
    taldrixShell.readVaultConfig = req('readVaultConfig', (r) => r?.name === 'keybindings' && window.__keys ? { ok: true, data: window.__keys } : { ok: true, data: null, error: 'missing' });
    taldrixShell.getRecentFiles = req('getRecentFiles', () => ['/v/sub/beta.md', 42]);
    taldrixShell.zoomWindow = req('zoomWindow', (op) => ({ success: true, factor: 1 }));
    taldrixShell.setAlwaysOnTop = req('setAlwaysOnTop', (flag) => window.__pinFails ? { success: false, error: 'no-window' } : { success: true, alwaysOnTop: flag });
    taldrixShell.openFile = req('openFile', () => null);
    taldrixShell.saveSingleFileAs = req('saveSingleFileAs', () => null);
    taldrixShell.searchVault = req('searchVault', () => ({ ok: true, results: [] }));
    taldrixShell.collectGraph = req('collectGraph', () => ({ ok: true, nodes: [{ id: '/v/alpha.md', label: 'alpha', links: 0 }], links: [] }));
  `,
});

/**
 * Opens a page with the scripted host and runs `fn` once the page is in English, because the tests
 * compare visible English labels. The error check after `fn` means that each test also fails on a
 * page error it did not look for; when `fn` itself throws, that failure is reported and the check
 * is not reached.
 */
function inPage(fn: (opened: OpenedPage) => Promise<void>): Promise<void> {
  return withPage(browser, { bridge: BRIDGE, storage: { 'taldrix-lang': 'en' } }, async (opened) => {
    await opened.page.waitForFunction(() => document.documentElement.lang === 'en');
    await fn(opened);
    expect(opened.errors).toEqual([]);
  });
}

const tabCount = (page: Page) => page.locator('#tab-list .qz-tab').count();
const activeTitle = (page: Page) => page.locator('#tab-list .qz-tab.active').getAttribute('title');
/**
 * Judges by the `hidden` class alone, not by layout or style. An element that does not exist
 * counts as not visible, so a false answer does not prove that the overlay was ever built.
 */
const visible = (page: Page, id: string) => page.evaluate((i) => !!document.getElementById(i) && !document.getElementById(i)!.classList.contains('hidden'), id);
/**
 * The text of a row's parts is joined without a separator: the title 'Source Mode' with the key
 * 'Ctrl+2' reads 'Source ModeCtrl+2'. Expected values have to be written that way.
 */
const paletteRows = (page: Page) => page.$$eval('#palette-list > *', (els) => els.map((e) => e.textContent ?? ''));

/**
 * `path` must be a key of `FILES`, since the expected text is looked up there. Waiting first for
 * the active tab's title and then for its text keeps the keys a test presses next from landing in
 * the previously active document.
 */
async function openDoc(page: Page, path: string): Promise<void> {
  await notify(page, 'onOsOpenFile', path);
  await page.waitForFunction((p) => document.querySelector('#tab-list .qz-tab.active')?.getAttribute('title') === p, path);
  await waitRichText(page, FILES[path]);
}

/**
 * The click is made on the element inside the page, so it works whether or not the button can be
 * reached by the mouse at that moment. Three rows are a lower bound; the scripted listing itself
 * holds five paths under /v.
 */
async function openVault(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('btn-open')!.click());
  await page.waitForFunction(() => document.querySelectorAll('#workspaces .file-item').length >= 3);
}

/** The text the next save hands to the host. */
async function savedText(page: Page): Promise<string> {
  // The count is taken before the key press so that the wait ends on this save and not on an
  // earlier one: with two saves recorded, it waits for a third. A save that never reaches
  // `saveSingleFile` runs into the timeout, which is why the vault test below reads the stored
  // file instead.
  const before = (await shellCalls(page, 'saveSingleFile')).length;
  await page.keyboard.press('Control+s');
  await page.waitForFunction((n) => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => c[0] === 'saveSingleFile').length > n, before);
  const calls = await shellCalls(page, 'saveSingleFile');
  // A recorded call starts with its name, so index 2 is the second argument, the document text.
  // Trailing line breaks are dropped, and 'one' matches whether or not the text ends in a newline.
  return String(calls[calls.length - 1][2]).trimEnd();
}

describe('keyboard chain', { timeout: 120_000 }, () => {
  it('runs each formatting key on the selection, and the framework adds nothing of its own', () =>
    inPage(async ({ page }) => {
      // Without a tab the formatting steps have no editor: nothing happens, nothing fails.
      await page.keyboard.press('Control+b');
      await page.keyboard.press('Control+w');
      expect(await tabCount(page)).toBe(0);

      await openDoc(page, '/d/one.md');
      // Each pair is a key and the Markdown the whole document must then save as. All of them
      // start from the plain paragraph 'one', so a case must be undone completely before the next
      // one runs.
      const cases: [string, string][] = [
        ['Control+b', '**one**'],
        ['Control+i', '*one*'],
        ['Control+u', '~~one~~'],
        ['Control+Shift+K', '`one`'],
        ['Control+4', '#### one'],
        ['Control+1', '# one'],
        ['Control+Shift+BracketLeft', '1. one'],
        ['Control+Shift+BracketRight', '- one'],
      ];
      for (const [key, expected] of cases) {
        // Each tab has its own pane and editor, hence the selector for the pane that is not
        // hidden. The click puts the focus into that editor before everything is selected.
        await page.locator('.qz-tab-pane:not(.hidden) .ProseMirror').click();
        await page.keyboard.press('Control+a');
        await page.keyboard.press(key);
        expect(await savedText(page), key).toBe(expected);
        // Undo puts the plain paragraph back for the next key.
        await page.keyboard.press('Control+z');
        // The tag list covers the markup of every case above. A new case that produces another tag
        // needs it added here, or the wait can end before the undo has taken effect. One undo must
        // be enough to remove the formatting.
        await page.waitForFunction(() => !document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')!.querySelector('strong,em,s,code,h1,h4,ol,ul'));
      }
      // Ctrl+0 turns a heading back into a paragraph.
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Control+2');
      await page.keyboard.press('Control+0');
      expect(await savedText(page)).toBe('one');
      // Keys the catalogue does not name are the framework's no longer (its Ctrl+E was code,
      // Ctrl+Alt+1 a heading): Ctrl+E switches the mode instead.
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Control+Alt+1');
      // Nothing was edited since the last save, so this also relies on Ctrl+S handing the text to
      // the host for an unchanged document.
      expect(await savedText(page)).toBe('one');
      await page.keyboard.press('Control+e');
      await page.waitForFunction(() => document.querySelector('.mode-btn.active')?.getAttribute('data-mode') === 'source');
      expect(await page.inputValue('#source-editor')).toMatch(/^one\s*$/);
      // Ctrl+K and Ctrl+T open the link dialog and the table size picker.
      await page.keyboard.press('Control+e');
      // Two presses are needed to get back: the cycle runs from source to split and from split to
      // wysiwyg.
      await page.keyboard.press('Control+e');
      await page.waitForFunction(() => document.querySelector('.mode-btn.active')?.getAttribute('data-mode') === 'wysiwyg');
      await page.locator('.qz-tab-pane:not(.hidden) .ProseMirror').click();
      await page.keyboard.press('Control+k');
      await page.waitForFunction(() => !document.getElementById('link-dialog')?.classList.contains('hidden'));
      await page.keyboard.press('Escape');
      await page.keyboard.press('Control+t');
      await page.waitForFunction(() => !document.getElementById('table-picker')?.classList.contains('hidden'));
      await page.keyboard.press('Escape');
    }));

  it('runs the window keys: new, save as, open, tab switching and closing, palettes, search and zoom', () =>
    inPage(async ({ page }) => {
      // The document opened last is the active one, so the first switch leads from two.md to
      // one.md and the second one back. The titles are read once, without waiting for a change.
      await openDoc(page, '/d/one.md');
      await openDoc(page, '/d/two.md');
      await page.keyboard.press('Control+Tab');
      expect(await activeTitle(page)).toBe('/d/one.md');
      await page.keyboard.press('Control+Shift+Tab');
      expect(await activeTitle(page)).toBe('/d/two.md');

      // The host answers null to both the save-as and the open request, as if nothing was chosen.
      // No tab is added, so closing one of the two leaves exactly one.
      await page.keyboard.press('Control+Shift+S');
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'saveSingleFileAs'));
      await page.keyboard.press('Control+o');
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'openFile'));

      await page.keyboard.press('Control+w');
      await page.waitForFunction(() => document.querySelectorAll('#tab-list .qz-tab').length === 1);
      await page.keyboard.press('Control+n');
      await page.waitForFunction(() => document.querySelectorAll('#tab-list .qz-tab').length === 2);

      await page.keyboard.press('Control+Shift+P');
      expect(await visible(page, 'palette-overlay')).toBe(true);
      expect(await page.textContent('#palette-mode')).toBe('Commands');
      // The same key closes it again; Ctrl+Shift+O while it is open closes it too.
      await page.keyboard.press('Control+Shift+P');
      expect(await visible(page, 'palette-overlay')).toBe(false);
      await page.keyboard.press('Control+Shift+O');
      await page.waitForFunction(() => !document.getElementById('palette-overlay')!.classList.contains('hidden'));
      expect(await page.textContent('#palette-mode')).toBe('No vault open · commands only');
      // The palette was opened by Ctrl+Shift+O this time, so this shows that Ctrl+Shift+P closes
      // it whichever key opened it.
      await page.keyboard.press('Control+Shift+P');
      expect(await visible(page, 'palette-overlay')).toBe(false);

      await openVault(page);
      await page.keyboard.press('Control+Shift+F');
      await page.waitForFunction(() => !document.getElementById('search-overlay')!.classList.contains('hidden'));
      await page.keyboard.press('Escape');

      // The plus sign shares a key with the equals sign, so the key has to zoom in with and
      // without Shift. The scripted host always answers factor 1; only the requested direction is
      // checked.
      await page.keyboard.press('Control+Equal');
      await page.keyboard.press('Control+Shift+Equal');
      await page.keyboard.press('Control+Minus');
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => c[0] === 'zoomWindow').length === 3);
      expect((await shellCalls(page, 'zoomWindow')).map((c) => c[1])).toEqual(['in', 'in', 'out']);

      // The last tab closes; with none left Ctrl+W does nothing and the page stays.
      while ((await tabCount(page)) > 0) {
        // The count is read before the press and the loop waits until it drops, so no key is sent
        // while an earlier close is still under way.
        const n = await tabCount(page);
        await page.keyboard.press('Control+w');
        await page.waitForFunction((k) => document.querySelectorAll('#tab-list .qz-tab').length < k, n);
      }
      await page.keyboard.press('Control+w');
      expect(await page.evaluate(() => document.readyState)).toBe('complete');
    }));

  it("takes a vault's keybindings.json: a new combination, a moved default, an unbinding and an unknown command", () =>
    inPage(async ({ page }) => {
      // The table has to be in place before the vault is opened, because the bridge looks at
      // `__keys` when the page asks for the configuration. Without it the answer would be empty
      // data with the error 'missing'.
      await page.evaluate(() => {
        (window as never as { __keys: unknown }).__keys = {
          'Ctrl+Shift+Y': 'cycle-mode',
          'Ctrl+B': 'format.italic',
          'Ctrl+I': null,
          'Ctrl+J': 'no-such-command',
        };
      });
      await openVault(page);
      await page.locator('#workspaces .file-item', { hasText: 'alpha' }).first().click();
      await waitRichText(page, 'alpha note');
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'readVaultConfig'));
      expect((await shellCalls(page, 'readVaultConfig')).map((c) => c[1])).toContainEqual({ vaultPath: '/v', name: 'keybindings' });

      // Saves and reads the result from the scripted host's file map, then puts the original text
      // back. Both formatting checks save '*alpha note*', so without the reset the second wait
      // would end at once on the text of the first save. It only works for a save that changes the
      // text; saving plain 'alpha note' would time out.
      const saved = async () => {
        await page.keyboard.press('Control+s');
        await page.waitForFunction(() => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.get('/v/alpha.md') !== 'alpha note');
        const text = await page.evaluate(() => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.get('/v/alpha.md')!);
        await page.evaluate(() => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.set('/v/alpha.md', 'alpha note'));
        return text.trimEnd();
      };
      await page.locator('.qz-tab-pane:not(.hidden) .ProseMirror').click();
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Control+b');
      // One asterisk on each side instead of two: the vault's table has replaced the default bold
      // of Ctrl+B with italic.
      expect(await saved()).toBe('*alpha note*');
      await page.keyboard.press('Control+z');
      // Unbound in the table, Ctrl+I keeps its built-in step.
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Control+i');
      expect(await saved()).toBe('*alpha note*');
      await page.keyboard.press('Control+z');
      // The unknown command has no expectation of its own. It must raise no page error, which
      // `inPage` checks, and must not keep the next combination from working.
      await page.keyboard.press('Control+j');
      await page.keyboard.press('Control+Shift+Y');
      await page.waitForFunction(() => document.querySelector('.mode-btn.active')?.getAttribute('data-mode') === 'source');
    }));
});

describe('command palette', { timeout: 120_000 }, () => {
  it('lists commands and files, filters in place with ">", keeps the focus in its input and shows names as text', () =>
    inPage(async ({ page }) => {
      await openVault(page);
      await page.keyboard.press('Control+Shift+O');
      await page.waitForFunction(() => document.getElementById('palette-mode')?.textContent === 'Files');
      const files = await page.$$eval('#palette-list .qz-palette-row', (rows) =>
        rows.map((r) => [r.querySelector('.qz-palette-title')!.textContent, r.querySelector('.qz-palette-sub')!.textContent]));
      // Recent files come first; .mdx and other files are not offered; a root file says so.
      expect(files[0]).toEqual(['beta.md', 'sub/beta.md']);
      // The exact list also shows that the number among the recent files yields no row and that
      // beta.md, both recent and in the vault, is listed once. Sorting goes by character code,
      // which puts '<' before the letters.
      expect(files.map((f) => f[0]).sort()).toEqual(['<img src=x onerror=alert(1)>.md', 'alpha.md', 'beta.md']);
      expect(files.find((f) => f[0] === 'alpha.md')![1]).toBe('Vault root');
      // Had the file name been inserted as markup, its tag would have become an image element in
      // the list.
      expect(await page.$$eval('#palette-list img', (e) => e.length)).toBe(0);

      // ">" only at index 0 turns the query into commands.
      await page.keyboard.type(' >sav');
      expect(await page.textContent('#palette-mode')).toBe('Files');
      await page.fill('#palette-input', '');
      await page.keyboard.type('>sav');
      expect(await page.textContent('#palette-mode')).toBe('Commands');
      // The letters of 'sav' appear in 'Search In Vault' in this order, though not side by side,
      // so the row remains without any save command.
      const rows = await paletteRows(page);
      expect(rows.length).toBeGreaterThan(0);
      // No document is open, so the save commands are hidden; the vault search is what matches.
      expect(rows).toEqual(['Search In VaultCtrl+Shift+F']);

      // A pressed row keeps the focus in the input; the arrow keys move the cursor row into view.
      await page.fill('#palette-input', '>');
      await page.keyboard.type(' ');
      await page.keyboard.press('Backspace');
      const total = await page.locator('#palette-list .qz-palette-row').count();
      expect(total).toBeGreaterThan(20);
      // Presses more often than there are rows to show that the cursor stops at the end. With 30
      // rows, 33 presses from the first row reach index 29 and must stay there; a cursor that
      // wrapped around would end near the top.
      for (let i = 0; i < total + 3; i++) await page.keyboard.press('ArrowDown');
      const last = await page.evaluate(() => {
        const list = document.getElementById('palette-list')!;
        const rows = [...list.querySelectorAll('.qz-palette-row')];
        const active = list.querySelector('.qz-palette-row.active')!;
        const a = active.getBoundingClientRect();
        const l = list.getBoundingClientRect();
        // The one-pixel allowance absorbs fractional positions, so a row flush with the list's
        // edge still counts as in view.
        return { index: rows.indexOf(active), count: rows.length, inView: a.top >= l.top - 1 && a.bottom <= l.bottom + 1, focus: document.activeElement?.id };
      });
      expect(last).toEqual({ index: last.count - 1, count: last.count, inView: true, focus: 'palette-input' });
      await page.keyboard.press('PageUp');
      // PageUp moves the cursor by eight rows: from index `count - 1` to `count - 9`, for instance
      // from 29 to 21 in a list of 30.
      expect(await page.evaluate(() => [...document.querySelectorAll('#palette-list .qz-palette-row')].findIndex((r) => r.classList.contains('active')))).toBe(last.count - 9);

      // The backdrop closes it.
      await page.mouse.click(5, 790);
      expect(await visible(page, 'palette-overlay')).toBe(false);

      // Choosing a file row by the mouse opens it as a vault tab.
      await page.keyboard.press('Control+Shift+O');
      await page.waitForFunction(() => document.querySelectorAll('#palette-list .qz-palette-row').length === 3);
      await page.keyboard.type('alpha');
      // Only the press is sent, with no release or click after it, so the row has to act on
      // `mousedown` itself.
      await page.locator('#palette-list .qz-palette-row').first().dispatchEvent('mousedown');
      await waitRichText(page, 'alpha note');
      expect(await visible(page, 'palette-overlay')).toBe(false);
    }));

  it('runs commands of each kind and hides what the state does not allow', () =>
    inPage(async ({ page }) => {
      // Enter runs the row under the cursor, so `query` must bring the wanted command to that
      // place. Waiting for the open palette keeps the typed letters out of the document.
      const choose = async (query: string) => {
        await page.keyboard.press('Control+Shift+P');
        await page.waitForFunction(() => !document.getElementById('palette-overlay')!.classList.contains('hidden'));
        await page.keyboard.type(query);
        await page.keyboard.press('Enter');
      };
      // Without a document: no save, no focus mode.
      await page.keyboard.press('Control+Shift+P');
      await page.keyboard.type('save');
      // The query may still match other commands, so only rows whose text begins with 'Save' count
      // against the expectation.
      expect((await paletteRows(page)).filter((r) => /^Save/.test(r))).toEqual([]);
      await page.keyboard.press('Escape');
      expect(await visible(page, 'palette-overlay')).toBe(false);

      await openVault(page);
      await page.locator('#workspaces .file-item', { hasText: 'alpha' }).first().click();
      await waitRichText(page, 'alpha note');
      // In rich mode the rich mode command is not offered; the row shows the catalogue's key.
      await page.keyboard.press('Control+Shift+P');
      await page.keyboard.type('mode');
      const modeRows = await paletteRows(page);
      expect(modeRows.some((r) => r.startsWith('WYSIWYG Mode'))).toBe(false);
      expect(modeRows).toContain('Source ModeCtrl+2');
      await page.keyboard.press('Escape');

      // menuAction (through the dispatcher), fn, domClick, insertRichBlock and "quick-open".
      await choose('Source Mode');
      await page.waitForFunction(() => document.querySelector('.mode-btn.active')?.getAttribute('data-mode') === 'source');
      await choose('Cycle Editor Mode');
      await page.waitForFunction(() => document.querySelector('.mode-btn.active')?.getAttribute('data-mode') === 'split');
      await choose('WYSIWYG Mode');
      await page.waitForFunction(() => document.querySelector('.mode-btn.active')?.getAttribute('data-mode') === 'wysiwyg');
      await choose('Focus Mode');
      await page.waitForFunction(() => document.body.classList.contains('focus-mode'));
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => document.body.classList.contains('focus-mode'))).toBe(false);
      await choose('Quick Open File');
      await page.waitForFunction(() => document.getElementById('palette-mode')?.textContent === 'Files' && !document.getElementById('palette-overlay')!.classList.contains('hidden'));
      await page.keyboard.press('Escape');
      await choose('Graph View');
      await page.waitForFunction(() => !document.getElementById('graph-overlay')!.classList.contains('hidden'));
      await page.click('#btn-close-graph');
      // A command whose action a page feature registered reaches it.
      await choose('Typography Settings');
      await page.waitForFunction(() => !document.getElementById('typography-dialog')!.classList.contains('hidden'));
    }));
});

describe('focus, typewriter, zoom and pin', { timeout: 120_000 }, () => {
  it('switches the page modes and asks the host for zoom and pin', () =>
    inPage(async ({ page }) => {
      await openDoc(page, '/d/one.md');
      // One Escape closes the palette and leaves focus mode.
      await page.click('#btn-focus');
      expect(await page.evaluate(() => [document.body.classList.contains('focus-mode'), document.getElementById('btn-focus')!.classList.contains('active')])).toEqual([true, true]);
      await page.keyboard.press('Control+Shift+P');
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => [document.body.classList.contains('focus-mode'), document.getElementById('btn-focus')!.classList.contains('active')])).toEqual([false, false]);
      expect(await visible(page, 'palette-overlay')).toBe(false);

      // Typewriter mode from the menu, kept across a mode change.
      await notify(page, 'onMenuAction', 'toggle-typewriter');
      expect(await page.evaluate(() => document.body.classList.contains('typewriter-mode'))).toBe(true);
      await page.keyboard.press('Control+e');
      await page.waitForFunction(() => document.querySelector('.mode-btn.active')?.getAttribute('data-mode') === 'source');
      expect(await page.evaluate(() => document.body.classList.contains('typewriter-mode'))).toBe(true);
      const pad = await page.evaluate(() => getComputedStyle(document.getElementById('source-editor')!).paddingBottom);
      // With zero digits, `toBeCloseTo` accepts a difference below one half: 400.3 would pass and
      // 400.6 would not. `parseFloat` drops the unit of the computed style.
      expect(parseFloat(pad)).toBeCloseTo(400, 0);

      for (const id of ['zoom-in', 'zoom-out', 'zoom-reset']) await notify(page, 'onMenuAction', id);
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => c[0] === 'zoomWindow').length === 3);
      expect((await shellCalls(page, 'zoomWindow')).map((c) => c[1])).toEqual(['in', 'out', 'reset']);

      // A failed pin keeps the flag, so the next request asks for the same state again.
      await page.evaluate(() => ((window as never as { __pinFails: boolean }).__pinFails = true));
      // The request asks for the opposite of the stored flag, and the flag changes only on
      // success. Both requests therefore ask for true while the host refuses.
      await notify(page, 'onMenuAction', 'always-on-top');
      await notify(page, 'onMenuAction', 'always-on-top');
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => c[0] === 'setAlwaysOnTop').length === 2);
      // The host is allowed to succeed again only after both failing requests are on record;
      // switching earlier could let the second one through and change the expected sequence.
      await page.evaluate(() => ((window as never as { __pinFails: boolean }).__pinFails = false));
      await notify(page, 'onMenuAction', 'always-on-top');
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => c[0] === 'setAlwaysOnTop').length === 3);
      await page.keyboard.press('Control+Shift+P');
      await page.keyboard.type('Always On Top');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => c[0] === 'setAlwaysOnTop').length === 4);
      // Two refusals leave the flag at false, the third request succeeds and sets it to true, and
      // the fourth, made from the palette, therefore asks for false. That last value also shows
      // that the menu and the palette work on the same flag.
      expect((await shellCalls(page, 'setAlwaysOnTop')).map((c) => c[1])).toEqual([true, true, true, false]);
    }));
});
