/** Elements made from raw HTML, written back as HTML; also every element in the HTML format. */
import type { Attrs, ElementNode, PravikNode } from '../tree.js';
import { createAttrs, RAW_HTML_TAG } from '../tree.js';
import { attrEntries, htmlAttributes } from './attributes.js';
import { indent } from './block-utils.js';
import { writeNode } from './core.js';
import { always, mapSeq, andThen } from './maybe.js';
import { blockTags, HTML_BLOCK_NAMES, inlineTags, LITERAL_CONTENT_TAGS, selfCloseTags, textBlocks } from './tag-sets.js';
import { trimEndBlank } from './trim.js';
import { keptHtmlClosingSource, leftUnclosed, unchangedHtmlBlockSource, unchangedHtmlOpeningSource, unchangedHtmlTagSource } from '../html-block-source.js';
import type { MaybePromise, RenderState } from './types.js';

/** Elements whose text the reader keeps exactly, line ends included: written back exactly too. */
const RAW_TEXT_TAGS = new Set(['script', 'style', 'textarea']);

/** An element that Markdown made (not raw HTML): inside a raw HTML block it needs blank lines around it. */
function isMarkdownBlock(c: PravikNode): boolean {
  return Array.isArray(c) && typeof c[0] === 'string' && c[0] !== RAW_HTML_TAG && c[1].$?.html !== 1 && !inlineTags.has(c[0]);
}

function isInlineChild(c: PravikNode): boolean {
  return typeof c === 'string' || (Array.isArray(c) && typeof c[0] === 'string' && inlineTags.has(c[0]));
}

const isMarkdownMade = (c: PravikNode): boolean => Array.isArray(c) && typeof c[0] === 'string' && c[1]?.$?.html !== 1;

/**
 * An element that wraps Markdown blocks between an opening and a closing HTML block, written as
 * those two blocks stood while its opening is unchanged, with the Markdown between as blocks of
 * their own (the way it was read).
 */
function writeKeptWrapper(node: ElementNode, state: RenderState, topLevel: boolean): MaybePromise<string> | undefined {
  const close = keptHtmlClosingSource(node);
  if (close === undefined) return undefined;
  const kids = node.slice(2) as PravikNode[];
  const lead = kids.findIndex(isMarkdownMade);
  if (lead < 0) return undefined;
  const open = unchangedHtmlOpeningSource([node[0], node[1], ...kids.slice(0, lead)]);
  if (open === undefined) return undefined;
  const sep = state.context.blockSeparator;
  const body = mapSeq(kids.slice(lead), (kid) =>
    typeof kid === 'string' ? andThen(writeNode(kid, state, undefined, true, -1), (t) => t + sep) : writeNode(kid, state, undefined, false, -1),
  );
  return andThen(body, (parts) => open + sep + trimEndBlank(parts.join('')).replace(/^\n+/, '') + sep + close + (topLevel ? sep : ''));
}

export function html(node: ElementNode, state: RenderState, parent?: ElementNode, index?: number): MaybePromise<string> {
  const ctx = state.context;
  const tag = node[0];
  const meta = node[1].$;
  if (!ctx.html && meta?.html === 1 && meta.block === 1) {
    // A block the user has not changed is written as they laid it out.
    const kept = unchangedHtmlBlockSource(node);
    if (kept !== undefined) return kept + (parent ? '' : ctx.blockSeparator);
    const wrapped = writeKeptWrapper(node, state, !parent);
    if (wrapped !== undefined) return wrapped;
  }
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
    (rawBlock && RAW_TEXT_TAGS.has(tag)) ||
    (!ownLine &&
    ((textBlocks.has(tag) && onlyInline) ||
      (inlineTags.has(tag) && onlyInline) ||
      tag === 'pre' ||
      (!!parent && parent[0] === 'p') ||
      !!ctx.inline ||
      meta?.block === 0));
  const prev = state.applyContext({ inline: oneLine });
  const written = always(
    () =>
      mapSeq(kids, (child, i) => {
        // The reader keeps raw HTML text as written, character references included.
        if (typeof child === 'string' && rawBlock && !ctx.html) return child;
        return writeNode(child, state, node, false, i + 2);
      }),
    () => state.applyContext(prev),
  );
  return andThen(written, (parts) => {
    const sep = ctx.html ? ctx.blockSeparator : oneLine ? '' : '\n';
    const isBlock = (c: PravikNode) =>
      Array.isArray(c) && typeof c[0] === 'string' && (blockTags.has(c[0]) || (!inlineTags.has(c[0]) && !hasText));
    // Markdown inside a raw HTML block (a `<div>` line, an image, a `</div>` line) is read as
    // Markdown again only when blank lines set it apart from the HTML around it.
    const markdownInside = rawBlock && !ctx.html && !oneLine;
    let content = '';
    for (let i = 0; i < parts.length; i++) {
      if (markdownInside && isMarkdownBlock(kids[i])) {
        content = (content === '' ? '\n' : trimEndBlank(content) + '\n\n') + trimEndBlank(parts[i]) + '\n\n';
        continue;
      }
      const block = isBlock(kids[i]);
      if (block && i > 0 && !isBlock(kids[i - 1]) && !content.endsWith('\n\n')) content += sep;
      content += parts[i];
      if (block && i < parts.length - 1) content += sep;
    }
    const endsWithMarkdown = markdownInside && kids.length > 0 && isMarkdownBlock(kids[kids.length - 1]!);
    const startsWithMarkdown = markdownInside && kids.length > 0 && isMarkdownBlock(kids[0]!);
    const attrText = Object.keys(attrs).length ? htmlAttributes(attrs) : '';
    // An inline tag the user has not changed keeps its layout (attributes over several lines).
    let keptTag = !ctx.html && meta?.block === 0 ? unchangedHtmlTagSource(node) : undefined;
    // Reading took the item's indentation off the tag's later lines. On the item's lazy lines a
    // line that starts with blanks gets it back, else the blanks would shrink per save and the line
    // could leave the item; one without stays lazy, as it may have been written.
    if (keptTag !== undefined && ctx.lazyIndent) keptTag = keptTag.replace(/\n(?=[ \t])/g, '\n' + ' '.repeat(ctx.lazyIndent));
    const open = keptTag ?? '<' + tag + (attrText ? ' ' + attrText : '') + '>';
    const tail = !parent && !inline ? ctx.blockSeparator : '';
    if (selfCloseTags.has(tag) || (keptTag !== undefined && kids.length === 0 && /\/\s*>$/.test(keptTag))) return open + tail;
    // An open tag on its own line stays alone on it, so the element reads back as an HTML block.
    if (ownLine && content === '') content = '\n';
    if (!oneLine && content !== '') {
      // The open tag ends its line; a line end the content began with is not doubled.
      const body = (startsWithMarkdown ? '\n' : '') + trimEndBlank(content).replace(/^\n+/, '');
      content = '\n' + (ctx.html && !LITERAL_CONTENT_TAGS.has(tag) ? indent(body) : body) + (endsWithMarkdown ? '\n\n' : '\n');
    }
    const close = !ctx.html && meta?.block === 0 && leftUnclosed(node, parent, index) ? '' : '</' + tag + '>';
    return open + content + close + tail;
  });
}
