/*
 * Checks in a browser page how tabs, status bar and notices behave while documents are opened,
 * switched, edited and closed. Documents arrive as notifications from a scripted host bridge, the
 * cases act with clicks and keys, and the results are read from the page and from the bridge's log
 * of calls. Cases run through inPage, or call withPage directly when they need other files or a
 * changed bridge. A switch between tabs finishes later than the click that asks for it, so the
 * helpers wait for a title, a text or a tab count before anything is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadMarkdownCorpus } from '../../pravik/src/auto-close/real-world-corpus';
import { clickTab, launchBrowser, notify, richText, scriptedBridge, shellCalls, typeRich, waitRichText, withPage, type OpenedPage } from './page-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is unset if its launch failed, and closing it then must not raise a further error.
  await browser?.close();
});

const FILES = {
  '/v/a.md': 'alpha',
  '/v/b.md': 'bravo',
  '/v/c.md': 'charlie',
  '/v/d-gbk.md': '中文内容',
  '/v/<img src=x onerror=alert(1)>.md': 'x',
};

/** Runs `fn` on a page in English over the files above. */
function inPage(fn: (opened: OpenedPage) => Promise<void>): Promise<void> {
  return withPage(browser, { bridge: scriptedBridge({ files: FILES }), storage: { 'taldrix-lang': 'en' } }, async (opened) => {
    // Status texts and notices are compared in English, so a case may start once the page has
    // applied that language.
    await opened.page.waitForFunction(() => document.documentElement.lang === 'en');
    await fn(opened);
  });
}

/** Opens documents the way a second launch does: an OS open request per path. */
async function openDocs(page: Page, paths: (keyof typeof FILES)[]): Promise<void> {
  // Counting from the tabs already open lets a case call this again later: with two tabs open, one
  // more path waits for three. Each path must add a tab, so one that is already open, or an empty
  // list, does not fit here.
  const before = await page.locator('#tab-list .qz-tab').count();
  for (const p of paths) await notify(page, 'onOsOpenFile', p);
  await page.waitForFunction((n) => document.querySelectorAll('#tab-list .qz-tab').length === n, before + paths.length);
  // The last document requested ends up as the active one, so its text is the sign that the
  // opening is finished.
  await waitRichText(page, FILES[paths[paths.length - 1]]);
}

/**
 * Takes a snapshot of the bar in tab order, without waiting. Callers first wait for the state they
 * expect, or they may catch a switch half done.
 */
async function tabs(page: Page) {
  return page.$$eval('#tab-list .qz-tab', (els) =>
    els.map((el) => ({
      title: el.querySelector('.qz-tab-title')?.textContent,
      active: el.classList.contains('active'),
      dirty: el.classList.contains('dirty'),
    })),
  );
}

/** Waits until the tab of this title is the active one and shows this text. */
const waitActive = (page: Page, title: string, text: string) =>
  page.waitForFunction(
    ([ti, te]) =>
      document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === ti &&
      document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent === te,
    [title, text],
  );
/** Clicks tabs one after the other within one task, before any switch can finish. */
const rapidClicks = (page: Page, titles: string[]) =>
  page.evaluate((list) => {
    // The loop runs without giving up control, so work a click leaves for later cannot run between
    // two clicks. Separate calls from the test would leave gaps in which a switch could finish.
    for (const title of list) {
      // A tab is matched by part of its text and the first match is taken, so the titles used in a
      // case must not contain one another.
      const tab = [...document.querySelectorAll<HTMLElement>('#tab-list .qz-tab')].find((el) => el.textContent?.includes(title));
      tab?.click();
    }
  }, titles);
const waitTabCount = (page: Page, n: number) => page.waitForFunction((c) => document.querySelectorAll('#tab-list .qz-tab').length === c, n);

