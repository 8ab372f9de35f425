/**
 * Saving the active document: the current content (the textarea in source mode, else the editor's
 * Markdown) goes to the host in the tab's encoding. Dirty is cleared only when nothing was typed
 * while the save was under way.
 */
import { shellMember } from './page-shell';
import { updateStatus } from './status-update';
import type { Workbench } from './workbench';

/** The current content of the active tab, as a save takes it; null with no tab. */
export async function getCurrentContent(wb: Workbench): Promise<string | null> {
  const s = wb.state;
  if (s.currentMode === 'source') return s.tabsState.activeId === null ? null : wb.els.sourceEditor.value;
  if (s.editorModule && s.editor) return s.editorModule.getMarkdown();
  if (s.editor) return s.editor.getText();
  return null;
}

/** Saves the active document with a path; runs on the tab queue (or inside a step of it). */
export async function saveCurrentFile(wb: Workbench): Promise<void> {
  const s = wb.state;
  if (!wb.shell || !s.editor) return;
  await wb.splitSync.flush();
  const generation = s.editGeneration;
  const content = await getCurrentContent(wb);
  const path = s.currentFilePath;
  if (content === null || !path) return;
  if (s.isSingleFileMode) {
    const save = shellMember(wb.shell, 'saveSingleFile');
    if (!save) return;
    await save(path, content, s.currentEncoding);
  } else {
    const save = shellMember(wb.shell, 'saveFile');
    if (!save) return;
    const answer = await save(path, content, s.currentEncoding);
    if (answer && answer.success === false) {
      if ('status' in answer && answer.status === 'conflict') s.hasExternalChange = true;
      else if ('message' in answer && answer.message) wb.showNotice(answer.message);
      updateStatus(wb);
      return;
    }
  }
  if (s.editGeneration === generation) s.isDirty = false;
  s.hasExternalChange = false;
  updateStatus(wb);
}
