/**
 * Word count of the status bar: each CJK unified ideograph (U+4E00–U+9FFF) is one word, and each
 * white-space separated token without such an ideograph is one word.
 */
const IDEOGRAPH = /[\u4e00-\u9fff]/;
const IDEOGRAPHS = /[\u4e00-\u9fff]/g;

export function countWords(text: string): number {
  const ideographs = text.match(IDEOGRAPHS)?.length ?? 0;
  let tokens = 0;
  for (const token of text.split(/\s+/)) if (token && !IDEOGRAPH.test(token)) tokens++;
  return ideographs + tokens;
}
