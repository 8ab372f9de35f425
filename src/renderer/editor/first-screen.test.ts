/*
 * Pins the offset at which firstScreenCut ends the drawn head: each table row gives a text, a
 * character count and the exact offset, or null. The expected offsets are lengths of the kept
 * prefix, its last newline included, so they follow the sample text when it changes.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenCut } from './first-screen';

const para = (n: number) => `${'word '.repeat(n).trim()}\n`;

describe('where the first screen of a big text ends', () => {
  // [name, text, chars, where the head must end (null: no first screen)]; a cut is looked for
  // within four times the chars.
  const cases: [string, string, number, number | null][] = [
    ['a short text is drawn whole by the editor', para(10), 4, null],
    ['at the first blank line after the chars', `${para(3)}\n${para(3)}\n${para(3)}`, 20, para(3).length * 2 + 1],
    ['not inside fenced code', `${para(3)}\n\`\`\`\na\n\nb\n\`\`\`\n\n${para(3)}`, 20, `${para(3)}\n\`\`\`\na\n\nb\n\`\`\`\n`.length],
    ['a longer closing fence closes; a shorter one does not', `~~~~\nx\n\n~~~\n\n~~~~~\n\nend\n`, 5, `~~~~\nx\n\n~~~\n\n~~~~~\n`.length],
    ['an inline code run is no fence', `\`\`\`a\`\`\` b\n\n${para(3)}`, 3, `\`\`\`a\`\`\` b\n`.length],
    ['not inside front matter', `---\ntitle: x\n\nnote: y\n---\n\n${para(3)}`, 7, `---\ntitle: x\n\nnote: y\n---\n`.length],
    ['CRLF blank lines count', `${para(3).replace('\n', '\r\n')}\r\n${para(3)}`, 5, para(3).length + 1],
    ['no blank line soon enough (one long code block)', `\`\`\`\n${'x\n'.repeat(200)}\`\`\`\n\nend\n`, 20, null],
  ];
  it.each(cases)('%s', (_name, text, chars, cut) => {
    // The zero minimum lets these short texts past the size check, which would otherwise give null
    // before a line was read.
    expect(firstScreenCut(text, chars, 0)).toBe(cut);
  });

  it('is null below the size worth a first screen', () => {
    const text = `${para(3)}\n`.repeat(50);
    // The text is 50 times 16, or 800 characters: a minimum of 801 refuses it, while 800 lets it
    // through to a cut at 31.
    expect(firstScreenCut(text, 20, text.length + 1)).toBeNull();
    expect(firstScreenCut(text, 20, text.length)).not.toBeNull();
  });
});
