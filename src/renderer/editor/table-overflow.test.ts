/*
 * Checks the rewrite of Markdown table rows that hold more cells than their header, first on plain
 * strings, then through parsing and saving. The string cases pair an input with its exact output,
 * or with itself where nothing may change, as in fences, front matter and indented code. The
 * helpers the rewrite builds on are also tested alone. The last cases use real documents to show
 * that the text around a table stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { parseMarkdown, textContent } from 'pravik';
import { loadMarkdownCorpus } from '../../../pravik/src/auto-close/real-world-corpus';
import { editorRoad } from '../../../test/support/editor-road';
import {
  createTableOverflowPlugin,
  escapePipesInCodeSpans,
  measureTableBlock,
  mergeOverflowCells,
  QZ_TABLE_OVERFLOW_PARSER_PLUGIN,
} from './table-overflow';

/**
 * Two columns and a final line break, so a case can append a body row directly and a third cell is
 * already surplus.
 */
const HEAD = '| h1 | h2 |\n|----|----|\n';

describe('mergeOverflowCells', () => {
  it.each([
    ['surplus cells join the last cell with escaped bars', HEAD + '| a | b | c |', HEAD + '|  a  |  b \\| c |'],
    ['a bar in a code span is escaped, so the row keeps two cells', HEAD + '| `x|y` | b |', HEAD + '| `x\\|y` | b |'],
    ['a row without outer bars is rebuilt with them', HEAD + 'a | b | c', HEAD + '| a  |  b \\| c |'],
    ['a bar inside inline math is a separator like any other', HEAD + '| $a|b$ | c | d |', HEAD + '|  $a | b$ \\| c \\| d |'],
    ['a table written with single dashes is a table to the tokenizer', '| a | b |\n|-|-|\n| 1 | 2 | 3 |', '| a | b |\n|-|-|\n|  1  |  2 \\| 3 |'],
    ['an indented table keeps its indent', '- item\n\n  | a | b |\n  |---|---|\n  | 1 | 2 | 3 |', '- item\n\n  | a | b |\n  |---|---|\n  |  1  |  2 \\| 3 |'],
    ['the body ends at a blank line', HEAD + '| a | b |\n\n| a | b | c |', HEAD + '| a | b |\n\n| a | b | c |'],
    ['a table four columns into an ordered item is the item\'s', '1.  item\n\n    | a | b |\n    | - | - |\n    | 1 | 2 | 3 |', '1.  item\n\n    | a | b |\n    | - | - |\n    |  1  |  2 \\| 3 |'],
    ['a table in a nested item', '1. item\n\n   - sub\n\n     | a | b |\n     | - | - |\n     | 1 | 2 | 3 |', '1. item\n\n   - sub\n\n     | a | b |\n     | - | - |\n     |  1  |  2 \\| 3 |'],
  ])('%s', (_name, input, want) => {
    // Cells keep their own blanks when a row is rebuilt, which doubles the spacing: the parts " a
    // ", " b " and " c " become " a " and " b \| c ". A row that only needs a code-span bar
    // escaped keeps its spacing.
    expect(mergeOverflowCells(input)).toBe(want);
  });

  it.each([
    ['a table indented four columns past its item, which is code', '- item\n\n      | a | b |\n      | - | - |\n      | 1 | 2 | 3 |'],
    ['a table indented four columns outside any item, which is code', '    | a | b |\n    | - | - |\n    | 1 | 2 | 3 |'],
    ['rows with as many or fewer cells', HEAD + '| a | b |\n| a |\n'],
    ['escaped bars are no separators', HEAD + '| a \\| b | c |'],
    ['header and delimiter cell counts differ: no table', '| a | b | c |\n|---|---|\n| 1 | 2 | 3 | 4 |'],
    ['a one-column table', '| a |\n|---|\n| 1 | 2 |'],
    ['a table in a backquote fence, not closed by a tilde line', '```\n~~~\n' + HEAD + '| a | b | c |\n```'],
    ['a fence closes only on a run at least as long', '````\n```\n' + HEAD + '| a | b | c |\n````'],
    ['a fence line with text after the run closes nothing', '```\n``` x\n' + HEAD + '| a | b | c |\n```'],
    ['a fence opened right after a list marker', '- ```\n  | a | b |\n  |---|---|\n  | 1 | 2 | 3 |\n  ```'],
    ['indented code', '    | a | b |\n    |---|---|\n    | 1 | 2 | 3 |'],
    ['a delimiter row indented as code', '| a | b |\n    |---|---|\n| 1 | 2 | 3 |'],
    ['rows after the table that start a list, a quote or a heading', HEAD + '- x | y | z\n> q | r | s\n# t | u | v'],
    ['a quote marker before the first bar', '> | a | b |\n> |---|---|\n> | 1 | 2 | 3 |'],
    ['an unclosed front matter', '---\n' + HEAD + '| a | b | c |'],
    ['a closed front matter holding table lines', '---\n' + HEAD + '| a | b | c |\n---\ntext'],
    ['a delimiter list item is no delimiter row', '| a | b |\n- --|---\n| 1 | 2 | 3 |'],
    ['a header whose code span holds a bar has more cells than the delimiter row: no table', '| `a|b` | c |\n|---|---|\n| 1 | 2 | 3 |'],
    ['a header whose cell count matches only with its code-span bar as a separator stays as written', '| `a|b` |\n|---|---|\n| 1 | 2 |'],
  ])('leaves alone: %s', (_name, input) => {
    // A header is measured as written, so a bar in its code span separates cells: "| `a|b` | c |"
    // has three against two delimiter cells and is no table, while "| `a|b` |" has two and is one.
    // Escaping that bar would leave one cell and undo the table.
    expect(mergeOverflowCells(input)).toBe(input);
  });

  it('keeps CR LF breaks when nothing changes and gives LF breaks when it rewrites', () => {
    const unchanged = '| a | b |\r\n|---|---|\r\n| 1 | 2 |\r\n';
    // With no row changed the input itself comes back, breaks included. A rewrite joins the
    // stripped lines with "\n", so one surplus cell changes the breaks of the whole text.
    expect(mergeOverflowCells(unchanged)).toBe(unchanged);
    expect(mergeOverflowCells('| a | b |\r\n|---|---|\r\n| 1 | 2 | 3 |\r\n')).toBe('| a | b |\n|---|---|\n|  1  |  2 \\| 3 |\n');
  });

  it('gives back anything that is not a text as it came', () => {
    const odd = { x: 1 };
    expect(mergeOverflowCells(odd)).toBe(odd);
    expect(mergeOverflowCells(null)).toBe(null);
  });
});

