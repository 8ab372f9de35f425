/**
 * TeX math syntax: «$…$» and «$$…$$» inside a line, and "$$" blocks. Installed by the editor;
 * the writer's `math` handler writes the elements back.
 */
import type { MarkdownIt, StateBlock, StateInline } from 'markdown-it';
import { definePravikPlugin, type PravikPlugin } from '../plugin.js';
import { pushLineParagraph } from '../tokenizer.js';
import { pushAll } from '../tree.js';

export { math as mathHandler } from '../render/math.js';

const DOLLAR = 0x24;
const BACKSLASH = 0x5c;
const LF = 0x0a;

/** «$$…$$» inside a line; tried before single dollars. */
function mathInlineDisplay(state: StateInline, silent: boolean): boolean {
  const src = state.src;
  const start = state.pos;
  if (src.charCodeAt(start) !== DOLLAR || src.charCodeAt(start + 1) !== DOLLAR) return false;
  for (let i = start + 2; i + 1 < state.posMax; i++) {
    const c = src.charCodeAt(i);
    if (c === LF) return false;
    if (c === DOLLAR && src.charCodeAt(i + 1) === DOLLAR) {
      if (!silent) {
        const token = state.push('math_inline', 'math', 0);
        token.markup = '$$';
        token.content = src.slice(start + 2, i);
        token.meta = { display: true };
      }
      state.pos = i + 2;
      return true;
    }
  }
  return false;
}

/** «$…$» on one line; a TeX text that begins with a digit is no math («$5 and $6»). */
function mathInline(state: StateInline, silent: boolean): boolean {
  const src = state.src;
  const start = state.pos;
  if (src.charCodeAt(start) !== DOLLAR || src.charCodeAt(start + 1) === DOLLAR) return false;
  // Inline math stays on its line, also right after the opening dollar.
  if (src.charCodeAt(start + 1) === LF) return false;
  for (let i = start + 2; i < state.posMax; i++) {
    const c = src.charCodeAt(i);
    if (c === LF) return false;
    if (c !== DOLLAR) continue;
    const before = src.charCodeAt(i - 1);
    if (before === BACKSLASH || before === DOLLAR || src.charCodeAt(i + 1) === DOLLAR) continue;
    const tex = src.slice(start + 1, i);
    if (/^[0-9]/.test(tex)) return false;
    if (!silent) {
      const token = state.push('math_inline', 'math', 0);
      token.markup = '$';
      token.content = tex;
    }
    state.pos = i + 1;
    return true;
  }
  return false;
}

function lineText(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]);
}

/**
 * The lines between the delimiters without the indentation they share, so TeX indented as a
 * whole (in a list item, say) loses it while the user's own layout inside it stays.
 */
function bodyLines(state: StateBlock, from: number, to: number): string[] {
  let common = Infinity;
  for (let l = from; l < to; l++) {
    if (state.bMarks[l] + state.tShift[l] < state.eMarks[l]) common = Math.min(common, state.sCount[l] - state.blkIndent);
  }
  const strip = state.blkIndent + (common === Infinity ? 0 : Math.max(0, common));
  const lines: string[] = [];
  for (let l = from; l < to; l++) {
    const empty = state.bMarks[l] + state.tShift[l] >= state.eMarks[l];
    lines.push(empty ? '' : state.getLines(l, l + 1, strip, false));
  }
  return lines;
}

/**
 * A "$$" block. Text on the opening line after "$$" and on the closing line before "$$" belongs
 * to the TeX text; text after the closing "$$" follows as a paragraph, so nothing is dropped.
 */
function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (state.sCount[startLine] - state.blkIndent >= 4) return false;
  const first = lineText(state, startLine);
  if (!first.startsWith('$$')) return false;
  const rest = first.slice(2);
  const inlineClose = rest.indexOf('$$');
  let tex: string;
  let tail: string;
  let closeLine = startLine;
  if (inlineClose !== -1) {
    if (silent) return true;
    tex = rest.slice(0, inlineClose);
    tail = rest.slice(inlineClose + 2).trim();
  } else {
    let line = startLine + 1;
    for (; line < endLine; line++) {
      const empty = state.bMarks[line] + state.tShift[line] >= state.eMarks[line];
      if (!empty && state.sCount[line] < state.blkIndent) return false;
      if (lineText(state, line).includes('$$')) break;
    }
    if (line >= endLine) return false;
    if (silent) return true;
    closeLine = line;
    const lines: string[] = [];
    if (rest.trim()) lines.push(rest.trim());
    pushAll(lines, bodyLines(state, startLine + 1, closeLine));
    const closing = lineText(state, closeLine);
    const at = closing.indexOf('$$');
    if (closing.slice(0, at).trim()) lines.push(closing.slice(0, at).trim());
    tex = lines.join('\n');
    tail = closing.slice(at + 2).trim();
  }
  const token = state.push('math_block', 'div', 0);
  token.block = true;
  token.content = tex;
  token.markup = '$$';
  token.map = [startLine, closeLine + 1];
  if (tail) pushLineParagraph(state, tail, closeLine);
  state.line = closeLine + 1;
  return true;
}

/** Installs the math rules: display math before single dollars, both before backslash escapes. */
export function tokenizerMath(tokenizer: MarkdownIt): void {
  tokenizer.inline.ruler.before('escape', 'math_inline_display', mathInlineDisplay);
  tokenizer.inline.ruler.before('escape', 'math_inline', mathInline);
  tokenizer.block.ruler.before('fence', 'math_block', mathBlock, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
}

/** The math parse plugin; its name also tells the healer to close math delimiters. */
export const math = definePravikPlugin((_config: Record<string, unknown> = {}): PravikPlugin => ({
  name: 'math',
  tokenizerPlugins: [tokenizerMath],
}));

export default math;
