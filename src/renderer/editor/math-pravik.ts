/**
 * TeX math through the editor: the tree's `math` elements as the framework's inline and block
 * math nodes, typeset so that invalid TeX shows an error mark and never stops editing.
 */
import { BlockMath, InlineMath } from '@tiptap/extension-mathematics';
import type { AnyExtension } from '@tiptap/core';
import type { ElementNode } from 'pravik';
import type { EditorNode, PravikNodeSpec } from 'pravik/kit';

export const MATH_INLINE_CLASS = 'math inline';
export const MATH_BLOCK_CLASS = 'math block';

/** The class words of an element; a missing or non-text class gives none. */
export function classesOf(element: ElementNode): string[] {
  const cls = element?.[1]?.class;
  return typeof cls === 'string' ? cls.split(/\s+/).filter(Boolean) : [];
}

/** The TeX text: `content` when it is text, else the first child when that is text. */
export function readLatex(element: ElementNode): string {
  const content = element?.[1]?.content;
  if (typeof content === 'string') return content;
  const first = element?.[2];
  return typeof first === 'string' ? first : '';
}

function mathSpec(pmName: 'inlineMath' | 'blockMath', cls: string, block: boolean): PravikNodeSpec {
  return Object.freeze({
    pmName,
    tags: ['math'],
    context: block ? 'block' : 'inline',
    matches: (el: ElementNode) => classesOf(el).includes('block') === block,
    toPravik: (node: EditorNode) => {
      const latex = typeof node?.attrs?.latex === 'string' ? node.attrs.latex : '';
      return ['math', { class: cls, content: latex }, latex] as ElementNode;
    },
    fromPravik: (el: unknown) => ({ type: pmName, attrs: { latex: readLatex(el as ElementNode) } }),
  } satisfies PravikNodeSpec);
}

/** Inline first, then block; the two tests exclude each other. */
export const QZ_MATH_NODE_SPECS: readonly PravikNodeSpec[] = Object.freeze([
  mathSpec('inlineMath', MATH_INLINE_CLASS, false),
  mathSpec('blockMath', MATH_BLOCK_CLASS, true),
]);

/** The framework's math nodes; invalid TeX is shown as an error mark instead of throwing. */
export function createMathExtensions(): AnyExtension[] {
  const katexOptions = { throwOnError: false };
  return [InlineMath.configure({ katexOptions }), BlockMath.configure({ katexOptions })];
}
