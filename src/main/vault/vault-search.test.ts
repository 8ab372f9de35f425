/*
 * Exercises the vault search on notes held in memory, from choosing candidates to previews and
 * merged counts. Fixed examples pin exact lines, columns, limits and error records. Generated
 * examples compare the search with a simpler model: a plain line-by-line scan, one reading in
 * order against several separate runs, and a full search against the byte prefilter. Most examples
 * go through `searchVault`, while the split-run test calls `planSearch`, `searchNotes` and
 * `mergeSearch` in that order, as separate readers would.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPreview, mergeSearch, notePrefilter, planSearch, searchNotes, searchVault, NOT_TEXT_MESSAGE, type NoteOutcome } from './vault-search';

/**
 * An `Error` stored as a note's text is thrown, which stands for a failed read. Other values are
 * returned untouched, so a number reaches the search's own check for text.
 */
const reader = (texts: Record<string, unknown>) => async (p: string) => {
  const t = texts[p];
  if (t instanceof Error) throw t;
  return t;
};
/**
 * Without an explicit list, the files are the keys of `texts` in insertion order, and results come
 * back in that same order.
 */
const run = (texts: Record<string, unknown>, query: string, opts?: unknown, files: unknown[] = Object.keys(texts)) =>
  searchVault({ files, readFileText: reader(texts), query, opts });

