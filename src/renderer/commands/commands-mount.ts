/**
 * The commands on the page: the command registry, the keyboard chain with the vault's user
 * bindings, the palette and quick open, and the four view switches. The actions themselves
 * belong to the workbench and the features above it; this glue only routes to them, and an
 * action a feature offers later is looked up in the page's action table when it is needed.
 */
import { getLang } from '../i18n/page-translator';
import { execFormat } from '../workbench/actions/format-actions';
import { insertRichBlock, openEmojiPicker } from '../workbench/actions/rich-inserts';
import type { NoticeHub } from '../workbench/dialogs/notice-hub';
import { reloadActiveTabFromDisk } from '../workbench/documents/conflict';
import { openFile } from '../workbench/documents/document-open';
import { newDocument, openFileFromMenu } from '../workbench/documents/document-ops';
import { requestSave, requestSaveAs } from '../workbench/documents/document-save';
import { cycleMode } from '../workbench/modes/mode-sync';
import { pageAction, registerPageAction } from '../workbench/page-actions';
import { KEYBINDING_ERRORS_ACTION, LOAD_KEYMAP_ACTION } from '../workbench/settings/vault-config-editors';
import { shellMember } from '../workbench/page-shell';
import { closeTabById } from '../workbench/tabs/tab-close';
import { switchRelativeTab } from '../workbench/tabs/tab-runtime';
import type { Workbench } from '../workbench/workbench';
import { defaultCommandCatalog } from './command-catalog';
import { createRegistry, listCommands, registerCommands, type Command, type CommandRegistry } from './command-registry';
import { buildUserKeymap, chainAction, userBindingFor, type UserKeymap } from './key-chain';
import { collectItems, type PaletteItem, type PaletteMode, type PaletteResult } from './palette-items';
import { mountPalette, type PaletteApi } from './palette-mount';
import { rankFiles } from './quick-open-rank';
import { mountViewSwitches, type ViewSwitches } from './view-switches';

/**
 * Without a handler, a palette command of the kind `menuAction` does nothing and shows no notice.
 */
export interface CommandsOptions {
  /** the menu-action dispatcher, which palette commands of the kind `menuAction` share */
  handleMenuAction?(id: string): void;
}

/**
 * `runPaletteItem` takes a bare command with a title besides palette rows, because the keyboard
 * handler has a command but no row.
 */
export interface PageCommands {
  readonly registry: CommandRegistry;
  readonly views: ViewSwitches;
  openPalette(mode: PaletteMode): Promise<void>;
  collectPalette(query: string, mode: PaletteMode): PaletteResult;
  runPaletteItem(item: PaletteItem | { kind: 'command'; command: Command; title: string }): Promise<void>;
  loadKeymapConfig(): Promise<void>;
  /** the palette once it was opened, for inspection */
  palette(): PaletteApi | null;
}

/**
 * Anchored at the end and blind to case: `Notes.MD` passes, `a.mdx` does not.
 */
const MARKDOWN_FILE = /\.(md|markdown)$/i;

type Action = (...args: unknown[]) => unknown;

function activeTabId(wb: Workbench): number | null {
  return wb.state.tabsState.activeId;
}

/**
 * Fills the registry, registers the page actions, and then attaches the listeners. The inner
 * functions share the palette, the recent paths and the user keymap through this closure, so each
 * call makes an independent set with its own keydown listener.
 */
