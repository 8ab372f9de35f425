/*
 * Exercises the whole path of a wiki link: raw text is split and joined, double spans are
 * recognised and renamed by the parser plugin's post step, and the renamed element becomes an
 * editor node that is written back as bracket text. The first blocks call the pure helpers
 * directly. The later ones send trees or Markdown through one shared `road`, read the loaded links
 * with `links`, and compare the saved text. Trees built by hand must pass through `afterPost`
 * before loading, since only the post step creates the tag the node spec accepts.
 */
import { getSchema } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import { el, type ElementNode, type MarkdownDocument, type PravikNode } from 'pravik';
import { PravikKit } from 'pravik/kit';
import { editorRoad } from '../../../test/support/editor-road';
import { QZ_FOOTNOTE_PARSER_PLUGIN } from './footnote-guard';
import {
  createWikiLinkPravikPlugin,
  isWikiLinkSpanShape,
  joinWikiLinkRaw,
  normalizeWikiLinkNodes,
  QZ_WIKILINK_NODE_SPEC,
  QZ_WIKILINK_PARSER_PLUGIN,
  QzWikiLink,
  splitWikiLinkRaw,
  wikiLinkDomAttrs,
} from './wikilink-pravik';

/**
 * One pair serves both the load and save tests and the schema test, so the rendered node is the
 * same one that is loaded and written.
 */
const wiki = { extension: QzWikiLink, spec: QZ_WIKILINK_NODE_SPEC };
// The footnote guard runs before the wiki links in the editor's chain.
const road = editorRoad([QZ_FOOTNOTE_PARSER_PLUGIN, QZ_WIKILINK_PARSER_PLUGIN], [wiki]);

/** Every wiki-link node of an editor document, in order. */
function links(doc: unknown): Array<{ target: string; alias: string | null }> {
  // Collected depth first, parent before children, so the expected arrays below follow reading
  // order. Nodes without `content` end the descent.
  const out: Array<{ target: string; alias: string | null }> = [];
  const walk = (n: any) => {
    if (n?.type === 'qzWikiLink') out.push(n.attrs);
    for (const c of n?.content ?? []) walk(c);
  };
  walk(doc);
  return out;
}

describe('wiki-link raw text', () => {
  // For 'a|b|c' the first bar is at index 1: the target is the text before it, 'a', and the alias
  // everything after it, 'b|c'. Later bars stay in the alias, which is what makes the join give
  // back the same raw text.
  it.each([
    ['Note', { target: 'Note', alias: null }],
    ['Note|Shown', { target: 'Note', alias: 'Shown' }],
    ['Note|', { target: 'Note', alias: '' }],
    ['a|b|c', { target: 'a', alias: 'b|c' }],
    [' a | b ', { target: ' a ', alias: ' b ' }],
    ['|x', { target: '', alias: 'x' }],
  ])('splits %j at the first bar, trimming nothing, and joins it back', (raw, parts) => {
    expect(splitWikiLinkRaw(raw)).toEqual(parts);
    expect(joinWikiLinkRaw(parts.target, parts.alias)).toBe(raw);
  });

  // A null alias and an empty one must stay distinct: 'x' with no alias joins to 'x', but with an
  // empty alias it would join to 'x|'.
  it('counts a raw value or target that is not a text as empty, and a missing alias as no bar', () => {
    expect(splitWikiLinkRaw(7)).toEqual({ target: '', alias: null });
    expect(joinWikiLinkRaw(undefined, 'x')).toBe('|x');
    expect(joinWikiLinkRaw('x', undefined)).toBe('x');
  });
});

