/**
 * Readers shared by the component rules: bracket matching, attribute groups («{#id .a key=v flag}»),
 * component openers and name normalisation.
 */

import { kebabCase } from './name-case.js';

export { kebabCase, pascalCase, splitByCase } from './name-case.js';

/** One (key, value) pair of an attribute group; keys may repeat. */
export type Prop = [key: string, value: string];

export interface BlockParams {
  name: string;
  content?: string;
  props?: Prop[];
  remaining?: string;
}

export const bracketPairs: Readonly<Record<string, string>> = { '[': ']', '{': '}', '(': ')' };
export const quotePairs: Readonly<Record<string, string>> = { "'": "'", '"': '"', '`': '`' };

export const RE_COMPONENT_NAME = /^[A-Za-z$]/;
export const RE_BLOCK_NAME = /^[A-Za-z$][A-Za-z0-9_$.-]*/;
const RE_PROP_KEY = /^[A-Za-z_][A-Za-z0-9_-]*$/;

export function isValidComponentName(text: string): boolean {
  return RE_COMPONENT_NAME.test(text);
}

/** Index of the "]" that closes the "[" at `index`, or -1. Backslashes escape the next character. */
export function findClosingBracket(text: string, index: number): number {
  if (text[index] !== '[') return -1;
  let depth = 0;
  for (let i = index + 1; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) {
      i++;
    } else if (ch === '[') {
      depth++;
    } else if (ch === ']') {
      if (depth === 0) return i;
      depth--;
    }
  }
  return -1;
}

export function parseBracketContent(text: string, index: number): { content: string; endIndex: number } | undefined {
  const close = findClosingBracket(text, index);
  if (close < 0) return undefined;
  return { content: text.slice(index + 1, close), endIndex: close + 1 };
}

/** Reads from `i` up to (not including) a stop character; always takes at least one character. */
function scanUntil(text: string, i: number, stops: string): number {
  let j = i;
  do {
    if (text[j] === '\\' && j + 1 < text.length) j += 2;
    else j++;
  } while (j < text.length && !stops.includes(text[j]!));
  return Math.min(j, text.length);
}

/** End index (exclusive) of a bracketed value starting at `i`, matching nested brackets and skipping quotes. */
function scanBracketed(text: string, i: number): number {
  const stack: string[] = [bracketPairs[text[i]!]!];
  let j = i + 1;
  while (j < text.length && stack.length) {
    const ch = text[j]!;
    if (ch === '\\') {
      j += 2;
      continue;
    }
    if (quotePairs[ch]) {
      const close = text.indexOf(ch, j + 1);
      j = close < 0 ? text.length : close + 1;
      continue;
    }
    if (bracketPairs[ch]) stack.push(bracketPairs[ch]!);
    else if (ch === stack[stack.length - 1]) stack.pop();
    j++;
  }
  return Math.min(j, text.length);
}

function scanQuoted(text: string, i: number): number {
  const quote = text[i]!;
  let j = i + 1;
  while (j < text.length && text[j] !== quote) j += text[j] === '\\' ? 2 : 1;
  return Math.min(j + 1, text.length);
}

function unquote(value: string): string {
  const q = value[0];
  if (value.length >= 2 && q && quotePairs[q] && value[value.length - 1] === q && !value.includes('\n')) {
    return value.slice(1, -1);
  }
  return value;
}

/**
 * Reads the attribute group whose "{" stands at `index`. Gives none for "{{"; otherwise the pairs,
 * the index after the closing "}" (or the text's end) and whether a "}" closed it.
 */
export function searchProps(text: string, index = 0): { props: Prop[]; endIndex: number; closed: boolean; dropped: number } | undefined {
  if (text[index] !== '{') throw new Error(`Invalid props, expected \`{\` but got '${text[index] ?? ''}'`);
  if (text[index + 1] === '{') return undefined;
  const props: Prop[] = [];
  let dropped = 0;
  let i = index + 1;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '\\') {
      i += 2;
      continue;
    }
    if (ch === '}') return { props: props.map(([k, v]) => [k, unquote(v)]), endIndex: i + 1, closed: true, dropped };
    if (ch === ' ') {
      i++;
      continue;
    }
    if (ch === '.' || ch === '#') {
      // A lone "." or "#" names nothing; the "}" after it still closes the group.
      if (i + 1 >= text.length || ' #.}'.includes(text[i + 1]!)) {
        i++;
        continue;
      }
      const end = scanUntil(text, i + 1, ' #.}');
      props.push([ch === '.' ? 'class' : 'id', text.slice(i + 1, end)]);
      i = end;
      continue;
    }
    const keyEnd = scanUntil(text, i, ' }=');
    const key = text.slice(i, keyEnd).trim();
    i = keyEnd;
    let value: string | undefined;
    if (text[i] === '=') {
      i++;
      const start = i;
      const first = text[i];
      if (first !== undefined && bracketPairs[first]) i = scanBracketed(text, i);
      else if (first !== undefined && quotePairs[first]) i = scanQuoted(text, i);
      else if (first !== undefined && first !== ' ' && first !== '}') i = scanUntil(text, i, ' }');
      value = text.slice(start, i);
    }
    const bare = key.startsWith(':') ? key.slice(1) : key;
    if (!RE_PROP_KEY.test(bare)) {
      dropped++;
      continue;
    }
    if (value === undefined) props.push([key.startsWith(':') ? key : `:${key}`, 'true']);
    else props.push([key, value]);
  }
  return { props: props.map(([k, v]) => [k, unquote(v)]), endIndex: text.length, closed: false, dropped };
}

export function parseBlockParams(text: string): BlockParams {
  const trimmed = text.trim();
  if (trimmed === '') return { name: '' };
  const m = RE_BLOCK_NAME.exec(trimmed);
  if (!m) throw new Error(`Invalid block params: ${trimmed}`);
  const params: BlockParams = { name: kebabCase(m[0]) };
  let rest = trimmed.slice(m[0].length).trim();
  if (rest.startsWith('[')) {
    const bracket = parseBracketContent(rest, 0);
    if (bracket) {
      params.content = bracket.content;
      rest = rest.slice(bracket.endIndex).trim();
    }
  }
  if (rest.startsWith('{')) {
    const group = searchProps(rest, 0);
    if (group && !rest.startsWith('{{')) {
      params.props = group.props;
      const after = rest.slice(group.endIndex).trim();
      if (after) params.remaining = after;
    }
  } else if (rest) {
    params.remaining = rest;
  }
  return params;
}

/** The value at a dotted path inside nested records, or undefined. */
export function get(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const key of path.split('.')) {
    if (typeof current !== 'object' || current === null || !Object.prototype.hasOwnProperty.call(current, key)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}
