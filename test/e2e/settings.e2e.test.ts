/**
 * The page's settings as a user changes them: the theme button and its drop-down, the settings
 * dialog's drop-downs and boxes, then a reload of the page: everything comes back from the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openScriptPage, type ScriptPage } from '../support/script-page';
import { APP_BODY, APP_STYLES, launchBrowser, scriptedBridge, shellCalls } from './page-harness';

const ENTRY = 'test/e2e/fixtures/find-clip-entry.ts';
const STYLES = APP_STYLES;
const BODY = APP_BODY;
/**
 * Adds a setNativeTheme answer to the scripted shell. The second test reads those calls back
 * through shellCalls to see which native theme the page asked for.
 */
const BRIDGE = scriptedBridge({ extend: `taldrixShell.setNativeTheme = req('setNativeTheme', () => ({ success: true }));` });

let browser: Browser;
/**
 * start() puts each page it opens here, so afterAll can close the pages before the browser they
 * live in.
 */
const opened: ScriptPage[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const p of opened) await p.close();
  // The browser is undefined when the launch failed, hence the optional call.
  await browser?.close();
});

/** Starts the page over the stored values given (null removes a key). */
async function boot(page: Page, stored: Record<string, string | null> = {}): Promise<void> {
  // Every boot adds the styles, the bridge and the start call anew, because a reload drops all
  // three. Only localStorage outlives it.
  await page.addStyleTag({ content: STYLES });
  await page.evaluate(
    ([script, values]) => {
      // The language is fixed because a later check compares an English label, 'Song (serif)'.
      // Storage is filled before __start runs, so the page starts over these values.
      localStorage.setItem('taldrix-lang', 'en');
      for (const [k, v] of Object.entries(values as Record<string, string | null>)) {
        if (v === null) localStorage.removeItem(k);
        else localStorage.setItem(k, v);
      }
      // An indirect eval runs the bridge script in the global scope, not inside this callback.
      (0, eval)(script as string);
    },
    [BRIDGE, stored] as const,
  );
  await page.evaluate(() => (window as never as { __start: () => Promise<boolean> }).__start());
}

async function start(stored: Record<string, string | null> = {}): Promise<Page> {
  const sp = await openScriptPage(browser, ENTRY, BODY);
  opened.push(sp);
  await boot(sp.page, stored);
  return sp.page;
}

/**
 * Gives the root attribute and the stored name as a pair. Light has no attribute, so it reads
 * [null, 'light'], while dark reads ['dark', 'dark'].
 */
const theme = (page: Page) => page.evaluate(() => [document.documentElement.getAttribute('data-theme'), localStorage.getItem('taldrix-theme')]);
/**
 * Reads the inline style of the root element, so it shows what the page's script has set and not a
 * default from the stylesheet.
 */
const cssVar = (page: Page, name: string) => page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
/**
 * page.evaluate takes a single argument, so the name and the arguments travel as one array and are
 * spread again in the page.
 */
const run = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as never as { __run: (n: string, ...x: unknown[]) => unknown }).__run(n as string, ...(a as unknown[])), [name, args] as const);

async function openDoc(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const w = window as never as { __shellFiles: Map<string, string>; __shellNotify: (n: string, d: unknown) => void };
    // The text goes into the shell's file map before the notice, so a read set off by the notice
    // finds it.
    w.__shellFiles.set('/docs/s.md', t);
    w.__shellNotify('onOsOpenFile', '/docs/s.md');
  }, text);
  // Waits for any text in the visible editor. An empty document would time out here, and a note
  // already showing would end the wait at once.
  await page.waitForFunction(() => !!document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent);
}

