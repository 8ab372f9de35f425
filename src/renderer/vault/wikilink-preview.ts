/**
 * Wiki links in the shown document: each link span is stamped with its state (resolved,
 * unresolved, ambiguous) so a missing or shared note stands out, and resting the pointer on a
 * link shows a bubble with the linked note's title and summary. Both ask the host.
 */
import type { Translate } from '../i18n/translate-fn';

/**
 * Default wait before stamping; each new stamp call restarts it, so a burst of edits costs one
 * request to the host.
 */
export const STAMP_DEBOUNCE_MS = 300;
export const PREVIEW_DEBOUNCE_MS = 120;
export const WIKI_LINK_SELECTOR = 'span.qz-wiki-link';
/**
 * Written by runStamp with a WikiLinkState value. A link that has had no answer yet does not carry
 * it.
 */
export const WIKI_STATE_ATTR = 'data-qz-wiki-state';
const TARGET_ATTR = 'data-qz-wiki-target';
const EDGE_GAP = 8;
const LINK_GAP = 6;

export type WikiLinkState = 'resolved' | 'unresolved' | 'ambiguous';

/**
 * With status 'error' the three texts are empty and error holds the code; the other statuses leave
 * error unset.
 */
export interface WikiPreviewModel {
  status: 'error' | WikiLinkState;
  error?: string;
  title: string;
  preview: string;
  relativePath: string;
}

/**
 * Fields stay unknown because the answer comes from the host: the builders below check each one
 * before using it.
 */
type Answer = { ok?: unknown; [field: string]: unknown } | null | undefined;

/**
 * Both requests may reject. A failed resolve leaves the stamps as they are, while a failed preview
 * is shown in the bubble as an error.
 */
export interface WikilinkPreviewDeps {
  doc: Document;
  container: HTMLElement;
  t: Translate;
  resolve(targets: string[]): Promise<Answer>;
  preview(target: string): Promise<Answer>;
  stampDelayMs?: number;
  previewDelayMs?: number;
}

export interface WikilinkPreviewHandle {
  stamp(root: Element | null | undefined): void;
  hide(): void;
  dispose(): void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Turns any answer into something paint can show. Anything but ok === true becomes an error model,
 * and a note without a title takes its relative path as title.
 */
export function buildPreviewModel(result: Answer): WikiPreviewModel {
  if (!result || result.ok !== true) {
    return { status: 'error', error: text(result?.error) || 'unknown', title: '', preview: '', relativePath: '' };
  }
  const relativePath = text(result.relativePath);
  const title = text(result.title) || relativePath;
  const preview = text(result.preview);
  const status: WikiLinkState = result.unresolved === true ? 'unresolved' : result.ambiguous === true ? 'ambiguous' : 'resolved';
  return { status, title, preview, relativePath };
}

/** The distinct non-empty targets of the link spans, in order of first appearance. */
export function distinctTargets(spans: readonly Element[]): string[] {
  // A Set keeps insertion order, so a target linked ten times is asked for once, at its first
  // position.
  const seen = new Set<string>();
  for (const span of spans) {
    const target = span.getAttribute(TARGET_ATTR) ?? '';
    if (target !== '') seen.add(target);
  }
  return [...seen];
}

/** The state each answered target stamps; targets without an answer are left out. */
export function stateByTarget(answer: Answer): Map<string, WikiLinkState> | null {
  // Null means the answer is unusable, and runStamp then touches no span; an empty map would mean
  // a valid answer without states.
  if (!answer || answer.ok !== true || !Array.isArray(answer.states)) return null;
  const states = new Map<string, WikiLinkState>();
  for (const s of answer.states as { target?: unknown; unresolved?: unknown; ambiguous?: unknown }[]) {
    if (typeof s?.target !== 'string') continue;
    // Unresolved is tested first and so beats ambiguous. If a target is answered twice, the later
    // entry replaces the earlier one.
    states.set(s.target, s.unresolved ? 'unresolved' : s.ambiguous ? 'ambiguous' : 'resolved');
  }
  return states;
}

/**
 * The span's numbers are relative to the viewport, as getBoundingClientRect gives them; the scroll
 * offsets turn them into page coordinates.
 */
export interface BubblePlacementInput {
  span: { left: number; top: number; bottom: number };
  bubble: { width: number; height: number };
  view: { width: number; height: number; scrollX: number; scrollY: number };
}

/** Where the bubble goes, in page coordinates: below the link, kept inside the view. */
export function placeBubble({ span, bubble, view }: BubblePlacementInput): { left: number; top: number } {
  let left = span.left + view.scrollX;
  let top = span.bottom + view.scrollY + LINK_GAP;
  const rightLimit = view.scrollX + view.width - EDGE_GAP;
  // Aligns the bubble's right edge with the limit: in an unscrolled view 1000 wide, a bubble 300
  // wide on a link at 900 moves to 992 - 300 = 692.
  if (left + bubble.width > rightLimit) left = rightLimit - bubble.width;
  // Without room below, the bubble goes above the link, its lower edge LINK_GAP over the link's
  // top.
  if (top + bubble.height > view.scrollY + view.height - EDGE_GAP) top = span.top + view.scrollY - LINK_GAP - bubble.height;
  // The clamp comes last because both moves above can give negative numbers for a bubble larger
  // than the view; it then starts at 8.
  return { left: Math.max(EDGE_GAP, left), top: Math.max(EDGE_GAP, top) };
}

/**
 * Zero is a valid delay; NaN, infinite, negative and non-number values take the fallback.
 */
const validDelay = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback);

