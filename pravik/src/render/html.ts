/** Elements made from raw HTML, written back as HTML; also every element in the HTML format. */
import type { Attrs, ElementNode, PravikNode } from '../tree.js';
import { createAttrs } from '../tree.js';
import { attrEntries, htmlAttributes } from './attributes.js';
import { indent } from './block-utils.js';
import { writeNode } from './core.js';
import { always, mapSeq, andThen } from './maybe.js';
import { blockTags, HTML_BLOCK_NAMES, inlineTags, LITERAL_CONTENT_TAGS, selfCloseTags, textBlocks } from './tag-sets.js';
import { trimEndBlank } from './trim.js';
import type { MaybePromise, RenderState } from './types.js';

const RAW_TEXT_TAGS = new Set(['script', 'style']);

/**
 * Text of a raw HTML block element. The reader decoded its character references, so "<", ">" and
 * an "&" that would start a reference are encoded again; written bare, «&lt;b&gt;» would turn into
 * a tag. Script and style text was never decoded and stays as it is.
 */
export function encodeHtmlText(text: string, tag: string): string {
  if (RAW_TEXT_TAGS.has(tag)) return text;
  return text.replace(/[<>]|&(?=#?[A-Za-z0-9]+;)/g, (c) => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&amp;'));
}

function isInlineChild(c: PravikNode): boolean {
  return typeof c === 'string' || (Array.isArray(c) && typeof c[0] === 'string' && inlineTags.has(c[0]));
}

export function html(node: ElementNode, state: RenderState, parent?: ElementNode): MaybePromise<string> {
  const ctx = state.context;
  const tag = node[0];
  const meta = node[1].$;
  let attrs: Attrs | Record<string, unknown> = createAttrs(attrEntries(node[1]));
  if (ctx.html && Object.keys(attrs).length) attrs = state.renderData.props;
  const kids = node.slice(2) as PravikNode[];
  const onlyInline = kids.every(isInlineChild);
  const hasText = kids.some((k) => typeof k === 'string');
  const inline = inlineTags.has(tag) && meta?.block === 0;
  const rawBlock = meta?.html === 1 && meta.block === 1;
  // An open tag that is no HTML block name starts a block only when it stands alone on its line.
  const ownLine = rawBlock && !parent && !HTML_BLOCK_NAMES.has(tag);
  const oneLine =
    !ownLine &&
    ((textBlocks.has(tag) && onlyInline) ||
      (inlineTags.has(tag) && onlyInline) ||
      tag === 'pre' ||
      (!!parent && parent[0] === 'p') ||
      !!ctx.inline ||
      meta?.block === 0);
  const prev = state.applyContext({ inline: oneLine });
  const written = always(
    () =>
      mapSeq(kids, (child) => {
        if (typeof child === 'string' && rawBlock && !ctx.html) return encodeHtmlText(child, tag);
        return writeNode(child, state, node, false);
      }),
    () => state.applyContext(prev),
  );
  return andThen(written, (parts) => {
    const sep = ctx.html ? ctx.blockSeparator : oneLine ? '' : '\n';
    const isBlock = (c: PravikNode) =>
      Array.isArray(c) && typeof c[0] === 'string' && (blockTags.has(c[0]) || (!inlineTags.has(c[0]) && !hasText));
    let content = '';
    for (let i = 0; i < parts.length; i++) {
      const block = isBlock(kids[i]);
      if (block && i > 0 && !isBlock(kids[i - 1])) content += sep;
      content += parts[i];
      if (block && i < parts.length - 1) content += sep;
    }
    const attrText = Object.keys(attrs).length ? htmlAttributes(attrs) : '';
    const open = '<' + tag + (attrText ? ' ' + attrText : '') + '>';
    const tail = !parent && !inline ? ctx.blockSeparator : '';
    if (selfCloseTags.has(tag)) return open + tail;
    if (!oneLine && content !== '') {
      const body = trimEndBlank(content);
      content = '\n' + (ctx.html && !LITERAL_CONTENT_TAGS.has(tag) ? indent(body) : body) + '\n';
    }
    return open + content + '</' + tag + '>' + tail;
  });
}
