/** The component writer: block components «::name», inline components «:name[…]{…}» and spans «[…]{…}». */
import type { ElementNode, PravikNode } from '../tree.js';
import { attrEntries, groupAfter, hasAttributes, pravikAttributes, pravikYamlAttributes } from './attributes.js';
import { indent } from './block-utils.js';
import { writeNode } from './core.js';
import { html } from './html.js';
import { always, mapSeq, andThen } from './maybe.js';
import { nextSibling } from './siblings.js';
import { trimEndBlank } from './trim.js';
import { inlineTags, textBlocks } from './tag-sets.js';
import { kebabCase } from '../name-case.js';
import type { MaybePromise, RenderState } from './types.js';

/** A key that an attribute group reads back as written. */
const GROUP_KEY = /^:?[A-Za-z_][A-Za-z0-9_-]*$/;

export const INLINE_HTML_ELEMENTS = new Set(['a', 'strong', 'em', 'span']);

function hasTextChild(node: ElementNode | undefined): boolean {
  if (!node) return false;
  for (let i = 2; i < node.length; i++) if (typeof node[i] === 'string') return true;
  return false;
}

function isInlineContent(node: PravikNode): boolean {
  if (typeof node === 'string') return true;
  if (node[0] === null) return false;
  const meta = node[1].$;
  if (meta?.html === 1) return meta.block === 0;
  return inlineTags.has(node[0]) || (node[0] === 'math' && String(node[1].class ?? '').split(' ').includes('inline'));
}

/** True when an element's written form begins with "[" (a span, a link, a task checkbox). */
function opensWithBracket(node: PravikNode | undefined): boolean {
  if (!Array.isArray(node) || typeof node[0] !== 'string' || node[1].$?.html === 1) return false;
  return node[0] === 'span' || node[0] === 'a' || (node[0] === 'input' && String(node[1].class ?? '').split(' ').includes('task-list-item-checkbox'));
}

/**
 * True when what follows a bare «:name» would read as more of its name or as its content: a
 * name character, or an element (a link's «[», a math «$»). Empty brackets end the name there.
 */
function nameGoesOn(next: PravikNode | undefined): boolean {
  if (typeof next === 'string') return /^[A-Za-z0-9_$-]/.test(next);
  return Array.isArray(next) && next[0] !== 'br';
}

/** A span whose one child is a span: written «[[…]]». */
function isWikiShape(node: ElementNode): boolean {
  const only = node[2];
  return node.length === 3 && Array.isArray(only) && only[0] === 'span';
}

function isBlockComponent(node: ElementNode, state: RenderState): boolean {
  if (isNamedComponent(node)) return true;
  return node[0] !== 'span' && node[1].$?.html !== 1 && !Object.prototype.hasOwnProperty.call(state.handlers, node[0]);
}

/** A component whose name is also a syntax element's tag: the reader marked it. */
function isNamedComponent(node: ElementNode): boolean {
  return node[1].$?.component === 1;
}

