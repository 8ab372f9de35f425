/**
 * The healer's driver: one scan over the lines tracks fences, raw-text HTML elements, math
 * blocks, front matter, open components and the last table; then the last non-empty line is
 * healed inline and the open constructs are closed at the end. Earlier content is never
 * reordered or removed.
 */
import {
  INCOMPLETE_IMAGE_PLACEHOLDER,
  INCOMPLETE_LINK_PLACEHOLDER,
  healInline,
  isHalfTypedCodeRun,
  type LinkMode,
} from './inline.js';
import { closeTables } from './table.js';

export { closeTables, parseCells, parseCellWidths } from './table.js';

export interface AutoCloseOptions {
  /** Component tracking, closing and brace completion (on unless false). */
  syntax?: boolean;
  /** The inline healer skips attribute groups (defaults to `syntax`). */
  attributes?: boolean;
  /** "protocol": an unterminated link gets a placeholder target; "text-only": it becomes text. */
  linkMode?: LinkMode;
  incompleteLinkPlaceholder?: string;
  incompleteImagePlaceholder?: string;
  /** "$$" blocks and inline math are tracked and closed (off unless true). */
  math?: boolean;
  /** Front matter at the first line is tracked and closed (off unless truthy). */
  frontmatter?: boolean;
  /** A dangling run of opener characters at the end is removed first (off unless true). */
  dropTrailingOpeners?: boolean;
}

/** Characters that, typed last after a blank, open something that has no content yet. */
export const TRAILING_OPENERS = '*_$:[{!';

const ZWSP = '\u200B';
const RAW_TEXT_OPEN = /^<(script|pre|style|textarea)(?:\s|>|$)/i;
const YAML_KEY_LINE = /^[A-Za-z_][A-Za-z0-9_.-]*\s*:/;

