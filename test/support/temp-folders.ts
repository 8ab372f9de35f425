import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';

/**
 * One real temp folder per test file, removed afterwards, and fresh sub-folders in it filled with
 * files ("sub/a.md": text or bytes) for each case.
 */
export function useTempFolders(prefix: string) {
  let root = '';
  let n = 0;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), `taldrix-${prefix}-`));
  });
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });
  return {
    get root(): string {
      return root;
    },
    /** A new, unused path inside the temp folder (not created). */
    fresh(name = 'f'): string {
      return join(root, `${name}${++n}`);
    },
    /** A new folder holding the given files. */
    folder(files: Record<string, string | Buffer> = {}, parent = root): string {
      const dir = join(parent, `v${++n}`);
      mkdirSync(dir, { recursive: true });
      for (const [rel, content] of Object.entries(files)) {
        const full = join(dir, ...rel.split('/'));
        mkdirSync(dirname(full), { recursive: true });
        writeFileSync(full, content);
      }
      return dir;
    },
  };
}
