// Starts the host. Until the host exists this says so instead of pretending.
import { existsSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = join(root, 'dist', 'main', 'index.mjs');
if (!existsSync(host)) {
  console.error('[taldrix] the desktop host is not built yet: there is no application to start.');
  process.exit(1);
}
const child = spawn(process.execPath, [host, ...process.argv.slice(2)], { stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
