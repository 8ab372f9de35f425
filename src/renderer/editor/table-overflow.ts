/**
 * Pipe-table rows with more cells than their table has columns. The tokenizer reads only as many
 * cells as there are columns and drops the rest before any token exists, so the rows are rewritten
 * before tokenizing: bars inside the code spans of body rows are escaped, and surplus cells are
 * joined into the last cell with escaped bars. Text that needs none of this comes back as the very same string.
 */
import type { ParseState, PravikPlugin } from 'pravik';

const BAR = 0x7c;
const BACKSLASH = 0x5c;
const BACKQUOTE = 0x60;

export interface TableBlock {
  colCount: number;
  /** Index of the first line after the body rows. */
  end: number;
}

/** Columns of leading white space, a tab reaching the next multiple of four. */
function indentWidth(line: string): number {
  let width = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === ' ') width++;
    else if (c === '\t') width += 4 - (width % 4);
    else break;
  }
  return width;
}

/** The pieces between unescaped bars; the empty outside of a leading or trailing bar does not count. */
function splitParts(line: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < line.length; i++) {
    if (line.charCodeAt(i) === BAR && line.charCodeAt(i - 1) !== BACKSLASH) {
      parts.push(line.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(line.slice(start));
  if (parts.length && parts[0] === '') parts.shift();
  if (parts.length && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

/** Parts of a row as the tokenizer counts them: blanks outside the outer bars are no cell. */
const rowParts = (line: string): string[] => splitParts(line.trim());

function isTableLine(line: string): boolean {
  for (let i = line.indexOf('|'); i !== -1; i = line.indexOf('|', i + 1)) {
    if (line.charCodeAt(i - 1) !== BACKSLASH) return true;
  }
  return false;
}

// The tokenizer takes a single "-" as a delimiter cell, so a table written «|-|-|» is a table too.
const DELIMITER_CELL = /^:?-+:?$/;
// What the tokenizer checks before it splits a delimiter row: no list marker, only bars, dashes, colons, blanks.
const DELIMITER_CHARS = /^[|:-][|:\- \t]*$/;

function delimiterCount(line: string, base = 0): number {
  if (indentWidth(line) - base >= 4) return 0;
  const text = line.trim();
  if (!DELIMITER_CHARS.test(text) || /^-[ \t]/.test(text)) return 0;
  const parts = splitParts(text);
  if (parts.length < 2) return 0;
  return parts.every((p) => DELIMITER_CELL.test(p.trim())) ? parts.length : 0;
}

const BLOCK_TAGS =
  'address|article|aside|base|basefont|blockquote|body|caption|center|col|colgroup|dd|details|dialog|dir|div|dl|dt|fieldset|figcaption|figure|footer|form|frame|frameset|h[1-6]|head|header|hr|html|iframe|legend|li|link|main|menu|menuitem|nav|noframes|ol|optgroup|option|p|param|search|section|summary|table|tbody|td|tfoot|th|thead|title|tr|track|ul';
/**
 * Lines that start another block and so end a table's body in the tokenizer: quotes, headings,
 * list items, fences, HTML blocks that may interrupt, math and component blocks.
 */
const STARTS_BLOCK = new RegExp(
  '^(?:>|#{1,6}(?:[ \\t]|$)|[-+*](?:[ \\t]|$)|\\d{1,9}[.)](?:[ \\t]|$)|`{3,}|~{3,}|\\$\\$|::|' +
    `<(?:script|pre|style|textarea)(?:[\\s>]|$)|<!--|<\\?|<![A-Za-z]|<!\\[CDATA\\[|</?(?:${BLOCK_TAGS})(?:[\\s/>]|$))`,
  'i',
);

function isBodyRow(line: string, base: number): boolean {
  if (line.trim() === '' || !isTableLine(line) || indentWidth(line) - base >= 4 || indentWidth(line) < base) return false;
  return !STARTS_BLOCK.test(line.trimStart());
}

/**
 * Confirms a table block at line `i`: a header that the tokenizer reads as a table header (a bar,
 * less than four columns of indent past `base`, the content column of the list item it stands in,
 * as many cells as the delimiter row below has), then body rows.
 */
export function measureTableBlock(lines: readonly string[], i: number, base = 0): TableBlock | undefined {
  if (i + 1 >= lines.length) return undefined;
  const header = lines[i];
  if (!isTableLine(header) || indentWidth(header) - base >= 4 || indentWidth(header) < base) return undefined;
  const colCount = delimiterCount(lines[i + 1], base);
  if (colCount === 0 || rowParts(header).length !== colCount) return undefined;
  let end = i + 2;
  while (end < lines.length && isBodyRow(lines[end], base)) end++;
  return { colCount, end };
}

const LIST_ITEM = /^([ \t]*)([-+*]|\d{1,9}[.)])([ \t]+|$)/;

/**
 * The content columns of the list items a line stands in, innermost last. A table indented into
 * an item («1.  item» and its rows four columns in) is that item's table, not indented code.
 */
class ItemColumns {
  private columns: number[] = [];

  /** Takes the line into account and returns the content column the line's blocks start from. */
  see(line: string): number {
    if (line.trim() === '') return this.base();
    const width = indentWidth(line);
    while (this.columns.length && width < this.columns[this.columns.length - 1]!) this.columns.pop();
    const m = LIST_ITEM.exec(line);
    if (m && width - this.base() < 4) {
      const marker = indentWidth(m[1]!) + m[2]!.length;
      const gap = indentWidth(m[1]! + m[2]! + m[3]!) - marker;
      // Five or more blanks after the marker: the item's content starts one blank after it.
      this.columns.push(marker + (gap >= 1 && gap <= 4 ? gap : 1));
      return this.base();
    }
    return this.base();
  }

  base(): number {
    return this.columns.length ? this.columns[this.columns.length - 1]! : 0;
  }
}

/** Length of the run of backquotes at `at`. */
function runLength(line: string, at: number): number {
  let end = at;
  while (line.charCodeAt(end) === BACKQUOTE) end++;
  return end - at;
}

/** Start of the next run of exactly `n` backquotes from `from`, or -1. */
function findCloser(line: string, from: number, n: number): number {
  for (let i = line.indexOf('`', from); i !== -1; i = line.indexOf('`', i)) {
    const len = runLength(line, i);
    if (len === n) return i;
    i += len;
  }
  return -1;
}

/** Puts a backslash before every bar not already directly preceded by one. */
function escapeBars(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) === BAR && text.charCodeAt(i - 1) !== BACKSLASH) out += '\\';
    out += text[i];
  }
  return out;
}

