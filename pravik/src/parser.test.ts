/*
 * Exercises the parser through the package's public exports: the order and failure of its steps,
 * the effect of its options, and the reuse of built parsers. Tests of steps and reuse pass in
 * small plugins or tracers that record what happens, then compare the record with the expected
 * sequence or count. Tests of options mostly compare top-level nodes, read through a helper that
 * starts from a configuration without healing and heading ids. Calls to parseMarkdown are not
 * streaming; the front matter test needs createMarkdownParser to make a streaming call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createMarkdownParser,
  el,
  parseMarkdown,
  textContent,
  type ParseState,
  type PravikPlugin,
  type Span,
  type Tracer,
} from 'pravik';

const EDITOR = { autoClose: false, headingIds: false } as const;
/**
 * The given options are spread last, so a test can turn healing or heading ids back on.
 */
const nodesOf = async (md: string, options = {}) => (await parseMarkdown(md, { ...EDITOR, ...options })).nodes;

afterEach(() => vi.restoreAllMocks());

describe('parse call', () => {
  it('gives an empty tree for the empty text', async () => {
    const tree = await parseMarkdown('');
    expect(tree).toEqual({ frontmatter: {}, meta: {}, nodes: [] });
  });

  it('always completes asynchronously', () => {
    const result = parseMarkdown('a');
    expect(result).toBeInstanceOf(Promise);
  });

  it('fails the call for input that is not text, with no partial tree', async () => {
    // The inner parse function is async, so an error thrown in any of its steps surfaces as a
    // rejection. The cast is needed because the signature takes only strings.
    await expect(parseMarkdown(42 as unknown as string)).rejects.toThrow();
  });

  it('runs pre steps, then tokenizing, then post steps, each awaited in plugin order', async () => {
    const log: string[] = [];
    const plugin = (name: string): PravikPlugin => ({
      name,
      tokenizerPlugins: [() => log.push(`tok:${name}`)],
      pre: async (state) => {
        // The delay makes a missing await visible: without it, later steps would log before this
        // one.
        await new Promise((r) => setTimeout(r, 5));
        log.push(`pre:${name}:${state.tokens.length}`);
      },
      post: (state) => {
        log.push(`post:${name}:${state.tree?.nodes.length}`);
      },
    });
    const parse = createMarkdownParser({ ...EDITOR, plugins: [plugin('a'), plugin('b')] });
    // Tokenizer plugins are applied while the parser is built, before any text is given, and the
    // parse below adds no further tok entries.
    expect(log).toEqual(['tok:a', 'tok:b']);
    await parse('x\n\ny');
    // Pre steps see 0 tokens because tokenizing comes after them; post steps see 2 nodes, the
    // paragraphs x and y.
    expect(log).toEqual(['tok:a', 'tok:b', 'pre:a:0', 'pre:b:0', 'post:a:2', 'post:b:2']);
  });

  it('lets a pre step replace the text and a post step replace the tree', async () => {
    const plugin: PravikPlugin = {
      name: 'swap',
      pre: (state: ParseState) => {
        state.markdown = 'replaced';
      },
      post: (state: ParseState) => {
        // Assigning a new object works because the parser returns state.tree only after the post
        // steps. Reading 'replaced' here also shows that the tokenizer took the text the pre step
        // left.
        state.tree = { ...state.tree!, meta: { seen: textContent(state.tree!.nodes[0]) } };
      },
    };
    const tree = await parseMarkdown('original', { ...EDITOR, plugins: [plugin] });
    expect(tree.meta).toEqual({ seen: 'replaced' });
  });

  it('fails the whole call when a step fails', async () => {
    const plugin: PravikPlugin = { name: 'bad', post: () => Promise.reject(new Error('post failed')) };
    await expect(parseMarkdown('x', { plugins: [plugin] })).rejects.toThrow('post failed');
  });

  it('opens a span for every step and ends each, also when a step fails', async () => {
    const events: string[] = [];
    const tracer: Tracer = {
      startSpan: (name) => {
        events.push(`start:${name}`);
        return { end: () => events.push(`end:${name}`) };
      },
      startActiveSpan: (name, _options, operation) => {
        events.push(`start:${name}`);
        return operation({ end: () => events.push(`end:${name}`) } satisfies Span);
      },
    };
    // Without default plugins, p is the only plugin, so the list of spans below can be exact.
    await parseMarkdown('x', { tracer, registerDefaultPlugins: false, plugins: [{ name: 'p', pre: () => {}, post: () => {} }] });
    // The parse span encloses the rest, while the step spans follow one another without nesting.
    // Healing runs before the pre steps, so a pre step receives healed text.
    expect(events).toEqual([
      'start:pravik:parse',
      'start:pravik:autoclose',
      'end:pravik:autoclose',
      'start:pravik:pre:p',
      'end:pravik:pre:p',
      'start:pravik:tokenize',
      'end:pravik:tokenize',
      'start:pravik:nodes',
      'end:pravik:nodes',
      'start:pravik:post:p',
      'end:pravik:post:p',
      'end:pravik:parse',
    ]);
    // Clearing the record keeps the end events of the successful parse from satisfying the checks
    // on the failing one.
    events.length = 0;
    await expect(parseMarkdown('x', { tracer, plugins: [{ name: 'q', pre: () => { throw new Error('no'); } }] })).rejects.toThrow('no');
    expect(events).toContain('end:pravik:pre:q');
    // The outer span must close after the failing step's span, so the trace stays properly nested
    // on errors too.
    expect(events.at(-1)).toBe('end:pravik:parse');
  });
});

