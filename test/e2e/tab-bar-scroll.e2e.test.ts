/**
 * A bar of more tabs than fit, as a person meets it: tabs keep readable titles, no scrollbar,
 * the active tab always shows whole (after opening, switching by keys and narrowing the window),
 * and the mouse wheel scrolls the bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { clickTab, launchBrowser, notify, scriptedBridge, waitRichText, withPage } from './page-harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const COUNT = 30;
const FILES = Object.fromEntries(Array.from({ length: COUNT }, (_, i) => [`/v/note-${String(i + 1).padStart(2, '0')}.md`, `text ${i + 1}`]));

interface BarView {
  scrollLeft: number;
  overflow: boolean;
  /** the bar's own height taken by a scrollbar */
  scrollbar: number;
  activeTitle: string | null;
  /** the active tab lies whole inside the bar's visible part */
  activeShown: boolean;
  narrowestTitle: number;
  /** the window itself never scrolls */
  windowScrolled: boolean;
}

const barView = (page: Page) =>
  page.evaluate((): BarView => {
    const list = document.getElementById('tab-list')!;
    const view = list.getBoundingClientRect();
    const active = list.querySelector<HTMLElement>('.qz-tab.active');
    const box = active?.getBoundingClientRect();
    const titles = [...list.querySelectorAll<HTMLElement>('.qz-tab-title')].map((t) => t.getBoundingClientRect().width);
    return {
      scrollLeft: list.scrollLeft,
      overflow: list.scrollWidth > list.clientWidth,
      scrollbar: list.offsetHeight - list.clientHeight,
      activeTitle: active?.querySelector('.qz-tab-title')?.textContent ?? null,
      activeShown: !!box && box.left >= view.left - 0.5 && box.right <= view.right + 0.5,
      narrowestTitle: Math.min(...titles),
      windowScrolled: document.scrollingElement!.scrollLeft !== 0 || document.getElementById('editor-area')!.scrollLeft !== 0,
    };
  });

async function openAll(page: Page): Promise<void> {
  for (const path of Object.keys(FILES)) await notify(page, 'onOsOpenFile', path);
  await page.waitForFunction((n) => document.querySelectorAll('#tab-list .qz-tab').length === n, COUNT);
  await waitRichText(page, `text ${COUNT}`);
}

describe('a tab bar with more tabs than fit', () => {
  it('keeps titles readable, shows no scrollbar and keeps the active tab in view', () =>
    withPage(browser, { bridge: scriptedBridge({ files: FILES }), storage: { 'taldrix-lang': 'en' } }, async ({ page }) => {
      await openAll(page);
      let bar = await barView(page);
      expect(bar).toMatchObject({ overflow: true, scrollbar: 0, activeTitle: 'note-30.md', activeShown: true, windowScrolled: false });
      expect(bar.scrollLeft).toBeGreaterThan(0);
      // Tabs used to shrink until only their close buttons were left.
      expect(bar.narrowestTitle).toBeGreaterThan(40);

      // Control+Tab from the last tab wraps to the first, at the far left.
      await page.locator('.qz-tab-pane:not(.hidden) .ProseMirror').click();
      await page.keyboard.press('Control+Tab');
      await waitRichText(page, 'text 1');
      bar = await barView(page);
      expect(bar).toMatchObject({ activeTitle: 'note-01.md', activeShown: true, scrollLeft: 0 });
      await page.keyboard.press('Control+Shift+Tab');
      await waitRichText(page, `text ${COUNT}`);
      expect(await barView(page)).toMatchObject({ activeTitle: 'note-30.md', activeShown: true });

      // A narrower window keeps the active tab whole.
      await clickTab(page, 'note-01.md');
      await waitRichText(page, 'text 1');
      await page.evaluate(() => (document.getElementById('tab-list')!.scrollLeft = 0));
      await page.keyboard.press('Control+Shift+Tab');
      await waitRichText(page, `text ${COUNT}`);
      await page.setViewportSize({ width: 700, height: 800 });
      await page.waitForFunction(() => {
        const list = document.getElementById('tab-list')!;
        const box = list.querySelector('.qz-tab.active')!.getBoundingClientRect();
        return box.right <= list.getBoundingClientRect().right + 0.5;
      });
      expect(await barView(page)).toMatchObject({ activeShown: true, windowScrolled: false });
    }));

  it('scrolls sideways under the mouse wheel, both ways, and stops at its ends', () =>
    withPage(browser, { bridge: scriptedBridge({ files: FILES }), storage: { 'taldrix-lang': 'en' } }, async ({ page }) => {
      await openAll(page);
      const box = (await page.locator('#tab-list').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const start = (await barView(page)).scrollLeft;
      const scrollAfter = async (dy: number) => {
        const before = (await barView(page)).scrollLeft;
        await page.mouse.wheel(0, dy);
        await page.waitForFunction((b) => document.getElementById('tab-list')!.scrollLeft !== b, before, { timeout: 5000 }).catch(() => undefined);
        return (await barView(page)).scrollLeft;
      };
      const back = await scrollAfter(-200);
      expect(back).toBeLessThan(start);
      expect(await scrollAfter(120)).toBeGreaterThan(back);
      // Far past the start: the bar rests at its left end, the window stays put.
      await scrollAfter(-100_000);
      expect(await barView(page)).toMatchObject({ scrollLeft: 0, windowScrolled: false });
    }));
});
