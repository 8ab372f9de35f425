/*
 * Drives a real headless Chromium through launchShell and checks the drawn menus from both sides:
 * what the host is told and what the page notices. A temporary folder holds the page, its script
 * and the browser profile; the page logs keydown events, while item clicks and context requests
 * land in arrays on the test side. The tests of the first suite share one window and page, so only
 * the records are emptied between them, not the page's text or focus. Choices travel back from the
 * browser as messages, which is why the tests poll for results instead of reading them straight
 * after an input.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchShell, type Shell, type ShellWindow } from './shell';
import type { ContextMenuRequest, ShellMenuItem } from './menu-surface';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const bridge = join(root, 'dist', 'bridge', 'preload.js');
const surface = join(root, 'dist', 'platform', 'menu-surface.js');
/**
 * Both suites are skipped, not failed, when Chromium or either script is absent. The scripts come
 * from dist, so a source change to them shows here only once they are built again.
 */
const ready = existsSync('/usr/bin/chromium') && existsSync(bridge) && existsSync(surface);

const PAGE = `<!doctype html><title>menus</title>
<style>html, body { height: 100%; margin: 0 } * { box-sizing: border-box }</style>
<body>
<div id="rich" contenteditable="true" style="height:80px">alpha beta</div>
<textarea id="plain">one two</textarea>
<div id="chrome" style="height:40px">toolbar</div>
<div id="own" style="height:40px">own menu</div>
<script src="page.js"></script>
</body>`;

/**
 * The listener sits on document in the bubble phase, so a key whose propagation was stopped
 * earlier leaves no entry, and `prevented` tells whether the default was already cancelled on
 * arrival. That separates keys taken as accelerators (no entry) from browser shortcuts that are
 * only disarmed (entry with prevented true).
 */
const PAGE_SCRIPT = `
window.keys = [];
document.addEventListener('keydown', (e) => window.keys.push({ key: e.key, ctrl: e.ctrlKey, shift: e.shiftKey, prevented: e.defaultPrevented }));
document.getElementById('own').addEventListener('contextmenu', (e) => { e.preventDefault(); window.ownMenu = (window.ownMenu || 0) + 1; });
`;