describe('tabs over their own editors', () => {
  it('rapid switches A→B→C→A and closes keep every tab\'s own text and flags', () =>
    inPage(async ({ page, errors }) => {
      await openDocs(page, ['/v/a.md', '/v/b.md', '/v/c.md']);
      await clickTab(page, 'a.md');
      await waitRichText(page, 'alpha');
      await typeRich(page, ' one');
      // Four switches without waiting for any of them.
      await rapidClicks(page, ['b.md', 'c.md', 'a.md', 'b.md']);
      // The last of the four clicks decides. Typing may start when b shows both its title and its
      // text, because the title alone could be ahead of the editor.
      await waitActive(page, 'b.md', 'bravo');
      await typeRich(page, ' two');
      await rapidClicks(page, ['c.md', 'a.md']);
      // The word typed into a before six quick switches is still there, and the one typed into b
      // has not leaked in.
      await waitActive(page, 'a.md', 'alpha one');
      expect(await page.textContent('#status-file')).toBe('a.md');
      expect(await tabs(page)).toEqual([
        { title: 'a.md', active: true, dirty: true },
        { title: 'b.md', active: false, dirty: true },
        { title: 'c.md', active: false, dirty: false },
      ]);
      // Closing the active clean tab... first make c active, close it: the right neighbour is gone, so b.
      await clickTab(page, 'c.md');
      await waitActive(page, 'c.md', 'charlie');
      await page.locator('#tab-list .qz-tab', { hasText: 'c.md' }).locator('.qz-tab-close').click();
      // Closing c asks nothing, as c is clean. The count of questions further down relies on that.
      await waitTabCount(page, 2);
      await waitActive(page, 'b.md', 'bravo two');
      expect((await tabs(page)).map((t) => [t.title, t.active])).toEqual([['a.md', false], ['b.md', true]]);
      expect(await richText(page)).toBe('bravo two');
      // A dirty background tab asks, and "discard" closes it without saving.
      await page.locator('#tab-list .qz-tab', { hasText: 'a.md' }).locator('.qz-tab-close').click();
      await waitTabCount(page, 1);
      expect((await tabs(page)).map((t) => t.title)).toEqual(['b.md']);
      const calls = (await shellCalls(page)).map((c) => c[0]);
      // One question in total, for a, proves that the clean tab was closed without asking, and the
      // missing saveFile call shows that the answer did not save through that call.
      expect(calls.filter((c) => c === 'confirmUnsavedChanges')).toHaveLength(1);
      expect(calls).not.toContain('saveFile');
      expect(await richText(page)).toBe('bravo two');
      expect(errors).toEqual([]);
    }));

  it('in source mode, rapid switches and a close asked during a switch keep every tab\'s own typed text', () =>
    inPage(async ({ page, errors }) => {
      await openDocs(page, ['/v/a.md', '/v/b.md', '/v/c.md']);
      await page.locator('.mode-btn[data-mode="source"]').click();
      await clickTab(page, 'a.md');
      // In source mode the tabs take turns in one textarea. The text of a has to be in it before
      // typing, or the words would be added to another tab's text. The trimming ignores a line
      // break at the end.
      await page.waitForFunction(() => (document.getElementById('source-editor') as HTMLTextAreaElement).value.trimEnd() === 'alpha');
      await page.locator('#source-editor').press('End');
      await page.keyboard.type(' src-a');
      // Switches to b, c, a and b, and c's close, all within one task of the page.
      await page.evaluate(() => {
        const tab = (title: string) => [...document.querySelectorAll<HTMLElement>('#tab-list .qz-tab')].find((el) => el.textContent?.includes(title));
        for (const title of ['b.md', 'c.md', 'a.md', 'b.md']) tab(title)?.click();
        // The close of c is asked while the switches are still under way, although c was one of
        // their targets. It must neither bring c back nor change which tab ends up active.
        tab('c.md')?.querySelector<HTMLElement>('.qz-tab-close')?.click();
      });
      await waitTabCount(page, 2);
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'b.md');
      // The textarea must hold the text of b alone: the words typed for a belong to a, even though
      // both passed through the same element.
      expect((await page.inputValue('#source-editor')).trimEnd()).toBe('bravo');
      expect(await tabs(page)).toEqual([
        { title: 'a.md', active: false, dirty: true },
        { title: 'b.md', active: true, dirty: false },
      ]);
      await clickTab(page, 'a.md');
      await page.waitForFunction(() => (document.getElementById('source-editor') as HTMLTextAreaElement).value.trimEnd() === 'alpha src-a');
      // The tab's own editor took the text it was left with, so the rich view shows it too.
      await page.locator('.mode-btn[data-mode="wysiwyg"]').click();
      // Until now the edit to a was seen in the textarea. Reading it in the rich view shows that
      // it was stored with the tab and not just left in the shared field.
      await waitActive(page, 'a.md', 'alpha src-a');
      await clickTab(page, 'b.md');
      await waitActive(page, 'b.md', 'bravo');
      expect(await page.textContent('#status-mode')).toBe('WYSIWYG');
      expect(errors).toEqual([]);
    }));

  it('closing a dirty background tab with "save" writes it unseen in its own encoding; a refused save keeps it open and dirty', () =>
    withPage(
      browser,
      {
        // The host refuses a guarded save of b (its text changed on disk) and cannot store a's text in GBK.
        bridge:
          scriptedBridge({ files: FILES, unsaved: 'save' }) +
          `;(() => {
            const shell = window.taldrixShell;
            const saveFile = shell.saveFile;
            shell.saveFile = (p, c, e) => p === '/v/b.md' ? (window.__shellCalls.push(['saveFile', p, c, e]), Promise.resolve({ success: false, hash: 'h', status: 'conflict' })) : saveFile(p, c, e);
            const saveSingle = shell.saveSingleFile;
            shell.saveSingleFile = (p, c, e) => window.__refuseSingle ? Promise.reject(new Error('disk full')) : saveSingle(p, c, e);
          })();`,
        storage: { 'taldrix-lang': 'en' },
      },
      async ({ page, errors }) => {
        // This document does not come through the vault, so its save goes to saveSingleFile, while
        // b below is saved with saveFile. The changed bridge can therefore refuse the two in
        // different ways.
        await openDocs(page, ['/v/d-gbk.md']);
        await typeRich(page, '加');
        // b as a vault note (through the file guard), opened by a fresh web clip.
        await notify(page, 'onClipReceived', { vaultPath: '/v', events: [{ filePath: '/v/b.md', vaultPath: '/v', autoOpen: true }] });
        await waitActive(page, 'b.md', 'bravo');
        await typeRich(page, ' more');
        // Opening c puts both edited documents in the background, which is the state the closes
        // below are about. It also gives a text that must stay in view throughout.
        await openDocs(page, ['/v/c.md']);
        const closeButton = (title: string) => page.locator('#tab-list .qz-tab', { hasText: title }).locator('.qz-tab-close');

        await closeButton('b.md').click();
        // The bridge answers the save of b with a conflict, and the external class on the tab is
        // the sign that the answer has arrived. The tab then has to be still open and dirty, with
        // c active.
        await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.external') !== null);
        expect(await tabs(page)).toEqual([
          { title: 'd-gbk.md', active: false, dirty: true },
          { title: 'b.md', active: false, dirty: true },
          { title: 'c.md', active: true, dirty: false },
        ]);

        // The changed saveSingleFile reads this flag at each call, so the same page can see a
        // failing save first and a working one later.
        await page.evaluate(() => ((window as never as { __refuseSingle: boolean }).__refuseSingle = true));
        await closeButton('d-gbk.md').click();
        // The first question was for b and the second is for d. The further 300 ms give a wrong
        // close time to happen, as nothing announces that a tab stays open.
        await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => c[0] === 'confirmUnsavedChanges').length === 2);
        await page.waitForTimeout(300);
        expect((await tabs(page)).map((t) => [t.title, t.dirty])).toEqual([['d-gbk.md', true], ['b.md', true], ['c.md', false]]);

        await page.evaluate(() => ((window as never as { __refuseSingle: boolean }).__refuseSingle = false));
        await closeButton('d-gbk.md').click();
        await waitTabCount(page, 2);
        const saved = (await shellCalls(page, 'saveSingleFile')).map((c) => [c[1], String(c[2]).trimEnd(), c[3]]);
        // One entry is right although two saves were tried: the refused one is rejected before it
        // reaches the call that writes the log. The text is the original four characters and the
        // typed one, and it goes out with the encoding it was read in.
        expect(saved).toEqual([['/v/d-gbk.md', '中文内容加', 'gbk']]);
        // Saving and closing a background tab must not bring it to the front, so the text of c is
        // still showing.
        expect(await richText(page)).toBe('charlie');
        expect(errors).toEqual([]);
      },
    ));

  it('closing the last tab shows the welcome block and "No file" with no encoding mark', () =>
    inPage(async ({ page }) => {
      await openDocs(page, ['/v/d-gbk.md']);
      // The encoding stands beside the state for this document. A plain UTF-8 one shows no such
      // mark, as the status bar case further down expects for a.md.
      expect(await page.textContent('#status-state')).toBe('✓ clean · GBK');
      // The document is unchanged, so the close goes through without a question.
      await page.locator('#tab-list .qz-tab .qz-tab-close').click();
      await page.waitForSelector('#welcome', { state: 'visible' });
      expect(await page.textContent('#status-file')).toBe('No file');
      // The mark belonged to the closed document. If it stayed, the bar would name an encoding
      // with no file open.
      expect(await page.textContent('#status-state')).toBe('✓ clean');
      expect(await page.textContent('#current-file')).toBe('Taldrix');
    }));

  it('a file named like markup shows literally everywhere', () =>
    inPage(async ({ page, errors }) => {
      let dialogs = 0;
      // If the name were parsed as markup, its handler would open an alert. The listener counts it
      // and dismisses it, since an open dialog would block the page and the test would hang
      // instead of failing.
      page.on('dialog', (d) => {
        dialogs++;
        void d.dismiss();
      });
      const name = '<img src=x onerror=alert(1)>.md';
      await openDocs(page, ['/v/<img src=x onerror=alert(1)>.md']);
      expect(await page.textContent('#tab-list .qz-tab-title')).toBe(name);
      expect(await page.textContent('#status-file')).toBe(name);
      expect(await page.textContent('#current-file')).toBe(name);
      // No image element may exist in the bar, the status line or the toolbar. This catches parsed
      // markup even when its handler does not run.
      expect(await page.locator('#tab-list img, #status-bar img, #toolbar img').count()).toBe(0);
      // The error event of an image comes some time after the element is made, so the count of
      // dialogs is read after a short pause.
      await page.waitForTimeout(200);
      expect(dialogs).toBe(0);
      expect(errors).toEqual([]);
    }));
});