describe('escapePipesInCodeSpans and measureTableBlock', () => {
  it.each([
    ['a `b|c` d', 'a `b\\|c` d'],
    ['``a|`b`` | `c|d`', '``a\\|`b`` | `c\\|d`'],
    ['`a\\|b`', '`a\\|b`'],
    ['\\`a|b`', '\\`a|b`'],
    ['`a||b`', '`a\\|\\|b`'],
    ['``x | y | z`', '``x | y | z`'],
  ])('escapes the bars of code spans in %s', (line, want) => {
    // A span closes only on a backquote run of equal length, so the single backquote inside
    // "``a|`b``" is content and "``x | y | z`" never closes. Bars already escaped gain no second
    // backslash.
    expect(escapePipesInCodeSpans(line)).toBe(want);
  });

  it('gives back the same line when nothing changes', () => {
    const line = 'a | b';
    expect(escapePipesInCodeSpans(line)).toBe(line);
  });

  it('measures a block up to its first blank or barless line', () => {
    const lines = ['| a | b |', '|:--|--:|', '| 1 | 2 |', '3 | 4', 'text', '| 5 | 6 |'];
    // "3 | 4" belongs to the body because outer bars are optional; "text" has no bar, so end is 4,
    // one past the last row. Index 2 fails for want of a delimiter row below it, index 5 for want
    // of any line.
    expect(measureTableBlock(lines, 0)).toEqual({ colCount: 2, end: 4 });
    expect(measureTableBlock(lines, 2)).toBeUndefined();
    expect(measureTableBlock(lines, 5)).toBeUndefined();
  });
});