/** Escapes the unescaped bars inside the line's code spans; the input line itself when none changed. */
export function escapePipesInCodeSpans(line: string): string {
  if (typeof line !== 'string' || !line.includes('|') || !line.includes('`')) return line;
  let out = '';
  let copied = 0;
  let changed = false;
  let i = 0;
  while (i < line.length) {
    const c = line.charCodeAt(i);
    if (c === BACKSLASH) {
      i += 2; // an escaped character, a backquote too, opens nothing
      continue;
    }
    if (c !== BACKQUOTE) {
      i++;
      continue;
    }
    const n = runLength(line, i);
    const closer = findCloser(line, i + n, n);
    if (closer === -1) {
      i += n;
      continue;
    }
    const inner = line.slice(i + n, closer);
    const escaped = escapeBars(inner);
    if (escaped !== inner) {
      out += line.slice(copied, i + n) + escaped;
      copied = closer;
      changed = true;
    }
    i = closer + n;
  }
  return changed ? out + line.slice(copied) : line;
}

/** A row rebuilt with its cells past the last column joined into the last one by escaped bars. */
function mergeRow(line: string, colCount: number): string | undefined {
  const parts = rowParts(line);
  if (parts.length <= colCount) return undefined;
  const cells = [...parts.slice(0, colCount - 1), parts.slice(colCount - 1).join('\\|')];
  // The row keeps its indent, so a table inside a list item stays inside it.
  const indent = /^[ \t]*/.exec(line)![0];
  return indent + '| ' + cells.join(' | ').trimEnd() + ' |';
}

