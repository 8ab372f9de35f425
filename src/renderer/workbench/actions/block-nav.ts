/** The heading ladder: a paragraph and the six heading levels, stepped one rung at a time. Pure. */

export const HEADING_MIN = 1;
export const HEADING_MAX = 6;

/** What a block becomes: a paragraph, or a heading of `level`. */
export type HeadingStep = { readonly heading: false } | { readonly heading: true; readonly level: number };

/**
 * One step from `currentLevel` (null for a non-heading): a negative delta promotes towards
 * level 1 and past it to a paragraph, a positive one demotes towards level 6 and stays there.
 */
export function bumpHeadingLevel(currentLevel: number | null | undefined, delta: number): HeadingStep {
  const dir = Math.sign(delta);
  const isHeading = typeof currentLevel === 'number' && currentLevel >= HEADING_MIN && currentLevel <= HEADING_MAX;
  if (!isHeading) return dir > 0 ? { heading: true, level: HEADING_MIN } : { heading: false };
  const next = currentLevel + dir;
  if (next < HEADING_MIN) return { heading: false };
  return { heading: true, level: Math.min(next, HEADING_MAX) };
}
