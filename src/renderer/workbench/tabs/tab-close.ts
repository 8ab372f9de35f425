/** Closing tabs: the unsaved-changes question, the save it may ask for, and the tab's teardown. */
import { saveCurrentFile, saveInactiveTab } from '../documents/document-save';
import { shellMember } from '../page-shell';
import { pushClosedFile } from './closed-files';
import { activateExistingTab, captureActiveTab, enterWelcomeState } from './tab-runtime';
import { announceStatus, announceTabs } from '../live-state';
import { activateTab, closeTab, findById, getActive } from './tabs';
import type { Workbench } from '../workbench';

/** The close of one tab, run on the queue; "active" is judged when the step runs. */
export async function doCloseTab(wb: Workbench, id: number): Promise<void> {
  const s = wb.state;
  const tab = findById(s.tabsState, id);
  if (!wb.shell || !tab) return;
  let isActive = s.tabsState.activeId === id;
  const dirty = isActive ? s.isDirty : tab.isDirty;
  if (dirty) {
    const confirm = shellMember(wb.shell, 'confirmUnsavedChanges');
    const choice = confirm ? await confirm(tab.title) : 'cancel';
    if (choice === 'cancel') return;
    if (choice === 'save') {
      if (!isActive && !tab.filePath) {
        // An Untitled buffer is saved through its save dialog, shown in front like any save as.
        await captureActiveTab(wb);
        s.tabsState = activateTab(s.tabsState, id);
        const front = getActive(s.tabsState);
        if (front) await activateExistingTab(wb, front);
        isActive = true;
      }
      if (isActive) {
        await saveCurrentFile(wb);
        if (s.isDirty) return;
      } else if (!(await saveInactiveTab(wb, tab))) {
        return;
      }
    }
  }
  if (isActive) await captureActiveTab(wb);
  const closing = findById(s.tabsState, id) ?? tab;
  s.closedFilesStack = pushClosedFile(s.closedFilesStack, closing.filePath);
  const runtime = s.tabRuntimes.get(id);
  if (runtime) {
    s.editorModule?.destroyEditor(runtime.editor);
    runtime.paneEl.remove();
    s.tabRuntimes.delete(id);
  }
  const result = closeTab(s.tabsState, id);
  s.tabsState = result.state;
  if (isActive) {
    const next = findById(s.tabsState, result.nextActiveId);
    if (next) await activateExistingTab(wb, next);
    else enterWelcomeState(wb);
  } else {
    announceTabs(wb);
    announceStatus(wb);
  }
}


export function closeTabById(wb: Workbench, id: number): Promise<void> {
  return wb.tabQueue.run(() => doCloseTab(wb, id));
}
