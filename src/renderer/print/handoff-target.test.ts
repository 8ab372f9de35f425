import { describe, expect, it } from 'vitest';
import { handoffTarget } from './handoff-target';

describe('the hand-off target', () => {
  it.each<[string | null, string | null, string]>([
    ['/v/n.md', '/v', './n.md'],
    ['/v/sub/deep/n.md', '/v/', './sub/deep/n.md'],
    ['C:\\vault\\sub\\n.md', 'C:\\vault', './sub/n.md'],
    // "/v" is a prefix of "/v2" as text only: the note is outside the vault.
    ['/v2/n.md', '/v', './n.md'],
    ['/elsewhere/a b.md', '/v', './a b.md'],
    ['/d/single.md', null, './single.md'],
    [null, '/v', './untitled.md'],
    [null, null, './untitled.md'],
  ])('%j in vault %j is %j', (file, vault, target) => {
    expect(handoffTarget(file, vault)).toBe(target);
  });
});
