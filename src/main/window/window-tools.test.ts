/*
 * Tests the always-on-top request against a fake window that either obeys or refuses to be pinned.
 * The answer must follow the window's state, not the wish of the caller.
 */
import { describe, expect, it } from 'vitest';
import { createWindowTools } from './window-tools';
import type { ShellWindow } from '../platform';

/** A window whose pinning works only when the desktop has the tool for it. */
function fakeWindow(canPin: boolean) {
  let above = false;
  return {
    isAlwaysOnTop: () => above,
    async setAlwaysOnTop(flag: boolean) {
      // A refusal leaves the state untouched and answers false, which the tool must turn into
      // 'not-applied'.
      if (canPin) above = flag;
      return canPin;
    },
  } as unknown as ShellWindow;
}

/**
 * The dialogs stub can be null because setAlwaysOnTop does not use it.
 */
const tools = (w: ShellWindow | null) =>
  createWindowTools({ mainWindow: () => w, shell: () => null, dialogs: () => null as never, t: (k) => k, coldStart: 0, version: '', platform: 'linux' });

describe('always on top', () => {
  it('answers the state really in force', async () => {
    const pinning = tools(fakeWindow(true));
    expect(await pinning.setAlwaysOnTop(1)).toEqual({ success: true, alwaysOnTop: true });
    expect(await pinning.setAlwaysOnTop('')).toEqual({ success: true, alwaysOnTop: false });
    const none = tools(fakeWindow(false));
    expect(await none.setAlwaysOnTop(true)).toEqual({ success: false, error: 'not-applied', alwaysOnTop: false });
    // Succeeds although this window cannot pin: it is already unpinned, so the tool answers before
    // asking it.
    expect(await none.setAlwaysOnTop(false)).toEqual({ success: true, alwaysOnTop: false });
    expect(await tools(null).setAlwaysOnTop(true)).toEqual({ success: false, error: 'no-window' });
  });
});
