/**
 * The sidebar's workspaces and the tree's operations (new file, new folder, copy, rename,
 * delete, reveal). The host owns the disk; the page asks it to change things, keeps its tabs and
 * workspaces in step and announces the change; the tree view draws what is listed.
 */
import type { VaultFile, VaultOpenResult } from '../../../bridge/shell-types';
import { openFile } from '../documents/document-open';
import { saveSessionState } from '../documents/session';
import { extensionOf, filesAfterMove, filesAfterOutsideChange, isPathAtOrUnder, renamedFileName, isPlainEntryName, joinPath, parentOf, separatorOf, type TreeMenuAction, type TreeTarget } from './file-tree';
import { announceStatus, announceTabs, setSidebarVisible } from '../live-state';
import { pageServices } from '../page-services';
import { shellMember } from '../page-shell';
import { runPathAction } from '../actions/path-actions';
import { fileNameOf } from '../actions/tab-path-menu';
import { tabTitle } from '../tabs/tab-title';
import { updateTab } from '../tabs/tabs';
import type { Workbench, Workspace } from '../workbench';

const workspacesOf = (wb: Workbench): Workspace[] => wb.state.openWorkspaces;

export function addWorkspace(wb: Workbench, path: string, files: readonly VaultFile[]): void {
  const list = workspacesOf(wb);
  const index = list.findIndex((w) => w.path === path);
  const entry: Workspace = { path, files: [...(files ?? [])] };
  wb.state.openWorkspaces = index >= 0 ? list.map((w, i) => (i === index ? entry : w)) : [...list, entry];
  wb.state.currentVaultPath = path;
  wb.changes.announce('workspaces');
  saveSessionState(wb);
}

export function removeWorkspace(wb: Workbench, path: string): void {
  const rest = workspacesOf(wb).filter((w) => w.path !== path);
  wb.state.openWorkspaces = rest;
  if (wb.state.currentVaultPath === path) wb.state.currentVaultPath = rest[0]?.path ?? null;
  wb.changes.announce('workspaces');
  saveSessionState(wb);
  if (!rest.length) setSidebarVisible(wb, false);
}

/**
 * The sidebar's close mark: the workspace goes, and one that becomes current is opened by the
 * host again, so that it is the vault the host watches and lists for search and backlinks.
 */
export async function closeWorkspace(wb: Workbench, path: string): Promise<void> {
  const wasCurrent = wb.state.currentVaultPath === path;
  removeWorkspace(wb, path);
  if (wasCurrent && wb.state.currentVaultPath) await refreshFileList(wb);
}

export function updateFileList(wb: Workbench, files: readonly VaultFile[]): void {
  if (wb.state.currentVaultPath) addWorkspace(wb, wb.state.currentVaultPath, files);
}

export async function refreshFileList(wb: Workbench): Promise<void> {
  const open = shellMember(wb.shell, 'openVaultPath');
  const vault = wb.state.currentVaultPath;
  if (!open || !vault) return;
  const answer = await open(vault);
  if (answer) updateFileList(wb, answer.files);
}

/** The deepest workspace holding a path, which lists it (a workspace may lie inside another). */
function workspaceHolding(wb: Workbench, path: string): Workspace | undefined {
  return workspacesOf(wb)
    .filter((ws) => isPathAtOrUnder(path, ws.path))
    .sort((a, b) => b.path.length - a.path.length)[0];
}

/**
 * A tree operation's change in the workspaces other than the current one: the host lists only
 * the current vault anew, so the others take the change into their lists here.
 */
function followInOtherWorkspaces(wb: Workbench, change: (ws: Workspace) => VaultFile[] | null): void {
  let changed = false;
  wb.state.openWorkspaces = workspacesOf(wb).map((ws) => {
    const files = ws.path === wb.state.currentVaultPath ? null : change(ws);
    if (!files) return ws;
    changed = true;
    return { ...ws, files };
  });
  if (changed) wb.changes.announce('workspaces');
}

/** How long the tree waits after the last outside add or removal before it redraws (a burst is one redraw). */
export const OUTSIDE_TREE_REDRAW_MS = 200;

/**
 * Notes that other programs add or remove in an open workspace appear in or leave its tree
 * without a manual refresh. The tree lists them as the watcher reports them; nothing is read.
 */
export function wireOutsideTreeChanges(wb: Workbench, on: (handler: (payload: unknown) => void) => void): void {
  let redraw: ReturnType<typeof setTimeout> | null = null;
  on((payload) => {
    const e = (payload ?? {}) as { event?: unknown; path?: unknown };
    if (typeof e.event !== 'string' || typeof e.path !== 'string') return;
    let changed = false;
    const holder = workspaceHolding(wb, e.path);
    const next = wb.state.openWorkspaces.map((ws) => {
      if (e.event === 'add' && ws !== holder) return ws;
      const files = filesAfterOutsideChange(ws.files, ws.path, e.event as string, e.path as string);
      if (!files) return ws;
      changed = true;
      return { ...ws, files };
    });
    if (!changed) return;
    wb.state.openWorkspaces = next;
    if (redraw) clearTimeout(redraw);
    redraw = setTimeout(() => {
      redraw = null;
      wb.changes.announce('workspaces');
    }, OUTSIDE_TREE_REDRAW_MS);
  });
}

