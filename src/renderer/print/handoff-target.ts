/**
 * Which note a hand-off document belongs to, as the outside tool reads it: "./" and the note's
 * path inside the vault with "/" separators.
 */

export const UNTITLED_TARGET = './untitled.md';

const slashes = (p: string) => p.replace(/\\/g, '/');

/** The part of `path` below `folder`, or null when it does not lie inside it. */
function pathBelow(path: string, folder: string): string | null {
  const root = slashes(folder).replace(/\/+$/, '');
  const p = slashes(path);
  // "/v" is not a folder of "/v2/n.md": the vault must end where a segment ends.
  if (root === '' || !p.startsWith(root + '/')) return null;
  const rest = p.slice(root.length + 1);
  return rest === '' ? null : rest;
}

/**
 * A note inside the open vault gets its vault-relative path; a document outside any open vault,
 * or outside the one that is open, gets its file name; an unsaved buffer "./untitled.md".
 */
export function handoffTarget(filePath: string | null, vaultPath: string | null): string {
  if (!filePath) return UNTITLED_TARGET;
  const inVault = vaultPath ? pathBelow(filePath, vaultPath) : null;
  if (inVault !== null) return `./${inVault}`;
  const name = slashes(filePath).split('/').pop() ?? '';
  return name === '' ? UNTITLED_TARGET : `./${name}`;
}
