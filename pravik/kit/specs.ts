/**
 * The spec table of the kit: for every node and mark type, which tree tags it stands for and how
 * it converts both ways. Spec conversions never throw: malformed values count as absent, and a
 * container that would be empty gets an empty paragraph, list item or cell.
 */
import { createAttrs, type Attrs, type CommentNode, type ElementNode, type PravikNode } from 'pravik';
import {
  autoUnwrapBlocks,
  hoistSoleInlineBlockAtom,
  mergeAttrs,
  readHtmlAttrsBag,
  splitAttrs,
  withBag,
  type HtmlAttrs,
} from './attrs.js';
import { ANY_TAG } from './tree-conversion.js';
import type {
  EditorMark,
  EditorNode,
  PravikMarkSpec,
  PravikNodeSpec,
  SerializerHelpers,
  SpecContext,
} from './types.js';

/**
 * Comments are arrays too, but have null at index 0, so they fail this test and need a check of
 * their own wherever they matter.
 */
const isElement = (n: unknown): n is ElementNode => Array.isArray(n) && typeof n[0] === 'string';
/**
 * Children start at index 2, after the tag and the attribute map. For a comment the same slice
 * holds its text.
 */
const kids = (el: ElementNode | CommentNode): unknown[] => (Array.isArray(el) ? el.slice(2) : []);
/**
 * A missing node or malformed content reads as an empty list, so the write side can map over the
 * result without checking.
 */
const contentOf = (node: EditorNode): EditorNode[] => (Array.isArray(node?.content) ? node.content : []);
/**
 * The result is the node's own attribute object when there is one, so callers read from it and
 * build their output in a separate object.
 */
const attrsOf = (node: EditorNode): Record<string, unknown> =>
  node?.attrs && typeof node.attrs === 'object' ? node.attrs : {};
/**
 * The named keys come back under semantic, the rest under htmlAttrs. A spec that names no keys
 * therefore treats the attributes it reads as plain bag entries.
 */
const bagOf = (el: ElementNode | CommentNode, semanticKeys: readonly string[] = []) => splitAttrs(el?.[1], semanticKeys);
/**
 * Empty strings, 0 and false count as set. This keeps alt: '' on an image distinct from an image
 * without alt.
 */
const isSet = (v: unknown) => v !== null && v !== undefined;
/**
 * Collects direct string children; text nested inside a child element is not included.
 */
const textOfChildren = (list: readonly unknown[]): string => list.filter((c) => typeof c === 'string').join('');

/**
 * A function rather than a shared constant, so each filled container gets a node object of its
 * own.
 */
const emptyParagraph = (): EditorNode => ({ type: 'paragraph' });
/** A new list item holding one empty paragraph. */
export const EMPTY_LIST_ITEM = (): EditorNode => ({ type: 'listItem', content: [emptyParagraph()] });

/** Blocks, or one empty paragraph when there are none. */
const blocksOrEmpty = (children: readonly unknown[], h: SerializerHelpers): EditorNode[] => {
  const blocks = h.parseBlocks(children);
  return blocks.length ? blocks : [emptyParagraph()];
};

/** A heading level of 1 to 6. */
export function clampLevel(n: unknown): number {
  // Numeric text is accepted, so '2' gives 2. Other types and blank text become NaN and are
  // handled by the next check.
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  // This has to come before the clamping, because Math.min and Math.max pass NaN through. It also
  // sends Infinity to 1 rather than 6.
  if (!Number.isFinite(v)) return 1;
  // Rounds down, then limits the value: 3.7 gives 3, 9 gives 6 and -4 gives 1.
  return Math.min(6, Math.max(1, Math.floor(v)));
}

/** A finite number from a number or numeric text, or undefined. */
function toFiniteNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  // Blank text is excluded first because Number('') is 0, which would turn an empty attribute into
  // a real zero.
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A node without semantic attributes or children. */
export function exactNodeSpec(pmName: string, tag: string, context: SpecContext = 'block'): PravikNodeSpec {
  // Neither direction looks at children, so this factory suits tags that hold no content, such as
  // hr and br.
  return {
    pmName,
    tags: [tag],
    context,
    toPravik: (node) => [tag, mergeAttrs(null, readHtmlAttrsBag(node))],
    fromPravik: (el) => {
      const { htmlAttrs } = bagOf(el);
      // Leaves attrs out altogether when the bag is empty, so a plain element becomes a node with
      // nothing but its type.
      return Object.keys(htmlAttrs).length ? { type: pmName, attrs: { htmlAttrs } } : { type: pmName };
    },
  };
}

