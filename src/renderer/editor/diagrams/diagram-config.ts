/**
 * A diagram's own configuration (its init directives and its front matter) may set the look of
 * that diagram, but nothing that reaches outside the page: the renderer writes theme values into
 * the SVG's style sheet, where `url(...)` makes the page fetch on open. Those values are pinned
 * before the renderer sees the source; the document keeps what the user wrote.
 */
import { dump, JSON_SCHEMA, load } from 'js-yaml';

/** Keys a diagram may not set: they are the page's, or they can carry a style sheet. */
const PINNED_KEYS: ReadonlySet<string> = new Set([
  'securitylevel', 'secure', 'startonload', 'maxtextsize', 'maxedges', 'htmllabels', 'dompurifyconfig',
  'themecss', 'fontfamily', 'altfontfamily', 'arrowmarkerabsolute', 'suppresserrorrendering',
]);

/** Values written into the style sheet break out of their place with these, or fetch with them. */
const UNSAFE_VALUE = /url\s*\(|image-set\s*\(|@import|expression\s*\(|[;{}<>\\]|\/\*/i;

/** The configuration without pinned keys and without any text value that could leave its place. */
export function pinnedConfig(value: unknown, depth = 0): unknown {
  if (depth > 8) return undefined;
  if (typeof value === 'string') return UNSAFE_VALUE.test(value) ? undefined : value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => pinnedConfig(v, depth + 1)).filter((v) => v !== undefined);
  if (typeof value !== 'object') return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    const k = key.toLowerCase();
    if (PINNED_KEYS.has(k) || k.endsWith('fontfamily') || key.startsWith('__') || k === 'constructor' || k === 'prototype') continue;
    const kept = pinnedConfig(v, depth + 1);
    if (kept !== undefined) out[key] = kept;
  }
  return out;
}

/** The keys the renderer itself refuses to take from a diagram, as a second line. */
export const RENDERER_SECURE_KEYS: readonly string[] = [
  'secure', 'securityLevel', 'startOnLoad', 'maxTextSize', 'maxEdges', 'suppressErrorRendering',
  'themeCSS', 'fontFamily', 'altFontFamily', 'htmlLabels', 'dompurifyConfig',
];

const DIRECTIVE = /%%\{([\s\S]*?)\}%%/g;

function parseArgs(text: string): unknown {
  for (const candidate of [text, text.replace(/'/g, '"')]) {
    try {
      return JSON.parse(candidate);
    } catch {
      /* the next reading */
    }
  }
  return undefined;
}

function pinDirective(body: string): string {
  const m = /^\s*(\w+)\s*(?::\s*([\s\S]*?))?\s*$/.exec(body);
  if (!m) return '';
  const type = m[1]!.toLowerCase();
  if (m[2] === undefined) return type === 'wrap' ? `%%{${body}}%%` : '';
  if (type !== 'init' && type !== 'initialize') return '';
  const args = parseArgs(m[2]);
  // What cannot be read here could be read otherwise by the renderer: it goes.
  if (!args || typeof args !== 'object' || Array.isArray(args)) return '';
  return `%%{init: ${JSON.stringify(pinnedConfig(args))}}%%`;
}

const FRONT_MATTER = /^---[ \t]*\n([\s\S]*?)\n---[ \t]*(?:\n|$)/;

function pinFrontMatter(text: string): string {
  const m = FRONT_MATTER.exec(text);
  if (!m) return text;
  let data: unknown;
  try {
    data = load(m[1]!, { schema: JSON_SCHEMA });
  } catch {
    data = undefined;
  }
  const rest = text.slice(m[0].length);
  if (!data || typeof data !== 'object' || Array.isArray(data)) return rest;
  const record = data as Record<string, unknown>;
  if (!('config' in record)) return text;
  // Only the configuration reaches the style sheet; a title stays as written.
  const kept = { ...record, config: pinnedConfig(record.config) };
  return `---\n${dump(kept, { schema: JSON_SCHEMA }).trimEnd()}\n---\n${rest}`;
}

/** The diagram source the renderer is given: its own configuration pinned, the rest unchanged. */
export function pinDiagramSource(text: string): string {
  // A directive left open runs to the end of the text for the renderer: it becomes a comment.
  const closed = pinFrontMatter(text).replace(/%%\{(?![\s\S]*?\}%%)/g, '%%');
  return closed.replace(DIRECTIVE, (_all, body: string) => pinDirective(body));
}
