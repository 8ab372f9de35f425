/**
 * Which CSS declarations may stand in a style attribute of any origin. A property must be on the
 * allow-list and its value must match that property's grammar; a style holding a forbidden
 * pattern anywhere is dropped whole, since a harmless-looking declaration may mask it. Works on
 * text alone, so it runs with or without a page.
 */
import { decodeHTMLAttribute } from 'entities';

/** The allowed properties, in the fixed order of the compact form. */
export const ALLOWED_STYLE_PROPS = [
  'color',
  'background-color',
  'text-decoration',
  'font-weight',
  'font-style',
  'text-align',
] as const;
export type AllowedStyleProp = (typeof ALLOWED_STYLE_PROPS)[number];
export const STYLE_ORDER: readonly AllowedStyleProp[] = ALLOWED_STYLE_PROPS;

export const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const CHANNEL = '\\s*\\d{1,3}\\s*';
export const RGB_COLOR = new RegExp(`^rgb\\(${CHANNEL},${CHANNEL},${CHANNEL}\\)$`, 'i');
export const RGBA_COLOR = new RegExp(`^rgba\\(${CHANNEL},${CHANNEL},${CHANNEL},\\s*(?:0|1|0?\\.\\d+|1\\.0+)\\s*\\)$`, 'i');

/** The 148 named colours of CSS Color Level 4, plus transparent and currentcolor. */
export const NAMED_COLORS: ReadonlySet<string> = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
    'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab ' +
    'orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
    'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan ' +
    'teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent currentcolor'
  ).split(' '),
);

/** Patterns that void a whole style: outside requests, script, and the escapes that could hide them. */
export const BLACKLIST_PATTERNS: readonly RegExp[] = [
  /url\s*\(/i,
  /expression\s*\(/i,
  /javascript\s*:/i,
  /@import/i,
  /[`\\<>]/,
  /\/\*/,
];

const GRAMMAR: Record<Exclude<AllowedStyleProp, 'color' | 'background-color'>, RegExp> = {
  'text-decoration': /^(?:none|underline|overline|line-through)(?:\s+(?:underline|overline|line-through))*$/i,
  'font-weight': /^(?:normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(?:normal|italic|oblique)$/i,
  'text-align': /^(?:left|right|center|justify|start|end)$/i,
};

const IMPORTANT = /!important\s*$/i;
const ALLOWED: ReadonlySet<string> = new Set(ALLOWED_STYLE_PROPS);

const hitsBlacklist = (text: string): boolean => BLACKLIST_PATTERNS.some((p) => p.test(text));

/** A declaration value without its trailing "!important", trimmed. */
export function stripImportant(value: string): string {
  return value.trim().replace(IMPORTANT, '').trim();
}

/** Each of the first three channels of an rgb()/rgba() value is at most 255. */
export function rgbComponentsInRange(value: string): boolean {
  const numbers = value.match(/\d+(?:\.\d+)?/g) ?? [];
  return numbers.length >= 3 && numbers.slice(0, 3).every((n) => Number(n) <= 255);
}

function isColor(v: string): boolean {
  if (HEX_COLOR.test(v)) return true;
  if (RGB_COLOR.test(v) || RGBA_COLOR.test(v)) return rgbComponentsInRange(v);
  return NAMED_COLORS.has(v.toLowerCase());
}

/** Whether `prop` (lower case) may carry `value` in a style attribute. */
export function isSafeDeclaration(prop: string, value: unknown): boolean {
  if (!ALLOWED.has(prop) || typeof value !== 'string') return false;
  const v = stripImportant(value);
  if (v === '' || hitsBlacklist(v)) return false;
  if (prop === 'color' || prop === 'background-color') return isColor(v);
  return GRAMMAR[prop as keyof typeof GRAMMAR].test(v);
}

/** The safe declarations of a style text in the guard form ("prop: value; prop: value"), or "". */
export function sanitizeStyleString(style: unknown): string {
  if (typeof style !== 'string') return '';
  const text = style.trim();
  if (text === '' || hitsBlacklist(text)) return '';
  const kept: string[] = [];
  for (const piece of text.split(';')) {
    const colon = piece.indexOf(':');
    if (colon < 0 || piece.trim() === '') continue;
    const prop = piece.slice(0, colon).trim().toLowerCase();
    const value = stripImportant(piece.slice(colon + 1));
    if (isSafeDeclaration(prop, value)) kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

/** Elements whose content is raw text: what reads like a tag inside them is text. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);
const SPACE = /[\t\n\f\r ]/;

/**
 * The markup with every style attribute filtered through the guard; an attribute left empty goes
 * with the white space before it. Only tags are touched: text, comments and raw-text content
 * stay exactly as written.
 */
export function sanitizeInlineStyles(html: unknown): string {
  if (typeof html !== 'string') return '';
  let out = '';
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      const stop = end < 0 ? n : end + 3;
      out += html.slice(i, stop);
      i = stop;
      continue;
    }
    if (!/[A-Za-z]/.test(html[i + 1] ?? '')) {
      out += '<';
      i++;
      continue;
    }
    const tag = readTag(html, i);
    out += tag.text;
    i = tag.end;
    if (RAW_TEXT.has(tag.name)) {
      const close = html.toLowerCase().indexOf('</' + tag.name, i);
      const stop = close < 0 ? n : close;
      out += html.slice(i, stop);
      i = stop;
    }
  }
  return out;
}

/** Reads one start tag from `<` on, rewriting its style attributes; gives the new text and the end. */
function readTag(html: string, start: number): { name: string; text: string; end: number } {
  const n = html.length;
  let i = start + 1;
  while (i < n && !SPACE.test(html[i]!) && html[i] !== '/' && html[i] !== '>') i++;
  const name = html.slice(start + 1, i).toLowerCase();
  let text = html.slice(start, i);
  while (i < n) {
    const wsStart = i;
    while (i < n && (SPACE.test(html[i]!) || html[i] === '/')) i++;
    const ws = html.slice(wsStart, i);
    if (i >= n) {
      text += ws;
      break;
    }
    if (html[i] === '>') {
      text += ws + '>';
      i++;
      break;
    }
    const nameStart = i;
    i++; // a first "=" belongs to the name
    while (i < n && !SPACE.test(html[i]!) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
    const attrName = html.slice(nameStart, i);
    let j = i;
    while (j < n && SPACE.test(html[j]!)) j++;
    let rawValue: string | null = null;
    if (html[j] === '=') {
      j++;
      while (j < n && SPACE.test(html[j]!)) j++;
      const q = html[j];
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, j + 1);
        const stop = close < 0 ? n : close;
        rawValue = html.slice(j + 1, stop);
        j = close < 0 ? n : close + 1;
      } else {
        const vs = j;
        while (j < n && !SPACE.test(html[j]!) && html[j] !== '>') j++;
        rawValue = html.slice(vs, j);
      }
      i = j;
    }
    if (attrName.toLowerCase() !== 'style') {
      text += ws + html.slice(nameStart, i);
      continue;
    }
    const safe = sanitizeStyleString(decodeHTMLAttribute(rawValue ?? ''));
    if (safe) text += (ws || ' ') + `style="${safe}"`;
    else if (/\/$/.test(ws)) text += ws.replace(/[\t\n\f\r ]+/g, '');
  }
  return { name, text, end: i };
}
