/*
 * Checks the two ways wrappers are dissolved: by a caller's tag list, and automatically for a
 * container's sole plain paragraph. The tag-list cases go from reading the option to applying its
 * tags in turn. The automatic cases compare trees built by hand, then one parsed from Markdown.
 */
import { describe, expect, it } from 'vitest';
import { applyAutoUnwrap, el, flatUnwrap, matchesTag, parseMarkdown, resolveUnwrapTags, type PravikNode } from 'pravik';

describe('resolveUnwrapTags', () => {
  // The text 'a\tb,,c ' splits at each blank or comma into a, b, '', c and ''; the empty pieces
  // are then dropped.
  it.each<[Parameters<typeof resolveUnwrapTags>[0], string[]]>([
    [undefined, []],
    [false, []],
    [true, ['p']],
    ['p, *', ['p', '*']],
    ['a\tb,,c ', ['a', 'b', 'c']],
    [['p', '', 'div'], ['p', 'div']],
  ])('%j gives %j', (input, want) => {
    expect(resolveUnwrapTags(input)).toEqual(want);
  });
});

describe('flatUnwrap', () => {
  // Tags apply in turn to what the previous one left: in the second case p frees the em and a
  // blank, then * opens the em and the h1 into x and y, and blank texts are filtered out.
  it.each<[string, PravikNode[], string[], PravikNode[]]>([
    ['p over two paragraphs gives their texts', [el('p', {}, 'a'), el('p', {}, 'b')], ['p'], ['a', 'b']],
    ['p then * unwraps what is left, and blank text goes', [el('p', {}, el('em', {}, 'x'), ' '), el('h1', {}, 'y'), '  '], ['p', '*'], ['x', 'y']],
    ['no tags leaves the list as it is', [el('p', {}, ' ')], [], [el('p', {}, ' ')]],
    ['comments never match', [[null, {}, 'c']], ['*'], [[null, {}, 'c']]],
  ])('%s', (_why, nodes, tags, want) => {
    expect(flatUnwrap(nodes, tags)).toEqual(want);
  });

  it('matchesTag needs an element', () => {
    expect(matchesTag('p', 'p')).toBe(false);
    expect(matchesTag(el('p'), '*')).toBe(true);
  });
});

describe('auto-unwrap', () => {
  it.each<[string, PravikNode, PravikNode]>([
    ['a list item with one plain paragraph holds its children', el('ul', {}, el('li', {}, el('p', {}, 'a', el('em', {}, 'b')))), el('ul', {}, el('li', {}, 'a', el('em', {}, 'b')))],
    ['a quote with one plain paragraph', el('blockquote', {}, el('p', {}, 'q')), el('blockquote', {}, 'q')],
    ['a paragraph with attributes stays', el('li', {}, el('p', { class: 'x' }, 'a')), el('li', {}, el('p', { class: 'x' }, 'a'))],
    ['two paragraphs stay', el('li', {}, el('p', {}, 'a'), el('p', {}, 'b')), el('li', {}, el('p', {}, 'a'), el('p', {}, 'b'))],
    [
      "a task item's checkbox paragraph is lifted so the checkbox comes first",
      el('li', { class: 'task-list-item' }, el('p', {}, el('input', { type: 'checkbox' }), ' a'), el('ul', {}, el('li', {}, el('p', {}, 'b')))),
      el('li', { class: 'task-list-item' }, el('input', { type: 'checkbox' }), ' a', el('ul', {}, el('li', {}, 'b'))),
    ],
    ['a top-level paragraph stays', el('p', {}, 'a'), el('p', {}, 'a')],
  ])('%s', (_why, node, want) => {
    expect(applyAutoUnwrap(node)).toEqual(want);
  });

  it('reaches quotes nested far deeper than recursion would allow', () => {
    let node: PravikNode = el('p', {}, 'deep');
    for (let i = 0; i < 20000; i++) node = el('blockquote', {}, node);
    let out = applyAutoUnwrap(node);
    // Of 20000 quotes, 19999 steps down reach the innermost, the only one holding the paragraph;
    // comparing just that one keeps the assertion itself from recursing through the whole tree.
    for (let i = 0; i < 19999; i++) out = (out as PravikNode[])[2] as PravikNode;
    expect(out).toEqual(el('blockquote', {}, 'deep'));
  });

  it('keeps the paragraphs of a loose list item with several blocks', async () => {
    // The blank line makes two paragraphs in one item, so neither is a sole child and both stay.
    const tree = await parseMarkdown('- a\n\n  b', { autoClose: false });
    expect(tree.nodes).toEqual([el('ul', { $: { loose: 1 } }, el('li', {}, el('p', {}, 'a'), el('p', {}, 'b')))]);
  });
});
