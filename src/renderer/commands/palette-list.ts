/** The palette's list helpers: a cursor that never wraps, and text cut into highlighted pieces. */
import type { MatchRange } from './folded-text';

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

function hold(total: unknown, index: number): number {
  if (!isCount(total)) return 0;
  return Math.min(total - 1, Math.max(0, index));
}

const startOf = (current: unknown): number => (typeof current === 'number' && Number.isInteger(current) ? current : 0);

export function moveIndex(total: unknown, current: unknown, delta: number): number {
  return hold(total, startOf(current) + delta);
}

export function clampIndex(total: unknown, current: unknown): number {
  return hold(total, startOf(current));
}

export interface TextPiece {
  text: string;
  hit: boolean;
}

export function splitRanges(text: string, ranges: readonly (readonly [number, number] | MatchRange)[] | null | undefined): TextPiece[] {
  const whole = [{ text, hit: false }];
  if (!Array.isArray(ranges) || ranges.length === 0) return whole;
  const pieces: TextPiece[] = [];
  let cursor = 0;
  for (const range of ranges) {
    const [a, b] = range ?? [];
    if (!Number.isInteger(a) || !Number.isInteger(b)) continue;
    const start = Math.min(text.length, Math.max(cursor, a));
    const end = Math.min(text.length, Math.max(start, b));
    if (start > cursor) pieces.push({ text: text.slice(cursor, start), hit: false });
    if (end > start) pieces.push({ text: text.slice(start, end), hit: true });
    cursor = Math.max(cursor, end);
  }
  if (cursor < text.length) pieces.push({ text: text.slice(cursor), hit: false });
  return pieces.length ? pieces : whole;
}

/** Rows a cursor key moves: one for the arrows, a page for Page Up and Page Down. */
export const PAGE_STEP = 8;
const CURSOR_KEYS: Readonly<Record<string, number>> = Object.freeze({ ArrowDown: 1, ArrowUp: -1, PageDown: PAGE_STEP, PageUp: -PAGE_STEP });

/**
 * The keys of a list overlay's input: cursor moves, Enter and Escape, each without its default.
 * The event is not stopped, so the page's own keys still see it. A press on the backdrop
 * itself closes the overlay.
 */
export function listKeys(input: HTMLElement, overlay: HTMLElement, on: { move(delta: number): void; choose(): void; close(): void }): void {
  input.addEventListener('keydown', (e) => {
    if (Object.prototype.hasOwnProperty.call(CURSOR_KEYS, e.key)) {
      e.preventDefault();
      on.move(CURSOR_KEYS[e.key]);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      on.choose();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      on.close();
    }
  });
  overlay.addEventListener('mousedown', (e) => {
    if (e.target === overlay) on.close();
  });
}
