/*
 * Drives the workbench page in a browser against a scripted host and checks session restore,
 * workspace folders, the tree menu, tabs and saving. A test's setup becomes bridge source text
 * through hostScript, start loads the fixture entry with it, and the test then acts by clicks,
 * typing or the page's own `__ops` functions. Outcomes are read from three places: the DOM, the
 * recorded shell calls, and the last session state the page handed to the host. The browser is
 * shared, but each test starts its own page with its own in-memory disk, so no files or open tabs
 * carry over between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ScriptPage } from '../support/script-page';
import { launchBrowser, richText, scriptedBridge, shellCalls, typeRich, waitRichText, startScriptApp } from './page-harness';

const ENTRY = 'test/e2e/fixtures/workbench-entry.ts';

let browser: Browser;
/**
 * Filled through startScriptApp, which start hands this array to, so a test that fails midway
 * needs no cleanup of its own.
 */
const opened: ScriptPage[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Pages close one after another before the browser that owns them. The optional call below
  // covers a launch that failed and left `browser` unset.
  for (const p of opened) await p.close();
  await browser?.close();
});

/**
 * A host over folders of files: `vaults` maps a folder to its notes, the session and the dialog
 * answers are given, and the tree requests change the in-memory disk.
 */
function hostScript(setup: { files: Record<string, string>; vaults?: Record<string, string[]>; session?: unknown; lastVault?: string | null; openVaultAnswers?: string[] }): string {
  // The setup is pasted into page source with JSON.stringify, so it must be plain JSON data; an
  // omitted field becomes an empty value or null. Listings come from the keys of `files`, not from
  // the arrays in `vaults`, whose keys merely make an otherwise empty path count as a folder. For
  // root "/v", "/v/sub/n.md" gets the relative path "sub/n.md". Dialog answers are used up in
  // order, and an exhausted list acts as a cancel. Reading as windows-1252 returns upper case, so
  // a test can see which encoding was asked for.
  return scriptedBridge({
    files: setup.files,
    extend: `
      const vaults = ${JSON.stringify(setup.vaults ?? {})};
      const session = ${JSON.stringify(setup.session ?? null)};
      const openAnswers = ${JSON.stringify(setup.openVaultAnswers ?? [])};
      const listing = (root) => ({ path: root, files: [...files.keys()].filter((p) => p.startsWith(root + '/')).sort().map((p) => ({ path: p, relativePath: p.slice(root.length + 1), status: 'clean' })) });
      const isVault = (p) => p in vaults || [...files.keys()].some((f) => f.startsWith(p + '/'));
      let untitled = 0;
      taldrixShell.openFilePath = req('openFilePath', (p) => files.has(p) ? { path: p, content: files.get(p), encoding: 'utf-8' } : null);
      taldrixShell.readFile = req('readFile', (p, enc) => { if (!files.has(p)) throw new Error('ENOENT'); return { content: enc === 'windows-1252' ? files.get(p).toUpperCase() : files.get(p), status: 'clean', encoding: enc || 'utf-8' }; });
      taldrixShell.openVaultPath = req('openVaultPath', (p) => isVault(p) ? listing(p) : null);
      taldrixShell.openVault = req('openVault', () => { const p = openAnswers.shift(); return p ? listing(p) : null; });
      taldrixShell.restoreLastVault = req('restoreLastVault', () => ${JSON.stringify(setup.lastVault ?? null)} ? listing(${JSON.stringify(setup.lastVault ?? null)}) : null);
      taldrixShell.getSessionState = req('getSessionState', () => session ?? { tabs: [], activeTabIndex: 0, workspaces: [], lastFile: null });
      taldrixShell.saveSessionState = req('saveSessionState', (s) => { window.__session = s; });
      taldrixShell.newDocument = req('newDocument', (root) => { untitled++; const p = root + '/' + (untitled === 1 ? 'untitled.md' : 'untitled-' + untitled + '.md'); files.set(p, ''); return { path: p, content: '' }; });
      taldrixShell.renamePath = req('renamePath', (from, to) => { for (const [p, c] of [...files]) if (p === from || p.startsWith(from + '/')) { files.delete(p); files.set(to + p.slice(from.length), c); } return { success: true, path: to }; });
      taldrixShell.createDirectory = req('createDirectory', (p) => ({ success: true, path: p }));
      taldrixShell.copyTextToClipboard = req('copyTextToClipboard', () => ({ success: !window.__clipboardBroken }));
      taldrixShell.openFile = req('openFile', () => { const p = window.__openAnswer; return p && files.has(p) ? { path: p, content: files.get(p), encoding: 'utf-8' } : null; });
      taldrixShell.saveSingleFileAs = req('saveSingleFileAs', (c, name) => { const p = '/elsewhere/' + name + '.md'; files.set(p, c); return { success: true, path: p }; });
    `,
  });
}

