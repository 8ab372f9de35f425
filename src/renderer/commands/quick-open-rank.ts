/**
 * Quick open's ranking of the vault's files against what the user types. A match on the file
 * name always beats one that needs the folders, an exact name beats a prefix, a prefix a
 * scattered match; shallow and recently opened files come first within a tier, never so far
 * that they cross one.
 */
import { foldText, rangesToDisplay, type MatchRange } from './folded-text';
import { subsequenceMatch } from './subsequence-match';
import { floorDecimal, roundHalfUp } from '../common/decimal-round';

/** A vault file list entry, or a plain path. Its `status` is not read. */
export type QuickOpenFile = string | { path?: unknown; relativePath?: unknown; [field: string]: unknown };

/**
 * The first four are tried in this order for a typed query; "recent" marks the rows of a blank
 * one.
 */
export type RankTier = 'basename-exact' | 'basename-prefix' | 'basename-subseq' | 'path-subseq' | 'recent';

export interface RankedFile {
  file: QuickOpenFile;
  path: string;
  /** With every "\" turned into "/". */
  relativePath: string;
  basename: string;
  score: number;
  tier: RankTier;
  rangesIn: 'basename' | 'relativePath';
  /** Hit ranges in the field `rangesIn` names, as displayed. */
  ranges: MatchRange[];
  recentWeight: number;
}

/** Newest first as a list, or path to weight (larger is more recent). */
export type RecentWeights = readonly unknown[] | ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/**
 * Bases lie 1000 apart, while a subsequence match can add at most 600 + 27 + 99 = 726. Raising a
 * bonus cap means checking that sum against the gap.
 */
export const SCORE_TIERS: Readonly<Record<RankTier, number>> = Object.freeze({
  'basename-exact': 4000,
  'basename-prefix': 3000,
  'basename-subseq': 2000,
  'path-subseq': 1000,
  recent: 0,
});

export const DEFAULT_LIMIT = 50;

const WORD_SEPARATORS = '-_/()[].';
const MAX_SUBSEQUENCE_BONUS = 600;
const MAX_RECENT_BONUS = 99;

/**
 * Turns each accepted form into path to weight. In a list of four the first path gets 4 and the
 * last 1, so larger means more recent in every form.
 */
function weightTable(weights: RecentWeights | null | undefined): Map<string, number> {
  const table = new Map<string, number>();
  if (!weights) return table;
  // NaN and Infinity are numbers and pass through, which is why the later steps test for them.
  const asNumber = (v: unknown) => (typeof v === 'number' ? v : 0);
  // Arrays must be caught before the object branch, where their entries would be keyed by index
  // instead of by path.
  if (Array.isArray(weights)) {
    // A path listed twice keeps the weight of its later (older) place.
    weights.forEach((p, i) => {
      if (typeof p === 'string') table.set(p, weights.length - i);
    });
  } else if (weights instanceof Map) {
    for (const [p, v] of weights) if (typeof p === 'string') table.set(p, asNumber(v));
  } else if (typeof weights === 'object') {
    for (const [p, v] of Object.entries(weights)) table.set(p, asNumber(v));
  }
  return table;
}

/** The bonus of a subsequence hit; null when the query is not a subsequence. */
function subsequenceScore(query: string, text: string): { bonus: number; ranges: MatchRange[] } | null {
  const hit = subsequenceMatch(query, text, WORD_SEPARATORS);
  if (!hit) return null;
  // A hit holds at least one position, because subsequenceMatch returns null for an empty query.
  const first = hit.positions[0];
  const last = hit.positions[hit.positions.length - 1];
  let bonus = 30 * hit.wordStarts;
  // An early first hit earns up to 120, fading to 0 from index 30 on.
  bonus += Math.max(0, 120 - 4 * first);
  // Costs 3 for each unmatched character inside the span. The floor matters when the query ends in
  // a surrogate pair: `last` is the pair's first unit, so the span can come out shorter than the
  // query, and a negative gap would add points.
  bonus -= 3 * Math.max(0, last - first + 1 - query.length);
  return { bonus: Math.min(MAX_SUBSEQUENCE_BONUS, Math.max(0, bonus)), ranges: hit.ranges };
}

interface Prepared {
  file: QuickOpenFile;
  path: string;
  relativePath: string;
  basename: string;
  recentWeight: number;
}

/**
 * Drops unusable and repeated entries and looks up weights, keeping input order. Folders and names
 * are split after the separators are unified, so "sub\note.md" gives the basename "note.md".
 */
function prepare(files: readonly unknown[], weights: Map<string, number>): Prepared[] {
  const seen = new Set<string>();
  const out: Prepared[] = [];
  for (const file of files) {
    let path: string;
    let rel: string;
    if (typeof file === 'string') {
      if (file.trim() === '') continue;
      path = file;
      rel = file;
    } else if (typeof file === 'object' && file !== null) {
      const entry = file as Exclude<QuickOpenFile, string>;
      const rawPath = typeof entry.path === 'string' ? entry.path : '';
      const rawRel = typeof entry.relativePath === 'string' && entry.relativePath.trim() !== '' ? entry.relativePath : rawPath;
      if (rawPath.trim() === '' && rawRel.trim() === '') continue;
      path = rawPath.trim() !== '' ? rawPath : rawRel;
      rel = rawRel;
    } else continue;
    const relativePath = rel.replace(/\\/g, '/');
    // Duplicates are judged by the folded relative path, so two entries with different `path`
    // values but the same relative path count as one.
    const key = foldText(relativePath !== '' ? relativePath : path);
    if (seen.has(key)) continue;
    seen.add(key);
    // Without a "/" this is -1, and slicing from 0 then yields the whole text as basename.
    const slash = relativePath.lastIndexOf('/');
    // The first key present wins, even with weight 0. The lookup is exact, so letter case matters
    // here although it does not for duplicates.
    const recentWeight = weights.get(path) ?? weights.get(relativePath) ?? weights.get(rel) ?? 0;
    out.push({ file: file as QuickOpenFile, path, relativePath, basename: relativePath.slice(slash + 1), recentWeight });
  }
  return out;
}

