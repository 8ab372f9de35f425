/**
 * Inline healer: closes what the last line of a text being typed leaves open (emphasis,
 * strikethrough, code spans, math, links and images, a cut-off HTML tag) and escapes the two
 * characters that would change the line's structure while it is still being typed.
 *
 * Every pass is linear in the text: per-line facts are computed once per line, the bracket
 * matches once per text, and the stack drops markers lazily.
 */

export const INCOMPLETE_LINK_PLACEHOLDER = 'pravik:incomplete-link';
export const INCOMPLETE_IMAGE_PLACEHOLDER = 'pravik:incomplete-image';

export type LinkMode = 'protocol' | 'text-only';

/** A marker that the scan may leave open; "`" stands for a code span. */
export type InlineMarker = '*' | '**' | '***' | '_' | '__' | '~~' | '$' | '$$' | '`';

export interface InlineHealOptions {
  /** Attribute groups (`word{...}`) are copied untracked. */
  attributesEnabled?: boolean;
  linkMode?: LinkMode;
  linkPh?: string;
  imagePh?: string;
  /** Math delimiters are tracked and closed. */
  math?: boolean;
}

export interface StarCounts {
  /** All stars of counted runs. */
  star: number;
  /** Star pairs treated as "**". */
  double: number;
  /** Star runs of three treated as "***". */
  triple: number;
}

const EMPHASIS: ReadonlySet<string> = new Set(['*', '**', '***', '_', '__', '~~']);

/** ASCII letter, digit or "_". */
export function isWord(ch: string | undefined): boolean {
  if (ch === undefined || ch.length === 0) return false;
  const c = ch.charCodeAt(0);
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/** Blank for the flank tests: blank, tab, line feed, or no character at all (the edge of the text). */
export function isSpace(ch: string | undefined): boolean {
  return ch === undefined || ch === '' || ch === ' ' || ch === '\t' || ch === '\n';
}

function isAsciiLetter(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  const c = ch.charCodeAt(0);
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** True when the character at `index` follows an odd run of backslashes. */
function isEscaped(text: string, index: number): boolean {
  let n = 0;
  for (let j = index - 1; j >= 0 && text[j] === '\\'; j--) n++;
  return n % 2 === 1;
}

/** A line whose first non-blank characters are a run of at least three backticks or tildes. */
function opensFence(line: string): boolean {
  let i = 0;
  while (line[i] === ' ' || line[i] === '\t') i++;
  const ch = line[i];
  if (ch !== '`' && ch !== '~') return false;
  return line[i + 1] === ch && line[i + 2] === ch;
}

/**
 * Three backticks, text, and two closing backticks that are not three: the third closing
 * backtick is still being typed. `run` is the line from its first backtick on.
 */
export function isHalfTypedCodeRun(run: string): boolean {
  const t = run.trim();
  if (!t.startsWith('```') || !t.endsWith('``') || t.endsWith('```')) return false;
  return t.indexOf('```', 3) === -1;
}

/** Counts fence lines that begin before a position; odd means the position is inside a fence. */
export function isPosInFence(text: string, index: number): boolean {
  return new FenceIndex(text).inFence(index);
}

/** Line starts with their running fence-line count, so each position test is a binary search. */
class FenceIndex {
  private readonly starts: number[] = [];
  private readonly counts: number[] = [];

  constructor(text: string) {
    let count = 0;
    let start = 0;
    for (;;) {
      const end = text.indexOf('\n', start);
      const line = end === -1 ? text.slice(start) : text.slice(start, end);
      if (opensFence(line)) count++;
      this.starts.push(start);
      this.counts.push(count);
      if (end === -1) break;
      start = end + 1;
    }
  }

  /** Fence lines among the lines that begin before `index`. */
  inFence(index: number): boolean {
    let lo = 0;
    let hi = this.starts.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid] < index) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found >= 0 && this.counts[found] % 2 === 1;
  }
}

/** A "$" that opens inline math rather than a price («$5») or a label («a:$»). */
export function looksLikeInlineMathOpen(text: string, index: number): boolean {
  const next = text[index + 1];
  if (next === undefined || next === ' ' || next === '\t' || next === '\n' || isDigit(next)) return false;
  return text[index - 1] !== ':';
}

