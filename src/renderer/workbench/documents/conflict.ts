/**
 * Changes made on disk while a document is open: flagging its tab, the conflict question and the
 * reload from disk. The question's safe default keeps the user's text: only an explicit
 * "Cancel" loads the disk version; Escape or a dismissed box changes nothing.
 */
import { getCurrentContent } from './current-content';
import { settleHanded, takeAutoSaveWritten } from './disk-text';
import { noteRead } from './lossy-read';
import { markSaved, showSaveFailure } from './save-outcome';
import { pageServices } from '../page-services';
import { shellMember } from '../page-shell';
import { showTabContent } from '../tabs/tab-runtime';
import { announceStatus, announceTabs, focusActiveEditor } from '../live-state';
import { findById, getActive, updateTab, type TabDescriptor } from '../tabs/tabs';
import type { GuardReadResult } from '../page-shell';
import { lastPathSegment } from '../tabs/tab-title';
import type { Workbench } from '../workbench';

/** Flags the tab of exactly this path; true when it is the active tab. */
export function markExternalChangeByPath(wb: Workbench, path: string): boolean {
  const s = wb.state;
  const tab = s.tabsState.tabs.find((t) => t.filePath === path);
  if (!tab) return false;
  s.tabsState = updateTab(s.tabsState, tab.id, { hasExternalChange: true });
  if (tab.id === s.tabsState.activeId) {
    s.hasExternalChange = true;
    announceStatus(wb);
    return true;
  }
  announceTabs(wb);
  return false;
}

export type ConflictOutcome = 'mine' | 'theirs' | 'kept' | 'none';

/** A question asked or queued; further requests meanwhile are the same question. */
const asking = new WeakSet<Workbench>();
/**
 * Tabs whose question was dismissed: their refused auto-saves do not ask again (the user keeps
 * typing), until the other program changes the file again or the user saves.
 */
const dismissed = new WeakMap<Workbench, Set<number>>();
const dismissedOf = (wb: Workbench) => {
  let set = dismissed.get(wb);
  if (!set) dismissed.set(wb, (set = new Set()));
  return set;
};

/** A tab's file read again through the guard in the tab's encoding; null when it cannot be read. */
async function readTabFile(wb: Workbench, tab: TabDescriptor): Promise<GuardReadResult | null> {
  const read = shellMember(wb.shell, 'readFile');
  if (!read || !tab.filePath) return null;
  let answer;
  try {
    answer = await read(tab.filePath, tab.encoding || 'utf-8');
  } catch {
    return null;
  }
  if (!answer || typeof answer.content !== 'string') return null;
  noteRead(wb, tab.filePath, answer);
  return answer;
}

/** Reads the active tab's file again in its encoding and shows it clean. Runs on the tab queue. */
export async function reloadActiveFromDisk(wb: Workbench): Promise<boolean> {
  const s = wb.state;
  const tab = getActive(s.tabsState);
  const answer = tab ? await readTabFile(wb, tab) : null;
  if (!tab || !answer) return false;
  const encoding = answer.encoding || 'utf-8';
  s.tabsState = updateTab(s.tabsState, tab.id, { isDirty: false, hasExternalChange: false, encoding });
  const fresh = findById(s.tabsState, tab.id);
  if (fresh) await showTabContent(wb, fresh, answer.content);
  return true;
}

export function reloadActiveTabFromDisk(wb: Workbench): Promise<boolean> {
  return wb.tabQueue.run(() => reloadActiveFromDisk(wb));
}

/**
 * Holds the user's typing in the tab's editor and the textarea while `run` reads the disk: the
 * host takes what a read answers as seen by the user, so a key typed meanwhile would land on a
 * text the user never saw and its auto-save would pass over the other program's change.
 */
