/*
 * Builds small trees by hand, writes them to Markdown and compares the whole text with an expected
 * string, so a changed blank, colon or line end fails a case. No parser runs and the rows pass no
 * `$` bookkeeping, so the form chosen rests on tag, attributes, children, parent and siblings.
 * Most of the cases sit in one table that runs with default options; a separate case covers the
 * options that change how props are written.
 */
import { describe, expect, it } from 'vitest';
import { createDocument, el, type PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';

/**
 * Without options the writer falls back to its own defaults, such as three attributes at most in a
 * group before the YAML block takes over. The result is a promise, so callers must await it before
 * comparing.
 */
const write = (nodes: PravikNode[], options = {}) => renderMarkdown(createDocument(nodes), options);

describe('component writer', () => {
  // A row holds the case name, the top-level nodes and the exact text. For the four-attribute
  // card, 4 entries exceed the default of 3, so the props go to YAML; the flag row has 2 and stays
  // a group, where `:open` with 'true' shrinks to `open`. Colons number the nesting depth plus 2:
  // `outer` at depth 0 gets two, `inner` at depth 1 gets three. Rows with several top-level nodes
  // also pin the blank line between blocks.
  it.each([
    ['a block component with a flag and no content', [el('card', { type: 'info', ':open': 'true' })], '::card{type="info" open}\n::'],
    ['a block component with content', [el('card', {}, el('p', {}, 'body'))], '::card\nbody\n::'],
    ['a top-level component of one line of inline content keeps the one-line form', [el('note', { class: 'a' }, 'Hi ', el('em', {}, 'there'))], ':note[Hi *there*]{.a}'],
    [
      'four plain attributes switch to a YAML props block',
      [el('card', { a: '1', b: '2', c: '3', d: '4' })],
      '::card\n```yaml [props]\na: \'1\'\nb: \'2\'\nc: \'3\'\nd: \'4\'\n```\n::',
    ],
    ['keys a group cannot hold (a list\'s positions) switch to a YAML props block', [el('card', { '0': 'a' })], "::card\n```yaml [props]\n'0': a\n```\n::"],
    ['an object attribute switches to a YAML props block', [el('card', { items: [1, 2] })], '::card\n```yaml [props]\nitems:\n  - 1\n  - 2\n```\n::'],
    [
      'a component inside a component gets one more colon and is indented',
      [el('outer', {}, el('inner', {}, el('p', {}, 'x')))],
      '::outer\n  :::inner\n  x\n  :::\n::',
    ],
    ['an inline component next to text', [el('p', {}, 'new ', el('badge', { class: 'green' }, 'New'))], 'new :badge[New]{.green}'],
    [
      'a block component in a quote is not indented, so after a list it does not join the last item',
      [el('blockquote', {}, el('ul', {}, el('li', {}, 'task')), el('card', { class: 'a' }, el('p', {}, 'body')))],
      '> - task\n>\n> ::card{.a}\n> body\n> ::',
    ],
    [
      'an inline component alone in a quote, block component, heading or cell keeps its one-line form',
      [
        el('blockquote', { as: 'note' }, el('badge', { class: 'y' }, 'x')),
        el('card', {}, el('badge', {}, 'x')),
        el('h1', {}, el('badge', {}, 'x')),
        el('table', {}, el('thead', {}, el('tr', {}, el('th', {}, el('badge', {}, 'x'))))),
      ],
      '> [!NOTE]\n> :badge[x]{.y}\n\n::card\n:badge[x]\n::\n\n# :badge[x]\n\n| :badge[x] |\n| --------- |',
    ],
    [
      'an inline component in a list item after a line break, a mark or the checkbox stays inline',
      [el('ul', {}, el('li', {}, 'back', el('br', {}), el('badge', {}, 'x')), el('li', {}, el('strong', {}, 'b'), el('badge', {}, 'x'), ' t'))],
      '- back  \n:badge[x]\n- **b**:badge[x] t',
    ],
    ['an inline component without content', [el('p', {}, 'a ', el('icon', { name: 'x' }))], 'a :icon{name="x"}'],
    [
      'an object attribute mid-paragraph keeps the paragraph',
      [el('p', {}, 'a ', el('span', { data: [1, 2] }, 'x'), ' b')],
      "a [x]{data='[1,2]'} b",
    ],
    ['a span inside a link gets an empty group', [el('p', {}, el('a', { href: '/u' }, el('span', {}, 't')))], '[[t]{}](/u)'],
    ['a span elsewhere', [el('p', {}, 'a ', el('span', {}, 't'))], 'a [t]'],
    ['a span keeps the blanks inside its brackets', [el('p', {}, 'a ', el('span', {}, ' x | y '))], 'a [ x | y ]'],
    ['a span before a parenthesis keeps from turning into a link', [el('p', {}, el('span', {}, 't'), '(x)')], '[t]{}(x)'],
    ['a wiki link', [el('p', {}, 'see ', el('span', {}, el('span', {}, 'Note')))], 'see [[Note]]'],
    [
      'a span alone in a paragraph, heading, item or cell adds no blank lines',
      [
        el('h1', {}, el('span', {}, el('span', {}, 'H'))),
        el('p', {}, el('span', {}, el('span', {}, 'P'))),
        el('ul', {}, el('li', {}, el('span', {}, 'L'), el('ul', {}, el('li', {}, 'sub')))),
        el('table', {}, el('thead', {}, el('tr', {}, el('th', {}, el('span', {}, 'T')))), el('tbody', {}, el('tr', {}, el('td', {}, el('span', {}, 'C'))))),
        el('p', {}, 'end'),
      ],
      '# [[H]]\n\n[[P]]\n\n- [L]\n  - sub\n\n| [T] |\n| --- |\n| [C] |\n\nend',
    ],
    ['a top-level span is set off like a block', [el('span', {}, 'x'), el('p', {}, 'y')], '[x]\n\ny'],
    ['named slots', [el('tabs', {}, el('template', { name: 'a' }, el('p', {}, 'A')), el('template', { name: 'b', class: 'x' }, el('p', {}, 'B')))], '::tabs\n#a\nA\n\n#b{.x}\nB\n::'],
    ['a lone default slot is written bare', [el('box', {}, el('template', { name: 'default' }, el('p', {}, 'D')))], '::box\nD\n::'],
    ['an element left by a reference definition writes nothing', [el('component', {}), el('p', {}, 'x')], 'x'],
    ['a component named like a table part outside a table is kept', [el('thead', { a: 'b' }, el('p', {}, 'x'))], '::thead{a="b"}\nx\n::'],
  ])('%s', async (_name, nodes, expected) => {
    // The component writer ends a block with the separator, yet the expected strings stop at the
    // last visible character, so the final separator must be gone from the whole text.
    expect(await write(nodes as PravikNode[])).toBe(expected);
  });

  it('writes the props block in the front matter form when asked', async () => {
    // The limit of 0 forces the props block even for a single attribute, which would otherwise be
    // written as a group, and it survives the `?? 3` default because 0 is not nullish. The value
    // stays quoted because it is the string '1', which bare YAML would read back as a number.
    expect(await write([el('card', { a: '1' })], { blockAttributesStyle: 'frontmatter', maxInlineAttributes: 0 })).toBe("::card\n---\na: '1'\n---\n::");
  });
});
