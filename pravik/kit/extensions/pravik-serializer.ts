import { Extension } from '@tiptap/core';
import { createSerializer, EMPTY_HELPERS } from '../tree-conversion.js';
import type { PravikErrorSink, PravikSpecTable, SerializerHelpers } from '../types.js';

export interface PravikSerializerOptions {
  specs: PravikSpecTable;
  injectStyles: boolean;
  injectNonce?: string;
  onError?: PravikErrorSink;
  parserOptions?: unknown;
  streamAutoClose?: unknown;
}

export interface PravikSerializerStorage {
  helpers: SerializerHelpers;
  frontmatter: Record<string, unknown>;
  meta: Record<string, unknown>;
  editor: unknown;
  onError?: PravikErrorSink;
}

/**
 * Moves Markdown into an editor instance and back out. This holds the per-instance conversion
 * engine built from the spec table and the front matter kept beside the document.
 */
export const PravikSerializer = Extension.create<PravikSerializerOptions, PravikSerializerStorage>({
  name: 'pravik',

  addOptions() {
    return {
      specs: { nodes: [], marks: [] },
      injectStyles: true,
      injectNonce: undefined,
      onError: undefined,
      parserOptions: undefined,
      streamAutoClose: undefined,
    };
  },

  addStorage() {
    return { helpers: EMPTY_HELPERS, frontmatter: {}, meta: {}, editor: null, onError: undefined };
  },

  onBeforeCreate() {
    this.storage.editor = this.editor;
    this.storage.helpers = createSerializer(this.options.specs);
    this.storage.onError = this.options.onError;
  },
});
