/**
 * The page's only door to the rich editor: one editor instance per tab in a registry with one
 * active pointer. Every operation but create, destroy and setActive acts on the active instance.
 */
import { Editor, type AnyExtension } from '@tiptap/core';
import { Highlight } from '@tiptap/extension-highlight';
import { Subscript } from '@tiptap/extension-subscript';
import { Superscript } from '@tiptap/extension-superscript';
import type { Node as PmNode } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import { parseMarkdown, type PravikPlugin } from 'pravik';
import { math } from 'pravik/plugins/math';
import { mermaid } from 'pravik/plugins/mermaid';
import {
  buildSourceLayout,
  composeKeptSource,
  createMemoizedRenderer,
  definitionsOf,
  readApartWith,
  unitsOf,
  untouchedText,
  withContext,
  writeAloneWith,
  type KeptLayout,
  type MemoizedRenderer,
  type SaveBlock,
} from 'pravik/render';
import type { MarkdownDocument, PravikNode } from 'pravik';
import { pravikToPmDoc, pruneDoc, type LoadOrigins, type PravikLoadOutcome, type PravikSerializerStorage } from 'pravik/kit';
import { QzHtmlBlock, QzHtmlInline } from './html-block';
import { createHtmlSanitizePlugin, sanitizeHtml } from './html/html-sanitize';
import { resolveImageSrc } from './image-src';
import { QZ_FILE_SCHEME_PARSER_PLUGIN, QzFileLinkClickGuard } from './file-scheme-pravik';
import { QZ_FOOTNOTE_PARSER_PLUGIN } from './footnote-guard';
import { sanitizeStyleString } from './html/inline-style-guard';
import { QzInlineSpan, readStyleDeclaration, writeStyleDeclaration } from './html/inline-style-spec';
import { QZ_MARKDOWN_RENDER_COMPONENTS } from './markdown-cell-br';
import { createMathExtensions } from './math-pravik';
import { QzMermaid } from './diagrams/mermaid-extension';
import { QzOffscreenBlocks } from './offscreen-blocks';
import { afterNextPaint, drawFirstScreen, firstScreenCut, type FirstScreen } from './first-screen';
import { QzPravikKit } from './qz-pravik-kit';
import { smartPunctuate } from './smart-punctuation';
import {
  createTableWidthExtension,
  tableAtSelection,
  TABLE_WIDTH_EXTENSION,
  type StoredTableWidthPreset,
  type TableWidthPreset,
} from './table-width';
import { QZ_TABLE_OVERFLOW_PARSER_PLUGIN } from './table-overflow';
import { createTaskCheckboxExtension } from './task-item-pravik';
import { isFrameworkKeyOff } from './framework-keys';
import { createWikiLinkExtensions, QZ_WIKILINK_PARSER_PLUGIN } from './wikilink-pravik';

export { QzPravikKit } from './qz-pravik-kit';
export { sanitizeHtml } from './html/html-sanitize';
export { renderRichHtmlForExport, type ExportRenderOptions } from './export-render';
export { closeZoomViewer, installZoomViewer } from './diagrams/zoom-viewer';
export type { TableWidthPreset } from './table-width';

export interface EditorCallbacks {
  onUpdate?: () => void;
}

/** How a `setMarkdown` ended; a failed load must never be saved over the file. */
export type EditorLoadResult =
  | { ok: true }
  | { ok: false; error: 'parse-failed' | 'superseded' | 'destroyed' | 'no-editor' };

interface EditorInstanceRecord {
  isSyncing: boolean;
  isComposing: boolean;
  tableWidthPresets: Map<number, StoredTableWidthPreset>;
  docDir: string | null;
  /** the newest load's number; older loads that land later are dropped by the serializer */
  loadToken: number;
  /** settles when the newest load has landed or failed */
  pendingLoad: Promise<EditorLoadResult> | null;
  /** the newest load failed: the document is not the file's text, so it is not handed out */
  loadFailed: boolean;
  markdownCache: { ast: MarkdownDocument; markdown: string } | null;
  /** the writer of this instance: it rewrites only the blocks that changed since the last save */
  write: MemoizedRenderer;
  /** the text, tree and document of the last load, and what came beside it */
  loaded: Loaded | null;
  /** the blocks of the document as it was loaded, so that a save keeps the untouched ones as written; made at the first save */
  kept: Promise<KeptState | null> | null;
  /** the drawn head of a big text while the editor loads it */
  firstScreen: FirstScreen | null;
}