async function withTypingHeld<T>(wb: Workbench, tabId: number, run: () => Promise<T>): Promise<T> {
  const editor = wb.state.tabRuntimes.get(tabId)?.editor;
  const area = wb.els.sourceEditor;
  const active = wb.doc.activeElement;
  const hadFocus = !!active && (active === area || !!wb.state.tabRuntimes.get(tabId)?.paneEl.contains(active));
  const wasEditable = editor?.isEditable !== false;
  const wasReadOnly = area.readOnly;
  editor?.setEditable?.(false, false);
  area.readOnly = true;
  try {
    return await run();
  } finally {
    if (wasEditable) editor?.setEditable?.(true, false);
    area.readOnly = wasReadOnly;
    if (hadFocus && wb.state.tabsState.activeId === tabId) focusActiveEditor(wb);
  }
}

/**
 * A clean tab whose file another program changed shows the disk text in place: it holds nothing
 * the user could lose. The active tab is reloaded as a reload from disk; a background one takes
 * the text in its own editor, so it is current when shown. A tab typed into meanwhile is left to
 * the conflict question. Runs on the tab queue.
 */
export async function reloadCleanTab(wb: Workbench, tabId: number): Promise<boolean> {
  const s = wb.state;
  const tab = findById(s.tabsState, tabId);
  if (!tab || !tab.filePath) return false;
  if (tab.id === s.tabsState.activeId) {
    if (!s.hasExternalChange) return false;
    // Typed into since the change was told: the question decides, as for any dirty tab.
    if (s.isDirty) return (await askConflict(wb)) === 'theirs';
    return withTypingHeld(wb, tab.id, () => (s.isDirty ? Promise.resolve(false) : reloadActiveFromDisk(wb)));
  }
  if (tab.isDirty || !tab.hasExternalChange) return false;
  const mod = s.editorModule;
  const runtime = s.tabRuntimes.get(tab.id);
  if (!mod || !runtime) return false;
  const answer = await readTabFile(wb, tab);
  if (!answer) return false;
  // Switches wait on this queue, so the tab is still in the background: its editor's updates are no edits.
  const remembered = mod.getActiveEditor();
  let loading: unknown;
  try {
    mod.setActiveEditor(runtime.editor);
    loading = mod.setMarkdown(answer.content);
  } finally {
    mod.setActiveEditor(remembered);
  }
  runtime.sourceText = answer.content;
  s.tabsState = updateTab(s.tabsState, tab.id, { isDirty: false, hasExternalChange: false, encoding: answer.encoding || 'utf-8' });
  announceTabs(wb);
  // Shown only once its editor holds the text, so the load is never taken for typing.
  await Promise.resolve(loading).catch(() => undefined);
  return true;
}

function requestCleanReload(wb: Workbench, tabId: number): void {
  void wb.tabQueue.run(() => reloadCleanTab(wb, tabId)).catch(() => undefined);
}

/**
 * The conflict question for the active tab, run inside a tab-queue step. `forSave`: asked
 * before an explicit save of a flagged tab, which may be clean. The state is checked again
 * once answered: only the same tab, still flagged (and dirty, unless for a save), is acted on.
 */
export async function askConflict(wb: Workbench, forSave = false): Promise<ConflictOutcome> {
  const s = wb.state;
  const box = pageServices(wb).choice;
  const path = s.currentFilePath;
  const tabId = s.tabsState.activeId;
  if (!wb.shell || !box || !path || tabId === null) return 'none';
  const applies = () => s.tabsState.activeId === tabId && s.currentFilePath === path && s.hasExternalChange && (forSave || s.isDirty);
  if (!applies()) return 'none';
  const choice = await box.ask({
    title: wb.t('conflict.title'),
    message: wb.t('conflict.message'),
    okLabel: wb.t('dialog.confirm'),
    cancelLabel: wb.t('dialog.cancel'),
  });
  if (!applies()) return 'none';
  if (choice === 'dismissed') {
    dismissedOf(wb).add(tabId);
    return 'kept';
  }
  dismissedOf(wb).delete(tabId);
  if (choice === 'ok') {
    await wb.splitSync.flush();
    const generation = s.editGeneration;
    const content = await getCurrentContent(wb);
    const mine = shellMember(wb.shell, 'resolveConflictMine');
    if (content === null || !mine) return 'kept';
    try {
      const answer = await mine(path, content);
      if (answer && answer.success === false) {
        showSaveFailure(wb, path, 'message' in answer ? answer.message : answer.status);
        return 'kept';
      }
    } catch (err) {
      showSaveFailure(wb, path, err);
      return 'kept';
    }
    markSaved(wb, generation);
    return 'mine';
  }
  // "Cancel": the disk version. No mark of the discarded text may reach the host afterwards.
  if (wb.autoSave.pending()?.tabId === tabId) wb.autoSave.cancel();
  await wb.autoSave.flush();
  try {
    await shellMember(wb.shell, 'resolveConflictTheirs')?.(path);
  } catch {
    // The reload below reads the disk either way.
  }
  await reloadActiveFromDisk(wb);
  return 'theirs';
}

