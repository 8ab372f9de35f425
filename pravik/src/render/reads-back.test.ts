/**
 * The writer writes what reads back: trees the editor makes (marks next to punctuation, equal
 * texts side by side, components named like syntax elements) and texts that once lost a part of
 * themselves, written and read again, give the tree they came from.
 */
import { describe, expect, it } from 'vitest';
import MarkdownIt from 'markdown-it';
import { applyAutoUnwrap, createDocument, el, parseMarkdown, type ElementNode, type PravikNode } from 'pravik';
import { math } from 'pravik/plugins/math';
import { mermaid } from 'pravik/plugins/mermaid';
import { renderMarkdown } from 'pravik/render';
import { grewLinearly, measureLinearGrowth } from '../../../test/support/growth';
import { SYNTAX_TAGS } from '../tree.js';

/**
 * Generated heading ids stay off because the trees built by hand here carry none, and an added id
 * would make the `h2` case differ. The math plugin is needed on the reading side, as some trees
 * hold `math` elements.
 */
const LOAD = { headingIds: false, autoClose: false, plugins: [math(), mermaid()] };

/**
 * Takes no writer options, so a test that needs one, such as `maxInlineAttributes`, has to call
 * `renderMarkdown` itself.
 */
const write = (nodes: PravikNode[]) => renderMarkdown(createDocument(nodes));
/**
 * Keeps the node list only; whatever else the parse result holds is not compared, and `write`
 * wraps the nodes in a fresh document again.
 */
const read = async (text: string) => (await parseMarkdown(text, LOAD)).nodes;

/**
 * A tree as reading gives it: neighbouring texts joined, a sole paragraph of an item, quote or
 * cell unwrapped, and a mark written as its HTML tag (where no delimiter run could stand) taken
 * as the mark it is. The editor reads both forms as the same mark.
 */
function asRead(nodes: PravikNode[]): unknown {
  // Rebuilds the list from the leaves up and leaves its input alone, because callers pass the same
  // trees to `write` and to the comparison.
  const norm = (list: PravikNode[]): PravikNode[] => {
    const out: PravikNode[] = [];
    for (const n of list) {
      if (typeof n === 'string') {
        // Texts join only with a text directly before them: 'a', '\n', 'b' become one 'a\nb', so
        // two trees that split the same text differently compare equal. On an empty `out` the
        // looked-up entry is undefined and the text is pushed.
        if (typeof out[out.length - 1] === 'string') out[out.length - 1] += n;
        else out.push(n);
        continue;
      }
      // A node whose tag is null goes through untouched; its content is neither joined nor
      // cleaned.
      if (n[0] === null) {
        out.push(n);
        continue;
      }
      // The copy is what makes the `delete` below harmless: without it the node of the caller
      // would lose its `$`.
      const attrs = { ...n[1] };
      const meta = attrs.$;
      // A strong read from `<strong>“好”</strong>` carries `$`, while `el('strong', {}, …)` has
      // none; dropping it makes the two equal. Tags outside MARKS keep theirs, so an element that
      // turned into raw HTML by mistake still shows up as a difference.
      if (meta?.html === 1 && meta.block === 0 && MARKS.has(n[0])) delete attrs.$;
      // Children begin at index 2, after the tag and the attributes.
      out.push([n[0], attrs, ...norm(n.slice(2) as PravikNode[])] as ElementNode);
    }
    return out;
  };
  // Unwrapping runs on both the expected and the actual tree, so it does not matter which of them
  // still holds the sole paragraph. The trip through JSON leaves plain data and drops keys whose
  // value is undefined.
  return JSON.parse(JSON.stringify(norm(nodes).map((n) => applyAutoUnwrap(n))));
}
const MARKS = new Set(['strong', 'em', 'del']);

/**
 * Compares trees through `asRead`, so it suits trees built by hand. It hands back the written text
 * so that a caller can also pin the exact form, which the tree comparison alone would not do.
 */
async function expectReadsBack(nodes: PravikNode[]): Promise<string> {
  const written = await write(nodes);
  // The written Markdown is passed as the failure message, since two differing trees say little
  // without the text between them.
  expect(asRead(await read(written)), written).toEqual(asRead(nodes));
  // And the text is where saving settles: a second save changes nothing.
  expect(await write(await read(written))).toBe(written);
  return written;
}