interface Loaded {
  markdown: string;
  /** the parse of the load, until the kept state is made from it */
  tree: MarkdownDocument | null;
  doc: PmNode;
  origins: LoadOrigins | undefined;
  storage: PravikSerializerStorage;
  frontmatter: Record<string, unknown>;
  meta: Record<string, unknown>;
}

interface KeptState {
  layout: KeptLayout;
  file: { text: string; bodyStart: number };
  /** each block of the loaded document by its place */
  index: Map<PmNode, number>;
}

const instances = new Map<Editor, EditorInstanceRecord>();
let activeEditor: Editor | null = null;
let spellcheckEnabled = false;
let smartPunctEnabled = true;

/**
 * The app's parse plugins after the six defaults. Diagram fences join between math and the
 * footnote guard as they come into the system (with the diagram node, which must exist before its
 * fences parse).
 */
export const QZ_PARSE_PLUGINS: readonly PravikPlugin[] = Object.freeze([
  createHtmlSanitizePlugin({ parse: parseMarkdown }),
  math(),
  mermaid(),
  QZ_FOOTNOTE_PARSER_PLUGIN,
  QZ_TABLE_OVERFLOW_PARSER_PLUGIN,
  QZ_FILE_SCHEME_PARSER_PLUGIN,
  // Last: the footnote guard has already turned «[[^x]]» into text, which is no wiki link.
  QZ_WIKILINK_PARSER_PLUGIN,
]);

/** The options a load is parsed with (the serializer adds the last two): one shared parser serves the first screen and the load. */
const LOAD_PARSE = Object.freeze({ plugins: QZ_PARSE_PLUGINS, sourceLines: true, autoClose: false, headingIds: false });

const activeRecord = (): EditorInstanceRecord | undefined => (activeEditor ? instances.get(activeEditor) : undefined);

function serializerStorage(editor: Editor): Partial<PravikSerializerStorage> | undefined {
  return (editor.storage as unknown as Record<string, Partial<PravikSerializerStorage> | undefined>).pravik;
}

/** The text-input hook: smart punctuation outside code, never during composition. */
export function handleSmartTextInput(view: EditorView, from: number, to: number, text: string): boolean {
  if (!smartPunctEnabled || view.composing) return false;
  const state = view.state;
  const $from = state.doc.resolve(from);
  for (let d = 1; d <= $from.depth; d++) if ($from.node(d).type.name === 'codeBlock') return false;
  const marks = state.storedMarks ?? $from.marks();
  if (marks.some((m) => m.type.name === 'code')) return false;
  const preceding = state.doc.textBetween(Math.max(0, from - 2), from, '', '');
  const answer = smartPunctuate(text, preceding);
  if (answer.take === 0 && answer.text === text) return false;
  view.dispatch(state.tr.insertText(answer.text, from - answer.take, to));
  return true;
}

function extensionsFor(record: EditorInstanceRecord): AnyExtension[] {
  return [
    QzPravikKit.configure({
      table: { table: { resizable: true } },
      starterKit: { underline: {} },
      image: { resize: { enabled: true, minWidth: 24, minHeight: 24, alwaysPreserveAspectRatio: true } },
      resolveSrc: (path: string) => resolveImageSrc(path, record.docDir),
      guardStyle: sanitizeStyleString,
      serializer: { parserOptions: { plugins: QZ_PARSE_PLUGINS, sourceLines: true } },
    }),
    Highlight,
    Subscript,
    Superscript,
    QzInlineSpan,
    ...createMathExtensions(),
    ...createWikiLinkExtensions(),
    QzHtmlBlock,
    QzHtmlInline,
    QzMermaid,
    createTaskCheckboxExtension(),
    QzFileLinkClickGuard,
    createTableWidthExtension(record),
    QzOffscreenBlocks,
  ];
}

