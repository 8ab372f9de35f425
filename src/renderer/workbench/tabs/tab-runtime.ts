/**
 * Each tab's pane and editor, the hand-over of the live state between tabs, and the queued tab
 * switches. The live state is written back into the outgoing tab only after its pending
 * split-view transfers and auto-save mark have gone into that same tab.
 */
import { docDirOf } from '../../common/doc-dir';
import { onActiveEditorUpdate } from '../modes/mode-sync';
import { activateTab, cycleActive, findById, getActive, updateTab, type TabDescriptor } from './tabs';
import { announceStatus, announceTabs, liveFields, loadIntoEditor, focusActiveEditor, focusShownDocument } from '../live-state';
import { LOAD_SUPPRESS_DIRTY_MS } from '../modes/editing-modes';
import type { TabRuntime, Workbench } from '../workbench';
import { isFindBarOpen } from '../find/find-bar';

const pendingRuntimes = new WeakMap<Workbench, Map<number, Promise<TabRuntime>>>();

/** The tab's runtime, made on first need: its own hidden pane and its own editor instance. */
export async function ensureTabEditor(wb: Workbench, tab: TabDescriptor): Promise<TabRuntime> {
  const existing = wb.state.tabRuntimes.get(tab.id);
  if (existing) return existing;
  let pending = pendingRuntimes.get(wb);
  if (!pending) pendingRuntimes.set(wb, (pending = new Map()));
  const inFlight = pending.get(tab.id);
  if (inFlight) return inFlight;
  const made = (async () => {
    const mod = await wb.ensureEditorModule();
    const paneEl = wb.doc.createElement('div');
    paneEl.className = 'qz-tab-pane hidden';
    paneEl.dataset.tabId = String(tab.id);
    wb.els.wysiwygPane.appendChild(paneEl);
    // Input the user makes in the pane proves what follows is an edit, even right after a load.
    paneEl.addEventListener(
      'beforeinput',
      () => {
        if (wb.state.suppressDirtyTabId === tab.id) wb.state.suppressDirtyUntil = 0;
      },
      true,
    );
    const editor = mod.createEditor(paneEl, { onUpdate: () => onActiveEditorUpdate(wb, tab.id) });
    // A short note leaves most of the page outside the editable text; a click there still means
    // "write here".
    paneEl.addEventListener('mousedown', (e) => {
      if (e.button !== 0 || e.target !== paneEl || e.offsetX >= paneEl.clientWidth) return;
      e.preventDefault();
      focusShownDocument(wb, tab.id, 'end');
    });
    // The format marks and the table tools follow the active editor's selection and document.
    const moved = () => {
      if (wb.state.editor === editor) wb.changes.announce('editor');
    };
    editor.on('selectionUpdate', moved);
    editor.on('transaction', moved);
    const runtime: TabRuntime = { paneEl, editor, sourceText: null };
    wb.state.tabRuntimes.set(tab.id, runtime);
    return runtime;
  })();
  pending.set(tab.id, made);
  try {
    return await made;
  } finally {
    pending.delete(tab.id);
  }
}

/**
 * Stores the active tab's live state, text and scroll in its descriptor and runtime. Pending
 * transfers and the auto-save mark are settled first, into this tab, so nothing typed here can
 * reach the next tab's editor or file, and nothing typed here is lost.
 */
export async function captureActiveTab(wb: Workbench): Promise<void> {
  const active = getActive(wb.state.tabsState);
  if (!active) return;
  await wb.splitSync.flush();
  await wb.autoSave.flush();
  const runtime = wb.state.tabRuntimes.get(active.id);
  const mode = wb.state.currentMode;
  if (runtime) {
    runtime.sourceText = mode === 'source' || mode === 'split' ? wb.els.sourceEditor.value : null;
    if (mode === 'source' && runtime.sourceText !== null) loadIntoEditor(wb, runtime.sourceText);
  }
  const top = runtime ? runtime.paneEl.scrollTop : (active.scroll?.top ?? 0);
  wb.state.tabsState = updateTab(wb.state.tabsState, active.id, { ...liveFields(wb), scroll: { top } });
}

