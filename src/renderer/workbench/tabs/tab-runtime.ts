/**
 * Each tab's pane and editor, the hand-over of the live state between tabs, and the queued tab
 * operations (switch, close). The live state is written back into the outgoing tab only after
 * its pending split-view transfers and auto-save mark have gone into that same tab.
 */
import { pushClosedFile } from './closed-files';
import { docDirOf } from '../../common/doc-dir';
import { showSaveFailure } from '../documents/conflict';
import { saveCurrentFile } from '../documents/document-save';
import { onActiveEditorUpdate, loadIntoEditor } from '../modes/mode-sync';
import { shellMember } from '../page-shell';
import { renderTabBar } from '../chrome/tab-bar';
import { tabTitle } from './tab-title';
import { activateTab, closeTab, cycleActive, findById, getActive, updateTab, type TabDescriptor } from './tabs';
import { updateStatus } from '../chrome/status-update';
import { LOAD_SUPPRESS_DIRTY_MS } from '../modes/editing-modes';
import type { TabRuntime, Workbench } from '../workbench';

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

function liveFields(wb: Workbench) {
  const s = wb.state;
  return {
    filePath: s.currentFilePath,
    title: tabTitle(s.currentFilePath, wb.t),
    isDirty: s.isDirty,
    hasExternalChange: s.hasExternalChange,
    isSingleFileMode: s.isSingleFileMode,
    encoding: s.currentEncoding,
  };
}

