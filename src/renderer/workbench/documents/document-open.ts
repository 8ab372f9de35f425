/**
 * Opening documents into tabs. The read from the host happens outside the tab queue; making and
 * showing the tab is one queued step, so an open can never write its live state into a tab that
 * a running switch is still loading.
 */
import { shellMember, type SingleFileResult } from '../page-shell';
import { activateExistingTab, captureActiveTab, showTabContent } from '../tabs/tab-runtime';
import { lastPathSegment } from '../tabs/tab-title';
import { activateTab, findById, getActive, openTab, type TabFields } from '../tabs/tabs';
import type { Workbench } from '../workbench';
import { saveSessionState } from './session';
import { noteRead } from './lossy-read';
import { setSidebarVisible } from '../live-state';

/**
 * The queued step: show the open tab of this path, or make a tab and show the text in it
 * (text null: only show an open tab, never make an empty one).
 */
async function openIntoTab(
  wb: Workbench,
  fields: TabFields & { filePath: string },
  text: string | null,
  caret: 'start' | 'end' = 'start',
): Promise<void> {
  const s = wb.state;
  const existing = s.tabsState.tabs.find((tab) => tab.filePath === fields.filePath);
  if (existing) {
    if (existing.id === s.tabsState.activeId) return;
    await captureActiveTab(wb);
    s.tabsState = activateTab(s.tabsState, existing.id);
    const tab = getActive(s.tabsState);
    if (tab) await activateExistingTab(wb, tab);
    return;
  }
  if (text === null) return;
  await captureActiveTab(wb);
  const opened = openTab(s.tabsState, {
    title: lastPathSegment(fields.filePath),
    isDirty: false,
    hasExternalChange: false,
    scroll: { top: 0 },
    ...fields,
  });
  s.tabsState = opened.state;
  const tab = findById(s.tabsState, opened.id);
  if (tab) await showTabContent(wb, tab, text, caret);
}

/** Shows a document the caller has read as a single-file tab (launch, OS request, dialog, drop). */
export async function openSingleFile(wb: Workbench, result: SingleFileResult | null | undefined): Promise<void> {
  if (!result || typeof result.path !== 'string') return;
  const text = typeof result.content === 'string' ? result.content : '';
  const known = wb.state.tabsState.tabs.some((tab) => tab.filePath === result.path);
  if (!known) noteRead(wb, result.path, result);
  await wb.tabQueue.run(() =>
    openIntoTab(wb, { filePath: result.path, isSingleFileMode: true, encoding: result.encoding || 'utf-8' }, text),
  );
  if (!wb.state.openWorkspaces.length) setSidebarVisible(wb, false);
  if (!known) saveSessionState(wb);
}

/** Opens a vault note through the host's file guard; an open note only gets its tab shown. */
export async function openFile(wb: Workbench, path: string, caret: 'start' | 'end' = 'start'): Promise<void> {
  const read = shellMember(wb.shell, 'readFile');
  if (!read) return;
  if (wb.state.tabsState.tabs.some((tab) => tab.filePath === path)) {
    await wb.tabQueue.run(() => openIntoTab(wb, { filePath: path }, null));
    return;
  }
  const answer = await read(path);
  noteRead(wb, path, answer);
  await wb.tabQueue.run(() =>
    openIntoTab(wb, { filePath: path, isSingleFileMode: false, encoding: answer?.encoding || 'utf-8' }, answer?.content ?? null, caret),
  );
  // The stored session lists the tab at once: a quit that gives the page no last word keeps it.
  saveSessionState(wb);
}

/** Reopens the newest closed file that is not open and still readable. */
export async function reopenClosedFile(wb: Workbench): Promise<void> {
  const openPath = shellMember(wb.shell, 'openFilePath');
  if (!openPath) return;
  const s = wb.state;
  while (s.closedFilesStack.length) {
    const path = s.closedFilesStack[s.closedFilesStack.length - 1];
    s.closedFilesStack = s.closedFilesStack.slice(0, -1);
    if (s.tabsState.tabs.some((tab) => tab.filePath === path)) continue;
    const result = await openPath(path).catch(() => null);
    if (!result) continue;
    if (s.currentVaultPath && !s.isSingleFileMode) await openFile(wb, path);
    else await openSingleFile(wb, result);
    return;
  }
}
