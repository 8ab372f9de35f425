/**
 * Rounding that answers what the decimal arithmetic means, not what binary floating point
 * happens to hold: 3 / 22 * 99 is 13.5, but the division leaves 13.499999999999998, which a
 * plain `Math.round` turns into 13. The value is first cut to 12 significant digits, far
 * more than any score or weight needs and far fewer than the 15-17 a double carries, so the
 * error of one or two operations disappears before the rounding step.
 */
function settle(value: number): number {
  return Number.isFinite(value) && value !== 0 ? Number(value.toPrecision(12)) : value;
}

/** Nearest integer, halves away from zero (13.5 gives 14, -2.5 gives -3). */
export function roundHalfUp(value: number): number {
  const v = settle(value);
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Largest integer not above the value (4.35 * 100 gives 435, not 434). */
export function floorDecimal(value: number): number {
  return Math.floor(settle(value));
}
