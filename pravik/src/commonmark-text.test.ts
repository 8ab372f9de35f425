/*
 * Runs the CommonMark examples through the parser and compares the text of each tree with the text
 * of a reference HTML rendering. Both sides are squeezed before the comparison, and mismatches are
 * gathered so that one run reports them all.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { parseMarkdown } from 'pravik';
import { createReferenceRenderer, htmlText, squeeze, treeText } from '../../test/support/rendered-text.js';

interface SpecExample {
  markdown: string;
  html: string;
  section: string;
  number: number;
}

const require = createRequire(import.meta.url);
const examples = (require('commonmark-spec') as { tests: SpecExample[] }).tests;

/**
 * Examples where this dialect reads the text differently from plain CommonMark, so the
 * rendered texts differ by design (number: reason). Nowhere else are examples left out.
 */
const SPAN = '«[text]» that is not a link (no target, no defined reference) is a bracket span; its brackets are syntax';
const DIALECT_DIFFERENCES: Record<number, string> = {
  197: SPAN,
  199: SPAN,
  201: SPAN,
  209: SPAN,
  211: SPAN,
  212: SPAN,
  213: SPAN,
  511: SPAN,
  513: SPAN,
  523: SPAN,
  542: SPAN,
  543: SPAN,
  545: SPAN,
  547: SPAN,
  548: SPAN,
  559: SPAN,
  590: SPAN,
};

describe('CommonMark examples', () => {

  // The table of differences is keyed by example number, so a set of another size could shift its
  // entries onto the wrong examples.
  it('has all 652 examples', () => {
    expect(examples).toHaveLength(652);
  });

  it('parse without error and lose no text against the HTML rendering', async () => {
    const render = await createReferenceRenderer();
    const lost: string[] = [];
    for (const ex of examples) {
      // The examples write a tab as an arrow.
      const markdown = ex.markdown.replace(/→/g, '\t');
      // Healing would add markers that the reference rendering does not have.
      const tree = await parseMarkdown(markdown, { autoClose: false, headingIds: false });
      // The skip comes after the parse, so these examples must still parse without error.
      if (ex.number in DIALECT_DIFFERENCES) continue;
      const got = squeeze(treeText(tree.nodes));
      const want = squeeze(htmlText(render(markdown)));
      if (got !== want) lost.push(`#${ex.number} (${ex.section}): tree ${JSON.stringify(got)} vs html ${JSON.stringify(want)}`);
    }
    expect(lost).toEqual([]);
  });
});
