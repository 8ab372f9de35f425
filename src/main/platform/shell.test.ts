/*
 * Launches one real headless Chromium through launchShell on two small pages written to a
 * temporary folder, then checks what the host and the pages each see. The callbacks given to the
 * shell append to the shared `requests` and `blocked` arrays, which the tests read after acting in
 * a page. The first window and its page stay open across the tests, so page state carries over.
 * The suite is skipped unless the browser and both built scripts exist.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShell, type Sender, type Shell } from './shell';
import { runningAsRoot } from './chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * Both scripts are read from the build output, so a change to their sources shows here only after
 * a rebuild.
 */
const bridge = join(root, 'dist', 'bridge', 'preload.js');
const surface = join(root, 'dist', 'platform', 'menu-surface.js');
const ready = existsSync('/usr/bin/chromium') && existsSync(bridge) && existsSync(surface);

describe.skipIf(!ready)('the Chromium shell', () => {
  let shell: Shell;
  let dir: string;
  const requests: { name: unknown; args: unknown; sender: Sender }[] = [];
  const blocked: string[] = [];
  let mainUrl: string;
  let previewUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'taldrix-shell-'));
    // Records the bridge's type while the page's own script runs: 'object' proves the bridge was
    // there first.
    writeFileSync(join(dir, 'first.js'), 'window.first = typeof taldrixShell;');
    // The inline script sets `window.inline` only if the policy header is missing, since
    // `script-src 'self'` refuses inline code.
    const page = (title: string) => `<!doctype html><title>${title}</title><script src="first.js"></script><script>window.inline = 1</script>`;
    writeFileSync(join(dir, 'index.html'), page('main'));
    writeFileSync(join(dir, 'preview.html'), page('preview'));
    mainUrl = pathToFileURL(join(dir, 'index.html')).href;
    previewUrl = pathToFileURL(join(dir, 'preview.html')).href;
    shell = await launchShell({
      executablePath: '/usr/bin/chromium',
      profileDir: join(dir, 'profile'),
      headless: true,
      bridgeScriptPath: bridge,
      menuSurfaceScriptPath: surface,
      devTools: false,
      title: 'test',
      width: 1200,
      height: 800,
      isAppPage: (url) => url === mainUrl || url === previewUrl,
      pageFolders: [dir],
      onBlockedNavigation: (url) => blocked.push(url),
      onRequest: async (name, args, sender) => {
        requests.push({ name, args, sender });
        return { echoed: args };
      },
    });
    // Must come before the load, because a document served earlier would carry no policy.
    shell.installResponseHeaders({ 'Content-Security-Policy': "default-src 'self'; script-src 'self'" });
    await shell.refusePermissions();
    await shell.firstWindow.load(mainUrl);
  });

  afterAll(async () => {
    // The browser goes first because its profile lies inside the folder removed next; `shell` is
    // unset if the launch failed.
    await shell?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carries each request with its arguments as a copy, the sender page and its window', async () => {
    const w = shell.firstWindow;
    // The array grows after the call but before the answer is awaited, so getting `[1, 2]` back
    // shows the arguments were copied at the call.
    const answer = await w.evaluateExpression('(() => { const rec = { a: [1, 2] }; const p = taldrixShell.readFile("/x.md", rec); rec.a.push(3); return p; })()');
    expect(answer).toEqual({ echoed: ['/x.md', { a: [1, 2] }] });
    const last = requests.at(-1)!;
    expect(last).toMatchObject({ name: 'readFile', sender: { url: mainUrl, mainFrame: true } });
    expect(last.sender.window).toBe(w);
  });

  it('opens a second window with the bridge, the header and its own sender address', async () => {
    const p = await shell.openWindow(previewUrl, { width: 900, height: 800 });
    expect(await p.evaluateExpression('[window.first, window.inline === undefined, document.title]')).toEqual(['object', true, 'preview']);
    await p.evaluateExpression('taldrixShell.previewGetPayload()');
    expect(requests.at(-1)).toMatchObject({ name: 'previewGetPayload', sender: { url: previewUrl } });
    expect(requests.at(-1)!.sender.window).toBe(p);
    await p.close();
    expect(p.isClosed()).toBe(true);
    expect(shell.firstWindow.isClosed()).toBe(false);
  });

  it('reads the page settings really in force', async () => {
    const s = await shell.readPageSettings(shell.firstWindow);
    // As root the browser is started without its sandbox, so that expected value depends on who
    // runs the test.
    expect(s).toEqual({
      contextIsolation: true,
      sandbox: !runningAsRoot(),
      nodeIntegration: false,
      webviewTag: false,
      webSecurity: true,
      experimentalFeatures: false,
    });
  });

  it('stops a navigation away from the application page and reports where it went', async () => {
    const w = shell.firstWindow;
    await w.evaluateExpression('location.href = "https://example.com/away"');
    // The expression returns before the navigation is refused, so the handler needs a moment to
    // report it.
    await new Promise((r) => setTimeout(r, 300));
    expect(w.url()).toBe(mainUrl);
    expect(blocked).toContain('https://example.com/away');
  });

  it('delivers notices to listeners, and holds them until the first listener comes', async () => {
    const w = shell.firstWindow;
    // Zero listeners ran, yet the notice is kept: 'save-as' arrives ahead of the later one, whose
    // own count is 1.
    expect(await w.notify('onMenuAction', 'save-as')).toBe(0);
    await w.evaluateExpression('window.got = []; taldrixShell.onMenuAction((a) => window.got.push(a))');
    expect(await w.notify('onMenuAction', 'open-recent:/a.md')).toBe(1);
    expect(await w.evaluateExpression('window.got')).toEqual(['save-as', 'open-recent:/a.md']);
    // An unknown name also gives 0; -1 would mean the dispatcher was absent or the page call
    // failed.
    expect(await w.notify('not-a-notice', 1)).toBe(0);
  });
});
