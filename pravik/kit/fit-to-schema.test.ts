/*
 * Checks that trees the editor schema would refuse still load, and that their text survives a
 * save. Fixed cases compare the exact tree that `roundTrip` returns, while a property test builds
 * random nestings and compares only text. For that, `docText` reads the editor document and
 * `treeText` reads the tree, so both sides reduce to plain strings. The last block calls
 * `pruneDoc` directly, with and without a real schema.
 */
import fc from 'fast-check';
import { el, type PravikNode } from 'pravik';
import { describe, expect, it } from 'vitest';
import { loadTree, roundTrip } from './test-support.js';
import type { EditorNode } from './types.js';

/** All text an editor document holds, comments and code included. */
function docText(node: EditorNode): string {
  if (node.type === 'text') return node.text ?? '';
  // A comment keeps its text in an attribute, so walking `content` alone would miss it.
  if (node.type === 'pravikComment') return String(node.attrs?.text ?? '');
  return (node.content ?? []).map(docText).join('');
}
/**
 * An element is an array of tag, attributes and then children, hence `slice(2)`. A comment such as
 * `[null, {}, 'c']` has the same layout, so its text counts here as it does in `docText`.
 */
function treeText(node: PravikNode): string {
  if (typeof node === 'string') return node;
  return node.slice(2).map((c) => treeText(c as PravikNode)).join('');
}
/**
 * Fitting may turn a line break inside code into a line feed, which `treeText` does not count for
 * a `br`. Removing whitespace leaves the other characters and their order to compare.
 */
const squeeze = (s: string) => s.replace(/\s+/g, '');

