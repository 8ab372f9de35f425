/**
 * Diagram blocks in the editor: the tree's `mermaid` element as the atom node `qzMermaid`, shown
 * as the rendered SVG, or as its source with a message when it cannot be drawn.
 */
import { mergeAttributes, Node } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import type { NodeView } from '@tiptap/pm/view';
import type { ElementNode } from 'pravik';
import { mergeAttrs, splitAttrs, withBag, type EditorNode, type PravikNodeSpec } from 'pravik/kit';
import { scheduleDiagramRender } from './diagram-schedule';
import { currentTheme, MERMAID_MAX_SOURCE_CHARS, renderMermaidToSvg } from './mermaid-render';

export { MERMAID_MAX_SOURCE_CHARS, MERMAID_RENDER_TIMEOUT_MS } from './mermaid-render';

export const MERMAID_PM_NAME = 'qzMermaid';
export const MERMAID_ZOOM_EVENT = 'qz-mermaid-zoom';
const DATA_ATTR = 'data-qz-mermaid';

const codeOf = (node: { attrs?: Record<string, unknown> } | null | undefined): string =>
  typeof node?.attrs?.code === 'string' ? node.attrs.code : '';

/**
 * The tree element keeps `content`; an attribute group written on the fence rides in the node's
 * bag, so a save writes it back.
 */
export const QZ_MERMAID_NODE_SPEC: PravikNodeSpec = Object.freeze({
  pmName: MERMAID_PM_NAME,
  tags: ['mermaid'],
  context: 'block',
  toPravik: (node: EditorNode) => {
    const bag = node?.attrs?.htmlAttrs;
    return ['mermaid', mergeAttrs({ content: codeOf(node) }, bag)] as ElementNode;
  },
  fromPravik: (el: unknown) => {
    const { semantic, htmlAttrs } = splitAttrs((el as ElementNode)?.[1], ['content']);
    const content = semantic.content;
    return { type: MERMAID_PM_NAME, attrs: withBag({ code: typeof content === 'string' ? content : '' }, htmlAttrs) };
  },
} satisfies PravikNodeSpec);

/** Fixed texts of the view: they stay Chinese whatever the UI language. */
export const MERMAID_TEXTS = Object.freeze({
  button: '渲染图表',
  empty: '图表定义为空',
  rendering: '渲染中…',
  tooLong: (length: number) =>
    `图表定义过长（${length} > ${MERMAID_MAX_SOURCE_CHARS} 字符），已降级为源码，点击「渲染图表」可强制渲染`,
  failed: (message: string) => `图表渲染失败：${message}（已保留源码，可改用「渲染图表」重试）`,
});

function show(el: HTMLElement, visible: boolean): void {
  el.style.display = visible ? '' : 'none';
}

/** The view of one diagram block. */
export class MermaidNodeView implements NodeView {
  readonly dom: HTMLElement;
  private node: PmNode;
  private destroyed = false;
  private token = 0;
  private lastSvg = '';
  private lastTheme: string = currentTheme();
  private observer: MutationObserver | null = null;
  /** set while the first drawing waits for its turn */
  private unschedule: (() => void) | null = null;
  private readonly sourceEl: HTMLPreElement;
  private readonly renderEl: HTMLDivElement;
  private readonly errorEl: HTMLDivElement;
  private readonly button: HTMLButtonElement;

  constructor(node: PmNode) {
    this.node = node;
    const doc = document;
    this.dom = doc.createElement('div');
    this.dom.className = 'qz-mermaid';
    this.dom.setAttribute(DATA_ATTR, '');
    this.sourceEl = doc.createElement('pre');
    this.sourceEl.className = 'qz-mermaid-source';
    this.renderEl = doc.createElement('div');
    this.renderEl.className = 'qz-mermaid-render';
    this.errorEl = doc.createElement('div');
    this.errorEl.className = 'qz-mermaid-error';
    this.button = doc.createElement('button');
    this.button.type = 'button';
    this.button.className = 'qz-mermaid-render-btn';
    this.button.textContent = MERMAID_TEXTS.button;
    this.dom.append(this.sourceEl, this.renderEl, this.errorEl, this.button);
    show(this.errorEl, false);
    this.button.addEventListener('click', (e) => {
      e.preventDefault();
      this.unschedule?.();
      this.unschedule = null;
      void this.render(true);
    });
    this.dom.addEventListener('dblclick', () => {
      if (this.destroyed || !this.lastSvg) return;
      doc.dispatchEvent(new CustomEvent(MERMAID_ZOOM_EVENT, { detail: { svg: this.lastSvg } }));
    });
    this.watchTheme();
    this.setSource(this.code());
    // The source shows at once; the drawing waits until the view is seen or the page is idle.
    this.unschedule = scheduleDiagramRender(this.dom, () => {
      this.unschedule = null;
      return this.render(false);
    });
  }

