/**
 * Escaping of text nodes so that written text reads back as the same text and never as syntax.
 */

function isAsciiAlnum(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** For each position, the index of the next ">" at or after it, or -1. Built once per text. */
export function buildNextIndex(text: string): Int32Array {
  const next = new Int32Array(text.length + 1);
  let at = -1;
  next[text.length] = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    if (text.charCodeAt(i) === 62) at = i;
    next[i] = at;
  }
  return next;
}

/** True when a "&" at `i` starts a character reference: "&", optional "#", letters or digits, ";". */
function startsEntity(text: string, i: number): boolean {
  let j = i + 1;
  if (text.charCodeAt(j) === 35) j++;
  const start = j;
  while (j < text.length && isAsciiAlnum(text.charCodeAt(j))) j++;
  return j > start && text.charCodeAt(j) === 59;
}

/** True when a "{" at `i` would open an attribute group. */
function opensGroup(text: string, i: number): boolean {
  const before = i > 0 ? text[i - 1] : '';
  if (before === '{' || before === '$') return false;
  let j = i + 1;
  let blanks = 0;
  while (j < text.length && (text[j] === ' ' || text[j] === '\t') && blanks < 3) {
    j++;
    blanks++;
  }
  if (j >= text.length) return false;
  const c = text.charCodeAt(j);
  return c === 46 || c === 35 || c === 58 || c === 95 || isAsciiLetter(c);
}

/**
 * True when a "$" at `i` could open TeX math once the math syntax is installed: "$$" (display or
 * block math), or a "$" that a later "$" on the same line could close. A "$" before a digit never
 * opens, so prices such as «$5 and $6» stay as written.
 */
function couldOpenMath(text: string, i: number): boolean {
  const next = text.charCodeAt(i + 1);
  if (next === 36) return true;
  if (i + 1 >= text.length || isDigit(next) || next === 10) return false;
  for (let j = i + 2; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 10) return false;
    if (c === 36) return true;
  }
  return false;
}

/** Puts a backslash before each inline syntax character that would otherwise read as syntax. */
export function escapeInline(text: string): string {
  let out = '';
  let last = 0;
  let changed = false;
  let nextGt: Int32Array | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    let esc = false;
    switch (ch) {
      case '\\': case '`': case '*': case '~': case '[': case ']':
        esc = true;
        break;
      case '_': {
        const b = i > 0 ? text.charCodeAt(i - 1) : NaN;
        const a = i + 1 < text.length ? text.charCodeAt(i + 1) : NaN;
        esc = !(isAsciiAlnum(b) && isAsciiAlnum(a));
        break;
      }
      case '<': {
        const a = text.charCodeAt(i + 1);
        if (isAsciiLetter(a) || a === 33 || a === 63 || a === 47) {
          if (!nextGt) nextGt = buildNextIndex(text);
          esc = nextGt[i + 1] !== -1;
        }
        break;
      }
      case '&':
        esc = startsEntity(text, i);
        break;
      case ':': {
        const b = i > 0 ? text[i - 1] : '';
        const okBefore = b === '' || b === ' ' || b === '\t' || b === '\n' || b === '*' || b === '_' || b === '[';
        const a = text.charCodeAt(i + 1);
        esc = okBefore && (isAsciiLetter(a) || a === 36);
        break;
      }
      case '{':
        esc = opensGroup(text, i);
        break;
      case '$':
        esc = couldOpenMath(text, i);
        break;
      default:
        continue;
    }
    if (esc) {
      out += text.slice(last, i) + '\\';
      last = i;
      changed = true;
    }
  }
  return changed ? out + text.slice(last) : text;
}

const HEADING_RE = /^#{1,6}(?:[ \t]|$)/;
const ORDERED_RE = /^(\d{1,9})([.)])(?:[ \t]|$)/;
const SETEXT_RE = /^=+[ \t]*$/;

/** Escapes a line whose start would read as a block marker. Leading spaces are not skipped. */
export function escapeLeadingBlock(line: string): string {
  if (HEADING_RE.test(line)) return '\\' + line;
  const c = line[0];
  if (c === '>') return '\\' + line;
  const m = ORDERED_RE.exec(line);
  if (m) return m[1] + '\\' + line.slice(m[1].length);
  if (c === '-' && (line.length === 1 || line[1] === ' ' || line[1] === '\t' || line[1] === '-')) return '\\' + line;
  if (c === '+' && (line.length === 1 || line[1] === ' ' || line[1] === '\t')) return '\\' + line;
  if (SETEXT_RE.test(line)) return '\\' + line;
  if (c === ':') return '\\' + line;
  // A line starting like a tag or comment opens an HTML block even without a ">" on it.
  if (c === '<' && /^<[A-Za-z!?/]/.test(line)) return '\\' + line;
  return line;
}

/**
 * Line-start blanks and blank lines inside a text node came from character references (the
 * reader strips real ones); written bare they would vanish or end the paragraph, so they are
 * written as references again.
 */
function protectLineStart(line: string): string {
  const c = line.charCodeAt(0);
  if (c === 32) return '&#32;' + line.slice(1);
  if (c === 9) return '&#9;' + line.slice(1);
  return line;
}

const BLANK_LINE = /^[ \t]*$/;

function reference(ch: string): string {
  return '&#x' + ch.codePointAt(0)!.toString(16).toUpperCase() + ';';
}

/**
 * The tokenizer trims every kind of white space (the no-break space included) at the edges of a
 * paragraph, heading or table cell. A no-break or other wide blank the user kept there is written
 * as a reference; plain spaces and tabs at the edges mean nothing in Markdown and are trimmed.
 */
export function protectBlockEdges(text: string): string {
  if (text === '') return text;
  let out = text;
  if (/^[^\S \t\n\r]/.test(out)) out = reference(out[0]) + out.slice(1);
  if (/[^\S \t\n\r]$/.test(out)) out = out.slice(0, -1) + reference(out[out.length - 1]);
  return out;
}

/** Escapes a text node; lines after the first (and the first, at a line start) get block escaping. */
export function escapeTextNode(text: string, atLineStart = false): string {
  const inline = escapeInline(text);
  if (!atLineStart && inline.indexOf('\n') === -1) return inline;
  const lines = inline.split('\n');
  let out = atLineStart ? escapeLeadingBlock(protectLineStart(lines[0])) : lines[0];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    if (BLANK_LINE.test(line) && i < lines.length - 1) {
      out += '&#10;' + line.replace(/\t/g, '&#9;');
      continue;
    }
    out += '\n' + escapeLeadingBlock(protectLineStart(line));
  }
  return out;
}
