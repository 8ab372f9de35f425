/**
 * The active document as the export render gives it, for page view, print and the PDF: the
 * editor's HTML with math typeset and diagrams drawn, sanitized.
 */
import { activeRuntime, loadIntoEditor } from '../workbench/live-state';
import type { Workbench } from '../workbench/workbench';

/** "light": diagrams in the light theme, for paper; "page": in the window's own theme. */
export type RenderTheme = 'light' | 'page';

type ExportRender = (html: unknown, options?: { theme?: RenderTheme }) => Promise<string>;

/**
 * Answers null when no document is open. In source and split mode the textarea holds the newest
 * text, so it is brought into the editor first: what is printed is what the user sees.
 */
export async function renderActiveDocument(wb: Workbench, theme: RenderTheme): Promise<string | null> {
  const mod = wb.state.editorModule;
  const editor = wb.state.editor;
  if (!mod || !editor) return null;
  if (wb.state.currentMode === 'split') await wb.splitSync.flush();
  else if (wb.state.currentMode === 'source' && activeRuntime(wb)) loadIntoEditor(wb, wb.els.sourceEditor.value);
  // A load still in flight lands before the editor's HTML is read.
  if (wb.state.currentMode !== 'wysiwyg') await mod.getMarkdown().catch(() => '');
  const render = mod.renderRichHtmlForExport as ExportRender | undefined;
  if (typeof render !== 'function') throw new Error('the export render is not available');
  const getHTML = (editor as unknown as { getHTML?: () => string }).getHTML;
  return render(typeof getHTML === 'function' ? getHTML.call(editor) : '', { theme });
}
