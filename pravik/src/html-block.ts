/**
 * Block rule `pravik_html_block`: finds an HTML block by the seven CommonMark kinds and
 * emits one html_block token holding its lines as written.
 */
import type { StateBlock } from 'markdown-it';
import { HTML_SEQUENCES } from './html-syntax.js';

export function html_block(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  let pos = state.bMarks[startLine]! + state.tShift[startLine]!;
  let max = state.eMarks[startLine]!;

  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  if (state.src.charCodeAt(pos) !== 0x3c /* < */) return false;

  let lineText = state.src.slice(pos, max);
  const seq = HTML_SEQUENCES.find((s) => s.start.test(lineText));
  if (!seq) return false;

  // markdown-it asks in silent mode whether a block could start here, so the answer comes before
  // `state` is changed; only kind 7 says no.
  if (silent) return seq.interruptsParagraph;

  let nextLine = startLine + 1;
  if (!seq.end.test(lineText)) {
    for (; nextLine < endLine; nextLine++) {
      // A line indented less than the container's content ends the block even when its end pattern
      // was not met.
      if (state.sCount[nextLine]! < state.blkIndent) break;
      pos = state.bMarks[nextLine]! + state.tShift[nextLine]!;
      max = state.eMarks[nextLine]!;
      lineText = state.src.slice(pos, max);
      if (seq.end.test(lineText)) {
        // A closing line such as `-->` is taken into the block, but the empty text that ends kinds
        // 6 and 7 is left for the parser.
        if (lineText.length !== 0) nextLine++;
        break;
      }
    }
  }

  state.line = nextLine;
  const token = state.push('html_block', '', 0);
  token.map = [startLine, nextLine];
  token.content = state.getLines(startLine, nextLine, state.blkIndent, true);
  return true;
}
