/**
 * Links as Markdown text and the addresses a link may carry. What goes into link syntax is
 * escaped, so the text reads back as the intended link whatever its label or address holds. Pure.
 */

/** Plain text as Markdown that reads back as the same text (headings in a table of contents). */
export function escapeLinkText(text: string): string {
  return text.replace(/[\\[\]*_`~<>$&]/g, '\\$&');
}

/**
 * Markdown text as a link label: a bracket that is not escaped yet is escaped, so the label
 * cannot close the link early or hold another link. Everything else stays the author's Markdown.
 */
export function escapeLinkLabel(label: string): string {
  let out = '';
  for (let i = 0; i < label.length; i++) {
    const ch = label[i];
    if (ch === '\\') {
      // An escape stays as the author wrote it; a backslash at the very end would escape the
      // closing bracket, so it is escaped itself.
      out += i + 1 < label.length ? ch + label[++i] : '\\\\';
      continue;
    }
    out += ch === '[' || ch === ']' ? `\\${ch}` : ch;
  }
  return out;
}

/** Parentheses that open and close in order, as a bare link address may hold them. */
function balanced(url: string): boolean {
  let depth = 0;
  for (const ch of url) {
    if (ch === '(') depth++;
    else if (ch === ')' && --depth < 0) return false;
  }
  return depth === 0;
}

/**
 * A link address as Markdown: bare when it reads back whole (no blanks, angle brackets or
 * backslashes, balanced parentheses), otherwise between angle brackets with those escaped.
 */
export function linkDestination(url: string): string {
  // eslint-disable-next-line no-control-regex
  if (url !== '' && !/[\s<>\\\u0000-\u001f]/.test(url) && balanced(url)) return url;
  return `<${url.replace(/[\r\n]+/g, ' ').replace(/[<>\\]/g, '\\$&')}>`;
}

/** "[label](address)" that reads back as a link with exactly this label and address. */
export function markdownLink(label: string, url: string): string {
  return `[${escapeLinkLabel(label)}](${linkDestination(url)})`;
}

/** "![alt](address)" in the same safe form. */
export function markdownImage(alt: string, src: string): string {
  return `!${markdownLink(alt, src)}`;
}

/** Schemes whose address runs script when it is opened. */
const SCRIPT_SCHEMES = new Set(['javascript', 'vbscript', 'livescript', 'data']);

const NAMED_REFS: Record<string, string> = { colon: ':', tab: '\t', newline: '\n' };

/** Character references decoded, as the Markdown reader will decode them in a written address. */
function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|colon|tab|newline);?/gi, (whole, ref: string) => {
    const lower = ref.toLowerCase();
    if (lower in NAMED_REFS) return NAMED_REFS[lower];
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The scheme a browser would read from the address, lower case, or null for a relative one.
 * Browsers drop leading blanks and control characters and ignore tabs and breaks in the scheme.
 */
export function schemeOf(url: string): string | null {
  // eslint-disable-next-line no-control-regex
  const cleaned = decodeReferences(url).replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return m ? m[1].toLowerCase() : null;
}

/** False for an address whose scheme can run script (javascript:, vbscript:, data: and the like). */
export function isAllowedLinkUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === null || !SCRIPT_SCHEMES.has(scheme);
}

/** Whether an address is only the stub the dialog starts with, or nothing at all. */
export function isEmptyLinkUrl(url: string): boolean {
  return url === '' || url === 'https://' || url === 'http://';
}