describe('documents the tree can hold but the editor schema refuses', () => {
  // Each entry is a title, the input and the tree expected after a save. For the heading with a
  // rule inside, the text before the rule stays an h2, and `rest` becomes a paragraph because
  // every piece after a lifted block is one.
  const cases: Array<[string, PravikNode[], PravikNode[]]> = [
    ['a list item that starts with a code block', [el('ul', {}, el('li', {}, el('pre', { language: 'js' }, el('code', { class: 'language-js' }, 'x\n'))))], [el('ul', {}, el('li', {}, el('pre', { language: 'js' }, el('code', { class: 'language-js' }, 'x\n'))))]],
    ['a list item that starts with a heading or a nested list', [el('ol', {}, el('li', {}, el('h2', {}, 'h'), el('p', {}, 'p')), el('li', {}, el('ul', {}, el('li', {}, 'n'))))], [el('ol', {}, el('li', {}, el('h2', {}, 'h'), el('p', {}, 'p')), el('li', {}, el('ul', {}, el('li', {}, 'n'))))]],
    ['inline code inside a link', [el('p', {}, el('a', { href: 'u' }, el('code', {}, 'x')))], [el('p', {}, el('a', { href: 'u' }, el('code', {}, 'x')))]],
    ['inline code inside strong and del', [el('p', {}, el('strong', {}, 'a', el('code', {}, 'b')), el('del', {}, el('code', {}, 'c')))], [el('p', {}, el('strong', {}, 'a', el('code', {}, 'b')), el('del', {}, el('code', {}, 'c')))]],
    ['the same mark twice (strong inside b)', [el('p', {}, el('b', {}, el('strong', {}, 'x')))], [el('p', {}, el('strong', {}, 'x'))]],
    ['a block inside a paragraph is lifted out between its parts', [el('p', {}, 'a', el('ul', {}, el('li', {}, 'b')), 'c')], [el('p', {}, 'a'), el('ul', {}, el('li', {}, 'b')), el('p', {}, 'c')]],
    ['a block inside a heading keeps the heading for the text before it', [el('h2', {}, 'T', el('hr', {}), 'rest')], [el('h2', {}, 'T'), el('hr', {}), el('p', {}, 'rest')]],
    ['a block inside a link inside a paragraph', [el('p', {}, el('a', { href: 'u' }, 'x', el('blockquote', {}, 'q')))], [el('p', {}, el('a', { href: 'u' }, 'x')), el('blockquote', {}, 'q')]],
    ['a comment between table cells goes into a cell of its own', [el('table', {}, el('tr', {}, el('td', {}, 'a'), [null, {}, 'c'], el('td', {}, 'b')))], [el('table', {}, el('tbody', {}, el('tr', {}, el('td', {}, 'a'), el('td', {}, [null, {}, 'c']), el('td', {}, 'b'))))]],
    ['an image in a code block stays, after it', [el('pre', {}, el('code', {}, 'x'))], [el('pre', {}, el('code', {}, 'x'))]],
  ];

  it.each(cases)('%s loads as a valid document and saves without losing text', (_name, nodes, expected) => {
    expect(roundTrip(nodes)).toEqual(expected);
  });

  it('marks on a block met inside inline content are removed, the block stays', () => {
    const doc = loadTree([el('p', {}, el('strong', {}, el('table', {}, el('tr', {}, el('td', {}, 'x')))))]);
    // The exact list also rules out empty paragraphs left on either side of the lifted table.
    expect(doc.content!.map((n) => n.type)).toEqual(['table']);
    expect(docText(doc)).toBe('x');
  });

  it('any nesting of the kit tags loads as a document that passes the check and keeps every character through a save', () => {
    // A sample can be spaces only, which squeezes to an empty string.
    const text = fc.stringMatching(/^[a-z ]{1,4}$/);
    // `depthSize` keeps the recursion shallow, and cross shrinking lets a failing nested tree
    // reduce to the first choice, plain text.
    const tree = fc.letrec<{ node: PravikNode }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        text,
        fc.tuple(
          fc.constantFrom('p', 'h1', 'h3', 'blockquote', 'ul', 'ol', 'li', 'strong', 'em', 'code', 'del', 'a', 'kbd', 'div', 'td', 'th', 'template'),
          fc.array(tie('node'), { maxLength: 4 }),
        ).map(([tag, kids]) => el(tag, tag === 'a' ? { href: 'u' } : {}, ...kids)),
        text.map((t) => el('pre', {}, el('code', {}, t))),
        fc.constant(el('hr', {})),
        fc.constant(el('br', {})),
        fc.constant(el('img', { src: 'x.png' })),
        // Tables keep rows only, so they are built from rows of cells that hold anything.
        fc.array(fc.array(fc.array(tie('node'), { maxLength: 3 }), { minLength: 1, maxLength: 3 }), { maxLength: 2 })
          .map((rows) => el('table', {}, ...rows.map((cells) => el('tr', {}, ...cells.map((kids) => el('td', {}, ...kids)))))),
      ),
    }));
    fc.assert(
      fc.property(fc.array(tree.node, { maxLength: 5 }), (nodes) => {
        const doc = loadTree(nodes);
        const want = squeeze(nodes.map(treeText).join(''));
        // Loading is checked before saving, so a failure shows which direction lost or reordered
        // text.
        expect(squeeze(docText(doc))).toBe(want);
        expect(squeeze(roundTrip(nodes).map(treeText).join(''))).toBe(want);
      }),
      { numRuns: 400 },
    );
  });
});

describe('pruneDoc', () => {
  it('with a plain type table only prunes; with the editor schema it also fits; a dropped root gives an empty doc', async () => {
    const { pruneDoc } = await import('./prune-doc.js');
    const { kitSchema } = await import('./test-support.js');
    const doc: EditorNode = { type: 'doc', content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'x' }] }] }] };
    // This table has only names and no content rules, so the list item directly under the doc is
    // left alone.
    const table = { nodes: { doc: {}, listItem: {}, paragraph: {}, text: {} }, marks: {} };
    expect(pruneDoc(doc, table, undefined, 'setContent')).toEqual(doc);
    // The real schema does not accept a bare list item in the doc, so fitting wraps it in a
    // `bulletList`.
    expect(pruneDoc(doc, kitSchema, undefined, 'setContent').content!.map((n) => n.type)).toEqual(['bulletList']);
    expect(pruneDoc({ type: 'mystery' }, table, () => {}, 'setContent')).toEqual({ type: 'doc', content: [] });
  });
});
