/** The file tree of a workspace as the sidebar draws it: folders from relative paths. Pure. */
import type { VaultFile } from '../../../bridge/shell-types';

export interface FileTreeNode {
  readonly children: Map<string, FileTreeNode>;
  readonly files: VaultFile[];
}

const newNode = (): FileTreeNode => ({ children: new Map(), files: [] });

/** Every segment of a relative path ("\" read as "/") but the last names a folder. */
export function buildTree(files: readonly VaultFile[]): FileTreeNode {
  const root = newNode();
  for (const file of files) {
    const segments = file.relativePath.replace(/\\/g, '/').split('/');
    let node = root;
    for (const name of segments.slice(0, -1)) {
      let next = node.children.get(name);
      if (!next) node.children.set(name, (next = newNode()));
      node = next;
    }
    node.files.push(file);
  }
  return root;
}

const lastSegment = (p: string) => p.replace(/\\/g, '/').split('/').pop() ?? p;

/** Folders in plain code-unit order (upper-case Latin letters before lower-case). */
export function folderNames(node: FileTreeNode): string[] {
  return [...node.children.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// One collator for every sort: `localeCompare` builds one per call, which a vault of thousands of
// notes feels on every redraw.
let localeCollator: Intl.Collator | null = null;
const localeCompare = (a: string, b: string) => (localeCollator ??= new Intl.Collator()).compare(a, b);

/** Files by their name in the locale's collation order. */
export function sortedFiles(node: FileTreeNode, collate: (a: string, b: string) => number = localeCompare): VaultFile[] {
  return node.files
    .map((file) => ({ file, name: lastSegment(file.relativePath) }))
    .sort((a, b) => collate(a.name, b.name))
    .map((entry) => entry.file);
}

/** The platform's separator as the root path shows it. */
export function separatorOf(rootPath: string): '/' | '\\' {
  return rootPath.includes('\\') && !rootPath.includes('/') ? '\\' : '/';
}

/** A path joined with a relative path or a name, with one separator throughout. */
export function joinPath(base: string, rest: string, sep: '/' | '\\' = separatorOf(base)): string {
  const tail = rest.replace(/[\\/]/g, sep);
  return base.endsWith(sep) ? base + tail : `${base}${sep}${tail}`;
}

/** The folder that holds a path (the part before its last separator). */
export function parentOf(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const i = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return i > 0 ? trimmed.slice(0, i) : trimmed.slice(0, i + 1);
}

/** A name typed for a new or renamed entry: one segment, never "." or "..". */
export function isPlainEntryName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name) && !name.includes('\0');
}

/** True when `path` is `root` or lies below it. */
export function isPathAtOrUnder(path: string, root: string): boolean {
  if (path === root) return true;
  const base = root.replace(/[\\/]+$/, '');
  return path.startsWith(`${base}/`) || path.startsWith(`${base}\\`);
}

const NOTE_SUFFIX = /\.(md|markdown|mdx)$/i;

/**
 * A workspace's file list after the watcher reported a file added or a file or folder removed
 * below `root` by another program; null when the list stays as it is. Only notes are listed, and
 * nothing inside a dot folder, as a scan of the folder would.
 */
export function filesAfterOutsideChange(files: readonly VaultFile[], root: string, event: string, path: string): VaultFile[] | null {
  if (path === root || !isPathAtOrUnder(path, root)) return null;
  const relativePath = path.slice(root.replace(/[\\/]+$/, '').length + 1);
  if (event === 'add') {
    const segments = relativePath.split(/[\\/]/);
    if (!NOTE_SUFFIX.test(relativePath) || segments.some((seg) => seg.startsWith('.') || seg === 'node_modules')) return null;
    if (files.some((f) => f.path === path)) return null;
    return [...files, { path, relativePath, status: 'clean' }];
  }
  if (event === 'unlink' || event === 'unlinkDir') {
    const kept = files.filter((f) => !isPathAtOrUnder(f.path, path));
    return kept.length === files.length ? null : kept;
  }
  return null;
}

/**
 * A workspace's file list after `from` (a note or a folder) was moved to `to`; null when nothing
 * listed lies there. What leaves the workspace or stops being a note leaves the list.
 */
export function filesAfterMove(files: readonly VaultFile[], root: string, from: string, to: string): VaultFile[] | null {
  if (!files.some((f) => isPathAtOrUnder(f.path, from))) return null;
  const base = root.replace(/[\\/]+$/, '');
  const out: VaultFile[] = [];
  for (const f of files) {
    if (!isPathAtOrUnder(f.path, from)) {
      out.push(f);
      continue;
    }
    const path = to + f.path.slice(from.length);
    if (path !== root && isPathAtOrUnder(path, root) && NOTE_SUFFIX.test(path)) out.push({ ...f, path, relativePath: path.slice(base.length + 1) });
  }
  return out;
}

/** What the tree's context menu offers. */
export type TreeMenuAction = 'new-file' | 'new-dir' | 'copy' | 'copy-path' | 'copy-relative' | 'rename' | 'delete' | 'reveal';

/** The row a tree action acts on. */
/** The extension of a file name ("" for none): a dot not at the start, then a letter-led word. */
export function extensionOf(name: string): string {
  const m = /(?<=.)\.[A-Za-z][A-Za-z0-9]{0,9}$/.exec(name);
  return m ? m[0] : '';
}

/**
 * The name a rename should use: a typed name without an extension keeps the file's own, so a
 * note renamed "plan" stays "plan.md" and stays in the tree.
 */
export function renamedFileName(current: string, typed: string): string {
  const kept = extensionOf(current);
  return kept && !extensionOf(typed) ? typed + kept : typed;
}

export interface TreeTarget {
  readonly path: string;
  readonly kind: 'file' | 'dir';
}
