/**
 * Full-text search over a list of notes: plain substring search, line by line, with no index and
 * no regular expressions. Pure: it takes the list and a reader, and reads one note at a time.
 */

export interface VaultSearchOptions {
  caseSensitive?: unknown;
  includeHidden?: unknown;
  excludeDirNames?: unknown;
  maxFiles?: unknown;
  maxMatchesPerFile?: unknown;
  totalLimit?: unknown;
  previewChars?: unknown;
}

export const DEFAULT_LIMITS = Object.freeze({ maxFiles: 2000, maxMatchesPerFile: 20, totalLimit: 200, previewChars: 240 });
export const DEFAULT_EXCLUDED_DIR_NAMES: readonly string[] = Object.freeze(['node_modules']);
export const NOT_TEXT_MESSAGE = 'readFileText 未返回字符串';

export interface VaultSearchHit {
  path: string;
  relativePath: string;
  line: number;
  column: number;
  preview: string;
  matchCount: number;
  previewTruncated: boolean;
}

export interface VaultSearchError {
  path: string;
  relativePath: string;
  message: string;
}

export interface VaultSearchTruncated {
  any: boolean;
  files: boolean;
  results: boolean;
  perFileFiles: number;
  previews: number;
}

export interface VaultSearchStats {
  inputFiles: number;
  filesScanned: number;
  filesSkipped: number;
  filesErrored: number;
  resultCount: number;
  matchCount: number;
}

export interface VaultSearchOutcome {
  query: string;
  results: VaultSearchHit[];
  truncated: VaultSearchTruncated;
  errors: VaultSearchError[];
  stats: VaultSearchStats;
}

export interface SearchInput {
  files: unknown;
  readFileText: (path: string) => unknown;
  query: unknown;
  opts?: unknown;
}

const ELLIPSIS = '…';

const positive = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.floor(v) : fallback);

function isHigh(c: number) {
  return c >= 0xd800 && c <= 0xdbff;
}
function isLow(c: number) {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** Code points of `s` from unit `from` up to unit `to`. */
function countCodePoints(s: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    if (!(isLow(s.charCodeAt(i)) && i > from && isHigh(s.charCodeAt(i - 1)))) n++;
  }
  return n;
}

/** The unit index `cps` code points after unit `from` (clamped to the string's end). */
function advanceCodePoints(s: string, from: number, cps: number): number {
  let i = from;
  for (let k = 0; k < cps && i < s.length; k++) i += isHigh(s.charCodeAt(i)) && isLow(s.charCodeAt(i + 1)) ? 2 : 1;
  return i;
}

/** The unit index `cps` code points before unit `from` (clamped to 0). */
function retreatCodePoints(s: string, from: number, cps: number): number {
  let i = from;
  for (let k = 0; k < cps && i > 0; k++) i -= i >= 2 && isLow(s.charCodeAt(i - 1)) && isHigh(s.charCodeAt(i - 2)) ? 2 : 1;
  return i;
}

/**
 * The window of `line` around a hit, in code points: the whole line when it fits `budget`, else
 * at most `budget` code points with the ellipses, always holding the hit's start.
 * `index` and `length` count code points of the line.
 */
export function buildPreview(line: unknown, index: unknown, length: unknown, budget: unknown): { text: string; truncated: boolean } {
  const s = typeof line === 'string' ? line : '';
  const cps = Array.from(s);
  return previewWindow(cps, 0, cps.length, Number(index) || 0, Number(length) || 0, budget);
}

/**
 * The preview's core over a run of a line's code points: `region` starts at code point
 * `regionStart` of the line, and `lineLength` is the line's length in code points, or null when
 * the line runs on past the region by more than a budget.
 */
