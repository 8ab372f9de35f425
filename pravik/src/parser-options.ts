import type { PravikPlugin } from './plugin.js';
import type { Tracer } from './tracer.js';

/** Options of a parser; every field is optional. */
export interface ParserOptions {
  /** Unwrap the sole paragraph of list items, quotes, slots and cells (default true). */
  autoUnwrap?: boolean;
  /** Heal unterminated Markdown first: true (default) uses the built-in healer, a function replaces it. */
  autoClose?: boolean | ((markdown: string) => string);
  /** Receives a span for every step (default: no tracing). */
  tracer?: Tracer;
  /** Tags whose wrapper elements are removed from the top-level list. */
  unwrap?: boolean | string | readonly string[];
  /** User plugins, merged with the defaults. */
  plugins?: readonly PravikPlugin[];
  /** Only false leaves out all default plugins. */
  registerDefaultPlugins?: boolean;
  /** Deprecated: any value warns; false leaves out the default html plugin. */
  html?: boolean;
  /** Turn bare web addresses into links (default true). */
  linkify?: boolean;
  /** Give headings an `id` (default true). */
  headingIds?: boolean;
  /** Mark each top-level block with the lines of the text it was read from (default false). */
  sourceLines?: boolean;
}

/** Options of one parse call. */
export interface ParseCallOptions {
  /** Reuse the complete nodes of the previous streaming result when the text only grew. */
  streaming?: boolean;
}
