/*
 * Pins how wiki links are read from Markdown text, matched to vault files and turned around into
 * backlinks. The tests follow that path: text is normalized into comparison keys, files are
 * indexed by those keys, a target is resolved against the index, and the scanner's links are
 * combined with it in collectBacklinks. Fixtures are small in-memory vaults, so no disk is
 * touched. The scanner is also compared with a plain pattern on random lines and timed on hostile
 * input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  basenameOf,
  buildLinkIndex,
  collectBacklinks,
  comparisonKey,
  maskInlineCode,
  normalizeLinkTarget,
  resolveWikiLink,
  scanWikiLinks,
} from './wikilink-resolver';

/**
 * Every path is '/v/' plus the relative path, which lets the tests below derive one from the
 * other.
 */
const vault = (...rels: string[]) => rels.map((r) => ({ path: `/v/${r}`, relativePath: r, status: 'clean' as const }));

describe('link text and keys', () => {
  // Covers backslashes, a leading './', doubled and outer slashes and outer blanks; input that is
  // not a string gives an empty target instead of throwing.
  it.each<[unknown, string]>([
    ['.\\sub\\note.md ', 'sub/note.md'],
    ['a//b/', 'a/b'],
    ['/abs/x', 'abs/x'],
    ['  ', ''],
    [42, ''],
  ])('normalizeLinkTarget(%j) is %j', (input, out) => {
    expect(normalizeLinkTarget(input)).toBe(out);
  });

  // Keys ignore case and drop Markdown extensions only: 'idea.txt' stays whole, and the dot in
  // 'my.folder/note' is not taken for an extension.
  it.each<[unknown, string]>([
    ['Notes\\Sub\\Idea.MD ', 'notes/sub/idea'],
    ['idea', 'idea'],
    ['Idea.md', 'idea'],
    ['IDEA.markdown', 'idea'],
    ['idea.txt', 'idea.txt'],
    ['my.folder/note', 'my.folder/note'],
    ['/home/u/Vault/A.mdx', 'home/u/vault/a'],
    [null, ''],
  ])('comparisonKey(%j) is %j', (input, out) => {
    expect(comparisonKey(input)).toBe(out);
  });

  it('takes the base name without its extension, case kept', () => {
    expect(basenameOf('a\\B/Note.Markdown')).toBe('Note');
    expect(basenameOf('')).toBe('');
  });
});

describe('link index', () => {
  it('skips files without a Markdown path and lets the first of one key win', () => {
    // Only the first two files survive: the others are an image, a record with an empty path, a
    // name that is nothing but an extension, and a plain string.
    const index = buildLinkIndex([
      { path: '/v/Idea.md', relativePath: 'Idea.md' },
      { path: '/v/idea.markdown', relativePath: 'idea.markdown' },
      { path: '/v/pic.png', relativePath: 'pic.png' },
      { path: '', relativePath: 'x.md' },
      { path: '/v/.md', relativePath: '.md' },
      'not a record',
    ]);
    expect(index.entries.map((e) => e.path)).toEqual(['/v/Idea.md', '/v/idea.markdown']);
    expect(index.byPath.get('idea')?.path).toBe('/v/Idea.md');
    // The second file loses the path key 'idea' but stays listed under the base name, and that is
    // what makes the name ambiguous.
    expect(index.byBasename.get('idea')).toHaveLength(2);
    expect(index.ambiguous.has('idea')).toBe(true);
    expect(buildLinkIndex('nope').entries).toEqual([]);
  });

  it('reads the place from the path when the relative path is empty', () => {
    const index = buildLinkIndex([{ path: '/v/a/b.md', relativePath: '' }]);
    expect(index.entries[0].relativePath).toBe('v/a/b.md');
  });
});

