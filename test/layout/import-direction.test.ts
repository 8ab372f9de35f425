/**
 * Imports go one way: the Markdown package never reaches into the app, page and host meet only
 * at the bridge, each page folder imports only the folders below it, the workbench's document
 * lifecycle and its chrome never import each other, and no module is part of an import circle.
 */
import { describe, expect, it } from 'vitest';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importCircles, readImportGraph, type ImportEdge } from '../support/import-graph';

/**
 * Reads the imports of the two source folders once, when the module loads, into a list of edges
 * that the tests filter for forbidden arrows. A rule holds when its filtered list is empty, so an
 * empty graph would satisfy nearly all of them; the first test guards against that, and the last
 * one runs some of the rules on made-up edges.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const edges = readImportGraph(root, ['pravik', 'src']);
const isTest = (f: string) => /\.test\.ts$|test-support\.ts$|real-world-corpus\.ts$/.test(f);
/**
 * Only the importing side is filtered, so an edge from a product file to a test helper stays in.
 * Type-only imports stay in as well and count like any other.
 */
const product = edges.filter((e) => !isTest(e.from));
/**
 * Unresolved relative imports also have the kind `file`, with a target that starts with
 * `unresolved:`.
 */
const files = product.filter((e) => e.kind === 'file');
const show = (list: readonly ImportEdge[]) => list.map((e) => `${e.from}:${e.line} → ${e.to}`);

/** The page folder a renderer file lies in ("boot" for the entry points at the top). */
function pageFolder(file: string): string | null {
  // Needs a slash after the folder name: `src/renderer/editor/editor.ts` gives `editor`, while a
  // file directly in `src/renderer/` falls through to `top`.
  const m = /^src\/renderer\/([^/]+)\//.exec(file);
  if (m) return m[1];
  return file.startsWith('src/renderer/') ? 'top' : null;
}

/** Which page folders each page folder may import, besides itself. */
const PAGE_LAYERS: Record<string, readonly string[]> = {
  common: [],
  i18n: ['common'],
  editor: ['common', 'i18n'],
  workbench: ['editor', 'common', 'i18n'],
  commands: ['workbench', 'editor', 'common', 'i18n'],
  vault: ['commands', 'workbench', 'editor', 'common', 'i18n'],
  print: ['workbench', 'editor', 'common', 'i18n'],
  top: ['commands', 'vault', 'print', 'workbench', 'editor', 'common', 'i18n'],
};

/** Pure page modules the host runs too; they import nothing of the page but each other. */
const SHARED_WITH_HOST = [/^src\/renderer\/i18n\/dictionar[\w-]*\.ts$/, /^src\/renderer\/vault\/wikilink-resolver\.ts$/, /^src\/renderer\/vault\/graph-data\.ts$/];
const sharedWithHost = (f: string) => SHARED_WITH_HOST.some((r) => r.test(f));

const WB = 'src/renderer/workbench/';
const isChrome = (f: string) => f.startsWith(`${WB}chrome/`);
/**
 * The modules named in the second pattern lie in lifecycle folders but count as neither side, so
 * the chrome may import them, for example `tabs/tabs.ts`.
 */
const isLifecycle = (f: string) => ['documents/', 'tabs/', 'modes/', 'tree/'].some((d) => f.startsWith(WB + d)) && !/\/tabs\/(tabs|tab-title|closed-files)\.ts$|\/tree\/file-tree\.ts$|\/modes\/(editing-modes|split-sync)\.ts$/.test(f);

