/**
 * Hostile notes in Chromium, through every place a note is shown: loaded in the editor, loaded
 * again from its own save (the source-mode round trip), in the zoom viewer, in the export render
 * on the page, and as the exported file opened alone (no policy of the app there). No script
 * runs, nothing is fetched from outside but the Markdown picture, no page element is shadowed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
    if (/^(script|iframe|object|embed|base|meta|link|form|template|noscript|video|audio|foreignobject)$/i.test(el.tagName)) bad.push(`<${el.tagName}>`);
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) bad.push(a.name);
      if (/^(href|src|srcset|action|formaction|poster|data|xlink:href)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text)/i.test(a.value)) bad.push(`${a.name}=${a.value}`);
      // Addresses the page fetches by itself (a link's address is only followed on a click).
      const fetched = /^(src|srcset|poster|data|background)$/i.test(a.name) || (/^(href|xlink:href)$/i.test(a.name) && /^(image|use|feimage)$/i.test(el.tagName));
      if (fetched && /trap\.invalid/i.test(a.value)) bad.push(`${a.name}=${a.value}`);
      if (a.name === 'style' && /url\((?!['"]?#)|expression|position:\s*fixed/i.test(a.value)) bad.push(`style=${a.value}`);
    }
    if (el.tagName.toLowerCase() === 'style' && /url\((?!['"]?#)|@import/i.test(el.textContent ?? '')) bad.push('style sheet fetches');
  }
  return bad;
};

describe('hostile notes', () => {
  let browser: Browser;
  let sp: ScriptPage;
  let page: Page;
  let dir: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    sp = await openScriptPage(browser, ENTRY, `<div id="pane"></div><div id="export-view"></div>${OVERLAY}`);
    page = sp.page;
    await sp.context.route(/^(https?|ftp):/, (route) => route.abort());
    await page.evaluate(`${TRAP}
      window.t.installZoomViewer(document, (k) => k);
      window.own = { pane: document.getElementById('pane'), overlay: document.getElementById('mermaid-zoom-overlay') };
      // As the bridge does in the app: the page never navigates away from itself.
      navigation.addEventListener('navigate', (e) => e.preventDefault());
    `);
    dir = mkdtempSync(join(tmpdir(), 'taldrix-hostile-'));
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
        hits: w.__hits.slice(),
        shadowed: document.getElementById('pane') !== w.own.pane || document.getElementById('mermaid-zoom-overlay') !== w.own.overlay,
      };
    }, where);

  it('none of them runs a script, fetches from outside or shadows the page, in any view', async () => {
    await page.evaluate((scan) => ((window as any).__scan = scan), SCAN.toString());
    const failures: string[] = [];
    const note = (doc: string, stage: string, r: { bad: string[]; hits: string[]; shadowed: boolean }) => {
      if (r.bad.length || r.hits.length || r.shadowed) failures.push(`${stage} ${JSON.stringify(doc)}: ${JSON.stringify(r)}`);
    };
    // One page for the exported files, each opened in it as a fresh document.
    const alone = await browser.newPage();
    const requests: string[] = [];
    alone.on('request', (r) => requests.push(r.url()));
    await alone.route(/^(https?|ftp):/, (route) => route.abort());
    await alone.addInitScript(TRAP);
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

      // The exported file, opened alone in a browser without the app's policy or bridge.
      const file = join(dir, `note-${i}.html`);
      writeFileSync(file, await composeExportHtmlDoc(exported, { themeCssPath: THEME_CSS, mathCssPath: findMathStylesheet() }));
      requests.length = 0;
      await alone.goto(pathToFileURL(file).href);
      await alone.waitForTimeout(50);
      const r = await alone.evaluate((scan) => {
        const run = new Function('root', `return (${scan})(root)`) as (r: Element) => string[];
        return { bad: run(document.body), hits: (window as any).__hits.slice(), shadowed: false };
      }, SCAN.toString());
      note(doc, 'exported file', r);
      const out = leaving(requests);
      if (out.length) failures.push(`exported file ${JSON.stringify(doc)}: fetched ${out.join(', ')}`);
    }
    await alone.close();
    expect(failures).toEqual([]);
    expect(leaving(sp.requests)).toEqual([]);
    // The Markdown picture is the one outside fetch, and it was made.
    expect(sp.requests).toContain(ALLOWED_IMAGE);
    expect(sp.errors).toEqual([]);
    // A generous bound: alone it takes about 20 s, on a loaded machine many times that.
  }, 900_000);
});
