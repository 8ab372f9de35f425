/** Writers of TeX math and diagram fences. */
import { textContent } from '../text-content.js';
import type { ElementNode } from '../tree.js';
import { createAttrs } from '../tree.js';
import { attrEntries, pravikAttributes, attrText } from './attributes.js';
import { pickFence } from './block-utils.js';
import type { RenderState } from './types.js';

function classes(node: ElementNode): string[] {
  const c = node[1].class;
  return typeof c === 'string' ? c.split(' ') : Array.isArray(c) ? c.map(String) : [];
}

/**
 * Inline TeX reads back between single dollars only when it is not empty, does not begin with a
 * digit, holds no "$" or line feed and does not end in a backslash; anything else goes between "$$".
 */
function inlineDelimiter(tex: string): string {
  const plain = tex !== '' && !/^[0-9]/.test(tex) && !/[$\n]/.test(tex) && !tex.endsWith('\\');
  return plain ? '$' : '$$';
}

export function math(node: ElementNode, state: RenderState, parent?: ElementNode): string {
  const tex = textContent(node);
  const cls = classes(node);
  let parentHasText = false;
  if (parent) for (let i = 2; i < parent.length; i++) if (typeof parent[i] === 'string') parentHasText = true;
  const inline = cls.includes('inline') || (!cls.includes('block') && parentHasText);
  if (inline) {
    const d = inlineDelimiter(tex);
    return d + tex + d;
  }
  return '$$\n' + tex + '\n$$' + state.context.blockSeparator;
}

export function mermaid(node: ElementNode, state: RenderState): string {
  const group = pravikAttributes(createAttrs(attrEntries(node[1]).filter(([k]) => k !== 'content')));
  const content = attrText(node[1].content);
  const body = content.endsWith('\n') ? content.slice(0, -1) : content;
  const fence = pickFence(body);
  return fence + 'mermaid' + (group ? ' ' + group : '') + '\n' + body + '\n' + fence + state.context.blockSeparator;
}
