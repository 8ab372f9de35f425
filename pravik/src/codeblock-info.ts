/** The fields read from a code fence's info string, in the order they were found. */
export interface CodeblockInfo {
  language?: string;
  highlights?: number[];
  filename?: string;
  meta?: string;
}

/** Most highlighted lines one fence may name; larger ranges are ignored. */
export const MAX_HIGHLIGHT_LINES = 1000;

const LANGUAGE_RE = /^[^\s[{}"'<>`]+/;
const INTEGER_RE = /^[+-]?\d+/;

function readInteger(text: string): number | null {
  const m = INTEGER_RE.exec(text);
  return m ? Number.parseInt(m[0], 10) : null;
}

function readHighlights(list: string): number[] {
  const out: number[] = [];
  for (const raw of list.split(',')) {
    const piece = raw.trim();
    if (piece.includes('-')) {
      const [a, b] = piece.split('-');
      const start = readInteger(a.trim());
      const end = readInteger((b ?? '').trim());
      if (start === null || end === null || end - start > MAX_HIGHLIGHT_LINES) continue;
      for (let n = start; n <= end && out.length < MAX_HIGHLIGHT_LINES; n++) out.push(n);
    } else {
      const n = readInteger(piece);
      if (n !== null && out.length < MAX_HIGHLIGHT_LINES) out.push(n);
    }
  }
  return out;
}

/** Index just past the `]` that balances the `[` at index 0, or -1. */
function balancedBracketEnd(text: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '[') depth++;
    else if (text[i] === ']' && --depth === 0) return i + 1;
  }
  return -1;
}

/**
 * Reads a fence info string: language, `{1,3-5}` highlights, `[file name]` and the rest as meta.
 * A group that names nothing (`{r setup}`, `[]`) stays in the meta, so no written text is lost.
 */
export function parseCodeblockInfo(info: string | null | undefined): CodeblockInfo {
  const record: CodeblockInfo = {};
  if (!info) return record;
  let rest = info.trim();
  const lang = LANGUAGE_RE.exec(rest);
  if (lang) {
    record.language = lang[0];
    rest = rest.slice(lang[0].length).trim();
  }
  while (rest.startsWith('{') || rest.startsWith('[')) {
    if (rest[0] === '{') {
      const close = rest.indexOf('}', 2);
      if (close < 0) break;
      const highlights = readHighlights(rest.slice(1, close));
      if (!highlights.length) break;
      record.highlights = highlights;
      rest = rest.slice(close + 1).trim();
    } else {
      const end = balancedBracketEnd(rest);
      if (end < 0) break;
      const filename = rest.slice(1, end - 1).replace(/\\\\/g, '');
      if (!filename) break;
      record.filename = filename;
      rest = rest.slice(end).trim();
    }
  }
  if (rest) record.meta = rest;
  return record;
}
