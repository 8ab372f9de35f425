/**
 * The shapes that the conversion between the document tree and the editor document speaks:
 * the editor document as plain records, and the spec records that map editor types to tree tags.
 */
import type { CommentNode, ElementNode, PravikNode } from 'pravik';

/** Editor node type names; the kit's own, the app's, or any added through a spec. */
export type EditorNodeType =
  | 'doc' | 'text' | 'paragraph' | 'heading' | 'blockquote' | 'bulletList' | 'orderedList' | 'listItem'
  | 'codeBlock' | 'horizontalRule' | 'image' | 'picture' | 'table' | 'tableRow' | 'tableHeader' | 'tableCell'
  | 'pravikTemplate' | 'pravikComment' | 'hardBreak'
  | (string & {});

/** Editor mark type names. */
export type EditorMarkType = 'bold' | 'italic' | 'strike' | 'code' | 'link' | (string & {});

export interface EditorMark {
  type: EditorMarkType;
  attrs?: Record<string, unknown>;
}

/** One node of the editor document in its plain-record form (what `Node.toJSON` gives). */
export interface EditorNode {
  type: EditorNodeType;
  attrs?: Record<string, unknown>;
  content?: EditorNode[];
  marks?: EditorMark[];
  text?: string;
}

export type SpecContext = 'block' | 'inline' | 'inline-block';

/** How one editor node type maps to tree tags and back. */
export interface PravikNodeSpec {
  pmName: EditorNodeType;
  /** Tree tags; the first is the one written. */
  tags: readonly string[];
  /** "block" when absent. */
  context?: SpecContext;
  /** Decides between several specs that share a tag. */
  matches?: (element: ElementNode) => boolean;
  /** Editor node to tree node; undefined/null leaves the node out. */
  toPravik: (node: EditorNode, helpers: SerializerHelpers) => PravikNode | null | undefined;
  /** Tree element (or comment) to editor node; undefined/null leaves it out. */
  fromPravik: (element: ElementNode | CommentNode, helpers: SerializerHelpers) => EditorNode | null | undefined;
}

/** How one editor mark type maps to tree tags and back. */
export interface PravikMarkSpec {
  pmName: EditorMarkType;
  tags: readonly string[];
  /** Whether this mark stands for the element; without it, every element of its tags. */
  matches?: (element: ElementNode) => boolean;
  /** Wraps the already nested children in the mark's element. */
  toPravik: (mark: EditorMark, children: PravikNode[]) => ElementNode;
  fromPravik: (element: ElementNode) => EditorMark | null | undefined;
}

export interface PravikSpecTable {
  nodes: readonly PravikNodeSpec[];
  marks: readonly PravikMarkSpec[];
}

/** The conversion engine built from one spec table; every spec method receives it. */
export interface SerializerHelpers {
  getNodeSpec(pmName: string): PravikNodeSpec | undefined;
  serializeBlocks(content: readonly EditorNode[] | undefined): PravikNode[];
  serializeInlines(content: readonly EditorNode[] | undefined): PravikNode[];
  /**
   * With `origins`, each block made is noted there with the children it was made from, as the
   * range [first, last + 1) of their indices.
   */
  parseBlocks(children: readonly unknown[], origins?: [number, number][]): EditorNode[];
  parseInlines(children: readonly unknown[]): EditorNode[];
  readonly nodeSpecs: readonly PravikNodeSpec[];
  readonly markSpecs: readonly PravikMarkSpec[];
}

/** Error sink of the serializer: (error, {phase}). */
export type PravikErrorSink = (error: unknown, context: { phase: string }) => void;