describe('the wiki-link span shape', () => {
  const inner = (t: PravikNode) => el('span', {}, t);
  // Each false row breaks one condition of the shape: the tag, an empty attribute record, exactly
  // one child at each level, or a text innermost. With three levels the second span is bare, but
  // its child is another span and not a text.
  it.each([
    ['a double span around one text', el('span', {}, inner('x')), true],
    ['the outer span with attributes', el('span', { class: 'c' }, inner('x')), false],
    ['the inner span with attributes', el('span', {}, el('span', { id: 'i' }, 'x')), false],
    ['raw HTML bookkeeping', el('span', { $: { html: true } }, inner('x')), false],
    ['a null attribute slot', ['span', null, inner('x')], false],
    ['two children inside', el('span', {}, el('span', {}, 'a ', el('em', {}, 'b'))), false],
    ['two children outside', el('span', {}, ' ', inner('x'), ' '), false],
    ['three levels of spans', el('span', {}, el('span', {}, inner('x'))), false],
    ['a single span', inner('x'), false],
    ['another tag', el('em', {}, inner('x')), false],
    ['a text', 'x', false],
  ])('%s', (_name, node, want) => {
    expect(isWikiLinkSpanShape(node)).toBe(want);
  });

  // `heading[3]` is the second child, after the tag, the attributes and 'see '. It must still be
  // the double span afterwards, since the rewrite builds a new heading and may not edit the old
  // one.
  it('rewrites shapes at any depth into new elements and leaves the input and comments alone', () => {
    const heading = el('h2', {}, 'see ', el('span', {}, el('span', {}, 'A|b')));
    const comment = [null, {}, 'c'] as unknown as PravikNode;
    const nodes: PravikNode[] = [heading, comment, 'text'];
    const out = normalizeWikiLinkNodes(nodes);
    expect(out).toEqual([el('h2', {}, 'see ', el('qz-wikilink', { raw: 'A|b' }, 'A|b')), comment, 'text']);
    expect(out[0]).not.toBe(heading);
    expect(heading[3]).toEqual(el('span', {}, el('span', {}, 'A|b')));
    expect(normalizeWikiLinkNodes(null)).toEqual([]);
  });

  it('is a plugin with a post step only, and takes a name', () => {
    expect(QZ_WIKILINK_PARSER_PLUGIN).toEqual({ name: 'qzWikiLink', post: expect.any(Function) });
    expect(createWikiLinkPravikPlugin({ name: 'w' }).name).toBe('w');
  });
});

describe('wiki links through the editor and the writer', () => {
  // The trees the bracket span syntax makes of «[[…]]», as the post step receives them.
  const doubleSpan = (raw: string) => el('span', {}, el('span', {}, raw));
  // The post step reads nothing but `state.tree`, so a state with only a tree is enough. It
  // replaces `tree.nodes` with a new array, so the tree has to be read after the call.
  const afterPost = (nodes: PravikNode[]) => {
    const state = { tree: { frontmatter: {}, meta: {}, nodes } } as never;
    QZ_WIKILINK_PARSER_PLUGIN.post!(state);
    return (state as { tree: MarkdownDocument }).tree;
  };

  it.each([
    ['Note', '[[Note]]', { target: 'Note', alias: null }],
    ['Note|Shown', '[[Note|Shown]]', { target: 'Note', alias: 'Shown' }],
    ['Note|', '[[Note|]]', { target: 'Note', alias: '' }],
    ['a|b|c', '[[a|b|c]]', { target: 'a', alias: 'b|c' }],
  ])('%j loads as one link and is written %j', async (raw, written, attrs) => {
    const tree = afterPost([el('p', {}, 'see ', doubleSpan(raw), ' here')]);
    expect(links(road.loadTree(tree))).toEqual([attrs]);
    expect(await road.saveTree(tree)).toBe(`see ${written} here`);
  });

  // The bar inside a table cell is written escaped, or it would end the cell. The backslash counts
  // towards the column width: the escaped link is 8 characters long, hence 8 dashes.
  it('finds links in headings, quotes, list items and table cells alike', async () => {
    const tree = afterPost([
      el('h1', {}, doubleSpan('H')),
      el('blockquote', {}, el('p', {}, doubleSpan('Q'))),
      el('ul', {}, el('li', {}, el('p', {}, doubleSpan('L')))),
      el('table', {}, el('thead', {}, el('tr', {}, el('th', {}, 'h'))), el('tbody', {}, el('tr', {}, el('td', {}, doubleSpan('T|t'))))),
    ]);
    expect(links(road.loadTree(tree)).map((l) => l.target)).toEqual(['H', 'Q', 'L', 'T']);
    expect(await road.saveTree(tree)).toBe('# [[H]]\n\n> [[Q]]\n\n- [[L]]\n\n| h        |\n| -------- |\n| [[T\\|t]] |');
  });
});

