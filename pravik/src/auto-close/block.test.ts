/*
 * Feeds half-typed Markdown to the healer and compares the exact text that comes back, so added
 * blanks, line feeds and closers all count. The first group goes through autoCloseMarkdown, where
 * the steps build on each other: dangling openers go first, then the line scan, the healing of the
 * last non-empty line, the setext guard, the table step and finally the closers. The second group
 * calls exported steps directly, which shows what each does to text that no earlier step has
 * touched.
 */
import { describe, expect, it } from 'vitest';
import {
  applySetextGuard,
  autoCloseMarkdown,
  closeTables,
  dropTrailingOpeners,
  parseCells,
  parseCellWidths,
  type AutoCloseOptions,
} from './block.js';

/**
 * The zero-width space that the guard appends; with it the line is no longer a bare run of "-" or
 * "=", so it cannot underline the paragraph above. Naming it makes it visible in the expected
 * texts.
 */
const Z = '\u200B';
/**
 * A final '' argument stands for a text that ends in a line feed.
 */
const lines = (...l: string[]) => l.join('\n');
const MATH: AutoCloseOptions = { math: true };
/**
 * Takes effect only when the very first line is "---", and a closer is added only once a non-blank
 * line has followed it.
 */
const FM: AutoCloseOptions = { frontmatter: true };
/**
 * Dropping runs before the line scan, so a dangling "::" is gone before it could count as a
 * component line.
 */
const STREAM: AutoCloseOptions = { dropTrailingOpeners: true };

