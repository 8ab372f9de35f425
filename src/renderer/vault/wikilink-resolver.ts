/**
 * The wiki-link model: which file of a vault a `[[name]]` or `[[name|alias]]` link means, the
 * links written in a note, and the notes that link to one note. Pure: it takes a file list and,
 * where it must read notes, a reader callback, so the host's vault services can run it and every
 * answer the page shows about a link follows one set of rules.
 */

export const MARKDOWN_EXTENSIONS: readonly string[] = Object.freeze(['.md', '.markdown', '.mdx']);

/** The two fields of a vault file the model reads; `relativePath` may use "\" or "/". */
export interface LinkModelFile {
  path: string;
  relativePath?: string;
}

export interface LinkIndexEntry {
  readonly path: string;
  readonly relativePath: string;
  readonly key: string;
  readonly basenameKey: string;
}

export interface LinkIndex {
  byPath: Map<string, LinkIndexEntry>;
  byAbsolute: Map<string, string>;
  byBasename: Map<string, LinkIndexEntry[]>;
  ambiguous: Set<string>;
  entries: LinkIndexEntry[];
}

export interface ResolveResult {
  path: string | null;
  relativePath: string | null;
  ambiguous: boolean;
  unresolved: boolean;
}

export interface ScannedWikiLink {
  raw: string;
  target: string;
  alias: string | null;
  line: number;
}

export interface BacklinkOccurrence extends ScannedWikiLink {
  ambiguous: boolean;
}

export interface BacklinkEntry {
  path: string;
  relativePath: string;
  occurrences: BacklinkOccurrence[];
}

export type ReadFileText = (path: string) => unknown;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Trimmed, "/" separators, no doubled, leading or trailing "/", no leading "./"; case kept. */
export function normalizeLinkTarget(value: unknown): string {
  // Plain checks first: this runs for every link of every note.
  let s = text(value).trim();
  if (s === '') return '';
  if (s.includes('\\')) s = s.replace(/\\/g, '/');
  if (s.includes('//')) s = s.replace(/\/{2,}/g, '/');
  if (s.startsWith('./')) s = s.slice(2);
  if (s.startsWith('/')) s = s.slice(1);
  if (s.endsWith('/')) s = s.slice(0, -1);
  return s;
}

/** Removes a final Markdown extension, but only one that lies in the last path segment. */
function stripMarkdownExtension(s: string): string {
  const dot = s.lastIndexOf('.');
  if (dot < 0 || dot < s.lastIndexOf('/')) return s;
  return MARKDOWN_EXTENSIONS.includes(s.slice(dot).toLowerCase()) ? s.slice(0, dot) : s;
}

/** The key every comparison of the model goes through: letter case, slashes and extension do not count. */
export function comparisonKey(value: unknown): string {
  return stripMarkdownExtension(normalizeLinkTarget(value)).toLowerCase();
}

/** The last segment without its Markdown extension, case kept. */
export function basenameOf(path: unknown): string {
  const n = normalizeLinkTarget(path);
  return stripMarkdownExtension(n.slice(n.lastIndexOf('/') + 1));
}

function isMarkdownPath(path: unknown): boolean {
  const s = text(path);
  const dot = s.lastIndexOf('.');
  return dot >= 0 && MARKDOWN_EXTENSIONS.includes(s.slice(dot).toLowerCase());
}

function dirOf(p: string): string {
  const i = p.lastIndexOf('/');
  return i < 0 ? '' : p.slice(0, i);
}

/** Folds "." and ".." segments; a ".." that climbs above the start stays in front. */
function collapseRelative(p: string): string {
  if (!p.includes('.') && !p.includes('//') && !p.startsWith('/') && !p.endsWith('/')) return p;
  const kept: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..' && kept.length > 0 && kept[kept.length - 1] !== '..') kept.pop();
    else kept.push(seg);
  }
  return kept.join('/');
}

/** The text the index reads a file's place from: its relative path, else its path. */
function relativeSource(file: LinkModelFile): string {
  return typeof file.relativePath === 'string' && file.relativePath !== '' ? file.relativePath : file.path;
}

function usableFile(file: unknown): file is LinkModelFile {
  return typeof file === 'object' && file !== null && typeof (file as LinkModelFile).path === 'string' && (file as LinkModelFile).path !== '';
}

