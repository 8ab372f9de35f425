/**
 * Brings a converted editor document into the shape the schema allows, without losing text.
 * A tree can hold what the editor's content rules refuse (a block inside a heading, a comment
 * between table cells, marks that exclude each other); such a document would only fail later,
 * when an edit touches it. Misplaced inline content is wrapped, misplaced blocks are wrapped,
 * lifted out of the text block they sit in, or unwrapped, and required children are filled in.
 */
import { Fragment, Mark, type ContentMatch, type MarkType, type NodeType, type Schema } from '@tiptap/pm/model';
import { pushAll } from 'pravik';
import { reportError } from './report-error.js';
import type { EditorMark, EditorNode, PravikErrorSink } from './types.js';

interface FitContext {
  schema: Schema;
  onError?: PravikErrorSink;
  phase: string;
}

/** The document in a form that `Node.fromJSON(schema, doc).check()` accepts. */
export function fitToSchema(doc: EditorNode, schema: Schema, onError?: PravikErrorSink, phase = 'setPravikAst'): EditorNode {
  const ctx: FitContext = { schema, onError, phase };
  const [fitted] = fitNode({ ...doc, type: 'doc' }, ctx);
  return fitted ?? { type: 'doc', content: [{ type: 'paragraph' }] };
}

function typeOf(node: EditorNode, ctx: FitContext): NodeType | undefined {
  if (!node || typeof node.type !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(ctx.schema.nodes, node.type) ? ctx.schema.nodes[node.type] : undefined;
}

function drop(node: EditorNode, why: string, ctx: FitContext): EditorNode[] {
  reportError(ctx.onError, new Error(`dropped ${JSON.stringify(node.type)} node: ${why}`), { phase: ctx.phase });
  return [];
}

/** One node fitted; may give several (a text block split around a block it held, a leaf's stray content). */
function fitNode(node: EditorNode, ctx: FitContext): EditorNode[] {
  const type = typeOf(node, ctx);
  if (!type) return node?.type ? drop(node, 'unknown type', ctx) : [];
  if (type.isText) return typeof node.text === 'string' && node.text !== '' ? [node] : [];
  const original = Array.isArray(node.content) ? node.content : [];
  let changed: EditorNode[] | undefined;
  for (let i = 0; i < original.length; i++) {
    const fitted = fitNode(original[i], ctx);
    if (changed) pushAll(changed, fitted);
    else if (fitted.length !== 1 || fitted[0] !== original[i]) changed = [...original.slice(0, i), ...fitted];
  }
  const children = changed ?? original;
  // Most of a document already fits: keep those nodes as they are instead of rebuilding them.
  if (!changed && (type.isInline || !node.marks)) {
    if (type.isLeaf ? original.length === 0 : fitsAsIs(type, children, ctx)) return [node];
  }
  const base: EditorNode = { ...node };
  if (!type.isInline) delete base.marks;
  if (type.isLeaf) {
    delete base.content;
    return [base, ...children];
  }
  if (type.inlineContent) return splitTextblock(base, type, children, ctx);
  base.content = fitBlockContent(type, children, ctx);
  return [base];
}

/** True when the children are a sequence the type accepts, with mark sets it allows. */
function fitsAsIs(type: NodeType, children: readonly EditorNode[], ctx: FitContext): boolean {
  let match: ContentMatch | null = type.contentMatch;
  for (const child of children) {
    const ctype = typeOf(child, ctx);
    if (!ctype) return false;
    match = match.matchType(ctype);
    if (!match) return false;
    if (child.marks?.length && !marksFit(child.marks, type, ctx)) return false;
  }
  return match.validEnd;
}

/** Marks that all exist, are allowed in the parent and neither repeat nor exclude each other. */
function marksFit(marks: readonly EditorMark[], parent: NodeType, ctx: FitContext): boolean {
  const types: MarkType[] = [];
  for (const raw of marks) {
    if (!raw || !Object.prototype.hasOwnProperty.call(ctx.schema.marks, raw.type)) return false;
    const markType = ctx.schema.marks[raw.type];
    if (!parent.allowsMarkType(markType)) return false;
    for (const other of types) if (other === markType || other.excludes(markType) || markType.excludes(other)) return false;
    types.push(markType);
  }
  return true;
}

/** Keeps the inline children a text block accepts; blocks it holds are lifted out between its parts. */
function splitTextblock(node: EditorNode, type: NodeType, children: EditorNode[], ctx: FitContext): EditorNode[] {
  const parts: EditorNode[] = [];
  let current: EditorNode = { ...node, content: [] };
  for (const child of children) {
    const ctype = typeOf(child, ctx)!;
    if (ctype.isInline && type.contentMatch.matchType(ctype)) {
      current.content!.push(fitMarks(child, type, ctx));
      continue;
    }
    if (ctype.name === 'hardBreak' && type.contentMatch.matchType(ctx.schema.nodes.text)) {
      // A line break inside a block that takes only text (code) is its newline.
      current.content!.push({ type: 'text', text: '\n' });
      continue;
    }
    parts.push(current, child);
    current = { type: 'paragraph', content: [] };
  }
  parts.push(current);
  // Empty pieces left by the split go, unless the text block would vanish altogether.
  const isEmptyPiece = (n: EditorNode) => n.content !== undefined && n.content.length === 0 && typeOf(n, ctx)!.inlineContent;
  const kept = parts.length > 1 ? parts.filter((n) => !isEmptyPiece(n)) : parts;
  for (const n of kept) if (n.content && n.content.length === 0) delete n.content;
  return kept;
}

/** Marks the parent allows, as a valid set (a mark that an earlier one excludes is left out; the text stays). */
function fitMarks(node: EditorNode, parent: NodeType, ctx: FitContext): EditorNode {
  if (!node.marks || node.marks.length === 0) return node;
  let set: readonly Mark[] = Mark.none;
  for (const raw of node.marks) {
    if (!raw || !Object.prototype.hasOwnProperty.call(ctx.schema.marks, raw.type)) continue;
    const markType = ctx.schema.marks[raw.type];
    if (!parent.allowsMarkType(markType)) continue;
    let mark: Mark;
    try {
      mark = ctx.schema.markFromJSON(raw as never);
    } catch {
      continue;
    }
    set = mark.addToSet(set);
  }
  const copy: EditorNode = { ...node };
  if (set.length) copy.marks = set.map((m) => m.toJSON() as EditorMark);
  else delete copy.marks;
  return copy;
}

/** A wrapper being filled: the chain of wrapper types and the innermost's content so far. */
interface OpenWrap {
  types: readonly NodeType[];
  inner: EditorNode[];
  match: ContentMatch;
}

function buildWrap(wrap: OpenWrap, ctx: FitContext): EditorNode {
  let node: EditorNode = { type: wrap.types[wrap.types.length - 1].name, content: wrap.inner };
  for (let i = wrap.types.length - 2; i >= 0; i--) node = { type: wrap.types[i].name, content: [node] };
  return fitNode(node, ctx)[0];
}

/** Content for a block container: a sequence its content expression accepts. */
function fitBlockContent(type: NodeType, children: EditorNode[], ctx: FitContext): EditorNode[] {
  const out: EditorNode[] = [];
  let match = type.contentMatch;
  let open: OpenWrap | undefined;
  const closeWrap = () => {
    if (!open) return;
    out.push(buildWrap(open, ctx));
    open = undefined;
  };

  const place = (block: EditorNode): void => {
    const btype = typeOf(block, ctx)!;
    if (open) {
      const next = open.match.matchType(btype);
      if (next) {
        open.inner.push(block);
        open.match = next;
        return;
      }
      closeWrap();
    }
    const direct = match.matchType(btype);
    if (direct) {
      out.push(block);
      match = direct;
      return;
    }
    const sample = btype.createAndFill();
    const fill = sample ? match.fillBefore(Fragment.from(sample)) : null;
    if (fill && fill.childCount > 0) {
      fill.forEach((n) => out.push(n.toJSON() as EditorNode));
      match = match.matchFragment(fill)!.matchType(btype)!;
      out.push(block);
      return;
    }
    const wrapping = match.findWrapping(btype);
    if (wrapping && wrapping.length) {
      const innermost = wrapping[wrapping.length - 1];
      open = { types: wrapping, inner: [block], match: innermost.contentMatch.matchType(btype)! };
      match = match.matchType(wrapping[0])!;
      return;
    }
    if (Array.isArray(block.content) && block.content.length) {
      for (const child of block.content) placeAny(child);
      return;
    }
    drop(block, `not allowed in ${JSON.stringify(type.name)}`, ctx);
  };

  const paragraph = ctx.schema.nodes.paragraph;
  let run: EditorNode[] = [];
  const flushRun = () => {
    if (!run.length) return;
    const para = fitNode({ type: paragraph.name, content: run }, ctx);
    run = [];
    for (const p of para) place(p);
  };
  const placeAny = (child: EditorNode) => {
    const ctype = typeOf(child, ctx);
    if (!ctype) return;
    if (ctype.isInline) {
      run.push(child);
      return;
    }
    flushRun();
    place(child);
  };

  for (const child of children) placeAny(child);
  flushRun();
  closeWrap();
  const tail = match.fillBefore(Fragment.empty, true);
  tail?.forEach((n) => out.push(n.toJSON() as EditorNode));
  return out;
}