/**
 * The file name counts as a segment: 27 at the root, 24 one folder down, 0 from ten segments on.
 */
function depthBonus(relativePath: string): number {
  return Math.max(0, 30 - 3 * relativePath.split('/').length);
}

/**
 * Cleans the entries, then either lists them by recency (blank query) or scores each against the
 * folded query. Files that match nowhere are left out, and only an argument that is not an array
 * throws.
 */
export function rankFiles(
  files: readonly unknown[],
  query: unknown,
  opts: { limit?: number; recentWeights?: RecentWeights | null } = {},
): RankedFile[] {
  if (!Array.isArray(files)) throw new TypeError('rankFiles 需要文件数组（getFileList() 返回值）');
  const limit =
    typeof opts.limit === 'number' && Number.isFinite(opts.limit) && opts.limit > 0 ? floorDecimal(opts.limit) : DEFAULT_LIMIT;
  const entries = prepare(files, weightTable(opts.recentWeights));
  // The largest weight among the listed files, not in the whole table, so a recent path outside
  // the list does not shrink the bonuses.
  let scale = 0;
  for (const e of entries) if (Number.isFinite(e.recentWeight) && e.recentWeight > scale) scale = e.recentWeight;
  // Multiplying first keeps whole-number weights exact: 3 * 99 / 22 is 13.5 and rounds to 14.
  const recentBonus = (w: number) =>
    Number.isFinite(w) && w > 0 && scale > 0 ? Math.min(MAX_RECENT_BONUS, roundHalfUp((w * MAX_RECENT_BONUS) / scale)) : 0;
  const byPaths = (a: Prepared, b: Prepared) => a.relativePath.localeCompare(b.relativePath) || a.path.localeCompare(b.path);
  const result = (e: Prepared, tier: RankTier, score: number, rangesIn: RankedFile['rangesIn'], ranges: MatchRange[]): RankedFile => ({
    file: e.file,
    path: e.path,
    relativePath: e.relativePath,
    basename: e.basename,
    score,
    tier,
    rangesIn,
    ranges,
    recentWeight: e.recentWeight,
  });

  const q = typeof query === 'string' ? query.trim() : '';
  if (q === '') {
    // A NaN in the subtraction would make the comparator fall through to the paths for some pairs
    // only, leaving the order inconsistent.
    const weightOf = (e: Prepared) => (Number.isNaN(e.recentWeight) ? 0 : e.recentWeight);
    return [...entries]
      .sort((a, b) => weightOf(b) - weightOf(a) || byPaths(a, b))
      .slice(0, limit)
      .map((e) => result(e, 'recent', recentBonus(e.recentWeight), 'basename', []));
  }

  const fq = foldText(q);
  const scored: { entry: Prepared; tier: RankTier; score: number; rangesIn: RankedFile['rangesIn']; folded: string; ranges: MatchRange[] }[] = [];
  for (const e of entries) {
    const name = foldText(e.basename);
    let tier: RankTier;
    let bonus: number;
    let rangesIn: RankedFile['rangesIn'] = 'basename';
    let folded = name;
    let ranges: MatchRange[];
    // Equality comes first because an equal name also passes the prefix test.
    if (name === fq) {
      tier = 'basename-exact';
      bonus = 300;
      ranges = [[0, name.length]];
    } else if (name.startsWith(fq)) {
      tier = 'basename-prefix';
      // Shorter names win: "al" on alpha.md gets 200 - 8 = 192.
      bonus = 200 - name.length;
      ranges = [[0, fq.length]];
    } else {
      const inName = subsequenceScore(fq, name);
      if (inName) {
        tier = 'basename-subseq';
        ({ bonus, ranges } = inName);
      } else {
        // The ranges found next index this folded path, so `folded` has to change together with
        // `rangesIn`.
        folded = foldText(e.relativePath);
        const inPath = subsequenceScore(fq, folded);
        if (!inPath) continue;
        tier = 'path-subseq';
        rangesIn = 'relativePath';
        ({ bonus, ranges } = inPath);
      }
    }
    const score = SCORE_TIERS[tier] + bonus + depthBonus(e.relativePath) + recentBonus(e.recentWeight);
    scored.push({ entry: e, tier, score, rangesIn, folded, ranges });
  }
  scored.sort((a, b) => b.score - a.score || byPaths(a.entry, b.entry));
  // Cutting before mapping means ranges are converted to displayed positions only for the rows
  // returned.
  return scored.slice(0, limit).map((s) => {
    const shown = s.rangesIn === 'basename' ? s.entry.basename : s.entry.relativePath;
    return result(s.entry, s.tier, s.score, s.rangesIn, rangesToDisplay(shown, s.folded, s.ranges));
  });
}
