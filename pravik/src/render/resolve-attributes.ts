/**
 * Resolution of colon-bound attributes against the render data, for user handlers and the HTML
 * format. Sink properties and link targets with a refused scheme never get through.
 */
import type { Attrs } from '../tree.js';
import { createAttrs } from '../tree.js';

export const HTML_SINK_PROPS = new Set(['innerhtml', 'dangerouslysetinnerhtml', 'textcontent']);

export const unsafeLinkPrefix = [
  'javascript:',
  'data:text/html',
  'vbscript:',
  'data:text/javascript',
  'data:text/vbscript',
  'data:text/css',
  'data:text/plain',
  'data:text/xml',
] as const;

export const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  colon: ':',
  sol: '/',
  bsol: '\\',
  Tab: '\t',
  NewLine: '\n',
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value at a dotted path («frontmatter.title»), or undefined when a step is missing. */
export function get(data: unknown, path: string): unknown {
  let cur: unknown = data;
  for (const key of path.split('.')) {
    if (!isRecord(cur) || !Object.prototype.hasOwnProperty.call(cur, key)) return undefined;
    cur = cur[key];
  }
  return cur;
}

function fromCodePoint(cp: number, whole: string): string {
  return cp > 0x10ffff ? whole : String.fromCodePoint(cp);
}

/** Decodes character references, repeating (at most 10 passes) so doubly encoded ones decode too. */
export function decodeHtmlEntities(value: string): string {
  let cur = value;
  for (let pass = 0; pass < 10; pass++) {
    const next = cur
      .replace(/&#[xX]([0-9A-Fa-f]+);?/g, (m, hex: string) => fromCodePoint(parseInt(hex, 16), m))
      .replace(/&#([0-9]+);?/g, (m, dec: string) => fromCodePoint(parseInt(dec, 10), m))
      .replace(/&([A-Za-z]+);?/g, (m, name: string) =>
        Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, name) ? NAMED_ENTITIES[name] : m,
      );
    if (next === cur) break;
    cur = next;
  }
  return cur;
}

/** True when a link or source value leads to a refused scheme, also when hidden by escapes. */
export function isUnsafeUrlValue(value: string): boolean {
  let v = value;
  try {
    v = decodeURIComponent(v);
  } catch {
    // not percent-encoded text: test it as it is
  }
  v = decodeHtmlEntities(v);
  let href: string;
  try {
    href = new URL(v).href.toLowerCase();
  } catch {
    return false;
  }
  return unsafeLinkPrefix.some((p) => href.startsWith(p));
}

const URL_NAMES = new Set(['href', 'src', 'xlink:href']);

/** The attributes with colon bindings resolved against `renderData`. */
export function resolveAttributes(
  attributes: Attrs | Record<string, unknown>,
  renderData: unknown,
  options: { parseJson?: boolean } = {},
): Attrs {
  const out = createAttrs();
  for (const key of Object.keys(attributes)) {
    if (key === '$') continue;
    const value = (attributes as Record<string, unknown>)[key];
    const binding = key.startsWith(':');
    const name = binding ? key.slice(1) : key;
    if (HTML_SINK_PROPS.has(name.toLowerCase())) continue;
    if (!binding) {
      out[key] = value;
      continue;
    }
    let resolved: unknown = value;
    let storeAs = name;
    if (typeof value === 'string') {
      if (options.parseJson) {
        try {
          resolved = JSON.parse(value);
        } catch {
          resolved = get(renderData, value);
        }
      } else {
        const found = get(renderData, value);
        if (found !== undefined) resolved = found;
        else storeAs = key;
      }
    }
    if (URL_NAMES.has(name.toLowerCase()) && typeof resolved === 'string' && isUnsafeUrlValue(resolved)) continue;
    out[storeAs] = resolved;
  }
  return out;
}
