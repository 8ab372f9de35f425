/*
 * Checks the tree's path helpers and list functions on plain strings and small file records; no
 * disk is involved. Paths with "/" and with "\" both occur, since the functions take either. The
 * list functions answer a new list for a change and null for none, and the tables pin down both
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { buildTree, filesAfterMove, filesAfterOutsideChange, renamedFileName, folderNames, isPathAtOrUnder, isPlainEntryName, joinPath, parentOf, sortedFiles } from './file-tree';

/**
 * `path` and `relativePath` must agree: the list functions match on the first, while most
 * expectations read the second.
 */
const file = (relativePath: string, root = '/v') => ({ path: `${root}/${relativePath}`, relativePath, status: 'clean' as const });

describe('file tree', () => {
  it('draws folders in code-unit order, then files by name, and reads "\\" as a separator', () => {
    // The folder "b" and the file "b.md" do not clash, as a node keeps its folders and files
    // apart.
    const tree = buildTree([file('b.md'), file('a.md'), file('b/x.md'), file('A/y.md'), file('a\\deep\\z.md')]);
    expect(folderNames(tree)).toEqual(['A', 'a', 'b']);
    expect(sortedFiles(tree).map((f) => f.relativePath)).toEqual(['a.md', 'b.md']);
    expect(folderNames(tree.children.get('a')!)).toEqual(['deep']);
    // Only the lookup of folders reads "\" as "/"; the record keeps its path as given.
    expect(tree.children.get('a')!.children.get('deep')!.files.map((f) => f.relativePath)).toEqual(['a\\deep\\z.md']);
  });

  it.each([
    ['/v', 'sub/new.md', '/v/sub/new.md'],
    ['/v/', 'n.md', '/v/n.md'],
    ['C:\\v', 'sub/n.md', 'C:\\v\\sub\\n.md'],
  ])('joins %s with %s', (base, rest, joined) => expect(joinPath(base, rest)).toBe(joined));

  it('finds parents and judges typed names', () => {
    expect(parentOf('/v/sub/a.md')).toBe('/v/sub');
    // Trailing separators are dropped before the last one is sought, otherwise the answer would be
    // "/v/sub".
    expect(parentOf('/v/sub/')).toBe('/v');
    expect(parentOf('C:\\v\\a.md')).toBe('C:\\v');
    // The only separator is at index 0 and is kept, so the parent is "/" and not an empty text.
    expect(parentOf('/a.md')).toBe('/');
    // The second argument labels a failure with the name that caused it.
    for (const bad of ['', '.', '..', '../evil.md', 'a/b.md', 'a\\b.md']) expect(isPlainEntryName(bad), bad).toBe(false);
    expect(isPlainEntryName('<b>&x.md')).toBe(true);
  });

  it('tells a path below a folder from a sibling sharing its prefix', () => {
    expect(isPathAtOrUnder('/v/sub/a.md', '/v/sub')).toBe(true);
    expect(isPathAtOrUnder('/v/sub', '/v/sub')).toBe(true);
    // The root is compared with a separator added: "/v/subway/a.md" does not start with "/v/sub/".
    expect(isPathAtOrUnder('/v/subway/a.md', '/v/sub')).toBe(false);
  });

  // An extension needs a letter after its dot, so "v1.2" has none and takes ".MD" from the current
  // name. A dot at the start does not count either, which leaves ".hidden" nothing to pass on.
  it.each([
    ['plan.md', 'ideas', 'ideas.md'],
    ['plan.md', 'ideas.md', 'ideas.md'],
    ['plan.MD', 'v1.2', 'v1.2.MD'],
    ['plan.md', 'notes.markdown', 'notes.markdown'],
    ['plan.md', 'export.txt', 'export.txt'],
    ['.hidden', 'shown', 'shown'],
    ['README', 'ABOUT', 'ABOUT'],
  ])('renaming %s to "%s" names it %s', (current, typed, name) => expect(renamedFileName(current, typed)).toBe(name));

  describe('a list after an outside change', () => {
    // "subway.md" shares its first letters with the folder "sub" and must outlast the folder's
    // removal or move.
    const listed = [file('a.md'), file('sub/b.md'), file('sub/deeper/c.md'), file('subway.md')];
    // Null passes through, so "no change" stays distinct from an empty list.
    const paths = (files: { relativePath: string }[] | null) => files && files.map((f) => f.relativePath);
    it.each([
      ['add', '/v/new.md', ['a.md', 'sub/b.md', 'sub/deeper/c.md', 'subway.md', 'new.md']],
      ['add', '/v/sub/Notes.MARKDOWN', ['a.md', 'sub/b.md', 'sub/deeper/c.md', 'subway.md', 'sub/Notes.MARKDOWN']],
      ['add', '/v/a.md', null],
      ['add', '/v/picture.png', null],
      ['add', '/v/.taldrix/clip.md', null],
      ['add', '/v/node_modules/pkg/readme.md', null],
      ['add', '/elsewhere/x.md', null],
      ['unlink', '/v/a.md', ['sub/b.md', 'sub/deeper/c.md', 'subway.md']],
      ['unlinkDir', '/v/sub', ['a.md', 'subway.md']],
      ['unlink', '/v/gone.md', null],
      ['change', '/v/a.md', null],
      ['addDir', '/v/empty', null],
    ])('%s %s', (event, path, expected) => expect(paths(filesAfterOutsideChange(listed, '/v', event, path))).toEqual(expected));

    // When the root itself moves, the root passed is already the new one, "/w"; the relative paths
    // then come out as before.
    it.each([
      ['a note', '/v', '/v/a.md', '/v/z.md', ['z.md', 'sub/b.md', 'sub/deeper/c.md', 'subway.md']],
      ['a folder, not its namesake', '/v', '/v/sub', '/v/box', ['a.md', 'box/b.md', 'box/deeper/c.md', 'subway.md']],
      ['a note to a name that is no note', '/v', '/v/a.md', '/v/a.txt', ['sub/b.md', 'sub/deeper/c.md', 'subway.md']],
      ['the root itself', '/w', '/v', '/w', ['a.md', 'sub/b.md', 'sub/deeper/c.md', 'subway.md']],
      ['nothing listed', '/v', '/v/gone.md', '/v/here.md', null],
    ])('after a move of %s', (_what, root, from, to, expected) => expect(paths(filesAfterMove(listed, root, from, to))).toEqual(expected));

    it('gives an added note its path relative to the root, with the root\'s own separators', () => {
      // The root's closing "\" is stripped before its length is counted: 4 characters plus one
      // separator, so the relative path starts at index 5.
      expect(filesAfterOutsideChange([], 'C:\\v\\', 'add', 'C:\\v\\sub\\n.md')).toEqual([{ path: 'C:\\v\\sub\\n.md', relativePath: 'sub\\n.md', status: 'clean' }]);
    });
  });
});
