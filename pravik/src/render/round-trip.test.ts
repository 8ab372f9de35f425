/**
 * Round trips over real Markdown: the CommonMark examples and the Markdown files shipped inside
 * node_modules. Writing, reading and writing again must give the same bytes, and the written
 * text must mean what the original meant.
 */
import { describe, expect, it } from 'vitest';
import spec from 'commonmark-spec';
import MarkdownIt from 'markdown-it';
import { parseMarkdown } from 'pravik';
import { createDefaultPlugins } from '../default-plugins.js';
import { math } from 'pravik/plugins/math';
import { mermaid } from 'pravik/plugins/mermaid';
import { renderMarkdown } from 'pravik/render';
import { loadMarkdownCorpus } from '../auto-close/real-world-corpus.js';
import { normaliseHtml } from './html-meaning.js';

// Loads in the editor run with healing and generated heading ids off.
const LOAD = { headingIds: false, autoClose: false } as const;
// The editor also installs math and diagram syntax.
const EDITOR_LOAD = { ...LOAD, plugins: [math(), mermaid()] };

/**
 * Each name doubles as the key looked up in KNOWN_DIFFERENCES, so the format `example 21
 * (Backslash escapes)` and the file paths must match the entries there exactly. The corpus is
 * built once, when the module loads, and shared by the tests.
 */
const corpus = [
  ...spec.tests.map((t) => ({ name: `example ${t.number} (${t.section})`, text: t.markdown })),
  ...loadMarkdownCorpus(1000, 100_000).map((d) => ({ name: d.path, text: d.text })),
];

/**
 * These reasons are documentation for the reader: the tests look only at the keys of the table
 * below, never at the text stored under them.
 */
const SPAN = 'the dialect reads «[text]» that is no link as a bracket span; plain CommonMark shows the brackets';
const LEFT_OPEN = 'an HTML element that its block leaves open is closed in the tree where its block ends; the browser put the rest of the document inside it';
const LAST_BREAK = 'an element left open by an HTML block at the very end of the file is written as it stands, without the file\'s last line break (which a save gives back); the browser then leaves a blank out of the element';
const ONE_LINE_TAG = 'an inline tag spread over several lines is written on one line, where it reads as an HTML block';

/**
 * Documents whose round trip differs for a known reason (name: reason). The dialect entries are
 * by design; the others are open work of the writer on raw HTML and spans.
 */
const KNOWN_DIFFERENCES: Record<string, string> = {
  'example 21 (Backslash escapes)': LAST_BREAK,
  'example 31 (Entity and numeric character references)': LAST_BREAK,
  'example 148 (HTML blocks)': LEFT_OPEN,
  'example 150 (HTML blocks)': LAST_BREAK,
  'example 155 (HTML blocks)': LEFT_OPEN,
  'example 173 (HTML blocks)': LAST_BREAK,
  'example 184 (HTML blocks)': LEFT_OPEN,
  'example 191 (HTML blocks)': 'Markdown between the rows of a raw HTML table: the table ends before it in the tree, while the browser moves it out of the table',
  'example 523 (Links)': SPAN,
  'example 545 (Links)': 'a span whose text ends in an escaped character is written as «[text]», which then reads as a reference link',
  'example 614 (Raw HTML)': LEFT_OPEN,
  'example 615 (Raw HTML)': LEFT_OPEN,
  'node_modules/cytoscape/.github/ISSUE_TEMPLATE/bug_report.md': 'front matter, which plain CommonMark reads as a thematic break and a paragraph',
  'node_modules/cytoscape/.github/ISSUE_TEMPLATE/feature_request.md': 'front matter, which plain CommonMark reads as a thematic break and a paragraph',
  'node_modules/d3-sankey/node_modules/d3-array/README.md': SPAN,
  'node_modules/magic-string/README.md': SPAN,
  'node_modules/marked/man/marked.1.md': SPAN,
  'node_modules/mermaid/README.zh-CN.md': LEFT_OPEN,
  'node_modules/nanoid/README.md': ONE_LINE_TAG,
  'node_modules/postcss/README.md': ONE_LINE_TAG,
  ...Object.fromEntries(
    ['commands', 'dropcursor', 'gapcursor', 'history', 'inputrules', 'keymap', 'model', 'schema-list', 'state', 'transform', 'view'].map((m) => [
      `node_modules/prosemirror-${m}/README.md`,
      'a span is written without the blank before its closing bracket («[ a | b ]» becomes «[ a | b]»)',
    ]),
  ),
  'node_modules/uuid/README.md': 'an alert is written in its own form: the marker line and the text as one paragraph',
};

