/**
 * Front matter: a leading YAML block between two "---" lines, split off before tokenizing.
 * A block that is not a readable YAML mapping is left in the text, so a note that opens with a
 * thematic break still opens with its text intact.
 */
import { definePravikPlugin, type ParseState, type PravikPlugin } from './plugin.js';
import { keepFrontmatterSource } from './frontmatter-source.js';
import { createAttrs } from './tree.js';
import { isYamlMapping, parseYaml } from './yaml.js';

export const FRONTMATTER_DELIMITER_DEFAULT = '---';
export const LF = '\n';
export const CR = '\r';

export interface FrontmatterSplit {
  /** The text after the front matter (beginning with the closing line's line end), or the whole text. */
  content: string;
  /** The parsed YAML mapping; an empty map when there is none. */
  data: Record<string, unknown>;
  /** The raw YAML text, "" when nothing was split off. */
  frontmatterText: string;
}

/** Blanks and tabs may trail a delimiter line; anything else makes it an ordinary line. */
const DELIMITER_LINE = /^---[ \t]*$/;

function nothing(content: string): FrontmatterSplit {
  return { content, data: createAttrs() as Record<string, unknown>, frontmatterText: '' };
}

function lineEndAt(text: string, from: number): number {
  const at = text.indexOf(LF, from);
  return at < 0 ? text.length : at;
}

function stripCr(line: string): string {
  return line.endsWith(CR) ? line.slice(0, -1) : line;
}

export function parseFrontmatter(content: string): FrontmatterSplit {
  // Input that is not text is left for the tokenizer to refuse.
  if (typeof content !== 'string' || !content.startsWith(FRONTMATTER_DELIMITER_DEFAULT)) return nothing(content);
  const firstEnd = lineEndAt(content, 0);
  if (firstEnd >= content.length || !DELIMITER_LINE.test(stripCr(content.slice(0, firstEnd)))) return nothing(content);

  const yamlStart = firstEnd + 1;
  // A blank line after the opening line: a thematic break, as the writer sets one apart.
  if (/^[ \t]*\r?(\n|$)/.test(content.slice(yamlStart))) return nothing(content);
  let lineStart = yamlStart;
  while (lineStart <= content.length) {
    const lineEnd = lineEndAt(content, lineStart);
    const line = stripCr(content.slice(lineStart, lineEnd));
    if (DELIMITER_LINE.test(line)) {
      // The YAML runs up to the line feed before the closing line, without its carriage return.
      let yamlEnd = lineStart - 1;
      if (yamlEnd > yamlStart && content[yamlEnd - 1] === CR) yamlEnd--;
      const frontmatterText = lineStart === yamlStart ? '' : content.slice(yamlStart, Math.max(yamlStart, yamlEnd));
      if (frontmatterText === '') return nothing(content);
      let value: unknown;
      try {
        value = parseYaml(frontmatterText);
      } catch {
        return nothing(content);
      }
      // Only a mapping is front matter. A block of comments alone, or of nothing, stays Markdown:
      // split off as empty data it would vanish on the next save, and a heading between two
      // thematic breaks reads as a YAML comment.
      if (!isYamlMapping(value)) return nothing(content);
      const data = value;
      // The body begins with the closing line's line end (a lone line feed for CRLF text too).
      let body = content.slice(lineEnd);
      if (body.startsWith(CR + LF)) body = body.slice(1);
      return { content: body, data, frontmatterText };
    }
    if (lineEnd >= content.length) break;
    lineStart = lineEnd + 1;
  }
  return nothing(content);
}

/** The number of source lines that front matter of this YAML text took, delimiters included, less the closing one. */
export function frontmatterLineCount(frontmatterText: string): number {
  let count = 1;
  for (const ch of frontmatterText) if (ch === LF) count++;
  return count + 1;
}

/** The default plugin "frontmatter": splits the leading YAML block off before tokenizing. */
export const frontmatterPlugin = definePravikPlugin(
  (): PravikPlugin => ({
    name: 'frontmatter',
    pre(state: ParseState) {
      const split = parseFrontmatter(state.markdown);
      state.markdown = split.content;
      state.frontmatter = split.data;
      state.frontmatterText = split.frontmatterText;
      if (split.frontmatterText !== '') keepFrontmatterSource(split.data, split.frontmatterText);
      if (split.content !== '' && split.frontmatterText !== '') state.parsedLines += frontmatterLineCount(split.frontmatterText);
    },
  }),
);
