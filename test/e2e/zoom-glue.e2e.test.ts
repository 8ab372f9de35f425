/**
 * The zoom viewer in the document window: a real double-click on a drawn diagram or on a picture
 * in the rich editor opens it, pictures elsewhere do not, and a tab switch closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, notify, scriptedBridge, waitRichText, withPage } from './page-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const DOT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const FILES = {
  '/v/flow.md': `# Flow\n\n\`\`\`mermaid\ngraph LR\n  A[Start] --> B[End]\n\`\`\`\n\n![dot](${DOT})\n\nafter\n`,
  '/v/plain.md': 'plain',
};

function inPage(fn: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  return withPage(browser, { bridge: scriptedBridge({ files: FILES }), storage: { 'taldrix-lang': 'en' } }, async ({ page, errors }) => {
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    await notify(page, 'onOsOpenFile', '/v/plain.md');
    await waitRichText(page, 'plain');
    await notify(page, 'onOsOpenFile', '/v/flow.md');
    await page.waitForSelector('.qz-tab-pane:not(.hidden) .qz-mermaid-rendered svg');
    await fn(page, errors);
  });
}

const viewerOpen = (page: Page) => page.evaluate(() => !document.getElementById('mermaid-zoom-overlay')!.classList.contains('hidden'));
const viewer = (page: Page) =>
  page.evaluate(() => ({
    open: !document.getElementById('mermaid-zoom-overlay')!.classList.contains('hidden'),
    title: document.getElementById('mermaid-zoom-title')!.textContent,
    shows: [...document.getElementById('mermaid-zoom-canvas')!.children].map((c) => c.tagName.toLowerCase()),
  }));
const percent = (page: Page) => page.textContent('#mermaid-zoom-percent');
const activeTitle = (page: Page) => page.textContent('#tab-list .qz-tab.active .qz-tab-title');

describe('zoom viewer glue', () => {
  it('opens a drawn diagram and an editor picture on a double-click, mounted once, and a tab switch closes it', async () => {
    await inPage(async (page, errors) => {
      expect(await viewerOpen(page)).toBe(false);
      await page.dblclick('.qz-tab-pane:not(.hidden) .qz-mermaid');
      await page.waitForFunction(() => !!document.querySelector('#mermaid-zoom-canvas svg'));
      expect(await viewer(page)).toEqual({ open: true, title: 'Diagram Preview', shows: ['svg'] });
      await page.click('#btn-close-zoom');
      expect(await viewerOpen(page)).toBe(false);

      // The second open reuses the one viewer: a key steps the zoom once, not once per mount.
      await page.dblclick('.qz-tab-pane:not(.hidden) .qz-mermaid');
      await page.waitForFunction(() => !!document.querySelector('#mermaid-zoom-canvas svg'));
      await page.click('#btn-zoom-fit');
      const fitted = Number((await percent(page))!.replace('%', ''));
      await page.keyboard.press('+');
      const stepped = Number((await percent(page))!.replace('%', ''));
      expect(stepped).toBeGreaterThan(fitted);
      await page.keyboard.press('-');
      expect(Number((await percent(page))!.replace('%', ''))).toBeCloseTo(fitted, 0);
      await page.keyboard.press('Escape');
      expect(await viewerOpen(page)).toBe(false);

      await page.dblclick('.qz-tab-pane:not(.hidden) .ProseMirror img[src]');
      await page.waitForFunction(() => !!document.querySelector('#mermaid-zoom-canvas img'));
      expect(await viewer(page)).toEqual({ open: true, title: 'Image Preview', shows: ['img'] });
      expect(await page.getAttribute('#mermaid-zoom-canvas img', 'src')).toBe(DOT);

      // The tab switch key goes through while the viewer is open; the viewer closes and empties.
      expect(await activeTitle(page)).toBe('flow.md');
      await page.keyboard.press('Control+Tab');
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'plain.md');
      expect(await viewer(page)).toMatchObject({ open: false, shows: [] });
      // So does a switch the host starts (a document handed over by a second launch).
      await page.keyboard.press('Control+Tab');
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'flow.md');
      await page.dblclick('.qz-tab-pane:not(.hidden) .qz-mermaid');
      await page.waitForFunction(() => !!document.querySelector('#mermaid-zoom-canvas svg'));
      await notify(page, 'onOsOpenFile', '/v/plain.md');
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'plain.md');
      expect(await viewerOpen(page)).toBe(false);
      expect(errors).toEqual([]);
    });
  });

  it('leaves pictures outside the editing surface alone: page view, source text, panels', async () => {
    await inPage(async (page) => {
      // A picture in a panel of the page (outside the editor).
      await page.evaluate((src) => {
        const img = document.createElement('img');
        img.id = 'panel-picture';
        img.src = src;
        img.style.cssText = 'width:40px;height:40px';
        document.getElementById('status-bar')!.append(img);
      }, DOT);
      await page.dblclick('#panel-picture');
      // The source text: a double-click there selects a word and opens nothing.
      await page.click('.mode-btn[data-mode="source"]');
      await page.dblclick('#source-editor');
      await page.click('.mode-btn[data-mode="wysiwyg"]');
      await page.waitForSelector('.qz-tab-pane:not(.hidden) .ProseMirror img[src]');
      // Page view lays the document out on pages that carry the editor's content class.
      await page.click('#btn-page-view');
      await page.waitForSelector('#paged-container .page img');
      await page.dblclick('#paged-container .page img');
      await page.waitForTimeout(300);
      expect(await viewerOpen(page)).toBe(false);
      await page.click('#btn-page-view');
      await page.waitForFunction(() => !document.body.classList.contains('page-view'));
      // The editor's own picture still opens it.
      await page.dblclick('.qz-tab-pane:not(.hidden) .ProseMirror img[src]');
      await page.waitForFunction(() => !!document.querySelector('#mermaid-zoom-canvas img'));
    });
  });
});
