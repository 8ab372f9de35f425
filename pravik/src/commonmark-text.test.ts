import MarkdownItFactory from 'markdown-it';
import { Parser } from 'htmlparser2';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { parseMarkdown, textContent, type PravikNode } from 'pravik';
import { createDefaultPlugins } from './default-plugins.js';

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
const DIALECT_DIFFERENCES: Record<number, string> = {};

/** The tree's text without the source of reference definitions, which HTML does not show. */
function treeText(nodes: PravikNode[]): string {
  return nodes
    .map((n) => {
      if (typeof n === 'string' || n[0] === null) return textContent(n);
      return n[1].$?.definition ? '' : treeText(n.slice(2) as PravikNode[]);
    })
    .join('');
}

function htmlText(html: string): string {
  let out = '';
  const parser = new Parser({ ontext: (t) => (out += t), oncomment: (t) => (out += t) }, { decodeEntities: true });
  parser.write(html);
  parser.end();
  return out;
}

const squeeze = (text: string) => text.replace(/\s+/g, '');

describe('CommonMark examples', () => {
  const rawHtml = createDefaultPlugins({ html: true }).some((p) => p.name === 'html');
  const reference = new MarkdownItFactory({ html: rawHtml, linkify: true });

  it('has all 652 examples', () => {
    expect(examples).toHaveLength(652);
  });

  it('parse without error and lose no text against the HTML rendering', async () => {
    const lost: string[] = [];
    for (const ex of examples) {
      const markdown = ex.markdown.replace(/→/g, '\t');
      const tree = await parseMarkdown(markdown, { autoClose: false, headingIds: false });
      if (ex.number in DIALECT_DIFFERENCES) continue;
      const got = squeeze(treeText(tree.nodes));
      const want = squeeze(htmlText(reference.render(markdown)));
      if (got !== want) lost.push(`#${ex.number} (${ex.section}): tree ${JSON.stringify(got)} vs html ${JSON.stringify(want)}`);
    }
    expect(lost).toEqual([]);
  });
});
