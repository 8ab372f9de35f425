import { Italic } from '@tiptap/extension-italic';

/**
 * The framework's italic mark, ranked before bold: text that is both is then written
 * `***a***` (emphasis around strong), the form people write, rather than `__*a*__`.
 */
export const PravikItalic = Italic.extend({
  priority: 101,
});
