/**
 * The sidebar's workspaces and their file trees: drawing, the tree's context menu (new file,
 * new folder, copy, rename, delete, reveal) and revealing the active document. The host owns
 * the disk; the page draws what it lists and asks it to change things. Every text from a path
 * goes into the page as text.
 */
import type { VaultFile } from '../../../bridge/shell-types';
import { openFile } from '../documents/document-open';
import { buildTree, folderNames, isPathAtOrUnder, isPlainEntryName, joinPath, parentOf, separatorOf, sortedFiles, type FileTreeNode } from './file-tree';
import { pageServices } from '../page-services';
import { shellMember } from '../page-shell';
import { runPathAction } from '../chrome/path-actions';
import { saveSessionState } from '../documents/session';
import { renderTabBar } from '../chrome/tab-bar';
import { fileNameOf } from '../chrome/tab-path-menu';
import { tabTitle } from '../tabs/tab-title';
import { updateTab } from '../tabs/tabs';
import { updateStatus } from '../chrome/status-update';
import type { Workbench } from '../workbench';

export interface Workspace {
  readonly path: string;
  readonly files: readonly VaultFile[];
}

export type TreeMenuAction = 'new-file' | 'new-dir' | 'copy' | 'copy-path' | 'copy-relative' | 'rename' | 'delete' | 'reveal';

const MENU_ITEMS: readonly (TreeMenuAction | null)[] = ['new-file', 'new-dir', null, 'copy', 'copy-path', 'copy-relative', null, 'rename', 'delete', null, 'reveal'];
const MENU_LABELS: Record<TreeMenuAction, string> = {
  'new-file': 'ctx.newFile',
  'new-dir': 'ctx.newDir',
  copy: 'ctx.copy',
  'copy-path': 'ctx.copyPath',
  'copy-relative': 'ctx.copyRelativePath',
  rename: 'ctx.rename',
  delete: 'ctx.delete',
  reveal: 'ctx.reveal',
};
export const TREE_MENU_ID = 'tree-menu';
export const REVEAL_FLASH_MS = 1200;

interface MenuTarget {
  path: string;
  kind: 'file' | 'dir';
}

const workspacesOf = (wb: Workbench) => wb.state.openWorkspaces as Workspace[];
const menuTargets = new WeakMap<Workbench, MenuTarget | null>();

export function showSidebar(wb: Workbench, show: boolean): void {
  wb.doc.getElementById('sidebar')?.classList.toggle('hidden', !show);
}

export function addWorkspace(wb: Workbench, path: string, files: readonly VaultFile[]): void {
  const list = workspacesOf(wb);
  const index = list.findIndex((w) => w.path === path);
  const entry: Workspace = { path, files: [...(files ?? [])] };
  wb.state.openWorkspaces = index >= 0 ? list.map((w, i) => (i === index ? entry : w)) : [...list, entry];
  wb.state.currentVaultPath = path;
  renderWorkspaces(wb);
  saveSessionState(wb);
}

