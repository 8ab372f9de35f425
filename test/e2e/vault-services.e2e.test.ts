/*
 * Starts one real host over two temporary vaults and calls the vault functions of taldrixShell
 * from inside its page, comparing the records that come back. The setup writes the notes and opens
 * both vaults through scripted dialogs, leaving one as the current vault and the other just a
 * recent one. The tests share that host and only ask questions, so they do not depend on each
 * other's order. The expected lines, columns and previews follow from the exact note texts in the
 * setup; change the two together.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './host-harness';

/**
 * Without a browser at this path the whole suite is skipped, not failed.
 */
const chromium = existsSync('/usr/bin/chromium');

describe.skipIf(!chromium)('vault services through the real host and bridge', () => {
  let h: RunningHost;
  let home: string;
  let current: string;
  let other: string;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'taldrix-e2e-vaults-'));
    current = join(home, 'Current');
    other = join(home, 'Other');
    mkdirSync(join(current, 'sub'), { recursive: true });
    mkdirSync(join(other, '.hidden'), { recursive: true });
    writeFileSync(join(current, 'home.md'), '# Home\n\nStart at [[sub/plan|the plan]] or [[missing]].\n');
    writeFileSync(join(current, 'sub', 'plan.md'), 'The plan links [[home]]. Keyword here.\n');
    writeFileSync(join(other, 'elsewhere.md'), 'keyword in the other vault\n');
    writeFileSync(join(other, '.hidden', 'secret.md'), 'keyword hidden\n');
    // The other vault first, so it stays in the recent list but is not the current one.
    h = await startHost({ dialogs: [other, current] }).ready();
    await h.eval(`taldrixShell.openVault()`);
    await h.eval(`taldrixShell.openVault()`);
  });

  afterAll(async () => {
    // The host is undefined when the setup failed before it started, hence the optional calls. The
    // notes are removed last, after the host has stopped using them.
    await h?.stop();
    h?.cleanup();
    rmSync(home, { recursive: true, force: true });
  });

  it('searches the current vault and, by a walk, another recent one', async () => {
    // The query is in capitals while the note has 'Keyword', so the match ignores case. Both notes
    // of the vault are scanned, though one matches.
    const here = await h.eval<any>(`taldrixShell.searchVault({ vaultPath: ${JSON.stringify(current)}, query: 'KEYWORD', opts: {} })`);
    expect(here).toMatchObject({ ok: true, vaultPath: current, stats: { filesScanned: 2, filesRejected: 0 } });
    // Line and column count from 1: 25 characters stand before 'Keyword', which puts it at column
    // 26.
    expect(here.results.map((r: any) => [r.relativePath, r.line, r.column, r.preview])).toEqual([['sub/plan.md', 1, 26, 'The plan links [[home]]. Keyword here.']]);
    // The slash at the end must not keep the path from being recognised as the opened vault. The
    // note in .hidden also has the keyword but is left out of the results.
    const there = await h.eval<any>(`taldrixShell.searchVault({ vaultPath: ${JSON.stringify(other + '/')}, query: 'keyword' })`);
    expect(there.results.map((r: any) => r.relativePath)).toEqual(['elsewhere.md']);
  });

  it('answers backlinks, the graph, link states and a preview', async () => {
    const back = await h.eval<any>(`taldrixShell.collectBacklinks({ vaultPath: ${JSON.stringify(current)}, currentPath: ${JSON.stringify(join(current, 'sub', 'plan.md'))} })`);
    // The link stands in the third line of home.md, after the heading and an empty line. The raw
    // text is all that is between the brackets, alias included.
    expect(back).toMatchObject({ ok: true, subjectExists: true, backlinks: [{ relativePath: 'home.md', occurrences: [{ raw: 'sub/plan|the plan', line: 3, alias: 'the plan' }] }] });
    const graph = await h.eval<any>(`taldrixShell.collectGraph({ vaultPath: ${JSON.stringify(current)} })`);
    // A link target without a file still becomes a node, with exists set to false. The ids are
    // bare names, so sub/plan.md appears as plan.
    expect(graph.nodes.map((n: any) => [n.id, n.exists])).toEqual([
      ['home', true],
      ['plan', true],
      ['missing', false],
    ]);
    const states = await h.eval<any>(`taldrixShell.resolveWikilinks({ vaultPath: ${JSON.stringify(current)}, currentPath: ${JSON.stringify(join(current, 'home.md'))}, targets: ['sub/plan', 'missing'] })`);
    expect(states.states.map((s: any) => [s.target, s.unresolved, s.relativePath])).toEqual([
      ['sub/plan', false, 'sub/plan.md'],
      ['missing', true, null],
    ]);
    const preview = await h.eval<any>(`taldrixShell.wikilinkPreview({ vaultPath: ${JSON.stringify(current)}, currentPath: '', target: 'home' })`);
    // The heading becomes the title and is left out of the preview. Links are reduced to their
    // targets, so [[sub/plan|the plan]] reads sub/plan and not its alias.
    expect(preview).toEqual({ ok: true, unresolved: false, ambiguous: false, relativePath: 'home.md', title: 'Home', preview: 'Start at sub/plan or missing.' });
  });

  it('refuses a vault the host did not open as a record, not a rejection', async () => {
    // This folder holds both vaults but was never opened itself, so being their parent does not
    // make it a known vault.
    const refused = await h.eval(`taldrixShell.collectGraph({ vaultPath: ${JSON.stringify(home)} })`);
    expect(refused).toEqual({ ok: false, error: 'unknown-vault' });
    expect(await h.eval(`taldrixShell.searchVault(null)`)).toEqual({ ok: false, error: 'no-vault' });
  });
});
