/*
 * Checks with fake timers that a newer notice gets its full display time, and that a missing
 * element is tolerated.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountNotice, NOTICE_MS } from './notice';

/** The part of an element the notice touches. */
function fakeElement() {
  const classes = new Set(['hidden']);
  return {
    textContent: '',
    classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
    hidden: () => classes.has('hidden'),
  };
}

describe('notice', () => {
  it('a newer notice replaces the text and stays 6000 ms from its own start', () => {
    vi.useFakeTimers();
    try {
      const el = fakeElement();
      const notice = mountNotice({ el: el as unknown as HTMLElement });
      notice.show('first');
      vi.advanceTimersByTime(4000);
      notice.show('<b>second</b>');
      expect(el.textContent).toBe('<b>second</b>');
      // The first notice's timer was due at 6000 ms. Being visible at 4000 + 5999 = 9999 ms shows
      // that the second show cancelled it.
      vi.advanceTimersByTime(NOTICE_MS - 1);
      expect(el.hidden()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(el.hidden()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing without its element', () => {
    expect(() => mountNotice({ el: null }).show('x')).not.toThrow();
  });
});
