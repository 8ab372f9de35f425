/**
 * The vault views of the document window, wired to the workbench: link states and the hover
 * preview, the search overlay, the backlinks, properties and outline sections, and the graph
 * view. Each view is a mount of its own module; this glue hands them the page's state and the
 * bridge, and tells them when the active document, the mode or the vault's files change.
 */
import { mountBacklinkPanel, type BacklinkPanelHandle } from './backlink-panel';
import { mountGraphPanel } from './graph-panel';
import { mountOutline, type OutlineEditor, type OutlineHandle } from './outline';
import { frontmatterToRows, jsonText, mountPropertiesPanel, type PropertiesPanelHandle } from './properties-panel';
import { mountSearchPanel, type SearchPanelHandle } from './search-panel';
import { mountWikilinkPreview, type WikilinkPreviewHandle } from './wikilink-preview';
import { openFile } from '../workbench/documents/document-open';
import { collectHeadings } from '../workbench/actions/headings';
import { announceStatus } from '../workbench/live-state';
import { setMode, syncEditorToSource, syncSourceToEditor } from '../workbench/modes/mode-sync';
import { registerPageAction } from '../workbench/page-actions';
import { shellMember } from '../workbench/page-shell';
import type { NoticeHub } from '../workbench/dialogs/notice-hub';
import type { Workbench } from '../workbench/workbench';

/** Quiet time after the last file-change notice before the panels and stamps refresh. */
export const PANEL_REFRESH_MS = 500;

export interface VaultViewOptions {
  /** leaves page view when it is on (the outline needs the editor on screen) */
  leavePageView?: () => void;
}

export interface VaultViews {
  openSearchPanel(): void;
  runVaultSearch(query: string): Promise<unknown>;
  openGraphView(): Promise<void>;
  scheduleWikilinkStamp(): void;
  refreshBacklinks(): void;
  refreshProperties(): void;
  /** redraws the properties when the active document's front matter is not the one shown (a load finished) */
  followFrontmatter(): void;
  updateOutline(): void;
}

const noShell = { ok: false, error: 'no-shell' } as const;

function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

