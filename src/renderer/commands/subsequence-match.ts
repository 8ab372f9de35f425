import type { MatchRange } from './folded-text';

/** A query matched in order, each character at the first text position after the previous one. */
export interface SubsequenceHit {
  /** UTF-16 index of each matched character. */
  positions: number[];
  /** How many of them start a word (see `subsequenceMatch`). */
  wordStarts: number;
  /** Maximal runs of consecutive matched characters. */
  ranges: MatchRange[];
}

const WHITE_RE = /\s/;

/**
 * Greedy left-to-right subsequence match of two already folded texts, by code points (a
 * surrogate pair is never split). A matched position starts a word when it is the text's
 * first, or follows white space or one of `separators`. Null when some query character is
 * not found.
 */
export function subsequenceMatch(query: string, text: string, separators: string): SubsequenceHit | null {
  const positions: number[] = [];
  const ranges: MatchRange[] = [];
  let wordStarts = 0;
  let from = 0;
  for (const ch of query) {
    const at = text.indexOf(ch, from);
    if (at === -1) return null;
    positions.push(at);
    const prev = at > 0 ? text[at - 1] : '';
    if (at === 0 || WHITE_RE.test(prev) || separators.includes(prev)) wordStarts += 1;
    const end = at + ch.length;
    const run = ranges[ranges.length - 1];
    if (run && run[1] === at) run[1] = end;
    else ranges.push([at, end]);
    from = end;
  }
  return positions.length ? { positions, wordStarts, ranges } : null;
}