export function removeWorkspace(wb: Workbench, path: string): void {
  const rest = workspacesOf(wb).filter((w) => w.path !== path);
  wb.state.openWorkspaces = rest;
  if (wb.state.currentVaultPath === path) wb.state.currentVaultPath = rest[0]?.path ?? null;
  renderWorkspaces(wb);
  saveSessionState(wb);
  if (!rest.length) showSidebar(wb, false);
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

/** The folder dialog; `asWorkspace`: the sidebar's add button rather than "Open Folder". */
export async function openVaultFromDialog(wb: Workbench, asWorkspace = false): Promise<void> {
  const open = shellMember(wb.shell, 'openVault');
  if (!open) return;
  const answer = await open();
  if (!answer) return;
  wb.state.isSingleFileMode = false;
  if (asWorkspace) {
    addWorkspace(wb, answer.path, answer.files);
    showSidebar(wb, true);
    if (!wb.state.editor) await wb.ensureEditorModule();
    return;
  }
  wb.state.currentVaultPath = answer.path;
  showSidebar(wb, true);
  await wb.ensureEditorModule();
  updateFileList(wb, answer.files);
}

// Drawing.

function rowIndent(depth: number): string {
  return `${20 + 16 * depth}px`;
}

function renderTreeNode(wb: Workbench, container: HTMLElement, node: FileTreeNode, depth: number, folderPath: string): void {
  const doc = wb.doc;
  const sep = separatorOf(folderPath);
  for (const name of folderNames(node)) {
    const child = node.children.get(name)!;
    const path = joinPath(folderPath, name, sep);
    const folder = doc.createElement('div');
    folder.className = 'tree-folder';
    const header = doc.createElement('div');
    header.className = 'tree-folder-header';
    header.style.paddingLeft = rowIndent(depth);
    header.dataset.path = path;
    header.title = path;
    const arrow = doc.createElement('span');
    arrow.className = 'tree-arrow';
    const label = doc.createElement('span');
    label.className = 'tree-folder-name';
    label.textContent = name;
    header.append(arrow, doc.createTextNode('📁 '), label);
    const children = doc.createElement('div');
    children.className = 'tree-children';
    renderTreeNode(wb, children, child, depth + 1, path);
    arrow.textContent = '▼';
    header.addEventListener('click', () => {
      const collapsed = children.classList.toggle('hidden');
      arrow.textContent = collapsed ? '▶' : '▼';
    });
    header.addEventListener('contextmenu', (e) => openTreeMenu(wb, e, { path, kind: 'dir' }));
    folder.append(header, children);
    container.append(folder);
  }
  for (const file of sortedFiles(node)) {
    const row = doc.createElement('div');
    row.className = 'file-item';
    row.style.paddingLeft = rowIndent(depth);
    row.title = file.path;
    row.textContent = fileNameOf(file.relativePath) || file.relativePath;
    row.classList.toggle('active', wb.state.currentFilePath === file.path);
    row.addEventListener('click', () => void openFile(wb, file.path).catch(() => undefined));
    row.addEventListener('contextmenu', (e) => openTreeMenu(wb, e, { path: file.path, kind: 'file' }));
    container.append(row);
  }
}

export function renderWorkspaces(wb: Workbench): void {
  const area = wb.doc.getElementById('workspaces');
  if (!area) return;
  area.replaceChildren();
  for (const ws of workspacesOf(wb)) {
    const doc = wb.doc;
    const section = doc.createElement('div');
    section.className = 'ws-section';
    section.dataset.path = ws.path;
    const header = doc.createElement('div');
    header.className = 'ws-header';
    header.title = ws.path;
    const arrow = doc.createElement('span');
    arrow.className = 'ws-arrow';
    arrow.textContent = '▼';
    const name = doc.createElement('span');
    name.className = 'ws-name';
    name.textContent = fileNameOf(ws.path) || ws.path;
    const close = doc.createElement('span');
    close.className = 'ws-close';
    close.textContent = '✕';
    close.title = wb.t('sidebar.removeFolder');
    header.append(arrow, doc.createTextNode(' 📁 '), name, close);
    const body = doc.createElement('div');
    body.className = 'ws-body';
    header.addEventListener('click', (e) => {
      if (e.target === close) {
        removeWorkspace(wb, ws.path);
        return;
      }
      const collapsed = body.classList.toggle('hidden');
      arrow.textContent = collapsed ? '▶' : '▼';
    });
    if (ws.files.length) renderTreeNode(wb, body, buildTree(ws.files), 0, ws.path);
    section.append(header, body);
    area.append(section);
  }
}

// The context menu.

function menuElement(wb: Workbench): HTMLElement {
  let menu = wb.doc.getElementById(TREE_MENU_ID);
  if (menu) return menu;
  menu = wb.doc.createElement('div');
  menu.id = TREE_MENU_ID;
  menu.className = 'qz-context-menu hidden';
  for (const action of MENU_ITEMS) {
    if (action === null) {
      const line = wb.doc.createElement('div');
      line.className = 'qz-menu-separator';
      menu.append(line);
      continue;
    }
    const item = wb.doc.createElement('button');
    item.type = 'button';
    item.dataset.action = action;
    item.dataset.i18n = MENU_LABELS[action];
    item.textContent = wb.t(MENU_LABELS[action]);
    item.addEventListener('click', (e) => {
      e.stopPropagation();
      hideTreeMenu(wb);
      const target = menuTargets.get(wb) ?? null;
      menuTargets.set(wb, null);
      if (target) void runTreeAction(wb, action, target).catch((err) => wb.showNotice(wb.t('fileOp.failed', { text: messageOf(err) })));
    });
    menu.append(item);
  }
  wb.doc.body.append(menu);
  return menu;
}

function hideTreeMenu(wb: Workbench): void {
  wb.doc.getElementById(TREE_MENU_ID)?.classList.add('hidden');
}

function openTreeMenu(wb: Workbench, e: MouseEvent, target: MenuTarget): void {
  e.preventDefault();
  e.stopPropagation();
  const menu = menuElement(wb);
  for (const item of menu.querySelectorAll<HTMLElement>('button[data-action]')) item.textContent = wb.t(MENU_LABELS[item.dataset.action as TreeMenuAction]);
  menuTargets.set(wb, target);
  menu.style.left = `${e.clientX}px`;
  menu.style.top = `${e.clientY}px`;
  menu.classList.remove('hidden');
  // Kept inside the window near its edges.
  const rect = menu.getBoundingClientRect();
  const view = wb.doc.defaultView;
  if (view && rect.right > view.innerWidth) menu.style.left = `${Math.max(0, view.innerWidth - rect.width)}px`;
  if (view && rect.bottom > view.innerHeight) menu.style.top = `${Math.max(0, view.innerHeight - rect.height)}px`;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function ask(wb: Workbench, title: string, value: string): Promise<string | null> {
  const dialogs = pageServices(wb).dialogs;
  if (!dialogs) return null;
  const answer = await dialogs.requestInput({ title, value });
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
      if (wb.els.currentFile) wb.els.currentFile.textContent = tabTitle(moved, wb.t);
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
      if (wb.els.currentFile) wb.els.currentFile.textContent = wb.t('tabs.untitled');
    }
  }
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
  await refreshFileList(wb);
  await openFile(wb, path);
}

