/**
 * The menu-action dispatcher on the page: subscribed once to the host's menu actions, and
 * handed to whatever else runs menu actions (the palette's menu commands).
 */
import type { NoticeHub } from '../workbench/dialogs/notice-hub';
import { runPathAction } from '../workbench/actions/path-actions';
import { clearFormatting, execFormat } from '../workbench/actions/format-actions';
import { headingBump, newParagraph } from '../workbench/actions/heading-actions';
import { insertFootnote, insertRichBlock, insertToc, openEmojiPicker } from '../workbench/actions/rich-inserts';
import { revealInTree } from '../workbench/chrome/workspace-tree';
import { newDocument, openFileFromMenu, reopenWithEncoding } from '../workbench/documents/document-ops';
import { reopenClosedFile } from '../workbench/documents/document-open';
import { requestSave, requestSaveAll, requestSaveAs } from '../workbench/documents/document-save';
import { handleRecentOpen } from '../workbench/documents/session-restore';
import { setMode } from '../workbench/modes/mode-sync';
import { pageAction } from '../workbench/page-actions';
import type { Workbench } from '../workbench/workbench';
import { createMenuDispatcher, type MenuActions } from './menu-dispatch';

/** The page actions built so far; the others join this table as they are built. */
export function menuActionsOf(wb: Workbench): Partial<MenuActions> {
  return {
    newDocument: () => newDocument(wb),
    openFileFromMenu: () => openFileFromMenu(wb),
    requestSave: () => requestSave(wb),
    saveAllDirtyTabs: () => requestSaveAll(wb),
    saveAs: () => requestSaveAs(wb),
    clearFormatting: () => clearFormatting(wb),
    insertToc: () => insertToc(wb),
    insertFootnote: () => insertFootnote(wb),
    headingBump: (step) => headingBump(wb, step),
    newParagraph: (before) => newParagraph(wb, before),
    insertRichBlock: (kind) => insertRichBlock(wb, kind),
    openEmojiPicker: () => openEmojiPicker(wb),
    revealInTree: () => revealInTree(wb),
    runPathAction: (kind) => runPathAction(wb, kind, wb.state.currentFilePath),
    reopenClosedFile: () => reopenClosedFile(wb),
    setMode: (mode) => setMode(wb, mode),
    execFormat: (format) => execFormat(wb, format),
    handleRecentOpen: (path) => handleRecentOpen(wb, path),
    reopenWithEncoding: (id) => reopenWithEncoding(wb, id),
  };
}

export function mountMenuDispatcher(page: { readonly wb: Workbench; readonly notices: NoticeHub }, extra: Partial<MenuActions> = {}): (id: unknown) => void {
  const { wb } = page;
  const handleMenuAction = createMenuDispatcher({
    actions: { ...menuActionsOf(wb), ...extra },
    // A feature wired later offers its action in the page's action table under the same name.
    fallback: (name) => pageAction(wb, name),
    click: (elementId) => wb.doc.getElementById(elementId)?.click(),
  });
  page.notices.on('onMenuAction', (id) => handleMenuAction(id));
  return handleMenuAction;
}
