/**
 * Bookkeeping fields on a node's `$` that are not enumerable: tree dumps and comparisons show the
 * tree as before, and a copy that rebuilds `$` drops them, so the copy counts as new.
 */
import type { Attrs, CommentNode, ElementNode, PravikNode } from './tree.js';

export function keepHidden(node: ElementNode, key: string, value: unknown): void {
  const attrs = node[1] as Attrs;
  attrs.$ ??= {};
  Object.defineProperty(attrs.$, key, { value, enumerable: false, configurable: true, writable: true });
}

const hidden = (node: PravikNode, key: string): unknown => {
  if (!Array.isArray(node)) return undefined;
  const attrs = node[1] as Record<string, unknown> | undefined;
  // A comment's attributes, and those of an element made without `$`, stay as they are: the field sits on them unseen.
  return (node[0] === null ? undefined : (attrs?.$ as Record<string, unknown> | undefined)?.[key]) ?? attrs?.[`$${key}`];
};

/** Marks a top-level block (or comment) with the source lines it was read from: `start` up to, not with, `end`. */
export function keepSourceLines(node: ElementNode | CommentNode, start: number, end: number): void {
  const attrs = node[1] as Record<string, unknown> | undefined;
  if (!attrs) return;
  if (node[0] !== null && attrs.$) keepHidden(node as ElementNode, 'lines', [start, end]);
  else Object.defineProperty(attrs, '$lines', { value: [start, end], enumerable: false, configurable: true, writable: true });
}

/** The source lines a top-level block was read from, if the parse kept them and nothing copied it since. */
export function sourceLinesOf(node: PravikNode): readonly [number, number] | undefined {
  const lines = hidden(node, 'lines');
  return Array.isArray(lines) && lines.length === 2 ? (lines as [number, number]) : undefined;
}
