/**
 * The YAML text that front matter was read from, kept beside its values. A save writes that text
 * again while the values are unchanged, so comments and the user's layout of the block survive;
 * once a value changes, the block is written anew from the values.
 */

/** Key of the kept source on a front matter map; a symbol, so YAML and JSON writers skip it. */
export const FRONTMATTER_SOURCE = Symbol.for('pravik.frontmatter-source');

interface KeptSource {
  text: string;
  values: string;
}

function snapshot(data: object): string | undefined {
  try {
    return JSON.stringify(data);
  } catch {
    // Values that JSON cannot hold (a cycle through YAML aliases): no source is kept.
    return undefined;
  }
}

/** Keeps the YAML text on the map it was read into. */
export function keepFrontmatterSource(data: Record<string, unknown>, text: string): void {
  const values = snapshot(data);
  if (values === undefined) return;
  const source: KeptSource = { text: text.replace(/\r\n/g, '\n'), values };
  Object.defineProperty(data, FRONTMATTER_SOURCE, { value: source, enumerable: true, configurable: true, writable: true });
}

/** The kept YAML text when the map's values are still those it was read with; else none. */
export function unchangedFrontmatterSource(data: Record<string, unknown>): string | undefined {
  const source = (data as Record<symbol, unknown>)[FRONTMATTER_SOURCE] as KeptSource | undefined;
  if (!source || typeof source.text !== 'string') return undefined;
  return snapshot(data) === source.values ? source.text : undefined;
}
