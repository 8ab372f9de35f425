/**
 * The window's chrome as one listener on the workbench's changes: the tab bar, the status bar,
 * the toolbar title, the mode buttons and the sidebar each redraw from the state when told.
 */
import { statusModeText } from './status-bar';
import { updateStatus } from './status-update';
import { mountTabBarScroll, renderTabBar, type TabBarCallbacks } from './tab-bar';
import { mountWelcomeRecent } from './welcome-recent';
import { mountWorkspaceTree, type WorkspaceTreeCallbacks } from './workspace-tree';
import { tabTitle } from '../tabs/tab-title';
import { getActive } from '../tabs/tabs';
import type { Workbench } from '../workbench';

export type ChromeCallbacks = TabBarCallbacks &
  WorkspaceTreeCallbacks & {
    /** an entry of the welcome screen's recent list was clicked */
    openRecent(path: string): Promise<unknown>;
  };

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
  // Whatever a click opened (or found gone) changed the list: it is read again afterwards.
  const recent = mountWelcomeRecent(wb, (path) => void on.openRecent(path).finally(() => recent.refresh()));
  wb.changes.listen((change) => {
    switch (change) {
      case 'tabs':
        renderTabBar(wb, on);
        refreshTitle(wb);
        recent.refresh();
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
        // The tree view listens for itself; an opened vault heads the recent list now.
        recent.refresh();
        return;
    }
  });
  return {
    refresh() {
      renderTabBar(wb, on);
      updateStatus(wb);
      refreshTitle(wb);
      recent.refresh();
    },
  };
}
