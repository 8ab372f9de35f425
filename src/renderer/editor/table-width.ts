/**
 * Per-table width presets of one editor instance: shown as `data-qz-tw` on the table, kept in
 * memory only, never written to the document or the undo history.
 */
import { Decoration, Extension, type AnyExtension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import type { EditorState } from '@tiptap/pm/state';

export type TableWidthPreset = 'auto' | 'full' | 'equal';
export type StoredTableWidthPreset = 'auto' | 'equal';

export interface TableRecord {
  ordinal: number;
  pos: number;
  node: PmNode;
}

/** The document's tables in order; a table inside a table cell is part of its outer table. */
export function collectTables(state: EditorState): TableRecord[] {
  const out: TableRecord[] = [];
  state.doc.descendants((node, pos) => {
    if (node.type.name !== 'table') return true;
    out.push({ ordinal: out.length, pos, node });
    return false;
  });
  return out;
}

/** The first table whose range holds the whole selection. */
export function tableAtSelection(state: EditorState): TableRecord | undefined {
  const { from, to } = state.selection;
  return collectTables(state).find((t) => from >= t.pos && to <= t.pos + t.node.nodeSize);
}

export const TABLE_WIDTH_EXTENSION = 'qzTableWidth';

/** The decorations of one instance's presets, recomputed when the presets change. */
export function createTableWidthExtension(record: { tableWidthPresets: Map<number, StoredTableWidthPreset> }): AnyExtension {
  return Extension.create({
    name: TABLE_WIDTH_EXTENSION,
    addDecorations() {
      return {
        update: 'manual',
        create: ({ state }) =>
          collectTables(state).flatMap((t) => {
            const preset = record.tableWidthPresets.get(t.ordinal);
            return preset ? [Decoration.Node(t.pos, t.pos + t.node.nodeSize, { 'data-qz-tw': preset })] : [];
          }),
      };
    },
  });
}
