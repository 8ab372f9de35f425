/*
 * Drives the document window in a browser page against a scripted shell whose disk is a Map inside
 * the page, and checks when a save writes, asks or fails. The cases change that Map and send the
 * host's notices by hand, then compare the text in the Map, the log of shell calls and what the
 * tabs and dialogs show. The browser is shared, while each case gets its page and bridge through
 * inPage. Changing the Map tells the page nothing by itself, so a case that plays another program
 * writes first and notifies after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { isDirty, launchBrowser, notify, richText, scriptedBridge, setMode, shellCalls, typeRich, waitRichText, withPage, type OpenedPage } from './page-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

/**
 * Each value serves both as the file's Markdown and as the text openDocs waits for in the rich
 * view, so it has to be plain words that look the same in both.
 */
const FILES = { '/v/a.md': 'alpha', '/v/b.md': 'bravo', '/doc/single.md': 'single' };

/**
 * More of the host: the save dialog answers `window.__saveAsAnswer`, conflict requests are
 * logged, and a saveFile can be held until `window.__releaseSave()`.
 */
const EXTEND = `
  window.__saveAsAnswer = null;
  window.__holdSaves = false;
  taldrixShell.saveSingleFileAs = req('saveSingleFileAs', (c) => { const p = window.__saveAsAnswer; if (!p) return null; files.set(p, c); return { success: true, path: p }; });
  taldrixShell.resolveConflictMine = req('resolveConflictMine', (p, c) => { files.set(p, c); return { success: true, hash: 'h' }; });
  taldrixShell.resolveConflictTheirs = req('resolveConflictTheirs', (p) => ({ content: files.get(p), status: 'clean', encoding: 'utf-8' }));
  taldrixShell.saveSessionState = req('saveSessionState', () => undefined);
  const plainSave = taldrixShell.saveSingleFile;
  taldrixShell.saveSingleFile = (p, c, e) => {
    if (!window.__holdSaves) return plainSave(p, c, e);
    calls.push(['saveSingleFile', p, c, e]);
    return new Promise((resolve) => { window.__releaseSave = () => { files.set(p, c); resolve({ success: true, path: p }); }; });
  };
`;

function inPage(fn: (opened: OpenedPage) => Promise<void>): Promise<void> {
  return withPage(browser, { bridge: scriptedBridge({ files: FILES, extend: EXTEND }), storage: { 'taldrix-lang': 'en' } }, async (opened) => {
    // The cases compare English labels such as '● Unsaved', so nothing may run before the page has
    // taken the language from storage.
    await opened.page.waitForFunction(() => document.documentElement.lang === 'en');
    await fn(opened);
  });
}

/**
 * Gives undefined for a path that was never written, hence the optional chaining where the result
 * is trimmed.
 */
const diskText = (page: Page, path: string) => page.evaluate((p) => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.get(p), path);
/**
 * Only the Map changes here; the page learns of it when the case sends onFSChange. The void keeps
 * the Map itself from becoming the result of evaluate.
 */
const setDisk = (page: Page, path: string, text: string) =>
  page.evaluate(([p, t]) => void (window as never as { __shellFiles: Map<string, string> }).__shellFiles.set(p, t), [path, text]);
/**
 * Answers for this very moment without waiting, so a check that no box opens needs a pause or
 * another wait before it.
 */
const boxOpen = (page: Page) => page.locator('#choice-box').isVisible();
const waitBox = (page: Page) => page.waitForSelector('#choice-box', { state: 'visible' });
const waitBoxGone = (page: Page) => page.waitForSelector('#choice-box', { state: 'hidden' });

/** Opens the documents as OS open requests (single-file tabs) and waits for the last one. */
async function openDocs(page: Page, paths: (keyof typeof FILES)[]): Promise<void> {
  // The requests go out one after another, so the tabs stand in the order of the list and the last
  // path ends up active. The list must not be empty, as its last entry is looked up in FILES.
  for (const p of paths) await notify(page, 'onOsOpenFile', p);
  await waitRichText(page, FILES[paths[paths.length - 1]]);
}

