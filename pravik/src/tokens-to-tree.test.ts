/*
 * Pins down which tree comes out of which Markdown or token stream. The first groups run real
 * Markdown through parseMarkdown, and so cover the tokenizer's settings for link targets,
 * reference definitions and nesting as well. The later ones pass hand-made tokens straight to
 * tokensToMarkdownDocument, for token types that the plain tokenizer does not produce. The last
 * group calls processAttributes, which turns attribute pairs into a map, on its own.
 */
import type { Token } from 'markdown-it';
import { describe, expect, it } from 'vitest';
import {
  createTokenizer,
  el,
  parseMarkdown,
  processAttributes,
  tokensToMarkdownDocument,
  type PravikNode,
} from 'pravik';

const EDITOR = { autoClose: false, headingIds: false } as const;
/**
 * Options of a test are spread last, so they win over the defaults.
 */
const nodesOf = async (md: string, options = {}) => (await parseMarkdown(md, { ...EDITOR, ...options })).nodes;

// Hand-made token streams for the rows whose tokenizer rules come from plugins.
const tokenizer = createTokenizer();
/**
 * The Token class is reached through a core state of the tokenizer, since the import from
 * markdown-it at the top is a type and has no value at run time.
 */
const TokenClass = new tokenizer.core.State('', tokenizer, {}).Token;
/**
 * Nesting follows markdown-it: 1 opens, -1 closes, 0 stands alone. The fields are assigned over
 * the constructor's defaults, and attribute values may be of any type so that tests can pass more
 * than strings.
 */
function tok(type: string, nesting: -1 | 0 | 1 = 0, fields: Partial<Pick<Token, 'tag' | 'content' | 'info' | 'map' | 'children'>> & { attrs?: [string, unknown][] } = {}): Token {
  const token = new TokenClass(type, fields.tag ?? '', nesting);
  Object.assign(token, fields);
  return token;
}
const text = (content: string) => tok('text', 0, { content });
/**
 * Sets the children and leaves content empty, as the inline phase has no part in hand-made
 * streams.
 */
const inline = (...children: Token[]) => tok('inline', 0, { children });
const para = (...children: Token[]) => [tok('paragraph_open', 1, { tag: 'p' }), inline(...children), tok('paragraph_close', -1, { tag: 'p' })];
const convert = (tokens: Token[], options = {}) => tokensToMarkdownDocument(tokens, { headingIds: false, ...options });

describe('Markdown blocks and inlines to tree', () => {
  // Some rows differ in small ways that matter. A fence with no line has no child, while one with
  // a single empty line has the empty text as child. The group {1,3-5} expands to 1, 3, 4, 5, but
  // {r setup} holds no numbers and stays in the meta. The blank in " a" after the checkbox is the
  // one the task rule leaves of its placeholder.
  it.each<[string, string, PravikNode[]]>([
    ['a paragraph of two lines is one text with a line break', 'a\nb', [el('p', {}, 'a\nb')]],
    ['a hard break is br', 'a  \nb', [el('p', {}, 'a', el('br'), 'b')]],
    ['an escaped character joins its neighbours', 'a\\*b', [el('p', {}, 'a*b')]],
    ['strong, emphasis, strikethrough and code', '**s** *e* ~~d~~ `c`', [el('p', {}, el('strong', {}, 's'), ' ', el('em', {}, 'e'), ' ', el('del', {}, 'd'), ' ', el('code', {}, 'c'))]],
    ['an empty heading stays as a heading without children', '## ', [el('h2', {})]],
    ['an empty list item stays, so the list keeps its items', '-\n- x', [el('ul', {}, el('li', {}), el('li', {}, 'x'))]],
    ['an ordered list keeps a start other than 1', '3. a\n4. b', [el('ol', { start: 3 }, el('li', {}, 'a'), el('li', {}, 'b'))]],
    [
      'a table keeps alignment styles and an empty cell',
      '| a | b |\n|:-|-:|\n| 1 | |',
      [
        el(
          'table',
          {},
          el('thead', {}, el('tr', {}, el('th', { style: 'text-align:left' }, 'a'), el('th', { style: 'text-align:right' }, 'b'))),
          el('tbody', {}, el('tr', {}, el('td', { style: 'text-align:left' }, '1'), el('td', { style: 'text-align:right' }))),
        ),
      ],
    ],
    ['a thematic break is hr', '***', [el('hr')]],
    ['an indented code block has empty attribute maps', '    x = 1\n', [el('pre', {}, el('code', {}, 'x = 1'))]],
    ['an empty fence holds no text', '```\n```', [el('pre', {}, el('code', {}))]],
    ['a fence of one empty line holds the empty text', '```\n\n```', [el('pre', {}, el('code', {}, ''))]],
    [
      'a fence reads language, highlights, file name and meta',
      '```js {1,3-5} [src/a.js] title="x"\nco\n```',
      [el('pre', { language: 'js', highlights: [1, 3, 4, 5], filename: 'src/a.js', meta: 'title="x"' }, el('code', { class: 'language-js' }, 'co'))],
    ],
    ['a fence group without numbers stays in the meta', '```{r setup}\nx\n```', [el('pre', { meta: '{r setup}' }, el('code', {}, 'x'))]],
    ['an image keeps its label as written as alt', '![a *b*](i.png "t")', [el('p', {}, el('img', { src: 'i.png', title: 't', alt: 'a *b*' }))]],
    ['a link keeps href and title', '[x](/u "t")', [el('p', {}, el('a', { href: '/u', title: 't' }, 'x'))]],
    ['a link without text keeps its target', '[](#top)', [el('p', {}, el('a', { href: '#top' }))]],
    ['a task item gets its checkbox and keeps its text', '- [ ] a', [el('ul', { class: 'contains-task-list' }, el('li', { class: 'task-list-item' }, el('input', { class: 'task-list-item-checkbox', type: 'checkbox', ':disabled': 'true' }), ' a'))]],
    ['a quote with one paragraph holds its text directly', '> q', [el('blockquote', {}, 'q')]],
  ])('%s', async (_why, markdown, want) => {
    expect(await nodesOf(markdown)).toEqual(want);
  });
});

