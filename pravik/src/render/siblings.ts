import type { ElementNode, PravikNode } from '../tree.js';
import type { RenderState } from './types.js';

type IndexCache = WeakMap<object, Map<PravikNode, number>>;
const CACHE_KEY = 'siblingIndexCache';

/** The node written just before `node` in the same container (the top-level list when no parent). */
export function previousSibling(node: PravikNode, parent: ElementNode | undefined, state: RenderState): PravikNode | undefined {
  const ctx = state.context;
  const list: readonly PravikNode[] | undefined = parent ? (parent.slice(2) as PravikNode[]) : ctx.tree?.nodes;
  if (!list) return undefined;
  const key: object = parent ?? list;
  let cache = ctx[CACHE_KEY] as IndexCache | undefined;
  if (!cache) ctx[CACHE_KEY] = cache = new WeakMap();
  let index = cache.get(key);
  if (!index || index.size !== list.length) {
    index = new Map();
    list.forEach((n, i) => index!.set(n, i));
    cache.set(key, index);
  }
  const at = index.get(node);
  return at ? list[at - 1] : undefined;
}

/** The node written just after `node` in its parent. */
export function nextSibling(node: PravikNode, parent: ElementNode | undefined): PravikNode | undefined {
  if (!parent) return undefined;
  const at = parent.indexOf(node, 2);
  return at === -1 ? undefined : (parent[at + 1] as PravikNode | undefined);
}
