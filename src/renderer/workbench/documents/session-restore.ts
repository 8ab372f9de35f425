/**
 * Restoring the window's session at start-up, and opening an entry of the recent list, which is
 * a document or a folder.
 */
import { fileNameOf } from '../actions/tab-path-menu';
import { openSingleFile } from './document-open';
import { holdingSessionSaves, sessionLists } from './session';
import { shellMember } from '../page-shell';
import { switchTab } from '../tabs/tab-runtime';
import { setSidebarVisible } from '../live-state';
import { addWorkspace, updateFileList } from '../tree/workspaces';
import type { Workbench } from '../workbench';

function showRestored(wb: Workbench): void {
  wb.changes.announce('restored');
}

/** Reopens the last session (the start-up task without a launch document). */
export async function tryRestoreSession(wb: Workbench): Promise<void> {
  if (!wb.shell) return;
  const get = shellMember(wb.shell, 'getSessionState');
  const lists = sessionLists(get ? await get() : null);
  const stored = lists.workspaces.length > 0 || lists.tabs.length > 0;
  const restored =
    stored &&
    (await holdingSessionSaves(wb, async () => {
      await wb.ensureEditorModule();
      const openVaultPath = shellMember(wb.shell, 'openVaultPath');
      for (const path of lists.workspaces) {
        const answer = openVaultPath ? await openVaultPath(path).catch(() => null) : null;
        if (!answer) continue;
        addWorkspace(wb, answer.path, answer.files);
        setSidebarVisible(wb, true);
      }
      const openPath = shellMember(wb.shell, 'openFilePath');
      let opened = 0;
      for (const path of lists.tabs) {
        const answer = openPath ? await openPath(path, { fromSession: true }).catch(() => null) : null;
        if (answer) {
          await openSingleFile(wb, answer);
          opened++;
        }
      }
      const activePath = lists.tabs[lists.activeTabIndex];
      const tab = activePath === undefined ? null : wb.state.tabsState.tabs.find((t) => t.filePath === activePath);
      if (tab && tab.id !== wb.state.tabsState.activeId) await switchTab(wb, tab.id);
      return wb.state.openWorkspaces.length > 0 || opened > 0;
    }));
  if (restored || lists.tabs.length) {
    showRestored(wb);
    return;
  }
  const last = shellMember(wb.shell, 'restoreLastVault');
  const vault = last ? await last().catch(() => null) : null;
  if (!vault) return;
  addWorkspace(wb, vault.path, vault.files);
  setSidebarVisible(wb, true);
  await wb.ensureEditorModule();
  showRestored(wb);
}

/** Says why a recent entry did not open: gone (the host has dropped it from the list) or not. */
async function tellNotOpened(wb: Workbench, path: string, list: readonly string[] | null): Promise<void> {
  wb.showNotice(wb.t(list && !list.includes(path) ? 'welcome.recentGone' : 'welcome.recentFailed', { name: fileNameOf(path) || path }));
}

/**
 * "open-recent:" + path: a document when it reads as one, otherwise a folder. Answers whether it
 * opened; one that did not is told in a notice.
 */
export async function handleRecentOpen(wb: Workbench, path: string): Promise<boolean> {
  if (!wb.shell || !path) return false;
  const recentNow = async () => {
    const get = shellMember(wb.shell, 'getRecentFiles');
    const list = get ? await get().catch(() => null) : null;
    return Array.isArray(list) ? list : null;
  };
  if (/\.(md|markdown|txt)$/i.test(path)) {
    const open = shellMember(wb.shell, 'openFilePath');
    const answer = open ? await open(path).catch(() => null) : null;
    if (answer && typeof answer.content === 'string') {
      await openSingleFile(wb, answer);
      return true;
    }
    // A document that is gone is not tried as a folder of that name.
    const list = await recentNow();
    if (list && !list.includes(path)) {
      await tellNotOpened(wb, path, list);
      return false;
    }
  }
  const openVaultPath = shellMember(wb.shell, 'openVaultPath');
  const vault = openVaultPath ? await openVaultPath(path).catch(() => null) : null;
  // A refused path answers a record without files.
  if (!vault || !Array.isArray(vault.files)) {
    await tellNotOpened(wb, path, await recentNow());
    return false;
  }
  wb.state.isSingleFileMode = false;
  wb.state.currentVaultPath = vault.path;
  setSidebarVisible(wb, true);
  await wb.ensureEditorModule();
  updateFileList(wb, vault.files);
  return true;
}
