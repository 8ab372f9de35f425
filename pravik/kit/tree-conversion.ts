/**
 * The conversion engine between the document tree and the editor document (node form).
 * It knows only doc, text, paragraph, hardBreak, the code mark and the comment type by name;
 * every other type and tag comes from the spec table it is built from.
 */
import { pushAll, type ElementNode, type MarkdownDocument, type PravikNode } from 'pravik';
import { reportError } from './report-error.js';
import type {
  EditorMark,
  EditorNode,
  PravikErrorSink,
  PravikMarkSpec,
  PravikNodeSpec,
  PravikSpecTable,
  SerializerHelpers,
} from './types.js';

export const DOC_PM_NAME = 'doc';
export const TEXT_PM_NAME = 'text';
export const CODE_PM_NAME = 'code';
/** The tag of a spec that answers every element whose tag no other spec claims (components). */
export const ANY_TAG = '*';
const PARAGRAPH_PM_NAME = 'paragraph';
const HARD_BREAK_PM_NAME = 'hardBreak';
const COMMENT_PM_NAME = 'pravikComment';

interface Leaf {
  marks: EditorMark[];
  base: PravikNode;
}

const isElement = (n: unknown): n is ElementNode => Array.isArray(n) && typeof n[0] === 'string';
const isComment = (n: unknown): n is [null, Record<string, unknown>, string] => Array.isArray(n) && n[0] === null;
const childrenOf = (n: readonly unknown[]): unknown[] => n.slice(2);
const NO_MARKS: readonly EditorMark[] = [];

