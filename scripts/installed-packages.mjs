// The installed packages a Node bundle leaves to Node. The workspace's own package is not among
// them: bundles take it from its sources, so nothing needs a build of it first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** esbuild `external` patterns for every dependency the root manifest names. */
export function installedPackages(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).flatMap((name) => [name, `${name}/*`]);
}
