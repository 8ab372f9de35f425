/**
 * The zoom viewer: a modal overlay showing one diagram or image at any size, with zoom and pan.
 * Pure geometry and checks first, then the one mount function that binds the page's own elements.
 */
import { sanitizeSvg } from '../html/html-sanitize';

export const ZOOM_MIN = 0.2;
export const ZOOM_MAX = 8;
/**
 * A factor, not an amount added: one step in and one step out cancel, unless a bound cut one short
 * (7 goes in to 8, then out to 6.4).
 */
export const ZOOM_STEP = 1.25;
export const ZOOM_FIT_PADDING = 24;

/**
 * A content point p shows at pan + p * scale, in stage pixels. The cursor and centring sums rely
 * on this, so the wrapper has to scale from its top left corner.
 */
export interface ZoomView {
  scale: number;
  pan: { x: number; y: number };
}

export interface Box {
  w: number;
  h: number;
}

export interface ZoomPanelDeps {
  doc: Document;
  overlay: HTMLElement;
  stage: HTMLElement;
  wrapper: HTMLElement;
  closeBtn?: HTMLElement | null;
  percentEl?: HTMLElement | null;
  titleEl?: HTMLElement | null;
}

/**
 * Both open calls return false and leave the viewer as it was when the content is refused. For an
 * image, true means only that loading began; a failed load closes the viewer later.
 */
export interface ZoomPanelHandle {
  open(svg: string, title?: string): boolean;
  openImage(src: string, title?: string): boolean;
  close(): void;
  isOpen(): boolean;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function clampZoom(scale: unknown): number {
  if (!finite(scale)) return 1;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, scale));
}

export function zoomStep(current: unknown, dir: unknown): number {
  const c = clampZoom(current);
  if (finite(dir) && dir > 0) return clampZoom(c * ZOOM_STEP);
  if (finite(dir) && dir < 0) return clampZoom(c / ZOOM_STEP);
  return c;
}

/** One step about the cursor: the content point under it stays under it. */
export function zoomAtCursor(view: ZoomView, dir: number, cursor: { x: number; y: number }): ZoomView {
  const s = clampZoom(view?.scale);
  const n = zoomStep(s, dir);
  // The ratio really applied after clamping, not ZOOM_STEP: at scale 8 a step in gives k = 1, so
  // the pan stays put too.
  const k = n / s;
  const cx = finite(cursor?.x) ? cursor.x : 0;
  const cy = finite(cursor?.y) ? cursor.y : 0;
  const px = finite(view?.pan?.x) ? view.pan.x : 0;
  const py = finite(view?.pan?.y) ? view.pan.y : 0;
  return { scale: n, pan: { x: cx - (cx - px) * k, y: cy - (cy - py) * k } };
}

/**
 * Fits the content into the stage with the padding kept around it, centred. A small picture is not
 * blown up past its natural size; nothing measurable yet shows at scale 1 at the padding.
 */
export function fitInitialView(content: Box, stage: Box): ZoomView {
  const cw = finite(content?.w) ? content.w : 0;
  const ch = finite(content?.h) ? content.h : 0;
  const sw = finite(stage?.w) ? stage.w : 0;
  const sh = finite(stage?.h) ? stage.h : 0;
  if (cw <= 0 || ch <= 0 || sw <= 0 || sh <= 0) return { scale: 1, pan: { x: ZOOM_FIT_PADDING, y: ZOOM_FIT_PADDING } };
  // The floor of 1 keeps the ratio positive on a stage narrower than its own padding: 40 pixels
  // would otherwise leave -8.
  const room = (size: number) => Math.max(1, size - 2 * ZOOM_FIT_PADDING);
  const scale = clampZoom(Math.min(1, room(sw) / cw, room(sh) / ch));
  // The pan turns negative when the smallest zoom is still too large: a width of 1000000 at 0.2 on
  // a 500 pixel stage gives (500 - 200000) / 2 = -99750.
  return { scale, pan: { x: (sw - cw * scale) / 2, y: (sh - ch * scale) / 2 } };
}

