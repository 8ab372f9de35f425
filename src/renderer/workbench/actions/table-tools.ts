/**
 * The table tools of the rich editor: the floating toolbar over the table at the caret, the two
 * "+" handles on its edges and the cell menu. All table commands go through `runTableCommand`.
 */
import { pageServices } from '../page-services';
import type { Workbench } from '../workbench';
import { activeEditing, editorAction } from './edit-target';
import { updateFormatState } from './format-state';
import type { TableColumnAlign } from '../../editor/editing-operations';

const el = (wb: Workbench, id: string) => wb.doc.getElementById(id);
/**
 * Shown and hidden as one group; the cell menu is not among them and is closed by the commands.
 */
const HUD_IDS = ['table-toolbar', 'table-add-col', 'table-add-row'];

export function hideTableHud(wb: Workbench): void {
  for (const id of HUD_IDS) el(wb, id)?.classList.add('hidden');
}

/**
 * Callers pass viewport coordinates, from bounding boxes or the pointer, rounded here to whole
 * pixels.
 */
const place = (node: HTMLElement, left: number, top: number) => {
  node.style.left = `${Math.round(left)}px`;
  node.style.top = `${Math.round(top)}px`;
};

/** Shows the toolbar over the caret's table (below it where there is no room above), or hides it. */
export function updateTableToolbar(wb: Workbench): void {
  const mod = activeEditing(wb);
  const toolbar = el(wb, 'table-toolbar');
  const inRichView = wb.state.currentMode !== 'source' && !wb.doc.body.classList.contains('page-view');
  // The editor is asked for a table only in the rich view; in source mode or page view the result
  // is null and everything hides.
  const table = mod && inRichView ? mod.tableElementAtSelection() : null;
  if (!mod || !toolbar || !table) {
    hideTableHud(wb);
    return;
  }
  // Has to come before the size is read below, since an element that isn't rendered measures 0.
  toolbar.classList.remove('hidden');
  const align = mod.tableColumnAlign();
  const width = mod.getTableWidthPreset();
  for (const btn of toolbar.querySelectorAll<HTMLElement>('[data-table]')) {
    const id = btn.dataset.table ?? '';
    // Matches the button ids built from the current state, so "center" lights `align-center`; one
    // alignment and one width button can be lit together.
    btn.classList.toggle('tb-active', id === `align-${align}` || id === `width-${width}`);
  }
  const box = table.getBoundingClientRect();
  const win = wb.doc.defaultView;
  const w = toolbar.offsetWidth;
  const h = toolbar.offsetHeight;
  // Centred on the table, then kept 8 pixels inside the window. With a window of 1000, a toolbar
  // of 300 and a table from 720 to 1000, centring gives 710 and the right limit 692 wins. The
  // outer `max` comes last, so a toolbar wider than the window starts at 8.
  const left = Math.max(8, Math.min(box.left + box.width / 2 - w / 2, (win?.innerWidth ?? 0) - w - 8));
  // With a toolbar 40 high, a table top at 54 gives 8 and the toolbar stays above; at 50 it gives
  // 4, so it goes 6 pixels below the table instead.
  const above = box.top - h - 6;
  place(toolbar, left, above < 8 ? box.bottom + 6 : above);
  const addCol = el(wb, 'table-add-col');
  const addRow = el(wb, 'table-add-row');
  addCol?.classList.remove('hidden');
  addRow?.classList.remove('hidden');
  if (addCol) place(addCol, box.right + 2, box.top + box.height / 2 - 10);
  if (addRow) place(addRow, box.left + box.width / 2 - 10, box.bottom + 2);
}

/**
 * Keyed by command id, so the same table both recognises an alignment command and gives its value.
 */
const ALIGNS: Record<string, TableColumnAlign> = { 'align-left': 'left', 'align-center': 'center', 'align-right': 'right' };

/**
 * Sends width, move and alignment ids to their own editor calls and hands any other id on
 * unchanged to the editor's `runTableCommand`. Without an editor to act on, nothing happens and
 * the menu stays as it is.
 */