/** Writes the live state into the active tab's descriptor (not its scroll); answers the descriptor. */
export function syncActiveTabMeta(wb: Workbench): TabDescriptor | null {
  const active = getActive(wb.state.tabsState);
  if (!active) return null;
  wb.state.tabsState = updateTab(wb.state.tabsState, active.id, liveFields(wb));
  return getActive(wb.state.tabsState);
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
  if (wb.els.currentFile) wb.els.currentFile.textContent = tabTitle(tab.filePath, wb.t);
  for (const item of wb.doc.querySelectorAll<HTMLElement>('.file-item')) {
    item.classList.toggle('active', !!tab.filePath && item.title === tab.filePath);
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
  renderTabBar(wb);
  updateStatus(wb);
  focusActiveEditor(wb);
}

/** Shows a tab with a newly read document: both sides get the text, and the tab stays clean. */
export async function showTabContent(wb: Workbench, tab: TabDescriptor, text: string): Promise<void> {
  const runtime = await ensureTabEditor(wb, tab);
  applyTabToGlobals(wb, tab);
  showOnlyPane(wb, tab.id);
  runtime.sourceText = text;
  // Transfers and a mark still pending for this tab describe the text being replaced.
  wb.splitSync.cancel();
  if (wb.autoSave.pending()?.tabId === tab.id) wb.autoSave.cancel();
  wb.state.suppressDirtyUntil = wb.now() + LOAD_SUPPRESS_DIRTY_MS;
  wb.state.suppressDirtyTabId = tab.id;
  loadIntoEditor(wb, text);
  wb.els.sourceEditor.value = text;
  wb.state.isDirty = false;
  wb.state.hasExternalChange = false;
  renderTabBar(wb);
  updateStatus(wb);
}

export function focusActiveEditor(wb: Workbench): void {
  if (wb.state.currentMode === 'source') wb.els.sourceEditor.focus();
  else wb.state.editor?.view.focus();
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
  if (wb.els.currentFile) wb.els.currentFile.textContent = wb.t('brand.name');
  for (const item of wb.doc.querySelectorAll('.file-item.active')) item.classList.remove('active');
  renderTabBar(wb);
  updateStatus(wb);
}

/** Saves a background tab without showing it, in its own encoding; true when written. */
export async function saveInactiveTab(wb: Workbench, tab: TabDescriptor): Promise<boolean> {
  const runtime = wb.state.tabRuntimes.get(tab.id);
  const mod = wb.state.editorModule;
  if (!wb.shell || !runtime || !tab.filePath) return false;
  let content = runtime.sourceText;
  if (content === null) {
    if (!mod) return false;
    const remembered = mod.getActiveEditor();
    try {
      mod.setActiveEditor(runtime.editor);
      content = await mod.getMarkdown();
    } catch (err) {
      // A document that did not load has no text to give: a failed save, shown as one.
      showSaveFailure(wb, tab.filePath, err);
      return false;
    } finally {
      mod.setActiveEditor(remembered);
    }
  }
  // Another program's text is never written over unasked; the tab must come to the front.
  if (tab.hasExternalChange) {
    wb.showNotice(wb.t('fileOp.conflictOpen', { name: tab.title }));
    return false;
  }
  const encoding = tab.encoding || 'utf-8';
  try {
    if (tab.isSingleFileMode) {
      const save = shellMember(wb.shell, 'saveSingleFile');
      if (!save) return false;
      await save(tab.filePath, content, encoding);
    } else {
      const save = shellMember(wb.shell, 'saveFile');
      if (!save) return false;
      const answer = await save(tab.filePath, content, encoding);
      if (answer && answer.success === false) {
        const conflict = 'status' in answer && answer.status === 'conflict';
        wb.state.tabsState = updateTab(wb.state.tabsState, tab.id, { isDirty: true, hasExternalChange: conflict || tab.hasExternalChange });
        if (!conflict) showSaveFailure(wb, tab.filePath, 'message' in answer ? answer.message : '');
        renderTabBar(wb);
        return false;
      }
    }
  } catch (err) {
    showSaveFailure(wb, tab.filePath, err);
    return false;
  }
  wb.state.tabsState = updateTab(wb.state.tabsState, tab.id, { isDirty: false, hasExternalChange: false });
  renderTabBar(wb);
  return true;
}

/** The close of one tab, run on the queue; "active" is judged when the step runs. */
export async function doCloseTab(wb: Workbench, id: number): Promise<void> {
  const s = wb.state;
  const tab = findById(s.tabsState, id);
  if (!wb.shell || !tab) return;
  const isActive = s.tabsState.activeId === id;
  const dirty = isActive ? s.isDirty : tab.isDirty;
  if (dirty) {
    const confirm = shellMember(wb.shell, 'confirmUnsavedChanges');
    const choice = confirm ? await confirm(tab.title) : 'cancel';
    if (choice === 'cancel') return;
    if (choice === 'save') {
      if (isActive) {
        await saveCurrentFile(wb);
        if (s.isDirty) return;
      } else if (!(await saveInactiveTab(wb, tab))) {
        return;
      }
    }
  }
  if (isActive) await captureActiveTab(wb);
  const closing = findById(s.tabsState, id) ?? tab;
  s.closedFilesStack = pushClosedFile(s.closedFilesStack, closing.filePath);
  const runtime = s.tabRuntimes.get(id);
  if (runtime) {
    s.editorModule?.destroyEditor(runtime.editor);
    runtime.paneEl.remove();
    s.tabRuntimes.delete(id);
  }
  const result = closeTab(s.tabsState, id);
  s.tabsState = result.state;
  if (isActive) {
    const next = findById(s.tabsState, result.nextActiveId);
    if (next) await activateExistingTab(wb, next);
    else enterWelcomeState(wb);
  } else {
    renderTabBar(wb);
    updateStatus(wb);
  }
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

export function closeTabById(wb: Workbench, id: number): Promise<void> {
  return wb.tabQueue.run(() => doCloseTab(wb, id));
}

/** Saves the active document on the queue. */
export function requestSave(wb: Workbench): Promise<boolean> {
  return wb.tabQueue.run(() => saveCurrentFile(wb));
}

/** The runtime of the active tab, or null. */
export function activeRuntime(wb: Workbench): TabRuntime | null {
  const id = wb.state.tabsState.activeId;
  return id === null ? null : (wb.state.tabRuntimes.get(id) ?? null);
}
