/*
 * Checks healing through the package's parse functions: it runs by default, gives way to a
 * caller's routine and stays out when switched off. Most cases parse a short unfinished text and
 * look for a tag in the tree, which a small walker flattens into a list of names. The last suite
 * feeds growing prefixes of real documents to one parser and collects whatever it throws.
 */
import { describe, expect, it } from 'vitest';
import { createMarkdownParser, parseMarkdown, type PravikNode } from 'pravik';
import { loadMarkdownCorpus } from './real-world-corpus.js';

/** Tags of every element in document order. */
function tagsOf(nodes: PravikNode[]): string[] {
  const out: string[] = [];
  const visit = (node: PravikNode) => {
    if (!Array.isArray(node)) return;
    // A comment node has null in place of its tag, so it adds no name.
    if (typeof node[0] === 'string') out.push(node[0]);
    // An element is an array of tag, attributes and then children, so children start at index 2.
    for (let i = 2; i < node.length; i++) visit(node[i] as PravikNode);
  };
  nodes.forEach(visit);
  return out;
}

describe('parsing heals by default', () => {
  it.each<[string, string, string]>([
    ['closes strong being typed', 'Hello **wor', 'strong'],
    ['closes a code span being typed', 'run `npm i', 'code'],
    ['gives a link being typed a target', 'See [docs', 'a'],
    ['reads a table header being typed as a table', '| a | b', 'table'],
  ])('%s', async (_name, md, tag) => {
    expect(tagsOf((await parseMarkdown(md)).nodes)).toContain(tag);
    // The same text without healing must lack the tag, which shows that healing put it there.
    expect(tagsOf((await parseMarkdown(md, { autoClose: false })).nodes)).not.toContain(tag);
  });

  it('marks a link being typed with the placeholder target', async () => {
    // The paragraph holds its tag, its attributes and the text before the link, so the link is at
    // index 3.
    const p = (await parseMarkdown('See [docs')).nodes[0] as PravikNode[];
    expect(p[3]).toEqual(['a', expect.objectContaining({ href: 'pravik:incomplete-link' }), 'docs']);
  });

  it('uses a caller routine in place of the healer', async () => {
    const tree = await parseMarkdown('**a', { autoClose: (md) => md + '**' });
    expect(tagsOf(tree.nodes)).toContain('strong');
  });
});

describe('parsing complete stored text with healing off', () => {
  // Raw HTML that was sanitized and is parsed again is complete text: healing it would add
  // markers and placeholder links that then end up in the saved document.
  it.each([
    ['<p>See [docs</p>', 'pravik:incomplete-link'],
    ['<span>*note</span>', '</span>*'],
  ])('keeps %j as written', async (html, healedMark) => {
    const healed = JSON.stringify((await parseMarkdown(html)).nodes);
    const kept = JSON.stringify((await parseMarkdown(html, { autoClose: false })).nodes);
    // If healing left this input alone, the two checks below would prove nothing.
    expect(healed).not.toBe(kept);
    expect(kept).not.toContain('pravik:');
    expect(kept).not.toContain(healedMark);
  });
});

describe('healed real-world Markdown parses', () => {
  // Each line of a document costs one parse, so a quarter of the sample keeps the run short: at
  // most 100 documents of 150 lines.
  const corpus = loadMarkdownCorpus(400, 150).filter((_d, i) => i % 4 === 0);

  it('parses every line prefix of every document', async () => {
    // One parser serves all the parses, so state left behind by one text could show up in the
    // next.
    const parse = createMarkdownParser();
    const failures: string[] = [];
    let parsed = 0;
    for (const doc of corpus) {
      const lines = doc.text.split('\n');
      for (let k = 1; k <= lines.length; k++) {
        try {
          await parse(lines.slice(0, k).join('\n'));
          parsed++;
        } catch (error) {
          failures.push(`${doc.path}, prefix of ${k} lines: ${String(error)}`);
        }
      }
    }
    expect(failures).toEqual([]);
    // Without this, an empty corpus would pass with no failures.
    expect(parsed).toBeGreaterThan(1000);
  });
});
