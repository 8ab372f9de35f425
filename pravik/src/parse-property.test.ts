import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseMarkdown } from 'pravik';

/** Pieces that open, close or nest Markdown constructs, plus plain words and line ends. */
const PIECES = [
  '*', '**', '_', '`', '```', '~~', '~', '[', ']', '(', ')', '![', '](', '<', '>', '> ', '- ', '1. ', '# ', '## ',
  '|', '| --- |', '\\', '{', '}', '{.c}', ':::', '::', '$', '$$', '&amp;', '&#x41;', '<div>', '</div>', '<!--', '-->',
  '---', '[x] ', '[^1]', ': ', '    ', '\t', ' ', '\n', '\n\n', 'word', '中文', 'http://a.b', 'https://x.y/z', '"', "'",
];
const markdownLike = fc.array(fc.constantFrom(...PIECES), { maxLength: 80 }).map((parts) => parts.join(''));

const OPTION_SETS = [{}, { autoClose: false, headingIds: false }] as const;

/** Inputs shaped to make a naive tokenizer or converter go super-linear, each about 100 KB. */
const ADVERSARIAL: Record<string, string> = {
  'open brackets': '['.repeat(100_000),
  'brackets and parens': '[]('.repeat(33_000),
  'quote markers': '>'.repeat(100_000),
  'nested list markers': '- '.repeat(50_000),
  'stars': '*'.repeat(100_000),
  'alternating emphasis': '*a_'.repeat(33_000),
  'backticks': '`'.repeat(100_000),
  'angle brackets': '<'.repeat(100_000),
  'table pipes': `| a |\n|---|\n${'| x '.repeat(25_000)}`,
  'entity-like': '&#'.repeat(50_000),
  'links': '[a](b) '.repeat(14_000),
  'lines': 'word\n'.repeat(20_000),
};

describe('parse on arbitrary input', () => {
  it('never throws on random Markdown-like text', async () => {
    await fc.assert(
      fc.asyncProperty(markdownLike, fc.constantFrom(...OPTION_SETS), async (markdown, options) => {
        const tree = await parseMarkdown(markdown, options);
        expect(Array.isArray(tree.nodes)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('parses 100 KB of repeated random Markdown-like text in about a second', async () => {
    await fc.assert(
      fc.asyncProperty(markdownLike.filter((s) => s.length > 0), async (sample) => {
        const markdown = sample.repeat(Math.ceil(100_000 / sample.length)).slice(0, 100_000);
        const start = performance.now();
        await parseMarkdown(markdown, { autoClose: false, headingIds: false });
        expect(performance.now() - start).toBeLessThan(1500);
      }),
      { numRuns: 15 },
    );
  });

  it.each(Object.entries(ADVERSARIAL))('parses 100 KB of %s in about a second', async (_name, markdown) => {
    for (const options of OPTION_SETS) {
      const start = performance.now();
      await parseMarkdown(markdown, options);
      expect(performance.now() - start).toBeLessThan(1500);
    }
  });
});
