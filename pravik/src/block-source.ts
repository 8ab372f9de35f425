/**
 * Bookkeeping fields on a node's `$` that are not enumerable: tree dumps and comparisons show the
 * tree as before, and a copy that rebuilds `$` drops them, so the copy counts as new.
 */
import type { Attrs, ElementNode, PravikNode } from './tree.js';

export function keepHidden(node: ElementNode, key: string, value: unknown): void {
  const attrs = node[1] as Attrs;
  attrs.$ ??= {};
  Object.defineProperty(attrs.$, key, { value, enumerable: false, configurable: true, writable: true });
}

const hidden = (node: PravikNode, key: string): unknown =>
  Array.isArray(node) && node[0] !== null ? ((node[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined)?.[key] : undefined;

/** Marks a top-level block with the source lines it was read from: `start` up to, not with, `end`. */
export function keepSourceLines(node: ElementNode, start: number, end: number): void {
  keepHidden(node, 'lines', [start, end]);
}

/** The source lines a top-level block was read from, if the parse kept them and nothing copied it since. */
export function sourceLinesOf(node: PravikNode): readonly [number, number] | undefined {
  const lines = hidden(node, 'lines');
  return Array.isArray(lines) && lines.length === 2 ? (lines as [number, number]) : undefined;
}
