/**
 * Diagrams in the document window of the real host: the shipped renderer loads from the page's
 * own files under the window's policy, and a double-click opens the zoom viewer.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_ENTRY, startHost, type RunningHost } from './host-harness';
import { hasRealEditor, pagesForHost } from './page-harness';

/**
 * The suite is skipped unless the browser, the built host and the real editor are all present.
 */
const ready = existsSync('/usr/bin/chromium') && existsSync(HOST_ENTRY) && hasRealEditor();
let host: RunningHost | null = null;
let dir = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'taldrix-diagram-doc-'));
});
afterAll(async () => {
  // The host is still null when the suite was skipped or its start failed, but the folder from
  // beforeAll has to go in either case.
  await host?.stop();
  host?.cleanup();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls every 100 ms. A check that throws or rejects counts as "not yet", so callers may query
 * elements that do not exist so far. The deadline is looked at only after a failed check, so the
 * condition is tried at least once.
 */
async function until(h: RunningHost, what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!ready)('diagrams in the document window', () => {
  it('renders a diagram fence, zooms it on a double-click and closes the viewer on Escape', async () => {
    const note = join(dir, 'flow.md');
    // The picture is inside the note as a data URI, so the test needs no second file and no
    // network.
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    writeFileSync(note, `# Flow\n\n\`\`\`mermaid\ngraph LR\n  A[Start] --> B[End]\n\`\`\`\n\n![dot](${png})\n`);
    host = await startHost({ pages: await pagesForHost(), args: [note], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } }).ready();
    const h = host;
    await until(h, 'the rendered diagram', () => h.eval<boolean>(`!!document.querySelector('.qz-mermaid-rendered svg')`));
    expect(await h.eval(`document.querySelector('.qz-mermaid-render').textContent.includes('Start')`)).toBe(true);
    // The renderer's frame, in the window under its own policy, is no sender the host answers.
    const FRAME = 'diagram-frame.html';
    // The second argument makes the script run in the renderer's frame and not in the document
    // page; the library's global is looked for there.
    expect(await h.eval(`typeof mermaid`, FRAME)).toBe('object');
    // Both outcomes are turned into strings, so a refusal comes back as a value to compare and
    // does not end the test as an exception. The path is one the host itself was started with, so
    // a missing file cannot be the cause.
    const asked = await h.eval<string>(
      `taldrixShell.readFile(${JSON.stringify(note)}).then(() => 'answered', (e) => 'refused: ' + e.message)`,
      FRAME,
    );
    expect(asked).toMatch(/^refused/);
    // The event has to bubble to reach a listener placed on an ancestor of the diagram.
    await h.eval(`document.querySelector('.qz-mermaid').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))`);
    await until(h, 'the zoom viewer', () => h.eval<boolean>(`!document.getElementById('mermaid-zoom-overlay').classList.contains('hidden')`));
    expect(await h.eval(`document.getElementById('mermaid-zoom-title').textContent`)).toBe('Diagram Preview');
    expect(await h.eval(`!!document.querySelector('#mermaid-zoom-canvas svg')`)).toBe(true);
    await h.eval(`document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`);
    // Checked without a wait: the viewer has to hide within the key event itself, so a delayed or
    // animated close would fail here.
    expect(await h.eval(`document.getElementById('mermaid-zoom-overlay').classList.contains('hidden')`)).toBe(true);
    // A picture in the note opens in the same viewer.
    await h.eval(`document.querySelector('.ProseMirror img[src]').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))`);
    await until(h, 'the picture in the viewer', () => h.eval<boolean>(`!!document.querySelector('#mermaid-zoom-canvas img')`));
    // The same overlay is used for both kinds of content, so the title shows that it was filled
    // anew and does not still describe the diagram.
    expect(await h.eval(`document.getElementById('mermaid-zoom-title').textContent`)).toBe('Image Preview');
    await h.eval(`document.getElementById('btn-close-zoom').click()`);
    expect(await h.eval(`document.getElementById('mermaid-zoom-overlay').classList.contains('hidden')`)).toBe(true);
    // Comes last so that it covers everything above: the diagram, the frame, the inline picture
    // and both openings of the viewer.
    expect(h.stderr).not.toMatch(/Content Security Policy|Refused to/);
  }, 60_000);
});
