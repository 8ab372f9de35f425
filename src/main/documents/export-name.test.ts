/*
 * Runs raw names of many kinds through `exportBaseName` and compares the exact stem, `document`
 * being the answer for non-strings and for names with nothing left.
 */
import { describe, expect, it } from 'vitest';
import { exportBaseName } from './export-name';

describe('exportBaseName', () => {
  // Dots are stripped before the trim, so `ends.` followed by U+3000 keeps its dot.
  it.each<[unknown, string]>([
    ['a/b\\c', 'abc'],
    ['a: b?', 'a b'],
    ['a/b:c', 'abc'],
    ['. . .', 'document'],
    ['...', 'document'],
    ['   \t\n ', 'document'],
    ['report. . ', 'report'],
    ['tab\there', 'tabhere'],
    ['line\nbreak', 'linebreak'],
    ['ends.\u3000', 'ends.'],
    ['<A|B*"C">', 'ABC'],
    ['报告', '报告'],
    ['  报告 2026  ', '报告 2026'],
    ['../../etc/passwd', '....etcpasswd'],
    [42, 'document'],
    [null, 'document'],
    [undefined, 'document'],
    [{ toString: () => 'x' }, 'document'],
  ])('%j gives %j', (input, out) => {
    expect(exportBaseName(input)).toBe(out);
  });
});
