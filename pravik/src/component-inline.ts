/**
 * Inline rules of the component dialect: bracket spans «[text]», inline components
 * «:name[text]» and attribute groups «{…}» that attach to the element before them.
 */
import type { StateInline } from 'markdown-it';
import { searchProps } from './component-syntax.js';

/** Longest attribute group read; a longer stretch after a "{" stays text. */
export const MAX_GROUP_LENGTH = 1024;

interface ScanCache {
  /** For every "[" of the inline text, the index of its "]" (or -1), as `findClosingBracket` finds it. */
  brackets: Map<number, number>;
  /** Index of the last "}" in the text. */
  lastBrace: number;
}

const scanCache = new WeakMap<StateInline, ScanCache>();

/**
 * Matches all brackets of the inline text in one pass, so a line of many unmatched "[" stays
 * linear instead of scanning to its end once per bracket.
 */
function cacheOf(state: StateInline): ScanCache {
  let cache = scanCache.get(state);
  if (cache) return cache;
  const src = state.src;
  const brackets = new Map<number, number>();
  const open: number[] = [];
  const codeEnd = codeSpanEnds(src);
  for (let i = 0; i < src.length; i++) {
    const ch = src.charCodeAt(i);
    if (ch === 0x5c /* \ */) {
      i++;
    } else if (ch === 0x60 /* ` */) {
      // A bracket inside a code span is code, as the tokenizer reads it («[a `]` b](u)» is one link).
      i = codeEnd(i) - 1;
    } else if (ch === 0x5b /* [ */) {
      open.push(i);
      brackets.set(i, -1);
    } else if (ch === 0x5d /* ] */ && open.length) {
      brackets.set(open.pop()!, i);
    }
  }
  cache = { brackets, lastBrace: src.lastIndexOf('}') };
  scanCache.set(state, cache);
  return cache;
}

/**
 * For a backtick run starting at an index, the index after the code span it opens (the next run of
 * the same length closes it), or after the run itself when nothing closes it. Runs are found once,
 * and each length's closers are taken in order, so one pass over a text stays linear.
 */
function codeSpanEnds(src: string): (at: number) => number {
  const starts = new Map<number, number[]>();
  for (let i = src.indexOf('`'); i >= 0; i = src.indexOf('`', i)) {
    let j = i;
    while (src.charCodeAt(j) === 0x60) j++;
    const list = starts.get(j - i);
    if (list) list.push(i);
    else starts.set(j - i, [i]);
    i = j;
  }
  const taken = new Map<number, number>();
  return (at) => {
    let end = at;
    while (src.charCodeAt(end) === 0x60) end++;
    const n = end - at;
    const list = starts.get(n);
    if (!list) return end;
    let k = taken.get(n) ?? 0;
    while (k < list.length && list[k] < end) k++;
    taken.set(n, k);
    return k < list.length ? list[k] + n : end;
  };
}

/** The "]" that closes the "[" at `pos` within the current inline range, or -1. */
function closingBracket(state: StateInline, pos: number): number {
  const close = cacheOf(state).brackets.get(pos) ?? -1;
  return close >= 0 && close < state.posMax ? close : -1;
}

/** What may stand before the colon of an inline component. */
export const ALLOWED_PREV_CHARS: ReadonlySet<string> = new Set([' ', '\t', '\n', '*', '_', '[']);

function isDefinedReference(state: StateInline, label: string): boolean {
  const refs = (state.env as { references?: Record<string, unknown> }).references;
  if (!refs) return false;
  return Object.prototype.hasOwnProperty.call(refs, state.md.utils.normalizeReference(label));
}

