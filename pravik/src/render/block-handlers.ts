/** Writers of the leaf and container blocks: paragraphs, headings, code blocks, quotes, slots, comments. */
import { textContent } from '../text-content.js';
import type { CommentNode, ElementNode, PravikNode } from '../tree.js';
import { createAttrs } from '../tree.js';
import { attrEntries, blockGroupBlank, hasAttributes, pravikAttributes, userBlockAttrs, attrText } from './attributes.js';
import { formatHighlights, pickFence } from './block-utils.js';
import { writeFlow, writeLines } from './core.js';
import { always, andThen } from './maybe.js';
import { protectBlockEdges } from './escape.js';
import { trimBlank, trimEndBlank, trimEndSpaces } from './trim.js';
import type { MaybePromise, RenderState } from './types.js';

function sep(state: RenderState): string {
  return state.context.blockSeparator;
}

/** In a list item "---" or "***" would merge with the item marker into one thematic break. */
export function hr(_node: ElementNode, state: RenderState, parent?: ElementNode): string {
  if (parent && parent[0] === 'p') return ':hr';
  return (parent && parent[0] === 'li' ? '___' : '---') + sep(state);
}

export function p(node: ElementNode, state: RenderState, parent?: ElementNode): MaybePromise<string> {
  // A kept link reference definition is its source text, written as it was read.
  if (node[1].$?.definition === 1) {
    const text = node.slice(2).filter((c) => typeof c === 'string').join('');
    return parent && parent[0] === 'li' ? text : text + sep(state);
  }
  return andThen(writeLines(node.slice(2) as PravikNode[], state, node), (text) => {
    let out = protectDefinitionStart(protectBlockEdges(text));
    if (hasAttributes(node[1])) out = trimEndSpaces(out) + blockGroupBlank(node, node[node.length - 1]) + pravikAttributes(node[1]);
    return parent && parent[0] === 'li' ? out : out + sep(state);
  });
}

/**
 * A paragraph that opens like a link reference definition (an unescaped bracket, a label and a
 * colon, as a bracket span followed by typed text can) would be read as one and vanish: its
 * brackets are escaped, as the writer escapes them elsewhere, so it stays the text it shows. A
 * label opening with "^" is a footnote's, which the footnote syntax reads itself.
 */
function protectDefinitionStart(text: string): string {
  const m = /^( {0,3})\[((?:[^\\\]]|\\.)+)\]:/.exec(text);
  if (!m || m[2].startsWith('^')) return text;
  return `${m[1]}\\[${m[2]}\\]:${text.slice(m[0].length)}`;
}

/** A closing run of "#" would be taken as the ATX closing sequence: escape its first "#". */
function protectClosingHashes(text: string): string {
  const m = /(^|[ \t])(#+)[ \t]*$/.exec(text);
  if (!m) return text;
  const at = m.index + m[1].length;
  return text.slice(0, at) + '\\' + text.slice(at);
}

function hasLineBreak(node: PravikNode): boolean {
  if (typeof node === 'string') return node.includes('\n');
  if (node[0] === null) return false;
  if (node[0] === 'br' && node[1].$?.html !== 1) return true;
  for (let i = 2; i < node.length; i++) if (hasLineBreak(node[i] as PravikNode)) return true;
  return false;
}

/**
 * ATX heading; a level 1 or 2 heading that spans lines stays a setext heading so that its later
 * lines are not lost (an ATX heading cannot hold a line break; at levels 3 to 6 a break is written
 * as a blank). The id is written back: loads run with generated ids off, so an id in the tree is
 * the user's own anchor.
 */
export function heading(node: ElementNode, state: RenderState): MaybePromise<string> {
  const level = Number(node[0].slice(1));
  const group = pravikAttributes(node[1]);
  const suffix = group ? blockGroupBlank(node, node[node.length - 1]) + group : '';
  if (level <= 2 && hasLineBreak(node)) {
    return andThen(writeLines(node.slice(2) as PravikNode[], state, node), (content) => {
      const lines = protectBlockEdges(trimBlank(content)).split('\n');
      // Under a "---" underline a last line holding "|" would read as a table header.
      // A pipe the escaper already set off with a backslash loses it: «\&#124;» would read as «&#124;».
      if (level === 2) lines[lines.length - 1] = lines[lines.length - 1].replace(/(\\*)\|/g, (_m, bs: string) => (bs.length % 2 ? bs.slice(1) : bs) + '&#124;');
      return lines.join('\n') + suffix + '\n' + (level === 1 ? '===' : '---') + sep(state);
    });
  }
  return andThen(writeFlow(node, state), (raw) => {
    const content = raw.includes('\n') ? raw.replace(/[ \t]*\n[ \t]*/g, ' ') : raw;
    return '#'.repeat(level) + ' ' + protectBlockEdges(protectClosingHashes(content)) + suffix + sep(state);
  });
}

function codeChild(node: ElementNode): ElementNode | undefined {
  const first = node[2];
  return Array.isArray(first) && first[0] === 'code' ? (first as ElementNode) : undefined;
}

/** Fenced code block; a code block's body is kept as written, trailing blank lines included. */
export function pre(node: ElementNode, state: RenderState): string {
  const attrs = node[1];
  let language = attrText(attrs.language);
  if (!language) {
    const cls = codeChild(node)?.[1].class;
    const first = typeof cls === 'string' ? cls.split(' ')[0] : '';
    if (first && first.startsWith('language-')) language = first.slice('language-'.length);
  }
  let info = language;
  if (attrs.filename !== undefined && attrs.filename !== '') info += ' [' + attrText(attrs.filename).replace(/\]/g, '\\\\]') + ']';
  if (Array.isArray(attrs.highlights) && attrs.highlights.length) info += ' {' + formatHighlights(attrs.highlights as number[]) + '}';
  if (attrs.meta !== undefined && attrs.meta !== '') info += ' ' + attrText(attrs.meta);
  const body = attrs.code !== undefined ? attrText(attrs.code) : textContent(node);
  let fence = pickFence(body);
  if (fence[0] === '`' && info.includes('`')) {
    const tildes = Math.max(0, ...[...body.matchAll(/^ {0,3}(~+)/gm)].map((m) => m[1].length));
    fence = '~'.repeat(Math.max(3, tildes + 1));
  }
  // A code element holding an empty text is a block of one empty line; without text it is empty.
  const code = codeChild(node);
  const emptyLine = body === '' && attrs.code === undefined && !!code && code.slice(2).some((c) => typeof c === 'string');
  const block = fence + info + '\n' + (body === '' && !emptyLine ? '' : body + '\n') + fence;
  const extra = userBlockAttrs('pre', attrs);
  const group = pravikAttributes(createAttrs(attrEntries(extra).filter(([k]) => k !== 'code')));
  return (group ? `::pre${group}\n${block}\n::` : block) + sep(state);
}

