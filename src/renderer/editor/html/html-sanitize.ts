/**
 * The single gate for markup the system did not make itself: raw HTML in documents, HTML going to
 * print and export, and diagram SVG. Sanitizing fails closed: any failure, and a page without a
 * DOM, gives the empty text, never the input.
 *
 * What the page shows is sanitized; what is saved is what the user wrote. Raw HTML enters the
 * editor as an atom that keeps the user's own text and shows only its sanitized form; only the
 * editor's own inline formats (coloured spans, u, mark, sub, sup, a break in a table cell) become
 * marks, with their Markdown children left editable.
 */
import createDOMPurify, { type Config, type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { decodeHTMLAttribute } from 'entities';
import { Parser } from 'htmlparser2';
import { createAttrs, createDocument, keepSourceLines, keptHtmlClosingSource, sourceLinesOf, unchangedHtmlOpeningSource, type Attrs, type ElementNode, type MarkdownDocument, type PravikNode, type PravikPlugin } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import { namesRemoteFileHost } from 'pravik/kit';
import { sanitizeStyleString, stripImportant } from './inline-style-guard.js';

export const SANITIZE_ALLOWED_TAGS: readonly string[] = Object.freeze([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'hr', 'br',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'picture', 'source',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'sub', 'sup',
  'span', 'div', 'figure', 'figcaption', 'dl', 'dt', 'dd',
  'input',
  'details', 'summary', 'section',
]);

export const SANITIZE_ALLOWED_ATTR: readonly string[] = Object.freeze([
  'href', 'title', 'src', 'srcset', 'alt', 'width', 'height', 'class', 'id', 'style',
  'colspan', 'rowspan', 'align', 'start', 'type', 'checked', 'disabled', 'media', 'sizes',
]);

export const SANITIZE_FORBID_TAGS: readonly string[] = Object.freeze([
  'script', 'style', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form', 'template', 'noscript',
  'svg', 'math', 'applet', 'frame', 'frameset', 'textarea', 'title', 'head', 'audio', 'video', 'track',
]);

export const SANITIZE_CONFIG = Object.freeze({
  ALLOWED_TAGS: SANITIZE_ALLOWED_TAGS,
  ALLOWED_ATTR: SANITIZE_ALLOWED_ATTR,
  FORBID_TAGS: SANITIZE_FORBID_TAGS,
  KEEP_CONTENT: true,
});

export const SANITIZE_SVG_CONFIG = Object.freeze({
  USE_PROFILES: Object.freeze({ svg: true, svgFilters: true }),
  FORBID_TAGS: Object.freeze(['script', 'foreignObject', 'iframe', 'object', 'embed', 'link', 'meta', 'base']),
  KEEP_CONTENT: true,
});

/**
 * Root tags of block HTML that the kit could map without losing structure. Blocks are kept as
 * written whatever their tag, so that a save never turns the user's HTML into Markdown.
 */
export const HTML_BLOCK_PASSTHROUGH_TAGS: ReadonlySet<string> = new Set([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'hr', 'ul', 'ol', 'li',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'img', 'a', 'span', 'code', 'br', 'input',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'sub', 'sup',
]);

/** Tree tag of a raw HTML block kept as the user wrote it. */
export const QZ_HTML_BLOCK_TAG = 'qz-html-block';
/** Tree tag of inline raw HTML kept as the user wrote it. */
export const QZ_HTML_INLINE_TAG = 'qz-html-inline';

export const VOID_TAGS: ReadonlySet<string> = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);

/** The parser's tag for a declaration, processing instruction, CDATA section or inline comment. */
const RAW_PIECE_TAG = '#raw';

// ---------------------------------------------------------------------------------------------
// The sanitizer

type PurifierKind = 'html' | 'svg';

/** Per kind: undefined: not made yet; null: none in this environment, for good. */
const purifiers: Record<PurifierKind, DOMPurify | null | undefined> = { html: undefined, svg: undefined };

