/*
 * Exercises the whole life of a shortcut: text parsed into a binding, the binding shown and
 * reduced to canonical text, a vault table merged over defaults, and key events resolved against
 * the result. Expected values are mostly written as bindings or canonical texts, because the merge
 * and the event lookup compare combinations by that text. The merge cases start from the real
 * default catalogue, so changing its shortcuts can change the expected counts and ids here.
 */
import { describe, expect, it } from 'vitest';
import {
  bindingKey,
  eventBindingCandidates,
  eventMatchesBinding,
  eventToBinding,
  formatShortcut,
  mergeBindings,
  NAMED_KEYS,
  parseShortcut,
  resolveEvent,
  type KeyBinding,
} from './keymap';
import { defaultCommandCatalog } from './command-catalog';

const MAC = { isMac: true };
/**
 * Builds a binding with no modifiers unless flags are given. The key is taken as written, so
 * callers must pass it in lower case, as the parser would produce it.
 */
const b = (key: string, flags: Partial<KeyBinding> = {}): KeyBinding => ({ ctrl: false, shift: false, alt: false, meta: false, key, ...flags });
/**
 * Commands without a shortcut are left out; the rest are cut down to the two fields the merge
 * needs when no ready binding is supplied.
 */
const catalogDefaults = defaultCommandCatalog()
  .filter((c) => c.shortcut)
  .map((c) => ({ id: c.id, shortcut: c.shortcut }));

describe('parsing shortcut texts', () => {
  // The columns are text, environment, binding, displayed text and canonical text. The last two
  // order modifiers differently: display puts Shift before Win, canonical text puts meta before
  // shift. Mod is applied after the other modifiers are read, so "mod+ctrl+k" sets the Control
  // flag twice without counting as a duplicate.
  it.each([
    ['Ctrl+Shift+P', {}, b('p', { ctrl: true, shift: true }), 'Ctrl+Shift+P', 'ctrl+shift+p'],
    ['Ctrl+Shift+P', MAC, b('p', { ctrl: true, shift: true }), '⌃⇧P', 'ctrl+shift+p'],
    ['Mod+Enter', MAC, b('enter', { meta: true }), '⌘Enter', 'meta+enter'],
    ['Mod+Enter', {}, b('enter', { ctrl: true }), 'Ctrl+Enter', 'ctrl+enter'],
    ['mod+ctrl+k', {}, b('k', { ctrl: true }), 'Ctrl+K', 'ctrl+k'],
    ['Mod+Mod+K', {}, b('k', { ctrl: true }), 'Ctrl+K', 'ctrl+k'],
    ['ctrl+home', {}, b('home', { ctrl: true }), 'Ctrl+home', 'ctrl+home'],
    [' Control + Alt + Shift + Win + k ', {}, b('k', { ctrl: true, alt: true, shift: true, meta: true }), 'Ctrl+Alt+Shift+Win+K', 'ctrl+alt+meta+shift+k'],
    ['Cmd+Option+Shift+Control+k', MAC, b('k', { ctrl: true, alt: true, shift: true, meta: true }), '⌃⌥⇧⌘K', 'ctrl+alt+meta+shift+k'],
    ['Ctrl+Shift+]', {}, b(']', { ctrl: true, shift: true }), 'Ctrl+Shift+]', 'ctrl+shift+]'],
    ['Ctrl+Space', {}, b(' ', { ctrl: true }), 'Ctrl+Space', 'ctrl+ '],
    ['Alt+F12', {}, b('f12', { alt: true }), 'Alt+F12', 'alt+f12'],
    ['ctrl+plus', {}, b('+', { ctrl: true }), 'Ctrl++', 'ctrl++'],
    ['Ctrl+Esc', {}, b('escape', { ctrl: true }), 'Ctrl+Esc', 'ctrl+escape'],
    ['Ctrl+Up', {}, b('arrowup', { ctrl: true }), 'Ctrl+↑', 'ctrl+arrowup'],
    ['Ctrl+Quote', {}, b('"', { ctrl: true }), 'Ctrl+"', 'ctrl+"'],
    ['Super+é', {}, b('é', { meta: true }), 'Win+É', 'meta+é'],
  ])('parses %s (%o)', (text, env, binding, display, key) => {
    const parsed = parseShortcut(text, env);
    expect(parsed).toEqual({ ok: true, binding, display });
    // The canonical text is taken from the expected binding, which the check above has already
    // shown equal to the parsed one.
    expect(bindingKey(binding)).toBe(key);
  });

  // Some rows fix which error wins. A repeated modifier is only remembered until the key is
  // recognised, so "Ctrl+Ctrl+Banana" reports the key. "Ctrl++" splits into "Ctrl" and empty parts
  // that are dropped, leaving a modifier in the key's place; the plus key has to be spelled
  // "plus". A bare "k" shares the code "modifier-only", which also covers a key with no modifier.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['+', 'malformed'],
    [' + + ', 'malformed'],
    ['k', 'modifier-only'],
    ['Ctrl+Shift', 'modifier-only'],
    ['Ctrl++', 'modifier-only'],
    ['A+B+C', 'unknown-part'],
    ['Ctrl+Hyper+K', 'unknown-part'],
    ['Ctrl+Ctrl+K', 'duplicate-modifier'],
    ['Cmd+Win+K', 'duplicate-modifier'],
    ['Ctrl+Ctrl+Banana', 'unknown-key'],
    ['Ctrl+Banana', 'unknown-key'],
    ['Ctrl+F13', 'unknown-key'],
    ['Ctrl+F0', 'unknown-key'],
  ])('refuses %j with %s', (text, error) => {
    expect(parseShortcut(text)).toEqual({ ok: false, error });
  });

  it('knows the 34 key names', () => {
    // Counts spellings, not distinct keys: "esc" and "escape" are two of them. Adding an alias
    // changes this number.
    expect(Object.keys(NAMED_KEYS)).toHaveLength(34);
  });

  it('displays bindings it did not parse', () => {
    expect(formatShortcut(b('f5', { shift: true }))).toBe('Shift+F5');
    // An empty key is not added to the words, so no trailing plus appears.
    expect(formatShortcut(b('', { ctrl: true }))).toBe('Ctrl');
    expect(formatShortcut(b('delete', { alt: true }), MAC)).toBe('⌥Delete');
  });
});