function previewWindow(region: string[], regionStart: number, lineLength: number | null, index: number, length: number, budgetIn: unknown) {
  const budget = positive(budgetIn, DEFAULT_LIMITS.previewChars);
  if (lineLength !== null && regionStart === 0 && lineLength <= budget) return { text: region.join(''), truncated: false };
  if (budget === 1) return { text: ELLIPSIS, truncated: true };
  const lineLen = lineLength ?? Number.POSITIVE_INFINITY;
  const window = Math.max(1, budget - 2);
  const hitLen = Math.min(Math.max(1, Math.floor(length)), lineLen);
  const hit = Math.max(0, Math.floor(index));
  let start = hit - Math.floor((window - hitLen) / 2);
  start = Math.max(0, Math.min(start, lineLen - window));
  if (start > hit) start = hit;
  const end = Math.min(lineLen, start + window);
  const body = region.slice(start - regionStart, end - regionStart).join('');
  return { text: (start > 0 ? ELLIPSIS : '') + body + (end < lineLen ? ELLIPSIS : ''), truncated: true };
}

/**
 * The preview of a hit at unit `unitIndex` (code point `cpIndex`) of a line of any length: only
 * the code points within a budget of the hit are looked at.
 */
function hitPreview(line: string, unitIndex: number, cpIndex: number, hitCps: number, budget: number) {
  // A line of at most `budget` units fits for sure; beyond twice that it can never fit.
  if (line.length <= 2 * budget && countCodePoints(line, 0, line.length) <= budget) return { text: line, truncated: false };
  const from = retreatCodePoints(line, unitIndex, budget);
  const to = advanceCodePoints(line, unitIndex, hitCps + budget);
  const regionStart = cpIndex - countCodePoints(line, from, unitIndex);
  const region = Array.from(line.slice(from, to));
  const lineLength = to >= line.length ? regionStart + region.length : null;
  return previewWindow(region, regionStart, lineLength, cpIndex, hitCps, budget);
}

interface Candidate {
  path: string;
  relativePath: string;
}

function candidateOf(entry: unknown): Candidate {
  if (typeof entry === 'string') return { path: entry, relativePath: entry.replace(/\\/g, '/') };
  const e = (typeof entry === 'object' && entry !== null ? entry : {}) as { path?: unknown; relativePath?: unknown };
  const path = typeof e.path === 'string' ? e.path : e.relativePath == null ? '' : String(e.relativePath);
  const rel = typeof e.relativePath === 'string' && e.relativePath.trim() !== '' ? e.relativePath : path;
  return { path, relativePath: rel.replace(/\\/g, '/') };
}

function inFilteredFolder(relativePath: string, includeHidden: boolean, excluded: Set<string>): boolean {
  const segments = relativePath.split('/');
  for (let i = 0; i < segments.length - 1; i++) {
    const seg = segments[i];
    if (!includeHidden && seg.startsWith('.')) return true;
    if (excluded.has(seg.toLowerCase())) return true;
  }
  return false;
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string' && (err as { message: string }).message) {
    return (err as { message: string }).message;
  }
  return String(err);
}