/** One srcset candidate's address passes when it is relative or a web address. */
const SAFE_CANDIDATE = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Every address in a srcset passes; the sanitizer's own check only reads the first. */
export function isSafeSrcset(value: string): boolean {
  // Read both the way a browser splits candidates and at every comma, and trust neither alone.
  for (const piece of value.split(',')) {
    const url = piece.trim().split(/\s+/)[0] ?? '';
    if (url && !SAFE_CANDIDATE.test(url.replace(/[\u0000-\u0020]/g, ''))) return false;
  }
  let i = 0;
  const n = value.length;
  while (i < n) {
    while (i < n && /[\s,]/.test(value[i]!)) i++;
    if (i >= n) break;
    const start = i;
    while (i < n && !/\s/.test(value[i]!)) i++;
    let url = value.slice(start, i);
    const endsCandidate = /,+$/.test(url);
    url = url.replace(/,+$/, '');
    if (!SAFE_CANDIDATE.test(url.replace(/[\u0000-\u0020]/g, ''))) return false;
    if (endsCandidate) continue;
    let depth = 0;
    while (i < n && (depth > 0 || value[i] !== ',')) {
      if (value[i] === '(') depth++;
      else if (value[i] === ')') depth--;
      i++;
    }
  }
  return true;
}

/**
 * Attributes the page fetches on its own. On the app's file: page a scheme-less address with a
 * host (`//host/x`, `\\host\x`) resolves to that machine's file share.
 */
const FETCHED_ATTRS: ReadonlySet<string> = new Set(['src', 'srcset', 'poster', 'background', 'data', 'lowsrc', 'dynsrc']);
/** In SVG the same holds for the address of an image, a use or a filter image. */
const SVG_FETCHED_ATTRS: ReadonlySet<string> = new Set(['href', 'xlink:href', 'src']);

const reachesFileHost = (value: string): boolean => {
  if (namesRemoteFileHost(value)) return true;
  return value.split(',').some((piece) => namesRemoteFileHost(piece.trim().split(/\s+/)[0] ?? ''));
};

/**
 * A drawing's style sheets and styles without what could fetch: every `url()` but a reference to
 * the drawing's own parts (`url(#arrow)`), `@import` and image sets, also where CSS escapes or
 * comments spell them. Diagram themes write their values into the style sheet.
 */
export function scrubStyleFetches(css: string): string {
  return css
    // Escapes spelled out first, so that what they hide is seen below.
    .replace(/\\([0-9a-fA-F]{1,6})[ \t\n\r\f]?|\\([\s\S]?)/g, (_m, hex: string | undefined, ch: string | undefined) => {
      if (hex === undefined) return ch ?? '';
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '';
    })
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/@import[^;]*;?/gi, '')
    .replace(/(?:-webkit-)?image-set\s*\(/gi, 'x-blocked(')
    .replace(/url\s*\(\s*(?!['"]?\s*#)(?:"[^"]*"|'[^']*'|[^)]*)\s*\)/gi, 'none');
}

function guardSvgElement(node: Node): void {
  if (node.nodeName.toLowerCase() === 'style' && node.textContent) {
    const scrubbed = scrubStyleFetches(node.textContent);
    if (scrubbed !== node.textContent) node.textContent = scrubbed;
  }
}

function guardSvgAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const name = data.attrName.toLowerCase();
  if (name === 'style') {
    data.attrValue = scrubStyleFetches(data.attrValue);
    return;
  }
  if (SVG_FETCHED_ATTRS.has(name) && node.nodeName.toLowerCase() !== 'a' && reachesFileHost(data.attrValue)) data.keepAttr = false;
}

function guardAttribute(_node: Element, data: UponSanitizeAttributeHookEvent): void {
  const name = data.attrName.toLowerCase();
  if (FETCHED_ATTRS.has(name) && reachesFileHost(data.attrValue)) {
    data.keepAttr = false;
    return;
  }
  if (name === 'style') {
    const safe = sanitizeStyleString(data.attrValue);
    if (safe) data.attrValue = safe;
    else data.keepAttr = false;
  } else if (name === 'srcset' && !isSafeSrcset(data.attrValue)) {
    data.keepAttr = false;
  }
}

const HTML_CONFIG: Config = {
  ALLOWED_TAGS: [...SANITIZE_ALLOWED_TAGS],
  ALLOWED_ATTR: [...SANITIZE_ALLOWED_ATTR],
  FORBID_TAGS: [...SANITIZE_FORBID_TAGS],
  KEEP_CONTENT: true,
  // Parsed as body content from the first character: a leading noscript or style would otherwise
  // land in the head, where its content escapes the container rules.
  FORCE_BODY: true,
};

