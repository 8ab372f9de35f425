import type { MarkdownIt } from 'markdown-it';
import { autoCloseMarkdown } from './auto-close/index.js';
import { createDefaultPlugins } from './default-plugins.js';
import type { ParseCallOptions, ParserOptions } from './parser-options.js';
import { dedupePlugins, type ParseState, type PravikPlugin } from './plugin.js';
import { extractReusableNodes } from './streaming.js';
import { createTokenizer } from './tokenizer.js';
import { tokensToMarkdownDocument } from './tokens-to-tree.js';
import { noopTracer, withSpan } from './tracer.js';
import type { MarkdownDocument } from './tree.js';
import { applyAutoUnwrap, applyUnwrap, resolveUnwrapTags } from './unwrap.js';

export type { ParseCallOptions, ParserOptions } from './parser-options.js';

/** Parses Markdown text into a document tree; always completes asynchronously. */
export type MarkdownParser = (markdown: string, callOptions?: ParseCallOptions) => Promise<MarkdownDocument>;

const HTML_OPTION_WARNING =
  '[pravik] `ParserOptions.html` is deprecated and will be removed in a future major version. Use `registerDefaultPlugins: false` and register `html()` from `pravik/plugins/html` only when needed.';

/**
 * True when the text opens front matter that has not closed yet: a "---" line, a line that is not
 * blank, and no closing "---" line so far. Until it closes, its lines read as Markdown.
 */
function frontmatterStillOpen(text: string): boolean {
  if (!text.startsWith('---')) return false;
  let start = 0;
  for (let line = 0; start <= text.length; line++) {
    const nl = text.indexOf('\n', start);
    const end = nl < 0 ? text.length : nl;
    const body = text.slice(start, end).replace(/\r$/, '');
    if (line === 0 && !/^---[ \t]*$/.test(body)) return false;
    if (line === 1 && body.trim() === '' && nl >= 0) return false;
    if (line > 0 && /^---[ \t]*$/.test(body)) return false;
    if (nl < 0) return true;
    start = nl + 1;
  }
  return true;
}

