// The rich editor on big real-world documents in Chromium, beside a bare framework editor (starter
// kit and tables) given the same content as HTML, in one run: load until painted, getMarkdown of an
// unchanged document, and typing latency from keydown to the next frame while every edit is handed
// on the way the workbench does it (coalesced to idle time, at most a second late).
import { build } from 'esbuild';
import MarkdownIt from 'markdown-it';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { realWorldDocument as realWorldDocumentOf } from './fixtures/real-world-document.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const browserPath = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium'))].find((p) => existsSync(p));
if (!browserPath) {
  console.log('editor: skipped (Chromium not installed)');
  process.exit(0);
}

const SIZES = [
  ['100 KB', 100 * 1024],
  ['300 KB', 300 * 1024],
  ['1 MB', 1024 * 1024],
];
const KEYS = 40;
// Loads per document: the first runs on a cold page (nothing compiled yet), the later ones warm.
const LOADS = 3;
const KEY_GAP_MS = 80;
const ROUNDS = 5;
// A first load on a fresh page varies more from page to page than its distance to the goal: more
// alternating fresh pages that take only that load join the five rounds' first loads.
const COLD_ONLY_ROUNDS = 10;

const realWorldDocument = (bytes) => realWorldDocumentOf(root, bytes);

async function bundle(entry, loader = {}) {
  const r = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    outdir: join(root, 'dist', 'bench'),
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    tsconfig: join(root, 'tsconfig.json'),
    // The package's own sources, through its workspace link.
    conditions: ['pravik-source'],
    loader,
    logLevel: 'silent',
  });
  return r.outputFiles.find((f) => f.path.endsWith('.js')).text;
}

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const mb = (x) => `${(x / 1024 / 1024).toFixed(1)} MB`;
const ms = (x) => `${x.toFixed(x < 10 ? 2 : 0)} ms`;

// In the page: the latency probe and the workbench's way of handing on edits.
const PROBE = `
  window.__lat = [];
  window.__probe = (el) => el.addEventListener('keydown', () => {
    const t = performance.now();
    requestAnimationFrame(() => setTimeout(() => window.__lat.push(performance.now() - t), 0));
  }, true);
  window.__paint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  window.__coalesced = (read) => {
    // As the workbench hands edits to auto-save: after 300 ms of quiet at idle, and at the latest
    // 1000 ms after the first unsent edit, whether the page is idle or not.
    let idle = null, deadline = null, first = 0;
    window.__sent = 0;
    const send = async () => {
      clearTimeout(idle?.timer);
      if (idle?.handle) cancelIdleCallback(idle.handle);
      clearTimeout(deadline);
      idle = deadline = null;
      await read();
      window.__sent++;
    };
    return () => {
      if (idle) {
        clearTimeout(idle.timer);
        if (idle.handle) cancelIdleCallback(idle.handle);
      }
      const p = { timer: 0, handle: 0 };
      p.timer = setTimeout(() => (p.handle = requestIdleCallback(send, { timeout: 1000 })), 300);
      idle = p;
      if (deadline === null) {
        first = performance.now();
        deadline = setTimeout(send, Math.max(0, 1000 - (performance.now() - first)));
      }
    };
  };
`;

async function typeKeys(page) {
  await page.evaluate(() => (window.__lat = []));
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press(i % 8 === 7 ? 'Space' : 'KeyA');
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.waitForTimeout(1500);
  return page.evaluate(() => window.__lat);
}

