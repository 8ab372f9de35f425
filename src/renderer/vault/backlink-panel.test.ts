/*
 * Checks the pure half of the backlink panel: the note name cut from a path, the model built from
 * a host answer, and the detail text made from a row. Nothing is mounted, so no document is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { backlinkDetail, backlinkNoteName, buildBacklinkModel } from './backlink-panel';

describe('backlink model', () => {
  it.each([
    ['a/b/note.md', '', 'note'],
    ['', 'C:\\v\\sub\\Plan.markdown', 'Plan'],
    ['.hidden', '', '.hidden'],
    ['a/.env.md', '', '.env'],
    ['noext', '', 'noext'],
    ['', '', ''],
  ])('backlinkNoteName(%j, %j) = %j', (rel, path, expected) => {
    expect(backlinkNoteName(rel, path)).toBe(expected);
  });

  it('makes one row per linking note with its first occurrence and count', () => {
    // The first note's flag comes from its second occurrence, while text and line come from the
    // first. In the second note the line "x" is no integer, so it becomes 0 and the detail leaves
    // it out.
    const model = buildBacklinkModel({
      ok: true,
      backlinks: [
        { path: '/v/a.md', relativePath: 'a.md', occurrences: [{ raw: 'plan|P', line: 12 }, { raw: 'plan', line: 20, ambiguous: true }, { raw: 'plan', line: 30 }] },
        { path: '/v/b.md', relativePath: 'b.md', occurrences: [{ raw: 'plan', line: 'x' }] },
      ],
    });
    expect(model.status).toBe('ok');
    expect(model.rows.map(backlinkDetail)).toEqual(['plan|P ×3 :12', 'plan']);
    expect(model.rows.map((r) => [r.name, r.ambiguous])).toEqual([['a', true], ['b', false]]);
    expect(buildBacklinkModel({ ok: true })).toEqual({ status: 'ok', rows: [] });
    expect(buildBacklinkModel({ ok: false, error: 'unknown-vault' })).toEqual({ status: 'error', error: 'unknown-vault', rows: [] });
    expect(buildBacklinkModel(undefined)).toMatchObject({ error: 'unknown' });
  });
});
