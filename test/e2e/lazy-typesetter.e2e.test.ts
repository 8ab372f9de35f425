// The app's page loads the math typesetter only when a document shows a formula: a note without
// math never fetches it, a note with math shows its formulas typeset once it has come.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasRealEditor, launchBrowser, openShellDocument, richText, scriptedBridge, withPage } from './page-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser was never set; the optional call keeps this teardown from adding
  // a second error.
  await browser?.close();
});

/**
 * Two dollar signs on one line could pair up as a formula around "5 and ", so this text also
 * checks that prices stay plain words.
 */
const PLAIN = '# Plain\n\nNo formula here, only $5 and $10 in words.\n';
const MATH = '# Math\n\nInline $x^2 + y^2$ here.\n\n$$\n\\int_0^1 f(x)\\,dx\n$$\n';

describe.skipIf(!hasRealEditor())('the math typesetter, loaded on the first formula', () => {
  it('is not fetched for a note without math, and typesets a note with math once fetched', async () => {
    const bridge = scriptedBridge({ files: { '/n/plain.md': PLAIN }, launch: '/n/plain.md' });
    await withPage(browser, { bridge }, async ({ page, errors }) => {
      const fetched: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/katex.min.js')) fetched.push(r.url());
      });
      await page.waitForFunction(() => !!document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent?.includes('No formula'));
      // A request that never comes gives no event to wait for, so a short pause lets a late one
      // show up before the list is checked.
      await page.waitForTimeout(300);
      expect(fetched).toEqual([]);
      expect(await richText(page)).toContain('$5 and $10');

      await openShellDocument(page, '/n/math.md', MATH);
      // MATH holds one inline and one block formula, hence two. The null fills the argument slot
      // so that the timeout lands in the options.
      await page.waitForFunction(() => document.querySelectorAll('.qz-tab-pane:not(.hidden) .katex').length >= 2, null, { timeout: 15_000 });
      // KaTeX keeps the TeX source in its annotation element, so the comparison does not depend on
      // the drawn glyphs.
      const shown = await page.evaluate(() => ({
        inline: document.querySelector('.qz-tab-pane:not(.hidden) [data-type="inline-math"] annotation')?.textContent,
        block: document.querySelector('.qz-tab-pane:not(.hidden) [data-type="block-math"] annotation')?.textContent,
      }));
      expect(shown).toEqual({ inline: 'x^2 + y^2', block: '\\int_0^1 f(x)\\,dx' });
      // Two formulas, one request: the script is fetched once and shared.
      expect(fetched).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  });
});
