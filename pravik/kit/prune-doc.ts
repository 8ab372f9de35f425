import type { Schema } from '@tiptap/pm/model';
import { fitToSchema } from './fit-to-schema.js';
import { pruneUnknownTypes, type SchemaTypes } from './tree-conversion.js';
import type { EditorNode, PravikErrorSink } from './types.js';

const isEditorSchema = (schema: unknown): schema is Schema =>
  typeof (schema as Schema | null)?.nodeFromJSON === 'function' && typeof (schema as Schema).markFromJSON === 'function';

/**
 * A converted document ready for the editor: types the schema lacks are left out (reported), and,
 * given the editor's own schema, the rest is brought into the shape its content rules allow.
 */
export function pruneDoc(doc: EditorNode, schema: Schema | SchemaTypes, onError: PravikErrorSink | undefined, phase: string): EditorNode {
  const pruned = pruneUnknownTypes(doc, schema, onError, phase) ?? { type: 'doc', content: [] };
  return isEditorSchema(schema) ? fitToSchema(pruned, schema, onError, phase) : pruned;
}
