/**
 * Bundles a page entry for tests the way the build bundles page scripts: a classic script for
 * Chromium, the package's names resolved through the project's path table, the math fonts inside
 * the stylesheet. Nothing is written; the caller gets the script and the stylesheet as text.
 */
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface PageBundle {
  js: string;
  css: string;
}

/** `entry`: a file, or source text with the folder its imports resolve from. */
export async function bundlePage(entry: string | { contents: string; resolveDir: string }): Promise<PageBundle> {
  const result = await build({
    ...(typeof entry === 'string' ? { entryPoints: [entry] } : { stdin: { ...entry, loader: 'ts' as const } }),
    bundle: true,
    write: false,
    outdir: join(projectRoot, 'dist', 'test-bundle'),
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    tsconfig: join(projectRoot, 'tsconfig.json'),
    // The package's own sources, through its workspace link.
    conditions: ['pravik-source'],
    loader: { '.woff2': 'dataurl', '.woff': 'empty', '.ttf': 'empty' },
    logLevel: 'silent',
  });
  return {
    js: result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '',
    css: result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '',
  };
}
