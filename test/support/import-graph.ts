/**
 * The project's import graph, read from the import and export lines of its TypeScript files:
 * who imports whom (relative imports resolved to files, packages kept by name).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export interface ImportEdge {
  /** importing file, relative to the root, "/" separated */
  readonly from: string;
  /** imported file relative to the root, or the package specifier */
  readonly to: string;
  readonly kind: 'file' | 'package';
  /** only types cross this edge (`import type …`) */
  readonly typeOnly: boolean;
  readonly line: number;
}

const SPECIFIER = /^\s*(import|export)\s+(type\s+)?(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/;

function listTs(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listTs(path, out);
    else if (/\.(ts|mts)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveFile(fromFile: string, spec: string): string | null {
  const base = resolve(dirname(fromFile), spec);
  for (const c of [base, base.replace(/\.js$/, '.ts'), base + '.ts', join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

/** Every import edge of the `.ts` files under the given folders of `root`. */
export function readImportGraph(root: string, folders: readonly string[]): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const rel = (p: string) => relative(root, p).split('\\').join('/');
  for (const folder of folders) {
    const dir = join(root, folder);
    if (!existsSync(dir)) continue;
    for (const file of listTs(dir)) {
      // Statements span lines: join an import's lines before matching.
      const lines = readFileSync(file, 'utf8').split('\n');
      for (let i = 0; i < lines.length; i++) {
        let text = lines[i];
        let j = i;
        if (/^\s*(import|export)\b/.test(text) && !/['"];?\s*(\/\/.*)?$/.test(text) && !/\bimport\(/.test(text)) {
          while (j + 1 < lines.length && !/['"];?\s*(\/\/.*)?$/.test(lines[j])) text += ' ' + lines[++j];
        }
        const m = SPECIFIER.exec(text) ?? /import\(\s*['"]([^'"]+)['"]\s*\)/.exec(text);
        if (m) {
          const spec = m[3] ?? m[4] ?? m[1];
          const typeOnly = !!m[2];
          if (spec && /^[./]/.test(spec)) {
            const target = resolveFile(file, spec);
            edges.push({ from: rel(file), to: target ? rel(target) : `unresolved:${spec}`, kind: 'file', typeOnly, line: i + 1 });
          } else if (spec) {
            edges.push({ from: rel(file), to: spec, kind: 'package', typeOnly, line: i + 1 });
          }
        }
        i = j;
      }
    }
  }
  return edges;
}

/** The strongly connected groups of more than one file (import circles), each sorted. */
export function importCircles(edges: readonly ImportEdge[], include: (file: string) => boolean): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (e.kind !== 'file' || !include(e.from) || !include(e.to)) continue;
    if (!next.has(e.from)) next.set(e.from, []);
    next.get(e.from)!.push(e.to);
  }
  // Tarjan's algorithm, iterative enough for a few hundred files.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of next.keys()) if (!idx.has(v)) visit(v);
  return groups;
}
