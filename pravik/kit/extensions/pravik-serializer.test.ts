/*
 * Exercises the serializer through real editors built with the whole kit, none of them mounted in
 * a page. A small parser plugin makes a parse fail or last longer on demand, which lets the tests
 * fix the order in which loads end. Asynchronous loads are awaited either by their reported
 * outcome or by a short pause, while trees are applied synchronously and can be checked at once.
 * The first group covers loading, the second the cached tree and the content commands.
 */
import { Editor } from '@tiptap/core';
import type { MarkdownDocument, PravikPlugin } from 'pravik';
import { afterEach, describe, expect, it } from 'vitest';
import { PravikKit } from './pravik-kit.js';
import type { PravikLoadOutcome, PravikSerializerStorage } from './pravik-serializer.js';

/** A parse step that fails on "BOOM" and waits `ms` given as "wait:<ms>" on the first line. */
const testPlugin: PravikPlugin = {
  name: 'test-gate',
  // The failure is checked before the wait, so "BOOM" rejects without delay. The wait line is only
  // read, not removed, and stays in the text being parsed.
  pre: async (state) => {
    if (state.markdown.includes('BOOM')) throw new Error('bad input');
    const wait = /^wait:(\d+)/.exec(state.markdown);
    if (wait) await new Promise((r) => setTimeout(r, Number(wait[1])));
  },
};

const made: Editor[] = [];
function makeEditor(content: unknown = { type: 'doc', content: [{ type: 'paragraph' }] }) {
  const errors: Array<{ error: unknown; phase: string }> = [];
  const editor = new Editor({
    element: null,
    content: content as never,
    extensions: [
      PravikKit.configure({
        serializer: { onError: (error, ctx) => void errors.push({ error, phase: ctx.phase }), parserOptions: { plugins: [testPlugin] } },
      }),
    ],
  });
  // Remembered so `afterEach` can destroy it even when the test fails halfway.
  made.push(editor);
  const storage = (editor.storage as unknown as { pravik: PravikSerializerStorage }).pravik;
  return { editor, storage, errors };
}
// `splice(0)` empties the list while handing over its items, so no editor is carried into the next
// test. Some tests destroy their editor themselves, hence the check.
afterEach(() => {
  for (const e of made.splice(0)) if (!e.isDestroyed) e.destroy();
});

/**
 * A fixed pause for loads started without `onSettled`; it must outlast a plain parse.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * Resolves with the outcome whether the load succeeds or not, so a failed load shows up as a value
 * and not as a rejection.
 */
const loaded = (editor: Editor, markdown: string, extra: Record<string, unknown> = {}) =>
  new Promise<PravikLoadOutcome>((resolve) => editor.commands.setPravikMarkdown(markdown, { ...extra, onSettled: resolve }));
const tree = (nodes: unknown[], frontmatter: Record<string, unknown> = {}): MarkdownDocument =>
  ({ nodes, frontmatter, meta: {} }) as unknown as MarkdownDocument;

describe('PravikSerializer loads', () => {
  it('starts a Markdown load at once and replaces the document when the parse lands', async () => {
    const { editor, storage } = makeEditor();
    expect(editor.commands.setPravikMarkdown('# Title\n\nSome *text*.')).toBe(true);
    // The command has returned true by now, but that only means the parse was started; the
    // document is still the empty one.
    expect(editor.getText()).toBe('');
    await settle();
    expect(editor.getText({ blockSeparator: '|' })).toBe('Title|Some text.');
    expect(await storage.getMarkdown()).toBe('# Title\n\nSome *text*.');
  });

  it('keeps document, front matter and meta after a parse failure and reports it once', async () => {
    const { editor, storage, errors } = makeEditor();
    editor.commands.setPravikAst(tree([['p', {}, 'kept']], { title: 'A' }));
    const fm = storage.frontmatter;
    const outcome = await loaded(editor, 'BOOM');
    expect(outcome).toMatchObject({ ok: false, reason: 'failed' });
    expect(editor.getText()).toBe('kept');
    // Compared by identity: front matter is replaced only once a parsed tree is applied, so a
    // failed parse must leave the very same object.
    expect(storage.frontmatter).toBe(fm);
    expect(errors.map((e) => e.phase)).toEqual(['setPravikMarkdown']);
  });

  // The first text is valid JSON without a `nodes` array, the second is not JSON at all. They fail
  // at different steps, and each must give exactly one report.
  it.each([
    ['{}', /not a Pravik AST/],
    ['{"nodes": ', /JSON/],
  ])('refuses %j as a tree and reports why', (text, message) => {
    const { editor, errors } = makeEditor();
    expect(editor.commands.setPravikAst(text)).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0].phase).toBe('setPravikAst');
    expect(String((errors[0].error as Error).message)).toMatch(message);
  });

  it('loads a tree without nodes as one empty paragraph', () => {
    const { editor } = makeEditor();
    expect(editor.commands.setPravikAst(tree([]))).toBe(true);
    const doc = editor.getJSON();
    expect(doc.content).toHaveLength(1);
    expect(doc.content?.[0]).toMatchObject({ type: 'paragraph' });
    expect(doc.content?.[0].content).toBeUndefined();
  });

  it('applies only the newest of two overlapping loads, whichever parse ends last', async () => {
    const { editor } = makeEditor();
    // The slow load takes sequence number 1 and the fast one 2. When the slow parse ends after its
    // 40 ms, its number is no longer current and its tree is dropped.
    const slow = loaded(editor, 'wait:40\n\nold');
    const fast = loaded(editor, 'new');
    // The outcome also carries `tree` and `origins`, but as non-enumerable properties, so
    // `toEqual` sees `ok` alone.
    expect(await fast).toEqual({ ok: true });
    expect(await slow).toEqual({ ok: false, reason: 'superseded' });
    expect(editor.getText()).toBe('new');
  });

  it.each([
    ['a parse that lands', 'wait:10\n\ntext'],
    ['a parse that fails', 'BOOM'],
  ])('drops a load whose editor was destroyed before %s, reporting nothing', async (_case, markdown) => {
    const { editor, errors } = makeEditor();
    const pending = loaded(editor, markdown);
    // Destroying happens before the parse can settle. Both the success and the failure path look
    // at the destroyed flag first, which is why even "BOOM" ends as `destroyed` and not as
    // `failed`.
    editor.destroy();
    expect(await pending).toEqual({ ok: false, reason: 'destroyed' });
    expect(errors).toEqual([]);
  });

  it('a load stamped out of the undo history cannot be undone', async () => {
    const { editor } = makeEditor();
    await loaded(editor, 'first text', { transactionMeta: { addToHistory: false } });
    // The load was the only change and was kept out of the history, so there is nothing to undo.
    expect(editor.commands.undo()).toBe(false);
    expect(editor.getText()).toBe('first text');
    editor.commands.insertContentAt(1, { type: 'text', text: 'typed ' });
    await loaded(editor, 'second text', { transactionMeta: { addToHistory: false } });
    // The typed text is in the history, but the second load replaced the content it belonged to,
    // so undoing it must not bring the first text back.
    editor.commands.undo();
    expect(editor.getText()).toBe('second text');
  });

  it('reads Markdown initial content asynchronously and a tree on the next microtask', async () => {
    const a = makeEditor('Hello **there**');
    expect(a.editor.getText()).toBe('');
    await settle();
    expect(a.editor.getText()).toBe('Hello there');
    const b = makeEditor(tree([['p', {}, 'from tree']], { k: 1 }));
    // One turn of the microtask queue is enough, because the tree was queued while the editor was
    // being constructed, before this await.
    await Promise.resolve();
    expect(b.editor.getText()).toBe('from tree');
    expect(b.storage.frontmatter).toEqual({ k: 1 });
  });
});

