/**
 * The stem a save dialog proposes: never empty, never a path into another folder, and free of
 * characters that file systems refuse. The caller appends the extension.
 */
export function exportBaseName(name: unknown): string {
  let s = typeof name === 'string' ? name : '';
  s = s.replace(/[/\\]/g, '');
  // eslint-disable-next-line no-control-regex
  s = s.replace(/[<>:"|?*\u0000-\u001f]/g, '');
  s = s.replace(/[. ]+$/, '');
  s = s.trim();
  return s === '' ? 'document' : s;
}