// The texts are joined with blank lines, so the end of one does not run into the start of the
// next. The cut at 300,000 characters can fall inside a line, so the part after the last line
// break is dropped and the document ends with a whole line.
describe('a long real-world document', () => {
  // About 300 KB of the READMEs and change logs the installed packages ship.
  const long = loadMarkdownCorpus(400, 600)
    .map((d) => d.text)
    .join('\n\n')
    .slice(0, 300_000)
    .replace(/\n[^\n]*$/, '\n');

  it('takes a keystroke at its end with the caret in view, and its tab gets its scroll place back', () =>
    withPage(browser, { bridge: scriptedBridge({ files: { '/v/long.md': long, '/v/b.md': 'bravo' } }), storage: { 'taldrix-lang': 'en' } }, async ({ page, errors }) => {
      await notify(page, 'onOsOpenFile', '/v/b.md');
      await notify(page, 'onOsOpenFile', '/v/long.md');
      // A count of blocks stands in for the usual text comparison: more than 200 means that the
      // long document is in the visible pane, not the short one opened before it.
      await page.waitForFunction(() => (document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.childElementCount ?? 0) > 200);
      const pane = '.qz-tab-pane:not(.hidden)';
      // The click gives the editor the focus, and Control+End then takes the caret to the end,
      // however far below the view it lies.
      await page.locator(`${pane} .ProseMirror > p`).first().click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type('zqx');
      await page.waitForFunction(() => document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.lastElementChild?.textContent?.endsWith('zqx'));
      const caretInView = await page.evaluate((sel) => {
        const box = document.querySelector(sel)!.getBoundingClientRect();
        const caret = getSelection()!.getRangeAt(0).getBoundingClientRect();
        // The height check matters: a range that is not laid out gives a rectangle of zeros, which
        // says nothing about where the caret is. With a real height, top and bottom must both lie
        // inside the pane.
        return caret.height > 0 && caret.top >= box.top && caret.bottom <= box.bottom;
      }, pane);
      expect(caretInView).toBe(true);

      // Half-way down: what is in view is drawn, and it is there again after a switch and back.
      const seen = () =>
        page.evaluate((sel) => {
          const el = document.querySelector<HTMLElement>(sel)!;
          const box = el.getBoundingClientRect();
          // Takes the block under the middle of the pane, as a reader would see it. If nothing of
          // the editor is drawn there, the text is null.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return { top: el.scrollTop, text: hit?.closest('.ProseMirror > *')?.textContent ?? null };
        }, pane);
      await page.evaluate((sel) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        el.scrollTop = el.scrollHeight / 2;
      }, pane);
      // Blocks drawn as they come into view can still move the place a little (the browser keeps
      // what is in view where it was); the place to come back to is the one the pane settles on.
      let before = await seen();
      // Leaves the loop after four equal readings in a row, 200 ms apart, so the place has held
      // still for about 800 ms. A changed reading starts the count again: with 5000, 5012 and then
      // 5012 four more times, the first step resets it and the next four complete it.
      for (let settled = 0; settled < 4; ) {
        await page.waitForTimeout(200);
        const now = await seen();
        settled = now.top === before.top ? settled + 1 : 0;
        before = now;
      }
      // Without this check the comparison at the end could pass for a pane that is blank both
      // times, as null equals null.
      expect(before.text).toBeTruthy();
      await clickTab(page, 'b.md');
      await waitRichText(page, 'bravo');
      await clickTab(page, 'long.md');
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'long.md');
      // The title changes before the pane has necessarily settled, so the place is read a little
      // later.
      await page.waitForTimeout(300);
      // Both the scroll offset and the block in the middle must match. The offset alone would not
      // notice that blocks above had changed their height.
      expect(await seen()).toEqual(before);
      expect(errors).toEqual([]);
    }));
});

