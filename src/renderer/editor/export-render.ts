/**
 * The export render: the editor's HTML of a whole document made into complete, safe HTML with
 * typeset math and drawn diagrams, for page view, print, PDF, HTML and PNG export.
 *
 * Values the sanitizer would drop (a diagram or formula holding "-->", `file:` pictures, raw
 * HTML holding a comment) are moved aside behind numeric index attributes first and put back,
 * under their own rules, once the rest has been sanitized.
 */
import katex from 'katex';
import { namesRemoteFileHost } from 'pravik/kit';
import { sanitizeHtml } from './html/html-sanitize';
import { currentTheme, renderMermaidToSvg, type MermaidTheme } from './diagrams/mermaid-render';

export const MERMAID_ID_ATTR = 'data-qz-mermaid-id';
export const IMG_SRC_ID_ATTR = 'data-qz-img-id';
export const HTML_BLOCK_ID_ATTR = 'data-qz-html-id';
export const LATEX_ID_ATTR = 'data-qz-latex-id';

export const ALLOWED_BACKFILL_SCHEMES = ['file:', 'http:', 'https:', 'data:image/'];
const SCHEME_HEAD = /^[a-z][a-z0-9+.-]*:/i;

export interface ExportStash {
  html: string;
  codes: string[];
  imgSrcs: string[];
  htmlBlocks: string[];
  latexes: string[];
}

const hasDom = typeof DOMParser !== 'undefined' && typeof document !== 'undefined';

/** Whether an image may keep this address in an export. */
export function isBackfillableSrc(src: unknown): boolean {
  if (typeof src !== 'string' || src === '') return false;
  const s = src.trim();
  if (s === '') return false;
  // A network path (//host/x, \\host\share\x, file://host/x) would fetch from another machine.
  if (namesRemoteFileHost(s)) return false;
  const lower = s.toLowerCase();
  if (ALLOWED_BACKFILL_SCHEMES.some((scheme) => lower.startsWith(scheme))) return true;
  return !SCHEME_HEAD.test(s);
}

function parse(html: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><html><head></head><body>${html}</body></html>`, 'text/html');
}

function moveAside(doc: Document, selector: string, attr: string, idAttr: string, list: string[]): void {
  for (const el of Array.from(doc.body.querySelectorAll(selector))) {
    list.push(el.getAttribute(attr) ?? '');
    el.removeAttribute(attr);
    el.setAttribute(idAttr, String(list.length - 1));
  }
}

export function stashPreSanitize(html: string): ExportStash {
  const doc = parse(html);
  const stash: ExportStash = { html: '', codes: [], imgSrcs: [], htmlBlocks: [], latexes: [] };
  moveAside(doc, '[data-qz-mermaid]', 'data-qz-mermaid', MERMAID_ID_ATTR, stash.codes);
  moveAside(doc, 'img[src]', 'src', IMG_SRC_ID_ATTR, stash.imgSrcs);
  moveAside(doc, '[data-qz-html]', 'data-qz-html', HTML_BLOCK_ID_ATTR, stash.htmlBlocks);
  moveAside(doc, '[data-latex]', 'data-latex', LATEX_ID_ATTR, stash.latexes);
  stash.html = doc.body.innerHTML;
  return stash;
}

/** The stashed value an index attribute points at; anything but a valid index gives the empty text. */
function takeStashed(el: Element, idAttr: string, list: readonly string[]): string {
  const raw = el.getAttribute(idAttr);
  el.removeAttribute(idAttr);
  const index = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isInteger(index) && index >= 0 && index < list.length ? list[index]! : '';
}

export function renderMath(latex: string, displayMode: boolean): string {
  try {
    return katex.renderToString(latex, { displayMode, throwOnError: false });
  } catch {
    return '';
  }
}

export interface ExportRenderOptions {
  /**
   * The theme diagrams are drawn in: "light" for a document that always shows the light theme
   * (the HTML and PNG exports); by default the page's own.
   */
  theme?: 'light' | 'page';
}

export async function renderRichHtmlForExport(html: unknown, options: ExportRenderOptions = {}): Promise<string> {
  if (typeof html !== 'string') return sanitizeHtml(html);
  const stash: ExportStash = hasDom ? stashPreSanitize(html) : { html, codes: [], imgSrcs: [], htmlBlocks: [], latexes: [] };
  const safe = sanitizeHtml(stash.html);
  if (!hasDom || safe === '') return safe;
  const doc = parse(safe);
  const body = doc.body;

  for (const img of Array.from(body.querySelectorAll(`[${IMG_SRC_ID_ATTR}]`))) {
    const src = takeStashed(img, IMG_SRC_ID_ATTR, stash.imgSrcs);
    if (isBackfillableSrc(src)) img.setAttribute('src', src);
  }

  for (const block of Array.from(body.querySelectorAll(`[${HTML_BLOCK_ID_ATTR}]`))) {
    const source = takeStashed(block, HTML_BLOCK_ID_ATTR, stash.htmlBlocks);
    const again = sanitizeHtml(source);
    if (again !== '') block.innerHTML = again;
    else block.textContent = source;
  }

  // A formula's source went aside with the others; the sanitized element keeps only its index.
  // The app's page build loads the typesetter on first need (see lazy-typesetter.ts).
  if (body.querySelector('[data-type="inline-math"], [data-type="block-math"]')) await (katex as { whenReady?: () => Promise<void> }).whenReady?.();
  const latexOf = (el: Element) =>
    el.hasAttribute(LATEX_ID_ATTR) ? takeStashed(el, LATEX_ID_ATTR, stash.latexes) : (el.getAttribute('data-latex') ?? '');
  for (const [type, display] of [['inline-math', false], ['block-math', true]] as const) {
    for (const el of Array.from(body.querySelectorAll(`[data-type="${type}"]`))) {
      const latex = latexOf(el);
      el.setAttribute('data-latex', latex);
      // The typesetter's layout rests on inline styles that the style filter would break.
      el.innerHTML = renderMath(latex, display);
    }
  }
  // Any other element that carried a formula source gets it back as it was.
  for (const el of Array.from(body.querySelectorAll(`[${LATEX_ID_ATTR}]`))) el.setAttribute('data-latex', latexOf(el));

  const diagramTheme: MermaidTheme = options.theme === 'light' ? 'default' : currentTheme();
  for (const el of Array.from(body.querySelectorAll(`[${MERMAID_ID_ATTR}]`))) {
    const source = takeStashed(el, MERMAID_ID_ATTR, stash.codes);
    let svg = '';
    try {
      svg = await renderMermaidToSvg(source, diagramTheme);
    } catch {
      svg = '';
    }
    if (svg !== '') el.innerHTML = svg;
    else el.textContent = source;
  }
  return body.innerHTML;
}
