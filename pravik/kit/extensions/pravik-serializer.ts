import { commands as coreCommands, Extension, type CommandProps, type Editor, type RawCommands } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { parseMarkdown, type MarkdownDocument, type ParserOptions, type PravikNode } from 'pravik';
import { createMemoizedRenderer } from 'pravik/render';
import { pravikTreeToInsertPayload, safeJsonParse, stampTransactionMeta } from '../content-payload.js';
import { isMarkdownDocumentLike, resolveParseOptions } from '../parse-options.js';
import { injectPravikStyles } from '../pravik-styles.js';
import { pruneDoc } from '../prune-doc.js';
import { reportError } from '../report-error.js';
import { createStreamSession, type PravikStreamSession } from '../stream-session.js';
import { createSerializer, EMPTY_HELPERS, pravikToPmDoc } from '../tree-conversion.js';
import type { EditorNode, PravikErrorSink, PravikSpecTable, SerializerHelpers } from '../types.js';

export interface PravikSerializerOptions {
  specs: PravikSpecTable;
  injectStyles: boolean;
  injectNonce?: string;
  onError?: PravikErrorSink;
  parserOptions?: ParserOptions;
  streamAutoClose?: ParserOptions['autoClose'];
}

/**
 * For each top-level block of a document loaded from a tree, the range [first, last + 1) of the
 * tree's top-level nodes it was made from, or null where the conversion changed it past telling.
 */
export type LoadOrigins = ([number, number] | null)[];

/** The origins of the document last made from each tree, until a caller takes them. */
const originsOf = new WeakMap<MarkdownDocument, LoadOrigins>();

/** How one whole-document load ended. */
export type PravikLoadOutcome =
  | { ok: true }
  | { ok: false; reason: 'failed'; error: unknown }
  | { ok: false; reason: 'superseded' | 'destroyed' };

export interface PravikLoadOptions {
  emitUpdate?: boolean;
  errorOnInvalidContent?: boolean;
  transactionMeta?: Record<string, unknown>;
  /** Told once how an asynchronous load ended: applied, failed, replaced by a newer load, or dropped with its editor. */
  onSettled?: (outcome: PravikLoadOutcome) => void;
}

export interface PravikContentOptions extends PravikLoadOptions {
  contentType?: 'html' | 'json';
  inline?: boolean;
  parseOptions?: Record<string, unknown>;
  updateSelection?: boolean;
  applyInputRules?: boolean;
  applyPasteRules?: boolean;
}

export interface PravikSerializerStorage {
  helpers: SerializerHelpers;
  frontmatter: Record<string, unknown>;
  meta: Record<string, unknown>;
  editor: Editor | null;
  onError?: PravikErrorSink;
  astCache: { doc: PmNode; frontmatter: Record<string, unknown>; meta: Record<string, unknown>; ast: MarkdownDocument } | null;
  markdownCache: { ast: MarkdownDocument; markdown: string } | null;
  streamSession: PravikStreamSession | null;
  streamBaselineEditable: boolean | null;
  /** set when the editor is destroyed (an editor never mounted in a page also reports itself destroyed) */
  destroyed: boolean;
  /** Counts whole-document replacements; a parse that finishes after a newer one started is dropped. */
  loadSeq: number;
  getAst(): MarkdownDocument;
  /** The tree nodes of one block of the editor's document, as `getAst` has them. */
  blockNodes(block: PmNode): PravikNode[];
  getMarkdown(): Promise<string>;
  stream(): PravikStreamSession;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    pravik: {
      setPravikAst: (value: MarkdownDocument | string, options?: PravikLoadOptions) => ReturnType;
      setPravikMarkdown: (markdown: string, options?: PravikLoadOptions) => ReturnType;
    };
  }
}

/** The empty document as a value, so building it needs no HTML parser (and runs without a page). */
const EMPTY_DOC = Object.freeze({ type: 'doc', content: [{ type: 'paragraph' }] });

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};

/** The storage's three operations, bound to the storage the framework keeps for this editor. */
function attachStorageOperations(storage: PravikSerializerStorage, options: PravikSerializerOptions): void {
  // Blocks the editor did not touch keep their identity, so only edited blocks are converted and
  // written again: a save after a keystroke costs about one block, not the document.
  const converted = new WeakMap<PmNode, PravikNode[]>();
  const write = createMemoizedRenderer();
  storage.getAst = () => {
    const editor = storage.editor;
    if (!editor) throw new Error('[pravik] editor not yet attached');
    const doc = editor.state.doc;
    const c = storage.astCache;
    if (c && c.doc === doc && c.frontmatter === storage.frontmatter && c.meta === storage.meta) return c.ast;
    const nodes: PravikNode[] = [];
    doc.forEach((block) => {
      for (const node of storage.blockNodes(block)) nodes.push(node);
    });
    const ast: MarkdownDocument = { nodes, frontmatter: { ...storage.frontmatter }, meta: { ...storage.meta } };
    storage.astCache = { doc, frontmatter: storage.frontmatter, meta: storage.meta, ast };
    return ast;
  };
  storage.blockNodes = (block) => {
    let out = converted.get(block);
    if (!out) {
      out = storage.helpers.serializeBlocks([block.toJSON() as EditorNode]);
      converted.set(block, out);
    }
    return out;
  };
  storage.getMarkdown = async () => {
    const ast = storage.getAst();
    if (storage.markdownCache?.ast === ast) return storage.markdownCache.markdown;
    const markdown = await write(ast);
    storage.markdownCache = { ast, markdown };
    return markdown;
  };
  storage.stream = () => {
    const editor = storage.editor;
    if (!editor) throw new Error('[pravik] editor not yet attached');
    storage.streamSession?.abort();
    const session = createStreamSession({ editor, storage, parserOptions: options.parserOptions, streamAutoClose: options.streamAutoClose });
    storage.streamSession = session;
    return session;
  };
}

