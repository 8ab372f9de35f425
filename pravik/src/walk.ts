import type { MarkdownDocument, PravikNode } from './tree.js';

/**
 * The consumer's answer for a visited node: nothing (or true) keeps it, false removes it, a node
 * replaces it (and the walk continues into the replacement's children).
 */
export type WalkDecision = PravikNode | false | true | undefined | void;

/**
 * Walks the document depth first in document order and yields every node `checker` accepts.
 * Pass the decision back through `next(decision)`. Lists are changed in place.
 */
export function* walkGenerator(
  document: MarkdownDocument,
  checker: (node: PravikNode) => boolean,
): Generator<PravikNode, void, WalkDecision> {
  // An explicit stack keeps deep trees from exhausting the call stack.
  const stack: { list: PravikNode[] | unknown[]; index: number }[] = [{ list: document.nodes, index: 0 }];
  while (stack.length) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.list.length) {
      stack.pop();
      continue;
    }
    let node = frame.list[frame.index] as PravikNode;
    if (checker(node)) {
      const answer = yield node;
      if (answer === false) {
        frame.list.splice(frame.index, 1);
        continue;
      }
      if (answer !== undefined && answer !== true) {
        frame.list[frame.index] = answer;
        node = answer;
      }
    }
    frame.index++;
    if (Array.isArray(node) && node.length > 2) stack.push({ list: node, index: 2 });
  }
}
