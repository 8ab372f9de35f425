/*
 * Runs the real host on a temporary vault and calls its bridge from the page, checking results
 * against the bytes on disk. One host and one vault serve all the cases, which run in order: the
 * first opens the vault, later ones change its notes, and the last ends the application. Notices
 * from the host are gathered in two arrays on the page's window, which the cases poll with a
 * deadline.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { startHost, type RunningHost } from './host-harness';

const chromium = existsSync('/usr/bin/chromium');

describe.skipIf(!chromium)('documents and vaults through the real host', () => {
  let h: RunningHost;
  let vault: string;
  // Kept as the reference for byte comparisons: the file must equal this buffer after a round trip
  // and after a refused save.
  const gbkBytes = iconv.encode('# 会议纪要\n\n第一项：预算。\n', 'gbk');

  beforeAll(async () => {
    vault = mkdtempSync(join(tmpdir(), 'taldrix-e2e-vault-'));
    writeFileSync(join(vault, 'a.md'), '# A\n');
    writeFileSync(join(vault, 'gbk.md'), gbkBytes);
    mkdirSync(join(vault, 'sub'));
    writeFileSync(join(vault, 'sub', 'b.md'), 'b');
    h = await startHost({ dialogs: [vault] }).ready();
    // The listeners are set before any case touches a file, so an unwanted early notice would be
    // caught as well.
    await h.eval(`(() => {
      window.fsEvents = []; window.conflicts = [];
      taldrixShell.onFSChange((e) => window.fsEvents.push(e));
      taldrixShell.onAutoSaveConflict((p) => window.conflicts.push(p));
    })()`);
  });

  afterAll(async () => {
    // The host is stopped before its vault is removed, so that nothing is still watching or
    // writing there.
    await h?.stop();
    h?.cleanup();
    rmSync(vault, { recursive: true, force: true });
  });

  it('opens a vault from the folder dialog, lists its notes and remembers it in the user-data folder', async () => {
    const opened = await h.eval<{ path: string; files: { relativePath: string; status: string }[] }>('taldrixShell.openVault()');
    expect(opened.path).toBe(vault);
    expect(opened.files.map((f) => f.relativePath)).toEqual(['a.md', 'gbk.md', join('sub', 'b.md')]);
    const asked = JSON.parse(h.file('dialogs.log').trim().split('\n')[0]!);
    expect(asked).toMatchObject({ kind: 'openFolder' });
    const recent = readFileSync(join(h.configHome, 'taldrix', 'recent-vaults.json'), 'utf8');
    // Compared as exact text, so the two-space indent belongs to what is checked.
    expect(recent).toBe(JSON.stringify([vault], null, 2));
    expect(await h.eval('taldrixShell.getRecentFiles()')).toEqual([vault]);
  });

  it('reads a legacy-encoded note and writes it back byte for byte; a text GBK cannot hold is refused', async () => {
    const p = JSON.stringify(join(vault, 'gbk.md'));
    const read = await h.eval<{ content: string; encoding: string }>(`taldrixShell.readFile(${p}, 'gbk')`);
    expect(read).toMatchObject({ content: '# 会议纪要\n\n第一项：预算。\n', encoding: 'gbk' });
    expect(await h.eval(`taldrixShell.saveFile(${p}, ${JSON.stringify(read.content)}, 'gbk').then((r) => r.success)`)).toBe(true);
    expect(Buffer.compare(readFileSync(join(vault, 'gbk.md')), gbkBytes)).toBe(0);
    // No encoding is passed. UTF-8 could hold the emoji, so the refusal shows that the host still
    // applies GBK to this file.
    const refused = await h.eval<{ success: boolean; error: string; chars: string[] }>(`taldrixShell.saveFile(${p}, '表情 😀')`);
    expect(refused).toMatchObject({ success: false, error: 'unencodable', chars: ['😀'] });
    expect(Buffer.compare(readFileSync(join(vault, 'gbk.md')), gbkBytes)).toBe(0);
  });

  it('tells the page about a change another program made, but not about its own guarded save', async () => {
    const a = join(vault, 'a.md');
    await h.eval(`taldrixShell.saveFile(${JSON.stringify(a)}, '# A saved by the host\\n')`);
    // An absence can only be checked after a wait: a notice about the host's own write gets a
    // second to arrive.
    await new Promise((r) => setTimeout(r, 1000));
    const ofA = (events: { path: string }[]) => events.filter((e) => e.path === a);
    expect(ofA(await h.eval('window.fsEvents'))).toEqual([]);
    await new Promise((r) => setTimeout(r, 700));
    // A separate process does the writing, and the synchronous call returns once the file is
    // written, so polling starts after the change.
    execFileSync(process.execPath, ['-e', `require('fs').writeFileSync(${JSON.stringify(a)}, 'changed elsewhere')`]);
    await h.waitFor(() => true, '');
    // Polling stops at the first event or after 8 seconds. On a timeout the list is still empty
    // and the comparison below fails.
    const end = Date.now() + 8000;
    let events: { path: string }[] = [];
    while (Date.now() < end && events.length === 0) {
      events = ofA(await h.eval<{ path: string }[]>('window.fsEvents'));
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(events).toEqual([{ event: 'change', path: a }]);
  });

  it('refuses an auto-save over an outside change and sends the conflict notice', async () => {
    const b = join(vault, 'sub', 'b.md');
    expect(await h.eval(`taldrixShell.markDirty(${JSON.stringify(b)}, 'mine', 'utf-8')`)).toEqual({ scheduled: true });
    // Written directly after markDirty, while the auto-save is only scheduled, so the save finds a
    // text on disk that it did not expect.
    writeFileSync(b, 'theirs');
    const end = Date.now() + 8000;
    let conflicts: string[] = [];
    while (Date.now() < end && conflicts.length === 0) {
      conflicts = await h.eval<string[]>('window.conflicts');
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(conflicts).toEqual([b]);
    expect(readFileSync(b, 'utf8')).toBe('theirs');
  });

  it('writes a pending auto-save before the application ends', async () => {
    const a = join(vault, 'a.md');
    // An earlier case left 'changed elsewhere' here from another process. The note is read again
    // before it is marked, as an auto-save over an outside change is refused.
    await h.eval(`taldrixShell.readFile(${JSON.stringify(a)})`);
    await h.eval(`taldrixShell.markDirty(${JSON.stringify(a)}, 'typed just before quitting', 'utf-8')`);
    // The page may vanish before its answer comes back, so a rejected eval is expected here; the
    // exit code below is the real check.
    await h.eval('taldrixShell.confirmClose()').catch(() => undefined);
    expect(await h.exited).toBe(0);
    expect(readFileSync(a, 'utf8')).toBe('typed just before quitting');
  });
});
