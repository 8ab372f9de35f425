/**
 * The small menu on a tab or the toolbar title that hands the document's location to other
 * tools: copy its full path, file name or path inside the vault, or show it in the folder.
 */
import { findById } from '../tabs/tabs';
import type { Workbench } from '../workbench';
import { runPathAction } from './path-actions';
import type { PathActionKind } from './tab-path-menu';

const menuPaths = new WeakMap<Workbench, string>();
const KINDS: readonly string[] = ['full', 'name', 'relative', 'reveal'];

export function hideTabPathMenu(wb: Workbench): void {
  wb.doc.getElementById('tab-menu')?.classList.add('hidden');
}

/** Opens the menu at the pointer for a path; an unsaved buffer has none and gets a notice. */
export function showTabPathMenu(wb: Workbench, event: MouseEvent, filePath: string | null): void {
  event.preventDefault();
  const menu = wb.doc.getElementById('tab-menu');
  if (!filePath) {
    hideTabPathMenu(wb);
    menuPaths.delete(wb);
    wb.showNotice(wb.t('tabMenu.noPath'));
    return;
  }
  if (!menu) return;
  event.stopPropagation();
  menuPaths.set(wb, filePath);
  menu.style.left = `${event.clientX}px`;
  menu.style.top = `${event.clientY}px`;
  menu.classList.remove('hidden');
}

export function mountTabPathMenu(wb: Workbench): void {
  const menu = wb.doc.getElementById('tab-menu');
  menu?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-tab-path]');
    const kind = btn?.dataset.tabPath ?? '';
    if (!btn || !KINDS.includes(kind)) return;
    e.stopPropagation();
    hideTabPathMenu(wb);
    const path = menuPaths.get(wb) ?? null;
    menuPaths.delete(wb);
    void runPathAction(wb, kind as PathActionKind, path);
  });
  wb.els.tabList?.addEventListener('contextmenu', (e) => {
    const tabEl = (e.target as Element | null)?.closest<HTMLElement>('.qz-tab');
    if (!tabEl) return;
    const tab = findById(wb.state.tabsState, Number(tabEl.dataset.tabId));
    if (tab) showTabPathMenu(wb, e, tab.filePath);
  });
  wb.els.currentFile?.addEventListener('contextmenu', (e) => {
    if (wb.state.tabsState.activeId === null) return;
    showTabPathMenu(wb, e, wb.state.currentFilePath);
  });
}
