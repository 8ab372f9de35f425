/**
 * The headings of the active document in document order, read from its editor: what the table of
 * contents lists and what the outline shows. In source mode it is the text last transferred.
 */
import type { HeadingEntry } from '../../editor/editing-operations';
import type { Workbench } from '../workbench';
import { activeEditing } from './edit-target';

export type { HeadingEntry } from '../../editor/editing-operations';

/** Empty without an active editor. */
export function collectHeadings(wb: Workbench): HeadingEntry[] {
  return activeEditing(wb)?.collectHeadings() ?? [];
}
