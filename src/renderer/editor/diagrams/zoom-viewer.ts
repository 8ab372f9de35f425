/**
 * The workbench's side of the zoom viewer: mounted on first use from the page's overlay, opened by
 * a diagram's zoom event or a double-click on a picture in the editor, closed when the tab changes
 * (its content is a snapshot of the old document).
 */
import { MERMAID_ZOOM_EVENT } from './mermaid-extension';
import { mountMermaidZoomPanel, type ZoomPanelHandle } from './mermaid-zoom-panel';
import type { Translate } from '../../i18n/translate-fn';

const handles = new WeakMap<Document, ZoomPanelHandle | null>();

interface ZoomParts {
  overlay: HTMLElement | null;
  stage: HTMLElement | null;
  wrapper: HTMLElement | null;
}
/**
 * The page's own viewer elements, taken when the viewer is installed, before any document is
 * shown: looked up later by id, an element of a document could stand in for them.
 */
const parts = new WeakMap<Document, ZoomParts>();

function handleFor(doc: Document): ZoomPanelHandle | null {
  if (handles.has(doc)) return handles.get(doc) ?? null;
  const { overlay, stage, wrapper } = parts.get(doc) ?? { overlay: null, stage: null, wrapper: null };
  const handle =
    overlay && stage && wrapper
      ? mountMermaidZoomPanel({
          doc,
          overlay,
          stage,
          wrapper,
          closeBtn: overlay.querySelector<HTMLElement>('#btn-close-zoom'),
          percentEl: overlay.querySelector<HTMLElement>('#mermaid-zoom-percent'),
          titleEl: overlay.querySelector<HTMLElement>('#mermaid-zoom-title'),
        })
      : null;
  handles.set(doc, handle);
  return handle;
}

/** Listens for zoom requests on the page; the viewer itself is mounted on the first one. */
export function installZoomViewer(doc: Document, t: Translate): void {
  const el = (id: string) => doc.getElementById(id);
  if (!parts.has(doc)) parts.set(doc, { overlay: el('mermaid-zoom-overlay'), stage: el('mermaid-zoom-stage'), wrapper: el('mermaid-zoom-canvas') });
  doc.addEventListener(MERMAID_ZOOM_EVENT, (e) => {
    const svg = (e as CustomEvent<{ svg?: unknown }>).detail?.svg;
    if (typeof svg === 'string') handleFor(doc)?.open(svg, t('mermaidZoom.title'));
  });
  doc.addEventListener('dblclick', (e) => {
    const target = e.target;
    if (!(target instanceof HTMLImageElement)) return;
    // Only the rich editor's editing surface: page view's pages carry the same content class.
    const surface = target.closest('.ProseMirror');
    if (!surface || surface.getAttribute('contenteditable') !== 'true') return;
    const src = target.getAttribute('src');
    if (src) handleFor(doc)?.openImage(src, t('imageZoom.title'));
  });
}

/** Closes the viewer when another tab becomes active; nothing to do before its first use. */
export function closeZoomViewer(doc: Document): void {
  const handle = handles.get(doc);
  if (handle?.isOpen()) handle.close();
}
