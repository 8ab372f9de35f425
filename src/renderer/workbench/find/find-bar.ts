/**
 * The find bar: search the active document as the user types, step through the hits, replace
 * one or all. Source mode works on the textarea's text; the other modes on the text the rich
 * editor shows. Hits in the editor are painted with a named highlight, never the selection, so
 * the caret stays in the find field while the user types.
 */
import { activeEditing, editorAction, readSource, writeSource } from '../actions/edit-target';
import { announceStatus, focusActiveEditor, loadIntoEditor } from '../live-state';
import type { Workbench } from '../workbench';
import { findOffsets, hitIndexFrom, replaceExact, verifiedHit } from './find-text';

/**
 * Key of the highlight registry entry; a `::highlight()` style rule has to use the same name to
 * colour the hit.
 */
export const FIND_HIGHLIGHT_NAME = 'taldrix-find';

/** A hit in the editor: a text node of its page and the hit's offset there. */
export interface EditorHit {
  /**
   * A live DOM node, not a copy: an edit can change its text or detach it after the search, so
   * users of a hit check it again first.
   */
  readonly node: Text;
  readonly offset: number;
}

/**
 * The result of the last search. Matches are plain text offsets in source mode and EditorHit
 * records otherwise; index points at the current one and is -1 when there is none.
 */
interface FindState {
  matches: Array<number | EditorHit>;
  index: number;
}

/**
 * Held weakly per workbench, so the search state lives no longer than its workbench. The object is
 * changed in place, which keeps a reference taken before performFind valid after it.
 */
const states = new WeakMap<Workbench, FindState>();
function findState(wb: Workbench): FindState {
  let s = states.get(wb);
  if (!s) states.set(wb, (s = { matches: [], index: -1 }));
  return s;
}

const el = <T extends HTMLElement>(wb: Workbench, id: string): T | null => wb.doc.getElementById(id) as T | null;
const findInput = (wb: Workbench) => el<HTMLInputElement>(wb, 'find-input');
const query = (wb: Workbench): string => findInput(wb)?.value ?? '';
const isSource = (wb: Workbench): boolean => wb.state.currentMode === 'source';

/**
 * The `hidden` class is the only record of whether the bar is open; a page without the bar counts
 * as closed.
 */
export function isFindBarOpen(wb: Workbench): boolean {
  const bar = el(wb, 'find-bar');
  return !!bar && !bar.classList.contains('hidden');
}

function setCount(wb: Workbench, text: string): void {
  const count = el(wb, 'find-count');
  if (count) count.textContent = text;
}

/**
 * The index is shown counting from one: index 0 of 3 matches reads "1/3", and a search without
 * hits reads "0".
 */
function showCount(wb: Workbench): void {
  const s = findState(wb);
  setCount(wb, s.matches.length === 0 ? '0' : `${s.index + 1}/${s.matches.length}`);
}

/** The editor's root element of the active tab, or null. */
function editorRoot(wb: Workbench): Element | null {
  return wb.state.editor?.view.dom ?? null;
}

/**
 * Walks the text nodes in document order and searches each by itself, so a hit lies within one
 * node and its offset counts from that node's start.
 */
export function findHitsInEditor(wb: Workbench, q: string): EditorHit[] {
  const root = editorRoot(wb);
  if (!root || q === '') return [];
  const hits: EditorHit[] = [];
  const walker = wb.doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    for (const offset of findOffsets(n.nodeValue ?? '', q)) hits.push({ node: n as Text, offset });
  }
  return hits;
}

/**
 * The two registry calls used here, typed locally so that the lookup can treat the whole feature
 * as optional.
 */
interface HighlightRegistry {
  set(name: string, value: unknown): void;
  delete(name: string): void;
}

/**
 * Setting the entry again under the same name replaces the earlier highlight, so at most one range
 * is painted; null removes it. Answers false instead of throwing where the browser has no custom
 * highlights, and the search goes on without paint.
 */
