// Typing in the document window of the real host, on real-world documents of about 100 KB and
// 1 MB: latency from a real keydown to the next frame in the workbench's own tab (editor update,
// dirty mark, status refresh, the auto-save hand-off to the host), beside a bare framework editor
// (starter kit and tables) given the same content and beside the app's editor module alone with
// the same Markdown, in the same page and the same run, typed by turns.
import { build } from 'esbuild';
import MarkdownIt from 'markdown-it';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { realWorldDocument as realWorldDocumentOf } from './fixtures/real-world-document.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const hostEntry = join(root, 'dist', 'main', 'index.mjs');
const editorEntry = join(root, 'dist', 'pages', 'editor-entry.js');
const bareFixture = join(root, 'bench', 'fixtures', 'bare-tiptap.ts');
const chromium = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium'))].find((p) => existsSync(p));
if (!existsSync(hostEntry) || !chromium || !existsSync(editorEntry) || !existsSync(bareFixture)) {
  console.log('workbench typing: skipped (needs the built host, the rich editor module, the bare editor fixture and Chromium)');
  process.exit(0);
}

const SIZES = [
  ['100 KB', 100 * 1024],
  ['1 MB', 1024 * 1024],
];
const KEYS = 30;
const ROUNDS = 5;
const KEY_GAP_MS = 80;

const realWorldDocument = (bytes) => realWorldDocumentOf(root, bytes);