/** Loads the live state from a descriptor and points the editor module at the tab's editor. */
export function applyTabToGlobals(wb: Workbench, tab: TabDescriptor): void {
  const s = wb.state;
  const runtime = s.tabRuntimes.get(tab.id) ?? null;
  s.currentFilePath = tab.filePath;
  s.isDirty = !!tab.isDirty;
  s.hasExternalChange = !!tab.hasExternalChange;
  s.isSingleFileMode = !!tab.isSingleFileMode;
  s.currentEncoding = tab.encoding || 'utf-8';
  s.editor = runtime?.editor ?? null;
  s.editorModule?.closeZoomViewer?.(wb.doc);
  if (runtime && s.editorModule) {
    s.editorModule.setActiveEditor(runtime.editor);
    s.editorModule.setDocDir(docDirOf(tab.filePath));
    if (runtime.sourceText !== null) wb.els.sourceEditor.value = runtime.sourceText;
  }
}

function showOnlyPane(wb: Workbench, tabId: number): void {
  for (const [id, runtime] of wb.state.tabRuntimes) runtime.paneEl.classList.toggle('hidden', id !== tabId);
}

/** Shows a tab that already holds its document. */
export async function activateExistingTab(wb: Workbench, tab: TabDescriptor): Promise<void> {
  const runtime = await ensureTabEditor(wb, tab);
  applyTabToGlobals(wb, tab);
  showOnlyPane(wb, tab.id);
  runtime.paneEl.scrollTop = tab.scroll?.top ?? 0;
  const mode = wb.state.currentMode;
  if ((mode === 'source' || mode === 'split') && runtime.sourceText === null) {
    await wb.splitSync.runNow('toSource');
    runtime.sourceText = wb.els.sourceEditor.value;
  }
  announceTabs(wb);
  announceStatus(wb);
  // An open find bar keeps the focus: the user goes on searching in the tab just shown.
  if (!isFindBarOpen(wb)) focusActiveEditor(wb);
}

/**
 * Shows a tab with a newly read document: both sides get the text, and the tab stays clean.
 * With `caret` the document takes the keyboard once it is loaded (a new or opened document).
 */
export async function showTabContent(wb: Workbench, tab: TabDescriptor, text: string, caret?: 'start' | 'end'): Promise<void> {
  const runtime = await ensureTabEditor(wb, tab);
  applyTabToGlobals(wb, tab);
  showOnlyPane(wb, tab.id);
  runtime.sourceText = text;
  // Transfers and a mark still pending for this tab describe the text being replaced.
  wb.splitSync.cancel();
  if (wb.autoSave.pending()?.tabId === tab.id) wb.autoSave.cancel();
  wb.state.suppressDirtyUntil = wb.now() + LOAD_SUPPRESS_DIRTY_MS;
  wb.state.suppressDirtyTabId = tab.id;
  const loading = loadIntoEditor(wb, text);
  wb.els.sourceEditor.value = text;
  wb.state.isDirty = false;
  wb.state.hasExternalChange = false;
  announceTabs(wb);
  announceStatus(wb);
  if (caret) {
    const focus = () => focusShownDocument(wb, tab.id, caret);
    if (loading && typeof loading.then === 'function') void loading.then(focus, () => undefined);
    else focus();
  }
}

/** The last tab closed: the window stays, showing its welcome block. */
export function enterWelcomeState(wb: Workbench): void {
  const s = wb.state;
  s.currentFilePath = null;
  s.isDirty = false;
  s.hasExternalChange = false;
  s.isSingleFileMode = false;
  s.currentEncoding = 'utf-8';
  s.editor = null;
  s.editorModule?.setActiveEditor(null);
  wb.els.sourceEditor.value = '';
  announceTabs(wb);
  announceStatus(wb);
}

export function switchTab(wb: Workbench, id: number): Promise<void> {
  return wb.tabQueue.run(async () => {
    const s = wb.state;
    if (id === s.tabsState.activeId || !findById(s.tabsState, id)) return;
    await captureActiveTab(wb);
    s.tabsState = activateTab(s.tabsState, id);
    const next = getActive(s.tabsState);
    if (next) await activateExistingTab(wb, next);
  });
}

export function switchRelativeTab(wb: Workbench, direction: number): Promise<void> {
  return wb.tabQueue.run(async () => {
    const s = wb.state;
    if (!s.tabsState.tabs.length) return;
    await captureActiveTab(wb);
    const before = s.tabsState.activeId;
    s.tabsState = cycleActive(s.tabsState, direction);
    const next = getActive(s.tabsState);
    if (next && next.id !== before) await activateExistingTab(wb, next);
  });
}

