/**
 * Saving documents: the current content (the textarea in source mode, else the editor's
 * Markdown) goes to the host in the tab's encoding. Dirty is cleared only when nothing was typed
 * while the save was under way; a tab flagged as changed on disk asks before it is written; a
 * failed write is shown and leaves the tab dirty.
 */
import { askConflict, markSaved, showSaveFailure } from './conflict';
import { docDirOf } from '../../common/doc-dir';
import { shellMember } from '../page-shell';
import { saveSessionState } from './session';
import { renderTabBar } from '../chrome/tab-bar';
import { saveInactiveTab, syncActiveTabMeta } from '../tabs/tab-runtime';
import { lastPathSegment, tabTitle } from '../tabs/tab-title';
import { findById } from '../tabs/tabs';
import { updateStatus } from '../chrome/status-update';
import type { Workbench } from '../workbench';

/** The current content of the active tab, as a save takes it; null with no tab. */
export async function getCurrentContent(wb: Workbench): Promise<string | null> {
  const s = wb.state;
  if (s.currentMode === 'source') return s.tabsState.activeId === null ? null : wb.els.sourceEditor.value;
  if (s.editorModule && s.editor) return s.editorModule.getMarkdown();
  if (s.editor) return s.editor.getText();
  return null;
}

const DOCUMENT_SUFFIX = /\.(md|markdown|txt)$/i;

/** The active file's name without ".md", ".markdown" or ".txt"; empty for an unsaved buffer. */
export function currentFileBaseName(wb: Workbench): string {
  const path = wb.state.currentFilePath;
  return path ? lastPathSegment(path).replace(DOCUMENT_SUFFIX, '') : '';
}

/** The name a save dialog proposes: "{name} - Copy", so it differs from the source file. */
export function saveAsBaseName(wb: Workbench): string {
  const name = currentFileBaseName(wb);
  return name ? wb.t('export.copySuffix', { name }) : '';
}

/** The live state takes a new path: toolbar title, document folder, descriptor and tab bar. */
function takeNewPath(wb: Workbench, path: string): void {
  const s = wb.state;
  s.currentFilePath = path;
  s.editorModule?.setDocDir(docDirOf(path));
  if (wb.els.currentFile) wb.els.currentFile.textContent = tabTitle(path, wb.t);
  syncActiveTabMeta(wb);
  renderTabBar(wb);
}

/**
 * Saves the active document; runs on the tab queue (or inside a step of it). Answers true when
 * the text was written.
 */
export async function saveCurrentFile(wb: Workbench): Promise<boolean> {
  const s = wb.state;
  if (!wb.shell || !s.editor) return false;
  // A flagged tab is never written over the other program's text without a question.
  if (s.currentFilePath && s.hasExternalChange) return (await askConflict(wb, true)) === 'mine';
  await wb.splitSync.flush();
  const generation = s.editGeneration;
  const path = s.currentFilePath;
  try {
    // A document that did not load has no text to give: that is a failed save, shown as one.
    const content = await getCurrentContent(wb);
    if (content === null) return false;
    if (!path) {
      if (!s.isSingleFileMode) return false;
      const saveAs = shellMember(wb.shell, 'saveSingleFileAs');
      if (!saveAs) return false;
      const answer = await saveAs(content, saveAsBaseName(wb), s.currentEncoding);
      if (!answer?.path) return false;
      takeNewPath(wb, answer.path);
      markSaved(wb, generation);
      saveSessionState(wb);
      return true;
    }
    if (s.isSingleFileMode) {
      const save = shellMember(wb.shell, 'saveSingleFile');
      if (!save) return false;
      await save(path, content, s.currentEncoding);
    } else {
      const save = shellMember(wb.shell, 'saveFile');
      if (!save) return false;
      const answer = await save(path, content, s.currentEncoding);
      if (answer && answer.success === false) {
        if ('status' in answer && answer.status === 'conflict') {
          // The disk changed under the edits: the tab is flagged and the question decides.
          s.hasExternalChange = true;
          updateStatus(wb);
          return (await askConflict(wb, true)) === 'mine';
        }
        showSaveFailure(wb, path, 'message' in answer ? answer.message : '');
        return false;
      }
    }
  } catch (err) {
    showSaveFailure(wb, path, err);
    return false;
  }
  markSaved(wb, generation);
  return true;
}

/**
 * Save as, for any tab: the tab becomes a single-file tab of the chosen file. What auto-save was
 * given for the old path up to now is handed to the host first, so the old file ends up holding
 * the text as it stood at the save as (or what was last written there); later edits go only to
 * the new file.
 */
export async function saveAs(wb: Workbench): Promise<boolean> {
  const s = wb.state;
  const saveAsRequest = shellMember(wb.shell, 'saveSingleFileAs');
  if (!saveAsRequest || s.tabsState.activeId === null) return false;
  await wb.splitSync.flush();
  await wb.autoSave.flush();
  const generation = s.editGeneration;
  let answer;
  try {
    const content = await getCurrentContent(wb);
    if (content === null) return false;
    answer = await saveAsRequest(content, saveAsBaseName(wb), s.currentEncoding);
  } catch (err) {
    showSaveFailure(wb, s.currentFilePath, err);
    return false;
  }
  if (!answer?.path) return false;
  s.isSingleFileMode = true;
  takeNewPath(wb, answer.path);
  markSaved(wb, generation);
  saveSessionState(wb);
  return true;
}

export function requestSaveAs(wb: Workbench): Promise<boolean> {
  return wb.tabQueue.run(() => saveAs(wb));
}

/** Saves every dirty tab in tab order; unsaved background buffers stay dirty. Runs on the queue. */
export async function saveAllDirtyTabs(wb: Workbench): Promise<void> {
  const s = wb.state;
  if (!wb.shell) return;
  syncActiveTabMeta(wb);
  for (const listed of [...s.tabsState.tabs]) {
    const tab = findById(s.tabsState, listed.id);
    if (!tab) continue;
    if (tab.id === s.tabsState.activeId) {
      if (s.isDirty) await saveCurrentFile(wb);
    } else if (tab.isDirty && tab.filePath) {
      await saveInactiveTab(wb, tab);
    }
  }
  renderTabBar(wb);
  updateStatus(wb);
  saveSessionState(wb);
}

export function requestSaveAll(wb: Workbench): Promise<void> {
  return wb.tabQueue.run(() => saveAllDirtyTabs(wb));
}
