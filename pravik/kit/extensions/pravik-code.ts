import { Code } from '@tiptap/extension-code';

/**
 * The framework's code mark, but able to sit beside other marks: Markdown writes code spans
 * inside links, emphasis and strikethrough (`[`a`](u)`, `**`a`**`), and a mark that excludes
 * all others would make such documents invalid.
 */
export const PravikCode = Code.extend({
  excludes: 'code',
});
