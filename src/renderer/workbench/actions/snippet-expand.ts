/**
 * The vault's snippets on the page: the table in force, and the expansion of a trigger the user
 * has just typed, in the rich editor or the source text. Only typing expands: a click or a caret
 * move next to a word that happens to equal a trigger must never rewrite it.
 */
import { SPLIT_SYNC_TYPING_MS } from '../modes/editing-modes';
import { shellMember } from '../page-shell';
import type { EditorObject } from '../../editor/editor-module';
import type { Workbench } from '../workbench';
import { activeEditing, isSourceFocused, writeSource } from './edit-target';
import { expandAtCursor, normalizeSnippets, type Snippet } from './snippets';

interface SnippetState {
  activeSnippets: readonly Snippet[];
  /** set only while an expansion is being applied, so its own text is never expanded again */
  snippetReentry: boolean;
  loads: number;
}

const states = new WeakMap<Workbench, SnippetState>();
function stateOf(wb: Workbench): SnippetState {
  let s = states.get(wb);
  if (!s) states.set(wb, (s = { activeSnippets: [], snippetReentry: false, loads: 0 }));
  return s;
}

export function activeSnippets(wb: Workbench): readonly Snippet[] {
  return stateOf(wb).activeSnippets;
}

/** Reloads the table in force for the current vault; valid entries count even when others are bad. */
export async function loadSnippetsConfig(wb: Workbench): Promise<void> {
  const s = stateOf(wb);
  const mine = ++s.loads;
  s.activeSnippets = [];
  const vaultPath = wb.state.currentVaultPath;
  const read = shellMember(wb.shell, 'readVaultConfig');
  if (!vaultPath || !read) return;
  let answer: unknown;
  try {
    answer = await read({ vaultPath, name: 'snippets' });
  } catch {
    return;
  }
  // A newer load has the say.
  if (mine !== s.loads) return;
  const a = answer as { ok?: unknown; data?: unknown } | null;
  if (!a || a.ok !== true || !a.data) return;
  s.activeSnippets = normalizeSnippets(a.data).snippets;
}

function withReentry(s: SnippetState, apply: () => void): void {
  s.snippetReentry = true;
  try {
    apply();
  } finally {
    s.snippetReentry = false;
  }
}

/** The source text: the current line up to the caret, with nothing selected. */
function expandInSource(wb: Workbench, s: SnippetState): void {
  const ta = wb.els.sourceEditor;
  if (ta.selectionStart !== ta.selectionEnd) return;
  const caret = ta.selectionEnd;
  const lineStart = ta.value.lastIndexOf('\n', caret - 1) + 1;
  const found = expandAtCursor({ textBeforeCursor: ta.value.slice(lineStart, caret), snippets: s.activeSnippets });
  if (!found.apply) return;
  const from = lineStart + found.from;
  const text = ta.value.slice(0, from) + found.text + ta.value.slice(caret);
  const at = from + found.text.length;
  withReentry(s, () => writeSource(wb, { text, start: at, end: at }, { focus: false, splitDelayMs: SPLIT_SYNC_TYPING_MS }));
}

/** The rich editor: the caret's text block up to the caret, replaced in one step as plain text. */
function expandInEditor(wb: Workbench, s: SnippetState, editor: EditorObject): void {
  if (wb.state.editor !== editor) return;
  const ops = activeEditing(wb);
  if (!ops || typeof ops.textBeforeCaret !== 'function') return;
  const before = ops.textBeforeCaret();
  if (before === null) return;
  const found = expandAtCursor({ textBeforeCursor: before, snippets: s.activeSnippets });
  if (!found.apply) return;
  // The editor's update marks the tab dirty and refreshes the status bar, as typing does.
  withReentry(s, () => ops.replaceBeforeCaret(found.to - found.from, found.text));
}

/** Applies an expansion at the caret of the source text or of the given editor, when one is due. */
export function maybeExpandSnippet(wb: Workbench, editor: EditorObject | null): void {
  const s = stateOf(wb);
  if (s.snippetReentry || s.activeSnippets.length === 0) return;
  if (isSourceFocused(wb)) expandInSource(wb, s);
  else if (editor) expandInEditor(wb, s, editor);
}

const typedText = (e: Event) => (e as InputEvent).inputType === 'insertText' && !(e as InputEvent).isComposing;

/**
 * Watches one tab's editor: a transaction that carries typed text (announced by the pane's
 * `beforeinput` just before) may end in a trigger. The expansion runs after the transaction
 * has been applied, never inside it.
 */
export function watchEditorForSnippets(wb: Workbench, paneEl: HTMLElement, editor: EditorObject): void {
  let typed = false;
  paneEl.addEventListener('beforeinput', (e) => {
    typed = typedText(e);
  });
  editor.on('transaction', (...args: unknown[]) => {
    const tr = (args[0] as { transaction?: { docChanged?: boolean } } | undefined)?.transaction;
    // Only the transaction right after the typing counts: a typed key the framework turned
    // into no change must not leave a later programmatic change looking typed.
    const wasTyped = typed;
    typed = false;
    if (!wasTyped || tr?.docChanged !== true) return;
    queueMicrotask(() => {
      if (!isSourceFocused(wb)) maybeExpandSnippet(wb, editor);
    });
  });
}

/** Wires the source text and every tab's editor, and reloads the table whenever a tab's editor is made. */
export function mountSnippets(wb: Workbench): void {
  wb.els.sourceEditor.addEventListener('input', (e) => {
    if (wb.state.isComposing || !typedText(e)) return;
    maybeExpandSnippet(wb, null);
  });
  const seen = new WeakSet<object>();
  wb.changes.listen(() => {
    let fresh = false;
    for (const runtime of wb.state.tabRuntimes.values()) {
      if (seen.has(runtime.editor as object)) continue;
      seen.add(runtime.editor as object);
      watchEditorForSnippets(wb, runtime.paneEl, runtime.editor);
      fresh = true;
    }
    if (fresh) void loadSnippetsConfig(wb).catch(() => undefined);
  });
}
