/**
 * The editing operations of the page's actions on the active editor: formats, heading steps,
 * new paragraphs, inserts and links. Inline text always goes in as a text node description or a
 * plain-text step, never as a string, which the editor would read as Markdown blocks later.
 */
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { getActiveEditor } from './editor';
import type { EditingOperations, EditorFormatId, HeadingEntry, LinkAtSelection } from './editing-operations';

const active = (): Editor | null => {
  const editor = getActiveEditor();
  return editor && !editor.isDestroyed ? editor : null;
};

const HEADING_LEVELS = [1, 2, 3, 4, 5, 6] as const;
type Level = (typeof HEADING_LEVELS)[number];
const asLevel = (n: unknown): Level | null => (HEADING_LEVELS as readonly unknown[]).includes(n) ? (n as Level) : null;

const MARK_FORMATS = ['bold', 'italic', 'underline', 'strike', 'code', 'highlight', 'subscript', 'superscript'] as const;
const NODE_FORMATS = ['bulletList', 'orderedList', 'blockquote', 'codeBlock'] as const;

export const runFormatCommand: EditingOperations['runFormatCommand'] = (fmt: EditorFormatId, level?: number) => {
  const editor = active();
  if (!editor) return false;
  const chain = editor.chain().focus();
  switch (fmt) {
    case 'bold':
      return chain.toggleBold().run();
    case 'italic':
      return chain.toggleItalic().run();
    case 'underline':
      return chain.toggleUnderline().run();
    case 'strike':
      return chain.toggleStrike().run();
    case 'code':
      return chain.toggleCode().run();
    case 'highlight':
      return chain.toggleHighlight().run();
    case 'subscript':
      return chain.toggleSubscript().run();
    case 'superscript':
      return chain.toggleSuperscript().run();
    case 'heading': {
      const l = asLevel(level);
      return l !== null && chain.toggleHeading({ level: l }).run();
    }
    case 'paragraph':
      return chain.setParagraph().run();
    case 'bulletList':
      return chain.toggleBulletList().run();
    case 'orderedList':
      return chain.toggleOrderedList().run();
    case 'blockquote':
      return chain.toggleBlockquote().run();
    case 'codeBlock':
      return chain.toggleCodeBlock().run();
    case 'horizontalRule':
      return chain.setHorizontalRule().run();
    default:
      return false;
  }
};

export function activeFormats(): string[] {
  const editor = active();
  if (!editor) return [];
  return [...MARK_FORMATS, ...NODE_FORMATS].filter((name) => editor.isActive(name));
}

export function clearFormats(): boolean {
  return active()?.chain().focus().unsetAllMarks().setParagraph().run() ?? false;
}

export function headingLevelAtSelection(): number | null {
  const editor = active();
  if (!editor) return null;
  return HEADING_LEVELS.find((level) => editor.isActive('heading', { level })) ?? null;
}

export function setBlockHeading(level: number | null): boolean {
  const editor = active();
  if (!editor) return false;
  const l = asLevel(level);
  if (level !== null && l === null) return false;
  const chain = editor.chain().focus();
  return l === null ? chain.setParagraph().run() : chain.setHeading({ level: l }).run();
}

export function insertParagraphBeside(above: boolean): boolean {
  const editor = active();
  if (!editor) return false;
  const { $from } = editor.state.selection;
  let depth = $from.depth;
  while (depth > 0 && !$from.node(depth).isTextblock) depth--;
  // A block selected whole at the top (a diagram, a math block) has no text block around it.
  if (depth === 0) return false;
  const pos = above ? $from.before(depth) : $from.after(depth);
  return editor.chain().focus().insertContentAt(pos, { type: 'paragraph' }).setTextSelection(pos + 1).run();
}

export function insertMath(kind: 'inline' | 'block', latex: string): boolean {
  const chain = active()?.chain().focus();
  if (!chain) return false;
  return kind === 'inline' ? chain.insertInlineMath({ latex }).run() : chain.insertBlockMath({ latex }).run();
}

export function insertDiagram(code: string): boolean {
  return active()?.chain().focus().insertContent({ type: 'qzMermaid', attrs: { code } }).run() ?? false;
}

export function insertInlineText(text: string): boolean {
  if (text === '') return false;
  return active()?.chain().focus().insertContent({ type: 'text', text }).run() ?? false;
}

export function insertMarkdownBlocks(markdown: string): boolean {
  if (markdown.trim() === '') return false;
  return active()?.chain().focus().insertContent(markdown).run() ?? false;
}

export function insertFootnoteText(label: string): boolean {
  const editor = active();
  if (!editor) return false;
  const { state } = editor;
  const paragraph = state.schema.nodes.paragraph;
  const tr = state.tr;
  // The definition first, after everything; the reference's position before it stays valid.
  tr.insert(tr.doc.content.size, paragraph.create(null, state.schema.text(`[^${label}]: `)));
  tr.insertText(`[^${label}]`, state.selection.from);
  editor.view.dispatch(tr);
  editor.view.focus();
  return true;
}

export function documentText(): string {
  const doc = active()?.state.doc;
  return doc ? doc.textBetween(0, doc.content.size, '\n', '') : '';
}

export function collectHeadings(): HeadingEntry[] {
  const editor = active();
  if (!editor) return [];
  const out: HeadingEntry[] = [];
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name !== 'heading') return true;
    out.push({ level: Number(node.attrs.level) || 1, text: node.textContent, pos });
    return false;
  });
  return out;
}

export function linkAtSelection(): LinkAtSelection | null {
  const editor = active();
  if (!editor) return null;
  const { from, to } = editor.state.selection;
  const href = editor.isActive('link') ? editor.getAttributes('link').href : null;
  return {
    from,
    to,
    text: editor.state.doc.textBetween(from, to, ' ', ''),
    href: typeof href === 'string' ? href : null,
  };
}