describe.skipIf(!ready)('the drawn menus of an app window', () => {
  let shell: Shell;
  let w: ShellWindow;
  let dir: string;
  const chosen: string[] = [];
  const contexts: ContextMenuRequest[] = [];

  const item = (label: string, extra: Partial<ShellMenuItem> = {}): ShellMenuItem => ({ label, click: () => chosen.push(label), ...extra });
  // Each File entry covers a case of its own: a shown accelerator, a combination that runs without
  // being shown, a separator, a disabled item with a key, and a nested entry whose label holds
  // slashes and a colon. The Edit entries carry only roles and so never add to `chosen`.
  const BAR: ShellMenuItem[] = [
    {
      label: 'File',
      submenu: [
        item('Save As…', { accelerator: 'CmdOrCtrl+Shift+S' }),
        item('Zoom In', { extraAccelerators: ['CmdOrCtrl+='] }),
        { type: 'separator' },
        item('Off', { enabled: false, accelerator: 'CmdOrCtrl+J' }),
        { label: 'Recent', submenu: [item('/a:b/c.md', { tooltip: '/a:b/c.md' })] },
      ],
    },
    { label: 'Edit', submenu: [{ label: 'Copy', role: 'copy' }, { label: 'Paste', role: 'paste' }, { label: 'Select All', role: 'selectAll' }] },
  ];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'taldrix-menus-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, 'page.js'), PAGE_SCRIPT);
    const url = pathToFileURL(join(dir, 'index.html')).href;
    shell = await launchShell({
      executablePath: '/usr/bin/chromium',
      profileDir: join(dir, 'profile'),
      headless: true,
      bridgeScriptPath: bridge,
      menuSurfaceScriptPath: surface,
      devTools: false,
      title: 'menus',
      width: 1000,
      height: 700,
      isAppPage: (u) => u === url,
      pageFolders: [dir],
      onBlockedNavigation: () => undefined,
      onRequest: async () => null,
    });
    w = shell.firstWindow;
    w.onContextMenu((req) => contexts.push(req));
    await w.load(url);
    await w.setMenuBar(BAR);
  });

  afterAll(async () => {
    // The browser goes first because its profile lives inside the folder removed next. The
    // optional call covers a launch that failed and left `shell` unset.
    await shell?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // Emptied in place: the click callbacks and the context listener hold on to these same arrays.
    chosen.length = 0;
    contexts.length = 0;
    await w.evaluateExpression('window.keys = []');
  });

  // Tests the condition before looking at the clock, so a condition that already holds returns
  // without a delay; otherwise it retries every 20 ms and throws after about ten seconds, naming
  // what was missing.
  const until = async (test: () => boolean | Promise<boolean>, what: string) => {
    const end = Date.now() + 10_000;
    while (!(await test())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  it('draws the bar above the page, out of the page scripts\' reach', async () => {
    expect((await w.menuSnapshot())?.bar).toEqual(['File', 'Edit']);
    // `rich` is the first element of a page without margins, so its top of 26 is the space the bar
    // takes. The globals are undefined here because the surface runs in a script context of its
    // own, and a closed shadow root reads as null from the page.
    const seen = await w.evaluateExpression(`({
      top: document.getElementById('rich').getBoundingClientRect().top,
      globals: ['__taldrixMenuSurface', '__taldrixMenuReport'].map((n) => typeof window[n]),
      inside: document.querySelector('[data-taldrix-menus]').shadowRoot,
    })`);
    expect(seen).toEqual({ top: 26, globals: ['undefined', 'undefined'], inside: null });
  });

  it('runs an item by a real click and by its accelerator, which the page never sees', async () => {
    expect(await w.clickMenu(['File'])).toBe(true);
    const open = (await w.menuSnapshot())!.open;
    // Zoom In shows no key because extra accelerators are registered but not drawn. The separator
    // comes back as an empty, disabled row, and Recent counts as enabled although it runs nothing
    // itself.
    expect(open[0].map((r) => [r.label, r.accel, r.enabled])).toEqual([
      ['Save As…', 'Ctrl+Shift+S', true],
      ['Zoom In', '', true],
      ['', '', false],
      ['Off', 'Ctrl+J', false],
      ['Recent', '', true],
    ]);
    await w.clickMenu(['File', 'Save As…']);
    await until(() => chosen.length === 1, 'the click');
    expect((await w.menuSnapshot())!.open).toEqual([]);
    await w.press('Control+Shift+S');
    await w.press('Control+Equal');
    await until(() => chosen.length === 3, 'the accelerators');
    expect(chosen).toEqual(['Save As…', 'Save As…', 'Zoom In']);
    const keys = (await w.evaluateExpression('window.keys')) as { key: string }[];
    // Control and Shift are filtered out because pressing them is a keydown of its own that
    // matches no accelerator. What must be missing are the S and = presses.
    expect(keys.filter((k) => k.key !== 'Control' && k.key !== 'Shift')).toEqual([]);
  });

  it('leaves a disabled item\'s keys and a submenu entry with a colon to the rules', async () => {
    // A disabled item still gets an id, but its accelerator is not registered, so neither this key
    // nor the click on Off below may run it.
    await w.press('Control+j');
    await w.clickMenu(['File']);
    await w.clickMenu(['File', 'Off']);
    await w.clickMenu(['File', 'Recent']);
    await w.clickMenu(['File', 'Recent', '/a:b/c.md']);
    await until(() => chosen.length === 1, 'the recent entry');
    // Had Off run, its label would have come first and ended the wait, so this comparison also
    // proves the earlier key and click did nothing.
    expect(chosen).toEqual(['/a:b/c.md']);
    // Ctrl+J is a browser shortcut (downloads): its default stops, but the page sees it.
    const keys = (await w.evaluateExpression('window.keys')) as { key: string; prevented: boolean }[];
    expect(keys.find((k) => k.key === 'j')).toMatchObject({ prevented: true });
  });

  it('takes no accelerator while an input method composes', async () => {
    // The keys of a composition reach the page as composing events (isComposing, or key code 229).
    await w.evaluateExpression(`(() => {
      const fire = (init) => document.getElementById('plain').dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'S', code: 'KeyS', ctrlKey: true, shiftKey: true, ...init }));
      fire({ isComposing: true });
      fire({ keyCode: 229 });
      fire({});
    })()`);
    // The third event has no composition mark and shows that a synthetic keydown does trigger the
    // item. The pause after this gives a wrongly accepted composing event time to show up as a
    // second choice.
    await until(() => chosen.length === 1, 'the one accelerator outside composition');
    await new Promise((r) => setTimeout(r, 100));
    expect(chosen).toEqual(['Save As…']);
  });

  it('stops the browser\'s shortcuts but hands them to the page, and leaves editing keys alone', async () => {
    for (const k of ['Control+w', 'Control+t', 'Control+n', 'Control+r', 'Control+l', 'Control+u', 'F5', 'F12', 'Control+Shift+I', 'Control+p', 'Control+0', 'Control+Minus', 'Control+c', 'Control+z', 'Control+y', 'KeyA']) {
      await w.press(k);
    }
    const keys = (await w.evaluateExpression('window.keys')) as { key: string; prevented: boolean }[];
    const byKey = Object.fromEntries(keys.filter((k) => !['Control', 'Shift'].includes(k.key)).map((k) => [k.key, k.prevented]));
    expect(byKey).toEqual({ w: true, t: true, n: true, r: true, l: true, u: true, F5: true, F12: true, I: true, p: true, '0': true, '-': true, c: false, z: false, y: false, a: false });
  });

  it('asks the host about a right-click only after the page had its say, with the selection\'s edit states', async () => {
    await w.evaluateExpression(`(() => { const t = document.getElementById('plain'); t.focus(); t.setSelectionRange(0, 3); })()`);
    await w.mouseClick('#plain', 'right');
    await w.mouseClick('#own', 'right');
    await w.mouseClick('#chrome', 'right');
    // Three right-clicks give two requests, since `#own` cancels its contextmenu event. The pause
    // that follows leaves time for an unwanted third to arrive.
    await until(() => contexts.length === 2, 'two requests');
    await new Promise((r) => setTimeout(r, 200));
    expect(contexts.map((c) => [c.editable, c.caps.canCopy, c.caps.canPaste])).toEqual([
      [true, expect.any(Boolean), true],
      [false, false, false],
    ]);
    // beforeEach does not reset this counter, so the value holds only while no other test
    // right-clicks `#own`.
    expect(await w.evaluateExpression('window.ownMenu')).toBe(1);
  });

  it('runs the edit roles in the focused element through the browser\'s own commands', async () => {
    // Characters 0 to 3 of 'one two' are 'one', which is what copy puts on the clipboard. The
    // value is set afresh because earlier tests used the same text area.
    await w.evaluateExpression(`(() => { const t = document.getElementById('plain'); t.value = 'one two'; t.focus(); t.setSelectionRange(0, 3); })()`);
    await w.runEditRole('copy');
    await w.evaluateExpression(`(() => { const r = document.getElementById('rich'); r.focus(); getSelection().selectAllChildren(r); })()`);
    // The whole of `rich` is selected, so the paste replaces 'alpha beta' with 'one', and a single
    // undo must bring the old text back.
    await w.runEditRole('paste');
    expect(await w.evaluateExpression(`document.getElementById('rich').textContent`)).toBe('one');
    await w.runEditRole('undo');
    expect(await w.evaluateExpression(`document.getElementById('rich').textContent`)).toBe('alpha beta');
  });

  it('shows a pop-up at the pointer and settles when an entry is chosen or the menu is dismissed', async () => {
    // Not awaited here, because the promise settles only once the menu closes; awaiting it now
    // would block the click that closes it.
    const shown = w.popupMenu([item('Insert'), { label: 'Select All', role: 'selectAll' }], { x: 100, y: 120 });
    await until(async () => ((await w.menuSnapshot())?.open.length ?? 0) === 1, 'the pop-up');
    await w.clickMenu(['Insert']);
    await shown;
    expect(chosen).toEqual(['Insert']);
    const dismissed = w.popupMenu([item('Never')], { x: 100, y: 120 });
    await until(async () => ((await w.menuSnapshot())?.open.length ?? 0) === 1, 'the second pop-up');
    await w.press('Escape');
    await dismissed;
    // Escape settles the promise without running anything, so the list still holds just the choice
    // from the first pop-up.
    expect(chosen).toEqual(['Insert']);
  });
});

