/*
 * Checks single calls for the exact text and `take` they answer, and whole strings typed through a
 * small simulation in which each answer changes what the next character sees.
 */
import { describe, expect, it } from 'vitest';
import { smartPunctuate } from './smart-punctuation';

/** Types `input` one character at a time, the way the editor hook applies each answer. */
function typeText(input: string, start = ''): string {
  let doc = start;
  for (const ch of input) {
    // Two characters of context are enough, as no replacement reaches further back.
    const { text, take } = smartPunctuate(ch, doc.slice(-2));
    doc = doc.slice(0, doc.length - take) + text;
  }
  return doc;
}

describe('smartPunctuate', () => {
  it.each([
    ['"', '', '“'],
    ['"', ' ', '“'],
    ['"', '(', '“'],
    ['"', '[', '“'],
    ['"', '\u00a0', '“'],
    ['"', '-', '“'],
    ['"', '–', '“'],
    ['"', '—', '“'],
    ['"', 'a', '”'],
    ['"', '1', '”'],
    ['"', ',', '”'],
    ['"', '.', '”'],
    ["'", 'n', '’'],
    ["'", ' ', '‘'],
    ["'", '', '‘'],
  ])('quote %j after %j gives %j', (typed, before, expected) => {
    expect(smartPunctuate(typed, before)).toEqual({ text: expected, take: 0 });
  });

  // In `a----b` the second hyphen makes an en dash, the third turns that into an em dash, and the
  // fourth stays plain because nothing follows from an em dash.
  it.each([
    ['a--b', 'a–b'],
    ['a---b', 'a—b'],
    ['a----b', 'a—-b'],
    ['wait...', 'wait…'],
    ['wait....', 'wait….'],
    ['wait..', 'wait..'],
    ['"Hi," she said', '“Hi,” she said'],
    ["don't 'tis", 'don’t ‘tis'],
  ])('typing %j gives %j', (input, expected) => {
    expect(typeText(input)).toBe(expected);
  });

  // Typing alone never leaves two plain hyphens, since the second already becomes an en dash, so
  // this context is passed in directly.
  it('replaces two hyphens already before the cursor with one em dash', () => {
    expect(smartPunctuate('-', '--')).toEqual({ text: '—', take: 2 });
  });

  it.each([
    ['ab', ''],
    ['""', ' '],
    ['x', 'a'],
    ['中', ''],
    ['，', 'a'],
  ])('leaves %j unchanged', (typed, before) => {
    expect(smartPunctuate(typed, before)).toEqual({ text: typed, take: 0 });
  });

  it('answers non-text input unchanged and counts a non-text preceding as empty', () => {
    expect(smartPunctuate('', 'a')).toEqual({ text: '', take: 0 });
    expect(smartPunctuate(undefined, 'a')).toEqual({ text: '', take: 0 });
    expect(smartPunctuate('"', null)).toEqual({ text: '“', take: 0 });
  });
});