describe('resolveWikiLink', () => {
  // The order matters: when several notes share a base name, the first one listed is the answer,
  // so 'note' from the top folder gives a/note.md.
  const index = buildLinkIndex(vault('a/note.md', 'b/note.md', 'b/other.md', 'a/x.md', 'top.md', 'a/b/n.md', 'a/b/other.md', 'a/b/x/n.md', 'deep/x.md'));
  // Read the rows as an order of attempts. From b/other.md, 'note' finds b/note.md beside it and
  // is not ambiguous; from top.md no neighbour matches, so the shared base name decides and the
  // flag is set.
  it.each<[string, string | undefined, string | null, boolean]>([
    // target, from, expected relative path, ambiguous
    ['note', '/v/top.md', 'a/note.md', true],
    ['note', '/v/b/other.md', 'b/note.md', false],
    ['b/note', '/v/a/x.md', 'b/note.md', false],
    ['B\\Note.MD', undefined, 'b/note.md', false],
    ['top', '/v/a/b/n.md', 'top.md', false],
    ['../x', '/v/a/b/n.md', 'a/x.md', false],
    // The linking note's folder wins over a base name that several notes share.
    ['./n', '/v/a/b/other.md', 'a/b/n.md', false],
    ['n', '/v/a/b/other.md', 'a/b/n.md', false],
    ['x/n', '/v/a/b/other.md', 'a/b/x/n.md', false],
    ['n', '/v/top.md', 'a/b/n.md', true],
    // Climbs above the vault: the base name decides, and two files share it.
    ['../../x', '/v/a/n.md', 'a/x.md', true],
    // A folder part that matches nothing still reaches the note by its base name.
    ['wrong/dir/top', undefined, 'top.md', false],
    ['note#Heading', undefined, null, false],
    ['', undefined, null, false],
    ['   ', undefined, null, false],
    ['missing', '/v/a/x.md', null, false],
  ])('[[%s]] from %s gives %s (ambiguous %s)', (target, from, rel, ambiguous) => {
    const r = resolveWikiLink(index, target, from);
    expect(r.relativePath).toBe(rel);
    expect(r.ambiguous).toBe(ambiguous);
    // An unresolved link has neither path, so a caller can test any one of the three fields.
    expect(r.unresolved).toBe(rel === null);
    expect(r.path).toBe(rel === null ? null : `/v/${rel}`);
  });

  it('a note outside the index resolves bare names by base name only', () => {
    // The path comes out the same as for a note inside a/b, but the ambiguous flag shows that the
    // folder was not used: '/v/a/b/other.md' gives false for the same target.
    expect(resolveWikiLink(index, 'n', '/elsewhere/a/b/doc.md')).toMatchObject({ relativePath: 'a/b/n.md', ambiguous: true });
  });

  it('answers a fresh record every time, and unresolved without an index', () => {
    const a = resolveWikiLink(index, 'top');
    // Compares identity, not content: a caller that changes one answer must not alter the next.
    expect(resolveWikiLink(index, 'top')).not.toBe(a);
    expect(resolveWikiLink(null, 'top')).toEqual({ path: null, relativePath: null, ambiguous: false, unresolved: true });
  });
});

describe('scanWikiLinks', () => {
  const targets = (text: string) => scanWikiLinks(text).map((l) => l.target);

  it('splits raw text at the first bar, untrimmed, with 1-based lines across every line end', () => {
    expect(scanWikiLinks('x\r\n[[a|]] [[ b |c|d]]\r[[e]]\n')).toEqual([
      { raw: 'a|', target: 'a', alias: '', line: 2 },
      { raw: ' b |c|d', target: ' b ', alias: 'c|d', line: 2 },
      { raw: 'e', target: 'e', alias: null, line: 3 },
    ]);
  });

  // Extra outer brackets are tolerated, but a line break or a single bracket inside breaks the
  // link. A backtick run without an equal partner hides nothing, and links in indented text and
  // front matter still count.
  it.each<[string, string[]]>([
    ['[[ ]]', []],
    ['[[a]]]', ['a']],
    ['[[[a]]', ['a']],
    ['[[a\nb]]', []],
    ['[[]] [[x]y]] [[ok]]', ['ok']],
    ['`[[a]]` [[b]]', ['b']],
    ['``[[a]]`` ``', []],
    ['`` code [[a]]', ['a']],
    ['`` x ` [[a]] ``', []],
    ['    [[indented]]', ['indented']],
    ['---\nup: "[[front]]"\n---', ['front']],
  ])('%j yields %j', (text, out) => {
    expect(targets(text)).toEqual(out);
  });

  it('leaves fenced code out, by the fence character and run length', () => {
    // The three backticks cannot close a fence opened with four. '~~~~  ' closes '~~~' because a
    // longer run and trailing blanks are allowed, and the last fence, never closed, hides
    // everything to the end.
    const text = ['````', '[[hidden]]', '```', '[[still hidden]]', '````', '[[shown]]', '~~~ info', '[[tilde]]', '~~~~  ', '[[after]]', '```', '[[unclosed]]'].join('\n');
    expect(targets(text)).toEqual(['shown', 'after']);
    // Four spaces make indented code, not a fence line.
    expect(targets('   ```\n[[in]]\n```\n    ```\n[[out]]')).toEqual(['out']);
  });

  it('masks code spans by equal backtick runs only', () => {
    // The mask holds one flag per character, delimiters included, so 'a`b`c' gives five flags with
    // the middle three true.
    expect(maskInlineCode('a`b`c')).toEqual([false, true, true, true, false]);
    // Seven characters, all masked: the single backtick inside cannot close a run of two.
    expect(maskInlineCode('``a`b``')).toEqual(Array(7).fill(true));
    expect(maskInlineCode('`a')).toEqual([false, false]);
  });

  it('finds what the plain pattern finds on lines without code', () => {
    // No backticks, tildes or line breaks among the pieces, so code rules never apply and the
    // simple pattern is a fair reference.
    const piece = fc.constantFrom('[[', ']]', '[', ']', '|', 'a', ' ', '#');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (parts) => {
        const line = parts.join('');
        // The scanner leaves out links holding only blanks, so the reference has to filter them
        // too before the lists are compared.
        const plain = [...line.matchAll(/\[\[([^[\]\r\n]+)\]\]/g)].map((m) => m[1]).filter((raw) => raw.trim() !== '');
        expect(scanWikiLinks(line).map((l) => l.raw)).toEqual(plain);
      }),
      { numRuns: 2000 },
    );
  });

  it('stays linear on pathological lines', () => {
    // The fastest of a few runs: a busy machine slows single runs, never all of them.
    const time = (line: string) => {
      let best = Infinity;
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        scanWikiLinks(line);
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    };
    // Mostly openers that never close, plus unpaired backticks: input on which a scanner that
    // searches ahead again from every opener would turn quadratic.
    for (const unit of ['[[', '[[a', '[[a]', '`[[a]]', '[[' + 'a'.repeat(50)]) {
      // An untimed warm-up, so that compiling the scanner does not inflate the small measurement.
      time(unit.repeat(1000));
      // The floor of 0.5 ms keeps a tiny, noisy time from blowing up the ratio.
      const small = Math.max(time(unit.repeat(4000)), 0.5);
      const big = time(unit.repeat(64000));
      // Sixteen times the input: linear work grows about sixteen-fold, quadratic 256-fold.
      expect(big / small, unit).toBeLessThan(64);
    }
    // Of 8000 openers only the innermost, right before 'x', forms a link.
    expect(scanWikiLinks('[['.repeat(8000) + 'x]]')).toEqual([{ raw: 'x', target: 'x', alias: null, line: 1 }]);
  });
});

