import { describe, expect, it } from 'vitest';
import { parseMarkdown } from 'pravik';
import { createReferenceRenderer, htmlText, squeeze, treeText } from '../../test/support/rendered-text.js';
import { loadMarkdownCorpus } from './auto-close/real-world-corpus.js';

describe('real-world Markdown (the documents shipped inside node_modules)', () => {
  const corpus = loadMarkdownCorpus(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);

  it('parses every document without error and loses no text against the HTML rendering', async () => {
    expect(corpus.length).toBeGreaterThan(50);
    const render = await createReferenceRenderer();
    const lost: string[] = [];
    for (const doc of corpus) {
      const tree = await parseMarkdown(doc.text, { autoClose: false, headingIds: false });
      const got = squeeze(treeText(tree.nodes));
      const want = squeeze(htmlText(render(doc.text)));
      if (got !== want) {
        let at = 0;
        while (got[at] === want[at]) at++;
        lost.push(`${doc.path} at ${at}: tree ${JSON.stringify(got.slice(at - 20, at + 40))} vs html ${JSON.stringify(want.slice(at - 20, at + 40))}`);
      }
    }
    expect(lost).toEqual([]);
  });
});
