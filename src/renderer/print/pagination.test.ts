/*
 * Tables of inputs pin down two pure calculations that need no page layout: where text may be cut,
 * and which page a scroll offset shows.
 */
import { describe, expect, it } from 'vitest';
import { graphemeBounds } from './pagination';
import { currentPageAt } from './page-view';

describe('where a piece of text may end', () => {
  // Offsets count UTF-16 units: the family is three two-unit emoji plus two joiners, so it runs
  // from 1 to 9. The cluster cases need `Intl.Segmenter`; the fallback only keeps surrogate pairs
  // whole.
  it.each([
    ['plain letters', 'abc', [0, 1, 2, 3]],
    ['the empty text', '', [0]],
    ['a surrogate pair stays whole', 'a😀b', [0, 1, 3, 4]],
    ['a skin tone stays with its emoji', '👍🏽x', [0, 4, 5]],
    ['a joined family is one piece', 'x👨‍👩‍👧', [0, 1, 9]],
    ['a combining accent stays with its letter', 'e\u0301e', [0, 2, 3]],
    ['a flag is one piece', '🇩🇪!', [0, 4, 5]],
  ])('%s', (_name, text, bounds) => {
    expect(graphemeBounds(text)).toEqual(bounds);
  });
});

describe('the page number shown for a scroll offset', () => {
  // Tops must ascend, since the search stops at the first one beyond the offset plus 10.
  const tops = [0, 1147, 2294, 3441];
  it.each([
    [0, 1],
    [1136, 1], // 11 px short of the next page
    [1137, 2], // within 10 px of it
    [2300, 3],
    [99999, 4],
  ])('at %i px it is page %i', (top, page) => {
    expect(currentPageAt(tops, top)).toBe(page);
  });
});
