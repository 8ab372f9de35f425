/** What a person does in the first minutes with a vault, in the real host with real keys and files. */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { activeText, hostReady, tabTitles, until, useHostWindows } from './host-page-actions';

const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const { host } = useHostWindows({ env: EN });

function makeVault(files: Record<string, string> = { 'home.md': '# Home\n' }): string {
  const dir = mkdtempSync(join(tmpdir(), 'taldrix-first-hour-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

async function openVault(vault: string, count: number): Promise<RunningHost> {
  const h = await host({ dialogs: [vault] });
  await h.click('#btn-welcome-open');
  await until(h, 'the tree', () => h.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length >= ${count}`));
  return h;
}

const typeKeys = async (h: RunningHost, keys: string[]) => {
  for (const key of keys) await h.press(key);
};

describe.skipIf(!hostReady)('the first hour in the real host', { timeout: 240_000 }, () => {
  it('typing right after New goes into the new note, and a rename keeps ".md"', async () => {
    const vault = makeVault();
    const h = await openVault(vault, 1);
    await h.click('#btn-new');
    await until(h, 'the new note', async () => (await tabTitles(h)).includes('untitled.md'));
    // Space and Enter used to press the focused New button again, making a note each time.
    await typeKeys(h, ['H', 'i', 'Space', 'Enter', 'x']);
    await until(h, 'the typed text', async () => (await activeText(h))?.replace(/\s+/g, ' ').trim() === 'Hi x');
    expect(await tabTitles(h)).toEqual(['untitled.md']);
    expect(readdirSync(vault).filter((n) => !n.startsWith('.')).sort()).toEqual(['home.md', 'untitled.md']);

    const rename = async (from: string, keys: string[]) => {
      const row = join(vault, from);
      await until(h, `the row of ${from}`, () => h.eval<boolean>(`[...document.querySelectorAll('#workspaces .file-item')].some((r) => r.title === ${JSON.stringify(row)})`));
      await h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(row)})
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 40, clientY: 80 }))`);
      await h.click('button[data-action="rename"]');
      await until(h, 'the name box', () => h.eval<boolean>(`document.activeElement?.id === 'input-dialog-input'`));
      const selected = await h.eval<string>(`(() => { const i = document.activeElement; return i.value.slice(i.selectionStart, i.selectionEnd); })()`);
      await typeKeys(h, [...keys, 'Enter']);
      return selected;
    };
    // Typing over the selection replaces the name only.
    expect(await rename('untitled.md', ['p', 'l', 'a', 'n'])).toBe('untitled');
    await until(h, 'plan.md on disk', async () => existsSync(join(vault, 'plan.md')));
    // A whole name typed without an extension keeps the note's.
    await rename('plan.md', ['Control+a', 'i', 'd', 'e', 'a', 's']);
    await until(h, 'ideas.md on disk', async () => existsSync(join(vault, 'ideas.md')));
    await until(h, 'the tab follows', async () => (await tabTitles(h)).includes('ideas.md'));
    expect(readdirSync(vault).filter((n) => !n.startsWith('.')).sort()).toEqual(['home.md', 'ideas.md']);
    await until(h, 'the tree lists it', () => h.eval<boolean>(`[...document.querySelectorAll('#workspaces .file-item')].some((r) => r.title.endsWith('ideas.md'))`));
  });
});
