/** What the HTML, PNG and text exports share on the host besides the save dialog. */
import { atomicWriteFile } from '../documents/atomic-write';
import { encodeChecked } from '../documents/encoding';
import type { DialogProvider, DialogSurface } from '../platform';

export interface ExportDialogDeps {
  /** The dialogs of this run and the window they are modal to (read when a dialog opens). */
  dialogs: () => DialogProvider;
  dialogParent: () => DialogSurface | null;
}

/**
 * Writes a text export as UTF-8, atomically. Unlike a document save it takes nothing from a file
 * it replaces: an export is exactly the text it was given, whatever was at the path before.
 */
export async function writeExportText(path: string, text: string): Promise<void> {
  await atomicWriteFile(path, encodeChecked(text, 'utf-8').bytes);
}
