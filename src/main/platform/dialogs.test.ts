/*
 * Exercises the dialog providers as a caller would. The scripted provider runs against real files
 * in a temporary folder; the drawn ones run in headless Chromium, where Playwright sends the
 * trusted key and mouse events that the dialogs insist on. A drawn test starts a dialog without
 * awaiting it, polls drawnSnapshot until the expected state shows, acts, and then awaits the
 * answer. Awaiting the dialog first would hang, since it settles on input. Tests in a suite share
 * one page, so each has to finish its dialog before the next begins.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { drawnDialogs, scriptedDialogs, type DialogSurface, type MessageBoxOptions } from './dialogs';
import { drawnSnapshot, type DrawnSnapshot } from './drawn-dialogs';

// Keys and their values stand for the texts, so a test sees which text was asked for.
const texts = (key: string, params?: Record<string, string>) => (key === 'dialog.cancel' ? 'Cancel' : params ? `${key} ${JSON.stringify(params)}` : key);

/**
 * The quotes and the b tag in the message are there to be shown as plain characters. With default
 * 0 and cancel 2, "Don't Save" at index 1 is the one button that is neither.
 */
const box: MessageBoxOptions = {
  type: 'warning',
  message: '"<b>Plan</b>.md" has unsaved changes. Save before closing?',
  detail: "If you don't save, your changes will be lost.",
  buttons: ['Save', "Don't Save", 'Cancel'],
  defaultId: 0,
  cancelId: 2,
};

describe('scripted dialogs', () => {
  // Five dialogs meet four answers. The first four each use up one, including the 7 that fits no
  // button and the null that means cancel; the fifth finds an empty array and cancels too.
  it('answers from the script in order, logs every question and cancels when the script is empty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-dialogs-'));
    const files = { answers: join(dir, 'answers.json'), log: join(dir, 'log.jsonl') };
    writeFileSync(files.answers, JSON.stringify([1, '/notes', 7, null]));
    const d = scriptedDialogs(files);
    expect(await d.messageBox(box, null)).toBe(1);
    expect(await d.openFolder({ title: 'Open Vault' }, null)).toBe('/notes');
    expect(await d.messageBox(box, null)).toBe(2); // 7 is no button: cancel
    expect(await d.saveFile({ title: 'Save' }, null)).toBeNull();
    expect(await d.openFile({ title: 'Open' }, null)).toBeNull();
    // The log holds one JSON object per line, so it is split before parsing; trim removes the last
    // newline, which would otherwise leave an empty string that JSON.parse rejects.
    const kinds = readFileSync(files.log, 'utf8').trim().split('\n').map((l) => JSON.parse(l).kind);
    expect(kinds).toEqual(['messageBox', 'openFolder', 'messageBox', 'saveFile', 'openFile']);
  });
});

/**
 * The drawn dialogs need a real browser at this path. Where there is none, both browser suites are
 * skipped instead of failing.
 */
const hasChromium = existsSync('/usr/bin/chromium');

