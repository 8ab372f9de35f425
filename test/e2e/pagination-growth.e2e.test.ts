/**
 * The page builder's time grows with the document, not with its square: each step reads sizes,
 * and a read must lay out only the page being filled.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBundledPage, type BundledPage } from '../support/bundled-page';
import { projectRoot } from '../support/page-bundle';
import { grewLinearly, measureLinearGrowth } from '../support/growth';

let opened: BundledPage;
beforeAll(async () => {
  opened = await openBundledPage(join(projectRoot, 'test', 'e2e', 'fixtures', 'pagination-entry.ts'));
  // The builder fills pages by measured size, so the page's own styles must be in place before the
  // first build. They are added one after another, which keeps their cascade order fixed.
  for (const sheet of ['theme.css', 'app.css', 'page-view.css']) await opened.page.addStyleTag({ path: join(projectRoot, 'pages', sheet) });
  await opened.page.evaluate(() => {
    const c = document.createElement('div');
    c.id = 'paged-container';
    c.className = 'hidden';
    document.body.appendChild(c);
  });
}, 60_000);
afterAll(async () => {
  await opened?.close();
});

describe('pagination time', () => {
  it('grows linearly with the number of blocks', async () => {
    // Builds a document of the given number of blocks and returns its page count. Every tenth
    // block is a list, so 100 blocks are 90 paragraphs and 10 lists.
    const build = (blocks: number) =>
      opened.page.evaluate((n) => {
        const parts: string[] = [];
        for (let i = 0; i < n; i++) parts.push(i % 10 === 9 ? `<ul><li>item ${i}</li><li>next</li></ul>` : `<p>Paragraph ${i} with <strong>bold</strong> words that run over a line or two of the page, so that pages fill at their own pace.</p>`);
        const build = (window as never as { __buildPages: (h: string, c: unknown) => HTMLElement[] }).__buildPages;
        return build(parts.join(''), { doc: document, container: document.getElementById('paged-container'), title: 't' }).length;
      }, blocks);
    // Makes sure that the sample really fills several pages before any time is measured.
    expect(await build(100)).toBeGreaterThan(5);
    const growth = await measureLinearGrowth(build, 4000);
    // The measurements are passed as the assertion message, so a failure shows the figures and not
    // just false.
    expect(grewLinearly(growth), JSON.stringify(growth)).toBe(true);
  }, 240_000);
});
