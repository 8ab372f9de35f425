/**
 * The About panel and the dedication overlay in the document window, driven with real key
 * presses and clicks; the menu's "about" arrives as the host sends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { launchBrowser, notify, scriptedBridge, withPage } from './page-harness';
import { hostReady, until, useHostWindows } from './host-page-actions';
import { DEDICATION_KEY_SEQUENCE as SEQ } from '../../src/renderer/workbench/about/dedication';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A page in English whose shell information answers `info`. */
function inPage(info: unknown, fn: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  const bridge = scriptedBridge({ extend: `window.taldrixShell.shellInfo = req('shellInfo', () => (${JSON.stringify(info)}));` });
  return withPage(browser, { bridge, storage: { 'taldrix-lang': 'en' } }, async ({ page, errors }) => {
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    // The features are wired once the shell information is in.
    await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'takeLaunchFile'));
    await fn(page, errors);
  });
}

const aboutShown = (page: Page) => page.isVisible('#about-overlay');
const menuAbout = (page: Page) => notify(page, 'onMenuAction', 'about');
const videoTime = (page: Page) => page.$eval('#about-video', (v) => (v as HTMLVideoElement).currentTime);
const videoPlaying = (page: Page) => page.$eval('#about-video', (v) => !(v as HTMLVideoElement).paused);
const eggCount = (page: Page) => page.locator('#egg-overlay').count();

/** Types the letters with Ctrl and Alt held, as one chord each; `release` lets go of Alt before that letter. */
async function chord(page: Page, letters: string, release: number[] = []): Promise<void> {
  await page.keyboard.down('Control');
  await page.keyboard.down('Alt');
  for (let i = 0; i < letters.length; i++) {
    if (release.includes(i)) {
      await page.keyboard.up('Alt');
      await page.keyboard.down('Alt');
    }
    await page.keyboard.press(letters[i]);
  }
  await page.keyboard.up('Alt');
  await page.keyboard.up('Control');
}

