/**
 * Big documents type and load at the speed of small ones when the browser skips the rendering of
 * top-level blocks that are out of view (`content-visibility: auto`). Every keystroke otherwise
 * costs style, layout and selection work over the whole document.
 *
 * Skipped blocks have no layout, so the browser's own caret moves to the document's boundaries
 * (Ctrl+Home / Ctrl+End, and Cmd+Up / Cmd+Down on macOS) would land at a skipped block's start,
 * and its Page Up / Page Down would put the caret where the guessed heights said, often out of
 * view once the blocks are drawn: the editor makes those moves itself.
 */
import { Extension, type Editor } from '@tiptap/core';
import { Plugin, Selection, TextSelection } from '@tiptap/pm/state';

const STYLE_ATTR = 'data-qz-offscreen-blocks';
export const OFFSCREEN_BLOCKS_CLASS = 'qz-offscreen-blocks';

// `auto` remembers each block's last drawn height, so the scroll height settles as one reads on.
// The last block is always drawn: the browser's own text insertion at a caret after the last
// block (the end of the editor's root) would otherwise land at that block's start. Raw HTML
// blocks are always drawn too: their content's margins would stop at the block's containment;
// so are the blocks inside an HTML element's box, which lays them out as one.
// The margins of a list's first and last items (down through nested lists) stop there as well;
// they would have merged with the list's own, so they go.
const SKIPPED_LIST = `.${OFFSCREEN_BLOCKS_CLASS} > :is(ul, ol):not(:last-child):not(.qz-html-body)`;
const chain = (edge: 'first' | 'last'): string =>
  Array.from({ length: 6 }, (_, depth) => `${SKIPPED_LIST}${` > li:${edge}-child > :is(ul, ol):${edge}-child`.repeat(depth)} > li:${edge}-child > :${edge}-child`).join(',\n');
export const OFFSCREEN_BLOCKS_CSS = `
.${OFFSCREEN_BLOCKS_CLASS} > :not(:last-child):not(.qz-html-block):not(.qz-html-body) { content-visibility: auto; contain-intrinsic-size: auto 1.6em; }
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

/** The element that scrolls the editor: its nearest scrolling ancestor, or the page. */
function scrollerOf(dom: HTMLElement): HTMLElement {
  for (let el = dom.parentElement; el; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return (dom.ownerDocument.scrollingElement as HTMLElement | null) ?? dom.ownerDocument.documentElement;
}

const frame = (win: Window): Promise<void> => new Promise((resolve) => win.requestAnimationFrame(() => resolve()));
const pageMoves = new WeakMap<Editor, Promise<void>>();

/**
 * Page Down / Page Up: scrolls one view height less a little, waits until the blocks now in view
 * are drawn, and puts the caret (with `extend` the selection's head) where it stood on screen, or
 * at the document's end or start when there is no more to scroll. Presses that come quicker than
 * that run one after the other.
 */
export function movePage(editor: Editor, down: boolean, extend: boolean): boolean {
  const run = async () => {
    if (editor.isDestroyed) return;
    const view = editor.view;
    const win = view.dom.ownerDocument.defaultView;
    if (!win) return;
    const scroller = scrollerOf(view.dom);
    const page = scroller === view.dom.ownerDocument.scrollingElement;
    const viewHeight = page ? win.innerHeight : scroller.clientHeight;
    const top = page ? 0 : scroller.getBoundingClientRect().top;
    const startState = view.state;
    const caret = view.coordsAtPos(startState.selection.head);
    const step = Math.max(40, viewHeight * 0.875) * (down ? 1 : -1);
    const before = scroller.scrollTop;
    scroller.scrollTop = before + step;
    await frame(win);
    await frame(win);
    // Typing or a click meanwhile wins: the caret stays where that put it.
    if (editor.isDestroyed || view.state.doc !== startState.doc || !view.state.selection.eq(startState.selection)) return;
    const moved = scroller.scrollTop - before;
    // What scrolling could not do the caret does: down to the end, or up to the start.
    const y = caret.top + (caret.bottom - caret.top) / 2 + (step - moved);
    const state = view.state;
    let target: Selection;
    if (y > top + viewHeight) target = Selection.atEnd(state.doc);
    else if (y < top) target = Selection.atStart(state.doc);
    else {
      const at = view.posAtCoords({ left: caret.left, top: Math.max(top + 1, Math.min(top + viewHeight - 1, y)) });
      target = at ? Selection.near(state.doc.resolve(at.pos)) : down ? Selection.atEnd(state.doc) : Selection.atStart(state.doc);
    }
    const next = extend ? TextSelection.between(state.selection.$anchor, target.$head) : target;
    view.dispatch(state.tr.setSelection(next).scrollIntoView());
  };
  const queued = (pageMoves.get(editor) ?? Promise.resolve()).then(run, run);
  pageMoves.set(editor, queued);
  return true;
}

const isMac = (): boolean => typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform ?? '');

export const QzOffscreenBlocks = Extension.create({
  name: 'qzOffscreenBlocks',

  // Before the view exists: the editor's creation event comes a task later, often after a whole
  // document was loaded and drawn, and a style sheet added then restyles every block at once.
  onBeforeCreate() {
    const el = this.editor.options.element;
    injectOffscreenBlockStyle(el && 'ownerDocument' in el && el.ownerDocument ? el.ownerDocument : globalThis.document);
  },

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
      PageDown: () => movePage(this.editor, true, false),
      PageUp: () => movePage(this.editor, false, false),
      'Shift-PageDown': () => movePage(this.editor, true, true),
      'Shift-PageUp': () => movePage(this.editor, false, true),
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
