/**
 * The exports as a user runs them in the real host: the menu item in the document window, the
 * scripted save dialog, the file on disk; the HTML file is then opened alone and offline.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { load } from 'js-yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningHost } from './host-harness';
import { hostReady, typeAtEnd, until, useHostWindows } from './host-page-actions';
import { launchBrowser } from '../support/chromium';

const { host } = useHostWindows({ env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });

/**
 * One folder serves all tests in this file. Each test uses its own file names in it, so an export
 * waited for in one test cannot already exist because of another.
 */
let dir: string;
/**
 * Stays null when the host cannot run here. The tests that write browser! sit inside the skipped
 * describe block, so they never meet the null.
 */
let browser: Browser | null = null;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'taldrix-exports-'));
  if (hostReady) browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The editor of the visible tab; panes of background tabs carry the hidden class. The selector is
 * pasted between single quotes in openOn's page script, so it must not contain a single quote
 * itself.
 */
const EDITOR = '.qz-tab-pane:not(.hidden) .ProseMirror';

/** Starts a host on one document and waits until its text is in the editor. */
async function openOn(file: string, dialogs: unknown[], expectText: string, env: Record<string, string> = {}): Promise<RunningHost> {
  // The dialogs array holds the scripted answers, one for each dialog in the order they open. The
  // test's own env is spread last, so it wins over the two locale values; the PNG test adds TMPDIR
  // this way.
  const h = await host({ args: [file], dialogs, env: { LANG: 'en_US.UTF-8', LC_ALL: '', ...env } });
  // The editor may not exist yet, so a missing node counts as empty text and the wait goes on. An
  // empty expectText would end the wait at once.
  await until(h, 'the document in the editor', async () => (await h.eval<string>(`document.querySelector('${EDITOR}')?.textContent ?? ''`)).includes(expectText));
  // The page's alerts are answered by the headless window; keep their texts to check them.
  await h.eval(`(() => { window.__alerts = []; window.alert = (m) => window.__alerts.push(String(m)); })()`);
  return h;
}

/**
 * A click sent through the DOM works whether or not the menu holding the item is open. It does not
 * wait for the export, so callers wait for the file or the alert afterwards.
 */
const clickItem = (h: RunningHost, id: string) => h.eval(`document.getElementById('${id}').click()`);
/**
 * Works only on a host from openOn, which puts the recording alert in place. The texts come back
 * in the order they were shown, and the list is never emptied.
 */
const alerts = (h: RunningHost) => h.eval<string[]>('window.__alerts');
const waitForFile = (h: RunningHost, path: string) => until(h, `the file ${path}`, async () => existsSync(path));

