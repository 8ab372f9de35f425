/**
 * The app's kit: the package's kit with the serializer's spec table swapped for the app's, which
 * adds the app's node types and a task-aware list item. Every other extension stays in its place.
 */
import type { AnyExtension } from '@tiptap/core';
import { PravikKit, PravikSerializer, pravikSpecs, type PravikKitOptions, type PravikNodeSpec, type PravikSerializerOptions } from 'pravik/kit';
import { QZ_HTML_BLOCK_NODE_SPEC, QZ_HTML_INLINE_NODE_SPEC } from './html-block';
import { QZ_INLINE_MARK_SPECS } from './html/inline-style-spec';
import { QZ_MATH_NODE_SPECS } from './math-pravik';
import { QZ_MERMAID_NODE_SPEC } from './diagrams/mermaid-extension';
import { QZ_TASK_CHECKBOX_NODE_SPEC, QZ_TASK_LIST_ITEM_SPEC } from './task-item-pravik';
import { QZ_WIKILINK_NODE_SPEC } from './wikilink-pravik';

/** The app's spec table: the kit's nodes with the task list item in place, then the app's types. */
export const QZ_SPECS = Object.freeze({
  nodes: Object.freeze([
    ...pravikSpecs.nodes.map((s): PravikNodeSpec => (s.pmName === 'listItem' ? QZ_TASK_LIST_ITEM_SPEC : s)),
    ...QZ_MATH_NODE_SPECS,
    QZ_MERMAID_NODE_SPEC,
    QZ_WIKILINK_NODE_SPEC,
    QZ_TASK_CHECKBOX_NODE_SPEC,
    QZ_HTML_BLOCK_NODE_SPEC,
    QZ_HTML_INLINE_NODE_SPEC,
  ]),
  marks: Object.freeze([...pravikSpecs.marks, ...QZ_INLINE_MARK_SPECS]),
});

export const QzPravikKit = PravikKit.extend<PravikKitOptions>({
  addExtensions() {
    const kit = (this.parent?.() ?? []) as AnyExtension[];
    return kit.map((ext) =>
      ext.name === 'pravik'
        ? PravikSerializer.configure({ ...(ext.options as PravikSerializerOptions), specs: QZ_SPECS })
        : ext,
    );
  },
});
