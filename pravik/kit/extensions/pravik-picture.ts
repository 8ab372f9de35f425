/*
 * Keeps a whole `picture` element in the attributes of one node without editable content. Parsing
 * harvests the `source` children and the fallback `img` into bags, and rendering rebuilds the
 * children from those bags through the resolver and the style guard.
 */
import { Node } from '@tiptap/core';
import { DROP_STYLES, type StyleGuard } from '../dom-attrs.js';
import { displayBag, harvestChildAttrs, type ResolveSrc } from '../image-url.js';

export interface PravikPictureOptions {
  resolveSrc?: ResolveSrc | null;
  guardStyle?: StyleGuard;
}

/** A picture element (source set plus fallback image) as one inline atom. */
export const PravikPicture = Node.create<PravikPictureOptions>({
  name: 'picture',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  draggable: true,

  addOptions() {
    return { resolveSrc: null, guardStyle: undefined };
  },

  addAttributes() {
    return {
      sources: { default: [], rendered: false },
      img: { default: null, rendered: false },
    };
  },

  parseHTML() {
    return [
      {
        tag: 'picture',
        getAttrs: (el: HTMLElement) => {
          // Without a guard, styles of the children are dropped already while reading, not just
          // when shown.
          const guard = this.options.guardStyle ?? DROP_STYLES;
          const img = el.querySelector('img');
          // Sources stay in document order, which matters because a browser takes the first one
          // that matches.
          return {
            sources: Array.from(el.querySelectorAll('source')).map((s) => harvestChildAttrs(s, guard)),
            img: img ? harvestChildAttrs(img, guard) : null,
          };
        },
      },
    ];
  },

  renderHTML({ node, HTMLAttributes }) {
    const { resolveSrc, guardStyle } = this.options;
    // A value that is not a list counts as no sources, so rendering does not throw.
    const sources: unknown[] = Array.isArray(node.attrs.sources) ? node.attrs.sources : [];
    const children: unknown[] = sources.map((s) => ['source', displayBag(s, resolveSrc, guardStyle)]);
    if (node.attrs.img) children.push(['img', displayBag(node.attrs.img, resolveSrc, guardStyle)]);
    return ['picture', HTMLAttributes, ...children] as never;
  },
});
