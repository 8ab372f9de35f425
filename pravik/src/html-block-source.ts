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

/** Keeps `text` as the source of a whole raw HTML block element. */
export function keepHtmlBlockSource(node: ElementNode, text: string): void {
  const snap = snapshot(node);
  if (snap === undefined) return;
  keepHidden(node, 'source', text);
  keepHidden(node, 'snap', snap);
}

/** The kept source of the element when it still holds what it was read with; else none. */
export function unchangedHtmlBlockSource(node: ElementNode): string | undefined {
  const $ = (node[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined;
  if (!$ || typeof $.source !== 'string' || typeof $.snap !== 'string') return undefined;
  return snapshot(node) === $.snap ? $.source : undefined;
}

/**
 * For an element that wraps Markdown blocks between an opening HTML block and a closing one:
 * keeps the opening block's text (with a snapshot of the element's tag, attributes and the HTML
 * that block put in it) and, later, the closing block's text.
 */
export function keepHtmlOpeningSource(node: ElementNode, text: string): void {
  const snap = snapshot(node);
  if (snap === undefined) return;
  keepHidden(node, 'open', text);
  keepHidden(node, 'openSnap', snap);
}

export function keepHtmlClosingSource(node: ElementNode, text: string): void {
  keepHidden(node, 'close', text);
}

/** The kept opening text when `opening` (the element cut down to its leading HTML) is unchanged. */
export function unchangedHtmlOpeningSource(opening: ElementNode): string | undefined {
  const $ = (opening[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined;
  if (!$ || typeof $.open !== 'string' || typeof $.openSnap !== 'string') return undefined;
  return snapshot(opening) === $.openSnap ? $.open : undefined;
}

/** The kept closing text of an element, if any. */
export function keptHtmlClosingSource(node: ElementNode): string | undefined {
  const close = ((node[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined)?.close;
  return typeof close === 'string' ? close : undefined;
}