function quoteLines(text: string): string {
  return text
    .split('\n')
    .map((line) => (line === '' ? '>' : '> ' + line))
    .join('\n');
}

/** Blockquote, or an alert when it carries a type; the alert line stays also when it has attributes. */
export function blockquote(node: ElementNode, state: RenderState): MaybePromise<string> {
  const kids = node.slice(2) as PravikNode[];
  // A list inside the quote starts afresh, also when the quote itself stands in a list item.
  const prev = state.applyContext({ list: false, order: false });
  const written = always(() => writeLines(kids, state, node), () => state.applyContext(prev));
  return andThen(written, (text) => {
    const as = node[1].as;
    // A marker that had a paragraph of its own («> [!NOTE]», «>», text) keeps that empty line.
    const first = kids[0];
    const ownLine = Array.isArray(first) && first[0] === 'p' && first.length === 2 && kids.length > 1;
    const alert = as !== undefined && as !== '' ? `> [!${attrText(as).toUpperCase()}]\n${ownLine ? '>\n' : ''}` : '';
    const group = pravikAttributes(userBlockAttrs('blockquote', node[1]));
    const hasElement = kids.some((k) => typeof k !== 'string');
    if (group && hasElement) return `::blockquote${group}\n${alert}${quoteLines(trimBlank(text))}\n::` + sep(state);
    let body = text;
    if (group) body = trimEndSpaces(trimEndBlank(body)) + ' ' + group;
    // A marker alone («> [!NOTE]») is the whole alert: no empty quote line under it.
    if (alert && trimBlank(body) === '') return alert.slice(0, -1) + sep(state);
    return alert + quoteLines(trimBlank(body)) + sep(state);
  });
}

/** A slot of a block component: «#name» and its content; a lone default slot is written bare. */
export function template(node: ElementNode, state: RenderState, parent?: ElementNode): MaybePromise<string> {
  return andThen(writeFlow(node, state), (raw) => {
    const content = trimEndBlank(raw);
    const name = node[1].name === undefined ? 'default' : attrText(node[1].name);
    const slots = parent ? parent.slice(2).filter((c) => Array.isArray(c) && c[0] === 'template').length : 0;
    if (name === 'default' && slots === 1) return content + sep(state);
    const rest = createAttrs(attrEntries(node[1]).filter(([k]) => k !== 'name'));
    return '#' + name + pravikAttributes(rest) + '\n' + content + sep(state);
  });
}

/**
 * An HTML comment. Inside an element made from raw HTML it gets no separator, which would
 * otherwise end the HTML block in the middle.
 */
export function comment(node: CommentNode | ElementNode, state: RenderState, parent?: ElementNode): string {
  if (node[0] !== null) return '';
  const text = typeof node[2] === 'string' ? node[2] : '';
  const inRawHtml = !!parent && parent[1].$?.html === 1;
  return '<!--' + text + '-->' + (inRawHtml ? '' : sep(state));
}