describe.skipIf(!hasChromium)('dialogs drawn in the window', () => {
  let browser: Browser;
  let page: Page;
  let surface: DialogSurface;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
    page = await browser.newPage();
    await page.setContent('<input id="field">');
    // Without evaluateApart, runIn falls back to evaluate, so the dialog and its snapshots share
    // the page's own script context. They must share one, because the slot they meet in is a
    // property of globalThis.
    surface = { evaluate: (fn, arg) => page.evaluate(fn as never, arg) };
  });
  // If the launch failed, browser is still undefined here, and the optional call keeps that first
  // error from being joined by a second.
  afterAll(async () => browser?.close());

  // Drawing starts asynchronously, so the first snapshots may be null. The loop has no limit of
  // its own; a box that never appears ends in the test runner's timeout.
  async function waitForDialog(): Promise<DrawnSnapshot> {
    for (;;) {
      const s = await drawnSnapshot(surface);
      if (s) return s;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  async function answer(act: () => Promise<void>) {
    // Kept as a promise, because it settles through act. Returning it from the async function
    // makes the caller wait for the chosen index.
    const pending = drawnDialogs(texts).messageBox(box, surface);
    await waitForDialog();
    await act();
    return pending;
  }

  it.each([
    ['Enter picks the default button', () => page.keyboard.press('Enter'), 0],
    ['Escape picks the cancel button', () => page.keyboard.press('Escape'), 2],
  ])('%s', async (_label, act, expected) => {
    expect(await answer(act)).toBe(expected);
    // The dialog's host is appended after the body, so BODY being the last child again shows that
    // the answer took the host down.
    expect(await page.evaluate(() => document.documentElement.lastElementChild?.tagName)).toBe('BODY');
  });

  it('puts the main button last and the other choices at the left, and shows the texts as text', async () => {
    const pending = drawnDialogs(texts).messageBox(box, surface);
    const shown = await waitForDialog();
    expect(shown.buttons.map((b) => [b.text, b.primary])).toEqual([["Don't Save", false], ['Cancel', false], ['Save', true]]);
    expect(shown.focused).toBe('Save');
    // Tab wraps from the last button to the first.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    // Focus moved from Save at position 2 to (2 + 1 + 3) % 3 = 0, which is "Don't Save". The
    // answer is still 1, its index in box.buttons, not its place on the screen.
    expect(await pending).toBe(1);
    expect(await page.evaluate(() => document.querySelector('b'))).toBeNull();
  });

  it('cancels at once without a window', async () => {
    expect(await drawnDialogs(texts).messageBox(box, null)).toBe(2);
    expect(await drawnDialogs(texts).openFolder({ title: 'Open Vault' }, null)).toBeNull();
  });
});

