// Cold start of the desktop host: from process start to the document window's page loaded
// (the host probes the page right after its first complete load), median of 5, beside a bare
// Chromium start that loads the same page in the same run.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const hostEntry = join(root, 'dist', 'main', 'index.mjs');
const page = join(root, 'dist', 'pages', 'index.html');
const chromium = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium'))].find((p) => existsSync(p));
const RUNS = 5;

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

function hostStart() {
  const dir = mkdtempSync(join(tmpdir(), 'taldrix-bench-'));
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, [hostEntry], {
      env: { ...process.env, XDG_CONFIG_HOME: join(dir, 'config'), TALDRIX_TEST_DIR: dir, KERNEL_DEV: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    let done = false;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (c) => {
      err += c;
      if (err.includes('渲染层隔离探针') && !done) {
        done = true;
        const ms = performance.now() - t0;
        // Two quit signals end the host with its browser, so no browser outlives the run.
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGTERM'), 100);
        const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.on('exit', () => {
          clearTimeout(hard);
          remove(dir);
          resolve(ms);
        });
      }
    });
    child.on('exit', (code) => {
      if (!done) reject(new Error(`host ended (${code}) before its page loaded:\n${err}`));
    });
  });
}

function bareChromiumStart() {
  const dir = mkdtempSync(join(tmpdir(), 'taldrix-bench-bare-'));
  const args = ['--headless', `--user-data-dir=${dir}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--dump-dom', pathToFileURL(page).href];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  return new Promise((resolve) => {
    const t0 = performance.now();
    const child = spawn(chromium, args, { stdio: 'ignore' });
    child.on('exit', () => {
      const ms = performance.now() - t0;
      remove(dir);
      resolve(ms);
    });
  });
}

const host = [];
const bare = [];
for (let i = 0; i < RUNS; i++) {
  host.push(await hostStart());
  bare.push(await bareChromiumStart());
}
const fmt = (xs) => xs.map((x) => Math.round(x)).join(', ');
console.log(`cold start, process start to page loaded (headless, median of ${RUNS}): ${Math.round(median(host))} ms  [${fmt(host)}]`);
console.log(`bare Chromium loading the same page (headless, until it has loaded and ended, median of ${RUNS}): ${Math.round(median(bare))} ms  [${fmt(bare)}]`);
