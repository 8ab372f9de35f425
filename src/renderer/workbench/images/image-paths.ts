/** Where a picture is saved beside a document, and how the document names it. */
import { docDirOf } from '../../common/doc-dir';

/** The document's folder, else the vault root, else null. */
export function imageSaveFolder(filePath: string | null, vaultPath: string | null): string | null {
  return docDirOf(filePath) ?? (vaultPath || null);
}

/** "./" and the rest of `path` when it lies inside `folder` (a true prefix, ended by a separator), else null. */
function insideFolder(path: string, folder: string): string | null {
  if (!folder) return null;
  const trimmed = folder.replace(/[\\/]+$/, '');
  const at = trimmed.length;
  if (!path.startsWith(trimmed) || (path[at] !== '/' && path[at] !== '\\')) return null;
  return `.${path.slice(at)}`.replace(/\\/g, '/');
}

const baseName = (p: string) => p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);

export interface WrittenPathContext {
  /** the current document's path */
  readonly filePath: string | null;
  readonly vaultPath: string | null;
  /** the picture lies in the save folder's `assets` (copied, pasted or downloaded there) */
  readonly inAssets: boolean;
}

/**
 * The path the document gets for a picture: relative to the document's folder (or, without a
 * document, to the vault) when it lies inside it; a picture in `assets` elsewhere is named by its
 * place there; anything else keeps its own path, with "/" as separator.
 */
export function writtenImagePath(path: string, ctx: WrittenPathContext): string {
  const dir = docDirOf(ctx.filePath);
  if (dir !== null) {
    const relative = insideFolder(path, dir);
    if (relative !== null) return relative;
    return ctx.inAssets ? `./assets/${baseName(path)}` : path.replace(/\\/g, '/');
  }
  if (ctx.vaultPath) return insideFolder(path, ctx.vaultPath) ?? path.replace(/\\/g, '/');
  return path;
}
