/**
 * The text a raw HTML block was read from, kept on its element's `$` beside a snapshot of what
 * the element held then. A save writes that text again while the element is unchanged, so the
 * user's layout of the block (line breaks, indentation, blanks beside tags) survives; once the
 * element differs, it is written anew from the tree.
 */
import { keepHidden } from './block-source.js';
import type { Attrs, ElementNode, PravikNode } from './tree.js';

/** The element as JSON without bookkeeping (`$` at any depth), or none when it cannot be written. */
function snapshot(node: PravikNode): string | undefined {
  try {
    return JSON.stringify(node, (key, value) => (key === '$' ? undefined : value));
  } catch {
    return undefined;
  }
}

/** Keeps `text` under `key` beside the snapshot of `seen` (the element, or the part the text stands for). */
function keepSnapped(node: ElementNode, key: 'source' | 'open' | 'tag', text: string, seen: PravikNode): void {
  const snap = snapshot(seen);
  if (snap === undefined) return;
  keepHidden(node, key, text);
  keepHidden(node, key === 'source' ? 'snap' : `${key}Snap`, snap);
}

/** The text kept under `key` while `seen` still looks as it did when the text was read; else none. */
function unchangedSnapped(node: ElementNode, key: 'source' | 'open' | 'tag', seen: PravikNode): string | undefined {
  const $ = (node[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined;
  const text = $?.[key];
  const snap = $?.[key === 'source' ? 'snap' : `${key}Snap`];
  if (typeof text !== 'string' || typeof snap !== 'string') return undefined;
  return snapshot(seen) === snap ? text : undefined;
}

/** Keeps `text` as the source of a whole raw HTML block element. */
export function keepHtmlBlockSource(node: ElementNode, text: string): void {
  keepSnapped(node, 'source', text, node);
}

/** The kept source of the element when it still holds what it was read with; else none. */
export function unchangedHtmlBlockSource(node: ElementNode): string | undefined {
  return unchangedSnapped(node, 'source', node);
}

/**
 * For an element that wraps Markdown blocks between an opening HTML block and a closing one:
 * keeps the opening block's text (with a snapshot of the element's tag, attributes and the HTML
 * that block put in it) and, later, the closing block's text.
 */
export function keepHtmlOpeningSource(node: ElementNode, text: string): void {
  keepSnapped(node, 'open', text, node);
}

export function keepHtmlClosingSource(node: ElementNode, text: string): void {
  keepHidden(node, 'close', text);
}

/** The kept opening text when `opening` (the element cut down to its leading HTML) is unchanged. */
export function unchangedHtmlOpeningSource(opening: ElementNode): string | undefined {
  return unchangedSnapped(opening, 'open', opening);
}

/** Keeps the text of an inline element's opening tag as written (line breaks, quoting, a final "/"). */
export function keepHtmlTagSource(node: ElementNode, text: string): void {
  keepSnapped(node, 'tag', text, [node[0], node[1]]);
}

/** The kept opening tag of an inline element while its name and attributes are unchanged; else none. */
export function unchangedHtmlTagSource(node: ElementNode): string | undefined {
  return unchangedSnapped(node, 'tag', [node[0], node[1]]);
}

/** An inline element whose close tag the user never wrote, standing last in its parent: written without one. */
export function leftUnclosed(node: ElementNode, parent: ElementNode | undefined, index: number | undefined): boolean {
  const $ = (node[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined;
  if ($?.unclosed !== 1 || !parent || index !== parent.length - 1) return false;
  // The writer may hand over a copy with its texts joined; it shares the attributes.
  const last = parent[index];
  return Array.isArray(last) && last[1] === node[1];
}

/** The kept closing text of an element, if any. */
export function keptHtmlClosingSource(node: ElementNode): string | undefined {
  const close = ((node[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined)?.close;
  return typeof close === 'string' ? close : undefined;
}
