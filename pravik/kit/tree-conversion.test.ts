/*
 * Checks the conversion between document trees and editor documents in both directions, mostly by
 * comparing exact node structures. Small trees are fed to an engine built from the kit's spec
 * table, or to one built on the spot from a few made-up specs when a single lookup rule is to be
 * isolated. Later groups cover the pruning of types a schema lacks, the joining of inline contents
 * and the engine without specs. The last group goes the whole way: Markdown is parsed, sent
 * through the real editor schema and rendered again, and the texts are compared.
 */
import { el, parseMarkdown, SYNTAX_TAGS, type PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import { describe, expect, it, vi } from 'vitest';
import { pravikSpecs } from './specs.js';
import {
  ANY_TAG,
  createSerializer,
  EMPTY_HELPERS,
  extractInlines,
  pmDocToPravik,
  pravikToPmDoc,
  pruneUnknownTypes,
} from './tree-conversion.js';
import type { EditorNode, PravikNodeSpec } from './types.js';
import { roundTripDoc } from './test-support.js';

/**
 * The engine over the full spec table, shared by the tests; it keeps only lookup maps built here,
 * so one test cannot influence another through it.
 */
const h = createSerializer(pravikSpecs);
const t = (text: string, marks?: EditorNode['marks']): EditorNode => (marks ? { type: 'text', text, marks } : { type: 'text', text });
/**
 * Called without arguments this gives an empty content array, which toEqual tells apart from the
 * bare paragraph that pravikToPmDoc adds to an empty document.
 */
const p = (...content: EditorNode[]): EditorNode => ({ type: 'paragraph', content });
const types = (nodes: EditorNode[]) => nodes.map((n) => n.type);

describe('tree to editor document', () => {
  it('a tree with no nodes, or whose nodes all vanish, gives one empty paragraph', () => {
    expect(pravikToPmDoc({ nodes: [] }, h)).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
    // The empty string is skipped, 42 is no element, and the p has neither a spec here nor
    // children to unwrap, so no block is left and the fallback paragraph steps in.
    expect(pravikToPmDoc({ nodes: ['', 42 as never, el('p', {})] }, EMPTY_HELPERS)).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
  });

  it('text at block level becomes paragraphs; a comment splits it and keeps its place', () => {
    // The comment flushes the buffered "a" before its own block is added. The final " " still
    // makes a paragraph, because only the empty string is skipped, not white space.
    const doc = pravikToPmDoc({ nodes: ['a', [null, {}, 'c'], ' '] }, h);
    expect(doc.content).toEqual([p(t('a')), { type: 'pravikComment', attrs: { text: 'c' } }, p(t(' '))]);
  });

  it('an element without a spec breaks the inline run at block level and is unwrapped inside a paragraph', () => {
    // Without the ANY_TAG specs there is no fallback, so an unclaimed element can only be
    // unwrapped.
    const bare = createSerializer({ nodes: pravikSpecs.nodes.filter((s) => !s.tags.includes(ANY_TAG)), marks: pravikSpecs.marks });
    expect(types(bare.parseBlocks(['a', el('section', {}, 'x'), 'b']))).toEqual(['paragraph', 'paragraph', 'paragraph']);
    // The section's child is read into the same list as its neighbours; adjacent texts are not
    // merged, hence three text nodes.
    expect(bare.parseBlocks([el('p', {}, 'a', el('section', {}, 'x'), 'b')])).toEqual([p(t('a'), t('x'), t('b'))]);
  });

  it('the kit keeps such elements whole: a block component among blocks, an inline one inside text', () => {
    const note = el('note', { kind: 'x' }, 'x');
    // The neighbours are blocks and nothing is buffered, so the note does not join any text and
    // goes to the block fallback.
    expect(h.parseBlocks([el('p', {}, 'a'), note, el('p', {}, 'b')])).toEqual([
      p(t('a')),
      { type: 'pravikComponent', attrs: { tag: 'note', attrs: { kind: 'x' }, bareBody: true }, content: [p(t('x'))] },
      p(t('b')),
    ]);
    const kbd = { type: 'pravikInlineComponent', attrs: { tag: 'kbd', attrs: { $: { html: 1, block: 0 } } }, content: [t('x')] };
    expect(h.parseBlocks([el('p', {}, 'a', el('kbd', { $: { html: 1, block: 0 } }, 'x'), 'b')])).toEqual([p(t('a'), kbd, t('b'))]);
    // Beside text at block level (a tight list item, a one-line body) it belongs to that text.
    expect(h.parseBlocks([el('kbd', { $: { html: 1, block: 0 } }, 'x'), 'b'])).toEqual([p(kbd, t('b'))]);
    // The block flag of 1 keeps the div out of the paragraph that "a" has opened; with 0, as on
    // the kbd above, it would have joined.
    expect(types(h.parseBlocks(['a', el('div', { $: { html: 1, block: 1 } }, 'x')]))).toEqual(['paragraph', 'pravikComponent']);
    // One that holds blocks stays a block beside text, also when the blocks sit in another such element.
    expect(types(h.parseBlocks(['a', el('note', {}, el('p', {}, 'x'))]))).toEqual(['paragraph', 'pravikComponent']);
    // The text "tail" would draw the note into its paragraph, but holdsBlocks looks through the
    // unclaimed box and finds the ul.
    expect(types(h.parseBlocks([el('note', {}, el('box', {}, el('ul', {}, el('li', {}, 'x')))), 'tail']))).toEqual(['pravikComponent', 'paragraph']);
  });

  it('pictures: alone they stand as paragraphs, next to text they share one', () => {
    const pic = () => el('picture', {}, el('img', { src: 'a' }));
    expect(h.parseBlocks([pic(), 'after']).length).toBe(1);
    // A picture beside a picture does not count as text for joinsText, so each gets its own
    // paragraph; in the other cases a string or a mark element stands beside it.
    expect(h.parseBlocks([pic(), pic()]).length).toBe(2);
    expect(h.parseBlocks(['before', pic()]).length).toBe(1);
    expect(h.parseBlocks([pic(), el('em', {}, 'x')]).length).toBe(1);
  });

  it('a tag with both a mark spec and a node spec is always read as the mark', () => {
    // Having no context, this spec counts as a block. Were it asked before the mark, the span
    // would break out of the text instead of marking it.
    const spanNode: PravikNodeSpec = { pmName: 'spanNode', tags: ['span'], toPravik: () => null, fromPravik: () => ({ type: 'spanNode' }) };
    const withBoth = createSerializer({
      nodes: [...pravikSpecs.nodes, spanNode],
      marks: [...pravikSpecs.marks, { pmName: 'span', tags: ['span'], toPravik: (_m, c) => el('span', {}, ...c), fromPravik: () => ({ type: 'span' }) }],
    });
    expect(withBoth.parseBlocks([el('span', {}, 'x')])).toEqual([p(t('x', [{ type: 'span' }]))]);
  });

  it('a mark spec that declines an element leaves it to the node specs', () => {
    const spanNode: PravikNodeSpec = { pmName: 'spanNode', tags: ['span'], context: 'inline', toPravik: () => null, fromPravik: () => ({ type: 'spanNode' }) };
    // The mark takes only spans of class "mine". For the second span pickMarkFor finds nothing,
    // and the lookup goes on to spanNode.
    const picky = createSerializer({
      nodes: [...pravikSpecs.nodes, spanNode],
      marks: [{ pmName: 'span', tags: ['span'], matches: (e) => e[1]?.class === 'mine', toPravik: (_m, c) => el('span', {}, ...c), fromPravik: () => ({ type: 'span' }) }],
    });
    expect(picky.parseBlocks([el('p', {}, el('span', { class: 'mine' }, 'x'), el('span', {}, 'y'))])).toEqual([p(t('x', [{ type: 'span' }]), { type: 'spanNode' })]);
  });

  it('one candidate answers its tag without being asked; among several the first that matches, else the first', () => {
    // Leaving match out gives a spec without a matches test, which accepts every element of its
    // tag; false or true gives a fixed answer.
    const spec = (pmName: string, match?: boolean): PravikNodeSpec => ({
      pmName,
      tags: ['math'],
      context: 'inline',
      matches: match === undefined ? undefined : () => match,
      toPravik: () => null,
      fromPravik: () => ({ type: pmName }),
    });
    // A single candidate is returned before matches is called, so its false has no effect.
    const only = createSerializer({ nodes: [spec('one', false)], marks: [] });
    expect(only.parseInlines([el('math', {})])).toEqual([{ type: 'one' }]);
    const picks = createSerializer({ nodes: [spec('a', false), spec('b', true)], marks: [] });
    expect(picks.parseInlines([el('math', {})])).toEqual([{ type: 'b' }]);
    // When all candidates decline, the first one listed still takes the element, so its content is
    // not lost for want of a match.
    const none = createSerializer({ nodes: [spec('a', false), spec('b', false)], marks: [] });
    expect(none.parseInlines([el('math', {})])).toEqual([{ type: 'a' }]);
  });

  it('outer marks come first; an empty marked element leaves nothing; a refused mark drops its content', () => {
    expect(h.parseInlines([el('strong', {}, el('em', {}, 'x'))])).toEqual([t('x', [{ type: 'bold' }, { type: 'italic' }])]);
    expect(h.parseInlines([el('strong', {})])).toEqual([]);
    // When fromPravik returns null the reader moves on without entering the element, so "gone"
    // disappears, unlike the text of an element that has no spec at all.
    const refusing = createSerializer({ nodes: [], marks: [{ pmName: 'x', tags: ['x'], toPravik: (_m, c) => el('x', {}, ...c), fromPravik: () => null }] });
    expect(refusing.parseInlines(['a', el('x', {}, 'gone'), 'b'])).toEqual([t('a'), t('b')]);
  });

  it('comments and non-nodes are dropped inside inline content', () => {
    // A comment is an array that starts with null, so it fails the element test, which wants a
    // string tag first.
    expect(h.parseInlines(['a', [null, {}, 'c'], null, 7, 'b'])).toEqual([t('a'), t('b')]);
  });
});

describe('editor document to tree', () => {
  it('groups neighbours by their marks; the mark that runs longest is the outer element', () => {
    const b = { type: 'bold' };
    const i = { type: 'italic' };
    const link = { type: 'link', attrs: { href: 'u' } };
    // At "a" the bold run covers all three texts and becomes the outer element. Once bold is
    // removed, only "b" has a mark left, and that gives the inner em.
    expect(h.serializeInlines([t('a', [b]), t('b', [b, i]), t('c', [b])])).toEqual([el('strong', {}, 'a', el('em', {}, 'b'), 'c')]);
    // Emphasis around a link stays one element (the link ranks first on its own text).
    expect(h.serializeInlines([t('a ', [i]), t('b', [link, i]), t(' c', [i])])).toEqual([el('em', {}, 'a ', el('a', { href: 'u' }, 'b'), ' c')]);
    // On "a" bold is listed first but ends after one text, while italic reaches two, so italic
    // becomes the outer element.
    expect(h.serializeInlines([t('a', [b, i]), t('b', [i])])).toEqual([el('em', {}, el('strong', {}, 'a'), 'b')]);
    // Marks that cover the same text nest in list order.
    expect(h.serializeInlines([t('a', [link, b])])).toEqual([el('a', { href: 'u' }, el('strong', {}, 'a'))]);
  });

  it('the code mark only opens over text without other marks left', () => {
    const code = { type: 'code' };
    const b = { type: 'bold' };
    // Code covers both texts, yet its run counts only texts whose sole mark is code. It therefore
    // ends after "a", and "b" opens strong first with a code element of its own inside.
    expect(h.serializeInlines([t('a', [code]), t('b', [code, b])])).toEqual([el('code', {}, 'a'), el('strong', {}, el('code', {}, 'b'))]);
  });

  it('the code mark is always innermost; marks without a spec leave their text', () => {
    // Code is listed first here but is moved behind the other marks before grouping, and "glow" is
    // filtered out because no mark spec has that name.
    expect(h.serializeInlines([t('x', [{ type: 'code' }, { type: 'bold' }, { type: 'glow' }])])).toEqual([el('strong', {}, el('code', {}, 'x'))]);
  });

  it('links with different targets stay apart, identical ones merge', () => {
    const link = (href: string) => ({ type: 'link', attrs: { href } });
    expect(h.serializeInlines([t('a', [link('1')]), t('b', [link('2')])])).toEqual([el('a', { href: '1' }, 'a'), el('a', { href: '2' }, 'b')]);
    // The two marks are separate objects; they merge because their type and attributes are
    // compared by value.
    expect(h.serializeInlines([t('a', [link('1')]), t('b', [link('1')])])).toEqual([el('a', { href: '1' }, 'a', 'b')]);
  });

  it('skips empty text, untyped children and types without a spec (with their content)', () => {
    expect(h.serializeInlines([t(''), {} as EditorNode, { type: 'glow', content: [t('x')] }, t('y')])).toEqual(['y']);
    expect(h.serializeBlocks([{ type: 'mystery', content: [p(t('lost'))] }, p(t('kept'))])).toEqual([el('p', {}, 'kept')]);
    expect(h.serializeBlocks(undefined)).toEqual([]);
  });

  it('pmDocToPravik refuses anything but a doc and copies front matter and meta', () => {
    expect(() => pmDocToPravik({ type: 'paragraph' }, h)).toThrow('Expected PM doc node, got "paragraph"');
    const frontmatter = { title: 'x' };
    // No meta is carried over, so the result gets an empty record instead of a missing field.
    const tree = pmDocToPravik({ type: 'doc', content: [p(t('a'))] }, h, { frontmatter });
    expect(tree).toEqual({ nodes: [el('p', {}, 'a')], frontmatter: { title: 'x' }, meta: {} });
    expect(tree.frontmatter).not.toBe(frontmatter);
    expect(pmDocToPravik({ type: 'doc' }, EMPTY_HELPERS)).toEqual({ nodes: [], frontmatter: {}, meta: {} });
  });
});

describe('pruning and joining', () => {
  // Pruning only asks whether a type name is an own key of these tables, so empty records are
  // enough to stand for a schema.
  const schema = { nodes: { doc: {}, paragraph: {}, text: {} }, marks: { bold: {} } };

  it('drops node types the schema lacks with their content, and marks it lacks with a report each', () => {
    const errors: string[] = [];
    const onError = (e: unknown, ctx: { phase: string }) => void errors.push(`${ctx.phase}: ${(e as Error).message}`);
    const doc: EditorNode = { type: 'doc', content: [p(t('a', [{ type: 'bold' }, { type: 'glow' }])), { type: 'table', content: [p(t('x'))] }] };
    expect(pruneUnknownTypes(doc, schema, onError, 'setContent')).toEqual({ type: 'doc', content: [p(t('a', [{ type: 'bold' }]))] });
    // Reports follow document order. The paragraph inside the table is never visited, so dropping
    // the table gives one report whatever it contains.
    expect(errors).toEqual(['setContent: dropped mark for disabled type "glow"', 'setContent: dropped AST node for disabled type "table"']);
  });

  it('reports to the console without a sink, and never treats inherited names as types', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Every plain object inherits a "constructor" property, so a simple lookup would find this
    // name. As the root itself is dropped, the result is undefined.
    expect(pruneUnknownTypes({ type: 'constructor' }, schema, undefined, 'stream')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[pravik] stream failed:', expect.any(Error));
    warn.mockRestore();
  });

  it('extractInlines joins the blocks inline contents with hard breaks, skipping empty blocks', () => {
    const doc: EditorNode = { type: 'doc', content: [p(t('a')), p(), p(t('b')), { type: 'bulletList', content: [{ type: 'listItem', content: [p(t('c'))] }] }] };
    // Only one level is opened: the list's child is a listItem, which is passed on whole. The
    // empty paragraph adds no break, so "a" and "b" are parted by a single one.
    expect(extractInlines(doc)).toEqual([t('a'), { type: 'hardBreak' }, t('b'), { type: 'hardBreak' }, { type: 'listItem', content: [p(t('c'))] }]);
  });
});

describe('the empty engine', () => {
  it('saves nothing and loads all text as paragraphs', () => {
    expect(EMPTY_HELPERS.serializeBlocks([p(t('a'))])).toEqual([]);
    const nodes: PravikNode[] = [el('h1', {}, 'T'), el('ul', {}, el('li', {}, 'x'))];
    // The ul and the li are unwrapped in turn until the text is reached, and each top-level
    // element ends up as its own paragraph.
    expect(pravikToPmDoc({ nodes }, EMPTY_HELPERS).content).toEqual([p(t('T')), p(t('x'))]);
  });
});

describe('components named like an element of the syntax', () => {
  const LOAD = { headingIds: false, autoClose: false };
  // Each name is tried as a block with one line, as a block with a class and two paragraphs, and
  // as an inline component without and with a class.
  const forms = (name: string) => [`::${name}\nx\n::`, `::${name}{.c}\nx\n\ny\n::`, `a :${name}[x] b`, `a :${name}[x]{.c} b`];
  it.each([...SYNTAX_TAGS])('%s keeps its name and content through the editor', async (name) => {
    for (const text of forms(name)) {
      const tree = await parseMarkdown(text, LOAD);
      // Both sides are rendered, so what must agree is the Markdown and not the details of the
      // tree. The source text is passed as the message to show which form failed.
      expect(await renderMarkdown(roundTripDoc(tree)), text).toBe(await renderMarkdown(tree));
    }
  });

  it('inside another component', async () => {
    const tree = await parseMarkdown('::card\n:::b\ninner\n:::\n::', LOAD);
    // The expected text is written out because it differs from the source: the inner component
    // comes back indented by two spaces.
    expect(await renderMarkdown(roundTripDoc(tree))).toBe('::card\n  :::b\n  inner\n  :::\n::');
  });
});
