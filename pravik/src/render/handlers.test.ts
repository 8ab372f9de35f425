/*
 * Checks the Markdown writer from the outside: small node trees go in, and the whole written text
 * is compared character for character. Cases are rows of a title, the nodes and the expected text,
 * grouped by kind, and a single parameterised suite runs them through `write`, which wraps the
 * nodes in a fresh document. The trees are built while the module loads, and each case writes its
 * own once. The layout helpers are called directly on strings, without a document. The last suite
 * has no fixed expectation: it compares two outputs of the writer with each other.
 */
import { describe, expect, it } from 'vitest';
import { createDocument, el, type PravikNode } from 'pravik';
import { formatHighlights, indent, pickFence, renderMarkdown } from 'pravik/render';

/**
 * A comment has null where an element has its tag name, so it is put together by hand, and the
 * double cast gets the bare array past the type checker. The text includes the blanks inside the
 * delimiters: ' c ' is written as <!-- c -->.
 */
const comment = (text: string) => [null, Object.create(null), text] as unknown as PravikNode;
/**
 * The `$` entry marks an element as raw HTML, with `block` telling block position (1) from inline
 * (0). It is a whole attribute object, so a case that needs more attributes spreads it: `{
 * ...raw(1), align: 'center' }`.
 */
const raw = (block: 0 | 1) => ({ $: { html: 1, block } });
/**
 * Several arguments become neighbouring top-level nodes, which is how the cases test what the
 * writer puts between blocks. The result has to be awaited before it is compared.
 */
const write = (...nodes: PravikNode[]) => renderMarkdown(createDocument(nodes));
/**
 * An open box has no `:checked` key at all, since spreading the empty object adds nothing; it does
 * not carry a false value. The colon keys hold the string 'true', not a boolean.
 */
const checkbox = (checked: boolean) =>
  el('input', { class: 'task-list-item-checkbox', type: 'checkbox', ':disabled': 'true', ...(checked ? { ':checked': 'true' } : {}) });
/**
 * The box is a direct child of the item, with no paragraph around it, and the text after it brings
 * its own blank (' done'). Cases with the box inside a paragraph build their item by hand.
 */
const task = (checked: boolean, ...rest: PravikNode[]) => el('li', { class: 'task-list-item' }, checkbox(checked), ...rest);

/**
 * The order matters: the runner spreads each row over the test callback's parameters and puts the
 * first entry in the title. Annotating the tables with this type also makes the compiler check
 * each row as a tuple.
 */
type Case = [name: string, nodes: PravikNode[], expected: string];

/**
 * Escapes depend on position: '1. x' gets a backslash at the start of a paragraph, where it would
 * open a list, but not in a heading. A rule in a list item is written `___`, because `- ---` would
 * itself read as one thematic break. A code element without children gives no body line, while one
 * holding '' gives one empty line.
 */
