/**
 * Escaping of text nodes so that written text reads back as the same text and never as syntax.
 */
import MarkdownIt from 'markdown-it';
import { searchProps } from '../component-syntax.js';
import type { LinkifyIt } from 'linkify-it';

let linkifier: LinkifyIt | undefined;

/**
 * Positions of text that the tokenizer would turn into a link of its own («www.a.com», «a@b.c»).
 * Its punctuation is escaped, which keeps the text a text, as the user had it.
 */
function linkLike(text: string): Uint8Array | null {
  // Every link the tokenizer finds holds a scheme's ":", "//", an "@", or a dot right before a
  // name (a host, a top-level domain): most sentences, ending in a bare ".", are no candidates.
  if (!/[:@]|\/\/|\.[^\s!-/:-@[-`{-~]/.test(text)) return null;
  linkifier ??= new MarkdownIt({ linkify: true }).linkify;
  // Written, a character that gets a backslash ends a link where it stood bare did not
  // («a@a.a_» is no address, «a@a.a\_» is one): the written form is tested too.
  const written = text.replace(/[*~`[\]\\]|(?<![A-Za-z0-9])_|_(?![A-Za-z0-9])/g, ' ');
  const marks = new Uint8Array(text.length);
  let any = false;
  for (const probe of written === text ? [text] : [text, written]) {
    // The inline rule links a scheme right after a letter the search above counts as a word
    // («éhttp://a»). It looks back over the text since the last escape, which writing may move:
    // every start a scheme could have is tried.
    for (let at = probe.indexOf('://'); at > 0; at = probe.indexOf('://', at + 3)) {
      for (let start = at - 1; start >= Math.max(0, at - 10) && isSchemeChar(probe.charCodeAt(start)); start--) {
        if (!isAsciiLetter(probe.charCodeAt(start))) continue;
        const m = linkifier.matchAtStart(probe.slice(start));
        if (m) {
          marks.fill(1, start, start + m.lastIndex);
          any = true;
        }
      }
    }
    if (!linkifier.test(probe)) continue;
    for (const m of linkifier.match(probe) ?? []) {
      marks.fill(1, m.index, m.lastIndex);
      any = true;
    }
  }
  return any ? marks : null;
}

/** A character of a URL scheme: a letter, digit, "+", "-" or ".". */
function isSchemeChar(code: number): boolean {
  return isAsciiAlnum(code) || code === 43 || code === 45 || code === 46;
}

function isAsciiPunct(code: number): boolean {
  return (code >= 33 && code <= 47) || (code >= 58 && code <= 64) || (code >= 91 && code <= 96) || (code >= 123 && code <= 126);
}

function isAsciiAlnum(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * What follows a text on its line, as far as its escaping looks: the first character after it, and
 * whether a dollar or something other than blanks comes before the line ends, and a ">" anywhere later.
 */
export interface LineAfter {
  /** Code of the next character, NaN when nothing follows. */
  first: number;
  dollar: boolean;
  filled: boolean;
  gt: boolean;
}

export const NOTHING_AFTER: LineAfter = Object.freeze({ first: NaN, dollar: false, filled: false, gt: false });

/** The summary of `text` followed by what `rest` summarises. */
export function prependText(text: string, rest: LineAfter): LineAfter {
  if (text === '') return rest;
  const nl = text.indexOf('\n');
  const line = nl < 0 ? text : text.slice(0, nl);
  return {
    first: text.charCodeAt(0),
    dollar: line.includes('$') || (nl < 0 && rest.dollar),
    filled: line.trim() !== '' || (nl < 0 && rest.filled),
    gt: text.includes('>') || rest.gt,
  };
}

function lineAfterOf(after: string | LineAfter): LineAfter {
  return typeof after === 'string' ? prependText(after, NOTHING_AFTER) : after;
}

const EMAIL_AUTOLINK_AT = /^<[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9][^\s<>]*>/;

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
function opensGroup(text: string, i: number, after: LineAfter): boolean {
  const before = i > 0 ? text[i - 1] : '';
  if (before === '{' || before === '$') return false;
  let j = i + 1;
  let blanks = 0;
  while (j < text.length && (text[j] === ' ' || text[j] === '\t') && blanks < 3) {
    j++;
    blanks++;
  }
  // At the end of this text the group would begin in whatever follows on the line.
  if (j >= text.length) return after.filled;
  const c = text.charCodeAt(j);
  return c === 46 || c === 35 || c === 58 || c === 95 || isAsciiLetter(c);
}

/**
 * True when the group opening at `i` is read back as the text it is: it stands between text of
 * this same run on both sides («replace {user} with», so no element before it takes it and it is
 * not the trailing group of its block), and holds nothing that is escaped, so its source is its text.
 */
function groupStaysText(text: string, i: number, forced: Uint8Array | null): boolean {
  const end = text.indexOf('}', i + 1);
  if (end < 0 || !/\S/.test(text.slice(0, i)) || !/\S/.test(text.slice(end + 1))) return false;
  const inner = text.slice(i + 1, end);
  if (!/^[A-Za-z0-9 .#=_-]*$/.test(inner) || /(^|[^A-Za-z0-9])_|_($|[^A-Za-z0-9])/.test(inner)) return false;
  if (forced) for (let j = i; j <= end; j++) if (forced[j]) return false;
  return true;
}

/**
 * True when the group opening at `i` closes in this text and names nothing the reader keeps
 * («{string|Buffer|URL}» after code in API docs): the reader leaves such a brace as text. Quotes
 * and brackets are left out, so the reader sees the same closing brace.
 */
function namesNothing(text: string, i: number): boolean {
  const end = text.indexOf('}', i + 1);
  if (end < 0 || end === i + 1) return false;
  const group = text.slice(i, end + 1);
  // Nor anything this writer escapes: the reader would see the backslashed group, not this one.
  if (/["'`[\](){\\\n*~_<&:$]/.test(group.slice(1, -1))) return false;
  const read = searchProps(group, 0);
  return !!read && read.closed && read.endIndex === group.length && (read.props.length === 0 || read.dropped > 0);
}

/**
 * True when a "$" at `i` could open TeX math once the math syntax is installed: "$$" (display or
 * block math), or a "$" that a later "$" on the same line could close. A "$" before a digit never
 * opens, so prices such as «$5 and $6» stay as written.
 */
function couldOpenMath(text: string, i: number, after: LineAfter): boolean {
  const next = i + 1 < text.length ? text.charCodeAt(i + 1) : after.first;
  if (next === 36) return true;
  if (Number.isNaN(next) || isDigit(next) || next === 10) return false;
  for (let j = i + 2; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 10) return false;
    if (c === 36) return true;
  }
  return after.dollar;
}

/** The characters escapeInline may put a backslash before when no link-like text is in play. */
const SYNTAX_CHARS = /[\\`*~[\]_<&:{$]/;
const SYNTAX_CHARS_G = new RegExp(SYNTAX_CHARS.source, 'g');

/** Index of the next such character from `from`, or the text's length. */
function nextSyntaxChar(text: string, from: number): number {
  SYNTAX_CHARS_G.lastIndex = from;
  return SYNTAX_CHARS_G.exec(text)?.index ?? text.length;
}

/**
 * Puts a backslash before each inline syntax character that would otherwise read as syntax.
 * `after` is the text that follows this one on its line, for dollars closed further on.
 */
export function escapeInline(text: string, following: string | LineAfter = '', links = true): string {
  const after = lineAfterOf(following);
  const forced = links ? linkLike(text) : null;
  let out = '';
  let last = 0;
  let changed = false;
  let nextGt: Int32Array | null = null;
  // Without link-like text only these characters can need a backslash: the loop jumps between them.
  const step = forced ? null : SYNTAX_CHARS;
  let i = step ? text.search(step) : 0;
  if (i < 0) return text;
  for (; i < text.length; i = step ? nextSyntaxChar(text, i + 1) : i + 1) {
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
          // The ">" may stand in a later sibling: «<!a» then an image then « >» reads as one tag.
          // A declaration or processing instruction runs to any ">", one in a later link's or
          // image's written target too, which the text after this one does not show.
          esc = nextGt[i + 1] !== -1 || after.gt || ((a === 33 || a === 63) && !Number.isNaN(after.first));
        } else {
          // An e-mail autolink may begin with a digit or a sign («<0@a>»).
          esc = EMAIL_AUTOLINK_AT.test(text.slice(i, i + 320));
        }
        break;
      }
      case '&':
        esc = startsEntity(text, i);
        break;
      case ':': {
        const b = i > 0 ? text[i - 1] : '';
        const okBefore = b === '' || b === ' ' || b === '\t' || b === '\n' || b === '*' || b === '_' || b === '[';
        const a = i + 1 < text.length ? text.charCodeAt(i + 1) : after.first;
        esc = okBefore && (isAsciiLetter(a) || a === 36);
        break;
      }
      case '{':
        esc = opensGroup(text, i, after) && !groupStaysText(text, i, forced) && !namesNothing(text, i);
        break;
      case '$':
        esc = couldOpenMath(text, i, after);
        break;
      default:
        if (!forced) continue;
    }
    if (!esc && forced && forced[i] && isAsciiPunct(text.charCodeAt(i))) esc = true;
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
const DELIMITER_ROW_RE = /^\|[-:| \t]*-[-:| \t]*$/;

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
  // Under a line with pipes this would read as a table's delimiter row (a lazy line in a list
  // item, for one, that the item's indentation would otherwise turn into a table).
  if (c === '|' && DELIMITER_ROW_RE.test(line)) return '\\' + line;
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
export function escapeTextNode(text: string, atLineStart = false, after: string | LineAfter = '', links = true): string {
  const inline = escapeInline(text, after, links);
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