export function qbl(node: ElementNode, state: RenderState, parent?: ElementNode, index?: number): MaybePromise<string> {
  const tag = node[0];
  const named = isNamedComponent(node);
  if (tag === 'table' && !named) return html(node, state, parent);
  const ctx = state.context;
  const entries = attrEntries(node[1]);
  const kids = node.slice(2) as PravikNode[];
  // An element that carries nothing at all (what a link reference definition leaves) writes nothing.
  if (tag === 'component' && !entries.length && !kids.length) return '';
  // Keys an attribute group cannot hold (a YAML list's «0», «1», …) need the YAML props block.
  const objectAttrs = entries.some(([k, v]) => typeof v === 'object' || !GROUP_KEY.test(k));
  // Object attributes force the YAML props block of the block form, but never pull a component
  // out of the line it stands in: that would split its paragraph.
  const inlineForm = hasTextChild(parent) || (!!parent && INLINE_HTML_ELEMENTS.has(parent[0]) && !isNamedComponent(parent)) || !!ctx.inline;
  // Lists inside a block component start afresh, also when the component stands in a list item.
  const itemText = !parent && ctx.itemText === true;
  const prev = state.applyContext(inlineForm ? { inline: true, itemText: false } : { list: false, order: false, itemText: false, lazyIndent: 0 });
  const childState: RenderState = { ...state, nodeDepthInTree: (state.nodeDepthInTree ?? 0) + 1 };
  // Children of «::li» or «::p» are not in a list item or paragraph: they see a plain component.
  const asParent: ElementNode = named ? ['component', node[1], ...kids] : node;
  const written = always(
    () => mapSeq(kids, (child, i) => writeNode(child, childState, asParent, false, i + 2)),
    () => state.applyContext(prev),
  );
  return andThen(written, (parts) => {
    // A span or inline component keeps its text as it is; only block content loses its final blank lines.
    const content = inlineForm || tag === 'span' ? parts.join('') : trimEndBlank(parts.join(''));
    let group = entries.length ? groupAfter(node[1], pravikAttributes(node[1])) : '';
    const sep = ctx.blockSeparator;
    if (tag === 'span' && !named) {
      if (!group && parent && parent[0] === 'a') group = '{}';
      // «[x]» before "(" or "[" would read back as a link: before such text, a span, a link or a checkbox.
      // A wiki link «[[x]]» is read whole by its own syntax and needs no such guard.
      if (!group && parent && !isWikiShape(node)) {
        const next = nextSibling(node, parent, state, index);
        if (typeof next === 'string' ? next[0] === '(' || next[0] === '[' : opensWithBracket(next)) group = '{}';
      }
      // A span is inline content: in a paragraph, heading, item or cell of its own it is no block,
      // and a separator there would add blank lines (or trailing blanks) to the text on every save.
      const asBlock = !inlineForm && !(parent && textBlocks.has(parent[0]));
      return '[' + content + ']' + group + (asBlock ? sep : '');
    }
    if (inlineForm) return ':' + tag + (content || (!group && nameGoesOn(nextSibling(node, parent, state, index))) ? '[' + content + ']' : '') + group;
    // A top-level component holding one line of inline content is what the one-line form
    // «:name[content]{…}» reads as; written so, it comes back the same and keeps its form.
    // The same holds for the sole content of a quote, a block component, a paragraph, heading,
    // item or cell (a sole paragraph there is unwrapped); in text blocks it is inline content.
    const inText = !!parent && textBlocks.has(parent[0]);
    const ownSpot = !parent || inText || parent[0] === 'blockquote' || isBlockComponent(parent, state);
    // In a paragraph, quote or as all of a list item the one-line form may span lines (soft
    // breaks, a tag over lines): the block form there would read back as a component holding a paragraph.
    // That holds for any number of attributes: the block form, with or without a props block,
    // always reads back as a component holding a paragraph.
    if (ownSpot && content && (!content.includes('\n') || inText || itemText || parent?.[0] === 'blockquote') && !objectAttrs &&
      kebabCase(tag) === tag && kids.every(isInlineContent)) {
      return ':' + tag + '[' + content + ']' + group + (inText ? '' : sep);
    }
    const fence = ':'.repeat((state.nodeDepthInTree ?? 0) + 2);
    const max = ctx.maxInlineAttributes ?? 3;
    const yaml = objectAttrs || max === 0 || entries.length > max;
    const head = yaml && hasAttributes(node[1])
      ? fence + tag + '\n' + pravikYamlAttributes(node[1], ctx.blockAttributesStyle)
      : fence + tag + group;
    let out = head + (content ? '\n' + content : '') + '\n' + fence + sep;
    // In a quote the component needs no indent of its own; after a list there it would join the
    // list's last item.
    if (parent && parent[0] !== 'blockquote') out = indent(out);
    return out;
  });
}