const blocks: Case[] = [
  ['two paragraphs are set off by one empty line', [el('p', {}, 'a'), el('p', {}, 'b')], 'a\n\nb'],
  ['a paragraph with attributes gets its group', [el('p', { class: 'lead' }, 'text  ')], 'text {.lead}'],
  ['a paragraph keeps a no-break space at its edges', [el('p', {}, '\u00a0a\u00a0')], '&#xA0;a&#xA0;'],
  ['a paragraph text starting like a list is escaped', [el('p', {}, '1. x')], '1\\. x'],
  ['ATX heading with its id written back', [el('h2', { id: 'intro' }, 'Intro')], '## Intro {#intro}'],
  ['heading with other attributes', [el('h1', { id: 'a', class: 'x' }, 'T')], '# T {#a .x}'],
  ['heading text is not block-escaped', [el('h3', {}, '1. x')], '### 1. x'],
  ['a closing run of # stays text', [el('h1', {}, 'C #')], '# C \\#'],
  ['a multi-line level 1 heading stays setext', [el('h1', {}, 'Foo\nbar')], 'Foo\nbar\n==='],
  ['a multi-line level 2 heading stays setext', [el('h2', {}, 'Foo\nbar')], 'Foo\nbar\n---'],
  ['a pipe on the last line of a setext level 2 heading', [el('h2', {}, 'a', el('br', {}), 'b | c')], 'a  \nb &#124; c\n---'],
  ['an escaped pipe there loses its backslash', [el('h2', {}, 'a', el('br', {}), 'a@a.| a')], 'a  \na\\@a\\.&#124; a\n---'],
  ['thematic break', [el('hr', {})], '---'],
  ['thematic break inside a paragraph', [el('p', {}, 'a', el('hr', {}))], 'a:hr'],
  ['thematic break in a list item cannot merge with the marker', [el('ul', {}, el('li', {}, el('hr', {})))], '- ___'],
  ['hard break', [el('p', {}, 'a', el('br', {}), 'b')], 'a  \nb'],
  ['a hard break after a blank keeps the blank', [el('p', {}, 'a ', el('br', {}), 'b')], 'a \\\nb'],
  ['fenced code with language', [el('pre', { language: 'js' }, el('code', { class: 'language-js' }, 'let a;'))], '```js\nlet a;\n```'],
  ['language from the code class', [el('pre', {}, el('code', { class: 'language-py' }, 'x'))], '```py\nx\n```'],
  [
    'info with file name and highlights',
    [el('pre', { language: 'sh', filename: 'build', highlights: [1, 2, 3, 7] }, el('code', {}, 'make'))],
    '```sh [build] {1-3,7}\nmake\n```',
  ],
  ['info with meta', [el('pre', { language: 'js', meta: 'title="a"' }, el('code', {}, 'x'))], '```js title="a"\nx\n```'],
  ['a body with a backtick fence gets tildes', [el('pre', {}, el('code', {}, 'a\n```\nb'))], '~~~\na\n```\nb\n~~~'],
  ['a body with both fences gets four backticks', [el('pre', {}, el('code', {}, '```\n~~~'))], '````\n```\n~~~\n````'],
  ['a code block keeps its trailing blank line', [el('pre', {}, el('code', {}, 'a\n'))], '```\na\n\n```'],
  ['an empty code block', [el('pre', {}, el('code', {}))], '```\n```'],
  ['a code block of one empty line', [el('pre', {}, el('code', {}, ''))], '```\n\n```'],
  ['code block attributes wrap it', [el('pre', { class: 'x' }, el('code', {}, 'y'))], '::pre{.x}\n```\ny\n```\n::'],
  ['blockquote', [el('blockquote', {}, el('p', {}, 'a'), el('p', {}, 'b'))], '> a\n>\n> b'],
  ['alert', [el('blockquote', { as: 'warning' }, el('p', {}, 'careful'))], '> [!WARNING]\n> careful'],
  ['an alert of its marker alone', [el('blockquote', { as: 'note' })], '> [!NOTE]'],
  ['an alert marker on a paragraph of its own keeps its empty line', [el('blockquote', { as: 'note' }, el('p', {}), el('p', {}, 'text'))], '> [!NOTE]\n>\n> text'],
  ['alert with attributes keeps its type line', [el('blockquote', { as: 'note', class: 'x' }, el('p', {}, 'n'))], '::blockquote{.x}\n> [!NOTE]\n> n\n::'],
  ['blockquote with attributes and only text', [el('blockquote', { id: 'q' }, 'quote')], '> quote {#q}'],
  ['comment', [comment(' c ')], '<!-- c -->'],
  ['a kept reference definition is written as it was read', [el('p', { $: { definition: 1 } }, '[b]:\n  /o_x "T*"'), el('p', {}, 'x')], '[b]:\n  /o_x "T*"\n\nx'],
  ['a kept reference definition in a list item', [el('ul', {}, el('li', {}, el('p', {}, 'x'), el('p', { $: { definition: 1 } }, '[l]: /l')))], '- x\n\n  [l]: /l'],
];

