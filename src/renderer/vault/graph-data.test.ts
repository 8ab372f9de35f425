/*
 * Pins the rules by which file paths and wiki links become graph nodes and links, comparing whole
 * results, so the order of nodes and links counts too.
 */
import { describe, expect, it } from 'vitest';
import { buildGraph, noteKey } from './graph-data';

describe('noteKey', () => {
  it.each<[unknown, string]>([
    ['/v/a/Note.md', 'Note'],
    ['C:\\v\\x.md', 'x'],
    ['/v/y.markdown', 'y.markdown'],
    ['/v/z.MD', 'z.MD'],
    ['/v/dir/', '/v/dir/'],
    ['', ''],
    [7, ''],
  ])('%j is %j', (path, key) => {
    expect(noteKey(path)).toBe(key);
  });
});

describe('buildGraph', () => {
  it('one node per name (the first file keeps it), missing targets after the notes, each ordered pair once', () => {
    // From the first file, "folder/note#Part" and "note^block" both reach "note" and give one
    // link, "Note" differs by case and becomes a missing node, and the links to itself and to a
    // bare heading vanish. The second x.md adds no node, but its link to "y" counts for "x"; "y"
    // is missing because the file's key is "y.markdown".
    const graph = buildGraph([
      { path: '/v/a/x.md', content: '[[b]] [[b]] [[Note]] [[folder/note#Part]] [[note^block]] [[x]] [[ #top ]]' },
      { path: '/v/b/x.md', content: '[[b]] [[y]]' },
      { path: '/v/b.md', content: '[[x|back]]\n```\n[[fenced]]\n```' },
      { path: '/v/note.md', content: 42 },
      { path: '/v/y.markdown', content: '' },
      'junk',
    ]);
    expect(graph.nodes).toEqual([
      { id: 'x', label: 'x', path: '/v/a/x.md', exists: true },
      { id: 'b', label: 'b', path: '/v/b.md', exists: true },
      { id: 'note', label: 'note', path: '/v/note.md', exists: true },
      { id: 'y.markdown', label: 'y.markdown', path: '/v/y.markdown', exists: true },
      { id: 'Note', label: 'Note', path: 'Note', exists: false },
      { id: 'y', label: 'y', path: 'y', exists: false },
    ]);
    expect(graph.links).toEqual([
      { source: 'x', target: 'b' },
      { source: 'x', target: 'Note' },
      { source: 'x', target: 'note' },
      { source: 'x', target: 'y' },
      { source: 'b', target: 'x' },
    ]);
  });

  it('gives no graph for a value that is not a list', () => {
    expect(buildGraph(null)).toEqual({ nodes: [], links: [] });
  });
});