describe('searchVault', () => {
  it('finds every letter case, counts columns in the compared line, and never overlaps hits', async () => {
    const r = await run({ 'a.md': 'Foo and FOO\r\n\r\nfoo', 'b.md': 'aaaa' }, 'foo');
    expect(r.results.map((h) => [h.relativePath, h.line, h.column, h.matchCount])).toEqual([
      ['a.md', 1, 1, 3],
      ['a.md', 1, 9, 3],
      ['a.md', 3, 1, 3],
    ]);
    // The next look starts a full needle after the last hit: indexes 0 and 2 in "aaaa", hence
    // columns 1 and 3, with the overlapping hit at column 2 left out.
    const aa = await run({ 'b.md': 'aaaa' }, 'aa');
    expect(aa.results.map((h) => h.column)).toEqual([1, 3]);
    expect((await run({ 'a.md': 'Foo foo' }, 'Foo', { caseSensitive: true })).results.map((h) => h.column)).toEqual([1]);
  });

  it('shows each line as written, lower-cased only where that changed its length', async () => {
    // "İ" lower-cases to two units: hits on its line count columns in the lower-cased line.
    const r = await run({ 'a.md': 'Foo one\r\nİstanbul foo\nlast FOO' }, 'foo');
    // "İstanbul" grows from 8 units to 9 when lower-cased, so "foo" moves from index 9 to 10 and
    // is reported at column 11. The other two lines keep their length and so their written case,
    // although the text as a whole changed length.
    expect(r.results.map((h) => [h.line, h.column, h.preview])).toEqual([
      [1, 1, 'Foo one'],
      [2, 11, 'i̇stanbul foo'],
      [3, 6, 'last FOO'],
    ]);
  });

  it('keeps the blanks of the query and finds text inside fenced code', async () => {
    const r = await run({ 'a.md': 'xfoo\n```\n foo\n```' }, ' foo');
    expect(r.results.map((h) => [h.line, h.column])).toEqual([[3, 1]]);
  });

  it('lists 20 hits of a file, each with the whole count', async () => {
    // Counting goes on after listing stops at the default cap of 20, so the hits still report 25.
    // The total of 200 has room left, so the cut is put down to the per-file cap.
    const r = await run({ 'a.md': 'x '.repeat(25) }, 'x');
    expect(r.results).toHaveLength(20);
    expect(new Set(r.results.map((h) => h.matchCount))).toEqual(new Set([25]));
    expect(r.truncated).toMatchObject({ any: true, perFileFiles: 1, results: false, files: false });
  });

  it('stops reading after the total limit, finishing the file it is in', async () => {
    const texts: Record<string, string> = {};
    for (let i = 1; i <= 10; i++) texts[`n${i}.md`] = 'hit\n'.repeat(i === 3 ? 170 : 20);
    const read: string[] = [];
    const r = await searchVault({
      files: Object.keys(texts),
      readFileText: (p) => (read.push(p), texts[p]),
      query: 'hit',
      opts: { maxMatchesPerFile: 1000 },
    });
    expect(r.results).toHaveLength(200);
    expect(read).toEqual(['n1.md', 'n2.md', 'n3.md']);
    expect(r.results.filter((h) => h.path === 'n3.md').map((h) => h.matchCount)).toEqual(Array(160).fill(170));
    // The first two notes list 20 hits each, leaving room for 160 of the third note's 170.
    // `matchCount` still adds the third note in full: 20 + 20 + 170 = 210.
    expect(r.stats).toMatchObject({ inputFiles: 10, filesScanned: 3, filesSkipped: 7, resultCount: 200, matchCount: 210 });
    expect(r.truncated.results).toBe(true);

    // Filling the total exactly is not truncation: the last note has no unlisted hit and no
    // candidate follows it.
    const exact = await run({ 'a.md': 'hit\n'.repeat(100), 'b.md': 'hit\n'.repeat(100) }, 'hit', { maxMatchesPerFile: 1000 });
    expect(exact.results).toHaveLength(200);
    expect(exact.truncated.any).toBe(false);
  });

  it('skips blank paths and hidden or excluded folders, and caps the candidates', async () => {
    const texts = { 'a/.drafts/x.md': 'q', 'Node_Modules/y.md': 'q', 'ok/.hidden.md': 'q', 'ok/z.md': 'q' };
    const files = ['', { path: '  ' }, ...Object.keys(texts)];
    const r = await run(texts, 'q', {}, files);
    // Only folder segments are tested, so the file name ".hidden.md" passes, while "Node_Modules"
    // is excluded because folder names are compared in lower case.
    expect(r.results.map((h) => h.relativePath)).toEqual(['ok/.hidden.md', 'ok/z.md']);
    expect(r.stats.filesSkipped).toBe(4);
    const hidden = await run(texts, 'q', { includeHidden: true, excludeDirNames: [] }, files);
    expect(hidden.results).toHaveLength(4);
    // A given exclusion list replaces the default, so "Node_Modules/y.md" is a real candidate
    // here. Finding it after the cap of 1 is what sets the `files` flag.
    const capped = await run(texts, 'q', { maxFiles: 1, includeHidden: true, excludeDirNames: ['ok'] }, files);
    expect(capped.results.map((h) => h.relativePath)).toEqual(['a/.drafts/x.md']);
    expect(capped.truncated).toMatchObject({ files: true, any: true });
  });

  it('takes records with native separators or bare paths', async () => {
    // The path must stay as given, since the reader looks notes up by it; only the relative path
    // gets forward slashes.
    const r = await run({ 'C:\\v\\sub\\a.md': 'word' }, 'word', {}, [{ path: 'C:\\v\\sub\\a.md', relativePath: 'sub\\a.md' }]);
    expect(r.results[0]).toMatchObject({ path: 'C:\\v\\sub\\a.md', relativePath: 'sub/a.md' });
  });

  it('reports an unreadable note and searches the rest', async () => {
    const r = await run({ 'a.md': new Error('EACCES: denied'), 'b.md': 42, 'c.md': 'word' }, 'word');
    expect(r.errors).toEqual([
      { path: 'a.md', relativePath: 'a.md', message: 'EACCES: denied' },
      { path: 'b.md', relativePath: 'b.md', message: NOT_TEXT_MESSAGE },
    ]);
    expect(r.stats).toMatchObject({ filesErrored: 2, filesScanned: 1, resultCount: 1 });
  });

  it('answers a blank query with nothing, and refuses programming errors', async () => {
    expect((await run({ 'a.md': '   ' }, '  ')).stats).toMatchObject({ inputFiles: 1, filesScanned: 0, matchCount: 0 });
    // `searchVault` is async, so its argument checks show up as rejected promises rather than
    // direct throws.
    await expect(searchVault({ files: 'x', readFileText: () => '', query: 'a' })).rejects.toThrow(TypeError);
    await expect(searchVault({ files: [], readFileText: 'x' as never, query: 'a' })).rejects.toThrow(TypeError);
    await expect(searchVault({ files: [], readFileText: () => '', query: 3 })).rejects.toThrow(TypeError);
  });

  it('windows long lines in code points, emoji never split, the hit always shown', async () => {
    const line = '😀'.repeat(500) + 'needle' + 'x'.repeat(500);
    const r = await run({ 'a.md': line }, 'needle');
    const p = r.results[0].preview;
    expect(p).toContain('needle');
    // The budget of 240 covers both ellipses, leaving a window of 238 code points. The column
    // below counts UTF-16 units instead: 500 emoji take 1000 units, so the hit is at 1001.
    expect(Array.from(p)).toHaveLength(240);
    expect(p.startsWith('…') && p.endsWith('…')).toBe(true);
    expect(p).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    expect(r.results[0].previewTruncated).toBe(true);
    expect(r.truncated.previews).toBe(1);
    expect(r.results[0].column).toBe(1001);
  });

  it('windows a hit deep in a megabyte line as the whole-line preview would', async () => {
    const line = 'ab'.repeat(300_000) + 'NEEDLE' + 'é'.repeat(300);
    const r = await run({ 'a.md': line }, 'needle');
    // The filler before the hit has no "n", so the search from 599,000 lands on the needle at
    // 600,000. `buildPreview` splits the whole line, whereas the search looks only within a budget
    // of the hit; both must give the same text.
    const cps = Array.from(line.toLowerCase());
    expect(r.results[0].preview).toBe(buildPreview(line, cps.indexOf('n', 599_000), 6, 240).text);
  });
});