/** A mark without semantic attributes; written with its first tag whichever alias it was read from. */
export function exactMarkSpec(pmName: string, tag: string, aliases: readonly string[] = []): PravikMarkSpec {
  return {
    pmName,
    tags: [tag, ...aliases],
    // The children arrive already converted, and the mark just wraps them in its element.
    toPravik: (mark, children) => [tag, mergeAttrs(null, readHtmlAttrsBag(mark)), ...children],
    fromPravik: (el) => {
      const { htmlAttrs } = bagOf(el);
      return Object.keys(htmlAttrs).length ? { type: pmName, attrs: { htmlAttrs } } : { type: pmName };
    },
  };
}

/** Splits a style text into its text-align (lower case; a later one wins) and the other declarations. */
export function extractTextAlign(style: unknown): { align: string | undefined; rest: string } {
  let align: string | undefined;
  const rest: string[] = [];
  if (typeof style === 'string') {
    // Declarations are handled one at a time. 'color: red; TEXT-ALIGN: Center' gives align
    // 'center' and rest 'color: red'; empty pieces from doubled or trailing semicolons are
    // skipped.
    for (const raw of style.split(';')) {
      const decl = raw.trim();
      if (!decl) continue;
      // The match is anchored at the start and needs a colon right after the name, so a property
      // such as text-align-last stays among the other declarations.
      const m = /^text-align\s*:\s*(\S+)/i.exec(decl);
      if (m) align = m[1].toLowerCase();
      else rest.push(decl);
    }
  }
  return { align, rest: rest.join('; ') };
}

/** The style with `align` as its first declaration and any older text-align removed. */
export function withTextAlign(style: unknown, align: string): string {
  const { rest } = extractTextAlign(style);
  return `text-align:${align}${rest ? `; ${rest}` : ''}`;
}

/**
 * One of these tags directly inside a cell makes the whole cell read as blocks. Tags not listed
 * here, component tags included, leave the cell to be read as inline content.
 */