/** A text saved as it stands, whose save reads back as the tree it came from. */
async function expectKeptAsWritten(text: string): Promise<void> {
  // Stricter than `expectReadsBack`: both trees come from the reader, so they are compared as they
  // are, without `asRead`, and the text must survive byte for byte.
  const tree = await read(text);
  const written = await write(tree);
  expect(written, text).toBe(text);
  expect(await read(written), text).toEqual(tree);
}

const p = (...kids: PravikNode[]) => el('p', {}, ...kids);

// In CommonMark a delimiter run followed by punctuation opens only after a blank, punctuation or
// the line start. In `他说**“好”**` the run stands between a letter and a quote mark and cannot open,
// so the tag form is needed; after `：` it can, and the Markdown form stays. Equal marks side by
// side are a second trap: `*a*` and `*b*` would touch as `*a**b*`, so the delimiter alternates
// with `_`. Strikethrough has no second delimiter and falls back to the tag.
describe('marks whose delimiters would not open or close where they stand', () => {
  // Each row gives a name, the children of a single paragraph and the exact text expected for
  // them.
  it.each<[string, PravikNode[], string]>([
    ['strong around quotes after a Chinese letter', ['他说', el('strong', {}, '“好”'), '。'], '他说<strong>“好”</strong>。'],
    ['strong ending in a full stop before a letter', ['重要的是', el('strong', {}, '安全。'), '然后'], '重要的是<strong>安全。</strong>然后'],
    ['emphasis around code before a letter', ['Use ', el('em', {}, el('code', {}, 'foo')), 's'], 'Use <em>`foo`</em>s'],
    ['strong around a link before a letter', [el('strong', {}, el('a', { href: 'u' }, 'docs')), 'ite'], '<strong>[docs](u)</strong>ite'],
    ['strikethrough around punctuation inside a word', ['a', el('del', {}, '(b)'), 'c'], 'a<del>(b)</del>c'],
    ['strong after punctuation stays Markdown', ['他说：', el('strong', {}, '“好”'), '。'], '他说：**“好”**。'],
    ['emphasis inside a word stays Markdown', ['a', el('em', {}, 'b'), 'c'], 'a*b*c'],
    ['two emphases side by side', [el('em', {}, 'a'), el('em', {}, 'b')], '*a*_b_'],
    ['three emphases side by side', [el('em', {}, 'a'), el('em', {}, 'b'), el('em', {}, 'c')], '*a*_b_*c*'],
    ['strong then emphasis side by side', [el('strong', {}, 'a'), el('em', {}, 'b')], '**a**_b_'],
    ['two strikethroughs side by side', [el('del', {}, 'a'), el('del', {}, 'b')], '~~a~~<del>b</del>'],
    ['emphasis at both edges of strong', [el('strong', {}, el('em', {}, 'a'), ' b ', el('em', {}, 'c'))], '__*a* b *c*__'],
    ['strong holding only emphasis in a word', ['x', el('strong', {}, el('em', {}, 'a')), 'y'], 'x<strong>*a*</strong>y'],
    ['a mark with attributes after a letter', ['a', el('strong', { class: 'k' }, '“b”'), 'c'], 'a<strong class="k">“b”</strong>c'],
  ])('%s', async (_name, kids, want) => {
    // The round trip alone would also accept a tag where plain delimiters do; pinning the text
    // keeps the tag form to the places that need it.
    expect(await expectReadsBack([p(...kids)])).toBe(want);
  });

  // The same mark in other containers. Only the round trip is checked here, not the exact text.
  // `mark` builds a new element on each call, so no node is shared between trees.
  it('reads back in headings, cells, links and list items', async () => {
    const mark = () => el('strong', {}, '“好”');
    await expectReadsBack([el('h2', {}, '他说', mark(), '。')]);
    await expectReadsBack([el('ul', {}, el('li', {}, '他说', mark(), '。'))]);
    await expectReadsBack([p(el('a', { href: 'u' }, '他说', mark(), '了'))]);
    await expectReadsBack([
      el('table', {}, el('thead', {}, el('tr', {}, el('th', {}, 'h'))), el('tbody', {}, el('tr', {}, el('td', {}, '他说', mark(), '。')))),
    ]);
  });

  // Checks with an independent parser that the output does not lean on rules of this dialect.
  // `html: true` is required, because the first mark is written as a tag and would otherwise come
  // out escaped.
  it('means the same to a plain CommonMark reader', async () => {
    const md = new MarkdownIt({ html: true });
    const written = await write([p('他说', el('strong', {}, '“好”'), '。', el('em', {}, 'a'), el('em', {}, 'b'))]);
    expect(md.renderInline(written)).toBe('他说<strong>“好”</strong>。<em>a</em><em>b</em>');
  });
});

