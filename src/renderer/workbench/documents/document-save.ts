/**
 * Saving documents: the current content (the textarea in source mode, else the editor's
 * Markdown) goes to the host in the tab's encoding. Dirty is cleared only when nothing was typed
 * while the save was under way; a tab flagged as changed on disk asks before it is written; a
 * failed write is shown and leaves the tab dirty.
 */
import { askConflict } from './conflict';
import { getCurrentContent } from './current-content';
import { markSaved, showSaveFailure } from './save-outcome';
import { saveSessionState } from './session';
import { docDirOf } from '../../common/doc-dir';
import { shellMember } from '../page-shell';
import { announceStatus, announceTabs, syncActiveTabMeta } from '../live-state';
import { lastPathSegment } from '../tabs/tab-title';
import { findById, updateTab, type TabDescriptor } from '../tabs/tabs';
import type { Workbench } from '../workbench';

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

/** Where a save as starts: the open vault, else the document's own folder (else the host's home). */
function saveAsNear(wb: Workbench): string | undefined {
  return wb.state.currentVaultPath ?? wb.state.currentFilePath ?? undefined;
}

/** The live state takes a new path: document folder and descriptor; the chrome is told. */
function takeNewPath(wb: Workbench, path: string): void {
  const s = wb.state;
  s.currentFilePath = path;
  s.editorModule?.setDocDir(docDirOf(path));
  syncActiveTabMeta(wb);
  announceTabs(wb);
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
  // This save writes the newest text: a mark not sent yet would only hand the host an older one
  // to write after it, and marks already under way must reach the host first, which drops them.
  if (s.currentFilePath && wb.autoSave.pending()?.tabId === s.tabsState.activeId) wb.autoSave.cancel();
  await wb.autoSave.flush();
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
      const answer = await saveAs(content, saveAsBaseName(wb), s.currentEncoding, saveAsNear(wb));
      if (!answer?.path) return false;
      takeNewPath(wb, answer.path);
      markSaved(wb, generation);
      saveSessionState(wb);
      return true;
    }
    // Single files and vault notes alike: the host refuses to write over a text changed on disk.
    const save = shellMember(wb.shell, s.isSingleFileMode ? 'saveSingleFile' : 'saveFile');
    if (!save) return false;
    {
      const answer = await save(path, content, s.currentEncoding);
      if (answer && answer.success === false) {
        if ('status' in answer && answer.status === 'conflict') {
          // The disk changed under the edits: the tab is flagged and the question decides.
          s.hasExternalChange = true;
          announceStatus(wb);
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

/** Saves the active document on the queue. */
export function requestSave(wb: Workbench): Promise<boolean> {
  return wb.tabQueue.run(() => saveCurrentFile(wb));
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
    const save = shellMember(wb.shell, tab.isSingleFileMode ? 'saveSingleFile' : 'saveFile');
    if (!save) return false;
    {
      const answer = await save(tab.filePath, content, encoding);
      if (answer && answer.success === false) {
        const conflict = 'status' in answer && answer.status === 'conflict';
        wb.state.tabsState = updateTab(wb.state.tabsState, tab.id, { isDirty: true, hasExternalChange: conflict || tab.hasExternalChange });
        if (!conflict) showSaveFailure(wb, tab.filePath, 'message' in answer ? answer.message : '');
        announceTabs(wb);
        return false;
      }
    }
  } catch (err) {
    showSaveFailure(wb, tab.filePath, err);
    return false;
  }
  wb.state.tabsState = updateTab(wb.state.tabsState, tab.id, { isDirty: false, hasExternalChange: false });
  announceTabs(wb);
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
    answer = await saveAsRequest(content, saveAsBaseName(wb), s.currentEncoding, saveAsNear(wb));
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
  announceTabs(wb);
  announceStatus(wb);
  saveSessionState(wb);
}

export function requestSaveAll(wb: Workbench): Promise<void> {
  return wb.tabQueue.run(() => saveAllDirtyTabs(wb));
}