// The table row is already padded as the writer pads it (5 characters for the link), so an exact
// text comparison holds.
describe('wiki links from Markdown text', () => {
  it.each([
    ['[[Note]]', [{ target: 'Note', alias: null }]],
    ['[[Note|Shown]]', [{ target: 'Note', alias: 'Shown' }]],
    ['[[Note|]]', [{ target: 'Note', alias: '' }]],
    ['[[a|b|c]]', [{ target: 'a', alias: 'b|c' }]],
    ['# [[H]]\n\n- [[L]]\n- two\n\n> [[Q]] and [[R|r]]', [{ target: 'H', alias: null }, { target: 'L', alias: null }, { target: 'Q', alias: null }, { target: 'R', alias: 'r' }]],
    ['| a     | b   |\n| ----- | --- |\n| [[T]] | x   |', [{ target: 'T', alias: null }]],
  ])('%j loads as its links and saves back unchanged', async (text, want) => {
    expect(links(await road.load(text))).toEqual(want);
    expect(await road.save(text)).toBe(text);
  });

  // Looks for the tag name in the serialised parse tree, which finds a link made at any depth,
  // before the editor has loaded anything.
  it.each([['[[a *b*]]'], ['[[a[b]]]'], ['[[x]]{.c}'], ['[[x]](https://x.test)'], ['[see [[x]]](https://x.test)'], ['[[^x]]']])(
    '%j makes no wiki link',
    async (text) => {
      expect(JSON.stringify((await road.parse(text)).nodes)).not.toContain('qz-wikilink');
    },
  );

  // The node holds the plain target 'a*b' and hands just that to the writer, so the backslash in
  // the saved text comes from the writer and not from the link's attributes.
  it('reads markup characters of a target escaped, and writes them so again', async () => {
    expect(links(await road.load('[[a\\*b]]'))).toEqual([{ target: 'a*b', alias: null }]);
    expect(await road.save('[[a\\*b]]')).toBe('[[a\\*b]]');
  });
});

describe('the wiki-link node', () => {
  const schema = getSchema([PravikKit.configure({ components: [wiki] })]);

  it('shows the alias when it has one, else the target, with the attributes the vault views read', () => {
    const shown = (attrs: object) => {
      const spec = schema.nodes.qzWikiLink.spec.toDOM!(schema.nodes.qzWikiLink.create(attrs)) as unknown as unknown[];
      return { attrs: spec[1], text: spec[2] };
    };
    expect(shown({ target: 'N' })).toEqual({ attrs: { class: 'qz-wiki-link', 'data-qz-wiki-target': 'N' }, text: 'N' });
    expect(shown({ target: 'N', alias: 'S' })).toEqual({ attrs: { class: 'qz-wiki-link', 'data-qz-wiki-target': 'N', 'data-qz-wiki-alias': 'S' }, text: 'S' });
    // An empty alias still gets its attribute although the target is shown. Parsing the HTML
    // checks whether that attribute is present, so leaving it out would turn «[[N|]]» into
    // «[[N]]».
    expect(shown({ target: 'N', alias: '' })).toEqual({ attrs: { class: 'qz-wiki-link', 'data-qz-wiki-target': 'N', 'data-qz-wiki-alias': '' }, text: 'N' });
    expect(wikiLinkDomAttrs(3, null)).toEqual({ class: 'qz-wiki-link', 'data-qz-wiki-target': '' });
  });

  it('maps back to a double span with empty attribute records', () => {
    const span = QZ_WIKILINK_NODE_SPEC.toPravik!({ type: 'qzWikiLink', attrs: { target: 'x', alias: '' } }, undefined as never) as ElementNode;
    expect(span).toEqual(el('span', {}, el('span', {}, 'x|')));
    // `toEqual` passes over keys whose value is undefined, so the keys are checked on their own:
    // even one would stop the span from being bare.
    expect(Object.keys(span[1] as object)).toEqual([]);
    // With no attribute record to read `raw` from, the link's parts come from the element's text
    // child.
    expect(QZ_WIKILINK_NODE_SPEC.fromPravik!(['qz-wikilink', null, 'a|b'] as unknown as ElementNode, undefined as never)).toEqual({
      type: 'qzWikiLink',
      attrs: { target: 'a', alias: 'b' },
    });
  });
});
