/** Writers of the inline marks: code spans, emphasis, links, images and line breaks. */
import { textContent } from '../text-content.js';
import type { ElementNode, PravikNode } from '../tree.js';
import { attrEntries, groupAfter, pravikAttributes, attrText } from './attributes.js';
import { createAttrs } from '../tree.js';
import { writeFlow, writeNode } from './core.js';
import { mapSeq, andThen } from './maybe.js';
import { nextSibling, previousSibling } from './siblings.js';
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
 */
function mark(marker: string) {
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
        let m = marker;
        // «*» around «*x*» reads back as strong and «**» around it as emphasis in strong:
        // an emphasis at the edge of the content takes the underscore form for the outer mark.
        if (m[0] === '*' && edgeIsEmphasis(node) && !lead && !trail && !touchesWord(node, parent, state, index)) m = m.replace(/\*/g, '_');
        return lead + m + inner + m + groupAfter(node[1], pravikAttributes(node[1])) + trail;
      },
    );
}

function edgeIsEmphasis(node: ElementNode): boolean {
  const first = node[2];
  const last = node[node.length - 1];
  return (Array.isArray(first) && first[0] === 'em') || (Array.isArray(last) && last[0] === 'em');
}

function isWordChar(ch: string | undefined): boolean {
  return !!ch && /[\p{L}\p{N}]/u.test(ch);
}

/** True when a letter or digit stands right before or after the element in its parent. */
function touchesWord(node: ElementNode, parent: ElementNode | undefined, state: RenderState, index?: number): boolean {
  if (!parent) return false;
  const before = previousSibling(node, parent, state, index);
  const after = nextSibling(node, parent, state, index);
  return (typeof before === 'string' && isWordChar(before[before.length - 1])) || (typeof after === 'string' && isWordChar(after[0]));
}

export const strong = mark('**');
export const emphesis = mark('*');
export const del = mark('~~');

/** A hard break; after a blank the backslash form, since trailing blanks would all be trimmed with it. */
export function br(node: ElementNode, state: RenderState, parent?: ElementNode, index?: number): string {
  const prev = parent ? previousSibling(node, parent, state, index) : undefined;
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

export function img(node: ElementNode): string {
  const attrs = node[1];
  const alt = attrText(attrs.alt);
  const src = attrText(attrs.src);
  const title = attrs.title;
  const rest = createAttrs(attrEntries(attrs).filter(([k]) => k !== 'alt' && k !== 'src' && k !== 'title'));
  return `![${alt}](${writeDestination(src)}${writeTitle(title)})${groupAfter(attrs, pravikAttributes(rest))}`;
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
