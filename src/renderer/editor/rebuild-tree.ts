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
 * the same tag and attribute record around its rewritten children. An element in which nothing
 * was replaced is taken as it is (nothing is ever changed in place, so it can be shared), which
 * keeps a load of a large document from copying it whole. Texts, comments and anything that is no
 * node are taken as they are. The answer is always a new list; anything but a list gives an empty one.
 */
export function rebuildNodes(nodes: unknown, replace: (element: ElementNode) => PravikNode | undefined): PravikNode[] {
  if (!Array.isArray(nodes)) return [];
  const one = (entry: unknown): PravikNode => {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') return entry as PravikNode;
    const replaced = replace(entry as ElementNode);
    if (replaced !== undefined) return replaced;
    const from = isAttrRecord(entry[1]) ? 2 : 1;
    let rebuilt: unknown[] | undefined;
    for (let i = from; i < entry.length; i++) {
      const child = one(entry[i]);
      if (child !== entry[i]) rebuilt ??= entry.slice(0, i);
      if (rebuilt) rebuilt.push(child);
    }
    return (rebuilt ?? entry) as ElementNode;
  };
  return nodes.map(one);
}