async function start(bridge: string): Promise<Page> {
  return startScriptApp(browser, ENTRY, bridge, opened);
}

/**
 * Runs one function of the page's `__ops` by name and waits for its promise. Name and argument
 * travel as one array because evaluate passes a single serialisable value into the page.
 */
const ops = (page: Page, name: string, arg?: string) => page.evaluate(([n, a]) => (window as never as { __ops: Record<string, (a?: string) => Promise<unknown>> }).__ops[n as string](a), [name, arg] as const);
const titles = (page: Page) => page.$$eval('#tab-list .qz-tab-title', (els) => els.map((e) => e.textContent));
const activeTitle = (page: Page) => page.evaluate(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent);
const sections = (page: Page) => page.$$eval('#workspaces .ws-name', (els) => els.map((e) => e.textContent));
/**
 * Reads the last section only, folders and files mixed in document order. It looks at the DOM and
 * not at visibility, so rows inside a collapsed folder would be counted too.
 */
const treeRows = (page: Page) =>
  page.$$eval('#workspaces .ws-section:last-child .tree-folder-name, #workspaces .ws-section:last-child .file-item', (els) => els.map((e) => e.textContent));
const sidebarShown = (page: Page) => page.evaluate(() => !document.getElementById('sidebar')!.classList.contains('hidden'));
/**
 * The state most recently given to saveSessionState. It is overwritten on each save, so tests that
 * care how often it was stored count the shell calls instead.
 */
const session = (page: Page) => page.evaluate(() => (window as never as { __session: unknown }).__session);
const dirtyTitles = (page: Page) => page.$$eval('#tab-list .qz-tab.dirty .qz-tab-title', (els) => els.map((e) => e.textContent));

