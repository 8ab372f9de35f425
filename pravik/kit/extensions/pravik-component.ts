import { mergeAttributes, Node } from '@tiptap/core';
import { displayBagAttrs, type StyleGuard } from '../dom-attrs.js';

export interface PravikComponentOptions {
  guardStyle?: StyleGuard;
}

/** What the page shows of a component's attributes: guarded, without the parser's bookkeeping. */
function shown(node: { attrs: Record<string, unknown> }, guardStyle: StyleGuard | undefined) {
  const { $: _bookkeeping, ...attrs } = (node.attrs.attrs ?? {}) as Record<string, unknown>;
  return mergeAttributes(displayBagAttrs(attrs, guardStyle), { 'data-pravik-component': String(node.attrs.tag ?? '') });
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
    return [{ tag: 'div[data-pravik-component]', getAttrs: (el: HTMLElement) => ({ tag: el.getAttribute('data-pravik-component') ?? '' }) }];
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
    return [{ tag: 'span[data-pravik-component]', getAttrs: (el: HTMLElement) => ({ tag: el.getAttribute('data-pravik-component') ?? '' }) }];
  },

  renderHTML({ node }) {
    return ['span', shown(node, this.options.guardStyle), 0];
  },
});
