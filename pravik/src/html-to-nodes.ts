/**
 * Raw HTML to tree nodes. Elements made here carry `$` (html 1, block 1 or 0) so the writer
 * writes them back as HTML; text and attribute values keep the user's character references
 * exactly as written, so a load and a save give back the same bytes.
 */
import { Parser } from 'htmlparser2';
import { createAttrs, type Attrs, type ElementNode, type PravikNode, RAW_HTML_TAG } from './tree.js';
import { BLOCK_NAMES, INLINE_ELEMENTS, RAW_TEXT_ELEMENTS, VOID_ELEMENTS } from './html-syntax.js';

/** The tag of the opening tag in an inline HTML token, or of its closing tag. */
export interface ParsedHtmlTag {
  tag: string;
  attrs: Attrs;
  isVoid: boolean;
  isClose: boolean;
}

/** An HTML element still open while its block (or the blocks after it) are read. */
export interface HtmlFrame {
  tag: string;
  attrs: Attrs;
  children: PravikNode[];
}

/** Elements nested deeper than this in one HTML block leave the block as its source. */
export const MAX_HTML_DEPTH = 100;

const PARSER_OPTIONS = {
  decodeEntities: false,
  lowerCaseTags: true,
  lowerCaseAttributeNames: false,
  recognizeSelfClosing: true,
} as const;

/** The attribute map of a raw HTML element: `$` first, then the attributes in source order. */
export function attribsToPravikAttrs(attribs: Record<string, string> | Iterable<readonly [string, string]>, isInline: boolean): Attrs {
  const attrs = createAttrs();
  attrs.$ = { html: 1, block: isInline ? 0 : 1 };
  const pairs = Symbol.iterator in attribs ? (attribs as Iterable<readonly [string, string]>) : Object.entries(attribs);
  for (const [name, value] of pairs) {
    const key = value === '' ? `:${name}` : name;
    // The first of two equal names wins, as in HTML.
    if (!Object.prototype.hasOwnProperty.call(attrs, key)) attrs[key] = value === '' ? 'true' : value;
  }
  return attrs;
}

/**
 * Collects an open tag's attributes in source order from the tokenizer's attribute events; its
 * own attribute record is a plain object, where a name such as `__proto__` would be lost.
 */
function attributeCollector() {
  let pairs: [string, string][] = [];
  return {
    onopentagname() {
      pairs = [];
    },
    onattribute(name: string, value: string) {
      pairs.push([name, value]);
    },
    take(): [string, string][] {
      const out = pairs;
      pairs = [];
      return out;
    },
  };
}

export function rawNode(source: string, block: 0 | 1): ElementNode {
  const attrs = createAttrs();
  attrs.$ = { html: 1, block };
  return [RAW_HTML_TAG, attrs, source];
}

function isRawNode(node: PravikNode): boolean {
  return Array.isArray(node) && node[0] === RAW_HTML_TAG;
}

function isBlockLike(node: PravikNode | undefined): boolean {
  if (node === undefined || typeof node === 'string') return false;
  if (node[0] === null) return true;
  return BLOCK_NAMES.has(node[0]) || node[0] === 'pre' || node[0] === RAW_HTML_TAG;
}

/**
 * Drops the white space that only lays out the markup (at the edges of an element and next to
 * block elements) and keeps the blanks that separate inline content.
 */
function tidyChildren(children: PravikNode[], blockParent: boolean): PravikNode[] {
  const out: PravikNode[] = [];
  for (let i = 0; i < children.length; i++) {
    const node = children[i]!;
    if (typeof node !== 'string') {
      out.push(node);
      continue;
    }
    const prev = children[i - 1];
    const next = children[i + 1];
    // Inside an inline element («<a>⏎  <img></a>») the blanks at its edges are shown: kept.
    const trimStart = prev === undefined ? blockParent : isBlockLike(prev);
    const trimEnd = next === undefined ? blockParent : isBlockLike(next);
    let text = node;
    if (trimStart) text = text.replace(/^[ \t\r\n\f]+/, '');
    if (trimEnd) text = text.replace(/[ \t\r\n\f]+$/, '');
    if (text !== '') out.push(text);
  }
  return out;
}

