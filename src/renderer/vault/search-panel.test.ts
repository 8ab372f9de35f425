/*
 * Checks the pure half of the search panel without a DOM: finding matches in a text, turning a raw
 * answer into a model, and writing the status text from that model. The status cases get their
 * models from the same builder, so a change in its defaults shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { buildResultModel, findQueryRanges, statusText } from './search-panel';
import { DICTIONARIES, translate } from '../i18n/dictionaries';

const t = (key: string, params?: Record<string, string | number>) => translate(DICTIONARIES.en, key, params);

describe('search result model', () => {
  it('finds up to five non-overlapping ranges, without regard to case', () => {
    expect(findQueryRanges('Plan.md', 'plan')).toEqual([[0, 4]]);
    // The scan goes on after a whole match, so the overlapping range 1 to 3 is not reported.
    expect(findQueryRanges('aaaa', 'aa')).toEqual([[0, 2], [2, 4]]);
    // The text holds seven matches; the cap leaves five.
    expect(findQueryRanges('x x x x x x x', 'X')).toHaveLength(5);
    expect(findQueryRanges('Plan', 'plan', { caseSensitive: true })).toEqual([]);
    expect(findQueryRanges('a b', '  ')).toEqual([]);
  });

  it('builds rows from hits and counts from the stats', () => {
    const model = buildResultModel(
      {
        ok: true,
        results: [
          { path: '/v/notes/Plan.md', relativePath: 'notes/Plan.md', line: 3, preview: 'the plan is a Plan', matchCount: 2 },
          { path: '/v/x.md', relativePath: '', line: 1.5, preview: '' },
        ],
        truncated: { any: true },
        errors: [{}, {}],
        stats: { resultCount: 7, matchCount: 9 },
      },
      'plan',
    );
    expect(model.rows.map((r) => [r.name, r.line, r.nameRanges, r.previewRanges, r.matchCount])).toEqual([
      ['Plan.md', 3, [[0, 4]], [[4, 8], [14, 18]], 2],
      ['/v/x.md', 0, [], [], 0],
    ]);
    expect(model).toMatchObject({ status: 'ok', truncated: true, errorCount: 2, resultCount: 7, matchCount: 9 });
    // Without usable stats, resultCount falls back to the number of rows.
    expect(buildResultModel({ ok: true, results: 'x' }, 'q')).toMatchObject({ rows: [], resultCount: 0, matchCount: 0 });
    expect(buildResultModel({ ok: false }, 'q')).toMatchObject({ status: 'error', error: 'unknown', rows: [] });
    expect(buildResultModel(null, 'q').error).toBe('unknown');
  });

  it('writes the status line', () => {
    // The base model has one row, because a model without rows reads "No matches" whatever its
    // counts say.
    const ok = (over: object) => ({ ...buildResultModel({ ok: true, results: [{ path: '/a.md' }] }, 'a'), ...over });
    expect(statusText(ok({ resultCount: 3, matchCount: 5, truncated: true, errorCount: 2 }), t)).toBe('3 results · 5 matches (truncated) (2 files failed to read)');
    expect(statusText(buildResultModel({ ok: true, results: [] }, 'a'), t)).toBe('No matches');
    expect(statusText(buildResultModel({ ok: false, error: 'no-vault' }, 'a'), t)).toBe('No vault open — search unavailable');
    expect(statusText(buildResultModel({ ok: false, error: 'query-too-long' }, 'a'), t)).toBe('Search failed (query-too-long)');
  });
});
