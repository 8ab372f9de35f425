/*
 * Pins down how a note's title and summary are picked from its lines, and how the summary line is
 * cleaned and cut. The hand-written one-pass cleaner is checked by examples, against a short
 * regular-expression model on random lines, and by timing on lines that are costly for such
 * patterns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanSummary, extractTitleAndPreview } from './note-summary';

describe('extractTitleAndPreview', () => {
  // Only leading marks are stripped, so "Real ##" keeps its tail. "#Title" and seven marks are no
  // headings and serve as summary; a second heading may do so too.
  it.each<[string, string, string]>([
    // note text, title, summary
    ['# Title\n\nSome **bold** text [[x|y]]', 'Title', 'Some bold text x'],
    ['plain first line\nsecond', 'Fallback', 'plain first line'],
    ['```\n# Not a title\n```\nbody\n## Real ##', 'Real ##', 'body'],
    ['Lead line\n# Later heading\nafter', 'Later heading', 'Lead line'],
    ['#  \n# Named\n  text  ', 'Named', 'text'],
    ['# A\n# B', 'A', 'B'],
    ['---\ntitle: x\n---\n# T', 'T', '---'],
    ['#Title', 'Fallback', 'Title'],
    ['####### seven\nx', 'Fallback', 'seven'],
    ['\r\n   \r\n', 'Fallback', ''],
    ['~~~\nall fenced', 'Fallback', ''],
  ])('%j gives %j / %j', (text, title, summary) => {
    expect(extractTitleAndPreview(text, 'Fallback')).toEqual({ title, preview: summary });
  });

  it('takes an empty text for anything but text', () => {
    expect(extractTitleAndPreview(null, 'N')).toEqual({ title: 'N', preview: '' });
  });
});

describe('cleanSummary', () => {
  // In "[[a]b]]" the first "]" is not followed by another, so the brackets stay as text.
  it.each<[string, string]>([
    ['[[a|b]] and [[c]]', 'a and c'],
    ['[[a|b|c]]', 'a'],
    ['[[a]b]] [[x', '[[a]b]] [[x'],
    ['`code` *em* _u_ ~s~ <b> #tag', 'code em u s b tag'],
    ['  many \t  blanks  ', 'many blanks'],
    ['a * * b', 'a b'],
  ])('%j becomes %j', (line, out) => {
    expect(cleanSummary(line)).toBe(out);
  });

  it('gives what the plain pattern and replacements give, on short lines', () => {
    // The model's order matters: links first, then marks, then blanks, so blanks left around
    // removed marks still merge.
    const plain = (line: string) => {
      const s = line.replace(/\[\[([^\]|]*)\|?[^\]]*\]\]/g, '$1').replace(/[`*_~#<>]/g, '').replace(/\s+/g, ' ').trim();
      const cps = Array.from(s);
      return cps.length > 160 ? cps.slice(0, 160).join('') + '…' : s;
    };
    // Few, mostly special pieces make whole, broken and nested links frequent.
    const piece = fc.constantFrom('[[', ']]', '[', ']', '|', 'a', 'b', ' ', '\t', '*', '`', '#', '😀', 'é');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), fc.integer({ min: 0, max: 200 }), (parts, pad) => {
        // Padding of up to 200 puts the pieces before, across and beyond the cut at 160.
        const line = 'x'.repeat(pad) + parts.join('');
        expect(cleanSummary(line)).toBe(plain(line));
      }),
      { numRuns: 2000 },
    );
  });

  it('cuts at 160 code points, never inside a character', () => {
    expect(cleanSummary('x'.repeat(160))).toBe('x'.repeat(160));
    expect(cleanSummary('x'.repeat(170))).toBe('x'.repeat(160) + '…');
    expect(cleanSummary('😀'.repeat(170))).toBe('😀'.repeat(160) + '…');
    // Trailing blanks stay pending and never count towards the limit, so no "…" appears.
    expect(cleanSummary('x'.repeat(160) + '   ')).toBe('x'.repeat(160));
    expect(cleanSummary('x'.repeat(160) + ' *** ' + 'y')).toBe('x'.repeat(160) + '…');
  });

  it('stays linear on lines that blow up the plain pattern', () => {
    const time = (line: string) => {
      const t0 = performance.now();
      cleanSummary(line);
      return performance.now() - t0;
    };
    for (const line of [(n: number) => '[[' + 'a'.repeat(n), (n: number) => '[['.repeat(n / 2), (n: number) => '[[a|'.repeat(n / 4), (n: number) => '*'.repeat(n) + '[['.repeat(n / 2)]) {
      // An untimed warm-up run, so that compilation weighs less on the small measurement.
      time(line(1000));
      const small = Math.max(time(line(4096)), 0.5);
      const big = time(line(65536));
      // The line grows 16 times: linear work gives a ratio near 16, quadratic near 256, and 64
      // lies between.
      expect(big / small).toBeLessThan(64);
    }
    const t0 = performance.now();
    // An unclosed "[[" stays and takes two of the 160 places.
    expect(extractTitleAndPreview('[[' + 'a'.repeat(16384), 'n').preview).toBe('[[' + 'a'.repeat(158) + '…');
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});
