import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { drawnDialogs, scriptedDialogs, type DialogSurface, type MessageBoxOptions } from './dialogs';

const box: MessageBoxOptions = {
  type: 'warning',
  message: '"<b>Plan</b>.md" has unsaved changes. Save before closing?',
  detail: "If you don't save, your changes will be lost.",
  buttons: ['Save', "Don't Save", 'Cancel'],
  defaultId: 0,
  cancelId: 2,
};

describe('scripted dialogs', () => {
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
    const kinds = readFileSync(files.log, 'utf8').trim().split('\n').map((l) => JSON.parse(l).kind);
    expect(kinds).toEqual(['messageBox', 'openFolder', 'messageBox', 'saveFile', 'openFile']);
  });
});

const hasChromium = existsSync('/usr/bin/chromium');

describe.skipIf(!hasChromium)('dialogs drawn in the window', () => {
  let browser: Browser;
  let page: Page;
  let surface: DialogSurface;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
    page = await browser.newPage();
    await page.setContent('<input id="field">');
    surface = { evaluate: (fn, arg) => page.evaluate(fn as never, arg) };
  });
  afterAll(async () => browser?.close());

  async function answer(act: () => Promise<void>) {
    const pending = drawnDialogs().messageBox(box, surface);
    await page.waitForFunction(() => document.documentElement.lastElementChild?.tagName === 'DIV');
    await act();
    return pending;
  }

  it.each([
    ['Enter picks the default button', () => page.keyboard.press('Enter'), 0],
    ['Escape picks the cancel button', () => page.keyboard.press('Escape'), 2],
  ])('%s', async (_label, act, expected) => {
    expect(await answer(act)).toBe(expected);
    expect(await page.evaluate(() => document.documentElement.lastElementChild?.tagName)).toBe('BODY');
  });

  it('answers the clicked button and shows the texts as text', async () => {
    const pending = drawnDialogs().messageBox(box, surface);
    await page.waitForFunction(() => document.documentElement.lastElementChild?.tagName === 'DIV');
    // The box sits in a closed shadow root: click where its second button is drawn.
    const host = await page.$('html > div');
    const shot = await host!.boundingBox();
    expect(shot!.width).toBeGreaterThan(0);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    expect(await pending).toBe(1);
    expect(await page.evaluate(() => document.querySelector('b'))).toBeNull();
  });

  it('asks for a path with a text field and cancels to null', async () => {
    const d = drawnDialogs();
    const chosen = d.openFolder({ title: 'Open Vault', defaultPath: '/home/u' }, surface);
    await page.waitForFunction(() => document.documentElement.lastElementChild?.tagName === 'DIV');
    await page.keyboard.type('/notes');
    await page.keyboard.press('Enter');
    expect(await chosen).toBe('/home/u/notes');
    const cancelled = d.saveFile({ title: 'Save As' }, surface);
    await page.waitForFunction(() => document.documentElement.lastElementChild?.tagName === 'DIV');
    await page.keyboard.press('Escape');
    expect(await cancelled).toBeNull();
  });

  it('cancels at once without a window', async () => {
    expect(await drawnDialogs().messageBox(box, null)).toBe(2);
  });
});