describe('session restore', () => {
  it('brings back two workspaces and three documents, the second active', async () => {
    const page = await start(
      hostScript({
        files: { '/w1/a.md': 'one', '/w2/b.md': 'two', '/w2/c.md': 'three' },
        vaults: { '/w1': [], '/w2': [] },
        session: { tabs: ['/w1/a.md', '/w2/b.md', '/w2/c.md'], activeTabIndex: 1, workspaces: ['/w1', '/w2'] },
      }),
    );
    // The status text is the signal that the restore has finished; the checks after it read the
    // page directly without waiting.
    await page.waitForFunction(() => document.getElementById('status-file')?.textContent === 'Session restored');
    expect(await sections(page)).toEqual(['w1', 'w2']);
    expect(await titles(page)).toEqual(['a.md', 'b.md', 'c.md']);
    expect(await activeTitle(page)).toBe('b.md');
    await waitRichText(page, 'two');
    // The current workspace follows the active tab: index 1 is /w2/b.md, so the vault is /w2
    // although /w1 was listed first.
    expect(await ops(page, 'vault')).toBe('/w2');
    // Stored once, when all is back, with the tab the restore ended on; the tabs were reopened
    // as the session's, which leaves the host's recent list alone.
    expect(await session(page)).toEqual({ tabs: ['/w1/a.md', '/w2/b.md', '/w2/c.md'], activeTabIndex: 1, workspacePaths: ['/w1', '/w2'] });
    // A save after each reopened tab would show up here as several calls, and could store a
    // half-restored session.
    expect(await shellCalls(page, 'saveSessionState')).toHaveLength(1);
    expect((await shellCalls(page, 'openFilePath')).map((c) => c.slice(1))).toEqual(
      ['/w1/a.md', '/w2/b.md', '/w2/c.md'].map((p) => [p, { fromSession: true }]),
    );
  });

  // Each row gives a name, a host setup, the expected sections and the status text to wait for. In
  // the first, /w1 has no files but is a key of `vaults`, so it still opens, while openFilePath
  // answers null for the missing note. The other two leave `session` out, which the host turns
  // into a session with empty lists; they differ only in whether a last vault exists.
  it.each([
    ['documents that are gone: only the workspaces', { files: {}, vaults: { '/w1': [] }, session: { tabs: ['/w1/gone.md'], workspaces: ['/w1'] } }, ['w1'], 'Session restored'],
    ['an empty session falls back to the newest recent folder', { files: { '/last/n.md': 'n' }, vaults: {}, lastVault: '/last' }, ['last'], 'Session restored'],
    ['nothing at all leaves the welcome state', { files: {}, vaults: {} }, [], 'No file'],
  ])('%s', async (_name, setup, shown, status) => {
    const page = await start(hostScript(setup));
    await page.waitForFunction((s) => document.getElementById('status-file')?.textContent === s, status);
    // That no tab appears cannot be waited for, so a short pause gives a late one time to show up
    // before the lists are read.
    await page.waitForTimeout(200);
    expect(await sections(page)).toEqual(shown);
    expect(await titles(page)).toEqual([]);
    expect(await page.locator('#welcome').isVisible()).toBe(true);
  });

  it('a recent document with a capital suffix opens as a document; one that is gone is tried as a folder', async () => {
    // "/d/gone.md" is a folder here in spite of its suffix: it is a key of `vaults` and not of
    // `files`.
    const page = await start(hostScript({ files: { '/d/Notes.MD': 'caps' }, vaults: { '/d/gone.md': [] } }));
    await ops(page, 'recent', '/d/Notes.MD');
    await waitRichText(page, 'caps');
    await ops(page, 'recent', '/d/gone.md');
    await page.waitForFunction(() => document.querySelectorAll('#workspaces .ws-section').length === 1);
    expect(await ops(page, 'vault')).toBe('/d/gone.md');
    // Both paths were first asked for as documents. Only the null answer for the second led on to
    // opening it as a folder, so the suffix alone does not decide.
    expect((await shellCalls(page, 'openFilePath')).map((c) => c[1])).toEqual(['/d/Notes.MD', '/d/gone.md']);
  });
});