/**
 * Continuation lines are indented by the width of the marker: 2 after `- `, 3 after `1. `, 4 after
 * `10. `. The `[x] ` of a task does not count towards it, as 6 blanks would lie 4 past the content
 * and read as code. Neighbouring lists switch markers because a blank line alone would leave them
 * one list, and a list starting at 3 needs a blank line since it cannot interrupt a paragraph.
 */
const lists: Case[] = [
  ['bullet list is tight', [el('ul', {}, el('li', {}, 'a'), el('li', {}, 'b')), el('p', {}, 'x')], '- a\n- b\n\nx'],
  ['ordered list numbers from its start', [el('ol', { start: '3' }, el('li', {}, 'a'), el('li', {}, 'b'), el('li', {}, 'c'))], '3. a\n4. b\n5. c'],
  ['ordered list starting at 0 keeps 0', [el('ol', { start: '0' }, el('li', {}, 'a'), el('li', {}, 'b'))], '0. a\n1. b'],
  ['ordered list without a start begins at 1', [el('ol', {}, el('li', {}, 'a'))], '1. a'],
  ['nested under a bullet item: 2 spaces', [el('ul', {}, el('li', {}, 'a', el('ul', {}, el('li', {}, 'b'))))], '- a\n  - b'],
  ['nested under an ordered item: 3 spaces', [el('ol', {}, el('li', {}, 'a', el('ul', {}, el('li', {}, 'b'))))], '1. a\n   - b'],
  ['nested under a wide ordered item: its marker width', [el('ol', { start: '10' }, el('li', {}, 'a', el('ul', {}, el('li', {}, 'b'))))], '10. a\n    - b'],
  ['a second paragraph is set off and indented', [el('ul', {}, el('li', {}, el('p', {}, 'a'), el('p', {}, 'b')))], '- a\n\n  b'],
  ['an item of a fenced code block alone', [el('ul', {}, el('li', {}, el('pre', {}, el('code', {}, 'x'))))], '- ```\n  x\n  ```'],
  ['a done task', [el('ul', { class: 'contains-task-list' }, task(true, ' done'))], '- [x] done'],
  ['an open task', [el('ul', {}, task(false, ' todo'))], '- [ ] todo'],
  ['a task checkbox inside the first paragraph', [el('ul', {}, el('li', { class: 'task-list-item' }, el('p', {}, checkbox(true), ' done')))], '- [x] done'],
  [
    'a task continuation is indented as the same item, not as code',
    [el('ul', {}, el('li', { class: 'task-list-item' }, el('p', {}, checkbox(true), ' a'), el('p', {}, 'more')))],
    '- [x] a\n\n  more',
  ],
  [
    'a checkbox in a later paragraph stays there and the first paragraph is kept',
    [el('ul', {}, el('li', { class: 'task-list-item' }, el('p', {}, 'plain'), el('p', {}, checkbox(true), ' second')))],
    '- plain\n\n  [x] second',
  ],
  [
    'a list in a quote in a list item starts afresh',
    [el('ul', {}, el('li', {}, el('p', {}, 'a'), el('blockquote', {}, el('ul', {}, el('li', {}, 'x')), el('p', {}, 'q'))))],
    '- a\n  > - x\n  >\n  > q',
  ],
  ['a component in a list item is indented once', [el('ul', {}, el('li', {}, el('p', {}, 'a'), el('card', {}, el('ol', {}, el('li', {}, 'x')))))], '- a\n  ::card\n  1. x\n  ::'],
  [
    'a block component after the text of a task item stays a component',
    [el('ul', {}, task(true, ' done', el('card', { class: 'a' }, el('p', {}, 'body'))), task(false, ' see ', el('badge', {}, 'x'), ' now'))],
    '- [x] done\n  ::card{.a}\n  body\n  ::\n- [ ] see :badge[x] now',
  ],
  [
    'a one-line component after a paragraph in an item is set off by an empty line',
    [el('ul', {}, el('li', {}, el('p', {}, 'a'), el('badge', {}, 'x')))],
    '- a\n\n  :badge[x]',
  ],
  ['list item attributes follow its first paragraph', [el('ul', {}, el('li', { class: 'x' }, 'item'))], '- item {.x}'],
  ['list attributes wrap it', [el('ul', { class: 'a' }, el('li', {}, 'x'))], '::ul{.a}\n- x\n::'],
  ['two lists in a row keep apart by their markers', [el('ul', {}, el('li', {}, 'a')), el('ul', {}, el('li', {}, 'b'))], '- a\n\n* b'],
  ['two ordered lists in a row', [el('ol', {}, el('li', {}, 'a')), el('ol', {}, el('li', {}, 'b'))], '1. a\n\n1) b'],
  [
    'a nested ordered list not starting at 1 is set off from the paragraph',
    [el('ul', {}, el('li', {}, el('p', {}, 'a'), el('ol', { start: '3' }, el('li', {}, 'b'))))],
    '- a\n\n  3. b',
  ],
];

