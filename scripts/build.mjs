// Bundles the host and the page scripts with esbuild. Entries whose source does not
// exist yet are skipped, so the build never fails for a module that is still to come.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installedPackages } from './installed-packages.mjs';
import { writeDiagramFrame } from './diagram-frame.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
const installed = installedPackages(root);

/** Links the typesetter through its loader, which fetches the package's own script on first use. */
const lazyTypesetter = {
  name: 'lazy-typesetter',
  setup(b) {
    b.onResolve({ filter: /^katex$/ }, () => ({ path: join(root, 'src', 'renderer', 'editor', 'lazy-typesetter.ts') }));
  },
};

/** One row per bundle: host code is ESM for Node, page code classic scripts that load from file:. */
const ENTRIES = [
  { src: 'src/main/index.ts', out: 'main/index.mjs', platform: 'node', format: 'esm' },
  // The vault worker thread runs the whole-vault jobs; the host starts it from beside its own bundle.
  { src: 'src/main/vault/vault-worker.ts', out: 'main/vault-worker.mjs', platform: 'node', format: 'esm' },
  { src: 'src/bridge/preload.ts', out: 'bridge/preload.js', platform: 'browser', format: 'iife' },
  { src: 'src/main/platform/menu-surface-world.ts', out: 'platform/menu-surface.js', platform: 'browser', format: 'iife' },
  { src: 'src/renderer/boot.ts', out: 'pages/boot.js', platform: 'browser', format: 'iife' },
  // The math fonts ride inside the editor's stylesheet (woff2 only; every engine in use reads it).
  // The math typesetter itself is a script of its own, loaded when a document first shows a formula.
  { src: 'src/renderer/editor/editor-entry.ts', out: 'pages/editor-entry.js', platform: 'browser', format: 'iife', loader: { '.woff2': 'dataurl', '.woff': 'empty', '.ttf': 'empty' }, lazyTypesetter: true },
  { src: 'src/renderer/print-preview.ts', out: 'pages/print-preview.js', platform: 'browser', format: 'iife' },
  { src: 'tools/tree-dump.ts', out: 'tools/tree-dump.mjs', platform: 'node', format: 'esm' },
];

const jobs = ENTRIES.filter((e) => existsSync(join(root, e.src))).map((e) =>
  build({
    entryPoints: [join(root, e.src)],
    outfile: join(out, e.out),
    bundle: true,
    platform: e.platform,
    format: e.format,
    target: e.platform === 'node' ? 'node20' : 'chrome120',
    sourcemap: 'linked',
    // Page scripts are read and compiled on every start: smaller is faster to start.
    minify: e.platform === 'browser',
    external: e.platform === 'node' ? installed : undefined,
    tsconfig: join(root, 'tsconfig.json'),
    // The package's own sources, through its workspace link.
    conditions: ['pravik-source'],
    logLevel: 'warning',
    loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file', ...(e.loader ?? {}) },
    plugins: e.lazyTypesetter ? [lazyTypesetter] : [],
  }),
);
await Promise.all(jobs);

// Page markup and styles are copied as they are.
const pages = join(root, 'pages');
if (existsSync(pages) && readdirSync(pages).length) {
  mkdirSync(join(out, 'pages'), { recursive: true });
  cpSync(pages, join(out, 'pages'), { recursive: true });
}

// The diagram renderer (the package's own classic-script build) runs in a frame of its own,
// made on the first diagram.
if (existsSync(join(root, 'node_modules', 'mermaid', 'dist', 'mermaid.min.js'))) {
  mkdirSync(join(out, 'pages'), { recursive: true });
  await writeDiagramFrame(root, join(out, 'pages', 'diagram-frame.html'));
}

// The math typesetter's own classic-script build, loaded on the first formula.
const typesetter = join(root, 'node_modules', 'katex', 'dist', 'katex.min.js');
if (existsSync(typesetter)) {
  mkdirSync(join(out, 'pages', 'vendor'), { recursive: true });
  cpSync(typesetter, join(out, 'pages', 'vendor', 'katex.min.js'));
}
