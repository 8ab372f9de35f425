/**
 * Raw HTML kept as the user wrote it: a block (`qzHtmlBlock`) for HTML the kit has no type for,
 * such as div, details or figure, and an inline atom (`qzHtmlInline`) for inline HTML it cannot
 * hold without loss, such as kbd or abbr. Both are atoms: their text is saved exactly as it
 * stands and changes only through source mode. What they show is sanitized again here, so a
 * source that came any other way than a load (a paste) is never shown unsanitized.
 */
import { Node } from '@tiptap/core';
import type { Node as EditorDocNode, Slice } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView, type NodeView } from '@tiptap/pm/view';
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
      const part = textAttr(element, 'part');
      const attrs = { source: textAttr(element, 'source') ?? '', html: html ?? null };
      return { type: pmName, attrs: part === 'open' || part === 'close' ? { ...attrs, part } : attrs };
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

/**
 * An element around Markdown is loaded as three kinds of blocks: its opening (`part` "open", with
 * the raw HTML that leads, such as a summary), the Markdown between, which stays editable, and its
 * closing (`part` "close"). The view draws them as the element: the blocks between sit inside it,
 * a details element folds them away while it is closed, and the closing tag is not shown as text.
 * Opening and folding a details element is the view's own state: the file does not change.
 */
const foldKey = new PluginKey<FoldState>('qzHtmlFold');

interface FoldState {
  /** opening positions whose details the user opened (true) or closed (false) */
  readonly toggled: ReadonlyMap<number, boolean>;
  readonly decorations: DecorationSet;
  /** the document holds element ends: only then is anything drawn */
  readonly any: boolean;
}

/** A change that puts in an element end where the document had none (a paste, an undo). */
function bringsEnds(tr: Transaction): boolean {
  let found = false;
  for (const step of tr.steps) {
    const slice = (step as { slice?: Slice }).slice;
    slice?.content.descendants((n) => {
      if (n.type.name === 'qzHtmlBlock' && n.attrs.part) found = true;
      return !found;
    });
    if (found) return true;
  }
  return false;
}

