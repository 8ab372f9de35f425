/**
 * The bag in the page: which DOM attributes enter a bag when HTML is read, and which bag entries
 * reach the page when a node is shown. Display is guarded: the file keeps every entry, but the
 * page never gets event handlers, unguarded styles, ids that could clobber its own elements, or
 * attributes that would make it fetch something.
 */
import type { Attribute } from '@tiptap/core';
import { emptyBag, type HtmlAttrs } from './attrs.js';

const INTERNAL_EXACT = new Set(['contenteditable', 'draggable', 'spellcheck']);
const INTERNAL_PREFIXES = ['data-pm-', 'pm-', 'data-node-view-', 'data-pravik-', 'data-tiptap-'];

/** Names the editor itself puts on elements; they never enter a bag. */
export function isInternalAttr(name: string): boolean {
  const n = name.toLowerCase();
  return INTERNAL_EXACT.has(n) || INTERNAL_PREFIXES.some((p) => n.startsWith(p));
}

/**
 * Bag entries shown under another name: a document's `id` or `name` must not clobber the page's own
 * elements (or `document.<name>`), so the page sees them namespaced and reads them back from there.
 */
const DISPLAY_RENAMED: Record<string, string> = { id: 'data-pravik-id', name: 'data-pravik-name' };
const DISPLAY_RESTORED: Record<string, string> = { 'data-pravik-id': 'id', 'data-pravik-name': 'name' };

/** Legacy attributes that make the page load a resource (table backgrounds) or send a beacon. */
const DISPLAY_DROPPED = new Set(['background', 'ping']);

/** Attribute names the page accepts (an XML name in ASCII); anything else would make rendering throw. */
const SAFE_ATTR_NAME = /^[A-Za-z_:][-A-Za-z0-9_:.]*$/;

/** Style filter for display; the app hands in its style guard. Without one, styles are not shown. */
export type StyleGuard = (style: string) => string;
export const DROP_STYLES: StyleGuard = () => '';

export interface DomAttrSource {
  attributes: ArrayLike<{ name: string; value: string }>;
}

/**
 * Reads a DOM element's attributes into a bag, skipping reserved and editor-internal names. With a
 * style guard, a style is kept only in its guarded form, so pasted HTML stores no unsafe style.
 */
export function collectDomAttrs(
  element: DomAttrSource | null | undefined,
  reserved?: ReadonlySet<string>,
  guardStyle?: StyleGuard,
): HtmlAttrs {
  const bag = emptyBag();
  const list = element?.attributes;
  if (!list) return bag;
  for (let i = 0; i < list.length; i++) {
    const { name, value } = list[i];
    const restored = DISPLAY_RESTORED[name.toLowerCase()];
    if (restored) {
      if (!reserved?.has(restored)) bag[restored] = value;
      continue;
    }
    if (reserved?.has(name)) continue;
    if (isInternalAttr(name)) continue;
    if (guardStyle && name.toLowerCase() === 'style') {
      const safe = guardStyle(value);
      if (safe) bag[name] = safe;
      continue;
    }
    bag[name] = value;
  }
  return bag;
}

/** A scalar bag value as DOM text, or undefined when it is not shown. */
function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** The DOM attributes that show a bag: scalars only, no event handlers, guarded styles, namespaced ids. */
export function displayBagAttrs(bag: unknown, guardStyle: StyleGuard = DROP_STYLES): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof bag !== 'object' || bag === null || Array.isArray(bag)) return out;
  const map = bag as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    const text = scalarText(map[key]);
    if (text === undefined) continue;
    const lower = key.toLowerCase();
    if (lower.startsWith('on') || DISPLAY_DROPPED.has(lower) || !SAFE_ATTR_NAME.test(key) || isInternalAttr(key)) continue;
    if (lower === 'style') {
      const safe = guardStyle(text);
      if (safe) out.style = safe;
      continue;
    }
    out[DISPLAY_RENAMED[lower] ?? key] = text;
  }
  return out;
}

/** The `htmlAttrs` attribute of one editor type: read from DOM without its reserved names, shown guarded. */
export function htmlAttrSpec(options: { reserved?: readonly string[]; guardStyle?: StyleGuard } = {}): Attribute {
  const reserved = new Set(options.reserved ?? []);
  return {
    default: {},
    parseHTML: (element) => collectDomAttrs(element, reserved, options.guardStyle ?? DROP_STYLES),
    renderHTML: (attributes) => displayBagAttrs(attributes.htmlAttrs, options.guardStyle),
  };
}
