/**
 * Neighbours of the node being written. Siblings are found by position, never by value: two text
 * children of one parent can be the same string, and looking one up by value finds the other.
 * Every built-in loop hands each child its index; only a caller that gives none (a user handler
 * calling `one`) has its node looked up, by identity for an element.
 */
import type { ElementNode, PravikNode } from '../tree.js';
import type { RenderState } from './types.js';

/** The container a node is written in: its parent's children from index 2, or the top-level list. */
function containerOf(parent: ElementNode | undefined, state: RenderState): { list: readonly unknown[]; first: number } | undefined {
  if (parent) return { list: parent, first: 2 };
  const nodes = state.context.tree?.nodes;
  return nodes ? { list: nodes, first: 0 } : undefined;
}

/**
 * The index of `node` in its container: `index` when the caller knows it (-1: it stands in no list
 * a neighbour could be read from), else a look-up.
 */
export function positionOf(node: PravikNode, parent: ElementNode | undefined, state: RenderState, index?: number): number {
  if (index !== undefined) return index;
  const box = containerOf(parent, state);
  if (!box) return -1;
  const at = box.list.indexOf(node, box.first);
  return at;
}

/** The node `delta` places away from the node at `index` in the same container, if any. */
export function siblingAt(parent: ElementNode | undefined, state: RenderState, index: number, delta: number): PravikNode | undefined {
  if (index < 0) return undefined;
  const box = containerOf(parent, state);
  if (!box) return undefined;
  const at = index + delta;
  return at >= box.first && at < box.list.length ? (box.list[at] as PravikNode) : undefined;
}

/** The node written just before `node` in the same container (the top-level list when no parent). */
export function previousSibling(node: PravikNode, parent: ElementNode | undefined, state: RenderState, index?: number): PravikNode | undefined {
  return siblingAt(parent, state, positionOf(node, parent, state, index), -1);
}

/** The node written just after `node` in the same container. */
export function nextSibling(node: PravikNode, parent: ElementNode | undefined, state: RenderState, index?: number): PravikNode | undefined {
  return siblingAt(parent, state, positionOf(node, parent, state, index), 1);
}