const OPEN_TAG = /^\s*<([A-Za-z][\w-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/;

/** The element an opening block opens, and whether it shows its content before any toggle. */
function openingOf(node: EditorDocNode): { tag: string; folds: boolean; openAtLoad: boolean } {
  const m = OPEN_TAG.exec(typeof node.attrs.source === 'string' ? node.attrs.source : '');
  const tag = m ? m[1]!.toLowerCase() : '';
  const folds = tag === 'details';
  return { tag, folds, openAtLoad: !folds || /(?:^|\s)open(?:\s|=|\/|$)/i.test(m?.[2] ?? '') };
}

function isOpenAt(state: EditorState, pos: number, node: EditorDocNode): boolean {
  return foldKey.getState(state)?.toggled.get(pos) ?? openingOf(node).openAtLoad;
}

function foldState(doc: EditorDocNode, toggled: ReadonlyMap<number, boolean>): FoldState {
  const decorations: Decoration[] = [];
  const walk = (parent: EditorDocNode, start: number) => {
    // Each open element: whether what lies in it is out of view (its own fold or an outer one).
    const hidden: boolean[] = [];
    const inHidden = () => hidden.length > 0 && hidden[hidden.length - 1]!;
    const mark = (pos: number, child: EditorDocNode, cls: string, attrs: Record<string, string> = {}) =>
      decorations.push(Decoration.node(pos, pos + child.nodeSize, { class: inHidden() ? `${cls} qz-fold-hidden` : cls, ...attrs }));
    parent.forEach((child, offset) => {
      const pos = start + offset;
      const part = child.type.name === 'qzHtmlBlock' ? child.attrs.part : null;
      if (part === 'open') {
        const opening = openingOf(child);
        mark(pos, child, 'qz-html-open', { 'data-html-tag': opening.tag });
        hidden.push(inHidden() || !(toggled.get(pos) ?? opening.openAtLoad));
        return;
      }
      if (part === 'close' && hidden.length) {
        hidden.pop();
        mark(pos, child, 'qz-html-close');
        return;
      }
      if (hidden.length) mark(pos, child, 'qz-html-body');
      // Lists, quotes and tables may hold an element of their own.
      if (!child.isTextblock && !child.isAtom && child.childCount) walk(child, pos + 1);
    });
  };
  walk(doc, 0);
  return { toggled, decorations: DecorationSet.create(doc, decorations), any: decorations.length > 0 };
}

function createFoldPlugin(): Plugin<FoldState> {
  return new Plugin<FoldState>({
    key: foldKey,
    state: {
      init: (_config, state) => foldState(state.doc, new Map()),
      apply(tr, value, _old, state) {
        const meta = tr.getMeta(foldKey) as { pos: number; open: boolean } | undefined;
        if (!tr.docChanged && !meta) return value;
        // Typing in a document without any element around Markdown costs no walk.
        if (!meta && !value.any && !bringsEnds(tr)) return value;
        let toggled = value.toggled;
        if (tr.docChanged) {
          const moved = new Map<number, boolean>();
          for (const [pos, open] of toggled) {
            const r = tr.mapping.mapResult(pos, 1);
            if (!r.deleted) moved.set(r.pos, open);
          }
          toggled = moved;
        }
        if (meta) toggled = new Map(toggled).set(meta.pos, meta.open);
        return foldState(state.doc, toggled);
      },
    },
    props: {
      decorations: (state) => foldKey.getState(state)?.decorations ?? DecorationSet.empty,
    },
  });
}

/** Shows one kept piece of HTML: its sanitized markup, or its source as plain text when nothing is left. */
export class HtmlBlockNodeView implements NodeView {
  dom: HTMLElement;
  private inner: HTMLElement;
  private node: EditorDocNode;

  constructor(
    node: EditorDocNode,
    inline = false,
    private readonly view?: EditorView,
    private readonly getPos?: () => number | undefined,
  ) {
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
    // The closing of an element around Markdown ends the element's box; its tag is no text to read.
    if (this.node.attrs.part === 'close') {
      this.inner.replaceChildren();
      return;
    }
    const shown = typeof this.node.attrs.html === 'string' ? this.node.attrs.html : source;
    const safe = shown ? sanitizeHtml(shown) : '';
    if (safe.trim()) this.inner.replaceChildren(namespacedIds(safe));
    else this.inner.textContent = source;
    const fold = this.fold();
    if (fold) {
      this.syncFold();
      fold.addEventListener('toggle', () => this.toggled(fold.open));
    }
  }

  /** The details element an opening shows, whose summary folds the blocks that follow. */
  private fold(): HTMLDetailsElement | null {
    if (this.node.attrs.part !== 'open' || !openingOf(this.node).folds) return null;
    const first = this.inner.firstElementChild;
    return first instanceof HTMLDetailsElement ? first : null;
  }

  private syncFold(): void {
    const fold = this.fold();
    const pos = this.getPos?.();
    if (fold && this.view && typeof pos === 'number') fold.open = isOpenAt(this.view.state, pos, this.node);
  }

  private toggled(open: boolean): void {
    const pos = this.getPos?.();
    if (!this.view || typeof pos !== 'number' || isOpenAt(this.view.state, pos, this.node) === open) return;
    this.view.dispatch(this.view.state.tr.setMeta(foldKey, { pos, open }).setMeta('addToHistory', false));
  }

  update(node: EditorDocNode): boolean {
    if (node.type !== this.node.type) return false;
    const changed = node.attrs.source !== this.node.attrs.source || node.attrs.html !== this.node.attrs.html || node.attrs.part !== this.node.attrs.part;
    this.node = node;
    if (changed) this.setSource();
    else this.syncFold();
    return true;
  }

  /** A click on a fold's summary opens or closes it; it selects nothing. */
  stopEvent(event: Event): boolean {
    const target = event.target;
    return !!this.fold() && target instanceof Element && !!target.closest('summary');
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
        // "open" or "close": the ends of an element around Markdown, as the load found them.
        part: { default: null, parseHTML: () => null, renderHTML: () => ({}) },
      };
    },

    parseHTML() {
      return [{ tag: `${tag}[${SOURCE_ATTR}]`, priority: 80 }];
    },

    renderHTML({ node }) {
      return [tag, { [SOURCE_ATTR]: String(node.attrs.source ?? ''), class: cls }];
    },

    addNodeView() {
      return ({ node, view, getPos }) => new HtmlBlockNodeView(node, inline, view, typeof getPos === 'function' ? getPos : undefined);
    },

    addProseMirrorPlugins() {
      return inline ? [] : [createFoldPlugin()];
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
