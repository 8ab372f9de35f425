/*
 * Checks countWords against a table of texts in which punctuation counts too: '#', 'Heading', '-'
 * and 'item' give 4, and the two ideographs make 6.
 */
import { describe, expect, it } from 'vitest';
import { countWords } from './word-count';

describe('word count', () => {
  it.each([
    ['', 0],
    ['   \n\t ', 0],
    ['中文 hello world', 4],
    ['ab中文', 2],
    ['hello', 1],
    ['  two  words  ', 2],
    ['line one\nline two', 4],
    ['标点，也算字？', 5],
    ['café naïve', 2],
    ['一二三四五', 5],
    // Ideographs outside U+4E00–U+9FFF (extension A, compatibility) count only as tokens
    ['㐀', 1],
    ['# Heading\n\n- item 项目', 6],
  ])('%j counts %i', (text, expected) => {
    expect(countWords(text)).toBe(expected);
  });
});
