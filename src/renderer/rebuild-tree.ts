/**
 * Rebuilds a node list with some elements replaced, at any depth. Post steps give the tree new
 * lists rather than changing nodes in place: earlier steps or callers may still hold the old ones.
 */
import type { ElementNode, PravikNode } from 'pravik';

/** An attribute record: a map, not null and not a list. */
export const isAttrRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Every element passes through `replace`; when it answers undefined, the element is rebuilt with
 * the same tag and attribute record around its rewritten children. Texts, comments and anything
 * that is no node are taken as they are. Anything but a list gives an empty list.
 */
export function rebuildNodes(nodes: unknown, replace: (element: ElementNode) => PravikNode | undefined): PravikNode[] {
  if (!Array.isArray(nodes)) return [];
  const walk = (list: readonly unknown[]): PravikNode[] =>
    list.map((entry): PravikNode => {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') return entry as PravikNode;
      const replaced = replace(entry as ElementNode);
      if (replaced !== undefined) return replaced;
      const hasAttrs = isAttrRecord(entry[1]);
      const head = hasAttrs ? [entry[0], entry[1]] : [entry[0]];
      return [...head, ...walk(entry.slice(hasAttrs ? 2 : 1))] as unknown as ElementNode;
    });
  return walk(nodes);
}
