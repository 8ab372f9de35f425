/**
 * The host stays up: the browser's Back and Forward never close the window, a device or a pipe
 * named .md is refused at once with the host still answering, and a stalled instance is told
 * apart from a stale socket.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import { startHost } from './host-harness';
import { lockSocketPath } from '../../src/main/platform/single-instance';
import { activeText, dirtyTitles, hostReady, tabTitles, typeAtEnd, until, useHostWindows } from './host-page-actions';

const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const temp = useTempFolders('stays-up');
const { host, secondLaunch } = useHostWindows({ env: EN });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!hostReady)('the host stays up', () => {
  it('Back and Forward (keys, mouse buttons, history) leave the window open and the tab as it was', async () => {
    const note = join(temp.folder({ 'n.md': 'Note\n' }), 'n.md');
    const h = await host({ args: [note] });
    await until(h, 'the note', async () => (await activeText(h)) === 'Note');
    await h.press('Alt+ArrowLeft');
    await h.press('Alt+ArrowRight');
    await h.mouseButton('back');
    await h.mouseButton('forward');
    await h.eval('history.back()');
    await wait(1500);
    expect(h.proc.exitCode).toBeNull();
    expect((await h.state()).mainWindow).toBe(true);
    expect(await activeText(h)).toBe('Note');
    // With unsaved edits nothing is asked and nothing is lost either.
    await typeAtEnd(h, ' edited');
    await h.press('Alt+ArrowLeft');
    await h.mouseButton('back');
    await wait(1000);
    // The edit is unsaved in the tab, or (on a slow run) already written by the auto-save.
    expect((await dirtyTitles(h)).join() === 'n.md' || readFileSync(note, 'utf8') === 'Note edited\n').toBe(true);
    expect(await activeText(h)).toBe('Note edited');
    expect(h.file('dialogs.log')).toBe('');
  });

  it('a .md that is a link to /dev/zero or a FIFO is refused within a second, and the host keeps answering', async () => {
    const dir = temp.folder({ 'ok.md': 'fine\n' });
    const zero = join(dir, 'zero.md');
    const fifo = join(dir, 'pipe.md');
    symlinkSync('/dev/zero', zero);
    execFileSync('mkfifo', [fifo]);
    const h = await host({ dialogs: [dir] });
    await h.eval('taldrixShell.openVault()');
    const started = Date.now();
    // The link leads out of the vault: refused before anything reads it.
    expect(await h.eval(`taldrixShell.openFilePath(${JSON.stringify(zero)})`)).toMatchObject({ error: 'path-refused' });
    expect(await h.eval(`taldrixShell.readFile(${JSON.stringify(zero)})`)).toMatchObject({ error: 'path-refused' });
    expect(await h.eval(`taldrixShell.openFilePath(${JSON.stringify(fifo)})`)).toBeNull();
    expect(await h.eval<string>(`taldrixShell.readFile(${JSON.stringify(fifo)}).then(() => 'read', (e) => e.message)`)).toMatch(/not a regular file/);
    expect(Date.now() - started).toBeLessThan(2000);
    await h.waitForLog(/not opened: .*pipe\.md — not a regular file/);
    // The file threads are free: a real note still opens and saves.
    expect(await h.eval(`taldrixShell.openFilePath(${JSON.stringify(join(dir, 'ok.md'))}).then((r) => r.content)`)).toBe('fine\n');
    expect(await h.eval(`taldrixShell.saveSingleFile(${JSON.stringify(join(dir, 'ok.md'))}, 'saved\\n').then((r) => r.success)`)).toBe(true);
  });

  it('two starts while the first instance is stopped for 5 s: one instance, both documents handed over', async () => {
    const dir = temp.folder({ 'first.md': 'First\n', 'b.md': 'Bravo\n', 'c.md': 'Charlie\n' });
    const h = await host({ args: [join(dir, 'first.md')] });
    await until(h, 'the first note', async () => (await activeText(h)) === 'First');
    h.proc.kill('SIGSTOP');
    const second = secondLaunch(h, [join(dir, 'b.md')]);
    await wait(300);
    const third = secondLaunch(h, [join(dir, 'c.md')]);
    await wait(5000);
    h.proc.kill('SIGCONT');
    expect(await second).toBe(0);
    expect(await third).toBe(0);
    await until(h, 'both documents', async () => (await tabTitles(h)).filter((t) => t !== 'first.md').sort().join() === 'b.md,c.md');
    expect(h.proc.exitCode).toBeNull();
    expect(h.stderr).not.toMatch(/start-up failed|ProcessSingleton/);
  }, 60_000);

  it('a start that finds the browser profile held by another browser says so in one line and ends', async () => {
    const h = await host();
    // As if the lock had been lost: the running window's browser still holds the profile.
    const socket = lockSocketPath(join(h.configHome, 'taldrix'));
    rmSync(socket, { force: true });
    rmSync(`${socket}.pid`, { force: true });
    const second = startHost({ configHome: h.configHome, env: EN, pages: null });
    try {
      expect(await second.exited).toBe(1);
      expect(second.stderr).toMatch(/cannot start: the browser profile .* is in use by another Taldrix window/);
      expect(second.stderr).not.toMatch(/\n\s+at |Call log/);
      expect(h.proc.exitCode).toBeNull();
    } finally {
      await second.stop();
      second.cleanup();
    }
  }, 60_000);
});
