/*
 * Drives the editor page in a browser through its rich, source and split modes, and checks that
 * the typed text, the dirty mark and the auto-save calls stay right while text crosses from one
 * side to the other. Each case gets a page over two scripted files from inPage, opens what it
 * needs with openDoc, and shares one browser with the rest. Transfers and auto-save marks come
 * after a delay, so a case either acts inside that delay, where an edit could get lost, or sleeps
 * past it to show that nothing more arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  clickTab,
  isDirty,
  launchBrowser,
  notify,
  richText,
  scriptedBridge,
  setMode,
  shellCalls,
  sourceText,
  typeRich,
  waitRichText,
  waitSourceText,
  withPage,
  type OpenedPage,
} from './page-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, the variable is still unset, and the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

/**
 * These texts are both what the bridge serves and what openDoc waits for, so a changed text here
 * changes the expected strings in the cases too.
 */
const FILES = { '/v/a.md': 'alpha', '/v/b.md': 'bravo' };

/** Runs `fn` on a page in English over the two files. */
function inPage(fn: (opened: OpenedPage) => Promise<void>): Promise<void> {
  return withPage(browser, { bridge: scriptedBridge({ files: FILES }), storage: { 'taldrix-lang': 'en' } }, async (opened) => {
    // The page is ready for a case once its language is applied; labels read earlier could still
    // be in another language.
    await opened.page.waitForFunction(() => document.documentElement.lang === 'en');
    await fn(opened);
  });
}

/**
 * Returns when the rich editor shows the file's text. The request alone is not enough, since
 * typing before that could land in another document or in none.
 */
async function openDoc(page: Page, path: keyof typeof FILES): Promise<void> {
  await notify(page, 'onOsOpenFile', path);
  await waitRichText(page, FILES[path]);
}