export function formatZoomPercent(scale: unknown): string {
  return `${Math.floor(clampZoom(scale) * 100 + 0.5)}%`;
}

/**
 * Entries must be lower case, as they are compared with lowered text.
 */
const UNSAFE_SVG = ['<script', 'foreignobject', 'onerror', 'onload', 'onclick'];

export function isSafeSanitizedSvg(svg: unknown): boolean {
  if (typeof svg !== 'string' || !svg.includes('<svg')) return false;
  const lower = svg.toLowerCase();
  return !UNSAFE_SVG.some((word) => lower.includes(word));
}

const IMAGE_SCHEMES = ['http:', 'https:', 'file:', 'data:image/'];

export function isSafeImageSrc(src: unknown): boolean {
  if (typeof src !== 'string') return false;
  const lower = src.toLowerCase();
  return IMAGE_SCHEMES.some((scheme) => lower.startsWith(scheme));
}

/** Binds the viewer to the page's overlay; called once per page. */
export function mountMermaidZoomPanel(deps: ZoomPanelDeps): ZoomPanelHandle {
  const { doc, overlay, stage, wrapper } = deps;
  // Looked up inside the overlay: an element of a note with the same id must not answer.
  const button = (id: string) => overlay.querySelector<HTMLElement>(`#${id}`);
  // The one record of zoom and pan. Whoever replaces it must call display() afterwards, or the
  // transform and the percentage fall behind.
  let view: ZoomView = { scale: 1, pan: { x: 0, y: 0 } };
  let drag: { x: number; y: number; pan: { x: number; y: number } } | null = null;
  const win = doc.defaultView;

  // The class itself is the state; there is no separate flag to keep in step.
  const isOpen = () => !overlay.classList.contains('hidden');

  function display(): void {
    // Translate stands before scale so that the pan stays in stage pixels; the other way round it
    // would be multiplied by the scale.
    wrapper.style.transform = `translate(${view.pan.x}px, ${view.pan.y}px) scale(${view.scale})`;
    if (deps.percentEl) deps.percentEl.textContent = formatZoomPercent(view.scale);
  }

  function contentBox(): Box {
    const target = wrapper.querySelector('svg, img');
    if (!target) return { w: 0, h: 0 };
    const rect = target.getBoundingClientRect();
    // The measured rectangle already includes the transform, so it is divided back to natural
    // size: 1000 pixels seen at scale 0.5 are 2000. This holds only while view matches what
    // display() last wrote.
    const s = view.scale > 0 ? view.scale : 1;
    return { w: rect.width / s, h: rect.height / s };
  }

  function fit(): void {
    view = fitInitialView(contentBox(), { w: stage.clientWidth, h: stage.clientHeight });
    display();
  }

  function step(dir: number, cursor?: { x: number; y: number }): void {
    // Without a cursor (buttons and keys) the pan is kept, so the content grows or shrinks from
    // its own top left corner.
    view = cursor ? zoomAtCursor(view, dir, cursor) : { scale: zoomStep(view.scale, dir), pan: view.pan };
    display();
  }

  const nextFrame = (fn: () => void) => (win?.requestAnimationFrame ? win.requestAnimationFrame(() => fn()) : setTimeout(fn, 0));

  function setTitle(title: unknown): void {
    if (deps.titleEl) deps.titleEl.textContent = typeof title === 'string' ? title : '';
  }

  function open(svg: string, title?: string): boolean {
    // The text arrives through a page-wide event anyone can send: sanitize it here, whatever it claims to be.
    const clean = typeof svg === 'string' ? sanitizeSvg(svg) : '';
    // Tested on the sanitizer's output and before anything is changed, so a refused text leaves an
    // open picture in place.
    if (!isSafeSanitizedSvg(clean)) return false;
    setTitle(title);
    wrapper.innerHTML = clean;
    overlay.classList.remove('hidden');
    // Measuring waits until the overlay has been unhidden, because an element without layout
    // measures 0 and would get the fallback view.
    nextFrame(fit);
    return true;
  }

  function openImage(src: string, title?: string): boolean {
    if (!isSafeImageSrc(src)) return false;
    wrapper.replaceChildren();
    const img = doc.createElement('img');
    img.alt = '';
    // The frame's fit below may run before the image has a size, so it is fitted again here. The
    // isConnected test keeps a late load from resetting the view of content that has since
    // replaced it.
    img.addEventListener('load', () => {
      if (img.isConnected) fit();
    });
    img.addEventListener('error', () => {
      // Without the isConnected test, the late failure of a replaced image would close the viewer
      // on its successor.
      if (img.isConnected) close();
    });
    img.src = src;
    wrapper.appendChild(img);
    setTitle(title);
    overlay.classList.remove('hidden');
    nextFrame(fit);
    return true;
  }

  function close(): void {
    overlay.classList.add('hidden');
    // Emptying the wrapper also detaches a loading image, which turns its pending load and error
    // handlers into no-ops.
    wrapper.replaceChildren();
    drag = null;
    stage.classList.remove('dragging');
  }

  overlay.addEventListener('click', (e) => {
    // Clicks on the stage or the controls bubble up here with another target and must not close
    // the viewer.
    if (e.target === overlay) close();
  });
  deps.closeBtn?.addEventListener('click', () => close());
  doc.addEventListener(
    'keydown',
    (e) => {
      // The listener sits on the whole document in the capture phase, so while the viewer is
      // closed it must leave keys alone for typing.
      if (!isOpen()) return;
      const key = e.key;
      if (key === 'Escape') close();
      else if (key === '+' || key === '=') step(1);
      else if (key === '-' || key === '_') step(-1);
      else if (key === '0') fit();
      else return;
      // Reached only by the keys handled above; others have returned and keep their default
      // action.
      e.preventDefault();
    },
    true,
  );
  stage.addEventListener(
    'wheel',
    (e) => {
      if (!isOpen()) return;
      // Stops the page from scrolling; this works only because the listener is registered as not
      // passive.
      e.preventDefault();
      const rect = stage.getBoundingClientRect();
      // The cursor is made relative to the stage's corner, the point the pan is counted from.
      step(e.deltaY < 0 ? 1 : -1, { x: e.clientX - rect.left, y: e.clientY - rect.top });
    },
    { passive: false },
  );
  button('btn-zoom-in')?.addEventListener('click', () => step(1));
  button('btn-zoom-out')?.addEventListener('click', () => step(-1));
  button('btn-zoom-fit')?.addEventListener('click', () => fit());
  stage.addEventListener('pointerdown', (e) => {
    if (!isOpen()) return;
    drag = { x: e.clientX, y: e.clientY, pan: { ...view.pan } };
    stage.classList.add('dragging');
    try {
      // Capture keeps the moves coming to the stage when the pointer leaves it in mid-drag.
      stage.setPointerCapture?.(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
  });
  stage.addEventListener('pointermove', (e) => {
    if (!drag) return;
    // Counted from the start of the drag, not from the last move, so no error adds up: pressed at
    // x 100 with pan 20, a pointer at 130 gives pan 50.
    view = { scale: view.scale, pan: { x: drag.pan.x + (e.clientX - drag.x), y: drag.pan.y + (e.clientY - drag.y) } };
    display();
  });
  const endDrag = () => {
    drag = null;
    stage.classList.remove('dragging');
  };
  stage.addEventListener('pointerup', endDrag);
  stage.addEventListener('pointercancel', endDrag);

  // Writes the starting transform and 100% before anything is opened.
  display();
  return { open, openImage, close, isOpen };
}