describe('workspaces and the tree', () => {
  it('draws folders A, a, b then files a.md, b.md; names with markup stay text; sections add, replace and remove', async () => {
    // The keys are deliberately out of order, and "A" and "a" differ only in case, so the expected
    // rows show the tree's sorting and not the order of the setup.
    const files = { '/v/b.md': '', '/v/a.md': '', '/v/b/x.md': '', '/v/A/y.md': '', '/v/a/z.md': '', '/u/<i>&"q".md': '' };
    // Three dialog answers for three clicks: the welcome button takes /u, the first add takes /v,
    // and the second add takes /v again.
    const page = await start(hostScript({ files, vaults: { '/v': [], '/u': [] }, openVaultAnswers: ['/u', '/v', '/v'] }));
    await page.click('#btn-welcome-open');
    await page.click('#btn-add-workspace');
    await page.waitForFunction(() => document.querySelectorAll('#workspaces .ws-section').length === 2);
    expect(await treeRows(page)).toEqual(['A', 'y.md', 'a', 'z.md', 'b', 'x.md', 'a.md', 'b.md']);
    expect(await page.$$eval('#workspaces .ws-section:first-child .file-item', (els) => els.map((e) => e.textContent))).toEqual(['<i>&"q".md']);
    // Had the file name been inserted as HTML, its "<i>" would have become an element and been
    // found here.
    expect(await page.locator('#workspaces i').count()).toBe(0);
    // The same folder again replaces its section and makes it current.
    await page.click('#btn-add-workspace');
    // The number of sections stays at two when /v is opened again, so the wait counts openVault
    // calls instead.
    await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => c[0] === 'openVault').length === 3);
    expect(await sections(page)).toEqual(['u', 'v']);
    expect(await ops(page, 'vault')).toBe('/v');
    // Removing the current one makes the first remaining current; removing the last hides the sidebar.
    await page.locator('.ws-section:last-child .ws-close').click();
    expect(await sections(page)).toEqual(['u']);
    expect(await ops(page, 'vault')).toBe('/u');
    expect(await sidebarShown(page)).toBe(true);
    await page.locator('.ws-section .ws-close').click();
    expect(await sidebarShown(page)).toBe(false);
    expect(await ops(page, 'vault')).toBeNull();
    expect(await session(page)).toMatchObject({ workspacePaths: [] });
  });

  it('the open dialog opens a single document beside the vault and hides nothing of the sidebar; a cancel opens nothing', async () => {
    // `__openAnswer` is not set yet, so the first openFile request returns null, as a cancelled
    // dialog would.
    const page = await start(hostScript({ files: { '/v/a.md': 'a', '/d/doc.md': 'document' }, openVaultAnswers: ['/v'] }));
    await page.click('#btn-open-main');
    await page.click('#btn-open-file');
    // A cancel leaves nothing in the page to wait for; the recorded call is the evidence that the
    // dialog was asked.
    await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'openFile'));
    expect(await titles(page)).toEqual([]);
    await page.click('#btn-welcome-open');
    await page.waitForSelector('#workspaces .file-item');
    // The host reads this variable at the time of the request, so the same page can go from a
    // cancelled dialog to a chosen file.
    await page.evaluate(() => ((window as never as { __openAnswer: string }).__openAnswer = '/d/doc.md'));
    await page.click('#btn-open-main');
    await page.click('#btn-open-file');
    await waitRichText(page, 'document');
    expect(await titles(page)).toEqual(['doc.md']);
    expect(await sidebarShown(page)).toBe(true);
    expect(await session(page)).toMatchObject({ tabs: ['/d/doc.md'], workspacePaths: ['/v'] });
  });

  it('new in a vault makes untitled.md then untitled-2.md; new beside a single document makes a buffer', async () => {
    const page = await start(hostScript({ files: { '/v/a.md': 'a', '/d/s.md': 'single' }, vaults: { '/v': [] }, openVaultAnswers: ['/v'] }));
    await page.click('#btn-welcome-open');
    await page.waitForSelector('#workspaces .file-item');
    await page.click('#btn-new');
    await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'untitled.md');
    await page.click('#tab-new');
    await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'untitled-2.md');
    // "untitled-2.md" comes before "untitled.md" because "-" sorts below ".", so the row order is
    // not the order of creation.
    expect(await page.$$eval('#workspaces .file-item', (els) => els.map((e) => e.textContent))).toEqual(['a.md', 'untitled-2.md', 'untitled.md']);
    // This document lies outside /v. With it active, the new button has no vault to create a file
    // in, although the /v section is still open.
    await ops(page, 'recent', '/d/s.md');
    await waitRichText(page, 'single');
    await page.click('#btn-new');
    await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'Untitled');
    // Still the two calls made inside the vault: the buffer exists in the page alone and the host
    // was not asked for a file.
    expect((await shellCalls(page, 'newDocument')).length).toBe(2);
  });

  it('renaming a folder carries the tabs of its notes; reveal expands a collapsed folder and marks the row', async () => {
    const page = await start(hostScript({ files: { '/v/sub/n.md': 'note', '/v/top.md': 'top' }, vaults: { '/v': [] }, openVaultAnswers: ['/v'] }));
    await page.click('#btn-welcome-open');
    await page.locator('#workspaces .file-item', { hasText: 'n.md' }).click();
    await waitRichText(page, 'note');
    await page.locator('.tree-folder-header', { hasText: 'sub' }).click({ button: 'right' });
    await page.click('#tree-menu button[data-action="rename"]');
    await page.fill('#input-dialog-input', 'moved');
    await page.click('#input-dialog-confirm');
    // The tab's title attribute holds the full path. The visible name "n.md" is the same before
    // and after the folder rename and would prove nothing.
    await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active')?.getAttribute('title') === '/v/moved/n.md');
    // One request for the folder, none per note. The host moves the notes by prefix: "/v/sub/n.md"
    // keeps "/n.md" and becomes "/v/moved/n.md".
    expect((await shellCalls(page, 'renamePath')).map((c) => c.slice(1))).toEqual([['/v/sub', '/v/moved']]);
    // A click on the header collapses the folder, which sets up the hidden row that reveal has to
    // bring back.
    await page.locator('.tree-folder-header', { hasText: 'moved' }).click();
    expect(await page.locator('#workspaces .file-item', { hasText: 'n.md' }).isVisible()).toBe(false);
    await ops(page, 'reveal');
    // The flash mark is temporary, so it is awaited right after the reveal; the last step of the
    // test waits for it to go again.
    await page.waitForSelector('#workspaces .file-item.active.flash');
    expect(await page.locator('#workspaces .file-item', { hasText: 'n.md' }).isVisible()).toBe(true);
    expect(await page.getAttribute('.tree-folder-header .tree-arrow', 'data-collapsed')).toBe('false');
    expect(await page.getAttribute('.tree-folder-header .tree-arrow > svg', 'data-icon')).toBe('chevron-down');
    await page.waitForFunction(() => !document.querySelector('#workspaces .file-item.flash'), undefined, { timeout: 3000 });
  });

  it('the tree copies a name, a full path and a vault-relative path, and says when the clipboard failed', async () => {
    const page = await start(hostScript({ files: { '/v/sub/n.md': 'note' }, openVaultAnswers: ['/v'] }));
    await page.click('#btn-welcome-open');
    // Opens the menu afresh for each action. The locator needs no filter because the vault holds a
    // single file.
    const pick = async (action: string) => {
      await page.locator('#workspaces .file-item').click({ button: 'right' });
      await page.click(`#tree-menu button[data-action="${action}"]`);
    };
    for (const [action, copied] of [['copy', 'n.md'], ['copy-path', '/v/sub/n.md'], ['copy-relative', 'sub/n.md']]) {
      await pick(action);
      // The notice stays in one element, so the wait names the exact text expected; a leftover
      // notice from the previous copy cannot satisfy it.
      await page.waitForFunction((t) => document.getElementById('clip-notice')?.textContent === `Copied to clipboard: ${t}`, copied);
    }
    expect((await shellCalls(page, 'copyTextToClipboard')).map((c) => c[1])).toEqual(['n.md', '/v/sub/n.md', 'sub/n.md']);
    // The host checks this flag on each copy request, so setting it makes the next copy fail
    // without reloading the page.
    await page.evaluate(() => ((window as never as { __clipboardBroken: boolean }).__clipboardBroken = true));
    await pick('copy');
    await page.waitForFunction(() => document.getElementById('clip-notice')?.textContent === 'Copy failed — clipboard unavailable, please retry');
    expect(await page.locator('#tree-menu').isVisible()).toBe(false);
    // A new folder beside a file goes into the file's folder, proposed as "new-folder".
    await pick('new-dir');
    expect(await page.inputValue('#input-dialog-input')).toBe('new-folder');
    await page.click('#input-dialog-confirm');
    await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'createDirectory'));
    // The parent is taken from the row that was clicked: /v/sub/n.md gives /v/sub, not the vault
    // root /v.
    expect((await shellCalls(page, 'createDirectory')).map((c) => c[1])).toEqual(['/v/sub/new-folder']);
  });

  it('renaming the workspace root itself keeps its section under the new name', async () => {
    const page = await start(hostScript({ files: { '/v/n.md': 'note' }, openVaultAnswers: ['/v'] }));
    await page.click('#btn-welcome-open');
    await page.locator('#workspaces .file-item').click();
    await waitRichText(page, 'note');
    await page.locator('.ws-header').click({ button: 'right' });
    await page.click('#tree-menu button[data-action="rename"]');
    await page.fill('#input-dialog-input', 'w');
    await page.click('#input-dialog-confirm');
    // The row's title attribute carries the full path, so this waits until the tree itself has
    // been redrawn under /w.
    await page.waitForFunction(() => document.querySelector('#workspaces .file-item')?.getAttribute('title') === '/w/n.md');
    expect(await sections(page)).toEqual(['w']);
    expect(await ops(page, 'vault')).toBe('/w');
    expect(await page.getAttribute('#tab-list .qz-tab.active', 'title')).toBe('/w/n.md');
    // The stored session must name /w as well, since a later restore would otherwise ask the host
    // for a folder that no longer exists.
    expect(await session(page)).toMatchObject({ workspacePaths: ['/w'] });
  });
});

