/**
 * The window's session: the workspaces of the sidebar, the documents in tabs and the active
 * tab, sent to the host when they change and read back at the next start without a launch
 * document. Opening an entry of the recent list lives here too: it is a document or a folder.
 */
import type { SessionSavePayload, SessionState } from '../../../bridge/shell-types';
import { openSingleFile } from './document-open';
import { shellMember } from '../page-shell';
import { switchTab } from '../tabs/tab-runtime';
import type { TabsState } from '../tabs/tabs';
import { addWorkspace, showSidebar, updateFileList, type Workspace } from '../tree/workspaces';
import type { Workbench } from '../workbench';

/** The stored form: tabs with a path in tab order, the active one's index among them (0 when none). */
export function buildSessionPayload(tabsState: TabsState, workspaces: readonly Workspace[]): SessionSavePayload {
  const withPath = tabsState.tabs.filter((t) => t.filePath !== null);
  const active = withPath.findIndex((t) => t.id === tabsState.activeId);
  return {
    tabs: withPath.map((t) => t.filePath as string),
    activeTabIndex: active < 0 ? 0 : active,
    workspacePaths: workspaces.map((w) => w.path),
  };
}

/** Sends the session; the answer is not waited for. */
export function saveSessionState(wb: Workbench): void {
  const save = shellMember(wb.shell, 'saveSessionState');
  if (!save) return;
  const payload = buildSessionPayload(wb.state.tabsState, wb.state.openWorkspaces as Workspace[]);
  void Promise.resolve()
    .then(() => save(payload))
    .catch(() => undefined);
}

/** The lists a stored session restores: its workspaces, and its tabs or else its older `lastFile`. */
export function sessionLists(session: SessionState | null | undefined): { workspaces: string[]; tabs: string[]; activeTabIndex: number } {
  const strings = (v: unknown) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []);
  const workspaces = strings(session?.workspaces);
  let tabs = strings(session?.tabs);
  if (!tabs.length && typeof session?.lastFile === 'string' && session.lastFile) tabs = [session.lastFile];
  const index = session?.activeTabIndex;
  return { workspaces, tabs, activeTabIndex: typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0 };
}

function showRestored(wb: Workbench): void {
  if (wb.els.statusFile) wb.els.statusFile.textContent = wb.t('status.restored');
}

/** Reopens the last session (the start-up task without a launch document). */
export async function tryRestoreSession(wb: Workbench): Promise<void> {
  if (!wb.shell) return;
  const get = shellMember(wb.shell, 'getSessionState');
  const lists = sessionLists(get ? await get() : null);
  if (lists.workspaces.length || lists.tabs.length) {
    await wb.ensureEditorModule();
    const openVaultPath = shellMember(wb.shell, 'openVaultPath');
    for (const path of lists.workspaces) {
      const answer = openVaultPath ? await openVaultPath(path).catch(() => null) : null;
      if (!answer) continue;
      addWorkspace(wb, answer.path, answer.files);
      showSidebar(wb, true);
    }
    const openPath = shellMember(wb.shell, 'openFilePath');
    for (const path of lists.tabs) {
      const answer = openPath ? await openPath(path).catch(() => null) : null;
      if (answer) await openSingleFile(wb, answer);
    }
    const activePath = lists.tabs[lists.activeTabIndex];
    const tab = activePath === undefined ? null : wb.state.tabsState.tabs.find((t) => t.filePath === activePath);
    if (tab && tab.id !== wb.state.tabsState.activeId) await switchTab(wb, tab.id);
    if (wb.state.openWorkspaces.length || lists.tabs.length) {
      showRestored(wb);
      return;
    }
  }
  const last = shellMember(wb.shell, 'restoreLastVault');
  const vault = last ? await last().catch(() => null) : null;
  if (!vault) return;
  addWorkspace(wb, vault.path, vault.files);
  showSidebar(wb, true);
  await wb.ensureEditorModule();
  showRestored(wb);
}

/** "open-recent:" + path: a document when it reads as one, otherwise a folder. */
export async function handleRecentOpen(wb: Workbench, path: string): Promise<void> {
  if (!wb.shell || !path) return;
  if (/\.(md|markdown|txt)$/i.test(path)) {
    const open = shellMember(wb.shell, 'openFilePath');
    const answer = open ? await open(path).catch(() => null) : null;
    if (answer) {
      await openSingleFile(wb, answer);
      return;
    }
  }
  const openVaultPath = shellMember(wb.shell, 'openVaultPath');
  const vault = openVaultPath ? await openVaultPath(path).catch(() => null) : null;
  if (!vault) return;
  wb.state.isSingleFileMode = false;
  wb.state.currentVaultPath = vault.path;
  showSidebar(wb, true);
  await wb.ensureEditorModule();
  updateFileList(wb, vault.files);
}
