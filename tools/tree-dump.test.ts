/*
 * Runs the built command in a child Node process and compares its output and exit codes with what
 * the imported functions and the usage rules give. The first two cases need the bundle in dist,
 * which the setup hook builds when absent; the last calls the argument reader directly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { dumpTree, readArgs } from './tree-dump.js';

const root = join(import.meta.dirname, '..');
const tool = join(root, 'dist', 'tools', 'tree-dump.mjs');
const sample = join(root, 'node_modules', 'markdown-it', 'README.md');

beforeAll(() => {
  // An existing bundle is used as it stands, so rebuild after changing the tool.
  if (!existsSync(tool)) execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root });
});

describe('tree-dump command', () => {
  it('prints the tree of a real Markdown file as JSON, the same as an in-process parse', async () => {
    // 64 << 20 is 67,108,864 bytes; larger output makes the call throw.
    const out = execFileSync(process.execPath, [tool, sample, '--editor'], { encoding: 'utf8', maxBuffer: 64 << 20 });
    const printed = JSON.parse(out);
    // The round trip through JSON drops undefined properties, as printing did.
    const expected = JSON.parse(JSON.stringify(await dumpTree(await readFile(sample, 'utf8'), true)));
    expect(printed).toEqual(expected);
    expect(printed.nodes.length).toBeGreaterThan(10);
  });

  it('exits with a usage message and code 2 without a file, and code 1 for a missing file', () => {
    const run = (args: string[]) => {
      try {
        // A non-zero exit throws, so status and stderr are read from the error.
        execFileSync(process.execPath, [tool, ...args], { encoding: 'utf8', stdio: 'pipe' });
        return { code: 0, err: '' };
      } catch (e) {
        const error = e as { status: number; stderr: string };
        return { code: error.status, err: error.stderr };
      }
    };
    expect(run([])).toEqual({ code: 2, err: expect.stringContaining('usage: tree-dump FILE') });
    expect(run([join(root, 'no-such-file.md')])).toMatchObject({ code: 1, err: expect.stringContaining('tree-dump:') });
  });

  it('reads its flags', () => {
    expect(readArgs(['--compact', 'a.md'])).toEqual({ file: 'a.md', editor: false, compact: true });
    // A flag is never taken as the file, so this gives null.
    expect(readArgs(['--editor'])).toBeNull();
  });
});
