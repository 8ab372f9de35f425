import { Extension } from '@tiptap/core';
import { htmlAttrSpec, type StyleGuard } from '../dom-attrs.js';

export interface PravikAttrsOptions {
  /** Filters every style the page shows; without it no bag style is shown. */
  guardStyle?: StyleGuard;
}

/** Types whose bag takes every DOM attribute but the editor-internal ones. */
const PLAIN_TYPES = [
  'paragraph', 'heading', 'blockquote', 'bulletList', 'listItem', 'hardBreak', 'horizontalRule',
  'bold', 'italic', 'strike', 'pravikComment', 'picture',
];

/** Types with DOM names of their own that never enter the bag, in this order. */
const RESERVED: ReadonlyArray<readonly [types: string[], reserved: string[]]> = [
  [['orderedList'], ['start', 'type']],
  [['link'], ['href', 'title', 'target', 'rel', 'class']],
  [['code'], []],
  [['codeBlock'], ['language']],
  [['image'], ['src', 'alt', 'title', 'srcset', 'width', 'height']],
  [['tableCell', 'tableHeader'], ['colspan', 'rowspan', 'colwidth', 'align', 'style']],
  [['table'], ['style']],
  [['tableRow'], []],
  [['pravikTemplate'], ['name']],
];

/** Adds the attribute bag `htmlAttrs` to the kit's node and mark types. */
export const PravikAttrs = Extension.create<PravikAttrsOptions>({
  name: 'pravikAttrs',

  addOptions() {
    return { guardStyle: undefined };
  },

  addGlobalAttributes() {
    const guardStyle = this.options.guardStyle;
    return [
      { types: PLAIN_TYPES, attributes: { htmlAttrs: htmlAttrSpec({ guardStyle }) } },
      ...RESERVED.map(([types, reserved]) => ({ types, attributes: { htmlAttrs: htmlAttrSpec({ reserved, guardStyle }) } })),
    ];
  },
});