const CELL_BLOCK_TAGS = new Set(['p', 'blockquote', 'ul', 'ol', 'pre', 'hr', 'table', 'picture', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
export function isCellBlockTag(tag: unknown): boolean {
  return typeof tag === 'string' && CELL_BLOCK_TAGS.has(tag);
}

/**
 * These keys are split from the bag on reading, so each one is checked by the cell spec instead of
 * being carried through as it came.
 */
const CELL_KEYS = ['colspan', 'rowspan', 'colwidth', 'align'];

/** The spec of a table cell type (th or td). */
export function makeCellSpec(pmName: string, tag: string): PravikNodeSpec {
  return {
    pmName,
    tags: [tag],
    toPravik: (node, h) => {
      const a = attrsOf(node);
      const semantic: Record<string, unknown> = {};
      for (const key of ['colspan', 'rowspan']) {
        // Numeric text is accepted, so '2' is written as the number 2. A span of 1 is the HTML
        // default and is left out, as are values that are not numeric.
        const n = toFiniteNumber(a[key]);
        if (n !== undefined && n !== 1) semantic[key] = n;
      }
      if (isSet(a.colwidth)) semantic.colwidth = a.colwidth;
      const bag = readHtmlAttrsBag(node);
      // Alignment is written into the style, not as an align attribute. With align 'center' and a
      // bag style of 'color: red' the cell gets 'text-align:center; color: red'. A cell read with
      // align="left" therefore comes back with a style instead.
      if (typeof a.align === 'string' && a.align !== '') bag.style = withTextAlign(bag.style, a.align);
      return [tag, mergeAttrs(semantic, bag), ...autoUnwrapBlocks(contentOf(node), h)];
    },
    fromPravik: (el, h) => {
      const { semantic, htmlAttrs } = bagOf(el, CELL_KEYS);
      const attrs: Record<string, unknown> = {};
      for (const key of ['colspan', 'rowspan']) {
        // The same rule as on writing, so the editor never holds a span of 1 read from a tree and
        // a missing span needs no special value.
        const n = toFiniteNumber(semantic[key]);
        if (n !== undefined && n !== 1) attrs[key] = n;
      }
      if (Array.isArray(semantic.colwidth)) {
        // Entries that are not numeric are filtered out: ['100', 'x', 50] becomes [100, 50]. If
        // nothing remains, colwidth stays absent rather than being an empty array.
        const widths = semantic.colwidth.map((w) => toFiniteNumber(w)).filter((w): w is number => w !== undefined);
        if (widths.length) attrs.colwidth = widths;
      }
      // A missing style is fine here: it yields no alignment and an empty rest.
      const styled = extractTextAlign(htmlAttrs.style);
      // An align attribute takes precedence over the style, and the style's alignment is used when
      // the attribute is absent or empty.
      if (typeof semantic.align === 'string' && semantic.align !== '') attrs.align = semantic.align;
      else if (styled.align) attrs.align = styled.align;
      // The alignment now lives in attrs.align, so it is removed from the bag's style. When
      // text-align was the sole declaration, the key is deleted so that no empty style remains.
      if (typeof htmlAttrs.style === 'string') {
        if (styled.rest) htmlAttrs.style = styled.rest;
        else delete htmlAttrs.style;
      }
      const children = kids(el);
      // A comment (only raw HTML cells hold one) has no inline form: it keeps the cell's content as blocks.
      const content = children.some((c) => (isElement(c) && isCellBlockTag(c[0])) || (Array.isArray(c) && c[0] === null))
        ? blocksOrEmpty(children, h)
        : [inlineParagraph(h.parseInlines(children))];
      return { type: pmName, attrs: withBag(attrs, htmlAttrs), content };
    },
  };
}

/**
 * An empty result omits content entirely instead of storing an empty array, giving the same node
 * as emptyParagraph.
 */
const inlineParagraph = (content: EditorNode[]): EditorNode =>
  content.length ? { type: 'paragraph', content } : emptyParagraph();

/** The attribute map of a picture child: without "$" and null values. */
function cleanChildAttrs(map: unknown): Attrs {
  return mergeAttrs(null, map);
}

/** Bookkeeping of the paragraph that keeps a link reference definition's source text. */
const DEFINITION_ATTR = 'pravikDefinition';

const paragraphSpec: PravikNodeSpec = {
  pmName: 'paragraph',
  tags: ['p'],
  toPravik: (node, h) => {
    // The children are serialized first because the hoisting check needs them. For a paragraph
    // that holds just a picture it returns the picture element itself, and the p is not written.
    const children = h.serializeInlines(contentOf(node));
    const hoisted = hoistSoleInlineBlockAtom(node, children, h);
    if (hoisted) return hoisted;
    // The merge leaves out '$', so the definition mark has to be put on afterwards.
    const attrs = mergeAttrs(null, readHtmlAttrsBag(node));
    // Written verbatim, so only while it is still plain text.
    if (attrsOf(node)[DEFINITION_ATTR] === true && children.every((c) => typeof c === 'string')) attrs.$ = { definition: 1 };
    return ['p', attrs, ...children];
  },
  fromPravik: (el, h) => {
    const { htmlAttrs } = bagOf(el);
    const attrs: Record<string, unknown> = withBag({}, htmlAttrs);
    // Read from the original attribute map, because the bag no longer contains '$'. The flag is
    // set before the empty check below, so a definition paragraph has attrs even without HTML
    // attributes.
    if ((el[1] as Attrs | undefined)?.$?.definition === 1) attrs[DEFINITION_ATTR] = true;
    // Plain paragraphs get no attrs key at all. isBlankBlock relies on this, as it takes the
    // presence of attrs as a sign that the paragraph carries something.
    return { type: 'paragraph', ...(Object.keys(attrs).length ? { attrs } : {}), content: h.parseInlines(kids(el)) };
  },
};

const headingSpec: PravikNodeSpec = {
  pmName: 'heading',
  tags: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  toPravik: (node, h) => {
    // A missing level is treated as 1 and an out-of-range one is clamped, so the tag is always one
    // of h1 to h6.
    const level = clampLevel(attrsOf(node).level ?? 1);
    return [`h${level}`, mergeAttrs(null, readHtmlAttrsBag(node)), ...h.serializeInlines(contentOf(node))];
  },
  fromPravik: (el, h) => {
    // The level is the tag without its first letter: 'h3' gives '3', which clampLevel turns into
    // the number 3.
    const level = clampLevel(typeof el[0] === 'string' ? el[0].slice(1) : 1);
    return { type: 'heading', attrs: withBag({ level }, bagOf(el).htmlAttrs), content: h.parseInlines(kids(el)) };
  },
};

const blockquoteSpec: PravikNodeSpec = {
  pmName: 'blockquote',
  tags: ['blockquote'],
  // A quote with one plain paragraph is written with bare inline content, while one with two
  // paragraphs keeps both p elements. Reading turns bare text back into a paragraph.
  toPravik: (node, h) => ['blockquote', mergeAttrs(null, readHtmlAttrsBag(node)), ...autoUnwrapBlocks(contentOf(node), h)],
  fromPravik: (el, h) => withAttrs('blockquote', bagOf(el).htmlAttrs, {}, blocksOrEmpty(kids(el), h)),
};

/**
 * Builds a node with optional parts: attrs is left out when both the bag and the extra attributes
 * are empty. An empty content array is still kept, which is how a table row without cells ends up
 * with content [].
 */
function withAttrs(type: string, bag: HtmlAttrs, extra: Record<string, unknown>, content?: EditorNode[]): EditorNode {
  const attrs = withBag(extra, bag);
  return { type, ...(Object.keys(attrs).length ? { attrs } : {}), ...(content ? { content } : {}) };
}

/** True when a block holds nothing but white-space text, so leaving it out loses nothing. */
function isBlankBlock(node: EditorNode): boolean {
  // A paragraph with attributes is never blank, since dropping it would lose them.
  if (node.type !== 'paragraph' || node.attrs) return false;
  // A paragraph without content also counts as blank, because every() is true for an empty list.
  // Marked text and non-text nodes such as images do not.
  return contentOf(node).every((c) => c.type === 'text' && !c.marks?.length && !/\S/.test(c.text ?? ''));
}

/**
 * The items of a list. Stray content between items (raw HTML lists can hold text there) would
 * otherwise vanish, so it is kept in an item of its own; white space alone is left out.
 */
function listItemsOf(children: readonly unknown[], h: SerializerHelpers): EditorNode[] {
  const items: EditorNode[] = [];
  // Collects consecutive blocks that are not list items until the next item or the end of the
  // list.
  let stray: EditorNode[] = [];
  const flush = () => {
    // One non-blank block is enough to keep the whole run, blank neighbours included, so content
    // is not split up.
    if (stray.some((b) => !isBlankBlock(b))) items.push({ type: 'listItem', content: stray });
    // A new array is needed here: the old one may just have become an item's content, and emptying
    // it in place would empty that item as well.
    stray = [];
  };
  for (const block of h.parseBlocks(children)) {
    if (block.type === 'listItem') {
      // The pending run is closed before the item is added, which keeps source order. For 'stray',
      // an li and a space, the result is an item with 'stray' and then the li; the space is
      // discarded by the last flush.
      flush();
      items.push(block);
    } else stray.push(block);
  }
  // Picks up content after the last item, which no later item would flush.
  flush();
  return items.length ? items : [EMPTY_LIST_ITEM()];
}

const bulletListSpec: PravikNodeSpec = {
  pmName: 'bulletList',
  tags: ['ul'],
  // The items go through their own spec, so replacing the list item spec changes what is written
  // here without touching the lists.
  toPravik: (node, h) => ['ul', mergeAttrs(null, readHtmlAttrsBag(node)), ...h.serializeBlocks(contentOf(node))],
  fromPravik: (el, h) => withAttrs('bulletList', bagOf(el).htmlAttrs, {}, listItemsOf(kids(el), h)),
};

const orderedListSpec: PravikNodeSpec = {
  pmName: 'orderedList',
  tags: ['ol'],
  toPravik: (node, h) => {
    const start = attrsOf(node).start;
    const semantic: Record<string, unknown> = {};
    // Written as text, so 3 becomes '3'. A start of 1 is the default and is omitted.
    if (isSet(start) && String(start) !== '1') semantic.start = String(start);
    return ['ol', mergeAttrs(semantic, readHtmlAttrsBag(node)), ...h.serializeBlocks(contentOf(node))];
  },
  fromPravik: (el, h) => {
    const { semantic, htmlAttrs } = bagOf(el, ['start']);
    // A start that is not numeric, such as 'x', yields undefined and is dropped. A start of '1' is
    // kept as the number 1 in the editor and disappears on writing.
    const start = toFiniteNumber(semantic.start);
    return withAttrs('orderedList', htmlAttrs, start !== undefined ? { start } : {}, listItemsOf(kids(el), h));
  },
};

/** The kit's list item; the app swaps in a task-aware one. */
export const listItemSpec: PravikNodeSpec = {
  pmName: 'listItem',
  tags: ['li'],
  // An item with a single plain paragraph is written as a tight item with bare text, so li 'a'
  // comes back as li 'a' although the editor holds a paragraph inside it.
  toPravik: (node, h) => ['li', mergeAttrs(null, readHtmlAttrsBag(node)), ...autoUnwrapBlocks(contentOf(node), h)],
  fromPravik: (el, h) => withAttrs('listItem', bagOf(el).htmlAttrs, {}, blocksOrEmpty(kids(el), h)),
};

const CODE_KEYS = ['language', 'filename', 'highlights', 'meta'];

const codeBlockSpec: PravikNodeSpec = {
  pmName: 'codeBlock',
  tags: ['pre'],
  toPravik: (node) => {
    const a = attrsOf(node);
    const semantic: Record<string, unknown> = {};
    // An empty language counts as none, so neither the attribute nor a class derived from it is
    // written.
    const language = typeof a.language === 'string' && a.language !== '' ? a.language : undefined;
    if (language) semantic.language = language;
    if (isSet(a.filename)) semantic.filename = a.filename;
    if (Array.isArray(a.highlights) && a.highlights.length) semantic.highlights = a.highlights;
    if (isSet(a.meta)) semantic.meta = a.meta;
    // Joins the text nodes directly under the block; nodes of other types contribute nothing.
    const text = contentOf(node).map((c) => (c.type === 'text' && typeof c.text === 'string' ? c.text : '')).join('');
    const codeAttrs = createAttrs();
    // The class on the code child is derived from the language, so 'js' gives 'language-js'. It is
    // set before the stored attributes are applied, which lets a class of its own such as 'hljs'
    // replace it.
    const langClass = language ? `language-${language}` : undefined;
    if (langClass) codeAttrs.class = langClass;
    const extra = a.codeHtmlAttrs;
    if (extra && typeof extra === 'object' && !Array.isArray(extra)) {
      for (const [key, value] of Object.entries(extra)) {
        // The attributes come straight from the node and have not passed through mergeAttrs, so
        // null values and bookkeeping are filtered here.
        if (!isSet(value) || key === '$') continue;
        if (key === 'class' && value === langClass) continue;
        codeAttrs[key] = value;
      }
    }
    // Three shapes are kept apart: a code element with text, one with a single empty string child
    // when emptyLine is set, and one with no child at all.
    const code: ElementNode = text ? ['code', codeAttrs, text] : a.emptyLine === true ? ['code', codeAttrs, ''] : ['code', codeAttrs];
    return ['pre', mergeAttrs(semantic, readHtmlAttrsBag(node)), code];
  },
  fromPravik: (el) => {
    const { semantic, htmlAttrs } = bagOf(el, CODE_KEYS);
    const children = kids(el);
    // Takes the first code child. Without one, the text comes from the strings directly inside the
    // pre, and the next save adds the code element.
    const code = children.find((c): c is ElementNode => isElement(c) && c[0] === 'code');
    const text = textOfChildren(code ? code.slice(2) : children);
    const attrs: Record<string, unknown> = {};
    if (typeof semantic.language === 'string') attrs.language = semantic.language;
    if (typeof semantic.filename === 'string') attrs.filename = semantic.filename;
    if (Array.isArray(semantic.highlights)) attrs.highlights = semantic.highlights;
    if (isSet(semantic.meta)) attrs.meta = semantic.meta;
    if (Object.keys(htmlAttrs).length) attrs.htmlAttrs = htmlAttrs;
    // The editor node gets no content for empty text, so this flag is the one trace that the code
    // element held an empty string rather than nothing.
    if (text === '' && code && code.slice(2).some((c) => typeof c === 'string')) attrs.emptyLine = true;
    if (code) {
      // A class equal to the one derived from the language is not stored. If the language is later
      // changed from 'js' to 'ts', the save then writes 'language-ts' and no outdated class gets
      // in the way.
      const langClass = typeof attrs.language === 'string' ? `language-${attrs.language}` : undefined;
      const codeHtmlAttrs: Record<string, unknown> = {};
      const source = code[1] && typeof code[1] === 'object' ? code[1] : {};
      for (const key of Object.keys(source)) {
        const value = source[key];
        if (key === '$' || !isSet(value)) continue;
        if (key === 'class' && value === langClass) continue;
        codeHtmlAttrs[key] = value;
      }
      // Left out when nothing remains, so an ordinary code child adds no attribute to the block.
      if (Object.keys(codeHtmlAttrs).length) attrs.codeHtmlAttrs = codeHtmlAttrs;
    }
    return {
      type: 'codeBlock',
      ...(Object.keys(attrs).length ? { attrs } : {}),
      ...(text ? { content: [{ type: 'text', text }] } : {}),
    };
  },
};

const IMAGE_KEYS = ['src', 'alt', 'title', 'srcset', 'width', 'height'];

const imageSpec: PravikNodeSpec = {
  pmName: 'image',
  tags: ['img'],
  context: 'inline',
  toPravik: (node) => {
    const a = attrsOf(node);
    const semantic: Record<string, unknown> = {};
    // Values pass through as they are, and an empty alt survives because it counts as set.
    for (const key of ['src', 'alt', 'title', 'srcset']) if (isSet(a[key])) semantic[key] = a[key];
    // Sizes are always written as text, so a numeric 10 becomes '10'.
    for (const key of ['width', 'height']) if (isSet(a[key])) semantic[key] = String(a[key]);
    return ['img', mergeAttrs(semantic, readHtmlAttrsBag(node))];
  },
  fromPravik: (el) => {
    const { semantic, htmlAttrs } = bagOf(el, IMAGE_KEYS);
    // These three are always present, with null for a missing value; the write side skips nulls,
    // so they do not appear in the tree. The optional keys below are added when set.
    const attrs: Record<string, unknown> = { src: semantic.src ?? null, alt: semantic.alt ?? null, title: semantic.title ?? null };
    for (const key of ['srcset', 'width', 'height']) if (isSet(semantic[key])) attrs[key] = semantic[key];
    return { type: 'image', attrs: withBag(attrs, htmlAttrs) };
  },
};

const pictureSpec: PravikNodeSpec = {
  pmName: 'picture',
  tags: ['picture'],
  context: 'inline-block',
  toPravik: (node) => {
    const a = attrsOf(node);
    const out: ElementNode = ['picture', mergeAttrs(null, readHtmlAttrsBag(node))];
    // Sources go before the img whatever order they were read in, as HTML expects, since browsers
    // ignore a source that follows it. A malformed sources value writes none.
    for (const source of Array.isArray(a.sources) ? a.sources : []) out.push(['source', cleanChildAttrs(source)]);
    if (a.img && typeof a.img === 'object') out.push(['img', cleanChildAttrs(a.img)]);
    return out;
  },
  fromPravik: (el) => {
    const sources: Record<string, unknown>[] = [];
    let img: Record<string, unknown> | null = null;
    // Goes down into p elements because the picture's children may have been wrapped in a
    // paragraph. Text, comments and other elements are passed over.
    const walk = (list: readonly unknown[]) => {
      for (const child of list) {
        if (!isElement(child)) continue;
        if (child[0] === 'source') sources.push({ ...splitAttrs(child[1], []).htmlAttrs });
        else if (child[0] === 'img') img ??= { ...splitAttrs(child[1], []).htmlAttrs };
        else if (child[0] === 'p') walk(child.slice(2));
      }
    };
    walk(kids(el));
    return { type: 'picture', attrs: withBag({ sources, img }, bagOf(el).htmlAttrs) };
  },
};

const tableSpec: PravikNodeSpec = {
  pmName: 'table',
  tags: ['table'],
  toPravik: (node, h) => {
    const rows = contentOf(node).filter((r) => r?.type === 'tableRow');
    // Counts the leading rows made up entirely of header cells; these form the thead. A first row
    // with both a th and a td gives 0, so the table is written without a thead.
    let headerCount = 0;
    while (headerCount < rows.length) {
      const cells = contentOf(rows[headerCount]);
      // The length check is needed because every() is true for an empty list, and a row without
      // cells would otherwise count as a header row.
      if (cells.length === 0 || !cells.every((c) => c.type === 'tableHeader')) break;
      headerCount++;
    }
    const out: ElementNode = ['table', mergeAttrs(null, readHtmlAttrsBag(node))];
    // A section is written when it has rows, so a table of header rows alone gets no empty tbody.
    if (headerCount > 0) out.push(['thead', createAttrs(), ...h.serializeBlocks(rows.slice(0, headerCount))]);
    if (headerCount < rows.length) out.push(['tbody', createAttrs(), ...h.serializeBlocks(rows.slice(headerCount))]);
    return out;
  },
  fromPravik: (el, h) => {
    // Rows are gathered into one flat list in document order. Which section a row came from is not
    // stored, since writing works it out again from the cell types.
    const rows: EditorNode[] = [];
    const takeRow = (tr: ElementNode) => rows.push(...h.parseBlocks([tr]));
    for (const child of kids(el)) {
      if (!isElement(child)) continue;
      if (child[0] === 'tr') takeRow(child);
      else if (child[0] === 'thead' || child[0] === 'tbody') {
        for (const inner of child.slice(2)) if (isElement(inner) && inner[0] === 'tr') takeRow(inner);
      }
    }
    // A table without rows gets one row with one empty cell, so there is always a place for the
    // cursor.
    const content = rows.length
      ? rows
      : [{ type: 'tableRow', content: [{ type: 'tableCell', content: [emptyParagraph()] }] }];
    return withAttrs('table', bagOf(el).htmlAttrs, {}, content);
  },
};

const tableRowSpec: PravikNodeSpec = {
  pmName: 'tableRow',
  tags: ['tr'],
  toPravik: (node, h) => ['tr', mergeAttrs(null, readHtmlAttrsBag(node)), ...h.serializeBlocks(contentOf(node))],
  fromPravik: (el, h) => {
    const cells: EditorNode[] = [];
    for (const child of kids(el)) {
      // Skips text between cells, such as the white space of raw HTML.
      if (!Array.isArray(child)) continue;
      // Each child is parsed on its own and at most one node is taken from it, so one child can
      // add no more than one entry to the row.
      const [first] = h.parseBlocks([child]);
      if (first) cells.push(first);
    }
    return withAttrs('tableRow', bagOf(el).htmlAttrs, {}, cells);
  },
};

const templateSpec: PravikNodeSpec = {
  pmName: 'pravikTemplate',
  tags: ['template'],
  toPravik: (node, h) => {
    const name = attrsOf(node).name;
    // A name is written when it is set, and null stands for no semantic attributes. The body
    // follows the same unwrapping rule as quotes and list items.
    return ['template', mergeAttrs(isSet(name) ? { name } : null, readHtmlAttrsBag(node)), ...autoUnwrapBlocks(contentOf(node), h)];
  },
  fromPravik: (el, h) => {
    const { semantic, htmlAttrs } = bagOf(el, ['name']);
    return { type: 'pravikTemplate', attrs: withBag(isSet(semantic.name) ? { name: semantic.name } : {}, htmlAttrs), content: blocksOrEmpty(kids(el), h) };
  },
};

const commentSpec: PravikNodeSpec = {
  pmName: 'pravikComment',
  tags: [],
  toPravik: (node): CommentNode => {
    const text = attrsOf(node).text;
    // A comment node is written with null in the tag position, and text that is not a string is
    // replaced by an empty one.
    return [null, mergeAttrs(null, readHtmlAttrsBag(node)), typeof text === 'string' ? text : ''];
  },
  fromPravik: (comment) => {
    const text = typeof comment?.[2] === 'string' ? comment[2] : '';
    return { type: 'pravikComment', attrs: withBag({ text }, bagOf(comment, ['text']).htmlAttrs) };
  },
};

/**
 * Among these keys, class belongs to the link itself here, whereas the other marks leave it in the
 * bag.
 */
const LINK_KEYS = ['href', 'title', 'target', 'rel', 'class'];

const linkSpec: PravikMarkSpec = {
  pmName: 'link',
  tags: ['a'],
  toPravik: (mark, children) => {
    const a = mark?.attrs && typeof mark.attrs === 'object' ? mark.attrs : {};
    // href is always written, as an empty string if the mark has none, so the element stays a
    // link.
    const semantic: Record<string, unknown> = { href: isSet(a.href) ? a.href : '' };
    // Empty values are dropped on writing but kept by fromPravik, so an attribute the user has
    // just cleared can stay empty in the editor without reaching the saved tree.
    for (const key of ['title', 'target', 'rel', 'class']) if (isSet(a[key]) && a[key] !== '') semantic[key] = a[key];
    return ['a', mergeAttrs(semantic, readHtmlAttrsBag(mark)), ...children];
  },
  fromPravik: (el): EditorMark => {
    const { semantic, htmlAttrs } = bagOf(el, LINK_KEYS);
    const attrs: Record<string, unknown> = { href: semantic.href ?? '', title: semantic.title ?? null };
    for (const key of ['target', 'rel', 'class']) if (isSet(semantic[key])) attrs[key] = semantic[key];
    return { type: 'link', attrs: withBag(attrs, htmlAttrs) };
  },
};

/** The element as written: its tag and every attribute, the bookkeeping included. */
function elementRecord(el: ElementNode): { tag: string; attrs: Record<string, unknown> } {
  const attrs: Record<string, unknown> = {};
  const source = el[1] && typeof el[1] === 'object' ? el[1] : {};
  // Unlike the attribute bags, this copy keeps '$', so a component or raw HTML element gets its
  // bookkeeping back on saving. Null values are still left out.
  for (const key of Object.keys(source)) if (isSet(source[key])) attrs[key] = source[key];
  return { tag: el[0], attrs };
}

function writtenElement(node: EditorNode, children: PravikNode[]): ElementNode | null {
  const a = attrsOf(node);
  // Without a usable tag there is no element to write, and the caller gets null instead.
  if (typeof a.tag !== 'string' || a.tag === '') return null;
  const attrs = createAttrs();
  if (a.attrs && typeof a.attrs === 'object' && !Array.isArray(a.attrs)) {
    for (const [key, value] of Object.entries(a.attrs)) if (isSet(value)) attrs[key] = value;
  }
  return [a.tag, attrs, ...children];
}

/**
 * Components, and any other element no spec claims, among blocks: kept whole (tag, attributes,
 * content), so the package's component syntax and raw HTML survive the editor.
 */
export const componentSpec: PravikNodeSpec = {
  pmName: 'pravikComponent',
  tags: [ANY_TAG],
  // A body read as paragraphs is written as paragraphs: bare text in a block component is the
  // writer's one-line form, which reads back as an inline component. Only a body that was bare
  // text (an HTML block's content) goes back bare.
  toPravik: (node, h) =>
    writtenElement(node, attrsOf(node).bareBody === true ? autoUnwrapBlocks(contentOf(node), h) : h.serializeBlocks(contentOf(node))),
  fromPravik: (el, h) => {
    const children = kids(el);
    // True when there is content but no p directly in it. A badge holding 'text' is bare and goes
    // back as bare text; a callout with a p child is not, and its paragraphs are written as p
    // elements. An empty component is not bare.
    const bare = children.length > 0 && !children.some((c) => isElement(c) && c[0] === 'p');
    const attrs: Record<string, unknown> = elementRecord(el as ElementNode);
    if (bare) attrs.bareBody = true;
    // Unlike quotes and list items, an empty body is not filled with a paragraph, so an empty
    // component stays empty.
    return { type: 'pravikComponent', attrs, content: h.parseBlocks(children) };
  },
};

/** The same inside text: inline components, bracket spans, inline raw HTML and the like. */
export const inlineComponentSpec: PravikNodeSpec = {
  pmName: 'pravikInlineComponent',
  tags: [ANY_TAG],
  context: 'inline',
  // Inline content is never wrapped in paragraphs, so no bareBody flag is needed here.
  toPravik: (node, h) => writtenElement(node, h.serializeInlines(contentOf(node))),
  fromPravik: (el, h) => ({ type: 'pravikInlineComponent', attrs: elementRecord(el as ElementNode), content: h.parseInlines(kids(el)) }),
};

/**
 * The last two entries both claim ANY_TAG and differ in context: componentSpec leaves it unset,
 * while inlineComponentSpec is for inline content.
 */
const NODE_SPECS: readonly PravikNodeSpec[] = [
  paragraphSpec,
  headingSpec,
  blockquoteSpec,
  bulletListSpec,
  orderedListSpec,
  listItemSpec,
  codeBlockSpec,
  exactNodeSpec('horizontalRule', 'hr'),
  imageSpec,
  pictureSpec,
  tableSpec,
  tableRowSpec,
  makeCellSpec('tableHeader', 'th'),
  makeCellSpec('tableCell', 'td'),
  templateSpec,
  commentSpec,
  exactNodeSpec('hardBreak', 'br', 'inline'),
  componentSpec,
  inlineComponentSpec,
];

/**
 * The second argument is the tag that is written and the aliases are accepted on reading, so a b
 * element is saved as strong.
 */
const MARK_SPECS: readonly PravikMarkSpec[] = [
  exactMarkSpec('bold', 'strong', ['b']),
  exactMarkSpec('italic', 'em', ['i']),
  exactMarkSpec('strike', 'del', ['s', 'strike']),
  exactMarkSpec('code', 'code'),
  linkSpec,
];

/** The kit's spec table: 17 node specs, the two component fallbacks, and 5 mark specs; order decides which spec answers a shared tag. */
export const pravikSpecs: { readonly nodes: readonly PravikNodeSpec[]; readonly marks: readonly PravikMarkSpec[] } =
  Object.freeze({ nodes: Object.freeze(NODE_SPECS), marks: Object.freeze(MARK_SPECS) });


