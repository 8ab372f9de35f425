/**
 * A writer for a document that is written again and again while it is edited: each top-level
 * block's text is remembered and reused while the block, the block before it and that block's
 * text (a list's marker depends on the run of lists before it), the front matter and the meta stay
 * the same. The text equals `renderMarkdown`'s.
 */
import type { MarkdownDocument, PravikNode } from '../tree.js';
import { createState, writeNode } from './core.js';
import { renderFrontmatter } from './frontmatter.js';
import { trimBlank } from './trim.js';
import type { RenderOptions } from './types.js';

interface Remembered {
  prev: PravikNode | undefined;
  prevText: string;
  carry: string;
  text: string;
}

export type MemoizedRenderer = (document: MarkdownDocument) => Promise<string>;

export function createMemoizedRenderer(options: RenderOptions = {}): MemoizedRenderer {
  const memo = new WeakMap<object, Remembered>();
  const format = options.format || 'markdown/pravik';
  return async (document) => {
    const state = createState({ ...options, format, tree: document });
    const separator = state.context.blockSeparator;
    // Front matter and meta can reach a block's text through its props; a change of either rewrites all.
    const carry = JSON.stringify([document.frontmatter ?? {}, document.meta ?? {}]);
    let body = '';
    let prev: PravikNode | undefined;
    let prevText = '';
    for (const node of document.nodes ?? []) {
      const key = typeof node === 'object' && node !== null ? node : undefined;
      const known = key ? memo.get(key) : undefined;
      let text: string;
      if (known && known.prev === prev && known.prevText === prevText && known.carry === carry) text = known.text;
      else {
        text = typeof node === 'string' ? (await writeNode(node, state, undefined, true)) + separator : await writeNode(node, state, undefined, false);
        if (key) memo.set(key, { prev, prevText, carry, text });
      }
      body += text;
      prev = node;
      prevText = text;
    }
    return renderFrontmatter(document.frontmatter, trimBlank(body) + '\n', options.frontmatterOptions);
  };
}
