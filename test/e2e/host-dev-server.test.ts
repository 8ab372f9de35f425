import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_PAGES, startHost, type RunningHost } from './host-harness';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** A development server on the fixed development address, serving the test pages. */
function devServer(): Promise<Server | null> {
  const server = createServer((req, res) => {
    const path = join(FIXTURE_PAGES, new URL(req.url ?? '/', 'http://x').pathname);
    if (!existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path));
  });
  return new Promise((resolve) => {
    server.once('error', () => resolve(null)); // the port is taken: nothing to test against
    server.listen(5173, '127.0.0.1', () => resolve(server));
  });
}

describe.skipIf(!existsSync('/usr/bin/chromium'))('development mode (KERNEL_DEV=1)', () => {
  let server: Server | null;
  let h: RunningHost;

  beforeAll(async () => {
    server = await devServer();
    if (server) h = await startHost({ pages: null, env: { KERNEL_DEV: '1' } }).ready();
  });
  afterAll(async () => {
    await h?.stop();
    h?.cleanup();
    server?.close();
  });

  it('loads the page from the development server under the same policy and answers its requests', async (ctx) => {
    if (!server) ctx.skip();
    expect((await h.state()).url).toBe('http://127.0.0.1:5173/index.html');
    expect(await h.eval('window.inlineRan === undefined && window.firstScriptSaw.frozen')).toBe(true);
    expect(await h.eval('taldrixShell.shellInfo().then((i) => i.shell)')).toBe('chromium');
    expect(h.stderr).not.toContain('IPC sender rejected');
  });
});
