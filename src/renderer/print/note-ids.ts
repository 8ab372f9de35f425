/**
 * A note's ids on the app's own pages (page view, the PDF's paged snapshot, the print preview).
 * Each moves under a prefix no page element uses, and the note's in-page links follow it: a
 * note's `id="paged-container"` can then neither shadow a page element for `getElementById` nor
 * stand in for a global through the window's named access (the prefix is no identifier), while
 * its anchors still jump, in the PDF too. A drawn diagram keeps its ids: its style sheet and
 * markers name them, and the renderer already prefixes each with the diagram's own render id.
 */

export const NOTE_ID_PREFIX = 'qz-note-';

const inNamespace = (value: string) => value.startsWith(NOTE_ID_PREFIX);

/** Moves every id and name under `root` into the note's namespace; applying it again changes nothing. */
export function namespaceNoteIds(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('[id], [name]'))) {
    if (el.closest('svg')) continue;
    for (const name of ['id', 'name']) {
      const value = el.getAttribute(name);
      if (value !== null && value !== '' && !inNamespace(value)) el.setAttribute(name, NOTE_ID_PREFIX + value);
    }
  }
  // A link to "#x" meant the note's own x; one to a name the note lacks now points at nothing
  // instead of at the page's element of that name.
  for (const link of Array.from(root.querySelectorAll('a'))) {
    for (const name of ['href', 'xlink:href']) {
      const written = link.getAttribute(name);
      const href = written?.trim() ?? '';
      if (href.length > 1 && href.startsWith('#') && !inNamespace(href.slice(1))) link.setAttribute(name, `#${NOTE_ID_PREFIX}${href.slice(1)}`);
    }
  }
}

/** Markup for one of the app's pages, parsed inert and namespaced before it reaches the page. */
export function namespacedFragment(doc: Document, html: string): DocumentFragment {
  const tpl = doc.createElement('template');
  tpl.innerHTML = html;
  namespaceNoteIds(tpl.content);
  return tpl.content;
}
