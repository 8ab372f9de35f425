/**
 * The default plugin "html": raw HTML blocks and inline tags become html tokens, which the tree
 * conversion turns into elements marked as raw HTML.
 */
import type { MarkdownIt } from 'markdown-it';
import { html_block } from './html-block.js';
import { html_inline } from './html-inline.js';
import { definePravikPlugin, type PravikPlugin } from './plugin.js';

export function tokenizerHtml(md: MarkdownIt): void {
  md.set({ html: true });
  md.inline.ruler.before('text', 'pravik_html_inline', html_inline);
  md.block.ruler.before('html_block', 'pravik_html_block', html_block, { alt: ['paragraph', 'reference', 'blockquote'] });
}

/** The default plugin "html". */
export const html = definePravikPlugin((): PravikPlugin => ({ name: 'html', tokenizerPlugins: [tokenizerHtml] }));
