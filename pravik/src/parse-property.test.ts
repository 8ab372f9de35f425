/*
 * Feeds parseMarkdown generated and hand-shaped text, and checks that it returns a tree, keeps the
 * text's letters and takes time in proportion to the input. One generator of Markdown-like samples
 * serves two properties: parsed as drawn, a sample must not throw; repeated up to a requested
 * size, it must parse in linear time. Timing goes through one helper that takes a function from
 * size to text, so random samples and the fixed hostile patterns are judged alike. The last group
 * uses fixed texts with thousands of inline nodes or nesting levels.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseMarkdown } from 'pravik';
import { grewLinearly, measureLinearGrowth } from '../../test/support/growth';

/** Pieces that open, close or nest Markdown constructs, plus plain words and line ends. */
const PIECES = [
  '*', '**', '_', '`', '```', '~~', '~', '[', ']', '(', ')', '![', '](', '<', '>', '> ', '- ', '1. ', '# ', '## ',
  '|', '| --- |', '\\', '{', '}', '{.c}', ':::', '::', '$', '$$', '&amp;', '&#x41;', '<div>', '</div>', '<!--', '-->',
  '---', '[x] ', '[^1]', ': ', '    ', '\t', ' ', '\n', '\n\n', 'word', '中文', 'http://a.b', 'https://x.y/z', '"', "'",
];
/**
 * Pieces are joined with nothing between them, so neighbours can merge into other constructs: '*'
 * next to '**' reads as '***'. An empty array gives the empty text.
 */
const markdownLike = fc.array(fc.constantFrom(...PIECES), { maxLength: 80 }).map((parts) => parts.join(''));

/**
 * The empty set leaves healing and heading ids on by default; the other switches both off, so the
 * tokenizer and tree conversion also run without them.
 */
const OPTION_SETS = [{}, { autoClose: false, headingIds: false }] as const;

/** Inputs shaped to make a naive tokenizer or converter go super-linear, built to a given size. */
const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
/**
 * Patterns are repeated past the size and then cut: '*a_' at size 10 is repeated 4 times to 12
 * characters and trimmed to 10, possibly mid-pattern. The table entry adds its 12-character header
 * on top.
 */
const ADVERSARIAL: Record<string, (size: number) => string> = {
  'open brackets': (n) => fill('[', n),
  'brackets and parens': (n) => fill('[](', n),
  'quote markers': (n) => fill('>', n),
  'nested list markers': (n) => fill('- ', n),
  'stars': (n) => fill('*', n),
  'alternating emphasis': (n) => fill('*a_', n),
  'backticks': (n) => fill('`', n),
  'angle brackets': (n) => fill('<', n),
  'table pipes': (n) => `| a |\n|---|\n${fill('| x ', n)}`,
  'entity-like': (n) => fill('&#', n),
  'links': (n) => fill('[a](b) ', n),
  'lines': (n) => fill('word\n', n),
};

/** Parse time must grow linearly with the input, and 100 KB must never take many seconds. */
async function expectLinearParse(build: (size: number) => string, options: object = { autoClose: false, headingIds: false }) {
  const growth = await measureLinearGrowth((size) => parseMarkdown(build(size), options), 100_000);
  // Linear growth alone would also accept a parse that is slow at both sizes, hence this separate
  // ceiling in milliseconds.
  expect(growth.big).toBeLessThan(10_000);
  expect(grewLinearly(growth), `12.5 KB: ${growth.small.toFixed(0)} ms, 100 KB: ${growth.big.toFixed(0)} ms`).toBe(true);
}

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

  it('parses 100 KB of repeated random Markdown-like text in time linear in its size', async () => {
    // The filter is a precondition of fill: an empty unit would make the repeat count infinite,
    // and repeat throws a RangeError on that.
    await fc.assert(
      fc.asyncProperty(markdownLike.filter((s) => s.length > 0), async (sample) => {
        await expectLinearParse((size) => fill(sample, size));
      }),
      { numRuns: 15 },
    );
  });

  it.each(Object.entries(ADVERSARIAL))('parses %s in time linear in their size', async (_name, build) => {
    // Awaiting inside the loop keeps the measurements one after another; overlapping parses would
    // distort each other's times.
    for (const options of OPTION_SETS) await expectLinearParse(build, options);
  });
});

describe('parse on paragraphs of very many inline nodes, or very deep ones', () => {
  const EDITOR = { autoClose: false, headingIds: false };
  it.each<[string, () => string]>([
    ['62,101 lines ending in two blanks (a hard break each)', () => 'q  \n'.repeat(62_101)],
    ['372 KB of alternating text and emphasis', () => 'q *z* '.repeat(62_000)],
    ['2,500 levels of nested emphasis', () => '*q '.repeat(2_500) + 'x' + ' z*'.repeat(2_500)],
    ['2,500 levels of nested strong', () => '**'.repeat(2_500) + 'x' + '**'.repeat(2_500)],
  ])('reads %s without failing, keeping its text', async (_name, build) => {
    const text = build();
    const tree = await parseMarkdown(text, EDITOR);
    expect(tree.nodes.length).toBeGreaterThan(0);
    // Marks nested past the limit stay the delimiters they were written with.
    const letters = (s: string) => s.replace(/[^qzx]/g, '').length;
    // The letters q, z and x occur in none of the tag names p, em, strong and br, so counting them
    // in the JSON counts text alone. The nested emphasis case must give 2,500 + 1 + 2,500 = 5,001.
    // Order is not compared.
    expect(letters(JSON.stringify(tree.nodes))).toBe(letters(text));
  });

  it('keeps a NUL as the character it is', async () => {
    // Stock markdown-it replaces NUL with U+FFFD while normalising its input, so this pins a
    // deliberate difference.
    expect((await parseMarkdown('a\u0000b', EDITOR)).nodes).toEqual([['p', {}, 'a\u0000b']]);
  });
});