export function createVaultViews(wb: Workbench, options: VaultViewOptions = {}): VaultViews {
  const { doc, state } = wb;
  const open = (path: string) => void openFile(wb, path).catch(() => undefined);

  // Link states and hover preview.
  let wikilinkPreviewApi: WikilinkPreviewHandle | null = null;
  const ensureWikilinkPreviewApi = () => {
    wikilinkPreviewApi ??= mountWikilinkPreview({
      doc,
      container: doc.body,
      t: wb.t,
      resolve: async (targets) => {
        const call = shellMember(wb.shell, 'resolveWikilinks');
        if (!call) return noShell;
        return call({ vaultPath: state.currentVaultPath ?? '', currentPath: state.currentFilePath ?? '', targets });
      },
      preview: async (target) => {
        const call = shellMember(wb.shell, 'wikilinkPreview');
        if (!call) return noShell;
        return call({ vaultPath: state.currentVaultPath ?? '', currentPath: state.currentFilePath ?? '', target });
      },
    });
    return wikilinkPreviewApi;
  };
  const scheduleWikilinkStamp = () => {
    const api = ensureWikilinkPreviewApi();
    const root = state.editorModule?.getActiveEditor()?.view?.dom;
    if (root) api.stamp(root);
  };

  // Search overlay.
  let searchPanelApi: SearchPanelHandle | null = null;
  const runVaultSearch = async (query: string) => {
    const call = shellMember(wb.shell, 'searchVault');
    if (!call) return noShell;
    if (!state.currentVaultPath) return { ok: false, error: 'no-vault' };
    return call({ vaultPath: state.currentVaultPath, query, opts: {} });
  };
  const openSearchPanel = () => {
    const overlay = byId(doc, 'search-overlay');
    const input = byId<HTMLInputElement>(doc, 'search-input');
    const list = byId(doc, 'search-list');
    if (!overlay || !input || !list) return;
    if (searchPanelApi?.isOpen()) {
      searchPanelApi.hide();
      return;
    }
    searchPanelApi ??= mountSearchPanel({
      doc,
      overlay,
      input,
      list,
      modeEl: byId(doc, 'search-mode'),
      hintEl: byId(doc, 'search-hint'),
      t: wb.t,
      search: runVaultSearch,
      openFile: open,
    });
    searchPanelApi.show();
  };

  // Backlinks.
  let backlinkApi: BacklinkPanelHandle | null = null;
  const ensureBacklinkApi = () => {
    const list = byId(doc, 'backlink-list');
    if (!list) return null;
    backlinkApi ??= mountBacklinkPanel({
      doc,
      list,
      t: wb.t,
      collect: async () => {
        const call = shellMember(wb.shell, 'collectBacklinks');
        if (!call) return noShell;
        return call({ vaultPath: state.currentVaultPath ?? '', currentPath: state.currentFilePath ?? '' });
      },
      openFile: open,
    });
    return backlinkApi;
  };
  const refreshBacklinks = () => {
    const api = backlinkApi;
    if (!api) return;
    if (!state.currentVaultPath || !state.currentFilePath) api.clear();
    else void api.load();
  };

  // Properties.
  let propertiesApi: PropertiesPanelHandle | null = null;
  // The front matter the form last showed, so a load that brings other front matter redraws it.
  let shownFrontmatter: string | null = null;
  const currentFrontmatter = () => state.editorModule?.getFrontmatter() ?? {};
  const ensurePropertiesApi = () => {
    const root = byId(doc, 'properties-host');
    if (!root) return null;
    propertiesApi ??= mountPropertiesPanel({
      doc,
      root,
      t: wb.t,
      getRows: () => frontmatterToRows(currentFrontmatter(), state.currentMode !== 'source'),
      commit: (data) => void commitProperties(data),
    });
    return propertiesApi;
  };
  const commitProperties = async (data: Record<string, unknown>) => {
    // In split mode the source pane holds the front matter too: what it has pending goes to the
    // editor first, and the new values come back to it, or its next transfer would undo them. In
    // source mode the source pane is the document: the values go in through the editor.
    const source = state.currentMode === 'source';
    const withSource = () => state.currentMode === 'split' || state.currentMode === 'source';
    // What the form was drawn from (a load the transfer below makes may redraw it).
    const drawnFrom = shownFrontmatter;
    if (source) await syncSourceToEditor(wb);
    else if (withSource()) await wb.splitSync.flush();
    const mod = state.editorModule;
    if (!mod) return;
    // Front matter typed in the source pane since the form was drawn wins over the form: it is
    // drawn again instead.
    if (withSource() && jsonText(mod.getFrontmatter()) !== drawnFrom) {
      refreshProperties();
      return;
    }
    const before = jsonText(mod.getFrontmatter());
    mod.setFrontmatter(data);
    const after = jsonText(data);
    shownFrontmatter = after;
    if (before !== after && state.tabsState.activeId !== null) {
      state.isDirty = true;
      state.editGeneration++;
      announceStatus(wb);
      if (withSource()) await syncEditorToSource(wb);
    }
  };
  const refreshProperties = () => {
    const api = propertiesApi;
    if (!api) return;
    if (!state.currentFilePath) {
      shownFrontmatter = null;
      api.clear();
      return;
    }
    shownFrontmatter = jsonText(currentFrontmatter());
    api.refresh();
  };

  const followFrontmatter = () => {
    if (propertiesApi && state.currentFilePath && jsonText(currentFrontmatter()) !== shownFrontmatter) refreshProperties();
  };

  // Outline.
  let outlineApi: OutlineHandle | null = null;
  const activeOutlineEditor = () => (state.tabsState.activeId === null ? null : (state.editor as unknown as OutlineEditor | null));
  const ensureOutline = () => {
    const list = byId(doc, 'outline-list');
    if (!list) return null;
    outlineApi ??= mountOutline({
      doc,
      list,
      header: byId(doc, 'outline-header'),
      t: wb.t,
      getHeadings: () => (activeOutlineEditor() ? collectHeadings(wb) : []),
      getEditor: activeOutlineEditor,
      prepare: async () => {
        options.leavePageView?.();
        if (state.currentMode === 'source') await setMode(wb, 'wysiwyg');
      },
    });
    return outlineApi;
  };
  const updateOutline = () => outlineApi?.update();

  // Graph view.
  const openGraphView = async () => {
    const overlay = byId(doc, 'graph-overlay');
    const host = byId(doc, 'graph-host');
    if (!overlay || !host) return;
    if (!overlay.classList.contains('hidden')) {
      overlay.classList.add('hidden');
      return;
    }
    if (!state.currentVaultPath) return;
    const call = shellMember(wb.shell, 'collectGraph');
    type GraphAnswer = { ok?: unknown; nodes?: unknown; links?: unknown } | null;
    let answer: GraphAnswer = null;
    try {
      answer = call ? ((await call({ vaultPath: state.currentVaultPath })) as unknown as GraphAnswer) : noShell;
    } catch {
      answer = null;
    }
    if (!answer || answer.ok !== true) return;
    mountGraphPanel({ doc, root: host, graph: { nodes: answer.nodes as never, links: answer.links as never }, t: wb.t });
    overlay.classList.remove('hidden');
  };

  ensureBacklinkApi();
  ensurePropertiesApi();
  ensureOutline();
  return { openSearchPanel, runVaultSearch, openGraphView, scheduleWikilinkStamp, refreshBacklinks, refreshProperties, followFrontmatter, updateOutline };
}

