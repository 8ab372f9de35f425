// A big launch document shows its first screenful before the editor has built the whole of it;
// a save asked while only that first screen is shown still writes the whole file, byte for byte.
import { mkdtempSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadMarkdownCorpus } from '../../pravik/src/auto-close/real-world-corpus';
import { activeText, hostReady, until, useHostWindows } from './host-page-actions';

const { host } = useHostWindows();

/** About `bytes` of the installed packages' own documents, one after another, and a last line to find. */
function realWorldText(bytes: number): string {
  const docs = loadMarkdownCorpus(400, 4000).map((d) => d.text.trimEnd());
  let text = '';
  for (let k = 0; text.length < bytes; k++) text += docs[k % docs.length] + '\n\n';
  return `${text}The last paragraph of the file.\n`;
}

// Looks at every frame from now on: whether a frame showed the first screen while the editor was
// still empty and hidden, and whether any frame showed both. In the first frame that shows it, the
// save key is pressed: a key press from outside could not be timed into that one frame (the
// editor's load starts right after it, and keys wait for the load).
const WATCH = `(() => {
  const seen = (window.__firstScreenSeen = { shown: false, editorBlocksThen: -1, both: false });
  const look = () => {
    const screen = document.querySelector('.qz-tab-pane:not(.hidden) .qz-first-screen');
    const editor = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror:not(.qz-first-screen)');
    if (screen && screen.childElementCount >= 3 && !seen.shown) {
      seen.shown = true;
      seen.editorBlocksThen = editor ? editor.textContent.length : -1;
      const key = { key: 's', code: 'KeyS', ctrlKey: true, bubbles: true, cancelable: true };
      (document.activeElement || document.body).dispatchEvent(new KeyboardEvent('keydown', key));
    }
    if (screen && editor && editor.offsetParent !== null) seen.both = true;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  return !!document.querySelector('.qz-tab-pane .ProseMirror:not(.qz-first-screen)')?.textContent;
})()`;

describe.skipIf(!hostReady)('the first screen of a big document, in the real host', () => {
  it('is drawn before the editor is built, goes once it is, and a save meanwhile writes the whole file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-first-screen-'));
    const path = join(dir, 'big.md');
    const text = realWorldText(1024 * 1024);
    writeFileSync(path, text);
    utimesSync(path, new Date('2001-01-01'), new Date('2001-01-01'));
    const before = statSync(path).mtimeMs;

    const h = await host({ args: [path], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    const loadedAlready = await h.eval<boolean>(WATCH);
    expect(loadedAlready, 'the editor had loaded before the test could look').toBe(false);
    await until(h, 'the first screen', () => h.eval<boolean>('window.__firstScreenSeen.shown'), 30_000);

    await until(h, 'the save on disk', async () => statSync(path).mtimeMs !== before, 30_000);
    expect(readFileSync(path, 'utf8') === text, 'the saved file differs from the file opened').toBe(true);

    const seen = await h.eval<{ shown: boolean; editorBlocksThen: number; both: boolean }>('window.__firstScreenSeen');
    expect(seen.editorBlocksThen, 'the editor held text while the first screen showed').toBe(0);
    expect(seen.both, 'a frame showed the first screen beside the editor').toBe(false);
    await until(h, 'the whole document in the editor', async () => (await activeText(h))?.endsWith('The last paragraph of the file.') ?? false);
    expect(await h.eval<number>(`document.querySelectorAll('.qz-first-screen').length`)).toBe(0);
  });
});
