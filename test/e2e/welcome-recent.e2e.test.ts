/** The recent list on the welcome screen of the real window: a click opens, a vanished entry goes with a notice. */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { activeTitle, hostReady, tabTitles, until, useHostWindows } from './host-page-actions';

/**
 * The headings and the notice below are compared as English text, so the window gets a fixed
 * locale instead of the one of the machine that runs the test.
 */
const { host } = useHostWindows({ env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });

/**
 * Reads the sections and their entries in document order, so one comparison with the result checks
 * the grouping and the order together. An entry is identified by its full path, not by its label.
 */
const shown = (h: RunningHost) =>
  h.eval<{ head: string; entries: string[] }[]>(`[...document.querySelectorAll('#welcome-recent section')].map((s) => ({
    head: s.querySelector('h2').textContent,
    entries: [...s.querySelectorAll('.qz-recent-entry')].map((b) => b.dataset.path),
  }))`);
/**
 * JSON.stringify puts the path in quotes and escapes it, so a path with spaces or back slashes
 * still makes a valid attribute selector.
 */
const clickEntry = (h: RunningHost, path: string) => h.click(`#welcome-recent .qz-recent-entry[data-path=${JSON.stringify(path)}]`);
const notice = (h: RunningHost) => h.eval<string>(`document.getElementById('clip-notice')?.textContent ?? ''`);

describe.skipIf(!hostReady)('the recent list on the welcome screen', { timeout: 240_000 }, () => {
  it('shows vaults and documents newest first; a click opens one; a vanished one is removed with a notice', async () => {
    const root = mkdtempSync(join(tmpdir(), 'taldrix-welcome-recent-'));
    const vault = join(root, 'vault');
    mkdirSync(vault);
    writeFileSync(join(vault, 'home.md'), '# Home\n');
    const doc = join(root, 'letter.md');
    writeFileSync(doc, 'Dear reader\n');
    // Neither of these two paths is created on disk. The list still shows them at first, and the
    // click is what finds out that they are gone.
    const goneFolder = join(root, 'old-vault');
    const goneDoc = join(root, 'old.md');
    const configHome = join(root, 'config');
    mkdirSync(join(configHome, 'taldrix'), { recursive: true });
    const stored = join(configHome, 'taldrix', 'recent-vaults.json');
    // The head of the list is the vault the start restores.
    writeFileSync(stored, JSON.stringify([vault, goneDoc, doc, goneFolder]));
    // The stored list has to be on disk before the window starts, because the first wait expects
    // the vault at its head to be open already.
    const h = await host({ configHome });
    await until(h, 'the restored vault', () => h.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length === 1`));

    await until(h, 'the recent list', async () => (await shown(h)).length === 2);
    // The one stored list of four is shown as two, each in stored order: vault and old-vault stood
    // first and fourth, old.md and letter.md second and third.
    expect(await shown(h)).toEqual([
      { head: 'Recent vaults', entries: [vault, goneFolder] },
      { head: 'Recent documents', entries: [goneDoc, doc] },
    ]);

    await clickEntry(h, goneFolder);
    // Waiting for the entry's own name matters for the second notice: the text of the first one is
    // still there and would satisfy a wait for just some notice.
    await until(h, 'the notice', async () => (await notice(h)).includes('old-vault'));
    expect(await notice(h)).toBe('"old-vault" is no longer there; it was removed from the recent list.');
    await until(h, 'the entry gone', async () => !(await shown(h)).some((s) => s.entries.includes(goneFolder)));
    await clickEntry(h, goneDoc);
    await until(h, 'the second notice', async () => (await notice(h)).includes('old.md'));
    await until(h, 'the document entry gone', async () => !(await shown(h)).some((s) => s.entries.includes(goneDoc)));
    // The removals reach the file too: four entries less the two vanished ones leave the vault and
    // the letter in their old order.
    expect(JSON.parse(readFileSync(stored, 'utf8'))).toEqual([vault, doc]);

    await clickEntry(h, doc);
    await until(h, 'the document tab', async () => (await activeTitle(h)) === 'letter.md');
    await h.eval(`document.querySelector('#tab-list .qz-tab.active .qz-tab-close').click()`);
    await until(h, 'the welcome screen again', async () => (await tabTitles(h)).length === 0);
    // The document was opened last, so it heads the list now.
    await until(h, 'the list redrawn', async () => JSON.stringify(await shown(h)) === JSON.stringify([
      { head: 'Recent vaults', entries: [vault] },
      { head: 'Recent documents', entries: [doc] },
    ]));
    // The two headed lists cannot show how a document ranks against a vault, but the file can: the
    // letter moved from second place to first and was not added twice.
    expect(JSON.parse(readFileSync(stored, 'utf8'))).toEqual([doc, vault]);

    await clickEntry(h, vault);
    // The file is polled, since the click can return before the new order is written.
    await until(h, 'the vault heads the list', async () => JSON.parse(readFileSync(stored, 'utf8'))[0] === vault);
    expect(await h.eval<number>(`document.querySelectorAll('#workspaces .file-item').length`)).toBe(1);
  });
});
