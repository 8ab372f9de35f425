/**
 * Keeps footnote syntax as the text it was written as. A definition line «[^1]: note» would be
 * swallowed by the link-reference-definition rule, and a reference «[^1]» would arrive as a span
 * and be written back without its brackets; the editor renders neither as a footnote.
 */
import type { MarkdownIt, StateBlock } from 'markdown-it';
import type { ElementNode, ParseState, PravikNode, PravikPlugin } from 'pravik';
import { isAttrRecord, rebuildNodes } from './rebuild-tree';

/** A span with an empty attribute record whose one child is a text «^label» (label without brackets). */
export function isFootnoteSpanShape(node: unknown): node is ElementNode {
  if (!Array.isArray(node) || node.length !== 3 || node[0] !== 'span') return false;
  const [, attrs, text] = node;
  if (!isAttrRecord(attrs) || Object.keys(attrs).length !== 0) return false;
  return typeof text === 'string' && /^\^[^[\]]+$/.test(text);
}

/** Replaces every footnote reference span, at any depth, by its literal text. */
export function normalizeFootnoteSpans(nodes: unknown): PravikNode[] {
  return rebuildNodes(nodes, (node) => (isFootnoteSpanShape(node) ? `[${node[2] as string}]` : undefined));
}

const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x0b || c === 0x0c || c === 0x0d;

/** A footnote definition line becomes a one-line paragraph holding the line as written. */
function footnoteLiteral(state: StateBlock, startLine: number, _endLine: number, silent: boolean): boolean {
  if (state.sCount[startLine] - state.blkIndent >= 4) return false;
  const start = state.bMarks[startLine] + state.tShift[startLine];
  const end = state.eMarks[startLine];
  const src = state.src;
  if (start + 1 >= end || src[start] !== '[' || src[start + 1] !== '^') return false;
  const close = src.indexOf(']', start + 2);
  if (close === -1 || close >= end) return false;
  if (src[close + 1] !== ':' || (close + 2 < end && !isBlank(src.charCodeAt(close + 2)))) return false;
  if (silent) return true;
  const open = state.push('paragraph_open', 'p', 1);
  open.map = [startLine, startLine + 1];
  const inline = state.push('inline', '', 0);
  inline.content = src.slice(start, end);
  inline.map = [startLine, startLine + 1];
  inline.children = [];
  const closeToken = state.push('paragraph_close', 'p', -1);
  closeToken.map = [startLine, startLine + 1];
  state.line = startLine + 1;
  return true;
}

/** Tokenizer plugin: the definition-line rule, ahead of link reference definitions. */
export function footnoteLiteralRule(tokenizer: MarkdownIt): void {
  tokenizer.block.ruler.before('reference', 'qz_footnote_literal', footnoteLiteral);
}

export interface FootnoteGuardPluginOptions {
  name?: string;
}

export function createFootnoteGuardPlugin(options: FootnoteGuardPluginOptions = {}): PravikPlugin {
  return {
    name: options.name ?? 'qzFootnoteGuard',
    tokenizerPlugins: [footnoteLiteralRule],
    post(state: ParseState) {
      if (!state.tree || !Array.isArray(state.tree.nodes)) return;
      state.tree.nodes = normalizeFootnoteSpans(state.tree.nodes);
    },
  };
}

export const QZ_FOOTNOTE_PARSER_PLUGIN: PravikPlugin = createFootnoteGuardPlugin();