/**
 * Stamping and hovering run side by side, each with its own timer and counter. The timer drops
 * requests not yet sent, and the counter drops answers that arrive too late.
 */
export function mountWikilinkPreview(deps: WikilinkPreviewDeps): WikilinkPreviewHandle {
  const { doc, container, t } = deps;
  const win = doc.defaultView ?? globalThis;
  const stampDelay = validDelay(deps.stampDelayMs, STAMP_DEBOUNCE_MS);
  const previewDelay = validDelay(deps.previewDelayMs, PREVIEW_DEBOUNCE_MS);
  let stampTimer: ReturnType<typeof setTimeout> | null = null;
  let hoverTimer: ReturnType<typeof setTimeout> | null = null;
  // Raised by every hide and every hover over a link with a target; a preview answer is painted
  // only if the number is still the one it started with.
  let hoverCounter = 0;
  // Only the newest resolution may stamp: a slow older answer would undo a newer one.
  let stampCounter = 0;
  // Built on the first paint and reused afterwards, so a page where no link is hovered gets no
  // extra element.
  let bubble: HTMLDivElement | null = null;

  const runStamp = async (root: Element | null | undefined) => {
    if (!root) return;
    const spans = [...root.querySelectorAll(WIKI_LINK_SELECTOR)];
    if (spans.length === 0) return;
    const targets = distinctTargets(spans);
    if (targets.length === 0) return;
    // Example: request 1 is slow and request 2 raises the counter to 2; when answer 1 arrives, 1
    // !== 2 and it is dropped.
    const mine = ++stampCounter;
    let answer: Answer;
    try {
      answer = await deps.resolve(targets);
    } catch {
      return; // links keep their previous look rather than look unresolved
    }
    if (mine !== stampCounter) return;
    const states = stateByTarget(answer);
    if (!states) return;
    // The spans of the document now: the editor may have redrawn some while the answer was on its way.
    for (const span of root.querySelectorAll(WIKI_LINK_SELECTOR)) {
      const state = states.get(span.getAttribute(TARGET_ATTR) ?? '');
      // Writes only on a change, so a repeated stamp causes no DOM mutation. Targets missing from
      // the answer keep their earlier stamp.
      if (state && span.getAttribute(WIKI_STATE_ATTR) !== state) span.setAttribute(WIKI_STATE_ATTR, state);
    }
  };

  // Raising the counter matters as much as clearing the timer: a preview already requested would
  // otherwise reopen the bubble after the pointer has left.
  const hide = () => {
    hoverCounter++;
    if (hoverTimer !== null) win.clearTimeout(hoverTimer);
    hoverTimer = null;
    bubble?.classList.add('hidden');
  };

  const line = (cls: string, value: string) => {
    const el = doc.createElement('div');
    el.className = cls;
    // Set as textContent, so markup in a note's title or summary appears as plain characters.
    el.textContent = value;
    return el;
  };

  const paint = (model: WikiPreviewModel, span: Element, target: string) => {
    if (!bubble) {
      bubble = doc.createElement('div');
      bubble.className = 'qz-wiki-preview hidden';
      container.appendChild(bubble);
    }
    bubble.replaceChildren();
    bubble.dataset.state = model.status;
    if (model.status === 'error') {
      bubble.appendChild(line('qz-wiki-preview-line', t('wikilink.error', { code: model.error ?? 'unknown' })));
    } else {
      bubble.appendChild(line('qz-wiki-preview-title', model.title || '—'));
      // An unresolved link has no note to name, so its message uses the target written in the
      // link; a resolved one shows the note's path.
      const state =
        model.status === 'unresolved' ? t('wikilink.unresolved', { name: target }) : model.status === 'ambiguous' ? t('wikilink.ambiguous') : model.relativePath;
      bubble.appendChild(line('qz-wiki-preview-state', state));
      if (model.status === 'resolved' && model.preview) bubble.appendChild(line('qz-wiki-preview-body', model.preview));
    }
    // Must come after the filling and before the measuring: an element that is not laid out
    // measures 0 by 0, and the edge checks would work with the wrong size.
    bubble.classList.remove('hidden');
    const s = span.getBoundingClientRect();
    const b = bubble.getBoundingClientRect();
    const view = doc.defaultView;
    const at = placeBubble({
      span: { left: s.left, top: s.top, bottom: s.bottom },
      bubble: { width: b.width, height: b.height },
      view: {
        width: doc.documentElement.clientWidth || view?.innerWidth || 0,
        height: doc.documentElement.clientHeight || view?.innerHeight || 0,
        scrollX: view?.scrollX ?? 0,
        scrollY: view?.scrollY ?? 0,
      },
    });
    bubble.style.left = `${at.left}px`;
    bubble.style.top = `${at.top}px`;
  };

  // One listener on the container serves every link, including spans the editor draws later, since
  // mouseover bubbles. Entering anything that is not a link with a target hides the bubble.
  const onOver = (event: Event) => {
    const el = event.target as Element | null;
    const span = el && typeof el.closest === 'function' ? el.closest(WIKI_LINK_SELECTOR) : null;
    const target = span?.getAttribute(TARGET_ATTR) ?? '';
    if (!span || target === '') {
      hide();
      return;
    }
    // Moving from link A to link B after 50 ms clears A's timer, so only B is requested, 120 ms
    // after the pointer reached it by default.
    const mine = ++hoverCounter;
    if (hoverTimer !== null) win.clearTimeout(hoverTimer);
    hoverTimer = win.setTimeout(async () => {
      hoverTimer = null;
      let answer: Answer;
      try {
        answer = await deps.preview(target);
      } catch (err) {
        // A rejection becomes an ordinary failed answer, so it takes the same path through
        // buildPreviewModel as an error the host reports.
        answer = { ok: false, error: (err instanceof Error && err.message) || 'unknown' };
      }
      if (mine !== hoverCounter) return;
      paint(buildPreviewModel(answer), span, target);
    }, previewDelay);
  };

  // The editor scrolls in an inner element, and scroll events do not bubble: catch them on the way down.
  const onScroll = () => hide();
  container.addEventListener('mouseover', onOver);
  container.addEventListener('scroll', onScroll, { passive: true, capture: true });

  return {
    // The root of the latest call wins, and its spans are read only when the timer fires, not when
    // stamp is called.
    stamp(root) {
      if (stampTimer !== null) win.clearTimeout(stampTimer);
      stampTimer = win.setTimeout(() => {
        stampTimer = null;
        void runStamp(root);
      }, stampDelay);
    },
    hide,
    dispose() {
      // Goes first: by raising the counter it keeps a preview still on its way from painting,
      // which would build a new bubble after this one is removed.
      hide();
      if (stampTimer !== null) win.clearTimeout(stampTimer);
      stampTimer = null;
      container.removeEventListener('mouseover', onOver);
      // The capture flag must match the registration, or the scroll listener would stay attached.
      container.removeEventListener('scroll', onScroll, { capture: true } as EventListenerOptions);
      bubble?.remove();
      bubble = null;
    },
  };
}
