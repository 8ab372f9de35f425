/*
 * Trimming removes only the blanks Markdown itself ignores (space, tab, line feed, carriage return).
 * A no-break space or byte-order mark at a block edge is the user's text, and Markdown keeps it.
 */

function isBlank(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

export function trimBlank(text: string): string {
  return trimStartBlank(trimEndBlank(text));
}

/** Removes the blank lines before the text and the blanks after it; the first line keeps its indent. */
export function trimBlankLines(text: string): string {
  let i = 0;
  let lineStart = 0;
  while (i < text.length && isBlank(text.charCodeAt(i))) if (text.charCodeAt(i++) === 10) lineStart = i;
  return trimEndBlank(i === text.length ? '' : text.slice(lineStart));
}

export function trimStartBlank(text: string): string {
  let i = 0;
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return i === 0 ? text : text.slice(i);
}

export function trimEndBlank(text: string): string {
  let j = text.length;
  while (j > 0 && isBlank(text.charCodeAt(j - 1))) j--;
  return j === text.length ? text : text.slice(0, j);
}

/** Removes trailing spaces and tabs only (not line feeds). */
export function trimEndSpaces(text: string): string {
  let j = text.length;
  while (j > 0 && (text.charCodeAt(j - 1) === 32 || text.charCodeAt(j - 1) === 9)) j--;
  return j === text.length ? text : text.slice(0, j);
}
