/**
 * Pictures in the page as a user brings them in, over a scripted host: the Insert menu's local
 * image and address, a pasted picture, a dropped folder, and the picture menu. Each result is read
 * back as the Markdown the save hands to the host; the host's answers (refusals and failures
 * among them) are the script's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ScriptPage } from '../support/script-page';
import { launchBrowser, scriptedBridge, shellCalls, openShellDocument, startScriptApp } from './page-harness';

const ENTRY = 'test/e2e/fixtures/find-clip-entry.ts';
/** Each image request answers what the test put under its name (a function of the arguments). */
const BRIDGE = scriptedBridge({
  extend: `
    window.__answers = {};
    for (const name of ['selectImage', 'readImageAsDataUrl', 'copyImageToAssets', 'downloadImage', 'savePastedImage', 'copyImageToClipboard', 'revealImage', 'takeDroppedPaths', 'resolveDropPath', 'openVaultPath']) {
      taldrixShell[name] = req(name, (...args) => {
        const a = window.__answers[name];
        return typeof a === 'function' ? a(...args) : a ?? null;
      });
    }`,
});

let browser: Browser;
/**
 * Filled by startScriptApp as pages start. They are closed together after the last test, before
 * the browser they run in.
 */
const opened: ScriptPage[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const p of opened) await p.close();
  // The browser is undefined when the launch failed, and the clean-up must not add an error of its
  // own.
  await browser?.close();
});

async function start(): Promise<Page> {
  return startScriptApp(browser, ENTRY, BRIDGE, opened);
}

/** Host answers as function sources, e.g. `(p) => p + '.copy'`; a plain value is answered as is. */
const answer = (page: Page, answers: Record<string, string>) =>
  page.evaluate((a) => {
    const w = window as never as { __answers: Record<string, unknown> };
    // The parentheses make an arrow function or an object literal parse as an expression. Indirect
    // eval runs it in the page's global scope, out of reach of this callback's variables. Answers
    // not named in a call keep their earlier value, so a test can change one at a time.
    for (const [k, v] of Object.entries(a)) w.__answers[k] = (0, eval)(`(${v})`);
  }, answers);

/**
 * Trailing line breaks are cut, so expectations can be written without the note's final newline.
 */
const markdown = (page: Page) => page.evaluate(() => (window as never as { __markdown: () => Promise<string> }).__markdown()).then((t) => t.trimEnd());
const notice = (page: Page) => page.textContent('#clip-notice').then((t) => t ?? '');
const mode = (page: Page, m: string) => page.click(`.mode-btn[data-mode="${m}"]`);
/**
 * Panes of inactive tabs carry the hidden class; leaving them out keeps the selector on the active
 * document when a test has opened several.
 */
const RICH = '.qz-tab-pane:not(.hidden) .ProseMirror';
const PICTURE = `${RICH} [data-node="image"] img`;

async function clickInsertImage(page: Page, which: 'local' | 'url'): Promise<void> {
  await page.click('#btn-insert');
  await page.click('#btn-insert-image');
  await page.click(which === 'local' ? '#btn-img-local' : '#btn-img-url');
}

/** A PNG of the given size drawn by the page, as a data address. */
const pngDataUrl = (page: Page, w: number, h: number) =>
  page.evaluate(([cw, ch]) => {
    // Drawing gives a picture the browser can really decode, with a known natural size. The bytes
    // made in the paste helper below do not.
    const c = document.createElement('canvas');
    c.width = cw;
    c.height = ch;
    c.getContext('2d')!.fillRect(0, 0, cw, ch);
    return c.toDataURL('image/png');
  }, [w, h] as const);

