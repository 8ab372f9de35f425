/*
 * Checks the cursor arithmetic and the cutting of text into highlighted pieces, mostly with
 * out-of-range or malformed input.
 */
import { describe, expect, it } from 'vitest';
import { clampIndex, moveIndex, splitRanges } from './palette-list';

describe('palette list helpers', () => {
  it.each([
    [5, 0, -1, 0], [5, 4, 1, 4], [5, 2, 8, 4], [5, 2, -8, 0], [0, 3, 1, 0], [2.5, 1, 1, 0], [5, 1.5, 1, 1], [5, NaN, 2, 2],
  ])('moveIndex(%s, %s, %s) = %s', (total, current, delta, expected) => {
    expect(moveIndex(total, current, delta)).toBe(expected);
  });

  it('clamps without moving', () => {
    expect([clampIndex(3, 7), clampIndex(3, -2), clampIndex(0, 2), clampIndex(3, 1)]).toEqual([2, 0, 0, 1]);
  });

  it('cuts text into pieces that always join up to it', () => {
    // Hits are shown in brackets. With [1, 3] and [2, 5] the second range starts at 3, where the
    // first ended, so no letter appears twice. The range ending at 2.5 is skipped, and 99 is cut
    // to the text's length.
    const show = (text: string, ranges: [number, number][]) => splitRanges(text, ranges).map((p) => (p.hit ? `[${p.text}]` : p.text)).join('|');
    expect(show('abcdef', [[1, 3], [2, 5]])).toBe('a|[bc]|[de]|f');
    expect(show('abcdef', [[1, 2.5] as never, [4, 99]])).toBe('abcd|[ef]');
    expect(show('abc', [])).toBe('abc');
    expect(show('', [[0, 2]])).toBe('');
  });
});
