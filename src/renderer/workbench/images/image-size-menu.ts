/** The image menu's sizes: per cent of the picture's natural size, never below a small floor. */

export const IMAGE_SIZE_PRESETS: readonly number[] = Object.freeze([50, 100, 200]);
export const IMAGE_MIN_SIZE = 24;

/** The new size, or null when any input is not a positive number (the picture has not loaded). */
export function computeResize(naturalWidth: unknown, naturalHeight: unknown, percent: unknown): { width: number; height: number } | null {
  const nw = Number(naturalWidth);
  const nh = Number(naturalHeight);
  const p = Number(percent);
  if (![nw, nh, p].every((n) => Number.isFinite(n) && n > 0)) return null;
  return {
    width: Math.max(IMAGE_MIN_SIZE, Math.round((nw * p) / 100)),
    height: Math.max(IMAGE_MIN_SIZE, Math.round((nh * p) / 100)),
  };
}
