/**
 * The sidebar's view of the workspaces: their file trees, the active document's row, the tree's
 * context menu and the reveal of the active document. It draws what the state lists and hands
 * every click to the callbacks it was mounted with; every text from a path goes in as text.
 */
import { iconElement, setIcon, setIconLabel } from '../../common/icons';
import { buildTree, folderNames, joinPath, separatorOf, sortedFiles, type FileTreeNode, type TreeMenuAction, type TreeTarget } from '../tree/file-tree';
import { fileNameOf } from '../actions/tab-path-menu';
import { setSidebarVisible } from '../live-state';
import type { Workbench } from '../workbench';

/** What a click in the tree asks for; the page's start-up points these at the document operations. */
export interface WorkspaceTreeCallbacks {
  openFile(path: string): void;
  /**
   * Called from a workspace's close mark; the section stays on screen until a 'workspaces' change
   * redraws the tree.
   */
  removeWorkspace(path: string): void;
  runAction(action: TreeMenuAction, target: TreeTarget): void;
}

/**
 * The order here is the order on screen; null stands for a separator line.
 */
const MENU_ITEMS: readonly (TreeMenuAction | null)[] = ['new-file', 'new-dir', null, 'copy', 'copy-path', 'copy-relative', null, 'rename', 'delete', null, 'reveal'];
/**
 * Translation keys, not texts. The Record type makes the compiler demand an entry for every
 * action.
 */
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
/**
 * How long, in milliseconds, a revealed row keeps its 'flash' class.
 */
export const REVEAL_FLASH_MS = 1200;

/** A folder's arrow: pointing down while its content shows. */
function setArrow(arrow: HTMLElement, collapsed: boolean): void {
  setIcon(arrow, collapsed ? 'chevron-right' : 'chevron-down');
  arrow.dataset.collapsed = String(collapsed);
}

/**
 * Folders and files at the same depth share one indent: depth 0 gives 20px, depth 2 gives 52px.
 */
function rowIndent(depth: number): string {
  return `${20 + 16 * depth}px`;
}

