// The diagram frame's document: the renderer and the frame's own script inlined, under a policy
// that lets only that script run (by its hash) and fetches nothing. The frame is sandboxed
// without an origin of its own, so it could not load the page folder's scripts.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export async function writeDiagramFrame(root, outFile) {
  const kernel = await build({
    entryPoints: [join(root, 'src/renderer/diagram-frame.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    tsconfig: join(root, 'tsconfig.json'),
    conditions: ['pravik-source'],
    logLevel: 'warning',
  });
  const renderer = readFileSync(join(root, 'node_modules', 'mermaid', 'dist', 'mermaid.min.js'), 'utf8').replace(/\n\/\/# sourceMappingURL=\S*\s*$/, '\n');
  // The parser reads CR LF as LF; the hash must be of what it reads.
  const script = (renderer + '\n' + kernel.outputFiles[0].text).replace(/\r\n?/g, '\n');
  // Inside a script element, these would end it early or change how its end is found.
  if (/<\/?script/i.test(script)) throw new Error('the diagram frame script holds a script tag and cannot be inlined');
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  const policy = `default-src 'none'; script-src 'sha256-${hash}'; style-src 'unsafe-inline'; img-src data:; font-src data:; base-uri 'none'; form-action 'none'`;
  writeFileSync(
    outFile,
    `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}"><title>diagrams</title></head><body><script>${script}</script></body></html>`,
  );
}