/** Lines of the front matter region, or -1 when there is none; Infinity when it never closes. */
function frontMatterEnd(lines: readonly string[]): number {
  if (lines[0] !== '---') return -1;
  for (let i = 1; i < lines.length; i++) if (lines[i] === '---' || lines[i] === '...') return i;
  return Infinity;
}

interface Fence {
  char: string;
  length: number;
}

const FENCE_LINE = /^ {0,3}(`{3,}|~{3,})(.*)$/;
// A fence may also open right after list markers («- ```»); its lines then sit at the item's indent.
const OPENING_FENCE_LINE = /^(?:[ \t]*(?:[-+*]|\d{1,9}[.)])[ \t]+)* {0,3}(`{3,}|~{3,})(.*)$/;

/** The fence this line opens, if it is an opening fence (a backquote fence's info holds no backquote). */
function opensFence(line: string): Fence | undefined {
  const m = OPENING_FENCE_LINE.exec(line);
  if (!m || (m[1][0] === '`' && m[2].includes('`'))) return undefined;
  return { char: m[1][0], length: m[1].length };
}

/** A closing fence: the same character, a run at least as long, nothing but blanks after it. */
function closesFence(line: string, fence: Fence): boolean {
  const m = FENCE_LINE.exec(line);
  return !!m && m[1][0] === fence.char && m[1].length >= fence.length && m[2].trim() === '';
}

/** Splits at "\n"; a "\r" directly before it belongs to the break. */
function splitLines(text: string): string[] {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length - 1; i++) if (lines[i].endsWith('\r')) lines[i] = lines[i].slice(0, -1);
  return lines;
}

/** The whole rewrite; the input itself when nothing changed, anything but a text as it came. */
export function mergeOverflowCells<T>(text: T): T | string {
  if (typeof text !== 'string' || !text.includes('|')) return text;
  const lines = splitLines(text);
  const fmEnd = frontMatterEnd(lines);
  if (fmEnd === Infinity) return text;
  const out: string[] = [];
  let fence: Fence | undefined;
  let table: TableBlock | undefined;
  let changed = false;

  const escaped = (line: string) => {
    const e = escapePipesInCodeSpans(line);
    if (e !== line) changed = true;
    return e;
  };

  const items = new ItemColumns();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const base = items.see(line);
    if (table && i < table.end) {
      const row = escaped(line);
      const merged = mergeRow(row, table.colCount);
      if (merged !== undefined) changed = true;
      out.push(merged ?? row);
      continue;
    }
    table = undefined;
    if (i <= fmEnd) {
      out.push(line);
      continue;
    }
    if (fence) {
      if (closesFence(line, fence)) fence = undefined;
      out.push(line);
      continue;
    }
    const opened = opensFence(line);
    if (opened) {
      fence = opened;
      out.push(line);
      continue;
    }
    const block = line.includes('|') ? measureTableBlock(lines, i, base) : undefined;
    if (block) {
      table = block;
      // The header stays as written: escaping a bar in it would leave it fewer cells than the
      // delimiter row has, and the tokenizer would make no table of it at all.
      out.push(line, lines[i + 1]);
      i++;
      continue;
    }
    out.push(line);
  }
  return changed ? out.join('\n') : text;
}

export interface TableOverflowPluginOptions {
  name?: string;
}

/** The parse plugin: a pre step that rewrites the text before it is tokenized. */
export function createTableOverflowPlugin(options: TableOverflowPluginOptions = {}): PravikPlugin {
  return {
    name: options.name ?? 'qzTableOverflow',
    pre(state: ParseState) {
      if (typeof state.markdown === 'string') state.markdown = mergeOverflowCells(state.markdown);
    },
  };
}

export const QZ_TABLE_OVERFLOW_PARSER_PLUGIN: PravikPlugin = createTableOverflowPlugin();
