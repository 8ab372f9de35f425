/*
 * Drives the built-in Control chain and the user-binding lookup with hand-made key events. The
 * chain cases depend on the order of the steps and on the case of the reported key. The user cases
 * first merge a table over the default catalogue, then ask which presses that table intercepts. A
 * null from the lookup leaves the press to the chain, so the two groups together fix where one
 * hands over to the other.
 */
import { describe, expect, it } from 'vitest';
import { defaultCommandCatalog } from './command-catalog';
import { buildUserKeymap, chainAction, userBindingFor } from './key-chain';

/**
 * Control is held unless a case passes `ctrl: false`; the other modifiers are off unless given.
 * Without a `code` only the reported character can decide the match.
 */
const ev = (key: string, mods: { shift?: boolean; alt?: boolean; meta?: boolean; ctrl?: boolean } = {}, code?: string) => ({
  key,
  code,
  ctrlKey: mods.ctrl ?? true,
  shiftKey: mods.shift === true,
  altKey: mods.alt === true,
  metaKey: mods.meta === true,
});

describe('keyboard chain', () => {
  it('maps each combination to its step, in order, as real key events report it', () => {
    const cases: [ReturnType<typeof ev>, unknown][] = [
      [ev('P', { shift: true }), { kind: 'palette', mode: 'command' }],
      [ev('o', { shift: true }), { kind: 'palette', mode: 'file' }],
      [ev('F', { shift: true }), { kind: 'call', name: 'openSearchPanel', args: [] }],
      [ev('S', { shift: true }), { kind: 'call', name: 'saveAs', args: [] }],
      [ev('s'), { kind: 'call', name: 'requestSave', args: [] }],
      // Alt does not matter outside the heading step: the menu takes Ctrl+Alt+S first.
      [ev('s', { alt: true }), { kind: 'call', name: 'requestSave', args: [] }],
      [ev('Tab'), { kind: 'call', name: 'switchRelativeTab', args: [1] }],
      [ev('Tab', { shift: true }), { kind: 'call', name: 'switchRelativeTab', args: [-1] }],
      [ev('W'), { kind: 'closeActiveTab' }],
      [ev('h'), { kind: 'call', name: 'toggleFindBar', args: [true] }],
      [ev('D', { shift: true }), { kind: 'call', name: 'toggleTheme', args: [] }],
      [ev('='), { kind: 'call', name: 'zoomWindowOp', args: ['in'] }],
      [ev('+', { shift: true }, 'Equal'), { kind: 'call', name: 'zoomWindowOp', args: ['in'] }],
      [ev('-'), { kind: 'call', name: 'zoomWindowOp', args: ['out'] }],
      [ev('4'), { kind: 'call', name: 'execFormat', args: ['heading', '4'] }],
      [ev('4', { alt: true }), null],
      [ev('0'), { kind: 'call', name: 'execFormat', args: ['paragraph'] }],
      [ev('u'), { kind: 'call', name: 'execFormat', args: ['strike'] }],
      [ev('K', { shift: true }), { kind: 'call', name: 'execFormat', args: ['code'] }],
      [ev('k'), { kind: 'call', name: 'execFormat', args: ['link'] }],
      // Shift turns the bracket keys into braces; the steps still fire.
      [ev('{', { shift: true }, 'BracketLeft'), { kind: 'call', name: 'execFormat', args: ['orderedList'] }],
      [ev('}', { shift: true }, 'BracketRight'), { kind: 'call', name: 'execFormat', args: ['bulletList'] }],
      [ev('t'), { kind: 'call', name: 'execFormat', args: ['table'] }],
      // Lower case only where the step says so; Command never counts; no Control, no step.
      [ev('N'), null],
      [ev('E'), null],
      [ev('b', { ctrl: false, meta: true }), null],
      [ev('b', { ctrl: false }), null],
      [ev('j'), null],
    ];
    // The editor is present here, so a null row with Control held has fallen through both the
    // window steps and the formatting steps. The event's JSON identifies the failing row.
    for (const [e, expected] of cases) expect(chainAction(e, true), JSON.stringify(e)).toEqual(expected);
  });

  it('needs an editor for the formatting steps only', () => {
    expect(chainAction(ev('b'), false)).toBeNull();
    // Window steps are tried before the editor flag is looked at, so closing a tab does not depend
    // on it.
    expect(chainAction(ev('w'), false)).toEqual({ kind: 'closeActiveTab' });
  });
});

describe('user bindings', () => {
  const catalog = defaultCommandCatalog();
  it('intercepts only the combinations the table binds, and a removed default keeps its step', () => {
    const user = buildUserKeymap(catalog, { 'Ctrl+Shift+Y': 'toggle-theme', 'Ctrl+B': 'format.italic', 'Ctrl+I': null, 'Ctrl+Shift+]': 'cycle-mode' }, false);
    expect(userBindingFor(ev('Y', { shift: true }), user, false)).toBe('toggle-theme');
    expect(userBindingFor(ev('b'), user, false)).toBe('format.italic');
    expect(userBindingFor(ev('i'), user, false)).toBeNull();
    // The press is read first as ctrl+shift+}, which no user entry holds, then as ctrl+shift+],
    // which one does.
    expect(userBindingFor(ev('}', { shift: true }, 'BracketRight'), user, false)).toBe('cycle-mode');
    // Ctrl+Shift+D is still the default's, reached by the chain, not here.
    expect(userBindingFor(ev('D', { shift: true }), user, false)).toBeNull();
    expect(userBindingFor(ev('y', { shift: true, meta: true }), user, false)).toBeNull();
  });

  it('does not intercept a combination two commands claim', () => {
    // "Ctrl+Y" and "ctrl+y" are separate properties of the table but share one canonical text.
    // With two different ids on it, neither entry is kept, so the combination never enters the
    // user key set.
    const user = buildUserKeymap(catalog, { 'Ctrl+Shift+Y': 'toggle-theme', 'Ctrl+Y': 'save', 'ctrl+y': 'print' }, false);
    expect(user.keymap.conflicts.map((c) => c.key)).toEqual(['ctrl+y']);
    expect(userBindingFor(ev('y'), user, false)).toBeNull();
    expect(userBindingFor(ev('Y', { shift: true }), user, false)).toBe('toggle-theme');
  });
});
