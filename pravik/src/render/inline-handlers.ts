/** Writers of the inline marks: code spans, emphasis, links, images and line breaks. */
import { textContent } from '../text-content.js';
import type { ElementNode, PravikNode } from '../tree.js';
import { attrEntries, groupAfter, htmlAttributes, pravikAttributes, attrText } from './attributes.js';
import { createAttrs } from '../tree.js';
import { writeFlow, writeNode } from './core.js';
import { mapSeq, andThen } from './maybe.js';
import { nextSibling, previousSibling } from './siblings.js';
import { textBlocks } from './tag-sets.js';
import type { MaybePromise, RenderState } from './types.js';

function longestRun(text: string, ch: string): number {
  let best = 0;
  let run = 0;
  for (const c of text) {
    run = c === ch ? run + 1 : 0;
    if (run > best) best = run;
  }
  return best;
}

/** Inline code: a fence longer than any backtick run inside, padded where the text would merge with it. */
export function code(node: ElementNode): string {
  const text = textContent(node);
  if (text === '') return '';
  const fence = '`'.repeat(longestRun(text, '`') + 1);
  const pad = text[0] === '`' || text[text.length - 1] === '`' || (text[0] === ' ' && text[text.length - 1] === ' ' && text.trim() !== '');
  const body = pad ? ` ${text} ` : text;
  return fence + body + fence + groupAfter(node[1], pravikAttributes(node[1]));
}

/** Unicode white space as emphasis flanking sees it. */
const EDGE_SPACE_START = /^[\s\u00a0]+/u;
const EDGE_SPACE_END = /[\s\u00a0]+$/u;

/**
 * Emphasis, strong and strikethrough. Blanks at the edges of the content move outside the marks:
 * inside they would stop the marks from reading back, and deleting them would join words.
 * A delimiter run only opens or closes where its neighbours allow it (punctuation inside the
 * mark next to a letter outside, as in «说**“好”**。», refuses it); there the other delimiter is
 * tried, and failing that the mark is written as its HTML tag, which reads back as the same mark.
 */
function mark(marker: string, tag: string) {
  return (node: ElementNode, state: RenderState, parent?: ElementNode, index?: number): MaybePromise<string> =>
    andThen(
      mapSeq(node.slice(2) as PravikNode[], (child, i) => writeNode(child, state, node, false, i + 2)),
      (parts) => {
        const content = parts.join('');
        const lead = EDGE_SPACE_START.exec(content)?.[0] ?? '';
        const rest = content.slice(lead.length);
        const trail = EDGE_SPACE_END.exec(rest)?.[0] ?? '';
        const inner = rest.slice(0, rest.length - trail.length);
        if (inner === '') return content;
        const group = groupAfter(node[1], pravikAttributes(node[1]));
        const prev = previousSibling(node, parent, state, index);
        const next = nextSibling(node, parent, state, index);
        const before = lead ? SPACE : prev === undefined ? edgeClass(parent) : classBefore(prev);
        const after = group ? PUNCT : trail ? SPACE : next === undefined ? edgeClass(parent) : classAfter(next);
        const first = charClass(inner.codePointAt(0)!);
        const last = charClass(inner.codePointAt(inner.length - (isLowSurrogate(inner.charCodeAt(inner.length - 1)) ? 2 : 1))!);
        const prevEnd = Array.isArray(prev) ? writtenEnds(state).get(prev) : undefined;
        // «*» around «*x*» reads back as strong and «**» around it as emphasis in strong: a run
        // never touches a run of its own character, inside the mark or just before it.
        const candidates = marker[0] === '*' ? [marker, marker.replace(/\*/g, '_')] : [marker];
        for (const m of candidates) {
          if ((prevEnd === m[0] && !lead) || inner[0] === m[0] || inner[inner.length - 1] === m[0]) continue;
          if (!opens(m[0], before, first) || !closes(m[0], last, after)) continue;
          writtenEnds(state).set(node, m[0]);
          return lead + m + inner + m + group + trail;
        }
        writtenEnds(state).set(node, '>');
        const attrs = htmlAttributes(createAttrs(attrEntries(node[1]).filter(([k]) => k !== '$')));
        return `${lead}<${tag}${attrs ? ' ' + attrs : ''}>${inner}</${tag}>${trail}`;
      },
    );
}

const SPACE = 0;
const PUNCT = 1;
const OTHER = 2;
type CharClass = typeof SPACE | typeof PUNCT | typeof OTHER;

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** How delimiter flanking sees a character: white space, punctuation (symbols too), or anything else. */
function charClass(code: number | undefined): CharClass {
  if (code === undefined || Number.isNaN(code)) return SPACE;
  const ch = String.fromCodePoint(code);
  if (/\s/u.test(ch)) return SPACE;
  return /[\p{P}\p{S}]/u.test(ch) ? PUNCT : OTHER;
}

/** Blocks start and end their lines; inside an inline element its own delimiters stand there. */
function edgeClass(parent: ElementNode | undefined): CharClass {
  if (!parent || textBlocks.has(parent[0]) || parent[0] === 'blockquote') return SPACE;
  return PUNCT;
}

function classBefore(prev: PravikNode): CharClass {
  if (typeof prev === 'string') return prev === '' ? PUNCT : charClass(prev.codePointAt(prev.length - (prev.length > 1 && isLowSurrogate(prev.charCodeAt(prev.length - 1)) ? 2 : 1)));
  // A hard break ends its line; every other inline element is written ending in punctuation.
  return Array.isArray(prev) && prev[0] === 'br' ? SPACE : PUNCT;
}

