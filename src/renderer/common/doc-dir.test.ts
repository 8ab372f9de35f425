/*
 * Pins the cut at the later separator of either kind, and null when that separator sits at index 0
 * or is absent.
 */
import { describe, expect, it } from 'vitest';
import { docDirOf } from './doc-dir';

describe('document folder of a path', () => {
  it.each([
    ['/home/u/notes/a.md', '/home/u/notes'],
    ['C:\\notes\\a.md', 'C:\\notes'],
    ['C:\\notes/sub\\a.md', 'C:\\notes/sub'],
    ['a.md', null],
    ['/a.md', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (path, expected) => {
    expect(docDirOf(path)).toBe(expected);
  });
});
