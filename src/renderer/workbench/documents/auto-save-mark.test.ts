/*
 * Pins down how auto-save marks are coalesced. A mark names a tab, a path and an encoding but no
 * text; the text is fetched later through read and handed to send. A burst of keys gives one send,
 * steady typing still gets one within 1000 ms, and flush sends what is pending without waiting.
 * The cases that let time pass run on fake timers, which also drive the setTimeout and Date.now
 * used in setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAutoSaveMarker, type AutoSaveTarget } from './auto-save-mark';

/** A marker over fake timers; the "editor" text is whatever `doc` says when it is read. */
function setup(idleGranted = true) {
  const sent: [string, string, string][] = [];
  const doc = { text: '', reads: 0, activeTab: 1 };
  const marker = createAutoSaveMarker({
    read: async (t) => {
      doc.reads++;
      // Null means the tab's text cannot be had because another tab is active; the case with two
      // tabs relies on it.
      return t.tabId === doc.activeTab ? doc.text : null;
    },
    send: (p, c, e) => sent.push([p, c, e]),
    // Chromium grants no idle period between keys: the busy page's idle callbacks never run.
    whenIdle: (fn, ms) => {
      // The callback is dropped, so a mark can only go out by a way that does not depend on idle
      // time.
      if (!idleGranted) return () => undefined;
      const h = setTimeout(fn, ms);
      return () => clearTimeout(h);
    },
    now: () => Date.now(),
  });
  return { sent, doc, marker };
}

const A: AutoSaveTarget = { tabId: 1, path: '/v/a.md', encoding: 'gbk' };

describe('coalesced auto-save marks', () => {
  it('a burst of keys sends one mark with the latest text', async () => {
    vi.useFakeTimers();
    try {
      const { sent, doc, marker } = setup();
      for (const ch of 'hello') {
        doc.text += ch;
        marker.mark(A);
        await vi.advanceTimersByTimeAsync(50);
      }
      // Five keys 50 ms apart take 250 ms, so the single mark must be out by 650 ms.
      await vi.advanceTimersByTimeAsync(400);
      expect(sent).toEqual([['/v/a.md', 'hello', 'gbk']]);
      // One read for five keys: the text is not fetched on every mark.
      expect(doc.reads).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['idle granted', true],
    ['no idle while typing', false],
  ])('continuous typing sends a mark at most 1000 ms after the first unsent edit (%s)', async (_name, idle) => {
    vi.useFakeTimers();
    try {
      const { sent, doc, marker } = setup(idle);
      const sentAt: number[] = [];
      const t0 = Date.now();
      let firstUnsent: number | null = null;
      for (let i = 0; i < 40; i++) {
        doc.text = `v${i}`;
        // Set by the first edit after a send and kept by the following ones, so the limit is
        // measured from the oldest unsent edit.
        firstUnsent ??= Date.now() - t0;
        marker.mark(A);
        const before = sent.length;
        await vi.advanceTimersByTimeAsync(100);
        if (sent.length > before) {
          sentAt.push(Date.now() - t0);
          expect(Date.now() - t0 - firstUnsent).toBeLessThanOrEqual(1000);
          firstUnsent = null;
        }
      }
      // 4000 ms of typing with a key every 100 ms: marks every ~1000 ms, never one per key.
      expect(sent.length).toBeGreaterThanOrEqual(3);
      // One mark per 1000 ms or so gives about 4 in 4000 ms; the bounds leave one either way.
      expect(sent.length).toBeLessThanOrEqual(5);
      expect(sentAt[0]).toBeLessThanOrEqual(1000);
      // The last edits may still be waiting, so flush has to bring out the final text.
      await marker.flush();
      expect(sent.at(-1)?.[1]).toBe('v39');
    } finally {
      vi.useRealTimers();
    }
  });

  it('flush sends the pending mark at once and nothing more later', async () => {
    vi.useFakeTimers();
    try {
      const { sent, doc, marker } = setup();
      doc.text = 'typed';
      marker.mark(A);
      await marker.flush();
      expect(sent).toEqual([['/v/a.md', 'typed', 'gbk']]);
      expect(marker.pending()).toBeNull();
      // Long enough for a timer left over from the mark to give itself away by a second send.
      await vi.advanceTimersByTimeAsync(5000);
      expect(sent).toHaveLength(1);
      await marker.flush();
      expect(sent).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a mark for another tab first sends the pending one of the previous tab', async () => {
    const { sent, doc, marker } = setup();
    doc.text = 'text of A';
    marker.mark(A);
    // (the workbench flushes before a switch; this covers a mark that arrives without one)
    marker.mark({ tabId: 1, path: '/v/a-renamed.md', encoding: 'utf-8' });
    await marker.flush();
    // Both targets carry tab id 1, so the new path and encoding are enough to send the first mark
    // before the second.
    expect(sent.map((s) => s[0])).toEqual(['/v/a.md', '/v/a-renamed.md']);
  });

  it('never sends one tab\'s text under another tab\'s path', async () => {
    const { sent, doc, marker } = setup();
    doc.text = 'B text';
    marker.mark(A);
    doc.activeTab = 2; // A's editor is no longer active when the mark is read
    await marker.flush();
    expect(sent).toEqual([]);
  });

  it('a failing send does not stop later marks', async () => {
    let calls = 0;
    const marker = createAutoSaveMarker({
      read: async () => 'x',
      send: () => {
        if (++calls === 1) throw new Error('host gone');
      },
      // Idle callbacks never run and the clock stands still, so the sends here come from flush.
      whenIdle: () => () => undefined,
      now: () => 0,
    });
    marker.mark(A);
    await marker.flush();
    marker.mark(A);
    await marker.flush();
    expect(calls).toBe(2);
  });
});
