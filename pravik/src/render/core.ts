/**
 * The writer's walk: the state every handler receives, the choice of handler for each node and
 * the joining of their texts. Handlers answer synchronously as a rule; a user handler may answer
 * with a promise, and from there on the walk continues asynchronously in document order.
 */
import { RAW_HTML_TAG, type CommentNode, type ElementNode, type MarkdownDocument, type PravikNode } from '../tree.js';
import { HTML_SEQUENCES } from '../html-syntax.js';
import { pascalCase } from '../name-case.js';
import { textContent } from '../text-content.js';
import { escapeTextNode, NOTHING_AFTER, prependText, type LineAfter } from './escape.js';
import { renderFrontmatter } from './frontmatter.js';
import { always, mapSeq, seqFold, andThen } from './maybe.js';
import { resolveAttributes } from './resolve-attributes.js';
import { positionOf } from './siblings.js';
import { trimBlank } from './trim.js';
import type {
  ConditionalHandler,
  MaybePromise,
  RenderContext,
  RenderData,
  RenderHandler,
  RenderOptions,
  RenderState,
} from './types.js';
import { handlers } from './handlers.js';

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isRawHtmlBlock(node: ElementNode | undefined): boolean {
  const b = node?.[1]?.$;
  return !!b && b.html === 1 && b.block === 1;
}

/** True when a sibling opens with "[", which a trailing "!" before it would turn into an image. */
function opensBracket(next: PravikNode | undefined): boolean {
  if (!Array.isArray(next) || typeof next[0] !== 'string' || next[1].$?.html === 1) return false;
  return next[0] === 'a' || next[0] === 'span';
}

/**
 * What follows each child of a parent on its line, as the escaping of a text needs it, for all
 * children at once: built from the last child back, so a long line of texts costs one pass.
 */
function linesAfter(parent: ElementNode, state: RenderState): LineAfter[] {
  let cache = state.context[LINES_AFTER] as WeakMap<ElementNode, LineAfter[]> | undefined;
  if (!cache) state.context[LINES_AFTER] = cache = new WeakMap();
  let out = cache.get(parent);
  if (out) return out;
  out = new Array(parent.length);
  let acc = parent[0] === 'a' ? LINK_TEXT_END : NOTHING_AFTER;
  for (let i = parent.length - 1; i >= 2; i--) {
    out[i] = acc;
    const next = parent[i] as PravikNode;
    // Math is written between dollars, whatever its TeX holds.
    acc = prependText(Array.isArray(next) && next[0] === 'math' ? '$' : textContent(next), acc);
  }
  cache.set(parent, out);
  return out;
}

const LINES_AFTER = 'linesAfterCache';

/**
 * What follows the end of a link's text: its «](» and a target and a line this text does not see.
 * A "$" there could close math opened in the text, which would swallow the link's end.
 */
const LINK_TEXT_END: LineAfter = Object.freeze({ first: 93, dollar: true, filled: true, gt: true });

/** The user handler for an element: exact tag, then its Pascal form, then the first matching conditional one. */
export function findHandler(context: RenderContext, node: ElementNode): RenderHandler | undefined {
  const tag = node[0];
  const own = context.handlers;
  if (hasOwn(own, tag)) return own[tag];
  const pascal = pascalCase(tag);
  if (pascal && hasOwn(own, pascal)) return own[pascal];
  for (const c of context.conditionalHandlers) if (c.match(node)) return c.handler;
  return undefined;
}

