/**
 * The document tree that the parser produces and the writer consumes.
 * Nodes are plain values: a string, or a tuple [tag, attrs, ...children].
 */

/** Parser bookkeeping kept under the reserved `$` key; writers skip it. */
export interface Bookkeeping {
  /** 1 when the element was made from raw HTML. */
  html?: 0 | 1;
  /** 1 for an HTML block, 0 for inline HTML. */
  block?: 0 | 1;
  /** Streaming parses only: 0-based source line just after this top-level node. */
  line?: number;
  /** 1 on the paragraph that keeps a link reference definition's source text. */
  definition?: 0 | 1;
  /** 1 on a list read loose: its items' paragraphs are set apart by blank lines. */
  loose?: 0 | 1;
  /** 1 on a component named like an element the Markdown syntax writes in a form of its own («::img»). */
  component?: 0 | 1;
  /** The blanks written between an inline element and its attribute group («`x` {a}»). */
  groupBlank?: string;
  /** A raw HTML block's text as written, and a snapshot of the element read from it (html-block-source). */
  source?: string;
  snap?: string;
  /** The opening and closing blocks' texts of an element that wraps Markdown blocks. */
  open?: string;
  openSnap?: string;
  close?: string;
  /** An inline raw HTML element's opening tag as written, and a snapshot of its name and attributes. */
  tag?: string;
  tagSnap?: string;
  /** 1 on an inline raw HTML element whose close tag was never written (it ends where its parent ends). */
  unclosed?: 0 | 1;
}

/**
 * Attribute map of an element. Keys keep their first-set order. Values are texts as a rule;
 * decoded JSON records/lists and `highlights` (integers) are the exceptions.
 * Always created with a null prototype so a key such as `__proto__` is just a key.
 */
export type Attrs = { [key: string]: unknown; $?: Bookkeeping };

/**
 * Tag of a piece of raw HTML that the tree cannot model as an element: a declaration, a
 * processing instruction or a CDATA section (and, inline, a comment). Its attributes hold `$`
 * (html 1, block 1 or 0) and its one text child is the source exactly as written, which
 * writers copy unchanged. No HTML or component name can begin with "#".
 */
export const RAW_HTML_TAG = '#raw';

export type TextNode = string;
export type ElementNode = [tag: string, attrs: Attrs, ...children: PravikNode[]];
export type CommentNode = [tag: null, attrs: Attrs, text: string];
export type PravikNode = TextNode | ElementNode | CommentNode;

export interface MarkdownDocument {
  frontmatter: Record<string, unknown>;
  meta: Record<string, unknown>;
  nodes: PravikNode[];
}

/**
 * Tags that Markdown syntax of its own writes (an image, a list, a table, …), and the HTML tags the
 * editor shows as one of its formats (b, u, sub, …). A component of such a name is marked as one,
 * or it would be written as that syntax, or as nothing, or edited as that format.
 */
export const SYNTAX_TAGS: ReadonlySet<string> = new Set(
  ('code pre hr br h1 h2 h3 h4 h5 h6 p a ul ol li html strong em blockquote img del qbl template table thead tbody tr th td ' +
    'comment math mermaid span picture b i s strike u mark sub sup').split(' '),
);

/** Marks an element read from component syntax whose name is one of `SYNTAX_TAGS`. */
export function markComponent(node: ElementNode): ElementNode {
  if (SYNTAX_TAGS.has(node[0])) node[1].$ = { ...node[1].$, component: 1 };
  return node;
}

/** A fresh attribute map with a null prototype, optionally filled from entries in order. */
export function createAttrs(entries?: Iterable<readonly [string, unknown]> | Record<string, unknown>): Attrs {
  const attrs = Object.create(null) as Attrs;
  if (!entries) return attrs;
  const list = Symbol.iterator in (entries as object)
    ? (entries as Iterable<readonly [string, unknown]>)
    : Object.entries(entries as Record<string, unknown>);
  for (const [k, v] of list) attrs[k] = v;
  return attrs;
}

export function isTextNode(node: unknown): node is TextNode {
  return typeof node === 'string';
}

export function isElementNode(node: unknown): node is ElementNode {
  return Array.isArray(node) && typeof node[0] === 'string';
}

export function isCommentNode(node: unknown): node is CommentNode {
  return Array.isArray(node) && node[0] === null;
}

/**
 * Appends every item to the list. A spread into a call («list.push(...items)») passes each item as
 * an argument and overflows the stack past some ten thousand of them; a paragraph can hold more.
 */
export function pushAll<T>(list: T[], items: readonly T[]): T[] {
  for (let i = 0; i < items.length; i++) list.push(items[i]);
  return list;
}

/** Children of an element: every entry from index 2 on. */
export function childrenOf(node: ElementNode): PravikNode[] {
  return node.slice(2) as PravikNode[];
}

/** A new element with a null-prototype attribute map. */
export function el(tag: string, attrs?: Record<string, unknown> | Attrs, ...children: PravikNode[]): ElementNode {
  return [tag, createAttrs(attrs), ...children];
}

export function createDocument(nodes: PravikNode[] = []): MarkdownDocument {
  return { frontmatter: {}, meta: {}, nodes };
}
