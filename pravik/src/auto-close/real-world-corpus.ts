/**
 * A deterministic sample of real-world Markdown: the README and change logs that the
 * installed packages ship. Used by tests; reads the file system, so never imported by the package.
 */
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../../node_modules', import.meta.url));

export interface CorpusDocument {
  path: string;
  text: string;
}

/** Every `*.md` under node_modules in sorted path order, the first `maxFiles`, each cut to `maxLines`. */
export function loadMarkdownCorpus(maxFiles: number, maxLines: number): CorpusDocument[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    let entries: string[];
    try {
      entries = readdirSync(dir).sort();
    } catch {
      return;
    }
    for (const name of entries) {
      if (name === '.bin' || name === '.cache') continue;
      const path = join(dir, name);
      const st = statSync(path, { throwIfNoEntry: false });
      if (!st) continue;
      if (st.isDirectory()) walk(path);
      else if (st.isFile() && name.toLowerCase().endsWith('.md')) found.push(path);
    }
  };
  walk(realpathSync(ROOT));
  found.sort();
  return found.slice(0, maxFiles).map((path) => ({
    path: path.slice(path.indexOf('node_modules')),
    text: readFileSync(path, 'utf8').replace(/^\uFEFF/, '').split('\n').slice(0, maxLines).join('\n'),
  }));
}
