import { exportBaseName } from '../documents/export-name';
import type { DialogProvider, DialogSurface } from '../platform';

/** One export format as its save dialog offers it. */
export interface ExportFormat {
  /** the filter's name ("PDF", "HTML", ...) */
  filterName: string;
  /** the extension without its dot ("pdf", "drav.md") */
  extension: string;
}

/**
 * The save dialog of an export: it proposes the cleaned name stem plus the format's extension,
 * with one filter for that format. Answers the chosen path, or null when cancelled.
 */
export async function askExportPath(
  dialogs: DialogProvider,
  parent: DialogSurface | null,
  format: ExportFormat,
  defaultName: unknown,
): Promise<string | null> {
  const path = await dialogs.saveFile(
    {
      title: '',
      defaultPath: `${exportBaseName(defaultName)}.${format.extension}`,
      filters: [{ name: format.filterName, extensions: [format.extension] }],
    },
    parent,
  );
  return path || null;
}
