import { mergeAttributes, Node } from '@tiptap/core';

/** An HTML comment of the document, kept as an atom block so it survives a load and a save. */
export const PravikComment = Node.create({
  name: 'pravikComment',
  group: 'block',
  atom: true,
  selectable: true,

  addAttributes() {
    return { text: { default: '', rendered: false } };
  },

  parseHTML() {
    return [
      {
        tag: 'div[data-pravik-comment]',
        getAttrs: (el: HTMLElement) => ({ text: el.getAttribute('data-pravik-comment') ?? '' }),
      },
    ];
  },

  renderHTML({ node, HTMLAttributes }) {
    const text = typeof node.attrs.text === 'string' ? node.attrs.text : '';
    return ['div', mergeAttributes(HTMLAttributes, { 'data-pravik-comment': text })];
  },
});