describe('save all, save as and reopen in another encoding', () => {
  it('save all keeps an unsaved background buffer dirty and writes the rest', async () => {
    const page = await start(hostScript({ files: { '/d/a.md': 'a', '/d/b.md': 'b' } }));
    // The buffer is created first so that opening the two files afterwards pushes it into the
    // background.
    await page.click('#btn-new');
    await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'Untitled');
    await typeRich(page, 'buffer');
    for (const p of ['/d/a.md', '/d/b.md']) {
      await ops(page, 'recent', p);
      // Index 3 of the path is the letter of the file name, which is also its content: "/d/a.md"
      // gives "a". Waiting for it ensures the typing goes into the right document.
      await waitRichText(page, p.slice(3, 4));
      await typeRich(page, '!');
    }
    expect(await dirtyTitles(page)).toEqual(['Untitled', 'a.md', 'b.md']);
    await ops(page, 'saveAll');
    expect(await dirtyTitles(page)).toEqual(['Untitled']);
    // A recorded call is its name followed by its arguments, so c[1] is the path and c[2] the
    // text. The end is trimmed so that trailing whitespace added on writing does not matter.
    expect((await shellCalls(page, 'saveSingleFile')).map((c) => [c[1], String(c[2]).trimEnd()])).toEqual([['/d/a.md', 'a!'], ['/d/b.md', 'b!']]);
    // No save dialog was raised for the buffer, which has no path yet; that is why it stays dirty.
    expect(await shellCalls(page, 'saveSingleFileAs')).toEqual([]);
  });

  it('save as of a vault note makes a single-file tab of the new file and leaves the note alone', async () => {
    const page = await start(hostScript({ files: { '/v/n.md': 'note' }, vaults: { '/v': [] }, openVaultAnswers: ['/v'] }));
    await page.click('#btn-welcome-open');
    await page.locator('#workspaces .file-item').click();
    await waitRichText(page, 'note');
    await typeRich(page, ' changed');
    await ops(page, 'saveAs');
    await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'n - Copy.md');
    // The page proposes the name without a suffix; the host adds ".md" and places the file under
    // /elsewhere.
    expect((await shellCalls(page, 'saveSingleFileAs')).map((c) => c[2])).toEqual(['n - Copy']);
    // Reads the in-memory disk itself. The edit " changed" went to the copy, so the original still
    // holds its first text.
    expect(await page.evaluate(() => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.get('/v/n.md'))).toBe('note');
    expect(await shellCalls(page, 'saveFile')).toEqual([]);
    expect(await dirtyTitles(page)).toEqual([]);
    // One path, not two: the new file took the place of the note's tab and did not open beside it.
    expect(await session(page)).toMatchObject({ tabs: ['/elsewhere/n - Copy.md'] });
    // Later saves go to the new file directly.
    await typeRich(page, ' more');
    await page.click('#btn-save');
    await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'saveSingleFile'));
    expect((await shellCalls(page, 'saveSingleFile'))[0][1]).toBe('/elsewhere/n - Copy.md');
  });

  it('reopening a dirty tab in another encoding discards the edits and never writes them', async () => {
    const page = await start(hostScript({ files: { '/d/l.md': 'latin' }, unsaved: 'save' } as never));
    await ops(page, 'recent', '/d/l.md');
    await waitRichText(page, 'latin');
    await typeRich(page, ' typed');
    await ops(page, 'reopen', 'windows-1252');
    // Upper case can only come from a fresh read as windows-1252, and the missing " typed" shows
    // that the edit was dropped and not carried over.
    await waitRichText(page, 'LATIN');
    expect(await dirtyTitles(page)).toEqual([]);
    expect(await page.textContent('#status-state')).toBe('✓ clean · Windows-1252');
    // Without a name shellCalls returns the whole record, so this looks through the calls of the
    // entire test for a write.
    expect((await shellCalls(page)).map((c) => c[0])).not.toContain('saveSingleFile');
    expect((await shellCalls(page, 'readFile')).map((c) => c.slice(1))).toEqual([['/d/l.md', 'windows-1252']]);
    expect(await richText(page)).toBe('LATIN');
  });
});