describe('link targets are kept as written', () => {
  // Targets must come out neither encoded nor decoded: Chinese characters stay as they are, and so
  // do existing percent escapes. The file: and data: rows also show that no scheme is refused
  // here.
  it.each<[string, string]>([
    ['![](图片.png)', '图片.png'],
    ['![](<my image.png>)', 'my image.png'],
    ['[f](file:///C:/notes/a.md)', 'file:///C:/notes/a.md'],
    ['![x](data:image/svg+xml;base64,PHN2Zz4=)', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['[d](data:text/plain,hi)', 'data:text/plain,hi'],
    ['<https://例子.测试/路径?q=1>', 'https://例子.测试/路径?q=1'],
    ['[e](https://a.b/%20x)', 'https://a.b/%20x'],
    ['<https://a.b/%E5%9B%BE>', 'https://a.b/%E5%9B%BE'],
  ])('%s keeps %s', async (markdown, target) => {
    const [p] = await nodesOf(markdown);
    // A node is its tag, its attributes, then its children, so index 2 is the paragraph's first
    // child: an image with src or a link with href.
    const link = (p as unknown[])[2] as [string, Record<string, string>];
    expect(link[1].src ?? link[1].href).toBe(target);
  });

  // Covers both kinds of autolink, the one in angle brackets and the bare one found by link
  // detection. If the text were decoded for display, it would no longer equal its target.
  it('an autolink keeps its text as written, equal to its target', async () => {
    expect(await nodesOf('<https://a.b/%E5%9B%BE> https://xn--fsq.com/')).toEqual([
      el('p', {}, el('a', { href: 'https://a.b/%E5%9B%BE' }, 'https://a.b/%E5%9B%BE'), ' ', el('a', { href: 'https://xn--fsq.com/' }, 'https://xn--fsq.com/')),
    ]);
  });

  // The scheme check ignores case and leading blanks, so the row with &#x20; is refused too, once
  // the reference has become a blank.
  it.each(['[x](javascript:alert(1))', '[x](JavaScript:alert(1))', '[x](vbscript:msgbox)', '<javascript:alert(1)>', '![x](java\tscript:alert(1))', '[x](&#x20;javascript:alert(1))'])(
    '%s stays text',
    async (markdown) => {
      const nodes = await nodesOf(markdown);
      // Looks for the quoted key, which a link or image node would have; quotes inside a text
      // would appear escaped in the JSON.
      expect(JSON.stringify(nodes)).not.toContain('"href"');
      expect(JSON.stringify(nodes)).not.toContain('"src"');
    },
  );
});

describe('reference definitions', () => {
  it('keep their source as a marked paragraph, and links still resolve', async () => {
    // The definition mark tells these paragraphs from ordinary ones. The unused definition is kept
    // as well, with its line break and the indent of its second line.
    expect(await nodesOf('[a]\n\n[a]: /url "T"\n[unused]:\n  /other')).toEqual([
      el('p', {}, el('a', { href: '/url', title: 'T' }, 'a')),
      el('p', { $: { definition: 1 } }, '[a]: /url "T"'),
      el('p', { $: { definition: 1 } }, '[unused]:\n  /other'),
    ]);
  });

  it('inside a quote or a list keep the text without the container markers', async () => {
    // The source is read while the container's indent is known, so "> " and the two blanks of the
    // list item are gone. The blank line makes the list loose, which is why x keeps its paragraph.
    expect(await nodesOf('> [q]: /q\n\n- x\n\n  [l]: /l')).toEqual([
      el('blockquote', {}, el('p', { $: { definition: 1 } }, '[q]: /q')),
      el('ul', { $: { loose: 1 } }, el('li', {}, el('p', {}, 'x'), el('p', { $: { definition: 1 } }, '[l]: /l'))),
    ]);
  });
});

describe('deep nesting keeps the text', () => {
  // The depths lie well below, just below and above the tokenizer's limit of 500; the text has to
  // survive in all three cases.
  it.each([120, 499, 700])('%i nested quotes keep the innermost text', async (depth) => {
    const nodes = await nodesOf(`${'>'.repeat(depth)} deep text\n\nafter`);
    const json = JSON.stringify(nodes);
    expect(json).toContain('deep text');
    // Text kept past the limit must end with its container and not swallow the paragraph that
    // follows.
    expect(nodes.at(-1)).toEqual(el('p', {}, 'after'));
  });

  it('past the limit the rest of a container is one plain paragraph', async () => {
    // With 600 markers on each line and a limit of 500, the markers left over are not read as
    // quotes and stay in the text.
    const nodes = await nodesOf(`${'> '.repeat(600)}x\n${'> '.repeat(600)}y`);
    let node = nodes[0] as PravikNode;
    let depth = 0;
    // Follows the first child down for as long as it is another quote.
    while (Array.isArray(node) && node[0] === 'blockquote') {
      depth++;
      node = node[2] as PravikNode;
    }
    expect(depth).toBeGreaterThanOrEqual(499);
    // A quote with one paragraph holds its text directly, so the walk ends at a string. Both lines
    // must still begin with markers, and the line break between them must be kept.
    expect(typeof node === 'string' ? node : JSON.stringify(node)).toMatch(/^(> )+x\n(> )+y$/);
  });
});

describe('token rows of the dialect (hand-made tokens)', () => {
  it('an empty bracket span is the brackets as text', () => {
    // The bracket texts also merge with their neighbours, so the paragraph has one string and not
    // five pieces.
    expect(convert(para(text('int'), tok('qbl_inline_span', 1), tok('qbl_inline_span', -1), text(' and '), tok('qbl_inline_span', 1), text(' '), tok('qbl_inline_span', -1)))).toEqual([
      el('p', {}, 'int[] and [ ]'),
    ]);
  });

  it('a span keeps the blanks it holds, takes the group after it and consumes the blank before the group (kept for the writer)', () => {
    // The value of data looks like JSON and is decoded to a record, while class stays a string.
    const group = tok('qbl_inline_props', 0, { attrs: [['class', 'c'], ['data', '{"a":1}']] });
    expect(convert(para(tok('qbl_inline_span', 1), text(' '), text('x'), tok('qbl_inline_span', -1), text(' '), group, text(' more')))).toEqual([
      el('p', {}, el('span', { class: 'c', data: { a: 1 }, $: { groupBlank: ' ' } }, ' ', 'x'), ' more'),
    ]);
  });

  it('strong takes the group after its closing token, blanks before it consumed (kept for the writer)', () => {
    const tokens = para(tok('strong_open', 1), text('b'), tok('strong_close', -1), text(' '), tok('qbl_inline_props', 0, { attrs: [['class', 'c']] }), text(' more'));
    expect(convert(tokens)).toEqual([el('p', {}, el('strong', { class: 'c', $: { groupBlank: ' ' } }, 'b'), ' more')]);
  });

  it('a group after plain text that no element took stays the text it was written as', () => {
    // The fallback text comes from the token's content, not from its attributes, and joins the
    // texts on both sides.
    expect(convert(para(text('a '), tok('qbl_inline_props', 0, { attrs: [['class', 'c']], content: '{.c}' }), text(' b')))).toEqual([el('p', {}, 'a {.c} b')]);
    // Backslash escapes in that content are resolved, as in ordinary text: {a \_} becomes {a _}.
    expect(convert(para(tok('qbl_inline_props', 0, { attrs: [[':a', 'true']], content: '{a \\_}' }), text('x')))).toEqual([el('p', {}, '{a _}x')]);
  });

  it('inline code takes a group; empty code gives nothing but still consumes the group', () => {
    // A function, so that the two places get separate token objects.
    const g = () => tok('qbl_inline_props', 0, { attrs: [['class', 'k']] });
    // Had the empty code left its group behind, a second child would follow the code element.
    expect(convert(para(tok('code_inline', 0, { content: 'x' }), g(), tok('code_inline', 0, { content: '' }), g()))).toEqual([el('p', {}, el('code', { class: 'k' }, 'x'))]);
  });

  it('a self-contained inline component lays its own pairs over the group directly after it', () => {
    const tokens = para(
      tok('qbl_inline_component', 0, { tag: 'input', attrs: [['type', 'checkbox'], [':checked', 'true']] }),
      tok('qbl_inline_props', 0, { attrs: [['type', 'x'], ['id', 'i']] }),
      text(' done'),
    );
    // The component's own type, checkbox, wins over x from the group, while id, which it lacks, is
    // taken over.
    expect(convert(tokens)).toEqual([el('p', {}, el('input', { type: 'checkbox', id: 'i', ':checked': 'true' }), ' done')]);
  });

  it('an inline component takes its children and the group directly after its closing token', () => {
    const tokens = para(tok('qbl_inline_component', 1, { tag: 'badge' }), text('new'), tok('qbl_inline_component', -1, { tag: 'badge' }), tok('qbl_inline_props', 0, { attrs: [['type', 'tip']] }));
    expect(convert(tokens)).toEqual([el('p', {}, el('badge', { type: 'tip' }, 'new'))]);
    // Without a closing token the component takes the rest of the paragraph, and an empty tag
    // falls back to "component".
    const open = para(tok('qbl_inline_component', 1, { tag: '' }), text('rest'));
    expect(convert(open)).toEqual([el('p', {}, el('component', {}, 'rest'))]);
  });

  it('a block component gathers named slots into templates and drops an empty slot', () => {
    const tokens = [
      tok('qbl_block_open', 1, { tag: 'card', attrs: [['data', '[1,2]']] }),
      ...para(text('intro')),
      tok('qbl_block_slot', 1, { attrs: [['#empty', '']] }),
      tok('qbl_block_slot', -1),
      tok('qbl_block_slot', 1, { attrs: [['#footer', ''], ['class', 'f'], ['name', 'renamed']] }),
      ...para(text('foot')),
      tok('qbl_block_slot', -1),
      tok('qbl_block_close', -1, { tag: 'card' }),
    ];
    // The slot's name comes from the pair beginning with "#", but an explicit name pair replaces
    // it, so footer becomes renamed. Content before the first slot stays a direct child, outside
    // any template.
    expect(convert(tokens)).toEqual([el('card', { data: [1, 2] }, el('p', {}, 'intro'), el('template', { name: 'renamed', class: 'f' }, el('p', {}, 'foot')))]);
  });

  it('a wrapper component around one element of its tag merges into it, its own attributes winning', () => {
    const tokens = [
      tok('qbl_block_open', 1, { tag: 'ul', attrs: [['class', 'wide']] }),
      tok('bullet_list_open', 1, { tag: 'ul', attrs: [['class', 'inner'], ['id', 'l']] }),
      tok('list_item_open', 1, { tag: 'li' }),
      ...para(text('a')),
      tok('list_item_close', -1, { tag: 'li' }),
      tok('bullet_list_close', -1, { tag: 'ul' }),
      tok('qbl_block_close', -1, { tag: 'ul' }),
    ];
    // One ul comes out instead of two: class is on both and the wrapper's "wide" wins, while id is
    // kept from the inner list. The hand-made paragraph lacks the hidden flag markdown-it sets in
    // tight lists, and its p stays.
    expect(convert(tokens)).toEqual([el('ul', { class: 'wide', id: 'l' }, el('li', {}, el('p', {}, 'a')))]);
  });

  it('a shorthand component takes the children of its inline tokens', () => {
    const tokens = [tok('qbl_block_shorthand', 1, { tag: 'note', attrs: [['data', '{"x":1}']] }), inline(text('hi')), tok('qbl_block_shorthand', -1), tok('qbl_block_shorthand', 0, { tag: '' })];
    // Unlike in a block component, JSON in data stays text here. The second token stands alone and
    // has no tag, so it becomes an empty "component".
    expect(convert(tokens)).toEqual([el('note', { data: '{"x":1}' }, 'hi'), el('component', {})]);
  });

  it('math blocks and inline math hold their content as attribute and child', () => {
    // The content is held twice, as attribute and as child, and the class tells block from inline.
    expect(convert([tok('math_block', 0, { content: 'x^2' }), ...para(tok('math_inline', 0, { content: 'y' }))])).toEqual([
      el('math', { class: 'math block', content: 'x^2' }, 'x^2'),
      el('p', {}, el('math', { class: 'math inline', content: 'y' }, 'y')),
    ]);
  });

  it('a token of another type becomes an element of its tag without children', () => {
    // The tag decides the element's name, not the token type, so "mystery" without a tag becomes
    // "component".
    expect(convert([tok('mermaid', 0, { tag: 'mermaid', attrs: [['code', 'graph TD']] }), tok('mystery', 0)])).toEqual([el('mermaid', { code: 'graph TD' }), el('component', {})]);
  });

  it('inline HTML that is no tag is kept as written, as raw HTML', () => {
    expect(convert(para(text('a '), tok('html_inline', 0, { content: '<!-- c -->' }), text(' b')))).toEqual([
      el('p', {}, 'a ', el('#raw', { $: { html: 1, block: 0 } }, '<!-- c -->'), ' b'),
    ]);
  });

  it('marks top-level nodes with the line after them when positions are kept', () => {
    const tokens = [
      tok('paragraph_open', 1, { tag: 'p', map: [0, 2] }),
      tok('inline', 0, { map: [0, 2], children: [text('a')] }),
      tok('paragraph_close', -1, { tag: 'p' }),
      tok('hr', 0, { map: [3, 4] }),
      tok('mystery', 0),
    ];
    const nodes = convert(tokens, { preservePositions: true, startLine: 10 }) as [string, { $?: { line: number } }][];
    // A mark is the end of the token's map plus startLine: 2 + 10 = 12 and 4 + 10 = 14. The last
    // token has no map and repeats the mark before it.
    expect(nodes.map((n) => n[1].$?.line)).toEqual([12, 14, 14]);
  });
});

describe('attribute pairs', () => {
  it.each<[string, [string, unknown][], Record<string, unknown>, { handleJSON?: boolean; filterEmpty?: boolean }?]>([
    ['classes join with one blank; other names take the later value', [['class', 'a'], ['id', 'x'], ['class', 'b'], ['id', 'y']], { class: 'a b', id: 'y' }],
    ['JSON records and lists are decoded', [['a', '{"k":1}'], ['b', '[1,2]'], ['c', '{not json}']], { a: { k: 1 }, b: [1, 2], c: '{not json}' }],
    ['JSON decoding off keeps the text', [['a', '[1]']], { a: '[1]' }, { handleJSON: false }],
    ['empty values are skipped on request', [['alt', ''], ['src', 's']], { src: 's' }, { filterEmpty: true }],
  ])('%s', (_why, pairs, want, options) => {
    // The result has no prototype, so it is copied into an ordinary object before the comparison.
    expect({ ...processAttributes(pairs, options) }).toEqual(want);
  });

  it('a __proto__ key is a plain key and never changes the prototype', () => {
    // On an ordinary object, assigning this decoded record to __proto__ would replace the
    // prototype instead of adding a key.
    const attrs = processAttributes([['__proto__', '{"polluted":true}'], ['constructor', 'x']]);
    expect(Object.getPrototypeOf(attrs)).toBeNull();
    expect(Object.keys(attrs)).toEqual(['__proto__', 'constructor']);
    // The first check looks at ordinary objects, the second at the map itself, which must not
    // inherit the value either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((attrs as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('anything but a list of pairs gives an empty map', () => {
    expect(Object.keys(processAttributes(null))).toEqual([]);
    expect(Object.keys(processAttributes('x'))).toEqual([]);
    // A list whose entry has no value is malformed as well, and the entry is skipped without an
    // error.
    expect(Object.keys(processAttributes([['only']]))).toEqual([]);
  });
});
