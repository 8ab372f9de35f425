/** HTML elements around Markdown as the rich view draws them, in the real host with real clicks and keys. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import { activeText, dirtyTitles, hostReady, until, useHostWindows } from './host-page-actions';

const temp = useTempFolders('rich-html');
const { host } = useHostWindows({ env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });

const NOTE = '# Notes\n\n<details>\n<summary>Show the steps</summary>\n\n1. Open **the** box\n2. Close it\n\nA closing line.\n\n</details>\n\nAfter the fold.\n';

describe.skipIf(!hostReady)('a details element around Markdown in the rich view', { timeout: 120_000 }, () => {
  it('folds its Markdown under its summary, opens on a click, and typing inside saves inside it', async () => {
    const dir = temp.folder({ 'steps.md': NOTE });
    const path = join(dir, 'steps.md');
    const h = await host({ args: [path] });
    await until(h, 'the note', async () => (await activeText(h))?.includes('After the fold.') ?? false);
    const pane = `.qz-tab-pane:not(.hidden) .ProseMirror`;
    const shown = () =>
      h.eval<{ text: string; visible: string[] }>(`(() => {
        const root = document.querySelector('${pane}');
        const visible = [...root.children].filter((el) => el.getClientRects().length > 0).map((el) => el.textContent.trim());
        return { text: root.innerText, visible };
      })()`);
    // Closed as the element is written: the summary shows, the steps do not, no tag is shown as text.
    const view = await shown();
    expect(view.text).not.toContain('</details>');
    expect(view.visible).toEqual(['Notes', 'Show the steps', '', 'After the fold.']);

    await h.mouse(`${pane} summary`);
    await until(h, 'the fold open', async () => (await shown()).visible.length === 6);
    expect((await shown()).visible).toEqual(['Notes', 'Show the steps', 'Open the boxClose it', 'A closing line.', '', 'After the fold.']);
    // Opening the fold is no edit.
    expect(await dirtyTitles(h)).toEqual([]);
    // The steps lie inside the element's box, between its summary and its end.
    const inside = await h.eval<boolean>(`(() => {
      const kids = [...document.querySelector('${pane}').children];
      const [open, list, line, close] = [kids[1], kids[2], kids[3], kids[4]].map((el) => el.getBoundingClientRect());
      return list.top >= open.bottom - 1 && close.top >= line.bottom - 1 && list.left >= open.left && list.right <= open.right;
    })()`);
    expect(inside).toBe(true);

    // Typing in the line inside the fold: the file keeps the element and every other line as written.
    await h.eval(`(() => {
      const line = document.querySelector('${pane}').children[3];
      const range = document.createRange();
      range.selectNodeContents(line);
      range.collapse(false);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
      line.closest('.ProseMirror').focus();
    })()`);
    for (const key of ['Space', 'O', 'k']) await h.press(key);
    await until(h, 'the auto-save', async () => readFileSync(path, 'utf8').includes('A closing line. Ok'), 30_000);
    expect(readFileSync(path, 'utf8')).toBe(NOTE.replace('A closing line.', 'A closing line. Ok'));
    // Folding again is the view's own business: the file does not change.
    await h.mouse(`${pane} summary`);
    await until(h, 'the fold closed', async () => (await shown()).visible.length === 4);
    expect(readFileSync(path, 'utf8')).toBe(NOTE.replace('A closing line.', 'A closing line. Ok'));
  });
});
