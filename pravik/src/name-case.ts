/**
 * Name normalisation for component names: the parser names block components in kebab case,
 * and the writer looks user handlers up under the Pascal form as well.
 */

function isUpper(ch: string): boolean {
  return ch >= 'A' && ch <= 'Z';
}

function isDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9';
}

/** Lower case here means any character that is neither A-Z nor a digit. */
function isLower(ch: string): boolean {
  return !isUpper(ch) && !isDigit(ch);
}

const SEPARATORS = new Set(['-', '_', '/', '.']);

/** Cuts a name into its parts: «myCard» → my, Card; «HTMLParser» → HTML, Parser; «a-b» → a, b. */
export function splitByCase(name: string): string[] {
  const parts: string[] = [];
  if (!name) return parts;
  let buf = '';
  let prev = '';
  for (const ch of name) {
    if (SEPARATORS.has(ch)) {
      parts.push(buf);
      buf = '';
      prev = '';
      continue;
    }
    if (prev) {
      if (isLower(prev) && isUpper(ch)) {
        parts.push(buf);
        buf = '';
      } else if (isUpper(prev) && isLower(ch) && buf.length > 1) {
        parts.push(buf.slice(0, -1));
        buf = buf.slice(-1);
      }
    }
    buf += ch;
    prev = ch;
  }
  parts.push(buf);
  return parts;
}

export function kebabCase(name: string): string {
  return splitByCase(name).map((p) => p.toLowerCase()).join('-');
}

export function pascalCase(name: string): string {
  return splitByCase(name).map((p) => (p ? p[0].toUpperCase() + p.slice(1) : p)).join('');
}
