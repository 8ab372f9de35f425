/** Images and web clips through the real host's bridge, as the page asks for them. */
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { activeTitle, hostReady, until, useHostWindows } from './host-page-actions';

/**
 * Kept as base64 text because it is used in two ways: decoded into the bytes of `pic.png`, and as
 * it stands inside the data URLs handed to the bridge.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const { host } = useHostWindows();

describe.skipIf(!hostReady)('images and web clips in the real host', () => {
  let h: RunningHost;
  let vault: string;
  let other: string;

  // Both tests use this one host and its opened vault. The second test closes the window at its
  // end, so a test added after it would find no host to talk to.
  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'taldrix-clips-'));
    vault = join(base, 'vault');
    other = join(base, 'other');
    mkdirSync(vault);
    mkdirSync(other);
    writeFileSync(join(vault, 'a.md'), 'alpha\n');
    writeFileSync(join(vault, 'pic.png'), Buffer.from(PNG, 'base64'));
    h = await host({ env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
    // Image requests act inside an opened vault only: the user opens it in the folder dialog.
    writeFileSync(join(h.dir, 'dialogs.json'), JSON.stringify([vault]));
    // The snapshot can be null or hold an empty bar early on. Both count as 0 here, so no menu
    // click is sent before there is something to hit.
    await until(h, 'the menu bar', async () => ((await h.menu())?.bar.length ?? 0) > 0);
    await h.menuClick('File');
    await h.menuClick('File', 'Open Vault');
    await until(h, 'the tree', async () => (await h.eval<number>(`document.querySelectorAll('#workspaces .file-item').length`)) > 0);
  });

  it('copies an image to the clipboard through the page engine, and reveals a local one', async () => {
    expect(await h.eval(`taldrixShell.copyImageToClipboard('data:image/png;base64,${PNG}')`)).toEqual({ success: true });
    // The copied image is read back from the host's test folder. Byte 0 of a PNG signature is not
    // a letter; bytes 1 to 3 spell "PNG", which is why the slice is 1 to 4.
    const png = readFileSync(join(h.dir, 'clipboard.png'));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The address claims to be a PNG but carries HTML text. The bridge must answer with an error
    // object, not reject the call.
    expect(await h.eval(`taldrixShell.copyImageToClipboard('data:image/png;base64,${Buffer.from('<p>no</p>').toString('base64')}')`)).toEqual({ success: false, error: 'decode-empty' });
    const url = pathToFileURL(join(vault, 'pic.png')).href;
    expect(await h.eval(`taldrixShell.revealImage(${JSON.stringify(url)})`)).toEqual({ success: true });
    // The log holds one path per line, so the last line belongs to the newest reveal. It must be a
    // plain file path, although the page passed a `file:` URL.
    expect(h.file('reveal.log').trim().split('\n').pop()).toBe(join(vault, 'pic.png'));
    expect(await h.eval(`taldrixShell.savePastedImage('data:image/png;base64,${PNG}', ${JSON.stringify(vault)})`)).toMatch(/assets\/pasted-image-\d+\.png$/);
  });

  it('holds the vault\'s presence lock and opens a clip of the open vault only', async () => {
    const lock = join(vault, '.taldrix', 'desktop.lock');
    await until(h, 'the lock', async () => existsSync(lock));
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toMatchObject({ v: 1, app: 'taldrix', vaultPath: vault });
    await h.eval(`window.__clips = []; taldrixShell.onClipReceived((p) => window.__clips.push(p))`);
    writeFileSync(join(vault, 'clipped.md'), '# Clipped\n');
    const events = join(vault, '.taldrix', 'clip-events.jsonl');
    // The other vault's clip is written ahead of the wanted one. If it were let through, it would
    // appear in the page's list and break the exact comparison below.
    appendFileSync(events, JSON.stringify({ v: 1, filePath: join(other, 'x.md'), vaultPath: other, title: 'elsewhere' }) + '\n');
    appendFileSync(events, JSON.stringify({ v: 1, filePath: join(vault, 'clipped.md'), vaultPath: vault, title: 'Clipped' }) + '\n');
    await until(h, 'the clip notice', async () => (await h.eval<unknown[]>('window.__clips')).length === 1);
    // The notice is the event as written, grouped under its vault, with `autoOpen: true` added by
    // the host.
    expect(await h.eval('window.__clips')).toEqual([{ vaultPath: vault, events: [{ v: 1, filePath: join(vault, 'clipped.md'), vaultPath: vault, title: 'Clipped', autoOpen: true }] }]);
    await until(h, 'the clip tab', async () => (await activeTitle(h)) === 'clipped.md');
    await until(h, 'the notice', async () => (await h.eval<string>(`document.getElementById('clip-notice')?.textContent ?? ''`)).includes('Clipped and opened: Clipped'));
    await h.close();
    // Closing only asks for the end; the lock may be looked for once the process has really
    // exited.
    await h.exited;
    // No window, no presence: the lock is gone with the host.
    expect(existsSync(lock)).toBe(false);
  });
});