export function applyLink(range: { from: number; to: number }, href: string, text: string | null): boolean {
  const editor = active();
  if (!editor || href === '') return false;
  const size = editor.state.doc.content.size;
  const from = Math.max(0, Math.min(range.from, size));
  const to = Math.max(from, Math.min(range.to, size));
  const link = { type: 'link', attrs: { href } };
  if (from === to || text !== null) {
    const label = text || href;
    return editor.chain().focus().insertContentAt({ from, to }, { type: 'text', text: label, marks: [link] }).run();
  }
  return editor.chain().focus().setTextSelection({ from, to }).extendMarkRange('link').setLink({ href }).run();
}

export function removeLink(): boolean {
  return active()?.chain().focus().unsetLink().run() ?? false;
}

export function placeCaretAtPoint(x: number, y: number): boolean {
  const editor = active();
  if (!editor) return false;
  const hit = editor.view.posAtCoords({ left: x, top: y });
  if (!hit) return false;
  const $pos = editor.state.doc.resolve(hit.pos);
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.near($pos)));
  editor.view.focus();
  return true;
}

/**
 * Replaces the text between two points of the editor's page (a find hit) by `text` as plain
 * characters that keep the formats of the replaced text; an empty text deletes. The editor is not
 * focused, so the find field keeps the focus. Answers the position right after the new text.
 */
export function replaceDomRange(node: Node, start: number, end: number, text: string): number | null {
  const editor = active();
  const from = positionOfDomPoint(node, start);
  const to = positionOfDomPoint(node, end);
  if (!editor || from === null || to === null || !(to > from)) return null;
  const tr = editor.state.tr;
  if (text === '') tr.delete(from, to);
  else tr.insertText(text, from, to);
  editor.view.dispatch(tr);
  return from + text.length;
}

/** The document position of a point of the editor's page, or null outside the editor. */
export function positionOfDomPoint(node: Node, offset: number): number | null {
  const editor = active();
  if (!editor || !editor.view.dom.contains(node)) return null;
  try {
    return editor.view.posAtDOM(node, offset);
  } catch {
    return null;
  }
}

/** The selection's plain text (the whole document's when empty): blocks joined by a line break, leaves one blank. */
export function selectionPlainText(): string {
  const editor = active();
  if (!editor) return '';
  const { doc, selection } = editor.state;
  const [from, to] = selection.empty ? [0, doc.content.size] : [selection.from, selection.to];
  return doc.textBetween(from, to, '\n', ' ');
}

/**
 * Replaces the selection by `text` as plain characters in one step: line breaks stay characters
 * of the text, nothing is read as Markdown, and the text takes the formats in force at the
 * selection's start, as typed text does.
 */
export function insertPlainText(text: string): boolean {
  const editor = active();
  if (!editor || text === '') return false;
  const tr = editor.state.tr;
  const { from, to } = editor.state.selection;
  const marks = tr.storedMarks ?? editor.state.selection.$from.marks();
  tr.replaceWith(from, to, editor.state.schema.text(text, marks));
  editor.view.dispatch(tr.scrollIntoView());
  return true;
}

/**
 * The caret's text block from its start up to the caret, one character per position (a leaf
 * node counts as one object character), or null with a range selected or outside a text block.
 */
export function textBeforeCaret(): string | null {
  const editor = active();
  if (!editor) return null;
  const { selection } = editor.state;
  if (!selection.empty || !selection.$from.parent.isTextblock) return null;
  const $from = selection.$from;
  return $from.parent.textBetween(0, $from.parentOffset, undefined, '\ufffc');
}

/**
 * Replaces the `length` characters just before the caret by `text` as plain inline characters,
 * in one step, caret after them; false when those characters are not all text of the caret's block.
 */
export function replaceBeforeCaret(length: number, text: string): boolean {
  const editor = active();
  if (!editor || !Number.isInteger(length) || length <= 0) return false;
  const { selection, doc } = editor.state;
  if (!selection.empty || selection.$from.parentOffset < length) return false;
  const to = selection.from;
  const from = to - length;
  const replaced = doc.textBetween(from, to, undefined, '\ufffc');
  if (replaced.length !== length || replaced.includes('\ufffc')) return false;
  const tr = editor.state.tr;
  const marks = doc.resolve(from + 1).marks();
  if (text === '') tr.delete(from, to);
  else tr.replaceWith(from, to, editor.state.schema.text(text, marks));
  tr.setSelection(TextSelection.create(tr.doc, from + text.length));
  editor.view.dispatch(tr.scrollIntoView());
  return true;
}

export function insertImage(src: string, alt: string | null): boolean {
  if (src === '') return false;
  return active()?.chain().focus().setImage(alt === null ? { src } : { src, alt }).run() ?? false;
}

const isImageAt = (editor: Editor, pos: number) => pos >= 0 && editor.state.doc.nodeAt(pos)?.type.name === 'image';

/** The editor reports the node's position for its picture, or the one after it (inside its view). */
export function imageNodePosition(img: Element): number | null {
  const editor = active();
  if (!editor || !editor.view.dom.contains(img)) return null;
  let pos: number;
  try {
    pos = editor.view.posAtDOM(img, 0);
  } catch {
    return null;
  }
  if (isImageAt(editor, pos)) return pos;
  return isImageAt(editor, pos - 1) ? pos - 1 : null;
}

export function setImageSize(pos: number, width: number, height: number): boolean {
  const editor = active();
  if (!editor || !isImageAt(editor, pos)) return false;
  const node = editor.state.doc.nodeAt(pos)!;
  editor.view.dispatch(editor.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, width, height }));
  return true;
}
