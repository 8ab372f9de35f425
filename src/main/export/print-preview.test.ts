/*
 * Drives the print preview with a fake shell and checks how many windows open, which payload is
 * stored and when both are dropped. Each case gets its own shell and slots from preview(), calls
 * the returned methods, then looks at the recorded windows and the shared slots object. The last
 * suite uses no shell: it reads the page from disk and compares its policy with the host's
 * constant.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CSP_POLICY } from '../window/security';
import type { Shell, ShellWindow } from '../platform';
import { createPrintPreview, type PreviewSlots } from './print-preview';

/** A shell whose windows open after a tick and record what the host does with them. */
function fakeShell() {
  const opened: FakeWindow[] = [];
  class FakeWindow {
    closed = false;
    refreshes = 0;
    focused = 0;
    private closedCbs: (() => void)[] = [];
    closeAttempt: (() => void) | null = null;
    constructor(readonly url: string, readonly size: { width: number; height: number }) {}
    isClosed() {
      return this.closed;
    }
    async focus() {
      this.focused++;
    }
    /**
     * The function passed in is never run, since there is no page here; the count alone shows that
     * the page was told to fetch again.
     */
    async evaluate() {
      this.refreshes++;
    }
    /**
     * The flag is set before the callbacks run, so a callback that asks isClosed() gets true, and
     * a second close returns without firing them again.
     */
    async close() {
      if (this.closed) return;
      this.closed = true;
      for (const cb of this.closedCbs) cb();
    }
    onClosed(cb: () => void) {
      this.closedCbs.push(cb);
    }
    /**
     * Kept instead of called, so that a test can play the frame button itself.
     */
    onCloseAttempt(cb: () => void) {
      this.closeAttempt = cb;
    }
  }
  const shell = {
    async openWindow(url: string, size: { width: number; height: number }) {
      // While this wait lasts previewWindow is still null, so a print made meanwhile has to join
      // the pending opening.
      await new Promise((r) => setTimeout(r, 5));
      const w = new FakeWindow(url, size);
      opened.push(w);
      return w as unknown as ShellWindow;
    },
  } as unknown as Shell;
  return { shell, opened };
}

function preview() {
  const { shell, opened } = fakeShell();
  const slots: PreviewSlots = { previewWindow: null, previewPayload: null };
  const p = createPrintPreview({ slots, shell: () => shell, previewUrl: 'file:///app/print-preview.html', log: () => undefined });
  return { p, slots, opened };
}

describe('the print preview window', () => {
  it('opens one 900 × 800 window on the preview page and hands it the stored payload', async () => {
    const { p, opened } = preview();
    expect(await p.printDocument({ html: '<div class="page"></div>', title: 'Plan' })).toBe(true);
    expect(opened.map((w) => [w.url, w.size])).toEqual([['file:///app/print-preview.html', { width: 900, height: 800 }]]);
    expect(p.previewGetPayload()).toEqual({ html: '<div class="page"></div>', title: 'Plan' });
  });

  it('a print while it is open replaces the payload, raises the window and has it fetch the new pages', async () => {
    const { p, opened } = preview();
    await p.printDocument({ html: 'first', title: 'a' });
    await p.printDocument({ html: 'second', title: 'b' });
    expect(opened).toHaveLength(1);
    expect(opened[0]!.focused).toBe(1);
    expect(opened[0]!.refreshes).toBe(1);
    expect(p.previewGetPayload()).toEqual({ html: 'second', title: 'b' });
  });

  it('prints that arrive while the window is still opening share it, and the last payload wins', async () => {
    const { p, opened } = preview();
    // Each call stores its payload before its first await, so the slot goes 1, 2, 3 while the
    // first call's window is opening. The other two await that same promise and then refresh the
    // window.
    await Promise.all([p.printDocument({ html: '1', title: '' }), p.printDocument({ html: '2', title: '' }), p.printDocument({ html: '3', title: '' })]);
    expect(opened).toHaveLength(1);
    expect(p.previewGetPayload()?.html).toBe('3');
  });

  it('closing the window drops it and its payload; the next print opens a fresh window', async () => {
    const { p, slots, opened } = preview();
    await p.printDocument({ html: 'old', title: '' });
    // The handler calls close(), whose closed callback empties both slots, because previewWindow
    // is still this window.
    opened[0]!.closeAttempt?.(); // the frame button
    await new Promise((r) => setTimeout(r, 0));
    expect(slots).toEqual({ previewWindow: null, previewPayload: null });
    expect(p.previewGetPayload()).toBeNull();
    await p.printDocument({ html: 'new', title: '' });
    expect(opened).toHaveLength(2);
    expect(slots.previewWindow).toBe(opened[1]);
    expect(p.previewGetPayload()?.html).toBe('new');
  });

  it('previewClose closes an open window and answers true with none open', async () => {
    const { p, opened } = preview();
    // No window has been opened yet, so there is nothing to close and the answer is still true.
    expect(await p.previewClose()).toBe(true);
    await p.printDocument({ html: 'x', title: '' });
    expect(await p.previewClose()).toBe(true);
    expect(opened[0]!.closed).toBe(true);
  });

  // Each field is checked by itself: 42 and ['t'] both become the empty text, while in the last
  // row the valid html survives a missing title.
  it.each([
    [null, { html: '', title: '' }],
    ['text', { html: '', title: '' }],
    [{ html: 42, title: ['t'] }, { html: '', title: '' }],
    [{ html: '<p>x</p>' }, { html: '<p>x</p>', title: '' }],
  ])('stores %j as the payload %j', async (payload, stored) => {
    const { p } = preview();
    await p.printDocument(payload);
    expect(p.previewGetPayload()).toEqual(stored);
  });
});

describe('the preview page', () => {
  it('states the same content security policy as the host sends with it', () => {
    const html = readFileSync(new URL('../../../pages/print-preview.html', import.meta.url), 'utf8');
    // The pattern needs content directly after http-equiv, in double quotes. If the page's tag is
    // laid out differently, exec gives null and the comparison fails on undefined.
    expect(/http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]).toBe(CSP_POLICY);
  });
});
