/**
 * The attribute-group rule and what makes groups useful outside the inline text: a trailing group
 * of a heading, paragraph or list item moves onto that block, and HTML rendering gives each group
 * to the token before it.
 */
import type { MarkdownIt, Token } from 'markdown-it';
import { pravik_inline_props } from './component-inline.js';
import type { Prop } from './component-syntax.js';
import { definePravikPlugin, type PravikPlugin } from './plugin.js';

const PROPS = 'qbl_inline_props';
const TARGETS = new Set(['heading_open', 'paragraph_open', 'list_item_open']);

function applyPairs(token: Token, pairs: readonly (readonly [string, string])[]): void {
  for (const [key, value] of pairs) {
    if (key === 'class') token.attrJoin('class', value);
    else token.attrSet(key, value);
  }
}

/** Moves a trailing attribute group of a heading, paragraph or tight list item onto the block. */
export function attachTrailingProps(tokens: Token[]): void {
  for (let i = 1; i < tokens.length; i++) {
    const target = tokens[i - 1]!;
    if (!TARGETS.has(target.type) || target.hidden) continue;
    let inline = tokens[i]!;
    if (inline.hidden && tokens[i + 1]?.type === 'inline') inline = tokens[i + 1]!;
    const children = inline.children;
    if (inline.type !== 'inline' || !children?.length) continue;
    const last = children[children.length - 1]!;
    if (last.type !== PROPS || !last.attrs?.length) continue;
    let at = children.length - 2;
    while (at >= 0 && children[at]!.type === 'text' && children[at]!.content === '') at--;
    const text = children[at];
    if (!text || text.type !== 'text') continue;
    const cut = /[ \t]*$/.exec(text.content)![0];
    // Any blanks but the usual single one are kept for the writer.
    if (cut !== ' ') target.meta = { ...(target.meta ?? {}), groupBlank: cut };
    text.content = text.content.slice(0, text.content.length - cut.length);
    children.length = text.content === '' ? at : at + 1;
    applyPairs(target, last.attrs as [string, string][]);
  }
}

/** Gives each attribute group to the token before it, on a copy of the list, for HTML rendering. */
export function distributeProps(tokens: readonly Token[], TokenClass: new (type: string, tag: string, nesting: -1 | 0 | 1) => Token): Token[] {
  const out: Token[] = [];
  for (const token of tokens) {
    if (token.type !== PROPS) {
      out.push(token);
      continue;
    }
    const pairs = (token.attrs ?? []) as Prop[];
    let at = out.length - 1;
    while (at >= 0 && out[at]!.type === 'text' && out[at]!.content.trim() === '') at--;
    const prev = out[at];
    if (!prev) continue;
    if (prev.type === 'text') {
      const open = new TokenClass('qbl_inline_span', 'span', 1);
      const close = new TokenClass('qbl_inline_span', 'span', -1);
      applyPairs(open, pairs);
      out.splice(at, 1, open, prev, close);
    } else if (prev.nesting === -1) {
      let depth = 0;
      let k = at;
      for (; k >= 0; k--) {
        const t = out[k]!;
        if (t.tag !== prev.tag || t.level !== prev.level) continue;
        if (t.nesting === -1) depth++;
        else if (t.nesting === 1 && --depth === 0) break;
      }
      if (k < 0) throw new Error(`No matching opening tag found for ${JSON.stringify(prev)}`);
      const copy = Object.assign(new TokenClass(out[k]!.type, out[k]!.tag, 1), out[k]!);
      copy.attrs = out[k]!.attrs ? out[k]!.attrs!.map(([a, b]) => [a, b]) : null;
      applyPairs(copy, pairs);
      out[k] = copy;
    } else {
      const copy = Object.assign(new TokenClass(prev.type, prev.tag, prev.nesting), prev);
      copy.attrs = prev.attrs ? prev.attrs.map(([a, b]) => [a, b]) : null;
      applyPairs(copy, pairs);
      out[at] = copy;
    }
  }
  return out;
}

export function tokenizerInlineProps(md: MarkdownIt): void {
  md.inline.ruler.after('entity', 'pravik_inline_props', pravik_inline_props);
  md.renderer.rules[PROPS] = () => '';
  const parse = md.parse.bind(md);
  md.parse = (src, env) => {
    const tokens = parse(src, env);
    attachTrailingProps(tokens);
    return tokens;
  };
  const TokenClass = new md.core.State('', md, {}).Token;
  const renderInline = md.renderer.renderInline.bind(md.renderer);
  md.renderer.renderInline = (tokens, options, env) => renderInline(distributeProps(tokens, TokenClass), options, env);
}

/** The default plugin "attributes". */
export const attributes = definePravikPlugin((): PravikPlugin => ({ name: 'attributes', tokenizerPlugins: [tokenizerInlineProps] }));