/**
 * Moves Markdown into an editor instance and back out: the per-instance conversion engine, the
 * front matter and meta kept beside the document, the cached tree of the current document, the
 * two load commands, and the framework's content commands read as Markdown.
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
    const notAttached = (): never => {
      throw new Error('[pravik] editor not yet attached');
    };
    return {
      helpers: EMPTY_HELPERS,
      frontmatter: {},
      meta: {},
      editor: null,
      onError: undefined,
      astCache: null,
      markdownCache: null,
      streamSession: null,
      streamBaselineEditable: null,
      destroyed: false,
      loadSeq: 0,
      getAst: notAttached,
      blockNodes: notAttached,
      getMarkdown: async () => notAttached(),
      stream: notAttached,
    };
  },

  onBeforeCreate() {
    const storage = this.storage;
    const editor = this.editor;
    storage.editor = editor;
    attachStorageOperations(storage, this.options);
    storage.helpers = createSerializer(this.options.specs);
    storage.onError = this.options.onError;
    const onError = this.options.onError;
    const content = editor.options.content as unknown;
    const contentType = (editor.options as { contentType?: string }).contentType;
    if (typeof content === 'string' && content !== '' && contentType !== 'html') {
      if (contentType === 'json') {
        const value = safeJsonParse(content, onError, 'construct');
        editor.options.content = (value ?? '') as never;
      } else {
        editor.options.content = EMPTY_DOC as never;
        const seq = ++storage.loadSeq;
        parseMarkdown(content, resolveParseOptions(this.options.parserOptions))
          .then((tree) => {
            if (storage.destroyed || seq !== storage.loadSeq) return;
            editor.commands.setPravikAst(tree, { emitUpdate: true });
          })
          .catch((error) => reportError(onError, error, { phase: 'construct' }));
      }
    } else if (isMarkdownDocumentLike(content)) {
      editor.options.content = EMPTY_DOC as never;
      const tree = content;
      queueMicrotask(() => {
        if (!storage.destroyed) editor.commands.setPravikAst(tree, { emitUpdate: false });
      });
    }
    if (this.options.injectStyles) injectPravikStyles(this.options.injectNonce);
  },

  onDestroy() {
    this.storage.destroyed = true;
    this.storage.streamSession?.abort();
    this.storage.streamSession = null;
    this.storage.streamBaselineEditable = null;
  },

  addCommands() {
    const storage = this.storage;
    const parserOptions = () => resolveParseOptions(this.options.parserOptions);
    const onError = () => storage.onError;
    const editorOf = () => storage.editor as Editor;

    /** Front matter and meta of a tree, copied before the document changes. */
    const takeCarry = (tree: MarkdownDocument) => {
      storage.frontmatter = record(tree.frontmatter);
      storage.meta = record(tree.meta);
    };
    const toDoc = (tree: MarkdownDocument, phase: string): EditorNode => {
      const made: [number, number][] = [];
      const raw = pravikToPmDoc(tree, storage.helpers, made);
      const doc = pruneDoc(raw, editorOf().schema, onError(), phase);
      // Blocks the schema fitting left alone are the same objects; where it changed the count, the rest are unknown.
      const from = new Map<EditorNode, [number, number]>();
      (raw.content ?? []).forEach((block, k) => made[k] && from.set(block, made[k]));
      const fitted = doc.content ?? [];
      const sameCount = fitted.length === made.length;
      originsOf.set(tree, fitted.map((block, k) => from.get(block) ?? (sameCount ? made[k] : null) ?? null));
      return doc;
    };

    /**
     * Parses Markdown and hands the tree to `apply` once, unless the editor was destroyed or a newer
     * whole-document load started meanwhile. Failures are reported under `phase`.
     */
    const parseThen = (
      markdown: string,
      phase: string,
      wholeDocument: boolean,
      apply: (tree: MarkdownDocument) => boolean,
      settled?: (o: PravikLoadOutcome) => void,
    ): boolean => {
      const editor = editorOf();
      const seq = wholeDocument ? ++storage.loadSeq : storage.loadSeq;
      parseMarkdown(markdown, parserOptions()).then(
        (tree) => {
          if (storage.destroyed) return settled?.({ ok: false, reason: 'destroyed' });
          if (wholeDocument && seq !== storage.loadSeq) return settled?.({ ok: false, reason: 'superseded' });
          let applied: boolean;
          try {
            applied = apply(tree);
          } catch (error) {
            reportError(onError(), error, { phase });
            return settled?.({ ok: false, reason: 'failed', error });
          }
          // The tree rides along unseen: a caller may keep the blocks' source lines it carries,
          // and which of its nodes each block of the document came from.
          const ok = Object.defineProperties({ ok: true as const }, {
            tree: { value: tree, enumerable: false },
            origins: { value: originsOf.get(tree), enumerable: false },
          });
          originsOf.delete(tree);
          settled?.(applied ? ok : { ok: false, reason: 'failed', error: new Error(`${phase}: the document was not replaced`) });
        },
        (error) => {
          // A load of a closed editor is dropped whole, its failure included.
          if (storage.destroyed) return settled?.({ ok: false, reason: 'destroyed' });
          reportError(onError(), error, { phase });
          settled?.({ ok: false, reason: 'failed', error });
        },
      );
      return true;
    };

    const loadOptions = (o: PravikLoadOptions | undefined) => ({
      emitUpdate: o?.emitUpdate ?? true,
      errorOnInvalidContent: o?.errorOnInvalidContent,
      transactionMeta: o?.transactionMeta,
    });

    /**
     * The two insert commands: a tree becomes its insert payload, Markdown text is parsed and its
     * payload inserted later through the editor's command, anything else goes to the framework.
     */
    const insert = (
      phase: string,
      value: unknown,
      options: PravikContentOptions | undefined,
      props: CommandProps,
      framework: (content: unknown, props: CommandProps) => boolean,
      later: (payload: EditorNode[]) => boolean,
    ): boolean => {
      stampTransactionMeta(props.tr, options?.transactionMeta);
      const payloadOf = (tree: MarkdownDocument) =>
        pravikTreeToInsertPayload(tree, storage.helpers, !!options?.inline, editorOf().schema, onError(), phase);
      if (isMarkdownDocumentLike(value)) return framework(payloadOf(value), props);
      if (typeof value !== 'string' || value === '' || options?.contentType === 'html') return framework(value, props);
      if (options?.contentType === 'json') {
        const parsed = safeJsonParse(value, onError(), phase);
        return parsed === undefined ? false : framework(parsed, props);
      }
      return parseThen(value, phase, false, (tree) => later(payloadOf(tree)));
    };

    const commands: Partial<RawCommands> = {
      setPravikAst:
        (value: MarkdownDocument | string, options?: PravikLoadOptions) =>
        ({ commands }) => {
          let tree: unknown = value;
          if (typeof value === 'string') {
            tree = safeJsonParse(value, onError(), 'setPravikAst');
            if (tree === undefined) return false;
          }
          if (!isMarkdownDocumentLike(tree)) {
            reportError(onError(), new Error('setPravikAst: input is not a Pravik AST (missing `nodes` array)'), { phase: 'setPravikAst' });
            return false;
          }
          // A synchronous replacement also outdates any parse still running.
          storage.loadSeq++;
          takeCarry(tree);
          const doc = toDoc(tree, 'setPravikAst');
          return commands.setContent(doc as never, loadOptions(options) as never);
        },

      setPravikMarkdown:
        (markdown: string, options?: PravikLoadOptions) =>
        () => {
          const editor = editorOf();
          return parseThen(
            String(markdown ?? ''),
            'setPravikMarkdown',
            true,
            (tree) => editor.commands.setPravikAst(tree, loadOptions(options)),
            options?.onSettled,
          );
        },

      setContent:
        (content: unknown, options?: PravikContentOptions) =>
        (props) => {
          stampTransactionMeta(props.tr, options?.transactionMeta);
          if (isMarkdownDocumentLike(content)) {
            storage.loadSeq++;
            takeCarry(content);
            return coreCommands.setContent(toDoc(content, 'setContent') as never, options as never)(props);
          }
          if (typeof content !== 'string' || content === '' || options?.contentType === 'html') {
            return coreCommands.setContent(content as never, options as never)(props);
          }
          if (options?.contentType === 'json') {
            const value = safeJsonParse(content, onError(), 'setContent');
            if (value === undefined) return false;
            return coreCommands.setContent(value as never, options as never)(props);
          }
          const editor = editorOf();
          return parseThen(content, 'setContent', true, (tree) => editor.commands.setPravikAst(tree, loadOptions(options)), options?.onSettled);
        },

      insertContent:
        (value: unknown, options?: PravikContentOptions) =>
        (props) =>
          insert('insertContent', value, options, props, (content, p) => coreCommands.insertContent(content as never, options as never)(p), (payload) =>
            editorOf().commands.insertContent(payload as never, options as never),
          ),

      insertContentAt:
        (position: unknown, value: unknown, options?: PravikContentOptions) =>
        (props) =>
          insert(
            'insertContentAt',
            value,
            options,
            props,
            (content, p) => coreCommands.insertContentAt(position as never, content as never, options as never)(p),
            (payload) => editorOf().commands.insertContentAt(position as never, payload as never, options as never),
          ),
    } as Partial<RawCommands>;
    return commands;
  },
});
