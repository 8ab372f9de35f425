/** The current content of the active tab, as a save, a conflict's "keep mine" and exports take it. */
import type { Workbench } from '../workbench';

/** In source mode the textarea's text, otherwise the editor's Markdown; null with no tab. */
export async function getCurrentContent(wb: Workbench): Promise<string | null> {
  const s = wb.state;
  if (s.currentMode === 'source') return s.tabsState.activeId === null ? null : wb.els.sourceEditor.value;
  if (s.editorModule && s.editor) return s.editorModule.getMarkdown();
  if (s.editor) return s.editor.getText();
  return null;
}
