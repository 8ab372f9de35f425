import { keepSourceLines } from './block-source.js';
import type { Token } from 'markdown-it';
import { parseCodeblockInfo } from './codeblock-info.js';
import { createHeadingIdState, slugify, uniqueSlug, type HeadingIdState } from './heading-ids.js';
import { processHtmlBlockRun, processInlineHtml as processRawInlineHtml } from './html-tokens.js';
import { textContent } from './text-content.js';
import { createAttrs, markComponent, type Attrs, type ElementNode, type PravikNode, pushAll } from './tree.js';

/** Component names that merge with a sole child of the same tag. */
export const WRAPPER_TAGS: ReadonlySet<string> = new Set(['ul', 'ol', 'table', 'blockquote', 'pre']);

export const BLOCK_TAG_MAP: Readonly<Record<string, string>> = Object.freeze({
  blockquote_open: 'blockquote',
  ordered_list_open: 'ol',
  bullet_list_open: 'ul',
  list_item_open: 'li',
  paragraph_open: 'p',
  table_open: 'table',
  thead_open: 'thead',
  tbody_open: 'tbody',
  tr_open: 'tr',
  th_open: 'th',
  td_open: 'td',
});

export const INLINE_TAG_MAP: Readonly<Record<string, string>> = Object.freeze({
  strong_open: 'strong',
  em_open: 'em',
  s_open: 'del',
  sub_open: 'sub',
  sup_open: 'sup',
});

/** Inline HTML elements nested deeper than this stay literal text. */
export { MAX_INLINE_HTML_DEPTH } from './html-tokens.js';

/** Token type of the attribute group `{...}` that follows an element. */
const PROPS = 'qbl_inline_props';

export interface TokensToTreeOptions {
  /** Source lines before the first token's line 0. */
  startLine?: number;
  /** Mark each top-level node with the line after it (streaming parses). */
  preservePositions?: boolean;
  /** Mark each top-level block read from one stretch of lines with that stretch. */
  sourceLines?: boolean;
  headingIds?: boolean;
}

export interface ConversionState extends HeadingIdState {
  headingIds: boolean;
  /** The lists being read, innermost last: their token level and whether an item's paragraph showed. */
  lists?: { level: number; loose: boolean }[];
}

/** Nodes made by one step, and the index of the first token after what it read. */
export interface Step {
  nodes: PravikNode[];
  next: number;
}

export interface ProcessAttributesOptions {
  handleJSON?: boolean;
  filterEmpty?: boolean;
}

type Pairs = [string, unknown][] | null | undefined;

const closeTypeOf = (openType: string): string => openType.replace(/_open$/, '_close');

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** Turns the tokenizer's name/value pairs into an attribute map; repeated classes join. */
export function processAttributes(pairs: unknown, options: ProcessAttributesOptions = {}): Attrs {
  const { handleJSON = true, filterEmpty = false } = options;
  const attrs = createAttrs();
  if (!Array.isArray(pairs)) return attrs;
  for (const pair of pairs as unknown[]) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const name = String(pair[0]);
    let value: unknown = pair[1];
    if (filterEmpty && (value === '' || value === undefined || value === null)) continue;
    if (handleJSON && typeof value === 'string' && /^(\{[\s\S]*\}|\[[\s\S]*\])$/.test(value)) {
      try {
        value = JSON.parse(value);
      } catch {
        // Not JSON: the text stays.
      }
    }
    if (name === 'class' && typeof attrs.class === 'string' && typeof value === 'string') {
      attrs.class = `${attrs.class} ${value}`;
    } else {
      attrs[name] = value;
    }
  }
  return attrs;
}

/** Lays `over` onto `base` (later keys win; classes join). */
function overlay(base: Attrs, over: Attrs): Attrs {
  return processAttributes([...Object.entries(base), ...Object.entries(over)], { handleJSON: false });
}

