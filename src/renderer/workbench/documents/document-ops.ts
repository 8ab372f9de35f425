/**
 * The document commands of the window: new, open from the dialog and reopen in another encoding
 * (the saves live in document-save), and the toolbar buttons that reach them.
 */
import type { EncodingId } from '../../../bridge/shell-types';
import { openFile, openSingleFile } from './document-open';
import { shellMember } from '../page-shell';
import { saveSessionState } from './session';
import { requestSave } from './document-save';
import { announceStatus, setSidebarVisible } from '../live-state';
import { captureActiveTab, showTabContent } from '../tabs/tab-runtime';
import { findById, getActive, openTab, updateTab } from '../tabs/tabs';
import { detachStaleTabs, refreshFileList } from '../tree/workspaces';
import { noteRead } from './lossy-read';
import type { Workbench } from '../workbench';

export async function openFileFromMenu(wb: Workbench): Promise<void> {
  const open = shellMember(wb.shell, 'openFile');
  if (!open) return;
  await openSingleFile(wb, await open());
}

/** A new unsaved buffer, or in a vault (with a vault tab or none active) a new note in its root. */
export async function newDocument(wb: Workbench): Promise<void> {
  const s = wb.state;
  if (!wb.shell) return;
  if ((getActive(s.tabsState) && s.isSingleFileMode) || !s.currentVaultPath) {
    await wb.tabQueue.run(async () => {
      await captureActiveTab(wb);
      const opened = openTab(s.tabsState, {
        filePath: null,
        title: wb.t('tabs.untitled'),
        isDirty: false,
        hasExternalChange: false,
        isSingleFileMode: true,
        encoding: 'utf-8',
        scroll: { top: 0 },
      });
      s.tabsState = opened.state;
      const tab = findById(s.tabsState, opened.id);
      if (tab) await showTabContent(wb, tab, '', 'end');
    });
    saveSessionState(wb);
    return;
  }
  const create = shellMember(wb.shell, 'newDocument');
  const made = create ? await create(s.currentVaultPath) : null;
  if (!made) return;
  detachStaleTabs(wb, made.path);
  await openFile(wb, made.path, 'end');
  await refreshFileList(wb);
}

/**
 * Reads the active document again in another encoding. The edit buffer is never written back:
 * it was decoded with what may be the wrong encoding, and writing it would fix wrong bytes into
 * the file. Runs on the tab queue.
 */
export async function reopenWithEncoding(wb: Workbench, encoding: EncodingId | string): Promise<void> {
  await wb.tabQueue.run(async () => {
    const s = wb.state;
    const tab = getActive(s.tabsState);
    const read = shellMember(wb.shell, 'readFile');
    if (!read || !tab || !s.currentFilePath) return;
    if (s.isDirty) {
      const confirm = shellMember(wb.shell, 'confirmUnsavedChanges');
      const choice = confirm ? await confirm(tab.title) : 'cancel';
      if (choice === 'cancel') return;
    }
    const path = s.currentFilePath;
    // Nothing of the discarded buffer may reach the file afterwards.
    if (wb.autoSave.pending()?.tabId === tab.id) wb.autoSave.cancel();
    await wb.autoSave.flush();
    let answer;
    try {
      answer = await read(path, encoding as EncodingId);
    } catch {
      return;
    }
    if (!answer || typeof answer.content !== 'string') return;
    noteRead(wb, path, answer);
    const used = answer.encoding || 'utf-8';
    s.tabsState = updateTab(s.tabsState, tab.id, { isDirty: false, hasExternalChange: false, encoding: used });
    s.currentEncoding = used;
    const fresh = findById(s.tabsState, tab.id);
    if (fresh) await showTabContent(wb, fresh, answer.content);
    announceStatus(wb);
  });
}

function showFailure(wb: Workbench, err: unknown): void {
  wb.showNotice(wb.t('fileOp.failed', { text: err instanceof Error ? err.message : String(err) }));
}

/** The toolbar's document buttons and the tab bar's "＋". */
export function wireDocumentButtons(wb: Workbench): void {
  const on = (id: string, run: () => Promise<unknown>) =>
    wb.doc.getElementById(id)?.addEventListener('click', () => void run().catch((err) => showFailure(wb, err)));
  on('btn-new', () => newDocument(wb));
  on('tab-new', () => newDocument(wb));
  on('btn-open-file', () => openFileFromMenu(wb));
  on('btn-save', () => requestSave(wb));
  const dropdown = wb.doc.querySelector<HTMLElement>('#btn-open-main + .qz-dropdown-menu');
  wb.doc.getElementById('btn-open-main')?.addEventListener('click', (e) => {
    e.stopPropagation();
    dropdown?.classList.toggle('hidden');
  });
  wb.doc.addEventListener('click', () => dropdown?.classList.add('hidden'));
  wb.doc.getElementById('btn-toggle-sidebar')?.addEventListener('click', () => setSidebarVisible(wb, !wb.state.sidebarVisible));
}

