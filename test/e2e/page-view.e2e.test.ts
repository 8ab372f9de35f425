/**
 * Page view in the document window's page: a long real-world-shaped document laid out as A4
 * pages, checked for what a reader of the pages would notice (cut content, lost or doubled text,
 * tables without their header, a page count that moves with the zoom).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasRealEditor, launchBrowser, notify, scriptedBridge, setMode, withPage, type OpenedPage } from './page-harness';
import { longDocument, TABLE_HEAD } from './fixtures/long-document';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * One grapheme made of four emoji and three zero-width joiners, 11 UTF-16 units in all, so a cut
 * by code unit or by code point can fall inside it.
 */
const FAMILY = '👨‍👩‍👧‍👦';
/**
 * The documents the scripted bridge serves, keyed by path. Notes.MARKDOWN is a single paragraph
 * without a line break, so it can only be spread over pages by cutting inside the paragraph.
 */
const FILES: Record<string, string> = {
  '/docs/report.md': longDocument(),
  '/docs/empty.md': '',
  '/docs/Notes.MARKDOWN': `${'Word 👍🏽 café ' .repeat(900)}${FAMILY.repeat(300)}\n`,
  // Eleven paragraphs fill the first page.
  // Raw HTML whose ids name the page's own elements, an anchor of its own and a diagram.
  '/docs/ids.md': [
    '<h2 id="far">Far heading</h2>',
    '<p><a href="#far">to far</a> <a href="#status-state">to the status bar</a></p>',
    '<div id="status-state">fake status</div>\n<div id="mermaid-zoom-overlay">fake viewer</div>',
    '```mermaid\ngraph TD\n  A-->B\n```',
  ].join('\n\n'),
  '/docs/full-page.md': Array.from({ length: 11 }, (_, i) => `Paragraph ${i} of a full page explains the figures in plain words, with enough words in it to run over two lines of the page, so that eleven of them fill it.`).join('\n\n'),
};

/**
 * Runs a test on a page of its own with FILES behind the bridge and English stored. It waits for
 * the language to be set, so start-up has got that far before the test sends its first
 * notification. Tests that need more on the bridge call withPage themselves.
 */
function inPage(fn: (opened: OpenedPage) => Promise<void>): Promise<void> {
  return withPage(browser, { bridge: scriptedBridge({ files: FILES }), storage: { 'taldrix-lang': 'en' } }, async (opened) => {
    await opened.page.waitForFunction(() => document.documentElement.lang === 'en');
    await fn(opened);
  });
}

/**
 * Opens a document the way the host does, by notification. The notification does not say when the
 * document is on screen, so each caller passes the condition that means ready for its file, such
 * as a rendered diagram or a first paragraph.
 */
async function open(page: Page, path: string, wait: () => Promise<unknown>): Promise<void> {
  await notify(page, 'onOsOpenFile', path);
  await wait();
}

const pageCount = (page: Page) => page.evaluate(() => document.querySelectorAll('#paged-container .page').length);

/** Turns page view on and waits for its pages. */
async function enterPageView(page: Page): Promise<number> {
  // The same button turns page view on and off, so this must be called with page view off, and
  // leavePageView with it on. A second call in a row would close the pages and then wait for them
  // in vain.
  await page.click('#btn-page-view');
  await page.waitForFunction(() => document.querySelectorAll('#paged-container .page').length > 0);
  return pageCount(page);
}

async function leavePageView(page: Page): Promise<void> {
  await page.click('#btn-page-view');
  await page.waitForFunction(() => !document.body.classList.contains('page-view'));
}

