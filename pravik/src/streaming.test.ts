/*
 * Feeds growing texts to one parser in streaming mode and compares the result with a single whole
 * parse, both in content and in object identity. A parser keeps its last streaming output between
 * calls, so the order of calls within a test is part of what is tested. Identity checks with toBe
 * show which top-level nodes were reused, while unmarked() removes line marks before contents are
 * compared. The last group calls extractReusableNodes directly with hand-made outputs.
 */
import { describe, expect, it } from 'vitest';
import { createMarkdownParser, el, extractReusableNodes, parseMarkdown, type MarkdownDocument, type PravikNode, type PravikPlugin } from 'pravik';

const OPTIONS = { autoClose: false, headingIds: false } as const;

/** The tree without the line marks that only streaming parses set. */
function unmarked(nodes: PravikNode[]): unknown {
  // Returning undefined from the replacer drops the key, so { $: { line: 3 } } becomes {}. A $
  // that also holds another key, such as definition, is kept whole, because that key is part of
  // the expected tree.
  return JSON.parse(JSON.stringify(nodes, (key, value) => (key === '$' && value && Object.keys(value).length === 1 && 'line' in value ? undefined : value)));
}

describe('streaming parse', () => {
  it('keeps the nodes up to the second-last marked one and parses the rest from its line', async () => {
    const parse = createMarkdownParser(OPTIONS);
    const first = await parse('a\n\nb\n\nc', { streaming: true });
    expect(first.nodes.map((n) => (n as [string, { $: { line: number } }])[1].$.line)).toEqual([1, 3, 5]);
    const second = await parse('a\n\nb\n\nc\n\nd', { streaming: true });
    expect(second.nodes[0]).toBe(first.nodes[0]);
    expect(second.nodes[1]).toBe(first.nodes[1]);
    // The last marked node could still have grown, so c is built anew although its text is the
    // same.
    expect(second.nodes[2]).not.toBe(first.nodes[2]);
    expect(unmarked(second.nodes)).toEqual(unmarked((await parseMarkdown('a\n\nb\n\nc\n\nd', OPTIONS)).nodes));
    expect((second.nodes[3] as [string, { $: { line: number } }])[1].$.line).toBe(7);
  });

  it('parses the whole input when no earlier node carries a mark, or the input does not extend the last one', async () => {
    const parse = createMarkdownParser(OPTIONS);
    const one = await parse('a', { streaming: true });
    const grown = await parse('a b', { streaming: true });
    // One marked node is not enough to reuse anything, so the paragraph is a new object.
    expect(grown.nodes[0]).not.toBe(one.nodes[0]);
    await parse('x\n\ny\n\nz', { streaming: true });
    // The previous output has three marked nodes, but this text does not begin with the previous
    // input, so none of x, y or z may show up.
    const other = await parse('other\n\ntext\n\nhere', { streaming: true });
    expect(unmarked(other.nodes)).toEqual([el('p', {}, 'other'), el('p', {}, 'text'), el('p', {}, 'here')]);
  });

  it('starts from nothing after a non-streaming call', async () => {
    const parse = createMarkdownParser(OPTIONS);
    const first = await parse('a\n\nb\n\nc', { streaming: true });
    // This call drops the kept state. Without that, the next text, which extends the first one,
    // would get its first node back.
    await parse('unrelated');
    const again = await parse('a\n\nb\n\nc\n\nd', { streaming: true });
    expect(again.nodes[0]).not.toBe(first.nodes[0]);
  });

  it('gives the last output back when tokenizing fails in a streaming call, and fails otherwise', async () => {
    // Returning a number instead of a string makes the parse throw for texts with BOOM; other
    // texts pass through unchanged.
    const parse = createMarkdownParser({ ...OPTIONS, autoClose: (md: string) => (md.includes('BOOM') ? (42 as unknown as string) : md) });
    const first = await parse('a\n\nb', { streaming: true });
    expect(await parse('a\n\nb\n\nBOOM', { streaming: true })).toBe(first);
    await expect(parse('BOOM')).rejects.toThrow();
  });

  it('keeps the front matter of the last output when the new tail has none', async () => {
    const frontmatter: PravikPlugin = {
      name: 'frontmatter',
      pre: (state) => {
        // The tail parsed in the second call begins after b and has no opening marker, so the
        // plugin returns here and sets no front matter.
        if (!state.markdown.startsWith('---\n')) return;
        const end = state.markdown.indexOf('\n---\n', 4);
        state.frontmatterText = state.markdown.slice(4, end);
        state.frontmatter = { text: state.frontmatterText };
        // For this input end is 8: slice(4, 8) gives "t: 1", and skipping the five characters of
        // the closing marker leaves the text from a on, three lines down.
        state.markdown = state.markdown.slice(end + 5);
        state.parsedLines = state.markdown ? 3 : 0;
      },
    };
    const parse = createMarkdownParser({ ...OPTIONS, plugins: [frontmatter] });
    await parse('---\nt: 1\n---\na\n\nb\n\nc', { streaming: true });
    const next: MarkdownDocument = await parse('---\nt: 1\n---\na\n\nb\n\nc\n\nd', { streaming: true });
    expect(next.frontmatter).toEqual({ text: 't: 1' });
    expect(unmarked(next.nodes)).toEqual([el('p', {}, 'a'), el('p', {}, 'b'), el('p', {}, 'c'), el('p', {}, 'd')]);
  });

  it('ends line by line in the same tree as one whole parse', async () => {
    const doc = ['# Title', '', 'Some *text* here', 'continues.', '', '- one', '- two', '', '```js', 'code();', '```', '', '> quote', '', '| a | b |', '|---|---|', '| 1 | 2 |', '', 'end'];
    const parse = createMarkdownParser(OPTIONS);
    let tree: MarkdownDocument | null = null;
    // The prefixes pass through half-written states, such as an open fence or a table without its
    // delimiter row; the tree after the last one is compared.
    for (let i = 1; i <= doc.length; i++) tree = await parse(doc.slice(0, i).join('\n'), { streaming: true });
    expect(unmarked(tree!.nodes)).toEqual(unmarked((await parseMarkdown(doc.join('\n'), OPTIONS)).nodes));
  });

  it.each([
    ['line by line, healing off', OPTIONS, 'line'],
    ['character by character, healing on', { headingIds: false }, 'char'],
  ] as const)('reads front matter typed %s as one whole parse does', async (_name, options, step) => {
    const text = '---\ntitle: Notes\ntags:\n  - a\n---\n\n# Heading\n\nSome text.\n\nMore text.';
    // Slicing by the index of a spread character is right because the text is ASCII, where code
    // points and string units coincide.
    const cuts = step === 'line' ? text.split('\n').map((_l, i, all) => all.slice(0, i + 1).join('\n')) : [...text].map((_c, i) => text.slice(0, i + 1));
    const parse = createMarkdownParser(options);
    let tree: MarkdownDocument | null = null;
    for (const cut of cuts) tree = await parse(cut, { streaming: true });
    const whole = await parseMarkdown(text, options);
    // Checked against fixed values first, so the comparison below cannot pass with front matter
    // missing on both sides.
    expect(whole.frontmatter).toMatchObject({ title: 'Notes', tags: ['a'] });
    expect(tree!.frontmatter).toEqual(whole.frontmatter);
    expect(unmarked(tree!.nodes)).toEqual(unmarked(whole.nodes));
  });
});

describe('extractReusableNodes', () => {
  it('finds nothing to reuse without two marked nodes', () => {
    const last: MarkdownDocument = { frontmatter: {}, meta: {}, nodes: [el('p', { $: { line: 2 } }, 'a'), el('p', {}, 'b')] };
    expect(extractReusableNodes('a\n\nb', last)).toEqual({ remainingMarkdownStartLine: 0, reusedNodes: [], remainingMarkdown: 'a\n\nb' });
  });

  it('gives the empty text when no line remains', () => {
    const last: MarkdownDocument = { frontmatter: {}, meta: {}, nodes: [el('p', { $: { line: 5 } }, 'a'), el('p', { $: { line: 6 } }, 'b')] };
    expect(extractReusableNodes('a\nb', last).remainingMarkdown).toBe('');
  });
});
