/*
 * Checks that trees survive conversion to editor nodes and back, using the real conversion helpers
 * rather than calling the specs one by one. Most cases go through roundTrip and compare whole
 * trees, split into trees that must come back identical and trees that must settle into a fixed
 * normal form. Where the editor side itself matters, loadTree exposes the intermediate document,
 * or kitHelpers serializes hand-built nodes that a load would not produce. A second group calls
 * the style and heading-level functions directly with malformed and borderline values.
 */
import { el, type PravikNode } from 'pravik';
import { describe, expect, it } from 'vitest';
import { clampLevel, extractTextAlign, withTextAlign } from './specs.js';
import { kitHelpers, loadTree, roundTrip } from './test-support.js';

const $html = { $: { html: 1, block: 0 } };
/**
 * A comment in tree form has null where an element has its tag, followed by the attribute map and
 * the text.
 */
const cm = (text: string): PravikNode => [null, {}, text];

describe('every kit spec survives a load into the real schema and a save', () => {
  // Each entry must already be in the form the specs write, or it would fail although nothing is
  // lost. That is why the list start is the string '3', image sizes are strings, spans are numbers
  // and text-align stands first in a cell's style.
  const same: Array<[string, PravikNode[]]> = [
    ['paragraph with a bag', [el('p', { id: 'x', class: 'lead', ':hidden': 'true' }, 'text')]],
    ['headings of every level', [1, 2, 3, 4, 5, 6].map((n) => el(`h${n}`, { id: `h${n}` }, `Title ${n}`))],
    ['blockquote with two paragraphs and an alert marker', [el('blockquote', { as: 'note' }, el('p', {}, 'a'), el('p', {}, 'b'))]],
    ['bullet list with nested list', [el('ul', { class: 'contains-task-list' }, el('li', {}, el('p', {}, 'a'), el('ul', {}, el('li', {}, 'b'))))]],
    ['ordered list starting at 3 with a type', [el('ol', { type: 'a', start: '3' }, el('li', {}, 'x'), el('li', {}, 'y'))]],
    ['code block with every semantic attribute', [el('pre', { language: 'js', filename: 'a.js', highlights: [1, 3], meta: 'title="x"', 'data-k': 'v' }, el('code', { class: 'language-js' }, 'let a = 1;\n'))]],
    ['code block whose code child has its own class', [el('pre', { language: 'js' }, el('code', { class: 'hljs', 'data-x': '1' }, 'x'))]],
    ['code block without language', [el('pre', {}, el('code', {}, 'plain\n'))]],
    ['horizontal rule with a bag', [el('hr', { class: 'fancy' })]],
    ['image with every attribute', [el('p', {}, el('img', { src: 'a.png', alt: '', title: 't', srcset: 'a.png 1x, b.png 2x', width: '10', height: '20', loading: 'lazy' }))]],
    ['picture alone becomes the picture element', [el('picture', { class: 'p' }, el('source', { srcset: 'a.webp', type: 'image/webp' }), el('img', { src: 'a.png', alt: 'a' }))]],
    ['table with header and body', [el('table', {}, el('thead', {}, el('tr', {}, el('th', {}, 'A'), el('th', { style: 'text-align:right' }, 'B'))), el('tbody', {}, el('tr', {}, el('td', {}, 'a'), el('td', { style: 'text-align:right' }, 'b'))))]],
    ['cell with span, width and other style', [el('table', {}, el('tbody', {}, el('tr', {}, el('td', { colspan: 2, rowspan: 3, colwidth: [100, 50], style: 'text-align:center; color: red' }, 'x'))))]],
    ['template slot with a name', [el('card', {}, el('template', { name: 'footer', class: 'f' }, el('p', {}, 'a'), el('p', {}, 'b')))].flatMap((c) => (c as PravikNode[]).slice(2) as PravikNode[])],
    ['comment with a bag', [[null, { 'data-k': 'v' }, ' note ']]],
    ['hard break inside a paragraph', [el('p', {}, 'a', el('br', {}), 'b')]],
    ['block components with slots, props and nested Markdown', [el('callout', { type: 'warn', ':open': 'true', data: { a: [1] } }, el('p', {}, 'Intro ', el('strong', {}, 'b')), el('template', { name: 'footer' }, 'f'), el('ul', {}, el('li', {}, 'x')))]],
    ['an empty block component and a one-line one', [el('toc', {}), el('badge', { color: 'red' }, 'text')]],
    ['inline components, bracket spans and inline raw HTML inside text', [el('p', {}, 'a ', el('kbd', { $: { html: 1, block: 0 } }, 'Ctrl'), ' ', el('span', { class: 'red' }, el('em', {}, 'x')), ' ', el('icon', { name: 'star' }), ' ', el('strong', {}, el('abbr', { title: 't' }, 'T')))]],
    ['a task checkbox without the app spec stays as it was', [el('ul', { class: 'contains-task-list' }, el('li', { class: 'task-list-item' }, el('input', { class: 'task-list-item-checkbox', type: 'checkbox', ':disabled': 'true', ':checked': 'true' }), ' done'))]],
    ['marks with bags and links with every attribute', [el('p', {}, el('strong', { class: 's' }, 'b'), ' ', el('em', {}, 'i'), ' ', el('del', {}, 'd'), ' ', el('code', {}, 'c'), ' ', el('a', { href: 'u', title: 't', target: '_blank', rel: 'noopener', class: 'c', 'data-x': '1' }, 'l'))]],
  ];

  it.each(same)('%s', (_name, nodes) => {
    // The array is handed to roundTrip and must still be empty at the end, so a case also fails
    // when its tree came back right but an error was collected on the way.
    const errors: unknown[] = [];
    expect(roundTrip(nodes, errors)).toEqual(nodes);
    expect(errors).toEqual([]);
  });

  // The second element is the input and the third is the tree expected after one load and save. In
  // the first case s and strike both read as the same strike mark, so the neighbouring texts 'c'
  // and 'd' join into a single del holding 'cd'.
  const normal: Array<[string, PravikNode[], PravikNode[]]> = [
    ['b, i, s and strike come back as strong, em and del', [el('p', {}, el('b', {}, 'a'), el('i', {}, 'b'), el('s', {}, 'c'), el('strike', {}, 'd'))], [el('p', {}, el('strong', {}, 'a'), el('em', {}, 'b'), el('del', {}, 'cd'))]],
    ['start 1 and non-numeric starts are dropped', [el('ol', { start: '1' }, el('li', {}, 'a')), el('ol', { start: 'x' }, el('li', {}, 'b'))], [el('ol', {}, el('li', {}, 'a')), el('ol', {}, el('li', {}, 'b'))]],
    ['colspan and rowspan of 1 are dropped; alignment goes first in the style', [el('table', {}, el('tr', {}, el('td', { colspan: '1', rowspan: 1, style: 'color: red; TEXT-ALIGN: Center' }, 'x')))], [el('table', {}, el('tbody', {}, el('tr', {}, el('td', { style: 'text-align:center; color: red' }, 'x'))))]],
    ['a table whose first row mixes header and data cells has no thead', [el('table', {}, el('tr', {}, el('th', {}, 'a'), el('td', {}, 'b')))], [el('table', {}, el('tbody', {}, el('tr', {}, el('th', {}, 'a'), el('td', {}, 'b'))))]],
    ['a table of header rows only has only a thead', [el('table', {}, el('tbody', {}, el('tr', {}, el('th', {}, 'a'))))], [el('table', {}, el('thead', {}, el('tr', {}, el('th', {}, 'a'))))]],
    ['table section attributes, captions and text in rows are lost', [el('table', {}, el('caption', {}, 'cap'), el('tbody', { class: 'b' }, el('tr', {}, ' ', el('td', {}, 'x'))))], [el('table', {}, el('tbody', {}, el('tr', {}, el('td', {}, 'x'))))]],
    ['empty link title, target, rel and class are dropped', [el('p', {}, el('a', { href: 'u', title: '', target: '', rel: '', class: '' }, 'x'))], [el('p', {}, el('a', { href: 'u' }, 'x'))]],
    ['image width and height become text', [el('p', {}, el('img', { src: 'a', width: 10, height: 20 }))], [el('p', {}, el('img', { src: 'a', width: '10', height: '20' }))]],
    ['a lone paragraph in a container comes back as bare inline content', [el('blockquote', {}, el('p', {}, 'q')), el('ul', {}, el('li', {}, el('p', {}, 'i')))], [el('blockquote', {}, 'q'), el('ul', {}, el('li', {}, 'i'))]],
    ['a paragraph holding only a picture comes back as the picture', [el('p', {}, el('picture', {}, el('img', { src: 'a' })))], [el('picture', {}, el('img', { src: 'a' }))]],
    ['the parser bookkeeping and null values are not carried', [el('p', { $: { html: 1, block: 1 }, id: 'a', title: null }, 'x')], [el('p', { id: 'a' }, 'x')]],
    ['empty containers are filled', [el('blockquote', {}), el('ul', {}), el('table', {})], [el('blockquote', {}), el('ul', {}, el('li', {})), el('table', {}, el('tbody', {}, el('tr', {}, el('td', {}))))]],
    ['a pre without a code child takes its own text', [el('pre', {}, 'raw text')], [el('pre', {}, el('code', {}, 'raw text'))]],
    ['bold around a link saves with the link outermost', [el('p', {}, el('strong', {}, el('a', { href: 'u' }, 'a')))], [el('p', {}, el('a', { href: 'u' }, el('strong', {}, 'a')))]],
    ['a block component after the text of a tight list item keeps its markup; the text becomes a paragraph', [el('ul', {}, el('li', {}, 'a', el('note', { kind: 'k' }, el('p', {}, 'x'), el('p', {}, 'y'))))], [el('ul', {}, el('li', {}, el('p', {}, 'a'), el('note', { kind: 'k' }, el('p', {}, 'x'), el('p', {}, 'y'))))]],
    ['a picture whose img sits in a p still finds it, a second img is ignored', [el('picture', {}, el('p', {}, el('img', { src: 'a' })), el('img', { src: 'b' }))], [el('picture', {}, el('img', { src: 'a' }))]],
  ];

  // No error array is passed here, so these cases judge the resulting tree alone.
  it.each(normal)('%s', (_name, nodes, expected) => {
    expect(roundTrip(nodes)).toEqual(expected);
  });

  it('keeps the comment text and a raw-HTML element loses only its raw mark', () => {
    // The '$' entry is dropped on the way through the attribute bag, while the leading space and
    // the trailing dashes of the comment text must come back untouched.
    expect(roundTrip([cm(' a --'), el('p', $html, el('strong', $html, 'x'))])).toEqual([cm(' a --'), el('p', {}, el('strong', {}, 'x'))]);
  });

  it('a link reference definition keeps its bookkeeping, also as the only content of a list item', () => {
    // Of the '$' bookkeeping on a paragraph, definition: 1 is what the paragraph spec carries, as
    // an editor attribute of its own. The second expectation matters because a lone paragraph in a
    // list item is normally unwrapped to bare text, which would lose the p and its mark.
    const def = el('p', { $: { definition: 1 } }, '[x]: https://e.com');
    expect(roundTrip([def])).toEqual([def]);
    expect(roundTrip([el('ul', {}, el('li', {}, def))])).toEqual([el('ul', {}, el('li', {}, def))]);
  });

  it('a definition paragraph that gained formatting in the editor is written as an ordinary paragraph', () => {
    // The bold text serializes to a strong element, so the children are no longer all strings and
    // the paragraph spec leaves out the definition mark even though the attribute is still true.
    const written = kitHelpers.serializeBlocks([
      { type: 'paragraph', attrs: { pravikDefinition: true }, content: [{ type: 'text', text: '[x]: ' }, { type: 'text', text: 'u', marks: [{ type: 'bold' }] }] },
    ]);
    expect(written).toEqual([el('p', {}, '[x]: ', el('strong', {}, 'u'))]);
  });

  it('heading nodes with a level outside 1-6 or no level are written as h6 and h1', () => {
    // Building the node by hand lets malformed levels reach the heading spec directly, without a
    // load that would derive the level from a tag.
    const write = (attrs: Record<string, unknown>) =>
      kitHelpers.serializeBlocks([{ type: 'heading', attrs, content: [{ type: 'text', text: 'x' }] }])[0];
    expect(write({ level: 9 })).toEqual(el('h6', {}, 'x'));
    expect(write({ level: 0 })).toEqual(el('h1', {}, 'x'));
    // Text that is not numeric turns into NaN, which clampLevel answers with 1, the same level a
    // missing attribute gets.
    expect(write({ level: 'big' })).toEqual(el('h1', {}, 'x'));
    expect(write({})).toEqual(el('h1', {}, 'x'));
  });

  it('a cell with a semantic align and a style with another text-align keeps the semantic one', () => {
    const doc = loadTree([el('table', {}, el('tr', {}, el('td', { align: 'left', style: 'text-align: right; color: red' }, 'x')))]);
    // The path runs from the table to its first row to its first cell; the editor document has no
    // node for thead or tbody.
    const cell = doc.content![0].content![0].content![0];
    // The align attribute beats the style, yet text-align: right is still taken out of the style,
    // so the bag keeps just 'color: red' and the two cannot disagree later.
    expect(cell.attrs).toMatchObject({ align: 'left', htmlAttrs: { style: 'color: red' } });
  });

  it('a cell of inline text reads as one paragraph, a cell with a list reads as blocks', () => {
    // The first cell has no child with a block tag, so its text and em are parsed as inline
    // content of one paragraph. The ul in the second cell switches that cell to block parsing.
    const doc = loadTree([el('table', {}, el('tr', {}, el('td', {}, 'a ', el('em', {}, 'b')), el('td', {}, el('ul', {}, el('li', {}, 'x')))))]);
    const [inline, list] = doc.content![0].content![0].content!;
    expect(inline.content!.map((n) => n.type)).toEqual(['paragraph']);
    expect(list.content!.map((n) => n.type)).toEqual(['bulletList']);
  });

  it('a link read with an empty target keeps it in the editor', () => {
    // Reading keeps a value that is set, even an empty one; the empty target disappears when the
    // link is written, which is why the round trip case above loses it.
    const doc = loadTree([el('p', {}, el('a', { href: 'u', target: '' }, 'x'))]);
    expect(doc.content![0].content![0].marks![0].attrs).toMatchObject({ href: 'u', target: '' });
  });

  it('text between list items of a raw HTML list stays in an item of its own', () => {
    // 'stray' becomes an item placed before 'a', in source order, while the single space after the
    // last item is blank and produces no item.
    expect(roundTrip([el('ul', {}, 'stray', el('li', {}, 'a'), ' '), el('p', {}, 'z')])).toEqual([
      el('ul', {}, el('li', {}, 'stray'), el('li', {}, 'a')),
      el('p', {}, 'z'),
    ]);
  });
});