export function paintFindHighlight(wb: Workbench, range: Range | null): boolean {
  try {
    const win = wb.doc.defaultView as (Window & { Highlight?: new (...r: Range[]) => unknown }) | null;
    const registry = ((win as unknown as { CSS?: { highlights?: HighlightRegistry } } | null)?.CSS)?.highlights;
    if (!win || !registry || typeof win.Highlight !== 'function') return false;
    if (range) registry.set(FIND_HIGHLIGHT_NAME, new win.Highlight(range));
    else registry.delete(FIND_HIGHLIGHT_NAME);
    return true;
  } catch {
    return false;
  }
}

export function revealFindHit(wb: Workbench, hit: EditorHit | null, q: string): void {
  // A node that has left the page can be neither painted nor scrolled to, so the old highlight is
  // removed instead.
  if (!hit || !hit.node.isConnected) {
    paintFindHighlight(wb, null);
    return;
  }
  const len = hit.node.length;
  const range = wb.doc.createRange();
  // A range end beyond the node's length would throw, so both ends are clamped: offset 3 with a
  // query of 4 in a node of 5 characters ends at 5, not 7.
  range.setStart(hit.node, Math.min(hit.offset, len));
  range.setEnd(hit.node, Math.min(hit.offset + q.length, len));
  paintFindHighlight(wb, range);
  hit.node.parentElement?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

type Caret = readonly [number, number] | null;

/**
 * Taken before a hit is shown, because showing a source hit moves the focus to the textarea;
 * refocusFindInput puts it back afterwards.
 */
function saveCaret(wb: Workbench): Caret {
  const input = findInput(wb);
  return input && input.selectionStart !== null && input.selectionEnd !== null ? [input.selectionStart, input.selectionEnd] : null;
}

export function refocusFindInput(wb: Workbench, caret: Caret): void {
  const input = findInput(wb);
  if (!input) return;
  input.focus();
  // The field may be shorter than when the caret was saved, hence the clamping. Without a saved
  // caret it goes to the end.
  const len = input.value.length;
  if (caret) input.setSelectionRange(Math.min(caret[0], len), Math.min(caret[1], len));
  else input.setSelectionRange(len, len);
}

export function clearFindHighlights(wb: Workbench): void {
  const s = findState(wb);
  s.matches = [];
  s.index = -1;
  setCount(wb, '');
  paintFindHighlight(wb, null);
}

/** Selects the source hit at `index` in the textarea and focuses it. */
function selectSourceHit(wb: Workbench, offset: number, q: string): void {
  const ta = wb.els.sourceEditor;
  ta.focus();
  ta.setSelectionRange(offset, offset + q.length);
}

/**
 * The type of the hit decides how it is shown, not the current mode: a number is selected in the
 * textarea, a record is painted in the editor. Index -1 finds nothing and returns.
 */
function showHit(wb: Workbench, q: string): void {
  const s = findState(wb);
  const hit = s.matches[s.index];
  if (hit === undefined) return;
  if (typeof hit === 'number') selectSourceHit(wb, hit, q);
  else revealFindHit(wb, hit, q);
}

export function performFind(wb: Workbench): void {
  // Clearing comes before the empty check, so emptying the field also removes the old highlight
  // and leaves the count blank rather than "0".
  clearFindHighlights(wb);
  const q = query(wb);
  if (q === '') return;
  const caret = saveCaret(wb);
  const s = findState(wb);
  s.matches = isSource(wb) ? findOffsets(wb.els.sourceEditor.value, q) : findHitsInEditor(wb, q);
  // Each new search starts at the first hit; replaceOne moves the index on afterwards.
  s.index = s.matches.length > 0 ? 0 : -1;
  showHit(wb, q);
  showCount(wb);
  refocusFindInput(wb, caret);
}

export function stepFind(wb: Workbench, delta: number): void {
  const q = query(wb);
  const s = findState(wb);
  const n = s.matches.length;
  if (q === '' || n === 0) return;
  const caret = saveCaret(wb);
  // The second modulo keeps the index in range for negative steps: from index 0 of 3, a step of -1
  // gives -1, then 2, the last hit.
  s.index = (((s.index + delta) % n) + n) % n;
  showHit(wb, q);
  showCount(wb);
  refocusFindInput(wb, caret);
}

export const findNext = (wb: Workbench): void => stepFind(wb, 1);
export const findPrev = (wb: Workbench): void => stepFind(wb, -1);

const replacement = (wb: Workbench): string => el<HTMLInputElement>(wb, 'replace-input')?.value ?? '';

/**
 * The raised generation tells a save already under way that newer text exists, so markSaved leaves
 * the tab dirty.
 */
function markEdited(wb: Workbench): void {
  wb.state.isDirty = true;
  wb.state.editGeneration++;
  announceStatus(wb);
}

/** Makes the hit that follows the given point current (the first hit when none follows). */
function currentAfter(wb: Workbench, isAfter: (hit: number | EditorHit) => boolean): void {
  const s = findState(wb);
  if (s.matches.length === 0) return;
  const at = s.matches.findIndex(isAfter);
  s.index = at === -1 ? 0 : at;
}

/**
 * Replaces the current hit, searches again because all later offsets have moved, then makes the
 * next hit after the inserted text current. If the hit no longer matches, nothing is replaced and
 * only the search is renewed.
 */
export function replaceOne(wb: Workbench): void {
  const q = query(wb);
  if (q === '') return;
  const rep = replacement(wb);
  const s = findState(wb);
  const current = s.matches[s.index];
  if (isSource(wb)) {
    if (typeof current !== 'number') return;
    const text = wb.els.sourceEditor.value;
    // The text may have changed since the search: replace only a real hit.
    const at = verifiedHit(text, current, q);
    if (at === -1) {
      performFind(wb);
      return;
    }
    const caret = saveCaret(wb);
    // Continuing from the end of the insertion keeps a replacement that contains the query from
    // being hit again: "foo" at 0 replaced by "foobar" gives end 6.
    const end = at + rep.length;
    writeSource(wb, { text: text.slice(0, at) + rep + text.slice(at + q.length), start: end, end }, { focus: true });
    performFind(wb);
    const hits = findState(wb).matches as number[];
    // performFind has just set the index to 0, so it is overridden here, and the new hit selected,
    // before the count is written again.
    s.index = hitIndexFrom(hits, end);
    if (s.index >= 0) selectSourceHit(wb, hits[s.index]!, q);
    showCountOrEmpty(wb);
    refocusFindInput(wb, caret);
    return;
  }
  // Stays null unless the editor really replaced something; only then is the document marked as
  // edited and the current hit moved on.
  let endPos: number | null = null;
  const mod = activeEditing(wb);
  const root = editorRoot(wb);
  // The stored node may have been removed or belong to another tab's editor since the search, so
  // it must still sit under the active root.
  if (mod && root && current && typeof current !== 'number' && root.contains(current.node)) {
    const nodeText = current.node.nodeValue ?? '';
    // A hit whose text no longer matches (the document was edited) is not replaced.
    if (nodeText.slice(current.offset, current.offset + q.length).toLowerCase() === q.toLowerCase()) {
      endPos = editorAction(wb)?.replaceDomRange(current.node, current.offset, current.offset + q.length, rep) ?? null;
    }
  }
  const caret = saveCaret(wb);
  if (endPos !== null) markEdited(wb);
  performFind(wb);
  if (endPos !== null && mod && findState(wb).matches.length > 0) {
    const after = endPos;
    // Hits are compared by document position, as node offsets only count within one node. With
    // endPos 14 and hits at 3, 14 and 20, the second becomes current. A hit without a position
    // counts as -1.
    currentAfter(wb, (hit) => typeof hit !== 'number' && (mod.positionOfDomPoint(hit.node, hit.offset) ?? -1) >= after);
    showHit(wb, q);
    showCount(wb);
  }
  refocusFindInput(wb, caret);
}

function showCountOrEmpty(wb: Workbench): void {
  if (query(wb) !== '') showCount(wb);
}

export function replaceAll(wb: Workbench): void {
  const q = query(wb);
  if (q === '') return;
  const rep = replacement(wb);
  if (isSource(wb)) {
    const src = readSource(wb);
    const next = replaceExact(src.text, q, rep);
    // Unchanged text is not written back; the search alone is renewed.
    if (next !== src.text) {
      const caret = saveCaret(wb);
      writeSource(wb, { text: next, start: 0, end: 0 }, { focus: true });
      performFind(wb);
      refocusFindInput(wb, caret);
    } else performFind(wb);
    return;
  }
  const mod = editorAction(wb);
  if (!mod) return;
  const caret = saveCaret(wb);
  // In the editor the replacement works on the whole Markdown, which is then loaded again. This
  // runs asynchronously, so the focus is restored once at once and once more after loading.
  void mod.getMarkdown().then(async (markdown) => {
    const next = replaceExact(markdown, q, rep);
    if (next === markdown) return;
    await loadIntoEditor(wb, next);
    markEdited(wb);
    // Split mode also shows the source, so the textarea and the tab's stored source text must
    // follow. saveInactiveTab prefers that stored text over the editor's, and an old value there
    // would undo the replacement in the file.
    if (wb.state.currentMode === 'split') {
      wb.els.sourceEditor.value = next;
      const rt = wb.state.tabRuntimes.get(wb.state.tabsState.activeId ?? -1);
      if (rt) rt.sourceText = next;
    }
    refocusFindInput(wb, caret);
  });
  refocusFindInput(wb, caret);
}

export function showReplaceInputs(wb: Workbench, show: boolean): void {
  for (const id of ['replace-input', 'replace-one', 'replace-all']) el(wb, id)?.classList.toggle('hidden', !show);
}

/**
 * Opening selects the old query so that typing replaces it. `withReplace` only matters on opening,
 * and without it the replace fields stay as they were.
 */
export function toggleFindBar(wb: Workbench, withReplace = false): void {
  const bar = el(wb, 'find-bar');
  if (!bar) return;
  const show = bar.classList.contains('hidden');
  bar.classList.toggle('hidden', !show);
  if (show) {
    if (withReplace) showReplaceInputs(wb, true);
    const input = findInput(wb);
    input?.focus();
    input?.select();
  } else {
    clearFindHighlights(wb);
    focusActiveEditor(wb);
  }
}

/** Wires the bar's field and buttons. */
export function mountFindBar(wb: Workbench): void {
  const input = findInput(wb);
  if (!input) return;
  input.addEventListener('input', () => performFind(wb));
  input.addEventListener('keydown', (e) => {
    // Enter and Escape during an input method composition belong to the composition, not to the
    // bar.
    if (e.isComposing) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      stepFind(wb, e.shiftKey ? -1 : 1);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps the key from handlers further up the page, which would otherwise see the same
      // Escape.
      e.stopPropagation();
      if (isFindBarOpen(wb)) toggleFindBar(wb);
    }
  });
  el(wb, 'replace-input')?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      if (isFindBarOpen(wb)) toggleFindBar(wb);
    }
  });
  const click = (id: string, fn: () => void) =>
    el(wb, id)?.addEventListener('click', (e) => {
      e.preventDefault();
      fn();
    });
  // The buttons never take the focus from the find field.
  el(wb, 'find-bar')?.addEventListener('mousedown', (e) => {
    if ((e.target as Element | null)?.closest('button')) e.preventDefault();
  });
  click('find-prev', () => findPrev(wb));
  click('find-next', () => findNext(wb));
  click('replace-one', () => replaceOne(wb));
  click('replace-all', () => replaceAll(wb));
  // The replace field's own `hidden` class decides the direction, so the button works as a toggle
  // without a separate flag.
  click('find-toggle-replace', () => showReplaceInputs(wb, !!el(wb, 'replace-input')?.classList.contains('hidden')));
  click('find-close', () => toggleFindBar(wb));
}
