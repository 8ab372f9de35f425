/*
 * Runs the host with its own built pages instead of fixtures, checking a clean start and close and
 * then a repeated start on the same user data. Each host is put in a shared list once it is ready,
 * and afterAll stops all of them before it cleans up after any. In the second test the order
 * matters: the first run must leave its kept browser start on disk and be fully stopped before the
 * next run opens the same folder.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HOST_ENTRY, startHost, type RunningHost } from './host-harness';

/**
 * The first '..' only takes off the entry's file name and the second leaves its folder, which
 * leads to the `pages` folder beside it.
 */
const ready = existsSync('/usr/bin/chromium') && existsSync(join(HOST_ENTRY, '..', '..', 'pages', 'index.html'));
const hosts: RunningHost[] = [];

afterAll(async () => {
  for (const h of hosts) await h.stop();
  for (const h of hosts) h.cleanup();
});

describe.skipIf(!ready)('the built document window in the host', () => {
  it('starts the page from our files under its policy, and a clean close ends the host', async () => {
    const h = await startHost({ pages: null }).ready();
    hosts.push(h);
    const state = await h.state();
    expect(state.url).toMatch(/^file:\/\/\/.*\/dist\/pages\/index\.html$/);
    expect(h.stderr).toContain('[taldrix] 渲染层隔离探针通过：');
    expect(h.stderr).not.toMatch(/IPC sender rejected|VIOLATION/);
    // Closing with no unsaved work ends the host: the page confirms, or (while it does not act on
    // close requests) a second try closes the window anyway.
    await h.close();
    // Gives the first close two seconds to end the process; false means it is still running and a
    // second close is due.
    const ended = await Promise.race([h.exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 2000))]);
    // The window can vanish while this call is under way, so its failure is ignored; the exit code
    // below decides.
    if (!ended) await h.close().catch(() => undefined);
    expect(await h.exited).toBe(0);
  });

  it('a second start on the same user data (its browser started early) opens the launch document', async () => {
    const data = mkdtempSync(join(tmpdir(), 'taldrix-restart-'));
    const doc = join(data, 'note.md');
    writeFileSync(doc, '# Second start\n\nThe launch document.\n');
    const shown = (h: RunningHost) => h.eval<string>(`document.querySelector('.ProseMirror')?.textContent ?? ''`);
    for (let run = 0; run < 2; run++) {
      const h = await startHost({ pages: null, configHome: join(data, 'config'), args: [doc] }).ready();
      hosts.push(h);
      // The second run is meant to start from this file, so stopping the first one before it
      // exists would test two first starts.
      await h.waitFor(() => existsSync(join(data, 'config', 'taldrix', 'browser-start.json')), 'the kept browser start');
      const end = Date.now() + 30_000;
      while (!(await shown(h)).includes('The launch document.') && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      expect(await shown(h)).toContain('The launch document.');
      expect(h.stderr).not.toMatch(/cannot start|start-up failed|in use/);
      await h.stop();
    }
    // Files of the ended browser can be held or written for a moment longer, hence the retries.
    rmSync(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
});