describe('autoCloseMarkdown', () => {
  // Each row is name, input, expected text and optional options. Closers come from a stack: ":::a"
  // then "::b" leaves depths 3 and 2 open, so "::" is written before ":::". A props block still
  // open puts its "---" ahead of its component's colons, but a last line of "-" is completed to
  // "---" instead of getting a second one. In the padding rows the widest cell sets the width:
  // under "name" and "value", "1" gets three extra blanks and "2" gets four.
  it.each<[string, string, string, AutoCloseOptions?]>([
    ['leaves the empty text empty', '', ''],
    ['heals the last non-empty line only', lines('*a', '**b', ''), lines('*a', '**b**', '')],
    ['keeps carriage returns in their lines', 'a\r\n**b', 'a\r\n**b**'],
    // fences
    ['leaves an open fence alone', lines('```', '**a'), lines('```', '**a')],
    ['closes a backtick fence with tildes', lines('```', 'x', '~~~', '**a'), lines('```', 'x', '~~~', '**a**')],
    ['does not heal a fence line', '```js', '```js'],
    ['completes a half-typed code run', lines('a', '```x``'), lines('a', '```x```')],
    ['reads an HTML tag inside a fence as code', lines('```', '<pre>', '```', '**a'), lines('```', '<pre>', '```', '**a**')],
    // raw-text elements
    ['heals the last line after an open script', lines('<script>', 'a **b'), lines('<script>', 'a **b**')],
    ['tracks fences only outside raw text', lines('<pre>', '```', '</pre>', '**a'), lines('<pre>', '```', '</pre>', '**a**')],
    // math blocks
    ['closes a math block', lines('$$', 'x'), lines('$$', 'x', '$$'), MATH],
    ['closes a math block ending in a line feed', lines('$$', 'x', ''), lines('$$', 'x', '$$'), MATH],
    ['leaves math lines alone without math', lines('$$', 'x'), lines('$$', 'x')],
    ['does not heal a lone "$$" line', lines('a', '$$'), lines('a', '$$', '$$'), MATH],
    // front matter
    ['closes front matter', lines('---', 'title: A'), lines('---', 'title: A', '---'), FM],
    ['completes a half-typed front matter end', lines('---', 'title: A', '--'), lines('---', 'title: A', '---'), FM],
    ['completes a front matter end of one dash', lines('---', 'title: A', '-'), lines('---', 'title: A', '---'), FM],
    ['leaves empty front matter open', '---', '---', FM],
    ['reads a first "---" as a rule without the front matter flag', lines('---', 'title: A'), lines('---', 'title: A')],
    // components
    ['closes a component', lines('::card', 'Hello'), lines('::card', 'Hello', '::')],
    ['closes nested components innermost first', lines(':::a', '::b', 'text'), lines(':::a', '::b', 'text', '::', ':::')],
    ['closes a props block then its component', lines('::card', '---', 'title: x'), lines('::card', '---', 'title: x', '---', '::')],
    ['completes a half-typed props end', lines('::card', '---', 'title: x', '-'), lines('::card', '---', 'title: x', '---', '::')],
    ['indents closers like their opener', lines('  ::card', '  Hi'), lines('  ::card', '  Hi', '  ::')],
    ['leaves a closed component alone', lines('::card', 'Hi', '::'), lines('::card', 'Hi', '::')],
    ['ignores a closer of another depth', lines(':::a', '::', 'x'), lines(':::a', '::', 'x', ':::')],
    ['empties a last line of colons with nothing open', lines('Hello', '::'), lines('Hello', '')],
    ['empties a lone colon line', lines('Hi', ':'), lines('Hi', '')],
    ['completes an attribute group left open', lines('::card{title="Hel', 'x'), lines('::card{title="Hel', 'x', '::')],
    ['closes a quote and brace, then the component', lines('::card', 'a{title="x'), lines('::card', 'a{title="x"}', '::')],
    ['closes an apostrophe value', lines('::a', "b{k='v"), lines('::a', "b{k='v'}", '::')],
    ['tracks no components without syntax', lines('::card', 'Hello'), lines('::card', 'Hello'), { syntax: false }],
    ['skips attribute groups in inline healing by default', lines('::a', 'w{.c *x'), lines('::a', 'w{.c *x}', '::')],
    // setext guard
    ['guards a half-typed underline', lines('Hello', '-'), lines('Hello', '-' + Z)],
    ['guards an underline with its trailing blank dropped', lines('Hello', '- '), lines('Hello', '-' + Z)],
    ['guards a half-typed "=" underline', lines('Hello', '=='), lines('Hello', '==' + Z)],
    ['does not guard under a YAML key line', lines('key: v', '-'), lines('key: v', '-')],
    ['does not guard a hard break', lines('Hello', '-  '), lines('Hello', '-  ')],
    ['does not guard after a blank line', lines('Hello', '', '-'), lines('Hello', '', '-')],
    // tables
    ['adds a separator under a lone header', '| a | b |', lines('| a | b |', '| --- | --- |')],
    ['closes a header and adds a separator', '| a | b', lines('| a | b |', '| --- | --- |')],
    ['completes a half-typed separator', lines('| a | b |', '| --'), lines('| a | b |', '| --- | --- |')],
    ['completes aligned separator cells', lines('| a | b | c |', '|:-|-:|:'), lines('| a | b | c |', '| :- | -: | :- |')],
    [
      'pads a typed row to the header widths',
      lines('| name | value |', '| 1 | 2'),
      lines('| name | value |', '| --- | --- |', '| 1    | 2     |'),
    ],
    [
      'pads a typed row to the first full row',
      lines('| a | b |', '| --- | --- |', '| long | longer |', '| 1'),
      lines('| a | b |', '| --- | --- |', '| long | longer |', '| 1    |'),
    ],
    [
      'leaves a row open while its marker is open',
      lines('| a | b |', '| --- | --- |', '| x | **bo'),
      lines('| a | b |', '| --- | --- |', '| x | **bo**'),
    ],
    [
      'keeps a last data row holding dashes and colons',
      lines('| a | b |', '| --- | --- |', '| 10:30 | - |'),
      lines('| a | b |', '| --- | --- |', '| 10:30 | - |'),
    ],
    ['keeps a one-line header holding a colon', '| 10:30 | x |', lines('| 10:30 | x |', '| --- | --- |')],
    ['leaves a finished table behind a blank line', lines('| a |', '', 'x'), lines('| a |', '', 'x')],
    ['leaves a table before a fence alone', lines('| a |', '```', 'x'), lines('| a |', '```', 'x')],
    // trailing openers (streaming)
    ['drops a dangling opener run', 'Hello **', 'Hello', STREAM],
    ['keeps openers attached to a word', 'a**', 'a**', STREAM],
    ['keeps an escaped opener', 'a \\*', 'a \\*', STREAM],
    ['drops a lone bracket and keeps the line feeds', lines('Hello', '', '['), lines('Hello', '', ''), STREAM],
    ['drops a dangling component opener', lines('Hello', '', '::'), lines('Hello', '', ''), STREAM],
  ])('%s', (_name, input, expected, options) => {
    expect(autoCloseMarkdown(input, options)).toBe(expected);
  });

  // The placeholder fills the target of a link or image whose end is not typed yet; in "text-only"
  // mode no target is written and the bracket goes.
  it('passes the placeholder options to the inline healer', () => {
    expect(autoCloseMarkdown('See [d', { incompleteLinkPlaceholder: 'x:l' })).toBe('See [d](x:l)');
    expect(autoCloseMarkdown('See ![d', { incompleteImagePlaceholder: 'x:i' })).toBe('See ![d](x:i)');
    expect(autoCloseMarkdown('See [d', { linkMode: 'text-only' })).toBe('See d');
  });
});

