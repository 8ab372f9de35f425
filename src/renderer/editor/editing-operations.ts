/**
 * The editing operations of the editor module that the page's actions use (formats, inserts,
 * heading steps, links, tables). Each acts on the active instance and answers its empty value
 * (false, null, "" or []) without one.
 */

/** A format the editor runs as a command of its own (the dialogs' formats are the page's). */
export type EditorFormatId =
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strike'
  | 'code'
  | 'highlight'
  | 'subscript'
  | 'superscript'
  | 'heading'
  | 'paragraph'
  | 'bulletList'
  | 'orderedList'
  | 'blockquote'
  | 'codeBlock'
  | 'horizontalRule';

export interface HeadingEntry {
  readonly level: number;
  readonly text: string;
  /** the heading node's start position */
  readonly pos: number;
}

/** What the link dialog starts from: the selection, its text and the link there. */
export interface LinkAtSelection {
  readonly from: number;
  readonly to: number;
  /** the selected text, text blocks joined by one blank */
  readonly text: string;
  /** the address of the link mark at the selection, or null */
  readonly href: string | null;
}

export type TableColumnAlign = 'left' | 'center' | 'right';

export interface EditingOperations {
  /** Runs one format's command on a chain that first focuses the editor. */
  runFormatCommand(fmt: EditorFormatId, level?: number): boolean;
  /** The formats active at the selection (marks, lists, quote, code block). */
  activeFormats(): string[];
  /** Removes every mark from the selection and makes the block a paragraph. */
  clearFormats(): boolean;
  /** The level of the heading that holds the selection, or null. */
  headingLevelAtSelection(): number | null;
  /** Makes the block of the selection a heading of `level`, or a paragraph for null. */
  setBlockHeading(level: number | null): boolean;
  /** An empty paragraph before or after the innermost text block of the selection, caret inside. */
  insertParagraphBeside(above: boolean): boolean;
  insertMath(kind: 'inline' | 'block', latex: string): boolean;
  insertDiagram(code: string): boolean;
  /** Replaces the selection by `text` as one inline text node. */
  insertInlineText(text: string): boolean;
  /** Inserts Markdown at the selection, read as blocks (after an asynchronous parse). */
  insertMarkdownBlocks(markdown: string): boolean;
  /** The reference "[^label]" at the selection's start and the line "[^label]: " as a new last paragraph, in one step. */
  insertFootnoteText(label: string): boolean;
  /** The document's text, blocks joined by line breaks, leaf nodes empty. */
  documentText(): string;
  /** Every heading of the document, in document order. */
  collectHeadings(): HeadingEntry[];
  linkAtSelection(): LinkAtSelection | null;
  /**
   * Links the range to `href`: a caret gets `text` as new linked text; a range with `text` is
   * replaced by it, linked; a range with null text keeps its text and formats (widened to the
   * whole link it lies in) and gains the link.
   */
  applyLink(range: { from: number; to: number }, href: string, text: string | null): boolean;
  /** Removes the link at the selection (with a caret: the whole link around it). */
  removeLink(): boolean;
  insertTable(rows: number, cols: number): boolean;
  /** One of the table commands of the editing framework, by its toolbar id. */
  runTableCommand(id: string): boolean;
  /** The table element that holds the selection, or null. */
  tableElementAtSelection(): HTMLElement | null;
  /** The alignment of the caret's column (its header cell's, else the caret cell's), or null. */
  tableColumnAlign(): TableColumnAlign | null;
  /** Sets the alignment of every cell of the caret's column; false when nothing changed. */
  setTableColumnAlign(align: TableColumnAlign | null): boolean;
  /** Swaps the caret's column with its neighbour (-1 left, +1 right); false at the edges. */
  moveTableColumn(dir: number): boolean;
  /** A column after the last cell of the caret's row, or a row after the table's last one. */
  appendTableColumn(): boolean;
  appendTableRow(): boolean;
  /** Puts the caret at the document position under window coordinates; false where there is none. */
  placeCaretAtPoint(x: number, y: number): boolean;
  /** Replaces a find hit, given as two points of the editor's page, by plain text ("" deletes); answers the position after it. */
  replaceDomRange(node: Node, start: number, end: number, text: string): number | null;
  /** The document position of a point of the editor's page, or null. */
  positionOfDomPoint(node: Node, offset: number): number | null;
  /** The selection's plain text, or the whole document's when nothing is selected. */
  selectionPlainText(): string;
  /** Replaces the selection by plain characters with the formats at its start. */
  insertPlainText(text: string): boolean;
  /** The caret's text block up to the caret (a leaf counts one character), or null with a range selected. */
  textBeforeCaret(): string | null;
  /** Replaces the `length` characters before the caret by plain text in one step, caret after it. */
  replaceBeforeCaret(length: number, text: string): boolean;
  /** An image node at the selection; `alt` null leaves it without one. */
  insertImage(src: string, alt: string | null): boolean;
  /** The position of the image node an element of the editor's page shows, or null. */
  imageNodePosition(img: Element): number | null;
  /** Sets the image node's width and height at `pos` in one step, its other attributes kept. */
  setImageSize(pos: number, width: number, height: number): boolean;
}