describe('settings', () => {
  it('invalid stored values are replaced: an unknown theme is written back, typography sanitised field by field; the flags reach the first editor', async () => {
    // One field is bad, one is good and one is unknown: 19px falls back to 16px, wide is kept as
    // 1200px, and extra is gone once the layout toggle writes the settings.
    const typo = '{"fontSize":"19px","contentWidth":"wide","extra":"x"}';
    const page = await start({ 'taldrix-theme': 'blue', 'taldrix-typography': typo, 'taldrix-spellcheck': 'on', 'taldrix-smartpunct': 'off' });
    expect(await theme(page)).toEqual([null, 'light']);
    expect(await cssVar(page, '--qz-font-size')).toBe('16px');
    expect(await cssVar(page, '--qz-content-width')).toBe('1200px');
    // Restoring applies and does not write.
    expect(await page.evaluate(() => localStorage.getItem('taldrix-typography'))).toBe(typo);
    await openDoc(page, 'text\n');
    expect(await page.getAttribute('.qz-tab-pane:not(.hidden) .ProseMirror', 'spellcheck')).toBe('true');
    await page.click('.qz-tab-pane:not(.hidden) .ProseMirror p');
    // The click may land anywhere in the paragraph; End brings the caret behind the text before
    // typing.
    await page.keyboard.press('End');
    await page.keyboard.type(' "q"');
    // Smart punctuation was stored as off, so the typed quotes must stay straight.
    expect(await page.textContent('.qz-tab-pane:not(.hidden) .ProseMirror p')).toBe('text "q"');
    // The layout toggle: wide gives narrow, narrow gives full; each is stored as five fields.
    await run(page, 'toggleLayout');
    expect(await cssVar(page, '--qz-content-width')).toBe('900px');
    await run(page, 'toggleLayout');
    expect(await cssVar(page, '--qz-content-width')).toBe('none');
    expect(await page.evaluate(() => localStorage.getItem('taldrix-typography'))).toBe(
      '{"fontFamily":"system","fontSize":"16px","lineHeight":"1.75","contentWidth":"full","codeFontSize":"0.88em"}',
    );
  });

  it('theme, typography and the toggles chosen in the page survive a reload; reset touches typography only', async () => {
    // Null removes each key, so this page starts from its defaults.
    const page = await start({ 'taldrix-theme': null, 'taldrix-typography': null, 'taldrix-spellcheck': null, 'taldrix-smartpunct': null, 'taldrix-image-inline': null });
    expect(await theme(page)).toEqual([null, 'light']);
    await page.click('#btn-theme');
    expect(await theme(page)).toEqual(['dark', 'dark']);
    expect(await page.getAttribute('#btn-theme > svg', 'data-icon')).toBe('moon');
    await page.click('[data-theme-set="sepia"]');
    expect(await theme(page)).toEqual(['sepia', 'sepia']);
    // Only the last two calls count, since earlier ones may come from the start. Sepia asks the
    // native side for 'light', having no native theme of its own name in this check.
    const frames = (await shellCalls(page, 'setNativeTheme')).map((c) => c[1]);
    expect(frames.slice(-2)).toEqual(['dark', 'light']);

    // The button steps the theme and opens its drop-down with the same click.
    await page.click('#btn-theme');
    expect(await theme(page)).toEqual([null, 'light']);
    await page.click('[data-theme-set="dark"]');
    expect(await theme(page)).toEqual(['dark', 'dark']);
    // This click also steps the theme, from dark to sepia, and nothing sets it afterwards. That is
    // why sepia, not dark, is expected after the reload.
    await page.click('#btn-theme');
    await page.click('[data-open-typography]');
    expect(await page.isVisible('#typography-dialog')).toBe(true);
    expect(await page.textContent('#typo-fontFamily option[value="song"]')).toBe('Song (serif)');
    await page.selectOption('#typo-fontSize', '20px');
    await page.selectOption('#typo-fontFamily', 'song');
    await page.uncheck('#typo-imageinline');
    await page.check('#typo-spellcheck');
    await page.uncheck('#typo-smartpunct');
    expect(await cssVar(page, '--qz-font-size')).toBe('20px');
    await page.click('#typo-reset');
    expect(await cssVar(page, '--qz-font-size')).toBe('16px');
    // The reset must also bring the open dialog's drop-down back, not just the applied style.
    expect(await page.inputValue('#typo-fontSize')).toBe('16px');
    // Chosen after the reset, so the reload has typography other than the defaults to bring back.
    await page.selectOption('#typo-lineHeight', '2');
    await page.selectOption('#typo-codeFontSize', '1em');
    await page.click('#typo-close');
    expect(await page.isHidden('#typography-dialog')).toBe(true);

    await page.reload();
    // No values are passed, so apart from the language the store is just as the page left it.
    await boot(page);
    expect(await theme(page)).toEqual(['sepia', 'sepia']);
    expect(await cssVar(page, '--qz-line-height')).toBe('2');
    expect(await cssVar(page, '--qz-code-font-size')).toBe('1em');
    // The font family was song before the reset and was not chosen again, so the default family
    // must come back.
    expect(await cssVar(page, '--qz-font-sans')).toContain('Segoe UI');
    await run(page, 'openTypographyDialog');
    expect(await page.inputValue('#typo-lineHeight')).toBe('2');
    // The three boxes were changed before the reset and still hold their changed states, which
    // shows that the reset left them alone.
    expect(await page.isChecked('#typo-imageinline')).toBe(false);
    expect(await page.isChecked('#typo-spellcheck')).toBe(true);
    expect(await page.isChecked('#typo-smartpunct')).toBe(false);
    // The backdrop closes the dialog.
    await page.mouse.click(5, 400);
    expect(await page.isHidden('#typography-dialog')).toBe(true);
  });
});
