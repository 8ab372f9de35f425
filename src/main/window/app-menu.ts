/**
 * The application menu and the editor's context menu. Neither acts on the document: a command
 * item only sends its menu action to the main window's page, which runs it; the edit items use
 * the shell's standard roles. Labels are read from the host translator each time a menu is built.
 */
import type { ContextMenuRequest, ShellMenuItem, ShellWindow } from '../platform';
import type { MenuActionId } from '../../bridge/shell-types';
import type { LangId, UiTextKey } from '../../renderer/i18n/dictionaries';
import { ENCODING_IDS } from '../documents/encoding';

export type LanguageChoice = 'system' | 'zh-CN' | 'en';

export interface MenuContext {
  t(key: UiTextKey): string;
  /** The host's current language: its radio item is the checked one. */
  lang: LangId;
  isMac: boolean;
  /** Sends a menu action to the main window that exists now (nothing without one). */
  send(id: MenuActionId): void;
}

export interface AppMenuContext extends MenuContext {
  recentPaths: readonly string[];
  onLanguageChange(lang: LanguageChoice): void;
  /** The Window menu's close: through the close veto. */
  closeWindow(): void;
  /** The quit role: a quit request, which meets the close veto too. */
  quit(): void;
}

const SEP: ShellMenuItem = { type: 'separator' };

/**
 * A menu row's text. A leading emoji (the page draws it as an icon) is dropped: the menus draw
 * no icons, and a machine without an emoji font would show it as an empty box.
 */
export function menuLabel(text: string): string {
  return text.replace(/^\p{Extended_Pictographic}\uFE0F?\s*/u, '');
}

function command(c: MenuContext, key: UiTextKey, id: MenuActionId, accelerator?: string): ShellMenuItem {
  return { label: menuLabel(c.t(key)), accelerator, click: () => c.send(id) };
}

function submenu(c: MenuContext, key: UiTextKey, items: ShellMenuItem[]): ShellMenuItem {
  return { label: menuLabel(c.t(key)), submenu: items };
}

function role(c: MenuContext, key: UiTextKey, r: ShellMenuItem['role'], enabled?: boolean): ShellMenuItem {
  return { label: menuLabel(c.t(key)), role: r, enabled };
}

function recentSubmenu(c: AppMenuContext): ShellMenuItem[] {
  if (c.recentPaths.length === 0) return [{ label: c.t('menu.file.noRecent'), enabled: false }];
  // The full path: base names of folders collide too often.
  return c.recentPaths.map((path) => ({ label: path, tooltip: path, click: () => c.send(`open-recent:${path}`) }));
}

function encodingSubmenu(c: MenuContext): ShellMenuItem[] {
  return ENCODING_IDS.map((id) => ({ label: c.t(`enc.${id}` as UiTextKey), click: () => c.send(`reopen-encoding:${id}`) }));
}

