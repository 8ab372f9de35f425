/** Bullet and ordered lists and their items, task items included. */
import type { ElementNode, PravikNode } from '../tree.js';
import { blockGroupBlank, hasAttributes, pravikAttributes, userBlockAttrs, attrText } from './attributes.js';
import { indent } from './block-utils.js';
import { continuesLine, findHandler, interruptsParagraph, isRawInline, writeNode } from './core.js';
import { isChecked } from './inline-handlers.js';
import { always, seqFold, andThen } from './maybe.js';
import { positionOf, siblingAt } from './siblings.js';
import { inlineTags } from './tag-sets.js';
import { ALLOWED_PREV_CHARS } from '../component-inline.js';
import { trimBlank, trimEndBlank, trimStartBlank } from './trim.js';
import { TextRun } from './text-run.js';
import type { MaybePromise, RenderState } from './types.js';

function isListElement(n: PravikNode | undefined, tag: string): n is ElementNode {
  return Array.isArray(n) && n[0] === tag && n[1].$?.html !== 1 && !hasAttributes(userBlockAttrs(tag, n[1]));
}

/**
 * 0 or 1: which of the two markers a list uses. A list right after a list of the same kind
 * takes the other marker, or the two would read back as one list.
 */
function markerChoice(list: ElementNode, parent: ElementNode | undefined, state: RenderState, index?: number): number {
  const ctx = state.context;
  const known = (ctx[MARKER_CHOICES] ??= new WeakMap<ElementNode, number>()) as WeakMap<ElementNode, number>;
  const at = positionOf(list, parent, state, index);
  // Back over the run of lists of this kind before it, to its start or to one already written.
  let choice = 0;
  for (let back = 1; ; back++) {
    const prev = siblingAt(parent, state, at, -back);
    if (!isListElement(prev, list[0])) {
      choice = (back - 1) % 2;
      break;
    }
    const seen = known.get(prev);
    if (seen !== undefined) {
      choice = (seen + back) % 2;
      break;
    }
  }
  known.set(list, choice);
  return choice;
}

const MARKER_CHOICES = 'markerChoices';

/** True when the list was read loose: its items' paragraphs show as paragraphs. */
export function isLoose(node: ElementNode): boolean {
  return node[1].$?.loose === 1;
}

export function listStart(node: ElementNode): number {
  const n = Number(node[1].start);
  return node[1].start !== undefined && node[1].start !== '' && Number.isInteger(n) && n >= 0 ? n : 1;
}

function list(node: ElementNode, state: RenderState, parent?: ElementNode, index?: number): MaybePromise<string> {
  const ordered = node[0] === 'ol';
  const start = ordered ? listStart(node) : 1;
  const choice = hasAttributes(userBlockAttrs(node[0], node[1])) ? 0 : markerChoice(node, parent, state, index);
  const loose = isLoose(node);
  const prev = state.applyContext({
    list: true,
    order: ordered ? start : false,
    listIndent: ordered ? 3 : 2,
    bullet: choice ? '*' : '-',
    delimiter: choice ? ')' : '.',
    loose,
  });
  // Items of a loose list are set apart by a blank line, which is what makes it loose.
  const gap = loose ? '\n' : '';
  return andThen(
    always(
      () => seqFold(node.slice(2) as PravikNode[], '', (child) => writeNode(child, state, undefined, false, -1), (acc, _c, out) => (acc && out ? acc + gap + out : acc + out)),
      () => state.applyContext(prev),
    ),
    (joined) => {
      let text = trimBlank(joined);
      const group = pravikAttributes(userBlockAttrs(node[0], node[1]));
      if (group) text = `::${node[0]}${group}\n${text}\n::`;
      if (prev.list) return '\n' + indent(text, { width: (prev.listIndent as number) || 2 });
      return text + state.context.blockSeparator;
    },
  );
}

export const ul = list;
export const ol = list;

function classWords(attrs: ElementNode[1]): string[] {
  const v = attrs.className ?? attrs.class;
  const text = Array.isArray(v) ? v.join(' ') : typeof v === 'string' ? v : '';
  return text.split(' ').filter(Boolean);
}