/** Asks the conflict question on the tab queue unless one is already asked or waiting. */
export function requestConflictQuestion(wb: Workbench): void {
  if (asking.has(wb)) return;
  asking.add(wb);
  void wb.tabQueue
    .run(() => askConflict(wb))
    .catch(() => undefined)
    .finally(() => asking.delete(wb));
}

/**
 * An auto-save that wrote nothing: the user is told, and the tab stays unsaved (the page never
 * took it as written), so the text is still there to save.
 */
function showAutoSaveFailure(wb: Workbench, failure: { path?: unknown; error?: unknown; message?: unknown }): void {
  if (typeof failure.path !== 'string') return;
  const name = lastPathSegment(failure.path);
  const tab = wb.state.tabsState.tabs.find((t) => t.filePath === failure.path);
  if (tab && tab.id !== wb.state.tabsState.activeId && !tab.isDirty) {
    wb.state.tabsState = updateTab(wb.state.tabsState, tab.id, { isDirty: true });
    announceTabs(wb);
  }
  wb.showNotice(
    failure.error === 'missing'
      ? wb.t('fileOp.autoSaveGone', { name })
      : wb.t('fileOp.autoSaveFailed', { name, text: typeof failure.message === 'string' ? failure.message : '' }),
  );
}

/** The change notices of the vault watcher and the auto-save conflicts. */
export function wireExternalChanges(wb: Workbench, on: (name: 'onFSChange' | 'onAutoSaveConflict', handler: (payload: unknown) => void) => void): void {
  on('onFSChange', (payload) => {
    const e = (payload ?? {}) as { event?: unknown; path?: unknown };
    if (e.event !== 'change' || typeof e.path !== 'string') return;
    const tab = wb.state.tabsState.tabs.find((t) => t.filePath === e.path);
    if (!tab) return;
    dismissedOf(wb).delete(tab.id);
    const active = markExternalChangeByPath(wb, e.path);
    if (active ? wb.state.isDirty : tab.isDirty) {
      if (active) requestConflictQuestion(wb);
    } else {
      requestCleanReload(wb, tab.id);
    }
  });
  on('onAutoSaveConflict', (path) => {
    if (path && typeof path === 'object') {
      const told = path as { path?: unknown; written?: unknown; digest?: unknown; error?: unknown; message?: unknown };
      if (told.written === true) {
        const written = told.path;
        if (typeof written !== 'string' || typeof told.digest !== 'string') return;
        void takeAutoSaveWritten(wb, written, told.digest).then((clean) => {
          const tab = clean ? wb.state.tabsState.tabs.find((t) => t.filePath === written) : undefined;
          const flagged = tab && (tab.id === wb.state.tabsState.activeId ? wb.state.hasExternalChange : tab.hasExternalChange);
          if (tab && flagged) requestCleanReload(wb, tab.id);
        });
        return;
      }
      if (typeof told.path === 'string') settleHanded(wb, told.path);
      return showAutoSaveFailure(wb, told);
    }
    if (typeof path !== 'string') return;
    settleHanded(wb, path);
    const active = markExternalChangeByPath(wb, path);
    const quiet = wb.state.tabsState.activeId !== null && dismissedOf(wb).has(wb.state.tabsState.activeId);
    if (active && wb.state.isDirty && !quiet) requestConflictQuestion(wb);
  });
}
