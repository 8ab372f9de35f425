// The vault services on generated vaults, in one run: the walk, full-text search (beside
// single-threaded grep over the same files), backlinks, the link graph and link previews —
// median and p95 of warm runs, the host's event-loop delay while they run, peak memory — and
// correctness counts (match counts against grep, graph links against the generator's own record).
//   V1  5000 notes of ~2 KB (Latin and CJK), folders down to depth 12, 10 links a note (5 % to
//       missing notes, 20 % with an alias, one inside a fence), decoys (a linked folder,
//       node_modules with 1000 notes, .archive, a folder at depth 13)
//   V1+ V1 with 1000 notes more: past the walk's cap
//   V2  50 links a note          V3  one hub note linked from every note
//   V4  pathological lines: 16 KB of "[[" openers, a 1 MB single line, 10000 links on one line,
//       an unclosed fence
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { writeFile, rename } from 'node:fs/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { importBundled } from './node-bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workerScript = join(root, 'dist', 'main', 'vault-worker.mjs');
if (!existsSync(workerScript)) {
  console.log('vault: skipped (the host is not built)');
  process.exit(0);
}
const { createVaultServices, createHostVaultDeps, scanMarkdownFiles, syncIo, FSGuard } = await importBundled('bench/vault-entry.ts');

const RUNS = 9;
// A full collection between vaults, so one vault's garbage is not collected during the next one's runs.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
const base = mkdtempSync(join(tmpdir(), 'taldrix-bench-vault-'));
process.on('exit', () => rmSync(base, { recursive: true, force: true }));

// ---- generated vaults -------------------------------------------------------------------------

let seed = 42;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const pick = (xs) => xs[Math.floor(rand() * xs.length)];
const LATIN = 'the quick brown fox jumps over a lazy dog while notes gather links and ideas grow into plans across many folders of the vault'.split(' ');
const CJK = ['知识', '笔记', '链接', '想法', '计划', '文档', '库内', '搜索', '反向', '图谱', '标题', '摘要'];
const RARE = 'xylophonist';
const LONG = 'a deliberately long query phrase that appears in only a handful of the generated notes';

function sentence(cjk) {
  if (cjk) return Array.from({ length: 14 }, () => pick(CJK)).join('') + '。';
  const words = Array.from({ length: 12 }, () => pick(LATIN));
  words[0] = words[0][0].toUpperCase() + words[0].slice(1);
  return words.join(' ') + '.';
}

const nameOf = (i) => (i % 5 === 4 ? `笔记-${i}` : `note-${i}`);
function folderOf(i) {
  const depth = i % 13;
  const segs = [];
  for (let l = 1; l <= depth; l++) segs.push(l === 1 ? `area-${i % 5}` : `level-${l}`);
  return segs.join('/');
}

/** Writes a vault and answers its root and the graph links its notes really hold. */
function generateVault(name, { notes = 5000, links = 10, hub = false, pathological = false, decoys = true } = {}) {
  const dir = join(base, name);
  mkdirSync(dir, { recursive: true });
  const pairs = new Set();
  const write = (rel, text) => {
    const full = join(dir, ...rel.split('/'));
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
  };
  for (let i = 0; i < notes; i++) {
    const me = nameOf(i);
    const cjk = i % 5 === 4;
    const body = [`# ${me}`, ''];
    const fenced = [];
    for (let k = 0; k < links; k++) {
      const missing = rand() < 0.05;
      const target = missing ? `missing-${Math.floor(rand() * 500)}` : nameOf(Math.floor(rand() * notes));
      const link = rand() < 0.2 ? `[[${target}|${pick(LATIN)} ${pick(LATIN)}]]` : `[[${target}]]`;
      if (k === links - 1) {
        fenced.push('```', `code ${link}`, '```');
        continue;
      }
      if (target !== me) pairs.add(`${me}\u0000${target}`);
      body.push(`${sentence(cjk)} ${link} ${sentence(!cjk)}`);
    }
    if (hub) {
      body.push('Back to the [[hub]].');
      pairs.add(`${me}\u0000hub`);
    }
    if (i % 1000 === 7) body.push(`A ${RARE} note.`);
    if (i % 1250 === 3) body.push(LONG + '.');
    let text = body.join('\n') + '\n' + fenced.join('\n') + '\n';
    while (text.length < 2000) text += sentence(cjk) + (cjk ? '' : ' ') + sentence(!cjk) + '\n';
    const folder = folderOf(i);
    write(folder ? `${folder}/${me}.md` : `${me}.md`, text);
  }
  if (hub) write('hub.md', '# Hub\n\nEvery note links here.\n');
  if (pathological) {
    write('patho/openers.md', '[['.repeat(8192) + '\n' + '[[' + 'a'.repeat(16384) + '\n');
    write('patho/megaline.md', Array.from({ length: 40000 }, (_, k) => (k % 997 === 0 ? `${RARE} [[note-${k % notes}]]` : pick(LATIN))).join(' ').padEnd(1 << 20, ' x') + '\n');
    const many = Array.from({ length: 10000 }, (_, k) => `[[note-${k % notes}]]`).join(' ');
    write('patho/many-links.md', many + '\n');
    for (let k = 0; k < 10000; k++) pairs.add(`many-links\u0000note-${k % notes}`);
    for (let k = 0; k < 40000; k += 997) pairs.add(`megaline\u0000note-${k % notes}`);
    write('patho/unclosed.md', '# Open fence\n```\n' + '[[hidden]] the\n'.repeat(5000));
  }
  if (decoys) {
    const outside = join(base, `${name}-outside`);
    mkdirSync(outside, { recursive: true });
    for (let k = 0; k < 100; k++) writeFileSync(join(outside, `linked-${k}.md`), `the ${RARE} [[note-1]]\n`);
    symlinkSync(outside, join(dir, 'linked-folder'));
    for (let k = 0; k < 1000; k++) write(`node_modules/pkg-${k % 20}/readme-${k}.md`, `the ${RARE} package [[note-1]]\n`);
    for (let k = 0; k < 100; k++) write(`.archive/old-${k}.md`, `the ${RARE} archived [[note-1]]\n`);
    write(`${Array.from({ length: 13 }, (_, l) => `deep-${l + 1}`).join('/')}/too-deep.md`, 'zzdeep only\n');
  }
  return { dir, graphLinks: pairs.size };
}

