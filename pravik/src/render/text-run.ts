/**
 * Text written piece by piece whose end is read and trimmed as it grows. Reading the end of one
 * joined string again after every piece copies it each time (an engine flattens a string it reads
 * into), which makes a long item quadratic; the pieces keep every step proportional to its piece.
 */
import { trimEndBlank } from './trim.js';

export class TextRun {
  private parts: string[] = [];
  private size = 0;

  get length(): number {
    return this.size;
  }

  append(text: string): void {
    if (text === '') return;
    this.parts.push(text);
    this.size += text.length;
  }

  /** Code of the character `back` places from the end (1: the last one); NaN before the start. */
  codeFromEnd(back = 1): number {
    for (let i = this.parts.length - 1; i >= 0; i--) {
      const part = this.parts[i];
      if (back <= part.length) return part.charCodeAt(part.length - back);
      back -= part.length;
    }
    return NaN;
  }

  /** Empty, or ending with a line feed: what follows starts a line. */
  atLineStart(): boolean {
    return this.size === 0 || this.codeFromEnd() === 10;
  }

  /** Ending with one line feed, not two: what follows is a later line of the same paragraph. */
  continuesLine(): boolean {
    return this.codeFromEnd() === 10 && this.codeFromEnd(2) !== 10;
  }

  /** Removes the blanks at the end (spaces, tabs, line ends). */
  trimEnd(): void {
    while (this.parts.length) {
      const last = this.parts[this.parts.length - 1];
      const kept = trimEndBlank(last);
      this.size -= last.length - kept.length;
      if (kept !== '') {
        this.parts[this.parts.length - 1] = kept;
        return;
      }
      this.parts.pop();
    }
  }

  toString(): string {
    const text = this.parts.join('');
    this.parts = text === '' ? [] : [text];
    return text;
  }
}
