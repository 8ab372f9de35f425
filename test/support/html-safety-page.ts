/**
 * Test page for the HTML gate: the sanitizer, the style guard, the parse plugin and a rich editor
 * with the app's style marks and kept-HTML nodes, loaded and saved the way the editor does.
 * Bundled for Chromium; everything is reached through `window.htmlSafety`.
 */
import { Editor, getSchema } from '@tiptap/core';
import Highlight from '@tiptap/extension-highlight';
import Subscript from '@tiptap/extension-subscript';
import Superscript from '@tiptap/extension-superscript';
import { parseMarkdown, type PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import { createSerializer, pmDocToPravik, pravikSpecs, pravikToPmDoc, pruneDoc, PravikKit, type EditorNode } from 'pravik-kit';
import {
  astNodeToHtml,
  createHtmlSanitizePlugin,
  sanitizeHtml,
  sanitizeNodeList,
  sanitizeSvg,
} from '../../src/renderer/html-sanitize.js';
import { QZ_HTML_BLOCK_NODE_SPEC, QZ_HTML_INLINE_NODE_SPEC, QzHtmlBlock, QzHtmlInline } from '../../src/renderer/html-block.js';
import { sanitizeInlineStyles, sanitizeStyleString } from '../../src/renderer/inline-style-guard.js';
import { QZ_INLINE_MARK_SPECS, QzInlineSpan } from '../../src/renderer/inline-style-spec.js';
import { QZ_MARKDOWN_RENDER_COMPONENTS } from '../../src/renderer/markdown-cell-br.js';

const extensions = [
  PravikKit.configure({ starterKit: { underline: {} }, guardStyle: sanitizeStyleString }),
  Highlight,
  Subscript,
  Superscript,
  QzInlineSpan,
  QzHtmlBlock,
  QzHtmlInline,
];
const helpers = createSerializer({
  nodes: [...pravikSpecs.nodes, QZ_HTML_BLOCK_NODE_SPEC, QZ_HTML_INLINE_NODE_SPEC],
  marks: [...pravikSpecs.marks, ...QZ_INLINE_MARK_SPECS],
});
const plugins = [createHtmlSanitizePlugin({ parse: parseMarkdown })];

let editor: Editor | null = null;

function mount(): Editor {
  editor?.destroy();
  const pane = document.createElement('div');
  pane.id = 'pane';
  document.body.replaceChildren(pane);
  editor = new Editor({ element: pane, extensions, content: '' });
  return editor;
}

/** Markdown into the editor as a document load does: no healing, no heading ids, the sanitize plugin. */
async function load(markdown: string): Promise<{ errors: string[] }> {
  const ed = editor ?? mount();
  const errors: string[] = [];
  const tree = await parseMarkdown(markdown, { autoClose: false, headingIds: false, plugins });
  const doc = pruneDoc(pravikToPmDoc(tree, helpers), ed.schema, (e) => void errors.push(String(e)), 'setPravikAst');
  ed.commands.setContent(doc as never, { emitUpdate: false });
  return { errors };
}

/** The editor's document as Markdown, written with the app's overrides. */
async function save(): Promise<string> {
  const ed = editor ?? mount();
  const tree = pmDocToPravik(ed.getJSON() as EditorNode, helpers);
  return renderMarkdown(tree, { components: QZ_MARKDOWN_RENDER_COMPONENTS });
}

const api = {
  sanitizeHtml,
  sanitizeSvg,
  sanitizeInlineStyles,
  astNodeToHtml,
  mount,
  load,
  save,
  html: () => editor?.getHTML() ?? '',
  paneHtml: () => document.getElementById('pane')?.innerHTML ?? '',
  /** Pastes HTML into the editor the way the clipboard does. */
  paste(html: string): void {
    const ed = editor ?? mount();
    ed.commands.insertContent(html);
  },
  json: () => editor?.getJSON(),
  /** The tree the load makes, before the editor. */
  async tree(markdown: string): Promise<PravikNode[]> {
    return (await parseMarkdown(markdown, { autoClose: false, headingIds: false, plugins })).nodes;
  },
  sanitizeNodeList: (nodes: PravikNode[]) => sanitizeNodeList(nodes, parseMarkdown, sanitizeHtml),
  schemaNodes: () => Object.keys(getSchema(extensions).nodes),
};

declare global {
  interface Window {
    htmlSafety: typeof api;
  }
}
window.htmlSafety = api;