/** Whether a single tilde has a partner on its line, as in «H~2~O». */
export function isPairedSingleTilde(text: string, index: number): boolean {
  let partner = -1;
  for (let j = index - 1; j >= 0 && text[j] !== '\n'; j--) {
    if (text[j] === '~') {
      partner = j;
      break;
    }
  }
  if (partner === -1) {
    for (let j = index + 1; j < text.length && text[j] !== '\n'; j++) {
      if (text[j] === '~') {
        partner = j;
        break;
      }
    }
  }
  if (partner === -1) return false;
  if (text[partner - 1] === '~' || text[partner + 1] === '~') return false;
  const first = Math.min(index, partner);
  const second = Math.max(index, partner);
  if (!isWord(text[first - 1]) || !isWord(text[second + 1])) return false;
  if (second - first < 2) return false;
  for (let j = first + 1; j < second; j++) {
    const c = text[j];
    if (c === '~' || c === ' ' || c === '\t' || c === '\n' || c === '\r') return false;
  }
  return true;
}

/** Something other than white space and marker characters. */
export function hasClosableContentAfter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r' && c !== '*' && c !== '_' && c !== '~' && c !== '`') {
      return true;
    }
  }
  return false;
}

/** Cuts a "<tag" left open at the end of the text, with the blanks before it. */
export function stripIncompleteHtmlEnd(text: string): string {
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text[i];
    if (c === '>' || c === '\n') return text;
    if (c === '<') {
      const next = text[i + 1];
      if (!isAsciiLetter(next) && next !== '/') return text;
      let end = i;
      while (end > 0 && (text[end - 1] === ' ' || text[end - 1] === '\t')) end--;
      return text.slice(0, end);
    }
  }
  return text;
}

const BARE_OR_HR = new Set(['*', '**', '***', '****', '_', '__', '___', '~', '~~', '`']);

/** The last line is a lone marker or a thematic break: nothing to close there. */
export function isBareOrHr(text: string): boolean {
  const t = text.slice(text.lastIndexOf('\n') + 1).trim();
  if (t === '') return false;
  if (BARE_OR_HR.has(t)) return true;
  return t.length >= 3 && /^(?:\*+|_+|-+)$/.test(t);
}

/**
 * Open markers in order, outermost first. Markers can be dropped by kind in one step (a "***"
 * that closes both "*" and "**"); dropped entries stay in the array until they surface, so
 * a drop costs O(1) however deep the stack is.
 */
class MarkerStack {
  private readonly items: { m: InlineMarker; seq: number }[] = [];
  private readonly live = new Map<InlineMarker, number>();
  private readonly droppedBefore = new Map<InlineMarker, number>();
  private seq = 0;

  private isLive(item: { m: InlineMarker; seq: number }): boolean {
    return item.seq >= (this.droppedBefore.get(item.m) ?? 0);
  }

  private settle(): void {
    while (this.items.length && !this.isLive(this.items[this.items.length - 1])) this.items.pop();
  }

  top(): InlineMarker | undefined {
    this.settle();
    return this.items[this.items.length - 1]?.m;
  }

  has(m: InlineMarker): boolean {
    return (this.live.get(m) ?? 0) > 0;
  }

  push(m: InlineMarker): void {
    this.items.push({ m, seq: this.seq++ });
    this.live.set(m, (this.live.get(m) ?? 0) + 1);
  }

  pop(): void {
    this.settle();
    const item = this.items.pop();
    if (item) this.live.set(item.m, (this.live.get(item.m) ?? 0) - 1);
  }

  /** Pops `m` when it is the innermost marker. */
  popIf(m: InlineMarker): void {
    if (this.top() === m) this.pop();
  }

  dropAll(m: InlineMarker): void {
    this.droppedBefore.set(m, this.seq);
    this.live.set(m, 0);
  }

  toArray(): InlineMarker[] {
    return this.items.filter((it) => this.isLive(it)).map((it) => it.m);
  }
}