/** Builds the lookup maps once and answers the conversion helpers over them. */
export function createSerializer(specs: Partial<PravikSpecTable> = {}): SerializerHelpers {
  const nodeSpecs = [...(specs.nodes ?? [])];
  const markSpecs = [...(specs.marks ?? [])];
  const nodesByName = new Map<string, PravikNodeSpec>();
  const nodesByTag = new Map<string, PravikNodeSpec[]>();
  const marksByName = new Map<string, PravikMarkSpec>();
  const marksByTag = new Map<string, PravikMarkSpec[]>();
  for (const spec of nodeSpecs) {
    nodesByName.set(spec.pmName, spec);
    for (const tag of spec.tags) {
      if (tag === ANY_TAG) continue;
      const list = nodesByTag.get(tag);
      if (list) list.push(spec);
      else nodesByTag.set(tag, [spec]);
    }
  }
  for (const spec of markSpecs) {
    marksByName.set(spec.pmName, spec);
    for (const tag of spec.tags) {
      const list = marksByTag.get(tag);
      if (list) list.push(spec);
      else marksByTag.set(tag, [spec]);
    }
  }

  // Fallbacks for unknown tags, chosen by where the element stands: among blocks or inside text.
  const anyTag = (context: string) =>
    nodeSpecs.find((s) => s.tags.includes(ANY_TAG) && (s.context ?? 'block') === context);
  const anyBlock = anyTag('block');
  const anyInline = anyTag('inline');

  /** A component named like a syntax element («::img»): it is no such element, whatever its tag. */
  const isNamedComponent = (element: ElementNode): boolean => (element[1] as { $?: { component?: number } })?.$?.component === 1;

  /** The first mark spec of the element's tag that takes it; one that declines leaves it to the node specs. */
  const pickMarkFor = (element: ElementNode): PravikMarkSpec | undefined =>
    isNamedComponent(element) ? undefined : marksByTag.get(element[0])?.find((s) => !s.matches || s.matches(element));

  const pickNodeForTag = (element: ElementNode): PravikNodeSpec | undefined => {
    if (isNamedComponent(element)) return undefined;
    const candidates = nodesByTag.get(element[0]);
    if (!candidates) return undefined;
    if (candidates.length === 1) return candidates[0];
    return candidates.find((s) => !s.matches || s.matches(element)) ?? candidates[0];
  };

  const contextOf = (element: ElementNode): string | undefined => {
    if (pickMarkFor(element)) return 'mark';
    const spec = pickNodeForTag(element);
    return spec ? spec.context ?? 'block' : undefined;
  };
  const isInline = (element: ElementNode): boolean => {
    const c = contextOf(element);
    return c === 'mark' || c === 'inline' || c === 'inline-block';
  };
  const isInlineBlock = (element: ElementNode): boolean => contextOf(element) === 'inline-block';
  /** Whether a neighbour is inline content that an element beside it would share a paragraph with. */
  const joinsText = (next: unknown): boolean =>
    (typeof next === 'string' && next !== '') || (isElement(next) && isInline(next) && !isInlineBlock(next));
  /** Whether an element holds blocks, looking through elements no spec claims. */
  const holdsBlocks = (element: ElementNode): boolean =>
    childrenOf(element).some((c) => {
      if (!isElement(c)) return false;
      const context = contextOf(c);
      return context === 'block' || (context === undefined && holdsBlocks(c));
    });
  /**
   * An element no spec claims, next to text at block level (a task checkbox at the head of a
   * tight list item, an inline component in a one-line body), belongs to that text, unless the
   * parser marked it as an HTML block or it holds blocks (a block component after the text of a
   * tight list item).
   */
  const isUnclaimedInline = (element: ElementNode): boolean =>
    anyInline !== undefined &&
    contextOf(element) === undefined &&
    (element[1] as { $?: { block?: number } })?.$?.block !== 1 &&
    !holdsBlocks(element);

  const helpers: SerializerHelpers = {
    nodeSpecs,
    markSpecs,
    getNodeSpec: (pmName) => nodesByName.get(pmName),

    serializeBlocks(content) {
      const out: PravikNode[] = [];
      if (!content) return out;
      for (const child of content) {
        if (!child || !child.type) continue;
        const spec = nodesByName.get(child.type);
        if (!spec) continue;
        const written = spec.toPravik(child, helpers);
        if (written != null) out.push(written);
      }
      return out;
    },

    serializeInlines(content) {
      if (!content) return [];
      const leaves: Leaf[] = [];
      for (const child of content) {
        if (!child || !child.type) continue;
        let base: PravikNode | null | undefined;
        if (child.type === TEXT_PM_NAME) {
          if (!child.text) continue;
          base = child.text;
        } else {
          const spec = nodesByName.get(child.type);
          if (!spec) continue;
          base = spec.toPravik(child, helpers);
          if (base == null) continue;
        }
        leaves.push({ marks: normalizeLeafMarks(child.marks), base });
      }
      return groupLeaves(leaves);
    },

    parseBlocks(children, origins) {
      const out: EditorNode[] = [];
      let buffer: unknown[] = [];
      let bufferFrom = 0;
      // Every block made since `made` came from the children [from, to).
      let made = 0;
      const note = (from: number, to: number) => {
        if (origins) for (; made < out.length; made++) origins.push([from, to]);
      };
      const flush = (to: number) => {
        if (buffer.length === 0) return;
        const inlines = helpers.parseInlines(buffer);
        buffer = [];
        if (inlines.length) out.push({ type: PARAGRAPH_PM_NAME, content: inlines });
        note(bufferFrom, to);
      };
      const hold = (child: unknown, i: number) => {
        if (buffer.length === 0) bufferFrom = i;
        buffer.push(child);
      };
      const list = children ?? [];
      for (let i = 0; i < list.length; i++) {
        const child = list[i];
        if (typeof child === 'string') {
          if (child !== '') hold(child, i);
          continue;
        }
        if (isComment(child)) {
          flush(i);
          const spec = nodesByName.get(COMMENT_PM_NAME);
          if (spec) {
            const block = spec.fromPravik(child as never, helpers);
            if (block != null) out.push(block);
          }
          note(i, i + 1);
          continue;
        }
        if (!isElement(child)) continue;
        if (isInline(child) || (buffer.length > 0 || joinsText(list[i + 1])) && isUnclaimedInline(child)) {
          if (buffer.length === 0 && isInlineBlock(child)) {
            if (!joinsText(list[i + 1])) {
              const inlines = helpers.parseInlines([child]);
              if (inlines.length) out.push({ type: PARAGRAPH_PM_NAME, content: inlines });
              note(i, i + 1);
              continue;
            }
          }
          hold(child, i);
          continue;
        }
        flush(i);
        const spec = pickNodeForTag(child) ?? anyBlock;
        if (!spec) {
          pushAll(out, helpers.parseBlocks(childrenOf(child)));
        } else {
          const block = spec.fromPravik(child, helpers);
          if (block != null) out.push(block);
        }
        note(i, i + 1);
      }
      flush(list.length);
      return out;
    },

    parseInlines(children) {
      const out: EditorNode[] = [];
      readInlines(children ?? [], NO_MARKS, out);
      return out;
    },
  };

  /** Inline children with the marks of their enclosing mark elements, outermost first. */
  function readInlines(children: readonly unknown[], outer: readonly EditorMark[], out: EditorNode[]): void {
    const withOuter = (node: EditorNode): EditorNode =>
      outer.length ? { ...node, marks: node.marks?.length ? [...outer, ...node.marks] : [...outer] } : node;
    for (const child of children) {
      if (typeof child === 'string') {
        if (child !== '') out.push(outer.length ? { type: TEXT_PM_NAME, text: child, marks: [...outer] } : { type: TEXT_PM_NAME, text: child });
        continue;
      }
      if (!isElement(child)) continue;
      const markSpec = pickMarkFor(child);
      if (markSpec) {
        const mark = markSpec.fromPravik(child);
        if (mark == null) continue;
        readInlines(childrenOf(child), [...outer, mark], out);
        continue;
      }
      const spec = pickNodeForTag(child) ?? anyInline;
      if (spec) {
        const made = spec.fromPravik(child, helpers);
        if (made != null) out.push(withOuter(made));
        continue;
      }
      readInlines(childrenOf(child), outer, out);
    }
  }

  /** Drops marks without a spec and moves code innermost (stable). */
  function normalizeLeafMarks(marks: readonly EditorMark[] | undefined): EditorMark[] {
    const kept = (marks ?? []).filter((m) => m && m.type && marksByName.has(m.type));
    return [...kept.filter((m) => m.type !== CODE_PM_NAME), ...kept.filter((m) => m.type === CODE_PM_NAME)];
  }

  /**
   * Nests the leaves' marks into elements. At each leaf the outermost element is the mark whose run
   * over the following leaves is longest (ties: the mark listed first), so text written as
   * `*a [b](u) c*` stays one emphasis around the link instead of being cut at it. The code mark
   * stays innermost: it only opens over leaves that have no other mark left.
   */
  function groupLeaves(leaves: readonly Leaf[]): PravikNode[] {
    const out: PravikNode[] = [];
    let i = 0;
    const runEnd = (from: number, mark: EditorMark): number => {
      let j = from;
      if (mark.type === CODE_PM_NAME) {
        while (j < leaves.length && leaves[j].marks.length === 1 && sameMark(leaves[j].marks[0], mark)) j++;
      } else {
        while (j < leaves.length && leaves[j].marks.some((m) => sameMark(m, mark))) j++;
      }
      return j;
    };
    while (i < leaves.length) {
      const marks = leaves[i].marks;
      if (marks.length === 0) {
        out.push(leaves[i].base);
        i++;
        continue;
      }
      const candidates = marks.length > 1 ? marks.filter((m) => m.type !== CODE_PM_NAME) : marks;
      let best = candidates[0];
      let end = runEnd(i, best);
      for (let k = 1; k < candidates.length; k++) {
        const e = runEnd(i, candidates[k]);
        if (e > end) {
          best = candidates[k];
          end = e;
        }
      }
      const inner = leaves.slice(i, end).map((leaf) => {
        const at = leaf.marks.findIndex((m) => sameMark(m, best));
        return { base: leaf.base, marks: [...leaf.marks.slice(0, at), ...leaf.marks.slice(at + 1)] };
      });
      out.push(marksByName.get(best.type)!.toPravik(best, groupLeaves(inner)));
      i = end;
    }
    return out;
  }

  return helpers;
}

