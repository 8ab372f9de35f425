/**
 * The window's chrome as one listener on the workbench's changes: the tab bar, the status bar,
 * the toolbar title, the mode buttons and the sidebar each redraw from the state when told.
 */
import { statusModeText } from './status-bar';
import { updateStatus } from './status-update';
import { mountTabBarScroll, renderTabBar, type TabBarCallbacks } from './tab-bar';
import { mountWorkspaceTree, type WorkspaceTreeCallbacks } from './workspace-tree';
import { tabTitle } from '../tabs/tab-title';
import { getActive } from '../tabs/tabs';
import type { Workbench } from '../workbench';

export type ChromeCallbacks = TabBarCallbacks & WorkspaceTreeCallbacks;

export interface ChromeHandle {
  /** redraws every piece (after a language change) */
  refresh(): void;
}

/** The toolbar title: the active document's name, "Untitled", or the product name with no tab. */
function refreshTitle(wb: Workbench): void {
  const el = wb.els.currentFile;
  if (!el) return;
  const text = getActive(wb.state.tabsState) ? tabTitle(wb.state.currentFilePath, wb.t) : wb.t('brand.name');
  if (el.textContent !== text) el.textContent = text;
}

function refreshMode(wb: Workbench): void {
  const mode = wb.state.currentMode;
  for (const btn of wb.doc.querySelectorAll<HTMLElement>('.mode-btn')) btn.classList.toggle('active', btn.dataset.mode === mode);
  if (wb.els.statusMode) wb.els.statusMode.textContent = statusModeText(mode);
}

function refreshSidebar(wb: Workbench): void {
  wb.doc.getElementById('sidebar')?.classList.toggle('hidden', !wb.state.sidebarVisible);
}

export function mountChrome(wb: Workbench, on: ChromeCallbacks): ChromeHandle {
  mountWorkspaceTree(wb, on);
  mountTabBarScroll(wb);
  wb.changes.listen((change) => {
    switch (change) {
      case 'tabs':
        renderTabBar(wb, on);
        refreshTitle(wb);
        return;
      case 'status':
        updateStatus(wb);
        refreshTitle(wb);
        return;
      case 'mode':
        refreshMode(wb);
        return;
      case 'sidebar':
        refreshSidebar(wb);
        return;
      case 'restored':
        if (wb.els.statusFile) wb.els.statusFile.textContent = wb.t('status.restored');
        return;
      case 'workspaces':
        // The tree view listens for itself.
        return;
    }
  });
  return {
    refresh() {
      renderTabBar(wb, on);
      updateStatus(wb);
      refreshTitle(wb);
    },
  };
}
