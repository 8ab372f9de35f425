/**
 * A big document's first screenful, drawn before the editor has built the whole document.
 *
 * Building the editor's document of a megabyte of Markdown takes about a second; the text at the
 * top can be shown long before. The first view is a plain, inert copy of the document's head,
 * drawn with the editor's own schema and styles in place of the still empty editor (which is
 * hidden meanwhile, and stays first in the page, so what looks for the editor finds the editor),
 * and taken away in the same task in which the editor's load lands. It is never the document:
 * nothing reads it, edits it or saves it, and the editor always loads the whole text.
 */
import { DOMSerializer, type Node as PmNode, type Schema } from '@tiptap/pm/model';

/** Texts shorter than this load fast enough to be drawn whole. */
export const FIRST_SCREEN_MIN_TEXT = 64 * 1024;
/** About how much of the head is drawn: a few screens of prose, so a dense start still fills one. */
export const FIRST_SCREEN_CHARS = 12 * 1024;
export const FIRST_SCREEN_CLASS = 'qz-first-screen';

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const BLANK = /^[ \t]*\r?$/;

/**
 * Where the drawn head of `markdown` ends: at a blank line after `chars` characters, outside
 * fenced code and front matter. Null for a short text, or when no such line comes soon enough
 * (one long code block), since then the head would not read as the document does.
 */
export function firstScreenCut(markdown: string, chars: number = FIRST_SCREEN_CHARS, minText: number = FIRST_SCREEN_MIN_TEXT): number | null {
  if (markdown.length < minText) return null;
  let fence: { char: string; length: number } | null = null;
  let front = /^---[ \t]*\r?\n/.test(markdown);
  let at = front ? markdown.indexOf('\n') + 1 : 0;
  const limit = Math.min(markdown.length, chars * 4);
  while (at < limit) {
    let end = markdown.indexOf('\n', at);
    if (end < 0) end = markdown.length;
    const line = markdown.slice(at, end);
    if (front) {
      if (/^(---|\.\.\.)[ \t]*\r?$/.test(line)) front = false;
    } else if (fence) {
      const m = FENCE.exec(line);
      if (m && m[1][0] === fence.char && m[1].length >= fence.length && /^[ \t]*\r?$/.test(line.slice(m[0].length))) fence = null;
    } else {
      const m = FENCE.exec(line);
      if (m && !(m[1][0] === '`' && line.slice(m[0].length).includes('`'))) fence = { char: m[1][0], length: m[1].length };
      else if (at >= chars && BLANK.test(line)) return at;
    }
    at = end + 1;
  }
  return null;
}

export interface FirstScreen {
  remove(): void;
}

/** Waits for the next frame to be drawn; a page that draws no frames (hidden) waits a moment. */
export function afterNextPaint(win: Window & typeof globalThis = window): Promise<void> {
  return new Promise((resolve) => {
    const fallback = win.setTimeout(resolve, 100);
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        win.clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * Draws `head` (the editor's document of the text's head) in place of the editor root `editor`,
 * as an inert copy the user cannot act on. Pictures get the addresses the editor gives them.
 */
export function drawFirstScreen(editor: HTMLElement, head: PmNode, schema: Schema, imageSrc: (src: string) => string | null): FirstScreen {
  const doc = editor.ownerDocument;
  // Built in a document of its own, which fetches nothing, until the pictures have their addresses.
  const inert = doc.implementation.createHTMLDocument('');
  const view = inert.createElement('div');
  // The editor's root class, so the head looks as the editor will draw it.
  view.className = `ProseMirror ${FIRST_SCREEN_CLASS}`;
  view.setAttribute('aria-hidden', 'true');
  view.inert = true;
  view.style.pointerEvents = 'none';
  view.appendChild(DOMSerializer.fromSchema(schema).serializeFragment(head.content, { document: inert }));
  for (const img of Array.from(view.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    const shown = src === null ? null : imageSrc(src);
    if (shown !== null) img.setAttribute('src', shown);
  }
  const shown = doc.adoptNode(view);
  editor.after(shown);
  const display = editor.style.display;
  editor.style.display = 'none';
  return {
    remove: () => {
      shown.remove();
      editor.style.display = display;
    },
  };
}
