/**
 * The editor's five style marks (coloured span, underline, highlight, subscript, superscript) as
 * tree elements and back. They are stored as plain inline HTML, so the file renders anywhere; every
 * span style is written in one compact, ordered form and holds only what the style guard allows.
 */
import { Mark, mergeAttributes } from '@tiptap/core';
import { createAttrs, type Attrs, type ElementNode, type PravikNode } from 'pravik';
import type { EditorMark, PravikMarkSpec } from 'pravik/kit';
import { isSafeDeclaration, sanitizeStyleString, STYLE_ORDER } from './inline-style-guard.js';

/** The raw inline HTML mark: the writer emits such an element as HTML on one line. */
export const INLINE_HTML_ATTRS: Readonly<Attrs> = Object.freeze(createAttrs({ $: Object.freeze({ html: 1, block: 0 }) }));

/** A fresh attribute map carrying the raw inline HTML mark, then `extra` in order. */
export function inlineHtmlAttrs(extra: Record<string, unknown> = {}): Attrs {
  const attrs = createAttrs({ $: { html: 1, block: 0 } });
  for (const [k, v] of Object.entries(extra)) attrs[k] = v;
  return attrs;
}

/** Lower-case property to value, for every "prop: value" piece; a later one replaces an earlier. */
export function parseDeclarations(style: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (typeof style !== 'string') return map;
  for (const piece of style.split(';')) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const prop = piece.slice(0, colon).trim().toLowerCase();
    const value = piece.slice(colon + 1).trim();
    if (prop && value) {
      map.delete(prop);
      map.set(prop, value);
    }
  }
  return map;
}

function compact(map: ReadonlyMap<string, string>): string {
  return STYLE_ORDER.filter((p) => map.has(p))
    .map((p) => `${p}:${map.get(p)}`)
    .join(';');
}

/** The compact form: allowed declarations only, "prop:value" joined by ";", in the fixed order. */
export function normalizeStyleString(style: unknown): string {
  const safe = sanitizeStyleString(style);
  return safe ? compact(parseDeclarations(safe)) : '';
}

/** The value of one declaration of a style, after guarding, or undefined. */
export function readStyleDeclaration(style: unknown, prop: string): string | undefined {
  return parseDeclarations(normalizeStyleString(style)).get(prop);
}

/**
 * A style with one declaration set (or removed, for a value of none or ""). A value the guard
 * refuses writes nothing: the normalized style comes back unchanged.
 */
export function writeStyleDeclaration(style: unknown, prop: string, value: string | null | undefined): string {
  const map = parseDeclarations(normalizeStyleString(style));
  if (value === null || value === undefined || value === '') {
    map.delete(prop);
  } else {
    if (!isSafeDeclaration(prop, value)) return compact(map);
    map.set(prop, String(value).trim());
  }
  return compact(map);
}

const styleOf = (mark: EditorMark | null | undefined): unknown =>
  mark?.attrs && typeof mark.attrs === 'object' ? mark.attrs.style : undefined;

/**
 * A span the parser made from raw HTML, or a bracket span that carries a style and nothing else
 * (the coloured text written in the dialect). Any other bracket span, such as «[label]» or one
 * with a class, keeps its own syntax.
 */
const isStyleSpan = (element: ElementNode): boolean => {
  const attrs = element?.[1] && typeof element[1] === 'object' ? (element[1] as Attrs) : undefined;
  const meta = attrs?.$;
  if (meta && typeof meta === 'object' && (meta as { html?: unknown }).html === 1) return true;
  const keys = Object.keys(attrs ?? {}).filter((k) => k !== '$');
  return keys.length === 1 && keys[0] === 'style';
};

/**
 * The span mark: only its guarded style travels; class, id and handlers stay behind both ways.
 * It answers HTML spans and styled bracket spans; a bracket span such as «[label]» keeps its own syntax.
 */
export const qzSpanMarkSpec: PravikMarkSpec = {
  pmName: 'span',
  tags: ['span'],
  matches: isStyleSpan,
  toPravik: (mark, children: PravikNode[]): ElementNode => {
    const style = normalizeStyleString(styleOf(mark));
    return ['span', style ? inlineHtmlAttrs({ style }) : inlineHtmlAttrs(), ...children];
  },
  fromPravik: (element) => {
    const style = normalizeStyleString(element?.[1] && typeof element[1] === 'object' ? element[1].style : undefined);
    return { type: 'span', attrs: { style: style || null } };
  },
};

/** A mark without attributes, written as its one inline HTML tag. */
export function tagMarkSpec(pmName: string, tag: string): PravikMarkSpec {
  return {
    pmName,
    tags: [tag],
    toPravik: (_mark, children) => [tag, inlineHtmlAttrs(), ...children],
    fromPravik: () => ({ type: pmName }),
  };
}

export const QZ_INLINE_MARK_SPECS: readonly PravikMarkSpec[] = Object.freeze([
  qzSpanMarkSpec,
  tagMarkSpec('underline', 'u'),
  tagMarkSpec('highlight', 'mark'),
  tagMarkSpec('subscript', 'sub'),
  tagMarkSpec('superscript', 'sup'),
]);

/** The "span" mark: a span with a guarded style; plain spans in pasted HTML make no mark. */
export const QzInlineSpan = Mark.create({
  name: 'span',

  addOptions() {
    return { HTMLAttributes: {} as Record<string, unknown> };
  },

  addAttributes() {
    return {
      style: {
        default: null,
        parseHTML: (element: HTMLElement) => normalizeStyleString(element.getAttribute('style')) || null,
        renderHTML: (attributes: Record<string, unknown>) => {
          const style = normalizeStyleString(attributes.style);
          return style ? { style } : {};
        },
      },
    };
  },

  parseHTML() {
    return [{ tag: 'span[style]' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['span', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0];
  },
});
