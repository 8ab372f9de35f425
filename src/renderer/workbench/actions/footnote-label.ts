/** The label of the next footnote: one more than the highest all-digit label in the text. Pure. */

const DIGIT_LABEL = /\[\^(\d+)\]/g;

/** "1" for a text without digit labels; "007" counts as 7; any length of digits is exact. */
export function nextFootnoteLabel(text: string): string {
  let max = 0n;
  for (const m of text.matchAll(DIGIT_LABEL)) {
    const n = BigInt(m[1]);
    if (n > max) max = n;
  }
  return (max + 1n).toString();
}