describe('parser options', () => {
  it('warns once per parser about the deprecated html option, whatever its value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    createMarkdownParser({ html: true });
    createMarkdownParser({ html: false });
    createMarkdownParser({});
    // Two of the three parsers warn: the check is for a value other than undefined, so false
    // counts as well as true. The warning comes at construction, with no text parsed.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toMatch(/^\[pravik\] `ParserOptions.html` is deprecated/);
  });

  it('uses an auto-close operation in place of the healer, and skips healing when off', async () => {
    // The function overrides the helper's autoClose: false, and its result becomes the text that
    // is tokenized.
    expect(await nodesOf('a', { autoClose: (md: string) => `${md} healed` })).toEqual([el('p', {}, 'a healed')]);
    expect(await nodesOf('a', { autoClose: false })).toEqual([el('p', {}, 'a')]);
  });

  it('turns bare web addresses into links unless linkify is off', async () => {
    expect(await nodesOf('see https://example.com')).toEqual([el('p', {}, 'see ', el('a', { href: 'https://example.com' }, 'https://example.com'))]);
    expect(await nodesOf('see https://example.com', { linkify: false })).toEqual([el('p', {}, 'see https://example.com')]);
  });

  it('gives headings ids only when heading ids are on', async () => {
    expect(await nodesOf('# Hello World', { headingIds: true })).toEqual([el('h1', { id: 'hello-world' }, 'Hello World')]);
    expect(await nodesOf('# Hello World')).toEqual([el('h1', {}, 'Hello World')]);
  });

  it('unwraps top-level wrappers by the unwrap option', async () => {
    expect(await nodesOf('a\n\nb', { unwrap: true })).toEqual(['a', 'b']);
    // The option is a comma-separated list, and '*' reaches beyond paragraphs: x loses its
    // paragraph and its emphasis, q its quote. The quote's inner paragraph is already gone,
    // because auto-unwrap runs before this step.
    expect(await nodesOf('*x*\n\n> q', { unwrap: 'p, *' })).toEqual(['x', 'q']);
  });

  it('keeps container paragraphs when auto-unwrap is off', async () => {
    expect(await nodesOf('- a', { autoUnwrap: false })).toEqual([el('ul', {}, el('li', {}, el('p', {}, 'a')))]);
    expect(await nodesOf('- a')).toEqual([el('ul', {}, el('li', {}, 'a'))]);
  });

  it('reads a leading --- block as Markdown when no plugin takes front matter', async () => {
    const tree = await parseMarkdown('---\na: 1\n---\ntext', { ...EDITOR, registerDefaultPlugins: false });
    expect(tree.frontmatter).toEqual({});
    // The first --- is a thematic break; the second underlines 'a: 1' and so makes it a level-two
    // heading.
    expect(tree.nodes).toEqual([el('hr'), el('h2', {}, 'a: 1'), el('p', {}, 'text')]);
  });

  it('runs a user plugin named frontmatter last, and it still turns on healing of open front matter in streaming calls', async () => {
    const seen: string[] = [];
    const frontmatter: PravikPlugin = { name: 'frontmatter', pre: (state) => void seen.push(state.markdown) };
    const parse = createMarkdownParser({ plugins: [frontmatter] });
    await parse('---\ntitle: x', { streaming: true });
    await parse('---\ntitle: x');
    // The parser looks for front matter support by plugin name, so a user plugin with this name
    // enables it. The closing --- is added only in the streaming call; the second call passes the
    // same text on unchanged.
    expect(seen).toEqual(['---\ntitle: x\n---', '---\ntitle: x']);
  });
});

describe('parseMarkdown reuses what it built', () => {
  const counting = () => {
    // Tokenizer plugins run once for each parser built, so this counts constructions, not parses.
    const built = { count: 0 };
    const plugin: PravikPlugin = { name: 'counting', tokenizerPlugins: [() => void built.count++] };
    return { built, plugin };
  };

  it('builds the tokenizer once for one frozen plugin list and the same settings, and anew for others', async () => {
    const { built, plugin } = counting();
    // Parsers are cached under the identity of the list, so the calls must pass this same frozen
    // array; an equal copy would get a parser of its own.
    const plugins = Object.freeze([plugin]);
    const first = await parseMarkdown('# One\n\ntext *a*', { ...EDITOR, plugins });
    const second = await parseMarkdown('# One\n\ntext *a*', { ...EDITOR, plugins });
    await parseMarkdown('other', { ...EDITOR, plugins });
    expect(built.count).toBe(1);
    // Each call still gets a tree of its own.
    expect(second).toEqual(first);
    // Sharing a parser must not share its output, or a caller changing one tree would change
    // another's.
    expect(second).not.toBe(first);
    expect(second.nodes).not.toBe(first.nodes);
    // The sourceLines setting is part of the cache key, so the same list gets a second parser.
    await parseMarkdown('x', { ...EDITOR, plugins, sourceLines: true });
    expect(built.count).toBe(2);
    // A list the caller may still change is never shared.
    const open = [plugin];
    await parseMarkdown('x', { ...EDITOR, plugins: open });
    await parseMarkdown('x', { ...EDITOR, plugins: open });
    // Each call with the unfrozen list builds a parser, taking the count from 2 to 4.
    expect(built.count).toBe(4);
  });
});
