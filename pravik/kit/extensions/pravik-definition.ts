import { Extension } from '@tiptap/core';

/**
 * Marks the paragraphs that hold a link reference definition's source (`[x]: https://…`), so a
 * save writes them as they were read instead of escaping them into visible text.
 */
export const PravikDefinition = Extension.create({
  name: 'pravikDefinition',

  addGlobalAttributes() {
    return [
      {
        types: ['paragraph'],
        attributes: {
          pravikDefinition: {
            default: false,
            // A new paragraph split off a definition line is ordinary text.
            keepOnSplit: false,
            parseHTML: (el: HTMLElement) => el.hasAttribute('data-pravik-definition'),
            renderHTML: (attrs: Record<string, unknown>) => (attrs.pravikDefinition === true ? { 'data-pravik-definition': '' } : {}),
          },
        },
      },
    ];
  },
});