const SVG_CONFIG: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  FORBID_TAGS: [...SANITIZE_SVG_CONFIG.FORBID_TAGS],
  KEEP_CONTENT: true,
};

/**
 * The purifier of one kind, made on its first use: a note without diagrams never needs the SVG
 * one, whose policy alone takes milliseconds to set up.
 */
function obtainPurifier(kind: PurifierKind): DOMPurify | null {
  const known = purifiers[kind];
  if (known !== undefined) return known;
  purifiers[kind] = null;
  try {
    const page = typeof window === 'undefined' ? undefined : window;
    if (!page || !page.document) return null;
    const purifier = createDOMPurify(page);
    // Without a DOM the library hands its input back unchanged: check it here.
    if (!purifier.isSupported) return null;
    if (kind === 'html') {
      purifier.addHook('uponSanitizeAttribute', guardAttribute);
    } else {
      purifier.addHook('uponSanitizeElement', guardSvgElement);
      purifier.addHook('uponSanitizeAttribute', guardSvgAttribute);
    }
    // The purifier keeps its one policy: handed in on every call, the library reads the whole
    // configuration anew each time, a large part of a load with many snippets.
    purifier.setConfig(kind === 'html' ? HTML_CONFIG : SVG_CONFIG);
    purifiers[kind] = purifier;
  } catch {
    purifiers[kind] = null;
  }
  return purifiers[kind];
}

/** Runs until the output sanitizes to itself, so a saved result stays the same from load to load. */
function toFixedPoint(run: (text: string) => unknown, input: string): string {
  try {
    let current = run(input);
    // Sanitizing is the same every time: what came out as it went in is already its own result.
    if (current === input) return current;
    for (let round = 0; round < 3; round++) {
      if (typeof current !== 'string') return '';
      const again = run(current);
      if (again === current) return current;
      current = again;
    }
    return '';
  } catch {
    return '';
  }
}

/** Sanitized HTML text; "" for anything that is not text and for every failure. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const purifier = obtainPurifier('html');
  if (!purifier) return '';
  const known = recent.get(html);
  if (known !== undefined) return known;
  const safe = toFixedPoint((s) => purifier.sanitize(s), html);
  remember(html, safe);
  // A result sanitizes to itself: the display's second gate finds it here.
  if (safe) remember(safe, safe);
  return safe;
}

/**
 * Recent answers: a document repeats its snippets (badges, keys, coloured words), and each kept
 * piece is sanitized at load and again by its view. The policy never changes, so an answer holds.
 */
const recent = new Map<string, string>();
const RECENT_LIMIT = 2000;
function remember(html: string, safe: string): void {
  if (html.length > 4096) return;
  if (recent.size >= RECENT_LIMIT) recent.delete(recent.keys().next().value!);
  recent.set(html, safe);
}

/** Sanitized SVG markup under the SVG profile; "" for anything that is not text and every failure. */
export function sanitizeSvg(svg: unknown): string {
  if (typeof svg !== 'string' || svg === '') return '';
  const purifier = obtainPurifier('svg');
  if (!purifier) return '';
  return toFixedPoint((s) => purifier.sanitize(s), svg);
}

// ---------------------------------------------------------------------------------------------
// Tree to HTML

const isElement = (n: unknown): n is ElementNode => Array.isArray(n) && typeof n[0] === 'string';
const attrsOf = (n: ElementNode): Attrs | null =>
  n[1] && typeof n[1] === 'object' && !Array.isArray(n[1]) ? (n[1] as Attrs) : null;
const kidsOf = (n: ElementNode): PravikNode[] => (attrsOf(n) ? n.slice(2) : n.slice(1)) as PravikNode[];

/** A raw HTML element: the parser marked it with `$.html` 1. */
export function isRawHtmlElement(node: unknown): node is ElementNode {
  if (!isElement(node)) return false;
  const attrs = attrsOf(node);
  const meta = attrs?.$ as { html?: unknown } | undefined;
  return !!meta && typeof meta === 'object' && !Array.isArray(meta) && meta.html === 1;
}

