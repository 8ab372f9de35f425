/*
 * Pins down how the palette search scores, orders and cuts commands, and which characters of a
 * title it marks as hit. The tests go from scoring a single text, through whole lists built from
 * the real catalogue or from small hand-made records, to generated text. Exact scores are
 * expected, so a change to any weight shows up here. Ranges are start and end offsets into the
 * title as displayed, with the end exclusive, even where matching works on folded text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { displayTitle, filterCommands, scoreText } from './command-filter';
import { defaultCommandCatalog } from './command-catalog';
import { createRegistry, listCommands, registerCommands, type Command, type CommandInput } from './command-registry';
import { foldText } from './folded-text';

/**
 * A new registry for each call starts the sequence numbers at 0 again and lets several tests reuse
 * the id 'x'.
 */
function registered(inputs: CommandInput[]): Command[] {
  return registerCommands(createRegistry(), inputs);
}

/**
 * All 83 commands without any visibility check, so searches on this list also find commands that a
 * given editor state would hide.
 */
const catalog = registered(defaultCommandCatalog());
const row = (rows: ReturnType<typeof filterCommands>, id: string) => rows.find((r) => r.command.id === id);

describe('scoring one text', () => {
  // The columns are query, text, CJK flag, score and ranges. At equal text length a hit at the
  // start scores 100 more than one inside (836 against 736), and scattered letters score far less.
  // With the CJK flag set, scattered characters don't count at all: '打文' gets null for '打开文件'.
  it.each([
    ['a prefix substring of a short text', 'sa', 'save', false, 836, [[0, 2]]],
    ['a substring inside', '文件', '打开文件', true, 736, [[2, 4]]],
    ['a subsequence at word starts', 'of', 'open file', false, 340, [[0, 1], [5, 6]]],
    ['a subsequence after separators', 'ab', 'x-a_b', false, 340, [[2, 3], [4, 5]]],
    ['a subsequence with no word start but after a separator', 'pe', 'xp-e', false, 320, [[1, 2], [3, 4]]],
    ['a CJK query that is only a subsequence', '打文', '打开文件', true, null, null],
    ['a query longer than the text', 'saves', 'save', false, null, null],
  ])('%s', (_name, query, text, cjk, score, ranges) => {
    const hit = scoreText(query, text, cjk);
    if (score === null) expect(hit).toBeNull();
    else expect(hit).toEqual({ score, ranges });
  });

  it('gives no short-text bonus to a text of 60 or more characters', () => {
    // The four-letter 'save' scores 836 for a hit at the start, 56 more than here, which fits a
    // bonus of 60 minus the length that has run out at 70.
    expect(scoreText('a', 'a'.repeat(70), false)?.score).toBe(780);
  });
});