/** What each page shows: whether its content stays inside the content area, and its texts. */
const pageFacts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#paged-container .page')].map((p) => {
      const inner = p.querySelector<HTMLElement>('.page-inner')!;
      // A diagram's style sheet names its own element id, which differs from render to render.
      const textOf = (el: HTMLElement) => {
        // The style sheets are removed from a copy, because removing them from the page itself
        // would change the diagram being checked.
        const copy = el.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('svg style').forEach((s) => s.remove());
        return copy.textContent ?? '';
      };
      const box = p.getBoundingClientRect();
      // Bounding boxes include the zoom transform and offsetHeight does not, so their ratio is the
      // zoom. A page 1000 px high drawn at 50 % has a box of 500 and a scale of 0.5; an element
      // ending 450 px below its top then counts as ending at 900, in the page's own pixels.
      const scale = box.height / p.offsetHeight;
      const footerTop = (p.querySelector('.page-footer')!.getBoundingClientRect().top - box.top) / scale;
      let bottom = 0;
      // The lowest edge of all descendants is compared with the top of the footer, which also
      // catches content that runs into the footer without making the content area scroll.
      for (const el of inner.querySelectorAll('*')) bottom = Math.max(bottom, (el.getBoundingClientRect().bottom - box.top) / scale);
      // The 1 px allowance absorbs the rounding of scrollHeight and clientHeight to whole numbers.
      // Tables are given by their first row with the tag name, so a header repeated as plain TD
      // cells would show. On a page without tables inQuote is true, since every() holds for an
      // empty list.
      return {
        overflows: inner.scrollHeight > inner.clientHeight + 1 || bottom > footerTop,
        blocks: inner.children.length,
        text: textOf(inner),
        header: p.querySelector('.page-header')!.textContent,
        footer: p.querySelector('.page-footer')!.textContent,
        tables: [...inner.querySelectorAll('table')].map((t) => [...(t.querySelector('tr')?.cells ?? [])].map((c) => `${c.tagName}:${c.textContent}`)),
        inQuote: [...inner.querySelectorAll('table')].every((t) => !!t.closest('blockquote')),
        codeClasses: [...inner.querySelectorAll('pre code')].map((c) => c.className),
      };
    }),
  );

/** The text of the whole render, as the measuring surface holds it before pagination. */
const renderText = (page: Page) =>
  page.evaluate(async () => {
    const mod = (window as never as { __qzEditorModule: { renderRichHtmlForExport(h: string): Promise<string>; getActiveEditor(): { getHTML(): string } } }).__qzEditorModule;
    const div = document.createElement('div');
    div.innerHTML = await mod.renderRichHtmlForExport(mod.getActiveEditor().getHTML());
    // Has to match what textOf removes on the pages, or the two texts would differ by the
    // diagram's style sheet alone.
    div.querySelectorAll('svg style').forEach((s) => s.remove());
    return div.textContent ?? '';
  });

/**
 * A cut between blocks or code lines can change the white space between pieces, so the long
 * document's texts are compared without any.
 */
const squash = (s: string) => s.replace(/\s+/g, '');

