/*
 * Pins down the zoom arithmetic: steps, limits, rounding and the fallback for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { nextZoomFactor } from './zoom';

/**
 * Feeds each result into the next step, so a rounding error would build up and show.
 */
function repeat(op: string, n: number, from = 1): number {
  let f = from;
  for (let i = 0; i < n; i++) f = nextZoomFactor(f, op);
  return f;
}

describe('nextZoomFactor', () => {
  it('runs ten steps up and five down from actual size and stays at the limits', () => {
    expect(repeat('in', 10)).toBe(2);
    expect(repeat('in', 11)).toBe(2);
    expect(repeat('out', 5)).toBe(0.5);
    expect(repeat('out', 9)).toBe(0.5);
  });

  // 3.0 with an unknown op is still cut to 2.0, and 0.3 going out is lifted to 0.5. NaN and the
  // string '1.5' are not usable numbers, so they count as 1 before the step.
  it.each([
    [1.23, 'in', 1.33],
    [1.23, 'sideways', 1.23],
    [3.0, 'sideways', 2.0],
    [0.7, 'in', 0.8],
    [0.3, 'out', 0.5],
    [Number.NaN, 'in', 1.1],
    ['1.5', 'out', 0.9],
    [1.7, 'reset', 1],
    [0.5, 'reset', 1],
  ])('from %s with %s answers %s', (current, op, expected) => {
    expect(nextZoomFactor(current, op)).toBe(expected);
  });

  it('walks exact two-decimal levels', () => {
    const seen: number[] = [];
    let f = 0.5;
    // Fifteen steps of 0.1 lead from 0.5 to 2.0.
    for (let i = 0; i < 15; i++) seen.push((f = nextZoomFactor(f, 'in')));
    for (const v of seen) expect(String(v).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(2);
  });
});
