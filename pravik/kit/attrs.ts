/**
 * The attribute layer: moves attributes between tree elements and editor nodes. Each type has a
 * fixed list of semantic attributes; every other attribute rides in the `htmlAttrs` bag, so
 * nothing the parser produced is lost on the way through the editor.
 */
import { createAttrs, type Attrs, type ElementNode, type PravikNode } from 'pravik';
import type { EditorNode, SerializerHelpers } from './types.js';

export type HtmlAttrs = Record<string, unknown>;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A map without a prototype, so a key such as `__proto__` stays a plain key. */
export function emptyBag(): HtmlAttrs {
  return Object.create(null) as HtmlAttrs;
}

/** The bookkeeping that the editor keeps: how the element was written, which a save repeats. */
function keptForms(book: unknown): { groupBlank?: string; loose?: 1 } | undefined {
  if (!isMap(book)) return undefined;
  const out: { groupBlank?: string; loose?: 1 } = {};
  if (typeof book.groupBlank === 'string') out.groupBlank = book.groupBlank;
  if (book.loose === 1) out.loose = 1;
  return Object.keys(out).length ? out : undefined;
}

/** Splits a tree attribute object into the type's semantic attributes and the bag. */
export function splitAttrs(
  attrs: Attrs | Record<string, unknown> | null | undefined,
  semanticKeys: readonly string[],
): { semantic: Record<string, unknown>; htmlAttrs: HtmlAttrs } {
  const semantic = emptyBag();
  const htmlAttrs = emptyBag();
  if (!isMap(attrs)) return { semantic, htmlAttrs };
  for (const key of Object.keys(attrs)) {
    if (key === '$') {
      // The blank before an inline element's attribute group and a list's looseness are forms of
      // the file: they ride in the bag (no page attribute can be named "$") so a save writes them back.
      const kept = keptForms(attrs.$);
      if (kept) htmlAttrs.$ = kept;
      continue;
    }
    const value = attrs[key];
    if (value === null || value === undefined) continue;
    if (semanticKeys.includes(key)) semantic[key] = value;
    else htmlAttrs[key] = value;
  }
  return { semantic, htmlAttrs };
}

/** One tree attribute object: the bag's entries first, then the semantic ones (a semantic key keeps the bag's place). */
export function mergeAttrs(semantic: Record<string, unknown> | null | undefined, htmlAttrs: unknown): Attrs {
  const out = createAttrs();
  if (isMap(htmlAttrs)) {
    for (const key of Object.keys(htmlAttrs)) {
      if (key === '$') {
        const kept = keptForms(htmlAttrs.$);
        if (kept) out.$ = kept;
        continue;
      }
      const value = htmlAttrs[key];
      if (value !== null && value !== undefined) out[key] = value;
    }
  }
  if (isMap(semantic)) {
    for (const key of Object.keys(semantic)) {
      const value = semantic[key];
      if (value !== null && value !== undefined) out[key] = value;
    }
  }
  return out;
}

/** The bag of an editor node or mark, or an empty map when it has none (or a malformed one). */
export function readHtmlAttrsBag(node: { attrs?: Record<string, unknown> | null } | null | undefined): HtmlAttrs {
  const bag = node?.attrs?.htmlAttrs;
  const out = emptyBag();
  if (isMap(bag)) for (const key of Object.keys(bag)) out[key] = bag[key];
  return out;
}

export function hasNoHtmlAttrs(node: { attrs?: Record<string, unknown> | null } | null | undefined): boolean {
  return Object.keys(readHtmlAttrsBag(node)).length === 0;
}

/** Attrs for an editor node: `extra` entries, plus `htmlAttrs` only when the bag is not empty. */
export function withBag(extra: Record<string, unknown>, bag: HtmlAttrs): Record<string, unknown> {
  return Object.keys(bag).length ? { ...extra, htmlAttrs: bag } : { ...extra };
}

/** A container's children: a lone plain paragraph is written as bare inline content. */
export function autoUnwrapBlocks(content: readonly EditorNode[] | undefined, helpers: SerializerHelpers): PravikNode[] {
  const list = content ?? [];
  // A paragraph that carries bookkeeping (a reference definition) must keep its element.
  if (list.length === 1 && list[0]?.type === 'paragraph' && hasNoHtmlAttrs(list[0]) && list[0].attrs?.pravikDefinition !== true) {
    return helpers.serializeInlines(list[0].content);
  }
  return helpers.serializeBlocks(list);
}

/** The one inline-block element that stands for a paragraph holding only that atom, or undefined. */
export function hoistSoleInlineBlockAtom(
  node: EditorNode,
  children: readonly PravikNode[],
  helpers: SerializerHelpers,
): ElementNode | undefined {
  if (!hasNoHtmlAttrs(node)) return undefined;
  const content = node.content ?? [];
  if (content.length !== 1 || children.length !== 1) return undefined;
  const spec = helpers.getNodeSpec(content[0].type);
  if (!spec || spec.context !== 'inline-block') return undefined;
  const only = children[0];
  if (!Array.isArray(only) || typeof only[0] !== 'string' || !spec.tags.includes(only[0])) return undefined;
  return only as ElementNode;
}