function classAfter(next: PravikNode): CharClass {
  if (typeof next === 'string') return next === '' ? PUNCT : charClass(next.codePointAt(0));
  return Array.isArray(next) && next[0] === 'br' ? SPACE : PUNCT;
}

/** The last delimiter character each mark of this call was written with. */
function writtenEnds(state: RenderState): WeakMap<object, string> {
  const ctx = state.context;
  return (ctx[WRITTEN_ENDS] ??= new WeakMap<object, string>()) as WeakMap<object, string>;
}
const WRITTEN_ENDS = 'markWrittenEnds';

/** Whether a run of `ch` can open between `before` and the first character of the content. */
function opens(ch: string, before: CharClass, first: CharClass): boolean {
  const left = first !== SPACE && (first !== PUNCT || before !== OTHER);
  if (ch !== '_') return left;
  const right = before !== SPACE && (before !== PUNCT || first !== OTHER);
  return left && (!right || before === PUNCT);
}

/** Whether a run of `ch` can close between the last character of the content and `after`. */
function closes(ch: string, last: CharClass, after: CharClass): boolean {
  const right = last !== SPACE && (last !== PUNCT || after !== OTHER);
  if (ch !== '_') return right;
  const left = after !== SPACE && (after !== PUNCT || last !== OTHER);
  return right && (!left || after === PUNCT);
}

export const strong = mark('**', 'strong');
export const emphesis = mark('*', 'em');
export const del = mark('~~', 'del');

/** A hard break; after a blank the backslash form, since trailing blanks would all be trimmed with it. */
export function br(node: ElementNode, state: RenderState, parent?: ElementNode, index?: number): string {
  const prev = parent ? previousSibling(node, parent, state, index) : undefined;
  // At the start of its block trailing blanks would be trimmed away as well.
  if (prev === undefined) return '\\\n';
  return typeof prev === 'string' && /[ \t]$/.test(prev) ? '\\\n' : '  \n';
}

/** Backslashes before punctuation and "&" before a reference would be read as escapes: double them. */
function protectEscapes(text: string): string {
  return text.replace(/\\(?=[!-/:-@[-`{-~])/g, '\\\\').replace(/&(?=#?[A-Za-z0-9]+;)/g, '\\&');
}

/** A link target or image source, in angle brackets where it would not read back bare. */
export function writeDestination(url: string): string {
  if (url === '') return '';
  let depth = 0;
  let balanced = true;
  for (const c of url) {
    if (c === '(') depth++;
    else if (c === ')' && --depth < 0) balanced = false;
  }
  if (depth !== 0) balanced = false;
  const safe = protectEscapes(url);
  if (!balanced || /[\s<>]/.test(url) || url[0] === '<') return '<' + safe.replace(/[<>]/g, (c) => '\\' + c) + '>';
  return safe;
}

/** A link or image title in the CommonMark form, so other tools read it too. */
export function writeTitle(title: unknown): string {
  if (title === undefined || title === null || title === '') return '';
  return ' "' + protectEscapes(attrText(title)).replace(/"/g, '\\"') + '"';
}

const AUTOLINK_RE = /^[A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*$/;

export function a(node: ElementNode, state: RenderState): MaybePromise<string> {
  const href = attrText(node[1].href);
  const rest = createAttrs(attrEntries(node[1]).filter(([k]) => k !== 'href' && k !== 'title'));
  const group = groupAfter(node[1], pravikAttributes(rest));
  const title = writeTitle(node[1].title);
  const kids = node.slice(2);
  if (!group && !title && kids.length === 1 && kids[0] === href && AUTOLINK_RE.test(href)) return `<${href}>`;
  return andThen(writeFlow(node, state), (content) => `[${content}](${writeDestination(href)}${title})${group}`);
}

/**
 * Alt text is kept as its source, so it is written as it stands, but for what would end it early
 * or never: a "]" without its "[", a "[" never closed, a backslash at the very end. Those get a
 * backslash, which shows the same text.
 */
function writeAlt(alt: string): string {
  const unmatched = new Set<number>();
  const open: number[] = [];
  for (let i = 0; i < alt.length; i++) {
    const c = alt[i];
    if (c === '\\') i++;
    else if (c === '[') open.push(i);
    else if (c === ']') {
      if (open.length) open.pop();
      else unmatched.add(i);
    }
  }
  for (const i of open) unmatched.add(i);
  let tail = 0;
  for (let i = alt.length - 1; i >= 0 && alt[i] === '\\'; i--) tail++;
  if (!unmatched.size && tail % 2 === 0) return alt;
  let out = '';
  for (let i = 0; i < alt.length; i++) out += (unmatched.has(i) ? '\\' : '') + alt[i];
  return tail % 2 ? out + '\\' : out;
}

export function img(node: ElementNode): string {
  const attrs = node[1];
  const alt = attrText(attrs.alt);
  const src = attrText(attrs.src);
  const title = attrs.title;
  const rest = createAttrs(attrEntries(attrs).filter(([k]) => k !== 'alt' && k !== 'src' && k !== 'title'));
  return `![${writeAlt(alt)}](${writeDestination(src)}${writeTitle(title)})${groupAfter(attrs, pravikAttributes(rest))}`;
}

/** A task checkbox that does not stand at the start of its item is written where it stands. */
export function taskCheckbox(node: ElementNode): string | undefined {
  const cls = node[1].class;
  if (typeof cls !== 'string' || !cls.split(' ').includes('task-list-item-checkbox')) return undefined;
  return isChecked(node) ? '[x]' : '[ ]';
}

export function isChecked(node: ElementNode): boolean {
  const a = node[1];
  const v = a.checked ?? a[':checked'];
  return v !== undefined && v !== null && v !== '' && v !== false;
}
