/**
 * Raw HTML tokens to tree nodes, for the token-to-tree conversion: HTML blocks (with elements
 * that wrap the Markdown blocks up to their close tag) and inline HTML elements.
 */
import type { Token } from 'markdown-it';
import type { ElementNode, PravikNode } from './tree.js';
import { pushAll } from './tree.js';
import { keepHidden } from './block-source.js';
import { closeFrames, closeTagName, rawNode, frameToElement, inlineRawNode, MAX_HTML_DEPTH, parseInlineHtmlTag, readHtmlBlock, type HtmlFrame } from './html-to-nodes.js';
import { keepHtmlBlockSource, keepHtmlClosingSource, keepHtmlOpeningSource, keepHtmlTagSource } from './html-block-source.js';

export const MAX_INLINE_HTML_DEPTH = 100;

/** Nodes made from the token at `index` and the index of the first token after them. */
export interface Converted {
  nodes: PravikNode[];
  next: number;
}

const CLOSE_TAG_G = /<\/([A-Za-z][A-Za-z0-9-]*)\s*>/g;

/** Elements whose children are rows, items or options, never paragraphs. */
const NO_FLOW_CONTENT: ReadonlySet<string> = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup', 'ul', 'ol', 'dl', 'select', 'optgroup']);

function contentOf(token: Token): string {
  return typeof token.content === 'string' ? token.content : '';
}

/** A block's lines as written, without the line end after the last one. */
const blockText = (token: Token): string => contentOf(token).replace(/\n+$/, '');

const isRawElement = (n: PravikNode | undefined): n is ElementNode => Array.isArray(n) && typeof n[0] === 'string' && n[1]?.$?.html === 1;

const closesCache = new WeakMap<Token[], Map<number, ReadonlySet<string>>>();

/**
 * For every HTML block token, the tag names closed by the HTML blocks that follow it at the same
 * level inside the same container; built in one backward pass so many blocks stay linear.
 */
function closesAfter(tokens: Token[]): Map<number, ReadonlySet<string>> {
  const cached = closesCache.get(tokens);
  if (cached) return cached;
  const byIndex = new Map<number, ReadonlySet<string>>();
  const atLevel = new Map<number, Set<string>>();
  for (let j = tokens.length - 1; j >= 0; j--) {
    const t = tokens[j]!;
    // Going backwards, a shallower token is a container edge: deeper levels start afresh.
    for (const level of atLevel.keys()) if (level > t.level) atLevel.delete(level);
    if (t.type !== 'html_block') continue;
    const later = atLevel.get(t.level) ?? new Set<string>();
    byIndex.set(j, later);
    const own = [...contentOf(t).matchAll(CLOSE_TAG_G)].map((m) => m[1]!.toLowerCase());
    if (own.length) atLevel.set(t.level, new Set([...later, ...own]));
    else atLevel.set(t.level, later);
  }
  closesCache.set(tokens, byIndex);
  return byIndex;
}

/** Tag names closed by the HTML blocks after the one at `index` at the same level inside the same container. */
function laterCloses(tokens: Token[], index: number): ReadonlySet<string> {
  return closesAfter(tokens).get(index) ?? new Set<string>();
}

/**
 * Keeps open only the frames that a later block closes; the others end with their own block
 * (an element whose close tag never comes does not swallow the Markdown after it).
 */
function keepClosable(open: HtmlFrame[], tokens: Token[], index: number, out: PravikNode[]): HtmlFrame[] {
  if (open.length === 0) return open;
  const names = laterCloses(tokens, index);
  let keep = Math.min(open.length, MAX_HTML_DEPTH) - 1;
  while (keep >= 0 && !names.has(open[keep]!.tag)) keep--;
  const closing = open.slice(keep + 1);
  if (keep < 0) {
    closeFrames(closing, out);
    return [];
  }
  closeFrames(closing, open[keep]!.children);
  return open.slice(0, keep + 1);
}

/**
 * The nodes of the HTML block at `index`. When the block leaves an element open whose close tag
 * stands in a later HTML block of the same container (the README pattern of a `<div>` line, Markdown,
 * and a `</div>` line), the Markdown blocks between become that element's children.
 */