// ---- measuring ------------------------------------------------------------------------------------

const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (x) => `${x.toFixed(1)} ms`;
let worstDelay = 0;

const turn = () => new Promise((r) => setTimeout(r, 5));

/** Median and p95 of warm runs, and the event loop's worst delay on this (the host's) thread. */
async function measure(fn, { runs = RUNS, host = true } = {}) {
  await fn();
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const times = [];
  let answer;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    answer = await fn();
    times.push(performance.now() - t0);
    // A run that never leaves the microtask queue would hide its blocking from the monitor, whose
    // timer only reports once the loop turns: let it turn after every run.
    await turn();
  }
  loop.disable();
  const delay = loop.max / 1e6;
  // A row that runs worker-side code on this thread for comparison says nothing of the host's loop.
  if (host) worstDelay = Math.max(worstDelay, delay);
  return { median: pct(times, 0.5), p95: pct(times, 0.95), delay, answer };
}

const row = (label, m, extra = '') => console.log(`  ${label.padEnd(34)} median ${ms(m.median).padStart(10)}  p95 ${ms(m.p95).padStart(10)}  loop delay ${ms(m.delay).padStart(8)}${extra}`);

function grepTime(dir, query) {
  const args = ['-rFil', '--include=*.md', '--include=*.markdown', '--include=*.mdx', '--exclude-dir=node_modules', '--exclude-dir=.*', '--', query, dir];
  const env = { ...process.env, LC_ALL: 'C.UTF-8' };
  spawnSync('grep', args, { env });
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    spawnSync('grep', args, { env, maxBuffer: 1 << 28 });
    times.push(performance.now() - t0);
  }
  return pct(times, 0.5);
}

function grepCount(dir, query) {
  const out = execFileSync('sh', ['-c', 'grep -roiF --include=*.md --exclude-dir=node_modules --exclude-dir=".*" -- "$1" "$2" | wc -l', 'sh', query, dir], {
    env: { ...process.env, LC_ALL: 'C.UTF-8' },
    maxBuffer: 1 << 28,
  });
  return Number(String(out).trim());
}

