/**
 * A writer for a document that is written again and again while it is edited: each top-level
 * block's text is remembered and reused while the block, the block before it and that block's
 * text (a list's marker depends on the run of lists before it), the front matter and the meta stay
 * the same. The text equals `renderMarkdown`'s.
 */
import type { MarkdownDocument, PravikNode } from '../tree.js';
import { createState, writeNode } from './core.js';
import { frontmatterBlock, renderFrontmatter } from './frontmatter.js';
import { trimBlank } from './trim.js';
import type { RenderOptions } from './types.js';

interface Remembered {
  prev: PravikNode | undefined;
  prevText: string;
  carry: string;
  text: string;
}

const PAUSE_EVERY = 200;

export interface MemoizedRenderer {
  (document: MarkdownDocument): Promise<string>;
  /**
   * Each top-level block's text, its separator after it included; joined they are the body. With
   * `pause`, the writer waits for it after every `PAUSE_EVERY` blocks it had to write, so a long
   * first write leaves the page room for input.
   */
  blocks(document: MarkdownDocument, pause?: () => Promise<void>): Promise<string[]>;
  /**
   * The whole text from a body: the front matter before it, one line end after it. With `file`
   * (a body that keeps the text after the front matter of that file, up to its end), the file's
   * front matter block stands before it as written while the front matter is unchanged.
   */
  finish(document: MarkdownDocument, body: string, file?: { text: string; bodyStart: number }): string;
}

export function createMemoizedRenderer(options: RenderOptions = {}): MemoizedRenderer {
  const memo = new WeakMap<object, Remembered>();
  const format = options.format || 'markdown/pravik';
  const blocks = async (document: MarkdownDocument, pause?: () => Promise<void>): Promise<string[]> => {
    const state = createState({ ...options, format, tree: document });
    const separator = state.context.blockSeparator;
    // Front matter and meta can reach a block's text through its props; a change of either rewrites all.
    const carry = JSON.stringify([document.frontmatter ?? {}, document.meta ?? {}]);
    const texts: string[] = [];
    let prev: PravikNode | undefined;
    let prevText = '';
    let written = 0;
    const nodes = document.nodes ?? [];
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i];
      const key = typeof node === 'object' && node !== null ? node : undefined;
      const known = key ? memo.get(key) : undefined;
      let text: string;
      if (known && known.prev === prev && known.prevText === prevText && known.carry === carry) text = known.text;
      else {
        text = typeof node === 'string' ? (await writeNode(node, state, undefined, true, i)) + separator : await writeNode(node, state, undefined, false, i);
        if (key) memo.set(key, { prev, prevText, carry, text });
        if (pause && ++written % PAUSE_EVERY === 0) await pause();
      }
      texts.push(text);
      prev = node;
      prevText = text;
    }
    return texts;
  };
  const finish = (document: MarkdownDocument, body: string, file?: { text: string; bodyStart: number }): string => {
    if (!file) return renderFrontmatter(document.frontmatter, trimBlank(body) + '\n', options.frontmatterOptions);
    const block = frontmatterBlock(document.frontmatter, options.frontmatterOptions);
    const head = file.text.slice(0, file.bodyStart);
    if (block === head) return head + body;
    const rest = body.replace(/^([ \t]*\n)+/, '');
    return block ? `${block}\n\n${rest}` : rest;
  };
  const write = async (document: MarkdownDocument) => finish(document, (await blocks(document)).join(''));
  return Object.assign(write, { blocks, finish });
}
