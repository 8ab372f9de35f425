import type { ElementNode, PravikNode } from './tree.js';
import { pushAll } from './tree.js';

/** Containers whose sole plain paragraph gives its children to the container. */
const AUTO_UNWRAP_CONTAINERS: ReadonlySet<string> = new Set(['li', 'blockquote', 'template', 'th', 'td']);

/** True for an element (a tuple whose tag is a text); comments never match. */
export function isElement(node: unknown): node is ElementNode {
  return Array.isArray(node) && typeof node[0] === 'string';
}

export function matchesTag(node: PravikNode, tag: string): boolean {
  return isElement(node) && (tag === '*' || node[0] === tag);
}

/** The `unwrap` option as a list of tag names ("a, b" gives a and b; true gives p). */
export function resolveUnwrapTags(unwrap: boolean | string | readonly string[] | null | undefined): string[] {
  if (!unwrap) return [];
  if (unwrap === true) return ['p'];
  if (typeof unwrap === 'string') return unwrap.split(/[\s,]/).map((t) => t.trim()).filter(Boolean);
  return unwrap.filter((t) => typeof t === 'string' && t.length > 0);
}

/** Replaces wrappers of the first tag by their children, then the rest of the tags in turn. */
export function flatUnwrap(nodes: PravikNode[], tags: readonly string[]): PravikNode[] {
  if (!tags.length) return nodes;
  const [head, ...rest] = tags;
  const out: PravikNode[] = [];
  for (const node of nodes) {
    const taken = matchesTag(node, head) ? ((node as ElementNode).slice(2) as PravikNode[]) : [node];
    pushAll(out, flatUnwrap(taken, rest));
  }
  return out.filter((n) => typeof n !== 'string' || n.trim() !== '');
}

/** The unwrap step over the top-level list. */
export function applyUnwrap(nodes: PravikNode[], tags: readonly string[]): PravikNode[] {
  return flatUnwrap(nodes, tags);
}

function isPlainParagraph(node: PravikNode | undefined): node is ElementNode {
  return isElement(node) && node[0] === 'p' && Object.keys(node[1]).length === 0;
}

function isTaskItem(node: ElementNode): boolean {
  const cls = node[1].class;
  return typeof cls === 'string' && cls.split(/\s+/).includes('task-list-item');
}

/**
 * Puts the children of a sole plain paragraph directly into list items, quotes, slots and
 * cells (the form the editor kit produces too), and lifts a task item's checkbox paragraph so
 * the checkbox is the item's first child, where the writer looks for it. Changes the node in
 * place and returns it; a top-level paragraph stays as it is.
 */
export function applyAutoUnwrap(node: PravikNode): PravikNode {
  if (!isElement(node)) return node;
  // Depth-first without recursion: deep quotes and lists must not exhaust the stack.
  const stack: ElementNode[] = [node];
  while (stack.length) {
    const current = stack.pop()!;
    // A raw HTML cell or item keeps the paragraph of Markdown it wraps: unwrapped, its text would
    // read as raw HTML text and the writer would put it on the tag's line, where it is no Markdown.
    if (AUTO_UNWRAP_CONTAINERS.has(current[0]) && current[1].$?.html !== 1) {
      const first = current[2];
      if ((current.length === 3 && isPlainParagraph(first)) ||
        (current[0] === 'li' && isTaskItem(current) && isPlainParagraph(first) && isElement(first[2]) && first[2][0] === 'input')) {
        const rest = current.slice(3) as PravikNode[];
        current.length = 2;
        pushAll(pushAll(current as PravikNode[], first.slice(2) as PravikNode[]), rest);
      }
    }
    for (let i = 2; i < current.length; i++) {
      const child = current[i];
      if (isElement(child)) stack.push(child);
    }
  }
  return node;
}
