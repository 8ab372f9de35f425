/*
 * Opens the page in a browser and checks the title, language, status texts and tabs it starts up
 * with, first without a bridge and then with a scripted one. One browser is launched up front and
 * shared, while each case opens its own context and closes it in a finally block, so a failed
 * assertion leaves no context open. Stored choices, locale and files go in through openPage;
 * results come back from the DOM and from the bridge calls recorded in window.__shellCalls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, scriptedBridge } from './page-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps a second
  // error from joining the launch error.
  await browser?.close();
});

/**
 * Returns source text, not values: two ids give two textContent reads joined by a comma, which the
 * caller wraps in brackets so that one evaluate returns them as an array.
 */
const texts = (ids: string[]) => ids.map((id) => `document.getElementById(${JSON.stringify(id)}).textContent`).join(',');

describe('page start-up without the bridge', () => {
  it.each([
    ['no stored choice → Chinese', {}, '塔卓 Taldrix', 'zh-CN', '未打开'],
    ['stored English', { 'taldrix-lang': 'en' }, 'Taldrix', 'en', 'No file'],
    ['a stored choice outside the two languages is ignored', { 'taldrix-lang': 'fr' }, '塔卓 Taldrix', 'zh-CN', '未打开'],
  ])('%s', async (_name, storage, title, lang, statusFile) => {
    const { page, errors, context } = await openPage(browser, { storage });
    try {
      await page.waitForFunction(() => document.documentElement.lang !== '' && document.title !== '');
      await page.waitForFunction((t) => document.title === t, title);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      const [file, words, state, current] = await page.evaluate(`[${texts(['status-file', 'status-words', 'status-state', 'current-file'])}]`) as string[];
      expect(file).toBe(statusFile);
      expect(words).toBe('0');
      expect(state).toBe('clean');
      expect(current).toBe(title);
      expect(await page.isVisible('#welcome')).toBe(true);
      expect(await page.locator('#tab-list .qz-tab').count()).toBe(0);
      // Nothing loaded the editor module, nothing was restored, nothing failed.
      expect(await page.evaluate(() => document.querySelectorAll('script[src$="editor-entry.js"]').length)).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('page start-up with a bridge', () => {
  it('takes the language from the OS locale, tells the host, and opens the launch document alone', async () => {
    const bridge = scriptedBridge({ locale: 'en-GB', launch: '/docs/launch.md', files: { '/docs/launch.md': 'hello launch' } });
    const { page, errors, context } = await openPage(browser, { bridge });
    try {
      await page.waitForSelector('#tab-list .qz-tab');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      const calls = (await page.evaluate(() => (window as unknown as { __shellCalls: unknown[][] }).__shellCalls)) as unknown[][];
      expect(calls.find((c) => c[0] === 'setLanguage')).toEqual(['setLanguage', 'en']);
      expect(calls.filter((c) => c[0] === 'takeLaunchFile')).toHaveLength(1);
      // The tab appears in the list before its text is sure to be in the editor, so the content
      // gets a wait of its own.
      await page.waitForFunction(() => document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent === 'hello launch');
      expect(await page.textContent('#status-file')).toBe('launch.md');
      expect(await page.textContent('#current-file')).toBe('launch.md');
      expect(await page.isVisible('#welcome')).toBe(false);
      // Opening never marks the tab dirty, also after the load has landed.
      await page.waitForTimeout(600);
      expect(await page.getAttribute('#tab-list .qz-tab', 'class')).not.toContain('dirty');
      expect(await page.textContent('#status-state')).toBe('✓ clean');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // With a bridge, a locale that is neither Chinese nor English gives English, whereas the start
  // without a bridge falls back to Chinese.
  it.each([
    ['zh-TW', 'zh-CN'],
    ['ja-JP', 'en'],
  ])('locale %s gives %s', async (locale, lang) => {
    const { page, context } = await openPage(browser, { bridge: scriptedBridge({ locale }) });
    try {
      // The wait is the assertion: a wrong language never meets the condition and the case fails
      // by timeout.
      await page.waitForFunction((l) => document.documentElement.lang === l, lang);
    } finally {
      await context.close();
    }
  });
});