/** Mounts the tree view: it redraws on workspace changes and marks the active row on tab changes. */
export function mountWorkspaceTree(wb: Workbench, on: WorkspaceTreeCallbacks): { render(): void } {
  const doc = wb.doc;
  // What the menu was last opened for. Hiding the menu leaves it set; an item click takes it and
  // clears it.
  let menuTarget: TreeTarget | null = null;

  // Built at the first opening and found by its id afterwards. The item listeners are therefore
  // attached once and must read menuTarget at click time.
  const menuElement = (): HTMLElement => {
    let menu = doc.getElementById(TREE_MENU_ID);
    if (menu) return menu;
    menu = doc.createElement('div');
    menu.id = TREE_MENU_ID;
    menu.className = 'qz-context-menu hidden';
    for (const action of MENU_ITEMS) {
      if (action === null) {
        const line = doc.createElement('div');
        line.className = 'qz-menu-separator';
        menu.append(line);
        continue;
      }
      const item = doc.createElement('button');
      item.type = 'button';
      item.dataset.action = action;
      item.dataset.i18n = MENU_LABELS[action];
      setIconLabel(item, wb.t(MENU_LABELS[action]));
      item.addEventListener('click', (e) => {
        // The click never reaches the document listener that closes the menu, so the menu is
        // hidden here.
        e.stopPropagation();
        hideMenu();
        // Taken and cleared before the action runs, so a target set while it runs is not wiped
        // afterwards.
        const target = menuTarget;
        menuTarget = null;
        if (target) on.runAction(action, target);
      });
      menu.append(item);
    }
    doc.body.append(menu);
    return menu;
  };

  const hideMenu = () => doc.getElementById(TREE_MENU_ID)?.classList.add('hidden');

  const openMenu = (e: MouseEvent, target: TreeTarget) => {
    e.preventDefault();
    // Without this the event would bubble to the workspaces area, whose own listener would reopen
    // the menu for the current vault.
    e.stopPropagation();
    const menu = menuElement();
    // The menu element is reused, so its labels are looked up again at each opening; otherwise
    // they would keep the language they were built in.
    for (const item of menu.querySelectorAll<HTMLElement>('button[data-action]')) setIconLabel(item, wb.t(MENU_LABELS[item.dataset.action as TreeMenuAction]));
    menuTarget = target;
    menu.style.left = `${e.clientX}px`;
    menu.style.top = `${e.clientY}px`;
    // Shown before it is measured, since an element without layout has an empty rectangle.
    menu.classList.remove('hidden');
    // Kept inside the window near its edges.
    const rect = menu.getBoundingClientRect();
    const view = doc.defaultView;
    // In a window 800 wide, a menu 180 wide opened at 700 would end at 880, so it moves to 620. A
    // menu wider than the window starts at 0.
    if (view && rect.right > view.innerWidth) menu.style.left = `${Math.max(0, view.innerWidth - rect.width)}px`;
    if (view && rect.bottom > view.innerHeight) menu.style.top = `${Math.max(0, view.innerHeight - rect.height)}px`;
  };

  // Draws one folder level, subfolders before files, and calls itself for each subfolder with the
  // path extended by its name. The separator is taken from the folder's own path.
  const renderNode = (container: HTMLElement, node: FileTreeNode, depth: number, folderPath: string) => {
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
      header.append(arrow, iconElement(doc, 'folder'), label);
      const children = doc.createElement('div');
      children.className = 'tree-children';
      renderNode(children, child, depth + 1, path);
      setArrow(arrow, false);
      // toggle returns true when the class was added, which is exactly the collapsed state the
      // arrow needs.
      header.addEventListener('click', () => setArrow(arrow, children.classList.toggle('hidden')));
      header.addEventListener('contextmenu', (e) => openMenu(e, { path, kind: 'dir' }));
      folder.append(header, children);
      container.append(folder);
    }
    for (const file of sortedFiles(node)) {
      const row = doc.createElement('div');
      row.className = 'file-item';
      row.style.paddingLeft = rowIndent(depth);
      // More than a tooltip: markActive and revealInTree find a row by comparing its title with
      // the full path, so it must stay the unshortened path.
      row.title = file.path;
      row.textContent = fileNameOf(file.relativePath) || file.relativePath;
      // A redraw creates new rows, so the mark is set here as well as in markActive.
      row.classList.toggle('active', wb.state.currentFilePath === file.path);
      row.addEventListener('click', () => on.openFile(file.path));
      row.addEventListener('contextmenu', (e) => openMenu(e, { path: file.path, kind: 'file' }));
      container.append(row);
    }
  };

  // Rebuilds every section from the state. Nothing is carried over from the old rows, so folders
  // the user had collapsed come back expanded.
  const render = () => {
    const area = doc.getElementById('workspaces');
    if (!area) return;
    area.replaceChildren();
    for (const ws of wb.state.openWorkspaces) {
      const section = doc.createElement('div');
      section.className = 'ws-section';
      section.dataset.path = ws.path;
      const header = doc.createElement('div');
      header.className = 'ws-header';
      header.title = ws.path;
      const arrow = doc.createElement('span');
      arrow.className = 'ws-arrow';
      setArrow(arrow, false);
      const name = doc.createElement('span');
      name.className = 'ws-name';
      name.textContent = fileNameOf(ws.path) || ws.path;
      const close = doc.createElement('span');
      close.className = 'ws-close';
      setIcon(close, 'close');
      close.title = wb.t('sidebar.removeFolder');
      header.append(arrow, iconElement(doc, 'folder'), name, close);
      const body = doc.createElement('div');
      body.className = 'ws-body';
      header.addEventListener('click', (e) => {
        // The close mark lies inside the header, so its clicks arrive here too. The target may be
        // the icon within it, hence contains; returning early keeps the section from folding.
        if (e.target instanceof Node && close.contains(e.target)) {
          on.removeWorkspace(ws.path);
          return;
        }
        setArrow(arrow, body.classList.toggle('hidden'));
      });
      if (ws.files.length) renderNode(body, buildTree(ws.files), 0, ws.path);
      section.append(header, body);
      area.append(section);
    }
  };

  // Only switches classes, so collapsed folders and the scroll position survive a tab change.
  // Without a current path every row loses the mark.
  const markActive = () => {
    const path = wb.state.currentFilePath;
    for (const item of doc.querySelectorAll<HTMLElement>('.file-item')) item.classList.toggle('active', !!path && item.title === path);
  };

  const area = doc.getElementById('workspaces');
  // Receives the right-clicks that no folder or file row stopped, and offers the menu for the
  // current vault. With no vault only the browser's own menu is suppressed.
  area?.addEventListener('contextmenu', (e) => {
    const vault = wb.state.currentVaultPath;
    e.preventDefault();
    if (vault) openMenu(e, { path: vault, kind: 'dir' });
  });
  doc.addEventListener('click', () => hideMenu());
  doc.addEventListener('contextmenu', (e) => {
    if (!area?.contains(e.target as Node)) hideMenu();
  });
  wb.changes.listen((change) => {
    if (change === 'workspaces') render();
    else if (change === 'tabs') markActive();
  });
  // Mounting draws nothing by itself; rows appear with the first render call or 'workspaces'
  // change.
  return { render };
}

/** Shows the active document's row: its folders expanded, scrolled to the middle, flashed. */
export function revealInTree(wb: Workbench): void {
  const path = wb.state.currentFilePath;
  if (!path) return;
  const rows = [...wb.doc.querySelectorAll<HTMLElement>('#workspaces .file-item')];
  // Comparing titles avoids escaping the path for a selector. If several workspaces list the file,
  // the first row wins.
  const row = rows.find((r) => r.title === path);
  if (!row) return;
  setSidebarVisible(wb, true);
  // Climbs from the row to the workspaces area and opens each hidden container on the way. The
  // header is the sibling just before its container, so that is where the arrow to turn is found.
  for (let el = row.parentElement; el && el.id !== 'workspaces'; el = el.parentElement) {
    if (!el.classList.contains('hidden')) continue;
    el.classList.remove('hidden');
    const arrow = el.previousElementSibling?.querySelector<HTMLElement>('.tree-arrow, .ws-arrow');
    if (arrow) setArrow(arrow, false);
  }
  // Scrolling comes after the sidebar and the folders are opened, because a row without layout
  // cannot be scrolled to.
  row.scrollIntoView({ block: 'center', behavior: 'smooth' });
  for (const r of rows) r.classList.remove('active');
  row.classList.add('active', 'flash');
  setTimeout(() => row.classList.remove('flash'), REVEAL_FLASH_MS);
}
