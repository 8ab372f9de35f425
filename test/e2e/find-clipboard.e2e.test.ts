/**
 * The find bar and the clipboard actions as a user runs them: keys typed into the find field,
 * the bar's buttons clicked, the result read back as the Markdown the save hands to the host and
 * as the text on the browser's clipboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openScriptPage, type ScriptPage } from '../support/script-page';
import { APP_BODY, APP_STYLES, launchBrowser, scriptedBridge, openShellDocument } from './page-harness';

const ENTRY = 'test/e2e/fixtures/find-clip-entry.ts';
const STYLES = APP_STYLES;
const BODY = APP_BODY;

let browser: Browser;
/**
 * Pages are collected as they open, so that afterAll can close them even when a test fails
 * halfway.
 */
const opened: ScriptPage[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const p of opened) await p.close();
  await browser?.close();
});

/**
 * Opens a fresh page for each test and starts the app in it. The language, the optional removal of
 * highlights and the scripted bridge are all put in place before __start runs, so the app finds
 * them from its first step.
 */
async function start(opts: { noHighlights?: boolean } = {}): Promise<Page> {
  const sp = await openScriptPage(browser, ENTRY, BODY);
  opened.push(sp);
  // Without these grants the clipboard calls made by the app and by the tests could be refused.
  await sp.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await sp.page.addStyleTag({ content: STYLES });
  await sp.page.evaluate(
    ([script, noHighlights]) => {
      localStorage.setItem('taldrix-lang', 'en');
      // Removing the constructor makes the page look like a browser without named highlights. It
      // has to happen before the app starts.
      if (noHighlights) delete (window as never as { Highlight?: unknown }).Highlight;
      (0, eval)(script as string);
    },
    [scriptedBridge({}), !!opts.noHighlights] as const,
  );
  await sp.page.evaluate(() => (window as never as { __start: () => Promise<boolean> }).__start());
  return sp.page;
}

/**
 * Never reset, so every document gets a path of its own: the first is /docs/find-1.md, the next
 * /docs/find-2.md.
 */
let docCounter = 0;
async function openDoc(page: Page, text: string): Promise<string> {
  const path = `/docs/find-${++docCounter}.md`;
  await openShellDocument(page, path, text);
  return path;
}

/**
 * evaluate passes a single value to the page, so the name and the arguments travel together in one
 * array. The arguments must be values that can be serialised.
 */
const run = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as never as { __run: (n: string, ...x: unknown[]) => unknown }).__run(n as string, ...(a as unknown[])), [name, args] as const);
const markdown = (page: Page) => page.evaluate(() => (window as never as { __markdown: () => Promise<string> }).__markdown());
/**
 * The count field has three forms: "1/3" for the current hit and the total, "0" for no hit, and
 * empty text when there is no query.
 */
const count = (page: Page) => page.textContent('#find-count');
const mode = (page: Page, m: string) => page.click(`.mode-btn[data-mode="${m}"]`);
/**
 * Answers the text of each painted range, or null when no highlight is registered under this name.
 * Null and an empty list are different results, and the tests rely on null after the bar closes.
 */
const painted = (page: Page) =>
  page.evaluate(() => {
    const h = (CSS as never as { highlights: Map<string, Set<Range>> }).highlights.get('taldrix-find');
    return h ? [...h].map((r) => r.toString()) : null;
  });

/** Saves through the toolbar and answers the text the host was given. */
async function saved(page: Page, path: string): Promise<string> {
  await page.click('#btn-save');
  // The dirty mark disappearing is the sign that the save is done. A tab that is not dirty passes
  // at once, so a test that changes text asynchronously must first wait for the mark to appear.
  await page.waitForFunction(() => !document.querySelector('#tab-list .qz-tab.active.dirty'));
  // The page's save hands over the editor's Markdown; the final line break is the host's to keep.
  return (await page.evaluate((p) => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.get(p) ?? '', path)).trimEnd();
}

