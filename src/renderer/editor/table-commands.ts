/**
 * The table operations of the page's table tools on the active editor: inserts, the framework's
 * row and column commands, column alignment and column moves. The Markdown form keeps one
 * alignment per column, taken from its header cell, so alignment is set on the whole column.
 */
import type { Editor } from '@tiptap/core';
import { Fragment, type Node as PmNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import { getActiveEditor } from './editor';
import type { TableColumnAlign } from './editing-operations';

const active = (): Editor | null => {
  const editor = getActiveEditor();
  return editor && !editor.isDestroyed ? editor : null;
};

const isCell = (node: PmNode) => node.type.name === 'tableCell' || node.type.name === 'tableHeader';

/** The cell that holds the selection's start: its column, its row's index, and the table. */
interface CaretCell {
  readonly column: number;
  readonly row: number;
  readonly cell: PmNode;
  readonly table: PmNode;
  readonly tablePos: number;
}

function caretCell(editor: Editor): CaretCell | null {
  const { $from } = editor.state.selection;
  for (let d = $from.depth; d >= 2; d--) {
    const node = $from.node(d);
    if (!isCell(node)) continue;
    const table = $from.node(d - 2);
    if (table.type.name !== 'table') return null;
    return { column: $from.index(d - 1), row: $from.index(d - 2), cell: node, table, tablePos: $from.before(d - 2) };
  }
  return null;
}

/** Positions of each row's cells, in order, for a table at `tablePos`. */
function cellPositions(table: PmNode, tablePos: number): number[][] {
  const rows: number[][] = [];
  table.forEach((row, rowOffset) => {
    const cells: number[] = [];
    row.forEach((_cell, cellOffset) => cells.push(tablePos + 1 + rowOffset + 1 + cellOffset));
    rows.push(cells);
  });
  return rows;
}

export function insertTable(rows: number, cols: number): boolean {
  const r = Math.max(1, Math.floor(rows));
  const c = Math.max(1, Math.floor(cols));
  return active()?.chain().focus().insertTable({ rows: r, cols: c, withHeaderRow: true }).run() ?? false;
}

export function runTableCommand(id: string): boolean {
  const chain = active()?.chain().focus();
  if (!chain) return false;
  switch (id) {
    case 'col-before':
      return chain.addColumnBefore().run();
    case 'col-after':
      return chain.addColumnAfter().run();
    case 'col-delete':
      return chain.deleteColumn().run();
    case 'row-before':
      return chain.addRowBefore().run();
    case 'row-after':
      return chain.addRowAfter().run();
    case 'row-delete':
      return chain.deleteRow().run();
    case 'header-row':
      return chain.toggleHeaderRow().run();
    case 'header-col':
      return chain.toggleHeaderColumn().run();
    case 'table-delete':
      return chain.deleteTable().run();
    default:
      return false;
  }
}

/** The position of the table around the selection's start, from its ancestors only. */
function tablePosAtSelection(editor: Editor): number | null {
  const { $from } = editor.state.selection;
  for (let d = $from.depth; d > 0; d--) if ($from.node(d).type.name === 'table') return $from.before(d);
  return null;
}

export function tableElementAtSelection(): HTMLElement | null {
  const editor = active();
  if (!editor) return null;
  // Runs on every transaction: the ancestors answer, where a walk of the document would grow with it.
  const pos = tablePosAtSelection(editor);
  if (pos === null) return null;
  try {
    const el = editor.view.nodeDOM(pos);
    if (!(el instanceof HTMLElement)) return null;
    return el.tagName === 'TABLE' ? el : el.querySelector('table');
  } catch {
    return null;
  }
}

const alignOf = (node: PmNode | null | undefined): TableColumnAlign | null => {
  const a = node?.attrs.align;
  return a === 'left' || a === 'center' || a === 'right' ? a : null;
};

export function tableColumnAlign(): TableColumnAlign | null {
  const editor = active();
  const at = editor && caretCell(editor);
  if (!at) return null;
  const header = at.table.firstChild;
  const headerCell = header && at.column < header.childCount ? header.child(at.column) : null;
  return alignOf(headerCell) ?? alignOf(at.cell);
}

export function setTableColumnAlign(align: TableColumnAlign | null): boolean {
  const editor = active();
  const at = editor && caretCell(editor);
  if (!editor || !at) return false;
  const tr = editor.state.tr;
  let changed = false;
  for (const row of cellPositions(at.table, at.tablePos)) {
    const pos = row[at.column];
    if (pos === undefined) continue;
    const cell = tr.doc.nodeAt(pos);
    if (!cell || alignOf(cell) === align) continue;
    // Only an attribute changes, so every other position stays valid.
    tr.setNodeMarkup(pos, undefined, { ...cell.attrs, align });
    changed = true;
  }
  if (changed) editor.view.dispatch(tr);
  return changed;
}

export function moveTableColumn(dir: number): boolean {
  const editor = active();
  const at = editor && caretCell(editor);
  if (!editor || !at) return false;
  const from = at.column;
  const to = from + Math.sign(dir);
  const count = at.table.firstChild?.childCount ?? 0;
  if (dir === 0 || to < 0 || to >= count) return false;
  const rows: PmNode[] = [];
  at.table.forEach((row) => {
    const cells: PmNode[] = [];
    row.forEach((cell) => cells.push(cell));
    // Each cell keeps its attributes, so the column's alignment moves with it.
    if (from < cells.length && to < cells.length) [cells[from], cells[to]] = [cells[to], cells[from]];
    rows.push(row.type.create(row.attrs, Fragment.from(cells), row.marks));
  });
  const table = at.table.type.create(at.table.attrs, Fragment.from(rows), at.table.marks);
  const tr = editor.state.tr.replaceWith(at.tablePos, at.tablePos + at.table.nodeSize, table);
  const target = cellPositions(table, at.tablePos)[0]?.[to];
  if (target !== undefined) tr.setSelection(TextSelection.near(tr.doc.resolve(target + 1)));
  editor.view.dispatch(tr);
  editor.view.focus();
  return true;
}

/** A cell selection on one cell, then one command of the framework on it. */
function onCell(editor: Editor, pos: number | undefined, command: 'addColumnAfter' | 'addRowAfter'): boolean {
  if (pos === undefined) return false;
  const chain = editor.chain().focus().setCellSelection({ anchorCell: pos, headCell: pos });
  return command === 'addColumnAfter' ? chain.addColumnAfter().run() : chain.addRowAfter().run();
}

export function appendTableColumn(): boolean {
  const editor = active();
  const at = editor && caretCell(editor);
  if (!editor || !at) return false;
  const row = cellPositions(at.table, at.tablePos)[at.row] ?? [];
  return onCell(editor, row[row.length - 1], 'addColumnAfter');
}

export function appendTableRow(): boolean {
  const editor = active();
  const at = editor && caretCell(editor);
  if (!editor || !at) return false;
  const rows = cellPositions(at.table, at.tablePos);
  return onCell(editor, rows[rows.length - 1]?.[0], 'addRowAfter');
}