/** After leading blanks and tabs, a run of at least three backticks or tildes. */
export function isFenceLine(line: string): boolean {
  return /^[ \t]*(?:```|~~~)/.test(line);
}

function closesRawText(line: string, tag: string): boolean {
  const lower = line.toLowerCase();
  const needle = '</' + tag;
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + 1)) {
    let j = at + needle.length;
    while (j < lower.length && /\s/.test(lower[j])) j++;
    if (lower[j] === '>') return true;
  }
  return false;
}

const isWhite = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r';

/** Removes a run of opener characters typed after a blank at the end, keeping trailing white space. */
export function dropTrailingOpeners(text: string): string {
  let end = text.length;
  while (end > 0 && isWhite(text[end - 1])) end--;
  if (end === 0) return text;
  let start = end;
  while (start > 0 && TRAILING_OPENERS.includes(text[start - 1]) && text[start - 2] !== '\\') start--;
  if (start === end) return text;
  if (start > 0 && !isWhite(text[start - 1])) return text;
  let cut = start;
  if (cut > 0 && (text[cut - 1] === ' ' || text[cut - 1] === '\t')) cut--;
  return text.slice(0, cut) + text.slice(end);
}

/** Keeps a half-typed "-" or "=" underline from turning the paragraph above into a heading. */
export function applySetextGuard(text: string): string {
  const nl = text.lastIndexOf('\n');
  if (nl === -1) return text;
  const last = text.slice(nl + 1);
  const t = last.trim();
  if (t !== '-' && t !== '--' && t !== '=' && t !== '==') return text;
  if (last !== last.trimEnd()) return text;
  const before = text.slice(text.lastIndexOf('\n', nl - 1) + 1, nl).trim();
  if (before === '' || before === '---' || YAML_KEY_LINE.test(before)) return text;
  return text + ZWSP;
}

interface OpenComponent {
  depth: number;
  name: string;
  indent: string;
  hasYamlProps: boolean;
}

/** A last line of "-" or "--" (zero-width spaces aside) completed to the "---" that closes a props block. */
function completeDashLine(text: string): string | null {
  const last = text.slice(text.lastIndexOf('\n') + 1);
  const t = last.trim().split(ZWSP).join('');
  if (t !== '-' && t !== '--') return null;
  let end = text.length;
  while (end > 0 && text[end - 1] === ZWSP) end--;
  return text.slice(0, end) + '-'.repeat(3 - t.length);
}

/** Completes an attribute group left open at the end of the last line. */
function completeBraces(text: string): string {
  const lineStart = text.lastIndexOf('\n') + 1;
  for (let i = text.length - 1; i >= lineStart; i--) {
    if (text[i] === '}') return text;
    if (text[i] === '{') {
      const after = text.slice(i + 1);
      const dq = after.split('"').length - 1;
      const sq = after.split("'").length - 1;
      return text + (dq % 2 ? '"' : '') + (sq % 2 ? "'" : '') + '}';
    }
  }
  return text;
}

/** The healed text: open constructs completed at the end so the parser reads what was meant. */
export function autoCloseMarkdown(markdown: string, options: AutoCloseOptions = {}): string {
  if (markdown === '') return markdown;
  const syntax = options.syntax !== false;
  const attributes = options.attributes ?? syntax;
  const math = options.math === true;
  const frontmatter = !!options.frontmatter;

  const start = options.dropTrailingOpeners === true ? dropTrailingOpeners(markdown) : markdown;
  const lines = start.split('\n');
  const lastIndex = lines.length - 1;

  let rawText: string | null = null;
  let fence = false;
  let mathBlock = false;
  let inFrontmatter = false;
  let frontmatterHasContent = false;
  let tableStart: number | null = null;
  const components: OpenComponent[] = [];

  for (let li = 0; li < lines.length; li++) {
    const line = lines[li];
    const t = line.trim();
    // A line that stops at an earlier rule is no table row: the table above it is finished.
    let tableLine = false;
    scan: {
      if (rawText !== null) {
        if (closesRawText(line, rawText)) rawText = null;
        break scan;
      }
      // Inside a fence an HTML tag is code: a «<pre>» shown in a code block opens nothing.
      const raw = fence ? null : RAW_TEXT_OPEN.exec(t);
      if (raw) {
        const tag = raw[1].toLowerCase();
        if (!closesRawText(line, tag)) rawText = tag;
        break scan;
      }
      if (isFenceLine(line)) {
        if (!isHalfTypedCodeRun(t)) fence = !fence;
        break scan;
      }
      if (fence) break scan;
      if (math && t === '$$') {
        mathBlock = !mathBlock;
        break scan;
      }
      if (frontmatter && li === 0 && t === '---') {
        inFrontmatter = true;
        break scan;
      }
      if (inFrontmatter) {
        if (t === '---') inFrontmatter = false;
        else if (t !== '') frontmatterHasContent = true;
        break scan;
      }
      if (t === '---' && components.length) {
        const top = components[components.length - 1];
        top.hasYamlProps = !top.hasYamlProps;
        break scan;
      }
      if (t.startsWith('|')) {
        tableLine = true;
        tableStart ??= li;
      }
      if (!syntax) break scan;
      if (li === lastIndex && /^:+$/.test(t) && components.length === 0) {
        lines[li] = '';
        break scan;
      }
      const colons = /^:{2,}/.exec(t);
      if (!colons) break scan;
      const depth = colons[0].length;
      const next = t[depth];
      if (next !== undefined && /[A-Za-z$]/.test(next)) {
        components.push({
          depth,
          name: /^[A-Za-z0-9$._-]*/.exec(t.slice(depth))![0],
          indent: /^[ \t]*/.exec(line)![0],
          hasYamlProps: false,
        });
      } else if (depth === t.length && components.length && components[components.length - 1].depth === depth) {
        components.pop();
      }
    }
    if (!tableLine) tableStart = null;
  }

  if (!fence && !inFrontmatter && !mathBlock) {
    let k = lastIndex;
    while (k > 0 && lines[k] === '') k--;
    const line = lines[k];
    const t = line.trim();
    const halfTyped = t.startsWith('```') && t.endsWith('``') && !t.endsWith('```');
    if (line !== '' && t !== '$$' && !(isFenceLine(line) && !halfTyped)) {
      lines[k] = healInline(line, {
        attributesEnabled: attributes,
        linkMode: options.linkMode ?? 'protocol',
        linkPh: options.incompleteLinkPlaceholder ?? INCOMPLETE_LINK_PLACEHOLDER,
        imagePh: options.incompleteImagePlaceholder ?? INCOMPLETE_IMAGE_PLACEHOLDER,
        math,
      });
    }
  }

  let text = applySetextGuard(lines.join('\n'));

  if (tableStart !== null) text = closeTables(text);
  if (math && mathBlock) text += (text.endsWith('\n') ? '' : '\n') + '$$';
  if (inFrontmatter && frontmatterHasContent) {
    text = completeDashLine(text) ?? text + (text.endsWith('\n') ? '' : '\n') + '---';
  }
  if (syntax && start.includes('::')) {
    text = completeBraces(text);
    if (components.length) {
      const top = components[components.length - 1];
      if (top.hasYamlProps) {
        const done = completeDashLine(text);
        if (done !== null) {
          text = done;
          top.hasYamlProps = false;
        }
      }
      const closers: string[] = [];
      for (let k = components.length - 1; k >= 0; k--) {
        const c = components[k];
        if (c.hasYamlProps) closers.push(c.indent + '---');
        closers.push(c.indent + ':'.repeat(c.depth));
      }
      text += '\n' + closers.join('\n');
    }
  }
  return text;
}