  code(): string {
    return codeOf(this.node);
  }

  setSource(code: string): void {
    this.sourceEl.textContent = code;
    this.renderEl.innerHTML = '';
    this.lastSvg = '';
    this.dom.classList.remove('qz-mermaid-rendered');
    show(this.sourceEl, true);
    show(this.button, false);
  }

  showFallback(message: string): void {
    if (this.destroyed) return;
    this.renderEl.innerHTML = '';
    this.lastSvg = '';
    this.sourceEl.textContent = this.code();
    show(this.sourceEl, true);
    this.dom.classList.remove('qz-mermaid-rendered');
    this.dom.classList.add('qz-mermaid-failed');
    this.errorEl.textContent = message;
    show(this.errorEl, true);
    show(this.button, true);
  }

  showSvg(svg: string): void {
    if (this.destroyed) return;
    this.dom.classList.remove('qz-mermaid-failed');
    this.errorEl.textContent = '';
    show(this.errorEl, false);
    show(this.button, false);
    show(this.sourceEl, false);
    // Sanitized by the kernel before it reaches the view.
    this.renderEl.innerHTML = svg;
    this.lastSvg = svg;
    this.dom.classList.add('qz-mermaid-rendered');
  }

  async render(forced: boolean): Promise<void> {
    const code = this.code();
    const token = ++this.token;
    if (code.trim() === '') return this.showFallback(MERMAID_TEXTS.empty);
    if (!forced && code.length > MERMAID_MAX_SOURCE_CHARS) return this.showFallback(MERMAID_TEXTS.tooLong(code.length));
    this.errorEl.textContent = MERMAID_TEXTS.rendering;
    show(this.errorEl, true);
    try {
      const svg = await renderMermaidToSvg(code, currentTheme());
      if (this.destroyed || token !== this.token) return;
      this.showSvg(svg);
    } catch (error) {
      if (this.destroyed || token !== this.token) return;
      const message = error instanceof Error ? error.message : String(error);
      this.showFallback(MERMAID_TEXTS.failed(message));
    }
  }

  watchTheme(): void {
    this.lastTheme = currentTheme();
    if (typeof MutationObserver === 'undefined') return;
    try {
      this.observer = new MutationObserver(() => {
        const theme = currentTheme();
        if (theme === this.lastTheme) return;
        this.lastTheme = theme;
        if (this.dom.classList.contains('qz-mermaid-rendered')) void this.render(false);
      });
      this.observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    } catch {
      this.observer = null;
    }
  }

  update(node: PmNode): boolean {
    if (node.type !== this.node.type) return false;
    const changed = codeOf(node) !== this.code();
    this.node = node;
    if (changed) {
      this.setSource(this.code());
      this.errorEl.textContent = '';
      show(this.errorEl, false);
      this.dom.classList.remove('qz-mermaid-failed');
      // Only this diagram draws anew; one still waiting for its turn reads the new source then.
      if (!this.unschedule) void this.render(false);
    }
    return true;
  }

  /** The view draws into itself; none of that is an edit of the document. */
  ignoreMutation(): boolean {
    return true;
  }

  /** The button's own clicks stay with it. */
  stopEvent(event: Event): boolean {
    const target = event.target;
    return target instanceof window.Node && this.button.contains(target);
  }

  destroy(): void {
    this.destroyed = true;
    this.unschedule?.();
    this.unschedule = null;
    this.observer?.disconnect();
    this.observer = null;
  }
}

/** The diagram node: an atom block selectable as a whole; its HTML form never holds the SVG. */
export const QzMermaid = Node.create({
  name: MERMAID_PM_NAME,
  group: 'block',
  atom: true,
  selectable: true,
  draggable: false,

  addAttributes() {
    // `htmlAttrs`: the fence's attribute group, kept for the save only.
    return { code: { default: '', rendered: false }, htmlAttrs: { default: null, rendered: false } };
  },

  parseHTML() {
    return [{ tag: `div[${DATA_ATTR}]`, getAttrs: (el: HTMLElement) => ({ code: el.getAttribute(DATA_ATTR) ?? '' }) }];
  },

  renderHTML({ node, HTMLAttributes }) {
    return ['div', mergeAttributes(HTMLAttributes, { class: 'qz-mermaid', [DATA_ATTR]: codeOf(node) })];
  },

  addNodeView() {
    return ({ node }) => new MermaidNodeView(node);
  },
});
