/** Bullet and ordered lists and their items, task items included. */
import type { ElementNode, PravikNode } from '../tree.js';
import { blockGroupBlank, hasAttributes, pravikAttributes, userBlockAttrs, attrText } from './attributes.js';
import { indent } from './block-utils.js';
import { continuesLine, findHandler, interruptsParagraph, isRawInline, writeNode } from './core.js';
import { isChecked } from './inline-handlers.js';
import { always, seqFold, andThen } from './maybe.js';
import { previousSibling } from './siblings.js';
import { inlineTags } from './tag-sets.js';
import { ALLOWED_PREV_CHARS } from '../component-inline.js';
import { trimBlank, trimEndBlank, trimStartBlank } from './trim.js';
import type { MaybePromise, RenderState } from './types.js';

function isListElement(n: PravikNode | undefined, tag: string): n is ElementNode {
  return Array.isArray(n) && n[0] === tag && n[1].$?.html !== 1 && !hasAttributes(userBlockAttrs(tag, n[1]));
}

/**
 * 0 or 1: which of the two markers a list uses. A list right after a list of the same kind
 * takes the other marker, or the two would read back as one list.
 */
function markerChoice(list: ElementNode, parent: ElementNode | undefined, state: RenderState, depth = 0): number {
  const prev = previousSibling(list, parent, state);
  if (depth > 1000 || !isListElement(prev, list[0])) return 0;
  return 1 - markerChoice(prev, parent, state, depth + 1);
}

export function listStart(node: ElementNode): number {
  const n = Number(node[1].start);
  return node[1].start !== undefined && node[1].start !== '' && Number.isInteger(n) && n >= 0 ? n : 1;
}

