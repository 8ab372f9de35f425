/**
 * Switching between the rich, source and split modes, the transfers between the editor and the
 * textarea, and the rules by which an edit on either side makes the document dirty.
 */
import { isUserEdit, modeTransfer, nextMode, paneLayout, SPLIT_SYNC_TYPING_MS, type EditorMode } from './editing-modes';
import type { SyncDirection } from './split-sync';
import { shellMember } from '../page-shell';
import { activeRuntime, announceStatus, focusActiveEditor, loadIntoEditor } from '../live-state';
import type { Workbench } from '../workbench';

/** One transfer between the active tab's editor and the textarea (run through the split sync). */
export async function runTransfer(wb: Workbench, direction: SyncDirection): Promise<void> {
  const mod = wb.state.editorModule;
  if (!mod || !wb.state.editor) return;
  if (direction === 'toEditor') {
    // A switch to the rich view is done when the editor holds the text, not when its parse starts.
    // A failed load is told by the load itself; the switch goes on.
    await Promise.resolve(loadIntoEditor(wb, wb.els.sourceEditor.value)).catch(() => undefined);
    return;
  }
  wb.state.isSyncing = true;
  mod.setSyncing(true);
  try {
    const text = await mod.getMarkdown();
    wb.els.sourceEditor.value = text;
    const runtime = activeRuntime(wb);
    if (runtime) runtime.sourceText = text;
  } finally {
    wb.state.isSyncing = false;
    mod.setSyncing(false);
  }
}

export const syncEditorToSource = (wb: Workbench): Promise<void> => wb.splitSync.runNow('toSource');
export const syncSourceToEditor = (wb: Workbench): Promise<void> => wb.splitSync.runNow('toEditor');

export async function setMode(wb: Workbench, mode: EditorMode): Promise<void> {
  const from = wb.state.currentMode;
  wb.state.currentMode = mode;
  // Pending split transfers first, so a switch never overwrites what was typed on either side.
  await wb.splitSync.flush();
  const transfer = modeTransfer(from, mode);
  if (transfer.editorToSource) await syncEditorToSource(wb);
  if (transfer.sourceToEditor) await syncSourceToEditor(wb);
  const layout = paneLayout(mode);
  wb.els.wysiwygPane.classList.toggle('hidden', !layout.showRich);
  wb.els.sourcePane.classList.toggle('hidden', !layout.showSource);
  wb.els.editorArea.classList.toggle('split', layout.split);
  wb.changes.announce('mode');
  if (mode === 'source') wb.els.sourceEditor.focus();
  else if (mode === 'wysiwyg') focusActiveEditor(wb);
}

export function cycleMode(wb: Workbench): Promise<void> {
  return setMode(wb, nextMode(wb.state.currentMode));
}

/** The update callback of every tab's editor. */
export function onActiveEditorUpdate(wb: Workbench, tabId: number): void {
  const s = wb.state;
  if (!isUserEdit({ tabId, activeId: s.tabsState.activeId, isSyncing: s.isSyncing, now: wb.now(), suppressDirtyUntil: s.suppressDirtyUntil, suppressTabId: s.suppressDirtyTabId })) return;
  s.isDirty = true;
  s.editGeneration++;
  announceStatus(wb);
  if (s.currentFilePath && shellMember(wb.shell, 'markDirty')) {
    wb.autoSave.mark({ tabId, path: s.currentFilePath, encoding: s.currentEncoding });
  }
  if (s.currentMode === 'split') wb.splitSync.schedule('toSource', SPLIT_SYNC_TYPING_MS);
}

/** Marks the document dirty after a change in the textarea (typing or an action on it). */
export function markDirtyFromSource(wb: Workbench, splitDelayMs: number = SPLIT_SYNC_TYPING_MS): void {
  const s = wb.state;
  if (s.tabsState.activeId === null) return;
  s.isDirty = true;
  s.editGeneration++;
  announceStatus(wb);
  if (s.currentMode === 'split') wb.splitSync.schedule('toEditor', splitDelayMs);
}

/** Wires the source textarea and the three mode buttons. */
export function wireModes(wb: Workbench): void {
  const ta = wb.els.sourceEditor;
  ta.addEventListener('compositionstart', () => {
    wb.state.isComposing = true;
  });
  ta.addEventListener('compositionend', () => {
    wb.state.isComposing = false;
    // The composition's text lands as one edit, whatever input events came with it.
    markDirtyFromSource(wb);
  });
  ta.addEventListener('input', (e) => {
    if (wb.state.isComposing || (e as InputEvent).isComposing) return;
    markDirtyFromSource(wb);
  });
  // In split mode a side that takes the focus gets the other side's pending text first: the
  // transfer, run later, would write over what is typed here meanwhile.
  const catchUp = (direction: SyncDirection) => {
    if (wb.state.currentMode === 'split' && wb.splitSync.isPending(direction)) void wb.splitSync.runNow(direction).catch(() => undefined);
  };
  ta.addEventListener('focus', () => catchUp('toSource'));
  wb.els.wysiwygPane.addEventListener('focusin', () => catchUp('toEditor'));
  for (const btn of wb.doc.querySelectorAll<HTMLElement>('.mode-btn')) {
    btn.addEventListener('click', () => {
      const mode = btn.dataset.mode;
      if (mode === 'wysiwyg' || mode === 'source' || mode === 'split') void setMode(wb, mode).catch(() => undefined);
    });
  }
}
