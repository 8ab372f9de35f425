/*
 * Checks the pure helpers behind link stamps and the hover bubble, with literal answers and
 * rectangles and no DOM. The first two tests feed host answers, broken ones included, through the
 * model and state builders. The table then pins bubble placement against one fixed view that is
 * scrolled 100 px down.
 */
import { describe, expect, it } from 'vitest';
import { buildPreviewModel, placeBubble, stateByTarget } from './wikilink-preview';

describe('wiki-link preview logic', () => {
  it('builds the bubble model from an answer', () => {
    expect(buildPreviewModel({ ok: true, unresolved: false, ambiguous: false, relativePath: 'a/b.md', title: '', preview: 'sum' })).toEqual({
      status: 'resolved', title: 'a/b.md', preview: 'sum', relativePath: 'a/b.md',
    });
    expect(buildPreviewModel({ ok: true, unresolved: true, relativePath: null, title: '', preview: '' })).toMatchObject({ status: 'unresolved', title: '', relativePath: '' });
    expect(buildPreviewModel({ ok: true, ambiguous: true, title: 'T' }).status).toBe('ambiguous');
    expect(buildPreviewModel({ ok: false, error: 'no-vault' })).toEqual({ status: 'error', error: 'no-vault', title: '', preview: '', relativePath: '' });
    // A null answer carries no error text, so the code falls back to 'unknown'.
    expect(buildPreviewModel(null).error).toBe('unknown');
  });

  it('maps answered targets to their stamp and refuses answers that are not lists', () => {
    // The first entry has both flags and unresolved wins; the last has no target and is skipped.
    const states = stateByTarget({ ok: true, states: [{ target: 'a', unresolved: true, ambiguous: true }, { target: 'b', ambiguous: true }, { target: 'c' }, { nope: 1 }] });
    expect([...states!]).toEqual([['a', 'unresolved'], ['b', 'ambiguous'], ['c', 'resolved']]);
    expect(stateByTarget({ ok: true, states: 'x' })).toBeNull();
    expect(stateByTarget({ ok: false, error: 'no-vault' })).toBeNull();
  });

  const view = { width: 1000, height: 700, scrollX: 0, scrollY: 100 };
  // First row: 220 + 100 + 6 = 326. Third: 766 + 80 passes the limit of 792, so the bubble flips
  // to 640 + 100 - 6 - 80 = 654.
  it.each([
    ['below the link', { left: 100, top: 200, bottom: 220 }, { width: 300, height: 80 }, { left: 100, top: 326 }],
    ['moved left at the right edge', { left: 900, top: 200, bottom: 220 }, { width: 300, height: 80 }, { left: 692, top: 326 }],
    ['above the link at the bottom edge', { left: 100, top: 640, bottom: 660 }, { width: 300, height: 80 }, { left: 100, top: 654 }],
    ['never within 8 px of the top or left', { left: -50, top: 10, bottom: 650 }, { width: 300, height: 900 }, { left: 8, top: 8 }],
  ])('places the bubble %s', (_name, span, bubble, expected) => {
    expect(placeBubble({ span, bubble, view })).toEqual(expected);
  });
});