describe.skipIf(!ready)('a development run', () => {
  it('leaves the developer tools\' keys to the browser, and still stops the others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-menus-dev-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>dev</title><body><script src="page.js"></script></body>');
    // This page has no `#own` element, so the line that listens on it is cut out; on null it would
    // throw.
    writeFileSync(join(dir, 'page.js'), PAGE_SCRIPT.replace(/document\.getElementById\('own'\)[^\n]*\n/, ''));
    const url = pathToFileURL(join(dir, 'index.html')).href;
    const shell = await launchShell({
      executablePath: '/usr/bin/chromium',
      profileDir: join(dir, 'profile'),
      headless: true,
      bridgeScriptPath: bridge,
      menuSurfaceScriptPath: surface,
      devTools: true,
      pageFolders: [dir],
      title: 'dev',
      width: 800,
      height: 600,
      isAppPage: (u) => u === url,
      onBlockedNavigation: () => undefined,
      onRequest: async () => null,
    });
    try {
      const w = shell.firstWindow;
      await w.load(url);
      await w.setMenuBar([]);
      for (const k of ['F12', 'Control+Shift+KeyI', 'Control+w', 'F5']) await w.press(k);
      const keys = (await w.evaluateExpression('window.keys')) as { key: string; prevented: boolean }[];
      const byKey = Object.fromEntries(keys.filter((k) => !['Control', 'Shift'].includes(k.key)).map((k) => [k.key, k.prevented]));
      expect(byKey).toEqual({ F12: false, I: false, w: true, F5: true });
    } finally {
      await shell.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
