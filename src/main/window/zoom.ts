export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 2.0;
export const ZOOM_STEP = 0.1;
export const ZOOM_RESET = 1.0;

export type ZoomOp = 'in' | 'out' | 'reset';

/** The one place zoom levels and limits are defined: 0.5 to 2.0 in steps of 0.1. */
export function nextZoomFactor(current: unknown, op: unknown): number {
  if (op === 'reset') return ZOOM_RESET;
  const base = typeof current === 'number' && Number.isFinite(current) ? current : ZOOM_RESET;
  const raw = op === 'in' ? base + ZOOM_STEP : op === 'out' ? base - ZOOM_STEP : base;
  const clamped = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, raw));
  // Two decimals, half away from zero; the epsilon keeps 0.7 + 0.1 from landing on 0.79999.
  return Math.sign(clamped) * Math.round(Math.abs(clamped) * 100 + 1e-9) / 100;
}