describe('About panel', () => {
  it('opens from the menu with the version, restarts its video each time, and closes by its button or the menu', async () => {
    await inPage({ shell: 'test', platform: 'linux', version: '2.4.1' }, async (page, errors) => {
      expect(await aboutShown(page)).toBe(false);
      await menuAbout(page);
      await page.waitForSelector('#about-overlay', { state: 'visible' });
      expect(await page.textContent('#about-title')).toBe('About');
      expect(await page.getAttribute('#btn-close-about', 'title')).toBe('Close');
      expect(await page.textContent('#about-version')).toBe('Version v2.4.1');
      expect((await page.textContent('#about-tagline'))!.split('\n')[0]).toBe('塔卓 Taldrix');
      // The intro loops silently, never takes the keyboard and offers no picture-in-picture.
      const video = await page.$eval('#about-video', (v) => {
        const el = v as HTMLVideoElement;
        return { loop: el.loop, muted: el.muted, tab: el.tabIndex, pip: el.disablePictureInPicture, hidden: el.getAttribute('aria-hidden'), width: el.getBoundingClientRect().width };
      });
      expect(video).toEqual({ loop: true, muted: true, tab: -1, pip: true, hidden: 'true', width: 360 });
      const links = await page.$$eval('#about-overlay a', (as) => as.map((a) => a.getAttribute('href')));
      expect(links).toHaveLength(2);
      expect(links.every((href) => /^https:\/\//.test(href ?? ''))).toBe(true);

      // The video plays; after closing and opening again it starts over.
      await page.waitForFunction(() => (document.getElementById('about-video') as HTMLVideoElement).currentTime > 1);
      await page.click('#btn-close-about');
      expect(await aboutShown(page)).toBe(false);
      expect(await videoPlaying(page)).toBe(false);
      const stoppedAt = await videoTime(page);
      expect(stoppedAt).toBeGreaterThan(1);
      // Read in the same task as the open: a loaded machine may take seconds between two steps.
      const restartedAt = await page.evaluate(async () => {
        (window as never as { __shellNotify: (n: string, d: unknown) => void }).__shellNotify('onMenuAction', 'about');
        await new Promise((r) => setTimeout(r, 0));
        return (document.getElementById('about-video') as HTMLVideoElement).currentTime;
      });
      expect(await aboutShown(page)).toBe(true);
      expect(restartedAt).toBeLessThan(0.5);
      await page.waitForFunction(() => !(document.getElementById('about-video') as HTMLVideoElement).paused);

      // No backdrop click and no Escape of its own: only its button and the menu close it.
      await page.mouse.click(5, 5);
      await page.keyboard.press('Escape');
      expect(await aboutShown(page)).toBe(true);
      // A language change while it is open reaches every row, the version too.
      await notify(page, 'onLanguageChanged', { lang: 'zh-CN', resolved: 'zh-CN' });
      await page.waitForFunction(() => document.documentElement.lang === 'zh-CN');
      expect([await page.textContent('#about-title'), await page.textContent('#about-version')]).toEqual(['软件说明', '版本 v2.4.1']);
      await menuAbout(page);
      expect(await aboutShown(page)).toBe(false);
      expect(await videoPlaying(page)).toBe(false);
      expect(errors).toEqual([]);
    });
  });

  it.each([
    ['no version in the answer', { shell: 'test', platform: 'linux' }],
    ['a version that is not text', { shell: 'test', platform: 'linux', version: 3 }],
    ['an empty version', { shell: 'test', platform: 'linux', version: '' }],
  ])('shows an empty version row for %s', async (_name, info) => {
    await inPage(info, async (page) => {
      await menuAbout(page);
      await page.waitForSelector('#about-overlay', { state: 'visible' });
      expect(await page.textContent('#about-version')).toBe('');
    });
  });
});

const { host } = useHostWindows();

describe.skipIf(!hostReady)('About in the real document window', () => {
  it('opens from the Help menu with the application version, and its links go to the system browser', async () => {
    const h = await host({ env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await until(h, 'the menu bar', async () => ((await h.menu())?.bar.length ?? 0) > 0);
    await h.menuClick('Help');
    expect(await h.menuClick('Help', 'About Taldrix')).toBe(true);
    await until(h, 'the About panel', () => h.eval<boolean>(`!document.getElementById('about-overlay').classList.contains('hidden')`));
    const version = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;
    expect(await h.eval(`document.getElementById('about-version').textContent`)).toBe(`Version v${version}`);
    // The intro is served from the page's own files and plays.
    await until(h, 'the intro to play', () => h.eval<boolean>(`document.getElementById('about-video').currentTime > 0.2`));
    const before = (await h.state()).url;
    const site = await h.eval<string>(`document.getElementById('about-site').href`);
    await h.click('#about-site');
    await until(h, 'the system-browser hand-off', async () => h.file('external.log').includes(site));
    expect((await h.state()).url).toBe(before);
    await h.click('#btn-close-about');
    expect(await h.eval(`document.getElementById('about-overlay').classList.contains('hidden')`)).toBe(true);
  }, 90_000);
});

describe('dedication overlay', () => {
  it('opens only with the About panel visible and Ctrl and Alt held through the whole sequence', async () => {
    await inPage({ shell: 'test', platform: 'linux', version: '1.0.0' }, async (page, errors) => {
      // About closed: nothing, even with both keys held.
      await chord(page, SEQ);
      expect(await eggCount(page)).toBe(0);
      await menuAbout(page);
      await page.waitForSelector('#about-overlay', { state: 'visible' });
      // Without Alt, letting go of Alt midway, or a wrong letter between: nothing.
      await page.keyboard.down('Control');
      for (const k of SEQ) await page.keyboard.press(k);
      await page.keyboard.up('Control');
      await chord(page, SEQ, [1]);
      await chord(page, `${SEQ.slice(0, 2)}x${SEQ[2]}`);
      expect(await eggCount(page)).toBe(0);
      // A repeated first letter keeps the sequence started; a wrong start is forgiven.
      await chord(page, `x${SEQ[0]}${SEQ}`);
      await page.waitForSelector('#egg-overlay', { state: 'visible' });
      // None of the chords reached a page shortcut (the chain reads only the Control flag).
      expect(await page.isVisible('#find-bar')).toBe(false);
      expect(await page.isVisible('#palette-overlay')).toBe(false);
      expect(await page.locator('#tab-list .qz-tab').count()).toBe(0);

      const egg = await page.$eval('#egg-overlay', (o) => ({
        parent: o.parentElement?.tagName,
        scene: [...o.querySelector('.qz-egg-scene')!.children].map((c) => c.className),
        candle: [...o.querySelector('.qz-egg-candle')!.children].map((c) => c.className),
        core: !!o.querySelector('.qz-egg-flame > .qz-egg-core'),
        alt: o.querySelector('img')!.getAttribute('alt'),
        close: [o.lastElementChild!.tagName, o.lastElementChild!.textContent, (o.lastElementChild as HTMLElement).title],
      }));
      expect(egg).toEqual({
        parent: 'BODY',
        scene: ['qz-egg-halo', 'qz-egg-photo', 'qz-egg-candle', 'qz-egg-caption'],
        candle: ['qz-egg-flame', 'qz-egg-wick', 'qz-egg-body'],
        core: true,
        alt: '',
        close: ['BUTTON', '×', '关闭'],
      });
      await page.waitForFunction(() => (document.querySelector('#egg-overlay img') as HTMLImageElement).complete);
      expect(await page.$eval('#egg-overlay img', (i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight, i.getBoundingClientRect().width])).toEqual([240, 301, 240]);
      expect((await page.textContent('.qz-egg-caption'))!.length).toBeGreaterThan(0);
      // It lies above the About panel.
      expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, 10)?.id)).toBe('egg-overlay');

      // The sequence again changes nothing: the same overlay, no second one.
      await page.$eval('#egg-overlay', (o) => ((o as HTMLElement).dataset.first = '1'));
      await chord(page, SEQ);
      expect(await page.$$eval('#egg-overlay', (os) => os.map((o) => (o as HTMLElement).dataset.first))).toEqual(['1']);
      expect(errors).toEqual([]);
    });
  });

  it('takes Escape before every other key handler, and each way of closing leaves the About panel open', async () => {
    await inPage({ shell: 'test', platform: 'linux', version: '1.0.0' }, async (page) => {
      await menuAbout(page);
      await page.waitForSelector('#about-overlay', { state: 'visible' });
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as never as { seen: string[] }).seen = seen;
        const spy = (where: string) => (e: Event) => {
          if ((e as KeyboardEvent).key === 'Escape') seen.push(where);
        };
        window.addEventListener('keydown', spy('window capture'), true);
        document.addEventListener('keydown', spy('document capture'), true);
        document.addEventListener('keydown', spy('document'));
        document.getElementById('btn-close-about')!.addEventListener('keydown', spy('focused element'));
      });
      const seen = () => page.evaluate(() => (window as never as { seen: string[] }).seen.splice(0));
      const open = async () => {
        await chord(page, SEQ);
        await page.waitForSelector('#egg-overlay', { state: 'visible' });
      };

      await open();
      await page.focus('#btn-close-about');
      await page.keyboard.press('Escape');
      expect(await eggCount(page)).toBe(0);
      expect(await aboutShown(page)).toBe(true);
      // The spy on the window was there before the overlay opened, so it alone runs first.
      expect(await seen()).toEqual(['window capture']);
      // Gone with the overlay: the next Escape goes its usual way.
      await page.keyboard.press('Escape');
      expect(await seen()).toEqual(['window capture', 'document capture', 'focused element', 'document']);

      await open();
      await page.click('.qz-egg-photo');
      expect(await eggCount(page)).toBe(1);
      await page.mouse.click(5, 400);
      expect(await eggCount(page)).toBe(0);
      await open();
      await page.click('.qz-egg-close');
      expect(await eggCount(page)).toBe(0);
      expect(await aboutShown(page)).toBe(true);
    });
  });
});