describe('import directions', () => {
  it('reads a real graph: every relative import resolves', () => {
    // Counts import edges, not modules. `readImportGraph` skips a missing folder silently, so a
    // moved source folder would show up here.
    expect(files.length).toBeGreaterThan(300);
    expect(show(edges.filter((e) => e.to.startsWith('unresolved:')))).toEqual([]);
  });

  it('the Markdown package imports nothing of the app, and its core nothing of its editor kit', () => {
    const out = files.filter((e) => e.from.startsWith('pravik/') && !e.to.startsWith('pravik/'));
    // Searches `product` rather than `files`, because the kit can be reached by a relative path (a
    // file edge) or by the specifier `pravik/kit` (a package edge).
    const kitFromCore = product.filter((e) => e.from.startsWith('pravik/src/') && (e.to.startsWith('pravik/kit/') || e.to === 'pravik/kit'));
    expect(show([...out, ...kitFromCore])).toEqual([]);
  });

  it('page and host meet only at the bridge and the pure modules they share', () => {
    const pageToHost = files.filter((e) => e.from.startsWith('src/renderer/') && e.to.startsWith('src/main/'));
    const hostToPage = files.filter((e) => e.from.startsWith('src/main/') && e.to.startsWith('src/renderer/') && !sharedWithHost(e.to));
    // Keeps the exception above narrow: a shared module that imported another page file would pull
    // that file into the host too.
    const sharedReachingOut = files.filter((e) => sharedWithHost(e.from) && !sharedWithHost(e.to));
    const bridgeOut = files.filter((e) => e.from.startsWith('src/bridge/') && !e.to.startsWith('src/bridge/'));
    expect(show([...pageToHost, ...hostToPage, ...sharedReachingOut, ...bridgeOut])).toEqual([]);
  });

  it('only the shell layer imports the browser driver', () => {
    const drivers = product.filter((e) => e.kind === 'package' && /^playwright/.test(e.to) && !e.from.startsWith('src/main/platform/'));
    expect(show(drivers)).toEqual([]);
  });

  it('each page folder imports only the folders below it', () => {
    const wrong = files.filter((e) => {
      const from = pageFolder(e.from);
      const to = pageFolder(e.to);
      // Edges with an end outside the page are left to the other tests.
      if (!from || !to || from === to) return false;
      // A folder without an entry in `PAGE_LAYERS` may import no other page folder, so a new
      // folder has to be listed there first. `print` to `vault` is wrong, `vault` to `commands` is
      // fine.
      return !(PAGE_LAYERS[from] ?? []).includes(to);
    });
    expect(show(wrong)).toEqual([]);
  });

  it('the document lifecycle never imports the chrome, and the chrome never calls into the lifecycle', () => {
    const wrong = files.filter((e) => (isLifecycle(e.from) && isChrome(e.to)) || (isChrome(e.from) && isLifecycle(e.to)));
    const startUp = files.filter((e) => e.to === `${WB}page-start.ts` && !e.from.startsWith('src/renderer/boot'));
    expect(show([...wrong, ...startUp])).toEqual([]);
  });

  it('the host: the shell layer stands alone and nothing imports the entry module', () => {
    const platformOut = files.filter((e) => e.from.startsWith('src/main/platform/') && !e.to.startsWith('src/main/platform/') && !e.to.startsWith('src/bridge/'));
    const toEntry = files.filter((e) => e.to === 'src/main/index.ts');
    expect(show([...platformOut, ...toEntry])).toEqual([]);
  });

  it('no module of the page, the bridge or the host is part of an import circle', () => {
    // `product` still holds edges that lead to test files, so the filter has to exclude them
    // again. Type-only imports can close a circle too.
    const circles = importCircles(product, (f) => f.startsWith('src/') && !isTest(f));
    expect(circles).toEqual([]);
  });

  it('the rules catch a wrong arrow', () => {
    // The checks above must fail on a real violation, not pass on an empty graph.
    const fake: ImportEdge[] = [
      { from: `${WB}documents/document-save.ts`, to: `${WB}chrome/tab-bar.ts`, kind: 'file', typeOnly: false, line: 1 },
      { from: `${WB}chrome/tab-bar.ts`, to: `${WB}documents/document-save.ts`, kind: 'file', typeOnly: false, line: 1 },
      { from: 'src/renderer/editor/editor.ts', to: `${WB}workbench.ts`, kind: 'file', typeOnly: true, line: 1 },
    ];
    expect(fake.filter((e) => (isLifecycle(e.from) && isChrome(e.to)) || (isChrome(e.from) && isLifecycle(e.to)))).toHaveLength(2);
    // The first two edges stay inside `workbench` and are skipped as the same folder; only
    // `editor` to `workbench` counts. The condition is a copy of the layer rule above, so a change
    // there has to be repeated here.
    expect(fake.filter((e) => !(PAGE_LAYERS[pageFolder(e.from)!] ?? []).includes(pageFolder(e.to)!) && pageFolder(e.from) !== pageFolder(e.to))).toHaveLength(1);
    // The third edge has no way back, so its two files form no circle. The group comes back
    // sorted, which puts `chrome/` before `documents/`.
    expect(importCircles(fake, () => true)).toEqual([[`${WB}chrome/tab-bar.ts`, `${WB}documents/document-save.ts`]]);
  });
});