/** Per-line facts the scan would otherwise recompute at every run. */
interface LineFacts {
  onlyStars: boolean;
  onlyUnderscores: boolean;
  /** Index of the one ">" position that directly follows a bare list marker, or -1. */
  quoteAfterMarker: number;
}

function lineFacts(text: string, start: number, end: number): LineFacts {
  let onlyStars = true;
  let onlyUnderscores = true;
  for (let i = start; i < end; i++) {
    const c = text[i];
    if (c !== '*' && c !== ' ' && c !== '\t') onlyStars = false;
    if (c !== '_' && c !== ' ' && c !== '\t') onlyUnderscores = false;
    if (!onlyStars && !onlyUnderscores) break;
  }
  // A bare list marker: optional white space, "-", "*", "+" or digits with "." or ")", then blanks.
  let i = start;
  while (i < end && /\s/.test(text[i])) i++;
  let marker = false;
  if (text[i] === '-' || text[i] === '*' || text[i] === '+') {
    i++;
    marker = true;
  } else if (isDigit(text[i])) {
    while (i < end && isDigit(text[i])) i++;
    if (text[i] === '.' || text[i] === ')') {
      i++;
      marker = true;
    }
  }
  let quoteAfterMarker = -1;
  if (marker && text[i] === ' ') {
    while (i < end && text[i] === ' ') i++;
    if (text[i] === '>') quoteAfterMarker = i;
  }
  return { onlyStars, onlyUnderscores, quoteAfterMarker };
}

/** Removes one trailing blank (two are a hard line break), except after a YAML key being typed. */
function dropSingleTrailingBlank(text: string): string {
  if (!text.endsWith(' ') || text.endsWith('  ')) return text;
  const lastLine = text.slice(text.lastIndexOf('\n') + 1);
  if (/^[ \t]*[A-Za-z_][A-Za-z0-9_.-]*: $/.test(lastLine)) return text;
  return text.slice(0, -1);
}