export function runTableCommand(wb: Workbench, id: string): void {
  const mod = editorAction(wb);
  if (!mod) return;
  if (id === 'width-auto' || id === 'width-full' || id === 'width-equal') {
    // "width-full" becomes "full"; the cast holds because the condition above admits just these
    // three ids.
    mod.setTableWidthPreset(id.slice('width-'.length) as 'auto' | 'full' | 'equal');
    el(wb, 'table-menu')?.classList.add('hidden');
    updateTableToolbar(wb);
    return;
  }
  // -1 moves the column left, 1 moves it right.
  if (id === 'col-move-left' || id === 'col-move-right') mod.moveTableColumn(id === 'col-move-left' ? -1 : 1);
  else if (id in ALIGNS) mod.setTableColumnAlign(ALIGNS[id]);
  else mod.runTableCommand(id);
  el(wb, 'table-menu')?.classList.add('hidden');
  updateTableToolbar(wb);
  updateFormatState(wb);
}

/**
 * The toolbar is placed again afterwards because the new column can change the table's box, and
 * the handles sit on its edges.
 */
export function appendColumnAtEnd(wb: Workbench): void {
  editorAction(wb)?.appendTableColumn();
  updateTableToolbar(wb);
}

export function appendRowAtEnd(wb: Workbench): void {
  editorAction(wb)?.appendTableRow();
  updateTableToolbar(wb);
}

/** Moves the caret to the clicked cell, so the commands act on it, and opens the menu at the pointer. */
export function showTableMenu(wb: Workbench, event: MouseEvent): void {
  const mod = activeEditing(wb);
  const menu = el(wb, 'table-menu');
  // The caret moves first: if the point yields no place in the document, open dialogs stay open
  // and no menu appears.
  if (!mod || !menu || !mod.placeCaretAtPoint(event.clientX, event.clientY)) return;
  pageServices(wb).dialogs?.closeDialogs();
  place(menu, event.clientX, event.clientY);
  menu.classList.remove('hidden');
}

/** The buttons keep the editor's focus and selection; a click goes no further than its button. */
function wireButtons(wb: Workbench, container: HTMLElement | null): void {
  if (!container) return;
  container.addEventListener('pointerdown', (e) => e.preventDefault());
  container.addEventListener('mousedown', (e) => e.preventDefault());
  container.addEventListener('click', (e) => {
    // A click may land on an element inside the button, so the search goes upwards; the `contains`
    // check rejects a match found outside the container.
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-table]');
    if (!btn || !container.contains(btn)) return;
    e.stopPropagation();
    runTableCommand(wb, btn.dataset.table ?? '');
  });
}

/**
 * Like `wireButtons`, but for a single element with a fixed action instead of a command id.
 */
function wireHandle(wb: Workbench, id: string, action: (wb: Workbench) => void): void {
  const handle = el(wb, id);
  if (!handle) return;
  handle.addEventListener('pointerdown', (e) => e.preventDefault());
  handle.addEventListener('mousedown', (e) => e.preventDefault());
  handle.addEventListener('click', (e) => {
    e.stopPropagation();
    action(wb);
  });
}

/**
 * Call once per workbench: the listeners are new functions each time, so a second call would run
 * each command twice.
 */
export function mountTableTools(wb: Workbench): void {
  wireButtons(wb, el(wb, 'table-toolbar'));
  wireButtons(wb, el(wb, 'table-menu'));
  wireHandle(wb, 'table-add-col', appendColumnAtEnd);
  wireHandle(wb, 'table-add-row', appendRowAtEnd);
  // Checked at each event, so scrolling and resizing measure nothing while the toolbar is hidden.
  const visible = () => !el(wb, 'table-toolbar')?.classList.contains('hidden');
  // Scrolling of any tab's pane reaches the rich pane in the capture phase.
  wb.els.wysiwygPane.addEventListener('scroll', () => visible() && updateTableToolbar(wb), { capture: true, passive: true });
  wb.doc.defaultView?.addEventListener('resize', () => visible() && updateTableToolbar(wb));
  wb.els.editorArea.addEventListener('contextmenu', (e) => {
    // The same views in which `updateTableToolbar` hides the tools; the event passes on untouched.
    if (wb.state.currentMode === 'source' || wb.doc.body.classList.contains('page-view')) return;
    const target = e.target as Element | null;
    const root = target?.closest('.ProseMirror');
    if (!target || !root) return;
    // Pictures have their own menu.
    if (target.closest('img')) return;
    // Header and body cells both count. A right click elsewhere in the text returns before
    // `preventDefault` and keeps its usual menu.
    if (!target.closest('th, td')) return;
    e.preventDefault();
    e.stopPropagation();
    showTableMenu(wb, e);
  });
}
