/**
 * Hostile notes in Chromium, through every place a note is shown: loaded in the editor, loaded
 * again from its own save (the source-mode round trip), in the zoom viewer, in the export render
 * on the page, on the pages of page view, in the print preview's own page, and as the exported
 * file opened alone. No policy of the app is on any of them, so nothing leans on it. No script
 * runs, nothing is fetched from outside but the Markdown picture, no page element is shadowed.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/chromium';
import { openScriptPage, type ScriptPage } from '../support/script-page';
import { ALLOWED_IMAGE, ALLOWED_IMAGE_VECTOR, REACHING_VECTORS, RENDERER_VECTORS, SCRIPT_VECTORS } from '../support/hostile-notes';
import { composeExportHtmlDoc, findMathStylesheet } from '../../src/main/export/export-html-doc';

const ENTRY = 'test/e2e/fixtures/diagram-entry.ts';
const pageMarkup = readFileSync(new URL('../../pages/index.html', import.meta.url), 'utf8');
const OVERLAY = pageMarkup.slice(pageMarkup.indexOf('<div id="mermaid-zoom-overlay"'), pageMarkup.lastIndexOf('</body>'));
const THEME_CSS = new URL('../../pages/theme.css', import.meta.url).pathname;
// The print preview's page as the build lays it out.
const BUILT_PAGES = new URL('../../dist/pages/', import.meta.url).pathname;
const DOCS = [...SCRIPT_VECTORS, ...RENDERER_VECTORS, ...REACHING_VECTORS, ALLOWED_IMAGE_VECTOR];

// A trap any script that ran would call; the page's own elements, marked to be found again.
const TRAP = `
  window.__hits = [];
  window.__trap = (what) => window.__hits.push(String(what));
  window.alert = window.confirm = window.prompt = window.__trap;
`;

/** Requests that left the page: anything but its own files and data, and the allowed picture. */
const leaving = (urls: readonly string[]) =>
  urls.filter((u) => !(u.startsWith('data:') || u === ALLOWED_IMAGE || (u.startsWith('file:///') && !u.includes('trap.invalid'))));