/** The healed text: see the module comment. */
export function healInline(text: string, options: InlineHealOptions = {}): string {
  const attributes = options.attributesEnabled === true;
  const math = options.math === true;
  const linkOpts: Required<Pick<InlineHealOptions, 'linkMode' | 'linkPh' | 'imagePh'>> = {
    linkMode: options.linkMode ?? 'protocol',
    linkPh: options.linkPh ?? INCOMPLETE_LINK_PLACEHOLDER,
    imagePh: options.imagePh ?? INCOMPLETE_IMAGE_PLACEHOLDER,
  };

  const src = dropSingleTrailingBlank(text);
  const n = src.length;
  const stack = new MarkerStack();
  const counts: StarCounts = { star: 0, double: 0, triple: 0 };
  let out = '';
  let inFence = false;
  let inCode = false;
  let inInlineMath = false;
  let inDisplayMath = false;
  let attrDepth = 0;
  let bracketDepth = 0;
  let linkTarget = false;
  let ltPos: number | null = null;
  let lineStart = 0;
  let lineEnd = 0;
  let facts: LineFacts = { onlyStars: false, onlyUnderscores: false, quoteAfterMarker: -1 };

  const flankToggle = (m: InlineMarker, prev: string | undefined, after: string | undefined): void => {
    if (!isSpace(prev) && stack.top() === m) stack.pop();
    else if (!isSpace(after)) stack.push(m);
  };

  let i = 0;
  let atLineStart = true;
  while (i < n) {
    if (atLineStart) {
      atLineStart = false;
      lineStart = i;
      const nl = src.indexOf('\n', i);
      lineEnd = nl === -1 ? n : nl;
      facts = lineFacts(src, lineStart, lineEnd);
      const line = src.slice(lineStart, lineEnd);
      if (opensFence(line)) {
        const runStart = line.search(/[`~]/);
        const run = line.slice(runStart);
        if (line[runStart] === '`' && isHalfTypedCodeRun(run)) out += line + '`';
        else {
          inFence = !inFence;
          out += line;
        }
        i = lineEnd;
        continue;
      }
    }
    const c = src[i];
    if (c === '\n') {
      out += c;
      i++;
      atLineStart = true;
      continue;
    }
    if (inFence) {
      out += c;
      i++;
      continue;
    }
    if (c === '\\') {
      out += src.slice(i, i + 2);
      i += 2;
      continue;
    }
    if (c === '>' && i === facts.quoteAfterMarker && /^=?\s*\$?\d/.test(src.slice(i + 1, lineEnd))) {
      out += '\\>';
      i++;
      continue;
    }
    if (
      c === '~' &&
      src[i - 1] !== '~' &&
      src[i + 1] !== '~' &&
      isWord(src[i - 1]) &&
      isWord(src[i + 1]) &&
      !inCode &&
      !inInlineMath &&
      !inDisplayMath &&
      !isPairedSingleTilde(src, i)
    ) {
      out += '\\~';
      i++;
      continue;
    }
    if (c === '<' && (isAsciiLetter(src[i + 1]) || src[i + 1] === '/')) ltPos = out.length;
    else if (c === '>') ltPos = null;

    if (inCode) {
      out += c;
      if (c === '`' && src[i - 1] !== '`' && src[i + 1] !== '`') {
        inCode = false;
        stack.popIf('`');
      }
      i++;
      continue;
    }
    if (inDisplayMath) {
      if (c === '$' && src[i + 1] === '$') {
        out += '$$';
        i += 2;
        inDisplayMath = false;
        stack.popIf('$$');
        continue;
      }
      out += c;
      i++;
      continue;
    }
    if (inInlineMath) {
      out += c;
      if (c === '$' && src[i + 1] !== '$') {
        inInlineMath = false;
        stack.popIf('$');
      }
      i++;
      continue;
    }
    if (attributes) {
      if (c === '{' && i > 0 && src[i - 1] !== ' ' && src[i - 1] !== '\t' && src[i - 1] !== '\n') {
        attrDepth++;
        out += c;
        i++;
        continue;
      }
      if (c === '}') {
        if (attrDepth > 0) attrDepth--;
        out += c;
        i++;
        continue;
      }
      if (attrDepth > 0) {
        out += c;
        i++;
        continue;
      }
    }
    if (linkTarget) {
      if (c === '[') bracketDepth++;
      else if (c === ']') bracketDepth = Math.max(0, bracketDepth - 1);
      else if (c === ')' && bracketDepth === 0) linkTarget = false;
      out += c;
      i++;
      continue;
    }
    if (c === '[') {
      bracketDepth++;
      out += c;
      i++;
      continue;
    }
    if (c === ']') {
      bracketDepth = Math.max(0, bracketDepth - 1);
      if (src[i + 1] === '(') linkTarget = true;
      out += c;
      i++;
      continue;
    }
    if (bracketDepth > 0) {
      out += c;
      i++;
      continue;
    }
    if (c === '`') {
      if (src.startsWith('```', i)) {
        out += '```';
        i += 3;
        continue;
      }
      inCode = true;
      stack.push('`');
      out += c;
      i++;
      continue;
    }
    if (c === '$') {
      if (src[i + 1] === '$') {
        out += '$$';
        i += 2;
        if (math) {
          inDisplayMath = !inDisplayMath;
          if (stack.top() === '$$') stack.pop();
          else stack.push('$$');
        }
        continue;
      }
      if (math && looksLikeInlineMathOpen(src, i)) {
        inInlineMath = true;
        stack.push('$');
      }
      out += c;
      i++;
      continue;
    }
    if (c === '*' || c === '_' || c === '~') {
      let r = 1;
      while (src[i + r] === c) r++;
      const prev = src[i - 1];
      const after = src[i + r];
      out += src.slice(i, i + r);
      i += r;
      if (c === '*') starRun(r, prev, after);
      else if (c === '_') underscoreRun(r, prev, after);
      else tildeRun(r, prev, after);
      continue;
    }
    out += c;
    i++;
  }

  function starRun(r: number, prev: string | undefined, after: string | undefined): void {
    if (r === 1 && isSpace(prev) && isSpace(after)) return;
    if (r === 1 && isWord(prev) && isWord(after) && counts.star % 2 === 0) return;
    counts.star += r;
    if (r === 1) flankToggle('*', prev, after);
    else if (r === 2) {
      counts.double++;
      flankToggle('**', prev, after);
    } else if (facts.onlyStars) {
      // a thematic break
    } else if (r === 3 && stack.has('*') && stack.has('**') && !isSpace(prev)) {
      stack.dropAll('*');
      stack.dropAll('**');
      counts.double++;
    } else if (r === 3) {
      counts.triple++;
      flankToggle('***', prev, after);
    } else {
      for (let k = 0; k < Math.floor(r / 2); k++) {
        counts.double++;
        flankToggle('**', prev, after);
      }
      if (r % 2 === 1) flankToggle('*', prev, after);
    }
  }

  function underscoreRun(r: number, prev: string | undefined, after: string | undefined): void {
    if (r >= 3 && facts.onlyUnderscores) return;
    if ((isWord(prev) && isWord(after)) || (isSpace(prev) && isSpace(after))) return;
    if (r === 1) {
      flankToggle('_', prev, after);
      return;
    }
    for (let k = 0; k < Math.floor(r / 2); k++) flankToggle('__', prev, after);
    if (r % 2 === 1) flankToggle('_', prev, after);
  }

  function tildeRun(r: number, prev: string | undefined, after: string | undefined): void {
    if (isSpace(prev) && isSpace(after)) return;
    for (let k = 0; k < Math.floor(r / 2); k++) flankToggle('~~', prev, after);
  }

  let result = ltPos !== null ? stripIncompleteHtmlEnd(out) : out;

  const linked = healLinks(result, linkOpts);
  if (linked !== result) {
    if (
      linkOpts.linkMode === 'protocol' &&
      (linked.endsWith('](' + linkOpts.linkPh + ')') || linked.endsWith('](' + linkOpts.imagePh + ')'))
    ) {
      return linked;
    }
    result = linked;
  }

  const open = stack.toArray();
  if (open.length === 0) return result;
  if (isBareOrHr(result)) return result;
  if (inCode) {
    const lastTick = result.lastIndexOf('`');
    if (lastTick === -1 || lastTick === result.length - 1) return result;
    let suffix = '`';
    for (let k = open.length - 1; k >= 0; k--) if (EMPHASIS.has(open[k])) suffix += open[k];
    return result + suffix;
  }
  return closeOpenStack(result, open, counts);
}

/** Length of the run of `ch` that ends at `end` (exclusive). */
function runBefore(text: string, end: number, ch: string): number {
  let k = 0;
  while (end - k - 1 >= 0 && text[end - k - 1] === ch) k++;
  return k;
}

/**
 * "X" + non-X characters + a final run of `tail` X's (the run exactly that long) at the end of
 * the text, with at least `head` X's before the non-X part.
 */
function endsWithSplitRun(text: string, ch: string, head: number, tails: number[]): number {
  const t = runBefore(text, text.length, ch);
  if (!tails.includes(t)) return 0;
  let j = text.length - t;
  const bodyEnd = j;
  while (j > 0 && text[j - 1] !== ch) j--;
  if (j === bodyEnd || j === 0) return 0;
  return runBefore(text, j, ch) >= head ? t : 0;
}

/** The text with closers for the markers still open (innermost last in `stack`). */
export function closeOpenStack(text: string, stack: readonly InlineMarker[], counts: StarCounts): string {
  const has = (m: InlineMarker) => stack.includes(m);

  const starTail = endsWithSplitRun(text, '*', 3, [1, 2]);
  if (starTail && (has('***') || counts.triple % 2 === 1)) return text + '*'.repeat(3 - starTail);
  if (endsWithSplitRun(text, '*', 2, [1]) && has('**') && !has('***')) return text + '*';
  if (endsWithSplitRun(text, '_', 2, [1]) && has('__')) return text + '_';
  if (endsWithSplitRun(text, '~', 2, [1]) && has('~~')) return text + '~';

  const starsBalanced = counts.double >= 2 && counts.double % 2 === 0 && counts.star % 2 === 0;
  const closableMemo = new Map<InlineMarker, boolean>();
  const closable = (m: InlineMarker): boolean => {
    if (m === '$$' || m === '$') return true;
    if (m === '`') return false;
    let v = closableMemo.get(m);
    if (v === undefined) {
      const at = text.lastIndexOf(m);
      v = at !== -1 && hasClosableContentAfter(text.slice(at + m.length));
      closableMemo.set(m, v);
    }
    return v;
  };

  let list: InlineMarker[] = [];
  for (let k = stack.length - 1; k >= 0; k--) {
    const m = stack[k];
    if (starsBalanced && (m === '*' || m === '**' || m === '***')) continue;
    if (closable(m)) list.push(m);
  }
  if (list.length === 0) return text;
  if (list[0] === '*' && list.includes('**') && !list.includes('***')) list = list.filter((m) => m !== '**');

  let suffix = '';
  for (const m of list) {
    if (m !== '$$') {
      suffix += m;
      continue;
    }
    if (text.endsWith('$') && !text.endsWith('$$')) suffix += '$';
    else {
      const first = text.indexOf('$$');
      const newline = first !== -1 && text[first + 2] === '\n' && !text.endsWith('\n');
      suffix += newline ? '\n$$' : '$$';
    }
  }

  if (text.endsWith(' ') && !text.endsWith('  ')) return text.slice(0, -1) + suffix;
  if (text.endsWith('\n')) {
    let j = text.length;
    while (j > 0 && text[j - 1] === '\n') j--;
    return text.slice(0, j) + suffix + text.slice(j);
  }
  return text + suffix;
}

/** Forward bracket matches: for each unescaped "[" its matching "]", or -1. One pass. */
function matchBrackets(text: string): Map<number, number> {
  const match = new Map<number, number>();
  const open: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') {
      i++;
      continue;
    }
    if (c === '[') {
      open.push(i);
      match.set(i, -1);
    } else if (c === ']' && open.length) match.set(open.pop()!, i);
  }
  return match;
}