describe('PravikSerializer trees', () => {
  it('caches the tree by identity of document, front matter and meta', () => {
    const { editor, storage } = makeEditor();
    editor.commands.setPravikAst(tree([['p', {}, 'one']], { a: 1 }));
    const first = storage.getAst();
    expect(storage.getAst()).toBe(first);
    expect(first.frontmatter).toEqual({ a: 1 });
    // The tree holds a shallow copy, so the edit in place below reaches neither the cached tree
    // nor its cache key.
    expect(first.frontmatter).not.toBe(storage.frontmatter);
    storage.frontmatter.a = 2; // an edit in place is no change
    expect(storage.getAst()).toBe(first);
    storage.frontmatter = { a: 3 };
    const second = storage.getAst();
    expect(second).not.toBe(first);
    expect(second.frontmatter).toEqual({ a: 3 });
    // Inserting a node description is synchronous, whereas a plain string would be parsed as
    // Markdown first.
    editor.commands.insertContentAt(1, { type: 'text', text: 'x' });
    expect(storage.getAst()).not.toBe(second);
    expect(storage.getAst().nodes).toEqual([['p', {}, 'xone']]);
  });

  it('throws when asked for a tree before an editor is attached', () => {
    const { storage } = makeEditor();
    storage.editor = null;
    expect(() => storage.getAst()).toThrow('[pravik] editor not yet attached');
  });

  it('setContent with a node description passes through and keeps the front matter', () => {
    const { editor, storage } = makeEditor();
    editor.commands.setPravikAst(tree([['p', {}, 'a']], { keep: true }));
    // A node description has no `nodes` array, so it goes to the framework's command and the
    // stored front matter is not touched.
    editor.commands.setContent({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'json' }] }] });
    expect(editor.getText()).toBe('json');
    expect(storage.frontmatter).toEqual({ keep: true });
  });

  it('setContent with Markdown text parses it and replaces the front matter', async () => {
    const { editor, storage } = makeEditor();
    editor.commands.setPravikAst(tree([['p', {}, 'a']], { old: true }));
    expect(editor.commands.setContent('# From text')).toBe(true);
    await settle();
    expect(editor.getJSON().content?.[0]).toMatchObject({ type: 'heading', attrs: { level: 1 } });
    expect(storage.frontmatter).toEqual({});
  });

  it('inserts Markdown inline as the paragraphs joined by hard breaks, ignoring its front matter', async () => {
    const { editor, storage } = makeEditor();
    editor.commands.setPravikAst(tree([['p', {}, 'ab']], { mine: 1 }));
    // Position 1 is before "a" and 2 lies between "a" and "b", so the insert splits the text into
    // "aone" and "twob".
    editor.commands.setTextSelection(2);
    expect(editor.commands.insertContent('one\n\ntwo', { inline: true } as never)).toBe(true);
    await settle();
    const blocks = editor.getJSON().content ?? [];
    expect(blocks).toHaveLength(1);
    expect(blocks[0].content?.map((n) => (n as { text?: string }).text ?? n.type)).toEqual(['aone', 'hardBreak', 'twob']);
    expect(storage.frontmatter).toEqual({ mine: 1 });
  });

  it('inserts a tree as blocks at a position', () => {
    const { editor } = makeEditor();
    editor.commands.setPravikAst(tree([['p', {}, 'end']]));
    // Position 0 is before the first block. A tree needs no parse, so the result can be read right
    // away.
    editor.commands.insertContentAt(0, tree([['h2', {}, 'Top']]));
    expect(editor.getText({ blockSeparator: '|' })).toBe('Top|end');
  });
});
