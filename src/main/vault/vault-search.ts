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

/**
 * Code point ranges without letter case that no other character lower-cases into (ideographs,
 * kana, Hangul, CJK punctuation): a query of these is found in a note's bytes exactly as typed.
 */
const CASELESS: readonly [number, number][] = [
  [0x3000, 0x303f],
  [0x3040, 0x30ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7af],
  [0x20000, 0x3134f],
];
/** The only characters outside ASCII whose lower case holds an ASCII letter: "İ" and the Kelvin sign. */
/** English letters from the most to the least frequent. */
const LETTER_FREQUENCY = 'etaoinshrdlcumwfgypbvkjxqz';
const ASCII_FROM_ABOVE = [Buffer.from('\u0130', 'utf8'), Buffer.from('\u212a', 'utf8')];

/**
 * A test on a note's raw UTF-8 bytes that answers false only when the note's text surely holds no
 * occurrence of the query, so the note need not be decoded; null when no such test is exact.
 */
export function notePrefilter(query: string, caseSensitive: boolean): ((bytes: Uint8Array) => boolean) | null {
  if (/[\r\n]/.test(query)) return () => false;
  const needle = caseSensitive ? query : query.toLowerCase();
  let letters = false;
  for (const ch of needle) {
    const cp = ch.codePointAt(0)!;
    // Decoding makes U+FFFD of broken bytes and drops a leading U+FEFF: such a query needs the text.
    if (cp === 0xfffd || cp === 0xfeff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    if (caseSensitive) continue;
    if (cp < 0x80) letters ||= cp >= 0x61 && cp <= 0x7a;
    else if (!CASELESS.some(([a, b]) => cp >= a && cp <= b)) return null;
  }
  const bytes = Buffer.from(needle, 'utf8');
  if (!letters) return (b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).indexOf(bytes) >= 0;
  // Read as Latin-1, every byte is one character: lower-casing folds the ASCII letters (and
  // changes some lead bytes, which only adds candidates) while the query's other bytes, ASCII
  // non-letters and the caseless ranges' bytes, stay as they are.
  const asBytes = bytes.toString('latin1');
  // A first look for the query's rarest letter in either case skips most notes at memory speed.
  const rare = [...needle].filter((ch) => ch >= 'a' && ch <= 'z').sort((a, b) => LETTER_FREQUENCY.indexOf(b) - LETTER_FREQUENCY.indexOf(a))[0];
  const rareLower = rare.charCodeAt(0);
  const rareUpper = rareLower - 0x20;
  return (b) => {
    const raw = Buffer.from(b.buffer, b.byteOffset, b.byteLength);
    const fromAbove = () => ASCII_FROM_ABOVE.some((x) => raw.indexOf(x) >= 0);
    if (raw.indexOf(rareLower) < 0 && raw.indexOf(rareUpper) < 0) return fromAbove();
    return raw.toString('latin1').toLowerCase().includes(asBytes) || fromAbove();
  };
}

interface TextHit {
  /** The line as shown: as written, or lower-cased when lower-casing changed that line's length. */
  line: string;
  lineNo: number;
  /** The hit's start in UTF-16 units and in code points of the compared line. */
  index: number;
  cpIndex: number;
}

type HitVerdict = 'listed' | 'file';

/**
 * Every occurrence of `needle` in the lines of `body`, left to right without overlap; `onHit`
 * hears each one and says whether it was listed. The text is lower-cased once as a whole (line
 * breaks and every line's compared form stay as they would be line by line), and line numbers,
 * lines and code point positions are worked out only for the hits that are listed.
 */
function matchText(body: string, needle: string, caseSensitive: boolean, onHit: (hit: TextHit) => HitVerdict): { count: number } {
  let count = 0;
  // No line holds a line break.
  if (body === '' || /[\r\n]/.test(needle)) return { count };
  const compared = caseSensitive ? body : body.toLowerCase();
  // Lower-casing keeps every line break, so the n-th line of both texts is the same line; only
  // where it changed a line's length do the hit's positions need that line shown lower-cased.
  const shifted = compared.length !== body.length;
  let bodyLineStart = 0;
  const endOfLine = (s: string, from: number) => {
    let e = from;
    while (e < s.length && s.charCodeAt(e) !== 10 && s.charCodeAt(e) !== 13) e++;
    return e;
  };
  let shown: string | null = null;
  const shownLine = (start: number, end: number) => {
    if (!shifted) return body.slice(start, end);
    if (shown === null) {
      const own = body.slice(bodyLineStart, endOfLine(body, bodyLineStart));
      shown = own.toLowerCase().length === own.length ? own : compared.slice(start, end);
    }
    return shown;
  };
  let lineNo = 1;
  let lineStart = 0;
  let scanned = 0;
  let lineEnd = -1;
  let cpUnit = 0;
  let cpCount = 0;
  let listing = true;
  for (let at = compared.indexOf(needle); at >= 0; at = compared.indexOf(needle, at + needle.length)) {
    count++;
    if (!listing) continue;
    // Advance the line count over the text before this hit.
    for (let i = scanned; i < at; i++) {
      const c = compared.charCodeAt(i);
      if (c === 10 || c === 13) {
        if (c === 13 && compared.charCodeAt(i + 1) === 10) i++;
        lineNo++;
        lineStart = i + 1;
        lineEnd = -1;
        shown = null;
        if (shifted) {
          const e = endOfLine(body, bodyLineStart);
          bodyLineStart = body.charCodeAt(e) === 13 && body.charCodeAt(e + 1) === 10 ? e + 2 : e + 1;
        }
      }
    }
    scanned = at;
    if (lineEnd < 0) {
      // A new line: find its end, and count code points from its start.
      lineEnd = endOfLine(compared, lineStart);
      cpUnit = lineStart;
      cpCount = 0;
    }
    cpCount += countCodePoints(compared, cpUnit, at);
    cpUnit = at;
    const verdict = onHit({ line: shownLine(lineStart, lineEnd), lineNo, index: at - lineStart, cpIndex: cpCount });
    // Once one is not listed, no later one of this note is.
    if (verdict !== 'listed') listing = false;
  }
  return { count };
}

/** The search's settings, resolved once from the options. */
export interface SearchSettings {
  query: string;
  needle: string;
  caseSensitive: boolean;
  perFile: number;
  totalLimit: number;
  budget: number;
}

/** Which files a search reads, in order, and what choosing them counted. */
export interface SearchPlan {
  settings: SearchSettings;
  candidates: { path: string; relativePath: string }[];
  inputFiles: number;
  filesSkipped: number;
  truncatedFiles: boolean;
  /** A blank query reads nothing. */
  blank: boolean;
}

/** One read note's part of the answer: its first hits (as many as could be listed) and its count. */
export type NoteOutcome =
  | { error: string }
  | { count: number; hits: { line: number; column: number; preview: string; previewTruncated: boolean }[] };

export function planSearch(files: unknown[], query: string, optsIn: unknown): SearchPlan {
  const opts = (typeof optsIn === 'object' && optsIn !== null ? optsIn : {}) as VaultSearchOptions;
  const caseSensitive = opts.caseSensitive === true;
  const includeHidden = opts.includeHidden === true;
  const excluded = new Set(
    (Array.isArray(opts.excludeDirNames) ? opts.excludeDirNames.filter((n): n is string => typeof n === 'string' && n !== '') : DEFAULT_EXCLUDED_DIR_NAMES).map((n) =>
      n.toLowerCase(),
    ),
  );
  const maxFiles = positive(opts.maxFiles, DEFAULT_LIMITS.maxFiles);
  const settings: SearchSettings = {
    query,
    needle: caseSensitive ? query : query.toLowerCase(),
    caseSensitive,
    perFile: positive(opts.maxMatchesPerFile, DEFAULT_LIMITS.maxMatchesPerFile),
    totalLimit: positive(opts.totalLimit, DEFAULT_LIMITS.totalLimit),
    budget: positive(opts.previewChars, DEFAULT_LIMITS.previewChars),
  };
  const plan: SearchPlan = { settings, candidates: [], inputFiles: files.length, filesSkipped: 0, truncatedFiles: false, blank: query.trim() === '' };
  if (plan.blank) return plan;
  for (const entry of files) {
    const c = candidateOf(entry);
    const skipped = c.path.trim() === '' || inFilteredFolder(c.relativePath, includeHidden, excluded);
    if (plan.candidates.length >= maxFiles) {
      // Past the cap nothing is counted; the flag says only that a candidate really was left out.
      if (skipped) continue;
      plan.truncatedFiles = true;
      break;
    }
    if (skipped) plan.filesSkipped++;
    else plan.candidates.push(c);
  }
  return plan;
}

/**
 * Reads the given candidates one after another and matches each. A note lists at most its
 * per-file cap of hits and no more than the total still open within this run; the run stops once
 * it has listed the total, since no later note could then reach the answer.
 */
export async function searchNotes(candidates: SearchPlan['candidates'], readFileText: (path: string) => unknown, settings: SearchSettings): Promise<NoteOutcome[]> {
  const out: NoteOutcome[] = [];
  const needleCps = countCodePoints(settings.needle, 0, settings.needle.length);
  let listed = 0;
  for (const c of candidates) {
    if (listed >= settings.totalLimit) break;
    let body: unknown;
    try {
      body = await readFileText(c.path);
    } catch (err) {
      out.push({ error: messageOf(err) });
      continue;
    }
    if (typeof body !== 'string') {
      out.push({ error: NOT_TEXT_MESSAGE });
      continue;
    }
    const room = Math.min(settings.perFile, settings.totalLimit - listed);
    const hits: Extract<NoteOutcome, { hits: unknown }>['hits'] = [];
    const found = matchText(body, settings.needle, settings.caseSensitive, (hit) => {
      if (hits.length >= room) return 'file';
      const p = hitPreview(hit.line, hit.index, hit.cpIndex, needleCps, settings.budget);
      hits.push({ line: hit.lineNo, column: hit.index + 1, preview: p.text, previewTruncated: p.truncated });
      return 'listed';
    });
    listed += hits.length;
    out.push({ count: found.count, hits });
  }
  return out;
}

/**
 * The answer from the notes' outcomes in candidate order (runs of consecutive candidates may come
 * from separate readers): the total, the caps and the counts as one reading in order gives them.
 */
export function mergeSearch(plan: SearchPlan, outcomes: NoteOutcome[]): VaultSearchOutcome {
  const { settings } = plan;
  const results: VaultSearchHit[] = [];
  const errors: VaultSearchError[] = [];
  const truncated: VaultSearchTruncated = { any: false, files: plan.truncatedFiles, results: false, perFileFiles: 0, previews: 0 };
  const stats: VaultSearchStats = { inputFiles: plan.inputFiles, filesScanned: 0, filesSkipped: plan.filesSkipped, filesErrored: 0, resultCount: 0, matchCount: 0 };
  const n = plan.candidates.length;
  for (let f = 0; f < n && !plan.blank; f++) {
    const c = plan.candidates[f];
    const o = outcomes[f];
    if (!o) break;
    if ('error' in o) {
      errors.push({ path: c.path, relativePath: c.relativePath, message: o.error });
      stats.filesErrored++;
      continue;
    }
    stats.filesScanned++;
    const room = settings.totalLimit - results.length;
    const take = Math.min(o.hits.length, room);
    for (let k = 0; k < take; k++) {
      const h = o.hits[k];
      if (h.previewTruncated) truncated.previews++;
      results.push({ path: c.path, relativePath: c.relativePath, line: h.line, column: h.column, preview: h.preview, matchCount: o.count, previewTruncated: h.previewTruncated });
    }
    stats.matchCount += o.count;
    if (o.count > take) {
      // The first occurrence not listed was dropped for the total when the total was reached.
      if (take === room) truncated.results = true;
      else truncated.perFileFiles++;
    }
    if (results.length >= settings.totalLimit && f < n - 1) {
      truncated.results = true;
      stats.filesSkipped += n - 1 - f;
      break;
    }
  }
  truncated.any = truncated.files || truncated.results || truncated.perFileFiles > 0 || truncated.previews > 0;
  stats.resultCount = results.length;
  return { query: settings.query, results, truncated, errors, stats };
}

export async function searchVault(input: SearchInput): Promise<VaultSearchOutcome> {
  const { files, readFileText, query } = input;
  if (!Array.isArray(files)) throw new TypeError('searchVault: files must be a list');
  if (typeof readFileText !== 'function') throw new TypeError('searchVault: readFileText must be a function');
  if (typeof query !== 'string') throw new TypeError('searchVault: query must be text');
  const plan = planSearch(files, query, input.opts);
  return mergeSearch(plan, plan.blank ? [] : await searchNotes(plan.candidates, readFileText, plan.settings));
}