/** Builds, registers and activates one editor instance inside `element`. */
export function createEditor(element: Element, callbacks: EditorCallbacks = {}): Editor {
  const record: EditorInstanceRecord = {
    isSyncing: false,
    isComposing: false,
    tableWidthPresets: new Map(),
    docDir: null,
    loadToken: 0,
    pendingLoad: null,
    loadFailed: false,
    markdownCache: null,
    // The app's overrides: breaks in table cells as <br>, kept raw HTML as written.
    write: createMemoizedRenderer({ components: QZ_MARKDOWN_RENDER_COMPONENTS }),
    loaded: null,
    kept: null,
    firstScreen: null,
  };
  const editor = new Editor({
    element,
    extensions: extensionsFor(record),
    content: '',
    editorProps: {
      attributes: () => ({ spellcheck: spellcheckEnabled ? 'true' : 'false' }),
      handleTextInput: handleSmartTextInput,
      // Skips the framework's own key handling, never the browser's default: the page decides.
      handleDOMEvents: { keydown: (_view, event) => isFrameworkKeyOff(event) },
    },
    onUpdate: () => {
      if (record.isSyncing || record.isComposing) return;
      callbacks.onUpdate?.();
    },
  });
  instances.set(editor, record);
  activeEditor = editor;
  // A composition that changed nothing (cancelled, or committed as it was) is no edit.
  let docAtCompositionStart = editor.state.doc;
  element.addEventListener('compositionstart', () => {
    record.isComposing = true;
    docAtCompositionStart = editor.state.doc;
  });
  element.addEventListener('compositionend', () => {
    record.isComposing = false;
    if (!editor.isDestroyed && !editor.state.doc.eq(docAtCompositionStart)) callbacks.onUpdate?.();
  });
  return editor;
}

export function destroyEditor(editor: Editor | null | undefined): void {
  if (!editor) return;
  const record = instances.get(editor);
  if (record) clearFirstScreen(record);
  instances.delete(editor);
  if (activeEditor === editor) activeEditor = null;
  try {
    editor.destroy();
  } catch {
    // already destroyed, or its view was taken out of the page first
  }
}

export function setActiveEditor(editor: Editor | null | undefined): void {
  if (editor == null) activeEditor = null;
  else if (instances.has(editor)) activeEditor = editor;
}

export const getActiveEditor = (): Editor | null => activeEditor;
export const getEditor = getActiveEditor;

export function setDocDir(dir: unknown): void {
  const record = activeRecord();
  if (record) record.docDir = typeof dir === 'string' && dir !== '' ? dir : null;
}

/**
 * Starts a load of `markdown` into the active editor. The document changes after this returns,
 * raising no update and entering no undo history; the answer tells how the load ended.
 */
export function setMarkdown(markdown: string): Promise<EditorLoadResult> {
  const editor = activeEditor;
  const record = activeRecord();
  if (!editor || !record) return Promise.resolve({ ok: false, error: 'no-editor' });
  const text = String(markdown ?? '');
  record.tableWidthPresets.clear();
  const token = ++record.loadToken;
  let settle!: (r: EditorLoadResult) => void;
  const landed = new Promise<EditorLoadResult>((resolve) => (settle = resolve));
  record.pendingLoad = landed;
  clearFirstScreen(record);
  const onSettled = (o: PravikLoadOutcome) => {
    const result: EditorLoadResult = o.ok
      ? { ok: true }
      : { ok: false, error: o.reason === 'failed' ? 'parse-failed' : o.reason };
    if (token === record.loadToken) {
      clearFirstScreen(record);
      record.loadFailed = !o.ok && o.reason === 'failed';
      record.pendingLoad = null;
      const { tree, origins } = o.ok ? (o as { tree?: MarkdownDocument; origins?: LoadOrigins }) : {};
      const storage = serializerStorage(editor) as PravikSerializerStorage | undefined;
      record.loaded =
        tree && storage?.helpers && !editor.isDestroyed
          ? { markdown: text, tree, doc: editor.state.doc, origins, storage, frontmatter: storage.frontmatter, meta: storage.meta }
          : null;
      record.kept = null;
      if (record.loaded) prepareKeptAtIdle(record, record.loaded);
    }
    settle(result);
  };
  const load = () => {
    const wasSyncing = record.isSyncing;
    record.isSyncing = true;
    try {
      editor.commands.setPravikMarkdown(text, {
        emitUpdate: false,
        // A load is the file's text, not typing: no undo step, and no link made from a word in it.
        transactionMeta: { addToHistory: false, preventAutolink: true },
        onSettled,
      });
    } catch (error) {
      onSettled({ ok: false, reason: 'failed', error });
    } finally {
      if (!wasSyncing) record.isSyncing = false;
    }
    if (editor.view) editor.commands.updateDecorations(TABLE_WIDTH_EXTENSION);
  };
  // A big text opened into an empty, shown editor: its head is drawn first, then the whole is loaded.
  const cut = firstScreenCut(text);
  if (cut === null || !editor.isEmpty || !editor.view.dom.parentElement || editor.view.dom.getClientRects().length === 0) {
    load();
    return landed;
  }
  void showFirstScreen(editor, record, token, text.slice(0, cut))
    .catch(() => undefined)
    .then(() => {
      if (token !== record.loadToken) settle({ ok: false, error: 'superseded' });
      else if (editor.isDestroyed) {
        clearFirstScreen(record);
        record.pendingLoad = null;
        settle({ ok: false, error: 'destroyed' });
      } else load();
    });
  return landed;
}