function isCheckbox(n: PravikNode | undefined): n is ElementNode {
  return Array.isArray(n) && n[0] === 'input' && n[1].$?.html !== 1 && classWords(n[1]).includes('task-list-item-checkbox');
}

function containsCheckbox(n: PravikNode): boolean {
  if (!Array.isArray(n)) return false;
  if (isCheckbox(n)) return true;
  for (let i = 2; i < n.length; i++) if (containsCheckbox(n[i] as PravikNode)) return true;
  return false;
}

/** The one blank the reader leaves after a checkbox belongs to the marker. */
function dropOneBlank(nodes: PravikNode[]): PravikNode[] {
  const first = nodes[0];
  if (typeof first === 'string' && first[0] === ' ') return [first.slice(1), ...nodes.slice(1)].filter((n) => n !== '');
  return nodes;
}

/**
 * The item's children with its leading checkbox taken out, and the box text for the marker.
 * Only a checkbox that leads the item (directly or in its first paragraph) moves into the marker;
 * one further down stays where it is, and no other node is ever removed.
 */
function takeCheckbox(node: ElementNode): { children: PravikNode[]; box: string; first: number } {
  const children = node.slice(2) as PravikNode[];
  if (!classWords(node[1]).includes('task-list-item')) return { children, box: '', first: 2 };
  const first = children[0] as PravikNode;
  if (isCheckbox(first)) return { children: dropOneBlank(children.slice(1)), box: isChecked(first) ? '[x] ' : '[ ] ', first: 3 };
  if (Array.isArray(first) && first[0] === 'p' && isCheckbox(first[2] as PravikNode)) {
    const para = [first[0], first[1], ...dropOneBlank((first as ElementNode).slice(3) as PravikNode[])] as ElementNode;
    return { children: [para, ...children.slice(1)], box: isChecked(first[2] as ElementNode) ? '[x] ' : '[ ] ', first: 2 };
  }
  if (children.some(containsCheckbox)) return { children, box: '', first: 2 };
  return { children, box: '[ ] ', first: 2 };
}

function isInlineChild(child: PravikNode, item: ElementNode, at: number, hasText: boolean, state: RenderState): boolean {
  if (typeof child === 'string' || child[0] === null) return typeof child === 'string';
  const tag = child[0];
  const meta = child[1].$;
  if (meta?.html === 1) return meta.block === 0;
  if (inlineTags.has(tag) || tag === 'input' || tag === 'sub' || tag === 'sup') return true;
  if (tag === 'math') return attrText(child[1].class).split(' ').includes('inline') || (!attrText(child[1].class).includes('block') && hasText);
  const known = Object.prototype.hasOwnProperty.call(state.handlers, tag);
  if (known || !hasText || item.length <= 2) return false;
  // An element of a user handler (the app's kept HTML, say) is written in the line, as it asks.
  return findHandler(state.context, child) !== undefined || readsInline(child, item, at);
}

/**
 * A component beside the item's text stays inline only where the inline form reads back as a
 * component: after a blank (or "*", "_", "["), holding inline content. A block component after
 * the text of a task item («- [x] done» and a «::card» below it) is written on lines of its own.
 */
/** True when what is written before a component leaves a place where «:name» opens one. */
function opensInline(prev: PravikNode): boolean {
  if (typeof prev === 'string') return prev === '' || ALLOWED_PREV_CHARS.has(prev[prev.length - 1]!);
  if (prev[0] === null || prev[1].$?.html === 1) return false;
  // A line break, emphasis marks («*», «_») and the checkbox (written with the marker).
  return prev[0] === 'br' || prev[0] === 'strong' || prev[0] === 'em' || isCheckbox(prev);
}

function readsInline(child: ElementNode, item: ElementNode, at: number): boolean {
  if (at > 2 && !opensInline(item[at - 1] as PravikNode)) return false;
  for (let i = 2; i < child.length; i++) {
    const c = child[i] as PravikNode;
    if (typeof c !== 'string' && (c[0] === null || (!inlineTags.has(c[0]) && c[1].$?.block !== 0))) return false;
  }
  return true;
}

function isComponent(child: PravikNode, state: RenderState): boolean {
  return Array.isArray(child) && typeof child[0] === 'string' && child[1].$?.html !== 1 && !Object.prototype.hasOwnProperty.call(state.handlers, child[0]);
}

