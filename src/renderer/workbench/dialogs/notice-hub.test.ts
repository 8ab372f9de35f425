/*
 * Checks the notice hub against a source driven by hand. The hub subscribes while it is created,
 * so a test builds the source first, sends through it and compares what the handlers recorded
 * before and after open.
 */
import { describe, expect, it } from 'vitest';
import { createNoticeHub, type NoticeName, type NoticeSource } from './notice-hub';

/** A bridge stand-in whose notices the test sends by hand. */
function fakeSource(names: NoticeName[]) {
  const listeners = new Map<string, ((d?: unknown) => void)[]>();
  const source: NoticeSource = {};
  // Only the named notices get a subscribe function, which is what the hub looks for. Callbacks
  // are kept in a list, so a double subscription would show as length 2.
  for (const n of names) source[n] = (cb) => listeners.set(n, [...(listeners.get(n) ?? []), cb]);
  const send = (n: NoticeName, ...args: unknown[]) => listeners.get(n)?.forEach((cb) => cb(...args));
  return { source, send, listeners };
}

describe('notice hub', () => {
  it('holds notices sent before the page is ready and delivers them in arrival order', () => {
    const { source, send } = fakeSource(['onOsOpenFile', 'onCloseRequest']);
    const hub = createNoticeHub(source);
    send('onOsOpenFile', '/a.md');
    send('onCloseRequest');
    send('onOsOpenFile', '/b.md');
    const log: unknown[] = [];
    hub.on('onOsOpenFile', (p) => log.push(['open', p]));
    // Counting the arguments shows that a notice sent without data reaches its handler with none,
    // not with an explicit undefined.
    hub.on('onCloseRequest', (...args: unknown[]) => log.push(['close', args.length]));
    // Registering a handler releases nothing; held notices wait for open.
    expect(log).toEqual([]);
    hub.open();
    expect(log).toEqual([['open', '/a.md'], ['close', 0], ['open', '/b.md']]);
    send('onOsOpenFile', '/c.md');
    expect(log.at(-1)).toEqual(['open', '/c.md']);
  });

  it('subscribes once per notice the bridge offers and skips the others', () => {
    const { source, listeners } = fakeSource(['onFSChange']);
    const hub = createNoticeHub(source);
    expect(hub.has('onFSChange')).toBe(true);
    expect(hub.has('onMenuAction')).toBe(false);
    expect(listeners.get('onFSChange')).toHaveLength(1);
  });

  it('works without a bridge', () => {
    const hub = createNoticeHub(undefined);
    hub.on('onOsOpenFile', () => {
      throw new Error('never called');
    });
    expect(() => hub.open()).not.toThrow();
  });

  it('a failing handler does not keep the notice from the next one', () => {
    const { source, send } = fakeSource(['onMenuAction']);
    const hub = createNoticeHub(source);
    const got: unknown[] = [];
    hub.on('onMenuAction', () => {
      throw new Error('bad feature');
    });
    hub.on('onMenuAction', (a) => got.push(a));
    hub.open();
    send('onMenuAction', 'save-as');
    // The first handler's error is swallowed during delivery, so send does not throw either.
    expect(got).toEqual(['save-as']);
  });
});
