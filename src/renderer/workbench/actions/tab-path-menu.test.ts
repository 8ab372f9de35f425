/*
 * Checks the texts derived from a path, with both separator styles and unusable input.
 */
import { describe, expect, it } from 'vitest';
import { copyTargetsOf, fileNameOf, relativePathOf } from './tab-path-menu';

describe('path texts', () => {
  // Case is ignored when comparing with the vault, but the file's own case is kept. A path outside
  // the vault, or the vault itself, comes back unchanged.
  it.each([
    ['C:\\Vault\\', 'C:\\Vault\\\\notes\\a.md', 'notes/a.md'],
    ['/v', '/v/sub/a.md', 'sub/a.md'],
    ['/V', '/v/Sub/A.md', 'Sub/A.md'],
    ['/v', '/other/a.md', '/other/a.md'],
    [null, '/v/a.md', '/v/a.md'],
    ['/v', '/v', '/v'],
    ['/v', '/v/', '/v/'],
  ])('relative path in %s of %s is %s', (vault, file, expected) => expect(relativePathOf(vault, file)).toBe(expected));

  it('names the last real segment, and has no targets without a path', () => {
    expect(fileNameOf('/v/sub/')).toBe('sub');
    expect(fileNameOf('//')).toBe('');
    expect(fileNameOf(3)).toBe('');
    expect(copyTargetsOf({ filePath: null, vaultPath: '/v' })).toBeNull();
    expect(copyTargetsOf({ filePath: '/v/a.md', vaultPath: '/v' })).toEqual({ full: '/v/a.md', name: 'a.md', relative: 'a.md' });
  });
});
