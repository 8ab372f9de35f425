/*
 * Starts the real host on a temporary note and presses a key about every 100 ms for five seconds,
 * reading the file after each press. It then checks two things: part of the text was written
 * during the typing, and all of it arrives afterwards. The count of pressed keys links the two
 * halves, as the expected file content is built from it. An auto-save that restarts its delay on
 * every key would fail the first check.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { activeText, hostReady, until, useHostWindows } from './host-page-actions';

const { host } = useHostWindows();

describe.skipIf(!hostReady)('auto-save while the user keeps typing, in the real host', () => {
  it('real keys every 100 ms for 5 s reach the disk before the typing stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-typing-'));
    const path = join(dir, 'note.md');
    writeFileSync(path, '# Note\n\nStart\n');
    const h = await host({ args: [path], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    await until(h, 'the launch document', async () => (await activeText(h))?.includes('Start') ?? false);
    // Puts a collapsed selection at the very end of the content, so the typed keys directly follow
    // 'Start'.
    await h.eval(`(() => {
      const el = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror');
      el.focus();
      const sel = getSelection();
      const range = document.createRange();
      range.selectNodeContents(el);
      range.collapse(false);
      sel.removeAllRanges();
      sel.addRange(range);
    })()`);

    const start = Date.now();
    let typed = 0;
    let onDiskAt: number | null = null;
    while (Date.now() - start < 5000) {
      await h.press('x');
      typed++;
      // Only the first sighting is kept; null at the end means that no write happened while keys
      // were coming.
      if (onDiskAt === null && readFileSync(path, 'utf8').includes('Startx')) onDiskAt = Date.now() - start;
      await new Promise((r) => setTimeout(r, 100));
    }
    // Some of the typing was written while keys were still coming.
    expect(onDiskAt, `nothing written during ${Date.now() - start} ms of typing`).not.toBeNull();
    // And the whole of it once the typing stops.
    await until(h, 'the last keys on disk', async () => readFileSync(path, 'utf8').includes(`Start${'x'.repeat(typed)}`), 15_000);
    // The wait above accepts extra characters after the last key; this does not. Three presses
    // must give exactly 'Startxxx'.
    expect(readFileSync(path, 'utf8')).toBe(`# Note\n\nStart${'x'.repeat(typed)}\n`);
  });
});
