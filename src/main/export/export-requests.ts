/** The bridge requests of the exports, each group registered where the host's order puts it. */
import type { RegisterHandler } from '../handler-types';
import type { HtmlPngExports } from './html-png-export';
import type { TextExports } from './text-exports';

export function registerHtmlPngHandlers(register: RegisterHandler, r: HtmlPngExports): void {
  register('exportHTML', r.exportHTML);
  register('exportPNG', r.exportPNG);
}

export function registerTextExportHandlers(register: RegisterHandler, r: TextExports): void {
  register('exportDrav', r.exportDrav);
  register('exportMarkdownSave', r.exportMarkdownSave);
}