function list(node: ElementNode, state: RenderState, parent?: ElementNode): MaybePromise<string> {
  const ordered = node[0] === 'ol';
  const start = ordered ? listStart(node) : 1;
  const choice = hasAttributes(userBlockAttrs(node[0], node[1])) ? 0 : markerChoice(node, parent, state);
  const prev = state.applyContext({
    list: true,
    order: ordered ? start : false,
    listIndent: ordered ? 3 : 2,
    bullet: choice ? '*' : '-',
    delimiter: choice ? ')' : '.',
  });
  return andThen(
    always(
      () => seqFold(node.slice(2) as PravikNode[], '', (child) => writeNode(child, state), (acc, _c, out) => acc + out),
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
function takeCheckbox(node: ElementNode): { children: PravikNode[]; box: string } {
  const children = node.slice(2) as PravikNode[];
  if (!classWords(node[1]).includes('task-list-item')) return { children, box: '' };
  const first = children[0] as PravikNode;
  if (isCheckbox(first)) return { children: dropOneBlank(children.slice(1)), box: isChecked(first) ? '[x] ' : '[ ] ' };
  if (Array.isArray(first) && first[0] === 'p' && isCheckbox(first[2] as PravikNode)) {
    const para = [first[0], first[1], ...dropOneBlank((first as ElementNode).slice(3) as PravikNode[])] as ElementNode;
    return { children: [para, ...children.slice(1)], box: isChecked(first[2] as ElementNode) ? '[x] ' : '[ ] ' };
  }
  if (children.some(containsCheckbox)) return { children, box: '' };
  return { children, box: '[ ] ' };
}

function isInlineChild(child: PravikNode, item: ElementNode, hasText: boolean, state: RenderState): boolean {
  if (typeof child === 'string' || child[0] === null) return typeof child === 'string';
  const tag = child[0];
  const meta = child[1].$;
  if (meta?.html === 1) return meta.block === 0;
  if (inlineTags.has(tag) || tag === 'input' || tag === 'sub' || tag === 'sup') return true;
  if (tag === 'math') return attrText(child[1].class).split(' ').includes('inline') || (!attrText(child[1].class).includes('block') && hasText);
  const known = Object.prototype.hasOwnProperty.call(state.handlers, tag);
  if (known || !hasText || item.length <= 2) return false;
  // An element of a user handler (the app's kept HTML, say) is written in the line, as it asks.
  return findHandler(state.context, child) !== undefined || readsInline(child, item);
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

function readsInline(child: ElementNode, item: ElementNode): boolean {
  const at = item.indexOf(child, 2);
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

interface ItemAcc {
  text: string;
  /** Where the item's attribute group goes: the end of its first paragraph. */
  firstEnd: number;
  lastWasBlock: boolean;
}

/** One list item. Later blocks are indented by the width of the list marker (not the checkbox). */
export function li(node: ElementNode, state: RenderState): MaybePromise<string> {
  const ctx = state.context;
  const ordered = typeof ctx.order === 'number';
  const marker = ordered ? `${ctx.order}${(ctx.delimiter as string) ?? '.'} ` : `${(ctx.bullet as string) ?? '-'} `;
  const width = marker.length;
  const { children, box } = takeCheckbox(node);
  const hasText = children.some((c) => typeof c === 'string');
  const prev = state.applyContext({ listIndent: width });
  // A block component is written as at the top level; the item indents it by its marker width.
  const write = (child: PravikNode, acc: ItemAcc) =>
    writeNode(child, state, isComponent(child, state) && !isInlineChild(child, node, hasText, state) ? undefined : node, acc.text === '' || acc.text.endsWith('\n'));
  const fold = (acc: ItemAcc, child: PravikNode, out: string): ItemAcc => {
    const tag = Array.isArray(child) && child[0] !== null ? child[0] : undefined;
    const isRawHtml = Array.isArray(child) && child[1].$?.html === 1;
    if (!isRawHtml && (tag === 'ul' || tag === 'ol')) {
      if (acc.text === '') return { text: out, firstEnd: -1, lastWasBlock: true };
      // Only a list that starts at 1 may interrupt a paragraph; any other needs a blank line.
      const gap = tag === 'ol' && listStart(child as ElementNode) !== 1 ? '\n' : '';
      return { text: trimEndBlank(acc.text) + gap + out, firstEnd: acc.firstEnd, lastWasBlock: true };
    }
    if (isInlineChild(child, node, hasText, state)) {
      // See writeLines: indented past the item's content, the HTML stays in the item's text.
      if (continuesLine(acc.text) && isRawInline(child) && interruptsParagraph(out)) out = ' '.repeat(width + 4) + out;
      if (acc.lastWasBlock && acc.text !== '') {
        return { text: trimEndBlank(acc.text) + '\n\n' + indent(out, { width }), firstEnd: acc.firstEnd, lastWasBlock: false };
      }
      const text = acc.text + out;
      return { text, firstEnd: acc.lastWasBlock ? acc.firstEnd : text.length, lastWasBlock: false };
    }
    const body = trimEndBlank(out);
    if (acc.text === '') {
      const text = indent(body, { width, ignoreFirstLine: true });
      return { text: tag === 'p' ? text : text + '\n', firstEnd: tag === 'p' ? text.length : -1, lastWasBlock: tag !== 'p' };
    }
    // A component in its one-line form «:name[…]» cannot interrupt a paragraph: it would join it.
    const component = tag !== undefined && tag !== 'p' && !Object.prototype.hasOwnProperty.call(state.handlers, tag);
    const close = tag === 'pre' || tag === 'blockquote' || (component && body.startsWith('::'));
    // Right after a paragraph these blocks may interrupt it; after another block a blank line
    // keeps two quotes from reading back as one.
    const gap = close && tag !== undefined && !acc.lastWasBlock ? '\n' : '\n\n';
    return { text: trimEndBlank(acc.text) + gap + indent(body, { width }) + '\n', firstEnd: acc.firstEnd, lastWasBlock: true };
  };
  return andThen(
    always(
      () => seqFold(children, { text: '', firstEnd: -1, lastWasBlock: false } as ItemAcc, write, fold),
      () => state.applyContext(prev),
    ),
    (acc) => {
      let text = acc.text;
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
