/**
 * A deterministic sample of real-world Markdown: the README and change logs that the
 * installed packages ship. Used by tests; reads the file system, so never imported by the package.
 */
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

const ROOT = fileURLToPath(new URL('../../../node_modules', import.meta.url));

export interface CorpusDocument {
  path: string;
  text: string;
}

/**
 * Every `*.md` under node_modules (or under `root`, compressed ones too, as the system's package
 * documents are) in sorted path order, the first `maxFiles`, each cut to `maxLines`.
 */
export function loadMarkdownCorpus(maxFiles: number, maxLines: number, root = ROOT): CorpusDocument[] {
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
      else if (st.isFile() && /\.md(\.gz)?$/.test(name.toLowerCase())) found.push(path);
    }
  };
  walk(realpathSync(root));
  found.sort();
  return found.slice(0, maxFiles).map((path) => {
    const bytes = readFileSync(path);
    const text = (path.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('utf8');
    return {
      path: root === ROOT ? path.slice(path.indexOf('node_modules')) : path,
      text: text.replace(/^\uFEFF/, '').split('\n').slice(0, maxLines).join('\n'),
    };
  });
}
