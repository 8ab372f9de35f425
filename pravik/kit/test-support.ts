/** Loads trees into the kit's real schema and back, the way an editor load and save do. */
import { getSchema } from '@tiptap/core';
import type { Schema } from '@tiptap/pm/model';
import type { MarkdownDocument, PravikNode } from 'pravik';
import { PravikKit } from './extensions/pravik-kit.js';
import { pruneDoc } from './prune-doc.js';
import { pravikSpecs } from './specs.js';
import { createSerializer, pmDocToPravik, pravikToPmDoc } from './tree-conversion.js';
import type { EditorNode } from './types.js';

export const kitSchema: Schema = getSchema([PravikKit]);
export const kitHelpers = createSerializer(pravikSpecs);

/** Tree nodes to a checked editor document (node form, as the framework holds it). */
export function loadTree(nodes: PravikNode[], errors: unknown[] = [], schema = kitSchema): EditorNode {
  const onError = (e: unknown) => void errors.push(e);
  const raw = pravikToPmDoc({ nodes }, kitHelpers);
  const doc = schema.nodeFromJSON(pruneDoc(raw, schema, onError, 'setPravikAst'));
  doc.check();
  return doc.toJSON() as EditorNode;
}

/** Tree nodes through the editor and back. */
export function roundTrip(nodes: PravikNode[], errors?: unknown[]): PravikNode[] {
  return pmDocToPravik(loadTree(nodes, errors), kitHelpers).nodes;
}

export function roundTripDoc(tree: MarkdownDocument): MarkdownDocument {
  return pmDocToPravik(loadTree(tree.nodes), kitHelpers, tree);
}
