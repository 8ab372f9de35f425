/**
 * The outline section of the sidebar: the active document's headings in document order; a click
 * brings the rich editor to that heading.
 */
import type { HeadingEntry } from '../editor/editing-operations';
import type { Translate } from '../i18n/translate-fn';

export type { HeadingEntry };

/** The part of the editor object the jump drives. */
export interface OutlineEditor {
  view: { focus(): void; domAtPos(pos: number): { node: Node; offset: number } };
  commands: { setTextSelection(pos: number): boolean };
}

export interface OutlineDeps {
  doc: Document;
  list: HTMLElement;
  header?: HTMLElement | null;
  t: Translate;
  /** the active document's headings in document order; empty without an editor */
  getHeadings(): readonly HeadingEntry[];
  getEditor(): OutlineEditor | null;
  /** leaves page view and source mode, as the click needs the rich editor on screen */
  prepare(): Promise<void>;
}

export interface OutlineHandle {
  update(): void;
}

/** Brings the editor to a heading: caret at its text's start, the heading in the middle of the view. */
export function jumpToHeading(editor: OutlineEditor, entry: HeadingEntry): void {
  editor.view.focus();
  editor.commands.setTextSelection(entry.pos + 1);
  let el: Node | null = null;
  try {
    const at = editor.view.domAtPos(entry.pos + 1);
    el = at.node;
  } catch {
    el = null;
  }
  const target = el && el.nodeType === 3 ? el.parentElement : (el as Element | null);
  target?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

export function mountOutline(deps: OutlineDeps): OutlineHandle {
  const { doc, list, header, t } = deps;
  header?.addEventListener('click', () => {
    const collapsed = !list.classList.contains('hidden');
    list.classList.toggle('hidden', collapsed);
    header.classList.toggle('collapsed', collapsed);
  });

  const update = () => {
    list.replaceChildren();
    deps.getHeadings().forEach((entry, index) => {
      const item = doc.createElement('div');
      item.className = `qz-outline-item qz-outline-h${entry.level}`;
      item.dataset.level = String(entry.level);
      item.textContent = entry.text || t('format.heading');
      item.addEventListener('click', async () => {
        await deps.prepare();
        // Leaving source mode reloads the editor and so rebuilds this list: the heading and its
        // entry are taken again by their place among the headings.
        const now = deps.getEditor();
        const target = now ? (deps.getHeadings()[index] ?? null) : null;
        if (now && target) jumpToHeading(now, target);
        for (const other of list.querySelectorAll('.qz-outline-item.active')) other.classList.remove('active');
        list.children[index]?.classList.add('active');
      });
      list.appendChild(item);
    });
  };
  return { update };
}
