/** Writers of TeX math and diagram fences. */
import { textContent } from '../text-content.js';
import type { ElementNode, PravikNode } from '../tree.js';
import { createAttrs } from '../tree.js';
import { attrEntries, pravikAttributes, attrText } from './attributes.js';
import { pickFence } from './block-utils.js';
import type { RenderState } from './types.js';

function classes(node: ElementNode): string[] {
  const c = node[1].class;
  return typeof c === 'string' ? c.split(' ') : Array.isArray(c) ? c.map(String) : [];
}

/** True when «$tex$» reads back as this TeX text: the inline rule closes at the last dollar. */
function readsSingle(tex: string): boolean {
  if (tex === '' || /^[0-9$]/.test(tex) || tex.includes('\n')) return false;
  const src = '$' + tex + '$';
  for (let i = 2; i < src.length; i++) {
    if (src.charCodeAt(i) !== 36) continue;
    const before = src.charCodeAt(i - 1);
    if (before === 92 || before === 36 || src.charCodeAt(i + 1) === 36) continue;
    return i === src.length - 1;
  }
  return false;
}

/** True when «$$tex$$» reads back as this TeX text: the first later "$$" is the closing one. */
function readsDisplay(tex: string): boolean {
  return !tex.includes('\n') && ('$$' + tex + '$$').indexOf('$$', 2) === tex.length + 2;
}

/** True when the math starts a line, where a leading "$$" would open a math block instead. */
function atLineStart(node: ElementNode, parent: ElementNode | undefined): boolean {
  if (!parent) return true;
  const at = parent.indexOf(node, 2);
  const prev = parent[at - 1] as PravikNode | undefined;
  if (at <= 2) return !NOT_LINE_START.has(parent[0]);
  if (typeof prev === 'string') return prev.endsWith('\n');
  return Array.isArray(prev) && prev[0] === 'br' && prev[1].$?.html !== 1;
}

/** Containers whose first child follows a marker on the same line. */
const NOT_LINE_START = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'td', 'th', 'strong', 'em', 'del', 'a', 'span', 'code']);

/**
 * Single dollars where they read back; else "$$", except at a line start, where "$$" would open a
 * math block: there a leading blank (which TeX ignores) lets single dollars read back.
 */
function inlineMath(tex: string, lineStart: boolean): string {
  if (readsSingle(tex)) return '$' + tex + '$';
  if (!lineStart && readsDisplay(tex)) return '$$' + tex + '$$';
  if (lineStart && readsSingle(' ' + tex)) return '$ ' + tex + '$';
  return '$$' + tex + '$$';
}

export function math(node: ElementNode, state: RenderState, parent?: ElementNode): string {
  const tex = textContent(node);
  const cls = classes(node);
  let parentHasText = false;
  if (parent) for (let i = 2; i < parent.length; i++) if (typeof parent[i] === 'string') parentHasText = true;
  const inline = cls.includes('inline') || (!cls.includes('block') && parentHasText);
  if (inline) return inlineMath(tex, atLineStart(node, parent));
  // A one-line TeX text that begins with a blank keeps it only in the one-line form.
  if (/^[ \t]/.test(tex) && readsDisplay(tex)) return '$$' + tex + '$$' + state.context.blockSeparator;
  return '$$\n' + tex + '\n$$' + state.context.blockSeparator;
}

export function mermaid(node: ElementNode, state: RenderState): string {
  const group = pravikAttributes(createAttrs(attrEntries(node[1]).filter(([k]) => k !== 'content')));
  const content = attrText(node[1].content);
  const body = content.endsWith('\n') ? content.slice(0, -1) : content;
  const fence = pickFence(body);
  return fence + 'mermaid' + (group ? ' ' + group : '') + '\n' + body + '\n' + fence + state.context.blockSeparator;
}
