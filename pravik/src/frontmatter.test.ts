/*
 * Calls parseFrontmatter on plain strings, with no tokenizer involved. One table fixes the three
 * parts of a successful split, the other the inputs that must come back whole with empty data. The
 * line count is tested apart, since the plugin adds it to the parser's line position.
 */
import { describe, expect, it } from 'vitest';
import { frontmatterLineCount, parseFrontmatter } from './frontmatter.js';

describe('parseFrontmatter', () => {
  it.each([
    ['LF', '---\ntitle: A\n---\nbody', { title: 'A' }, 'title: A', '\nbody'],
    ['CRLF', '---\r\ntitle: A\r\n---\r\nbody', { title: 'A' }, 'title: A', '\nbody'],
    ['closing line at the end', '---\na: 1\n---', { a: 1 }, 'a: 1', ''],
    ['trailing blanks on delimiters', '---  \na: 1\n--- \nx', { a: 1 }, 'a: 1', '\nx'],
    ['dates and words stay text', '---\nd: 2024-01-01\nn: no\n---\n', { d: '2024-01-01', n: 'no' }, 'd: 2024-01-01\nn: no', '\n'],
  ])('splits off %s', (_name, text, data, yaml, body) => {
    const r = parseFrontmatter(text);
    expect(r.data).toEqual(data);
    expect(r.frontmatterText).toBe(yaml);
    // The body keeps the closing line's line end, reduced to a lone line feed for CRLF, and is
    // empty when the input stops at that line.
    expect(r.content).toBe(body);
  });

  // These cases leave at different steps: the opening line's pattern, the blank-line check before
  // any YAML is read, the search for a closing line, or the test for a mapping.
  it.each([
    ['no leading delimiter', 'title: A\n---\n'],
    ['no closing line', '---\ntitle: A\nbody'],
    ['an empty block', '---\n---\nbody'],
    ['a thematic break over text that is no YAML', '---\nNote: a: b: c\n---\nmore'],
    ['a block whose YAML is a list', '---\n- a\n- b\n---\n'],
    ['a block whose YAML is a plain word', '---\nhello\n---\n'],
    ['two YAML documents', '---\na: 1\n...\nb: 2\n---\n'],
    ['four hyphens (a thematic break)', '----\ntitle: A\n---\nbody'],
    ['comments alone (a heading between thematic breaks)', '---\n\n## foo\n\n---'],
    ['a blank line after the opening line (a thematic break)', '---\n\n1. a : b\n\n---\n'],
    ['blank YAML', '---\n \n---\nbody'],
  ])('keeps the whole text for %s', (_name, text) => {
    const r = parseFrontmatter(text);
    expect(r).toEqual({ content: text, data: {}, frontmatterText: '' });
  });

  it('does not take a line of four hyphens as the closing line', () => {
    const text = '---\na: 1\n----\nrest';
    expect(parseFrontmatter(text).content).toBe(text);
  });

  // Plain assignment to `__proto__` would set the map's prototype and leave no own key; the second
  // check shows that Object.prototype gained nothing either.
  it('keeps __proto__ as an ordinary key', () => {
    const r = parseFrontmatter('---\n__proto__: {x: 1}\n---\n');
    expect(Object.keys(r.data)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('counts the lines before the body', () => {
    // One line for the opening delimiter and one for the YAML.
    expect(frontmatterLineCount('title: A')).toBe(2);
    expect(frontmatterLineCount('a: 1\nb: 2')).toBe(3);
  });
});
