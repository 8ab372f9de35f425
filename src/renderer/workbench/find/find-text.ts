/** Text matching of the find bar: hits ignore letter case, replace-all is exact; hits never overlap. */

/** Start offsets of `query` in `text`, compared in lower case, each search going on after the last hit. */
export function findOffsets(text: string, query: string): number[] {
  if (query === '') return [];
  const hay = text.toLowerCase();
  const needle = query.toLowerCase();
  // Lower-casing can change a string's length (İ); offsets are only valid when it does not.
  if (hay.length !== text.length || needle.length !== query.length) return findOffsetsSlow(text, query);
  const out: number[] = [];
  for (let at = hay.indexOf(needle); at !== -1; at = hay.indexOf(needle, at + needle.length)) out.push(at);
  return out;
}

function findOffsetsSlow(text: string, query: string): number[] {
  const needle = query.toLowerCase();
  const out: number[] = [];
  for (let at = 0; at + query.length <= text.length; ) {
    if (text.slice(at, at + query.length).toLowerCase() === needle) {
      out.push(at);
      at += query.length;
    } else at++;
  }
  return out;
}

/** Whether the text at `offset` is still a hit of `query` (an edit may have moved it). */
export function isHitAt(text: string, offset: number, query: string): boolean {
  return offset >= 0 && query !== '' && text.slice(offset, offset + query.length).toLowerCase() === query.toLowerCase();
}

/** Every exact occurrence of `query` replaced, left to right without overlap. */
export function replaceExact(text: string, query: string, replacement: string): string {
  return query === '' ? text : text.split(query).join(replacement);
}

/** The first hit at or after `from`, else the first hit; -1 without hits. */
export function hitIndexFrom(offsets: readonly number[], from: number): number {
  if (offsets.length === 0) return -1;
  const at = offsets.findIndex((o) => o >= from);
  return at === -1 ? 0 : at;
}

/**
 * The hit a replace-one acts on: the current offset when the text there still matches, else the
 * nearest hit of a fresh search (the text moved under it), else none.
 */
export function verifiedHit(text: string, offset: number, query: string): number {
  if (isHitAt(text, offset, query)) return offset;
  const fresh = findOffsets(text, query);
  if (fresh.length === 0) return -1;
  let best = fresh[0]!;
  for (const o of fresh) if (Math.abs(o - offset) < Math.abs(best - offset)) best = o;
  return best;
}