/** "&" that does not begin a character reference, and the angle brackets, as references. */
function escapeText(text: string): string {
  return text.replace(/&(?!#[0-9]+;|#[xX][0-9a-fA-F]+;|[A-Za-z][A-Za-z0-9]*;)/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttr(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;');
}

const ATTR_NAME = /^[^\s"'<>/=\u0000-\u001f]+$/;
const TAG_NAME = /^[A-Za-z][A-Za-z0-9-]*$/;

/**
 * One subtree as HTML. Tree text and attribute values of raw HTML keep their character references
 * as written, so an "&" that begins one is written as it stands; escaping it again would grow
 * "&amp;" by one level on every load.
 */
export function astNodeToHtml(node: unknown): string {
  if (typeof node === 'string') return escapeText(node);
  if (!isElement(node)) return '';
  const tag = node[0];
  const kids = kidsOf(node);
  if (tag === RAW_PIECE_TAG) return kids.filter((k) => typeof k === 'string').join('');
  if (!TAG_NAME.test(tag)) return kids.map(astNodeToHtml).join('');
  let out = '<' + tag;
  const attrs = attrsOf(node);
  if (attrs) {
    for (const key of Object.keys(attrs)) {
      if (key === '$') continue;
      const value = attrs[key];
      if (value === null || value === undefined || typeof value === 'object') continue;
      const typed = key.startsWith(':');
      const name = typed ? key.slice(1) : key;
      if (!ATTR_NAME.test(name)) continue;
      const text = String(value);
      out += typed && text === 'true' ? ` ${name}` : ` ${name}="${escapeAttr(text)}"`;
    }
  }
  out += '>';
  if (VOID_TAGS.has(tag.toLowerCase())) return out;
  return out + kids.map(astNodeToHtml).join('') + '</' + tag + '>';
}

// ---------------------------------------------------------------------------------------------
// Did sanitizing remove anything the user wrote?

function canonicalStyle(style: string): string {
  const out: string[] = [];
  for (const piece of style.split(';')) {
    const colon = piece.indexOf(':');
    if (colon < 0 || piece.trim() === '') continue;
    out.push(piece.slice(0, colon).trim().toLowerCase() + ':' + stripImportant(piece.slice(colon + 1)));
  }
  return out.join(';');
}

/** Elements the page's parser inserts by itself; their absence in the source is no loss. */
const IMPLIED = new Set(['tbody', 'colgroup']);

/** Each open tag, attribute and text of some markup, keyed by where it stands. */
function markupTokens(html: string): string[] {
  const out: string[] = [];
  const path: string[] = [];
  let text = '';
  const where = () => path.filter((t) => !IMPLIED.has(t)).join('>');
  const flush = () => {
    const t = text.replace(/[ \t\n\r\f]+/g, ' ').trim();
    if (t) out.push(`${where()}#${t}`);
    text = '';
  };
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        flush();
        const at = where();
        if (!IMPLIED.has(name)) out.push(`${at}<${name}`);
        for (const [k, v] of Object.entries(attribs)) {
          const key = k.toLowerCase();
          out.push(`${at}<${name}@${key}=${key === 'style' ? canonicalStyle(v) : v}`);
        }
        if (!VOID_TAGS.has(name)) path.push(name);
      },
      ontext(t) {
        text += t;
      },
      onclosetag(name) {
        flush();
        if (VOID_TAGS.has(name)) return;
        const at = path.lastIndexOf(name);
        if (at >= 0) path.length = at;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();
  flush();
  return out;
}

/** True when some tag, attribute or text of `original` is missing from `safe`, in place and order. */
export function losesMarkup(original: string, safe: string): boolean {
  const want = markupTokens(original);
  const have = markupTokens(safe);
  let j = 0;
  for (const token of want) {
    while (j < have.length && have[j] !== token) j++;
    if (j === have.length) return true;
    j++;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// The parse plugin

/**
 * The parser's `parseMarkdown`, which the app hands in. Kept HTML is saved as its source and shown
 * sanitized, so the plugin itself never re-parses it (and never runs the healer over stored HTML).
 */
export type ReParse = (markdown: string, options?: { autoClose?: boolean; headingIds?: boolean }) => Promise<MarkdownDocument>;
export type Sanitize = (html: string) => string;
/** Writes tree nodes as Markdown text: the form a kept element is saved in. */
export type WriteNodes = (nodes: PravikNode[]) => Promise<string>;

export interface HtmlSanitizePluginOptions {
  parse: ReParse;
  sanitize?: Sanitize;
  name?: string;
  write?: WriteNodes;
}

const writeWithPackage: WriteNodes = async (nodes) => (await renderMarkdown(createDocument(nodes))).replace(/\s+$/, '');

interface Gate {
  sanitize: Sanitize;
  write: WriteNodes;
}

/** The tree form of a block kept as written: `source` is saved, `html` (sanitized) is shown. */
function keptBlock(source: string, html: string, part?: 'open' | 'close'): ElementNode {
  return [QZ_HTML_BLOCK_TAG, createAttrs(part ? { source, html, part } : { source, html })];
}

/**
 * A paragraph holding only the inline element, written as the kept piece's source. The empty
 * text after it keeps a close tag the user never wrote: text typed after the piece must not
 * land inside its element on the next load.
 */
function alone(node: ElementNode): ElementNode {
  return ['p', createAttrs(), node, ''];
}

function keptInline(source: string, html: string): ElementNode {
  return [QZ_HTML_INLINE_TAG, createAttrs({ source, html })];
}

/** Markdown-made content inside a raw element: an element the parser did not make from HTML. */
const isMarkdownMade = (n: PravikNode): boolean => isElement(n) && !isRawHtmlElement(n);
const isCell = (n: PravikNode): boolean => isElement(n) && (n[0] === 'td' || n[0] === 'th');

/**
 * Inline HTML that is one of the editor's own formats and is written back as it was read: a span
 * with nothing but a style (the coloured text), u, mark, sub and sup, and a break inside a table
 * cell (the only form a break can take there). Bare strong, em and del are the bold, italic and
 * strikethrough that the writer puts in tags where no delimiter run can stand («他说<strong>“好”</strong>»).
 * All other inline HTML stays as the user wrote it.
 */
function isStyleMark(node: ElementNode, inCell: boolean): boolean {
  const tag = node[0].toLowerCase();
  if (tag !== node[0]) return false;
  const keys = Object.keys(attrsOf(node) ?? {}).filter((k) => k !== '$');
  switch (tag) {
    case 'span':
      return keys.every((k) => k === 'style');
    case 'u': case 'mark': case 'sub': case 'sup': case 'strong': case 'em': case 'del':
      return keys.length === 0;
    case 'br':
      return inCell && keys.length === 0;
    default:
      return false;
  }
}

const HOLE = (i: number) => `\uE000${i}\uE001`;

async function sanitizeInline(node: ElementNode, gate: Gate, inCell: boolean): Promise<PravikNode[]> {
  const kids = kidsOf(node);
  if (isStyleMark(node, inCell)) {
    // The children are the user's Markdown (or raw HTML of their own): only the shell is judged.
    const shellHtml = astNodeToHtml([node[0], attrsOf(node) ?? createAttrs(), ...kids.map((_k, i) => HOLE(i))]);
    const safe = gate.sanitize(shellHtml);
    if (safe.trim() && !losesMarkup(shellHtml, safe)) {
      const attrs = attrsOf(node);
      const copy = createAttrs();
      if (attrs) {
        for (const k of Object.keys(attrs)) {
          const v = attrs[k];
          copy[k] = k === 'style' && typeof v === 'string' ? sanitizeStyleString(decodeHTMLAttribute(v)) : v;
        }
      }
      const out = await sanitizeNodeList(kids, undefined, gate.sanitize, gate.write, inCell);
      return [[node[0], copy, ...out]];
    }
  }
  const source = await gate.write([alone(node)]);
  return [keptInline(source, gate.sanitize(astNodeToHtml(node)))];
}

async function sanitizeBlock(node: ElementNode, gate: Gate): Promise<PravikNode[]> {
  const kids = kidsOf(node);
  if (node[0] !== RAW_PIECE_TAG && kids.some(isMarkdownMade)) {
    // An element around Markdown content: its opening (with the raw HTML that leads) and its
    // closing are kept as written, and the Markdown between them stays editable.
    let lead = 0;
    while (lead < kids.length && !isMarkdownMade(kids[lead]!)) lead++;
    const opening: ElementNode = [node[0], attrsOf(node) ?? createAttrs(), ...kids.slice(0, lead)];
    const close = `</${node[0]}>`;
    // The blocks as the user wrote them, while what the parser read from them is unchanged.
    let openSource = unchangedHtmlOpeningSource(opening);
    if (openSource === undefined) {
      openSource = await gate.write([opening]);
      openSource = openSource.endsWith(close) ? openSource.slice(0, -close.length).replace(/\s+$/, '') : astNodeToHtml([node[0], attrsOf(node) ?? createAttrs()]).slice(0, -close.length);
    }
    const body = await sanitizeNodeList(kids.slice(lead), undefined, gate.sanitize, gate.write);
    return [keptBlock(openSource, gate.sanitize(astNodeToHtml(opening)), 'open'), ...body, keptBlock(keptHtmlClosingSource(node) ?? close, '', 'close')];
  }
  return [keptBlock(await gate.write([node]), gate.sanitize(astNodeToHtml(node)))];
}

/**
 * The nodes that replace one raw HTML element. The editor's own inline formats pass with their
 * styles guarded; everything else is kept as the user wrote it and shown only sanitized.
 */
export async function sanitizeRawNode(node: ElementNode, _parse: ReParse | undefined, sanitize: Sanitize, write: WriteNodes = writeWithPackage, inCell = false): Promise<PravikNode[]> {
  const gate: Gate = { sanitize, write };
  const inline = (attrsOf(node)?.$ as { block?: unknown } | undefined)?.block === 0;
  try {
    return inline ? await sanitizeInline(node, gate, inCell) : await sanitizeBlock(node, gate);
  } catch {
    // Something failed on the way: keep the user's text if it can still be written, shown as text.
    try {
      const source = inline ? await write([alone(node)]) : await write([node]);
      return [inline ? keptInline(source, '') : keptBlock(source, '')];
    } catch {
      return [];
    }
  }
}

/** Whether raw HTML stands anywhere in a subtree. */
function holdsRawHtml(node: PravikNode): boolean {
  if (!isElement(node)) return false;
  const element: ElementNode = node;
  if (isRawHtmlElement(node)) return true;
  for (let i = attrsOf(element) ? 2 : 1; i < element.length; i++) if (holdsRawHtml(element[i] as PravikNode)) return true;
  return false;
}

/**
 * A node list with every raw HTML element replaced, one after another, reaching inside Markdown
 * constructs. A subtree without raw HTML is handed on as it is, not rebuilt: most of a document.
 */
export async function sanitizeNodeList(
  nodes: readonly PravikNode[],
  parse: ReParse | undefined,
  sanitize: Sanitize,
  write: WriteNodes = writeWithPackage,
  inCell = false,
): Promise<PravikNode[]> {
  const out: PravikNode[] = [];
  for (const node of nodes) {
    if (isRawHtmlElement(node)) {
      out.push(...(await sanitizeRawNode(node, parse, sanitize, write, inCell)));
    } else if (isElement(node) && holdsRawHtml(node)) {
      const attrs = attrsOf(node);
      const kids = await sanitizeNodeList(kidsOf(node), parse, sanitize, write, inCell || isCell(node));
      out.push(attrs ? [node[0], attrs, ...kids] : ([node[0], ...kids] as unknown as ElementNode));
    } else {
      out.push(node);
    }
  }
  return out;
}

/** The parse plugin that sanitizes every raw HTML element of a parsed tree in its post step. */
export function createHtmlSanitizePlugin(options: HtmlSanitizePluginOptions): PravikPlugin {
  const parse = options?.parse;
  if (typeof parse !== 'function') throw new TypeError('createHtmlSanitizePlugin 需要注入 parse 函数（pravik 的 parseMarkdown）');
  if (options.sanitize !== undefined && typeof options.sanitize !== 'function') {
    throw new TypeError('createHtmlSanitizePlugin 的 sanitize 必须是 (html)=>string 函数');
  }
  const sanitize = options.sanitize ?? sanitizeHtml;
  const write = options.write ?? writeWithPackage;
  return {
    name: options.name ?? 'qzSanitizeHtml',
    async post(state) {
      const tree = state?.tree;
      if (!tree || !Array.isArray(tree.nodes)) return;
      const out: PravikNode[] = [];
      for (const node of tree.nodes) {
        if (!holdsRawHtml(node)) {
          out.push(node);
          continue;
        }
        const made = await sanitizeNodeList([node], parse, sanitize, write);
        // What replaces a block keeps the lines it was read from, so a save can keep them: an
        // element split around its Markdown content marks them on its opening.
        const lines = sourceLinesOf(node);
        if (lines && made[0] !== node && isElement(made[0])) keepSourceLines(made[0], lines[0], lines[1]);
        out.push(...made);
      }
      tree.nodes = out;
    },
  };
}
