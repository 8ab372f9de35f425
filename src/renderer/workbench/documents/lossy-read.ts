/**
 * Documents whose bytes did not decode losslessly: every read that shows a document says
 * whether it was, and the user is told once per read, with the way out.
 */
import { announceStatus } from '../live-state';
import { lastPathSegment } from '../tabs/tab-title';
import type { Workbench } from '../workbench';

export function noteRead(wb: Workbench, path: string, answer: { lossy?: unknown; encoding?: unknown } | null | undefined): void {
  if (!answer) return;
  if (answer.lossy === true) {
    wb.state.lossyPaths.add(path);
    const encoding = typeof answer.encoding === 'string' ? wb.t(`enc.${answer.encoding}`) : '';
    wb.showNotice(wb.t('fileOp.lossyRead', { name: lastPathSegment(path), encoding }));
  } else {
    wb.state.lossyPaths.delete(path);
  }
  announceStatus(wb);
}