describe('texts side by side that are equal', () => {
  // Both texts are 'wow!', but only the second stands before a link, where `![` would start an
  // image. Looking a text up by its value would find the first one and judge it by the wrong
  // neighbours.
  it('are told apart by place: each gets the escape its own neighbours ask for', async () => {
    const nodes = [p('wow!', el('em', {}, 'x'), 'wow!', el('a', { href: 'http://u' }, 't'))];
    expect(await expectReadsBack(nodes)).toBe('wow!*x*wow\\![t](http://u)');
    // The same with a math element: only the text right after it needs its dollar escaped.
    await expectReadsBack([p('$a', el('math', { class: 'math inline', content: 'x' }, 'x'), '$a')]);
  });
});

describe('components named like an element of the syntax', () => {
  // Block form with content, without content and with a class, then the inline form inside a
  // sentence with content, without it, and with both content and a class.
  const forms = (name: string) => [`::${name}\nx\n::`, `::${name}\n::`, `::${name}{.c}\nx\n::`, `a :${name}[x] b`, `a :${name} b`, `a :${name}[x]{.c} b`];
  // A component written with the syntax of the element it is named after would lose its name from
  // the text, which the `toContain` check catches before the trees are compared.
  it.each([...SYNTAX_TAGS])('%s keeps its name and content in every form', async (name) => {
    for (const text of forms(name)) {
      const tree = await read(text);
      const written = await write(tree);
      expect(written, text).toContain(name);
      expect(await read(written), `${text} → ${written}`).toEqual(tree);
    }
  });

  // The empty brackets carry meaning: `:c[]x` without them becomes `:cx`, another name, and
  // `:c[][l](u)` becomes `:c[l](u)`, where the link text turns into the content of the component.
  // Only the tree is compared, so the writer may choose another spelling.
  it.each([
    ['a component inside a component named like a link', '::a\n:::b\ninner\n:::\n::'],
    ['a content-less component before a word, in a heading', '# **:c[x]** y'],
    ['a content-less component before a word', 'a :c[]x'],
    ['a content-less component before a link', 'a :c[][l](u)'],
  ])('%s reads back', async (_name, text) => {
    const tree = await read(text);
    expect(await read(await write(tree))).toEqual(tree);
  });
});

describe('an inline component over lines that is all its list item holds', () => {
  // Written in the block form it would read back as a component holding a paragraph.
  it.each([
    ['in a tight list', '- :c[a\n  b]\n- next'],
    ['in a loose list', '- :c[a\n  b]\n\n- next'],
    ['in a nested list', '- x\n  - :c[a\n    b]\n  - y'],
    ['in an ordered list', '1. :c[a\n   b]\n2. next'],
    ['after a task box', '- [ ] :c[a\n  b]\n- [x] next'],
    ['over a hard break', '- :c[a  \n  b]\n- next'],
    ['holding a tag over lines, with attributes', '- :c[<b\n  class="x">y</b>\n  z]{.k}\n- next'],
    ['with the item\'s own attributes after it', '- :c[a\n  b] {.x}\n- next'],
    ['in a list inside a block component', '::d\n- :c[a\n  b]\n::'],
    ['beside a list of its own (held in a paragraph)', '- :c[a\n  b]\n  - sub'],
    ['holding a component of block content', '- ::c\n  a\n  b\n  ::\n- next'],
    ['holding a block component that holds one over lines', '- ::d\n    :::c\n    :e[a\n    b]\n    :::\n  ::\n- next'],
  ])('%s reads back and keeps its text', (_name, text) => expectKeptAsWritten(text));

  // The second line `b` has no indent and belongs to the item only as a lazy continuation. The
  // text therefore changes once, to `  b`, which is why `expectKeptAsWritten` does not fit here.
  it('takes the item indent on its later lines at the first save', async () => {
    const tree = await read('- :c[a\nb]\n- next');
    // Compared without `asRead`, so the line break must be a text of its own between 'a' and 'b'.
    expect(tree).toEqual([el('ul', {}, el('li', {}, el('c', {}, 'a', '\n', 'b')), el('li', {}, 'next'))]);
    expect(await write(tree)).toBe('- :c[a\n  b]\n- next');
  });
});