export function frameToElement(frame: HtmlFrame, verbatim: boolean): ElementNode {
  const blockParent = BLOCK_NAMES.has(frame.tag) || !INLINE_ELEMENTS.has(frame.tag);
  const children = verbatim || RAW_TEXT_ELEMENTS.has(frame.tag) ? frame.children : tidyChildren(frame.children, blockParent);
  return [frame.tag, frame.attrs, ...children];
}

const RAW_BLOCK_START = /^<(\?|![A-Za-z]|!\[CDATA\[)/;

/** Result of reading one HTML block with the frames left open by earlier blocks. */
export interface HtmlBlockResult {
  /** Nodes completed at the outer level, in order. */
  nodes: PravikNode[];
  /** Frames still open at the end of the block, outermost first. */
  open: HtmlFrame[];
}

/**
 * Reads the HTML of one block. `carried` are frames opened by an earlier block that stay open
 * (their Markdown content already collected); a close tag in this block may end them.
 */
const TAG_NAME = /^[a-z][a-z0-9-]*$/i;

export function readHtmlBlock(html: string, carried: HtmlFrame[] = []): HtmlBlockResult {
  const result: PravikNode[] = [];
  const stack: HtmlFrame[] = [...carried];
  let text = '';
  let priming = carried.length > 0;
  let ending = false;
  let tooDeep = false;
  let source = '';

  const top = (): PravikNode[] => (stack.length ? stack[stack.length - 1]!.children : result);
  const insideRawText = (): boolean => stack.some((f) => RAW_TEXT_ELEMENTS.has(f.tag));

  const flushText = (): void => {
    if (text === '') return;
    const target = top();
    if (stack.length === 0) {
      // Text beside the elements of a block is raw HTML too: written back as it stands.
      const trimmed = text.trim();
      if (trimmed !== '') target.push(rawNode(trimmed, 1));
    } else {
      target.push(text);
    }
    text = '';
  };

  const closeTop = (): void => {
    const frame = stack.pop()!;
    top().push(frameToElement(frame, insideRawText()));
  };

  // A raw piece (declaration, processing instruction, CDATA) stays text inside an element;
  // on its own it becomes a raw node that the writer copies as written.
  const keepRaw = (start: number, end: number): void => {
    const piece = source.slice(start, end + 1);
    if (stack.length > 0) {
      text += piece;
    } else {
      flushText();
      result.push(rawNode(piece, 1));
    }
  };

  const collected = attributeCollector();
  const parser: Parser = new Parser(
    {
      onopentagname: collected.onopentagname,
      onattribute: collected.onattribute,
      onopentag(name) {
        const pairs = collected.take();
        if (priming) return;
        // «<https://a.b>» or «<a@b.c>» is no tag (a tag name holds letters, digits and "-"): it
        // stays the text it was written as, and so does the close tag the parser pairs with it.
        if (!TAG_NAME.test(name)) {
          text += source.slice(parser.startIndex, parser.endIndex + 1);
          return;
        }
        flushText();
        const attrs = attribsToPravikAttrs(pairs, false);
        if (VOID_ELEMENTS.has(name)) {
          top().push([name, attrs]);
          return;
        }
        if (stack.length >= MAX_HTML_DEPTH) tooDeep = true;
        stack.push({ tag: name, attrs, children: [] });
      },
      ontext(data) {
        if (priming) return;
        text += data;
      },
      onclosetag(name, isImplied) {
        if (priming || (ending && isImplied)) return;
        if (VOID_ELEMENTS.has(name)) return;
        let at = stack.length - 1;
        while (at >= 0 && stack[at]!.tag !== name) at--;
        if (at < 0) return;
        flushText();
        while (stack.length > at) closeTop();
      },
      oncomment(data) {
        if (priming) return;
        const start = parser.startIndex;
        if (source.startsWith('<!--', start)) {
          flushText();
          top().push([null, createAttrs(), data]);
        } else {
          keepRaw(start, parser.endIndex);
        }
      },
      onprocessinginstruction() {
        if (priming) return;
        keepRaw(parser.startIndex, parser.endIndex);
      },
    },
    PARSER_OPTIONS,
  );

  // Leading blanks are layout; the text after the last tag may belong to an element left open.
  const body = html.replace(/^\s+/, '');
  const whole = body.trimEnd();
  // A declaration, processing instruction or CDATA block is kept whole, exactly as written.
  if (!priming && RAW_BLOCK_START.test(body)) return { nodes: [rawNode(whole, 1)], open: [] };

  // The parser is told about the carried elements first so that their close tags are reported.
  const primer = carried.map((f) => `<${f.tag}>`).join('');
  source = primer + body;
  if (priming) {
    parser.write(primer);
    priming = false;
  }
  parser.write(body);
  ending = true;
  parser.end();
  flushText();
  if (tooDeep) {
    // Too deep to hold as elements: the block stays its source, inside what earlier blocks left open.
    if (carried.length === 0) return { nodes: [rawNode(whole, 1)], open: [] };
    carried[carried.length - 1]!.children.push(rawNode(whole, 1));
    return { nodes: [], open: carried };
  }
  // A block of several pieces (elements side by side, text between them) is kept as its source:
  // written back piece by piece it would fall apart into separate blocks.
  if (carried.length === 0 && stack.length === 0 && (result.length > 1 || result.some(isRawNode))) {
    return { nodes: [rawNode(whole, 1)], open: [] };
  }
  return { nodes: result, open: stack };
}

/** Closes every open frame into its parent, innermost first, and returns the outer nodes. */
export function closeFrames(open: HtmlFrame[], outer: PravikNode[]): PravikNode[] {
  for (let i = open.length - 1; i >= 0; i--) {
    const element = frameToElement(open[i]!, open.slice(0, i).some((f) => RAW_TEXT_ELEMENTS.has(f.tag)));
    if (i > 0) open[i - 1]!.children.push(element);
    else outer.push(element);
  }
  return outer;
}

/** The nodes of an HTML block text; elements still open at its end are closed there. */
export function htmlToNodes(html: string): PravikNode[] {
  const { nodes, open } = readHtmlBlock(html);
  return closeFrames(open, nodes);
}

const CLOSE_TAG_RE = /^<\/([A-Za-z][A-Za-z0-9-]*)\s*>$/;

/** The lower-case name of a close tag such as `</my-el >`, or none. */
export function closeTagName(text: string): string | undefined {
  const m = CLOSE_TAG_RE.exec(text.trim());
  return m ? m[1]!.toLowerCase() : undefined;
}

/** Reads an inline HTML token's text as an opening or closing tag; none for anything else. */
export function parseInlineHtmlTag(text: string): ParsedHtmlTag | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('<')) return null;
  const close = closeTagName(trimmed);
  if (close) return { tag: close, attrs: createAttrs(), isVoid: false, isClose: true };
  let found: ParsedHtmlTag | null = null;
  const collected = attributeCollector();
  const parser = new Parser(
    {
      onopentagname: collected.onopentagname,
      onattribute: collected.onattribute,
      onopentag(name) {
        const pairs = collected.take();
        if (found) return;
        found = { tag: name, attrs: attribsToPravikAttrs(pairs, true), isVoid: VOID_ELEMENTS.has(name), isClose: false };
      },
    },
    PARSER_OPTIONS,
  );
  parser.write(trimmed);
  parser.end();
  return found;
}

/** A raw inline construct that is no tag (comment, processing instruction, declaration, CDATA). */
export function inlineRawNode(text: string): ElementNode {
  return rawNode(text, 0);
}