describe('the table overflow plugin', () => {
  const road = editorRoad([QZ_TABLE_OVERFLOW_PARSER_PLUGIN]);

  it('is named and holds only a pre step', () => {
    expect(QZ_TABLE_OVERFLOW_PARSER_PLUGIN).toEqual({ name: 'qzTableOverflow', pre: expect.any(Function) });
    expect(createTableOverflowPlugin({ name: 'x' }).name).toBe('x');
  });

  it('keeps every cell of an over-long row through a load and save, and the saved text is a fixed point', async () => {
    const text = HEAD + '| `x|y` | b | c |\n| a | b | c | d |';
    const saved = await road.save(text);
    expect(saved).toBe('| h1     | h2          |\n| ------ | ----------- |\n| `x\\|y` | b \\| c      |\n| a      | b \\| c \\| d |');
    const cells = (await parseMarkdown(saved, { plugins: [QZ_TABLE_OVERFLOW_PARSER_PLUGIN] })).nodes;
    expect(textContent(cells[0])).toContain('b | c | d');
    // The joined bars are now escaped, so a second pass counts two cells in each row and finds
    // nothing to join.
    expect(await road.save(saved)).toBe(saved);
  });

  it('leaves Markdown documents shipped with the dependencies as the very same text', () => {
    const docs = markdownFiles();
    // Keeps the loop below from passing on a corpus with hardly any tables.
    expect(docs.filter((t) => t.split(/\r?\n/).some((_l, i, all) => measureTableBlock(all, i))).length).toBeGreaterThan(10);
    for (const text of docs) expect(mergeOverflowCells(text)).toBe(text);
  });

  it('keeps an over-long row put into the real tables of those documents, and nothing else changes', async () => {
    // No plugin is passed, so a difference between the two parses can come only from the rewrite.
    const load = async (text: string) => (await parseMarkdown(text, { autoClose: false, headingIds: false })).nodes;
    const outside = (nodes: unknown[]) => nodes.filter((n) => !(Array.isArray(n) && n[0] === 'table'));
    let tried = 0;
    for (const text of markdownFiles()) {
      const lines = text.split(/\r?\n/);
      const fenced = fencedLines(lines);
      // measureTableBlock knows nothing of fences, so fenced examples are ruled out here; indented
      // tables are too, because the inserted row has no indent.
      const at = lines.findIndex((_l, i) => measureTableBlock(lines, i) && !/^\s/.test(lines[i]) && !fenced[i]);
      if (at === -1) continue;
      const { colCount } = measureTableBlock(lines, at)!;
      const row = '| ' + Array.from({ length: colCount + 2 }, (_v, k) => `cell${k}`).join(' | ') + ' |';
      // Skipping header and delimiter makes the long row the first body row. With three columns it
      // holds cell0 to cell4, and the last cell must then read "cell2 | cell3 | cell4".
      const withRow = [...lines.slice(0, at + 2), row, ...lines.slice(at + 2)].join('\n');
      const rewritten = mergeOverflowCells(withRow) as string;
      const [before, after] = [await load(withRow), await load(rewritten)];
      expect(outside(after)).toEqual(outside(before));
      const tables = after.filter((n) => Array.isArray(n) && n[0] === 'table');
      expect(tables.map((t) => textContent(t)).join('')).toContain(`cell${colCount - 1} | cell${colCount} | cell${colCount + 1}`);
      tried++;
    }
    expect(tried).toBeGreaterThan(5);
  });
});

/** Which lines stand inside a fenced code block, where a table is only an example of one. */
function fencedLines(lines: readonly string[]): boolean[] {
  let fence = '';
  return lines.map((line) => {
    const m = /^ {0,3}(`{3,}|~{3,})/.exec(line);
    if (!fence) {
      if (m) fence = m[1];
      return !!m;
    }
    // The closing line itself still counts as fenced, and a fence that never closes marks the
    // lines down to the end.
    if (m && m[1][0] === fence[0] && m[1].length >= fence.length && line.trim() === m[1]) fence = '';
    return true;
  });
}

/** Real-world Markdown: the documents the installed packages ship, whole. */
const markdownFiles = (): string[] => loadMarkdownCorpus(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY).map((d) => d.text);
