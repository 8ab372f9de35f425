/**
 * The window's close request: every dirty tab is asked about in tab order ("save", "discard" or
 * "cancel"), then the page lets the host close the window. A cancel or a save that did not
 * happen keeps the window open with all its tabs.
 */
import { shellMember } from '../page-shell';
import { saveSessionState } from './session';
import { lastPathSegment } from '../tabs/tab-title';
import { requestSave, saveInactiveTab } from './document-save';
import { waitForHandedWrites } from './disk-text';
import { syncActiveTabMeta } from '../live-state';
import { switchTab } from '../tabs/tab-runtime';
import { findById } from '../tabs/tabs';
import type { Workbench } from '../workbench';

/** Answers whether the window may close now; asks nothing when no tab is dirty. */
async function settleDirtyTabs(wb: Workbench): Promise<boolean> {
  const s = wb.state;
  // Text already handed to the auto-save is on disk once the host has written it: wait for
  // that, so only what is not on disk is asked about.
  await wb.splitSync.flush();
  await wb.autoSave.flush();
  syncActiveTabMeta(wb);
  const handed = s.tabsState.tabs.filter((tab) => tab.isDirty && tab.filePath).map((tab) => tab.filePath as string);
  await waitForHandedWrites(wb, handed);
  syncActiveTabMeta(wb);
  const dirty = s.tabsState.tabs.filter((tab) => tab.isDirty);
  if (!dirty.length) return true;
  const confirm = shellMember(wb.shell, 'confirmUnsavedChanges');
  if (!confirm) return false;
  for (const listed of dirty) {
    const tab = findById(s.tabsState, listed.id);
    if (!tab) continue;
    const name = tab.filePath ? lastPathSegment(tab.filePath) : tab.title || wb.t('app.untitled');
    const choice = await confirm(name);
    if (choice === 'cancel') return false;
    if (choice !== 'save') continue;
    if (tab.id === s.tabsState.activeId) {
      await requestSave(wb);
      if (s.isDirty) return false;
    } else if (tab.filePath && !tab.hasExternalChange) {
      if (!(await wb.tabQueue.run(() => saveInactiveTab(wb, findById(s.tabsState, tab.id) ?? tab)))) return false;
    } else {
      // An unsaved buffer needs its dialog, a tab changed on disk its question: both in front.
      await switchTab(wb, tab.id);
      await requestSave(wb);
      if (s.isDirty) return false;
    }
  }
  return true;
}

export function wireCloseRequest(wb: Workbench, on: (handler: () => void) => void): void {
  let closeDialogOpen = false;
  on(() => {
    if (closeDialogOpen) return;
    closeDialogOpen = true;
    void (async () => {
      try {
        if (!(await settleDirtyTabs(wb))) return;
        // The host gets the latest typed text before it writes its pending auto-saves and quits.
        await wb.splitSync.flush();
        await wb.autoSave.flush();
        // Sent ahead of the close, so the stored session never hangs on the unload's last message.
        saveSessionState(wb);
        await shellMember(wb.shell, 'confirmClose')?.();
      } finally {
        closeDialogOpen = false;
      }
    })().catch(() => undefined);
  });
}
