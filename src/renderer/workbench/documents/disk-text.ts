/**
 * Saved means saved: when the host's auto-save has written a tab's text, a tab that still holds
 * exactly that text has nothing unsaved and is shown clean. A close first waits for the writes
 * already handed to the host, so it asks only about text that is not on disk.
 */
import { getCurrentContent } from './current-content';
import { announceStatus, announceTabs } from '../live-state';
import { findById, updateTab } from '../tabs/tabs';
import type { Workbench } from '../workbench';

/** How long a close waits for the host to answer the marks it was sent (its quiet time is 2 s). */
export const HANDED_WRITE_WAIT_MS = 5000;

interface Handed {
  readonly done: Promise<void>;
  readonly settle: () => void;
}

/** Per path: marks sent to the host's auto-save whose outcome the host has not told yet. */
const handedOf = new WeakMap<Workbench, Map<string, Handed>>();
const handed = (wb: Workbench) => {
  let map = handedOf.get(wb);
  if (!map) handedOf.set(wb, (map = new Map()));
  return map;
};

/** SHA-256 of the text as UTF-8, in hex, as the host reports it; null where the page has no digest. */
export async function textDigest(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const bytes = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/**
 * The Markdown of one tab's own editor, whichever is active. The editor module takes its editor
 * when the call starts, so the active one is handed back at once, not after the await: two such
 * reads at the same time cannot leave the wrong editor active.
 */
export async function markdownOfTab(wb: Workbench, tabId: number): Promise<string | null> {
  const mod = wb.state.editorModule;
  const runtime = wb.state.tabRuntimes.get(tabId);
  if (!mod || !runtime) return null;
  const remembered = mod.getActiveEditor();
  let reading: Promise<string>;
  try {
    mod.setActiveEditor(runtime.editor);
    reading = mod.getMarkdown();
  } finally {
    mod.setActiveEditor(remembered);
  }
  return reading;
}

/** A tab's text as a save of it would take it. */
async function tabText(wb: Workbench, tabId: number): Promise<string | null> {
  if (wb.state.tabsState.activeId === tabId) return getCurrentContent(wb);
  const runtime = wb.state.tabRuntimes.get(tabId);
  if (!runtime) return null;
  return runtime.sourceText ?? markdownOfTab(wb, tabId);
}

/** A mark for `path` is on its way to the host's auto-save. */
export function noteHanded(wb: Workbench, path: string): void {
  const map = handed(wb);
  if (map.has(path)) return;
  let settle!: () => void;
  const done = new Promise<void>((resolve) => {
    settle = () => {
      if (map.get(path)?.done === done) map.delete(path);
      resolve();
    };
  });
  map.set(path, { done, settle });
}

/** The host told the outcome of the marks of `path` (written, refused or failed). */
export function settleHanded(wb: Workbench, path: string): void {
  handed(wb).get(path)?.settle();
}

/**
 * The host wrote `digest`'s text to `path`: the path's tab is clean when its text is still that
 * one, and nothing about it moved while it was compared.
 */
export async function takeAutoSaveWritten(wb: Workbench, path: string, digest: string): Promise<boolean> {
  try {
    const s = wb.state;
    const tab = s.tabsState.tabs.find((t) => t.filePath === path);
    if (!tab) return false;
    const activeId = s.tabsState.activeId;
    const isActive = tab.id === activeId;
    const dirty = isActive ? s.isDirty : tab.isDirty;
    if (!dirty) return false;
    // Text typed in the split view's textarea is in the editor only once the sync ran.
    if (isActive) await wb.splitSync.flush();
    const generation = s.editGeneration;
    const text = await tabText(wb, tab.id);
    if (text === null || (await textDigest(text)) !== digest) return false;
    const fresh = findById(s.tabsState, tab.id);
    if (!fresh || fresh.filePath !== path || s.tabsState.activeId !== activeId) return false;
    // A change flag stays: another program may have written after this write (its notice
    // can come while the digest is made); the caller reloads a flagged tab that is clean now.
    if (isActive) {
      // An edit since the read is text the host has not got yet.
      if (s.editGeneration !== generation || s.currentFilePath !== path) return false;
      s.isDirty = false;
      announceStatus(wb);
    } else {
      s.tabsState = updateTab(s.tabsState, tab.id, { isDirty: false });
      announceTabs(wb);
    }
    return true;
  } catch {
    // A text that cannot be read now stays unsaved: the user can still save it.
    return false;
  } finally {
    settleHanded(wb, path);
  }
}

/** Waits (at most `timeoutMs`) until the host has told the outcome of the marks sent for these paths. */
export async function waitForHandedWrites(wb: Workbench, paths: readonly string[], timeoutMs = HANDED_WRITE_WAIT_MS): Promise<void> {
  const map = handed(wb);
  const waits = paths.map((p) => map.get(p)?.done).filter((d): d is Promise<void> => !!d);
  if (!waits.length) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.all(waits), new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)))]);
  clearTimeout(timer);
}
