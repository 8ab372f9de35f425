import { describe, expect, it } from 'vitest';
import { autoCloseMarkdown, type AutoCloseOptions } from './block.js';

const SIZE = 100 * 1024;
const repeat = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

/** Lines built to hit every scan that could go back or forward over the line again and again. */
const ADVERSARIAL: [string, string][] = [
  ['open brackets', repeat('[')],
  ['closed brackets', repeat('[]')],
  ['bracket and target openers', repeat('](')],
  ['image openers', repeat('![a')],
  ['star runs of three', repeat('*** ')],
  ['alternating emphasis openers', repeat('*a _b ')],
  ['openers that a triple run drops', repeat('_a ') + repeat('*x **y z***')],
  ['single tildes between words', repeat('a~b ')],
  ['range tildes', repeat('1~2 ')],
  ['backticks', repeat('`a ')],
  ['dollars', repeat('$a ')],
  ['display dollars', repeat('$$a ')],
  ['tag openers', repeat('<a ')],
  ['backslashes', repeat('\\')],
  ['backslashes before brackets', repeat('\\\\\\[')],
  ['attribute groups', repeat('w{')],
  ['quote markers', '- ' + repeat('>')],
  ['table cells', '| ' + repeat('a |')],
  ['colons', '::' + repeat(':')],
  ['blanks', repeat(' ') + 'x'],
];

const OPTIONS: AutoCloseOptions = { math: true, frontmatter: true, dropTrailingOpeners: true };

describe('healing time', () => {
  it.each(ADVERSARIAL)('heals a 100 KB line of %s in well under a second', (_name, line) => {
    for (const text of [line, 'Intro\n\n' + line, '| h | h |\n' + line]) {
      const started = performance.now();
      const healed = autoCloseMarkdown(text, OPTIONS);
      const elapsed = performance.now() - started;
      expect(typeof healed).toBe('string');
      expect(elapsed).toBeLessThan(400);
    }
  });

  it('heals a document of many lines in time linear in its size', () => {
    const doc = Array.from({ length: 20_000 }, (_, i) => (i % 7 === 0 ? '| a | b |' : `line ${i} *x* [y](z)`)).join('\n');
    const started = performance.now();
    autoCloseMarkdown(doc + '\n**open', OPTIONS);
    expect(performance.now() - started).toBeLessThan(400);
  });
});