/** The application menu, top to bottom. */
export function appMenuTemplate(c: AppMenuContext): ShellMenuItem[] {
  const file = submenu(c, 'menu.file', [
    command(c, 'menu.file.newDoc', 'new-document', 'CmdOrCtrl+N'),
    SEP,
    command(c, 'menu.file.openVault', 'open-vault'),
    command(c, 'menu.file.openFile', 'open-file', 'CmdOrCtrl+O'),
    SEP,
    command(c, 'menu.file.save', 'save', 'CmdOrCtrl+S'),
    command(c, 'menu.file.saveAll', 'save-all', 'CmdOrCtrl+Alt+S'),
    command(c, 'menu.file.saveAs', 'save-as', 'CmdOrCtrl+Shift+S'),
    command(c, 'menu.file.print', 'print', 'CmdOrCtrl+P'),
    command(c, 'menu.file.reopenClosed', 'reopen-closed', 'CmdOrCtrl+Shift+T'),
    SEP,
    submenu(c, 'menu.file.recent', recentSubmenu(c)),
    submenu(c, 'menu.file.reopenEncoding', encodingSubmenu(c)),
    SEP,
    command(c, 'menu.file.exportPdf', 'export-pdf'),
    command(c, 'menu.file.exportHtml', 'export-html'),
    command(c, 'menu.file.exportMd', 'export-md'),
    command(c, 'menu.file.exportPng', 'export-png'),
    SEP,
    { label: c.t('menu.file.quit'), accelerator: 'CmdOrCtrl+Q', click: () => c.quit() },
  ]);
  const edit = submenu(c, 'menu.edit', [
    role(c, 'menu.edit.undo', 'undo'),
    role(c, 'menu.edit.redo', 'redo'),
    SEP,
    role(c, 'menu.edit.cut', 'cut'),
    role(c, 'menu.edit.copy', 'copy'),
    role(c, 'menu.edit.paste', 'paste'),
    SEP,
    role(c, 'menu.edit.selectAll', 'selectAll'),
    SEP,
    submenu(c, 'menu.edit.copyAs', [
      command(c, 'menu.edit.copyAsPlain', 'copy-as-plain'),
      command(c, 'menu.edit.copyAsMarkdown', 'copy-as-markdown'),
      command(c, 'menu.edit.copyAsHtml', 'copy-as-html'),
    ]),
    command(c, 'menu.edit.pasteAsPlain', 'paste-as-plain', 'CmdOrCtrl+Shift+V'),
    command(c, 'menu.edit.clearFormat', 'clear-format'),
    SEP,
    command(c, 'menu.edit.headingBumpUp', 'heading-bump-up'),
    command(c, 'menu.edit.headingBumpDown', 'heading-bump-down'),
    command(c, 'menu.edit.paraBefore', 'para-before'),
    command(c, 'menu.edit.paraAfter', 'para-after'),
  ]);
  const view = submenu(c, 'menu.view', [
    command(c, 'menu.view.wysiwyg', 'mode-wysiwyg', 'CmdOrCtrl+1'),
    command(c, 'menu.view.source', 'mode-source', 'CmdOrCtrl+2'),
    command(c, 'menu.view.split', 'mode-split', 'CmdOrCtrl+3'),
    SEP,
    command(c, 'menu.view.toggleTheme', 'toggle-theme', 'CmdOrCtrl+Shift+D'),
    command(c, 'menu.view.toggleLayout', 'toggle-layout', 'CmdOrCtrl+Shift+L'),
    command(c, 'menu.view.toggleSidebar', 'toggle-sidebar'),
    command(c, 'menu.view.typewriter', 'toggle-typewriter'),
    command(c, 'menu.view.revealInTree', 'reveal-in-tree'),
    SEP,
    command(c, 'menu.view.zoomIn', 'zoom-in'),
    command(c, 'menu.view.zoomOut', 'zoom-out'),
    command(c, 'menu.view.zoomReset', 'zoom-reset'),
    SEP,
    command(c, 'menu.view.alwaysOnTop', 'always-on-top'),
  ]);
  // The close item has no accelerator: the close shortcut stays with the page (closes the tab).
  const windowMenu = submenu(c, 'menu.window', [role(c, 'menu.window.minimize', 'minimize'), { label: c.t('menu.window.close'), click: () => c.closeWindow() }]);
  const lang = (key: UiTextKey, choice: LanguageChoice): ShellMenuItem => ({
    type: 'radio',
    label: c.t(key),
    // "System Default" resolves to one of the two languages, so it is never the checked one.
    checked: choice !== 'system' && choice === c.lang,
    click: () => c.onLanguageChange(choice),
  });
  const help = submenu(c, 'menu.help', [
    submenu(c, 'menu.help.language', [lang('menu.help.langSystem', 'system'), lang('menu.help.langZh', 'zh-CN'), lang('menu.help.langEn', 'en')]),
    SEP,
    command(c, 'menu.help.about', 'about'),
  ]);
  return c.isMac ? [file, edit, view, windowMenu, help] : [file, edit, view, help];
}