/** The page's live JavaScript heap after a full collection, in bytes. */
async function heapAfterLoad(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Puts the caret in the middle of the document's text and focuses it. */
const CARET_MIDDLE = (ed) => {
  let target = -1;
  const half = ed.state.doc.content.size / 2;
  ed.state.doc.descendants((n, pos) => {
    if (target < 0 && n.isText && pos >= half) target = pos + 1;
  });
  ed.view.focus();
  ed.commands.setTextSelection(target);
};

/** In a fresh page of ours: makes the editor and times `LOADS` loads of the text, the first one cold. */
const LOAD_OURS = async ([md, LOADS]) => {
  const qz = window.__qzEditorModule;
  const handOn = window.__coalesced(() => qz.getMarkdown());
  window.ed = qz.createEditor(document.getElementById('pane'), { onUpdate: handOn });
  window.__probe(window.ed.view.dom);
  const times = [];
  for (let i = 0; i < LOADS; i++) {
    await qz.setMarkdown('x');
    await window.__paint();
    const t0 = performance.now();
    const r = await qz.setMarkdown(md);
    await window.__paint();
    times.push(performance.now() - t0);
    if (!r.ok) throw new Error(`load failed: ${JSON.stringify(r)}`);
  }
  return times;
};

/** The same for the bare editor, given the HTML. */
const LOAD_BARE = async ([h, LOADS]) => {
  window.ed = window.__bareTiptap.create(document.getElementById('pane'));
  window.__probe(window.ed.view.dom);
  const times = [];
  for (let i = 0; i < LOADS; i++) {
    window.ed.commands.setContent('<p>x</p>');
    await window.__paint();
    const t0 = performance.now();
    window.ed.commands.setContent(h);
    await window.__paint();
    times.push(performance.now() - t0);
  }
  return times;
};

/** A fresh page of either editor with the probes in. */
async function freshPage(browser, js, warnings) {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  if (warnings) page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  await page.goto(js);
  await page.addScriptTag({ content: PROBE });
  return page;
}

/** Only the cold load, on a fresh page of its own. */
async function coldLoad(browser, js, load, content) {
  const page = await freshPage(browser, js);
  try {
    return (await page.evaluate(load, [content, 1]))[0];
  } finally {
    await page.close();
  }
}

async function measureOurs(browser, js, markdown) {
  const warnings = [];
  const page = await freshPage(browser, js, warnings);
  const load = await page.evaluate(LOAD_OURS, [markdown, LOADS]);
  // The user reads a while before the first edit: the page has idle time after the load.
  await page.waitForTimeout(3000);
  const heap = await heapAfterLoad(page);
  const get = await page.evaluate(async () => {
    const qz = window.__qzEditorModule;
    let t = performance.now();
    await qz.getMarkdown();
    const first = performance.now() - t;
    t = performance.now();
    for (let i = 0; i < 20; i++) await qz.getMarkdown();
    return { first, cached: (performance.now() - t) / 20 };
  });
  await page.evaluate(CARET_MIDDLE.toString().replace(/^/, '(').concat(')(window.ed)'));
  // The first save after the load: one key, then the text to write.
  get.firstSave = await page.evaluate(async () => {
    window.ed.commands.insertContent({ type: 'text', text: 'b' });
    const t = performance.now();
    await window.__qzEditorModule.getMarkdown();
    return performance.now() - t;
  });
  const lat = await typeKeys(page);
  const sent = await page.evaluate(() => window.__sent);
  // What one hand-on costs: getMarkdown right after a one-character edit, the median of 15.
  get.edited = await page.evaluate(async () => {
    const qz = window.__qzEditorModule;
    const times = [];
    for (let i = 0; i < 15; i++) {
      window.ed.commands.insertContent({ type: 'text', text: 'b' });
      const t = performance.now();
      await qz.getMarkdown();
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[7];
  });
  await page.close();
  return { load, get, lat, sent, warnings, heap };
}

async function measureBare(browser, js, html) {
  const page = await freshPage(browser, js);
  const load = await page.evaluate(LOAD_BARE, [html, LOADS]);
  await page.waitForTimeout(3000);
  const heap = await heapAfterLoad(page);
  await page.evaluate(CARET_MIDDLE.toString().replace(/^/, '(').concat(')(window.ed)'));
  const lat = await typeKeys(page);
  await page.close();
  return { load, lat, heap };
}

// Both editors load from a file: page, as the app's window does: ours is the built editor module
// with the diagram renderer beside it, so warm loads include drawing diagrams.
const pagesDir = mkdtempSync(join(tmpdir(), 'taldrix-editor-bench-'));
const pageWith = (name, scriptUrl) => {
  const file = join(pagesDir, name);
  writeFileSync(file, `<!doctype html><html><body><div id="pane"></div><script src="${scriptUrl}"></script></body></html>`);
  return pathToFileURL(file).href;
};
const builtEditor = join(root, 'dist', 'pages', 'editor-entry.js');
if (!existsSync(builtEditor)) {
  console.log('editor: skipped (pages not built)');
  process.exit(0);
}
writeFileSync(join(pagesDir, 'bare-tiptap.js'), await bundle('bench/fixtures/bare-tiptap.ts'));
const ours = pageWith('ours.html', pathToFileURL(builtEditor).href);
const bare = pageWith('bare.html', 'bare-tiptap.js');
const md = new MarkdownIt({ html: true, linkify: true });
const browser = await chromium.launch({
  executablePath: browserPath,
  headless: true,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  console.log(`document, medians of ${ROUNDS} alternating rounds (cold loads: of ${ROUNDS + COLD_ONLY_ROUNDS}) | load until painted, ours / bare setContent HTML | getMarkdown unchanged first / cached | first save after the load (goal 100 ms) / save after one key (goal 20 ms) | typing p50 ours / bare | typing p95 ours / bare | heap after load ours / bare (goal 1.5x)`);
  for (const [label, bytes] of SIZES) {
    const markdown = realWorldDocument(bytes);
    const html = md.render(markdown);
    // Alternating rounds on fresh pages, so a slow spell of the machine hits both sides alike.
    const bs = [];
    const os = [];
    for (let r = 0; r < ROUNDS; r++) {
      bs.push(await measureBare(browser, bare, html));
      os.push(await measureOurs(browser, ours, markdown));
    }
    const oColds = os.map((o) => o.load[0]);
    const bColds = bs.map((b) => b.load[0]);
    for (let r = 0; r < COLD_ONLY_ROUNDS; r++) {
      // Each side first every other round.
      const sides = [() => coldLoad(browser, bare, LOAD_BARE, html).then((t) => bColds.push(t)), () => coldLoad(browser, ours, LOAD_OURS, markdown).then((t) => oColds.push(t))];
      for (const side of r % 2 ? sides.reverse() : sides) await side();
    }
    const med = (xs) => pct(xs, 50);
    const ratio = (x, y) => (x / y).toFixed(2);
    const [oCold, bCold] = [med(oColds), med(bColds)];
    const [oWarm, bWarm] = [med(os.flatMap((o) => o.load.slice(1))), med(bs.flatMap((b) => b.load.slice(1)))];
    const get = (k) => med(os.map((o) => o.get[k]));
    const oLat = os.flatMap((o) => o.lat);
    const bLat = bs.flatMap((b) => b.lat);
    const [oHeap, bHeap] = [med(os.map((o) => o.heap)), med(bs.map((b) => b.heap))];
    const warnings = os.reduce((n, o) => n + o.warnings.length, 0);
    console.log(
      `${label} (${(markdown.length / 1024).toFixed(0)} KB) | cold ${ms(oCold)} / ${ms(bCold)} (${ratio(oCold, bCold)}x), ` +
        `warm ${ms(oWarm)} / ${ms(bWarm)} (${ratio(oWarm, bWarm)}x) | ` +
        `${ms(get('first'))} / ${ms(get('cached'))} | ${ms(get('firstSave'))} / ${ms(get('edited'))} | ${ms(pct(oLat, 50))} / ${ms(pct(bLat, 50))} (${ratio(pct(oLat, 50), pct(bLat, 50))}x) | ` +
        `${ms(pct(oLat, 95))} / ${ms(pct(bLat, 95))} (${ratio(pct(oLat, 95), pct(bLat, 95))}x) | ` +
        `${mb(oHeap)} / ${mb(bHeap)} (${ratio(oHeap, bHeap)}x)` +
        (warnings ? ` | ${warnings} warnings` : '') +
        ` | handed on ${med(os.map((o) => o.sent))}x per ${KEYS} keys`,
    );
  }
} finally {
  await browser.close();
  rmSync(pagesDir, { recursive: true, force: true });
}
