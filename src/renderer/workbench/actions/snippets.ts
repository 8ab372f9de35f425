/**
 * A vault's snippets: a trigger typed right before the caret becomes its body. Pure: the table's
 * checks, placeholder filling and the match at the caret; it produces plain text, never markup.
 */

export const SNIPPET_LIMITS = Object.freeze({ maxSnippets: 200, maxBodyChars: 4000, maxTriggerChars: 64 });

/**
 * Only these names are ever filled; any other name in double braces stays in the text as written.
 */
export const PLACEHOLDERS: readonly string[] = Object.freeze(['date', 'time', 'datetime', 'title', 'filename', 'selection', 'clipboard']);

export interface Snippet {
  readonly trigger: string;
  readonly body: string;
}

/**
 * `where` holds the trigger itself, a JSON-quoted form for a blank one so it stays visible, or
 * `<root>` or `<count>` for errors about the whole table.
 */
export interface SnippetError {
  readonly where: string;
  readonly error: 'not-an-object' | 'empty-trigger' | 'trigger-has-space' | 'trigger-too-long' | 'body-not-text' | 'body-too-long' | 'too-many-snippets';
}

/**
 * A bare `apply: false` means no trigger matched; a `reason` means one did, but the cursor does
 * not fit it. Offsets are UTF-16 positions in the given text, not in the whole document.
 */
export type SnippetExpansion =
  | { apply: true; from: number; to: number; text: string; trigger: string; unknown: string[]; missing: string[] }
  | { apply: false }
  | { apply: false; reason: 'cursor-inside-trigger'; trigger: string; from: number; cursor: number; triggerEnd: number }
  | { apply: false; reason: 'cursor-past-provided-text'; trigger: string; from: number; cursor: number; textLength: number };

/**
 * Iterating a string goes by code point, so an emoji that has length 2 counts as one.
 */
const codePoints = (s: string) => {
  let n = 0;
  for (const _ of s) n++;
  return n;
};

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function normalizeSnippets(value: unknown): { snippets: Snippet[]; errors: SnippetError[] } {
  if (!isPlainObject(value)) return { snippets: [], errors: [{ where: '<root>', error: 'not-an-object' }] };
  const snippets: Snippet[] = [];
  const errors: SnippetError[] = [];
  // Integer-like keys such as `10` come first, in ascending order, whatever their place in the
  // source; this also decides which entries fall within the limit.
  for (const trigger of Object.keys(value)) {
    const body = value[trigger];
    let error: SnippetError['error'] | null = null;
    // The order matters: a blank trigger would also match the whitespace test, and the body must
    // be known to be a string before its code points are counted.
    if (trigger.trim() === '') error = 'empty-trigger';
    else if (/\s/u.test(trigger)) error = 'trigger-has-space';
    else if (codePoints(trigger) > SNIPPET_LIMITS.maxTriggerChars) error = 'trigger-too-long';
    else if (typeof body !== 'string') error = 'body-not-text';
    else if (codePoints(body) > SNIPPET_LIMITS.maxBodyChars) error = 'body-too-long';
    if (error) {
      errors.push({ where: error === 'empty-trigger' ? JSON.stringify(trigger) : trigger, error });
      continue;
    }
    // Reached only by a valid entry, so 200 valid ones plus any number of bad ones give no count
    // error. The 201st valid one ends the loop, and entries after it are not reported.
    if (snippets.length === SNIPPET_LIMITS.maxSnippets) {
      errors.push({ where: '<count>', error: 'too-many-snippets' });
      break;
    }
    snippets.push({ trigger, body: body as string });
  }
  return { snippets, errors };
}

export function renderSnippet(body: string, context: Readonly<Record<string, unknown>> = {}): { text: string; unknown: string[]; missing: string[] } {
  const unknown: string[] = [];
  const missing: string[] = [];
  const note = (list: string[], name: string) => {
    if (!list.includes(name)) list.push(name);
  };
  // One pass: a filled-in value is never read for placeholders again.
  const text = body.replace(/\{\{([A-Za-z0-9_]+)\}\}/g, (whole, name: string) => {
    if (!PLACEHOLDERS.includes(name)) {
      note(unknown, name);
      return whole;
    }
    // Only the context's own properties count. An empty string is a real value; a number, null or
    // absent entry is noted as missing and leaves nothing in the text.
    const value = Object.prototype.hasOwnProperty.call(context, name) ? context[name] : undefined;
    if (typeof value === 'string') return value;
    note(missing, name);
    return '';
  });
  return { text, unknown, missing };
}

/**
 * ASCII only, so a trigger may directly follow a character such as `见`. Without the `g` flag,
 * `test` keeps no position between calls.
 */
const WORD_CHAR = /[A-Za-z0-9_]/;

/**
 * The match is case-sensitive and must end exactly where the text ends; the longest one wins
 * whatever the table order.
 */
export function findTriggerAtCursor(textBeforeCursor: string, snippets: readonly Snippet[]): { trigger: string; from: number } | null {
  let best: { trigger: string; from: number } | null = null;
  for (const { trigger } of snippets) {
    // Every string ends with the empty string, so an empty trigger would match everywhere.
    if (trigger === '' || !textBeforeCursor.endsWith(trigger)) continue;
    const from = textBeforeCursor.length - trigger.length;
    // A trigger that ends a longer Latin word or number is part of that word.
    if (from > 0 && WORD_CHAR.test(textBeforeCursor[from - 1])) continue;
    if (!best || trigger.length > best.trigger.length) best = { trigger, from };
  }
  return best;
}

/**
 * The match sits at the end of the text, so `triggerEnd` equals `text.length` and the two cursor
 * checks below leave one accepted position. With `go addr` that is 7, giving the range 3 to 7.
 */
export function expandAtCursor(input: {
  textBeforeCursor: string;
  cursor?: number;
  snippets: readonly Snippet[];
  context?: Readonly<Record<string, unknown>>;
}): SnippetExpansion {
  const text = input.textBeforeCursor;
  const found = findTriggerAtCursor(text, input.snippets);
  if (!found) return { apply: false };
  // The trigger was taken from this same list, so the lookup cannot fail; with duplicates the
  // first entry's body is used.
  const snippet = input.snippets.find((s) => s.trigger === found.trigger)!;
  const rendered = renderSnippet(snippet.body, input.context ?? {});
  // A missing, fractional or negative cursor falls back to the end of the text.
  const cursor = Number.isInteger(input.cursor) && (input.cursor as number) >= 0 ? (input.cursor as number) : text.length;
  const triggerEnd = found.from + found.trigger.length;
  if (cursor < triggerEnd) return { apply: false, reason: 'cursor-inside-trigger', trigger: found.trigger, from: found.from, cursor, triggerEnd };
  if (cursor > text.length) return { apply: false, reason: 'cursor-past-provided-text', trigger: found.trigger, from: found.from, cursor, textLength: text.length };
  return { apply: true, from: found.from, to: cursor, text: rendered.text, trigger: found.trigger, unknown: rendered.unknown, missing: rendered.missing };
}
