/**
 * Block rules of the component dialect: «::name» … «::» components, one-line «:name» shorthands,
 * YAML props blocks and «#slot» lines inside a component body.
 */
import type { StateBlock, Token } from 'markdown-it';
import { kebabCase, parseBlockParams, type BlockParams, type Prop } from './component-syntax.js';
import { pushLineParagraph } from './tokenizer.js';
import { isYamlMapping, tryParseYaml } from './yaml.js';

/** The tokenizer environment entry holding the open block components, innermost first. */
export const PRAVIK_BLOCK_TOKENS = 'pravikBlockTokens';

type Env = Record<string, unknown>;

function blockStack(state: StateBlock): Token[] {
  const env = state.env as Env;
  let stack = env[PRAVIK_BLOCK_TOKENS] as Token[] | undefined;
  if (!stack) {
    stack = [];
    env[PRAVIK_BLOCK_TOKENS] = stack;
  }
  return stack;
}

/** Applies a props list to a token: classes join, any other key replaces in place or appends. */
export function applyProps(token: Token, props: readonly Prop[] | undefined): void {
  if (!props) return;
  for (const [key, value] of props) {
    if (key === 'class') token.attrJoin('class', value);
    else token.attrSet(key, value);
  }
}

function lineText(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]);
}

function isBlankLine(state: StateBlock, line: number): boolean {
  return state.bMarks[line]! + state.tShift[line]! >= state.eMarks[line]!;
}