/** Two marks are one when type and attribute record (as JSON text, so key order counts) agree. */
export function sameMark(a: EditorMark, b: EditorMark): boolean {
  if (a === b) return true;
  if (a.type !== b.type) return false;
  const x = a.attrs ?? {};
  const y = b.attrs ?? {};
  return sameJson(x, y) || JSON.stringify(x) === JSON.stringify(y);
}

/** Equal as JSON text, key order included, without writing the text (a fast path: false may still be equal). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i]) return false;
    if (!sameJson((a as Record<string, unknown>)[ka[i]], (b as Record<string, unknown>)[kb[i]])) return false;
  }
  return true;
}

/** The engine of an empty table: saving writes nothing, loading turns all text into paragraphs. */
export const EMPTY_HELPERS: SerializerHelpers = createSerializer({ nodes: [], marks: [] });

/** Editor document (node form) to tree, carrying front matter and meta beside it. */
export function pmDocToPravik(
  doc: EditorNode,
  helpers: SerializerHelpers,
  carry?: { frontmatter?: Record<string, unknown>; meta?: Record<string, unknown> },
): MarkdownDocument {
  if (!doc || doc.type !== DOC_PM_NAME) {
    throw new Error(`Expected PM doc node, got ${JSON.stringify(doc?.type)}`);
  }
  return {
    nodes: helpers.serializeBlocks(doc.content),
    frontmatter: { ...(carry?.frontmatter ?? {}) },
    meta: { ...(carry?.meta ?? {}) },
  };
}

