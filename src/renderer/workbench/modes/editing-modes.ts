/** The three editing modes of the window and what a switch between them transfers. */
export type EditorMode = 'wysiwyg' | 'source' | 'split';

export const EDITOR_MODES: readonly EditorMode[] = Object.freeze(['wysiwyg', 'source', 'split']);

export function isEditorMode(value: unknown): value is EditorMode {
  return typeof value === 'string' && (EDITOR_MODES as readonly string[]).includes(value);
}

/** wysiwyg → source → split → wysiwyg */
export function nextMode(mode: EditorMode): EditorMode {
  return EDITOR_MODES[(EDITOR_MODES.indexOf(mode) + 1) % EDITOR_MODES.length];
}

export interface ModeTransfer {
  /** the editor's Markdown becomes the textarea text (leaving the rich view as the authority) */
  readonly editorToSource: boolean;
  /** the textarea text is loaded into the editor (leaving source mode) */
  readonly sourceToEditor: boolean;
}

/** Split to split regenerates the textarea too; source to source transfers nothing. */
export function modeTransfer(from: EditorMode, to: EditorMode): ModeTransfer {
  return {
    editorToSource: from !== 'source' && to !== 'wysiwyg',
    sourceToEditor: from === 'source' && to !== 'source',
  };
}

export interface PaneLayout {
  readonly showRich: boolean;
  readonly showSource: boolean;
  readonly split: boolean;
}

export function paneLayout(mode: EditorMode): PaneLayout {
  return { showRich: mode !== 'source', showSource: mode !== 'wysiwyg', split: mode === 'split' };
}

export interface EditorUpdateContext {
  readonly tabId: number;
  readonly activeId: number | null;
  readonly isSyncing: boolean;
  readonly now: number;
  readonly suppressDirtyUntil: number;
  /** the tab whose load the suppression covers; other tabs' edits are never suppressed */
  readonly suppressTabId: number | null;
}

/** An editor update counts as a user edit only for the active tab, outside transfers and loads. */
export function isUserEdit(c: EditorUpdateContext): boolean {
  const suppressed = c.tabId === c.suppressTabId && c.now < c.suppressDirtyUntil;
  return c.tabId === c.activeId && !c.isSyncing && !suppressed;
}

/** Split-view transfer delays (ms): after typing, and after a format command. */
export const SPLIT_SYNC_TYPING_MS = 250;
export const SPLIT_SYNC_FORMAT_MS = 300;
/** Editor updates this long after a programmatic load are not edits. */
export const LOAD_SUPPRESS_DIRTY_MS = 500;
