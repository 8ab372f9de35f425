/*
 * Pins down how searching and replacing differ: finding ignores letter case, replacing does not,
 * and a remembered offset is checked against the current text.
 */
import { describe, expect, it } from 'vitest';
import { findOffsets, replaceExact, verifiedHit } from './find-text';

describe('find text', () => {
  it.each([
    ['mark MARK Mark', 'Mark', [0, 5, 10]],
    ['aaaa', 'aa', [0, 2]],
    ['', 'a', []],
    ['abc', '', []],
    // Lower-casing "İ" gives two characters: offsets still point into the original text.
    ['İx mark İ MARK', 'mark', [3, 10]],
  ])('findOffsets(%j, %j)', (text, query, want) => {
    expect(findOffsets(text, query)).toEqual(want);
  });

  it('replace all is case-exact and an empty replacement deletes', () => {
    expect(replaceExact('mark MARK Mark', 'Mark', 'x')).toBe('mark MARK x');
    // Splitting on the query gives "a", "b" and "", which join to "ab".
    expect(replaceExact('a**b**', '**', '')).toBe('ab');
  });

  it('a stale hit is found again where the text moved, or dropped when it is gone', () => {
    expect(verifiedHit('one cat', 4, 'cat')).toBe(4);
    // Offset 4 now reads "ne "; the fresh hits are 7 and 15, at distances 3 and 11, so 7 wins.
    expect(verifiedHit('AB one cat two cat', 4, 'cat')).toBe(7);
    expect(verifiedHit('one dog', 4, 'cat')).toBe(-1);
  });
});