/**
 * Tree to editor document (node form); a document always has at least one block. With `origins`,
 * the top-level nodes each block was made from are noted there (see `parseBlocks`).
 */
export function pravikToPmDoc(tree: Pick<MarkdownDocument, 'nodes'>, helpers: SerializerHelpers, origins?: [number, number][]): EditorNode {
  const blocks = helpers.parseBlocks(tree?.nodes ?? [], origins);
  return { type: DOC_PM_NAME, content: blocks.length ? blocks : [{ type: PARAGRAPH_PM_NAME }] };
}

/** What pruning needs of a schema: which node and mark type names exist. */
export interface SchemaTypes {
  nodes: Record<string, unknown>;
  marks: Record<string, unknown>;
}

const hasType = (table: Record<string, unknown>, name: string) => Object.prototype.hasOwnProperty.call(table, name);

/** Leaves out node types (with their content) and mark types (keeping the text) that the schema lacks. */
export function pruneUnknownTypes(
  node: EditorNode,
  schema: SchemaTypes,
  onError: PravikErrorSink | undefined,
  phase: string,
): EditorNode | undefined {
  if (!node || typeof node !== 'object') return undefined;
  if (node.type && node.type !== TEXT_PM_NAME && !hasType(schema.nodes, node.type)) {
    reportError(onError, new Error(`dropped AST node for disabled type ${JSON.stringify(node.type)}`), { phase });
    return undefined;
  }
  // Nodes that lose nothing are kept as they are; only changed ones are copied.
  let marks = node.marks;
  if (marks && marks.some((mark) => !hasType(schema.marks, mark?.type))) {
    marks = marks.filter((mark) => {
      if (hasType(schema.marks, mark?.type)) return true;
      reportError(onError, new Error(`dropped mark for disabled type ${JSON.stringify(mark?.type)}`), { phase });
      return false;
    });
  }
  let content = node.content;
  if (Array.isArray(content)) {
    let changed = false;
    const kept: EditorNode[] = [];
    for (const child of content) {
      const pruned = pruneUnknownTypes(child, schema, onError, phase);
      if (pruned !== child) changed = true;
      if (pruned) kept.push(pruned);
    }
    if (changed) content = kept;
  }
  if (marks === node.marks && content === node.content) return node;
  return { ...node, marks, content };
}

/** The inline contents of a document's blocks joined by hard breaks (for inline inserts). */
export function extractInlines(doc: EditorNode): EditorNode[] {
  const out: EditorNode[] = [];
  for (const block of doc?.content ?? []) {
    const content = block?.content ?? [];
    if (content.length === 0) continue;
    if (out.length) out.push({ type: HARD_BREAK_PM_NAME });
    pushAll(out, content);
  }
  return out;
}
