/**
 * Inline rule `pravik_html_inline`: raw HTML tags, comments, processing instructions,
 * declarations and CDATA sections inside a line become html_inline tokens.
 */
import type { StateInline } from 'markdown-it';
import { OPEN_CLOSE_TAG_STICKY } from './html-syntax.js';

/**
 * Where each unterminated construct is known to have no end: a search for its closer that failed
 * from some offset fails from every later offset too, so a paragraph full of `<!--` stays linear.
 */
interface NoEndFrom {
  comment: number;
  pi: number;
  cdata: number;
  declaration: number;
}

const noEndCache = new WeakMap<StateInline, NoEndFrom>();

function endAfter(state: StateInline, key: keyof NoEndFrom, closer: string, from: number): number {
  let cache = noEndCache.get(state);
  if (!cache) {
    cache = { comment: Infinity, pi: Infinity, cdata: Infinity, declaration: Infinity };
    noEndCache.set(state, cache);
  }
  if (from >= cache[key]) return -1;
  const at = state.src.indexOf(closer, from);
  if (at < 0) {
    cache[key] = from;
    return -1;
  }
  return at + closer.length;
}

/** Length of the raw HTML construct at `pos`, or 0 when there is none. */
export function matchInlineHtml(state: StateInline, pos: number): number {
  const src = state.src;
  if (src.startsWith('<!--', pos)) {
    if (src.startsWith('<!-->', pos)) return 5;
    if (src.startsWith('<!--->', pos)) return 6;
    const end = endAfter(state, 'comment', '-->', pos + 4);
    return end < 0 ? 0 : end - pos;
  }
  if (src.startsWith('<?', pos)) {
    const end = endAfter(state, 'pi', '?>', pos + 2);
    return end < 0 ? 0 : end - pos;
  }
  if (src.startsWith('<![CDATA[', pos)) {
    const end = endAfter(state, 'cdata', ']]>', pos + 9);
    return end < 0 ? 0 : end - pos;
  }
  if (src.startsWith('<!', pos)) {
    if (!/[A-Za-z]/.test(src.charAt(pos + 2))) return 0;
    const end = endAfter(state, 'declaration', '>', pos + 3);
    return end < 0 ? 0 : end - pos;
  }
  OPEN_CLOSE_TAG_STICKY.lastIndex = pos;
  const m = OPEN_CLOSE_TAG_STICKY.exec(src);
  return m ? m[0].length : 0;
}

function isLetter(ch: number): boolean {
  const lc = ch | 0x20;
  return lc >= 0x61 && lc <= 0x7a;
}

export function html_inline(state: StateInline, silent: boolean): boolean {
  const pos = state.pos;
  const max = state.posMax;
  if (state.src.charCodeAt(pos) !== 0x3c /* < */ || pos + 2 >= max) return false;

  const ch = state.src.charCodeAt(pos + 1);
  if (ch !== 0x21 /* ! */ && ch !== 0x3f /* ? */ && ch !== 0x2f /* / */ && !isLetter(ch)) return false;

  const length = matchInlineHtml(state, pos);
  // A construct that runs past the inline range belongs to a later line of another block.
  if (!length || pos + length > max) return false;

  if (!silent) {
    const text = state.src.slice(pos, pos + length);
    const token = state.push('html_inline', '', 0);
    token.content = text;
    if (/^<a[>\s]/i.test(text)) state.linkLevel++;
    if (/^<\/a\s*>/i.test(text)) state.linkLevel--;
  }
  state.pos += length;
  return true;
}
