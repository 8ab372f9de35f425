/**
 * A streaming session: a text that grows (a reply being written) shown live in a read-only
 * editor, re-parsed at most once per frame, with only the changed tail of the document replaced.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { createMarkdownParser, type MarkdownDocument, type ParserOptions } from 'pravik';
import { MODEL_APPLY_META, resolveParseOptions } from './parse-options.js';
import { pruneDoc } from './prune-doc.js';
import { reportError } from './report-error.js';
import { pravikToPmDoc } from './tree-conversion.js';
import type { PravikErrorSink, SerializerHelpers } from './types.js';

export interface PravikStreamSession {
  set(markdown: string): void;
  end(): Promise<void>;
  abort(): void;
  readonly active: boolean;
}

interface StreamStorage {
  helpers: SerializerHelpers;
  frontmatter: Record<string, unknown>;
  meta: Record<string, unknown>;
  onError?: PravikErrorSink;
  streamSession: PravikStreamSession | null;
  /**
   * The editability found before streaming began; null while nothing is recorded.
   */
  streamBaselineEditable: boolean | null;
  destroyed: boolean;
}

export interface StreamContext {
  editor: Editor;
  storage: StreamStorage;
  parserOptions?: ParserOptions;
  streamAutoClose?: ParserOptions['autoClose'];
}

/**
 * Without requestAnimationFrame the flush runs as a microtask, so several set calls in one
 * synchronous run still share one flush.
 */
const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : queueMicrotask(fn);

export function createStreamSession(ctx: StreamContext): PravikStreamSession {
  const { editor, storage } = ctx;
  const phase = 'stream';
  // The spread comes first, so streamAutoClose replaces autoClose from parserOptions even when it
  // is undefined.
  const parse = createMarkdownParser({ ...(ctx.parserOptions ?? {}), autoClose: ctx.streamAutoClose, headingIds: false });
  let active = true;
  let latest: string | null = null;
  let lastParsed: string | null = null;
  // Ticket of the newest parse. Both end and abort raise it too, so a parse still awaited at that
  // moment finds mine !== seq and its tree is dropped.
  let seq = 0;
  let scheduled = false;
  let chain: Promise<void> = Promise.resolve();
  // Recorded only when empty: a session started while another holds the editor would otherwise
  // take the locked state, false, for the baseline.
  if (storage.streamBaselineEditable === null) storage.streamBaselineEditable = editor.isEditable;
  editor.setEditable(false, false);

  const apply = (tree: MarkdownDocument) => {
    if (storage.destroyed) return;
    const json = pruneDoc(pravikToPmDoc(tree, storage.helpers), editor.schema, storage.onError, phase);
    const next: PmNode = editor.schema.nodeFromJSON(json);
    const current = editor.state.doc;
    // Stored before the equality check, since a change in front matter alone leaves the document
    // nodes equal and would be lost at the early return.
    storage.frontmatter = { ...(tree.frontmatter ?? {}) };
    storage.meta = { ...(tree.meta ?? {}) };
    if (next.eq(current)) return;
    let prefix = 0;
    let pos = 0;
    // Counts the equal leading blocks and adds up their sizes. With paragraphs "abc", "de" shown
    // and "abc", "def" coming, prefix is 1 and pos is 5 (three characters plus two paragraph
    // boundaries), so only 5 to 9 is replaced.
    while (prefix < next.childCount && prefix < current.childCount && next.child(prefix).eq(current.child(prefix))) {
      pos += current.child(prefix).nodeSize;
      prefix++;
    }
    // A trailing empty text block the framework keeps is no change of the streamed text.
    if (prefix === next.childCount && current.childCount === prefix + 1) {
      const last = current.child(prefix);
      if (last.isTextblock && last.content.size === 0) return;
    }
    const tail = [];
    for (let i = prefix; i < next.childCount; i++) tail.push(next.child(i));
    const tr = editor.state.tr.replaceWith(pos, current.content.size, tail);
    tr.setMeta(MODEL_APPLY_META, true).setMeta('addToHistory', false);
    editor.view.dispatch(tr);
  };

  const flush = () => {
    scheduled = false;
    // Steps run one after another and read latest only at their turn, so texts that arrive during
    // a slow parse are skipped in favour of the newest.
    chain = chain.then(async () => {
      if (!active || latest === null || latest === lastParsed) return;
      const text = latest;
      const mine = ++seq;
      lastParsed = text;
      try {
        const tree = await parse(text, { streaming: true });
        if (mine === seq && active) apply(tree);
      } catch (error) {
        reportError(storage.onError, error, { phase });
      }
    });
  };

  const restore = () => {
    // A session that is no longer the one in storage must not unlock the editor under its
    // successor.
    if (storage.streamSession !== session) return;
    if (!storage.destroyed) editor.setEditable(storage.streamBaselineEditable ?? true, false);
    storage.streamSession = null;
    storage.streamBaselineEditable = null;
  };

  const session: PravikStreamSession = {
    set(markdown) {
      if (!active) return;
      latest = String(markdown ?? '');
      if (!scheduled) {
        scheduled = true;
        nextFrame(flush);
      }
    },
    async end() {
      if (!active) return;
      active = false;
      seq++;
      // A step still queued finds active false and returns, so the parse below has the last word.
      await chain;
      try {
        if (latest !== null && !storage.destroyed) {
          // The last text is parsed again even if the stream already parsed it, because the
          // options differ and streaming is now off.
          const tree = await createMarkdownParser(resolveParseOptions(ctx.parserOptions))(latest, { streaming: false });
          apply(tree);
        }
      } catch (error) {
        reportError(storage.onError, error, { phase });
      } finally {
        restore();
      }
    },
    abort() {
      active = false;
      seq++;
      restore();
    },
    get active() {
      return active && !storage.destroyed;
    },
  };
  return session;
}
