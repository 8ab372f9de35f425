/*
 * Runs the bundled dialogs module in a real browser page and checks how a text request is settled.
 * One browser, script, markup and stylesheet are prepared once and shared, while each case mounts
 * its own page and closes it in a `finally`, so no dialog state leaks between cases. A request is
 * started without waiting for it, the page is then driven by keyboard or mouse, and the settled
 * values are read back in order from an array on the page's window.
 */
import { bundlePage } from '../support/page-bundle';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './page-harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
let browser: Browser;
let script: string;
let markup: string;
let styles: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // The dialogs module alone, mounted on the document window's own dialog markup.
  script = (await bundlePage({ contents: `import { mountDialogs } from './dialogs'; window.__dialogs = mountDialogs({ doc: document });`, resolveDir: join(root, 'src', 'renderer', 'workbench', 'dialogs') })).js;
  const html = readFileSync(join(root, 'pages', 'index.html'), 'utf8');
  styles = readFileSync(join(root, 'pages', 'app.css'), 'utf8');
  // Takes everything from the input dialog to the end of the body, so elements placed earlier in
  // `index.html` are not mounted.
  markup = html.slice(html.indexOf('<div id="input-dialog"'), html.indexOf('</body>'));
});
afterAll(async () => {
  // The browser is still undefined if the launch in `beforeAll` failed, hence the optional call.
  await browser?.close();
});

type Answers = { answers: (string | null)[] };

async function mount(): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(`<style>${styles}</style><div id="link-dialog" class="hidden"></div><div id="tab-menu"></div>${markup}`);
  // Must follow `setContent`, because the script calls `mountDialogs` on the document as soon as
  // it loads.
  await page.addScriptTag({ content: script });
  await page.evaluate(() => ((window as never as Answers).answers = []));
  return page;
}

/** Starts a request in the page; its answer lands in `window.answers`. */
const ask = (page: Page, request: object) =>
  page.evaluate((r) => {
    const w = window as never as Answers & { __dialogs: { requestInput(r: object): Promise<string | null> } };
    // The promise is deliberately not returned: `evaluate` would wait for it, and the test could
    // never reach the key press or click that settles it.
    void w.__dialogs.requestInput(r).then((a) => w.answers.push(a));
  }, request);
const answers = async (page: Page) => {
  // Gives pending promise callbacks time to push, and an unwanted answer time to show up.
  await page.waitForTimeout(20);
  return page.evaluate(() => (window as never as Answers).answers);
};

describe('input dialog', () => {
  it('a new request answers the pending one with null and stays open itself', async () => {
    const page = await mount();
    try {
      await ask(page, { title: 'First', value: 'one' });
      await ask(page, { title: 'Second', value: 'two' });
      expect(await answers(page)).toEqual([null]);
      expect(await page.isVisible('#input-dialog')).toBe(true);
      expect(await page.textContent('#input-dialog-title')).toBe('Second');
      // The typed character replaces the preselected `two`, so the answer is `2` and not `two2`.
      await page.keyboard.type('2');
      await page.keyboard.press('Enter');
      expect(await answers(page)).toEqual([null, '2']);
      expect(await page.isVisible('#input-dialog')).toBe(false);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['confirm button answers the text', async (p: Page) => p.click('#input-dialog-confirm'), 'name.md'],
    ['cancel button answers null', async (p: Page) => p.click('#input-dialog-cancel'), null],
    ['Escape answers null', async (p: Page) => p.keyboard.press('Escape'), null],
    ['a click on the backdrop answers null', async (p: Page) => p.mouse.click(5, 5), null],
    ['opening another dialog answers null', async (p: Page) =>
      p.evaluate(() => (window as never as { __dialogs: { openDialog(e: Element): void } }).__dialogs.openDialog(document.getElementById('link-dialog')!)), null],
  ])('%s', async (_name, act, expected) => {
    const page = await mount();
    try {
      await ask(page, { value: 'name.md' });
      // a text field has its text selected, so typing replaces it
      expect(await page.evaluate(() => {
        const i = document.getElementById('input-dialog-input') as HTMLInputElement;
        // `name.md` has 7 characters, so 0 to 7 covers the whole text.
        return [i.selectionStart, i.selectionEnd, document.activeElement === i];
      })).toEqual([0, 7, true]);
      await act(page);
      // A one-element list also shows that the action settled the request exactly once so far.
      expect(await answers(page)).toEqual([expected]);
      expect(await page.isVisible('#input-dialog')).toBe(false);
    } finally {
      await page.close();
    }
  });

  it('the multi-line field takes Enter as a line break and answers on Ctrl+Enter', async () => {
    const page = await mount();
    try {
      await ask(page, { title: 'Body', value: 'a', multiline: true });
      expect(await page.isVisible('#input-dialog-input')).toBe(false);
      // Unlike the single-line field, the text is not replaced here: `a`, then the break, then `b`
      // gives `a\nb`.
      await page.keyboard.press('Enter');
      await page.keyboard.type('b');
      // An empty list shows that plain Enter left the request pending.
      expect(await answers(page)).toEqual([]);
      await page.keyboard.press('Control+Enter');
      expect(await answers(page)).toEqual(['a\nb']);
    } finally {
      await page.close();
    }
  });

  it('shows a title with markup as text and closes the other dialogs', async () => {
    const page = await mount();
    try {
      await ask(page, { title: '<b>bold</b><img src=x onerror=alert(1)>' });
      expect(await page.textContent('#input-dialog-title')).toBe('<b>bold</b><img src=x onerror=alert(1)>');
      // No child elements means the title was inserted as text and not parsed as HTML.
      expect(await page.locator('#input-dialog-title *').count()).toBe(0);
      expect(await page.isVisible('#tab-menu')).toBe(false);
    } finally {
      await page.close();
    }
  });
});
