/**
 * Image addresses in the page: the document keeps every source as written, the page shows the
 * address the resolver gives, and the written value rides beside it so HTML read back restores it.
 */
import { collectDomAttrs, displayBagAttrs, type DomAttrSource, type StyleGuard } from './dom-attrs.js';
import type { HtmlAttrs } from './attrs.js';

export interface SrcsetCandidate {
  url: string;
  descriptor: string;
}

export type ResolveSrc = (
  url: string,
  context: { attr: 'src' | 'srcset'; node: 'image' | 'picture' },
) => string | null | undefined;

/** What the page shows for a source it must not load: an empty image that fetches nothing. */
export const BLOCKED_IMAGE_SRC = 'data:,';

/**
 * True when the page would load the address from another machine through the file scheme:
 * `//host/share`, `\\host\share`, `file://host/…`, `file:////host/…`. Opening such a document
 * must not reach out to a network share (on Windows that hands over the user's credentials).
 */
export function namesRemoteFileHost(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  // The page's URL parser strips these before it reads the address, so a test must too.
  const s = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '').replace(/\\/g, '/');
  if (s.startsWith('//')) return true;
  const m = /^file:(.*)$/is.exec(s);
  if (!m) return false;
  const rest = m[1];
  if (!rest.startsWith('//')) return false;
  const afterSlashes = rest.slice(2);
  if (afterSlashes.startsWith('/')) return afterSlashes.startsWith('//');
  const host = afterSlashes.split(/[/?#]/)[0];
  // «file://C:/x» names a drive, not a host: URL parsers read it as «file:///C:/x».
  if (/^[A-Za-z][:|]$/.test(host)) return false;
  return host !== '' && host.toLowerCase() !== 'localhost';
}

const WS = /\s/u;

/** Splits a srcset into candidates; a comma inside a URL stays in the URL. */
export function parseSrcset(text: unknown): SrcsetCandidate[] {
  const out: SrcsetCandidate[] = [];
  if (typeof text !== 'string') return out;
  let i = 0;
  const n = text.length;
  while (i < n) {
    while (i < n && (text[i] === ',' || WS.test(text[i]))) i++;
    if (i >= n) break;
    let start = i;
    while (i < n && !WS.test(text[i])) i++;
    let url = text.slice(start, i);
    let descriptor = '';
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      while (i < n && WS.test(text[i])) i++;
      start = i;
      while (i < n && text[i] !== ',') i++;
      descriptor = text.slice(start, i).trim();
      if (i < n) i++;
    }
    if (url) out.push({ url, descriptor });
  }
  return out;
}

/** The srcset with every candidate URL replaced by its display URL. */
export function resolveSrcset(text: string, resolve: (url: string) => string | null | undefined): string {
  const candidates = parseSrcset(text);
  if (candidates.length === 0) return text;
  return candidates
    .map((c) => {
      const url = resolve(c.url) ?? c.url;
      return c.descriptor ? `${url} ${c.descriptor}` : url;
    })
    .join(', ');
}

const guarded = (url: string) => (namesRemoteFileHost(url) ? BLOCKED_IMAGE_SRC : url);

/** DOM attributes for one src or srcset value: the display value, plus the written value when they differ. */
export function displayUrlAttrs(
  attr: 'src' | 'srcset',
  value: string,
  nodeName: 'image' | 'picture',
  resolveSrc?: ResolveSrc | null,
): Record<string, string> {
  const resolveOne = (url: string) => guarded(resolveSrc?.(url, { attr, node: nodeName }) ?? url);
  const shown = attr === 'src' ? resolveOne(value) : resolveSrcset(value, resolveOne);
  if (shown === value) return { [attr]: value };
  return { [attr]: shown, [attr === 'src' ? 'data-pravik-src' : 'data-pravik-srcset']: value };
}

/** DOM attributes of a picture's source or img child. */
export function displayBag(
  bag: unknown,
  resolveSrc?: ResolveSrc | null,
  guardStyle?: StyleGuard,
): Record<string, string> {
  const out = displayBagAttrs(bag, guardStyle);
  for (const attr of ['src', 'srcset'] as const) {
    const value = out[attr];
    if (typeof value !== 'string') continue;
    delete out[attr];
    Object.assign(out, displayUrlAttrs(attr, value, 'picture', resolveSrc));
  }
  return out;
}

/** The attribute map of a DOM source or img, with the written values preferred over display ones. */
export function harvestChildAttrs(
  element: DomAttrSource & { getAttribute(name: string): string | null },
  guardStyle?: StyleGuard,
): HtmlAttrs {
  const bag = collectDomAttrs(element, undefined, guardStyle);
  const src = element.getAttribute('data-pravik-src');
  const srcset = element.getAttribute('data-pravik-srcset');
  if (src !== null) bag.src = src;
  if (srcset !== null) bag.srcset = srcset;
  return bag;
}
