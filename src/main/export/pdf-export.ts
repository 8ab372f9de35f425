import { writeFile } from 'node:fs/promises';
import type { PdfExportOptions } from '../../bridge/shell-types';
import type { DialogProvider, ShellWindow } from '../platform';
import type { RegisterHandler } from '../handler-types';
import { askExportPath } from './export-dialog';

/** Print margins in inches: none for the page column (each page carries its own), else a plain page's. */
export const PAGED_MARGINS = { top: 0, right: 0, bottom: 0, left: 0 } as const;
export const PLAIN_MARGINS = { top: 0.59, right: 0.79, bottom: 0.59, left: 0.79 } as const;

export interface PdfExportDeps {
  dialogs(): DialogProvider;
  /** read when the export acts, not captured */
  mainWindow(): ShellWindow | null;
  /** writes the PDF bytes as they are (no encoding, no temp file) */
  writeBytes?(path: string, bytes: Buffer): Promise<void>;
}

/** The page's options as they arrived: anything but a record counts as not paged and unnamed. */
function readOptions(options: unknown): { paged: boolean; defaultName: unknown } {
  const o = (options && typeof options === 'object' ? options : {}) as Partial<PdfExportOptions>;
  return { paged: Boolean(o.paged), defaultName: o.defaultName };
}

export function marginsOf(paged: boolean): Record<'top' | 'right' | 'bottom' | 'left', string> {
  const m = paged ? PAGED_MARGINS : PLAIN_MARGINS;
  return { top: `${m.top}in`, right: `${m.right}in`, bottom: `${m.bottom}in`, left: `${m.left}in` };
}

/** `exportPDF`: asks for a path, prints the main window's page to an A4 PDF and writes it there. */
export function createPdfExport(deps: PdfExportDeps) {
  const write = deps.writeBytes ?? ((path: string, bytes: Buffer) => writeFile(path, bytes));
  return {
    async exportPDF(options: unknown): Promise<string | null> {
      const { paged, defaultName } = readOptions(options);
      const path = await askExportPath(deps.dialogs(), deps.mainWindow(), { filterName: 'PDF', extension: 'pdf' }, defaultName);
      if (!path) return null;
      const w = deps.mainWindow();
      if (!w) throw new Error('no document window to print');
      const bytes = await w.printToPdf({ margin: marginsOf(paged) });
      await write(path, bytes);
      return path;
    },
  };
}

export type PdfExport = ReturnType<typeof createPdfExport>;

export function registerPdfExport(register: RegisterHandler, pdf: PdfExport): void {
  register('exportPDF', pdf.exportPDF);
}
