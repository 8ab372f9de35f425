import { mergeAttributes, Node } from '@tiptap/core';
import { collectDomAttrs, displayBagAttrs, DROP_STYLES, type StyleGuard } from '../dom-attrs.js';

export interface PravikComponentOptions {
  guardStyle?: StyleGuard;
}

/**
 * What the page shows of a component's attributes: guarded, without the parser's bookkeeping. The
 * attributes as written ride along as JSON, so a copy pasted within the editor keeps them whole.
 */
function shown(node: { attrs: Record<string, unknown> }, guardStyle: StyleGuard | undefined) {
  const written = (node.attrs.attrs ?? {}) as Record<string, unknown>;
  const { $: _bookkeeping, ...attrs } = written;
  const marks: Record<string, string> = { 'data-pravik-component': String(node.attrs.tag ?? '') };
  if (Object.keys(written).length) {
    try {
      marks['data-pravik-attrs'] = JSON.stringify(written);
    } catch {
      // A value JSON cannot hold (a big integer) leaves the copy with the shown attributes only.
    }
  }
  if (node.attrs.bareBody === true) marks['data-pravik-bare'] = '';
  return mergeAttributes(displayBagAttrs(attrs, guardStyle), marks);
}

/** A component read back from the page: the attributes as written, else the shown ones. */
function readElement(el: HTMLElement, guardStyle: StyleGuard | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = { tag: el.getAttribute('data-pravik-component') ?? '' };
  let attrs: unknown;
  try {
    attrs = JSON.parse(el.getAttribute('data-pravik-attrs') ?? 'null');
  } catch {
    attrs = null;
  }
  out.attrs = attrs && typeof attrs === 'object' && !Array.isArray(attrs) ? attrs : collectDomAttrs(el, undefined, guardStyle ?? DROP_STYLES);
  if (el.hasAttribute('data-pravik-bare')) out.bareBody = true;
  return out;
}

const ELEMENT_ATTRS = {
  tag: { default: '', rendered: false },
  attrs: { default: {}, rendered: false },
};

/** A block component also remembers whether its body was bare text rather than paragraphs. */
const BLOCK_ATTRS = { ...ELEMENT_ATTRS, bareBody: { default: false, rendered: false } };

/**
 * A block component of the document (or any element among blocks that no other type stands for),
 * kept whole so a save writes it back as it was read.
 */
export const PravikComponent = Node.create<PravikComponentOptions>({
  name: 'pravikComponent',
  group: 'block',
  content: 'block*',
  defining: true,

  addOptions() {
    return { guardStyle: undefined };
  },

  addAttributes() {
    return BLOCK_ATTRS;
  },

  parseHTML() {
    return [{ tag: 'div[data-pravik-component]', getAttrs: (el: HTMLElement) => readElement(el, this.options.guardStyle) }];
  },

  renderHTML({ node }) {
    return ['div', shown(node, this.options.guardStyle), 0];
  },
});

/** The same inside text: an inline component, a bracket span, an inline HTML element. */
export const PravikInlineComponent = Node.create<PravikComponentOptions>({
  name: 'pravikInlineComponent',
  group: 'inline',
  inline: true,
  content: 'inline*',

  addOptions() {
    return { guardStyle: undefined };
  },

  addAttributes() {
    return ELEMENT_ATTRS;
  },

  parseHTML() {
    return [{ tag: 'span[data-pravik-component]', getAttrs: (el: HTMLElement) => readElement(el, this.options.guardStyle) }];
  },

  renderHTML({ node }) {
    return ['span', shown(node, this.options.guardStyle), 0];
  },
});
