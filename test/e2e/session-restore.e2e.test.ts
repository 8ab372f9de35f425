/**
 * Restarting the real host over a stored session of a vault and many tabs: the restore is no
 * open by the user, so the recent list (the vaults' allow-list) stays as it was and the vault
 * services keep answering; the stored session names the active tab as soon as the restore ends.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import type { RunningHost } from './host-harness';
import { activeText, activeTitle, hostReady, tabTitles, until, useHostWindows } from './host-page-actions';

const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const temp = useTempFolders('session-restore');
const { host } = useHostWindows({ env: EN });

const NOTES = Array.from({ length: 12 }, (_, i) => `note-${String(i + 1).padStart(2, '0')}`);
const ACTIVE = 4;

/** A vault of twelve notes, each linking to the next, and the user-data files of a last run. */
function lastRun(): { vault: string; configHome: string; recent: string[]; tabs: string[] } {
  const vault = temp.folder(
    Object.fromEntries(NOTES.map((n, i) => [`${n}.md`, `# ${n}\n\nBody of ${n} with the word lantern.\n\nNext: [[${NOTES[(i + 1) % NOTES.length]}]]\n`])),
  );
  const configHome = temp.folder({});
  const dir = join(configHome, 'taldrix');
  mkdirSync(dir, { recursive: true });
  const tabs = NOTES.map((n) => join(vault, `${n}.md`));
  // The user opened the vault last, two documents before it.
  const recent = [vault, join(vault, `${NOTES[0]}.md`), join(vault, `${NOTES[1]}.md`)];
  writeFileSync(join(dir, 'recent-vaults.json'), JSON.stringify(recent, null, 2));
  writeFileSync(join(dir, 'session-state.json'), JSON.stringify({ lastFile: tabs[0], tabs, activeTabIndex: ACTIVE, workspaces: [vault] }, null, 2));
  return { vault, configHome, recent, tabs };
}

const readJson = (configHome: string, name: string) => JSON.parse(readFileSync(join(configHome, 'taldrix', name), 'utf8'));

async function restored(h: RunningHost): Promise<void> {
  await until(h, 'all twelve tabs', async () => (await tabTitles(h)).length === NOTES.length);
  await until(h, 'the stored active tab', async () => (await activeTitle(h)) === `${NOTES[ACTIVE]}.md`);
  await until(h, 'its text', async () => (await activeText(h))?.includes(`Body of ${NOTES[ACTIVE]}`) ?? false);
}

describe.skipIf(!hostReady)('session restore in the real host', { timeout: 240_000 }, () => {
  it('twelve restored tabs leave the recent list alone: backlinks and search answer for the vault', async () => {
    const { vault, configHome, recent } = lastRun();
    const h = await host({ configHome });
    await restored(h);
    expect(await tabTitles(h)).toEqual(NOTES.map((n) => `${n}.md`));
    // The note before the active one links to it; the panel lists it, not a refusal.
    await until(h, 'the backlinks', async () => (await h.eval<string>(`document.getElementById('backlink-list').textContent`)).includes(NOTES[ACTIVE - 1]));
    expect(await h.eval<string>(`document.getElementById('backlink-list').textContent`)).not.toMatch(/failed/i);
    const search = await h.eval<{ ok?: boolean; error?: string; results?: unknown[] }>(
      `taldrixShell.searchVault({ vaultPath: ${JSON.stringify(vault)}, query: 'lantern' })`,
    );
    expect(search.error).toBeUndefined();
    expect(JSON.stringify(search)).toContain(`${NOTES[7]}.md`);
    expect(readJson(configHome, 'recent-vaults.json')).toEqual(recent);

    // A document the user opens now still goes to the front.
    const picked = join(temp.folder({ 'picked.md': 'picked\n' }), 'picked.md');
    writeFileSync(join(h.dir, 'dialogs.json'), JSON.stringify([picked]));
    await h.eval(`document.getElementById('btn-open-file').click()`);
    await until(h, 'the picked document', async () => (await activeTitle(h)) === 'picked.md');
    expect(readJson(configHome, 'recent-vaults.json')).toEqual([picked, ...recent]);
  });

  it('right after the restore the stored session names the active tab, so a kill reopens it', async () => {
    const { vault, configHome, tabs } = lastRun();
    const first = await host({ configHome });
    await restored(first);
    await until(first, 'the session stored with the active tab', async () => readJson(configHome, 'session-state.json').activeTabIndex === ACTIVE, 10_000);
    expect(readJson(configHome, 'session-state.json')).toMatchObject({ tabs, activeTabIndex: ACTIVE, workspaces: [vault] });
    first.proc.kill('SIGKILL');
    await first.exited;

    const second = await host({ configHome });
    await restored(second);
    expect(await tabTitles(second)).toEqual(NOTES.map((n) => `${n}.md`));
  });
});
