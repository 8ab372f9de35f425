/** How much an inlined picture adds to the document, told only once it passes the warning size. */

const MB = 1024 * 1024;
export const INLINE_WARN_BYTES = 10 * MB;
/** "data:image/png;base64," counts as the prefix of every data address. */
const DATA_URL_PREFIX = 'data:image/png;base64,'.length;

/** `n` / MB with one decimal, rounded half up; exact, since `n` × 10 / 2^20 is a binary fraction. */
function megabytes(tenfold: number): string {
  const tenths = Math.round(tenfold / MB);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

export function inlineSizeReport(dataUrlLength: unknown, warnBytes: unknown = INLINE_WARN_BYTES): { doc: string; img: string } | null {
  if (typeof dataUrlLength !== 'number' || !Number.isFinite(dataUrlLength) || dataUrlLength <= 0) return null;
  if (typeof warnBytes !== 'number' || !Number.isFinite(warnBytes) || warnBytes < 0) return null;
  const imageBytes = (Math.max(0, dataUrlLength - DATA_URL_PREFIX) * 3) / 4;
  if (imageBytes <= warnBytes) return null;
  return { doc: megabytes(dataUrlLength * 10), img: megabytes(imageBytes * 10) };
}
