/**
 * The comparison form shared by the command filter and quick open: Unicode NFKC (full-width
 * forms become half-width), then lower case. Matching runs on this folded form, but rows
 * are drawn on the text as displayed, and for some characters the two differ in length
 * ("ﬁ" folds to "fi", "İ" to "i" plus a combining dot). `rangesToDisplay` carries a hit back
 * onto the characters the user sees.
 */

/** Half-open [start, end) pair of UTF-16 indices. */
export type MatchRange = [start: number, end: number];

export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

const ASCII_RE = /^[\x00-\x7f]*$/;

interface Segment {
  /** Span in the displayed text. */
  ds: number;
  de: number;
  /** Span of its folded form in the folded text. */
  ns: number;
  ne: number;
}

/**
 * Cuts the displayed text into the shortest pieces that fold on their own exactly as they
 * fold inside the whole (a base letter keeps its combining marks, a Greek word its final
 * sigma). Answers null when the pieces do not add up to `folded`.
 */
function segmentsOf(display: string, folded: string): Segment[] | null {
  const segments: Segment[] = [];
  let ds = 0;
  let ns = 0;
  let piece = '';
  let pieceFold = '';
  let at = 0;
  for (const ch of display) {
    if (piece === '') {
      piece = ch;
      pieceFold = foldText(ch);
    } else {
      const own = foldText(ch);
      const joint = foldText(piece + ch);
      if (joint === pieceFold + own) {
        segments.push({ ds, de: at, ns, ne: ns + pieceFold.length });
        ds = at;
        ns += pieceFold.length;
        piece = ch;
        pieceFold = own;
      } else {
        piece += ch;
        pieceFold = joint;
      }
    }
    at += ch.length;
  }
  if (piece !== '') segments.push({ ds, de: at, ns, ne: ns + pieceFold.length });
  const total = segments.length ? segments[segments.length - 1].ne : 0;
  if (total !== folded.length) return null;
  let rebuilt = '';
  for (const s of segments) rebuilt += foldText(display.slice(s.ds, s.de));
  return rebuilt === folded ? segments : null;
}

function isOneToOne(display: string, folded: string): boolean {
  if (folded.length !== display.length) return false;
  if (ASCII_RE.test(display)) return true;
  // Lower-casing never shortens a character, so an unchanged NFKC form and an equal length
  // mean every character folded to exactly one of the same width.
  return display.normalize('NFKC') === display;
}

/** Sorted, with overlapping or touching pairs joined. */
function mergeRanges(ranges: MatchRange[]): MatchRange[] {
  const sorted = ranges.filter(([s, e]) => e > s).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: MatchRange[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push([r[0], r[1]]);
  }
  return out;
}

/**
 * Maps ranges of `folded` (which must be `foldText(display)`) onto `display`. A range that
 * starts or ends inside the folded form of one character covers that whole character. The
 * result always lies inside `display`.
 */
export function rangesToDisplay(display: string, folded: string, ranges: readonly MatchRange[]): MatchRange[] {
  const len = display.length;
  const clamp = (n: number) => Math.min(Math.max(n, 0), len);
  if (isOneToOne(display, folded)) return mergeRanges(ranges.map(([s, e]) => [clamp(s), clamp(e)]));
  const segments = segmentsOf(display, folded);
  if (!segments) {
    // The folded form does not split into pieces (it never happens for real text); keep the
    // hit inside the text rather than guess.
    return mergeRanges(ranges.map(([s, e]) => [clamp(s), clamp(e)]));
  }
  const out: MatchRange[] = [];
  for (const [s, e] of ranges) {
    if (!(e > s)) continue;
    const first = segments.find((seg) => seg.ne > s && seg.ne > seg.ns);
    let last: Segment | undefined;
    for (const seg of segments) {
      if (seg.ns >= e) break;
      if (seg.ne > seg.ns) last = seg;
    }
    if (!first || !last) continue;
    out.push([first.ds, Math.max(first.ds, last.de)]);
  }
  return mergeRanges(out);
}
