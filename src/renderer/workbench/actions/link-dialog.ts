/**
 * The link dialog: inserts a link, sets the address of a selected text, or removes a link, as a
 * Markdown link in the textarea or a link mark in the editor. Addresses that can run script are
 * refused, and what goes into the Markdown is escaped so it reads back as this very link.
 */
import { pageServices } from '../page-services';
import type { Workbench } from '../workbench';
import { activeEditing, editorAction, hasDocument, isSourceFocused, writeSource } from './edit-target';
import { isAllowedLinkUrl, isEmptyLinkUrl, markdownLink } from './link-markdown';
import { SPLIT_SYNC_TYPING_MS } from '../modes/editing-modes';

interface LinkDialogState {
  target: 'source' | 'wysiwyg';
  sourceSel: { start: number; end: number };
  range: { from: number; to: number } | null;
  /** the label the dialog showed when it opened */
  startLabel: string;
}

const states = new WeakMap<Workbench, LinkDialogState>();
const URL_STUB = 'https://';

function fields(wb: Workbench) {
  const byId = (id: string) => wb.doc.getElementById(id);
  return {
    dialog: byId('link-dialog'),
    text: byId('link-text') as HTMLInputElement | null,
    url: byId('link-url') as HTMLInputElement | null,
    remove: byId('link-remove'),
  };
}

export function openLinkDialog(wb: Workbench): void {
  const { dialog, text, url, remove } = fields(wb);
  const dialogs = pageServices(wb).dialogs;
  if (!dialog || !text || !url || !dialogs || !hasDocument(wb)) return;
  let state: LinkDialogState;
  if (isSourceFocused(wb)) {
    const ta = wb.els.sourceEditor;
    const sel = { start: ta.selectionStart, end: ta.selectionEnd };
    state = { target: 'source', sourceSel: sel, range: null, startLabel: ta.value.slice(sel.start, sel.end) };
    url.value = URL_STUB;
    remove?.classList.add('hidden');
  } else {
    const info = activeEditing(wb)?.linkAtSelection();
    if (!info) return;
    state = { target: 'wysiwyg', sourceSel: { start: 0, end: 0 }, range: { from: info.from, to: info.to }, startLabel: info.text };
    url.value = info.href ?? URL_STUB;
    remove?.classList.toggle('hidden', info.href === null);
  }
  text.value = state.startLabel;
  states.set(wb, state);
  dialogs.openDialog(dialog);
  url.focus();
  url.select();
}

export function confirmLinkDialog(wb: Workbench): void {
  const { text, url } = fields(wb);
  const href = (url?.value ?? '').trim();
  const label = (text?.value ?? '').trim();
  pageServices(wb).dialogs?.closeDialogs();
  const state = states.get(wb);
  states.delete(wb);
  // An address that would run script is refused like the empty stub: nothing changes.
  if (!state || isEmptyLinkUrl(href) || !isAllowedLinkUrl(href) || !hasDocument(wb)) return;
  if (state.target === 'source') {
    const ta = wb.els.sourceEditor;
    const start = Math.min(state.sourceSel.start, ta.value.length);
    const end = Math.min(Math.max(state.sourceSel.end, start), ta.value.length);
    // A selected text is always the label; a typed one only when nothing was selected.
    const chosen = ta.value.slice(start, end) || label || href;
    const link = markdownLink(chosen, href);
    const caret = start + link.length;
    writeSource(wb, { text: ta.value.slice(0, start) + link + ta.value.slice(end), start: caret, end: caret }, { focus: true, splitDelayMs: SPLIT_SYNC_TYPING_MS });
    return;
  }
  const mod = editorAction(wb);
  if (!mod || !state.range) return;
  const { range } = state;
  if (range.from === range.to) mod.applyLink(range, href, label || href);
  else if (label !== '' && label !== state.startLabel.trim()) mod.applyLink(range, href, label);
  else mod.applyLink(range, href, null);
}

export function removeLinkFromSelection(wb: Workbench): void {
  pageServices(wb).dialogs?.closeDialogs();
  const state = states.get(wb);
  states.delete(wb);
  if (state?.target === 'wysiwyg') editorAction(wb)?.removeLink();
}

/** Wires the dialog's buttons and Enter in its two fields. */
export function mountLinkDialog(wb: Workbench): void {
  const { text, url } = fields(wb);
  const byId = (id: string) => wb.doc.getElementById(id);
  byId('link-ok')?.addEventListener('click', () => confirmLinkDialog(wb));
  byId('link-cancel')?.addEventListener('click', () => {
    states.delete(wb);
    pageServices(wb).dialogs?.closeDialogs();
  });
  byId('link-remove')?.addEventListener('click', () => removeLinkFromSelection(wb));
  for (const field of [text, url]) {
    field?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      confirmLinkDialog(wb);
    });
  }
}
