/*
 * Pins down which characters of a text get a backslash or become a character reference when
 * written as Markdown, and which stay bare. Tables of input and expected output cover the inline
 * rules, the line-start rules and their combination in `escapeTextNode`. The last two tests write
 * a tree, parse the result and compare the nodes, so they hold whichever escapes are chosen as
 * long as the text survives.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildNextIndex, escapeInline, escapeLeadingBlock, escapeTextNode } from 'pravik/render';
import { createDocument, parseMarkdown } from 'pravik';
import { renderMarkdown } from 'pravik/render';

describe('escapeInline', () => {
  // Position decides in many rows: an underscore inside a word stays bare but one at a word's edge
  // is escaped, a colon is escaped at the start or after a blank but not in «12:30», and «<b»
  // needs a later «>» to be escaped.
  it.each([
    ['snake_case', 'snake_case'],
    ['_x_', '\\_x\\_'],
    ['a_', 'a\\_'],
    ['a * b', 'a \\* b'],
    ['`code`', '\\`code\\`'],
    ['~~x~~', '\\~\\~x\\~\\~'],
    ['[x]', '\\[x\\]'],
    ['back\\slash', 'back\\\\slash'],
    ['a < b', 'a < b'],
    ['a <b', 'a <b'],
    ['a <b> c', 'a \\<b> c'],
    ['<!-- x -->', '\\<!-- x -->'],
    ['AT&T', 'AT&T'],
    ['&amp;', '\\&amp;'],
    ['&#169;', '\\&#169;'],
    [':name', '\\:name'],
    ['a :name', 'a \\:name'],
    ['a:b', 'a:b'],
    ['12:30', '12:30'],
    ['(:x', '(:x'],
    ['{.note}', '\\{.note}'],
    ['{ #id}', '\\{ #id}'],
    ['{{x}}', '{{x}}'],
    ['${x}', '${x}'],
    ['{ 1 }', '{ 1 }'],
    // Between text on both sides a group stays text when read back, so it needs no backslash.
    ['replace {user} with', 'replace {user} with'],
    ['a {.x} b', 'a {.x} b'],
    ['a {x_y} b', 'a {x_y} b'],
    ['a {_x} b', 'a \\{\\_x} b'],
    ['a {:x} b', 'a \\{:x} b'],
    ['a {.x}', 'a \\{.x}'],
    ['{.x} b', '\\{.x} b'],
    ['| $ ! # > ( ) } 9', '| $ ! # > ( ) } 9'],
  ])('%j → %j', (input, expected) => {
    expect(escapeInline(input)).toBe(expected);
  });

  // The second column is what siblings put on the same line after the text. A lone «{» at the end
  // is harmless when nothing follows, but is escaped before «b**c**».
  it.each([
    ['a <!a', 'b', 'a \\<!a'],
    ['a <?x', 'b', 'a \\<?x'],
    ['a <!-- b', '', 'a <!-- b'],
    ['a {', 'b**c**', 'a \\{'],
    ['a {', '', 'a {'],
    ['a { ', ' x', 'a \\{ '],
  ])('escapes "{", "<!" and "<?" by what follows on the line: %j then %j', (input, after, expected) => {
    expect(escapeInline(input, after)).toBe(expected);
  });

  // In «costs $x$ here» only the first dollar is escaped, since the second then has no partner
  // left. Likewise the last of the four in «$$x$$» stays bare.
  it.each([
    ['costs $x$ here', 'costs \\$x$ here'],
    ['$$x$$', '\\$\\$x\\$$'],
    ['$5 and $6', '$5 and $6'],
    ['a $b', 'a $b'],
    ['US$ 5', 'US$ 5'],
    ['$a\n$b', '$a\n$b'],
  ])('escapes a dollar only where it could open math: %j', (input, expected) => {
    expect(escapeInline(input)).toBe(expected);
  });

  it.each([
    ['go http://x.io now', 'go http\\:\\/\\/x\\.io now'],
    ['mail a@b.co', 'mail a\\@b\\.co'],
    ['a@a.a_ a', 'a\\@a\\.a\\_ a'],
    ['//a.io', '\\/\\/a\\.io'],
    // A host without a dot after the slashes is a link too.
    ['see //localhost now', 'see \\/\\/localhost now'],
    // After a letter that is no scheme character the inline rule still sees the scheme.
    ['éhttp://a', 'éhttp\\:\\/\\/a'],
    ['//a.http://a', '\\/\\/a\\.http\\:\\/\\/a'],
    ['end. Then e.g. this', 'end. Then e.g. this'],
    ['a <0@a> b', 'a \\<0@a> b'],
    ['version 1.2.3', 'version 1.2.3'],
  ])('keeps text that would turn into a link a text: %j', (input, expected) => {
    expect(escapeInline(input)).toBe(expected);
  });

  it('leaves link-like text alone where links cannot form', () => {
    // The third argument turns link protection off; `writeNode` passes false for text directly
    // inside an `a` element.
    expect(escapeInline('http://x.io', '', false)).toBe('http://x.io');
  });
});

describe('escapeLeadingBlock', () => {
  // For ordered lists the backslash goes before the dot or parenthesis, because Markdown does not
  // treat a backslash before a digit as an escape. Seven hashes make no heading and stay as they
  // are.
  it.each([
    ['# x', '\\# x'],
    ['###### x', '\\###### x'],
    ['####### x', '####### x'],
    ['#tag', '#tag'],
    ['> x', '\\> x'],
    ['1. x', '1\\. x'],
    ['123) x', '123\\) x'],
    ['1.5 kg', '1.5 kg'],
    ['- x', '\\- x'],
    ['---', '\\---'],
    ['-x', '-x'],
    ['+ x', '\\+ x'],
    ['===', '\\==='],
    ['== x', '== x'],
    [':x', '\\:x'],
    ['<div', '\\<div'],
    ['|---|:-:|', '\\|---|:-:|'],
    ['| a | b |', '| a | b |'],
    [' - x', ' - x'],
    ['plain', 'plain'],
  ])('%j → %j', (input, expected) => {
    expect(escapeLeadingBlock(input)).toBe(expected);
  });
});

describe('escapeTextNode', () => {
  it('tests every line after the first, and the first only at a line start', () => {
    // With false the text continues a line already begun, so «1.» is left alone, while «- b» after
    // the line feed starts a line and is escaped.
    expect(escapeTextNode('1. a\n- b', false)).toBe('1. a\n\\- b');
    expect(escapeTextNode('1. a\n- b', true)).toBe('1\\. a\n\\- b');
    expect(escapeTextNode('# not a heading', false)).toBe('# not a heading');
  });

  it('keeps blanks that the reader would strip as character references', () => {
    // A blank line would split the paragraph, so the first of the two line feeds becomes a
    // reference and the second stays as the real line break.
    expect(escapeTextNode('foo\n\nbar', true)).toBe('foo&#10;\nbar');
    expect(escapeTextNode('\tfoo', true)).toBe('&#9;foo');
    expect(escapeTextNode('a\n b', false)).toBe('a\n&#32;b');
  });
});

it('buildNextIndex points each position at the next ">"', () => {
  // An entry counts its own position, so index 1 points at itself; -1 means no «>» is left. Five
  // characters give six entries, the last for the end of the text.
  expect(Array.from(buildNextIndex('a>b>c'))).toEqual([1, 1, 3, 3, -1, -1]);
});

describe('a brace group holding characters the writer escapes', () => {
  // The reader sees the written, backslashed group: such a brace must be escaped too, or the
  // group becomes attributes and its text is lost.
  it.each(['a{a ~ }', 'a{a ~ } b', '{b * c}', 'x{y _z_ }', 'q{a :b }', 'r{b &amp; c}', 's{k <i }'])('%s reads back as its text', async (text) => {
    for (const tag of ['p', 'h1']) {
      const written = await renderMarkdown(createDocument([[tag, {}, text]]));
      const back = await parseMarkdown(written, { headingIds: false, autoClose: false });
      // The second argument of `expect` shows the written Markdown when the comparison fails.
      // Heading ids are off because an added id would make the `h1` differ from its empty
      // attributes.
      expect(back.nodes, written).toEqual([[tag, {}, text]]);
    }
  });
});

it('text made of link-shaped pieces stays text once written', async () => {
  // Hosts with and without dots, schemes, addresses and the punctuation around them.
  const piece = fc.constantFrom('a', '1', '.', ' ', '_', '(', ']', '!', '/', '//', 'www', 'com', 'localhost', 'http:', '@', 'é', '中');
  // The property is asynchronous, so the assertion must be awaited or the test would end before
  // its runs do.
  await fc.assert(
    fc.asyncProperty(fc.array(piece, { minLength: 1, maxLength: 10 }), async (pieces) => {
      // Pieces may leave blanks at the edges; these are cut first, so this test says nothing about
      // them. A draw of blanks alone leaves nothing to write and counts as passed.
      const text = pieces.join('').trim();
      if (text === '') return;
      const written = await renderMarkdown(createDocument([['p', {}, text]]));
      const back = await parseMarkdown(written, { headingIds: false, autoClose: false });
      expect(back.nodes, written).toEqual([['p', {}, text]]);
    }),
    { numRuns: 1500 },
  );
});