/** Draws the head of a text being loaded in front of the editor, and waits until it is on screen. */
async function showFirstScreen(editor: Editor, record: EditorInstanceRecord, token: number, head: string): Promise<void> {
  const storage = serializerStorage(editor) as PravikSerializerStorage | undefined;
  if (!storage?.helpers) return;
  // The editor's own parse options, so the load that follows reuses the parser built here.
  const tree = await parseMarkdown(head, LOAD_PARSE);
  const dom = editor.view.dom;
  if (token !== record.loadToken || editor.isDestroyed || !dom.parentElement) return;
  const doc = editor.schema.nodeFromJSON(pruneDoc(pravikToPmDoc(tree, storage.helpers), editor.schema, ignoreErrors, 'first-screen'));
  record.firstScreen = drawFirstScreen(dom, doc, editor.schema, (src) => resolveImageSrc(src, record.docDir));
  await afterNextPaint();
}

function clearFirstScreen(record: EditorInstanceRecord): void {
  record.firstScreen?.remove();
  record.firstScreen = null;
}

/** The tree nodes of each block of a document, as the serializer converts them. */
function nodesOfBlocks(doc: PmNode, storage: PravikSerializerStorage): PravikNode[][] {
  const out: PravikNode[][] = [];
  doc.forEach((block) => void out.push(storage.blockNodes(block)));
  return out;
}

const trimText = (text: string) => text.replace(/[ \t\n\r]+$/, '');

/**
 * What a save reads of a block: its text and its definitions. An untouched block keeps its
 * identity and its writer's texts, so a save after a key reads again only the edited blocks.
 */
const blockFacts = new WeakMap<PmNode, { texts: readonly string[]; text: string; definitions: string[] }>();

/** A block's facts; `texts` are its nodes' texts from the writer. */
function factsOf(block: PmNode, nodes: readonly PravikNode[], texts: readonly string[]): { text: string; definitions: string[] } {
  const seen = blockFacts.get(block);
  if (seen && seen.texts.length === texts.length && seen.texts.every((t, i) => t === texts[i])) return seen;
  const facts = { texts, text: texts.map(trimText).filter((t) => t !== '').join('\n\n'), definitions: nodes.flatMap((n) => definitionsOf(n)) };
  blockFacts.set(block, facts);
  return facts;
}

/** The loaded document's blocks with where each stood in the file: made once per load, at the first save. */
function keptStateOf(record: EditorInstanceRecord): Promise<KeptState | null> {
  const loaded = record.loaded;
  if (!loaded) return Promise.resolve(null);
  // Shared by saves asked meanwhile; it yields now and then so typing goes on.
  record.kept ??= (async () => {
    try {
      const { tree, doc, storage } = loaded;
      if (!tree) return null;
      // The kept state is all a save needs of the parse; the whole tree is most of a big file's heap.
      loaded.tree = null;
      const written = await record.write.blocks(tree, pauseForInput);
      const layout = await buildSourceLayout(tree.nodes, loaded.markdown, written, writeAloneWith(parseAlone, record.write), pauseForInput);
      // The editor's own text of each block as loaded: what an untouched block writes.
      const nodes = nodesOfBlocks(doc, storage);
      const perNode = await record.write.blocks({ nodes: nodes.flat(), frontmatter: tree.frontmatter, meta: tree.meta }, pauseForInput);
      const origins = loaded.origins?.length === doc.childCount ? loaded.origins : undefined;
      // Read through the per-block facts, so the first save finds the untouched blocks there.
      let at = 0;
      const blocks = nodes.map((list, k) => {
        const facts = factsOf(doc.child(k), list, perNode.slice(at, (at += list.length)));
        return { origin: origins?.[k] ?? null, written: facts.text, definitions: facts.definitions };
      });
      const index = new Map<PmNode, number>();
      doc.forEach((block, _offset, k) => void (index.has(block) || index.set(block, k)));
      // Only what later saves read: the layout's own block texts and spans go with it.
      return { layout: unitsOf(layout, blocks), file: { text: layout.text, bodyStart: layout.bodyStart }, index };
    } catch {
      return null;
    }
  })();
  return record.kept;
}

