/*
 * Checks the cap, the order and the copying of the closed-files list.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CLOSED_FILES, pushClosedFile } from './closed-files';

describe('closed files list', () => {
  it('keeps the newest last and drops the oldest beyond 20', () => {
    let stack: string[] = [];
    // The 21st push makes 21 entries, one over the cap, so '/n1.md' falls off the front.
    for (let i = 1; i <= 21; i++) stack = pushClosedFile(stack, `/n${i}.md`);
    expect(stack).toHaveLength(MAX_CLOSED_FILES);
    expect(stack[0]).toBe('/n2.md');
    expect(stack.at(-1)).toBe('/n21.md');
  });

  it('does not push unsaved buffers and leaves the given list alone', () => {
    const stack = ['/a.md'];
    expect(pushClosedFile(stack, null)).toEqual(['/a.md']);
    expect(pushClosedFile(stack, '/b.md')).toEqual(['/a.md', '/b.md']);
    // Pushing returned a new array; the original still has one entry.
    expect(stack).toEqual(['/a.md']);
  });
});