export function pravik_inline_span(state: StateInline, silent: boolean): boolean {
  const start = state.pos;
  if (state.src.charCodeAt(start) !== 0x5b /* [ */) return false;
  if (silent) return false;
  const close = closingBracket(state, start);
  // An unmatched "[" is just a character.
  if (close < 0) return false;
  const next = state.src[close + 1];
  if (next === '(' || next === '[') return false;
  if (state.linkLevel > 0 && next !== '{') return false;
  const label = state.src.slice(start + 1, close);
  if (next !== '{') {
    // «[ ]», «int[]» and a shortcut reference to a defined link stay what they are.
    if (label.trim() === '') return false;
    if (isDefinedReference(state, label)) return false;
  }

  state.push('qbl_inline_span', 'span', 1);
  const oldMax = state.posMax;
  state.pos = start + 1;
  state.posMax = close;
  state.md.inline.tokenize(state);
  state.posMax = oldMax;
  state.push('qbl_inline_span', 'span', -1);
  state.pos = close + 1;
  return true;
}

export function pravik_inline_props(state: StateInline, silent: boolean): boolean {
  const start = state.pos;
  const src = state.src;
  if (src.charCodeAt(start) !== 0x7b /* { */) return false;
  if (src[start + 1] === '{') return false;
  const before = start > 0 ? src[start - 1] : undefined;
  if (before === '{' || before === '$') return false;
  if (cacheOf(state).lastBrace < start) return false;
  // A group opens with an item (".", "#", ":", a letter or "_"), or is the empty «{}»; any other
  // brace is text, as the writer expects when it leaves such a brace unescaped.
  if (!/^\{(?:[ \t]{0,3}[.#:A-Za-z_]|\})/.test(src.slice(start, start + 5))) return false;
  const group = searchProps(src.slice(0, Math.min(src.length, start + MAX_GROUP_LENGTH)), start);
  // A group that never closes, or names nothing, is text: «replace {user» or «f() { }».
  if (!group || !group.closed || group.endIndex > state.posMax) return false;
  // A group holding an item the reader cannot keep («{Buffer | string}» in API docs) is text:
  // taken, that item would be gone from the file on the next save.
  if (group.dropped > 0) return false;
  const raw = src.slice(start, group.endIndex);
  if (group.props.length === 0) {
    // «{}» means "a span, no attributes" («[text]{}» inside a link), and nothing elsewhere.
    const last = state.tokens[state.tokens.length - 1];
    const afterSpan = state.pending === '' && last?.type === 'qbl_inline_span' && last.nesting === -1;
    if (raw !== '{}' || !afterSpan) return false;
  }
  if (!silent) {
    const token = state.push('qbl_inline_props', 'span', 0);
    token.attrs = group.props.map(([k, v]) => [k, v]);
    token.hidden = true;
    token.content = raw;
  }
  state.pos = group.endIndex;
  return true;
}

const NAME_CHAR = /[A-Za-z0-9_$-]/;

export function pravik_inline_component(state: StateInline, silent: boolean): boolean {
  const start = state.pos;
  const src = state.src;
  if (src.charCodeAt(start) !== 0x3a /* : */) return false;
  if (start > 0 && !ALLOWED_PREV_CHARS.has(src[start - 1]!)) return false;
  let end = start + 1;
  while (end < state.posMax && NAME_CHAR.test(src[end]!)) end++;
  const name = src.slice(start + 1, end);
  if (!/^[A-Za-z$]/.test(name)) return false;

  let content: { content: string; endIndex: number } | undefined;
  if (src[end] === '[') {
    const close = closingBracket(state, end);
    if (close >= 0) content = { content: src.slice(end + 1, close), endIndex: close + 1 };
  }
  if (silent) {
    state.pos = content ? content.endIndex : end;
    return true;
  }
  if (content) {
    state.push('qbl_inline_component', name, 1);
    const oldMax = state.posMax;
    state.pos = end + 1;
    state.posMax = content.endIndex - 1;
    state.md.inline.tokenize(state);
    state.posMax = oldMax;
    state.push('qbl_inline_component', name, -1);
    state.pos = content.endIndex;
  } else {
    state.push('qbl_inline_component', name, 0);
    state.pos = end;
  }
  return true;
}
