/**
 * The page's icons, drawn as inline SVG from the outlines below, so no icon depends on an emoji
 * or symbol font the machine may lack. A label whose text starts with an icon glyph (the
 * dictionaries write "📄 PDF") shows that glyph as its drawn icon.
 */

/** Outlines on a 24-unit grid, stroked with the text colour. */
const OUTLINES = {
  file: ['M6 3h8l4 4v14H6z', 'M14 3v4h4'],
  folder: ['M3 6h6l2 2h10v11H3z'],
  'folder-open': ['M3 19V6h6l2 2h8v3', 'M3 19l3-8h16l-3 8z'],
  globe: ['M3 12a9 9 0 1 0 18 0a9 9 0 1 0-18 0', 'M3 12h18', 'M12 3c3.5 3.5 3.5 14.5 0 18', 'M12 3c-3.5 3.5-3.5 14.5 0 18'],
  note: ['M6 3h9l3 3v15H6z', 'M9 9h6', 'M9 13h6', 'M9 17h3'],
  sparkle: ['M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z', 'M19 3v4', 'M17 5h4'],
  image: ['M3 5h18v14H3z', 'M3 16l5-5 4 4 3-3 6 6', 'M14 9a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0'],
  copy: ['M9 3h6v3H9z', 'M9 4.5H5V21h14V4.5h-4'],
  pencil: ['M4 20l1-5L16 4l4 4L9 19z', 'M13 7l4 4'],
  trash: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v6', 'M14 11v6'],
  sun: ['M8 12a4 4 0 1 0 8 0a4 4 0 1 0-8 0', 'M12 2v2', 'M12 20v2', 'M2 12h2', 'M20 12h2', 'M4.9 4.9l1.4 1.4', 'M17.7 17.7l1.4 1.4', 'M4.9 19.1l1.4-1.4', 'M17.7 6.3l1.4-1.4'],
  moon: ['M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z'],
  book: ['M3 5c3-1 6-1 9 1c3-2 6-2 9-1v14c-3-1-6-1-9 1c-3-2-6-2-9-1z', 'M12 6v14'],
  palette: ['M12 3a9 9 0 1 0 0 18c1.5 0 2-1 2-2s-1-1.5-1-2.5 1-1.5 2-1.5h2a4 4 0 0 0 4-4c0-4.5-4-8-9-8z', 'M7 12h.01', 'M9 7.5h.01', 'M14.5 7h.01'],
  brush: ['M20 4l-9 9', 'M14 4l6 6', 'M11 13c-2-1-5 0-5 3 0 2-1 3-3 4 4 1 8 0 8-3z'],
  highlighter: ['M8 14l8-10 4 4-10 8z', 'M8 14l-3 4h4l1-2', 'M4 21h16'],
  plus: ['M12 5v14', 'M5 12h14'],
  minus: ['M5 12h14'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  'chevron-up': ['M6 15l6-6 6 6'],
  'chevron-down': ['M6 9l6 6 6-6'],
  'chevron-right': ['M9 6l6 6-6 6'],
  'arrow-left': ['M19 12H5', 'M11 6l-6 6 6 6'],
  'arrow-right': ['M5 12h14', 'M13 6l6 6-6 6'],
  'arrow-up': ['M12 19V5', 'M6 11l6-6 6 6'],
  'arrow-down': ['M12 5v14', 'M6 13l6 6 6-6'],
  'to-start': ['M4 5v14', 'M20 12H8', 'M13 7l-5 5 5 5'],
  'to-end': ['M20 5v14', 'M4 12h12', 'M11 7l5 5-5 5'],
  menu: ['M4 6h16', 'M4 12h16', 'M4 18h16'],
  focus: ['M4 12a8 8 0 1 0 16 0a8 8 0 1 0-16 0', 'M9 12a3 3 0 1 0 6 0a3 3 0 1 0-6 0'],
  replace: ['M5 12a7 7 0 1 0 2-5', 'M5 3v5h5'],
  'replace-all': ['M4 11a6 6 0 1 0 1.8-4.3', 'M4 3v4h4', 'M15 16h6', 'M15 20h6'],
  swap: ['M4 8h14', 'M14 4l4 4-4 4', 'M20 16H6', 'M10 12l-4 4 4 4'],
} satisfies Record<string, readonly string[]>;

export type IconName = keyof typeof OUTLINES;

/** The glyphs the page's texts use as icons, each with the icon that stands for it. */
const GLYPH_ICONS: Readonly<Record<string, IconName>> = {
  '📄': 'file',
  '📁': 'folder',
  '📂': 'folder-open',
  '🌐': 'globe',
  '📝': 'note',
  '🤖': 'sparkle',
  '🖼': 'image',
  '📋': 'copy',
  '✏': 'pencil',
  '🗑': 'trash',
  '☀': 'sun',
  '🌙': 'moon',
  '📜': 'book',
  '🎨': 'palette',
  '←': 'arrow-left',
  '→': 'arrow-right',
  '↑': 'arrow-up',
  '↓': 'arrow-down',
  '⇤': 'to-start',
  '⇥': 'to-end',
  '✕': 'close',
};

const SVG_NS = 'http://www.w3.org/2000/svg';

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(OUTLINES, name);
}

/** The icon a glyph stands for (a trailing emoji selector is ignored), or null. */
export function glyphIcon(glyph: string): IconName | null {
  return GLYPH_ICONS[glyph.replace(/\uFE0F$/, '')] ?? null;
}

/** A label split into its leading icon (glyph, its selector and one blank dropped) and the rest. */
export function splitLeadingIcon(text: string): { icon: IconName | null; rest: string } {
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  const icon = text ? glyphIcon(first) : null;
  if (!icon) return { icon: null, rest: text };
  return { icon, rest: text.slice(first.length).replace(/^\uFE0F/, '').replace(/^ /, '') };
}

/** A drawn icon; decorative, since its button carries the name in its text or tooltip. */
export function iconElement(doc: Document, name: IconName): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'qz-icon');
  svg.setAttribute('data-icon', name);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const d of OUTLINES[name]) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

/** Shows a label: its leading icon glyph drawn, the rest as text. */
export function setIconLabel(el: Element, text: string): void {
  const { icon, rest } = splitLeadingIcon(text);
  if (!icon) {
    el.textContent = text;
    return;
  }
  const svg = iconElement(el.ownerDocument, icon);
  if (rest) svg.classList.add('qz-icon-lead');
  el.replaceChildren(svg, ...(rest ? [el.ownerDocument.createTextNode(rest)] : []));
}

/** Shows one icon as an element's whole content. */
export function setIcon(el: Element, name: IconName): void {
  el.replaceChildren(iconElement(el.ownerDocument, name));
}

/** Draws every placeholder `data-icon` element below `root` (the page's static buttons). */
export function fillIcons(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    if (el instanceof HTMLElement && isIconName(el.dataset.icon)) setIcon(el, el.dataset.icon);
  }
}
