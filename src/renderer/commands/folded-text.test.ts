/*
 * Checks that hits found in the folded text land on whole characters of the displayed text. Input
 * ranges index the folded form and expected ranges index the display: in "x㍿y" the folded [2, 3]
 * lies inside a four-letter expansion and comes back as [1, 2].
 */
import { describe, expect, it } from 'vitest';
import { foldText, rangesToDisplay } from './folded-text';

describe('mapping folded ranges onto the displayed text', () => {
  it.each([
    ['plain text maps one to one', 'Save As', [[0, 4]], [[0, 4]]],
    ['a ligature is covered whole from either half', 'ﬁnd', [[1, 2]], [[0, 1]]],
    ['a four-letter expansion is covered whole', 'x㍿y', [[2, 3]], [[1, 2]]],
    ['a letter keeps its combining mark', 'e\u0301x', [[0, 1]], [[0, 2]]],
    ['a dotted capital I', 'İx', [[2, 3]], [[1, 2]]],
    ['a Greek word with its final sigma', 'ΟΔΟΣ ΟΔΟΣ', [[5, 9]], [[5, 9]]],
    ['ranges that meet after mapping are joined', 'ﬁx', [[0, 1], [1, 2]], [[0, 1]]],
    ['empty and out-of-range pairs are dropped or cut', 'abc', [[2, 2], [1, 9]], [[1, 3]]],
  ])('%s', (_name, display, ranges, expected) => {
    // The cast gives back the pair type that the rows' inferred number arrays lose.
    expect(rangesToDisplay(display, foldText(display), ranges as [number, number][])).toEqual(expected);
  });

  it('folds full-width forms and case', () => {
    expect(foldText('ＡＢＣ Déjà')).toBe('abc déjà');
  });
});
