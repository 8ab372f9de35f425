/**
 * Markdown through the road an editor load and save take, without a page: parse with the
 * editor's options and the given plugins, convert into a checked editor document of the kit's
 * schema (with the given extra node types), convert back and write.
 */
import { getSchema, type AnyExtension } from '@tiptap/core';
import { parseMarkdown, type MarkdownDocument, type PravikPlugin } from 'pravik';
import { createSerializer, pmDocToPravik, pravikSpecs, pravikToPmDoc, pruneDoc, PravikKit, type EditorNode, type PravikNodeSpec } from 'pravik/kit';
import { renderMarkdown } from 'pravik/render';

export interface EditorRoad {
  parse(text: string): Promise<MarkdownDocument>;
  /** The editor document that a load of `text` gives. */
  load(text: string): Promise<EditorNode>;
  /** Load and save. */
  save(text: string): Promise<string>;
  /** The editor document of a tree that the plugins' post steps have already seen. */
  loadTree(tree: MarkdownDocument): EditorNode;
  /** A tree through the editor and the writer. */
  saveTree(tree: MarkdownDocument): Promise<string>;
}

export function editorRoad(
  plugins: readonly PravikPlugin[],
  components: ReadonlyArray<{ extension: AnyExtension; spec: PravikNodeSpec }> = [],
): EditorRoad {
  const schema = getSchema([PravikKit.configure({ components })]);
  const helpers = createSerializer({ nodes: [...pravikSpecs.nodes, ...components.map((c) => c.spec)], marks: pravikSpecs.marks });
  const parse = (text: string) => parseMarkdown(text, { autoClose: false, headingIds: false, plugins });
  const toDoc = (tree: MarkdownDocument): EditorNode => {
    const errors: unknown[] = [];
    const doc = schema.nodeFromJSON(pruneDoc(pravikToPmDoc(tree, helpers), schema, (e) => void errors.push(e), 'load'));
    doc.check();
    if (errors.length) throw new Error(`load dropped content: ${String(errors[0])}`);
    return doc.toJSON() as EditorNode;
  };
  const saveTree = (tree: MarkdownDocument) => renderMarkdown(pmDocToPravik(toDoc(tree), helpers, tree));
  return {
    parse,
    load: async (text) => toDoc(await parse(text)),
    save: async (text) => saveTree(await parse(text)),
    loadTree: toDoc,
    saveTree,
  };
}
