/*
 * Checks which link targets count as the healer's placeholders: the two it writes, disguised
 * spellings of the same scheme, near misses and values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { INCOMPLETE_IMAGE_PLACEHOLDER, INCOMPLETE_LINK_PLACEHOLDER } from './inline.js';
import { isPravikPlaceholderHref } from './placeholder.js';

describe('isPravikPlaceholderHref', () => {
  // The tab in the split scheme is removed before seven characters are compared, while "pravikx:y"
  // yields "pravikx" and fails.
  it.each<[unknown, boolean]>([
    [INCOMPLETE_LINK_PLACEHOLDER, true],
    [INCOMPLETE_IMAGE_PLACEHOLDER, true],
    ['pravik:anything-else', true],
    ['PRAVIK:incomplete-link', true],
    ['  pravik:incomplete-link', true],
    ['\u0001pravik:x', true],
    ['pra\tvik:x', true],
    ['pra\nvik:x', true],
    ['https://example.com/pravik:x', false],
    ['./pravik:x', false],
    ['pravik', false],
    ['pravikx:y', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j is a placeholder: %s', (href, expected) => {
    expect(isPravikPlaceholderHref(href)).toBe(expected);
  });
});
