/*
 * Runs the audit over the real default catalogue for both systems, then over a small list built to
 * trigger each kind of finding. The reports go on into catalogShortcutViolations, so the two
 * functions are checked as the pair they form. A shortcut added to the catalogue changes the count
 * of 29 expected below.
 */
import { describe, expect, it } from 'vitest';
import { auditShortcutCatalog, catalogShortcutViolations } from './shortcut-audit';
import { defaultCommandCatalog } from './command-catalog';

describe('shortcut audit', () => {
  it('passes the default catalogue outside macOS', () => {
    const report = auditShortcutCatalog(defaultCommandCatalog());
    expect(report).toEqual({ parseErrors: [], displayDrift: [], duplicates: [], modAliases: [], shortcutCount: 29 });
    expect(catalogShortcutViolations(report)).toEqual([]);
    expect(auditShortcutCatalog(defaultCommandCatalog(), { isMac: false })).toEqual(report);
  });

  it('finds 29 drifts and nothing else in the default catalogue on macOS', () => {
    const report = auditShortcutCatalog(defaultCommandCatalog(), { isMac: true });
    expect(report.displayDrift).toHaveLength(29);
    // The catalogue is written in the non-macOS form, so each of its texts differs from the
    // symbols computed for macOS.
    expect(report.displayDrift[0]).toEqual({ id: 'new-document', catalog: 'Ctrl+N', computed: '⌃N' });
    expect(report.displayDrift.find((d) => d.id === 'format.bulletList')).toEqual({ id: 'format.bulletList', catalog: 'Ctrl+Shift+]', computed: '⌃⇧]' });
    expect([report.parseErrors, report.duplicates, report.modAliases]).toEqual([[], [], []]);
    expect(catalogShortcutViolations(report)).toHaveLength(29);
  });

  it('reports each kind of finding once, in message order', () => {
    // Five entries count; the empty, missing and null ones do not. "Mod+K" is set aside before
    // parsing, so c never joins the ctrl+k claim of a and b.
    const report = auditShortcutCatalog([
      { id: 'a', shortcut: 'Ctrl+K' },
      { id: 'b', shortcut: 'control+k' },
      { id: 'c', shortcut: 'Mod+K' },
      { id: 'd', shortcut: 'Ctrl+Banana' },
      { shortcut: 'Ctrl+Ctrl+X' },
      { id: 'e', shortcut: '' },
      { id: 'f' },
      null,
    ]);
    expect(report).toEqual({
      parseErrors: [
        { id: 'd', shortcut: 'Ctrl+Banana', error: 'unknown-key' },
        { id: '<无 id>', shortcut: 'Ctrl+Ctrl+X', error: 'duplicate-modifier' },
      ],
      displayDrift: [{ id: 'b', catalog: 'control+k', computed: 'Ctrl+K' }],
      duplicates: [{ key: 'ctrl+k', ids: ['a', 'b'] }],
      modAliases: [{ id: 'c', shortcut: 'Mod+K' }],
      shortcutCount: 5,
    });
    expect(catalogShortcutViolations(report)).toEqual([
      'd的快捷键「Ctrl+Banana」keymap 解析失败：unknown-key',
      '<无 id>的快捷键「Ctrl+Ctrl+X」keymap 解析失败：duplicate-modifier',
      'b 目录写「control+k」而现算是「Ctrl+K」——接线后界面会显示后者',
      '键串 ctrl+k 落了两个命令：a、b（合并后两条一起失效）',
      'c 在目录里用了 Mod 别名「Mod+K」，展示串必须交给 formatShortcut',
    ]);
  });

  it('treats a missing list as empty', () => {
    expect(auditShortcutCatalog('x').shortcutCount).toBe(0);
    // A partial report works, with absent lists read as empty.
    expect(catalogShortcutViolations({ duplicates: [{ key: 'ctrl+j', ids: ['x', 'y'] }] })).toHaveLength(1);
    expect(catalogShortcutViolations(null)).toEqual([]);
    // "Model" is not the whole word Mod, so the text reaches the parser and fails there as an
    // error, not as an alias.
    expect(auditShortcutCatalog([{ id: 'm', shortcut: 'Ctrl+Model' }]).parseErrors).toHaveLength(1);
  });
});
