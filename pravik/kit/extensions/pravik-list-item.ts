import { ListItem } from '@tiptap/extension-list';

/**
 * The framework's list item, but allowed to start with any block: Markdown items can open with a
 * code fence, a quote, a heading or a nested list, and those must load as valid documents.
 */
export const PravikListItem = ListItem.extend({
  content: 'block+',
});