export function processHtmlBlockRun(
  tokens: Token[],
  index: number,
  convertBlock: (tokens: Token[], index: number) => Converted,
): Converted {
  const first = tokens[index]!;
  const level = first.level;
  const out: PravikNode[] = [];
  const read = readHtmlBlock(contentOf(first));
  pushAll(out, read.nodes);
  let j = index + 1;
  let open = keepClosable(read.open, tokens, index, out);
  // One element opened alone by this block and closed by a later one: both blocks' texts are kept.
  const wrapper = read.nodes.length === 0 && open.length === 1 ? open[0]! : undefined;
  // The opening text grows by the HTML blocks that follow it before the first Markdown block
  // («<details>», blank, «<summary>…</summary>»), so they are written back as they stood too.
  let opening = wrapper ? blockText(first) : undefined;
  // The texts of all blocks of the run while it holds no Markdown, with the blank lines between.
  let whole: string | undefined = blockText(first);
  let lastLine = first.map?.[1];
  if (wrapper) keepHtmlOpeningSource(frameToElement(wrapper, false), opening!);
  while (open.length > 0 && j < tokens.length && tokens[j]!.level >= level) {
    const t = tokens[j]!;
    if (t.type === 'html_block' && t.level === level) {
      const into = open[open.length - 1]!;
      const had = into.children.length;
      const more = readHtmlBlock(contentOf(t), open);
      // The block only added to the element it stands in: nothing closed, nothing left open.
      const inside = more.nodes.length === 0 && more.open.length === open.length && more.open.every((f, k) => f === open[k]);
      const gap = '\n'.repeat((t.map && lastLine !== undefined ? Math.max(0, t.map[0] - lastLine) : 1) + 1);
      lastLine = t.map?.[1];
      if (whole !== undefined) whole += gap + blockText(t);
      if (inside && opening !== undefined) {
        opening += gap + blockText(t);
        keepHtmlOpeningSource(frameToElement(wrapper!, false), opening);
      } else {
        opening = undefined;
        const added = into.children[had];
        if (inside && into.children.length === had + 1 && isRawElement(added)) keepHtmlBlockSource(added, blockText(t));
      }
      pushAll(out, more.nodes);
      const closed = more.nodes[0];
      if (wrapper && more.open.length === 0 && more.nodes.length === 1 && isRawElement(closed) && closed[1] === wrapper.attrs && closeTagName(contentOf(t)) === wrapper.tag) {
        keepHtmlClosingSource(closed, blockText(t));
      }
      open = keepClosable(more.open, tokens, j, out);
      j++;
      continue;
    }
    // Markdown blocks go only into an element that holds flow content; a table ends here.
    if (NO_FLOW_CONTENT.has(open[open.length - 1]!.tag)) break;
    opening = undefined;
    whole = undefined;
    const converted = convertBlock(tokens, j);
    pushAll(open[open.length - 1]!.children, converted.nodes);
    j = Math.max(converted.next, j + 1);
  }
  closeFrames(open, out);
  // A block that makes no element (a close tag no element opened) is kept as written, not dropped.
  const source = contentOf(first).trim();
  if (out.length === 0 && j === index + 1 && source !== '') out.push(rawNode(source, 1));
  if (whole !== undefined) {
    // HTML read on its own into one element is written back as it stands while that element is unchanged.
    if (out.length === 1 && isRawElement(out[0])) keepHtmlBlockSource(out[0], whole);
    // Several elements, some spread over blocks («<p>» left open, closed two blocks on): written
    // back element by element they would be laid out anew, so the run is kept as its source.
    else if (out.length > 1) return { nodes: [rawNode(whole.replace(/^\s+/, ''), 1)], next: j };
  }
  return { nodes: out, next: j };
}

/**
 * The node of the html_inline token at `index` at HTML depth `depth`. An opening tag takes the
 * tokens up to its close tag as children; a construct that is no tag, and a close tag that no
 * opening tag took, stay as written.
 */
export function processInlineHtml(
  tokens: Token[],
  index: number,
  depth: number,
  convertInline: (tokens: Token[], index: number, depth: number) => Converted,
): Converted {
  const text = contentOf(tokens[index]!);
  const parsed = parseInlineHtmlTag(text);
  if (!parsed) return { nodes: text === '' ? [] : [inlineRawNode(text)], next: index + 1 };
  if (parsed.isClose) return { nodes: [inlineRawNode(text)], next: index + 1 };
  if (parsed.isVoid || /\/\s*>$/.test(text)) return { nodes: [withTagSource([parsed.tag, parsed.attrs], text)], next: index + 1 };
  if (depth >= MAX_INLINE_HTML_DEPTH) return { nodes: [text], next: index + 1 };

  const children: PravikNode[] = [];
  let j = index + 1;
  let closed = false;
  while (j < tokens.length) {
    const t = tokens[j]!;
    // The close of an enclosing span, link or emphasis ends the element too.
    if (t.nesting === -1) break;
    if (t.type === 'html_inline') {
      if (closeTagName(contentOf(t)) === parsed.tag) {
        closed = true;
        j++;
        break;
      }
    }
    const converted = convertInline(tokens, j, depth + 1);
    pushAll(children, converted.nodes);
    j = Math.max(converted.next, j + 1);
  }
  const node = withTagSource([parsed.tag, parsed.attrs, ...children], text);
  // Written without a close tag it reads back the same while it ends its parent; with one, the
  // HTML shown would change («<output file>» in a usage line).
  if (!closed) keepHidden(node, 'unclosed', 1);
  return { nodes: [node], next: j };
}

/** The element, with its opening tag's text kept where the writer's own form would differ. */
function withTagSource(node: ElementNode, text: string): ElementNode {
  if (/[\s/]/.test(text.slice(node[0].length + 1))) keepHtmlTagSource(node, text);
  return node;
}