async function renameEntry(wb: Workbench, target: MenuTarget): Promise<void> {
  const current = fileNameOf(target.path);
  const name = await ask(wb, wb.t('ctx.renamePrompt'), current);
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
  followMovedTabs(wb, target.path, to);
  followMovedWorkspaces(wb, target.path, to);
  renderTabBar(wb);
  updateStatus(wb);
  saveSessionState(wb);
  await refreshFileList(wb);
}

async function deleteEntry(wb: Workbench, target: MenuTarget): Promise<void> {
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
  renderTabBar(wb);
  updateStatus(wb);
  for (const ws of workspacesOf(wb)) if (isPathAtOrUnder(ws.path, target.path)) removeWorkspace(wb, ws.path);
  saveSessionState(wb);
  await refreshFileList(wb);
}

export async function runTreeAction(wb: Workbench, action: TreeMenuAction, target: MenuTarget): Promise<void> {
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

/** Shows the active document's row: its folders expanded, scrolled to the middle, flashed. */
export function revealInTree(wb: Workbench): void {
  const path = wb.state.currentFilePath;
  if (!path) return;
  const rows = [...wb.doc.querySelectorAll<HTMLElement>('#workspaces .file-item')];
  const row = rows.find((r) => r.title === path);
  if (!row) return;
  showSidebar(wb, true);
  for (let el = row.parentElement; el && el.id !== 'workspaces'; el = el.parentElement) {
    if (!el.classList.contains('hidden')) continue;
    el.classList.remove('hidden');
    const arrow = el.previousElementSibling?.querySelector('.tree-arrow, .ws-arrow');
    if (arrow) arrow.textContent = '▼';
  }
  row.scrollIntoView({ block: 'center', behavior: 'smooth' });
  for (const r of rows) r.classList.remove('active');
  row.classList.add('active', 'flash');
  setTimeout(() => row.classList.remove('flash'), REVEAL_FLASH_MS);
}

/** The sidebar's menus and buttons. */
export function wireWorkspaces(wb: Workbench): void {
  const area = wb.doc.getElementById('workspaces');
  area?.addEventListener('contextmenu', (e) => {
    const vault = wb.state.currentVaultPath;
    e.preventDefault();
    if (vault) openTreeMenu(wb, e, { path: vault, kind: 'dir' });
  });
  wb.doc.addEventListener('click', () => hideTreeMenu(wb));
  wb.doc.addEventListener('contextmenu', (e) => {
    if (!area?.contains(e.target as Node)) hideTreeMenu(wb);
  });
  wb.doc.getElementById('btn-add-workspace')?.addEventListener('click', () => void openVaultFromDialog(wb, true).catch(() => undefined));
  for (const id of ['btn-open', 'btn-welcome-open']) {
    wb.doc.getElementById(id)?.addEventListener('click', () => void openVaultFromDialog(wb).catch(() => undefined));
  }
}