/** The attribute group at `index` (after blank text when `skipEmptyText`), or an empty map. */
export function extractAttributes(tokens: Token[], index: number, skipEmptyText = true): { attrs: Attrs; next: number } {
  let i = index;
  if (skipEmptyText) while (i < tokens.length && tokens[i].type === 'text' && isBlank(tokens[i].content)) i++;
  const token = tokens[i];
  if (token && token.type === PROPS) {
    const attrs = processAttributes(token.attrs, { handleJSON: true });
    // The blank is part of the text the user wrote: kept, so a save puts it back.
    const blank = tokens.slice(index, i).map((t) => t.content).join('');
    if (blank && Object.keys(attrs).length) attrs.$ = { ...attrs.$, groupBlank: blank };
    return { attrs, next: i + 1 };
  }
  return { attrs: createAttrs(), next: index };
}

/** Joins every run of neighbouring text nodes into one. */
export function mergeAdjacentTextNodes(nodes: PravikNode[]): PravikNode[] {
  const out: PravikNode[] = [];
  for (const node of nodes) {
    const last = out.length - 1;
    if (typeof node === 'string' && last >= 0 && typeof out[last] === 'string') out[last] = (out[last] as string) + node;
    else out.push(node);
  }
  return out;
}

/** Backslash escapes of ASCII punctuation, as the tokenizer's text reads them. */
const ESCAPED_PUNCT = /\\([!-/:-@[-`{-~])/g;

/** An attribute group that no element took stays the text it was written as (its escapes read). */
function untakenGroup(token: Token): PravikNode[] {
  return token.content ? [token.content.replace(ESCAPED_PUNCT, '$1')] : [];
}

function element(tag: string, attrs: Attrs, children: PravikNode[]): ElementNode {
  return [tag, attrs, ...children];
}

// ---------------------------------------------------------------------------------------------
// Inline tokens

/**
 * Deepest nesting of inline elements in the tree. The tokenizer bounds links and spans itself but
 * not emphasis, which a line of delimiters nests thousands deep; marks past this depth stay the
 * text of their delimiters, so every later step can walk the tree without exhausting its stack.
 */
export const MAX_INLINE_NESTING = 100;

/** Turns the opening and closing tokens of marks nested past the limit into their delimiter text. */
function flattenDeepMarks(tokens: Token[]): void {
  let depth = 0;
  const cut: boolean[] = [];
  for (const token of tokens) {
    if (token.nesting === 1) {
      const flat = depth >= MAX_INLINE_NESTING && Object.prototype.hasOwnProperty.call(INLINE_TAG_MAP, token.type);
      cut.push(flat);
      if (flat) toDelimiterText(token);
      else depth++;
    } else if (token.nesting === -1 && cut.length) {
      if (cut.pop()) toDelimiterText(token);
      else depth--;
    }
  }
}

function toDelimiterText(token: Token): void {
  token.type = 'text';
  token.content = token.markup;
  token.nesting = 0;
}

/** Converts one inline token list (the children of an "inline" token). */
export function processInlineTokens(tokens: Token[], inHeading: boolean, state?: ConversionState): PravikNode[] {
  flattenDeepMarks(tokens);
  const out: PravikNode[] = [];
  let i = 0;
  while (i < tokens.length) {
    if (tokens[i].type === PROPS) {
      pushAll(out, untakenGroup(tokens[i]));
      i++;
      continue;
    }
    const step = processInlineToken(tokens, i, inHeading, 0, state);
    pushAll(out, step.nodes);
    i = Math.max(step.next, i + 1);
  }
  return mergeAdjacentTextNodes(out);
}

/** Children of a link or emphasis element up to its closing token type. */
export function processInlineChildren(
  tokens: Token[],
  index: number,
  closeType: string,
  inHeading: boolean,
  state?: ConversionState,
): Step {
  const out: PravikNode[] = [];
  let i = index;
  while (i < tokens.length && tokens[i].type !== closeType) {
    const token = tokens[i];
    if (token.type === PROPS) {
      pushAll(out, untakenGroup(token));
      i++;
      continue;
    }
    if (inHeading && token.type === 'qbl_inline_component') {
      if (token.nesting === -1) {
        i++;
        continue;
      }
      const group = extractAttributes(tokens, i + 1, false);
      const has = Object.keys(group.attrs).length > 0;
      out.push(markComponent(element(token.tag || 'component', group.attrs, [])));
      i = has ? group.next : i + 1;
      continue;
    }
    const step = processInlineToken(tokens, i, inHeading, 0, state);
    pushAll(out, step.nodes);
    i = Math.max(step.next, i + 1);
  }
  return { nodes: mergeAdjacentTextNodes(out), next: i < tokens.length ? i + 1 : i };
}

/** Index of the closing token of a nestable inline token opened at `index`, or -1. */
function findInlineClose(tokens: Token[], index: number): number {
  const type = tokens[index].type;
  let depth = 0;
  for (let i = index; i < tokens.length; i++) {
    if (tokens[i].type !== type) continue;
    if (tokens[i].nesting === 1) depth++;
    else if (tokens[i].nesting === -1 && --depth === 0) return i;
  }
  return -1;
}

/** Converts the inline tokens in [from, to) with the same heading flag and HTML depth. */
function convertRange(tokens: Token[], from: number, to: number, inHeading: boolean, htmlDepth: number, state?: ConversionState, skipBlank = false): { nodes: PravikNode[]; blanks: string } {
  const nodes: PravikNode[] = [];
  let blanks = '';
  let i = from;
  while (i < to) {
    const token = tokens[i];
    if (skipBlank && token.type === 'text' && isBlank(token.content)) {
      // Kept: «[ [a](u) | b ]» must keep the blank after its bracket.
      blanks += token.content;
      if (token.content) nodes.push(token.content);
      i++;
      continue;
    }
    if (token.type === PROPS) {
      pushAll(nodes, untakenGroup(token));
      i++;
      continue;
    }
    const step = processInlineToken(tokens, i, inHeading, htmlDepth, state);
    pushAll(nodes, step.nodes);
    i = Math.max(step.next, i + 1);
  }
  return { nodes, blanks };
}

/** Converts the inline token at `index`; returns its nodes (often none or one) and the next index. */
export function processInlineToken(tokens: Token[], index: number, inHeading: boolean, htmlDepth: number, state?: ConversionState): Step {
  const token = tokens[index];
  const next = index + 1;
  switch (token.type) {
    case 'text':
    case 'text_special':
      return { nodes: token.content ? [token.content] : [], next };
    case 'emoji':
      return { nodes: [token.content], next };
    case 'html_inline':
      return processInlineHtml(tokens, index, inHeading, htmlDepth, state);
    case 'hardbreak':
    case 'hard_break':
      return { nodes: [element('br', createAttrs(), [])], next };
    case 'softbreak':
      return { nodes: ['\n'], next };
    case 'code_inline': {
      const group = extractAttributes(tokens, next);
      if (!token.content) return { nodes: [], next: group.next };
      return { nodes: [element('code', group.attrs, [token.content])], next: group.next };
    }
    case 'math_inline':
      return { nodes: [mathElement('math inline', token.content)], next };
    case 'image': {
      const attrs = processAttributes(token.attrs, { handleJSON: false, filterEmpty: true });
      if (token.content) attrs.alt = token.content;
      const group = extractAttributes(tokens, next);
      return { nodes: [element('img', overlay(attrs, group.attrs), [])], next: group.next };
    }
    case 'link_open': {
      const attrs = processAttributes(token.attrs, { handleJSON: false });
      const inner = processInlineChildren(tokens, next, 'link_close', inHeading, state);
      const group = extractAttributes(tokens, inner.next);
      // A link without text still carries its target: keep it rather than lose the URL.
      return { nodes: [element('a', overlay(attrs, group.attrs), inner.nodes)], next: group.next };
    }
    case 'qbl_inline_span':
      return token.nesting === 1 ? processSpan(tokens, index, inHeading, htmlDepth, state) : { nodes: [], next };
    case 'qbl_inline_component':
      return processInlineComponent(tokens, index, inHeading, htmlDepth, state);
    default:
      break;
  }
  const mapped = INLINE_TAG_MAP[token.type];
  if (mapped) {
    const inner = processInlineChildren(tokens, next, closeTypeOf(token.type), inHeading, state);
    const group = extractAttributes(tokens, inner.next);
    if (!inner.nodes.length) return { nodes: [], next: group.next };
    return { nodes: [element(mapped, group.attrs, inner.nodes)], next: group.next };
  }
  if (token.children && token.children.length) {
    return { nodes: processInlineTokens(token.children, inHeading, state), next };
  }
  return { nodes: [], next };
}

function mathElement(cls: string, content: string): ElementNode {
  return element('math', createAttrs([['class', cls], ['content', content]]), [content]);
}

function processSpan(tokens: Token[], index: number, inHeading: boolean, htmlDepth: number, state?: ConversionState): Step {
  const close = findInlineClose(tokens, index);
  const end = close < 0 ? tokens.length : close;
  const inner = convertRange(tokens, index + 1, end, inHeading, htmlDepth, state, true);
  const group = close < 0 ? { attrs: createAttrs(), next: end } : extractAttributes(tokens, close + 1);
  if (inner.nodes.every((n) => typeof n === 'string' && isBlank(n)) && !Object.keys(group.attrs).length) {
    // `int[]` or `- [ ]`: an empty bracket pair is text the user wrote, not an empty span.
    return { nodes: [`[${inner.blanks}]`], next: group.next };
  }
  return { nodes: [element('span', group.attrs, inner.nodes)], next: group.next };
}

function processInlineComponent(tokens: Token[], index: number, inHeading: boolean, htmlDepth: number, state?: ConversionState): Step {
  const token = tokens[index];
  const tag = token.tag || 'component';
  if (token.nesting === -1) return { nodes: [], next: index + 1 };
  if (token.nesting === 0) {
    const group = extractAttributes(tokens, index + 1, false);
    const own = processAttributes(token.attrs, { handleJSON: true });
    const has = Object.keys(group.attrs).length > 0;
    return { nodes: [markComponent(element(tag, overlay(group.attrs, own), []))], next: has ? group.next : index + 1 };
  }
  const close = findInlineClose(tokens, index);
  if (close < 0) {
    const inner = convertRange(tokens, index + 1, tokens.length, inHeading, htmlDepth, state);
    return { nodes: [markComponent(element(tag, createAttrs(), inner.nodes))], next: tokens.length };
  }
  const inner = convertRange(tokens, index + 1, close, inHeading, htmlDepth, state);
  const group = extractAttributes(tokens, close + 1, false);
  return { nodes: [markComponent(element(tag, group.attrs, inner.nodes))], next: group.next };
}

function processInlineHtml(tokens: Token[], index: number, inHeading: boolean, htmlDepth: number, state?: ConversionState): Step {
  return processRawInlineHtml(tokens, index, htmlDepth, (t, i, depth) => processInlineToken(t, i, inHeading, depth, state));
}

// ---------------------------------------------------------------------------------------------
// Block tokens

/**
 * Nodes of the HTML block token at `index`; an element it leaves open takes the blocks up to
 * its close tag (see processHtmlBlockRun).
 */
export function processHtmlBlockTokens(tokens: Token[], index: number, state?: ConversionState): Step {
  if (typeof tokens[index].content !== 'string') return { nodes: [''], next: index + 1 };
  const conversion = state ?? { ...createHeadingIdState(), headingIds: false };
  return processHtmlBlockRun(tokens, index, (t, i) => processBlockToken(t, i, true, conversion));
}

/** Block children up to the first token of `closeType` (which is consumed). */
export function processBlockChildren(tokens: Token[], index: number, closeType: string, state: ConversionState, inlineOnly = false): Step {
  const out: PravikNode[] = [];
  let i = index;
  while (i < tokens.length && tokens[i].type !== closeType) {
    const token = tokens[i];
    if (token.type === 'html_block') {
      const step = processHtmlBlockTokens(tokens, i, state);
      pushAll(out, step.nodes);
      i = step.next;
    } else if (token.type === 'inline') {
      pushAll(out, processInlineTokens(token.children ?? [], inlineOnly, state));
      i++;
    } else if (token.type === 'hardbreak' || token.type === 'hard_break') {
      out.push(element('br', createAttrs(), []));
      i++;
    } else if (token.type === 'softbreak') {
      out.push('\n');
      i++;
    } else if (inlineOnly && (token.type === 'text' || token.type === 'code_inline')) {
      if (token.content) out.push(token.content);
      i++;
    } else {
      const step = processBlockToken(tokens, i, true, state);
      pushAll(out, step.nodes);
      i = Math.max(step.next, i + 1);
    }
  }
  return { nodes: mergeAdjacentTextNodes(out), next: i < tokens.length ? i + 1 : i };
}

/** Children of a block component, gathering `#name` slots into `template` elements. */
export function processBlockChildrenWithSlots(tokens: Token[], index: number, state: ConversionState): Step {
  const out: PravikNode[] = [];
  let slot: { attrs: Attrs; children: PravikNode[] } | null = null;
  const emitSlot = () => {
    if (slot && slot.children.length) out.push(element('template', slot.attrs, slot.children));
  };
  let i = index;
  while (i < tokens.length && tokens[i].type !== 'qbl_block_close') {
    const token = tokens[i];
    if (token.type === 'qbl_block_slot') {
      const pairs = (token.attrs ?? []) as [string, unknown][];
      if (pairs.length && String(pairs[0][0]).startsWith('#')) {
        emitSlot();
        const attrs = createAttrs([['name', String(pairs[0][0]).slice(1)]]);
        const rest = processAttributes(pairs.slice(1), { handleJSON: true });
        for (const [k, v] of Object.entries(rest)) attrs[k] = v;
        slot = { attrs, children: [] };
      }
      i++;
      continue;
    }
    const step = token.type === 'html_block' ? processHtmlBlockTokens(tokens, i, state) : processBlockToken(tokens, i, true, state);
    pushAll(slot ? slot.children : out, step.nodes);
    i = Math.max(step.next, i + 1);
  }
  emitSlot();
  return { nodes: out, next: i < tokens.length ? i + 1 : i };
}

function processBlockComponent(tokens: Token[], index: number, state: ConversionState): Step {
  const token = tokens[index];
  const tag = token.tag || 'component';
  const attrs = processAttributes(token.attrs, { handleJSON: true });
  const inner = processBlockChildrenWithSlots(tokens, index + 1, state);
  const only = inner.nodes.length === 1 ? inner.nodes[0] : null;
  if (WRAPPER_TAGS.has(tag) && Array.isArray(only) && only[0] === tag) {
    const merged = overlayPlain(only[1], attrs);
    return { nodes: [[tag, merged, ...(only.slice(2) as PravikNode[])]], next: inner.next };
  }
  return { nodes: [markComponent(element(tag, attrs, inner.nodes))], next: inner.next };
}

/** `over` wins key by key; the map keeps the order in which keys were first set. */
function overlayPlain(base: Attrs, over: Attrs): Attrs {
  const out = createAttrs(Object.entries(base));
  for (const [k, v] of Object.entries(over)) out[k] = v;
  return out;
}

function processShorthand(tokens: Token[], index: number, state: ConversionState): Step {
  const token = tokens[index];
  const tag = token.tag || 'component';
  const attrs = processAttributes(token.attrs, { handleJSON: false });
  if (token.nesting !== 1) return { nodes: [markComponent(element(tag, attrs, []))], next: index + 1 };
  const children: PravikNode[] = [];
  let i = index + 1;
  while (i < tokens.length && !(tokens[i].type === 'qbl_block_shorthand' && tokens[i].nesting === -1)) {
    if (tokens[i].type === 'inline') pushAll(children, processInlineTokens(tokens[i].children ?? [], false, state));
    i++;
  }
  return { nodes: [markComponent(element(tag, attrs, children))], next: i < tokens.length ? i + 1 : i };
}

function processCodeBlock(token: Token): ElementNode {
  const info = token.info || String((token as unknown as { params?: unknown }).params ?? '');
  const record = parseCodeblockInfo(info);
  const preAttrs = createAttrs(Object.entries(record));
  const codeAttrs = record.language ? createAttrs([['class', `language-${record.language}`]]) : createAttrs();
  const text = token.content.endsWith('\n') ? token.content.slice(0, -1) : token.content;
  // An empty block has no text at all; one holding a single empty line has the empty text.
  return element('pre', preAttrs, [element('code', codeAttrs, token.content === '' ? [] : [text])]);
}

/** The blanks before a block's trailing group, when they were not the single usual one. */
function keepGroupBlank(token: Token, attrs: Attrs): void {
  const blank = (token.meta as { groupBlank?: unknown } | null)?.groupBlank;
  if (typeof blank === 'string' && Object.keys(attrs).length) attrs.$ = { ...attrs.$, groupBlank: blank };
}

function processHeading(tokens: Token[], index: number, state: ConversionState): Step {
  const token = tokens[index];
  const level = Number.parseInt(token.tag.slice(1), 10) || 1;
  const inner = processBlockChildren(tokens, index + 1, 'heading_close', state, true);
  const own = processAttributes(token.attrs, { handleJSON: false });
  let attrs = own;
  if (state.headingIds) {
    const id = uniqueSlug(slugify(inner.nodes.map((n) => textContent(n)).join('')), level, state);
    attrs = createAttrs([['id', id]]);
    for (const [k, v] of Object.entries(own)) attrs[k] = v;
  }
  keepGroupBlank(token, attrs);
  // An empty heading ("## ") stays: its marker is text the user wrote.
  return { nodes: [element(`h${level}`, attrs, inner.nodes)], next: inner.next };
}

/** Converts the block token at `index` and what belongs to it. */
export function processBlockToken(tokens: Token[], index: number, _nested: boolean, state: ConversionState): Step {
  const token = tokens[index];
  const type = token.type;
  switch (type) {
    case 'hr':
      return { nodes: [element('hr', createAttrs(), [])], next: index + 1 };
    case 'qbl_block_open':
      return processBlockComponent(tokens, index, state);
    case 'qbl_block_shorthand':
      return processShorthand(tokens, index, state);
    case 'math_block':
      return { nodes: [mathElement('math block', token.content)], next: index + 1 };
    case 'fence':
    case 'fenced_code_block':
    case 'code_block':
      return { nodes: [processCodeBlock(token)], next: index + 1 };
    case 'heading_open':
      return processHeading(tokens, index, state);
    case 'html_block':
      return processHtmlBlockTokens(tokens, index, state);
    case 'inline':
      return { nodes: processInlineTokens(token.children ?? [], false, state), next: index + 1 };
    case 'reference_definition':
      return { nodes: [definitionParagraph(token)], next: index + 1 };
    default:
      break;
  }
  const mapped = BLOCK_TAG_MAP[type];
  if (mapped) {
    const attrs = processAttributes(token.attrs, { handleJSON: false });
    keepGroupBlank(token, attrs);
    if (mapped === 'ul' || mapped === 'ol') return processList(tokens, index, mapped, attrs, state);
    if (mapped === 'p' && !token.hidden) noteShownParagraph(token, state);
    const inner = processBlockChildren(tokens, index + 1, closeTypeOf(type), state);
    // An empty list item stays, so the list keeps its items.
    return { nodes: [element(mapped, attrs, inner.nodes)], next: inner.next };
  }
  // A closing token met alone carries no text.
  if (token.nesting === -1) return { nodes: [], next: index + 1 };
  return { nodes: [element(token.tag || 'component', processAttributes(token.attrs, { handleJSON: false }), [])], next: index + 1 };
}

/**
 * A list; a loose one (its items' paragraphs are shown as paragraphs: items set apart by blank
 * lines) says so in `$.loose`, since the tree's items hold the same nodes either way.
 */
function processList(tokens: Token[], index: number, tag: string, attrs: Attrs, state: ConversionState): Step {
  const lists = (state.lists ??= []);
  const mark = { level: tokens[index].level, loose: false };
  lists.push(mark);
  let inner: Step;
  try {
    inner = processBlockChildren(tokens, index + 1, closeTypeOf(tokens[index].type), state);
  } finally {
    lists.pop();
  }
  if (mark.loose) attrs.$ = { ...attrs.$, loose: 1 };
  return { nodes: [element(tag, attrs, inner.nodes)], next: inner.next };
}

/** A paragraph the tokenizer shows directly in an item of the innermost list makes that list loose. */
function noteShownParagraph(token: Token, state: ConversionState): void {
  const list = state.lists?.[state.lists.length - 1];
  if (list && token.level === list.level + 2) list.loose = true;
}

/**
 * A link reference definition kept as the paragraph of its source text, so an unused
 * definition is not lost; `$.definition` tells readers what it was.
 */
function definitionParagraph(token: Token): ElementNode {
  const attrs = createAttrs([['$', { definition: 1 }]]);
  return element('p', attrs, token.content ? [token.content] : []);
}

/** Converts a whole token stream into the top-level node list. */
export function tokensToMarkdownDocument(tokens: Token[], options: TokensToTreeOptions = {}): PravikNode[] {
  const { startLine = 0, preservePositions = false, sourceLines = false, headingIds = true } = options;
  // Where one stretch of lines made several nodes (raw HTML read across blocks), the first holds the lines of all.
  const markLines = (from: number, to: number, made: PravikNode[]) => {
    const only = made[0];
    const open = tokens[from].map;
    if (!open || !Array.isArray(only)) return;
    let end = open[1];
    for (let t = from + 1; t < to; t++) if (tokens[t].map) end = Math.max(end, tokens[t].map![1]);
    keepSourceLines(only, open[0] + startLine, end + startLine);
  };
  const state: ConversionState = { ...createHeadingIdState(), headingIds };
  const nodes: PravikNode[] = [];
  let lastLine = startLine;
  let i = 0;
  while (i < tokens.length) {
    if (tokens[i].type === 'html_block') {
      const step = processHtmlBlockTokens(tokens, i, state);
      if (sourceLines) markLines(i, step.next, step.nodes);
      pushAll(nodes, step.nodes);
      i = step.next;
      continue;
    }
    const step = processBlockToken(tokens, i, false, state);
    const next = Math.max(step.next, i + 1);
    if (preservePositions) {
      let line: number | null = null;
      for (let t = i; t < next; t++) {
        const map = tokens[t].map;
        // The furthest end wins: a setext heading's text token ends before its underline.
        if (map && map[1] !== 0) {
          const end = map[1] + startLine + (tokens[t].type.endsWith('_close') ? 1 : 0);
          line = line === null ? end : Math.max(line, end);
        }
      }
      if (line === null) line = lastLine;
      lastLine = line;
      for (const node of step.nodes) {
        if (!Array.isArray(node) || node[0] === null) continue;
        const attrs = node[1];
        attrs.$ = { ...(attrs.$ ?? {}), line };
      }
    }
    if (sourceLines) markLines(i, next, step.nodes);
    pushAll(nodes, step.nodes);
    i = next;
  }
  return nodes;
}
