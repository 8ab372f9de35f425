/**
 * Carrying an edit over to the text a block was read from. The writer's text of a block as read
 * and as edited differ only where the user changed it; the file's own text of the block differs
 * from the writer's only in syntax (markers, escapes, references, line layout). Aligning the file's
 * text with the writer's old text tells where each change lands in the file, so only the changed
 * runs are written, and everything the user did not touch keeps its bytes. The caller checks that
 * a patched text reads back as the edited block: the alignment is a guess, the check is not.
 */

/** A run of equal items: start in the first sequence, start in the second, length. */
export type CommonRun = readonly [number, number, number];

/**
 * The runs of equal items along a shortest edit script from `a` to `b` (Myers' O(ND) diff), or
 * null when more than `maxD` items must be inserted or deleted.
 */
export function commonRuns(a: ArrayLike<number>, b: ArrayLike<number>, maxD: number): CommonRun[] | null {
  const n = a.length;
  const m = b.length;
  const limit = Math.min(maxD, n + m);
  const size = 2 * limit + 3;
  const off = limit + 1;
  const v = new Int32Array(size);
  const trace: Int32Array[] = [];
  for (let d = 0; d <= limit; d++) {
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[off + k - 1] < v[off + k + 1]) ? v[off + k + 1] : v[off + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[off + k] = x;
      if (x >= n && y >= m) {
        trace.push(v.slice(off - d, off + d + 1));
        return backtrack(trace, n, m);
      }
    }
    trace.push(v.slice(off - d, off + d + 1));
  }
  return null;
}

/** Walks the diff's furthest points back from the end and gives the snakes as equal runs, in order. */
function backtrack(trace: readonly Int32Array[], n: number, m: number): CommonRun[] {
  const runs: CommonRun[] = [];
  let x = n;
  let y = m;
  for (let d = trace.length - 1; d > 0; d--) {
    const prev = trace[d - 1];
    const at = (k: number) => prev[k + d - 1];
    const k = x - y;
    const down = k === -d || (k !== d && at(k - 1) < at(k + 1));
    const prevK = down ? k + 1 : k - 1;
    const prevX = at(prevK);
    const prevY = prevX - prevK;
    const midX = down ? prevX : prevX + 1;
    if (x > midX) runs.push([midX, midX - k, x - midX]);
    x = prevX;
    y = prevY;
  }
  if (x > 0) runs.push([0, 0, x]);
  return runs.reverse();
}

const codes = (text: string, from = 0, to = text.length): Int32Array => {
  const out = new Int32Array(to - from);
  for (let i = from; i < to; i++) out[i - from] = text.charCodeAt(i);
  return out;
};

// How much difference an alignment looks for before it falls back to coarser steps.
const CHAR_STEPS = 600;
const LINE_STEPS = 2000;

/** Lines of `text` from `from` to `to` as [start, end] pairs, the line feed left out. */
function linesOf(text: string, from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  let start = from;
  for (let i = from; i < to; i++) {
    if (text.charCodeAt(i) === 10) {
      out.push([start, i]);
      start = i + 1;
    }
  }
  out.push([start, to]);
  return out;
}

/**
 * For each character of `a`, the index of the character of `b` it stands for, or -1. Texts far
 * apart are first aligned line by line, lines counting as alike when their letters and digits are
 * (a list written with other markers, a paragraph with other escapes), then character by character
 * inside the lines.
 */
export function alignTexts(a: string, b: string): Int32Array {
  const map = new Int32Array(a.length).fill(-1);
  let head = 0;
  const short = Math.min(a.length, b.length);
  while (head < short && a.charCodeAt(head) === b.charCodeAt(head)) map[head] = head++;
  let tail = 0;
  while (tail < short - head && a.charCodeAt(a.length - 1 - tail) === b.charCodeAt(b.length - 1 - tail)) {
    map[a.length - 1 - tail] = b.length - 1 - tail;
    tail++;
  }
  alignRange(a, head, a.length - tail, b, head, b.length - tail, map, true);
  return map;
}

function alignRange(a: string, a0: number, a1: number, b: string, b0: number, b1: number, map: Int32Array, byLines: boolean): void {
  if (a0 >= a1 || b0 >= b1) return;
  const runs = commonRuns(codes(a, a0, a1), codes(b, b0, b1), CHAR_STEPS);
  if (runs) {
    for (const [i, j, len] of runs) for (let t = 0; t < len; t++) map[a0 + i + t] = b0 + j + t;
    return;
  }
  if (!byLines) return;
  const la = linesOf(a, a0, a1);
  const lb = linesOf(b, b0, b1);
  const ids = new Map<string, number>();
  const key = (text: string, [s, e]: [number, number]) => {
    const line = text.slice(s, e);
    const k = line.replace(/[^\p{L}\p{N}]+/gu, '') || '\u0001' + line.trim();
    let id = ids.get(k);
    if (id === undefined) ids.set(k, (id = ids.size));
    return id;
  };
  const ka = Int32Array.from(la, (l) => key(a, l));
  const kb = Int32Array.from(lb, (l) => key(b, l));
  const lineRuns = commonRuns(ka, kb, LINE_STEPS);
  if (!lineRuns) return;
  // Matched lines, and the stretches between them, aligned character by character.
  let pa = 0;
  let pb = 0;
  const between = (ia: number, ib: number) => {
    if (ia > pa && ib > pb) alignRange(a, la[pa][0], la[ia - 1][1], b, lb[pb][0], lb[ib - 1][1], map, false);
  };
  for (const [i, j, len] of lineRuns) {
    between(i, j);
    for (let t = 0; t < len; t++) {
      const [as, ae] = la[i + t];
      const [bs, be] = lb[j + t];
      alignRange(a, as, ae, b, bs, be, map, false);
      // The line feed after a matched line stands for the one after its partner.
      if (ae < a1 && be < b1) map[ae] = be;
    }
    pa = i + len;
    pb = j + len;
  }
  between(la.length, lb.length);
}

