/**
 * What the workbench uses of the editor module, and how the page loads it on first need.
 * The module ships as its own classic script (`editor-entry.js`); when evaluated it hands its
 * operations to the page with `publishEditorModule`.
 */

import { loadClassicScript } from '../common/classic-script';
import type { EditingOperations } from './editing-operations';

export type { EditingOperations } from './editing-operations';

/** The editor object as the workbench uses it (the editing framework's editor). */
export interface EditorObject {
  readonly view: { focus(): void; readonly dom: Element };
  /** focuses the editor with the caret at the document's start or end */
  readonly commands?: { focus(position?: 'start' | 'end'): boolean };
  getText(options?: { blockSeparator?: string }): string;
  /** the document as the editor's HTML (the export render's input) */
  getHTML?(): string;
  on(event: 'selectionUpdate' | 'transaction' | string, fn: (...args: unknown[]) => void): unknown;
  /** takes or gives back the user's editing; `emitUpdate` false: not an edit */
  setEditable?(editable: boolean, emitUpdate?: boolean): void;
  readonly isEditable?: boolean;
}

export interface EditorCallbacks {
  onUpdate?: () => void;
}

/** The facade's operations; the editing ones are there in the rich editor module only. */
export interface EditorModule extends Partial<EditingOperations> {
  createEditor(element: Element, callbacks?: EditorCallbacks): EditorObject;
  destroyEditor(editor: EditorObject | null): void;
  setActiveEditor(editor: EditorObject | null): void;
  getActiveEditor(): EditorObject | null;
  /** Starts a load; the rich editor answers how it ended (a failed load must not be saved). */
  setMarkdown(text: string): void | Promise<{ ok: boolean; error?: string }>;
  getMarkdown(): Promise<string>;
  setSyncing(flag: boolean): void;
  getIsComposing(): boolean;
  setDocDir(dir: string | null): void;
  setSpellcheckEnabled(flag: boolean): void;
  setSmartPunctuationEnabled(flag: boolean): void;
  getEditor(): EditorObject | null;
  /** the front matter beside the document, as a copy the caller owns */
  getFrontmatter(): Record<string, unknown>;
  /** replaces the front matter; raises no update (marking the tab dirty is the caller's task) */
  setFrontmatter(value: Record<string, unknown>): void;
  getInlineStyle(prop: string): string | null;
  setInlineStyle(prop: string, value: string | null): boolean;
  getTableWidthPreset(): 'auto' | 'full' | 'equal' | null;
  setTableWidthPreset(preset: 'auto' | 'full' | 'equal' | null): void;
  sanitizeHtml(html: unknown): string;
  /** the document's HTML made complete and safe for exports (math typeset, diagrams drawn) */
  renderRichHtmlForExport?(html: unknown, options?: { theme?: 'light' | 'page' }): Promise<string>;
  /** listens for zoom requests of diagrams and pictures on the page */
  installZoomViewer?(doc: Document, t: (key: string) => string): void;
  /** closes the zoom viewer (another tab became active) */
  closeZoomViewer?(doc: Document): void;
  /** further operations of the module (front matter, inline styles, table widths, exports) */
  readonly [name: string]: unknown;
}

/** The script of the editor module, beside the page. */
export const EDITOR_ENTRY_SCRIPT = 'editor-entry.js';
const PUBLISHED = '__qzEditorModule';

/** Called once by the editor module's script when it has been evaluated. */
export function publishEditorModule(mod: EditorModule): void {
  (globalThis as Record<string, unknown>)[PUBLISHED] = mod;
}

function published(): EditorModule | null {
  const mod = (globalThis as Record<string, unknown>)[PUBLISHED];
  return mod && typeof mod === 'object' ? (mod as EditorModule) : null;
}

/** Loads the editor module's script (once it has published itself, it is answered at once). */
export function loadEditorModule(doc: Document, src: string = EDITOR_ENTRY_SCRIPT): Promise<EditorModule> {
  const ready = published();
  if (ready) return Promise.resolve(ready);
  return loadClassicScript(doc, src, published, 'the editor module');
}
