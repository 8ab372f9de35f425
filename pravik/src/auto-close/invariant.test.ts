import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { autoCloseMarkdown, dropTrailingOpeners, type AutoCloseOptions } from './block.js';
import { loadMarkdownCorpus } from './real-world-corpus.js';

const CORPUS = loadMarkdownCorpus(400, 150);

const OPTION_SETS: [string, AutoCloseOptions][] = [
  ['default flags', {}],
  ['streaming flags', { math: true, frontmatter: true, dropTrailingOpeners: true }],
];

/** First line of the table block that reaches the last line, or the line count when there is none. */
function openTableStart(lines: string[]): number {
  let k = lines.length;
  while (k > 0 && lines[k - 1].trim().startsWith('|')) k--;
  return k === lines.length ? lines.length : k;
}

/** Index of the line the healer may change: lines before it must come back as they were. */
function firstChangeableLine(lines: string[]): number {
  let last = lines.length - 1;
  while (last > 0 && lines[last] === '') last--;
  // A last line of colons alone is dropped, which makes the line above it the last one.
  if (/^\s*:+\s*$/.test(lines[last])) {
    last--;
    while (last > 0 && lines[last] === '') last--;
  }
  return Math.min(Math.max(last, 0), openTableStart(lines));
}

/** Lines of the healed text that differ from the input before the line the healer may change. */
function changedEarlyLine(input: string, options: AutoCloseOptions): string | null {
  // Dangling openers go first, which can leave the line above them as the last one.
  const prefix = (options.dropTrailingOpeners ? dropTrailingOpeners(input) : input).split('\n');
  const healed = autoCloseMarkdown(input, options).split('\n');
  const keep = firstChangeableLine(prefix);
  for (let i = 0; i < keep; i++) {
    if (healed[i] !== prefix[i]) return `line ${i + 1}: ${JSON.stringify(prefix[i])} became ${JSON.stringify(healed[i])}`;
  }
  return null;
}

describe('healing made-up Markdown', () => {
  const piece = fc.constantFrom(
    '*', '**', '***', '_', '__', '~', '~~', '`', '```', '~~~', '$', '$$', '[', ']', '](', ')', '!', '<', '>', '</',
    '<pre>', '</pre>', '{', '}', '"', "'", ':', '::', ':::', '---', '--', '-', '=', '|', '| ', ' |', '\\', ' ', '  ',
    '\t', '\n', '\n', '\n', '\r\n', 'a', 'b1', 'card', 'x: y', '- ', '1. ', '> ', '\u200B',
  );
  const text = fc.array(piece, { maxLength: 40 }).map((p) => p.join(''));

  it.each(OPTION_SETS)('never changes a line before the last one (%s)', (_n, options) => {
    fc.assert(
      fc.property(text, (input) => changedEarlyLine(input, options) === null),
      { numRuns: 3000, seed: 7 },
    );
  });
});

describe('healing real-world Markdown', () => {
  it('finds a corpus to work on', () => {
    expect(CORPUS.length).toBeGreaterThan(20);
  });

  it.each(OPTION_SETS)('leaves every line before the last one unchanged for every line prefix (%s)', (_n, options) => {
    const faults: string[] = [];
    for (const doc of CORPUS) {
      const lines = doc.text.split('\n');
      for (let k = 1; k <= lines.length && faults.length < 5; k++) {
        const fault = changedEarlyLine(lines.slice(0, k).join('\n'), options);
        if (fault) faults.push(`${doc.path}, prefix of ${k} lines, ${fault}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
