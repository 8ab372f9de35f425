// The sidebar of a large vault in the real page (headless Chromium): how long opening a vault of
// 5000 notes takes until its tree is drawn, and how long the redraw after a tree operation takes
// (a new note: the host lists the vault again and the whole sidebar is drawn anew).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const browserPath = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium'))].find((p) => existsSync(p));
if (!browserPath) {
  console.log('file tree: skipped (no Chromium)');
  process.exit(0);
}
const NOTES = 5000;
const RUNS = 5;

const bundle = await build({
  entryPoints: [join(root, 'test', 'e2e', 'fixtures', 'workbench-entry.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  tsconfig: join(root, 'tsconfig.json'),
  // The package's own sources, through its workspace link.
  conditions: ['pravik-source'],
  loader: { '.woff2': 'dataurl', '.woff': 'empty', '.ttf': 'empty' },
  outdir: join(root, '.tmp', 'bench-tree'),
  logLevel: 'silent',
});
/**
 * Styles pulled in by the entry would be an output of their own, so the script is picked by its
 * extension, not its position.
 */
const js = bundle.outputFiles.find((f) => f.path.endsWith('.js')).text;
const markup = readFileSync(join(root, 'pages', 'index.html'), 'utf8');
/**
 * Six is the length of the opening body tag, which must stand in the page without attributes.
 * Script tags with nothing between them are cut out, as the bundle is added by hand below.
 */
const body = markup.slice(markup.indexOf('<body>') + 6, markup.lastIndexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');
const css = ['theme.css', 'app.css'].map((f) => readFileSync(join(root, 'pages', f), 'utf8')).join('\n');

// A vault shaped like a real one: folders three deep, twenty notes in each folder.
const files = [];
for (let i = 0; i < NOTES; i++) {
  // The area changes with each note, the topic every 7 and the part every 84 (7 x 12), which makes
  // 252 folders of 19 or 20 notes. Note 100 lands in area-2/topic-2/part-1. Neighbours in the list
  // are thus in different folders.
  const rel = `area-${i % 7}/topic-${Math.floor(i / 7) % 12}/part-${Math.floor(i / 84) % 3}/note ${i}.md`;
  files.push({ path: `/vault/${rel}`, relativePath: rel, status: 'clean' });
}

/**
 * Plays the host inside the page: `req` answers through a promise from memory, so no disk or
 * process traffic is in the figures. `newDocument` puts a longer array in place of `__list`, so
 * the next listing has 5001 entries, the new one being untitled-5000.md; `slice(7)` cuts off the
 * leading /vault/.
 */
const bridge = (list) => `
  window.__list = ${JSON.stringify(list)};
  const calls = [];
  const req = (fn) => (...a) => Promise.resolve().then(() => fn(...a));
  const sub = () => () => {};
  window.taldrixShell = {
    getLocale: req(() => 'en-US'), setLanguage: req(() => undefined), takeLaunchFile: req(() => null),
    getSessionState: req(() => ({ tabs: [], workspaces: [] })), saveSessionState: req(() => undefined),
    openVault: req(() => ({ path: '/vault', files: window.__list })),
    openVaultPath: req(() => ({ path: '/vault', files: window.__list })),
    newDocument: req(() => { const p = '/vault/untitled-' + window.__list.length + '.md'; window.__list = [...window.__list, { path: p, relativePath: p.slice(7), status: 'clean' }]; return { path: p, content: '' }; }),
    readFile: req(() => ({ content: '', status: 'clean', encoding: 'utf-8' })),
    onFSChange: sub(), onAutoSaveConflict: sub(), onClipReceived: sub(), onOsOpenFile: sub(), onLanguageChanged: sub(), onMenuAction: sub(), onCloseRequest: sub(),
  };`;

const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
/**
 * Sorts a copy and takes the middle, index 2 of five runs.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const openMs = [];
const refreshMs = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // A fresh context carries over no storage and the list is injected anew, so each run begins
    // with 5000 notes.
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await context.newPage();
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>${body}</body></html>`);
    // The shell object has to be in place before `__start` runs.
    await page.addScriptTag({ content: bridge(files) });
    await page.addScriptTag({ content: js });
    await page.evaluate(() => window.__start());
    openMs.push(
      await page.evaluate(async (n) => {
        const t0 = performance.now();
        document.getElementById('btn-welcome-open').click();
        // Every note needs its own item in the DOM, those in closed folders too, or this wait
        // never ends. The zero timeout gives the page its turn between looks.
        while (document.querySelectorAll('#workspaces .file-item').length < n) await new Promise((r) => setTimeout(r, 0));
        // A timeout set inside a frame callback runs after that frame is rendered, so layout is in
        // the time.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      }, NOTES),
    );
    refreshMs.push(
      await page.evaluate(async (n) => {
        const t0 = performance.now();
        document.getElementById('btn-new').click();
        // Builds on the vault opened above: the old tree has 5000 items, so only a redraw with the
        // new note reaches 5001.
        while (document.querySelectorAll('#workspaces .file-item').length < n + 1) await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      }, NOTES),
    );
    await context.close();
  }
} finally {
  await browser.close();
}
console.log(`vault of ${NOTES} notes in ${new Set(files.map((f) => dirname(f.relativePath))).size} folders, ${RUNS} runs (median):`);
console.log(`  open until the tree is drawn: ${median(openMs).toFixed(0)} ms`);
console.log(`  new note until the tree is drawn again: ${median(refreshMs).toFixed(0)} ms`);