type Side = 'insert' | 'start' | 'end';

/**
 * Text the file has where the writer has none, right between two aligned characters: an entity's
 * tail belongs to the character before it, a backslash to the one after it.
 */
function leansOn(b: string, before: number, from: number, to: number): 'left' | 'right' | undefined {
  const gap = b.slice(from, to);
  if (before >= 0 && b[before] === '&' && /^#?[0-9A-Za-z]+;$/.test(gap)) return 'left';
  if (/^\\+$/.test(gap)) return 'right';
  return undefined;
}

/** Where position `p` of `a` falls in `b`, for an insertion there or the start or end of a changed range. */
function place(map: Int32Array, b: string, p: number, side: Side): number | undefined {
  const n = map.length;
  let i0 = p - 1;
  while (i0 >= 0 && map[i0] < 0) i0--;
  let i1 = p;
  while (i1 < n && map[i1] < 0) i1++;
  const j0 = i0 >= 0 ? map[i0] : -1;
  const j1 = i1 < n ? map[i1] : b.length;
  if (p === i0 + 1 && p === i1) {
    if (j1 === j0 + 1) return j0 + 1;
    const lean = leansOn(b, j0, j0 + 1, j1);
    if (side === 'insert') return lean === 'left' ? j1 : j0 + 1;
    if (side === 'start') return lean === 'left' ? j1 : j0 + 1;
    return lean === 'right' ? j0 + 1 : j1;
  }
  if (p === i0 + 1) return j0 + 1;
  if (p === i1) return j1;
  // Inside a stretch the two texts write differently: only one of the same length maps.
  return i1 - i0 === j1 - j0 ? j0 + 1 + (p - i0 - 1) : undefined;
}

interface Hunk {
  from: number;
  to: number;
  text: string;
}

function hunksOf(before: string, after: string, runs: readonly CommonRun[]): Hunk[] {
  const out: Hunk[] = [];
  let i = 0;
  let j = 0;
  for (const [ri, rj, len] of [...runs, [before.length, after.length, 0] as const]) {
    if (ri > i || rj > j) out.push({ from: i, to: ri, text: after.slice(j, rj) });
    i = ri + len;
    j = rj + len;
  }
  return out;
}

/** The one changed stretch between the common start and end of two texts. */
function outerHunk(before: string, after: string): Hunk[] {
  let head = 0;
  const short = Math.min(before.length, after.length);
  while (head < short && before.charCodeAt(head) === after.charCodeAt(head)) head++;
  let tail = 0;
  while (tail < short - head && before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)) tail++;
  return head === before.length && head === after.length ? [] : [{ from: head, to: before.length - tail, text: after.slice(head, after.length - tail) }];
}

function apply(source: string, map: Int32Array, hunks: readonly Hunk[]): string | undefined {
  let out = '';
  let at = 0;
  for (const h of hunks) {
    const from = place(map, source, h.from, h.from === h.to ? 'insert' : 'start');
    const to = h.from === h.to ? from : place(map, source, h.to, 'end');
    if (from === undefined || to === undefined || from < at || to < from) return undefined;
    out += source.slice(at, from) + h.text;
    at = to;
  }
  return out + source.slice(at);
}

/** A reusable alignment of a block's file text with the writer's text of it as read. */
export interface SourceAlignment {
  source: string;
  written: string;
  map: Int32Array;
}

export function alignSource(source: string, written: string): SourceAlignment {
  return { source, written, map: alignTexts(written, source) };
}

// An edit bigger than this is no keystroke's: the writer's text of the block serves.
const EDIT_STEPS = 4000;

/**
 * The file's text of a block with the edit from `aligned.written` to `edited` carried over, in the
 * order worth trying: every changed run on its own, leaving out blanks the writer only dropped to
 * pad its own layout (table cells); every changed run; the one stretch around them all. Each is
 * missing where the edit cannot be placed that way.
 */
export function patchCandidates(aligned: SourceAlignment, edited: string): (string | undefined)[] {
  const { source, written, map } = aligned;
  if (edited === written) return [source];
  const runs = commonRuns(codes(written), codes(edited), EDIT_STEPS);
  const hunks = runs ? hunksOf(written, edited, runs) : undefined;
  const padding = (h: Hunk) => h.text === '' && /^[ \t]+$/.test(written.slice(h.from, h.to));
  const lean = hunks?.some(padding) ? apply(source, map, hunks.filter((h) => !padding(h))) : undefined;
  const each = hunks ? apply(source, map, hunks) : undefined;
  const around = apply(source, map, outerHunk(written, edited));
  return [lean, each === lean ? undefined : each, around === each || around === lean ? undefined : around];
}