/** Pastes into the focused element as the clipboard would: an image file, or text. */
const paste = (page: Page, what: { imageBytes?: number; text?: string }) =>
  page.evaluate(async ({ imageBytes, text }) => {
    const data = new DataTransfer();
    // Compared with undefined, so a size of 0 would still paste a file, though an empty one has no
    // room for the signature bytes.
    if (imageBytes !== undefined) {
      const bytes = new Uint8Array(imageBytes);
      // The first four bytes of the PNG signature; the rest stays zero. In base64 the content
      // therefore begins "iVBORw", which the expectations below look for.
      bytes.set([0x89, 0x50, 0x4e, 0x47]);
      data.items.add(new File([bytes], 'clip.png', { type: 'image/png' }));
    }
    if (text !== undefined) data.setData('text/plain', text);
    // The event goes to whatever has the focus, so a test chooses the target by clicking or
    // focusing first.
    const target = document.activeElement ?? document.body;
    // A scripted paste event has no default action: the browser inserts nothing, and whatever
    // appears comes from a handler in the page. It bubbles so that handlers higher up see it too.
    target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, what);

describe('pictures in the page', () => {
  it('a local picture in source mode goes in at the caret with the selection kept; refusals fall back to a copy, a failed copy to its own path', async () => {
    const page = await start();
    await openShellDocument(page, '/notes/a.md', 'keep this\n');
    await mode(page, 'source');
    // "keep" is selected: the picture goes in before it and the text stays.
    await page.evaluate(() => (document.getElementById('source-editor') as HTMLTextAreaElement).setSelectionRange(0, 4));
    // The three answers lead through the fallback: the picture is chosen, reading it for embedding
    // is refused, and the copy into the note's folder succeeds.
    await answer(page, {
      selectImage: `() => '/notes-old/my photo.png'`,
      readImageAsDataUrl: `() => ({ error: 'too-large' })`,
      copyImageToAssets: `(src, dir) => dir + '/assets/my photo.png'`,
    });
    await clickInsertImage(page, 'local');
    await page.waitForFunction(() => (document.getElementById('source-editor') as HTMLTextAreaElement).value.includes('!['));
    // Text and selection are read in one step, so they belong to the same moment.
    const ta = await page.evaluate(() => {
      const el = document.getElementById('source-editor') as HTMLTextAreaElement;
      return { text: el.value, caret: [el.selectionStart, el.selectionEnd] };
    });
    // The copy's path is written relative to the note's folder /notes, and in angle brackets
    // because it contains a space.
    expect(ta.text.trimEnd()).toBe('![image](<./assets/my photo.png>)keep this');
    // The inserted Markdown is 33 characters long: 9 up to the opening parenthesis, 21 for the
    // path, 2 angle brackets and the closing parenthesis. The selection collapses to a caret
    // behind it.
    expect(ta.caret).toEqual([33, 33]);
    // The copy is asked for the original path and the folder of the open note.
    expect(await shellCalls(page, 'copyImageToAssets')).toEqual([['copyImageToAssets', '/notes-old/my photo.png', '/notes']]);
    expect(await page.evaluate(() => document.querySelector('#tab-list .qz-tab.active')?.classList.contains('dirty'))).toBe(true);

    // Inlining off, and the copy fails: the picture is linked where it is, beside no folder prefix.
    await page.evaluate(() => localStorage.setItem('taldrix-image-inline', 'off'));
    await answer(page, { selectImage: `() => '/notes-old/p.png'`, copyImageToAssets: `() => { throw new Error('disk full'); }` });
    await clickInsertImage(page, 'local');
    await page.waitForFunction(() => (document.getElementById('source-editor') as HTMLTextAreaElement).value.includes('/notes-old/p.png'));
    // The second picture goes in at offset 33, between the first and the text. Its path stays
    // absolute: "/notes-old" starts with the letters of "/notes" but does not lie inside that
    // folder, so a plain prefix comparison would shorten it wrongly.
    expect((await page.inputValue('#source-editor')).trimEnd()).toBe('![image](<./assets/my photo.png>)![image](/notes-old/p.png)keep this');
    // The one read belongs to the first picture; with inlining off the file goes straight to the
    // copy.
    expect(await shellCalls(page, 'readImageAsDataUrl')).toHaveLength(1);
  });

  it('an address is inserted as given; within a vault it is downloaded when confirmed, and a failed download inserts the address', async () => {
    const page = await start();
    await openShellDocument(page, '/notes/a.md', 'text\n');
    await mode(page, 'source');
    await page.evaluate(() => (document.getElementById('source-editor') as HTMLTextAreaElement).setSelectionRange(0, 0));
    await clickInsertImage(page, 'url');
    // The field starts with the scheme filled in; fill replaces it with the whole address.
    expect(await page.inputValue('#input-dialog-input')).toBe('https://');
    await page.fill('#input-dialog-input', 'https://ex.test/a.png');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.getElementById('source-editor') as HTMLTextAreaElement).value.startsWith('![image](https://ex.test/a.png)'));
    // No vault: nothing is asked and nothing downloaded.
    expect(await page.isHidden('#choice-box')).toBe(true);
    expect(await shellCalls(page, 'downloadImage')).toEqual([]);

    // A dropped folder becomes the vault; the note of the vault is the document.
    await answer(page, {
      takeDroppedPaths: `() => ['/vault']`,
      resolveDropPath: `(p) => ({ type: 'directory', path: p })`,
      openVaultPath: `(p) => ({ path: p, files: [{ name: 'n.md', path: p + '/n.md', isDirectory: false }] })`,
    });
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['x'], 'vault'));
      const ev = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
      document.getElementById('editor-area')!.dispatchEvent(ev);
      // Dispatch is synchronous, so the handlers have run by now. The flag shows whether the page
      // took the drop; an unclaimed file drop would make the browser open the file itself.
      (window as never as { __dropCancelled: boolean }).__dropCancelled = ev.defaultPrevented;
    });
    await page.waitForFunction(() => !document.getElementById('sidebar')!.classList.contains('hidden'));
    expect(await page.evaluate(() => (window as never as { __dropCancelled: boolean }).__dropCancelled)).toBe(true);
    await openShellDocument(page, '/vault/n.md', 'note\n');
    await answer(page, { downloadImage: `(url, dir) => dir + '/assets/b.png'` });
    await mode(page, 'wysiwyg');
    // Clicking the paragraph puts the focus in the editor, and End moves the caret behind "note",
    // where the picture is expected.
    await page.click(`${RICH} p`);
    await page.keyboard.press('End');
    await clickInsertImage(page, 'url');
    await page.fill('#input-dialog-input', 'https://ex.test/b.png');
    await page.keyboard.press('Enter');
    await page.click('#choice-box-ok');
    await page.waitForSelector(PICTURE);
    // The cancelled question and the note outside the vault made no request, so this is the first
    // one; it names the vault folder as the target.
    expect(await shellCalls(page, 'downloadImage')).toEqual([['downloadImage', 'https://ex.test/b.png', '/vault']]);
    expect(await markdown(page)).toBe('note![image](./assets/b.png)');

    // Cancelled, and a download that answers nothing: the address itself, without a description.
    await answer(page, { downloadImage: `() => null` });
    // Cancel skips the download, and OK runs one that answers null. Both must end with the plain
    // address and an empty description.
    for (const button of ['#choice-box-cancel', '#choice-box-ok']) {
      await clickInsertImage(page, 'url');
      await page.fill('#input-dialog-input', 'https://ex.test/c.png');
      await page.keyboard.press('Enter');
      await page.click(button);
    }
    // One picture from the download above and one from each pass of the loop.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 3, PICTURE);
    expect(await markdown(page)).toBe('note![image](./assets/b.png)![](https://ex.test/c.png)![](https://ex.test/c.png)');
    // The confirmed downloads: one that gave a file and one that gave nothing. Cancel added none.
    expect(await shellCalls(page, 'downloadImage')).toHaveLength(2);
  });

  it('a pasted picture is embedded (a large one with the notice), or saved into assets when inlining is off; text pastes and pastes into other fields are left alone', async () => {
    const page = await start();
    await openShellDocument(page, '/notes/a.md', 'text\n');
    await page.click(`${RICH} p`);
    await page.keyboard.press('End');
    await paste(page, { imageBytes: 12 * 1024 * 1024 });
    await page.waitForSelector(PICTURE);
    await page.waitForFunction(() => document.getElementById('clip-notice')?.textContent?.includes('MB'));
    // Base64 turns 3 bytes into 4 characters, so 12 MB of picture adds about 16 MB of text.
    expect(await notice(page)).toBe(
      'This image is about 12.0MB and was embedded inline (adds about 16.0MB to the document) — the file grows and reopens slower. To keep it light, turn off "Embed images (single-file self-contained)" in typography settings.',
    );
    // 40 characters cover "text", the opening of the picture, the 22 of the data prefix and the
    // first 5 of the content, without comparing megabytes.
    expect((await markdown(page)).slice(0, 40)).toBe('text![image](data:image/png;base64,iVBOR');
    expect(await shellCalls(page, 'savePastedImage')).toEqual([]);

    // The setting changes on the running page, so the next paste has to read it again.
    await page.evaluate(() => localStorage.setItem('taldrix-image-inline', 'off'));
    await answer(page, { savePastedImage: `(url, dir) => dir + '/assets/pasted-image-1.png'` });
    await paste(page, { imageBytes: 16 });
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, PICTURE);
    // The leading parenthesis is the end of the embedded picture, so the saved one follows it
    // directly.
    expect((await markdown(page)).slice(-38)).toBe(')![image](./assets/pasted-image-1.png)');
    const [[, sent, dir]] = (await shellCalls(page, 'savePastedImage')) as [string, string, string][];
    // The host receives the picture as a data address, together with the note's folder.
    expect([sent.slice(0, 22), dir]).toEqual(['data:image/png;base64,', '/notes']);
    // A refused save embeds the picture after all.
    await answer(page, { savePastedImage: `() => ({ error: 'not-an-image' })` });
    await paste(page, { imageBytes: 16 });
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 3, PICTURE);
    // The 16 pasted bytes give 24 base64 characters, the last two being padding, so the whole
    // picture can be compared here.
    expect((await markdown(page)).slice(-94)).toBe(')![image](./assets/pasted-image-1.png)![image](data:image/png;base64,iVBORwAAAAAAAAAAAAAAAA==)');

    // Text goes in as text; a picture pasted into the find field is not the document's.
    await paste(page, { text: ' tail' });
    await page.waitForFunction(() => document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent?.endsWith('tail'));
    await page.evaluate(() => (window as never as { __run: (n: string) => unknown }).__run('toggleFindBar'));
    // The paste helper aims at the focused element, so the find field must have the focus before
    // the picture is pasted.
    await page.waitForFunction(() => document.activeElement?.id === 'find-input');
    await paste(page, { imageBytes: 16 });
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives an
    // unwanted insertion time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(await page.locator(PICTURE).count()).toBe(3);
    // The two saves are the successful one and the refused one; the paste into the find field
    // asked for none.
    expect(await shellCalls(page, 'savePastedImage')).toHaveLength(2);
  });

  it('Ctrl+V with a picture on the system clipboard embeds it', async () => {
    const page = await start();
    // Without these permissions the page could not write the picture to the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openShellDocument(page, '/notes/a.md', 'text\n');
    const url = await pngDataUrl(page, 4, 3);
    await page.evaluate(async (u) => {
      const blob = await (await fetch(u)).blob();
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    }, url);
    await page.click(`${RICH} p`);
    await page.keyboard.press('End');
    // A real key press, unlike the paste helper: the browser itself builds the event from the
    // system clipboard.
    await page.keyboard.press('Control+v');
    await page.waitForSelector(PICTURE);
    expect(await markdown(page)).toMatch(/^text!\[image\]\(data:image\/png;base64,[A-Za-z0-9+/=]+\)$/);
    // The data is matched by pattern above because the clipboard may encode the picture anew. Its
    // decoded size shows that it is the same one, and the unequal sides would reveal a swap.
    expect(await page.locator(PICTURE).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([4, 3]);
  });

  it('the picture menu sets a share of the natural size with the 24 px floor, tells a picture not loaded yet, and reports failed copies', async () => {
    const page = await start();
    const small = await pngDataUrl(page, 30, 20);
    const large = await pngDataUrl(page, 640, 480);
    await openShellDocument(page, '/notes/a.md', `![s](${small}) ![l](${large}) ![b](missing.png)\n`);
    // Waits for two of the three pictures; missing.png has no natural size and would hold up a
    // wait for all.
    await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].filter((i) => i.naturalWidth > 0).length === 2, PICTURE);
    const pick = async (n: number, command: string) => {
      // Force skips Playwright's checks before a click, which the broken picture might not pass.
      await page.locator(PICTURE).nth(n).click({ button: 'right', force: true });
      expect(await page.isVisible('#image-menu')).toBe(true);
      await page.click(`#image-menu [data-image="${command}"]`);
      expect(await page.isHidden('#image-menu')).toBe(true);
    };
    await pick(0, 'size-50');
    await pick(1, 'size-200');
    const sized = await markdown(page);
    // Half of 30 by 20 is 15 by 10, and each side is raised to 24 on its own, so the small picture
    // becomes square. Twice 640 by 480 gives 1280 by 960.
    expect(sized).toMatch(/^!\[s\]\(data:[^)]*\)\{width="24" height="24"\} !\[l\]\(data:[^)]*\)\{width="1280" height="960"\} !\[b\]\(missing\.png\)$/);
    // The share is taken from the natural size, not the present one: 100 % after 200 % gives 640
    // by 480 again, and the size is still written out.
    await pick(1, 'size-100');
    expect(await markdown(page)).toContain('{width="640" height="480"}');
    // The broken picture has no natural size.
    await pick(2, 'size-50');
    expect(await notice(page)).toBe('Image not fully loaded yet — cannot scale by its natural size');
    // The refused command leaves no size behind: the Markdown still ends right after the address.
    expect(await markdown(page)).toMatch(/!\[b\]\(missing\.png\)$/);

    // Here the host reports failure in its answer instead of throwing, and each command must turn
    // that into a notice of its own.
    await answer(page, { copyImageToClipboard: `() => ({ success: false, error: 'decode-empty' })`, revealImage: `() => ({ success: false, error: 'no-disk-location' })` });
    await pick(0, 'copy');
    await page.waitForFunction(() => document.getElementById('clip-notice')?.textContent?.startsWith('Failed to copy'));
    await pick(0, 'reveal');
    await page.waitForFunction(() => document.getElementById('clip-notice')?.textContent?.startsWith('Cannot locate image'));
    const copied = (await shellCalls(page, 'copyImageToClipboard')) as [string, string][];
    // Each recorded call starts with the request's name, so index 1 is the picture. It is the full
    // original address, although the picture is shown at a set size.
    expect(copied[0][1]).toBe(small);
    // Escape closes the menu; in source mode a right-click opens none.
    await page.locator(PICTURE).first().click({ button: 'right', force: true });
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#image-menu')).toBe(true);
    await mode(page, 'source');
    await page.click('#source-editor', { button: 'right' });
    expect(await page.isHidden('#image-menu')).toBe(true);
  });
});