/** Builds a parser: merges the plugins and sets up one tokenizer that every call reuses. */
export function createMarkdownParser(options: ParserOptions = {}): MarkdownParser {
  const autoUnwrap = options.autoUnwrap ?? true;
  const autoClose = options.autoClose ?? true;
  const tracer = options.tracer ?? noopTracer;
  const unwrapTags = resolveUnwrapTags(options.unwrap);
  const userPlugins = options.plugins ?? [];
  const headingIds = options.headingIds !== false;
  const sourceLines = options.sourceLines === true;

  if (options.html !== undefined) console.warn(HTML_OPTION_WARNING);
  const defaults = options.registerDefaultPlugins === false ? [] : createDefaultPlugins({ html: options.html !== false });
  const plugins: PravikPlugin[] = dedupePlugins(defaults, userPlugins);
  const present = (name: string) => plugins.some((p) => p.name === name);

  const tokenizer: MarkdownIt = createTokenizer({ linkify: options.linkify });
  for (const plugin of plugins) for (const apply of plugin.tokenizerPlugins ?? []) apply(tokenizer);

  let lastOutput: MarkdownDocument | null = null;
  let lastInput: string | null = null;

  const parse = async (markdown: string, callOptions: ParseCallOptions = {}): Promise<MarkdownDocument> => {
    const streaming = callOptions.streaming === true;
    const state: ParseState = {
      options,
      tokens: [],
      markdown,
      tree: null,
      parsedLines: 0,
      reusableNodes: [],
      frontmatterText: '',
      frontmatter: {},
    };

    const previous = streaming ? lastOutput : null;
    // While front matter is being typed, the last output read its lines as Markdown (a rule, a
    // heading): nothing of it may be kept until the front matter has been read as such.
    const frontmatterPending = present('frontmatter') && lastInput !== null && frontmatterStillOpen(lastInput);
    if (previous && !frontmatterPending && lastInput !== null && typeof markdown === 'string' && markdown.startsWith(lastInput)) {
      const reuse = extractReusableNodes(markdown, previous);
      if (!reuse.remainingMarkdown) return previous;
      state.parsedLines = reuse.remainingMarkdownStartLine;
      state.markdown = reuse.remainingMarkdown;
      state.reusableNodes = reuse.reusedNodes;
    }

    withSpan(tracer, 'pravik:autoclose', () => {
      if (typeof autoClose === 'function') {
        state.markdown = autoClose(state.markdown);
      } else if (autoClose) {
        state.markdown = autoCloseMarkdown(state.markdown, {
          frontmatter: present('frontmatter') && streaming,
          syntax: present('components'),
          attributes: present('components') || present('attributes'),
          math: present('math'),
          dropTrailingOpeners: streaming,
        });
      }
    });

    for (const plugin of plugins) {
      if (plugin.pre) await withSpan(tracer, `pravik:pre:${plugin.name}`, () => plugin.pre!(state));
    }

    try {
      state.tokens = withSpan(tracer, 'pravik:tokenize', () => {
        if (typeof state.markdown !== 'string') throw new TypeError('[pravik] the text to parse is not a string');
        return tokenizer.parse(state.markdown, {});
      });
    } catch (error) {
      if (streaming && previous) return previous;
      throw error;
    }

    const nodesSpan = tracer.startSpan('pravik:nodes');
    let nodes = tokensToMarkdownDocument(state.tokens, {
      startLine: state.parsedLines,
      preservePositions: streaming,
      sourceLines: sourceLines && !streaming,
      headingIds,
    });
    if (autoUnwrap) nodes = nodes.map(applyAutoUnwrap);
    if (unwrapTags.length) nodes = applyUnwrap(nodes, unwrapTags);
    nodesSpan.end();

    const ownFrontmatter = state.frontmatter ?? {};
    if (!streaming) {
      state.tree = { frontmatter: ownFrontmatter, meta: {}, nodes };
      lastOutput = null;
      lastInput = null;
    } else {
      const frontmatter = state.frontmatterText ? ownFrontmatter : (previous?.frontmatter ?? lastOutput?.frontmatter ?? ownFrontmatter);
      state.tree = { frontmatter, meta: {}, nodes: [...state.reusableNodes, ...nodes] };
      lastOutput = state.tree;
      lastInput = markdown;
    }

    for (const plugin of plugins) {
      if (plugin.post) await withSpan(tracer, `pravik:post:${plugin.name}`, () => plugin.post!(state));
    }
    return state.tree as MarkdownDocument;
  };

  return (markdown, callOptions) => withSpan(tracer, 'pravik:parse', () => parse(markdown, callOptions));
}

/** Parsers built for `parseMarkdown`, by their plugin list and then their plain settings. */
const builtParsers = new WeakMap<readonly PravikPlugin[], Map<string, MarkdownParser>>();
const NO_PLUGINS: readonly PravikPlugin[] = Object.freeze([]);

/**
 * A parser for these options that earlier calls already built: building the tokenizer and its
 * plugins costs more than parsing a short text. Only a frozen plugin list (or none) and options
 * without functions are shared, so what a caller may still change never leaks into a cached one.
 */
function sharedParser(options: ParserOptions): MarkdownParser {
  const plugins = options.plugins ?? NO_PLUGINS;
  if (options.tracer || typeof options.autoClose === 'function' || options.html !== undefined || !Object.isFrozen(plugins)) {
    return createMarkdownParser(options);
  }
  const key = JSON.stringify([
    options.autoUnwrap,
    options.autoClose,
    options.unwrap,
    options.registerDefaultPlugins,
    options.linkify,
    options.headingIds,
    options.sourceLines,
  ]);
  let byKey = builtParsers.get(plugins);
  if (!byKey) builtParsers.set(plugins, (byKey = new Map()));
  let parser = byKey.get(key);
  if (!parser) byKey.set(key, (parser = createMarkdownParser(options)));
  return parser;
}

/** Parses one text on its own (no streaming state is kept between calls). */
export function parseMarkdown(markdown: string, options: ParserOptions = {}): Promise<MarkdownDocument> {
  return sharedParser(options)(markdown, { streaming: false });
}
