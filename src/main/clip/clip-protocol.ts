import { posix } from 'node:path';

function containmentKey(p: unknown): string | null {
  if (typeof p !== 'string' || p === '') return null;
  // Dot segments are folded first: "/vault/../etc/x.md" is not inside "/vault".
  const folded = posix.normalize(p.replace(/\\/g, '/')).replace(/\/+$/, '').toLowerCase();
  if (folded === '' || folded === '.' || folded.split('/').includes('..')) return null;
  return folded;
}

/**
 * True when `child` lies strictly inside `parent`. Both sides are compared with "\" read as
 * "/", "." and ".." folded, trailing slashes dropped and in lower case; a path that still climbs
 * out (a relative path starting with "..") is inside nothing, and the root "/" contains nothing.
 */
export function isPathInside(parent: unknown, child: unknown): boolean {
  const p = containmentKey(parent);
  const c = containmentKey(child);
  if (p === null || c === null) return false;
  return c.startsWith(`${p}/`);
}
