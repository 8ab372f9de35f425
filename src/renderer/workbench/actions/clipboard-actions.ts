/**
 * Copy as plain text, Markdown or HTML, and paste as plain text, through the page's own
 * clipboard text access. Clipboard refusals and a missing editor are silent: nothing changes.
 */
import type { Workbench } from '../workbench';
import { markDirtyFromSource } from '../modes/mode-sync';
import { activeEditing, editorAction, isSourceFocused } from './edit-target';

export type CopyAsKind = 'plain' | 'markdown' | 'html';

interface TextClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

function clipboardOf(wb: Workbench): TextClipboard | null {
  const cb = wb.doc.defaultView?.navigator.clipboard as TextClipboard | undefined;
  return cb && typeof cb.writeText === 'function' ? cb : null;
}

export function selectionPlainText(wb: Workbench): string {
  if (isSourceFocused(wb)) {
    const ta = wb.els.sourceEditor;
    return ta.selectionStart !== ta.selectionEnd ? ta.value.slice(ta.selectionStart, ta.selectionEnd) : ta.value;
  }
  return activeEditing(wb)?.selectionPlainText() ?? '';
}

async function textFor(wb: Workbench, kind: CopyAsKind): Promise<string> {
  const mod = wb.state.editorModule;
  const editor = wb.state.editor;
  if (kind === 'plain') return selectionPlainText(wb);
  if (kind === 'markdown') {
    if (wb.state.currentMode === 'source' || !mod || !editor) return wb.els.sourceEditor.value;
    return mod.getMarkdown();
  }
  if (!mod || !editor || typeof mod.renderRichHtmlForExport !== 'function') return '';
  return mod.renderRichHtmlForExport(editor.getHTML?.() ?? '');
}

export async function copyAs(wb: Workbench, kind: CopyAsKind): Promise<void> {
  if (!wb.state.editor && !isSourceFocused(wb)) return;
  try {
    const text = await textFor(wb, kind);
    await clipboardOf(wb)?.writeText(text);
  } catch {
    // A refused clipboard copies nothing and says nothing.
  }
}

export async function pasteAsPlainText(wb: Workbench): Promise<void> {
  const inSource = isSourceFocused(wb);
  if (!wb.state.editor && !inSource) return;
  let text: string;
  try {
    text = (await clipboardOf(wb)?.readText()) ?? '';
  } catch {
    return;
  }
  // The textarea keeps line feeds only; one form for both targets.
  text = text.replace(/\r\n?/g, '\n');
  if (text === '') return;
  if (inSource) {
    const ta = wb.els.sourceEditor;
    ta.focus();
    const { selectionStart: start, selectionEnd: end } = ta;
    // Through the textarea's own editing, so the paste is one step of its undo history.
    if (!wb.doc.execCommand('insertText', false, text) || ta.value.slice(start, start + text.length) !== text) {
      ta.setRangeText(text, start, end, 'end');
    }
    ta.setSelectionRange(start + text.length, start + text.length);
    markDirtyFromSource(wb, 300);
    return;
  }
  editorAction(wb)?.insertPlainText(text);
}
