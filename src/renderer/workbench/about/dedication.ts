/**
 * The dedication overlay: a picture, a candle that lights up and a caption, reached only from the
 * open About panel with Ctrl and Alt held and three letters typed. Built when shown, removed when
 * closed; nothing of it is stored.
 */
import { EASTER_EGG_PHOTO } from './dedication-photo';

/**
 * The letters, in order, typed with Ctrl and Alt held. The keyboard chain reads only the Control
 * flag, so none of them is a letter of a page shortcut (nor of the desktop's usual Ctrl+Alt keys).
 */
export const DEDICATION_KEY_SEQUENCE = 'mjg';
export const DEDICATION_CAPTION = '献给每一位在灯下写字的人';

/**
 * One key press of the sequence: `armed` is false when the About panel is hidden or Ctrl or Alt
 * is not held. Answers the new progress and whether the sequence is complete.
 */
export function stepSequence(sequence: string, progress: number, key: string, armed: boolean): { progress: number; complete: boolean } {
  if (!armed) return { progress: 0, complete: false };
  const ch = key.toLowerCase();
  if (ch === sequence[progress]) {
    const next = progress + 1;
    return next === sequence.length ? { progress: 0, complete: true } : { progress: next, complete: false };
  }
  return { progress: ch === sequence[0] ? 1 : 0, complete: false };
}

/**
 * Pressing a modifier alone is not a key of the sequence: held modifiers repeat on some systems.
 * Releasing Ctrl or Alt restarts it instead.
 */
const MODIFIER_KEYS = new Set(['Control', 'Alt', 'AltGraph', 'Shift', 'Meta', 'OS']);

/** The overlay shown on each page, so an element of a note with the same id is never taken for it. */
const shown = new WeakMap<Document, HTMLElement>();

function part(doc: Document, className: string, ...children: HTMLElement[]): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  el.append(...children);
  return el;
}

/** Builds and shows the overlay above everything; nothing happens while one is shown. */
export function showEasterEgg(doc: Document): void {
  if (shown.has(doc)) return;
  const win = doc.defaultView;
  const overlay = part(doc, 'qz-egg-overlay');
  overlay.id = 'egg-overlay';
  const photo = doc.createElement('img');
  photo.className = 'qz-egg-photo';
  photo.alt = '';
  photo.src = EASTER_EGG_PHOTO;
  const caption = part(doc, 'qz-egg-caption');
  caption.textContent = DEDICATION_CAPTION;
  const candle = part(
    doc,
    'qz-egg-candle',
    part(doc, 'qz-egg-flame', part(doc, 'qz-egg-core')),
    part(doc, 'qz-egg-wick'),
    part(doc, 'qz-egg-body'),
  );
  overlay.append(part(doc, 'qz-egg-scene', part(doc, 'qz-egg-halo'), photo, candle, caption));
  const closeBtn = doc.createElement('button');
  closeBtn.type = 'button';
  closeBtn.className = 'qz-egg-close';
  closeBtn.title = '关闭';
  closeBtn.textContent = '×';
  overlay.append(closeBtn);

  // On the window in the capture phase: Escape reaches no other handler of the page, not even
  // one at the focused element.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    close();
  };
  function close(): void {
    win?.removeEventListener('keydown', onKey, true);
    overlay.remove();
    if (shown.get(doc) === overlay) shown.delete(doc);
  }
  closeBtn.addEventListener('click', () => close());
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) close();
  });
  win?.addEventListener('keydown', onKey, true);
  shown.set(doc, overlay);
  doc.body.append(overlay);
}

/** The key sequence, listened for on the page from start-up on. */
export function installEasterEgg(doc: Document, isAboutVisible: () => boolean): void {
  let progress = 0;
  doc.addEventListener('keydown', (e) => {
    if (MODIFIER_KEYS.has(e.key)) return;
    const step = stepSequence(DEDICATION_KEY_SEQUENCE, progress, e.key, isAboutVisible() && e.ctrlKey && e.altKey);
    progress = step.progress;
    if (!step.complete) return;
    e.preventDefault();
    showEasterEgg(doc);
  });
  doc.addEventListener('keyup', (e) => {
    if (e.key === 'Control' || e.key === 'Alt' || !e.ctrlKey || !e.altKey) progress = 0;
  });
}