const FENCE_OPEN = /^(`{3,}|~{3,})/;

interface Fence {
  ch: string;
  len: number;
  width: number;
}

function closesFence(text: string, fence: Fence): boolean {
  let n = 0;
  while (text[n] === fence.ch) n++;
  return n >= fence.len && /^[ \t]*$/.test(text.slice(n));
}

/** Removes up to `width` columns of leading blanks and tabs from a line; false when a tab straddles the width. */
function dedentLine(state: StateBlock, line: number, width: number): boolean {
  let pos = state.bMarks[line]!;
  const max = state.eMarks[line]!;
  let removed = 0;
  let col = state.bsCount[line]!;
  while (removed < width && pos < max) {
    const ch = state.src.charCodeAt(pos);
    if (ch === 0x20) {
      removed++;
      col++;
    } else if (ch === 0x09) {
      const step = 4 - (col % 4);
      if (removed + step > width) return false;
      removed += step;
      col += step;
    } else {
      break;
    }
    pos++;
  }
  const shift = pos - state.bMarks[line]!;
  state.bMarks[line] = pos;
  state.tShift[line] = Math.max(0, state.tShift[line]! - shift);
  state.sCount[line] = state.sCount[line]! - removed;
  state.bsCount[line] = state.bsCount[line]! + removed;
  return true;
}

interface SavedLine {
  bMarks: number;
  tShift: number;
  sCount: number;
  bsCount: number;
}

function saveLines(state: StateBlock, from: number, to: number): SavedLine[] {
  const saved: SavedLine[] = [];
  for (let l = from; l < to; l++) {
    saved.push({ bMarks: state.bMarks[l]!, tShift: state.tShift[l]!, sCount: state.sCount[l]!, bsCount: state.bsCount[l]! });
  }
  return saved;
}

function restoreLines(state: StateBlock, from: number, saved: SavedLine[]): void {
  saved.forEach((s, i) => {
    state.bMarks[from + i] = s.bMarks;
    state.tShift[from + i] = s.tShift;
    state.sCount[from + i] = s.sCount;
    state.bsCount[from + i] = s.bsCount;
  });
}

/**
 * Tokenizes an outdented body with each line dedented by its width and block indent 0; when a
 * line cannot be dedented, tokenizes it unchanged with block indent `fallbackIndent`.
 */
function tokenizeDedented(state: StateBlock, from: number, to: number, widths: number[], fallbackIndent: number): void {
  const saved = saveLines(state, from, to);
  let ok = true;
  for (let l = from; l < to && ok; l++) ok = dedentLine(state, l, widths[l - from] ?? 0);
  if (!ok) {
    restoreLines(state, from, saved);
    // Lines indented less than the block indent would end tokenizing; keep them in the body.
    let indent = fallbackIndent;
    for (let l = from; l < to; l++) if (!isBlankLine(state, l)) indent = Math.min(indent, state.sCount[l]!);
    state.blkIndent = Math.max(0, indent);
    state.md.block.tokenize(state, from, to);
    return;
  }
  state.blkIndent = 0;
  state.md.block.tokenize(state, from, to);
  restoreLines(state, from, saved);
}

/** The content paragraph of an opener: its bracket text, and any words after the name that would otherwise be lost. */
function titleOf(params: BlockParams): string | undefined {
  const pieces = [params.content, params.remaining].filter((p): p is string => p !== undefined && p.trim() !== '');
  if (params.content !== undefined && pieces.length === 0) return params.content;
  return pieces.length ? pieces.join(' ') : undefined;
}

function readOpener(state: StateBlock, line: number): { colons: number; params: BlockParams } | undefined {
  if (state.sCount[line]! - state.blkIndent >= 4) return undefined;
  const text = lineText(state, line);
  let colons = 0;
  while (text[colons] === ':') colons++;
  if (colons < 2) return undefined;
  const after = text.slice(colons);
  const rest = after.replace(/^[ \t]+/, '');
  if (rest !== '' && !/^[A-Za-z$]/.test(rest)) return undefined;
  if (rest === '') return undefined;
  const params = parseBlockParams(after);
  if (!params.name) return undefined;
  return { colons, params };
}

/**
 * Nesting past which an opener line stays text. Each component searches its body for its closing
 * line, so a text of nothing but nested openers would otherwise cost a scan per level.
 */
export const MAX_COMPONENT_NESTING = 64;

export function pravik_block(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (state.level >= MAX_COMPONENT_NESTING) return false;
  const opener = readOpener(state, startLine);
  if (!opener) return false;
  if (silent) return true;
  const { colons: count, params } = opener;
  const indent = state.sCount[startLine]!;

  let depth = 0;
  let fence: Fence | undefined;
  let outdented = false;
  let closeLine = -1;
  let end = endLine;
  const widths: number[] = [];
  for (let line = startLine + 1; line < endLine; line++) {
    const blank = isBlankLine(state, line);
    if (!blank && state.sCount[line]! < state.blkIndent) {
      end = line;
      break;
    }
    if (fence) {
      widths.push(fence.width);
      if (!blank && closesFence(lineText(state, line), fence)) fence = undefined;
      continue;
    }
    const width = blank ? 0 : Math.min(indent, state.sCount[line]!);
    widths.push(width);
    if (blank) continue;
    if (state.sCount[line]! < indent) outdented = true;
    // Read by character codes: this loop runs over every line of the body.
    const start = state.bMarks[line]! + state.tShift[line]!;
    const max = state.eMarks[line]!;
    const first = state.src.charCodeAt(start);
    if (first === 0x60 /* ` */ || first === 0x7e /* ~ */) {
      const open = FENCE_OPEN.exec(state.src.slice(start, Math.min(max, start + 3)));
      if (open) {
        let len = 0;
        while (start + len < max && state.src.charCodeAt(start + len) === first) len++;
        fence = { ch: String.fromCharCode(first), len, width };
      }
      continue;
    }
    if (first !== 0x3a /* : */) continue;
    let run = 0;
    while (start + run < max && state.src.charCodeAt(start + run) === 0x3a) run++;
    if (run !== count) continue;
    if (state.skipSpaces(start + run) < max && /[^ \t]/.test(state.src.slice(start + run, max))) depth++;
    else if (depth > 0) depth--;
    else {
      closeLine = line;
      end = line;
      break;
    }
  }

  const openToken = state.push('qbl_block_open', params.name, 1);
  openToken.markup = ':'.repeat(count);
  openToken.block = true;
  openToken.info = params.name;
  openToken.map = [startLine, end];
  applyProps(openToken, params.props);

  const title = titleOf(params);
  if (title !== undefined) pushLineParagraph(state, title, startLine);

  const stack = blockStack(state);
  stack.unshift(openToken);
  const oldParent = state.parentType;
  const oldLineMax = state.lineMax;
  const oldIndent = state.blkIndent;
  state.parentType = 'pravik_block' as typeof state.parentType;
  state.lineMax = end;
  if (outdented) {
    tokenizeDedented(state, startLine + 1, end, widths, indent);
  } else {
    state.blkIndent = indent;
    state.md.block.tokenize(state, startLine + 1, end);
  }
  state.parentType = oldParent;
  state.lineMax = oldLineMax;
  state.blkIndent = oldIndent;
  stack.shift();

  const closeToken = state.push('qbl_block_close', params.name, -1);
  closeToken.markup = closeLine >= 0 ? lineText(state, closeLine).replace(/[ \t]+$/, '') : '';
  closeToken.block = true;
  closeToken.map = openToken.map;

  // A body of one paragraph (or only the title) is shown without its paragraph wrapper.
  const openIndex = state.tokens.lastIndexOf(openToken);
  const direct = state.tokens.slice(openIndex + 1, -1).filter((t) => t.level === openToken.level + 1);
  if (direct.length <= 2) for (const t of direct) if (t.tag === 'p') t.hidden = true;

  state.line = closeLine >= 0 ? closeLine + 1 : end;
  return true;
}

