import { isAbsolute, join, resolve } from 'node:path';
import { saveFolderNear } from '../documents/document-requests';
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
 * with one filter for that format, in the folder of the file named by `near` (else the home
 * folder). Answers the chosen absolute path, or null when cancelled.
 */
export async function askExportPath(
  dialogs: DialogProvider,
  parent: DialogSurface | null,
  format: ExportFormat,
  defaultName: unknown,
  near?: unknown,
): Promise<string | null> {
  const folder = await saveFolderNear(near);
  const path = await dialogs.saveFile(
    {
      title: '',
      defaultPath: join(folder, `${exportBaseName(defaultName)}.${format.extension}`),
      filters: [{ name: format.filterName, extensions: [format.extension] }],
    },
    parent,
  );
  if (!path) return null;
  // A bare name means the folder the dialog offered, never the host's working folder.
  return isAbsolute(path) ? path : resolve(folder, path);
}
