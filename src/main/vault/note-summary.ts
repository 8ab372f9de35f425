/**
 * The title and one-line plain-text summary of a note, for the wiki-link hover bubble. Pure and
 * linear in the note's length whatever it holds: notes come from web clips and other programs.
 */
import { createFenceTracker } from '../../renderer/vault/wikilink-resolver';

export const PREVIEW_MAX = 160;

const HEADING = /^ {0,3}#{1,6}\s+./;
const HEADING_MARKS = /^ {0,3}#{1,6}/;
const REMOVED = new Set(['`', '*', '_', '~', '#', '<', '>']);
/** White space as JavaScript's trim and \\s count it. */
function isSpace(ch: string): boolean {
  const c = ch.charCodeAt(0);
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** Lines at CRLF, CR or LF, one at a time, so a search that stops early reads no further. */
function* lines(s: string): Generator<string> {
  let i = 0;
  while (i <= s.length) {
    let j = i;
    while (j < s.length) {
      const c = s.charCodeAt(j);
      if (c === 10 || c === 13) break;
      j++;
    }
    yield s.slice(i, j);
    if (j >= s.length) return;
    i = s.charCodeAt(j) === 13 && s.charCodeAt(j + 1) === 10 ? j + 2 : j + 1;
  }
}

/**
 * The first index at or after `from` where `s` holds one of `stops`, -1 when none; remembers its
 * last answer, so asking again from a later point before that answer costs nothing.
 */
function nextOf(s: string, stops: string) {
  let from = -1;
  let at = -1;
  return (pos: number): number => {
    if (from >= 0 && pos >= from && (at < 0 || pos <= at)) return at;
    from = pos;
    at = -1;
    for (let j = pos; j < s.length; j++) {
      if (stops.includes(s[j])) {
        at = j;
        break;
      }
    }
    return at;
  };
}

/**
 * The summary clean-up: each wiki link becomes its target part ("[[" then no "]" or "|", an
 * optional "|" and no "]", then "]]"), the marks `*_~#<> and backticks go, white-space runs become
 * one blank, and the ends are trimmed; cut to `max` code points plus "…". One pass, stopping once
 * more than `max` code points are certain.
 */
export function cleanSummary(line: string, max = PREVIEW_MAX): string {
  const stopBarOrClose = nextOf(line, ']|');
  const stopClose = nextOf(line, ']');
  const out: string[] = [];
  let pendingBlank = false;
  const emit = (ch: string) => {
    if (REMOVED.has(ch)) return;
    if (isSpace(ch)) {
      pendingBlank = out.length > 0;
      return;
    }
    if (pendingBlank) out.push(' ');
    pendingBlank = false;
    out.push(ch);
  };
  const emitRun = (s: string) => {
    for (const ch of s) emit(ch);
  };
  let i = 0;
  while (i < line.length && out.length <= max) {
    if (line.startsWith('[[', i)) {
      const stop = stopBarOrClose(i + 2);
      let close = stop;
      if (stop >= 0 && line[stop] === '|') close = stopClose(stop + 1);
      if (close >= 0 && line[close + 1] === ']') {
        emitRun(line.slice(i + 2, stop));
        i = close + 2;
        continue;
      }
    }
    const cp = line.codePointAt(i)!;
    const ch = String.fromCodePoint(cp);
    emit(ch);
    i += ch.length;
  }
  // `out` holds code points; a blank still pending is the trailing white space the trim drops.
  return out.length > max ? out.slice(0, max).join('') + '…' : out.join('');
}

/**
 * Title: the first heading outside fenced code (its text after the marks, trimmed), else
 * `fallbackTitle`. Summary: the first non-blank line that is not that heading, cleaned.
 */
export function extractTitleAndPreview(source: unknown, fallbackTitle: unknown): { title: string; preview: string } {
  const s = typeof source === 'string' ? source : '';
  const inFence = createFenceTracker();
  let title: string | null = null;
  let summary: string | null = null;
  for (const line of lines(s)) {
    if (title !== null && summary !== null) break;
    if (inFence(line)) continue;
    if (title === null && HEADING.test(line)) {
      // A heading with blank text sets no title; it is still a heading line, never the summary.
      const text = line.replace(HEADING_MARKS, '').trim();
      if (text !== '') title = text;
      continue;
    }
    if (summary === null && line.trim() !== '') summary = line.trim();
  }
  return { title: title ?? (typeof fallbackTitle === 'string' ? fallbackTitle : ''), preview: summary === null ? '' : cleanSummary(summary) };
}
