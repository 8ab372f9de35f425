/**
 * The table size picker: a grid of 8 × 10 cells that inserts a table of the picked size, as
 * Markdown text at the textarea's caret (where it stood when the picker opened) or as a table
 * node in the editor.
 */
import { SPLIT_SYNC_TYPING_MS } from '../modes/editing-modes';
import { pageServices } from '../page-services';
import type { Workbench } from '../workbench';
import { editorAction, hasDocument, isSourceFocused, writeSource } from './edit-target';
import { insertAt } from './source-text-edits';
import { buildMarkdownTable, GRID_COLS, GRID_ROWS } from './table-markdown';
import { updateTableToolbar } from './table-tools';

/**
 * What the picker remembers between opening and inserting. `target` and `sourcePos` are taken when
 * it opens, because focus can move once the dialog shows; `rows` counts the header row.
 */
interface PickerState {
  rows: number;
  cols: number;
  target: 'source' | 'wysiwyg';
  sourcePos: number;
}

/**
 * Weak keys let a picker's state go together with its workbench.
 */
const pickers = new WeakMap<Workbench, PickerState>();

function picker(wb: Workbench): PickerState {
  let p = pickers.get(wb);
  // These defaults apply when a size is set or inserted before the picker was ever opened.
  if (!p) pickers.set(wb, (p = { rows: 3, cols: 3, target: 'wysiwyg', sourcePos: 0 }));
  return p;
}

/** Builds the grid's 80 cells once: pointing at a cell picks its size, a click inserts it. */
export function initTableGrid(wb: Workbench): void {
  const grid = wb.doc.getElementById('table-grid');
  // A grid that already has cells ends the call here, so the OK and cancel buttons below don't get
  // a second listener either.
  if (!grid || grid.childElementCount) return;
  for (let row = 1; row <= GRID_ROWS; row++) {
    for (let col = 1; col <= GRID_COLS; col++) {
      const cell = wb.doc.createElement('div');
      cell.className = 'table-grid-cell';
      cell.dataset.row = String(row);
      cell.dataset.col = String(col);
      cell.addEventListener('pointerenter', () => setGridSelection(wb, row, col));
      cell.addEventListener('click', () => {
        // Picks again, so the inserted size is the clicked cell's whatever was picked before.
        setGridSelection(wb, row, col);
        confirmTablePicker(wb);
      });
      grid.append(cell);
    }
  }
  wb.doc.getElementById('table-grid-ok')?.addEventListener('click', () => confirmTablePicker(wb));
  wb.doc.getElementById('table-grid-cancel')?.addEventListener('click', () => pageServices(wb).dialogs?.closeDialogs());
}

export function setGridSelection(wb: Workbench, rows: number, cols: number): void {
  const p = picker(wb);
  p.rows = rows;
  p.cols = cols;
  // A cell is lit when it lies within both counts: 2 rows and 3 columns light 6 cells, and the
  // label, columns first, reads "3 × 2".
  for (const cell of wb.doc.querySelectorAll<HTMLElement>('#table-grid .table-grid-cell')) {
    cell.classList.toggle('on', Number(cell.dataset.row) <= rows && Number(cell.dataset.col) <= cols);
  }
  const label = wb.doc.getElementById('table-grid-label');
  if (label) label.textContent = `${cols} × ${rows}`;
}

export function openTablePicker(wb: Workbench): void {
  const dialog = wb.doc.getElementById('table-grid-dialog');
  const dialogs = pageServices(wb).dialogs;
  if (!dialog || !dialogs || !hasDocument(wb)) return;
  const p = picker(wb);
  // Focus and caret are read before `openDialog`, while they still describe where the user was
  // working.
  p.target = isSourceFocused(wb) ? 'source' : 'wysiwyg';
  p.sourcePos = wb.els.sourceEditor.selectionStart;
  // Each opening starts at 3 × 3 again, not at the size picked last.
  setGridSelection(wb, 3, 3);
  dialogs.openDialog(dialog);
}

export function confirmTablePicker(wb: Workbench): void {
  pageServices(wb).dialogs?.closeDialogs();
  const p = picker(wb);
  insertTableOfSize(wb, p.rows, p.cols);
}

/** `rows` counts the header row. */
export function insertTableOfSize(wb: Workbench, rows: number, cols: number): void {
  if (!hasDocument(wb)) return;
  const p = picker(wb);
  if (p.target === 'source') {
    const ta = wb.els.sourceEditor;
    const s = { text: ta.value, start: ta.selectionStart, end: ta.selectionEnd };
    // The text is read now but the position is the one stored at opening, so the table doesn't
    // depend on where the caret is after the dialog.
    writeSource(wb, insertAt(s, p.sourcePos, buildMarkdownTable(rows, cols)), { focus: true, splitDelayMs: SPLIT_SYNC_TYPING_MS });
    return;
  }
  const mod = editorAction(wb);
  if (!mod) return;
  mod.insertTable(rows, cols);
  updateTableToolbar(wb);
}