/**
 * Blanks move out of a mark because a closing `**` after a blank would not close it. Emphasis in
 * emphasis mixes its delimiters, as `**x**` would read back as strong. In the bare target `a)b`
 * the parenthesis would end the link early, hence the angle brackets, and an unescaped "!" before
 * a link would make it an image.
 */
const inline: Case[] = [
  ['strong, emphasis and strikethrough', [el('p', {}, el('strong', {}, 'a'), ' ', el('em', {}, 'b'), ' ', el('del', {}, 'c'))], '**a** *b* ~~c~~'],
  ['edge blanks of a mark move outside it', [el('p', {}, el('strong', {}, 'foo '), 'bar')], '**foo** bar'],
  ['a leading blank of a mark moves before it', [el('p', {}, 'a', el('em', {}, ' b'))], 'a *b*'],
  ['a mark of blanks alone leaves the blanks', [el('p', {}, 'a', el('strong', {}, ' '), 'b')], 'a b'],
  ['emphasis directly in emphasis', [el('p', {}, el('em', {}, el('em', {}, 'x')))], '_*x*_'],
  ['emphasis directly in strong', [el('p', {}, el('strong', {}, el('em', {}, 'x')))], '__*x*__'],
  ['mark attributes follow the mark', [el('p', {}, el('strong', { class: 'c' }, 'b'), ' more')], '**b**{.c} more'],
  ['inline code', [el('p', {}, el('code', {}, 'x'))], '`x`'],
  ['inline code holding a backtick', [el('p', {}, el('code', {}, 'a`b'))], '``a`b``'],
  ['inline code starting with a backtick is padded', [el('p', {}, el('code', {}, '`a'))], '`` `a ``'],
  ['link', [el('p', {}, el('a', { href: '/u' }, 'text'))], '[text](/u)'],
  ['link with a title keeps the CommonMark title', [el('p', {}, el('a', { href: '/u', title: 'T "q"' }, 't'))], '[t](/u "T \\"q\\"")'],
  ['link with other attributes', [el('p', {}, el('a', { href: '/u', class: 'x' }, 't'))], '[t](/u){.x}'],
  ['autolink', [el('p', {}, el('a', { href: 'https://a.b' }, 'https://a.b'))], '<https://a.b>'],
  ['a target with a space goes in angle brackets', [el('p', {}, el('a', { href: 'a b' }, 't'))], '[t](<a b>)'],
  ['a target with an unbalanced parenthesis goes in angle brackets', [el('p', {}, el('a', { href: 'a)b' }, 't'))], '[t](<a)b>)'],
  ['image', [el('p', {}, el('img', { src: 'a.png', alt: 'A' }))], '![A](a.png)'],
  ['image with title and attributes', [el('p', {}, el('img', { src: 'a.png', alt: 'A', title: 't', width: '20' }))], '![A](a.png "t"){width="20"}'],
  ['a "!" before a link is escaped', [el('p', {}, 'wow!', el('a', { href: '/u' }, 'x'))], 'wow\\![x](/u)'],
  ['raw inline element on one line', [el('p', {}, 'a ', el('u', raw(0), 'x'), ' b')], 'a <u>x</u> b'],
  ['raw inline void element', [el('p', {}, 'a', el('br', raw(0)), 'b')], 'a<br>b'],
];

