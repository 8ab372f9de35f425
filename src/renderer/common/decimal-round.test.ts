/*
 * Checks both rounding functions on products whose binary value can fall just short of the decimal
 * one, beside plain values and zero.
 */
import { describe, expect, it } from 'vitest';
import { floorDecimal, roundHalfUp } from './decimal-round';

describe('decimal-safe rounding', () => {
  it.each([
    [(3 / 22) * 99, 14], // 13.499999999999998 in binary, 13.5 in decimal
    [(11 / 18) * 99, 61],
    [(37 / 66) * 99, 56],
    [13.49, 13],
    [0.5, 1],
    [-2.5, -3],
    [0, 0],
    [99, 99],
  ])('rounds %d to %d', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  // 2.9 stays 2.9 when cut to 12 digits, so it still floors to 2.
  it.each([
    [4.35 * 100, 435], // 434.99999999999994
    [2.9, 2],
    [50, 50],
    [0.5, 0],
  ])('floors %d to %d', (value, expected) => {
    expect(floorDecimal(value)).toBe(expected);
  });
});
