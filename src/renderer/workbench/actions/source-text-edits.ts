/**
 * The textarea forms of the editing actions as pure text changes: each takes the text and its
 * selection and answers the new text and selection (null when nothing would change).
 */

/** A text with its selection (half-open, `start` <= `end`). */
export interface SourceState {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** The line that holds `pos`: from after the line break before it to the next line break. */
export function lineAt(text: string, pos: number): { start: number; end: number } {
  const at = Math.max(0, Math.min(pos, text.length));
  // lastIndexOf with -1 would still look at index 0, so the first line is taken apart.
  const start = at === 0 ? 0 : text.lastIndexOf('\n', at - 1) + 1;
  const next = text.indexOf('\n', at);
  return { start, end: next === -1 ? text.length : next };
}

/** The selection between `before` and `after`; an empty selection leaves the caret between them. */
export function wrapSelection(s: SourceState, before: string, after: string = before): SourceState {
  const selected = s.text.slice(s.start, s.end);
  const start = s.start + before.length;
  return { text: s.text.slice(0, s.start) + before + selected + after + s.text.slice(s.end), start, end: start + selected.length };
}

/** `insert` at `pos`; the caret goes right after it. */
export function insertAt(s: SourceState, pos: number, insert: string): SourceState {
  const at = Math.max(0, Math.min(pos, s.text.length));
  const caret = at + insert.length;
  return { text: s.text.slice(0, at) + insert + s.text.slice(at), start: caret, end: caret };
}

/** A leading heading marker with the blanks after it: what a line prefix replaces. */
const HEADING_RUN = /^#{1,6}\s*/;

/**
 * The line of the selection's start gets `prefix` in place of its heading marker (other markers
 * stay, so the prefix goes in front of them); the caret goes to the end of the new line.
 */
export function prefixLine(s: SourceState, prefix: string): SourceState {
  const line = lineAt(s.text, s.start);
  const rest = s.text.slice(line.start, line.end).replace(HEADING_RUN, '');
  const next = prefix + rest;
  const caret = line.start + next.length;
  return { text: s.text.slice(0, line.start) + next + s.text.slice(line.end), start: caret, end: caret };
}

/** A heading line: 1 to 6 "#" then one blank or tab, or the line's end (an empty heading). */
const HEADING_LINE = /^(#{1,6})(?:[ \t]|$)/;

/** The heading level of a line and its text without the marker; level null for any other line. */
export function readHeadingLine(line: string): { level: number | null; body: string } {
  const m = HEADING_LINE.exec(line);
  if (!m) return { level: null, body: line };
  return { level: m[1].length, body: line.slice(m[0].length) };
}

/**
 * The line of the selection's start rewritten as a heading of `level`, or as plain text for null;
 * the caret keeps its distance from the line's start. Null when the line stays as it is.
 */
export function setLineHeading(s: SourceState, level: number | null): SourceState | null {
  const line = lineAt(s.text, s.start);
  const old = s.text.slice(line.start, line.end);
  const { body } = readHeadingLine(old);
  const next = level === null ? body : `${'#'.repeat(level)} ${body}`;
  if (next === old) return null;
  const caret = line.start + Math.min(s.start - line.start, next.length);
  return { text: s.text.slice(0, line.start) + next + s.text.slice(line.end), start: caret, end: caret };
}

/** One new empty line above or below the line of the selection's start, with the caret on it. */
export function openLine(s: SourceState, above: boolean): SourceState {
  const line = lineAt(s.text, s.start);
  const at = above ? line.start : line.end;
  const caret = above ? line.start : line.end + 1;
  return { text: s.text.slice(0, at) + '\n' + s.text.slice(at), start: caret, end: caret };
}

/**
 * The footnote reference at the selection's start and its definition line at the very end, after
 * the last non-blank character; the caret waits after the definition's marker.
 */
export function addFootnote(s: SourceState, label: string): SourceState {
  const withRef = insertAt(s, s.start, `[^${label}]`).text;
  const text = `${withRef.replace(/\s+$/, '')}\n[^${label}]: `;
  return { text, start: text.length, end: text.length };
}

/**
 * The smallest replacement that turns `from` into `to`: the range of `from` to replace and its
 * new text. Applying only this keeps the textarea's undo steps small and its scroll in place.
 */
export function changedRange(from: string, to: string): { start: number; end: number; insert: string } {
  const max = Math.min(from.length, to.length);
  let head = 0;
  while (head < max && from.charCodeAt(head) === to.charCodeAt(head)) head++;
  let tail = 0;
  while (tail < max - head && from.charCodeAt(from.length - 1 - tail) === to.charCodeAt(to.length - 1 - tail)) tail++;
  return { start: head, end: from.length - tail, insert: to.slice(head, to.length - tail) };
}