/** What the item's text ended with, for the gap before the next block. */
type LastKind = 'none' | 'text' | 'para' | 'definition' | 'closed' | 'quote' | 'list' | 'table' | 'raw';

interface ItemAcc {
  text: TextRun;
  /** Where the item's attribute group goes: the end of its first paragraph. */
  firstEnd: number;
  last: LastKind;
}

const HEADING_TAGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/**
 * The kind of block a child was written as: "closed" blocks end on a line of their own (an ATX or
 * setext heading, a fence, a thematic break, a "$$" block, a component), so anything may follow
 * on the next line.
 */
function blockKind(tag: string | undefined, body: string, component: boolean, rawHtml: boolean): LastKind {
  // An HTML block runs on to the next blank line.
  if (rawHtml) return 'raw';
  if (tag === 'blockquote') return 'quote';
  if (tag === 'table') return 'table';
  if (tag === 'pre' || tag === 'hr' || tag === 'mermaid' || (tag !== undefined && HEADING_TAGS.has(tag))) return 'closed';
  if (tag === 'math' && body.startsWith('$$')) return 'closed';
  // A component ends with its own line: «::» closes the block form, and the one-line form
  // «:name[…]» alone on a line is read as a whole block.
  if (component) return 'closed';
  return 'para';
}

function paragraphKind(p: ElementNode, first: boolean): LastKind {
  if (p[1].$?.definition === 1) return 'definition';
  return first ? 'text' : 'para';
}

/** True when the block's first line ends a paragraph above it, rather than joining it. */
function interrupts(tag: string | undefined, body: string, component: boolean, rawHtml: boolean): boolean {
  if (rawHtml) return interruptsParagraph(body);
  if (tag === 'pre' || tag === 'blockquote' || tag === 'hr' || tag === 'mermaid' || tag === 'table') return true;
  if (tag !== undefined && HEADING_TAGS.has(tag)) return body.startsWith('#');
  if (tag === 'math') return body.startsWith('$$');
  // A component in its one-line form «:name[…]» cannot interrupt a paragraph: it would join it.
  return component && body.startsWith('::');
}

/**
 * The line ends between an item's text so far and its next block. A blank line makes the list
 * loose, so a tight list gets one only where the block would otherwise join what stands above it
 * (a paragraph after a paragraph, a quote after a quote, a table after a quote, list or table,
 * a formula block after a list).
 */
