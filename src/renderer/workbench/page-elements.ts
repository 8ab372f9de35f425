/** The elements of the document window that the workbench itself drives, found once by id. */
export interface PageElements {
  readonly editorArea: HTMLElement;
  readonly wysiwygPane: HTMLElement;
  readonly sourcePane: HTMLElement;
  readonly sourceEditor: HTMLTextAreaElement;
  /**
   * From here on the elements may be absent from the page, so users of these fields must handle
   * null; the four above are guaranteed.
   */
  readonly welcome: HTMLElement | null;
  readonly tabList: HTMLElement | null;
  readonly tabNew: HTMLElement | null;
  readonly currentFile: HTMLElement | null;
  readonly statusMode: HTMLElement | null;
  readonly statusFile: HTMLElement | null;
  readonly statusWords: HTMLElement | null;
  readonly statusState: HTMLElement | null;
  readonly notice: HTMLElement | null;
}

/**
 * Throws on a missing id, which makes `startPage` reject before the workbench is built. The type
 * parameter is only a cast: the element's real tag is not checked.
 */
function required<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`the page lacks #${id}`);
  return el as T;
}

export function findPageElements(doc: Document): PageElements {
  // Optional lookup: a missing id gives null and the start-up goes on.
  const el = (id: string) => doc.getElementById(id);
  return {
    editorArea: required(doc, 'editor-area'),
    wysiwygPane: required(doc, 'wysiwyg-pane'),
    sourcePane: required(doc, 'source-pane'),
    sourceEditor: required<HTMLTextAreaElement>(doc, 'source-editor'),
    welcome: el('welcome'),
    tabList: el('tab-list'),
    tabNew: el('tab-new'),
    currentFile: el('current-file'),
    statusMode: el('status-mode'),
    statusFile: el('status-file'),
    statusWords: el('status-words'),
    statusState: el('status-state'),
    notice: el('clip-notice'),
  };
}
