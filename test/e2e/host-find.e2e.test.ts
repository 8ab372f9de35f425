/**
 * Find and replace in the real host's window: keys typed into the find bar, replace all, and the
 * save through the host: the bytes on disk hold exactly the exact-case replacements.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { activeText, hostReady, until, useHostWindows } from './host-page-actions';
import type { RunningHost } from './host-harness';

const { host } = useHostWindows();

/**
 * Each character is passed on as a key name of its own, with no mapping for a blank, so use it for
 * text without spaces.
 */
const typeKeys = async (h: RunningHost, text: string) => {
  for (const ch of text) await h.press(ch);
};
/**
 * Reads as current match, slash, total: '1/3' is the first of three.
 */
const count = (h: RunningHost) => h.eval<string>(`document.getElementById('find-count').textContent`);

describe.skipIf(!hostReady)('find and replace in the real host', () => {
  it('replace all in the rich view and in source mode reaches the file through Ctrl+S, the rest of the bytes untouched', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-find-'));
    const file = join(dir, 'note.md');
    writeFileSync(file, '# Kept  heading\n\nA cat, a Cat and a CAT.\n\n* kept list\n');
    const h = await host({ args: [file], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await until(h, 'the document', async () => (await activeText(h))?.includes('a CAT') === true);
    // Gives the note the keyboard, so that the shortcut is pressed inside the document.
    await h.click('.qz-tab-pane:not(.hidden) .ProseMirror p');
    await h.press('Control+h');
    await until(h, 'the find bar', async () => (await h.eval<string>(`document.activeElement?.id ?? ''`)) === 'find-input');
    expect(await h.eval<boolean>(`!document.getElementById('replace-input').classList.contains('hidden')`)).toBe(true);
    await typeKeys(h, 'cat');
    // Searching ignores case: cat, Cat and CAT make three matches.
    await until(h, 'the count', async () => (await count(h)) === '1/3');
    await h.press('Enter');
    // Enter moves on to the next match and leaves the total alone.
    expect(await count(h)).toBe('2/3');
    await h.click('#replace-input');
    await typeKeys(h, 'dog');
    await h.click('#replace-all');
    // Replacing is stricter than finding: of the three matches only the exact 'cat' becomes 'dog',
    // while Cat and CAT stay.
    await until(h, 'the replacement', async () => (await activeText(h))?.includes('A dog, a Cat') === true);
    await h.press('Control+s');
    await until(h, 'the save', async () => readFileSync(file, 'utf8').includes('dog'));
    expect(readFileSync(file, 'utf8')).toBe('# Kept  heading\n\nA dog, a Cat and a CAT.\n\n* kept list\n');

    await h.click('.mode-btn[data-mode="source"]');
    await h.click('#find-input');
    // Three presses remove the 'cat' that the field kept through the change of view.
    for (let i = 0; i < 3; i++) await h.press('Backspace');
    await typeKeys(h, 'CAT');
    // The text is now 'A dog, a Cat and a CAT.', which leaves two matches when case is ignored.
    await until(h, 'the count', async () => (await count(h)) === '1/2');
    await h.click('#replace-input');
    // Removes 'dog', so the replacement is empty and replace all deletes the match.
    for (let i = 0; i < 3; i++) await h.press('Backspace');
    await h.click('#replace-all');
    // Only 'Cat' is left to find, and the count has to be right immediately, with no wait.
    expect(await count(h)).toBe('1/1');
    await h.press('Control+s');
    await until(h, 'the second save', async () => !readFileSync(file, 'utf8').includes('CAT'));
    // Just the three letters are gone: the blank before them stays, which gives 'and a .'.
    expect(readFileSync(file, 'utf8')).toBe('# Kept  heading\n\nA dog, a Cat and a .\n\n* kept list\n');
    // Escape in the find field closes the bar and gives the document the focus back.
    await h.click('#find-input');
    await h.press('Escape');
    // The source view is still active, so the focus has to return to its text field and not to the
    // rich editor.
    expect(await h.eval<boolean>(`document.getElementById('find-bar').classList.contains('hidden') && document.activeElement?.id === 'source-editor'`)).toBe(true);
    await h.close();
    expect(await h.exited).toBe(0);
  });
});
