/**
 * Pictures in the real host's window, as a user brings them in: the Insert menu's local image
 * (copied into `assets` or embedded), the picture menu's sizes, copy and show in folder, and files
 * dropped from the system onto the window. Every result is read back from the file on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { activeText, activeTitle, hostReady, tabTitles, until, useHostWindows } from './host-page-actions';

const { host } = useHostWindows();

/** A 3 × 2 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAADklEQVR4nGM4AQMMcBYAjLQOETxAoQ8AAAAASUVORK5CYII=', 'base64');
const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };

/**
 * A page that has no notice element yields an empty text, so a caller polling with `includes`
 * simply tries again.
 */
const noticeText = (h: RunningHost) => h.eval<string>(`document.getElementById('clip-notice')?.textContent ?? ''`);

/**
 * The answer has to be on disk before the last click opens the file dialog. Writing replaces the
 * whole list, so nothing left from an earlier pick can be consumed instead.
 */
async function pickLocalImage(h: RunningHost, path: string): Promise<void> {
  writeFileSync(join(h.dir, 'dialogs.json'), JSON.stringify([path]));
  await h.click('#btn-insert');
  await h.click('#btn-insert-image');
  await h.click('#btn-img-local');
}

/**
 * `test` must be false for the file as it was before the key press. Otherwise the wait ends at
 * once and the old content is returned as if it had been saved.
 */
async function save(h: RunningHost, file: string, test: (text: string) => boolean): Promise<string> {
  await h.press('Control+s');
  await until(h, 'the save', async () => test(readFileSync(file, 'utf8')));
  return readFileSync(file, 'utf8');
}

