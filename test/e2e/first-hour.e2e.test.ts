/** What a person does in the first minutes with a vault, in the real host with real keys and files. */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { activeText, activeTitle, hostReady, tabTitles, until, useHostWindows } from './host-page-actions';

const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const { host } = useHostWindows({ env: EN });

/**
 * Makes a new temporary folder with the given notes directly in it. By default there is one note,
 * which is why the first test waits for one row.
 */
function makeVault(files: Record<string, string> = { 'home.md': '# Home\n' }): string {
  const dir = mkdtempSync(join(tmpdir(), 'taldrix-first-hour-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * The vault path is the scripted answer to the folder dialog that the welcome button opens. count
 * is the least number of file rows to wait for, so a test acts on a filled tree.
 */
async function openVault(vault: string, count: number): Promise<RunningHost> {
  const h = await host({ dialogs: [vault] });
  await h.click('#btn-welcome-open');
  await until(h, 'the tree', () => h.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length >= ${count}`));
  return h;
}

/**
 * Each key is awaited before the next is sent, which keeps them in order.
 */
const typeKeys = async (h: RunningHost, keys: string[]) => {
  for (const key of keys) await h.press(key);
};

// Each test starts at least one real host and waits on real files, so the limit is 240 seconds per
// test.
describe.skipIf(!hostReady)('the first hour in the real host', { timeout: 240_000 }, () => {
  it('typing right after New goes into the new note, and a rename keeps ".md"', async () => {
    const vault = makeVault();
    const h = await openVault(vault, 1);
    await h.click('#btn-new');
    await until(h, 'the new note', async () => (await tabTitles(h)).includes('untitled.md'));
    // Space and Enter used to press the focused New button again, making a note each time.
    await typeKeys(h, ['H', 'i', 'Space', 'Enter', 'x']);
    // Enter puts a break into the text. Folding all white space to one blank makes the comparison
    // independent of how that break is reported.
    await until(h, 'the typed text', async () => (await activeText(h))?.replace(/\s+/g, ' ').trim() === 'Hi x');
    expect(await tabTitles(h)).toEqual(['untitled.md']);
    // Names starting with a dot are ignored, and the rest is sorted because the order of a folder
    // listing is not guaranteed.
    expect(readdirSync(vault).filter((n) => !n.startsWith('.')).sort()).toEqual(['home.md', 'untitled.md']);

    // Renames through the tree's context menu and answers the text that was selected when the name
    // box opened, read before any key changes it.
    const rename = async (from: string, keys: string[]) => {
      const row = join(vault, from);
      // A row's title is the full path, which tells notes of the same name apart. The tree can lag
      // behind the disk after a rename, so the row is waited for first.
      await until(h, `the row of ${from}`, () => h.eval<boolean>(`[...document.querySelectorAll('#workspaces .file-item')].some((r) => r.title === ${JSON.stringify(row)})`));
      await h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(row)})
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 40, clientY: 80 }))`);
      await h.click('button[data-action="rename"]');
      // The keys go to the focused element, so the name box must have the focus before typing
      // starts.
      await until(h, 'the name box', () => h.eval<boolean>(`document.activeElement?.id === 'input-dialog-input'`));
      const selected = await h.eval<string>(`(() => { const i = document.activeElement; return i.value.slice(i.selectionStart, i.selectionEnd); })()`);
      await typeKeys(h, [...keys, 'Enter']);
      return selected;
    };
    // Typing over the selection replaces the name only.
    expect(await rename('untitled.md', ['p', 'l', 'a', 'n'])).toBe('untitled');
    // Only untitled was selected, so the four typed letters leave the ".md" behind them in place.
    await until(h, 'plan.md on disk', async () => existsSync(join(vault, 'plan.md')));
    // A whole name typed without an extension keeps the note's.
    await rename('plan.md', ['Control+a', 'i', 'd', 'e', 'a', 's']);
    // Control+a also selects the extension, so the box holds just ideas on Enter, and ".md" is
    // added back to the name.
    await until(h, 'ideas.md on disk', async () => existsSync(join(vault, 'ideas.md')));
    await until(h, 'the tab follows', async () => (await tabTitles(h)).includes('ideas.md'));
    expect(readdirSync(vault).filter((n) => !n.startsWith('.')).sort()).toEqual(['home.md', 'ideas.md']);
    await until(h, 'the tree lists it', () => h.eval<boolean>(`[...document.querySelectorAll('#workspaces .file-item')].some((r) => r.title.endsWith('ideas.md'))`));
  });

  it('save as offers the home folder for an Untitled note, and a bare name is saved there, never in the working folder', async () => {
    const home = mkdtempSync(join(tmpdir(), 'taldrix-home-'));
    // The dialog answers with a name that has no folder, and HOME points to a fresh folder, so the
    // place chosen for the file can be seen. No vault is opened, so New makes an Untitled tab and
    // not a file.
    const h = await host({ dialogs: ['document.md'], env: { ...EN, HOME: home } });
    await h.click('#btn-new');
    await until(h, 'the Untitled tab', async () => (await tabTitles(h)).length === 1);
    await typeKeys(h, ['H', 'i']);
    await until(h, 'the typed text', async () => (await activeText(h)) === 'Hi');
    await h.click('#btn-save');
    await until(h, 'the saved file', async () => existsSync(join(home, 'document.md')));
    expect(readFileSync(join(home, 'document.md'), 'utf8').trim()).toBe('Hi');
    expect(existsSync(join(process.cwd(), 'document.md'))).toBe(false);
    const asked = JSON.parse(h.file('dialogs.log').trim().split('\n')[0]);
    expect(asked).toMatchObject({ kind: 'saveFile', opts: { defaultPath: join(home, 'document.md') } });
    await until(h, 'the tab takes the name', async () => (await activeTitle(h)) === 'document.md');
    const recent = JSON.parse(readFileSync(join(h.configHome, 'taldrix', 'recent-vaults.json'), 'utf8')) as string[];
    // The recent list holds the full path, not the bare name the dialog returned.
    expect(recent).toEqual([join(home, 'document.md')]);
  });

  it('a start with a file keeps the last session: its vault and tabs stay, the file is added and active', async () => {
    const vault = makeVault({ 'home.md': '# Home\n', 'plan.md': 'plan\n' });
    const first = await openVault(vault, 2);
    // Finds the row by its full path, as its title holds it, and clicks it through the DOM.
    const rowClick = (h: RunningHost, name: string) =>
      h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(join(vault, name))}).click()`);
    await rowClick(first, 'home.md');
    await until(first, 'the note tab', async () => (await tabTitles(first)).includes('home.md'));
    await first.close();
    // The first host must have ended before the second starts, since both use the same
    // configuration folder and the second reads what the first left there.
    expect(await first.exited).toBe(0);

    // The launch file lies in a folder outside the vault, so the checks below can tell whether
    // that folder was added as a workspace.
    const elsewhere = mkdtempSync(join(tmpdir(), 'taldrix-launch-'));
    mkdirSync(join(elsewhere, 'sub'));
    const launch = join(elsewhere, 'sub', 'launch.md');
    writeFileSync(launch, 'launched\n');
    const second = await host({ configHome: first.configHome, args: [launch] });
    // The restored tab comes first and the launch file is added behind it. The whole list is
    // compared, so an extra or doubled tab would keep the wait from ending.
    await until(second, 'both tabs', async () => (await tabTitles(second)).join() === 'home.md,launch.md');
    await until(second, 'the launch file active', async () => (await activeTitle(second)) === 'launch.md');
    // Exactly two rows, home.md and plan.md: the vault is back, and nothing from the launch file's
    // folder is listed.
    await until(second, 'the vault tree', () => second.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length === 2`));
    await second.close();
    expect(await second.exited).toBe(0);
    const session = JSON.parse(readFileSync(join(first.configHome, 'taldrix', 'session-state.json'), 'utf8'));
    // What is stored after the second run holds both tabs in order but just the one vault. plan.md
    // was never opened, so it is not among the tabs.
    expect(session).toMatchObject({ tabs: [join(vault, 'home.md'), launch], workspaces: [vault] });
  });

  it('Save in the close box of a background Untitled tab asks for a path, and the close waits for it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-close-save-'));
    // The two answers belong to two different dialogs: 0 picks a button of the close box by its
    // index, and the path answers the save dialog that follows.
    const h = await host({ dialogs: [0, join(dir, 'kept.md')] });
    for (const key of ['A', 'B']) {
      await h.click('#btn-new');
      // The wait for empty text shows that the new tab is active. Without it, the key B could
      // still go into the first note.
      await until(h, 'a new tab', async () => (await activeText(h)) === '');
      await h.press(key);
      await until(h, 'the typed text', async () => (await activeText(h)) === key);
    }
    // The first tab is A, while B is the active one, so this closes a tab that is not on screen.
    await h.eval(`document.querySelectorAll('#tab-list .qz-tab')[0].querySelector('.qz-tab-close').click()`);
    await until(h, 'the saved file', async () => existsSync(join(dir, 'kept.md')));
    // The file must hold A: the text saved is that of the tab being closed, not of the one in
    // view.
    expect(readFileSync(join(dir, 'kept.md'), 'utf8').trim()).toBe('A');
    await until(h, 'the tab closed', async () => (await tabTitles(h)).length === 1);
    expect(await activeText(h)).toBe('B');
    const kinds = h.file('dialogs.log').trim().split('\n').map((l) => JSON.parse(l).kind);
    // One question and then one save dialog, in that order; the close does not ask a second time
    // after the save.
    expect(kinds).toEqual(['messageBox', 'saveFile']);
  });
});