/** The editor's context menu for a right-click the page left to the host; null shows nothing. */
export function editorContextMenuTemplate(c: MenuContext, req: ContextMenuRequest): ShellMenuItem[] | null {
  // Chrome (tree, toolbar, tabs) gets no native menu; the page has its own menus where it wants.
  if (!req.editable) return null;
  const caps = req.caps;
  return [
    role(c, 'menu.edit.undo', 'undo', caps.canUndo),
    role(c, 'menu.edit.redo', 'redo', caps.canRedo),
    SEP,
    role(c, 'menu.edit.cut', 'cut', caps.canCut),
    role(c, 'menu.edit.copy', 'copy', caps.canCopy),
    role(c, 'menu.edit.paste', 'paste', caps.canPaste),
    SEP,
    role(c, 'menu.edit.selectAll', 'selectAll', true),
    SEP,
    submenu(c, 'format.insert', [
      command(c, 'insert.table', 'insert-table'),
      command(c, 'insert.codeBlock', 'insert-codeBlock'),
      command(c, 'insert.blockquote', 'insert-blockquote'),
      command(c, 'insert.link', 'insert-link'),
      command(c, 'insert.hr', 'insert-hr'),
      SEP,
      command(c, 'insert.inlineMath', 'insert-inlineMath'),
      command(c, 'insert.mathBlock', 'insert-mathBlock'),
      command(c, 'insert.mermaid', 'insert-mermaid'),
      command(c, 'insert.flowchart', 'insert-flowchart'),
      SEP,
      command(c, 'insert.bulletList', 'insert-bulletList'),
      command(c, 'insert.orderedList', 'insert-orderedList'),
      submenu(c, 'insert.image', [command(c, 'format.imageLocal', 'insert-imageLocal'), command(c, 'format.imageUrl', 'insert-imageUrl')]),
      command(c, 'insert.emoji', 'insert-emoji'),
    ]),
    SEP,
    submenu(c, 'menu.path', [
      command(c, 'menu.pathFull', 'copy-path-full'),
      command(c, 'menu.pathName', 'copy-path-name'),
      command(c, 'menu.pathRelative', 'copy-path-relative'),
      SEP,
      command(c, 'menu.pathReveal', 'reveal-current-path'),
    ]),
    SEP,
    command(c, 'menu.file.print', 'print'),
    submenu(c, 'toolbar.export', [
      command(c, 'menu.file.exportPdf', 'export-pdf'),
      command(c, 'menu.file.exportHtml', 'export-html'),
      command(c, 'menu.file.exportMd', 'export-md'),
    ]),
  ];
}

export interface AppMenuDeps {
  mainWindow(): ShellWindow | null;
  t(key: UiTextKey): string;
  lang(): LangId;
  isMac: boolean;
  send(id: MenuActionId): void;
  quit(): void;
  /** The recent list at the moment of a build. */
  recentPaths(): readonly string[];
}

/**
 * Builds the application menu in the host's current language and installs it on the main window,
 * replacing the previous one; the Recent submenu keeps the list it was built with until the next
 * build. Also answers the main window's context-menu requests.
 */
export function createAppMenu(deps: AppMenuDeps) {
  let onLanguageChange: (lang: LanguageChoice) => void = () => undefined;
  let current: ShellMenuItem[] | null = null;
  const base = (): MenuContext => ({ t: deps.t, lang: deps.lang(), isMac: deps.isMac, send: deps.send });
  const windows = new WeakSet<ShellWindow>();

  const install = async (w: ShellWindow | null) => {
    if (!w || !current) return;
    if (!windows.has(w)) {
      windows.add(w);
      w.onContextMenu((req) => {
        // The menu follows the window that asked; it is built afresh in the current language.
        if (w !== deps.mainWindow()) return;
        const items = editorContextMenuTemplate(base(), req);
        if (items) void w.popupMenu(items, { x: req.x, y: req.y }).catch(() => undefined);
      });
    }
    await w.setMenuBar(current).catch(() => undefined);
  };

  return {
    buildAppMenu(onLangChange: (lang: LanguageChoice) => void, recentPaths?: readonly string[]): Promise<void> {
      onLanguageChange = onLangChange;
      current = appMenuTemplate({
        ...base(),
        recentPaths: recentPaths ?? deps.recentPaths(),
        onLanguageChange: (lang) => onLanguageChange(lang),
        closeWindow: () => void deps.mainWindow()?.requestClose().catch(() => undefined),
        quit: deps.quit,
      });
      return install(deps.mainWindow());
    },
    /** A main window created later (macOS re-creates it) gets the menu last built. */
    attach(w: ShellWindow): Promise<void> {
      return install(w);
    },
  };
}
