/**
 * Print and PDF export through the real host: the PDF file is read back with the system's PDF
 * tools (page count and size, text, rendered pixels), and the print preview is a second window
 * whose pages are printed to PDF as the system print dialog would.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { hostReady, typeAtEnd, until, useHostWindows } from './host-page-actions';
import { hasRealEditor } from './page-harness';
import { longDocument, PARAGRAPHS } from './fixtures/long-document';

/**
 * `which` exits non-zero for a tool that is not installed and the call throws, so one missing tool
 * turns the whole result false and the suite is skipped instead of failing.
 */
const hasPdfTools = ['pdfinfo', 'pdftotext', 'pdftoppm'].every((tool) => {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});
const ready = hostReady && hasRealEditor() && hasPdfTools;

/**
 * The tests in this file share this folder, so each exported PDF needs a name of its own: a
 * finished file left by an earlier export would end the wait for a new one at once.
 */
const dir = mkdtempSync(join(tmpdir(), 'taldrix-print-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * A non-empty LC_ALL would override LANG, so it is emptied; the preview's labels are compared with
 * English words below.
 */
const { host } = useHostWindows({ env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });

/**
 * The size stops before a parenthesis, so "595.92 x 841.92 pts (A4)" gives "595.92 x 841.92 pts".
 * A line that is not found gives NaN pages or an empty size, which fails the comparisons instead
 * of throwing here.
 */
function pdfInfo(path: string): { pages: number; size: string } {
  const out = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  return { pages: Number(/^Pages:\s+(\d+)/m.exec(out)?.[1]), size: /^Page size:\s+(.+?)\s*(\(|$)/m.exec(out)?.[1] ?? '' };
}

/**
 * With a page number, first and last page are the same and one page is read; without it the whole
 * file comes back, its pages separated by form feeds. The closing dash sends the text to stdout.
 */
const pdfText = (path: string, page?: number) =>
  execFileSync('pdftotext', [...(page ? ['-f', String(page), '-l', String(page)] : []), '-layout', path, '-'], { encoding: 'utf8' });

/** A page rendered at 20 dpi in grey: its width, height and one byte per pixel. */
function grayPage(path: string, page: number): { w: number; h: number; px: Uint8Array } {
  // pdftoppm adds the .pgm ending itself. The image is read before the function returns, so a
  // later shot that gets the same name does no harm.
  const prefix = join(dir, `shot-${Date.now()}-${page}`);
  execFileSync('pdftoppm', ['-f', String(page), '-l', String(page), '-r', '20', '-gray', '-singlefile', path, prefix]);
  const data = readFileSync(`${prefix}.pgm`);
  // Binary PGM: "P5\n<w> <h>\n<max>\n" and then one byte per pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 40).toString('latin1'))!;
  // Latin-1 maps one byte to one character, so the length of the matched header is also the byte
  // offset of the first pixel. The pattern ends in a single whitespace character, so a first pixel
  // that happens to have a whitespace value is not swallowed.
  return { w: Number(header[1]), h: Number(header[2]), px: data.subarray(header[0].length) };
}

/** Mean brightness (0–255) of a page's content area (its margins left out). */
function contentBrightness(path: string, page: number): number {
  const { w, h, px } = grayPage(path, page);
  let sum = 0;
  let count = 0;
  // A tenth is left out on each side: in an image of 166 by 234 pixels, rows 23 to 210 and columns
  // 16 to 149 are counted.
  for (let y = Math.floor(h * 0.1); y < h * 0.9; y++)
    for (let x = Math.floor(w * 0.1); x < w * 0.9; x++) {
      // Pixels are stored row by row, so y full rows come before column x.
      sum += px[y * w + x]!;
      count++;
    }
  return sum / count;
}

/** Mean difference (0–255) of two pages' pixels. */
function pageDifference(a: string, b: string, page: number): number {
  const [x, y] = [grayPage(a, page), grayPage(b, page)];
  let sum = 0;
  // If the second page has fewer pixels, the missing ones count as white; pixels it has beyond the
  // first page's length are not compared.
  for (let i = 0; i < x.px.length; i++) sum += Math.abs(x.px[i]! - (y.px[i] ?? 255));
  return sum / x.px.length;
}

/**
 * This replaces the whole list of answers, so it has to run before the click that opens the
 * dialog. An empty list stands for a cancelled dialog.
 */
const writeAnswers = (h: RunningHost, answers: unknown[]) => writeFileSync(join(h.dir, 'dialogs.json'), JSON.stringify(answers));
/**
 * The log holds one JSON object per line and keeps earlier dialogs, so callers compare its length
 * before and after an action; the filter drops the empty piece after the last newline.
 */
const dialogsAsked = (h: RunningHost) => h.file('dialogs.log').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { kind: string; opts: { defaultPath?: string } });
/**
 * The same button switches page view on and off, so this must start in the editing view, and it
 * waits until it is back there before returning the count.
 */
const pageViewCount = async (h: RunningHost) => {
  await h.eval(`document.getElementById('btn-page-view').click()`);
  await until(h, 'page view', () => h.eval<boolean>(`document.querySelectorAll('#paged-container .page').length > 0`));
  const n = await h.eval<number>(`document.querySelectorAll('#paged-container .page').length`);
  await h.eval(`document.getElementById('btn-page-view').click()`);
  await until(h, 'the editing view', () => h.eval<boolean>(`!document.body.classList.contains('page-view')`));
  return n;
};

/**
 * A null path plays the cancelled dialog. The function waits for the editing view at its end, so
 * it does not fit an export started with page view on.
 */
async function exportPdf(h: RunningHost, path: string | null): Promise<void> {
  writeAnswers(h, path ? [path] : []);
  const asked = dialogsAsked(h).length;
  // Two clicks within one task: the second finds the export running and does nothing.
  await h.eval(`(() => { const b = document.getElementById('btn-pdf'); b.click(); b.click(); })()`);
  await until(h, 'the save dialog', async () => dialogsAsked(h).length > asked);
  // The file exists before it is complete; a PDF closes with an EOF marker, so its last bytes tell
  // when the writing is done.
  if (path) await until(h, 'the PDF file', async () => existsSync(path) && readFileSync(path).subarray(-8).toString('latin1').includes('EOF'));
  await until(h, 'the editing view back', () => h.eval<boolean>(`!document.body.classList.contains('page-view') && document.getElementById('paged-container').classList.contains('hidden')`));
  // The pause gives a second dialog, if the second click had started one, time to reach the log
  // before exactly one new entry is demanded.
  await new Promise((r) => setTimeout(r, 300));
  expect(dialogsAsked(h).length).toBe(asked + 1);
}

async function openReport(): Promise<{ h: RunningHost; doc: string }> {
  const doc = join(dir, 'report.md');
  writeFileSync(doc, longDocument());
  const h = await host({ args: [doc] });
  // The diagram is drawn after the text, and the page counts and pixel comparisons need it in
  // place.
  await until(h, 'the drawn diagram', () => h.eval<boolean>(`!!document.querySelector('.qz-tab-pane:not(.hidden) .qz-mermaid-rendered svg')`));
  return { h, doc };
}

describe.skipIf(!ready)('PDF export and print', () => {
  it('exports the pages of page view to an A4 PDF, light also from the dark theme; a cancel leaves the editing view', async () => {
    const { h } = await openReport();
    // The count from page view is the yardstick for the PDFs exported from the same document.
    const n = await pageViewCount(h);
    expect(n).toBeGreaterThan(8);

    const pdf = join(dir, 'report.pdf');
    await exportPdf(h, pdf);
    // The suggested path joins the home folder with the document's name, although the document
    // itself lies in the temp folder.
    expect(dialogsAsked(h).at(-1)!.opts.defaultPath).toBe(join(homedir(), 'report.pdf'));
    expect(pdfInfo(pdf)).toEqual({ pages: n, size: '595.92 x 841.92 pts' });
    // The layout mode pads and wraps lines, so runs of whitespace become one space before phrases
    // are searched.
    const text = pdfText(pdf).replace(/\s+/g, ' ');
    // Splitting at a phrase gives one piece more than it occurs, so a result of 1 means the
    // paragraph was neither lost nor repeated at a page break. The word after the number keeps
    // paragraph 1 from matching paragraph 11.
    for (let i = 1; i <= PARAGRAPHS; i++) expect(text.split(`Paragraph ${i} of the long report`).length - 1, `paragraph ${i}`).toBe(1);
    // First, middle and last page: with 9 pages these are 1, 5 and 9.
    for (const k of [1, Math.ceil(n / 2), n]) {
      const page = pdfText(pdf, k);
      expect(page).toContain(`${k} / ${n}`);
      expect(page.trimStart().startsWith('report')).toBe(true);
    }
    expect(contentBrightness(pdf, n)).toBeLessThan(254); // the last page is not blank

    // The dark theme prints on light paper, diagrams included.
    await h.eval(`document.documentElement.setAttribute('data-theme', 'dark')`);
    const dark = join(dir, 'report-dark.pdf');
    await exportPdf(h, dark);
    expect(pdfInfo(dark).pages).toBe(n);
    // The index counts from 0 and pages from 1. A missing diagram gives -1 + 1 = 0, which the next
    // check rejects.
    const diagramPage = pdfText(dark).split('\f').findIndex((p) => p.includes('Request 1')) + 1;
    expect(diagramPage).toBeGreaterThan(1);
    // Paper looks the same as from the light theme: text, pages and the diagram.
    for (const k of [1, diagramPage, n]) expect(pageDifference(dark, pdf, k), `page ${k}`).toBeLessThan(0.5);

    // Cancelled: no file, no snapshot left behind.
    await exportPdf(h, null);
    expect(existsSync(join(dir, 'document.pdf'))).toBe(false);
  }, 180_000);

  it('with page view on, prints its pages and stays in page view at its zoom; a failed write shows a notice', async () => {
    const { h } = await openReport();
    await h.eval(`document.getElementById('btn-page-view').click()`);
    await until(h, 'page view', () => h.eval<boolean>(`document.querySelectorAll('#paged-container .page').length > 0`));
    // One step down gives the view a zoom other than its full size, so a reset during the export
    // would show in the transform checked below.
    await h.eval(`document.getElementById('page-zoom-out').click()`);
    const n = await h.eval<number>(`document.querySelectorAll('#paged-container .page').length`);
    const pdf = join(dir, 'paged.pdf');
    writeAnswers(h, [pdf]);
    // The button is clicked directly because exportPdf would wait for the editing view, which must
    // not come back here.
    await h.eval(`document.getElementById('btn-pdf').click()`);
    await until(h, 'the PDF file', async () => existsSync(pdf) && readFileSync(pdf).subarray(-8).toString('latin1').includes('EOF'));
    await until(h, 'the pages back at their zoom', () =>
      h.eval<boolean>(`document.getElementById('paged-container').style.transform === 'scale(0.9)' && document.querySelectorAll('#paged-container .page').length === ${n}`));
    expect(pdfInfo(pdf).pages).toBe(n);
    expect(await h.eval(`document.body.classList.contains('page-view') && document.getElementById('btn-page-view').classList.contains('active')`)).toBe(true);

    // Printing leaves the pages of page view on screen.
    await h.eval(`document.getElementById('btn-print').click()`);
    // The window is checked first, so the preview is not queried before it exists.
    await until(h, 'the preview pages', async () => (await h.state()).previewWindow && (await h.evalPreview<number>(`document.querySelectorAll('.page').length`)) === n);
    expect(await h.eval(`document.querySelectorAll('#paged-container .page').length`)).toBe(n);

    // The parent folder does not exist, so the write fails with ENOENT after the dialog has been
    // answered.
    writeAnswers(h, [join(dir, 'no-such-folder', 'x.pdf')]);
    // A real alert would block the page until dismissed, so a recorder takes its place before the
    // click.
    await h.eval(`(() => { window.__alerts = []; window.alert = (text) => window.__alerts.push(String(text)); document.getElementById('btn-pdf').click(); })()`);
    await until(h, 'the failure alert', () => h.eval<boolean>(`window.__alerts.length > 0`));
    expect(await h.eval<string[]>(`window.__alerts`)).toEqual([expect.stringMatching(/^导出 PDF 失败: .*ENOENT/)]);
    // The expression gives the page count in page view and false outside it, so one comparison
    // covers both the view and its pages.
    expect(await h.eval(`document.body.classList.contains('page-view') && document.querySelectorAll('#paged-container .page').length`)).toBe(n);
  }, 180_000);

  it('two prints share one preview window whose pages are replaced; its PDF has the same pages; a closed preview comes back fresh', async () => {
    const { h } = await openReport();
    const n = await pageViewCount(h);
    await h.eval(`document.getElementById('btn-print').click()`);
    await until(h, 'the preview window', async () => (await h.state()).previewWindow);
    await until(h, 'the preview pages', () => h.evalPreview<boolean>(`document.querySelectorAll('#paged-container .page').length === ${n}`));
    expect(await h.evalPreview(`document.getElementById('preview-title').textContent`)).toBe('report');
    expect(await h.evalPreview(`[document.getElementById('btn-preview-print').textContent, document.getElementById('btn-preview-close').textContent, document.title]`)).toEqual(['Print', 'Close', 'Print Preview']);
    // The document window's own view is untouched by printing.
    expect(await h.eval(`document.body.classList.contains('page-view') || !document.getElementById('paged-container').classList.contains('hidden')`)).toBe(false);
    // A value on the window object is lost on a reload or in a new window, so finding it after the
    // second print proves that the loaded preview was reused.
    await h.evalPreview(`window.__firstLoad = true`);

    await typeAtEnd(h, ' Closing words added later.');
    await h.eval(`document.getElementById('btn-print').click()`);
    await until(h, 'the replaced pages', () => h.evalPreview<boolean>(`document.getElementById('paged-container').textContent.includes('Closing words added later.')`));
    expect(await h.evalPreview(`window.__firstLoad === true`)).toBe(true);

    const previewPdf = join(dir, 'preview.pdf');
    await h.printToPdf(previewPdf, { window: 'preview', paged: true });
    // The added words may have changed the page count, so it is read again instead of reusing n.
    const pages = await h.evalPreview<number>(`document.querySelectorAll('#paged-container .page').length`);
    expect(pdfInfo(previewPdf)).toEqual({ pages, size: '595.92 x 841.92 pts' });
    expect(pdfText(previewPdf, pages)).toContain(`${pages} / ${pages}`);

    await h.clickPreview('#btn-preview-close');
    await until(h, 'the preview closed', async () => !(await h.state()).previewWindow);
    await h.eval(`document.getElementById('btn-print').click()`);
    await until(h, 'a fresh preview', async () => (await h.state()).previewWindow);
    await until(h, 'its pages', () => h.evalPreview<boolean>(`document.querySelectorAll('#paged-container .page').length === ${pages}`));
    // The marker is gone, so this preview is a new load and not the old window shown again.
    expect(await h.evalPreview(`window.__firstLoad === undefined`)).toBe(true);

    // An unsaved document: the preview is titled "Print Preview" and its pages have no header.
    await h.eval(`document.getElementById('btn-new').click()`);
    // Without this wait the typing could land in the report's tab instead of the new one.
    await until(h, 'the new tab', () => h.eval<boolean>(`document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent === 'Untitled'`));
    await typeAtEnd(h, 'Unsaved words.');
    await h.eval(`document.getElementById('btn-print').click()`);
    await until(h, 'the unsaved pages', () => h.evalPreview<boolean>(`document.getElementById('paged-container').textContent.includes('Unsaved words.')`));
    expect(await h.evalPreview(`[document.getElementById('preview-title').textContent, document.querySelector('.page-header').textContent, document.querySelectorAll('.page').length]`)).toEqual(['Print Preview', '', 1]);
  }, 180_000);

  it("the PDF and the print preview keep a note's ids in its own namespace: no page element is shadowed, the note's anchor still jumps", async () => {
    const doc = join(dir, 'ids.md');
    // Two of these ids are picked to clash with ids that the app's own pages use, and the first is
    // the target of the note's link.
    writeFileSync(doc, ['<h2 id="far">Far heading</h2>', '<p><a href="#far">to far</a></p>', '<div id="preview-title">fake title</div>\n<div id="status-state">fake status</div>'].join('\n\n'));
    const h = await host({ args: [doc] });
    await until(h, 'the note', () => h.eval<boolean>(`!!document.querySelector('.qz-tab-pane:not(.hidden) .qz-html-block')`));
    // This is source text evaluated inside the preview; ids within SVG drawings are left out, so
    // the list holds those of the HTML blocks.
    const noteIds = `[...document.querySelectorAll('#paged-container [id]')].filter((e) => !e.closest('svg')).map((e) => e.id)`;

    // The PDF holds the link to the note's heading as a jump within the file.
    const pdf = join(dir, 'ids.pdf');
    await exportPdf(h, pdf);
    // Read as Latin-1, each byte of the binary file stays one character and can be searched.
    expect(readFileSync(pdf).toString('latin1')).toMatch(/\/Dest/);

    await h.eval(`document.getElementById('btn-print').click()`);
    await until(h, 'the preview pages', async () => (await h.state()).previewWindow && (await h.evalPreview<number>(`document.querySelectorAll('.page').length`)) > 0);
    expect(await h.evalPreview(noteIds)).toEqual(['qz-note-far', 'qz-note-preview-title', 'qz-note-status-state']);
    // The toolbar's title must still be the element found under its plain id, while the link and
    // its heading carry the same prefix and so still meet.
    expect(await h.evalPreview(`[document.getElementById('preview-title').closest('#preview-toolbar') !== null, document.getElementById('preview-title').textContent, document.querySelector('#paged-container a').getAttribute('href'), document.getElementById('qz-note-far').textContent]`)).toEqual([true, 'ids', '#qz-note-far', 'Far heading']);
  }, 180_000);
});
