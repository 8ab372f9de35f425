/** Pipe tables: one header row, a delimiter row with alignments, padded body rows. */
import type { ElementNode, PravikNode } from '../tree.js';
import { hasAttributes, pravikAttributes } from './attributes.js';
import { writeNode } from './core.js';
import { mapSeq, andThen } from './maybe.js';
import { trimBlank } from './trim.js';
import { protectBlockEdges } from './escape.js';
import type { MaybePromise, RenderState } from './types.js';

/**
 * A row is a single line, so line feeds become spaces, and a literal pipe is escaped so that it
 * does not open another column: "a|b" is written as "a\|b".
 */
export function escapePipes(text: string): string {
  return text.replace(/\n/g, ' ').replace(/\|/g, '\\|');
}

function isEl(n: PravikNode, tag?: string): n is ElementNode {
  return Array.isArray(n) && typeof n[0] === 'string' && (tag === undefined || n[0] === tag);
}

/**
 * Children start at index 2, after the tag and the attributes. Anything there that is not a cell,
 * such as whitespace text between cells, is dropped.
 */
export function getCells(row: ElementNode): ElementNode[] {
  return (row.slice(2) as PravikNode[]).filter((c): c is ElementNode => isEl(c, 'th') || isEl(c, 'td'));
}

export function getRows(element: ElementNode): ElementNode[] {
  if (element[0] === 'tr') return [element];
  if (element[0] === 'thead' || element[0] === 'tbody') return (element.slice(2) as PravikNode[]).filter((c): c is ElementNode => isEl(c, 'tr'));
  return [];
}

export type Alignment = 'left' | 'center' | 'right' | undefined;

/**
 * Case, spaces and tabs are evened out first, so "Text-Align: Center" matches as well. A missing
 * or non-string style gives undefined, which delimiter writes as plain dashes.
 */
export function getAlignment(attributes: ElementNode[1]): Alignment {
  const style = typeof attributes.style === 'string' ? attributes.style.toLowerCase().replace(/[ \t]/g, '') : '';
  if (style.includes('text-align:left')) return 'left';
  if (style.includes('text-align:center')) return 'center';
  if (style.includes('text-align:right')) return 'right';
  return undefined;
}

export function getCellContent(cell: ElementNode, state: RenderState): MaybePromise<string> {
  // The slice drops the tag and attributes, so `i + 2` restores each child's real index in the
  // cell, which sibling look-ups count from.
  return andThen(
    mapSeq(cell.slice(2) as PravikNode[], (c, i) => writeNode(c, state, cell, false, i + 2)),
    (parts) => escapePipes(protectBlockEdges(trimBlank(parts.join('')))),
  );
}

/**
 * The colons count towards the width, so the row lines up with the padded cells: width 5 centred
 * gives ":---:". Widths must be at least 2, as `repeat` throws on a negative count; table passes 3
 * or more.
 */
function delimiter(width: number, align: Alignment): string {
  if (align === 'left') return ':' + '-'.repeat(width - 1);
  if (align === 'center') return ':' + '-'.repeat(width - 2) + ':';
  if (align === 'right') return '-'.repeat(width - 1) + ':';
  return '-'.repeat(width);
}

/** A table always ends with exactly one empty line, whatever the block separator. */
export function table(node: ElementNode, state: RenderState): MaybePromise<string> {
  let head: ElementNode[] = [];
  let body: ElementNode[] = [];
  const looseHead: ElementNode[] = [];
  const looseBody: ElementNode[] = [];
  for (const child of node.slice(2) as PravikNode[]) {
    if (!isEl(child)) continue;
    // Rows standing directly under the table are sorted by their first child: a `th` there makes a
    // header row, anything else a body row.
    if (child[0] === 'thead') head = getRows(child);
    else if (child[0] === 'tbody') body = getRows(child);
    else if (child[0] === 'tr') (isEl(child[2] as PravikNode, 'th') ? looseHead : looseBody).push(child);
  }
  const headRows = [...head, ...looseHead];
  const bodyRows = [...body, ...looseBody];
  if (!headRows.length && !bodyRows.length) return '';
  // Null means there is no header row, which leads to generated column names and no alignments
  // below.
  const headCells = headRows.length ? getCells(headRows[0]) : null;
  const bodyCells = bodyRows.map(getCells);
  // A pipe table cannot do without a header, so one is made up from the cell count of the first
  // body row: two cells give "Column 1" and "Column 2".
  const headTexts: MaybePromise<string[]> = headCells
    ? mapSeq(headCells, (c) => getCellContent(c, state))
    : getCells(bodyRows[0]).map((_c, i) => `Column ${i + 1}`);
  return andThen(headTexts, (header) =>
    andThen(
      mapSeq(bodyCells, (cells) => mapSeq(cells, (c) => getCellContent(c, state))),
      (rows) => {
        const aligns = headCells ? headCells.map((c) => getAlignment(c[1])) : header.map(() => undefined);
        const widths = header.map((h) => Math.max(3, h.length));
        // The header fixes the number of columns; cells beyond it do not count towards any width.
        for (const row of rows) row.forEach((t, i) => i < widths.length && (widths[i] = Math.max(widths[i], t.length)));
        const line = (cells: string[]) => '| ' + cells.join(' | ') + ' |\n';
        let text = line(header.map((h, i) => h.padEnd(widths[i])));
        text += line(widths.map((w, i) => delimiter(w, aligns[i])));
        for (const row of rows) {
          // Surplus cells are kept but not padded, and short rows are filled up with blank cells
          // to the header's count.
          const cells = row.map((t, i) => (i < widths.length ? t.padEnd(widths[i]) : t));
          for (let i = cells.length; i < widths.length; i++) cells.push(' '.repeat(widths[i]));
          text += line(cells);
        }
        // The last line feed is taken off so that the closing marker comes right after the last
        // row, with the empty line following the marker instead.
        if (hasAttributes(node[1])) return `::table${pravikAttributes(node[1])}\n${text.replace(/\n$/, '')}\n::\n\n`;
        return text + '\n';
      },
    ),
  );
}
