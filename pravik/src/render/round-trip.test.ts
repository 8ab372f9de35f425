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
import { MEANING_NORMALISATIONS, normaliseHtml } from './html-meaning.js';

// Loads in the editor run with healing and generated heading ids off.
const LOAD = { headingIds: false, autoClose: false } as const;
// The editor also installs math and diagram syntax.
const EDITOR_LOAD = { ...LOAD, plugins: [math(), mermaid()] };

const corpus = [
  ...spec.tests.map((t) => ({ name: `example ${t.number} (${t.section})`, text: t.markdown })),
  ...loadMarkdownCorpus(1000, 100_000).map((d) => ({ name: d.path, text: d.text })),
];

async function writeTwice(text: string, options: typeof LOAD | typeof EDITOR_LOAD): Promise<[string, string]> {
  const first = await renderMarkdown(await parseMarkdown(text, options));
  const second = await renderMarkdown(await parseMarkdown(first, options));
  return [first, second];
}

function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `at ${i}: ${JSON.stringify(a.slice(Math.max(0, i - 40), i + 40))} vs ${JSON.stringify(b.slice(Math.max(0, i - 40), i + 40))}`;
}

describe('round trip over real Markdown', () => {
  it('has a corpus of all CommonMark examples and real-world files', () => {
    expect(spec.tests).toHaveLength(652);
    expect(corpus.length).toBeGreaterThan(652 + 100);
  });

  it.each([
    ['the default syntax', LOAD],
    ['the editor syntax with math and diagrams', EDITOR_LOAD],
  ])('reaches a fixed point with %s: writing the re-read text gives the same bytes', async (_name, options) => {
    const failures: string[] = [];
    for (const doc of corpus) {
      const [first, second] = await writeTwice(doc.text, options);
      if (first !== second) failures.push(`${doc.name} ${firstDifference(first, second)}`);
    }
    expect(failures).toEqual([]);
  });

  it('keeps the meaning: the rendered HTML agrees after the stated normalisations', async () => {
    expect(MEANING_NORMALISATIONS.map((n) => n.rule)).toContain('tight lists');
    // Raw HTML is read as HTML exactly when the parser has its html plugin.
    const html = createDefaultPlugins({ html: true }).some((p) => p.name === 'html');
    const md = new MarkdownIt({ html, linkify: true }).enable(['table', 'strikethrough']);
    const failures: string[] = [];
    for (const doc of corpus) {
      const written = await renderMarkdown(await parseMarkdown(doc.text, LOAD));
      const before = normaliseHtml(md.render(doc.text));
      const after = normaliseHtml(md.render(written));
      if (before !== after) failures.push(`${doc.name} ${firstDifference(before, after)}`);
    }
    expect(failures).toEqual([]);
  });
});
