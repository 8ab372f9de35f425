/**
 * Redraws the status bar and the active tab's marks from the live state. The word count of a
 * large document is a whole-document walk, so it is taken when the page is idle, not per key.
 */
import { statusFileText, statusStateText, statusWordsText } from './status-bar';
import { updateActiveTabChrome } from './tab-bar';
import { getActive } from '../tabs/tabs';
import type { Workbench } from '../workbench';

/** The count waits for a pause in typing. */
const WORD_COUNT_DELAY_MS = 300;
const pendingCounts = new WeakMap<Workbench, () => void>();

/** Writes only a changed text: a rewrite of the same text would still cost the next frame a layout. */
function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

function countNow(wb: Workbench): void {
  pendingCounts.delete(wb);
  const s = wb.state;
  if (!s.editor || !wb.els.statusWords) return;
  const text = s.currentMode === 'source' ? wb.els.sourceEditor.value : s.editor.getText();
  setText(wb.els.statusWords, statusWordsText(text, wb.t));
}

function scheduleWordCount(wb: Workbench): void {
  pendingCounts.get(wb)?.();
  pendingCounts.set(wb, wb.whenIdle(() => countNow(wb), WORD_COUNT_DELAY_MS));
}

export function updateStatus(wb: Workbench): void {
  const s = wb.state;
  const { statusFile, statusState } = wb.els;
  setText(statusFile, statusFileText(s.currentFilePath, wb.t));
  if (s.editor) scheduleWordCount(wb);
  setText(
    statusState,
    statusStateText(
      {
        filePath: s.currentFilePath,
        isDirty: s.isDirty,
        hasExternalChange: s.hasExternalChange,
        encoding: s.currentEncoding,
        lossy: !!s.currentFilePath && s.lossyPaths.has(s.currentFilePath),
      },
      wb.t,
    ),
  );
  const tab = getActive(s.tabsState);
  if (tab) updateActiveTabChrome(wb, tab);
}
