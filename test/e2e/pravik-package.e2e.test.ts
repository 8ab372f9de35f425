/**
 * The Markdown package as somebody outside this repository gets it: `npm pack` gives a tarball,
 * a fresh project installs it, round-trips a document through both entry points, and TypeScript
 * in that project sees the package's types.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';

/**
 * This file lies two folders below the repository root, so two steps up from it lead there,
 * whatever folder the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The compiler is looked up from this test's own location, so the fresh project does not have to
 * install TypeScript to be type-checked.
 */
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const temp = useTempFolders('pack');
/**
 * A non-zero exit or a run longer than 240 seconds throws, so callers need no check of their own;
 * with stdin ignored, a prompt cannot wait for an answer.
 */
const npm = (cwd: string, ...args: string[]) => execFileSync('npm', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 240_000 });

// In the writer's own form, so the round trip gives it back byte for byte.
const DOCUMENT = [
  '---',
  'title: Notes',
  '---',
  '',
  '# Notes {#top}',
  '',
  '- one',
  '- two *em*',
  '',
  '::callout{type="info"}',
  'Inside **bold**.',
  '::',
  '',
  '| a   | b   |',
  '| --- | --- |',
  '| 1   | 2   |',
  '',
].join('\n');

describe('the packed Markdown package', () => {
  it('installs into a fresh project, round-trips a document with both entry points, and brings its types', () => {
    const packDir = temp.folder();
    // The target folder is new and empty, so the .tgz found in it comes from this run, and its
    // name need not be known.
    npm(join(root, 'pravik'), 'pack', '--pack-destination', packDir, '--silent');
    const tarball = readdirSync(packDir).find((f) => f.endsWith('.tgz'));
    // The non-null assertion on the tarball in the install step rests on this check.
    expect(tarball).toBeTruthy();

    // The base tsconfig lists check.ts alone, which keeps wrong.ts out of the compile that has to
    // succeed.
    const project = temp.folder({
      'package.json': JSON.stringify({ name: 'consumer', private: true, type: 'module' }),
      'round-trip.mjs': [
        "import { parseMarkdown } from 'pravik';",
        "import { renderMarkdown } from 'pravik/render';",
        "import { readFileSync } from 'node:fs';",
        "const text = readFileSync('doc.md', 'utf8');",
        'const tree = await parseMarkdown(text);',
        'const written = await renderMarkdown(tree);',
        'const again = await parseMarkdown(written);',
        'console.log(JSON.stringify({ written, same: JSON.stringify(again) === JSON.stringify(tree), title: tree.frontmatter.title }));',
      ].join('\n'),
      'doc.md': DOCUMENT,
      'check.ts': [
        "import { parseMarkdown, type MarkdownDocument, type PravikNode } from 'pravik';",
        "import { renderMarkdown } from 'pravik/render';",
        "import { math } from 'pravik/plugins/math';",
        'export async function roundTrip(text: string): Promise<string> {',
        '  const tree: MarkdownDocument = await parseMarkdown(text, { plugins: [math] });',
        '  const first: PravikNode | undefined = tree.nodes[0];',
        '  void first;',
        '  return renderMarkdown(tree);',
        '}',
      ].join('\n'),
      // A wrong use must be an error: the types are real, not `any`.
      'wrong.ts': ["import { parseMarkdown } from 'pravik';", 'export const n: number = parseMarkdown("x");'].join('\n'),
      'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'nodenext', moduleResolution: 'nodenext', target: 'es2022', strict: true, noEmit: true, skipLibCheck: true, types: [] }, files: ['check.ts'] }),
    });
    // Its dependencies come from the local cache, where this repository's install put them.
    npm(project, 'install', join(packDir, tarball!), '--prefer-offline', '--no-audit', '--no-fund', '--ignore-scripts', '--silent');

    // The script prints one JSON object and nothing else; another line on stdout would make the
    // parse throw.
    const out = JSON.parse(execFileSync(process.execPath, ['round-trip.mjs'], { cwd: project, encoding: 'utf8' }));
    expect(out.same).toBe(true);
    expect(out.title).toBe('Notes');
    // DOCUMENT ends in a newline because its last array item is empty, while the rendered text has
    // none, so exactly one newline is cut before comparing.
    expect(out.written).toBe(DOCUMENT.replace(/\n$/, ''));

    // A type error makes tsc exit non-zero and the call throw, which fails the test without an
    // assertion.
    execFileSync(process.execPath, [tsc, '-p', 'tsconfig.json'], { cwd: project, encoding: 'utf8' });
    // A files list replaces the one it inherits, so this run compiles wrong.ts under the same
    // strict options.
    writeFileSync(join(project, 'tsconfig.wrong.json'), JSON.stringify({ extends: './tsconfig.json', files: ['wrong.ts'] }));
    // If the wrong use compiles, this stays empty and the match at the end fails.
    let message = '';
    try {
      execFileSync(process.execPath, [tsc, '-p', 'tsconfig.wrong.json'], { cwd: project, encoding: 'utf8' });
    } catch (err) {
      // tsc reports type errors on stdout, which the thrown error carries; the error itself stands
      // in when there is no stdout.
      message = String((err as { stdout?: string }).stdout ?? err);
    }
    // Naming both types shows that the return type was resolved, since `any` could be assigned to
    // a number without an error. The s flag lets the dots cross line breaks in the report.
    expect(message).toMatch(/wrong\.ts.*Promise<MarkdownDocument>.*number/s);
  }, 300_000);
});
