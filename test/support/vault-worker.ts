/**
 * The vault worker thread's script, bundled from the sources as the build bundles it, so tests
 * run the worker as it stands rather than a stale build.
 */
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from './page-bundle';

let script: Promise<string> | null = null;

export function bundledVaultWorker(): Promise<string> {
  script ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-vault-worker-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    const outfile = join(dir, 'vault-worker.mjs');
    await build({
      entryPoints: [join(projectRoot, 'src', 'main', 'vault', 'vault-worker.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      tsconfig: join(projectRoot, 'tsconfig.json'),
      logLevel: 'warning',
    });
    return outfile;
  })();
  return script;
}
