/*
 * Exercises the logic behind the input dialog without a page: the slot, which keeps one pending
 * question and settles its promise, and the normaliser, which completes a partial or wrongly typed
 * request.
 */
import { describe, expect, it } from 'vitest';
import { createInputSlot, normalizeInputRequest } from './input-request';

describe('input request slot', () => {
  it('answers a request once; later answers are ignored', async () => {
    const slot = createInputSlot();
    const p = slot.begin();
    expect(slot.answer('note.md')).toBe(true);
    expect(slot.answer('other')).toBe(false);
    await expect(p).resolves.toBe('note.md');
    expect(slot.hasPending()).toBe(false);
  });

  it('a new request answers the pending one with null and stays pending itself', async () => {
    const slot = createInputSlot();
    const first = slot.begin();
    // Nobody answered the first question, so beginning again must settle it; otherwise its await
    // would hang.
    const second = slot.begin();
    await expect(first).resolves.toBeNull();
    expect(slot.hasPending()).toBe(true);
    slot.answer('');
    await expect(second).resolves.toBe('');
  });

  // An unknown type becomes 'text', and a multiline value other than true becomes false. In the
  // last row 5 is cut to the length 2 and -1 is raised to 0, then the pair is ordered as [0, 2].
  it.each([
    [undefined, { title: '', value: '', placeholder: '', type: 'text', multiline: false, selection: [0, 0] }],
    [{ title: 'Name', value: 'a', type: 'color' as const }, { title: 'Name', value: 'a', placeholder: '', type: 'color', multiline: false, selection: [0, 1] }],
    [{ type: 'range' as unknown as 'text', multiline: 1 as unknown as boolean }, { title: '', value: '', placeholder: '', type: 'text', multiline: false, selection: [0, 0] }],
    [{ value: 'plan.md', selection: [0, 4] as const }, { title: '', value: 'plan.md', placeholder: '', type: 'text', multiline: false, selection: [0, 4] }],
    [{ value: 'ab', selection: [5, -1] as const }, { title: '', value: 'ab', placeholder: '', type: 'text', multiline: false, selection: [0, 2] }],
  ])('normalises %j', (request, expected) => {
    expect(normalizeInputRequest(request)).toEqual(expected);
  });
});