/** The folder dialog; `asWorkspace`: the sidebar's add button rather than "Open Folder". */
export async function openVaultFromDialog(wb: Workbench, asWorkspace = false): Promise<void> {
  const open = shellMember(wb.shell, 'openVault');
  if (!open) return;
  const answer = await open();
  if (!answer) return;
  wb.state.isSingleFileMode = false;
  if (asWorkspace) {
    addWorkspace(wb, answer.path, answer.files);
    setSidebarVisible(wb, true);
    if (!wb.state.editor) await wb.ensureEditorModule();
    return;
  }
  await showOpenedVault(wb, answer);
}

/** A vault the host opened becomes the current one: the sidebar shows its files. */
export async function showOpenedVault(wb: Workbench, answer: VaultOpenResult): Promise<void> {
  wb.state.isSingleFileMode = false;
  wb.state.currentVaultPath = answer.path;
  setSidebarVisible(wb, true);
  await wb.ensureEditorModule();
  updateFileList(wb, answer.files);
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function ask(wb: Workbench, title: string, value: string, selection?: readonly [number, number]): Promise<string | null> {
  const dialogs = pageServices(wb).dialogs;
  if (!dialogs) return null;
  const answer = await dialogs.requestInput({ title, value, selection });
  return answer === null ? null : answer.trim();
}

/** Tabs of `from` or of anything below it take the new place; their editors keep their text. */
function followMovedTabs(wb: Workbench, from: string, to: string): void {
  const s = wb.state;
  for (const tab of s.tabsState.tabs) {
    if (!tab.filePath || !isPathAtOrUnder(tab.filePath, from)) continue;
    const moved = to + tab.filePath.slice(from.length);
    s.tabsState = updateTab(s.tabsState, tab.id, { filePath: moved, title: tabTitle(moved, wb.t) });
    if (tab.id === s.tabsState.activeId) {
      s.currentFilePath = moved;
      // A mark made for the old name goes to the new one.
      const pending = wb.autoSave.pending();
      if (pending && pending.tabId === tab.id) {
        wb.autoSave.cancel();
        wb.autoSave.mark({ ...pending, path: moved });
      }
    }
  }
}

/** A renamed workspace root (or a folder holding one) keeps its section under the new path. */
function followMovedWorkspaces(wb: Workbench, from: string, to: string): void {
  const moved = (p: string) => (isPathAtOrUnder(p, from) ? to + p.slice(from.length) : p);
  wb.state.openWorkspaces = workspacesOf(wb).map((ws) => (isPathAtOrUnder(ws.path, from) ? { ...ws, path: moved(ws.path) } : ws));
  if (wb.state.currentVaultPath) wb.state.currentVaultPath = moved(wb.state.currentVaultPath);
}

/** Tabs of what was deleted stay open as unsaved buffers holding their text, and say so. */
function orphanDeletedTabs(wb: Workbench, deleted: string): void {
  const s = wb.state;
  for (const tab of s.tabsState.tabs) {
    if (!tab.filePath || !isPathAtOrUnder(tab.filePath, deleted)) continue;
    wb.showNotice(wb.t('fileOp.fileGone', { name: tabTitle(tab.filePath, wb.t) }));
    // Its text is now nowhere on disk: closing it asks first.
    s.tabsState = updateTab(s.tabsState, tab.id, { filePath: null, title: wb.t('tabs.untitled'), isSingleFileMode: true, isDirty: true, hasExternalChange: false });
    if (tab.id === s.tabsState.activeId) {
      if (wb.autoSave.pending()?.tabId === tab.id) wb.autoSave.cancel();
      s.currentFilePath = null;
      s.isSingleFileMode = true;
      s.isDirty = true;
      s.hasExternalChange = false;
    }
  }
}

/**
 * A tree operation made an entry where none was: a tab still named after a note once there (gone
 * since, by another program) holds that note's text. It becomes a buffer of its own, so the new
 * entry's tab is the only one of its path and that text never lands in it.
 */
export function detachStaleTabs(wb: Workbench, path: string): void {
  if (!wb.state.tabsState.tabs.some((tab) => tab.filePath && isPathAtOrUnder(tab.filePath, path))) return;
  orphanDeletedTabs(wb, path);
  announceTabs(wb);
  announceStatus(wb);
}

async function createEntry(wb: Workbench, folder: string, kind: 'file' | 'dir'): Promise<void> {
  const name = await ask(wb, wb.t(kind === 'file' ? 'ctx.newFilePrompt' : 'ctx.newDirPrompt'), kind === 'file' ? 'new-file.md' : 'new-folder');
  if (!name) return;
  if (!isPlainEntryName(name)) {
    wb.showNotice(wb.t('fileOp.invalidName', { name }));
    return;
  }
  const path = joinPath(folder, name);
  if (kind === 'dir') {
    await shellMember(wb.shell, 'createDirectory')!(path);
    await refreshFileList(wb);
    return;
  }
  // An existing entry of that name is never replaced.
  if (await shellMember(wb.shell, 'resolveDropPath')?.(path)) {
    wb.showNotice(wb.t('fileOp.exists', { name }));
    return;
  }
  await shellMember(wb.shell, 'saveSingleFile')!(path, '');
  detachStaleTabs(wb, path);
  const holder = workspaceHolding(wb, path);
  followInOtherWorkspaces(wb, (ws) => (ws === holder ? filesAfterOutsideChange(ws.files, ws.path, 'add', path) : null));
  await refreshFileList(wb);
  await openFile(wb, path);
}

async function renameEntry(wb: Workbench, target: TreeTarget): Promise<void> {
  const current = fileNameOf(target.path);
  // The user renames the name, not the type: the extension stays out of the selection.
  const ext = target.kind === 'file' ? extensionOf(current) : '';
  const typed = await ask(wb, wb.t('ctx.renamePrompt'), current, [0, current.length - ext.length]);
  const name = typed && target.kind === 'file' ? renamedFileName(current, typed) : typed;
  if (!name || name === current) return;
  if (!isPlainEntryName(name)) {
    wb.showNotice(wb.t('fileOp.invalidName', { name }));
    return;
  }
  const to = joinPath(parentOf(target.path), name, separatorOf(target.path));
  // Marks the host has not seen yet are handed over first: the host moves what is pending.
  await wb.splitSync.flush();
  await wb.autoSave.flush();
  try {
    await shellMember(wb.shell, 'renamePath')!(target.path, to);
  } catch (err) {
    wb.showNotice(/exists/i.test(messageOf(err)) ? wb.t('fileOp.exists', { name }) : wb.t('fileOp.failed', { text: messageOf(err) }));
    return;
  }
  detachStaleTabs(wb, to);
  followMovedTabs(wb, target.path, to);
  followMovedWorkspaces(wb, target.path, to);
  followInOtherWorkspaces(wb, (ws) => filesAfterMove(ws.files, ws.path, target.path, to));
  announceTabs(wb);
  announceStatus(wb);
  saveSessionState(wb);
  await refreshFileList(wb);
}

async function deleteEntry(wb: Workbench, target: TreeTarget): Promise<void> {
  const box = pageServices(wb).choice;
  if (!box) return;
  const name = fileNameOf(target.path);
  const choice = await box.ask({ title: wb.t('ctx.delete'), message: wb.t('ctx.deleteConfirm', { name }), okLabel: wb.t('dialog.confirm'), cancelLabel: wb.t('dialog.cancel') });
  if (choice !== 'ok') return;
  // The host drops the pending auto-saves of what it deletes, so none can bring it back.
  await wb.splitSync.flush();
  await wb.autoSave.flush();
  await shellMember(wb.shell, 'deletePath')!(target.path);
  orphanDeletedTabs(wb, target.path);
  announceTabs(wb);
  announceStatus(wb);
  for (const ws of workspacesOf(wb)) if (isPathAtOrUnder(ws.path, target.path)) removeWorkspace(wb, ws.path);
  followInOtherWorkspaces(wb, (ws) => filesAfterOutsideChange(ws.files, ws.path, 'unlink', target.path));
  saveSessionState(wb);
  await refreshFileList(wb);
}

export async function runTreeAction(wb: Workbench, action: TreeMenuAction, target: TreeTarget): Promise<void> {
  if (!wb.shell) return;
  const folder = target.kind === 'dir' ? target.path : parentOf(target.path);
  switch (action) {
    case 'new-file':
      return createEntry(wb, folder, 'file');
    case 'new-dir':
      return createEntry(wb, folder, 'dir');
    case 'rename':
      return renameEntry(wb, target);
    case 'delete':
      return deleteEntry(wb, target);
    case 'copy':
      return runPathAction(wb, 'name', target.path);
    case 'copy-path':
      return runPathAction(wb, 'full', target.path);
    case 'copy-relative':
      return runPathAction(wb, 'relative', target.path);
    case 'reveal':
      return runPathAction(wb, 'reveal', target.path);
  }
}

/** The sidebar's buttons that open folders. */
export function wireWorkspaceButtons(wb: Workbench): void {
  wb.doc.getElementById('btn-add-workspace')?.addEventListener('click', () => void openVaultFromDialog(wb, true).catch(() => undefined));
  for (const id of ['btn-open', 'btn-welcome-open']) {
    wb.doc.getElementById(id)?.addEventListener('click', () => void openVaultFromDialog(wb).catch(() => undefined));
  }
}