describe('steps', () => {
  // In 'Hello **\n' the run starts at index 6 and the one blank before it goes too, so the cut is
  // at 5 and the line feed is put back after it. A run attached to a word stays, as does an opener
  // right after a backslash.
  it.each([
    ['Hello **', 'Hello'],
    ['Hello **\n', 'Hello\n'],
    ['a**', 'a**'],
    ['a \\*', 'a \\*'],
    ['  \n', '  \n'],
    ['[', ''],
    ['x {!', 'x'],
  ])('dropTrailingOpeners(%j)', (input, expected) => {
    expect(dropTrailingOpeners(input)).toBe(expected);
  });

  // The guard needs a line above that is neither blank, "---" nor a YAML key. A trailing blank
  // also stops it, so 'a\n- ' stays as it is here, while the full healer guards "- " because
  // inline healing has removed the blank by then.
  it.each([
    ['-', '-'],
    ['a\n-', 'a\n-' + Z],
    ['---\n-', '---\n-'],
    ['a\n- ', 'a\n- '],
    ['a\n-x', 'a\n-x'],
  ])('applySetextGuard(%j)', (input, expected) => {
    expect(applySetextGuard(input)).toBe(expected);
  });

  it('leaves a text without tables alone', () => {
    expect(closeTables('a\nb')).toBe('a\nb');
  });

  // The blank line ends the first block, so its lone header gets no separator; the last one gets
  // both its closing pipe and a separator.
  it('works on the last table block only', () => {
    expect(closeTables('| a |\n\n| b')).toBe('| a |\n\n| b |\n| --- |');
  });

  // Widths count the raw characters between pipes, blanks included: ' a \| b ' is 8, and its
  // escaped pipe does not split the cell. Text before the first pipe is ignored. The two lists can
  // differ in length: '|a||' has an empty second cell without a width, and blanks after the last
  // pipe give a width of 3 without a cell, so an index into one need not fit the other.
  it.each<[string, string[], number[]]>([
    ['| a | b |', ['a', 'b'], [3, 3]],
    ['| a |  | b', ['a', '', 'b'], [3, 2, 2]],
    ['x | a \\| b |', ['a \\| b'], [8]],
    ['|a||', ['a', ''], [1]],
    ['| a |   ', ['a'], [3, 3]],
  ])('cells of %j', (row, cells, widths) => {
    expect(parseCells(row)).toEqual(cells);
    expect(parseCellWidths(row)).toEqual(widths);
  });
});
