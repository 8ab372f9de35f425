// A document with 20 diagrams opened in the built editor module on a file: page (the diagram
// renderer found beside it, as in the app), beside a bare framework editor given the same text as
// HTML: the longest task after the first frame while the diagrams draw, and how long until all
// are drawn. Medians of alternating rounds on fresh pages.
import { build } from 'esbuild';
import MarkdownIt from 'markdown-it';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { median } from './timing.mjs';
import { realWorldDocument } from './fixtures/real-world-document.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builtEditor = join(root, 'dist', 'pages', 'editor-entry.js');
const browserPath = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium'))].find((p) => existsSync(p));
if (!browserPath || !existsSync(builtEditor)) {
  console.log('diagrams: skipped (Chromium not installed or pages not built)');
  process.exit(0);
}
const ROUNDS = 5;
const DIAGRAMS = 20;

const prose = realWorldDocument(root, 60 * 1024).split('\n\n');
/**
 * Rounded down, so each diagram gets the same number of prose blocks and a rest of up to 19 is
 * dropped: 410 blocks give 20 per diagram and leave out the last 10.
 */
const chunk = Math.floor(prose.length / DIAGRAMS);
/**
 * A chain of eight edges over nine nodes. The node ids carry the diagram's number (n3_0 to n3_8 in
 * diagram 3), so no two diagrams have the same source and none is a repeat of an earlier one.
 */
const diagram = (i) => '```mermaid\ngraph TD\n' + Array.from({ length: 8 }, (_, k) => `  n${i}_${k}[Step ${k}] --> n${i}_${k + 1}{Check ${k}}`).join('\n') + '\n```';
const markdown = Array.from({ length: DIAGRAMS }, (_, i) => diagram(i) + '\n\n' + prose.slice(i * chunk, (i + 1) * chunk).join('\n\n')).join('\n\n');
/**
 * Markdown-it makes plain code blocks of the mermaid fences, so the bare side holds the diagram
 * sources as text and draws nothing.
 */
const html = new MarkdownIt({ html: true, linkify: true }).render(markdown);

const dir = mkdtempSync(join(tmpdir(), 'taldrix-diagram-bench-'));
const pageWith = (name, src) => {
  const file = join(dir, name);
  writeFileSync(file, `<!doctype html><html><body><div id="pane"></div><script src="${src}"></script></body></html>`);
  return pathToFileURL(file).href;
};
const bareJs = await build({
  entryPoints: [join(root, 'bench/fixtures/bare-tiptap.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  logLevel: 'silent',
});
// Written beside bare.html, which names its script by a relative path.
writeFileSync(join(dir, 'bare.js'), bareJs.outputFiles[0].text);
const oursUrl = pageWith('ours.html', pathToFileURL(builtEditor).href);
const bareUrl = pageWith('bare.html', 'bare.js');

// Long tasks from the first frame after the load on; `done` says when the page has settled.
const WATCH = `
  window.__tasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, ms: e.duration }); }).observe({ type: 'longtask' });
  window.__frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));
`;

async function round(browser, ours) {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  await page.goto(ours ? oursUrl : bareUrl);
  // Added after the load event and without buffered entries, so the tasks that parsed and ran the
  // editor script are not counted.
  await page.addScriptTag({ content: WATCH });
  // This function runs in the page and sees none of the module's variables; what it needs goes in
  // through the one array argument.
  const r = await page.evaluate(
    async ([text, ours, count]) => {
      const pane = document.getElementById('pane');
      const t0 = performance.now();
      if (ours) {
        const qz = window.__qzEditorModule;
        qz.createEditor(pane);
        await qz.setMarkdown(text);
      } else {
        window.__bareTiptap.create(pane).commands.setContent(text);
      }
      const firstFrame = await window.__frame();
      // All drawn (ours), or a quiet second (bare): then the long tasks since the first frame.
      const end = performance.now() + 30_000;
      while (performance.now() < end) {
        await new Promise((res) => setTimeout(res, 100));
        if (!ours) break;
        // Failed diagrams count too, so one that cannot be drawn does not hold the wait until its
        // 30 s end; `drawn` below counts the rendered ones alone. After 30 s the round goes on
        // without an error.
        if (document.querySelectorAll('.qz-mermaid-rendered, .qz-mermaid-failed').length >= count) break;
      }
      // Looked at in steps of 100 ms, so it can be about that much late. For the bare editor it is
      // just the first frame plus one step, and it is not printed.
      const allDrawn = performance.now() - t0;
      // A long task is reported only after it has ended, so the page needs this pause to deliver
      // the last entries.
      await new Promise((res) => setTimeout(res, 1000));
      // A task that began before the first frame is left out even if it ran on past it. With no
      // long task at all, `longest` is 0.
      const after = window.__tasks.filter((t) => t.start >= firstFrame);
      return {
        firstFrame: firstFrame - t0,
        allDrawn,
        longest: Math.max(0, ...after.map((t) => t.ms)),
        over50: after.filter((t) => t.ms > 50).length,
        drawn: document.querySelectorAll('.qz-mermaid-rendered').length,
      };
    },
    [ours ? markdown : html, ours, DIAGRAMS],
  );
  await page.close();
  return r;
}

const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const o = [];
  const b = [];
  for (let i = 0; i < ROUNDS; i++) {
    b.push(await round(browser, false));
    o.push(await round(browser, true));
  }
  // Each figure gets its own median, so the numbers in one printed row can come from different
  // rounds.
  const m = (xs, k) => median(xs.map((x) => x[k]));
  const f = (x) => `${x.toFixed(0)} ms`;
  console.log(`${DIAGRAMS} diagrams in ${(markdown.length / 1024).toFixed(0)} KB, medians of ${ROUNDS} alternating rounds | first frame ours / bare | longest task after it ours / bare (goal 50 ms) | tasks over 50 ms ours / bare | all drawn (ours)`);
  console.log(
    `${f(m(o, 'firstFrame'))} / ${f(m(b, 'firstFrame'))} | ${f(m(o, 'longest'))} / ${f(m(b, 'longest'))} | ${m(o, 'over50')} / ${m(b, 'over50')} | ` +
      `${f(m(o, 'allDrawn'))} (${m(o, 'drawn')} of ${DIAGRAMS} drawn)`,
  );
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
}