/**
 * Widths are counted on the escaped text, with a minimum of three: `a\|b` takes 4 columns, while
 * 'V' is padded to 3, the room `:-:` needs. A missing header row is filled with numbered names, a
 * short row gets empty cells, and a line end inside a cell becomes a blank. The table without rows
 * must not leave an empty line before what follows.
 */
const tables: Case[] = [
  [
    'table with alignment and padding',
    [
      el(
        'table',
        {},
        el('thead', {}, el('tr', {}, el('th', { style: 'text-align:left' }, 'Name'), el('th', { style: 'text-align: center' }, 'V'))),
        el('tbody', {}, el('tr', {}, el('td', {}, 'a|b'), el('td', {}, '*'))),
      ),
      el('p', {}, 'after'),
    ],
    '| Name | V   |\n| :--- | :-: |\n| a\\|b | \\*  |\n\nafter',
  ],
  ['table without a header row', [el('table', {}, el('tbody', {}, el('tr', {}, el('td', {}, 'a'), el('td', {}, 'b'))))], '| Column 1 | Column 2 |\n| -------- | -------- |\n| a        | b        |'],
  ['right alignment and a short row', [el('table', {}, el('tr', {}, el('th', { style: 'text-align:right' }, 'N'), el('th', {}, 'M')), el('tr', {}, el('td', {}, 'x\ny')))], '| N   | M   |\n| --: | --- |\n| x y |     |'],
  ['a table without rows writes nothing', [el('table', {}), el('p', {}, 'x')], 'x'],
  ['table attributes wrap it', [el('table', { class: 't' }, el('tr', {}, el('th', {}, 'a')))], '::table{.t}\n| a   |\n| --- |\n::'],
];

/**
 * Text in a raw block is written as it stands, but attribute values are escaped and a name with a
 * blank in it is dropped. In a paragraph, later lines starting with a comment or `<div>` get four
 * extra blanks: an HTML block may be indented by three at most, and indented code cannot interrupt
 * a paragraph. `<span>` needs none, as such a tag cannot interrupt a paragraph either.
 */
const rawHtml: Case[] = [
  ['raw block element with a paragraph', [el('div', raw(1), el('p', raw(1), 'x'))], '<div>\n<p>x</p>\n</div>'],
  ['a comment inside a raw block does not split it', [el('div', raw(1), comment(' c '), el('p', raw(1), 'x'))], '<div>\n<!-- c -->\n<p>x</p>\n</div>'],
  ['raw block text is written as the user wrote it', [el('p', raw(1), 'a < b & c &amp; &lt;b&gt;')], '<p>a < b & c &amp; &lt;b&gt;</p>'],
  ['script text stays as it is, line ends included', [el('script', raw(1), '\nif (a < b) x();\n')], '<script>\nif (a < b) x();\n</script>'],
  ['Markdown inside a raw block gets blank lines around it', [el('div', { ...raw(1), align: 'center' }, el('p', {}, el('img', { src: 'x.png' })))], '<div align="center">\n\n![](x.png)\n\n</div>'],
  ['raw HTML kept as source is written as it stands', [el('#raw', raw(1), '<!DOCTYPE html>'), el('p', {}, 'a ', el('#raw', raw(0), '<!-- c -->'), ' b')], '<!DOCTYPE html>\n\na <!-- c --> b'],
  ['raw attributes are escaped, flags bare, unsafe names skipped', [el('div', { ...raw(1), title: 'a "b"', ':hidden': 'true', 'on click': 'x' })], '<div title="a &quot;b&quot;" hidden></div>'],
  ['a raw element that is no block name keeps its open tag on its own line', [el('span', raw(1), 'x')], '<span>\nx\n</span>'],
  [
    'inline HTML that would open an HTML block on a later line of a paragraph stays in it',
    [el('p', {}, 'a\n', el('#raw', raw(0), '<!-- c -->'), '\n', el('div', raw(0), 'x'), ' and\n', el('span', raw(0), 'y'))],
    'a\n    <!-- c -->\n    <div>x</div> and\n<span>y</span>',
  ],
  ['the same in a list item', [el('ul', {}, el('li', {}, 'a\n', el('#raw', raw(0), '<!-- c -->')))], '- a\n      <!-- c -->'],
];