describe('hits against a plain line-by-line search', () => {
  it('gives the same lines, columns and counts', async () => {
    // The mix aims at position errors: "İ" changes length when lower-cased, the emoji takes two
    // units, and a lone "\r" may land next to "\n" and become one break.
    const piece = fc.constantFrom('a', 'A', 'aa', 'b', '\n', '\r', '\r\n', ' ', 'İ', '😀', '知');
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 40 }), fc.constantFrom('a', 'aa', 'a a', 'b', 'i', '😀', '知a'), async (parts, q) => {
        const t = parts.join('');
        const plain: [number, number][] = [];
        t.split(/\r\n|\r|\n/).forEach((line, n) => {
          const lower = line.toLowerCase();
          for (let at = lower.indexOf(q); at >= 0; at = lower.indexOf(q, at + q.length)) plain.push([n + 1, at + 1]);
        });
        // Forty pieces hold at most 80 hits, below the default total of 200, so with the per-file
        // cap raised no limit can hide a difference.
        const r = await searchVault({ files: ['n.md'], readFileText: () => t, query: q, opts: { maxMatchesPerFile: 1000 } });
        expect(r.results.map((h) => [h.line, h.column])).toEqual(plain);
        expect(r.stats.matchCount).toBe(plain.length);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('a search read in separate runs', () => {
  it('merges to the answer of one reading in order', async () => {
    const note = fc.oneof(fc.constant(null), fc.array(fc.constantFrom('x', 'xx', 'y', '\n', ' '), { maxLength: 30 }).map((p) => p.join('')));
    await fc.assert(
      fc.asyncProperty(
        fc.array(note, { minLength: 1, maxLength: 12 }),
        fc.record({ totalLimit: fc.integer({ min: 1, max: 12 }), maxMatchesPerFile: fc.integer({ min: 1, max: 5 }) }),
        fc.array(fc.integer({ min: 1, max: 5 }), { minLength: 1, maxLength: 6 }),
        async (texts, opts, cuts) => {
          const files = texts.map((_, i) => `n${i}.md`);
          const read = (p: string) => {
            const t = texts[Number(p.slice(1, -3))];
            if (t === null) throw new Error('unreadable');
            return t;
          };
          const whole = await searchVault({ files, readFileText: read, query: 'x', opts });
          const plan = planSearch(files, 'x', opts);
          // Outcomes sit at their candidate's index. A run that lists the total by itself stops
          // early and leaves gaps, but the merge reaches the total no later than that run's last
          // outcome and never gets to them.
          const outcomes: NoteOutcome[] = new Array(plan.candidates.length);
          let at = 0;
          // The final entry is long enough to take whatever the random cuts left over, so the
          // candidates are covered to the end.
          for (const cut of [...cuts, plan.candidates.length]) {
            const run = plan.candidates.slice(at, at + cut);
            (await searchNotes(run, read, plan.settings)).forEach((o, k) => (outcomes[at + k] = o));
            // Moves on by the run's length, not by the number of outcomes, so an early stop does
            // not shift later notes onto the wrong candidates.
            at += run.length;
            if (at >= plan.candidates.length) break;
          }
          expect(mergeSearch(plan, outcomes)).toEqual(whole);
        },
      ),
      { numRuns: 1500 },
    );
  });
});

describe('buildPreview', () => {
  // The 300 characters are all different, so a matching slice also proves its position in the
  // line.
  const line300 = Array.from({ length: 300 }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');
  // A hit longer than the window is shown from its start. With index 1, length 10 and budget 4,
  // the window is 2 and centring gives start 3, which is pulled back to 1, so the text is "…bc…".
  it.each<[string, number, number, unknown, string | null, boolean]>([
    // line, index, length, budget, expected text (null: checked by shape), truncated
    ['short', 0, 1, 240, 'short', false],
    ['x'.repeat(240), 239, 1, 240, 'x'.repeat(240), false],
    ['abcdef', 2, 1, 1, '…', true],
    ['abcdef', 1, 1, 3, '…b…', true],
    ['abcdef', 0, 2, 4, 'ab…', true],
    ['abcdef', 5, 1, 4, '…ef', true],
    ['abcdef', 1, 10, 4, '…bc…', true],
    ['abcdef', 2, 1, 'x', 'abcdef', false],
  ])('%j at %i (%i long, budget %j)', (line, index, length, budget, text, truncated) => {
    expect(buildPreview(line, index, length, budget)).toEqual({ text, truncated });
  });

  it('a hit near the end of a 300 code point line ends the preview at the line end', () => {
    // Centring would start the window at 295 - 118 = 177, but it may start no later than 300 - 238
    // = 62, so it runs to the line's end.
    const p = buildPreview(line300, 295, 2, 240);
    expect(p.text.startsWith('…')).toBe(true);
    expect(p.text.endsWith(line300.slice(-5))).toBe(true);
    // The window holds the budget less the two ellipsis places; only the leading one is used.
    expect(Array.from(p.text)).toHaveLength(239);
  });
});

describe('notePrefilter', () => {
  it('passes over a note only when its text holds no occurrence', async () => {
    const piece = fc.constantFrom('a', 'A', 'b', 'K', 'k', '\u212a', 'i', 'I', '\u0130', '\u0307', '知', '识', 'é', 'É', ' ', '\n', '\r\n', 'ab', 'AB', 'Σ', 'σ', 'ς', '\ufffd');
    const text = fc.array(piece, { maxLength: 24 }).map((p) => p.join(''));
    const query = fc.array(piece, { minLength: 1, maxLength: 3 }).map((p) => p.join(''));
    await fc.assert(
      fc.asyncProperty(text, query, fc.boolean(), async (t, q, caseSensitive) => {
        const test = notePrefilter(q, caseSensitive);
        const found = await searchVault({ files: ['n.md'], readFileText: () => t, query: q, opts: { caseSensitive } });
        // Just one direction is required: a rejected note must have no hit. Accepting a note
        // without hits merely costs a decode, and a null test promises nothing.
        if (test && !test(Buffer.from(t, 'utf8'))) expect(found.stats.matchCount).toBe(0);
      }),
      { numRuns: 3000 },
    );
  });

  it('tests bytes for ASCII and CJK queries, and gives up on other letters', () => {
    const has = (q: string, t: string, cs = false) => notePrefilter(q, cs)!(Buffer.from(t, 'utf8'));
    expect(has('Needle', 'a NEEDLE here')).toBe(true);
    expect(has('needle', 'no such word')).toBe(false);
    expect(has('needle', 'NEEDLE', true)).toBe(false);
    expect(has('知识', '关于知识的笔记')).toBe(true);
    expect(has('知识', 'nothing')).toBe(false);
    // The note has neither an ASCII "k" nor "i", yet its lower-cased text contains "ki". The
    // rare-letter check fails, and the look for the two characters' own bytes keeps the note.
    expect(has('ki', 'a \u212a\u0130 b')).toBe(true);
    expect(has('a\nb', 'a\nb')).toBe(false);
    // "é" has letter case and lies outside the caseless ranges, so its bytes cannot stand for both
    // forms. A case-sensitive query needs just the typed bytes.
    expect(notePrefilter('café', false)).toBeNull();
    expect(notePrefilter('café', true)).not.toBeNull();
  });

  it('rests on case facts of the engine: the ranges have no case, and only two characters lower-case into ASCII', () => {
    // These repeat the search module's `CASELESS` ranges, which are not exported, so a change
    // there has to be made here too to be checked.
    const ranges = [[0x3000, 0x303f], [0x3040, 0x30ff], [0x3400, 0x4dbf], [0x4e00, 0x9fff], [0xac00, 0xd7af], [0x20000, 0x3134f]];
    const inRanges = (cp: number) => ranges.some(([a, b]) => cp >= a && cp <= b);
    const intoAscii: number[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      const lower = ch.toLowerCase();
      if (lower === ch) continue;
      if (inRanges(cp)) throw new Error(`U+${cp.toString(16)} has case`);
      for (const x of lower) if (inRanges(x.codePointAt(0)!)) throw new Error(`U+${cp.toString(16)} lower-cases into a caseless range`);
      if (cp >= 0x80 && /[\x00-\x7f]/.test(lower)) intoAscii.push(cp);
    }
    // These are the two characters in `ASCII_FROM_ABOVE`. If an engine lower-cased a further one
    // into ASCII, the prefilter could pass over a note that holds the query.
    expect(intoAscii).toEqual([0x130, 0x212a]);
  });
});