const ALL = { totalLimit: 1e9, maxMatchesPerFile: 1e9, maxFiles: 1e9 };
let failures = 0;
const check = (what, ok, detail) => {
  if (!ok) failures++;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` — ${detail}` : ''}`);
};

async function benchVault(label, vault, { current = false, searches = true, previews = [] } = {}) {
  console.log(`\n### ${label}`);
  gc();
  const guard = new FSGuard();
  if (current) await guard.scan(vault.dir);
  const deps = createHostVaultDeps({
    recentPaths: () => [vault.dir],
    currentVaultPath: () => (current ? guard.getVaultPath() : null),
    currentFileList: () => guard.getFileList(),
  });
  const services = createVaultServices(deps, { workerScript });
  try {
    if (current) {
      const list = await measure(() => guard.getFileList());
      row('file guard list (current vault)', list, `  ${list.answer.length} notes`);
    } else {
      const walkAsync = await measure(() => scanMarkdownFiles(vault.dir, { listDir: deps.listDir, joinPath: deps.joinPath }));
      row('walk (host thread, async)', walkAsync, `  ${walkAsync.answer.files.length} notes, truncated ${walkAsync.answer.truncated}`);
      const io = syncIo();
      const walkSync = await measure(async () => scanMarkdownFiles(vault.dir, { listDir: io.listDir, joinPath: io.joinPath }), { host: false });
      row('walk (as in the worker, blocking)', walkSync);
    }

    if (searches) {
      for (const [name, q] of [
        ['rare', RARE],
        ['absent', 'qqzzxxnotthere'],
        ['common', 'the'],
        ['CJK', '知识'],
        ['long query', LONG],
      ]) {
        const m = await measure(() => services.searchVault({ vaultPath: vault.dir, query: q }));
        const g = grepTime(vault.dir, q);
        const ratio = m.median / g;
        row(`search ${name}`, m, `  grep -rFil ${ms(g)}  ratio ${ratio.toFixed(2)}  hits ${m.answer.results?.length}`);
        if (name !== 'common') check(`search ${name} at most 2x grep`, ratio <= 2, `${ratio.toFixed(2)}x`);
      }
    }

    // A note near the root, so the file guard's list (shallower than the walk's) holds it too.
    const subject = join(vault.dir, folderOf(14), `${nameOf(14)}.md`);
    const back = await measure(() => services.collectBacklinks({ vaultPath: vault.dir, currentPath: subject }));
    row('backlinks of one note', back, `  ${back.answer.backlinks.length} linking notes`);
    const graph = await measure(() => services.collectGraph({ vaultPath: vault.dir }));
    row('graph', graph, `  ${graph.answer.nodes.length} nodes, ${graph.answer.links.length} links`);
    if (vault.graphLinks !== undefined && !current) check('graph link count equals the generator record', graph.answer.links.length === vault.graphLinks, `${graph.answer.links.length} vs ${vault.graphLinks}`);

    const states = await measure(() => services.resolveWikilinks({ vaultPath: vault.dir, currentPath: subject, targets: Array.from({ length: 200 }, (_, k) => nameOf(k * 7)) }));
    row('resolve 200 link states', states);
    for (const target of [nameOf(14), ...previews]) {
      const p = await measure(() => services.wikilinkPreview({ vaultPath: vault.dir, currentPath: '', target }));
      row(`preview ${target}`, p, `  title "${String(p.answer.title).slice(0, 24)}", summary ${Array.from(p.answer.preview ?? '').length} code points`);
    }
    // Saves while a whole-vault job runs: an atomic write of a 10 KB note on the host's thread.
    const saveDir = mkdtempSync(join(base, 'saves-'));
    const job = services.collectGraph({ vaultPath: vault.dir });
    let done = false;
    job.then(() => (done = true));
    const saves = [];
    for (let k = 0; !done || k < 5; k++) {
      const t = performance.now();
      await writeFile(join(saveDir, '.tmp'), 'x'.repeat(10_000));
      await rename(join(saveDir, '.tmp'), join(saveDir, 'note.md'));
      saves.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 5));
    }
    await job;
    console.log(`  ${'save during the graph job'.padEnd(34)} ${saves.length} saves, slowest ${ms(Math.max(...saves))}`);

    if (searches) {
      // Correctness: every occurrence counted (no caps), against grep over the same notes.
      for (const q of [RARE, 'the', 'links']) {
        const all = await services.searchVault({ vaultPath: vault.dir, query: q, opts: ALL });
        const expected = grepCount(vault.dir, q);
        check(`match count of "${q}" equals grep -o -i -F | wc -l`, all.stats.matchCount === expected, `${all.stats.matchCount} vs ${expected}`);
      }
    }
    return { back, graph };
  } finally {
    await services.close();
  }
}

const t0 = performance.now();
const V1 = generateVault('V1');
const V1plus = generateVault('V1plus', { notes: 6000 });
const V2 = generateVault('V2', { links: 50, decoys: false });
const V3 = generateVault('V3', { notes: 4999, hub: true, decoys: false });
const V4 = generateVault('V4', { notes: 500, pathological: true, decoys: false });
console.log(`generated vaults in ${ms(performance.now() - t0)} under ${base}`);

const v1 = await benchVault('V1 (walked: a vault other than the current one)', V1);
check('backlinks under 1.5 s on V1', v1.back.median < 1500, ms(v1.back.median));
check('graph under 1.5 s on V1', v1.graph.median < 1500, ms(v1.graph.median));
const delayV1 = worstDelay;
await benchVault('V1 (the current vault, listed by the file guard)', V1, { current: true, searches: false });
const capped = await benchVault('V1+ (6000 notes: the walk stops at 5000)', { dir: V1plus.dir }, { searches: false });
check('V1+ backlinks as fast as V1 (within 1.5x)', capped.back.median < 1.5 * v1.back.median, `${ms(capped.back.median)} vs ${ms(v1.back.median)}`);
await benchVault('V2 (50 links a note)', V2, { searches: false });
await benchVault('V3 (one hub)', V3, { searches: false, previews: ['hub'] });
worstDelay = Math.max(worstDelay, delayV1);
const before4 = worstDelay;
worstDelay = 0;
await benchVault('V4 (pathological lines)', V4, { previews: ['openers', 'megaline', 'many-links', 'unclosed'] });
const delayV4 = worstDelay;

console.log('');
check('no event-loop stall over 50 ms on V1', delayV1 <= 50, ms(delayV1));
check('no event-loop stall over 50 ms on V4', delayV4 <= 50, ms(delayV4));
console.log(`  worst event-loop delay over every vault: ${ms(Math.max(before4, delayV4))}`);
console.log(`  peak memory (resident, host and worker): ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
console.log(failures ? `\n${failures} check(s) failed` : '\nall checks passed');