// A new table of cases runs only once it has a row here. The first entry serves the suite title
// alone.
describe.each([
  ['blocks', blocks],
  ['lists', lists],
  ['inline marks', inline],
  ['tables', tables],
  ['raw HTML', rawHtml],
])('writer handlers: %s', (_group, cases) => {
  it.each(cases)('%s', async (_name, nodes, expected) => {
    // The match is exact, so a trailing newline or a stray blank at a line end fails the case too.
    expect(await write(...nodes)).toBe(expected);
  });
});

describe('layout utilities', () => {
  // A fence indented by three blanks still counts, so '   ````x' calls for tildes; at four blanks
  // it is no fence and the plain backticks stay. With both kinds in the body, the answer is one
  // backtick longer than the run of three found there. `%j` keeps the line ends in the titles
  // visible as escapes.
  it.each([
    ['plain', '```'],
    ['```', '~~~'],
    ['```\n~~~', '````'],
    ['   ````x', '~~~'],
    ['    ```', '```'],
  ])('pickFence(%j) is %j', (body, fence) => {
    expect(pickFence(body)).toBe(fence);
  });

  it('formats highlights as ranges', () => {
    // The input is out of order on purpose: the numbers are sorted before neighbours are merged,
    // so 1, 2, 3 become `1-3` and 5 stands alone. The braces seen in a code block's info line are
    // not part of this result.
    expect(formatHighlights([5, 1, 2, 3])).toBe('1-3,5');
    expect(formatHighlights([])).toBe('');
  });

  it('indents non-empty lines', () => {
    // The first line is left alone, as suits text that follows a marker already on that line, and
    // the empty line gains no trailing blanks.
    expect(indent('a\n\nb', { ignoreFirstLine: true, width: 3 })).toBe('a\n\n   b');
    // Without a width, a level is worth two blanks, and the first line is indented as well.
    expect(indent('a', { level: 2 })).toBe('    a');
  });
});

describe('neighbouring texts', () => {
  it('are escaped as the one text the reader will see', async () => {
    // In each row neither piece shows the full picture: 'x a@' holds no complete address until
    // 'a.a y' follows, and a lone '$' must see the 5 of the next piece to count as a price. `as
    // const` keeps every row a pair, so `pieces` is typed as a list that can be spread and `whole`
    // as a string.
    for (const [pieces, whole] of [
      [['x a@', 'a.a y'], 'x a@a.a y'],
      [['see www.', 'example.com'], 'see www.example.com'],
      [['$', '5 and $x'], '$5 and $x'],
    ] as const) {
      // Here the texts come after a mark, so joining has to work in the middle of a parent's
      // children and not only from the first one.
      expect(await write(el('h3', {}, 'a', el('em', {}, 'a'), ...pieces))).toBe(await write(el('h3', {}, 'a', el('em', {}, 'a'), whole)));
      // In a paragraph the joined text also starts the line, where the block escapes come into
      // play.
      expect(await write(el('p', {}, ...pieces))).toBe(await write(el('p', {}, whole)));
    }
  });
});