export function pravik_block_shorthand(state: StateBlock, startLine: number, _endLine: number, silent: boolean): boolean {
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  const text = lineText(state, startLine);
  if (!/^:[A-Za-z$]/.test(text)) return false;
  const params = parseBlockParams(text.slice(1));
  if (params.remaining !== undefined || !params.name) return false;
  if (silent) return true;
  const map: [number, number] = [startLine, startLine + 1];
  if (params.content !== undefined) {
    const open = state.push('qbl_block_shorthand', params.name, 1);
    open.map = map;
    applyProps(open, params.props);
    const inline = state.push('inline', '', 0);
    inline.content = params.content;
    inline.map = map;
    inline.children = [];
    const close = state.push('qbl_block_shorthand', params.name, -1);
    close.map = map;
  } else {
    const single = state.push('qbl_block_shorthand', params.name, 0);
    single.map = map;
    applyProps(single, params.props);
  }
  state.line = startLine + 1;
  return true;
}

/** Opening lines of a YAML props block and the line that closes each. */
export const blockYamlLines: readonly (readonly [open: string, close: string])[] = [
  ['---', '---'],
  ['```yaml [props]', '```'],
  ['```yml [props]', '```'],
  ['~~~yaml [props]', '~~~'],
  ['~~~yml [props]', '~~~'],
];

export function pravik_block_yaml(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const stack = (state.env as Env)[PRAVIK_BLOCK_TOKENS] as Token[] | undefined;
  const owner = stack?.[0];
  if (!owner || silent) return false;
  const text = lineText(state, startLine);
  const pair = blockYamlLines.find(([open]) => open === text);
  if (!pair) return false;
  if (pair[0] === '---' && owner.map?.[0] !== startLine - 1) return false;

  const lead = state.tShift[startLine]!;
  let closeLine = -1;
  for (let line = startLine + 1; line < endLine; line++) {
    if (state.src.slice(state.bMarks[line]! + lead, state.eMarks[line]) === pair[1]) {
      closeLine = line;
      break;
    }
  }
  if (closeLine < 0) return false;

  const yaml = state.getLines(startLine + 1, closeLine, state.blkIndent, false).replace(/\n$/, '');
  const read = tryParseYaml(yaml);
  // Props that cannot be read stay in the text as they are, rather than failing the document.
  if (!read.ok) return false;
  const value = read.value;
  // Under the opener, «---» lines that hold no mapping are thematic breaks around Markdown: read
  // as props, a line of text or two bare rules would vanish from the component.
  // A blank line after the first «---» sets a thematic break apart, as the writer writes one.
  if (pair[0] === '---' && (!isYamlMapping(value) || state.isEmpty(startLine + 1))) return false;
  if (value !== undefined && value !== null && (typeof value === 'object' || typeof value === 'string')) {
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      if (key === 'class') owner.attrJoin('class', String(v));
      else if (typeof v === 'string') owner.attrSet(key, v);
      else owner.attrSet(`:${key}`, JSON.stringify(v));
    }
  }
  state.line = closeLine + 1;
  return true;
}

function slotEnds(text: string): boolean {
  return /^#[A-Za-z0-9_]/.test(text) || text.startsWith('::');
}

export function pravik_block_slots(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const stack = (state.env as Env)[PRAVIK_BLOCK_TOKENS] as Token[] | undefined;
  if (!stack?.length || silent) return false;
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  const text = lineText(state, startLine);
  if (text[0] !== '#' || text.length < 2 || text[1] === ' ' || text[1] === '\t' || text[1] === '#') return false;
  const after = text.slice(1);
  if (!/^[A-Za-z$]/.test(after.trim())) return false;
  const params = parseBlockParams(after);
  // A line such as «#todo fix this» is text, not a slot: a slot line holds only a name and props.
  if (params.remaining !== undefined || params.content !== undefined) return false;

  const lead = state.tShift[startLine]!;
  let end = endLine;
  let fence: Fence | undefined;
  for (let line = startLine + 1; line < endLine; line++) {
    const raw = state.src.slice(state.bMarks[line]! + Math.min(lead, state.tShift[line]!), state.eMarks[line]);
    const trimmed = lineText(state, line);
    if (fence) {
      if (closesFence(trimmed, fence)) fence = undefined;
      continue;
    }
    const open = FENCE_OPEN.exec(trimmed);
    if (open) {
      fence = { ch: open[1]![0]!, len: open[1]!.length, width: 0 };
      continue;
    }
    if (slotEnds(raw)) {
      end = line;
      break;
    }
  }

  const open = state.push('qbl_block_slot', 'template', 1);
  open.attrs = [[`#${kebabCase(params.name)}`, '']];
  applyProps(open, params.props);
  open.map = [startLine, end];
  const oldLineMax = state.lineMax;
  state.lineMax = end;
  state.md.block.tokenize(state, startLine + 1, end);
  state.lineMax = oldLineMax;
  const close = state.push('qbl_block_slot', 'template', -1);
  close.map = open.map;
  state.line = end;
  return true;
}