/** One pass over the list; the list's order breaks every tie (the first file wins). */
export function buildLinkIndex(files: unknown): LinkIndex {
  const index: LinkIndex = { byPath: new Map(), byAbsolute: new Map(), byBasename: new Map(), ambiguous: new Set(), entries: [] };
  if (!Array.isArray(files)) return index;
  for (const file of files) {
    if (!usableFile(file)) continue;
    const source = relativeSource(file);
    if (!isMarkdownPath(source)) continue;
    const relativePath = normalizeLinkTarget(source);
    const entry: LinkIndexEntry = Object.freeze({
      path: file.path,
      relativePath,
      key: comparisonKey(relativePath),
      basenameKey: comparisonKey(basenameOf(relativePath)),
    });
    if (entry.key === '' || entry.basenameKey === '') continue;
    index.entries.push(entry);
    if (!index.byPath.has(entry.key)) index.byPath.set(entry.key, entry);
    const abs = comparisonKey(file.path);
    if (!index.byAbsolute.has(abs)) index.byAbsolute.set(abs, entry.key);
    const bucket = index.byBasename.get(entry.basenameKey);
    if (bucket) {
      bucket.push(entry);
      index.ambiguous.add(entry.basenameKey);
    } else {
      index.byBasename.set(entry.basenameKey, [entry]);
    }
  }
  return index;
}

const unresolved = (): ResolveResult => ({ path: null, relativePath: null, ambiguous: false, unresolved: true });
const found = (e: LinkIndexEntry, ambiguous: boolean): ResolveResult => ({ path: e.path, relativePath: e.relativePath, ambiguous, unresolved: false });

/**
 * Vault-relative path first, then relative to the linking note's folder, then the base name
 * (first in list order, ambiguous when several share it); no other guess is made.
 */
export function resolveWikiLink(index: LinkIndex | null | undefined, target: unknown, fromPath?: unknown): ResolveResult {
  if (!index || !(index.byPath instanceof Map)) return unresolved();
  return resolveFrom(index, target, linkingFolder(index, fromPath));
}

/** The folder key of the linking note (its indexed key's folder), "" at the root or without one. */
function linkingFolder(index: LinkIndex, fromPath: unknown): string {
  if (typeof fromPath !== 'string' || fromPath === '') return '';
  const fromAbs = comparisonKey(fromPath);
  return dirOf(index.byAbsolute.get(fromAbs) ?? fromAbs);
}

function resolveFrom(index: LinkIndex, target: unknown, folder: string): ResolveResult {
  const key = comparisonKey(target);
  if (key === '') return unresolved();
  const direct = index.byPath.get(key);
  if (direct) return found(direct, false);
  if (folder !== '') {
    const joined = collapseRelative(`${folder}/${key}`);
    const near = joined !== '' && !joined.startsWith('..') ? index.byPath.get(joined) : undefined;
    if (near) return found(near, false);
  }
  const bucket = index.byBasename.get(comparisonKey(basenameOf(target)));
  if (bucket && bucket.length > 0) return found(bucket[0], bucket.length > 1);
  return unresolved();
}

/** [start, end] index pairs (end inclusive) of the code spans of one line, in order. */
function codeSpans(line: string): number[] {
  const spans: number[] = [];
  let openAt = -1;
  let openLen = 0;
  let i = line.indexOf('`');
  while (i >= 0) {
    let j = i;
    while (j < line.length && line.charCodeAt(j) === 96) j++;
    const len = j - i;
    if (openAt < 0) {
      openAt = i;
      openLen = len;
    } else if (len === openLen) {
      spans.push(openAt, j - 1);
      openAt = -1;
    }
    i = line.indexOf('`', j);
  }
  return spans;
}

/** One flag per character of the line: true inside a code span. An unclosed opener marks nothing. */
export function maskInlineCode(line: string): boolean[] {
  const s = text(line);
  const mask = new Array<boolean>(s.length).fill(false);
  const spans = codeSpans(s);
  for (let k = 0; k < spans.length; k += 2) mask.fill(true, spans[k], spans[k + 1] + 1);
  return mask;
}

