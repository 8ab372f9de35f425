/*
 * Runs the host in development mode against a small local HTTP server that hands out the fixture
 * pages. The first test uses the host started in beforeAll; the second starts its own, because it
 * has to stop the page in the middle of loading. It does so through `hold`, which the server reads
 * on each request, so `hold` must be set before that host asks for the page. While it is set, the
 * page contains an image whose answer waits for the release.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_PAGES, startHost, type RunningHost } from './host-harness';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** While set, the page carries an image the server answers only on release: its load waits. */
let hold: { release: () => void; released: Promise<void> } | null = null;

/** A development server on a free local port, serving the test pages. */
function devServer(): Promise<Server> {
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname;
    if (name === '/hold.png') {
      // With nothing held the promise is already settled and the answer goes out at once. A 404 is
      // enough to end the wait, since a failed image also lets the page's load event fire.
      const waiting = hold?.released ?? Promise.resolve();
      void waiting.then(() => res.writeHead(404).end());
      return;
    }
    if (name === '/index.html' && hold) {
      const html = readFileSync(join(FIXTURE_PAGES, 'index.html'), 'utf8').replace('</body>', '<img src="hold.png"></body>');
      res.writeHead(200, { 'content-type': 'text/html' }).end(html);
      return;
    }
    const path = join(FIXTURE_PAGES, name);
    if (!existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path));
  });
  // Port 0 lets the system choose a free port. The promise resolves only once the server listens,
  // because address() has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe.skipIf(!existsSync('/usr/bin/chromium'))('development mode (KERNEL_DEV=1)', () => {
  let server: Server;
  let origin: string;
  let h: RunningHost;

  beforeAll(async () => {
    server = await devServer();
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    h = await startHost({ pages: null, env: { KERNEL_DEV: '1' }, devOrigin: origin }).ready();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, with the server running but no
    // host.
    await h?.stop();
    h?.cleanup();
    server?.close();
  });

  it('loads the page from the development server under the same policy and answers its requests', async () => {
    expect((await h.state()).url).toBe(`${origin}/index.html`);
    expect(await h.eval('window.inlineRan === undefined && window.firstScriptSaw.frozen')).toBe(true);
    expect(await h.eval('taldrixShell.shellInfo().then((i) => i.shell)')).toBe('chromium');
    expect(h.stderr).not.toContain('IPC sender rejected');
  });

  it('keeps a second launch document for the page to pull while the page is still loading', async () => {
    let release!: () => void;
    // The arrow around release() is needed: at this point the variable is still unassigned, and
    // the promise's executor fills it in a moment later, before anything can call it.
    hold = { release: () => release(), released: new Promise<void>((r) => (release = r)) };
    // ready() is not awaited here but only after the release, as the page's load is being held up
    // on purpose.
    const first = startHost({ pages: null, env: { KERNEL_DEV: '1' }, devOrigin: origin });
    try {
      await first.waitFor(() => first.stderr.includes('cold start'), 'the window');
      // The page runs its scripts while its image still loads.
      let ready = false;
      // Evaluating fails while the page has no script context yet; such an error counts as not
      // ready and is tried again.
      while (!ready) ready = (await first.eval<boolean>('typeof window.subscribeOsOpen === "function"').catch(() => false)) === true;
      await first.eval('window.subscribeOsOpen()');
      // Sharing the first host's configHome makes this start find the running one, leave its
      // document there and exit with 0 without a window of its own.
      const second = startHost({ configHome: first.configHome, args: ['/tmp/taldrix-e2e-docs/while-loading.md'] });
      expect(await second.exited).toBe(0);
      second.cleanup();
      expect(first.stderr).not.toContain('渲染层隔离探针'); // still loading: the probe runs after the load
      expect(await first.eval('taldrixShell.takeLaunchFile()')).toBe('/tmp/taldrix-e2e-docs/while-loading.md');
      hold.release();
      await first.ready();
      // Opened once, by the pull: no notice followed.
      expect(await first.eval('window.noticesSeen')).toEqual([]);
    } finally {
      // Also reached when an expectation fails. Without it the image request would stay open and
      // the page would never finish loading. A second release does nothing, as a promise settles
      // once.
      hold?.release();
      hold = null;
      await first.stop();
      first.cleanup();
    }
  });
});
