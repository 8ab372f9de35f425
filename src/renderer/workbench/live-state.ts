/**
 * The active tab's live state and its descriptor kept in step, and the announcements of the
 * lifecycle: after changing tabs or the live state, it says so once and the chrome redraws.
 */
import { lastPathSegment, tabTitle } from './tabs/tab-title';
import { getActive, updateTab, type TabDescriptor } from './tabs/tabs';
import type { TabRuntime, Workbench } from './workbench';

/** The descriptor fields that mirror the live state. */
export function liveFields(wb: Workbench) {
  const s = wb.state;
  return {
    filePath: s.currentFilePath,
    title: tabTitle(s.currentFilePath, wb.t),
    isDirty: s.isDirty,
    hasExternalChange: s.hasExternalChange,
    isSingleFileMode: s.isSingleFileMode,
    encoding: s.currentEncoding,
  };
}

/** Writes the live state into the active tab's descriptor (not its scroll); answers the descriptor. */
export function syncActiveTabMeta(wb: Workbench): TabDescriptor | null {
  const active = getActive(wb.state.tabsState);
  if (!active) return null;
  wb.state.tabsState = updateTab(wb.state.tabsState, active.id, liveFields(wb));
  return getActive(wb.state.tabsState);
}

/** The tab list changed (tabs opened, closed, switched, renamed, marked). */
export function announceTabs(wb: Workbench): void {
  wb.changes.announce('tabs');
}

/** The active tab's live state changed: its descriptor takes it, then the chrome is told. */
export function announceStatus(wb: Workbench): void {
  syncActiveTabMeta(wb);
  wb.changes.announce('status');
}

/** The runtime of the active tab, or null. */
export function activeRuntime(wb: Workbench): TabRuntime | null {
  const id = wb.state.tabsState.activeId;
  return id === null ? null : (wb.state.tabRuntimes.get(id) ?? null);
}

/**
 * Loads text into the active editor as a programmatic load, never counted as an edit; answers
 * the load, which settles once the editor holds the text (the parse runs after the call).
 */
export function loadIntoEditor(wb: Workbench, text: string): Promise<unknown> | void {
  const mod = wb.state.editorModule;
  if (!mod || !wb.state.editor) return;
  wb.state.isSyncing = true;
  mod.setSyncing(true);
  const path = wb.state.currentFilePath;
  try {
    const loading = mod.setMarkdown(text);
    // A load that fails is told when it fails, not first by the next save that cannot take it.
    if (loading && typeof loading.then === 'function') {
      void loading.then(
        (r) => {
          if (r && r.ok === false && r.error === 'parse-failed') showLoadFailure(wb, path, r.error);
        },
        (err: unknown) => showLoadFailure(wb, path, err),
      );
    }
    return loading;
  } finally {
    wb.state.isSyncing = false;
    mod.setSyncing(false);
  }
}

function showLoadFailure(wb: Workbench, path: string | null, err: unknown): void {
  const name = path ? lastPathSegment(path) : wb.t('tabs.untitled');
  wb.showNotice(wb.t('fileOp.loadFailed', { name, text: err instanceof Error ? err.message : String(err) }));
}

export function focusActiveEditor(wb: Workbench): void {
  if (wb.state.currentMode === 'source') wb.els.sourceEditor.focus();
  else wb.state.editor?.view.focus();
}

/**
 * Gives a just shown document the keyboard, caret at its start or end, so what the user types
 * next goes into it (not into the button that made it). Nothing moves if another tab became
 * active meanwhile.
 */
export function focusShownDocument(wb: Workbench, tabId: number, caret: 'start' | 'end'): void {
  if (wb.state.tabsState.activeId !== tabId) return;
  // A question or field that took the keyboard meanwhile keeps it; only a button or nothing yields.
  const active = wb.doc.activeElement;
  const yields =
    !active ||
    active === wb.doc.body ||
    active === wb.doc.documentElement ||
    (active.tagName === 'BUTTON' && !active.closest('[role="dialog"], [role="alertdialog"], .qz-dialog, .qz-modal')) ||
    active === wb.els.sourceEditor ||
    wb.els.wysiwygPane.contains(active);
  if (!yields) return;
  // In split view the text side takes it: what is typed there is the text as it is written.
  if (wb.state.currentMode === 'source' || wb.state.currentMode === 'split') {
    const area = wb.els.sourceEditor;
    const at = caret === 'start' ? 0 : area.value.length;
    area.focus();
    area.setSelectionRange(at, at);
    return;
  }
  const editor = wb.state.editor;
  if (!editor) return;
  if (editor.commands) editor.commands.focus(caret);
  else editor.view.focus();
}

/** Shows or hides the sidebar of workspaces. */
export function setSidebarVisible(wb: Workbench, show: boolean): void {
  wb.state.sidebarVisible = show;
  wb.changes.announce('sidebar');
}
