/*
 * Pins the text readers of the component dialect as plain functions, without a Markdown parser.
 * Input strings go straight to the attribute-group, block-opener, naming, bracket and path
 * helpers, and the returned values are compared. No state passes between the cases.
 */
import { describe, expect, it } from 'vitest';
import { findClosingBracket, get, kebabCase, parseBlockParams, pascalCase, searchProps, splitByCase } from './component-syntax.js';

describe('searchProps', () => {
  // Quotes around a value are stripped, but backslashes inside it stay. The "}" within the quoted
  // string of the cfg row does not end the group, because the bracketed value is scanned past
  // quotes first.
  it.each([
    ['{.a .b #x key=v flag}', [['class', 'a'], ['class', 'b'], ['id', 'x'], ['key', 'v'], [':flag', 'true']]],
    ["{key='a b'}", [['key', 'a b']]],
    ['{key="say \\"hi\\""}', [['key', 'say \\"hi\\"']]],
    ['{data=[1, 2]}', [['data', '[1, 2]']]],
    ['{cfg={"a": [1, "}"]}}', [['cfg', '{"a": [1, "}"]}']]],
    ['{:count=3}', [[':count', '3']]],
    ['{:open}', [[':open', 'true']]],
    ['{2x}', []],
    ['{a.b=1}', []],
    ['{.}', []],
    ['{}', []],
  ])('reads %s', (text, props) => {
    const r = searchProps(text, 0);
    expect(r?.props).toEqual(props);
    expect(r?.closed).toBe(true);
    expect(r?.endIndex).toBe(text.length);
  });

  it('gives none for a double brace and reports an unclosed group', () => {
    expect(searchProps('{{ name }}', 0)).toBeUndefined();
    // With no "}" the scan stops at the text's end, so endIndex is the length, 3.
    expect(searchProps('{ b', 0)).toEqual({ props: [[':b', 'true']], endIndex: 3, closed: false, dropped: 0 });
  });

  it('counts the items it drops', () => {
    // "|" is no valid key, so it is counted in dropped, while its neighbours become bare flags.
    expect(searchProps('{Buffer | string}', 0)).toEqual({ props: [[':Buffer', 'true'], [':string', 'true']], endIndex: 17, closed: true, dropped: 1 });
  });

  it('fails on a position without a brace', () => {
    expect(() => searchProps('x', 0)).toThrow("Invalid props, expected `{` but got 'x'");
  });
});

describe('parseBlockParams', () => {
  // An unclosed "[" falls through to remaining; "{{" yields neither props nor remaining.
  it.each([
    ['', { name: '' }],
    ['card', { name: 'card' }],
    ['MyCard[Title]{.a} extra', { name: 'my-card', content: 'Title', props: [['class', 'a']], remaining: 'extra' }],
    [' warning Be careful', { name: 'warning', remaining: 'Be careful' }],
    ['note[unclosed', { name: 'note', remaining: '[unclosed' }],
    ['x{{ y }}', { name: 'x' }],
  ])('reads %j', (text, params) => {
    expect(parseBlockParams(text)).toEqual(params);
  });

  it('fails on an opener without a name', () => {
    expect(() => parseBlockParams('123')).toThrow('Invalid block params: 123');
  });
});

describe('names', () => {
  it.each([
    ['MyCard', ['My', 'Card'], 'my-card', 'MyCard'],
    ['alert_box', ['alert', 'box'], 'alert-box', 'AlertBox'],
    ['foo.bar', ['foo', 'bar'], 'foo-bar', 'FooBar'],
    ['HTMLParser', ['HTML', 'Parser'], 'html-parser', 'HTMLParser'],
    ['a1B', ['a1B'], 'a1b', 'A1B'],
    ['myCard', ['my', 'Card'], 'my-card', 'MyCard'],
    ['', [], '', ''],
  ])('%s splits, kebabs and pascals', (name, parts, kebab, pascal) => {
    expect(splitByCase(name)).toEqual(parts);
    expect(kebabCase(name)).toBe(kebab);
    expect(pascalCase(name)).toBe(pascal);
  });
});

describe('helpers', () => {
  it('matches brackets with nesting and escapes', () => {
    expect(findClosingBracket('[a [b] c]', 0)).toBe(8);
    // The "]" at 4 is escaped, so the one at 7 closes.
    expect(findClosingBracket('[a \\] b]', 0)).toBe(7);
    expect(findClosingBracket('[open', 0)).toBe(-1);
    expect(findClosingBracket('x', 0)).toBe(-1);
  });

  it('walks dotted paths through records only', () => {
    const data = { frontmatter: { title: 'T', list: [1] } };
    expect(get(data, 'frontmatter.title')).toBe('T');
    expect(get(data, 'frontmatter.missing.x')).toBeUndefined();
    // "T" is a string, not a record, so its own length is not reached.
    expect(get(data, 'frontmatter.title.length')).toBeUndefined();
  });
});
