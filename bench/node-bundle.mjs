// Bundles a TypeScript entry of this repository for Node and imports it, so a benchmark measures
// the sources as they stand (the installed packages stay outside the bundle).
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { installedPackages } from '../scripts/installed-packages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The module that `entry` (a path below the repository) exports. */
export async function importBundled(entry) {
  // Inside the repository, so the bundle finds the installed packages.
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const dir = mkdtempSync(join(root, '.tmp', 'bench-'));
  // Two levels below .tmp, like the corpus loader below pravik/src, so it finds node_modules the same way.
  const out = join(dir, 'bundle', 'entry.mjs');
  try {
    await build({
      entryPoints: [join(root, entry)],
      outfile: out,
      bundle: true,
      platform: 'node',
      format: 'esm',
      external: installedPackages(root),
      tsconfig: join(root, 'tsconfig.json'),
      // The package's own sources, through its workspace link.
      conditions: ['pravik-source'],
      logLevel: 'warning',
    });
    return await import(pathToFileURL(out).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