function blockGap(last: LastKind, tag: string | undefined, body: string, component: boolean, rawHtml: boolean, loose: boolean): string {
  if (loose || last === 'raw') return '\n\n';
  if (last === 'closed') return '\n';
  // A line after a reference definition starts a paragraph, unless it could be read as the title.
  if (last === 'definition') return /^["'(]/.test(body) ? '\n\n' : '\n';
  if (last === 'quote' && tag === 'blockquote') return '\n\n';
  // Lines that would go on the lazy lines of a quote or list above them, or on a table's rows.
  if (tag === 'table' && (last === 'quote' || last === 'list' || last === 'table')) return '\n\n';
  if (tag === 'math' && last === 'list') return '\n\n';
  return interrupts(tag, body, component, rawHtml) ? '\n' : '\n\n';
}

/** True when inline content goes after a block of the item: a paragraph of its own, indented. */
function afterBlock(acc: ItemAcc): boolean {
  return acc.last !== 'none' && acc.last !== 'text' && acc.text.length > 0;
}

/** One list item. Later blocks are indented by the width of the list marker (not the checkbox). */
export function li(node: ElementNode, state: RenderState): MaybePromise<string> {
  const ctx = state.context;
  const ordered = typeof ctx.order === 'number';
  const marker = ordered ? `${ctx.order}${(ctx.delimiter as string) ?? '.'} ` : `${(ctx.bullet as string) ?? '-'} `;
  const width = marker.length;
  // In a loose list every block of the item stands apart by a blank line.
  const loose = ctx.loose === true;
  const { children, box, first } = takeCheckbox(node);
  const hasText = children.some((c) => typeof c === 'string');
  const inline = children.map((c, i) => isInlineChild(c, node, first + i, hasText, state));
  const prev = state.applyContext({ listIndent: width });
  // A block component is written as at the top level; the item indents it by its marker width.
  // One that is all the item holds is the item's text, which may take the one-line form over lines.
  const write = (child: PravikNode, acc: ItemAcc, i: number) => {
    if (inline[i] && !afterBlock(acc)) {
      const was = state.applyContext({ lazyIndent: width });
      return always(() => writeNode(child, state, node, acc.text.atLineStart(), first + i), () => state.applyContext(was));
    }
    if (!isComponent(child, state) || inline[i]) return writeNode(child, state, node, acc.text.atLineStart(), first + i);
    if (children.length !== 1) return writeNode(child, state, undefined, acc.text.atLineStart(), -1);
    const was = state.applyContext({ itemText: true });
    return always(() => writeNode(child, state, undefined, acc.text.atLineStart(), -1), () => state.applyContext(was));
  };
  const fold = (acc: ItemAcc, child: PravikNode, out: string, i: number): ItemAcc => {
    const text = acc.text;
    const tag = Array.isArray(child) && child[0] !== null ? child[0] : undefined;
    const isRawHtml = Array.isArray(child) && child[1].$?.html === 1;
    if (!isRawHtml && (tag === 'ul' || tag === 'ol')) {
      if (text.length > 0) {
        // Only a list that starts at 1 may interrupt a paragraph (or a lazy line of one); after a
        // list, any list item ends the item above it, and any list ends a table.
        text.trimEnd();
        if (loose || (tag === 'ol' && listStart(child as ElementNode) !== 1 && acc.last !== 'closed' && acc.last !== 'list' && acc.last !== 'table')) text.append('\n');
      }
      text.append(out);
      return { text, firstEnd: acc.firstEnd, last: 'list' };
    }
    if (inline[i]) {
      // See writeLines: indented past the item's content, the HTML stays in the item's text.
      if (text.continuesLine() && isRawInline(child) && interruptsParagraph(out)) out = ' '.repeat(width + 4) + out;
      if (afterBlock(acc)) {
        // Text after a block is a paragraph of its own; only a closed block needs no blank line before it.
        text.trimEnd();
        text.append(!loose && acc.last === 'closed' ? '\n' : '\n\n');
        text.append(indent(out, { width }));
        return { text, firstEnd: acc.firstEnd, last: 'text' };
      }
      text.append(out);
      return { text, firstEnd: acc.last === 'none' || acc.last === 'text' ? text.length : acc.firstEnd, last: 'text' };
    }
    const body = trimEndBlank(out);
    const component = tag !== undefined && tag !== 'p' && !isRawHtml && !Object.prototype.hasOwnProperty.call(state.handlers, tag);
    const kind = tag === 'p' ? paragraphKind(child as ElementNode, text.length === 0) : blockKind(tag, body, component, isRawHtml);
    if (text.length === 0) {
      text.append(indent(body, { width, ignoreFirstLine: true }));
      // A component in its one-line form is the item's text: the item's group goes after it, not
      // inside it where its lines break.
      const firstEnd = tag === 'p' || (component && !body.startsWith('::')) ? text.length : -1;
      if (tag !== 'p') text.append('\n');
      return { text, firstEnd, last: kind };
    }
    text.trimEnd();
    text.append(blockGap(acc.last, tag, body, component, isRawHtml, loose));
    text.append(indent(body, { width }) + '\n');
    return { text, firstEnd: acc.firstEnd, last: kind };
  };
  return andThen(
    always(
      () => seqFold(children, { text: new TextRun(), firstEnd: -1, last: 'none' } as ItemAcc, write, fold),
      () => state.applyContext(prev),
    ),
    (acc) => {
      let text = acc.text.toString();
      const group = pravikAttributes(userBlockAttrs('li', node[1]));
      if (group) {
        let at = acc.firstEnd >= 0 ? acc.firstEnd : text.indexOf('\n');
        if (at < 0) at = text.length;
        const blank = blockGroupBlank(node, node.length === 3 ? node[2] : undefined);
        text = trimEndBlank(text.slice(0, at)) + blank + group + text.slice(at);
      }
      text = trimStartBlank(trimEndBlank(text));
      if (ordered) state.applyContext({ order: (ctx.order as number) + 1 });
      return trimEndBlank(marker + box + text) + '\n';
    },
  );
}