/** The width and height in a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG begins with one non-text byte and then the letters PNG, hence the slice from 1 to 4.
  // Without this check the two reads below could return numbers from some other format.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, and the first chunk's length and type take 4 each, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe.skipIf(!hostReady)('exports from the document window', () => {
  it('HTML: a stand-alone file that shows its math, safe markup and the light theme, alone and offline', async () => {
    const doc = join(dir, 'Formulas.md');
    // Each part of this text feeds a check below: two sound formulas and two broken ones, a
    // diagram, raw HTML with event handlers and a script link, and a picture on a network share.
    // Adding or mending a formula changes the counts expected further down.
    writeFileSync(
      doc,
      [
        '# Exported',
        '',
        'Inline $E = mc^2$ and a bad one $\\frac{1}{$ here.',
        '',
        '$$',
        '\\int_0^1 x^2 \\, dx',
        '$$',
        '',
        '$$',
        '\\begin{matrix} a & b',
        '$$',
        '',
        '```mermaid',
        'graph TD; A-->B',
        '```',
        '',
        '<div onclick="alert(1)"><img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" onerror="alert(2)"><a href="javascript:alert(3)">raw</a></div>',
        '',
        '![share](//fileserver/share/x.png)',
        '',
      ].join('\n'),
    );
    const out = join(dir, 'out', 'Formulas.html');
    // The out folder has to exist before the export writes into it. The no-such-folder path in the
    // second dialog answer is never created, which is what makes the later write fail.
    mkdirSync(join(dir, 'out'));
    // The page is in the dark theme: the export still shows the light one.
    const h = await openOn(doc, [out, join(dir, 'no-such-folder', 'f.html')], 'Exported');
    await h.eval(`document.documentElement.setAttribute('data-theme', 'dark')`);
    await clickItem(h, 'btn-html');
    await waitForFile(h, out);
    // The log holds one JSON object per line. Trimming first removes the last line break, so pop
    // returns the newest dialog and not an empty string.
    const asked = JSON.parse(h.file('dialogs.log').trim().split('\n').pop()!);
    // The document lies in a temporary folder, yet the dialog proposes the home folder with the
    // document's name and the new extension.
    expect(asked.opts).toMatchObject({ defaultPath: join(homedir(), 'Formulas.html'), filters: [{ name: 'HTML', extensions: ['html'] }] });

    const text = readFileSync(out, 'utf8');
    expect(text.split('\n')[0]).toBe('<!DOCTYPE html>');
    expect(text).not.toMatch(/<script/i);
    expect(text).not.toMatch(/\son[a-z]+\s*=/i);
    expect(text).not.toMatch(/javascript:/i);
    expect(text).not.toMatch(/foreignObject/i);
    // The network-share picture keeps its written source as data, but nothing fetches it.
    expect(text).not.toMatch(/\ssrc="[^"]*fileserver/);
    // The exported language is this fixed value although the host was started with an English
    // locale.
    expect(text.split('\n')[1]).toBe('<html lang="zh-CN">');
    expect(text).toContain('<svg');
    expect(text).toContain('#ECECFF'); // the diagram's light node colour

    // Copied alone into an empty folder and opened with the network off.
    const alone = mkdtempSync(join(tmpdir(), 'taldrix-alone-'));
    // Copying the one file away from its folder means that a relative link to a neighbouring file
    // would find nothing.
    copyFileSync(out, join(alone, 'copy.html'));
    const ctx = await browser!.newContext({ offline: true });
    const page = await ctx.newPage();
    const requests: string[] = [];
    // The listener has to be in place before goto, or the request for the page itself would be
    // missed and the exact comparison below would fail.
    page.on('request', (r) => requests.push(r.url()));
    const url = pathToFileURL(join(alone, 'copy.html')).href;
    await page.goto(url, { waitUntil: 'load' });
    // Browsers load a font face when some text needs it. Waiting for fonts.ready lets those loads
    // finish; faces no formula uses stay unloaded and count neither as loaded nor as failed. The
    // quotes are stripped because a family name may be reported with them.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const katex = [...document.fonts].filter((f) => f.family.replace(/"/g, '').startsWith('KaTeX'));
      return { loaded: katex.filter((f) => f.status === 'loaded').map((f) => f.family), failed: katex.filter((f) => f.status === 'error').length };
    });
    const seen = await page.evaluate(() => ({
      errors: document.querySelectorAll('.katex-error').length,
      typeset: document.querySelectorAll('.katex').length,
      textColor: getComputedStyle(document.querySelector('.ProseMirror')!).color,
    }));
    await ctx.close();
    // The file's own address is the one request allowed, so styles, fonts and pictures have to be
    // inside the file.
    expect(requests).toEqual([url]);
    expect(fonts.failed).toBe(0);
    // Zero failures would also hold if no KaTeX font were declared at all, so at least one must
    // really have loaded.
    expect(fonts.loaded.length).toBeGreaterThan(0);
    // The unfinished fraction and the matrix without an end are shown as errors in place, and they
    // do not stop the rest of the document from being exported.
    expect(seen.errors).toBe(2);
    expect(seen.typeset).toBeGreaterThanOrEqual(2);
    // The light theme's text colour, though the page was dark.
    expect(seen.textColor).toBe('rgb(33, 37, 41)');
    // This also prepares the next step: with the list still empty here, the first alert found
    // below must come from the failing export.
    expect(await alerts(h)).toEqual([]);

    // A failed write is told on the page.
    await clickItem(h, 'btn-html');
    // The second dialog answer points into a missing folder, so no file will appear and the alert
    // is the signal to wait for.
    await until(h, 'the alert', async () => (await alerts(h)).length > 0);
    expect((await alerts(h))[0]).toMatch(/^导出 HTML 失败: /);
  });

  it('PNG: 900 px wide, sized to the page within its bounds, no scrollbar, nothing left after a saved, cancelled or failed run', async () => {
    // The host gets this folder as its TMPDIR, so leftovers of this run can be told from those of
    // other programs.
    const tmp = mkdtempSync(join(tmpdir(), 'taldrix-png-tmp-'));
    const ownTemp = () => readdirSync(tmp).filter((n) => n.startsWith('taldrix-export'));
    const doc = join(dir, 'Picture.md');
    writeFileSync(doc, 'Picture text\n');
    const outs = ['short', 'medium', 'long'].map((n) => join(dir, `${n}.png`));
    // Five answers for five runs: three files, then null for a cancelled dialog, then a path whose
    // folder does not exist. The calls to run below must keep this order.
    const h = await openOn(doc, [...outs, null, join(dir, 'no-such-folder', 'x.png')], 'Picture text', { TMPDIR: tmp });
    // Counts the host's direct child processes. The empty header of pid= leaves one number per
    // line, and ps itself is a child of the test, so it is not counted.
    const children = () => execFileSync('ps', ['-o', 'pid=', '--ppid', String(h.proc.pid)], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).length;
    // Taken before the first export, so it is the level the count has to return to at the end.
    const before = children();
    // JSON.stringify turns the HTML into a valid script literal, whatever quotes it holds. A
    // rejection becomes a string starting with "failed: ", so the failing run can be compared like
    // the others.
    const run = (html: string) =>
      h.eval<unknown>(`taldrixShell.exportPNG({ html: ${JSON.stringify(html)}, title: 'Picture', defaultName: 'Picture' }).then((r) => r, (e) => 'failed: ' + e.message)`);

    // The body's box holds its padding (32 px above and below) around the content.
    expect(await run('<p style="margin:0">short</p>')).toEqual({ filePath: outs[0], truncated: false });
    expect(await run('<div style="height:1000px;margin:0"></div>')).toEqual({ filePath: outs[1], truncated: false });
    // 20000 px of content is more than the tallest picture allowed. The export still succeeds,
    // cuts the picture at 16000 px and reports it through truncated.
    expect(await run('<div style="height:20000px"></div>')).toEqual({ filePath: outs[2], truncated: true });
    // The short text gets the least height of 200, the middle one 1000 + 64 + 64 = 1128, and the
    // long one stops at 16000.
    expect(outs.map((p) => pngSize(readFileSync(p)))).toEqual([
      [900, 200],
      [900, 1000 + 64 + 64],
      [900, 16000],
    ]);
    // A cancelled dialog is not an error: the promise resolves to null.
    expect(await run('<p>cancelled</p>')).toBeNull();
    expect(await run('<p>failed</p>')).toMatch(/^failed: /);
    const asked = h.file('dialogs.log').trim().split('\n').map((l) => JSON.parse(l).opts);
    expect(asked.at(-1)).toMatchObject({ defaultPath: join(homedir(), 'Picture.png'), filters: [{ name: 'PNG', extensions: ['png'] }] });

    // The right edge is the page's background, where a visible window would draw its scrollbar.
    const ctx = await browser!.newContext();
    const page = await ctx.newPage();
    // The picture travels as base64 because page code cannot read the disk. An image from a data
    // URL leaves the canvas readable, so getImageData may be used on it.
    const edge = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data).join(',');
      const corner = px(2, 2);
      const strip = [];
      // Samples the last 20 columns at three heights, 60 points in all. The lowest, 1100, still
      // lies inside the 1128 px picture; this has to hold if the test content gets shorter.
      for (let x = 880; x < 900; x += 1) for (const y of [10, 500, 1100]) strip.push(px(x, y));
      return { corner, strip: [...new Set(strip)] };
    }, readFileSync(outs[1]!).toString('base64'));
    await ctx.close();
    // The Set folds equal colours together, so one entry equal to the corner means the whole strip
    // has the background colour.
    expect(edge.strip).toEqual([edge.corner]);

    expect(ownTemp()).toEqual([]);
    // The child process may take a moment longer to end than the export's promise, so the count is
    // polled and not read once.
    await until(h, 'the capture browser to end', async () => children() === before);
    expect((await h.state()).previewWindow).toBe(false);
  });

  it('Markdown and hand-off: the bytes a save writes, the body behind a front matter that checks out', async () => {
    const doc = join(dir, 'x.drav.md');
    // Windows line ends, quotes and a backslash are characters that a careless conversion or an
    // extra escape would change, and the byte comparisons below would show it.
    writeFileSync(doc, '# Title\r\n\r\nFirst line with "quotes" and \\ slash\r\n');
    const md = join(dir, 'copy.md');
    const drav = join(dir, 'copy.drav.md');
    const h = await openOn(doc, [md, drav], 'First line');
    // The added word is not on disk yet when the two exports run. They must therefore take the
    // live text, and the save that follows supplies the bytes to compare with.
    await typeAtEnd(h, ' more');
    await clickItem(h, 'btn-md');
    await waitForFile(h, md);
    await clickItem(h, 'btn-drav');
    await waitForFile(h, drav);
    await h.eval(`document.getElementById('btn-save').click()`);
    await until(h, 'the save', async () => readFileSync(doc, 'utf8').includes('more'));

    const saved = readFileSync(doc);
    expect(saved.toString('utf8')).toContain('\r\n');
    expect(readFileSync(md).equals(saved)).toBe(true);

    const handoff = readFileSync(drav);
    const text = handoff.toString('utf8');
    // The first line of dashes after the opening one closes the front matter. The marker is 5
    // characters long, so end is where the body starts.
    const end = text.indexOf('\n---\n') + 5;
    // end counts characters while the buffer counts bytes. Measuring the text before it in bytes
    // keeps the cut right even if the front matter holds non-ASCII characters.
    const body = handoff.subarray(Buffer.byteLength(text.slice(0, end)));
    expect(body.equals(saved)).toBe(true);
    // Leaves out the 4 characters of the opening dashes with their line break, and the 5 of the
    // closing marker, so just the YAML is parsed.
    const front = load(text.slice(4, end - 5)) as { drav: number; target: string; 'stale-base': { sha256: string } };
    expect(front.drav).toBe(1);
    expect(front.target).toBe('./x.drav.md');
    const bodyFile = join(dir, 'body.bin');
    writeFileSync(bodyFile, body);
    // The hash is worked out again by a separate tool over the exact body bytes. sha256sum prints
    // the hash, blanks and the file name, so the part before the first blank is the hash.
    expect(execFileSync('sha256sum', [bodyFile], { encoding: 'utf8' }).split(' ')[0]).toBe(front['stale-base'].sha256);

    const proposed = h.file('dialogs.log').trim().split('\n').map((l) => JSON.parse(l).opts);
    // Just the last .md is taken off: x.drav.md becomes x.drav, then gets .md or .drav.md. Both
    // dialogs propose the document's own folder, unlike the HTML and PNG exports. The save adds no
    // third entry, since the document already has a path.
    expect(proposed.map((o) => [o.defaultPath, o.filters[0].extensions])).toEqual([
      [join(dir, 'x.drav.md'), ['md']],
      [join(dir, 'x.drav.drav.md'), ['drav.md']],
    ]);
    expect(await alerts(h)).toEqual([]);
  });

  it('source mode: what was typed in the source text since leaving the rich view is in every export', async () => {
    const doc = join(dir, 'Source.md');
    writeFileSync(doc, 'Typed in rich\n');
    // The names, the dialog answers and the three menu clicks below share one order: Markdown,
    // hand-off, HTML.
    const [md, drav, html] = ['s.md', 's.drav.md', 's.html'].map((n) => join(dir, n));
    const h = await openOn(doc, [md, drav, html], 'Typed in rich');
    await h.eval(`document.querySelector('.mode-btn[data-mode="source"]').click()`);
    // The caret is placed by the length of the textarea's text, so that text must have arrived
    // first.
    await until(h, 'the source view', async () => h.eval<boolean>(`document.getElementById('source-editor').value.includes('Typed in rich')`));
    await h.eval(`(() => { const t = document.getElementById('source-editor'); t.focus(); t.setSelectionRange(t.value.length, t.value.length); })()`);
    for (const key of ['Enter', 'Z', 'e', 'd']) await h.press(key);
    await until(h, 'the typed text', async () => h.eval<boolean>(`document.getElementById('source-editor').value.includes('Zed')`));
    await clickItem(h, 'btn-md');
    await waitForFile(h, md);
    await clickItem(h, 'btn-drav');
    await waitForFile(h, drav);
    await clickItem(h, 'btn-html');
    await waitForFile(h, html);
    // The pattern accepts one or more line breaks before the typed word, and a final one or none.
    expect(readFileSync(md, 'utf8')).toMatch(/^Typed in rich\n+Zed\n?$/);
    expect(readFileSync(drav, 'utf8').endsWith(readFileSync(md, 'utf8'))).toBe(true);
    // A single line break in Markdown does not start a new paragraph, so both lines stand in one p
    // element with the break between them.
    expect(readFileSync(html, 'utf8')).toMatch(/<p>Typed in rich\nZed<\/p>/);
    expect(await alerts(h)).toEqual([]);
  });
});
