/*
 * Checks the footnote guard at three levels: the shape test on single nodes, the tree rewrite on
 * hand-built nodes, and the plugin on Markdown text that is loaded and saved. The loading cases
 * compare the parsed tree, the saving cases the written text, which is then saved again to show
 * that it has settled. One road, built with only the guard plugin, serves all the Markdown cases.
 */
import { describe, expect, it } from 'vitest';
import { el, mergeAdjacentTextNodes, type PravikNode } from 'pravik';
import { editorRoad } from '../../../test/support/editor-road';
import { createFootnoteGuardPlugin, isFootnoteSpanShape, normalizeFootnoteSpans, QZ_FOOTNOTE_PARSER_PLUGIN } from './footnote-guard';

const road = editorRoad([QZ_FOOTNOTE_PARSER_PLUGIN]);

/** The tree with neighbouring texts joined: a restored reference stands as a text of its own beside the rest. */
const joined = (nodes: PravikNode[]): PravikNode[] =>
  mergeAdjacentTextNodes(nodes.map((n) => (Array.isArray(n) && typeof n[0] === 'string' ? ([n[0], n[1], ...joined(n.slice(2) as PravikNode[])] as PravikNode) : n)));

describe('footnote reference spans', () => {
  // The label needs at least one character and no bracket, since the text goes back between
  // brackets. Any attribute, the raw HTML mark under $ included, rules a span out, so one typed as
  // HTML is not rewritten as a reference.
  it.each([
    [el('span', {}, '^1'), true],
    [el('span', {}, '^a b'), true],
    [el('span', {}, '^'), false],
    [el('span', {}, '^a]b'), false],
    [el('span', {}, '^a', el('em', {}, 'b')), false],
    [el('span', { class: 'x' }, '^1'), false],
    [el('span', { $: { html: 1 } }, '^1'), false],
    [['span', null, '^1'], false],
    [el('em', {}, '^1'), false],
    ['^1', false],
  ])('%j is a reference span: %s', (node, want) => {
    expect(isFootnoteSpanShape(node)).toBe(want);
  });

  it('restores references at any depth as literal text and rebuilds the elements around them', () => {
    const item = el('li', {}, 'see', el('span', {}, '^2'), ' here');
    const nodes: PravikNode[] = ['top', el('ul', {}, item), [null, {}, 'comment'] as unknown as PravikNode, el('p', {}, el('span', {}, '^'))];
    const out = normalizeFootnoteSpans(nodes);
    expect(out).toEqual(['top', el('ul', {}, el('li', {}, 'see', '[^2]', ' here')), [null, {}, 'comment'], el('p', {}, el('span', {}, '^'))]);
    expect(out).not.toBe(nodes);
    expect(out[1]).not.toBe(nodes[1]);
    // An element with nothing to restore is shared, not copied.
    expect(out[3]).toBe(nodes[3]);
    // The rewrite leaves its input alone: item still holds the span that became «[^2]» in the
    // output.
    expect(item).toEqual(el('li', {}, 'see', el('span', {}, '^2'), ' here'));
    expect(normalizeFootnoteSpans('no list')).toEqual([]);
  });
});

describe('the footnote guard plugin', () => {
  it('holds the definition rule and a post step, and takes a name', () => {
    expect(QZ_FOOTNOTE_PARSER_PLUGIN).toMatchObject({ name: 'qzFootnoteGuard', tokenizerPlugins: [expect.any(Function)], post: expect.any(Function) });
    expect(QZ_FOOTNOTE_PARSER_PLUGIN.pre).toBeUndefined();
    expect(createFootnoteGuardPlugin({ name: 'x' }).name).toBe('x');
  });

  it.each([
    ['a definition line', '[^1]: note.', [el('p', {}, '[^1]: note.')]],
    ['a definition line keeps its inline Markdown', '[^note]: text with *emphasis*', [el('p', {}, '[^note]: text with ', el('em', {}, 'emphasis'))]],
    ['a definition alone on its line', '[^1]:', [el('p', {}, '[^1]:')]],
    ['an empty label (no reference: its span stays)', '[^]: x', [el('p', {}, el('span', {}, '^'), ': x')]],
    ['up to three leading blanks', '   [^1]: x', [el('p', {}, '[^1]: x')]],
    ['a definition followed by a text line makes two paragraphs', '[^1]: a\nnext', [el('p', {}, '[^1]: a'), el('p', {}, 'next')]],
    ['inside a quote', '> [^1]: a', [el('blockquote', {}, '[^1]: a')]],
  ])('loads %s as paragraph text', async (_name, text, want) => {
    // For «[^1]: note.» the inline parse gives a span «^1» and the text «: note.»; the post step
    // turns the span into «[^1]», and joining the two texts gives the one expected here.
    expect(joined((await road.parse(text)).nodes)).toEqual(want);
  });

  it.each([
    ['a definition line', '[^1]: note.', '\\[^1\\]: note.'],
    ['a definition line with emphasis', '[^n]: text *b*', '\\[^n\\]: text *b*'],
    // «[^]» is no reference: it stays a bracket span and is written as one.
    ['an empty label', '[^]: x', '[^]: x'],
    ['a definition followed by a text line', '[^1]: a\nnext', '\\[^1\\]: a\n\nnext'],
    ['a definition under a paragraph continues it', 'para\n[^1]: x', 'para\n\\[^1\\]: x'],
    ['no blank after the colon: a link reference definition, kept as written', '[^1]:note', '[^1]:note'],
    ['a link reference definition', '[a]: https://x.test', '[a]: https://x.test'],
    ['a definition in a list item', '- [^1]: a', '- \\[^1\\]: a'],
  ])('saves %s escaped and as a fixed point', async (_name, text, want) => {
    // The guard rule is registered without naming paragraphs as something it may interrupt, so a
    // definition right under «para» stays in that paragraph. Without a blank after the colon the
    // rule declines, and the link reference rule takes the line.
    const saved = await road.save(text);
    expect(saved).toBe(want);
    // Loading the escaped form must not add a second layer of backslashes.
    expect(await road.save(saved)).toBe(saved);
  });

  it('changes nothing in a document without footnotes', async () => {
    const text = '# T\n\nSome *text* with [a link](https://x.test) and [ref][r].\n\n[r]: https://r.test\n';
    // A road without the guard gives the baseline, so the extra block rule and the post step must
    // leave ordinary links and reference definitions as they were.
    const plain = editorRoad([]);
    expect((await road.parse(text)).nodes).toEqual((await plain.parse(text)).nodes);
  });
});
