/**
 * Closing the last table of a text being typed: the header gets its closing pipe and a
 * separator row, a half-typed separator is completed, and a half-typed row is padded to the
 * widths of the rows above it.
 */

/** Splits a row into raw cell texts; `closed` tells whether the last cell had its "|". */
function splitRow(row: string): { cells: string[]; lastClosed: boolean } {
  const first = row.indexOf('|');
  if (first === -1) return { cells: [], lastClosed: true };
  const cells: string[] = [];
  let cur = '';
  for (let i = first + 1; i < row.length; i++) {
    const c = row[i];
    if (c === '\\' && row[i + 1] === '|') {
      cur += '\\|';
      i++;
    } else if (c === '|') {
      cells.push(cur);
      cur = '';
    } else cur += c;
  }
  cells.push(cur);
  return { cells, lastClosed: false };
}

/** Trimmed texts of the closed cells, plus a last unclosed cell that is not blank. */
export function parseCells(row: string): string[] {
  const { cells } = splitRow(row);
  if (cells.length === 0) return [];
  const last = cells.pop()!;
  const out = cells.map((c) => c.trim());
  if (last.trim() !== '') out.push(last.trim());
  return out;
}

/** Raw widths (blanks included) of the cells that hold any character. */
export function parseCellWidths(row: string): number[] {
  const { cells } = splitRow(row);
  return cells.filter((c) => c.length > 0).map((c) => c.length);
}

const isTableLine = (line: string) => line.trim().startsWith('|');
const holdsRule = (line: string) => /[-:]/.test(line);

/** A last cell that ends in an inline marker still being typed gets no closing pipe. */
function endsInOpenMarker(cell: string): boolean {
  if (/(?:\*|\*\*|_|__|~~|`|\$)$/.test(cell)) return true;
  return /(?:\*\*|__|~~|`)[^\s*_~`]+$/.test(cell);
}

function separatorCell(cell: string): string {
  const start = cell.startsWith(':');
  const end = cell.length > 1 && cell.endsWith(':');
  const core = cell.slice(start ? 1 : 0, end ? -1 : undefined);
  if (start || end) {
    const dashes = core.length > 0 ? core : '-';
    return (start ? ':' : '') + dashes + (end ? ':' : '');
  }
  return cell.padEnd(3, '-');
}

/** The text with its last table block closed (see the module comment). */
export function closeTables(text: string): string {
  const lines = text.split('\n');
  let end = -1;
  for (let i = lines.length - 1; i >= 0; i--) {
    if (isTableLine(lines[i])) {
      end = i;
      break;
    }
  }
  if (end === -1) return text;
  let start = end;
  while (start > 0 && isTableLine(lines[start - 1])) start--;

  if (!lines[start].trim().endsWith('|')) lines[start] += ' |';
  const header = lines[start];
  const columns = parseCellWidths(header).length;
  const second = start + 1 <= end ? lines[start + 1] : undefined;
  const hasSeparator = second !== undefined && holdsRule(second);
  const last = lines[end];
  const lastTrim = last.trim();

  // Only the row right under the header can be a separator, and only one made of rule characters:
  // a data row such as «| 10:30 | - |» further down is content, not a separator being typed.
  if (end === start + 1 && holdsRule(last) && /^[|\-:\s]*$/.test(lastTrim)) {
    const cells = parseCells(last).map(separatorCell);
    while (cells.length < columns) cells.push('---');
    lines[end] = '| ' + cells.join(' | ') + ' |';
  } else if (end > start && !lastTrim.endsWith('|')) {
    let ref = header;
    for (let i = start + 1 + (hasSeparator ? 1 : 0); i < end; i++) {
      const t = lines[i].trim();
      if (t.startsWith('|') && t.endsWith('|') && !t.includes('-')) {
        ref = lines[i];
        break;
      }
    }
    const widths = parseCellWidths(ref);
    const cells = parseCells(last).map((c, k) => (widths[k] !== undefined ? c.padEnd(widths[k] - 2) : c));
    const lastCell = cells[cells.length - 1] ?? '';
    lines[end] = '| ' + cells.join(' | ') + (endsInOpenMarker(lastCell.trimEnd()) ? '' : ' |');
  }

  if (!hasSeparator) lines.splice(start + 1, 0, '| ' + Array(columns).fill('---').join(' | ') + ' |');
  return lines.join('\n');
}
