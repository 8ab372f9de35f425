/**
 * A save keeps the line breaks of the file it replaces. The editor writes its text with LF breaks
 * and no break at the end, so without this every save of a CRLF file, or of a file ending with a
 * line break (most files), would rewrite lines the user never touched.
 */

export interface LineEnds {
  /** every line break of the file is CR LF (and it has at least one) */
  crlf: boolean;
  /** the file ends with a line break */
  finalBreak: boolean;
}

export function lineEndsOf(text: string): LineEnds {
  const breaks = text.match(/\r\n|\r|\n/g) ?? [];
  return {
    crlf: breaks.length > 0 && breaks.every((b) => b === '\r\n'),
    finalBreak: /[\r\n]$/.test(text),
  };
}

/**
 * Gives `text` the line breaks of the file it replaces: CR LF where that file used them throughout
 * and the new text has only LF breaks, and a final break where that file had one. A text that
 * brings CR characters of its own is left with its own breaks; an empty text stays empty.
 */
export function withLineEndsOf(text: string, previous: LineEnds | null): string {
  if (!previous || text === '') return text;
  let out = text;
  const ownCr = out.includes('\r');
  if (previous.crlf && !ownCr) out = out.replace(/\n/g, '\r\n');
  if (previous.finalBreak && !/[\r\n]$/.test(out)) out += previous.crlf ? '\r\n' : '\n';
  return out;
}
