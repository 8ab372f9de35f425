/**
 * `docDirOf` of the editor core: the part of a path before its last "/" or "\", or null for no
 * text, an empty path, a path without a separator, or a separator only at the start.
 */
export function docDirOf(filePath: unknown): string | null {
  if (typeof filePath !== 'string' || !filePath) return null;
  const i = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'));
  return i > 0 ? filePath.slice(0, i) : null;
}
