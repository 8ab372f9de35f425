/**
 * Where an editing action lands: the source textarea or the rich editor, by one rule. Split view
 * follows the focus. The textarea form applies its change as the smallest replacement, through the
 * textarea's own editing when it has the focus, so the change is one step of its undo history.
 */
import type { EditingOperations, EditorModule } from '../../editor/editor-module';
import { SPLIT_SYNC_FORMAT_MS } from '../modes/editing-modes';
import { markDirtyFromSource } from '../modes/mode-sync';
import type { Workbench } from '../workbench';
import { changedRange, type SourceState } from './source-text-edits';

/** The textarea form applies: it has the focus, or the mode is source. */
export function isSourceFocused(wb: Workbench): boolean {
  return wb.doc.activeElement === wb.els.sourceEditor || wb.state.currentMode === 'source';
}

/** A tab is open, so there is a document to act on. */
export const hasDocument = (wb: Workbench): boolean => wb.state.tabsState.activeId !== null;

/** The editor module with its editing operations while a tab's editor is active, else null. */
export function activeEditing(wb: Workbench): (EditorModule & EditingOperations) | null {
  const mod = wb.state.editorModule;
  if (!mod || !wb.state.editor || typeof mod.runFormatCommand !== 'function') return null;
  return mod as EditorModule & EditingOperations;
}

/**
 * `activeEditing` for an action the user asked for: like typing into the pane, it proves that
 * the change it makes is an edit, even right after a load.
 */
export function editorAction(wb: Workbench): (EditorModule & EditingOperations) | null {
  const mod = activeEditing(wb);
  if (mod && wb.state.suppressDirtyTabId === wb.state.tabsState.activeId) wb.state.suppressDirtyUntil = 0;
  return mod;
}

export function readSource(wb: Workbench): SourceState {
  const ta = wb.els.sourceEditor;
  return { text: ta.value, start: ta.selectionStart, end: ta.selectionEnd };
}

export interface SourceWriteOptions {
  /** the textarea takes the focus (else the focus stays where it is) */
  readonly focus: boolean;
  /** the split view's textarea-to-editor transfer waits this long */
  readonly splitDelayMs?: number;
}

/** Puts `next` into the textarea, marks the document dirty and restarts the split transfer. */
export function writeSource(wb: Workbench, next: SourceState, opts: SourceWriteOptions): void {
  const ta = wb.els.sourceEditor;
  const change = changedRange(ta.value, next.text);
  if (opts.focus) ta.focus();
  const changes = change.start !== change.end || change.insert !== '';
  if (changes && wb.doc.activeElement === ta) {
    ta.setSelectionRange(change.start, change.end);
    if (change.insert === '') wb.doc.execCommand('delete');
    else wb.doc.execCommand('insertText', false, change.insert);
  }
  // Without the focus (or where the page's own editing refused) the text is set directly.
  if (ta.value !== next.text) ta.value = next.text;
  ta.setSelectionRange(next.start, next.end);
  markDirtyFromSource(wb, opts.splitDelayMs ?? SPLIT_SYNC_FORMAT_MS);
}

/** After an editor-side action: the split view's editor-to-textarea transfer follows 300 ms later. */
export function scheduleEditorToSource(wb: Workbench): void {
  if (wb.state.currentMode === 'split') wb.splitSync.schedule('toSource', SPLIT_SYNC_FORMAT_MS);
}

/** After a textarea-side action that changed nothing itself (a dialog opened): the same, towards the editor. */
export function scheduleSourceToEditor(wb: Workbench, delayMs: number = SPLIT_SYNC_FORMAT_MS): void {
  if (wb.state.currentMode === 'split') wb.splitSync.schedule('toEditor', delayMs);
}