describe('key events', () => {
  it('reads the four flags only when exactly true, and lower-cases the key', () => {
    expect(eventToBinding({ ctrlKey: true, shiftKey: 1, altKey: 'yes', metaKey: false, key: 'P' })).toEqual(b('p', { ctrl: true }));
    // A missing key becomes an empty string, giving the canonical text "ctrl+", which no parsed
    // shortcut can have.
    expect(eventToBinding({ ctrlKey: true })).toEqual(b('', { ctrl: true }));
  });

  // The expected lists are in order, with the literal reading first. For "(" on Digit8 the US pair
  // would be 9, but a digit's place takes precedence and gives 8. "°" has no US pair, so the place
  // of the key supplies "-". A base equal to the reported character is not added again, which is
  // why "[" with Shift gives one candidate.
  it.each([
    ['a shifted bracket by its character', { ctrlKey: true, shiftKey: true, key: '}', code: 'BracketRight' }, ['ctrl+shift+}', 'ctrl+shift+]']],
    ['a shifted bracket without a code', { ctrlKey: true, shiftKey: true, key: '{' }, ['ctrl+shift+{', 'ctrl+shift+[']],
    ['a shifted digit by its place, whatever the layout prints', { ctrlKey: true, shiftKey: true, key: '(', code: 'Digit8' }, ['ctrl+shift+(', 'ctrl+shift+8']],
    ['a shifted character of another layout by the key place', { ctrlKey: true, shiftKey: true, key: '°', code: 'Minus' }, ['ctrl+shift+°', 'ctrl+shift+-']],
    ['a bracket that a layout reports unshifted', { ctrlKey: true, shiftKey: true, key: '[', code: 'BracketLeft' }, ['ctrl+shift+[']],
    ['a bracket without Shift', { ctrlKey: true, key: '}', code: 'BracketRight' }, ['ctrl+}']],
    ['a shifted letter', { ctrlKey: true, shiftKey: true, key: 'P', code: 'KeyP' }, ['ctrl+shift+p']],
  ])('stands for %s', (_name, event, keys) => {
    expect(eventBindingCandidates(event).map(bindingKey)).toEqual(keys);
  });

  it('matches the catalogue bracket combinations as common layouts report them', () => {
    const bullet = parseShortcut('Ctrl+Shift+]');
    const ordered = parseShortcut('Ctrl+Shift+[');
    // Besides failing early, this narrows both results to the successful shape so that their
    // bindings can be read below.
    if (!bullet.ok || !ordered.ok) throw new Error('catalogue text does not parse');
    expect(eventMatchesBinding({ ctrlKey: true, shiftKey: true, key: '}', code: 'BracketRight' }, bullet.binding)).toBe(true);
    expect(eventMatchesBinding({ ctrlKey: true, shiftKey: true, key: ']' }, bullet.binding)).toBe(true);
    expect(eventMatchesBinding({ ctrlKey: true, shiftKey: true, key: '{', code: 'BracketLeft' }, ordered.binding)).toBe(true);
    expect(eventMatchesBinding({ ctrlKey: true, shiftKey: true, key: '}' }, ordered.binding)).toBe(false);
    expect(eventMatchesBinding({ ctrlKey: true, key: ']' }, bullet.binding)).toBe(false);
    // Each candidate carries all the modifier flags of the press, so an extra Alt rules out the
    // unshifted reading too.
    expect(eventMatchesBinding({ ctrlKey: true, shiftKey: true, altKey: true, key: '}' }, bullet.binding)).toBe(false);
  });
});