describe('a component of inline content with more attributes than a group is set to hold', () => {
  // The block form, props block or not, reads back as a component holding a paragraph.
  const A = '{x="1" y="2" z="3" w="4"}';
  // The table row is padded by count, as the text must come back byte for byte: `:c[a]` has 5
  // characters and the group 25, so the column is 30 wide, matched by `h` with 29 blanks and by 30
  // dashes.
  it.each([
    ['at the top level', `:c[a]${A}`],
    ['holding marks', `:c[**a** b]${A}`],
    ['all a paragraph holds, over lines', `:c[a\nb]${A}`],
    ['among text', `x :c[a]${A} y`],
    ['in a heading', `# :c[a]${A}`],
    ['in a table cell', `| h${' '.repeat(29)} |\n| ${'-'.repeat(30)} |\n| :c[a]${A} |`],
    ['in a quote, over lines', `> :c[a\n> b]${A}`],
    ['as all of a list item', `- :c[a]${A}\n- b`],
    ['after a task box', `- [ ] :c[a]${A}`],
    ['in a later paragraph of an item', `- a\n\n  :c[a]${A}`],
    ['in a block component', `::d\n:c[a]${A}\n::`],
    ['with an id, classes and a flag', `:c[a]{#i .k x="1" y="2" open}`],
  ])('%s keeps its one-line form', (_name, text) => expectKeptAsWritten(text));

  // The counterpart of the cases above: the same four attributes move into a props block once the
  // component has no inline content to protect.
  it('keeps the props block where the block form reads back the same: no content, or block content', async () => {
    for (const text of [`::c\n\`\`\`yaml [props]\nx: '1'\ny: '2'\nz: '3'\nw: '4'\n\`\`\`\n::`, `- ::c\n  \`\`\`yaml [props]\n  x: '1'\n  y: '2'\n  z: '3'\n  w: '4'\n  \`\`\`\n  a\n\n  b\n  ::`]) {
      await expectKeptAsWritten(text);
    }
    // Here the text does change: an inline component without content, alone in its paragraph, is
    // written in the block form.
    expect(await write(await read(`:c${A}`))).toMatch(/^::c\n```yaml \[props\]\n/);
  });

  it('a block component after a task box is text, as the reader takes it, and stays that text', async () => {
    // A component opens only where a line starts with its colons; after the box the line is text.
    const tree = await read('- [ ] ::c\n  a\n  ::');
    // A component would appear in the tree under the tag `c`; the colons can be found only if the
    // line was kept as text.
    expect(JSON.stringify(tree)).toContain('::c');
    // The text itself is not pinned, so the writer is free to escape it as long as the tree stays
    // the same.
    expect(await read(await write(tree))).toEqual(tree);
  });

  // With a limit of 0 even one attribute is too many, yet the inline content still decides for the
  // one-line form.
  it('is written on one line also when every attribute is asked into a props block', async () => {
    const tree = await read(`:c[a]{x="1"}`);
    const written = await renderMarkdown(createDocument(tree), { maxInlineAttributes: 0 });
    expect(written).toBe(`:c[a]{x="1"}`);
  });
});

// A break at the start of a block must be a backslash: two trailing blanks with nothing before
// them would make an empty line. In the span rows the empty `{}` keeps neighbouring brackets
// apart, since `[a][l](u)` has the shape of a reference; the last span has nothing after it and
// needs none.
describe('texts that once lost a part', () => {
  it.each<[string, PravikNode[], string]>([
    ['a hard break that starts a paragraph', [p(el('br', {}), 'foo')], '\\\nfoo'],
    ['a hard break before a heading-like line', [p(el('br', {}), '# foo')], '\\\n\\# foo'],
    ['a hard break that starts a list item', [el('ul', {}, el('li', {}, el('br', {}), 'foo'))], '- \\\nfoo'],
    ['a dollar in a link and its target', [p(el('a', { href: 'https://shop.example/?p=$5' }, 'Price in $'))], '[Price in \\$](https://shop.example/?p=$5)'],
    ['a dollar in a link and later on its line', [p(el('a', { href: 'u' }, 'Price in $'), ' and $x')], '[Price in \\$](u) and $x'],
    ['a span before a span', [p(el('span', {}, 'a'), el('span', {}, 'b'))], '[a]{}[b]'],
    ['a span before a link', [p(el('span', {}, 'a'), el('a', { href: 'u' }, 'l'))], '[a]{}[l](u)'],
  ])('%s', async (_name, nodes, want) => {
    expect(await expectReadsBack(nodes)).toBe(want);
  });

  // The tree is not inspected, only that the closing tag, which matches no opening one, is still
  // in the saved text.
  it.each([
    ['a stray closing tag between paragraphs', 'text\n\n</div>\n\nmore'],
    ['a stray closing tag alone', '</span>'],
    ['a stray closing tag in a list item', '- x\n\n  </div>'],
  ])('%s is kept as written', async (_name, text) => {
    const tree = await read(text);
    expect(await write(tree)).toBe(text);
  });

  // Unescaped, a bracket could end the alt text early, and in `a\` the final backslash would
  // escape the closing bracket of the image itself.
  it.each(['a]b', 'a[b', 'a\\', '[x] y]'])('an image whose alt text is %j stays an image showing that text', async (alt) => {
    const written = await write([p(el('img', { src: 'u', alt }))]);
    const md = new MarkdownIt();
    // An independent parser confirms the alt text. None of these characters needs escaping in
    // HTML, so the expected string can hold `alt` as it is.
    expect(md.renderInline(written)).toBe(`<img src="u" alt="${alt}">`);
    expect(await write(await read(written))).toBe(written);
  });
});

describe('blocks of a tight list item that the line above would take in', () => {
  // A table of one column and one body row; differing cell texts let two tables in a row be told
  // apart.
  const table = (cell: string) => el('table', {}, el('thead', {}, el('tr', {}, el('th', {}, 'h'))), el('tbody', {}, el('tr', {}, el('td', {}, cell))));
  // A pasted table under a quote or a sublist went on their lazy lines; two tables became one.
  it.each<[string, PravikNode[]]>([
    ['a table after a quote', [el('blockquote', {}, 'q'), table('c')]],
    ['a table after a sublist', [el('ul', {}, el('li', {}, 'sub')), table('c')]],
    ['a table after a table', [table('c'), table('d')]],
    ['a formula block after a sublist', [el('ul', {}, el('li', {}, 'sub')), el('math', { class: 'math block', content: 'x' }, 'x')]],
  ])('%s stays a block of its own', async (_name, blocks) => {
    // The leading paragraph makes the item start as text, and the blocks under test follow it
    // directly.
    const written = await write([el('ul', {}, el('li', {}, p('item'), ...blocks))]);
    // Only the first top-level node is taken. A block that slipped out of the list would be
    // missing from the item and fail the comparison.
    const [list] = await read(written);
    // The blank line that sets the block apart makes the list loose; nothing else changes.
    expect(asRead([list as PravikNode]), written).toEqual(asRead([el('ul', { $: { loose: 1 } }, el('li', {}, p('item'), ...blocks))]));
  });

  // Guards against adding blank lines too freely, which would make the list loose. In CommonMark a
  // list starting at 3 cannot interrupt a paragraph, so the number also makes this the stricter
  // case for following a table directly.
  it('an ordered list after a table needs no blank line', async () => {
    const written = await write([el('ul', {}, el('li', {}, p('item'), table('c'), el('ol', { start: 3 }, el('li', {}, 'three'))))]);
    expect(written).toBe('- item\n  | h   |\n  | --- |\n  | c   |\n  3. three');
  });
});

describe('writing time', () => {
  // One line of texts holding what makes escaping look further along the line, and equal texts.
  const shapes: [string, (size: number) => string][] = [
    ['colons, dollars and braces between marks on one line', (n) => 'a: *b* x $5 {y} <i '.repeat(Math.ceil(n / 19))],
    ['a paragraph of hard-broken lines', (n) => 'line of text  \n'.repeat(Math.ceil(n / 15))],
    ['one list of many items', (n) => '- a: *b* $x\n'.repeat(Math.ceil(n / 12))],
  ];
  // The divisors in the shapes are the lengths of the repeated pieces, so the text reaches at
  // least the asked size: for 200,000 characters the first shape repeats its 19 characters 10,527
  // times, giving 200,013.
  it.each(shapes)('grows linearly with %s', async (_name, build) => {
    // Reading happens inside the measured function, but once per size. Any later run at that size
    // finds its tree here and spends its time on writing alone.
    const trees = new Map<number, PravikNode[]>();
    const growth = await measureLinearGrowth(async (size) => {
      let tree = trees.get(size);
      if (!tree) trees.set(size, (tree = await read(build(size))));
      await write(tree);
    }, 200_000);
    // An absolute ceiling of ten seconds for the big size, next to the check on growth: slow but
    // linear writing would pass the latter.
    expect(growth.big).toBeLessThan(10_000);
    expect(grewLinearly(growth), `25 KB: ${growth.small.toFixed(0)} ms, 200 KB: ${growth.big.toFixed(0)} ms`).toBe(true);
  });
});