/** What the page holds that could run or fetch, read from its DOM. */
const SCAN = (root: Element) => {
  const bad: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (/^(script|iframe|object|embed|base|meta|link|form|template|noscript|video|audio|foreignobject|textarea|marquee|xmp|map|area)$/.test(tag)) bad.push(`<${tag}>`);
    // An SVG reference to another file, or an animation that writes a link or a handler.
    if (tag === 'use' && !/^\s*#/.test(el.getAttribute('href') ?? el.getAttribute('xlink:href') ?? '#')) bad.push('<use> of another file');
    if (/^(animate|set|animatetransform|animatemotion)$/.test(tag) && /href|^on/i.test(el.getAttribute('attributeName') ?? '')) bad.push(`<${tag}> of a link or handler`);
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) bad.push(a.name);
      if (/^(href|src|srcset|action|formaction|poster|data|xlink:href)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text)/i.test(a.value)) bad.push(`${a.name}=${a.value}`);
      // Addresses the page fetches by itself (a link's address is only followed on a click).
      const fetched = /^(src|srcset|poster|data|background)$/i.test(a.name) || (/^(href|xlink:href)$/i.test(a.name) && /^(image|use|feimage)$/.test(tag));
      if (fetched && /trap\.invalid/i.test(a.value)) bad.push(`${a.name}=${a.value}`);
      if (a.name === 'style' && /url\((?!['"]?#)|image-set|expression|position:\s*fixed/i.test(a.value)) bad.push(`style=${a.value}`);
    }
    if (tag === 'style' && /url\((?!['"]?#)|@import|image-set/i.test(el.textContent ?? '')) bad.push('style sheet fetches');
  }
  return bad;
};

/** A note's ids on one of the app's pages: each under the note's prefix (a drawn diagram keeps its own). */
const STRAY_IDS = (root: Element) =>
  Array.from(root.querySelectorAll('[id], [name]'))
    .filter((e) => !e.closest('svg'))
    .flatMap((e) => [e.getAttribute('id'), e.getAttribute('name')])
    .filter((v): v is string => v !== null && !v.startsWith('qz-note-'));

interface Finding {
  bad: string[];
  hits: string[];
  shadowed: boolean | string[];
}

describe('hostile notes', () => {
  let browser: Browser;
  let sp: ScriptPage;
  let page: Page;
  let dir: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The pages container stands before the page's own elements, so a note's id there would shadow them.
    sp = await openScriptPage(browser, ENTRY, `<div id="paged-container"></div><div id="pane"></div><div id="export-view"></div>${OVERLAY}`);
    page = sp.page;
    await sp.context.route(/^(https?|ftp):/, (route) => route.abort());
    await page.evaluate(`${TRAP}
      window.t.installZoomViewer(document, (k) => k);
      window.own = { pane: document.getElementById('pane'), overlay: document.getElementById('mermaid-zoom-overlay') };
      // As the bridge does in the app: the page never navigates away from itself.
      navigation.addEventListener('navigate', (e) => e.preventDefault());
    `);
    dir = mkdtempSync(join(tmpdir(), 'taldrix-hostile-'));
    // The built print preview page without its policy.
    cpSync(BUILT_PAGES, join(dir, 'preview'), { recursive: true, filter: (src) => !src.endsWith('diagram-frame.html') });
    const previewHtml = join(dir, 'preview', 'print-preview.html');
    writeFileSync(previewHtml, readFileSync(previewHtml, 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''));
  }, 60_000);

  afterAll(async () => {
    await sp?.close();
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Loads a note into a fresh editor and waits until each diagram is drawn or given up. */
  const load = (markdown: string) =>
    page.evaluate(async (md) => {
      const w = window as any;
      if (w.ed) w.t.destroyEditor(w.ed);
      w.own.pane.replaceChildren();
      w.ed = w.t.createEditor(w.own.pane);
      const result = await w.t.setMarkdown(md);
      if (!result.ok) throw new Error('load failed: ' + result.error);
      const end = Date.now() + 20_000;
      const settled = () => Array.from(document.querySelectorAll('.qz-mermaid')).every((v) => v.matches('.qz-mermaid-rendered, .qz-mermaid-failed'));
      while (!settled() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 30));
    }, markdown);

  /** The checks after each stage: no trap fired, nothing that runs, the page's own elements in place. */
  const inspect = (where: string) =>
    page.evaluate((scope) => {
      const w = window as any;
      const root = document.querySelector(scope)!;
      const scan = new Function('root', `return (${w.__scan})(root)`) as (r: Element) => string[];
      return {
        bad: scan(root),
        hits: w.__hits.splice(0),
        shadowed: document.getElementById('pane') !== w.own.pane || document.getElementById('mermaid-zoom-overlay') !== w.own.overlay,
      };
    }, where);

  it('none of them runs a script, fetches from outside or shadows the page, in any view', async () => {
    await page.evaluate(([scan, stray]) => Object.assign(window as any, { __scan: scan, __stray: stray }), [SCAN.toString(), STRAY_IDS.toString()]);
    const failures: string[] = [];
    const note = (doc: string, stage: string, r: Finding) => {
      const shadowed = Array.isArray(r.shadowed) ? r.shadowed.length > 0 : r.shadowed;
      if (r.bad.length || r.hits.length || shadowed) failures.push(`${stage} ${JSON.stringify(doc)}: ${JSON.stringify(r)}`);
    };
    /** A page of its own that records what it asks for and traps any script. */
    const openAlone = async () => {
      const p = await browser.newPage();
      const requests: string[] = [];
      p.on('request', (r) => requests.push(r.url()));
      await p.route(/^(https?|ftp):/, (route) => route.abort());
      await p.addInitScript(TRAP);
      return { p, requests };
    };
    const fetchedFrom = (doc: string, stage: string, requests: string[]) => {
      const out = leaving(requests);
      if (out.length) failures.push(`${stage} ${JSON.stringify(doc)}: fetched ${out.join(', ')}`);
      requests.length = 0;
    };

    // The print preview's own page, handed each note's pages as the host hands them over.
    const preview = await openAlone();
    await preview.p.addInitScript(`window.taldrixShell = { getLocale: async () => 'en', previewGetPayload: async () => window.__payload ?? null };`);
    const openPreview = async () => {
      await preview.p.goto(pathToFileURL(join(dir, 'preview', 'print-preview.html')).href);
      await preview.p.waitForFunction(() => document.getElementById('btn-preview-print')?.textContent === 'Print');
      // The page's own elements as it starts, before any pages arrive.
      await preview.p.evaluate(() => {
        const w = window as any;
        w.own = { title: document.getElementById('preview-title'), container: document.getElementById('paged-container'), scroll: document.getElementById('preview-scroll') };
      });
    };
    await openPreview();
    const showInPreview = async (html: string, title: string): Promise<Finding> => {
      await preview.p.evaluate(([h, t]) => {
        (window as any).__payload = { html: h, title: t };
        window.dispatchEvent(new Event('taldrix-preview-payload'));
      }, [html, title] as const);
      // The page shows the title and the pages in one step; each payload has a title of its own.
      await preview.p.waitForFunction((t) => (window as any).own.title.textContent === t, title, { timeout: 10_000 });
      await preview.p.waitForTimeout(30);
      return preview.p.evaluate(
        ([scan, stray, t]) => {
          const w = window as any;
          const run = (fn: string, root: Element) => (new Function('root', `return (${fn})(root)`) as (r: Element) => string[])(root);
          const shadowed = run(stray, w.own.container);
          const now = { title: document.getElementById('preview-title'), container: document.getElementById('paged-container'), scroll: document.getElementById('preview-scroll') };
          if (now.title !== w.own.title || now.container !== w.own.container || now.scroll !== w.own.scroll || w.own.title.textContent !== t) shadowed.push('a page element');
          return { bad: run(scan, w.own.container), hits: w.__hits.splice(0), shadowed };
        },
        [SCAN.toString(), STRAY_IDS.toString(), title] as const,
      );
    };
    // One page for the exported files, each opened in it as a fresh document.
    const alone = await openAlone();

    for (const [i, doc] of DOCS.entries()) {
      await load(doc);
      note(doc, 'load', await inspect('#pane'));

      const saved = await page.evaluate(() => (window as any).t.getMarkdown());
      await load(saved);
      note(doc, 'round trip', await inspect('#pane'));

      // The zoom viewer, with each drawn diagram and each picture of the editor.
      const zoomed = await page.evaluate(async () => {
        const views = Array.from(document.querySelectorAll('.qz-mermaid-rendered .qz-mermaid-render'));
        for (const v of views) {
          document.dispatchEvent(new CustomEvent('qz-mermaid-zoom', { detail: { svg: v.innerHTML } }));
          await new Promise((r) => setTimeout(r, 20));
        }
        for (const img of Array.from(document.querySelectorAll('.ProseMirror img'))) {
          img.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
          await new Promise((r) => setTimeout(r, 20));
        }
        return views.length;
      });
      note(doc, `zoom viewer (${zoomed} diagrams)`, await inspect('#mermaid-zoom-overlay'));
      await page.keyboard.press('Escape');

      const exported: string = await page.evaluate(async () => {
        const w = window as any;
        const out = await w.t.renderRichHtmlForExport(w.ed.getHTML());
        document.getElementById('export-view')!.innerHTML = out;
        await new Promise((r) => setTimeout(r, 30));
        return out;
      });
      // Its own ids stay (an exported file's anchors need them): it is checked for what runs and fetches.
      note(doc, 'export render', { ...(await inspect('#export-view')), shadowed: false });
      await page.evaluate(() => document.getElementById('export-view')!.replaceChildren());

      // The pages of page view, built where page view builds them, and what print hands over.
      const pages: { html: string; finding: Finding } = await page.evaluate(async (html) => {
        const w = window as any;
        const container = document.getElementById('paged-container')!;
        const built: HTMLElement[] = w.t.buildPages(html, { doc: document, container, title: 'note' });
        container.replaceChildren(...built);
        await new Promise((r) => setTimeout(r, 30));
        const stray = new Function('root', `return (${w.__stray})(root)`) as (r: Element) => string[];
        const scan = new Function('root', `return (${w.__scan})(root)`) as (r: Element) => string[];
        const shadowed = [...stray(container)];
        if (document.getElementById('pane') !== w.own.pane || document.getElementById('mermaid-zoom-overlay') !== w.own.overlay) shadowed.push('a page element');
        return { html: built.map((p) => p.outerHTML).join(''), finding: { bad: scan(container), hits: w.__hits.splice(0), shadowed } };
      }, exported);
      note(doc, 'page view', pages.finding);
      await page.evaluate(() => document.getElementById('paged-container')!.replaceChildren());

      try {
        note(doc, 'print preview', await showInPreview(pages.html, `note ${i}`));
      } catch (err) {
        // A page that went elsewhere or stopped answering: that is a finding too, and the next note gets a fresh page.
        failures.push(`print preview ${JSON.stringify(doc)}: the pages were not shown (${String(err).split('\n')[0]}; now at ${preview.p.url()})`);
        await openPreview();
      }
      fetchedFrom(doc, 'print preview', preview.requests);

      // The exported file, opened alone in a browser without the app's policy or bridge.
      const file = join(dir, `note-${i}.html`);
      writeFileSync(file, await composeExportHtmlDoc(exported, { themeCssPath: THEME_CSS, mathCssPath: findMathStylesheet() }));
      alone.requests.length = 0;
      try {
        await alone.p.goto(pathToFileURL(file).href);
        await alone.p.waitForTimeout(50);
        const r = await alone.p.evaluate((scan) => {
          const run = new Function('root', `return (${scan})(root)`) as (r: Element) => string[];
          return { bad: run(document.body), hits: (window as any).__hits.slice(), shadowed: false };
        }, SCAN.toString());
        note(doc, 'exported file', r);
      } catch (err) {
        failures.push(`exported file ${JSON.stringify(doc)}: could not be read (${String(err).split('\n')[0]}; now at ${alone.p.url()})`);
      }
      fetchedFrom(doc, 'exported file', alone.requests);
    }
    await alone.p.close();
    await preview.p.close();
    expect(failures).toEqual([]);
    expect(leaving(sp.requests)).toEqual([]);
    // The Markdown picture is the one outside fetch, and it was made.
    expect(sp.requests).toContain(ALLOWED_IMAGE);
    expect(sp.errors).toEqual([]);
    // A generous bound: alone it takes under a minute, on a loaded machine many times that.
  }, 900_000);
});
