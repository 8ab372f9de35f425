import type { MarkdownDocument, ParserOptions } from 'pravik';

/** Editor loads never heal and never add heading ids: the file's text is taken as written. */
export const PARSE_OPTIONS = Object.freeze({ autoClose: false, headingIds: false } as const);

/** The caller's parser options with the two load settings set over them. */
export function resolveParseOptions(user: ParserOptions | null | undefined): ParserOptions {
  return { ...(user ?? {}), ...PARSE_OPTIONS };
}

/** A record with a `nodes` list counts as a document tree. */
export function isMarkdownDocumentLike(value: unknown): value is MarkdownDocument {
  return typeof value === 'object' && value !== null && Array.isArray((value as { nodes?: unknown }).nodes);
}

/** Transaction meta key of the transactions a streaming session dispatches. */
export const MODEL_APPLY_META = 'pravikModelApply';
