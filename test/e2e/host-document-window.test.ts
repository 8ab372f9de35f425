import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HOST_ENTRY, startHost, type RunningHost } from './host-harness';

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
    const ended = await Promise.race([h.exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 2000))]);
    if (!ended) await h.close().catch(() => undefined);
    expect(await h.exited).toBe(0);
  });
});