describe('editing modes', () => {
  it('rich edits mark dirty at once and reach the auto-save with the path and encoding; source edits do not', () =>
    inPage(async ({ page, context }) => {
      await openDoc(page, '/v/a.md');
      await typeRich(page, '!'); // right after the load: still an edit
      expect(await isDirty(page, 'a.md')).toBe(true);
      // The dirty mark shows at once, but the call to the bridge comes later and has to be waited
      // for.
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'markDirty'));
      expect((await shellCalls(page, 'markDirty')).map((c) => [c[1], String(c[2]).trimEnd(), c[3]])).toEqual([['/v/a.md', 'alpha!', 'utf-8']]);
      await setMode(page, 'source');
      expect(await sourceText(page)).toBe('alpha!');
      await page.locator('#source-editor').press('End');
      await page.keyboard.type(' src');
      // There is no event for a call that does not come, so the test waits long enough for a late
      // one and then still counts one.
      await page.waitForTimeout(1500);
      expect(await shellCalls(page, 'markDirty')).toHaveLength(1);
      // Going back to the rich view carries the source text over, so both edits are there: alpha,
      // then the exclamation mark, then src.
      await setMode(page, 'wysiwyg');
      await waitRichText(page, 'alpha! src');
      expect(await page.textContent('#status-mode')).toBe('WYSIWYG');
    }));

  it('split view: each side follows the other 250 ms after typing', () =>
    inPage(async ({ page, context }) => {
      await openDoc(page, '/v/a.md');
      await setMode(page, 'split');
      expect(await page.getAttribute('#editor-area', 'class')).toContain('split');
      expect(await sourceText(page)).toBe('alpha');
      await typeRich(page, ' rich');
      await waitSourceText(page, 'alpha rich');
      await page.locator('#source-editor').press('End');
      await page.keyboard.type(' src');
      await waitRichText(page, 'alpha rich src');
    }));

  // Each row types the first word on one side, moves the focus and types the second on the other.
  // The first row must end as "alpha src rich" on both sides. If the pending transfer were dropped
  // or ran late, one of the words would be missing.
  it.each([
    ['from the source side to the rich side', 'Shift+Tab', ' src', ' rich'],
    ['from the rich side to the source side', 'Tab', ' rich', ' src'],
  ])('split view: moving %s with the keyboard right after typing keeps what was typed on both', (_name, key, first, second) =>
    inPage(async ({ page }) => {
      await openDoc(page, '/v/a.md');
      await setMode(page, 'split');
      if (first === ' src') await page.locator('#source-editor').press('End');
      else await page.locator('.qz-tab-pane:not(.hidden) .ProseMirror').click();
      await page.keyboard.press('End');
      await page.keyboard.type(first);
      // Well within the 250 ms before the first side's text would reach the other one.
      await page.keyboard.press(key);
      // The caret is put at the end again, because the side that just received the focus may hold
      // it elsewhere.
      await page.keyboard.press('End');
      await page.keyboard.type(second);
      // Sleeping 600 ms covers the 250 ms delay of both sides, so the texts compared are the
      // settled ones.
      await page.waitForTimeout(600);
      expect(await richText(page)).toBe(`alpha${first}${second}`);
      expect(await sourceText(page)).toBe(`alpha${first}${second}`);
    }));

  it.each([
    ['the rich side', 'rich'],
    ['the source side', 'source'],
  ])('split view: typing on %s and switching tabs within 100 ms keeps each tab\'s own text', (_name, side) =>
    inPage(async ({ page, context, errors }) => {
      await openDoc(page, '/v/a.md');
      await openDoc(page, '/v/b.md');
      await setMode(page, 'split');
      await clickTab(page, 'a.md');
      // The source textarea is one element for the whole page. It has to show the text of a before
      // the typing starts, or the words would go into what b left there.
      await waitSourceText(page, 'alpha');
      if (side === 'rich') {
        await typeRich(page, ' typed-in-a');
      } else {
        await page.locator('#source-editor').press('End');
        await page.keyboard.type(' typed-in-a');
      }
      await clickTab(page, 'b.md'); // the 250 ms transfer is still pending
      await page.waitForTimeout(600);
      // A late transfer from a would show up here, as foreign text in b or as a dirty mark on a
      // document nobody edited.
      expect(await richText(page)).toBe('bravo');
      expect(await sourceText(page)).toBe('bravo');
      expect(await isDirty(page, 'b.md')).toBe(false);
      await clickTab(page, 'a.md');
      await waitRichText(page, 'alpha typed-in-a');
      expect(await sourceText(page)).toBe('alpha typed-in-a');
      expect(await isDirty(page, 'a.md')).toBe(true);
      expect(errors).toEqual([]);
    }));

  it.each([
    ['split → wysiwyg', 'wysiwyg'],
    ['split → source', 'source'],
  ])('a mode switch during a pending split transfer keeps the typed text (%s)', (_name, to) =>
    inPage(async ({ page, context }) => {
      await openDoc(page, '/v/a.md');
      await setMode(page, 'split');
      await page.locator('#source-editor').press('End');
      await page.keyboard.type(' quick');
      await setMode(page, to);
      // Both sides are read after the switch, also the hidden one, so the text has to be in the
      // rich editor and the textarea whichever mode comes next.
      await waitRichText(page, 'alpha quick');
      expect(await sourceText(page)).toBe('alpha quick');
      expect(await richText(page)).toBe('alpha quick');
    }));

  it('an input-method composition in the textarea is one edit, counted when it ends', () =>
    inPage(async ({ page, context }) => {
      await openDoc(page, '/v/a.md');
      await setMode(page, 'split');
      await page.locator('#source-editor').press('End');
      const cdp = await context.newCDPSession(page);
      // Each call replaces the unfinished text, as an input method does while keys are pressed: zh
      // becomes zhong, and neither is committed.
      await cdp.send('Input.imeSetComposition', { text: 'zh', selectionStart: 2, selectionEnd: 2 });
      await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
      // Waiting 400 ms is longer than the transfer delay, so an unfinished text that was going to
      // cross over would have done so.
      await page.waitForTimeout(400);
      expect(await isDirty(page, 'a.md')).toBe(false);
      expect(await richText(page)).toBe('alpha'); // no transfer of the unfinished text
      // The commit replaces the composition, so the result is alpha followed by the one character,
      // with no Latin letters left.
      await cdp.send('Input.insertText', { text: '中' });
      await waitRichText(page, 'alpha中');
      expect(await isDirty(page, 'a.md')).toBe(true);
      expect(await sourceText(page)).toBe('alpha中');
    }));

  it('an input-method composition in the rich editor is one edit with one auto-save mark', () =>
    inPage(async ({ page, context }) => {
      await openDoc(page, '/v/a.md');
      await page.waitForTimeout(600); // past the load's own updates
      await page.locator('.qz-tab-pane:not(.hidden) .ProseMirror').click();
      await page.keyboard.press('End');
      const cdp = await context.newCDPSession(page);
      for (const text of ['w', 'wen', 'wenz']) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      // The pause outlasts the auto-save delay, which shows that the three unfinished steps
      // neither mark the tab nor call the bridge.
      await page.waitForTimeout(1500);
      expect(await isDirty(page, 'a.md')).toBe(false);
      expect(await shellCalls(page, 'markDirty')).toHaveLength(0);
      await cdp.send('Input.insertText', { text: '文字' });
      await waitRichText(page, 'alpha文字');
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.dirty') !== null);
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'markDirty'));
      // A second mark for the same composition would arrive during this pause, and the list below
      // has room for one.
      await page.waitForTimeout(1500);
      expect((await shellCalls(page, 'markDirty')).map((c) => [c[1], String(c[2]).trimEnd()])).toEqual([['/v/a.md', 'alpha文字']]);
    }));

  it('cycles through the modes and marks the active mode button', () =>
    inPage(async ({ page, context }) => {
      await openDoc(page, '/v/a.md');
      for (const [mode, label] of [['source', 'SOURCE'], ['split', 'SPLIT'], ['wysiwyg', 'WYSIWYG']]) {
        await setMode(page, mode);
        expect(await page.textContent('#status-mode')).toBe(label);
        expect(await page.$$eval('.mode-btn.active', (els) => els.map((e) => (e as HTMLElement).dataset.mode))).toEqual([mode]);
        // The two checks together cover the three modes: source hides the rich pane, wysiwyg hides
        // the source pane, and split shows both.
        expect(await page.isVisible('#source-pane')).toBe(mode !== 'wysiwyg');
        expect(await page.isVisible('#wysiwyg-pane')).toBe(mode !== 'source');
      }
    }));
});