// The tests read the ProseMirror content and call the editor module's render, so they are skipped
// where the real editor is not available.
describe.skipIf(!hasRealEditor())('page view and A4 pagination', () => {
  it('lays a long document out on pages that each hold what they show, in order, with every table fragment under its header', () =>
    inPage(async ({ page, errors }) => {
      // The SVG is the sign to go on: once the diagram is drawn, the document around it is in the
      // editor too.
      await open(page, '/docs/report.md', () => page.waitForSelector('.qz-tab-pane:not(.hidden) .qz-mermaid-rendered svg', { timeout: 30_000 }));
      const n = await enterPageView(page);
      expect(n).toBeGreaterThan(8);
      const facts = await pageFacts(page);
      // Mapping to the footers makes a failure name the pages concerned, for example "3 / 12",
      // rather than print whole page texts.
      expect(facts.filter((f) => f.overflows).map((f) => f.footer)).toEqual([]);
      expect(facts.map((f) => f.footer)).toEqual(facts.map((_, i) => `${i + 1} / ${n}`));
      expect(new Set(facts.map((f) => f.header))).toEqual(new Set(['report']));
      expect(facts.filter((f) => f.blocks === 0)).toEqual([]);

      // Tables: split by rows, each fragment inside the quote and under the header row.
      const tables = facts.flatMap((f) => f.tables);
      // More than one table on the pages shows that the table really was split; with none at all,
      // the loop below would pass without checking anything.
      expect(tables.length).toBeGreaterThan(1);
      for (const head of tables) expect(head).toEqual(TABLE_HEAD.map((h) => `TH:${h}`));
      expect(facts.every((f) => f.inQuote)).toBe(true);
      // Code: whole lines in several blocks, each keeping the language class.
      const codeClasses = facts.flatMap((f) => f.codeClasses);
      expect(codeClasses.length).toBeGreaterThan(2);
      // Every piece of code must carry the same class, so a piece that lost its language would add
      // a second entry to the set.
      expect(new Set(codeClasses).size).toBe(1);
      expect(codeClasses[0]).toMatch(/language-ts/);

      // The pages' text is the render's text, each piece once (repeated header rows aside).
      const head = squash(TABLE_HEAD.join(''));
      // The header row occurs once in the render but once per fragment on the pages. Splitting at
      // it and joining again takes it out everywhere: three fragments against one table leave no
      // header on either side, and the rest must match exactly. The headers themselves are checked
      // above.
      const joined = squash(facts.map((f) => f.text).join('')).split(head).join('');
      expect(joined).toBe(squash(await renderText(page)).split(head).join(''));
      expect(errors).toEqual([]);
    }), 120_000);

  it('keeps the page count at 50, 100 and 200 % zoom, and the page number follows scrolling', () =>
    inPage(async ({ page }) => {
      await open(page, '/docs/report.md', () => page.waitForSelector('.qz-tab-pane:not(.hidden) .qz-mermaid-rendered svg', { timeout: 30_000 }));
      const counts: Record<string, number> = {};
      counts['100%'] = await enterPageView(page);
      // The zoom carries over from one round to the next, so the order of the entries matters.
      // Each click is 10 points: 5 clicks take 100 % to 50 %, and the 15 clicks of the second
      // round start there and reach 200 %.
      for (const [label, button, clicks] of [['50%', '#page-zoom-out', 5], ['200%', '#page-zoom-in', 15]] as const) {
        for (let i = 0; i < clicks; i++) await page.click(button);
        expect(await page.textContent('#page-zoom-level')).toBe(label);
        // Page view is left and entered again so that the count comes from an entry made at this
        // zoom, not from pages already there when the zoom changed.
        await leavePageView(page);
        counts[label] = await enterPageView(page);
        // parseInt drops the percent sign, so "50%" expects scale(0.5) and "200%" expects
        // scale(2).
        expect(await page.evaluate(() => document.getElementById('paged-container')!.style.transform)).toBe(`scale(${parseInt(label) / 100})`);
        // The last page's number shows once it is scrolled to, at this zoom too.
        await page.evaluate(() => {
          const pane = document.getElementById('wysiwyg-pane')!;
          pane.scrollTop = pane.scrollHeight;
          // The browser sends its own scroll event only with a later frame. Dispatching one by
          // hand runs the listeners before this evaluate returns, so the page number can be read
          // straight afterwards.
          pane.dispatchEvent(new Event('scroll'));
        });
        const last = await page.evaluate(() => {
          const pages = document.querySelectorAll<HTMLElement>('#paged-container .page');
          const pane = document.getElementById('wysiwyg-pane')!;
          return { top: pane.scrollTop, total: document.getElementById('page-total')!.textContent, value: (document.getElementById('page-input') as HTMLInputElement).value, n: pages.length };
        });
        expect(last.total).toBe(`/ ${last.n}`);
        expect(Number(last.value)).toBeGreaterThan(1);
      }
      // The ends of the zoom range hold.
      await page.click('#page-zoom-in');
      expect(await page.textContent('#page-zoom-level')).toBe('200%');
      expect(counts['50%']).toBe(counts['100%']);
      expect(counts['200%']).toBe(counts['100%']);
    }), 120_000);

  it('an empty document is one page "1 / 1"; source mode shows its newest text on pages; a mode change leaves page view', () =>
    inPage(async ({ page }) => {
      await open(page, '/docs/empty.md', () => page.waitForSelector('.qz-tab-pane:not(.hidden) .ProseMirror'));
      expect(await enterPageView(page)).toBe(1);
      expect(await page.textContent('#paged-container .page-footer')).toBe('1 / 1');
      expect(await page.textContent('#page-total')).toBe('/ 1');
      expect(await page.isVisible('#page-toolbar')).toBe(true);
      await leavePageView(page);

      await setMode(page, 'source');
      // The click puts the focus in the source editor; the keyboard types into whatever element
      // has it.
      await page.locator('#source-editor').click();
      await page.keyboard.type('Typed in source mode.');
      // Page view is entered straight from source mode, with no save or mode change after typing,
      // so the pages must take their text from the source editor as it stands.
      expect(await enterPageView(page)).toBe(1);
      expect(await page.isVisible('#paged-container .page')).toBe(true);
      expect(await page.textContent('#paged-container .page-inner')).toBe('Typed in source mode.');
      await setMode(page, 'wysiwyg');
      // The mode change itself has to end page view. Calling leavePageView here would click the
      // button and could turn the view on again.
      await page.waitForFunction(() => !document.body.classList.contains('page-view'));
      expect(await pageCount(page)).toBe(0);
      expect(await page.isVisible('#page-toolbar')).toBe(false);
      expect(await page.evaluate(() => document.getElementById('btn-page-view')!.classList.contains('active'))).toBe(false);
    }), 60_000);

  it('a full page followed by empty paragraphs gives no trailing blank page', () =>
    inPage(async ({ page }) => {
      await open(page, '/docs/full-page.md', () => page.waitForSelector('.qz-tab-pane:not(.hidden) .ProseMirror p'));
      // This first count is the baseline: the file alone must fit one page, or the count after
      // adding empty paragraphs would prove nothing.
      expect(await enterPageView(page)).toBe(1);
      await leavePageView(page);
      await page.locator('.qz-tab-pane:not(.hidden) .ProseMirror').click();
      await page.keyboard.press('Control+End');
      for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
      // Eleven paragraphs from the file and three from Enter make 14, which confirms that the
      // empty ones are in the editor before the pages are built.
      expect(await page.evaluate(() => document.querySelectorAll('.qz-tab-pane:not(.hidden) .ProseMirror p').length)).toBe(14);
      expect(await enterPageView(page)).toBe(1);
      expect(await page.textContent('#paged-container .page-footer')).toBe('1 / 1');
    }), 60_000);

  it('tells what failed: print without a document, a page view or print whose render fails', () =>
    withPage(browser, { bridge: scriptedBridge({ files: FILES, extend: "window.taldrixShell.printDocument = req('printDocument', () => true);" }), storage: { 'taldrix-lang': 'en' } }, async ({ page }) => {
      await page.waitForFunction(() => document.documentElement.lang === 'en');
      await page.evaluate(() => {
        const w = window as never as { __alerts: string[]; alert(t: string): void };
        w.__alerts = [];
        // Alerts are collected in a list instead of opening a dialog, so the test can wait for
        // them and compare their texts.
        w.alert = (t) => void w.__alerts.push(String(t));
      });
      // Taking the alerts also empties the list. Without that, the next wait for a non-empty list
      // would be met at once by an alert already checked.
      const alerts = () => page.evaluate(() => (window as never as { __alerts: string[] }).__alerts.splice(0));
      await page.click('#btn-print');
      await page.waitForFunction(() => (window as never as { __alerts: string[] }).__alerts.length > 0);
      expect(await alerts()).toEqual(['打印失败: 请先打开一个文档']);

      await open(page, '/docs/full-page.md', () => page.waitForSelector('.qz-tab-pane:not(.hidden) .ProseMirror p'));
      await page.evaluate(() => {
        // Page view and print both reach the render through this module object, so replacing the
        // one function makes both fail with the same message.
        (window as never as { __qzEditorModule: Record<string, unknown> }).__qzEditorModule.renderRichHtmlForExport = () => Promise.reject(new Error('render broke'));
      });
      await page.click('#btn-page-view');
      await page.waitForFunction(() => (window as never as { __alerts: string[] }).__alerts.length > 0);
      expect(await alerts()).toEqual(['分页视图失败: render broke']);
      // After a failed render the body class and the button must both be back to off, and the
      // editor visible, so the user is returned to the document and not left between two views.
      expect(await page.evaluate(() => [document.body.classList.contains('page-view'), document.getElementById('btn-page-view')!.classList.contains('active')])).toEqual([false, false]);
      expect(await page.isVisible('#page-toolbar')).toBe(false);
      expect(await page.isVisible('.qz-tab-pane:not(.hidden) .ProseMirror')).toBe(true);

      await page.click('#btn-print');
      await page.waitForFunction(() => (window as never as { __alerts: string[] }).__alerts.length > 0);
      const [printAlert] = await alerts();
      // The alert must have exactly four lines: the message, the error with its name, and two
      // stack frames. A longer stack would fail the comparison.
      expect(printAlert!.split('\n')).toEqual(['打印失败: render broke', 'Error: render broke', expect.stringMatching(/^\s+at /), expect.stringMatching(/^\s+at /)]);
    }), 60_000);

  it('splits a paragraph of thousands of characters at whole graphemes, and names the page after the file', () =>
    inPage(async ({ page }) => {
      // The editor element can exist before the file's text is in it, so the wait is for the
      // length of the text.
      await open(page, '/docs/Notes.MARKDOWN', () => page.waitForFunction(() => (document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent ?? '').length > 1000));
      const n = await enterPageView(page);
      expect(n).toBeGreaterThan(1);
      const facts = await pageFacts(page);
      expect(facts.filter((f) => f.overflows)).toEqual([]);
      expect(facts[0]!.header).toBe('Notes');
      const text = await renderText(page);
      // Compared without squash, unlike the long document: a cut inside a paragraph may not lose
      // or add even a space.
      expect(facts.map((f) => f.text).join('')).toBe(text);
      // No piece starts inside a grapheme: not on a low surrogate, a joiner, a skin tone or a family member.
      for (const f of facts.slice(1)) {
        // The first grapheme of the page's text. The first page is left out, since it starts where
        // the document starts and not at a cut.
        const seg = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(f.text)][0]!.segment;
        expect(text.includes(seg) && (seg === FAMILY || !/^[\u200d\udc00-\udfff]/.test(seg))).toBe(true);
      }
      const graphemes = (s: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);
      // Segmenting page by page must give the same list as segmenting the whole text. A cut
      // between a thumbs-up and its skin tone would give two graphemes where the whole has one,
      // even though the joined text is unchanged.
      expect(facts.flatMap((f) => graphemes(f.text))).toEqual(graphemes(text));
    }), 60_000);

  it("keeps a note's ids out of the page: on the pages and in what print hands over they carry the note's prefix, and its links follow", () =>
    withPage(browser, { bridge: scriptedBridge({ files: FILES, extend: "window.taldrixShell.printDocument = req('printDocument', () => true);" }), storage: { 'taldrix-lang': 'en' } }, async ({ page, errors }) => {
      await page.waitForFunction(() => document.documentElement.lang === 'en');
      await open(page, '/docs/ids.md', () => page.waitForSelector('.qz-tab-pane:not(.hidden) .qz-mermaid-rendered svg', { timeout: 30_000 }));
      await enterPageView(page);
      const facts = await page.evaluate(() => {
        const pages = document.getElementById('paged-container')!;
        const svg = pages.querySelector('svg')!;
        // Takes the id out of a value of the form url(#id). If no line has an arrow head the
        // result is empty, and the marker fact below becomes false instead of passing unnoticed.
        const marker = /url\(#([^)]+)\)/.exec(svg.querySelector('[marker-end]')?.getAttribute('marker-end') ?? '')?.[1] ?? '';
        // The status and overlay facts look up the page's own ids and check where the element
        // found sits. A missing overlay gives undefined, which is not null, so that fact fails
        // too.
        return {
          ids: [...pages.querySelectorAll('[id]')].filter((e) => !e.closest('svg')).map((e) => e.id),
          links: [...pages.querySelectorAll('a')].map((a) => a.getAttribute('href')),
          anchor: document.getElementById('qz-note-far')?.textContent,
          status: !!document.getElementById('status-state')?.closest('#status-bar'),
          overlay: document.getElementById('mermaid-zoom-overlay')?.closest('#paged-container') === null,
          // The diagram's own ids stay: its arrow heads are found where its lines name them.
          marker: !!marker && svg.contains(document.getElementById(marker)),
        };
      });
      expect(facts).toEqual({
        ids: ['qz-note-far', 'qz-note-status-state', 'qz-note-mermaid-zoom-overlay'],
        links: ['#qz-note-far', '#qz-note-status-state'],
        anchor: 'Far heading',
        status: true,
        overlay: true,
        marker: true,
      });

      await page.click('#btn-print');
      // The click can return before print has rendered the note and called the bridge, so the
      // recorded call is waited for.
      await page.waitForFunction(() => (window as never as { __shellCalls: unknown[][] }).__shellCalls.some((c) => c[0] === 'printDocument'));
      const handed = await page.evaluate(() => {
        const call = (window as never as { __shellCalls: unknown[][] }).__shellCalls.find((c) => c[0] === 'printDocument')!;
        // A template keeps the parsed HTML apart from the document, so its ids do not mix with
        // those on the page. Index 0 of a recorded call is its name and index 1 its first
        // argument.
        const tpl = document.createElement('template');
        tpl.innerHTML = (call[1] as { html: string }).html;
        return [...tpl.content.querySelectorAll('[id]')].filter((e) => !e.closest('svg')).map((e) => e.id);
      });
      expect(handed).toEqual(['qz-note-far', 'qz-note-status-state', 'qz-note-mermaid-zoom-overlay']);
      expect(errors).toEqual([]);
    }), 60_000);
});
