/*
 * Runs the palette's row builder against the real command catalogue and the real file ranking,
 * with two files standing in for a vault. One test walks the choice between commands and files,
 * the other checks the fields of the finished rows.
 */
import { describe, expect, it } from 'vitest';
import { defaultCommandCatalog } from './command-catalog';
import { createRegistry, listCommands, registerCommands } from './command-registry';
import { collectItems } from './palette-items';
import { rankFiles } from './quick-open-rank';

const registry = createRegistry();
registerCommands(registry, defaultCommandCatalog());
/**
 * The second path uses a backslash, so the row test can show that the subtitle comes out with "/".
 */
const files = [
  { path: '/v/plan.md', relativePath: 'plan.md' },
  { path: '/v/deep/saved.md', relativePath: 'deep\\saved.md' },
];
const collect = (mode: string, query: string, hasVault = true, state = { mode: 'wysiwyg', filePath: '/v/plan.md', vaultPath: '/v' }) =>
  collectItems({ mode, query, hasVault, locale: 'en', commands: listCommands(registry, state, { tabCount: 1 }), rank: (q) => rankFiles(files, q) });

describe('palette rows', () => {
  it('switches between commands and files by mode and a leading ">"', () => {
    // The ">" counts only as the very first character: ' >sav' is ranked as a file name and finds
    // nothing. An inline command also works without a vault, while a plain file query reports
    // noVault.
    const cases: [string, string, boolean, string, boolean, string | null][] = [
      // mode, query, hasVault -> status, inlineCommand, first row title
      ['command', 'sav', true, 'ok', false, 'Save'],
      ['file', '>sav', true, 'ok', true, 'Save'],
      ['file', ' >sav', true, 'empty', false, null],
      ['file', 'sav', true, 'ok', false, 'saved.md'],
      ['file', 'plan', false, 'noVault', false, null],
      ['file', '>save as', false, 'ok', true, 'Save As'],
      ['command', 'zzzzqqq', true, 'empty', false, null],
    ];
    for (const [mode, query, hasVault, status, inline, first] of cases) {
      const r = collect(mode, query, hasVault);
      expect([r.status, r.inlineCommand, r.items[0]?.title ?? null], `${mode} ${query}`).toEqual([status, inline, first]);
    }
  });

  it('gives file rows their path with "/" and hit ranges in the field that matched, and command rows the catalogue key', () => {
    const [file] = collect('file', 'saved').items;
    expect(file).toMatchObject({ kind: 'file', id: 'file:/v/deep/saved.md', title: 'saved.md', subtitle: 'deep/saved.md', subRanges: [] });
    // The hit lies in the file name, so the title carries the ranges and subRanges stays empty.
    expect(file.ranges.length).toBeGreaterThan(0);
    const save = collect('command', 'save as').items[0];
    expect(save).toMatchObject({ kind: 'command', id: 'save-as', shortcut: 'Ctrl+Shift+S', group: 'file' });
    // An empty query lists every visible command in group order, without hits.
    const all = collect('command', '').items;
    expect(all[0]).toMatchObject({ id: 'new-document', ranges: [] });
    // The state handed to the registry already has the mode 'wysiwyg', and the command for that
    // mode is left out of the list.
    expect(all.some((i) => i.id === 'mode-wysiwyg')).toBe(false);
  });
});
