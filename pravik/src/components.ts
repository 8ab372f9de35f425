/**
 * Installs the component dialect into a tokenizer: block components, shorthands, YAML props,
 * slots, bracket spans and inline components.
 */
import type { MarkdownIt } from 'markdown-it';
import { pravik_block, pravik_block_shorthand, pravik_block_slots, pravik_block_yaml } from './component-blocks.js';
import { pravik_inline_component, pravik_inline_span } from './component-inline.js';
import { definePravikPlugin, type PravikPlugin } from './plugin.js';

export function tokenizerPravikBlock(md: MarkdownIt): void {
  md.block.ruler.after('code', 'pravik_block_slots', pravik_block_slots);
  md.block.ruler.after('pravik_block_slots', 'pravik_block_yaml', pravik_block_yaml);
  md.block.ruler.before('fence', 'pravik_block_shorthand', pravik_block_shorthand);
  md.block.ruler.before('fence', 'pravik_block', pravik_block, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
}

export function tokenizerInlineSpan(md: MarkdownIt): void {
  md.inline.ruler.before('link', 'pravik_inline_span', pravik_inline_span);
}

export function tokenizerInlineComponent(md: MarkdownIt): void {
  // After the attribute-group rule when it is installed, so a group is read before a component name.
  const anchor = md.inline.ruler.__find__('pravik_inline_props') >= 0 ? 'pravik_inline_props' : 'entity';
  md.inline.ruler.after(anchor, 'pravik_inline_component', pravik_inline_component);
}

export function tokenizerComponents(md: MarkdownIt): void {
  tokenizerPravikBlock(md);
  tokenizerInlineSpan(md);
  tokenizerInlineComponent(md);
}

/** The default plugin "components". */
export const components = definePravikPlugin((): PravikPlugin => ({ name: 'components', tokenizerPlugins: [tokenizerComponents] }));
