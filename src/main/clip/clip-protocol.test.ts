/*
 * Runs isPathInside over a table of parent and child paths, typed unknown so that null and numbers
 * can be passed too.
 */
import { describe, expect, it } from 'vitest';
import { isPathInside } from './clip-protocol';

describe('isPathInside', () => {
  // Containment is strict and goes by whole segments: "/vault/" begins neither "/vaults/a.md" nor
  // "/vault" itself.
  it.each<[unknown, unknown, boolean]>([
    ['C:\\Vault', 'c:/vault/notes/a.md', true],
    ['/vault', '/vault', false],
    ['/vault', '/vaults/a.md', false],
    ['/vault/', '/vault/a.md', true],
    ['/vault', '/vault/../etc/x.md', false],
    ['/vault', '/vault/sub/../a.md', true],
    ['/vault', '/vault/./a.md', true],
    ['C:\\Vault', 'C:\\Vault\\..\\Other\\a.md', false],
    ['/', '/etc/passwd', false],
    ['vault', '../vault/a.md', false],
    ['', '/a', false],
    ['/a', '', false],
    [null, '/a/b', false],
    ['/a', 42, false],
  ])('%j contains %j: %s', (parent, child, inside) => {
    expect(isPathInside(parent, child)).toBe(inside);
  });
});
