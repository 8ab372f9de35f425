/*
 * Drives the walker as a consumer would and checks both the visiting order and the edits left in
 * the document. The helper records each yielded node and sends a decision back, which the walker
 * applies to the list in place before moving on.
 */
import { describe, expect, it } from 'vitest';
import { createDocument, el, walkGenerator, type PravikNode, type WalkDecision } from 'pravik';

function run(nodes: PravikNode[], checker: (n: PravikNode) => boolean, decide: (n: PravikNode) => WalkDecision) {
  const doc = createDocument(nodes);
  const seen: PravikNode[] = [];
  const walk = walkGenerator(doc, checker);
  // The first next() only runs to the first yield, so it carries no decision; each later one
  // answers the node yielded before it.
  let step = walk.next();
  while (!step.done) {
    seen.push(step.value);
    step = walk.next(decide(step.value));
  }
  return { doc, seen };
}

describe('walkGenerator', () => {
  it('visits every node depth first in document order, text and comment text included', () => {
    const { seen } = run([el('p', {}, 'a', el('em', {}, 'b')), [null, {}, 'c']], () => true, () => undefined);
    expect(seen.map((n) => (typeof n === 'string' ? n : n[0]))).toEqual(['p', 'a', 'em', 'b', null, 'c']);
  });

  it('removes two adjacent matching nodes (the second is visited at the index of the first)', () => {
    // Removing the br at tuple index 3 slides the second br into index 3, so the walker must not
    // advance after a removal or it would skip it.
    const { doc } = run([el('p', {}, 'x', el('br'), el('br'), 'y')], (n) => Array.isArray(n) && n[0] === 'br', () => false);
    expect(doc.nodes).toEqual([el('p', {}, 'x', 'y')]);
  });

  it('walks the children of a replacement, not those of the replaced node', () => {
    const { doc, seen } = run(
      [el('p', {}, 'old')],
      () => true,
      (n) => (Array.isArray(n) && n[0] === 'p' ? el('div', {}, 'new') : undefined),
    );
    expect(doc.nodes).toEqual([el('div', {}, 'new')]);
    expect(seen).toContain('new');
    expect(seen).not.toContain('old');
  });

  it('walks a tree nested far deeper than the call stack would allow recursion', () => {
    let node: PravikNode = 'leaf';
    for (let i = 0; i < 20000; i++) node = el('blockquote', {}, node);
    const { seen } = run([node], (n) => typeof n === 'string', () => undefined);
    expect(seen).toEqual(['leaf']);
  });
});