describe('filtering commands', () => {
  it('lists 50 rows for a blank query in WYSIWYG mode, ending at format.heading2', () => {
    const reg = createRegistry();
    registerCommands(reg, defaultCommandCatalog());
    const visible = listCommands(reg, { mode: 'wysiwyg', vaultPath: '/vault', filePath: '/vault/a.md', isDirty: false }, { tabCount: 2 });
    const rows = filterCommands(visible, '   ', 'zh-CN');
    expect(rows).toHaveLength(50);
    // The groups before format hold 11 + 5 + 19 + 3 + 3 = 41 commands, and mode-wysiwyg is hidden
    // in its own mode, which leaves 40. Eight inline formats then fill rows 40 to 47, and the
    // first two headings take 48 and 49, where the limit of 50 cuts.
    expect(rows.findIndex((r) => r.command.group === 'format')).toBe(40);
    expect(rows.map((r) => r.command.id).includes('mode-wysiwyg')).toBe(false);
    expect(rows[49].command.id).toBe('format.heading2');
    expect(rows[0]).toMatchObject({ score: 0, matchedTitle: '新建文档', ranges: [], matchedField: 'none', seq: 0 });
    expect(filterCommands(visible, '', 'en')[0].matchedTitle).toBe('New Document');
  });

  // A title hit on 'sa' scores 956, 120 above the plain text score of 836, while the scattered hit
  // 'of' stays at 340. That row also shows that the English title is searched under the Chinese
  // locale, and the matched title is then the English one.
  it.each([
    ['sa', 'en', 'save', { score: 956, matchedTitle: 'Save', matchedField: 'title', ranges: [[0, 2]] }],
    ['of', 'zh-CN', 'open-file', { score: 340, matchedTitle: 'Open File', matchedField: 'title', ranges: [[0, 1], [5, 6]] }],
    ['文件', 'zh-CN', 'open-file', { score: 856, matchedTitle: '打开文件', matchedField: 'title', ranges: [[2, 4]] }],
    ['h2', 'zh-CN', 'format.heading2', { score: 798, matchedTitle: 'h2', matchedField: 'alias', ranges: [[0, 2]] }],
    ['h2', 'en', 'format.heading2', { score: 798, matchedTitle: 'h2', matchedField: 'alias' }],
    ['reopen-closed', 'zh-CN', 'reopen-closed', { matchedTitle: 'reopen-closed', matchedField: 'id' }],
  ])('scores %s in %s for %s', (query, locale, id, expected) => {
    const rows = filterCommands(catalog, query, locale);
    expect(row(rows, id)).toMatchObject(expected);
  });

  it('ranks format.heading2 first for h2', () => {
    expect(filterCommands(catalog, 'h2', 'zh-CN')[0].command.id).toBe('format.heading2');
  });

  it('matches every command of the file group at least through the group name', () => {
    // The limit is above the catalogue size, so the default cut at 50 rows can't drop a file
    // command before the check.
    const rows = filterCommands(catalog, 'file', 'zh-CN', { limit: 100 });
    const files = catalog.filter((c) => c.group === 'file');
    for (const c of files) expect(row(rows, c.id)!.score, c.id).toBeGreaterThanOrEqual(716);
    const onlyGroup = rows.filter((r) => r.matchedField === 'group');
    expect(onlyGroup.length).toBeGreaterThan(0);
    for (const r of onlyGroup) expect(r).toMatchObject({ score: 716, matchedTitle: 'file' });
  });

  it('keeps group order, then registration order, on equal scores', () => {
    const cmds = registered([
      { id: 'b', titleKey: 'k.b', group: 'view', titles: { en: 'Zap' } },
      { id: 'a', titleKey: 'k.a', group: 'file', titles: { en: 'Zap' } },
      { id: 'c', titleKey: 'k.c', group: 'file', titles: { en: 'Zap' } },
      { id: 'd', titleKey: 'k.d', group: 'nowhere', titles: { en: 'Zap' } },
    ]);
    // All four titles are equal, so the score can't decide. File comes before view, a before c by
    // registration, and the unknown group goes last.
    expect(filterCommands(cmds, 'zap', 'en').map((r) => r.command.id)).toEqual(['a', 'c', 'b', 'd']);
  });

  it('keeps the earlier field on equal scores and takes the last key segment without titles', () => {
    const [cmd] = registered([{ id: 'x', titleKey: 'menu.file.open', aliases: ['open', 'open'] }]);
    // Without titles the search uses 'open', the last part of the key, while displayTitle still
    // gives the whole key. Both aliases match too, but the title hit is the one reported.
    expect(filterCommands([cmd], 'open', 'en')[0]).toMatchObject({ matchedTitle: 'open', matchedField: 'title', score: 956 });
    expect(displayTitle(cmd, 'en')).toBe('menu.file.open');
  });

  it('folds full-width and upper-case queries', () => {
    expect(row(filterCommands(catalog, 'ＳＡＶＥ', 'en'), 'save')?.score).toBe(956);
  });

  it('cuts at the limit, rounding it down, and refuses a non-list', () => {
    expect(filterCommands(catalog, 'e', 'en', { limit: 3.7 })).toHaveLength(3);
    // A limit of 0 or Infinity gives the default of 50 rows, and so does a query that is not a
    // string.
    expect(filterCommands(catalog, 'e', 'en', { limit: 0 })).toHaveLength(50);
    expect(filterCommands(catalog, 42, 'en', { limit: Infinity })).toHaveLength(50);
    expect(() => filterCommands('x' as never, 'a')).toThrow('filterCommands 需要命令数组');
  });

  it('numbers unregistered records by their place in the list', () => {
    // This record never went through a registry: it has no seq, aliases or titles, so the row
    // takes its list index 0 and the full title key.
    const rows = filterCommands([{ id: 'q', titleKey: 'a.q', group: 'file' } as Command], '');
    expect(rows[0]).toMatchObject({ seq: 0, matchedTitle: 'a.q' });
  });

  it.each([
    // "ﬁ" folds to two letters: the hit covers the ligature, not the letter after it.
    ['ﬁle Manager', 'file', [[0, 3]], 'ﬁle'],
    ['ﬁle Manager', 'ile', [[0, 3]], 'ﬁle'],
    // "İ" folds to "i" plus a combining dot, one unit longer.
    ['İstanbul Notes', 'stan', [[1, 5]], 'stan'],
    ['İstanbul Notes', 'notes', [[9, 14]], 'Notes'],
    ['Ｓａｖｅ Ｎｏｗ', 'now', [[5, 8]], 'Ｎｏｗ'],
    ['Cafe\u0301 Menu', 'menu', [[6, 10]], 'Menu'],
  ])('draws the hit for %s and %s on the displayed characters', (title, query, ranges, shown) => {
    const [cmd] = registered([{ id: 'x', titleKey: 'k.x', titles: { en: title } }]);
    const [r] = filterCommands([cmd], query, 'en');
    // In 'ﬁle' the ligature is one unit, so 'ile' starts halfway through it and the range widens
    // to [0, 3]. In the 'İ' titles the folded text is one unit longer, and the offsets must be
    // mapped back: 'stan' starts at 1.
    expect(r.ranges).toEqual(ranges);
    expect(r.ranges.map(([s, e]) => r.matchedTitle.slice(s, e)).join('')).toBe(shown);
  });
});