describe('merging a vault table over the defaults', () => {
  const merge = (overrides: unknown, extra: Record<string, unknown> = {}) => mergeBindings({ defaults: catalogDefaults, overrides, ...extra });
  // Returns a list rather than one entry, so that an absent combination shows as empty and a
  // duplicate would be noticed.
  const entryOn = (m: ReturnType<typeof merge>, key: string) => m.entries.filter((e) => e.key === key);

  it('keeps the 29 catalogue defaults, sorted, when there is no table', () => {
    // None of these values has members to apply: the first four are not plain records and the last
    // is empty. They are ignored without an error.
    for (const overrides of [undefined, null, [], 'x', { }]) {
      const m = merge(overrides);
      expect(m.entries).toHaveLength(29);
      expect(m.errors).toEqual([]);
      expect(m.conflicts).toEqual([]);
    }
    const keys = merge({}).entries.map((e) => e.key);
    // Sorted with `localeCompare` because the merge uses it; a plain sort by UTF-16 units can
    // place punctuation differently.
    expect(keys).toEqual([...keys].sort((x, y) => x.localeCompare(y)));
    expect(entryOn(merge({}), 'ctrl+b')).toEqual([{ id: 'format.bold', binding: b('b', { ctrl: true }), key: 'ctrl+b', source: 'default', display: 'Ctrl+B' }]);
  });

  it('merges a table given as a list as if it were empty', () => {
    // If the list were walked as a table, its index "0" would be parsed as a shortcut and recorded
    // as an error.
    expect(merge([['Ctrl+J', 'save']])).toEqual(merge({}));
  });

  // A command removes the default on its key before it is added, so rebinding to the same id
  // leaves only the user entry. Two spellings of one combination collapse when the ids agree; when
  // they differ, both go, and the later one does not win.
  it.each([
    ['null unbinds the default', { 'Ctrl+B': null }, 'ctrl+b', []],
    ['a command replaces the default', { 'Ctrl+B': 'format.italic' }, 'ctrl+b', [['format.italic', 'user']]],
    ['rebinding the same command ends as one user entry', { 'ctrl+b': 'format.bold' }, 'ctrl+b', [['format.bold', 'user']]],
    ['a new combination is added', { 'Ctrl+Shift+Y': 'toggle-theme' }, 'ctrl+shift+y', [['toggle-theme', 'user']]],
    ['two spellings, one command, give one entry', { 'Ctrl+J': 'save', 'control+j': 'save' }, 'ctrl+j', [['save', 'user']]],
    ['two spellings, two commands, give none', { 'Ctrl+J': 'save', 'control+j': 'find' }, 'ctrl+j', []],
    ['an id no command has still binds', { 'Ctrl+J': 'no-such-command' }, 'ctrl+j', [['no-such-command', 'user']]],
  ])('%s', (_name, table, key, expected) => {
    expect(entryOn(merge(table), key).map((e) => [e.id, e.source])).toEqual(expected);
  });

  it('records a conflict with the first display and the ids in order', () => {
    // The third spelling repeats "save", which is listed once. The display is formatted from the
    // first entry's binding, not copied from the table's spelling.
    const m = merge({ 'Ctrl+J': 'save', 'control+j': 'find', 'CTRL+J': 'save' });
    expect(m.conflicts).toEqual([{ key: 'ctrl+j', display: 'Ctrl+J', ids: ['save', 'find'] }]);
  });

  it('lets null remove only the first default on its key, and no user entry', () => {
    const defaults = [
      { id: 'a', shortcut: 'Ctrl+J' },
      { id: 'b', shortcut: 'Ctrl+J' },
    ];
    expect(mergeBindings({ defaults }).conflicts).toEqual([{ key: 'ctrl+j', display: 'Ctrl+J', ids: ['a', 'b'] }]);
    // Null takes out "a", the first default on the key, which leaves "b" alone there and so ends
    // the conflict.
    const m = mergeBindings({ defaults, overrides: { 'Ctrl+J': null } });
    expect(m.conflicts).toEqual([]);
    expect(m.entries.map((e) => e.id)).toEqual(['b']);
    // The null comes after the user entry on the same key, yet removal looks only at defaults, so
    // "x" stays.
    const user = mergeBindings({ defaults: [], overrides: { 'Ctrl+J': 'x', 'control+j': null } });
    expect(user.entries.map((e) => [e.id, e.source])).toEqual([['x', 'user']]);
  });

  it('records bad members and goes on', () => {
    // The shortcut text is parsed before its target is examined, so "A+B" fails on its text
    // although "save" is a usable id. Errors follow the order of the table.
    const m = merge({ 'Ctrl+J': 5, 'Ctrl+L': '', 'A+B': 'save', 'Ctrl+Ctrl+Q': 'save', 'Ctrl+M': 'find' });
    expect(m.errors).toEqual([
      { where: 'Ctrl+J', error: 'unknown-target' },
      { where: 'Ctrl+L', error: 'unknown-target' },
      { where: 'A+B', error: 'unknown-part' },
      { where: 'Ctrl+Ctrl+Q', error: 'duplicate-modifier' },
    ]);
    expect(entryOn(m, 'ctrl+m').map((e) => e.id)).toEqual(['find']);
  });

  it('applies the first 200 members of a larger table and records one count error', () => {
    const table: Record<string, string> = {};
    // Successive characters without upper and lower case give 250 distinct keys, so no entry is
    // lost to a conflict. Object keys of this form keep insertion order, which makes the first 200
    // cmd-0 to cmd-199.
    for (let i = 0; i < 250; i += 1) table[`Ctrl+Alt+Shift+${String.fromCharCode(0x4e00 + i)}`] = `cmd-${i}`;
    const m = merge(table);
    // Reading stops at member 201, so there is one error for the whole excess rather than one for
    // each of the 50.
    expect(m.errors).toEqual([{ where: '<count>', error: 'too-many-keybindings' }]);
    expect(m.entries.filter((e) => e.source === 'user')).toHaveLength(200);
    expect(m.entries.some((e) => e.id === 'cmd-199')).toBe(true);
    expect(m.entries.some((e) => e.id === 'cmd-200')).toBe(false);
  });

  it('drops members on reserved combinations, keeping defaults there', () => {
    // The reserved check runs before the value is looked at. That is why null on Ctrl+S leaves the
    // default in place, and why the number on Ctrl+Q is recorded as dropped with an empty id
    // instead of as an unknown target. A reserved text that does not parse is ignored.
    const m = merge({ 'Ctrl+Shift+P': 'save', 'Ctrl+S': null, 'Ctrl+Q': 7 }, { reserved: ['Ctrl+Shift+P', 'control+s', 'Ctrl+Q', 'nonsense'] });
    expect(m.dropped).toEqual([
      { key: 'ctrl+shift+p', id: 'save', reason: 'reserved' },
      { key: 'ctrl+s', id: '', reason: 'reserved' },
      { key: 'ctrl+q', id: '', reason: 'reserved' },
    ]);
    expect(entryOn(m, 'ctrl+s').map((e) => e.id)).toEqual(['save']);
    expect(m.errors).toEqual([]);
  });

  it('takes given bindings, skips defaults without an id, and reports a default that does not parse', () => {
    // A ready binding is used without reading any shortcut text. An item with neither is skipped
    // silently, while a non-empty text that fails to parse is reported under the command's id.
    const m = mergeBindings({
      defaults: [
        { id: 'a', binding: b('j', { alt: true }) },
        { id: '', shortcut: 'Ctrl+1' },
        { id: 'b', shortcut: 'Banana' },
        { id: 'c' },
        null,
      ],
    });
    expect(m.entries.map((e) => [e.id, e.key, e.display])).toEqual([['a', 'alt+j', 'Alt+J']]);
    expect(m.errors).toEqual([{ where: 'b', error: 'unknown-key' }]);
  });

  it('displays the merged table for macOS and reads Mod as Command there', () => {
    // The platform flag affects both reading and display, but "Ctrl" stays Control on macOS: only
    // "Mod" turns into Command.
    const m = mergeBindings({ defaults: catalogDefaults, overrides: { 'Mod+J': 'find' }, isMac: true });
    expect(entryOn(m, 'meta+j')[0]).toMatchObject({ id: 'find', display: '⌘J' });
    expect(entryOn(m, 'ctrl+b')[0].display).toBe('⌃B');
  });
});

