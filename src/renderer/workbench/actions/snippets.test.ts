/*
 * Pins the results of the snippet table checks, the placeholder filling and the match at the
 * caret. Offsets, error codes and their order are compared in full in most cases, so changing any
 * of them breaks a test here. The matching cases share one table that has itself passed through
 * `normalizeSnippets`, while the rendering cases hand a body and context straight to
 * `renderSnippet`.
 */
import { describe, expect, it } from 'vitest';
import { expandAtCursor, findTriggerAtCursor, normalizeSnippets, renderSnippet } from './snippets';

/**
 * `dr` is the tail of both `addr` and `(dr`, so these entries compete. After `addr` the `dr` entry
 * drops out because a `d` stands before it; after `(dr` both entries qualify and length decides.
 */
const table = normalizeSnippets({ dr: 'Doctor', addr: '221B Baker Street', '😀': 'smile', '(dr': 'Dr.', '(dx': 'one', '(dy': 'two' }).snippets;

describe('normalizeSnippets', () => {
  // An entry reports one error only: `a\tb` has both a tab and a numeric body, and just the tab is
  // named.
  it('checks each entry, first failing test wins, and keeps the valid ones in table order', () => {
    const { snippets, errors } = normalizeSnippets({
      ok: 'body',
      '   ': 'x',
      'a b': 'x',
      'a\u3000b': 'x',
      [`${'😀'.repeat(64)}`]: 'sixty-four emoji',
      [`${'😀'.repeat(65)}`]: 'x',
      num: 5,
      long: 'é'.repeat(4001),
      'a\tb': 7,
      fine: '字'.repeat(4000),
    });
    // Sixty-four emoji pass although they take 128 UTF-16 units, because the limit counts code
    // points.
    expect(snippets.map((s) => s.trigger)).toEqual(['ok', '😀'.repeat(64), 'fine']);
    expect(errors).toEqual([
      { where: '"   "', error: 'empty-trigger' },
      { where: 'a b', error: 'trigger-has-space' },
      { where: 'a\u3000b', error: 'trigger-has-space' },
      { where: '😀'.repeat(65), error: 'trigger-too-long' },
      { where: 'num', error: 'body-not-text' },
      { where: 'long', error: 'body-too-long' },
      { where: 'a\tb', error: 'trigger-has-space' },
    ]);
  });

  it('refuses anything but a plain object and stops at the 201st snippet', () => {
    for (const v of [null, [], 'x', 3]) expect(normalizeSnippets(v)).toEqual({ snippets: [], errors: [{ where: '<root>', error: 'not-an-object' }] });
    // The keys run from `t0` to `t202`, so three valid entries are over the limit, yet only one
    // count error appears. `bad one` comes after the stop and is never checked.
    const many = Object.fromEntries(Array.from({ length: 203 }, (_, i) => [`t${i}`, 'b']));
    const { snippets, errors } = normalizeSnippets({ ...many, 'bad one': 'x' });
    expect(snippets).toHaveLength(200);
    expect(errors).toEqual([{ where: '<count>', error: 'too-many-snippets' }]);
  });
});

describe('renderSnippet', () => {
  it('fills listed names from the context as plain text, keeps unknown ones and empties missing ones', () => {
    // `date` is a known name without a value, so it becomes empty and is listed once despite two
    // uses. `{{ title }}` stays because blanks inside the braces do not match, and the `{{date}}`
    // inside the title's value is left as text.
    expect(renderSnippet('- [ ] {{date}} {{foo}} {{date}} {{ title }} {{title}}', { title: '<b>{{date}}</b>' })).toEqual({
      text: '- [ ]  {{foo}}  {{ title }} <b>{{date}}</b>',
      unknown: ['foo'],
      missing: ['date'],
    });
    // Names that every object inherits must still count as unknown.
    expect(renderSnippet('{{toString}} {{constructor}}', {})).toEqual({ text: '{{toString}} {{constructor}}', unknown: ['toString', 'constructor'], missing: [] });
  });
});

describe('findTriggerAtCursor and expandAtCursor', () => {
  it.each([
    ['addr', { trigger: 'addr', from: 0 }],
    ['see addr', { trigger: 'addr', from: 4 }],
    ['见addr', { trigger: 'addr', from: 1 }],
    ['a [dr', { trigger: 'dr', from: 3 }],
    // Both match at a boundary: the longer trigger wins.
    ['a (dr', { trigger: '(dr', from: 2 }],
    ['myaddr', null],
    ['2addr', null],
    ['my_dr', null],
    ['Addr', null],
    ['x😀', null],
    ['见😀', { trigger: '😀', from: 1 }],
    ['', null],
  ])('%j', (text, expected) => {
    expect(findTriggerAtCursor(text, table)).toEqual(expected);
  });

  it('answers the range to replace, or why it must not', () => {
    expect(expandAtCursor({ textBeforeCursor: 'go addr', snippets: table })).toEqual({
      apply: true,
      from: 3,
      to: 7,
      text: '221B Baker Street',
      trigger: 'addr',
      unknown: [],
      missing: [],
    });
    // The trigger spans 3 to 7, so a cursor at 5 would split it.
    expect(expandAtCursor({ textBeforeCursor: 'go addr', cursor: 5, snippets: table })).toMatchObject({ apply: false, reason: 'cursor-inside-trigger', triggerEnd: 7 });
    expect(expandAtCursor({ textBeforeCursor: 'go addr', cursor: 9, snippets: table })).toMatchObject({ apply: false, reason: 'cursor-past-provided-text', textLength: 7 });
    // A negative cursor is treated as not given, and the text's end at 7 is used.
    expect(expandAtCursor({ textBeforeCursor: 'go addr', cursor: -1, snippets: table })).toMatchObject({ apply: true, to: 7 });
    expect(expandAtCursor({ textBeforeCursor: 'nothing', snippets: table })).toEqual({ apply: false });
  });
});