describe('status bar', () => {
  it('counts words of the shown text: "ab中文" counts 2', () =>
    inPage(async ({ page }) => {
      await openDocs(page, ['/v/a.md']);
      // The label does not change for the singular, so one word reads "1 words".
      await page.waitForFunction(() => document.getElementById('status-words')?.textContent === '1 words');
      await page.locator('.mode-btn[data-mode="source"]').click();
      // Filling replaces the whole text, so the count goes from that of "alpha" to that of the new
      // text, and the same edit makes the document dirty.
      await page.fill('#source-editor', 'ab中文');
      await page.waitForFunction(() => document.getElementById('status-words')?.textContent === '2 words');
      expect(await page.textContent('#status-state')).toBe('● Unsaved');
      expect(await page.textContent('#status-mode')).toBe('SOURCE');
      expect((await tabs(page))[0].dirty).toBe(true);
    }));
});

describe('notices', () => {
  // Requests are sent from the bridge while the page is still starting, so they arrive before the
  // tabs are ready. Three tabs in this order, the last one active, show that none was dropped and
  // none overtook the launch document.
  it('OS open requests sent while the page still starts are held, not lost', () =>
    withPage(
      browser,
      {
        bridge: scriptedBridge({ files: FILES, launch: '/v/a.md', duringStartup: [['onOsOpenFile', '/v/b.md'], ['onOsOpenFile', '/v/c.md']] }),
        storage: { 'taldrix-lang': 'en' },
      },
      async ({ page }) => {
        // The launch document opens first, then the held requests in arrival order.
        await page.waitForFunction(() => document.querySelectorAll('#tab-list .qz-tab').length === 3);
        expect((await tabs(page)).map((t) => [t.title, t.active])).toEqual([['a.md', false], ['b.md', false], ['c.md', true]]);
        await waitRichText(page, 'charlie');
      },
    ));

  it('web clips: a backlog only tells; fresh clips open the newest and name it as text', () =>
    inPage(async ({ page }) => {
      // Builds one clip event. The autoOpen flag separates a fresh clip from one of a backlog, and
      // the title may be left out.
      const ev = (filePath: string, autoOpen: boolean, title?: string) => ({ filePath, vaultPath: '/v', autoOpen, title });
      await notify(page, 'onClipReceived', { vaultPath: '/v', events: [ev('/v/a.md', false), ev('/v/b.md', false)] });
      await page.waitForFunction(() => !document.getElementById('clip-notice')?.classList.contains('hidden'));
      expect(await page.textContent('#clip-notice')).toBe('2 clips are now in your vault — see the file list');
      // No tab may open for a backlog, even though the notice is already showing.
      expect(await page.locator('#tab-list .qz-tab').count()).toBe(0);
      await notify(page, 'onClipReceived', { vaultPath: '/v', events: [ev('/v/a.md', true, 'A'), ev('/v/c.md', true, '<b>C</b>')] });
      await waitRichText(page, 'charlie');
      // The earlier notice also begins with "2 clips", so the wait includes the next word to tell
      // the new text from the old one.
      await page.waitForFunction(() => document.getElementById('clip-notice')?.textContent?.startsWith('2 clips saved'));
      expect(await page.textContent('#clip-notice')).toBe('2 clips saved — opened the newest: <b>C</b>');
      // The title looks like markup, and the notice must hold it as plain text with no element
      // inside.
      expect(await page.locator('#clip-notice *').count()).toBe(0);
      // Both events asked to be opened, but the last in the list counts as the newest, so a.md
      // gets no tab.
      expect((await tabs(page)).map((t) => t.title)).toEqual(['c.md']);
    }));

  // The two vault calls of the bridge build their file list from the stored files each time they
  // are called. A file added later therefore appears when the vault is listed again and not
  // before. Cutting three characters from a path removes the vault's part: /v/a.md becomes a.md.
  it('web clips in the open vault: the tree lists them before the newest opens; a clip of another vault changes nothing', () =>
    withPage(
      browser,
      {
        bridge:
          scriptedBridge({ files: FILES }) +
          `;(() => {
            const shell = window.taldrixShell;
            const list = () => [...window.__shellFiles.keys()].map((p) => ({ path: p, relativePath: p.slice(3), status: 'clean' }));
            shell.openVault = () => (window.__shellCalls.push(['openVault']), Promise.resolve({ path: '/v', files: list() }));
            shell.openVaultPath = (p) => (window.__shellCalls.push(['openVaultPath', p]), Promise.resolve({ path: p, files: list() }));
          })();`,
        storage: { 'taldrix-lang': 'en' },
      },
      async ({ page, errors }) => {
        await page.waitForFunction(() => document.documentElement.lang === 'en');
        await page.click('#btn-welcome-open');
        // The vault must be open and its tree drawn before the clips arrive, because the case is
        // about updating a tree that is already there.
        await page.waitForSelector('#workspaces .file-item[title="/v/a.md"]');
        const ev = (filePath: string) => ({ filePath, vaultPath: '/v', autoOpen: true, title: 'Clip' });
        // This path belongs to another vault, so it should cause neither a listing nor a read. The
        // list of calls at the end checks that.
        await notify(page, 'onClipReceived', { vaultPath: '/other', events: [ev('/other/x.md')] });
        // The file is added after the tree was drawn, so its row can come only from a new listing.
        await page.evaluate(() => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.set('/v/clip.md', 'clipped'));
        // The same vault written another way: a back slash, a trailing separator, capitals.
        await notify(page, 'onClipReceived', { vaultPath: '\\V\\', events: [ev('/v/clip.md')] });
        await waitRichText(page, 'clipped');
        // Exactly one row: the refreshed tree lists the clip and does not hold it twice.
        expect(await page.locator('#workspaces .file-item[title="/v/clip.md"]').count()).toBe(1);
        expect(await page.textContent('#clip-notice')).toBe('Clipped and opened: Clip');
        const calls = (await shellCalls(page)).map((c) => c[0]).filter((n) => ['openVaultPath', 'readFile'].includes(n as string));
        // The order is the point: the vault is listed first, then the clip is read. One call of
        // each also shows that the clip of the other vault started nothing. The openVault call
        // from the welcome button is filtered out.
        expect(calls).toEqual(['openVaultPath', 'readFile']);
        expect((await tabs(page)).map((t) => t.title)).toEqual(['clip.md']);
        expect(errors).toEqual([]);
      },
    ));

  it('a language change rewrites every text and keeps the document name in the toolbar', () =>
    inPage(async ({ page }) => {
      await openDocs(page, ['/v/d-gbk.md']);
      await notify(page, 'onLanguageChanged', { lang: 'zh-CN', resolved: 'zh-CN' });
      await page.waitForFunction(() => document.documentElement.lang === 'zh-CN');
      // The toolbar shows the name Taldrix when no file is open. Rewriting the texts must not put
      // that back while a document is open.
      expect(await page.textContent('#current-file')).toBe('d-gbk.md');
      // This text reads the same in both languages, so what it checks here is that the encoding
      // mark survives the rewriting.
      expect(await page.textContent('#status-state')).toBe('✓ clean · GBK');
      expect(await page.textContent('.qz-status-hint')).toBe('Ctrl+E 切换模式 | Ctrl+S 保存 | Ctrl+Shift+D 主题');
      expect(await page.getAttribute('.qz-tab-close', 'title')).toBe('关闭标签 (Ctrl+W)');
      expect(await page.evaluate(() => document.title)).toBe('塔卓 Taldrix');
      // The choice is stored under the same key that these tests use to start a page in English.
      expect(await page.evaluate(() => localStorage.getItem('taldrix-lang'))).toBe('zh-CN');
      // The document has four Chinese characters and the count is 4. The wait allows for a count
      // that is rewritten later than the other texts.
      await page.waitForFunction(() => document.getElementById('status-words')?.textContent === '4 字');
    }));
});
