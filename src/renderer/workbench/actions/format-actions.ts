/**
 * Every inline and block format goes through `execFormat`, whatever asks for it (format bar,
 * menus, palette, shortcuts): a Markdown text edit of the textarea, or the editor's command.
 */
import type { EditorFormatId } from '../../editor/editing-operations';
import { pageServices } from '../page-services';
import type { Workbench } from '../workbench';
import { activeEditing, editorAction, hasDocument, isSourceFocused, readSource, scheduleEditorToSource, scheduleSourceToEditor, writeSource } from './edit-target';
import { updateFormatState } from './format-state';
import { openLinkDialog } from './link-dialog';
import { insertAt, prefixLine, wrapSelection } from './source-text-edits';
import { openTablePicker } from './table-picker';

export const FORMAT_IDS = Object.freeze([
  'bold',
  'italic',
  'underline',
  'strike',
  'code',
  'highlight',
  'subscript',
  'superscript',
  'heading',
  'paragraph',
  'bulletList',
  'orderedList',
  'blockquote',
  'codeBlock',
  'horizontalRule',
  'link',
  'table',
  'textColor',
  'bgColor',
] as const);

export type FormatId = (typeof FORMAT_IDS)[number];

const isFormatId = (v: unknown): v is FormatId => (FORMAT_IDS as readonly unknown[]).includes(v);

/** The textarea's markers of each wrapping format. */
const SOURCE_WRAPS: Partial<Record<FormatId, readonly [string, string]>> = {
  bold: ['**', '**'],
  italic: ['*', '*'],
  underline: ['<u>', '</u>'],
  strike: ['~~', '~~'],
  code: ['`', '`'],
  highlight: ['<mark>', '</mark>'],
  subscript: ['<sub>', '</sub>'],
  superscript: ['<sup>', '</sup>'],
  codeBlock: ['\n```\n', '\n```\n'],
};

/** The line prefix of each line format; "heading" builds its own from the level. */
const SOURCE_PREFIXES: Partial<Record<FormatId, string>> = {
  paragraph: '',
  bulletList: '- ',
  orderedList: '1. ',
  blockquote: '> ',
};

/** A heading level 1 to 6 from a text or a number, else null. */
export function headingLevelOf(level: unknown): number | null {
  const n = parseInt(String(level ?? ''), 10);
  return n >= 1 && n <= 6 ? n : null;
}

export function sourceWrap(wb: Workbench, before: string, after: string = before): void {
  writeSource(wb, wrapSelection(readSource(wb), before, after), { focus: true });
}

export function sourceLinePrefix(wb: Workbench, prefix: string): void {
  writeSource(wb, prefixLine(readSource(wb), prefix), { focus: true });
}

function applySourceFormat(wb: Workbench, fmt: FormatId, level: number | null): void {
  const wrap = SOURCE_WRAPS[fmt];
  if (wrap) return sourceWrap(wb, wrap[0], wrap[1]);
  const prefix = fmt === 'heading' ? (level === null ? null : `${'#'.repeat(level)} `) : SOURCE_PREFIXES[fmt];
  if (prefix !== undefined && prefix !== null) return sourceLinePrefix(wb, prefix);
  if (fmt === 'horizontalRule') {
    const s = readSource(wb);
    // The rule goes in at the selection's start; a selected text stays and follows it.
    writeSource(wb, insertAt(s, s.start, '\n---\n'), { focus: false });
  } else if (fmt === 'link') openLinkDialog(wb);
  else if (fmt === 'table') openTablePicker(wb);
}

export function execFormat(wb: Workbench, fmt: unknown, level?: unknown): void {
  if (!isFormatId(fmt) || !hasDocument(wb)) return;
  if (fmt === 'textColor' || fmt === 'bgColor') {
    if (isSourceFocused(wb) || activeEditing(wb)) void applyInlineColor(wb, fmt === 'textColor' ? 'color' : 'background-color');
    return;
  }
  if (isSourceFocused(wb)) {
    applySourceFormat(wb, fmt, headingLevelOf(level));
    scheduleSourceToEditor(wb);
    return;
  }
  const mod = editorAction(wb);
  if (!mod) return;
  if (fmt === 'link') openLinkDialog(wb);
  else if (fmt === 'table') openTablePicker(wb);
  else mod.runFormatCommand(fmt as EditorFormatId, headingLevelOf(level) ?? undefined);
  scheduleEditorToSource(wb);
  updateFormatState(wb);
}

const HEX_COLOR = /^#[0-9a-f]{6}$/i;
/** What the colour dialog may answer: a hexadecimal colour or a colour name, nothing that could leave the attribute. */
const SAFE_COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]+)$/i;

export async function applyInlineColor(wb: Workbench, prop: 'color' | 'background-color'): Promise<void> {
  const dialogs = pageServices(wb).dialogs;
  if (!dialogs) return;
  const current = isSourceFocused(wb) ? '' : (activeEditing(wb)?.getInlineStyle(prop) ?? '');
  const value = await dialogs.requestInput({
    title: wb.t(prop === 'color' ? 'format.textColorPrompt' : 'format.bgColorPrompt'),
    value: HEX_COLOR.test(current) ? current : '#ff0000',
    type: 'color',
  });
  if (!value || !SAFE_COLOR.test(value.trim()) || !hasDocument(wb)) return;
  const color = value.trim();
  if (isSourceFocused(wb)) {
    sourceWrap(wb, `<span style="${prop}:${color}">`, '</span>');
    return;
  }
  const mod = editorAction(wb);
  if (!mod) return;
  mod.setInlineStyle(prop, color);
  scheduleEditorToSource(wb);
  updateFormatState(wb);
}

/** Removes the inline formats of the selection and makes its block a paragraph; the textarea has none to clear. */
export function clearFormatting(wb: Workbench): void {
  if (isSourceFocused(wb)) return;
  const mod = editorAction(wb);
  if (!mod) return;
  mod.clearFormats();
  scheduleEditorToSource(wb);
  updateFormatState(wb);
}

/** Closes every drop-down and sub-menu of the bars, and the emoji picker shown alone. */
export function closeToolbarMenus(wb: Workbench): void {
  for (const el of wb.doc.querySelectorAll('.toolbar-dropdown, .toolbar-dropdown-item')) el.classList.remove('open', 'emoji-standalone');
}
