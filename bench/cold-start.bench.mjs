// Cold start as a user meets it: from process start, with a document on the command line, until
// the first frame that shows the document's first blocks (the editor's or its first screen), at 100 KB and
// 1 MB, beside a bare Chromium showing the same document (its HTML from markdown-it) in one run,
// alternating, medians of 5, each after one unmeasured first start on the same user data. Both
// browsers run headless: the host is driven through its test control, there only when headless.
import MarkdownIt from 'markdown-it';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { realWorldDocument } from './fixtures/real-world-document.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const hostEntry = join(root, 'dist', 'main', 'index.mjs');
const chromium = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium'))].find((p) => existsSync(p));
const RUNS = 5;
const SIZES = [
  ['100 KB', 100 * 1024],
  ['1 MB', 1024 * 1024],
];
const VISIBLE_MARK = 'taldrix-bench-visible';

if (!existsSync(hostEntry) || !chromium) {
  console.log('cold start: skipped (host not built or Chromium not installed)');
  process.exit(0);
}

function remove(dir) {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    /* left in the temp folder */
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Ends a process and waits for it (its browser goes with it), at most a few seconds. */
function stop(child, signals = ['SIGTERM', 'SIGTERM']) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.on('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    // The host takes a first signal as a quit request and a second as the end.
    signals.forEach((s, i) => setTimeout(() => child.kill(s), i * 100));
  });
}

/** One request on the host's test control socket. */
function control(sockPath, msg) {
  return new Promise((resolve) => {
    const sock = createConnection(sockPath);
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('connect', () => sock.write(JSON.stringify({ id: 1, ...msg }) + '\n'));
    sock.on('data', (c) => {
      buf += c;
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      sock.end();
      try {
        resolve(JSON.parse(buf.slice(0, nl)));
      } catch {
        resolve({ ok: false });
      }
    });
    sock.on('error', () => resolve({ ok: false }));
  });
}

// The first frame that shows the document's first blocks, by the page's clock (epoch ms): a
// watcher looks at every frame, so a view drawn for one frame before a long task is seen too.
const VISIBLE_PROBE = `(() => {
  if (window.__benchVisibleAt) return window.__benchVisibleAt;
  if (!window.__benchWatch) {
    window.__benchWatch = true;
    const look = () => {
      const shown = [...document.querySelectorAll('.ProseMirror')].some((el) => el.childElementCount >= 3);
      if (shown) window.__benchVisibleAt = performance.timeOrigin + performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }
  return false;
})()`;

async function hostStart(docPath, configHome) {
  const dir = mkdtempSync(join(tmpdir(), 'taldrix-bench-'));
  const t0 = performance.now();
  const e0 = Date.now();
  const child = spawn(process.execPath, [hostEntry, docPath], {
    env: { ...process.env, XDG_CONFIG_HOME: configHome, TALDRIX_TEST_DIR: dir, KERNEL_DEV: '' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  let pageLoaded = null;
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (c) => {
    err += c;
    if (pageLoaded === null && err.includes('渲染层隔离探针')) pageLoaded = performance.now() - t0;
  });
  const sock = join(dir, 'control.sock');
  try {
    const deadline = t0 + 60_000;
    while (performance.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`host ended (${child.exitCode}) before the document showed:\n${err}`);
      if (existsSync(sock)) {
        const res = await control(sock, { op: 'eval', expr: VISIBLE_PROBE });
        if (res.ok && typeof res.value === 'number') return { visible: res.value - e0, pageLoaded };
      }
      await sleep(10);
    }
    throw new Error(`the document did not show within 60 s:\n${err}`);
  } finally {
    await stop(child);
    remove(dir);
  }
}

async function bareStart(htmlPath, dir) {
  const args = ['--headless', `--user-data-dir=${dir}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-logging=stderr', '--v=0', pathToFileURL(htmlPath).href];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const e0 = Date.now();
  const child = spawn(chromium, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    return await new Promise((resolve, reject) => {
      let err = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (c) => {
        err += c;
        const m = new RegExp(`${VISIBLE_MARK} ([0-9.]+)`).exec(err);
        if (m) resolve(Number(m[1]) - e0);
      });
      child.on('exit', (code) => reject(new Error(`bare Chromium ended (${code}) before the document showed`)));
    });
  } finally {
    await stop(child, ['SIGTERM']);
  }
}

const docsDir = mkdtempSync(join(tmpdir(), 'taldrix-bench-docs-'));
const md = new MarkdownIt({ html: true, linkify: true });
const fmt = (xs) => xs.map((x) => Math.round(x)).join(', ');
try {
  console.log(`cold start, process start to the launch document visible (headless, alternating, median of ${RUNS})`);
  for (const [label, bytes] of SIZES) {
    const markdown = realWorldDocument(root, bytes);
    const docPath = join(docsDir, `doc-${bytes}.md`);
    writeFileSync(docPath, markdown);
    const htmlPath = join(docsDir, `doc-${bytes}.html`);
    // The bare page says when its first frame after the load is drawn, by its clock as ours does.
    writeFileSync(
      htmlPath,
      `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body>${md.render(markdown)}` +
        `<script>requestAnimationFrame(() => console.log(${JSON.stringify(VISIBLE_MARK)} + ' ' + (performance.timeOrigin + performance.now())))</script></body></html>`,
    );
    // As a user starts it after the first time: the user data (browser profile and what the
    // host keeps of its last start) exists, so each side has one unmeasured first start.
    const configHome = join(docsDir, `config-${bytes}`);
    const bareProfile = join(docsDir, `bare-profile-${bytes}`);
    await hostStart(docPath, configHome);
    await bareStart(htmlPath, bareProfile);
    const host = [];
    const loaded = [];
    const bare = [];
    for (let i = 0; i < RUNS; i++) {
      const h = await hostStart(docPath, configHome);
      host.push(h.visible);
      if (h.pageLoaded !== null) loaded.push(h.pageLoaded);
      bare.push(await bareStart(htmlPath, bareProfile));
    }
    const ratio = (median(host) / median(bare)).toFixed(2);
    console.log(
      `${label}: ours ${Math.round(median(host))} ms / bare Chromium ${Math.round(median(bare))} ms (${ratio}x, goal 1.5x) | ` +
        `ours: page loaded at ${loaded.length ? Math.round(median(loaded)) : '?'} ms | ours [${fmt(host)}] bare [${fmt(bare)}]`,
    );
  }
} finally {
  remove(docsDir);
}