describe.skipIf(!hostReady)('pictures in the real host', () => {
  /** A note in `notes/` and a picture in the sibling folder `notes-old/`, the note open in a host. */
  async function noteBesidePicture(inline: 'on' | 'off') {
    const base = mkdtempSync(join(tmpdir(), 'taldrix-img-'));
    const notes = join(base, 'notes');
    mkdirSync(notes);
    // The name begins with `notes` on purpose for the check: as plain strings, the path of
    // `notes-old` starts with the path of `notes`, yet the picture lies outside the note's folder
    // and has to be copied or embedded.
    mkdirSync(join(base, 'notes-old'));
    const picture = join(base, 'notes-old', 'photo.png');
    writeFileSync(picture, PNG);
    const file = join(notes, 'a.md');
    writeFileSync(file, 'First line.\n');
    const h = await host({ args: [file], env: EN });
    await until(h, 'the document', async () => (await activeText(h)) === 'First line.');
    // Set once the page is up and before a picture is picked, since the storage belongs to the
    // loaded page's origin.
    await h.eval(`localStorage.setItem('taldrix-image-inline', '${inline}')`);
    return { h, base, notes, picture, file };
  }

  it('with inlining off a picked picture is copied into assets and linked; the picture menu sizes, copies and shows it', async () => {
    const { h, notes, picture, file } = await noteBesidePicture('off');
    await h.click('.qz-tab-pane:not(.hidden) .ProseMirror p');
    // The click may land anywhere in the line; End moves the caret behind the full stop, which the
    // exact text expected after saving relies on.
    await h.press('End');
    await pickLocalImage(h, picture);
    await until(h, 'the picture', async () => (await h.eval<number>(`document.querySelectorAll('.qz-tab-pane:not(.hidden) .ProseMirror [data-node=\"image\"] img').length`)) === 1);
    // The copy keeps its name, and nothing else may be left in the folder, such as a second copy
    // under another name.
    expect(readdirSync(join(notes, 'assets'))).toEqual(['photo.png']);
    expect(await save(h, file, (t) => t.includes('!['))).toBe('First line.![image](./assets/photo.png)\n');
    // The picture shows from the copy beside the document.
    await until(h, 'the picture loaded', async () => (await h.eval<number>(`document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror [data-node=\"image\"] img').naturalWidth`)) === 3);

    // 200 % of 3 × 2 is below the floor: 24 × 24, kept in the file.
    await h.mouse('.qz-tab-pane:not(.hidden) .ProseMirror [data-node=\"image\"] img', 'right');
    expect(await h.eval<boolean>(`!document.getElementById('image-menu').classList.contains('hidden')`)).toBe(true);
    // Doubling gives 6 × 4, which the smallest allowed size raises to 24 × 24.
    await h.click('#image-menu [data-image="size-200"]');
    expect(await h.eval<boolean>(`document.getElementById('image-menu').classList.contains('hidden')`)).toBe(true);
    // The link saved before holds no "24", so these digits can only come from the new size.
    const sized = await save(h, file, (t) => t.includes('24'));
    expect(sized).toMatch(/^First line\.!\[image\]\(\.\/assets\/photo\.png\)/);
    // Width and height are matched apart, with optional quotes, so the order and quoting of the
    // attributes are left open.
    expect(sized).toMatch(/width="?24"?/);
    expect(sized).toMatch(/height="?24"?/);

    await h.mouse('.qz-tab-pane:not(.hidden) .ProseMirror [data-node=\"image\"] img', 'right');
    await h.click('#image-menu [data-image="copy"]');
    await until(h, 'the copy notice', async () => (await noticeText(h)).includes('Image copied to clipboard'));
    expect(readFileSync(join(h.dir, 'clipboard.png')).subarray(1, 4).toString()).toBe('PNG');
    await h.mouse('.qz-tab-pane:not(.hidden) .ProseMirror [data-node=\"image\"] img', 'right');
    await h.click('#image-menu [data-image="reveal"]');
    await until(h, 'the reveal', async () => h.file('reveal.log').includes('photo.png'));
    // The path shown must be the copy in `assets`, which the document links to, not the picture
    // that was picked in `notes-old`.
    expect(h.file('reveal.log').trim().split('\n').pop()).toBe(join(notes, 'assets', 'photo.png'));

    await h.close();
    // A process ended by a signal reports null as its exit code, so 0 also shows that the host
    // left by itself after the window closed.
    expect(await h.exited).toBe(0);
  });

  it('with inlining on a picture is embedded, one over 10 MiB is copied and linked', async () => {
    const { h, base, notes, picture, file } = await noteBesidePicture('on');
    await h.click('.qz-tab-pane:not(.hidden) .ProseMirror p');
    await h.press('End');
    await pickLocalImage(h, picture);
    const inlined = await save(h, file, (t) => t.includes('data:image/png;base64,'));
    // The embedded data must equal the source file's own bytes, so a picture that was decoded and
    // encoded anew would fail here.
    expect(inlined).toContain(`![image](data:image/png;base64,${PNG.toString('base64')})`);
    expect(existsSync(join(notes, 'assets'))).toBe(false);

    // Over 10 MiB the host will not embed it: it is copied and linked instead.
    const big = join(base, 'notes-old', 'big.png');
    // A whole small PNG followed by 15 MiB of padding: 15,728,640 bytes and more against a limit
    // of 10,485,760. The size is what differs from the picture embedded above, not the image at
    // its start.
    writeFileSync(big, Buffer.concat([PNG, Buffer.alloc(15 * 1024 * 1024)]));
    await h.click('.qz-tab-pane:not(.hidden) .ProseMirror p');
    await h.press('End');
    await pickLocalImage(h, big);
    // Base64 has no full stop, so "big.png" cannot turn up by chance inside the data of the first
    // picture, which is still in the file.
    expect(await save(h, file, (t) => t.includes('big.png'))).toMatch(/!\[image\]\(\.\/assets\/big\.png\)/);
    // Only the big picture is here; the embedded one has still left no copy.
    expect(readdirSync(join(notes, 'assets'))).toEqual(['big.png']);
    await h.close();
    expect(await h.exited).toBe(0);
  }, 120_000);

  it('a folder dropped onto the window opens as the vault, a document as a tab; a dropped picture changes nothing', async () => {
    const base = mkdtempSync(join(tmpdir(), 'taldrix-drop-'));
    const vault = join(base, 'vault');
    mkdirSync(vault);
    writeFileSync(join(vault, 'inside.md'), 'inside\n');
    const loose = join(base, 'loose.md');
    writeFileSync(loose, 'loose text\n');
    const picture = join(base, 'p.png');
    writeFileSync(picture, PNG);
    const h = await host({ env: EN });
    await until(h, 'the page', async () => (await h.eval<boolean>(`!!document.getElementById('editor-area')`)) === true);
    // A browser's own answer to a dropped file is to navigate to it. The address is kept to show
    // at the end that none of the drops did so.
    const url = await h.eval<string>('location.href');

    await h.drop([vault], 400, 300);
    await until(h, 'the tree', async () => (await h.eval<string[]>(`[...document.querySelectorAll('#workspaces .file-item')].map((e) => e.textContent.trim())`)).some((t) => t.includes('inside')));
    expect(await h.eval<boolean>(`!document.getElementById('sidebar').classList.contains('hidden')`)).toBe(true);

    // Both files arrive in one drop, so the picture must be passed over without stopping the
    // document beside it from opening.
    await h.drop([loose, picture], 400, 300);
    await until(h, 'the dropped document', async () => (await activeTitle(h)) === 'loose.md');
    expect(await activeText(h)).toBe('loose text');

    // Onto the editor itself: the picture is neither opened nor pasted into the text.
    await h.drop([picture], 500, 300);
    // Nothing is expected to happen, so there is no state to wait for. The fixed pause gives an
    // unwanted tab or a pasted picture time to appear before the checks.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await tabTitles(h)).toEqual(['loose.md']);
    expect(await activeText(h)).toBe('loose text');
    expect(await h.eval<string>('location.href')).toBe(url);
    // `base` is the folder of `loose.md`, so a picture copied for that document would have created
    // `assets` here.
    expect(existsSync(join(base, 'assets'))).toBe(false);
    await h.close();
    expect(await h.exited).toBe(0);
  });
});
