/**
 * The Markdown export and the AI hand-off export: the active document's Markdown written to a
 * file the user chooses, as a save would write it, and for the hand-off behind its front matter.
 */
import { extname, isAbsolute } from 'node:path';
import type { ErrorRecord } from '../../bridge/shell-types';
import { readDecoded } from '../documents/encoding';
import { lineEndsOf, withLineEndsOf } from '../documents/line-ends';
import { buildDravDocument } from './drav-export';
import { askExportPath } from './export-dialog';
import { writeExportText, type ExportDialogDeps } from './export-save';

/** The refusal of an export that was given no content (the empty text is content). */
export const EXPORT_NO_CONTENT: ErrorRecord = Object.freeze({ error: '导出失败：无内容' });

const DOCUMENT_SUFFIXES = ['.md', '.markdown', '.txt'];

/**
 * The text as a save of the document would write it: the editor gives LF breaks and no final
 * break, and a save puts back the breaks of the file on disk. Without a readable document file
 * the text stays as given.
 */
async function asSaved(content: string, documentPath: unknown): Promise<string> {
  if (typeof documentPath !== 'string' || !isAbsolute(documentPath)) return content;
  if (!DOCUMENT_SUFFIXES.includes(extname(documentPath).toLowerCase())) return content;
  try {
    const { text } = await readDecoded(documentPath);
    return withLineEndsOf(content, lineEndsOf(text));
  } catch {
    return content;
  }
}

export function createTextExports(deps: ExportDialogDeps) {
  return {
    async exportMarkdownSave(content: unknown, defaultName: unknown, documentPath?: unknown): Promise<string | ErrorRecord | null> {
      if (typeof content !== 'string') return EXPORT_NO_CONTENT;
      const path = await askExportPath(deps.dialogs(), deps.dialogParent(), { filterName: 'Markdown', extension: 'md' }, defaultName, documentPath);
      if (!path) return null;
      await writeExportText(path, await asSaved(content, documentPath));
      return path;
    },

    async exportDrav(content: unknown, sourceFilePath: unknown, defaultName: unknown, documentPath?: unknown): Promise<string | ErrorRecord | null> {
      if (typeof content !== 'string') return EXPORT_NO_CONTENT;
      const path = await askExportPath(deps.dialogs(), deps.dialogParent(), { filterName: 'drav Markdown', extension: 'drav.md' }, defaultName, documentPath ?? sourceFilePath);
      if (!path) return null;
      const doc = buildDravDocument(await asSaved(content, documentPath), sourceFilePath);
      await writeExportText(path, doc.content);
      return path;
    },
  };
}

export type TextExports = ReturnType<typeof createTextExports>;