/** Writes one node. Internal form: synchronous unless a handler answers asynchronously. */
export function writeNode(node: PravikNode, state: RenderState, parent?: ElementNode, atLineStart = false, index?: number): MaybePromise<string> {
  const ctx = state.context;
  if (typeof node === 'string') {
    if (ctx.html) return node.replace(/</g, '&lt;').replace(/>/g, '&gt;');
    if (isRawHtmlBlock(parent)) return node;
    // Link text is never turned into a link again, so it needs no protection from that.
    const links = !parent || parent[0] !== 'a';
    const at = parent ? positionOf(node, parent, state, index) : -1;
    const after = at >= 2 && /[$<:{]/.test(node) ? linesAfter(parent!, state)[at] : NOTHING_AFTER;
    let text = escapeTextNode(node, atLineStart, after, links);
    if (at >= 2) {
      const prev = parent![at - 1];
      // A leading "$" right after inline math would close it instead.
      if (text[0] === '$' && Array.isArray(prev) && prev[0] === 'math') text = '\\' + text;
      if (text.endsWith('!') && opensBracket(parent![at + 1] as PravikNode | undefined)) text = text.slice(0, -1) + '\\!';
    }
    return text;
  }
  if (node[0] === null) return handlers.comment(node as CommentNode, state, parent, index);
  const element = joinAdjacentTexts(node as ElementNode);
  const attrs = element[1];
  let keys = false;
  for (const k in attrs) {
    if (k !== '$') {
      keys = true;
      break;
    }
  }
  if (!keys) return pick(element, state, parent, index);
  const props = resolveAttributes(attrs, state.renderData);
  if (Object.keys(props).length === 0) return pick(element, state, parent, index);
  const saved = state.renderData;
  state.renderData = { ...saved, props };
  return always(
    () => pick(element, state, parent, index),
    () => {
      state.renderData = saved;
    },
  );
}

/**
 * Neighbouring text children are written as one text: escaping judges what the reader will see,
 * and «a@» beside «a.a» reads as one e-mail address. The element itself is kept when it has no
 * such neighbours, so nothing is copied for trees the parser made.
 */
function joinAdjacentTexts(node: ElementNode): ElementNode {
  let i = 3;
  while (i < node.length && !(typeof node[i] === 'string' && typeof node[i - 1] === 'string')) i++;
  if (i >= node.length) return node;
  const joined = node.slice(0, 2) as unknown as ElementNode;
  for (let j = 2; j < node.length; j++) {
    const child = node[j] as PravikNode;
    const last = joined.length > 2 ? joined[joined.length - 1] : undefined;
    if (typeof child === 'string' && typeof last === 'string') joined[joined.length - 1] = last + child;
    else joined.push(child);
  }
  return joined;
}

function pick(node: ElementNode, state: RenderState, parent?: ElementNode, index?: number): MaybePromise<string> {
  const ctx = state.context;
  // A component named like a syntax element («::img») is no such element.
  if (node[1].$?.component === 1 && !ctx.html) return handlers.qbl(node, state, parent, index);
  const user = findHandler(ctx, node);
  if (user) return user(node, state, parent, index);
  const tag = node[0];
  if (tag === RAW_HTML_TAG) return writeRawHtml(node, state, parent);
  if (ctx.html || node[1].$?.html === 1) return handlers.html(node, state, parent, index);
  if (hasOwn(handlers, tag)) return handlers[tag](node, state, parent, index);
  return ctx.format === 'markdown/pravik' ? handlers.qbl(node, state, parent, index) : handlers.html(node, state, parent, index);
}

/**
 * Raw HTML the tree keeps as its source (a declaration, processing instruction, CDATA section,
 * or text beside the elements of an HTML block): written exactly as it stands.
 */
function writeRawHtml(node: ElementNode, state: RenderState, parent?: ElementNode): string {
  const source = typeof node[2] === 'string' ? node[2] : '';
  if (source === '') return '';
  return !parent && node[1].$?.block === 1 ? source + state.context.blockSeparator : source;
}

/** Children of an element (from index 2) written in order and joined with nothing between. */
export function writeFlow(node: ElementNode, state: RenderState, parent?: ElementNode): MaybePromise<string> {
  const owner = parent ?? node;
  // Children written under another parent have no neighbours there.
  const own = owner === node;
  return andThen(
    mapSeq(node.slice(2) as PravikNode[], (child, i) => writeNode(child, state, owner, false, own ? i + 2 : -1)),
    (parts) => parts.join(''),
  );
}

/** How the text written so far ends, kept beside it so it is never read back from the growing text. */
interface LinesAcc {
  out: string;
  /** The text so far is empty or ends with a line feed. */
  atStart: boolean;
  /** It ends with one line feed, not two: a later line of the same paragraph. */
  inLine: boolean;
}

/**
 * Children written one after another, each at a line start when the output so far is empty or
 * ends with a line feed (paragraphs, list items, quotes). `first` is the index in `parent` of the
 * first child (2 when they are all its children; -1 when they are not its entries).
 */
export function writeLines(children: readonly PravikNode[], state: RenderState, parent?: ElementNode, first = parent ? 2 : -1): MaybePromise<string> {
  return andThen(
    seqFold(
      children,
      { out: '', atStart: true, inLine: false } as LinesAcc,
      (child, acc, i) => writeNode(child, state, parent, acc.atStart, first < 0 ? -1 : first + i),
      (acc, child, text) => {
        if (text === '') return acc;
        const piece = acc.inLine && isRawInline(child) && interruptsParagraph(text) ? '    ' + text : text;
        const last = piece.charCodeAt(piece.length - 1);
        const inLine = last === 10 && (piece.length > 1 ? piece.charCodeAt(piece.length - 2) !== 10 : !acc.atStart || acc.out === '');
        return { out: acc.out + piece, atStart: last === 10, inLine };
      },
    ),
    (acc) => acc.out,
  );
}

/** True when the output so far ends a line inside the same paragraph. */
export function continuesLine(out: string): boolean {
  return out.endsWith('\n') && !out.endsWith('\n\n');
}

export function isRawInline(node: PravikNode): boolean {
  return Array.isArray(node) && typeof node[0] === 'string' && node[1].$?.html === 1 && node[1].$.block === 0;
}

/**
 * Inline HTML that starts a later line of a paragraph and would open an HTML block there
 * («<!--», «<div>», …) is indented by four blanks, which keeps it in the paragraph.
 */
export function interruptsParagraph(text: string): boolean {
  return HTML_SEQUENCES.some((s) => s.interruptsParagraph && s.start.test(text));
}

/** Public, always asynchronous form of `writeNode`. */
export async function one(node: PravikNode, state: RenderState, parent?: ElementNode, atLineStart = false, index?: number): Promise<string> {
  return writeNode(node, state, parent, atLineStart, index);
}

/** Public, always asynchronous form of `writeFlow`. */
export async function flow(node: ElementNode, state: RenderState, parent?: ElementNode): Promise<string> {
  return writeFlow(node, state, parent);
}

function isElementInput(input: unknown): input is ElementNode {
  return Array.isArray(input) && typeof input[0] === 'string' && input.length > 1;
}

/** Builds the context and the state of one write. */
export function createState(options: RenderOptions & { tree?: MarkdownDocument } = {}): RenderState {
  const userHandlers: Record<string, RenderHandler> = Object.create(null);
  const conditional: ConditionalHandler[] = [];
  for (const [key, value] of Object.entries(options.components ?? {})) {
    if (typeof value === 'function') userHandlers[key] = value;
    else conditional.push(value as ConditionalHandler);
  }
  const format = options.format || 'markdown/pravik';
  const context: RenderContext = {
    ...options,
    blockSeparator: options.blockSeparator || '\n\n',
    format,
    blockAttributesStyle: options.blockAttributesStyle ?? 'codeblock',
    handlers: userHandlers,
    conditionalHandlers: conditional,
    html: format === 'text/html',
  };
  const data = options.data ?? {};
  const tree = options.tree;
  const renderData: RenderData = {
    frontmatter: tree?.frontmatter ?? {},
    meta: tree?.meta ?? {},
    data,
    props: {},
  };
  const state: RenderState = {
    handlers,
    context,
    one,
    flow,
    data,
    renderData,
    render: async (input) => {
      if (isElementInput(input)) return writeNode(input, state, undefined, false, -1);
      // The document's own list has its nodes' neighbours; any other list none.
      const list = input as PravikNode[];
      return writeLines(list, state, undefined, list === context.tree?.nodes ? 0 : -1);
    },
    applyContext: (edit) => applyContext(context, edit),
  };
  return state;
}

/** Stores the edit's values in the context and returns what those keys held before. */
export function applyContext(context: RenderContext, edit: Partial<RenderContext>): Partial<RenderContext> {
  const before: Partial<RenderContext> = {};
  for (const key of Object.keys(edit)) {
    before[key] = context[key];
    context[key] = edit[key];
  }
  return before;
}

/** The document body as Markdown, without front matter. */
export async function render(document: MarkdownDocument, options: RenderOptions = {}): Promise<string> {
  const state = createState({ ...options, tree: document });
  // A text node at the top level (what an HTML block leaves outside its elements) stands on
  // lines of its own: it is escaped as a line start and set off like any other block.
  const parts = await mapSeq(document.nodes ?? [], (node, i) =>
    typeof node === 'string' ? writeNode(node, state, undefined, true, i) + state.context.blockSeparator : writeNode(node, state, undefined, false, i),
  );
  return trimBlank(parts.join('')) + '\n';
}

/** The Markdown text of a document, front matter included: what every save writes. */
export async function renderMarkdown(document: MarkdownDocument, options: RenderOptions = {}): Promise<string> {
  const body = await render(document, { ...options, format: options.format || 'markdown/pravik' });
  return renderFrontmatter(document.frontmatter, body, options.frontmatterOptions);
}