describe('collectBacklinks', () => {
  const files = vault('a/note.md', 'b/note.md', 'linker.md', 'self.md', 'broken.md', 'c/plain.md');
  const texts: Record<string, string> = {
    '/v/linker.md': '[[note]] and [[b/note|B]]\n\n[[missing]]',
    '/v/self.md': '[[self]] [[a/note]]',
    '/v/c/plain.md': 'no links',
    '/v/a/note.md': '',
  };
  // Throws for one file and gives an empty text for unlisted ones. The expected lists lack
  // broken.md, so an unreadable note is skipped and does not fail the whole collection.
  const read = (p: string) => {
    if (p === '/v/broken.md') throw new Error('EACCES');
    return texts[p] ?? '';
  };
  const index = buildLinkIndex(files);

  it('lists every note with any link when there is no subject, unresolved links included', async () => {
    // '[[note]]' in linker.md has no neighbour of that name and two candidates elsewhere, hence
    // the true flag; '[[b/note|B]]' names its folder and is exact.
    const out = await collectBacklinks(index, files, read);
    expect(out.map((e) => [e.relativePath, e.occurrences.map((o) => [o.target, o.ambiguous])])).toEqual([
      ['linker.md', [['note', true], ['b/note', false], ['missing', false]]],
      ['self.md', [['self', false], ['a/note', false]]],
    ]);
  });

  it('counts an ambiguous link for every note of its base name, and a note never lists itself', async () => {
    // The subject's case differs from the file's, so it has to be matched by key. '[[note]]'
    // resolves to a/note.md first, yet it counts here because b/note.md shares the name.
    const toB = await collectBacklinks(index, files, read, '/v/B/Note.md');
    expect(toB.map((e) => [e.path, e.occurrences.map((o) => [o.raw, o.line, o.ambiguous])])).toEqual([['/v/linker.md', [['note', 1, true], ['b/note|B', 1, false]]]]);
    // The only link to self.md is its own, so the list is empty.
    expect(await collectBacklinks(index, files, read, '/v/self.md')).toEqual([]);
    // The reader may also be asynchronous. Here self.md does appear, through its link to a/note.
    const toA = await collectBacklinks(index, files, async (p) => read(p), '/v/a/note.md');
    expect(toA.map((e) => e.path)).toEqual(['/v/linker.md', '/v/self.md']);
  });

  it('answers nothing without an index or a reader', async () => {
    expect(await collectBacklinks(null, files, read)).toEqual([]);
    // A reader that is not a function gives an empty list, not a rejection.
    expect(await collectBacklinks(index, files, 'x' as never)).toEqual([]);
  });
});
