/*
 * Checks that parsing a text in streaming mode, one more line at a time, ends in the same tree as
 * parsing it whole. Each text goes through both routes, and the line marks are stripped from both
 * trees before they are compared. Fixed samples cover single constructs, a corpus covers real
 * documents, and one test pins the line marks themselves.
 */
import { describe, expect, it } from 'vitest';
import { createMarkdownParser, parseMarkdown, type MarkdownDocument, type PravikNode } from 'pravik';
import { loadMarkdownCorpus } from './auto-close/real-world-corpus.js';

/** The tree without the streaming line marks, which a whole parse does not set. */
function withoutLineMarks(nodes: PravikNode[]): unknown[] {
  // Only the nodes passed in are cleaned; their children are compared as they stand.
  return nodes.map((node) => {
    if (!Array.isArray(node)) return node;
    const [tag, attrs, ...children] = node;
    const { $: book, ...rest } = attrs as Record<string, unknown> & { $?: Record<string, unknown> };
    const { line: _line, ...keptBook } = book ?? {};
    // `$` is left out altogether when the line was its sole entry, since an empty object would not
    // equal a missing one.
    const cleaned = book && Object.keys(keptBook).length ? { ...rest, $: keptBook } : rest;
    return [tag, cleaned, ...children];
  });
}

async function streamLineByLine(text: string): Promise<MarkdownDocument> {
  // A new parser for every text, reused across its growing prefixes. Each call passes the whole
  // text so far, not just the added line.
  const parse = createMarkdownParser({ headingIds: false });
  const lines = text.split('\n');
  let tree: MarkdownDocument | undefined;
  for (let k = 1; k <= lines.length; k++) tree = await parse(lines.slice(0, k).join('\n'), { streaming: true });
  return tree!;
}

// Reference definitions are read once per parse: a tail parsed again cannot see those above it.
const hasReferenceDefinition = (text: string) => /^ {0,3}\[[^\]]+\]:/m.test(text);

describe('streaming parse', () => {
  it.each([
    ['paragraphs', 'One\ntwo\n\nThree'],
    ['a heading underlined later', 'Title\n=====\n\nBody\n\nMore'],
    ['a growing list', '- a\n- b\n\n  more\n- c'],
    ['a fence', '```js\nlet a;\n\nlet b;\n```\n\nafter'],
    ['a table', '| a | b |\n| --- | --- |\n| 1 | 2 |\n\nend'],
    ['a quote', '> a\n> b\n\nc'],
  ])('ends in the tree of one whole parse for %s', async (_name, text) => {
    const whole = await parseMarkdown(text, { headingIds: false });
    const streamed = await streamLineByLine(text);
    expect(withoutLineMarks(streamed.nodes)).toEqual(withoutLineMarks(whole.nodes));
  });

  it('marks a heading with the line after its underline, so a later call does not read the underline again', async () => {
    const parse = createMarkdownParser({ headingIds: false });
    const tree = await parse('Title\n=====\n\nBody', { streaming: true });
    expect(tree.nodes.map((n) => (Array.isArray(n) ? n[1].$?.line : null))).toEqual([2, 4]);
  });

  it('ends in the tree of one whole parse for real-world documents', async () => {
    const corpus = loadMarkdownCorpus(400, 150).filter((d, i) => i % 3 === 0 && !hasReferenceDefinition(d.text));
    // Paths are collected rather than failing at the first mismatch, so one run names every
    // differing document.
    const differ: string[] = [];
    for (const doc of corpus) {
      const whole = await parseMarkdown(doc.text, { headingIds: false });
      const streamed = await streamLineByLine(doc.text);
      const a = JSON.stringify(withoutLineMarks(streamed.nodes));
      const b = JSON.stringify(withoutLineMarks(whole.nodes));
      if (a !== b) differ.push(doc.path);
    }
    // Without a minimum count, an empty corpus would pass unnoticed.
    expect(corpus.length).toBeGreaterThan(30);
    expect(differ).toEqual([]);
  });
});
