/**
 * Editing actions in the real host's window: what the format bar, the table picker and the link
 * dialog do reaches the file on disk through the host's save.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { activeText, hostReady, until, useHostWindows } from './host-page-actions';

const { host } = useHostWindows();

describe.skipIf(!hostReady)('editing actions in the real host', () => {
  it('bold from the bar, a picked table and a link from the dialog are saved as Markdown, leaving the rest of the file as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-w3-'));
    const file = join(dir, 'note.md');
    // The double space in the heading and the '*' bullet are legal Markdown that a full rewrite
    // would likely normalise, so they reveal whether untouched parts keep their bytes.
    writeFileSync(file, '# Kept  heading\n\nSay word\n\n* kept list\n');
    const h = await host({ args: [file], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await until(h, 'the document', async () => (await activeText(h))?.includes('Say word') === true);
    // Offsets 4 to 8 in 'Say word' cover exactly 'word'. The selection is made in the DOM, after
    // giving the editor the focus.
    await h.eval(`(() => {
      const p = [...document.querySelectorAll('.qz-tab-pane:not(.hidden) .ProseMirror p')].find((e) => e.textContent === 'Say word');
      const range = document.createRange();
      range.setStart(p.firstChild, 4);
      range.setEnd(p.firstChild, 8);
      p.closest('.ProseMirror').focus();
      getSelection().removeAllRanges();
      getSelection().addRange(range);
    })()`);
    // The browser reports selection changes asynchronously; the editor needs this moment to take
    // over the range before the button acts on it.
    await new Promise((r) => setTimeout(r, 100));
    await h.click('#format-bar [data-fmt="bold"]');
    // Collapses the selection to the end of the line. Otherwise the link would be applied to the
    // selected word and not placed after it.
    await h.press('End');
    await h.click('#btn-insert');
    await h.click('#format-bar [data-fmt="link"]');
    await until(h, 'the link dialog', async () => (await h.eval<boolean>(`!document.getElementById('link-dialog').classList.contains('hidden')`)) === true);
    await h.eval(`document.getElementById('link-text').value = 'docs'`);
    // The space and the parentheses would break a plain link target, so the saved form has to wrap
    // it in angle brackets.
    await h.eval(`document.getElementById('link-url').value = 'my notes/a (1).md'`);
    await h.click('#link-ok');
    await h.click('#btn-insert');
    await h.click('#format-bar [data-fmt="table"]');
    // Two rows by two columns: the saved table has a header row and one body row, with the
    // separator line between them.
    await h.click('#table-grid [data-row="2"][data-col="2"]');
    await until(h, 'the table', async () => (await h.eval<number>(`document.querySelectorAll('.qz-tab-pane:not(.hidden) .ProseMirror table').length`)) === 1);
    await h.click('#btn-save');
    // The original text has no '|', so its first appearance shows that the table has reached the
    // disk.
    await until(h, 'the save', async () => readFileSync(file, 'utf8').includes('|'));
    expect(readFileSync(file, 'utf8')).toBe('# Kept  heading\n\nSay **word**[docs](<my notes/a (1).md>)\n\n|     |     |\n| --- | --- |\n|     |     |\n\n* kept list\n');
    await h.close();
    expect(await h.exited).toBe(0);
  });
});
