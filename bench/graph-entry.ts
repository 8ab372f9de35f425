// What the graph benchmark measures, bundled on the fly by graph.bench.mjs.
export { createLayoutJob, DEFAULT_FORCES, prepareLayout, simulateLayout } from '../src/renderer/vault/graph-force';
export { fittedScene } from '../src/renderer/vault/graph-panel';
