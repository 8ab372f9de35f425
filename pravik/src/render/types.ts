import type { CommentNode, ElementNode, MarkdownDocument, PravikNode } from '../tree.js';

/** A value now or later; the writer stays synchronous until a handler answers asynchronously. */
export type MaybePromise<T> = T | Promise<T>;

export type RenderFormat = 'markdown/pravik' | 'text/html';

/**
 * Writes one element as text. `parent` is absent at the top level. `index` is the node's place
 * among its parent's entries (or in the top-level list), when the caller knows it; -1 when the
 * node stands in no list its neighbours could be read from.
 * Only the built-in comment handler ever receives a comment node.
 */
export type RenderHandler = (
  node: ElementNode | CommentNode,
  state: RenderState,
  parent?: ElementNode,
  index?: number,
) => MaybePromise<string>;

export interface ConditionalHandler {
  match: (node: ElementNode) => boolean;
  handler: RenderHandler;
}

/**
 * Options of one write. The "text/html" format writes raw HTML elements and link targets as they are:
 * its output is not sanitized and must never be inserted into a page as markup.
 */
export interface RenderOptions {
  components?: Record<string, RenderHandler | ConditionalHandler>;
  frontmatterOptions?: Record<string, unknown>;
  blockSeparator?: string;
  format?: RenderFormat | string;
  blockAttributesStyle?: 'codeblock' | 'frontmatter';
  maxInlineAttributes?: number;
  data?: Record<string, unknown>;
}

export interface RenderContext {
  [key: string]: unknown;
  tree?: MarkdownDocument;
  components?: RenderOptions['components'];
  frontmatterOptions?: Record<string, unknown>;
  maxInlineAttributes?: number;
  data?: Record<string, unknown>;
  blockSeparator: string;
  format: string;
  blockAttributesStyle: 'codeblock' | 'frontmatter';
  handlers: Record<string, RenderHandler>;
  conditionalHandlers: ConditionalHandler[];
  html: boolean;
  /** Inside a list. */
  list?: boolean;
  /** Number of the next ordered item, or false under a bullet list. */
  order?: number | false;
  /** Indentation of a list nested in the current item. */
  listIndent?: number;
  /** Content must stay on one line. */
  inline?: boolean;
  /** The block being written is all its list item holds: the item's text. */
  itemText?: boolean;
  /** Inline content written on a list item's lazy lines (not indented): the item's content column. */
  lazyIndent?: number;
}

export interface RenderData {
  frontmatter: Record<string, unknown>;
  meta: Record<string, unknown>;
  data: Record<string, unknown>;
  props: Record<string, unknown>;
}

export interface RenderState {
  handlers: Readonly<Record<string, RenderHandler>>;
  context: RenderContext;
  one: (node: PravikNode, state: RenderState, parent?: ElementNode, atLineStart?: boolean, index?: number) => Promise<string>;
  flow: (node: ElementNode, state: RenderState, parent?: ElementNode) => Promise<string>;
  data: Record<string, unknown>;
  renderData: RenderData;
  render: (input: PravikNode | PravikNode[]) => Promise<string>;
  applyContext: (edit: Partial<RenderContext>) => Partial<RenderContext>;
  /** Nesting depth of block components; absent means 0. */
  nodeDepthInTree?: number;
}
