/**
 * Raw HTML kept as the user wrote it: a block (`qzHtmlBlock`) for HTML the kit has no type for,
 * such as div, details or figure, and an inline atom (`qzHtmlInline`) for inline HTML it cannot
 * hold without loss, such as kbd or abbr. Both are atoms: their text is saved exactly as it
 * stands and changes only through source mode. What they show is sanitized again here, so a
 * source that came any other way than a load (a paste) is never shown unsanitized.
 */
import { Node } from '@tiptap/core';
import type { Node as EditorDocNode } from '@tiptap/pm/model';
import type { NodeView } from '@tiptap/pm/view';
import { createAttrs, type ElementNode } from 'pravik';
import type { RenderHandler } from 'pravik/render';
import type { EditorNode, PravikNodeSpec } from 'pravik/kit';
import { QZ_HTML_BLOCK_TAG, QZ_HTML_INLINE_TAG, sanitizeHtml } from './html/html-sanitize.js';

const textAttr = (el: unknown, key: string): string | undefined => {
  const attrs = Array.isArray(el) && el[1] && typeof el[1] === 'object' ? (el[1] as Record<string, unknown>) : null;
  const v = attrs?.[key];
  return typeof v === 'string' ? v : undefined;
};

function keptSpec(pmName: string, tag: string, context: 'block' | 'inline'): PravikNodeSpec {
  return {
    pmName,
    tags: [tag],
    context,
    toPravik: (node: EditorNode) => {
      const source = node?.attrs?.source;
      return [tag, createAttrs({ source: typeof source === 'string' ? source : '' })];
    },
    fromPravik: (element) => {
      const html = textAttr(element, 'html');
      return { type: pmName, attrs: { source: textAttr(element, 'source') ?? '', html: html ?? null } };
    },
  };
}

export const QZ_HTML_BLOCK_NODE_SPEC: PravikNodeSpec = keptSpec('qzHtmlBlock', QZ_HTML_BLOCK_TAG, 'block');
export const QZ_HTML_INLINE_NODE_SPEC: PravikNodeSpec = keptSpec('qzHtmlInline', QZ_HTML_INLINE_TAG, 'inline');

/**
 * The shown markup with its ids and names namespaced, as the kit shows its own nodes: a
 * document's `id` must not shadow the page's elements or the diagram renderer's temporary ones.
 * Built in an inert template, so the live page never holds the original ids.
 */
function namespacedIds(html: string): DocumentFragment {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  for (const el of tpl.content.querySelectorAll('[id], [name]')) {
    for (const [name, shown] of [['id', 'data-pravik-id'], ['name', 'data-pravik-name']] as const) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      el.removeAttribute(name);
      el.setAttribute(shown, value);
    }
  }
  return tpl.content;
}

/** Shows one kept piece of HTML: its sanitized markup, or its source as plain text when nothing is left. */
export class HtmlBlockNodeView implements NodeView {
  dom: HTMLElement;
  private inner: HTMLElement;
  private node: EditorDocNode;

  constructor(node: EditorDocNode, inline = false) {
    this.node = node;
    const tag = inline ? 'span' : 'div';
    const cls = inline ? 'qz-html-inline' : 'qz-html-block';
    this.dom = document.createElement(tag);
    this.dom.className = cls;
    this.inner = document.createElement(tag);
    this.inner.className = `${cls}-inner`;
    this.dom.appendChild(this.inner);
    this.setSource();
  }

  setSource(): void {
    const source = typeof this.node.attrs.source === 'string' ? this.node.attrs.source : '';
    const shown = typeof this.node.attrs.html === 'string' ? this.node.attrs.html : source;
    const safe = shown ? sanitizeHtml(shown) : '';
    if (safe.trim()) this.inner.replaceChildren(namespacedIds(safe));
    else this.inner.textContent = source;
  }

  update(node: EditorDocNode): boolean {
    if (node.type !== this.node.type) return false;
    const changed = node.attrs.source !== this.node.attrs.source || node.attrs.html !== this.node.attrs.html;
    this.node = node;
    if (changed) this.setSource();
    return true;
  }

  ignoreMutation(): boolean {
    return true;
  }

  destroy(): void {
    this.dom.replaceChildren();
  }
}

/** The source travels in "data-qz-html" on both forms, so export and paste treat them alike. */
const SOURCE_ATTR = 'data-qz-html';

/** One atom that keeps raw HTML: a div among blocks, a span inside text. */
function keptNode(name: string, inline: boolean) {
  const tag = inline ? 'span' : 'div';
  const cls = inline ? 'qz-html-inline' : 'qz-html-block';
  return Node.create({
    name,
    group: inline ? 'inline' : 'block',
    inline,
    atom: true,
    selectable: true,
    draggable: false,

    addAttributes() {
      return {
        source: { default: '', parseHTML: (el: HTMLElement) => el.getAttribute(SOURCE_ATTR) ?? '', renderHTML: () => ({}) },
        // The sanitized form made at load; never read from pasted markup.
        html: { default: null, parseHTML: () => null, renderHTML: () => ({}) },
      };
    },

    parseHTML() {
      return [{ tag: `${tag}[${SOURCE_ATTR}]`, priority: 80 }];
    },

    renderHTML({ node }) {
      return [tag, { [SOURCE_ATTR]: String(node.attrs.source ?? ''), class: cls }];
    },

    addNodeView() {
      return ({ node }) => new HtmlBlockNodeView(node, inline);
    },
  });
}

export const QzHtmlBlock = keptNode('qzHtmlBlock', false);
export const QzHtmlInline = keptNode('qzHtmlInline', true);

const sourceOf = (node: unknown): string => textAttr(node, 'source') ?? '';

/** A kept block is written as its source, verbatim; at the top level followed by the block separator. */
export const renderPravikHtmlBlock: RenderHandler = (node, state, parent) => {
  const source = sourceOf(node);
  if (!source.trim()) return '';
  return parent ? source : source + state.context.blockSeparator;
};

/** Kept inline HTML is written as its source, verbatim. */
export const renderPravikHtmlInline: RenderHandler = (node) => sourceOf(node as ElementNode);