/**
 * The first save may differ from the source, for instance in its choice of delimiters; what counts
 * is that the second equals the first. Both passes must use the same options, or the second read
 * would follow another syntax than the first.
 */
async function writeTwice(text: string, options: typeof LOAD | typeof EDITOR_LOAD): Promise<[string, string]> {
  const first = await renderMarkdown(await parseMarkdown(text, options));
  const second = await renderMarkdown(await parseMarkdown(first, options));
  return [first, second];
}

/**
 * Meant for strings that differ. For 'abcd' and 'abxd' it stops at 2; when `a` is a prefix of `b`
 * it stops at the length of `a`, and when `b` is the shorter one its missing character counts as
 * the difference.
 */
function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  // The start is held at 0 because a negative index would make `slice` count from the end. JSON
  // quoting makes line breaks and tabs visible in the message.
  return `at ${i}: ${JSON.stringify(a.slice(Math.max(0, i - 40), i + 40))} vs ${JSON.stringify(b.slice(Math.max(0, i - 40), i + 40))}`;
}

describe('round trip over real Markdown', () => {
  // The tests below loop over the corpus and pass when nothing fails, so an empty or shrunken
  // corpus would go unnoticed without these counts.
  it('has a corpus of all CommonMark examples and real-world files', () => {
    expect(spec.tests).toHaveLength(652);
    expect(corpus.length).toBeGreaterThan(652 + 100);
  });

  it.each([
    ['the default syntax', LOAD],
    ['the editor syntax with math and diagrams', EDITOR_LOAD],
  ])('reaches a fixed point with %s: writing the re-read text gives the same bytes', async (_name, options) => {
    // Differences are collected rather than asserted one by one, so a single run names every
    // document that fails.
    const failures: string[] = [];
    for (const doc of corpus) {
      // A listed document is left out entirely, here under both syntaxes and in the meaning test
      // too. If its name changes, the entry no longer matches and the document is checked again.
      if (doc.name in KNOWN_DIFFERENCES) continue;
      const [first, second] = await writeTwice(doc.text, options);
      if (first !== second) failures.push(`${doc.name} ${firstDifference(first, second)}`);
    }
    expect(failures).toEqual([]);
  });

  // Source and output go through the same independent parser, so a misreading shared by this
  // project's reader and writer can still show. One save is enough, since the fixed point is
  // tested above.
  it('keeps the meaning: the rendered HTML agrees after the stated normalisations', async () => {
    // Raw HTML is read as HTML exactly when the parser has its html plugin.
    const html = createDefaultPlugins({ html: true }).some((p) => p.name === 'html');
    // Bare links, tables and strikethrough are switched on so that a change in any of them shows
    // up in the HTML instead of passing as plain text.
    const md = new MarkdownIt({ html, linkify: true }).enable(['table', 'strikethrough']);
    const failures: string[] = [];
    for (const doc of corpus) {
      if (doc.name in KNOWN_DIFFERENCES) continue;
      // Uses LOAD and not the editor options, as the markdown-it instance has no plugin for math
      // or diagrams.
      const written = await renderMarkdown(await parseMarkdown(doc.text, LOAD));
      // Both sides get the same normalisation, so whatever it evens out cannot count as a
      // difference.
      const before = normaliseHtml(md.render(doc.text));
      const after = normaliseHtml(md.render(written));
      if (before !== after) failures.push(`${doc.name} ${firstDifference(before, after)}`);
    }
    expect(failures).toEqual([]);
  });
});