export async function searchVault(input: SearchInput): Promise<VaultSearchOutcome> {
  const { files, readFileText, query } = input;
  if (!Array.isArray(files)) throw new TypeError('searchVault: files must be a list');
  if (typeof readFileText !== 'function') throw new TypeError('searchVault: readFileText must be a function');
  if (typeof query !== 'string') throw new TypeError('searchVault: query must be text');
  const opts = (typeof input.opts === 'object' && input.opts !== null ? input.opts : {}) as VaultSearchOptions;
  const caseSensitive = opts.caseSensitive === true;
  const includeHidden = opts.includeHidden === true;
  const excluded = new Set(
    (Array.isArray(opts.excludeDirNames) ? opts.excludeDirNames.filter((n): n is string => typeof n === 'string' && n !== '') : DEFAULT_EXCLUDED_DIR_NAMES).map((n) =>
      n.toLowerCase(),
    ),
  );
  const maxFiles = positive(opts.maxFiles, DEFAULT_LIMITS.maxFiles);
  const perFile = positive(opts.maxMatchesPerFile, DEFAULT_LIMITS.maxMatchesPerFile);
  const totalLimit = positive(opts.totalLimit, DEFAULT_LIMITS.totalLimit);
  const budget = positive(opts.previewChars, DEFAULT_LIMITS.previewChars);

  const results: VaultSearchHit[] = [];
  const errors: VaultSearchError[] = [];
  const truncated: VaultSearchTruncated = { any: false, files: false, results: false, perFileFiles: 0, previews: 0 };
  const stats: VaultSearchStats = { inputFiles: files.length, filesScanned: 0, filesSkipped: 0, filesErrored: 0, resultCount: 0, matchCount: 0 };
  const outcome = (): VaultSearchOutcome => {
    truncated.any = truncated.files || truncated.results || truncated.perFileFiles > 0 || truncated.previews > 0;
    stats.resultCount = results.length;
    return { query, results, truncated, errors, stats };
  };
  if (query.trim() === '') return outcome();
  const needle = caseSensitive ? query : query.toLowerCase();
  const needleCps = countCodePoints(needle, 0, needle.length);

  const candidates: Candidate[] = [];
  for (const entry of files) {
    const c = candidateOf(entry);
    const skipped = c.path.trim() === '' || inFilteredFolder(c.relativePath, includeHidden, excluded);
    if (candidates.length >= maxFiles) {
      // Past the cap nothing is counted; the flag says only that a candidate really was left out.
      if (skipped) continue;
      truncated.files = true;
      break;
    }
    if (skipped) stats.filesSkipped++;
    else candidates.push(c);
  }

  for (let f = 0; f < candidates.length; f++) {
    const c = candidates[f];
    let body: unknown;
    try {
      body = await readFileText(c.path);
    } catch (err) {
      errors.push({ path: c.path, relativePath: c.relativePath, message: messageOf(err) });
      stats.filesErrored++;
      continue;
    }
    if (typeof body !== 'string') {
      errors.push({ path: c.path, relativePath: c.relativePath, message: NOT_TEXT_MESSAGE });
      stats.filesErrored++;
      continue;
    }
    stats.filesScanned++;
    const firstHit = results.length;
    let fileMatches = 0;
    let listedHere = 0;
    let droppedForTotal = false;
    let droppedForFile = false;
    if (body !== '') {
      const lines = body.split(/\r\n|\r|\n/);
      for (let n = 0; n < lines.length; n++) {
        const line = lines[n];
        if (line === '') continue;
        const compared = caseSensitive ? line : line.toLowerCase();
        // The user reads the line as written; a lower-cased form that changed its length is shown instead.
        const shown = compared.length === line.length ? line : compared;
        let at = compared.indexOf(needle);
        let cpAt = 0;
        let cpUnit = 0;
        while (at >= 0) {
          fileMatches++;
          if (results.length >= totalLimit) {
            droppedForTotal = true;
          } else if (listedHere >= perFile) {
            droppedForFile = true;
          } else {
            cpAt += countCodePoints(compared, cpUnit, at);
            cpUnit = at;
            const p = hitPreview(shown, at, cpAt, needleCps, budget);
            if (p.truncated) truncated.previews++;
            results.push({ path: c.path, relativePath: c.relativePath, line: n + 1, column: at + 1, preview: p.text, matchCount: 0, previewTruncated: p.truncated });
            listedHere++;
          }
          at = compared.indexOf(needle, at + needle.length);
        }
      }
    }
    stats.matchCount += fileMatches;
    for (let k = firstHit; k < results.length; k++) results[k].matchCount = fileMatches;
    if (droppedForTotal) truncated.results = true;
    if (droppedForFile) truncated.perFileFiles++;
    if (results.length >= totalLimit && f < candidates.length - 1) {
      truncated.results = true;
      stats.filesSkipped += candidates.length - 1 - f;
      break;
    }
  }
  return outcome();
}
