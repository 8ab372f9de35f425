/**
 * Big documents type and load at the speed of small ones when the browser skips the rendering of
 * top-level blocks that are out of view (`content-visibility: auto`). Every keystroke otherwise
 * costs style, layout and selection work over the whole document.
 *
 * Skipped blocks have no layout, so the browser's own caret moves to the document's boundaries
 * (Ctrl+Home / Ctrl+End, and Cmd+Up / Cmd+Down on macOS) would land at a skipped block's start:
 * the editor makes those moves itself.
 */
import { Extension, type Editor } from '@tiptap/core';
import { Plugin, Selection, TextSelection } from '@tiptap/pm/state';

const STYLE_ATTR = 'data-qz-offscreen-blocks';
export const OFFSCREEN_BLOCKS_CLASS = 'qz-offscreen-blocks';

// `auto` remembers each block's last drawn height, so the scroll height settles as one reads on.
// The last block is always drawn: the browser's own text insertion at a caret after the last
// block (the end of the editor's root) would otherwise land at that block's start. Raw HTML
// blocks are always drawn too: their content's margins would stop at the block's containment.
// The margins of a list's first and last items (down through nested lists) stop there as well;
// they would have merged with the list's own, so they go.
const SKIPPED = `.${OFFSCREEN_BLOCKS_CLASS} > :is(ul, ol):not(:last-child)`;
const chain = (edge: 'first' | 'last'): string =>
  Array.from({ length: 6 }, (_, depth) => `${SKIPPED}${` > li:${edge}-child > :is(ul, ol):${edge}-child`.repeat(depth)} > li:${edge}-child > :${edge}-child`).join(',\n');
export const OFFSCREEN_BLOCKS_CSS = `
.${OFFSCREEN_BLOCKS_CLASS} > :not(:last-child):not(.qz-html-block) { content-visibility: auto; contain-intrinsic-size: auto 1.6em; }
${chain('first')} { margin-top: 0; }
${chain('last')} { margin-bottom: 0; }
`;

/** The style element of the document, put in once. */
export function injectOffscreenBlockStyle(doc: Document | undefined = globalThis.document): HTMLStyleElement | undefined {
  if (!doc?.head) return undefined;
  const existing = doc.head.querySelector<HTMLStyleElement>(`style[${STYLE_ATTR}]`);
  if (existing) return existing;
  const style = doc.createElement('style');
  style.setAttribute(STYLE_ATTR, '');
  style.textContent = OFFSCREEN_BLOCKS_CSS;
  doc.head.appendChild(style);
  return style;
}

/** Moves the caret, or with `extend` the selection's head, to the start or end of the document. */
export function moveToDocumentBoundary(editor: Editor, end: boolean, extend: boolean): boolean {
  const { state, view } = editor;
  const target = end ? Selection.atEnd(state.doc) : Selection.atStart(state.doc);
  const next = extend ? TextSelection.between(state.selection.$anchor, target.$head) : target;
  view.dispatch(state.tr.setSelection(next).scrollIntoView());
  return true;
}

const isMac = (): boolean => typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform ?? '');

export const QzOffscreenBlocks = Extension.create({
  name: 'qzOffscreenBlocks',

  onCreate() {
    injectOffscreenBlockStyle(this.editor.view.dom.ownerDocument);
  },

  addProseMirrorPlugins() {
    // The view joins every plugin's classes onto its root, so this one survives its updates.
    return [new Plugin({ props: { attributes: { class: OFFSCREEN_BLOCKS_CLASS } } })];
  },

  addKeyboardShortcuts() {
    const to = (end: boolean, extend: boolean) => () => moveToDocumentBoundary(this.editor, end, extend);
    const keys: Record<string, () => boolean> = {
      'Mod-Home': to(false, false),
      'Mod-End': to(true, false),
      'Shift-Mod-Home': to(false, true),
      'Shift-Mod-End': to(true, true),
    };
    if (isMac()) {
      keys['Mod-ArrowUp'] = to(false, false);
      keys['Mod-ArrowDown'] = to(true, false);
      keys['Shift-Mod-ArrowUp'] = to(false, true);
      keys['Shift-Mod-ArrowDown'] = to(true, true);
    }
    return keys;
  },
});
