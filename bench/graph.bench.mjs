// The graph view's layout on the page thread: the whole 300-step layout at once (what one slider
// move would cost if it ran in one go) against the view's sliced run, whose longest slice is what
// the page actually waits for between events. Graphs of 250, 1000 and 2000 notes, two links each.
import { importBundled } from './node-bundle.mjs';
import { median } from './timing.mjs';

const { createLayoutJob, DEFAULT_FORCES, prepareLayout, simulateLayout, fittedScene } = await importBundled('bench/graph-entry.ts');
const SLICE_BUDGET = 150_000; // the view's chunk
const SLICE_MS = 8; // and the time one slice may take

function graphOf(n) {
  return {
    nodes: Array.from({ length: n }, (_, i) => ({ id: `n${i}`, label: `n${i}`, path: `/v/n${i}.md`, exists: i % 10 !== 0 })),
    links: Array.from({ length: 2 * n }, (_, i) => ({ source: `n${i % n}`, target: `n${(i * 37 + 11) % n}` })),
  };
}

function sliced(graph) {
  const run = prepareLayout(graph, DEFAULT_FORCES);
  const job = createLayoutJob(run, 300);
  let longest = 0;
  let slices = 0;
  const t0 = performance.now();
  for (;;) {
    const s = performance.now();
    let done = job.advance(SLICE_BUDGET);
    while (!done && performance.now() - s < SLICE_MS) done = job.advance(SLICE_BUDGET);
    longest = Math.max(longest, performance.now() - s);
    slices++;
    if (done) break;
  }
  return { total: performance.now() - t0, longest, slices, run };
}

console.log('| notes | whole layout (ms) | sliced total (ms) | slices | longest slice (ms) | scene + fit (ms) |');
console.log('|---|---|---|---|---|---|');
for (const n of [250, 1000, 2000]) {
  const graph = graphOf(n);
  const runs = n >= 2000 ? 3 : 5;
  const whole = [];
  const parts = [];
  const scenes = [];
  simulateLayout(graph); // warm-up
  for (let r = 0; r < runs; r++) {
    const a = performance.now();
    const laid = simulateLayout(graph).nodes;
    whole.push(performance.now() - a);
    parts.push(sliced(graph));
    const b = performance.now();
    fittedScene(laid, graph.links);
    scenes.push(performance.now() - b);
  }
  const m = (f) => median(parts.map(f));
  console.log(`| ${n} | ${median(whole).toFixed(0)} | ${m((p) => p.total).toFixed(0)} | ${m((p) => p.slices)} | ${m((p) => p.longest).toFixed(1)} | ${median(scenes).toFixed(1)} |`);
}