describe('saving in the document window', () => {
  it('an edit typed while a save runs keeps the tab dirty', () =>
    inPage(async ({ page }) => {
      await openDocs(page, ['/v/a.md']);
      // Has to be set before the click, since the scripted saveSingleFile reads the flag at the
      // moment it is called.
      await page.evaluate(() => ((window as never as { __holdSaves: boolean }).__holdSaves = true));
      await typeRich(page, ' one');
      await page.click('#btn-save');
      // Once the call is logged, its text is fixed as 'alpha one'. Typing earlier could slip '
      // two' into the same save, and the case would then prove nothing.
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'saveSingleFile'));
      await typeRich(page, ' two');
      // Writes the text captured when the save was called and resolves its promise, so the page
      // now hears of a success that is older than its own text.
      await page.evaluate(() => (window as never as { __releaseSave?: () => void }).__releaseSave?.());
      await page.waitForFunction(() => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.get('/v/a.md') !== 'alpha');
      // Gives the page time to handle the finished save. Without the pause the tab might look
      // dirty only because the result had not arrived yet.
      await page.waitForTimeout(100);
      expect(await isDirty(page, 'a.md')).toBe(true);
      expect(await page.textContent('#status-state')).toBe('● Unsaved');
      // The line end is trimmed because only the words matter here: the first save holds ' one'
      // and nothing of ' two'.
      expect((await diskText(page, '/v/a.md'))?.trimEnd()).toBe('alpha one');
      // Saving again writes the later text, and only then is the tab clean.
      await page.evaluate(() => ((window as never as { __holdSaves: boolean }).__holdSaves = false));
      await page.click('#btn-save');
      await page.waitForFunction(() => !document.querySelector('#tab-list .qz-tab.active.dirty'));
      expect((await diskText(page, '/v/a.md'))?.trimEnd()).toBe('alpha one two');
    }));

  it('a tab changed on disk asks before an explicit save; Escape writes nothing, OK writes the user\'s text', () =>
    inPage(async ({ page }) => {
      // b.md is opened last and is the active tab, which leaves a.md in the background; the two
      // reload checks below need one of each.
      await openDocs(page, ['/v/a.md', '/v/b.md']);
      // Clean tabs, background or active, show the disk text in place, without a question.
      await setDisk(page, '/v/a.md', 'alpha outside');
      await notify(page, 'onFSChange', { event: 'change', path: '/v/a.md' });
      // Looks through the panes of all tabs, because a.md is in the background and its pane is not
      // the one shown.
      await page.waitForFunction(() => [...document.querySelectorAll('.qz-tab-pane')].some((p) => p.textContent === 'alpha outside'));
      await setDisk(page, '/v/b.md', 'bravo outside');
      await notify(page, 'onFSChange', { event: 'change', path: '/v/b.md' });
      await waitRichText(page, 'bravo outside');
      expect(await page.textContent('#status-state')).toBe('✓ clean');
      expect(await page.locator('#tab-list .qz-tab.external').count()).toBe(0);
      expect(await boxOpen(page)).toBe(false);
      // Source typing sends no auto-save mark, so only the explicit save could overwrite.
      await setMode(page, 'source');
      await page.locator('#source-editor').press('End');
      await page.keyboard.type(' mine');
      await setDisk(page, '/v/b.md', 'theirs');
      await notify(page, 'onFSChange', { event: 'change', path: '/v/b.md' });
      await waitBox(page);
      // This box comes from the outside change. Escape leaves the conflict unsettled, so the save
      // that follows has to ask again.
      await page.keyboard.press('Escape');
      await waitBoxGone(page);
      await page.click('#btn-save');
      await waitBox(page);
      expect(await page.textContent('#choice-box .qz-dialog-title')).toBe('⚠ File Conflict');
      await page.keyboard.press('Escape');
      await waitBoxGone(page);
      expect(await diskText(page, '/v/b.md')).toBe('theirs');
      // The text on disk alone could not tell a missing write from one that was later undone; the
      // log shows that no plain save was even tried.
      expect((await shellCalls(page)).map((c) => c[0])).not.toContain('saveSingleFile');
      expect(await isDirty(page, 'b.md')).toBe(true);
      await page.click('#btn-save');
      await waitBox(page);
      await page.click('#choice-box-ok');
      await page.waitForFunction(() => document.getElementById('status-state')?.textContent === '✓ clean');
      // The user's whole text replaces 'theirs': 'bravo outside' from the earlier reload plus the
      // typed ' mine'. Nothing is merged.
      expect(await diskText(page, '/v/b.md')).toBe('bravo outside mine');
      expect(await page.locator('#tab-list .qz-tab.external').count()).toBe(0);
    }));

  it('the conflict question: one box for a burst, Escape keeps the edits and quiets refused auto-saves, Cancel loads the disk text', () =>
    inPage(async ({ page }) => {
      await openDocs(page, ['/v/a.md']);
      await typeRich(page, ' edited');
      await page.evaluate(() => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.set('/v/a.md', 'from outside'));
      // Two notices tell of the same change, one from the refused auto-save and one from the file
      // watcher. They are sent back to back so that both arrive as one burst.
      await notify(page, 'onAutoSaveConflict', '/v/a.md');
      await notify(page, 'onFSChange', { event: 'change', path: '/v/a.md' });
      await waitBox(page);
      await page.keyboard.press('Escape');
      await waitBoxGone(page);
      // The second notice of the burst asked nothing more.
      await page.waitForTimeout(300);
      expect(await boxOpen(page)).toBe(false);
      expect(await richText(page)).toBe('alpha edited');
      expect((await shellCalls(page)).map((c) => c[0])).not.toContain('resolveConflictTheirs');
      // Further refused auto-saves of the dismissed tab stay quiet; a new outside change asks.
      await notify(page, 'onAutoSaveConflict', '/v/a.md');
      await page.waitForTimeout(300);
      expect(await boxOpen(page)).toBe(false);
      // The disk text is still 'from outside', as before. It is the notice of a change that makes
      // the page ask again, not a difference in the text.
      await notify(page, 'onFSChange', { event: 'change', path: '/v/a.md' });
      await waitBox(page);
      await page.click('#choice-box-cancel');
      await waitRichText(page, 'from outside');
      expect(await isDirty(page, 'a.md')).toBe(false);
      // One call in the whole case: the Escape earlier did not fetch the disk text, only Cancel
      // did.
      expect((await shellCalls(page, 'resolveConflictTheirs')).length).toBe(1);
    }));

  it('a failed write is shown and the tab stays dirty; an unsaved buffer asks for a name once', () =>
    inPage(async ({ page }) => {
      // Replaces the scripted save inside the running page, so each later saveSingleFile rejects.
      // It bypasses the call log too, which is why this case looks at the notice and the dirty
      // mark instead.
      await page.evaluate(() => {
        const shell = (window as never as { taldrixShell: Record<string, unknown> }).taldrixShell;
        shell.saveSingleFile = () => Promise.reject(new Error('EACCES: permission denied'));
      });
      await openDocs(page, ['/doc/single.md']);
      await typeRich(page, ' x');
      await page.click('#btn-save');
      await page.waitForFunction(() => document.getElementById('clip-notice')?.textContent?.includes('Could not save "single.md"'));
      expect(await page.textContent('#clip-notice')).toContain('permission denied');
      expect(await isDirty(page, 'single.md')).toBe(true);

      await page.click('#btn-new');
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'Untitled');
      await typeRich(page, 'fresh');
      // A cancelled dialog leaves the buffer dirty and nameless.
      await page.click('#btn-save');
      // The answer is still null here, which the scripted dialog returns as a cancel. Waiting for
      // the logged call makes sure the dialog was really asked before the dirty mark is checked.
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'saveSingleFileAs'));
      expect(await isDirty(page, 'Untitled')).toBe(true);
      // From now on the same dialog writes the text under this path and reports success, so the
      // second click on Save can finish.
      await page.evaluate(() => ((window as never as { __saveAsAnswer: string }).__saveAsAnswer = '/doc/fresh.md'));
      await page.click('#btn-save');
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'fresh.md');
      expect(await diskText(page, '/doc/fresh.md')).toMatch(/^fresh\n?$/);
      const asked = await shellCalls(page, 'saveSingleFileAs');
      // Two entries stand for two dialogs, the cancelled one and the answered one.
      expect(asked.map((c) => c[2])).toEqual(['', '']);
      expect(await page.textContent('#current-file')).toBe('fresh.md');
      expect((await shellCalls(page, 'saveSessionState')).length).toBeGreaterThan(0);
    }));

  it('a document that did not load is never saved: a save says it failed, and the file keeps its text', () =>
    inPage(async ({ page }) => {
      await openDocs(page, ['/v/a.md']);
      // One parse step fails for the next load, the way a parse of a broken text fails.
      await page.evaluate(() => {
        const mod = (window as never as { __qzEditorModule: { QZ_PARSE_PLUGINS: { name: string; pre?: () => void }[] } }).__qzEditorModule;
        mod.QZ_PARSE_PLUGINS.find((p) => p.name === 'math')!.pre = () => {
          throw new Error('unreadable');
        };
      });
      await notify(page, 'onOsOpenFile', '/v/b.md');
      // The tab appears under its name although its text could not be parsed, so there is
      // something the user can type into and try to save.
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'b.md');
      // The failure is told when the load fails, before anything is saved.
      await page.waitForFunction(() => document.getElementById('clip-notice')?.textContent?.includes('Could not show "b.md"'));
      await page.evaluate(() => {
        // Takes the failing step away again. The refusal below then comes from the earlier failed
        // load and not from a new parse error.
        const mod = (window as never as { __qzEditorModule: { QZ_PARSE_PLUGINS: { name: string; pre?: () => void }[] } }).__qzEditorModule;
        delete mod.QZ_PARSE_PLUGINS.find((p) => p.name === 'math')!.pre;
      });
      await typeRich(page, ' typed');
      await page.click('#btn-save');
      await page.waitForFunction(() => document.getElementById('clip-notice')?.textContent?.includes('Could not save "b.md"'));
      expect(await page.textContent('#clip-notice')).toContain('did not load');
      expect(await isDirty(page, 'b.md')).toBe(true);
      // The pane never held 'bravo', so writing its content would have replaced the file with '
      // typed' alone.
      expect(await diskText(page, '/v/b.md')).toBe('bravo');
      expect((await shellCalls(page, 'saveSingleFile')).filter((c) => c[0] === '/v/b.md')).toEqual([]);
    }));
});
