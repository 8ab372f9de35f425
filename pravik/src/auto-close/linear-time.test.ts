/*
 * Times the healer on long inputs and requires the time to grow in step with the size. Each entry
 * of the table builds one line by repeating a short unit up to a requested size; the shared helper
 * runs the healer on such inputs and judges the measured times. A last case does the same with a
 * document of many short lines.
 */
import { describe, expect, it } from 'vitest';
import { autoCloseMarkdown, type AutoCloseOptions } from './block.js';
import { grewLinearly, measureLinearGrowth } from '../../../test/support/growth';

const SIZE = 100 * 1024;
/**
 * Rounding the repeat count up and then cutting gives exactly the requested length, so the last
 * unit may be partial: four characters at size 10 repeat three times to 12 and are cut to 10.
 */
const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

/** Lines built to hit every scan that could go back or forward over the line again and again. */
const ADVERSARIAL: [string, (size: number) => string][] = [
  ['open brackets', (n) => fill('[', n)],
  ['closed brackets', (n) => fill('[]', n)],
  ['bracket and target openers', (n) => fill('](', n)],
  ['image openers', (n) => fill('![a', n)],
  ['star runs of three', (n) => fill('*** ', n)],
  ['alternating emphasis openers', (n) => fill('*a _b ', n)],
  ['openers that a triple run drops', (n) => fill('_a ', n) + fill('*x **y z***', n)],
  ['single tildes between words', (n) => fill('a~b ', n)],
  ['range tildes', (n) => fill('1~2 ', n)],
  ['backticks', (n) => fill('`a ', n)],
  ['dollars', (n) => fill('$a ', n)],
  ['display dollars', (n) => fill('$$a ', n)],
  ['tag openers', (n) => fill('<a ', n)],
  ['backslashes', (n) => fill('\\', n)],
  ['backslashes before brackets', (n) => fill('\\\\\\[', n)],
  ['attribute groups', (n) => fill('w{', n)],
  ['quote markers', (n) => '- ' + fill('>', n)],
  ['table cells', (n) => '| ' + fill('a |', n)],
  ['colons', (n) => '::' + fill(':', n)],
  ['blanks', (n) => fill(' ', n) + 'x'],
];

const OPTIONS: AutoCloseOptions = { math: true, frontmatter: true, dropTrailingOpeners: true };

async function expectLinearHeal(build: (size: number) => string) {
  const growth = await measureLinearGrowth((size) => {
    // The input is built inside the measured callback, so building counts towards the time.
    expect(typeof autoCloseMarkdown(build(size), OPTIONS)).toBe('string');
  }, SIZE);
  // A fixed ceiling as well, since a run can grow linearly and still be far too slow.
  expect(growth.big).toBeLessThan(5_000);
  expect(grewLinearly(growth), `${SIZE / 8 / 1024} KB: ${growth.small.toFixed(0)} ms, ${SIZE / 1024} KB: ${growth.big.toFixed(0)} ms`).toBe(true);
}

describe('healing time', () => {
  it.each(ADVERSARIAL)('heals a line of %s in time linear in its size', async (_name, line) => {
    // The line stands alone, after a paragraph, and right under a table header, where a line that
    // starts with a pipe joins the table block.
    for (const build of [line, (n: number) => 'Intro\n\n' + line(n), (n: number) => '| h | h |\n' + line(n)]) {
      await expectLinearHeal(build);
    }
  });

  it('heals a document of many lines in time linear in its size', async () => {
    await expectLinearHeal((size) => {
      const lines: string[] = [];
      for (let i = 0, length = 0; length < size; i++) {
        const line = i % 7 === 0 ? '| a | b |' : `line ${i} *x* [y](z)`;
        lines.push(line);
        // The extra one counts the line feed that joins the lines.
        length += line.length + 1;
      }
      return lines.join('\n') + '\n**open';
    });
  });
});