/**
 * The first save needs the loaded file's layout; it is made once the page is idle after the load
 * (in slices that yield to input), so that save costs what its edit costs.
 */
function prepareKeptAtIdle(record: EditorInstanceRecord, loaded: Loaded): void {
  const run = () => {
    if (record.loaded === loaded && !record.kept) void keptStateOf(record);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

const pauseForInput = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const parseAlone = (text: string) => parseMarkdown(text, { autoClose: false, headingIds: false, plugins: QZ_PARSE_PLUGINS });
/** The writer of the texts a save only checks, apart from each editor's own. */
const checkWrite = createMemoizedRenderer({ components: QZ_MARKDOWN_RENDER_COMPONENTS });
/** Whether two pieces of a save read back as the blocks of each. */
const readApart = readApartWith(parseAlone, checkWrite);
const ignoreErrors = () => undefined;
const writtenAlone = async (nodes: PravikNode[]) =>
  (await checkWrite.blocks({ nodes, frontmatter: {}, meta: {} })).map(trimText).filter((t) => t !== '');

/**
 * The editor's blocks of `text` loaded alone, as a save writes them: it is parsed and converted
 * as a load does. Null where the editor could not hold it.
 */
async function loadedAlone(editor: Editor, storage: PravikSerializerStorage, text: string): Promise<string[] | null> {
  const tree = await parseAlone(text);
  let doc: PmNode;
  try {
    doc = editor.schema.nodeFromJSON(pruneDoc(pravikToPmDoc(tree, storage.helpers), editor.schema, ignoreErrors, 'check'));
  } catch {
    return null;
  }
  const read: PravikNode[] = [];
  doc.forEach((block) => void read.push(...storage.helpers.serializeBlocks([block.toJSON()])));
  return writtenAlone(read);
}

/**
 * Whether `text`, loaded into the editor alone with the file's definitions after it (`context`),
 * gives the blocks `nodes` hold, and then the definitions.
 */
async function loadsAs(editor: Editor, storage: PravikSerializerStorage, text: string, nodes: PravikNode[], context: string): Promise<boolean> {
  const [got, want, after] = await Promise.all([
    loadedAlone(editor, storage, withContext(text, context)),
    writtenAlone(nodes),
    context ? loadedAlone(editor, storage, context) : [],
  ]);
  if (!got || !after) return false;
  const all = [...want, ...after];
  return got.length === all.length && got.every((t, i) => t === all[i]);
}

/**
 * The active document as Markdown. A load still in flight is waited for, so the answer is never
 * the text before it; after a failed load the call fails rather than hand out the wrong text.
 */
export async function getMarkdown(): Promise<string> {
  const editor = activeEditor;
  const record = activeRecord();
  if (!editor || !record) return '';
  while (record.pendingLoad) await record.pendingLoad;
  if (editor.isDestroyed) return '';
  if (record.loadFailed) throw new Error('the document did not load; its text is not in the editor');
  const storage = serializerStorage(editor) as PravikSerializerStorage | undefined;
  if (typeof storage?.getAst === 'function') {
    const ast = storage.getAst();
    if (record.markdownCache?.ast === ast) return record.markdownCache.markdown;
    const loaded = record.loaded;
    let markdown: string;
    if (loaded && loaded.storage === storage && editor.state.doc === loaded.doc && storage.frontmatter === loaded.frontmatter && storage.meta === loaded.meta) {
      // Nothing changed: the file as it was read.
      markdown = untouchedText(loaded.markdown.split(/\r\n|\r|\n/).join('\n'));
    } else {
      const kept = await keptStateOf(record);
      const texts = await record.write.blocks(ast, pauseForInput);
      const body = kept ? await keptBody(editor, storage, kept, texts) : null;
      markdown = body === null ? record.write.finish(ast, texts.join('')) : record.write.finish(ast, body, kept!.file);
    }
    record.markdownCache = { ast, markdown };
    return markdown;
  }
  if (typeof storage?.getMarkdown === 'function') return storage.getMarkdown();
  return editor.getText();
}

/** The body to save, keeping the file's text wherever the loaded document's layout allows; null to write it all anew. */
async function keptBody(editor: Editor, storage: PravikSerializerStorage, kept: KeptState, texts: readonly string[]): Promise<string | null> {
  const nodes = nodesOfBlocks(editor.state.doc, storage);
  const blocks: SaveBlock[] = [];
  let at = 0;
  editor.state.doc.forEach((block, _offset, k) => {
    const facts = factsOf(block, nodes[k], texts.slice(at, (at += nodes[k].length)));
    blocks.push({ text: facts.text, same: kept.index.get(block) ?? -1, definitions: facts.definitions });
  });
  return composeKeptSource(blocks, kept.layout, {
    readApart,
    readsAs: (text, from, to) => loadsAs(editor, storage, text, nodes.slice(from, to).flat(), kept.layout.context),
  });
}

/** A copy of a front matter record: the caller may edit it freely and hand it back. */
function copyRecord(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  try {
    return structuredClone(value as Record<string, unknown>);
  } catch {
    return { ...(value as Record<string, unknown>) };
  }
}

/** The front matter of the active document, as a copy the caller owns. */
export function getFrontmatter(): Record<string, unknown> {
  const storage = activeEditor ? serializerStorage(activeEditor) : undefined;
  return copyRecord(storage?.frontmatter);
}

/** Replaces the active document's front matter; always a new record, so the next save writes it. */
export function setFrontmatter(value: unknown): void {
  const storage = activeEditor ? serializerStorage(activeEditor) : undefined;
  if (storage) storage.frontmatter = copyRecord(value);
}

export function setSyncing(flag: boolean): void {
  const record = activeRecord();
  if (record) record.isSyncing = !!flag;
}

export const getIsComposing = (): boolean => activeRecord()?.isComposing ?? false;

export function setTableWidthPreset(preset: TableWidthPreset | null | undefined): void {
  const editor = activeEditor;
  const record = activeRecord();
  if (!editor || !record) return;
  const table = tableAtSelection(editor.state);
  if (!table) return;
  if (preset === 'auto' || preset === 'equal') record.tableWidthPresets.set(table.ordinal, preset);
  else record.tableWidthPresets.delete(table.ordinal);
  editor.commands.updateDecorations(TABLE_WIDTH_EXTENSION);
}

export function getTableWidthPreset(): TableWidthPreset | null {
  const editor = activeEditor;
  const record = activeRecord();
  if (!editor || !record) return null;
  const table = tableAtSelection(editor.state);
  if (!table) return null;
  return record.tableWidthPresets.get(table.ordinal) ?? 'full';
}

/**
 * The style text of the first span mark at the start of the selection, or undefined without one.
 * A range starts with its first character; a caret has the marks that typing would take.
 */
function spanAtSelection(editor: Editor): { style: unknown } | undefined {
  const { state } = editor;
  const { $from, empty } = state.selection;
  const marks = empty ? (state.storedMarks ?? $from.marks()) : ($from.nodeAfter?.marks ?? $from.marks());
  const span = marks.find((m) => m.type.name === 'span');
  return span ? { style: span.attrs.style } : undefined;
}

/** One declaration of the span style at the selection, or null. */
export function getInlineStyle(prop: string): string | null {
  const editor = activeEditor;
  if (!editor) return null;
  return readStyleDeclaration(spanAtSelection(editor)?.style, prop) ?? null;
}

/**
 * Sets (or, for none or "", removes) one declaration of the span style over the selection. A value
 * the style guard refuses writes nothing; one span with the whole new style replaces the old.
 */
export function setInlineStyle(prop: string, value: string | null | undefined): boolean {
  const editor = activeEditor;
  if (!editor) return false;
  const span = spanAtSelection(editor);
  const style = writeStyleDeclaration(span?.style, prop, value);
  if (!style) {
    if (!span) return false;
    return editor.chain().focus().unsetMark('span').run();
  }
  return editor.chain().focus().unsetMark('span').setMark('span', { style }).run();
}

export function setSpellcheckEnabled(enabled: boolean): void {
  spellcheckEnabled = !!enabled;
  for (const editor of instances.keys()) {
    if (!editor.isDestroyed) editor.view.dom.setAttribute('spellcheck', spellcheckEnabled ? 'true' : 'false');
  }
}

export function setSmartPunctuationEnabled(enabled: boolean): void {
  smartPunctEnabled = !!enabled;
}
