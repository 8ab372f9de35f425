/*
 * Checks that a save restores the line breaks of the file it replaces: lineEndsOf reads them from
 * the old text, and withLineEndsOf applies them to the new one.
 */
import { describe, expect, it } from 'vitest';
import { lineEndsOf, withLineEndsOf } from './line-ends';

describe('line breaks kept on save', () => {
  it.each([
    ['LF file with a final break', 'a\nb\n', 'a\nb2', 'a\nb2\n'],
    ['LF file without one', 'a\nb', 'a\nb2', 'a\nb2'],
    ['CRLF file', 'a\r\nb\r\n', 'a\nb2\n\nc', 'a\r\nb2\r\n\r\nc\r\n'],
    ['CRLF file without a final break', 'a\r\nb', 'a\nb2', 'a\r\nb2'],
    ['mixed breaks stay LF', 'a\r\nb\nc\n', 'a\nb\nc2', 'a\nb\nc2\n'],
    ['a text with CR of its own keeps them', 'a\r\nb\r\n', 'a\r\nb2\nc', 'a\r\nb2\nc\r\n'],
    ['one line without a break', 'note', 'note 2', 'note 2'],
    ['an emptied document stays empty', 'a\n', '', ''],
    ['a text ending with its own break', 'a\n', 'a\n\n', 'a\n\n'],
  ])('%s', (_name, before, text, expected) => {
    // For the CRLF file, a\nb2\n\nc has each of its three LF turned into CR LF, then gains a
    // fourth CR LF at the end because the old text ended with a break.
    expect(withLineEndsOf(text, lineEndsOf(before))).toBe(expected);
  });

  it('leaves a new file as written', () => {
    // Null stands for no previous file, so there are no breaks to follow.
    expect(withLineEndsOf('a\nb', null)).toBe('a\nb');
  });
});