/** A host started as the tests start it (headless, control socket), with a launch document. */
function startHost(doc) {
  const dir = mkdtempSync(join(tmpdir(), 'taldrix-bench-typing-'));
  const child = spawn(process.execPath, [hostEntry, doc], {
    env: { ...process.env, XDG_CONFIG_HOME: join(dir, 'config'), TALDRIX_TEST_DIR: dir, KERNEL_DEV: '' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (c) => (err += c));
  const sockPath = join(dir, 'control.sock');
  let sock = null;
  let nextId = 1;
  const pending = new Map();
  const connect = () => {
    if (sock) return sock;
    sock = createConnection(sockPath);
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('data', (c) => {
      buf += c;
      let nl;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const msg = JSON.parse(buf.slice(0, nl));
        buf = buf.slice(nl + 1);
        pending.get(msg.id)?.(msg);
        pending.delete(msg.id);
      }
    });
    return sock;
  };
  const call = (msg) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (m) => (m.ok ? resolve(m.value) : reject(new Error(m.error))));
      connect().write(JSON.stringify({ ...msg, id }) + '\n');
    });
  const evaluate = (expr) => call({ op: 'eval', expr });
  const press = (key) => call({ op: 'press', key });
  const ready = async () => {
    const end = Date.now() + 60_000;
    while (!(err.includes('渲染层隔离探针') && existsSync(sockPath))) {
      if (Date.now() > end) throw new Error(`host did not start:\n${err}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  // Ends the host as a second quit signal does, so its browser closes with it; hard only when stuck.
  const stop = async () => {
    sock?.destroy();
    const exited = new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r() : child.on('exit', r)));
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGTERM'), 100);
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(hard);
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // A browser that outlived its host may still write its profile; the folder stays behind.
    }
  };
  return { ready, evaluate, press, stop, stderr: () => err };
}

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (x) => `${x.toFixed(x < 10 ? 2 : 0)} ms`;

// In the page: the caret in the middle of an editor's text, and a probe that times each keydown
// to the next frame.
const CARET_AND_PROBE = `(root) => {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes = [];
  while (walker.nextNode()) nodes.push(walker.currentNode);
  const node = nodes[Math.floor(nodes.length / 2)];
  root.focus();
  const range = document.createRange();
  range.setStart(node, Math.floor(node.length / 2));
  range.collapse(true);
  getSelection().removeAllRanges();
  getSelection().addRange(range);
  window.__lat = [];
  window.__probeOff?.();
  const probe = () => {
    const t = performance.now();
    requestAnimationFrame(() => setTimeout(() => window.__lat.push(performance.now() - t), 0));
  };
  root.addEventListener('keydown', probe, true);
  window.__probeOff = () => root.removeEventListener('keydown', probe, true);
  return new Promise((r) => setTimeout(() => r(true), 200));
}`;

/** Real key presses into the editor at `rootExpr`, one every KEY_GAP_MS; answers the latencies. */
async function typeInto(host, rootExpr) {
  await host.evaluate(`(${CARET_AND_PROBE})(${rootExpr})`);
  for (let i = 0; i < KEYS; i++) {
    await host.press(i % 8 === 7 ? 'Space' : 'KeyA');
    await new Promise((r) => setTimeout(r, KEY_GAP_MS));
  }
  await host.evaluate(`new Promise((r) => setTimeout(r, 300))`);
  return host.evaluate('window.__lat');
}

const bareJs = (
  await build({ entryPoints: [bareFixture], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' })
).outputFiles[0].text;
const md = new MarkdownIt({ html: true, linkify: true });
const docs = mkdtempSync(join(tmpdir(), 'taldrix-bench-docs-'));

console.log('document | typing p50 workbench / bare | typing p95 workbench / bare | p50 / p95 the editor module alone | tab marked dirty');
try {
  for (const [label, bytes] of SIZES) {
    const markdown = realWorldDocument(bytes);
    const file = join(docs, `bench-${bytes}.md`);
    writeFileSync(file, markdown);
    const host = startHost(file);
    try {
      await host.ready();
      await host.evaluate(`new Promise((resolve, reject) => {
        const end = Date.now() + 60000;
        const check = () => {
          const root = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror');
          if (root && root.childElementCount > 10) return resolve(true);
          if (Date.now() > end) return reject(new Error('the document did not load'));
          setTimeout(check, 100);
        };
        check();
      })`);
      await host.evaluate(`new Promise((r) => setTimeout(r, 1000))`);
      // The bare editor in the same page, beside the workbench's pane; the two are typed into
      // by turns, so a busy machine weighs on both alike.
      await host.evaluate(bareJs + ';true');
      await host.evaluate(`(async () => {
        const pane = document.querySelector('.qz-tab-pane:not(.hidden)');
        const el = document.createElement('div');
        el.className = 'qz-tab-pane hidden';
        el.id = 'bench-bare';
        pane.parentElement.appendChild(el);
        window.__bare = window.__bareTiptap.create(el);
        window.__bare.commands.setContent(${JSON.stringify(md.render(markdown))});
        window.__ours = pane;
        // The app's own editor module with the same Markdown, outside the workbench: what is left
        // between it and the workbench's tab is the workbench's own cost per key.
        const mod = window.__qzEditorModule;
        const tabEditor = mod.getActiveEditor();
        const alone = document.createElement('div');
        alone.className = 'qz-tab-pane hidden';
        alone.id = 'bench-alone';
        pane.parentElement.appendChild(alone);
        window.__alone = mod.createEditor(alone, {});
        await mod.setMarkdown(${JSON.stringify(markdown)});
        mod.setActiveEditor(tabEditor);
        await new Promise((r) => setTimeout(r, 1000));
        return true;
      })()`);
      const show = (which) =>
        host.evaluate(`(() => {
          window.__ours.classList.toggle('hidden', ${which !== 'ours'});
          document.getElementById('bench-bare').classList.toggle('hidden', ${which !== 'bare'});
          document.getElementById('bench-alone').classList.toggle('hidden', ${which !== 'alone'});
          return new Promise((r) => setTimeout(() => r(true), 300));
        })()`);
      const ours = [];
      const alone = [];
      const bare = [];
      for (let round = 0; round < ROUNDS; round++) {
        await show('ours');
        ours.push(...(await typeInto(host, `window.__ours.querySelector('.ProseMirror')`)));
        await show('alone');
        alone.push(...(await typeInto(host, 'window.__alone.view.dom')));
        await show('bare');
        bare.push(...(await typeInto(host, 'window.__bare.view.dom')));
      }
      await show('ours');
      await host.evaluate(`new Promise((r) => setTimeout(r, 1500))`);
      const dirty = await host.evaluate(`document.querySelector('#tab-list .qz-tab.active')?.classList.contains('dirty')`);
      const ratio = (x, y) => (x / y).toFixed(2);
      const cell = (p) => `${ms(pct(ours, p))} / ${ms(pct(bare, p))} (${ratio(pct(ours, p), pct(bare, p))}x)`;
      console.log(
        `${label} (${(markdown.length / 1024).toFixed(0)} KB) | ${cell(50)} | ${cell(95)} | ` +
          `${ms(pct(alone, 50))} / ${ms(pct(alone, 95))} | tab dirty: ${dirty}`,
      );
    } finally {
      await host.stop();
    }
  }
} finally {
  rmSync(docs, { recursive: true, force: true });
}
