import { describe, expect, it } from 'vitest';
import { parseMarkdown } from 'pravik';
import { createReferenceRenderer, htmlText, squeeze, treeText } from '../../test/support/rendered-text.js';
import { loadMarkdownCorpus } from './auto-close/real-world-corpus.js';
import { parseFrontmatter } from './frontmatter.js';

/**
 * Where the dialect reads real documents differently from plain CommonMark, the reference text
 * (markdown-it's rendering) is brought to the dialect's reading before comparing. Each entry is
 * a pattern over the reference's visible text, what replaces it, and why.
 */
const DIALECT_NORMALISATIONS: readonly [RegExp, string, string][] = [
  [/(^|<li>)(\s*)\[[ xX]\](?=\s)/gm, '$1$2', 'a task item\'s "[ ]" or "[x]" becomes its checkbox'],
  [/(^|[\s*_[>]):[A-Za-z$][A-Za-z0-9_$-]*/gm, '$1', '«:name» after a blank is an inline component, such as «:white_check_mark:»'],
  [/\[!(NOTE|TIP|IMPORTANT|WARNING|CAUTION)\]/gi, '', 'an alert marker becomes the alert type of its blockquote'],
];

/** Applies the normalisations to the rendered HTML outside code, whose text the dialect leaves alone. */
/** «[text]» that is not a link is a bracket span; its brackets are syntax, so brackets are not compared. */
const toDialect = (html: string): string =>
  html
    .split(/(<pre[\s\S]*?<\/pre>|<code[\s\S]*?<\/code>)/)
    .map((part, i) => (i % 2 ? part : DIALECT_NORMALISATIONS.reduce((t, [re, by]) => t.replace(re, by), part)))
    .join('');

describe('real-world Markdown (the documents shipped inside node_modules)', () => {
  const corpus = loadMarkdownCorpus(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);

  it('parses every document without error and loses no text against the HTML rendering', async () => {
    expect(corpus.length).toBeGreaterThan(50);
    const render = await createReferenceRenderer();
    const lost: string[] = [];
    for (const doc of corpus) {
      const tree = await parseMarkdown(doc.text, { autoClose: false, headingIds: false });
      // Front matter is data, not text: the reference renders the body alone.
      const body = Object.keys(tree.frontmatter).length ? parseFrontmatter(doc.text).content : doc.text;
      const got = squeeze(treeText(tree.nodes).replace(/[[\]]/g, ''));
      const want = squeeze(htmlText(toDialect(render(body))).replace(/[[\]]/g, ''));
      if (got !== want) {
        let at = 0;
        while (got[at] === want[at]) at++;
        lost.push(`${doc.path} at ${at}: tree ${JSON.stringify(got.slice(Math.max(0, at - 20), at + 40))} vs html ${JSON.stringify(want.slice(Math.max(0, at - 20), at + 40))}`);
      }
    }
    expect(lost).toEqual([]);
  });
});
