/*
 * Checks how catalogue accelerators are bound and shown on each system, using the real default
 * catalogue. On macOS the menu's commands move from Control to Command, and the tests follow that
 * change through the shown text, the merged keymap and the resolved key events.
 */
import { describe, expect, it } from 'vitest';
import { commandBinding, commandShortcutText, defaultBindings } from './catalog-shortcuts';
import { defaultCommandCatalog } from './command-catalog';
import { bindingKey, mergeBindings, resolveEvent } from './keymap';

const catalog = defaultCommandCatalog();
/**
 * The id must exist in the catalogue: the lookup is asserted, and an unknown one would throw.
 */
const shortcutOf = (id: string, env = {}) => commandShortcutText(catalog.find((c) => c.id === id)!, env);

describe('catalogue accelerators on each system', () => {
  it('shows every accelerator as written outside macOS', () => {
    for (const c of catalog.filter((x) => x.shortcut)) expect(commandShortcutText(c), c.id).toBe(c.shortcut);
    expect(shortcutOf('open-vault')).toBe('');
  });

  // Commands in the menu set show ⌘, while the format commands and next-tab keep ⌃.
  it.each([
    ['mode-wysiwyg', '⌘1'],
    ['mode-split', '⌘3'],
    ['print', '⌘P'],
    ['save-all', '⌥⌘S'],
    ['paste-as-plain', '⇧⌘V'],
    ['toggle-layout', '⇧⌘L'],
    ['format.bold', '⌃B'],
    ['format.bulletList', '⌃⇧]'],
    ['next-tab', '⌃Tab'],
  ])('shows %s as %s on macOS', (id, text) => {
    expect(shortcutOf(id, { isMac: true })).toBe(text);
  });

  it('leaves Control+1 to Control+3 to the headings on macOS', () => {
    const env = { isMac: true };
    const keys = defaultBindings(catalog, env).map((d) => bindingKey(d.binding));
    expect(keys).toHaveLength(29);
    // As many distinct keys as bindings means that no two commands share a combination.
    expect(new Set(keys).size).toBe(29);
    for (const digit of ['1', '2', '3']) expect(keys).not.toContain(`ctrl+${digit}`);
    const merged = mergeBindings({ defaults: defaultBindings(catalog, env), isMac: true });
    expect(merged.conflicts).toEqual([]);
    expect(resolveEvent({ metaKey: true, key: '2' }, merged, env)).toBe('mode-source');
    // Control+2 finds no command because mode-source now sits on Command+2, which leaves the key
    // free for the heading.
    expect(resolveEvent({ ctrlKey: true, key: '2' }, merged, env)).toBeNull();
  });

  it('answers null for a command without a usable accelerator', () => {
    expect(commandBinding({ id: 'x' })).toBeNull();
    expect(commandBinding({ id: 'x', shortcut: 'Banana' })).toBeNull();
  });
});