/** Opens the bar (with the replace row) and types the query and the replacement as keys. */
async function findAndReplace(page: Page, query: string, replacement: string | null = null): Promise<void> {
  // The call toggles, so it is made only while the bar is hidden; otherwise it would close an open
  // bar. A null replacement means find only, while an empty string opens the replace row too.
  if (await page.isHidden('#find-bar')) await run(page, 'toggleFindBar', replacement !== null);
  // The keys go to whatever has the focus. Opening the bar puts it in the find field; with a bar
  // already open the caller has to see to that.
  await page.keyboard.type(query);
  if (replacement !== null) {
    // Clears an earlier replacement. With an empty string nothing is typed afterwards, so the
    // field stays empty and a replace deletes the hit.
    await page.fill('#replace-input', '');
    await page.click('#replace-input');
    if (replacement) await page.keyboard.type(replacement);
  }
}

describe('find and replace', () => {
  it('counts hits ignoring case in rich and source mode, steps with Enter and Shift+Enter, and paints only the current hit', async () => {
    const page = await start();
    await openDoc(page, 'mark MARK Mark and **ma**rk\n');
    await run(page, 'toggleFindBar');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('find-input');
    await page.keyboard.type('Mark');
    // The half-bold word is split between two text nodes and is not found in the rich view.
    expect(await count(page)).toBe('1/3');
    // All three hits are counted but one range is painted, and its letter case shows which hit it
    // is.
    expect(await painted(page)).toEqual(['mark']);
    await page.keyboard.press('Enter');
    expect(await count(page)).toBe('2/3');
    expect(await painted(page)).toEqual(['MARK']);
    // Two steps back from hit 2 go to hit 1 and then round to hit 3, which shows that stepping
    // wraps at the start.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.press('Shift+Enter');
    expect(await count(page)).toBe('3/3');
    // The focus and the caret stay in the find field while stepping.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('find-input');
    // Backspace shortens the query from Mark to Mar. Had the focus moved to the hit, it would have
    // deleted document text instead.
    await page.keyboard.press('Backspace');
    expect(await page.inputValue('#find-input')).toBe('Mar');
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#find-bar')).toBe(true);
    // Closing the bar removes the registered highlight altogether, hence null and not an empty
    // list.
    expect(await painted(page)).toBeNull();

    await mode(page, 'source');
    await run(page, 'toggleFindBar');
    // The bar was closed with Mar in its field. The count of three shows that the new keys
    // replaced that text and were not added to it.
    await page.keyboard.type('mark');
    expect(await count(page)).toBe('1/3');
    await page.click('#find-next');
    // A textarea's text cannot be painted through ranges, so in source mode the current hit is
    // read from the textarea's selection.
    const sel = await page.evaluate(() => {
      const ta = document.getElementById('source-editor') as HTMLTextAreaElement;
      return ta.value.slice(ta.selectionStart, ta.selectionEnd);
    });
    expect(sel).toBe('MARK');
    // A query without hits shows 0, while an empty query shows nothing at all.
    await page.fill('#find-input', 'nothing');
    expect(await count(page)).toBe('0');
    await page.fill('#find-input', '');
    expect(await count(page)).toBe('');
  });

  it('without named highlights the search still counts and steps', async () => {
    const page = await start({ noHighlights: true });
    await openDoc(page, 'one two one two one\n');
    await findAndReplace(page, 'one');
    expect(await count(page)).toBe('1/3');
    await page.keyboard.press('Enter');
    expect(await count(page)).toBe('2/3');
  });

  it('replace all matches the case exactly, in rich and source mode; an empty replacement deletes', async () => {
    const page = await start();
    const path = await openDoc(page, 'mark MARK Mark and **Mark**\n');
    await findAndReplace(page, 'Mark', 'word');
    await page.click('#replace-all');
    // The replacement must have marked the tab before saved runs. On a tab still clean, its wait
    // would end at once and old text could be read.
    await page.waitForFunction(() => !!document.querySelector('#tab-list .qz-tab.active.dirty'));
    // Search ignores case but replace all does not: of the four words, the two written exactly
    // Mark change and the other two stay.
    expect(await saved(page, path)).toBe('mark MARK word and **word**');

    await mode(page, 'source');
    await page.click('#find-input');
    await page.fill('#find-input', '');
    await page.keyboard.type('mark');
    await page.fill('#replace-input', '');
    await page.click('#replace-all');
    // The hit in the other letter case remains, and is now the count.
    expect(await count(page)).toBe('1/1');
    // The lower-case word is deleted without the blank that followed it, so the text now begins
    // with a blank.
    expect(await page.inputValue('#source-editor')).toBe(' MARK word and **word**');
    expect(await saved(page, path)).toBe(' MARK word and **word**');
  });

  it('replace all in the rich view changes Markdown syntax the search cannot see', async () => {
    const page = await start();
    const path = await openDoc(page, 'a **b** c\n');
    // The rich view shows no asterisks, so the search finds nothing. Replace all works on the
    // Markdown text, where both pairs are, and turns bold into emphasis.
    await findAndReplace(page, '**', '_');
    expect(await count(page)).toBe('0');
    await page.click('#replace-all');
    // Waits until the editor shows the new emphasis, which proves the changed Markdown was read
    // back into the rich view.
    await page.waitForFunction(() => !!document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror em'));
    expect(await saved(page, path)).toBe('a _b_ c');
  });

  for (const m of ['wysiwyg', 'source'] as const) {
    // The search ignores case, so MARK is itself a hit for mark. If the search stayed on the word
    // just replaced, four presses would rework the first word and leave the other three.
    it(`${m}: replacing by a text holding the query moves on, so four presses replace four hits`, async () => {
      const page = await start();
      const path = await openDoc(page, 'mark mark mark mark\n');
      if (m === 'source') await mode(page, 'source');
      await findAndReplace(page, 'mark', 'MARK');
      for (let i = 0; i < 4; i++) await page.click('#replace-one');
      expect(await saved(page, path)).toBe('MARK MARK MARK MARK');
    });

    it(`${m}: replace one after an intervening edit changes only a real hit`, async () => {
      const page = await start();
      // Typing "AB " later moves the first cat from offset 4 to offset 7, so a position remembered
      // from the last search no longer points at it.
      const path = await openDoc(page, 'one cat two cat\n');
      if (m === 'source') await mode(page, 'source');
      await findAndReplace(page, 'cat', 'dog');
      expect(await count(page)).toBe('1/2');
      // The user types at the start of the text; the hit of the last search has moved.
      if (m === 'source') await page.click('#source-editor');
      else await page.click('.qz-tab-pane:not(.hidden) .ProseMirror p');
      await page.keyboard.press('Control+Home');
      await page.keyboard.type('AB ');
      await page.click('#replace-one');
      if (m === 'wysiwyg') {
        // The stale hit is not replaced; the search runs again and the next press replaces.
        expect((await markdown(page)).trimEnd()).toBe('AB one cat two cat');
        // The first press in the rich view found its old position out of date and just searched
        // again. In source mode the one press above is enough.
        await page.click('#replace-one');
      }
      expect(await saved(page, path)).toBe('AB one dog two cat');
    });
  }

  it('a replace that no longer matches makes the following hit current; an empty replacement deletes it', async () => {
    const page = await start();
    const path = await openDoc(page, 'x cat y cat z cat\n');
    await findAndReplace(page, 'cat', '');
    await page.click('#find-input');
    // One Enter moves from the first hit to the second, so the replacement starts in the middle of
    // the list and not at its edge.
    await page.keyboard.press('Enter');
    expect(await count(page)).toBe('2/3');
    await page.click('#replace-one');
    // Three hits less one leaves two. The former third hit is now number 2 and becomes current, so
    // the position stays 2 while the total drops.
    expect(await count(page)).toBe('2/2');
    expect(await painted(page)).toEqual(['cat']);
    // The word goes but the blanks on both sides stay, so two blanks follow the y.
    expect(await saved(page, path)).toBe('x cat y  z cat');
  });

  it('split mode searches the editor pane even with the focus in the textarea', async () => {
    const page = await start();
    await openDoc(page, 'half **bo**ld and bold\n');
    await mode(page, 'split');
    await page.click('#source-editor');
    await findAndReplace(page, 'bold');
    expect(await count(page)).toBe('1/1');
    // The half-bold word is no hit in either view, so the count would be 1 in both. The painted
    // range is what tells that the editor pane was searched.
    expect(await painted(page)).toEqual(['bold']);
  });
});

describe('copy as and paste as plain text', () => {
  const clip = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
  const setClip = (page: Page, text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The picture is inside the address itself, so the test needs neither a file nor the network.
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

  it('copies plain text with a blank for an image, the whole Markdown with front matter, and rendered HTML source', async () => {
    const page = await start();
    const doc = `---\ntitle: T\n---\n\nfirst\n\n![p](${PNG})\n\nsecond $x^2$\n`;
    await openDoc(page, doc);
    await run(page, 'copyAs', 'plain');
    // The front matter is left out and the picture becomes a line holding one blank. The pattern
    // stops before the formula, so its plain text is not fixed here.
    expect(await clip(page)).toMatch(/^first\n \nsecond /);
    // A selection does not narrow copy as Markdown.
    await page.click('.qz-tab-pane:not(.hidden) .ProseMirror p');
    // Selects the first paragraph through the DOM, as a user dragging over it would.
    await page.evaluate(() => {
      const p = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror p')!;
      getSelection()!.selectAllChildren(p);
    });
    // Browsers report a selection change asynchronously, so the editor gets a moment to take it
    // over before the copy.
    await page.waitForTimeout(50);
    await run(page, 'copyAs', 'plain');
    // Plain text does follow the selection, unlike the two copies after it.
    expect(await clip(page)).toBe('first');
    await run(page, 'copyAs', 'markdown');
    expect((await clip(page)).trimEnd()).toBe(doc.trimEnd());
    await run(page, 'copyAs', 'html');
    const html = await clip(page);
    expect(html).toContain('<p>first</p>');
    // The formula stands in the last paragraph, outside the selection, so the HTML copy covers the
    // whole document as well.
    expect(html).toContain('katex');

    await mode(page, 'source');
    await page.click('#source-editor');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('typed');
    await run(page, 'copyAs', 'markdown');
    // The word typed in the textarea is in the copy although the rich view has not been shown
    // again since.
    expect(await clip(page)).toBe(`${doc.trimEnd()}typed`);
  });

  it('paste as plain text keeps line breaks as characters and takes the bold around the caret; in the textarea it replaces the selection', async () => {
    const page = await start();
    await openDoc(page, 'say **bold** now\n');
    await page.click('.qz-tab-pane:not(.hidden) .ProseMirror strong');
    await page.keyboard.press('End');
    // The visible text, "say bold now", has 12 characters. Six steps back from the end put the
    // caret at offset 6, between bo and ld.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    // The asterisks would mean emphasis if read as Markdown, and the Windows line end would split
    // the paragraph if read as a block break. Neither may happen.
    await setClip(page, '*x*\r\ny');
    await run(page, 'pasteAsPlainText');
    const strong = await page.evaluate(() => document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror strong')?.textContent);
    // The asterisks stay as they are, the line end becomes a single line feed, and everything
    // lands inside the one strong element.
    expect(strong).toBe('bo*x*\nyld');
    expect(await page.evaluate(() => document.querySelectorAll('.qz-tab-pane:not(.hidden) .ProseMirror p').length)).toBe(1);
    expect(await page.evaluate(() => !!document.querySelector('#tab-list .qz-tab.active.dirty'))).toBe(true);

    await mode(page, 'source');
    // Selects the first three characters, the word say, so that the paste has something to
    // replace.
    await page.evaluate(() => {
      const ta = document.getElementById('source-editor') as HTMLTextAreaElement;
      ta.focus();
      ta.setSelectionRange(0, 3);
    });
    await setClip(page, 'SAY');
    await run(page, 'pasteAsPlainText');
    const ta = await page.evaluate(() => {
      const el = document.getElementById('source-editor') as HTMLTextAreaElement;
      return { text: el.value.slice(0, 6), caret: el.selectionStart };
    });
    // The caret ends at 3, right behind the pasted word, and the text after the selection is
    // untouched.
    expect(ta).toEqual({ text: 'SAY **', caret: 3 });
    // An empty clipboard changes nothing.
    await setClip(page, '');
    await run(page, 'pasteAsPlainText');
    expect((await page.inputValue('#source-editor')).startsWith('SAY **')).toBe(true);
  });
});