describe('filtering arbitrary text', () => {
  // Characters that change length or form when folded, next to a lone surrogate, a space and a
  // hyphen. Queries such as 'fi' and '株式' below are aimed at the inside of 'ﬁ' and '㍿'.
  const tricky = fc.constantFrom('ﬁ', 'İ', 'e\u0301', 'ΟΔΟΣ', 'Ａ', '㍿', 'ǅ', 'ß', '😀', '\ud800', ' ', '-', '文件', 'Ⅻ', 'ﷺ');
  const text = fc.array(fc.oneof(fc.string({ unit: 'binary', maxLength: 6 }), tricky), { maxLength: 6 }).map((p) => p.join(''));

  it('never throws, and every range lies inside the matched title', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ titles: fc.dictionary(fc.constantFrom('en', 'zh-CN', 'fr'), text), aliases: fc.array(text, { maxLength: 3 }), group: text }), { maxLength: 5 }),
        fc.oneof(text, fc.constantFrom('fi', 'i', 'st', 'ος', 'a', '株式', 'ss')),
        fc.constantFrom('en', 'zh-CN'),
        (specs, query, locale) => {
          // The index in the id keeps ids distinct, even when two generated records are otherwise
          // the same.
          const cmds = registered(specs.map((s, i) => ({ id: `c${i}`, titleKey: `k.c${i}`, ...s })));
          for (const r of filterCommands(cmds, query, locale)) {
            let last = 0;
            for (const [s, e] of r.ranges) {
              expect(Number.isInteger(s) && Number.isInteger(e)).toBe(true);
              // Comparing with the previous end keeps ranges in ascending order without overlap.
              // Two ranges may touch, but none may be empty.
              expect(s).toBeGreaterThanOrEqual(last);
              expect(e).toBeGreaterThan(s);
              expect(e).toBeLessThanOrEqual(r.matchedTitle.length);
              last = e;
            }
            // A title with a marked hit must have something left after folding, since a hit can't
            // come from text that folds away to nothing.
            if (r.ranges.length) expect(foldText(r.matchedTitle)).not.toBe('');
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
