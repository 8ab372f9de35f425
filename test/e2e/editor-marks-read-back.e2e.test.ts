/*
 * Types Chinese or Latin text into the editor, marks its middle part with a keyboard shortcut and
 * checks that the mark survives saving and loading. The document is read as text pieces with their
 * mark names, once after the shortcut and again after the saved text was loaded. A final save must
 * equal the first, so the written form is stable.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FRESH_EDITOR_SCRIPT, useEditorPage } from '../support/editor-page';

let page: Page;
useEditorPage(FRESH_EDITOR_SCRIPT, (opened) => {
  page = opened.page;
});
beforeEach(async () => {
  await page.evaluate(() => (window as any).fresh());
});

/** The document's text pieces with the names of their marks. */
const pieces = (): Promise<[string, string[]][]> =>
  page.evaluate(() => {
    const out: [string, string[]][] = [];
    (window as any).ed.state.doc.descendants((n: any) => {
      if (n.isText) out.push([n.text, n.marks.map((m: any) => m.type.name)]);
    });
    return out;
  });

describe('a mark made in the editor next to punctuation in Chinese text', () => {
  it.each([
    ['bold around quotes after a letter', '他说', '“好”', '。', 'Control+b', 'bold'],
    ['bold ending in a full stop before a letter', '重要的是', '安全。', '然后', 'Control+b', 'bold'],
    ['italic around brackets inside a word', 'a', '(b)', 'c', 'Control+i', 'italic'],
  ])('%s is saved so that it loads again as that mark', async (_name, before, marked, after, keys, mark) => {
    await page.locator('#pane .ProseMirror').click();
    await page.keyboard.type(before + marked + after);
    // Steps back over the trailing text, then selects the marked part backwards. One press per
    // string unit works because each character here is a single unit: `“好”` takes three.
    for (let i = 0; i < after.length; i++) await page.keyboard.press('ArrowLeft');
    for (let i = 0; i < marked.length; i++) await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press(keys);
    const want: [string, string[]][] = [
      [before, []],
      [marked, [mark]],
      [after, []],
    ];
    expect(await pieces()).toEqual(want);
    const saved: string = await page.evaluate(() => (window as any).qz.getMarkdown());
    // No delimiter run may stand there; what is saved must not be the bare markers.
    expect(saved).not.toContain('\\*');
    await page.evaluate((text) => (window as any).qz.setMarkdown(text), saved);
    // Polls, so the pieces may take a moment to match after the load.
    await expect.poll(pieces).toEqual(want);
    expect(await page.evaluate(() => (window as any).qz.getMarkdown())).toBe(saved);
  });
});