describe('resolving key presses', () => {
  // One table serves every row, including the macOS one: "Win+J" parses to meta+j on either
  // platform, and the environment given when resolving only decides whether a meta press may
  // match.
  const merged = mergeBindings({
    defaults: catalogDefaults,
    overrides: { 'Ctrl+Shift+Y': 'toggle-theme', 'Win+J': 'find', 'Ctrl+Shift+{': 'export-pdf' },
  });

  // The "{" row shows why the literal reading must come first: the user entry on ctrl+shift+{ wins
  // over the catalogue's ctrl+shift+[, which the same press also stands for. A null event becomes
  // a binding with an empty key and matches no entry.
  it.each([
    ['a default combination', { ctrlKey: true, key: 'b' }, {}, 'format.bold'],
    ['an upper-case letter with Shift', { ctrlKey: true, shiftKey: true, key: 'Y' }, {}, 'toggle-theme'],
    ['an unbound combination', { ctrlKey: true, key: 'j' }, {}, null],
    ['the Windows key outside macOS', { metaKey: true, key: 'j' }, {}, null],
    ['Command on macOS', { metaKey: true, key: 'j' }, MAC, 'find'],
    ['the shifted bracket that the table wrote as a character', { ctrlKey: true, shiftKey: true, key: '{', code: 'BracketLeft' }, {}, 'export-pdf'],
    ['the shifted bracket of the catalogue', { ctrlKey: true, shiftKey: true, key: '}', code: 'BracketRight' }, {}, 'format.bulletList'],
    ['no event', null, {}, null],
  ])('%s', (_name, event, env, id) => {
    expect(resolveEvent(event, merged, env)).toBe(id);
  });

  it('answers null without a merged table', () => {
    expect(resolveEvent({ ctrlKey: true, key: 'b' }, null)).toBeNull();
  });
});
