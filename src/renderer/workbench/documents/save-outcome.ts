/** How a write's outcome reaches the tab: a failure is shown, a success clears the flags. */
import { announceStatus } from '../live-state';
import { lastPathSegment } from '../tabs/tab-title';
import type { Workbench } from '../workbench';

/** Shows a failed write; nothing that failed is ever reported as done. */
export function showSaveFailure(wb: Workbench, path: string | null, err: unknown): void {
  const name = path ? lastPathSegment(path) : wb.t('tabs.untitled');
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : String((err as { message?: unknown })?.message ?? err);
  wb.showNotice(wb.t('fileOp.saveFailed', { name, text }));
}

/**
 * Clears the active tab's flags after a write of the text taken at `generation`: an edit made
 * while the write ran keeps the tab dirty.
 */
export function markSaved(wb: Workbench, generation: number): void {
  const s = wb.state;
  if (s.editGeneration === generation) s.isDirty = false;
  s.hasExternalChange = false;
  announceStatus(wb);
}
