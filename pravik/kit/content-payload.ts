/** Small helpers the serializer's content commands share. */
import type { Schema } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import type { MarkdownDocument } from 'pravik';
import { pruneDoc } from './prune-doc.js';
import { reportError } from './report-error.js';
import { extractInlines, pravikToPmDoc } from './tree-conversion.js';
import type { EditorNode, PravikErrorSink, SerializerHelpers } from './types.js';

/** JSON text to a value; a reader error is reported under `phase` and gives undefined. */
export function safeJsonParse(text: string, onError: PravikErrorSink | undefined, phase: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    reportError(onError, error, { phase });
    return undefined;
  }
}

/** Sets every entry of `meta`, in order, as meta of the transaction. */
export function stampTransactionMeta(tr: Transaction, meta: Record<string, unknown> | null | undefined): void {
  if (!meta) return;
  for (const [key, value] of Object.entries(meta)) tr.setMeta(key, value);
}

/** What an insert of a tree puts in: its blocks, or with `inline` their inline contents joined by hard breaks. */
export function pravikTreeToInsertPayload(
  tree: Pick<MarkdownDocument, 'nodes'>,
  helpers: SerializerHelpers,
  inline: boolean,
  schema: Schema,
  onError: PravikErrorSink | undefined,
  phase: string,
): EditorNode[] {
  const doc = pruneDoc(pravikToPmDoc(tree, helpers), schema, onError, phase);
  return inline ? extractInlines(doc) : doc.content ?? [];
}