describe.skipIf(!hasChromium)('the drawn file picker', () => {
  let browser: Browser;
  let page: Page;
  let surface: DialogSurface;
  let home: string;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
    page = await browser.newPage();
    await page.setContent('<input id="field">');
    surface = { evaluate: (fn, arg) => page.evaluate(fn as never, arg) };
    home = mkdtempSync(join(tmpdir(), 'taldrix-picker-'));
    // The recursive option creates notes along with notes/deep. The dot folder exists so that its
    // absence from the rows means something.
    for (const d of ['alpha', 'notes/deep', '.hidden']) mkdirSync(join(home, d), { recursive: true });
    writeFileSync(join(home, 'notes', 'plan.md'), 'plan');
    writeFileSync(join(home, 'notes', 'photo.png'), '');
  });
  afterAll(async () => browser?.close());

  const snap = () => drawnSnapshot(surface);
  const keys = async (...list: string[]) => {
    for (const k of list) await page.keyboard.press(k);
  };
  // Clicks at the centre that the snapshot reports, since the closed shadow root keeps ordinary
  // selectors from reaching the rows and buttons.
  const clickText = async (text: string, kind: 'rows' | 'buttons', count = 1) => {
    const s = await snap();
    const hit = s?.[kind].find((r) => r.text === text);
    if (!hit) throw new Error(`no ${text} in ${JSON.stringify(s)}`);
    await page.mouse.click(hit.x, hit.y, { clickCount: count });
  };
  // Tries up to 200 times with 20 ms between, about four seconds plus the snapshots themselves,
  // and then fails with the last state in the message.
  const until = async (test: (s: DrawnSnapshot | null) => boolean) => {
    for (let i = 0; i < 200; i++) {
      const s = await snap();
      if (test(s)) return s!;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`picker never got there: ${JSON.stringify(await snap())}`);
  };

  it('opens a folder by keyboard: rows, Enter into a folder, Tab to Open; dot folders are not listed', async () => {
    const chosen = drawnDialogs(texts).openFolder({ title: 'Open Vault', defaultPath: home }, surface);
    const first = await until((s) => s?.path === home);
    expect(first.rows.map((r) => r.text)).toEqual(['alpha', 'notes']);
    expect(first.focused).toBe('list');
    // Nothing is selected at first, so the arrows go from -1 to 0 (alpha) and to 1 (notes), and
    // Enter goes into notes.
    await keys('ArrowDown', 'ArrowDown', 'Enter');
    const inside = await until((s) => s?.path === join(home, 'notes'));
    expect(inside.rows.map((r) => r.text)).toEqual(['deep']);
    // The redraw puts focus on the list again. Cancel and Open follow it in Tab order, as a folder
    // picker has no name field between them.
    await keys('Tab', 'Tab');
    expect((await snap())?.focused).toBe('picker.open');
    await keys('Enter');
    expect(await chosen).toBe(join(home, 'notes'));
    expect(await snap()).toBeNull();
  });

  it('refuses a wrong typed path with a message and stays open; the path bar, Up and Escape work', async () => {
    const chosen = drawnDialogs(texts).openFolder({ title: 'Open Vault', defaultPath: join(home, 'notes') }, surface);
    await until((s) => s?.path === join(home, 'notes'));
    await keys('Shift+Tab'); // from the list back to the path bar
    expect((await snap())?.focused).toBe('path');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('/no/such/place');
    await keys('Enter');
    const refused = await until((s) => !!s?.error);
    expect(refused.error).toBe('picker.noFolder {"path":"/no/such/place"}');
    // A refused path leaves the listing of the folder that was open.
    expect(refused.rows.map((r) => r.text)).toEqual(['deep']);
    await page.keyboard.press('Control+a');
    // A typed name without a leading slash is taken relative to the folder shown, here notes.
    await page.keyboard.type('deep');
    await keys('Enter');
    await until((s) => s?.path === join(home, 'notes', 'deep') && s.error === '');
    await clickText('picker.parent', 'buttons');
    const up = await until((s) => s?.path === join(home, 'notes'));
    // Going up selects the folder we came from.
    expect(up.rows.find((r) => r.selected)?.text).toBe('deep');
    await keys('Escape');
    expect(await chosen).toBeNull();
  });

  it('by mouse: a double click goes in, a click selects, Open takes the selected folder; recent folders are places', async () => {
    // The recent list mixes a folder, a path that was not created and a document inside notes;
    // together they yield a single notes button.
    const chosen = drawnDialogs(texts).openFolder({ title: 'Open Vault', defaultPath: join(home, 'alpha'), recent: [join(home, 'notes'), join(home, 'gone'), join(home, 'notes', 'plan.md')] }, surface);
    const first = await until((s) => s?.path === join(home, 'alpha'));
    // Only recent folders that exist are offered.
    expect(first.buttons.map((b) => b.text)).toEqual(['picker.parent', 'picker.home', 'notes', 'Cancel', 'picker.open']);
    await clickText('notes', 'buttons');
    await until((s) => s?.path === join(home, 'notes'));
    await clickText('deep', 'rows');
    await clickText('picker.open', 'buttons');
    expect(await chosen).toBe(join(home, 'notes', 'deep'));
  });

  it('opens a document of the filter by a double click; save asks before replacing a file', async () => {
    const opened = drawnDialogs(texts).openFile({ title: 'Open File', defaultPath: home, filters: [{ name: 'Markdown', extensions: ['md'] }] }, surface);
    await until((s) => s?.path === home);
    // The first press of the double click selects the row, and the dblclick event then opens it.
    await clickText('notes', 'rows', 2);
    const notes = await until((s) => s?.path === join(home, 'notes'));
    // The filter hides photo.png but leaves folders, which are needed to move around.
    expect(notes.rows.map((r) => r.text)).toEqual(['deep', 'plan.md']);
    await clickText('plan.md', 'rows', 2);
    expect(await opened).toBe(join(home, 'notes', 'plan.md'));

    const saved = drawnDialogs(texts).saveFile({ title: '', defaultPath: join(home, 'notes', 'plan.md') }, surface);
    const named = await until((s) => s?.path === join(home, 'notes'));
    expect(named.focused).toBe('name');
    // The first Enter comes back as a question in the error line, with the picker still open. The
    // second, with the name unchanged, confirms the replacement.
    await keys('Enter');
    const asked = await until((s) => !!s?.error);
    expect(asked.error).toBe('picker.replace {"name":"plan.md"}');
    await keys('Enter');
    expect(await saved).toBe(join(home, 'notes', 'plan.md'));
  });
});
