/*
 * Defines a block node that holds one or more blocks and keeps its slot name in `data-slot`.
 */
import { mergeAttributes, Node } from '@tiptap/core';

/** A named slot of a block component. */
export const PravikTemplate = Node.create({
  name: 'pravikTemplate',
  group: 'block',
  content: 'block+',
  defining: true,
  selectable: true,
  draggable: false,

  // `rendered: false` leaves writing the name to renderHTML.
  addAttributes() {
    return { name: { default: null, rendered: false } };
  },

  parseHTML() {
    return [{ tag: 'div[data-pravik-template]', getAttrs: (el: HTMLElement) => ({ name: el.getAttribute('data-slot') }) }];
  },

  // A null or empty name writes no `data-slot`, so it reads back as null.
  renderHTML({ node, HTMLAttributes }) {
    const name = node.attrs.name;
    const own: Record<string, string> = { 'data-pravik-template': '' };
    if (typeof name === 'string' && name !== '') own['data-slot'] = name;
    return ['div', mergeAttributes(HTMLAttributes, own), 0];
  },
});
