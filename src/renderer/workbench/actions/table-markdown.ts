/** Tables as the picker makes them: the grid's size and the Markdown text of a new table. Pure. */

export const GRID_ROWS = 8;
export const GRID_COLS = 10;

/** The commands of the table toolbar and the cell menu, by their `data-table` ids. */
export const TABLE_COMMAND_IDS = Object.freeze([
  'col-before',
  'col-after',
  'col-move-left',
  'col-move-right',
  'row-before',
  'row-after',
  'col-delete',
  'row-delete',
  'header-row',
  'header-col',
  'align-left',
  'align-center',
  'align-right',
  'width-auto',
  'width-full',
  'width-equal',
  'table-delete',
] as const);

export type TableCommandId = (typeof TABLE_COMMAND_IDS)[number];

/**
 * A header line naming the columns "Col 1" … "Col n", the separator line, and `rows` - 1 empty
 * body lines, between a leading and a closing line break.
 */
export function buildMarkdownTable(rows: number, cols: number): string {
  const n = Math.max(1, Math.floor(cols));
  const columns = Array.from({ length: n }, (_, i) => i + 1);
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const lines = [line(columns.map((i) => `Col ${i}`)), line(columns.map(() => '---'))];
  for (let r = 1; r < Math.floor(rows); r++) lines.push(line(columns.map(() => '   ')));
  return `\n${lines.join('\n')}\n`;
}