/** Lines split at CRLF, CR or LF. */
export function splitLines(s: string): string[] {
  return s.split(/\r\n|\r|\n/);
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Follows fenced code through the lines of a note: `step(line)` answers true when the line is a
 * fence line or lies inside a fence (so it is skipped). A fence that never closes runs to the end.
 */
export function createFenceTracker(): (line: string) => boolean {
  let fenceChar = '';
  let fenceLen = 0;
  return (line) => {
    const m = FENCE.exec(line);
    if (fenceChar === '') {
      if (!m) return false;
      fenceChar = m[1][0];
      fenceLen = m[1].length;
      return true;
    }
    if (m && m[1][0] === fenceChar && m[1].length >= fenceLen && line.slice(m[0].length).trim() === '') {
      fenceChar = '';
      fenceLen = 0;
    }
    return true;
  };
}

const isBracket = (c: number) => c === 91 || c === 93; // "[" or "]"

/** The wiki links of one line that is outside any fence: linear, whatever the line holds. */
function scanLine(line: string, lineNo: number, out: ScannedWikiLink[]): void {
  let spans: number[] | null = null;
  let spanAt = 0;
  let i = line.indexOf('[[');
  while (i >= 0) {
    let j = i + 2;
    while (j < line.length) {
      const c = line.charCodeAt(j);
      if (isBracket(c) || c === 10 || c === 13) break;
      j++;
    }
    if (j > i + 2 && line.charCodeAt(j) === 93 && line.charCodeAt(j + 1) === 93) {
      const raw = line.slice(i + 2, j);
      spans ??= codeSpans(line);
      while (spanAt < spans.length && spans[spanAt + 1] < i) spanAt += 2;
      const inCode = spanAt < spans.length && spans[spanAt] <= i;
      if (!inCode && raw.trim() !== '') {
        const bar = raw.indexOf('|');
        out.push({ raw, target: bar < 0 ? raw : raw.slice(0, bar), alias: bar < 0 ? null : raw.slice(bar + 1), line: lineNo });
      }
      i = line.indexOf('[[', j + 2);
    } else {
      // No link starts here; the next "[[" can begin at the very next character ("[[[a]]").
      i = line.indexOf('[[', i + 1);
    }
  }
}

/** Every `[[...]]` link of a note as written, fenced code and code spans left out. */
export function scanWikiLinks(source: unknown): ScannedWikiLink[] {
  const s = text(source);
  const out: ScannedWikiLink[] = [];
  if (s === '') return out;
  const inFence = createFenceTracker();
  const lines = splitLines(s);
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n];
    if (inFence(line)) continue;
    if (line.includes('[[')) scanLine(line, n + 1, out);
  }
  return out;
}

/**
 * The notes that link to `currentPath` (or, without a subject, every note with any link), in list
 * order, reading one note at a time. A note that cannot be read is left out and the rest goes on.
 */
export async function collectBacklinks(
  index: LinkIndex | null | undefined,
  files: unknown,
  readFileText: ReadFileText,
  currentPath?: unknown,
): Promise<BacklinkEntry[]> {
  const subject = typeof currentPath === 'string' && currentPath !== '' ? comparisonKey(currentPath) : null;
  if (!index || typeof readFileText !== 'function' || !Array.isArray(files)) return [];
  const out: BacklinkEntry[] = [];
  // The keys of resolved paths, worked out once per path rather than once per link.
  const keys = new Map<string, string>();
  const keyOf = (path: string) => {
    let k = keys.get(path);
    if (k === undefined) keys.set(path, (k = comparisonKey(path)));
    return k;
  };
  for (const file of files) {
    if (!usableFile(file)) continue;
    const source = relativeSource(file);
    if (!isMarkdownPath(source)) continue;
    if (subject !== null && keyOf(file.path) === subject) continue;
    let body: unknown;
    try {
      body = await readFileText(file.path);
    } catch {
      continue;
    }
    if (typeof body !== 'string' || body === '') continue;
    const occurrences: BacklinkOccurrence[] = [];
    const folder = linkingFolder(index, file.path);
    for (const link of scanWikiLinks(body)) {
      const r = resolveFrom(index, link.target, folder);
      if (subject === null) {
        occurrences.push({ ...link, ambiguous: r.ambiguous });
      } else if (r.path !== null && keyOf(r.path) === subject) {
        occurrences.push({ ...link, ambiguous: r.ambiguous });
      } else if (r.ambiguous) {
        const bucket = index.byBasename.get(comparisonKey(basenameOf(link.target))) ?? [];
        if (bucket.some((e) => keyOf(e.path) === subject)) occurrences.push({ ...link, ambiguous: true });
      }
    }
    if (occurrences.length > 0) out.push({ path: file.path, relativePath: normalizeLinkTarget(source), occurrences });
  }
  return out;
}