/** The text with an unterminated link or image completed (or reduced to its text). */
export function healLinks(
  text: string,
  options: { linkMode?: LinkMode; linkPh?: string; imagePh?: string } = {},
): string {
  const mode = options.linkMode ?? 'protocol';
  const linkPh = options.linkPh ?? INCOMPLETE_LINK_PLACEHOLDER;
  const imagePh = options.imagePh ?? INCOMPLETE_IMAGE_PLACEHOLDER;
  let fences: FenceIndex | undefined;
  const inFence = (i: number) => (fences ??= new FenceIndex(text)).inFence(i);

  const target = text.lastIndexOf('](');
  if (target !== -1 && text.indexOf(')', target + 2) === -1 && !inFence(target)) {
    let depth = 0;
    let open = -1;
    for (let j = target; j >= 0; j--) {
      const c = text[j];
      if ((c !== '[' && c !== ']') || isEscaped(text, j)) continue;
      if (c === ']') depth++;
      else if (--depth === 0) {
        open = j;
        break;
      }
    }
    if (open !== -1 && !inFence(open)) {
      const label = text.slice(open + 1, target);
      if (text[open - 1] === '!') return text.slice(0, open - 1) + '![' + label + '](' + imagePh + ')';
      if (mode === 'text-only') return text.slice(0, open) + label;
      return text.slice(0, open) + '[' + label + '](' + linkPh + ')';
    }
  }

  const matches = matchBrackets(text);
  const opens = [...matches.keys()];
  for (let k = opens.length - 1; k >= 0; k--) {
    const open = opens[k];
    if (inFence(open)) continue;
    const close = matches.get(open)!;
    const image = text[open - 1] === '!';
    if (close === -1) {
      if (image) return text.slice(0, open - 1) + '![' + text.slice(open + 1) + '](' + imagePh + ')';
      if (mode === 'text-only') return text.slice(0, open) + text.slice(open + 1);
      return text + '](' + linkPh + ')';
    }
    if (image && text.slice(close + 1).trim() === '') {
      return text.slice(0, open - 1) + '![' + text.slice(open + 1, close) + '](' + imagePh + ')';
    }
  }
  return text;
}
