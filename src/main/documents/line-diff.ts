/**
 * Which lines of a new text are lines of the old one, in order: a longest common subsequence of
 * equal lines (Myers' difference algorithm), so a save can copy every untouched line's bytes.
 * A difference too large for that within a bounded cost is matched greedily instead, which never
 * pairs unequal lines and only may miss some equal ones.
 */

/** Beyond this many edit steps the exact search gives way to the greedy match. */
const MAX_EDIT_STEPS = 1000;
/** A bound on line comparisons, so a huge rewrite of a huge file stays quick. */
const MAX_WORK = 20_000_000;

/** For each line of `next`, the index of the equal line of `prev` it keeps, or -1 (new or changed). */
export function matchLines(prev: readonly string[], next: readonly string[]): Int32Array {
  const out = new Int32Array(next.length).fill(-1);
  let start = 0;
  while (start < prev.length && start < next.length && prev[start] === next[start]) {
    out[start] = start;
    start++;
  }
  let endPrev = prev.length;
  let endNext = next.length;
  while (endPrev > start && endNext > start && prev[endPrev - 1] === next[endNext - 1]) {
    endPrev--;
    endNext--;
    out[endNext] = endPrev;
  }
  if (start < endPrev && start < endNext) {
    // Lines as numbers: one comparison per step, whatever their length.
    const ids = new Map<string, number>();
    const idOf = (line: string) => {
      let id = ids.get(line);
      if (id === undefined) ids.set(line, (id = ids.size));
      return id;
    };
    const a = Int32Array.from(prev.slice(start, endPrev), idOf);
    const b = Int32Array.from(next.slice(start, endNext), idOf);
    const pairs = myers(a, b) ?? greedy(a, b);
    for (let j = 0; j < pairs.length; j++) if (pairs[j] >= 0) out[start + j] = start + pairs[j];
  }
  return out;
}

/** Myers' O(ND) search with its trace kept for the walk back; null when D grows past the cap. */
function myers(a: Int32Array, b: Int32Array): Int32Array | null {
  const n = a.length;
  const m = b.length;
  const max = Math.min(n + m, MAX_EDIT_STEPS, Math.max(1, Math.floor(MAX_WORK / (n + m))));
  const offset = max + 1;
  const v = new Int32Array(2 * max + 3);
  // trace[d]: the furthest x of each diagonal k in [-d-1, d+1] before step d, at index k + d + 1.
  const trace: Int32Array[] = [];
  for (let d = 0; d <= max; d++) {
    trace.push(v.slice(offset - d - 1, offset + d + 2));
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1]) ? v[offset + k + 1] : v[offset + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) return walkBack(trace, d, n, m, a, b);
    }
  }
  return null;
}

function walkBack(trace: Int32Array[], dEnd: number, n: number, m: number, a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(m).fill(-1);
  let x = n;
  let y = m;
  for (let d = dEnd; d > 0; d--) {
    const v = trace[d];
    const at = (k: number) => v[k + d + 1];
    const k = x - y;
    const prevK = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
    const prevX = at(prevK);
    const prevY = prevX - prevK;
    while (x > prevX && y > prevY) {
      x--;
      y--;
      if (a[x] === b[y]) out[y] = x;
    }
    x = prevX;
    y = prevY;
  }
  while (x > 0 && y > 0) {
    x--;
    y--;
    if (a[x] === b[y]) out[y] = x;
  }
  return out;
}

/** Each new line takes the first equal old line after the last one taken. */
function greedy(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(b.length).fill(-1);
  const positions = new Map<number, number[]>();
  for (let i = 0; i < a.length; i++) {
    const list = positions.get(a[i]);
    if (list) list.push(i);
    else positions.set(a[i], [i]);
  }
  let last = -1;
  for (let j = 0; j < b.length; j++) {
    const list = positions.get(b[j]);
    if (!list) continue;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid] <= last) lo = mid + 1;
      else hi = mid;
    }
    if (lo < list.length) {
      out[j] = list[lo];
      last = list[lo];
    }
  }
  return out;
}
