import MarkdownItFactory, { type MarkdownIt } from 'markdown-it';
import type { StateBlock, Token } from 'markdown-it';

/**
 * Deepest block and inline nesting the tokenizer builds. Far beyond real documents, and still
 * well inside the call stack of a page; text nested deeper is kept as plain paragraph text.
 */
export const MAX_NESTING = 500;

export interface TokenizerOptions {
  linkify?: boolean;
}

const REFUSED_SCHEME_RE = /^(javascript|vbscript):/i;

/**
 * Refuses only targets that run script when opened. Browsers ignore leading control
 * characters and blanks and any tab or line break inside the scheme, so those are removed
 * before looking at it.
 */
export function isAllowedLinkTarget(url: string): boolean {
  // eslint-disable-next-line no-control-regex
  const probe = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  return !REFUSED_SCHEME_RE.test(probe);
}

/** Keeps the rest of a container's text as one plain paragraph once nesting is too deep. */
function keepTooDeepText(state: StateBlock, startLine: number, endLine: number): void {
  const line = state.skipEmptyLines(startLine);
  if (line >= endLine || state.sCount[line] < state.blkIndent) return;
  const text = state.getLines(line, endLine, state.blkIndent, false).trim();
  state.line = endLine;
  if (!text) return;
  pushLineParagraph(state, text, line, endLine);
}

/**
 * Gives each reference definition pushed since `from` its source lines, read while the
 * container's indentation is still known. Inner containers fill theirs first.
 */
function keepDefinitionSource(state: StateBlock, from: number): void {
  for (let i = from; i < state.tokens.length; i++) {
    const token = state.tokens[i];
    if (token.type !== 'reference_definition' || token.content || !token.map) continue;
    token.content = state.getLines(token.map[0], token.map[1], state.blkIndent, false).trim();
  }
}

/**
 * A CommonMark/GFM tokenizer set up so no written text is lost: link targets stay as
 * written, reference definitions leave a token with their source text, and text nested past
 * the limit stays text instead of vanishing.
 */
export function createTokenizer(options: TokenizerOptions = {}): MarkdownIt {
  const md = new MarkdownItFactory({ linkify: options.linkify !== false, maxNesting: MAX_NESTING });
  md.enable(['table', 'strikethrough']);

  // Line ends are made one kind, but a NUL stays the character it is: the text is written back to
  // the file, and a U+FFFD in its place would change the bytes without a word.
  md.core.ruler.at('normalize', (state) => {
    state.src = state.src.replace(/\r\n?/g, '\n');
  });
  detectLinksOnlyWhereTexts(md);
  md.validateLink = isAllowedLinkTarget;
  md.normalizeLink = (url: string) => url;
  // An autolink's text is what was written, so it still equals its target when written back.
  md.normalizeLinkText = (url: string) => url;

  const tokenize = md.block.tokenize.bind(md.block);
  md.block.tokenize = (state: StateBlock, startLine: number, endLine: number) => {
    const before = state.tokens.length;
    if (state.level >= state.md.options.maxNesting) keepTooDeepText(state, startLine, endLine);
    else tokenize(state, startLine, endLine);
    if (state.env.references) keepDefinitionSource(state, before);
  };
  // Definitions stay in the token stream (see keepDefinitionSource).
  md.core.ruler.disable('strip_references');

  return md;
}

/**
 * Link detection first scans each paragraph whole for a scheme and an address, validating every
 * link it meets, even those already made by their own syntax, and then scans each text of the
 * paragraph that passed; the first runs of its large patterns are a good part of a first load.
 * Here a paragraph goes to that rule only when one of its texts could hold a link, which gives the
 * same tokens: the rule changes nothing in a paragraph none of whose texts would pass.
 */
function detectLinksOnlyWhereTexts(md: MarkdownIt): void {
  const linkify = md.linkify;
  const scan = linkify.test.bind(linkify);
  let names = /(?:)/;
  let namesOf = '';
  // Without fuzzy hosts a link needs a scheme's name, or an "@" with a dot or an IPv6 host after it.
  linkify.test = (text: string): boolean => {
    if (!linkify.__opts__.fuzzyLink) {
      const at = text.indexOf('@');
      const mail = at >= 0 && (text.lastIndexOf('.') > at || /@\[ipv6:/i.test(text));
      if (!mail) {
        // The schemes can change (add, set): the name list follows the linkifier's own.
        const source = linkify.re.get_schema_names().source;
        if (source !== namesOf) [names, namesOf] = [new RegExp(source, 'i'), source];
        if (!names.test(text)) return false;
      }
    }
    return scan(text);
  };
  const rule = md.core.ruler.__rules__.find((r) => r.name === 'linkify')?.fn;
  if (!rule) return;
  md.core.ruler.at('linkify', (state) => {
    if (!state.md.options.linkify) return;
    const passed: Token[] = [];
    for (const block of state.tokens) {
      if (block.type !== 'inline' || testedTextPasses(block.children ?? [], linkify)) continue;
      block.type = PASSED_OVER;
      passed.push(block);
    }
    try {
      rule(state);
    } finally {
      for (const block of passed) block.type = 'inline';
    }
  });
}

/** The type a paragraph without link candidates has while the link rule runs. */
const PASSED_OVER = 'inline_without_links';

/**
 * Whether a text the link rule would test passes: the rule's own walk, from the end, over the
 * texts outside links and outside HTML links.
 */
function testedTextPasses(tokens: readonly Token[], linkify: MarkdownIt['linkify']): boolean {
  let htmlLinkLevel = 0;
  for (let i = tokens.length - 1; i >= 0; i--) {
    const token = tokens[i]!;
    if (token.type === 'link_close') {
      i--;
      while (i > 0 && tokens[i]!.level !== token.level && tokens[i]!.type !== 'link_open') i--;
      continue;
    }
    if (token.type === 'html_inline') {
      if (/^<a[>\s]/i.test(token.content) && htmlLinkLevel > 0) htmlLinkLevel--;
      if (/^<\/a\s*>/i.test(token.content)) htmlLinkLevel++;
    }
    if (htmlLinkLevel > 0) continue;
    if (token.type === 'text' && linkify.test(token.content)) return true;
  }
  return false;
}

/** Pushes a paragraph of the source lines from `line` holding `content`, for the inline phase to fill. */
export function pushLineParagraph(state: StateBlock, content: string, line: number, endLine = line + 1): void {
  const open = state.push('paragraph_open', 'p', 1);
  open.map = [line, endLine];
  const inline = state.push('inline', '', 0);
  inline.content = content;
  inline.map = [line, endLine];
  inline.children = [];
  state.push('paragraph_close', 'p', -1);
}
