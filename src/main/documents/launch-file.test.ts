/*
 * Checks which command-line argument is taken as the document to open, using a table of argument
 * lists and answers. Windows and POSIX paths can share it because the choice goes by the text of
 * an argument, not by the running platform.
 */
import { describe, expect, it } from 'vitest';
import { extractFileArg } from './launch-file';

describe('extractFileArg', () => {
  // The first entry is the program and is skipped, so /a/program.md alone gives null; /a/.md has
  // only a leading dot, which counts as no extension.
  it.each([
    [['app', 'C:\\notes\\Plan.MD'], 'C:\\notes\\Plan.MD'],
    [['app', '/home/u/a.txt'], '/home/u/a.txt'],
    [['app', '/home/u/a.markdown'], '/home/u/a.markdown'],
    [['app', 'C:/notes/x.md'], 'C:/notes/x.md'],
    [['app', '--flag', '-x', '/a/first.md', '/a/second.md'], '/a/first.md'],
    [['app', 'plan.md'], null],
    [['app', 'D:plan.md'], null],
    [['app', '\\\\server\\share\\a.md'], null],
    [['app', '-/a.md'], null],
    [['app', ''], null],
    [['app', '/a/.md'], null],
    [['app', '/a.d/readme'], null],
    [['app', '/a/doc.pdf', '/a/doc.md'], '/a/doc.md'],
    [['/a/program.md'], null],
    [[], null],
  ])('%j answers %j', (argv, expected) => {
    expect(extractFileArg(argv as string[])).toBe(expected);
  });
});