/** The page feature: mounts the views and follows the workbench's announcements. */
export function wireVaultViews(options: VaultViewOptions = {}) {
  return ({ wb, notices }: { readonly wb: Workbench; readonly notices: NoticeHub }): VaultViews => {
    const views = createVaultViews(wb, options);
    const { state, doc } = wb;
    for (const id of ['outline-section', 'backlink-section', 'properties-section']) doc.getElementById(id)?.classList.remove('hidden');
    doc.getElementById('btn-close-graph')?.addEventListener('click', () => void views.openGraphView());

    registerPageAction(wb, 'openSearchPanel', () => views.openSearchPanel());
    registerPageAction(wb, 'openGraphView', () => views.openGraphView());

    // The active editor's document changed (a selection move alone redraws nothing).
    let shownDoc: unknown = null;
    const onEditorChange = () => {
      const doc = (state.editor as { state?: { doc?: unknown } } | null)?.state?.doc ?? null;
      if (doc === shownDoc) return;
      shownDoc = doc;
      views.updateOutline();
      views.scheduleWikilinkStamp();
      views.followFrontmatter();
    };

    // A tab activated or a document loaded into it.
    wb.changes.listen((change) => {
      if (change === 'editor') {
        onEditorChange();
        return;
      }
      if (change === 'mode') {
        views.refreshProperties();
        return;
      }
      if (change !== 'tabs' && change !== 'restored') return;
      shownDoc = (state.editor as { state?: { doc?: unknown } } | null)?.state?.doc ?? null;
      views.updateOutline();
      views.scheduleWikilinkStamp();
      views.refreshBacklinks();
      views.refreshProperties();
    });

    // Files of the vault changed outside: panels and stamps follow once the notices settle.
    let refreshTimer: ReturnType<typeof setTimeout> | null = null;
    const win = doc.defaultView ?? globalThis;
    // A note added or removed changes backlinks and link states as much as an edit does.
    const followed = new Set<unknown>(['change', 'add', 'unlink', 'unlinkDir']);
    notices.on('onFSChange', (payload) => {
      const e = (payload ?? {}) as { event?: unknown };
      if (!followed.has(e.event)) return;
      if (refreshTimer !== null) win.clearTimeout(refreshTimer);
      refreshTimer = win.setTimeout(() => {
        refreshTimer = null;
        views.refreshProperties();
        views.refreshBacklinks();
        views.scheduleWikilinkStamp();
      }, PANEL_REFRESH_MS);
    });
    return views;
  };
}
