/** The texts a path hands to other tools: full path, file name, path inside the vault. Pure. */

export type PathActionKind = 'full' | 'name' | 'relative' | 'reveal';

/** The last non-empty segment at "/" and "\"; empty for no text or separators only. */
export function fileNameOf(filePath: unknown): string {
  if (typeof filePath !== 'string') return '';
  const parts = filePath.split(/[\\/]/).filter((p) => p !== '');
  return parts.length ? parts[parts.length - 1] : '';
}

const normalise = (p: string) => p.replace(/\\/g, '/').replace(/\/{2,}/g, '/');

/** The file's path inside the vault with "/" separators, else the path unchanged (never empty). */
export function relativePathOf(vaultPath: unknown, filePath: unknown): string {
  if (typeof filePath !== 'string' || filePath === '') return '';
  if (typeof vaultPath !== 'string' || vaultPath === '') return filePath;
  const root = normalise(vaultPath.replace(/[\\/]+$/, ''));
  const file = normalise(filePath);
  const prefix = `${root}/`;
  if (file.toLowerCase() === root.toLowerCase() || !file.toLowerCase().startsWith(prefix.toLowerCase())) return filePath;
  const rest = file.slice(prefix.length);
  return rest === '' ? filePath : rest;
}

export function copyTargetsOf(input: { filePath: unknown; vaultPath: unknown }): { full: string; name: string; relative: string } | null {
  const { filePath, vaultPath } = input;
  if (typeof filePath !== 'string' || filePath === '') return null;
  return { full: filePath, name: fileNameOf(filePath), relative: relativePathOf(vaultPath, filePath) };
}