export function createPageCommands(wb: Workbench, options: CommandsOptions = {}): PageCommands {
  const { doc, state } = wb;
  const registry = createRegistry();
  const catalog = defaultCommandCatalog();
  // The catalogue is kept as well as the registry: user bindings are merged from the catalogue,
  // while a matched id is looked up in the registry. A duplicate id in the catalogue throws here
  // and stops the mount.
  registerCommands(registry, catalog);
  const views = mountViewSwitches({ doc, shell: wb.shell });

  // The actions keys and commands reach by name; the others are the features' (action table).
  const own: Record<string, Action> = {
    newDocument: () => newDocument(wb),
    requestSave: () => requestSave(wb),
    saveAs: () => requestSaveAs(wb),
    openFileFromMenu: () => openFileFromMenu(wb),
    switchRelativeTab: (step) => switchRelativeTab(wb, Number(step)),
    closeTabById: (id) => {
      // Anything but a number means the active tab; without one the action does nothing.
      const target = typeof id === 'number' ? id : activeTabId(wb);
      return target === null ? undefined : closeTabById(wb, target);
    },
    cycleMode: () => cycleMode(wb),
    execFormat: (fmt, level) => execFormat(wb, fmt, level),
    insertRichBlock: (kind) => insertRichBlock(wb, kind as never),
    openEmojiPicker: () => openEmojiPicker(wb),
    reloadActiveTabFromDisk: () => reloadActiveTabFromDisk(wb),
    zoomWindowOp: (op) => views.zoomWindowOp(op as 'in' | 'out' | 'reset'),
  };
  // The own table wins over the page's action table. The own-property test keeps a name such as
  // `toString` from resolving to a method of `Object.prototype`.
  const action = (name: string): Action | null =>
    (Object.prototype.hasOwnProperty.call(own, name) ? own[name] : null) ?? pageAction(wb, name);
  // Each action reports its own failure; a key press or a row never fails because of it.
  const start = (name: string, args: unknown[]) => {
    try {
      const out = action(name)?.(...args);
      // The try block catches synchronous throws only, so a returned promise needs its own handler
      // or a failure would surface as an unhandled rejection.
      if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch(() => undefined);
    } catch {
      /* reported by the action */
    }
  };

  // The menus reach the view switches through the dispatcher's action table.
  registerPageAction(wb, 'toggleTypewriter', () => views.toggleTypewriter());
  registerPageAction(wb, 'zoomWindowOp', (op) => views.zoomWindowOp(op as 'in' | 'out' | 'reset'));
  registerPageAction(wb, 'toggleAlwaysOnTop', () => views.toggleAlwaysOnTop());

  // --- palette -------------------------------------------------------------------------------
  let paletteApi: PaletteApi | null = null;
  // Refilled by `openPalette` before the palette is shown, and read whenever files are ranked.
  let paletteRecentPaths: string[] = [];

  const vaultFiles = () => {
    // Looked up afresh on each call, so a vault switch takes effect at the next query. If no open
    // workspace has the current path, the list is empty.
    const ws = state.openWorkspaces.find((w) => w.path === state.currentVaultPath);
    return (ws?.files ?? []).filter((f) => MARKDOWN_FILE.test(String(f.relativePath ?? '')));
  };

  const collectPalette = (query: string, mode: PaletteMode): PaletteResult => {
    const id = activeTabId(wb);
    const tab = id === null ? null : state.tabsState.tabs.find((x) => x.id === id) ?? null;
    // With an active tab its own path counts even when it is null: `state.currentFilePath` does
    // not stand in, and commands that need a document stay hidden.
    const commandState = {
      mode: state.currentMode,
      vaultPath: state.currentVaultPath,
      filePath: tab ? tab.filePath : state.currentFilePath,
      // The live flag mirrors the active tab and is the fresher of the two.
      isDirty: state.isDirty,
    };
    return collectItems({
      mode,
      query,
      locale: getLang(),
      hasVault: state.currentVaultPath !== null,
      commands: listCommands(registry, commandState, { mode: state.currentMode, tabCount: state.tabsState.tabs.length }),
      rank: (q) => rankFiles(vaultFiles(), q, { recentWeights: paletteRecentPaths, limit: 50 }),
    });
  };

  // A file row opens its file; a command is dispatched on the kind of its `exec`. Failures reject
  // to the caller, so both callers in this module attach a catch.
  const runPaletteItem: PageCommands['runPaletteItem'] = async (item) => {
    if (item.kind === 'file') {
      await openFile(wb, item.path);
      return;
    }
    // A command without `exec` is treated as `none` and ends in the default branch.
    const exec = item.command.exec ?? { kind: 'none' as const };
    const pending = () => wb.showNotice(wb.t('palette.pending', { title: item.title }));
    switch (exec.kind) {
      case 'menuAction':
        options.handleMenuAction?.(exec.id);
        return;
      case 'domClick':
        // A selector that finds nothing is passed over silently.
        (doc.querySelector(exec.selector) as HTMLElement | null)?.click();
        return;
      case 'execFormat':
        execFormat(wb, exec.fmt, exec.level);
        return;
      case 'insertRichBlock':
        await insertRichBlock(wb, exec.insert as never);
        return;
      case 'fn': {
        // A name that neither table knows gives the pending notice here, whereas `start` ignores
        // it.
        const fn = action(exec.name);
        if (!fn) return pending();
        await fn(...exec.args);
        return;
      }
      default:
        // `quick-open` leads back into `openPalette`, which toggles, so the palette has to be
        // closed by now for this call to show the file list.
        if (item.command.id === 'quick-open') await openPalette('file');
        else pending();
    }
  };

  const openPalette = async (mode: PaletteMode): Promise<void> => {
    const overlay = doc.getElementById('palette-overlay');
    const input = doc.getElementById('palette-input') as HTMLInputElement | null;
    const list = doc.getElementById('palette-list');
    if (!overlay || !input || !list) return;
    // Both shortcuts toggle.
    if (paletteApi?.isOpen()) {
      // The mode is not compared: asking for files while the command list is open closes the
      // palette instead of switching it.
      paletteApi.hide();
      return;
    }
    const recent = shellMember(wb.shell, 'getRecentFiles');
    if (recent) {
      try {
        const answer = await recent();
        paletteRecentPaths = Array.isArray(answer) ? answer.filter((p): p is string => typeof p === 'string') : [];
      } catch {
        // Recent paths only influence ranking, so a failed read clears them and the palette still
        // opens.
        paletteRecentPaths = [];
      }
    }
    // Mounted at the first successful opening and reused afterwards; until then `palette()`
    // returns null.
    paletteApi ??= mountPalette({
      doc,
      overlay,
      input,
      list,
      modeEl: doc.getElementById('palette-mode'),
      hintEl: doc.getElementById('palette-hint'),
      t: wb.t,
      collect: collectPalette,
      run: (item) => runPaletteItem(item).catch(() => undefined),
    });
    paletteApi.show(mode);
  };

  // --- user bindings -------------------------------------------------------------------------
  let userKeymap: UserKeymap | null = null;
  // Numbers the loads so that a late answer can be recognised. If load 1 answers after load 2 has
  // begun, its `mine` of 1 no longer equals 2 and its table is dropped.
  let loads = 0;
  const loadKeymapConfig = async (): Promise<void> => {
    const mine = ++loads;
    // The old bindings go before the read starts, so those of a previous vault cannot fire
    // meanwhile. Any early return below leaves the page with the built-in keys alone. The counter
    // is raised first, so a load without a vault also voids a read still under way.
    userKeymap = null;
    const vaultPath = state.currentVaultPath;
    const read = shellMember(wb.shell, 'readVaultConfig');
    if (!vaultPath || !read) return;
    let answer: unknown;
    try {
      answer = await read({ vaultPath, name: 'keybindings' });
    } catch {
      return;
    }
    // A newer load (another tab, another vault) has the say.
    if (mine !== loads) return;
    const a = answer as { ok?: unknown; data?: unknown } | null;
    if (!a || a.ok !== true || !a.data) return;
    userKeymap = buildUserKeymap(catalog, a.data, state.isMacPlatform);
  };

  // Reloaded whenever a tab's editor is created.
  const seenEditors = new WeakSet<object>();
  // Editors are remembered by object identity, so a replaced editor in a known tab counts as new.
  // The loop runs to the end before loading, so several new editors in one change cause a single
  // read. The weak set does not keep discarded editors alive.
  wb.changes.listen(() => {
    let fresh = false;
    for (const runtime of state.tabRuntimes.values()) {
      if (seenEditors.has(runtime.editor as object)) continue;
      seenEditors.add(runtime.editor as object);
      fresh = true;
    }
    if (fresh) void loadKeymapConfig();
  });
  // The settings dialog's key-bindings editor checks a table against the same merge before a save.
  registerPageAction(wb, KEYBINDING_ERRORS_ACTION, (data) => buildUserKeymap(catalog, data, state.isMacPlatform).keymap.errors);
  // Hands back the promise, so a caller can wait until the new bindings apply.
  registerPageAction(wb, LOAD_KEYMAP_ACTION, () => loadKeymapConfig());

  // --- the keyboard chain --------------------------------------------------------------------
  doc.addEventListener('keydown', (e) => {
    // User bindings are asked first and so override the built-in chain. An id the registry does
    // not hold falls through to that chain.
    const userId = userBindingFor(e, userKeymap, state.isMacPlatform);
    const userCommand = userId === null ? undefined : registry.byId.get(userId);
    if (userCommand) {
      e.preventDefault();
      // The command's id serves as the title, so a pending notice raised from a key press shows
      // the id.
      void runPaletteItem({ kind: 'command', command: userCommand, title: userCommand.id }).catch(() => undefined);
      return;
    }
    const id = activeTabId(wb);
    // The second argument tells the chain whether the active tab has a runtime; it is false when
    // no tab is active.
    const found = chainAction(e, id !== null && state.tabRuntimes.has(id));
    if (!found) return;
    // Reached only for a key the chain claims, so other keys keep their default. It also runs for
    // `closeActiveTab` when no tab is active, which suppresses the key's default although nothing
    // is closed.
    e.preventDefault();
    if (found.kind === 'palette') void openPalette(found.mode);
    else if (found.kind === 'closeActiveTab') {
      // The window itself is never closed by this key.
      if (id !== null) start('closeTabById', [id]);
    } else start(found.name, found.args);
  });

  return { registry, views, openPalette, collectPalette, runPaletteItem, loadKeymapConfig, palette: () => paletteApi };
}

/** The page feature. */
export function wireCommands(options: CommandsOptions = {}) {
  // Binds the options now and the workbench later: the returned function builds the commands once
  // the page supplies `wb`.
  return ({ wb }: { readonly wb: Workbench; readonly notices?: NoticeHub }): PageCommands => createPageCommands(wb, options);
}