describe('cell alignment and heading levels', () => {
  // The cases cover upper case with spaces around the colon, two alignments where the second wins,
  // an empty style, and stray semicolons that must not leave empty declarations behind.
  it.each([
    ['color: red; TEXT-ALIGN :  Center', 'center', 'color: red'],
    ['text-align:left;text-align:right', 'right', ''],
    ['', undefined, ''],
    [' ; color:blue ;', undefined, 'color:blue'],
  ])('extractTextAlign(%j)', (style, align, rest) => {
    expect(extractTextAlign(style)).toEqual({ align, rest });
  });

  it('withTextAlign writes the alignment first and drops an older one', () => {
    expect(withTextAlign('color: red; text-align: left', 'center')).toBe('text-align:center; color: red');
    // With no other declarations the result ends after the alignment, without a trailing
    // separator.
    expect(withTextAlign(undefined, 'right')).toBe('text-align:right');
  });

  // 3.7 is rounded down to 3, the text '2' counts as a number, values beyond the range move to its
  // nearer end, and NaN and null fall back to 1.
  it.each([[9, 6], [0, 1], [3.7, 3], ['2', 2], [NaN, 1], [null, 1], [-4, 1]])('clampLevel(%j) is %j', (n, level) => {
    expect(clampLevel(n)).toBe(level);
  });
});
