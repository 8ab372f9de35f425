/**
 * The raw HTML grammar of CommonMark: tag shapes, the seven kinds of HTML block and the
 * element name tables that the HTML rules and the tree conversion share.
 */

/** Elements that never have children or an end tag. */
export const VOID_ELEMENTS: ReadonlySet<string> = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);

/** Names that start an HTML block of kind 6. */
export const BLOCK_NAMES: ReadonlySet<string> = new Set([
  'address', 'article', 'aside', 'base', 'basefont', 'blockquote', 'body', 'caption', 'center', 'col', 'colgroup',
  'dd', 'details', 'dialog', 'dir', 'div', 'dl', 'dt', 'fieldset', 'figcaption', 'figure', 'footer', 'form', 'frame',
  'frameset', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'head', 'header', 'hr', 'html', 'iframe', 'legend', 'li', 'link',
  'main', 'menu', 'menuitem', 'nav', 'noframes', 'ol', 'optgroup', 'option', 'p', 'param', 'search', 'section',
  'summary', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'title', 'tr', 'track', 'ul',
]);

/** Phrasing elements: blanks at their inner edges are part of the text they show. */
export const INLINE_ELEMENTS: ReadonlySet<string> = new Set([
  'a', 'abbr', 'b', 'bdi', 'bdo', 'cite', 'code', 'data', 'del', 'dfn', 'em', 'font', 'i', 'ins', 'kbd', 'label', 'mark',
  'picture', 'q', 's', 'samp', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'time', 'u', 'var',
]);

/** Elements whose text is kept exactly as written (white space included). */
export const RAW_TEXT_ELEMENTS: ReadonlySet<string> = new Set(['pre', 'script', 'style', 'textarea']);

const attrName = '[a-zA-Z_:][a-zA-Z0-9:._-]*';
const unquoted = '[^"\'=<>`\\x00-\\x20]+';
const singleQuoted = "'[^']*'";
const doubleQuoted = '"[^"]*"';
const attrValue = `(?:${unquoted}|${singleQuoted}|${doubleQuoted})`;
const attribute = `(?:\\s+${attrName}(?:\\s*=\\s*${attrValue})?)`;
const openTag = `<[A-Za-z][A-Za-z0-9\\-]*${attribute}*\\s*\\/?>`;
const closeTag = '<\\/[A-Za-z][A-Za-z0-9\\-]*\\s*>';
const comment = '<!-->|<!--->|<!--[\\s\\S]*?-->';
const processing = '<[?][\\s\\S]*?[?]>';
const declaration = '<![A-Za-z][^>]*>';
const cdata = '<!\\[CDATA\\[[\\s\\S]*?\\]\\]>';

/** Any raw HTML construct at the start of a text. */
export const HTML_TAG_RE = new RegExp(`^(?:${openTag}|${closeTag}|${comment}|${processing}|${declaration}|${cdata})`);
/** Only an open or a close tag at the start of a text. */
export const HTML_OPEN_CLOSE_TAG_RE = new RegExp(`^(?:${openTag}|${closeTag})`);
/** Open and close tags, anchored where the regexp's lastIndex points. */
export const OPEN_CLOSE_TAG_STICKY = new RegExp(`${openTag}|${closeTag}`, 'y');

const blockNameAlternation = [...BLOCK_NAMES].join('|');

/** One kind of HTML block: how its first line starts, which line ends it, and whether it may interrupt a paragraph. */
export interface HtmlSequence {
  kind: number;
  start: RegExp;
  end: RegExp;
  interruptsParagraph: boolean;
}

export const HTML_SEQUENCES: readonly HtmlSequence[] = [
  { kind: 1, start: /^<(script|pre|style|textarea)(?=(\s|>|$))/i, end: /<\/(script|pre|style|textarea)>/i, interruptsParagraph: true },
  { kind: 2, start: /^<!--/, end: /-->/, interruptsParagraph: true },
  { kind: 3, start: /^<[?]/, end: /\?>/, interruptsParagraph: true },
  { kind: 4, start: /^<![A-Z]/, end: />/, interruptsParagraph: true },
  { kind: 5, start: /^<!\[CDATA\[/, end: /\]\]>/, interruptsParagraph: true },
  { kind: 6, start: new RegExp(`^</?(${blockNameAlternation})(?=(\\s|/?>|$))`, 'i'), end: /^$/, interruptsParagraph: true },
  { kind: 7, start: new RegExp(`${HTML_OPEN_CLOSE_TAG_RE.source}\\s*$`), end: /^$/, interruptsParagraph: false },
];
