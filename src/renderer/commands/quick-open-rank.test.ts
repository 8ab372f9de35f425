/*
 * Pins the tiers, scores, order and hit ranges of rankFiles with exact numbers, so that a changed
 * bonus shows as a changed sum. Table cases rank a single file and read its row, while the order
 * cases rank several and compare the rows as a list. The closing property test swaps fixed
 * examples for generated texts and checks only what must hold for them: ordered, non-empty ranges
 * inside the shown field, and a finite score.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { rankFiles, SCORE_TIERS } from './quick-open-rank';

const file = (relativePath: string, root = '/vault') => ({ path: `${root}/${relativePath}`, relativePath, status: 'clean' });

describe('ranking files', () => {
  it.each([
    ['am', 'docs/alpha.md', 'basename-subseq', 2189, [[0, 1], [6, 7]]],
    ['ph', 'docs/alpha.md', 'basename-subseq', 2000 + 112 + 24, [[2, 4]]],
    ['alpha.md', 'docs/alpha.md', 'basename-exact', 4324, [[0, 8]]],
    ['ALPHA.MD', 'docs/alpha.md', 'basename-exact', 4324, [[0, 8]]],
    ['al', 'docs/alpha.md', 'basename-prefix', 3216, [[0, 2]]],
    ['alpha.md', 'alpha.md', 'basename-exact', 4000 + 300 + 27, [[0, 8]]],
    ['dcal', 'docs/alpha.md', 'path-subseq', null, [[0, 1], [2, 3], [5, 7]]],
  ])('scores %s against %s', (query, rel, tier, score, ranges) => {
    // For "am" on alpha.md, both letters start a word (2 * 30), the first sits at index 0 (120),
    // and the 7-character span holds 5 unmatched characters (-15). That is 165, plus 24 for depth,
    // on a base of 2000: 2189.
    const [r] = rankFiles([file(rel)], query);
    expect(r.tier).toBe(tier);
    if (score !== null) expect(r.score).toBe(score);
    expect(r.ranges).toEqual(ranges);
    expect(r.rangesIn).toBe(tier === 'path-subseq' ? 'relativePath' : 'basename');
  });

  it('gives the depth bonus by folder depth, never below 0', () => {
    const deep = Array.from({ length: 12 }, (_, i) => `d${i}`).join('/') + '/x.md';
    const rows = rankFiles([file('x.md'), file('a/x.md'), file('a/b/c/d/e/f/g/h/i/x.md'), file(deep)], 'x.md');
    // An exact match without recent weight scores 4300 plus depth. Ten path segments already bring
    // the depth bonus to 0 and thirteen would make it negative, so the last two rows tie and fall
    // back to path order.
    expect(rows.map((r) => r.score - 4300)).toEqual([27, 24, 0, 0]);
  });

  it('lets a long name fall below zero bonus in the prefix tier, never into the next tier', () => {
    const long = 'n' + 'x'.repeat(250) + '.md';
    const [r] = rankFiles([file(long)], 'n');
    expect(r.tier).toBe('basename-prefix');
    // The name has 254 characters, so the prefix bonus is 200 - 254 = -54 and the total is 2973,
    // below the tier's own base.
    expect(r.score).toBe(3000 + 200 - long.length + 27);
    expect(r.score).toBeLessThan(SCORE_TIERS['basename-prefix']);
    // The sum is the highest score a scattered file-name match can reach: 2726, with the capped
    // bonus, a root-level file and full recent weight.
    expect(r.score).toBeGreaterThan(SCORE_TIERS['basename-subseq'] + 600 + 27 + 99);
  });

  it('ranks a folder-only match below every file-name match, whatever its recent weight', () => {
    // The scores are 3211, 2201 and 1273. The last includes the full recent bonus of 99 and still
    // stays far below the tier above.
    const rows = rankFiles([file('zeta/one.md'), file('misc/zeta-notes.md'), file('b/ze-ta.md')], 'zeta', {
      recentWeights: ['/vault/zeta/one.md'],
    });
    expect(rows.map((r) => [r.relativePath, r.tier])).toEqual([
      ['misc/zeta-notes.md', 'basename-prefix'],
      ['b/ze-ta.md', 'basename-subseq'],
      ['zeta/one.md', 'path-subseq'],
    ]);
    expect(rows[2].recentWeight).toBe(1);
  });

  it('weights a recent list by place, the later place of a repeated path winning', () => {
    const files = [file('a.md'), file('b.md'), file('c.md'), file('d.md')];
    // The weights are set in turn: c gets 4, a gets 3, then c is overwritten with 2. "/elsewhere"
    // takes up a place in the list but matches no file, so the scale is 3 and c scores 2 * 99 / 3
    // = 66.
    const rows = rankFiles(files, '', { recentWeights: ['/vault/c.md', '/vault/a.md', '/vault/c.md', '/elsewhere'] });
    expect(rows.map((r) => [r.relativePath, r.recentWeight, r.score, r.tier])).toEqual([
      ['a.md', 3, 99, 'recent'],
      ['c.md', 2, 66, 'recent'],
      ['b.md', 0, 0, 'recent'],
      ['d.md', 0, 0, 'recent'],
    ]);
  });

  it.each([
    ['a map', new Map<string, unknown>([['/vault/a.md', 3], ['b.md', 22], ['/vault/c.md', 'x']])],
    ['a record', { '/vault/a.md': 3, 'b.md': 22, '/vault/c.md': 'x' }],
  ])('weights from %s, rounding the bonus as decimals do', (_name, recentWeights) => {
    // "md" hits all three names alike, so score differences come from the recent bonus alone. The
    // key "b.md" is found through the relative path, and the text weight "x" counts as 0.
    const rows = rankFiles([file('a.md'), file('b.md'), file('c.md')], 'md', { recentWeights });
    const bonus = (rel: string) => rows.find((r) => r.relativePath === rel)!;
    // 3 / 22 * 99 is 13.5 in decimals; binary division leaves 13.499999999999998.
    expect(bonus('a.md').score - bonus('c.md').score).toBe(14);
    expect(bonus('b.md').score - bonus('c.md').score).toBe(99);
    expect(bonus('c.md').recentWeight).toBe(0);
  });

  it('keeps the first of two entries that differ only in letter case or separator', () => {
    const first = { path: 'C:\\v\\Notes\\A.md', relativePath: 'Notes\\A.md' };
    // Both records fold to notes/a.md, so the second is dropped. The kept row shows "/" in its
    // relative path but leaves `path` as it was given.
    const rows = rankFiles([first, { path: 'C:\\v\\notes\\a.md', relativePath: 'notes/a.md' }, 'x/y.md'], '');
    expect(rows.map((r) => [r.path, r.relativePath, r.basename])).toEqual([
      ['C:\\v\\Notes\\A.md', 'Notes/A.md', 'A.md'],
      ['x/y.md', 'x/y.md', 'y.md'],
    ]);
    // Identity, not equality: the row hands back the caller's own object.
    expect(rows[0].file).toBe(first);
  });

  it('takes the relative path as the path of a record without one, and skips bad entries', () => {
    // The blank record, the number, null and the empty string are skipped without an error. The
    // row order comes from the path sort, since it differs from the input order.
    const rows = rankFiles([{ relativePath: 'a/b.md' }, { path: '  ', relativePath: ' ' }, 42, null, '', { path: '/p/q.md' }], '');
    expect(rows.map((r) => [r.path, r.relativePath])).toEqual([
      ['/p/q.md', '/p/q.md'],
      ['a/b.md', 'a/b.md'],
    ]);
  });

  it('matches a relative path that holds "\\" and shows it with "/"', () => {
    // "note.md" has no "s", so the match needs the folder. The "n" lies at index 4, just after the
    // separator.
    const [r] = rankFiles([{ path: 'C:\\v\\sub\\note.md', relativePath: 'sub\\note.md' }], 'sn');
    expect(r).toMatchObject({ relativePath: 'sub/note.md', tier: 'path-subseq', ranges: [[0, 1], [4, 5]] });
  });

  it('sorts equal scores by relative path, then path, and cuts at the limit', () => {
    const rows = rankFiles(['b/x.md', 'a/x.md', 'c/x.md'], 'x', { limit: 2.9 });
    expect(rows.map((r) => r.relativePath)).toEqual(['a/x.md', 'b/x.md']);
    // A negative limit falls back to the default instead of giving an empty list.
    expect(rankFiles(['a.md'], 'a', { limit: -1 })).toHaveLength(1);
    expect(() => rankFiles('a.md' as never, 'a')).toThrow('rankFiles 需要文件数组（getFileList() 返回值）');
  });

  it.each([
    ['ﬁle.md', 'file', 'basename-prefix', [[0, 3]]],
    ['İzmir.md', 'İZMIR.MD', 'basename-exact', [[0, 8]]],
    ['İzmir.md', 'izmir', 'basename-subseq', [[0, 5]]],
    ['İzmir.md', 'zm', 'basename-subseq', [[1, 3]]],
    ['Ｎｏｔｅｓ.md', 'notes', 'basename-prefix', [[0, 5]]],
  ])('draws the hit for %s and %s on the displayed name', (name, query, tier, ranges) => {
    // Folding can change a name's length: "ﬁ" becomes two letters, so four folded characters cover
    // three displayed ones. The expected ranges count displayed characters.
    const [r] = rankFiles([file(name)], query);
    expect(r.tier).toBe(tier);
    expect(r.ranges).toEqual(ranges);
  });

  it('never throws, and every range lies inside the field it indexes', () => {
    // Mixes characters that change length when folded, both separators, a combining accent and a
    // lone surrogate, where index mapping is most likely to slip.
    const tricky = fc.constantFrom('ﬁ', 'İ', 'e\u0301', '/', '\\', '.', 'Ａ', '㍿', '😀', '\udc00', ' ', '笔记');
    const text = fc.array(fc.oneof(fc.string({ unit: 'binary', maxLength: 5 }), tricky), { maxLength: 6 }).map((p) => p.join(''));
    fc.assert(
      fc.property(
        fc.array(fc.oneof(text, fc.record({ path: text, relativePath: text })), { maxLength: 8 }),
        fc.oneof(text, fc.constantFrom('fi', 'i', 'md', '/', 'a.', '株式')),
        (files, query) => {
          for (const r of rankFiles(files, query)) {
            const shown = r.rangesIn === 'basename' ? r.basename : r.relativePath;
            // Carrying the previous end forward proves that the ranges are sorted and do not
            // overlap; touching ranges pass.
            let last = 0;
            for (const [s, e] of r.ranges) {
              expect(s).toBeGreaterThanOrEqual(last);
              expect(e).toBeGreaterThan(s);
              expect(e).toBeLessThanOrEqual(shown.length);
              last = e;
            }
            expect(Number.isFinite(r.score)).toBe(true);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
