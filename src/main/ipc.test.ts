/*
 * Exercises the request registry through `registerHandler` and `dispatch`, with a sender check
 * that accepts pages under one folder. All cases but the first build their registry with `make()`,
 * because no handler can be registered until a sender check is installed. Together they follow a
 * request along its path: sender check, name lookup, path gate, handler, then the gate's look at
 * the answer. A bad sender or name rejects the call, while a refused path resolves with a record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRequestRegistry, currentRequest } from './ipc';

/**
 * The registry decides on `senderUrl` alone; `fromMainWindow` is only carried along for handlers.
 */
const own = { senderUrl: 'file:///app/pages/index.html', fromMainWindow: true };
const foreign = { senderUrl: 'https://evil.example/', fromMainWindow: false };

describe('request registry', () => {
  // Puts the real stderr back even when an assertion fails halfway through a test.
  afterEach(() => vi.restoreAllMocks());

  function make() {
    const r = createRequestRegistry();
    r.installSenderCheck((url) => !url || url.startsWith('file:///app/pages/'));
    return r;
  }

  it('refuses to register before the sender check exists', () => {
    const r = createRequestRegistry();
    expect(() => r.registerHandler('shellInfo', () => 1)).toThrow(/before the sender check/);
  });

  it('runs the handler with the page arguments and the sender in scope', async () => {
    const r = make();
    r.registerHandler('renamePath', async (a: unknown, b: unknown) => ({ a, b, sender: currentRequest()?.senderUrl }));
    await expect(r.dispatch('renamePath', ['/x', '/y'], own)).resolves.toEqual({ a: '/x', b: '/y', sender: own.senderUrl });
  });

  it('rejects a foreign sender before the handler runs and logs channel and address', async () => {
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const r = make();
    const fn = vi.fn();
    r.registerHandler('deletePath', fn);
    // `dispatch` checks the sender before it looks up the name, so the same error would come back
    // for an unknown request.
    await expect(r.dispatch('deletePath', ['/x'], foreign)).rejects.toThrow('IPC sender validation failed');
    expect(fn).not.toHaveBeenCalled();
    expect(err.mock.calls.map((c) => String(c[0])).join('')).toContain(
      '[taldrix] IPC sender rejected: deletePath from https://evil.example/',
    );
  });

  it.each([
    ['a request nobody handles yet', 'exportPNG', /not available: exportPNG/],
    ['a name outside the bridge', 'rm -rf', /unknown request/],
  ])('rejects %s', async (_label, name, error) => {
    const r = make();
    await expect(r.dispatch(name, [], own)).rejects.toThrow(error);
  });

  it('refuses unknown names and double registration', () => {
    const r = make();
    expect(() => r.registerHandler('nope', () => 1)).toThrow(/unknown request/);
    r.registerHandler('shellInfo', () => 1);
    expect(() => r.registerHandler('shellInfo', () => 1)).toThrow(/twice/);
  });

  it('passes a request that carries no sender address', async () => {
    const r = make();
    r.registerHandler('getRecentFiles', () => []);
    await expect(r.dispatch('getRecentFiles', [], { senderUrl: null, fromMainWindow: false })).resolves.toEqual([]);
  });

  it('answers a path refusal as the request\'s record without running it, and hands answers to the gate', async () => {
    const r = make();
    const fn = vi.fn(async (p: string) => ({ path: p, files: [] }));
    r.registerHandler('readFile', fn);
    // One function under two names: its call count stays at zero after the refused `readFile`, and
    // the later `openVaultPath` shows that it does run.
    r.registerHandler('openVaultPath', fn);
    const granted: unknown[] = [];
    r.installPathGate({
      refuse: async (name, args) => (name === 'readFile' && args[0] === '/etc/passwd' ? { success: false, error: 'path-refused' } : null),
      granted: (name, _args, answer) => void granted.push([name, answer]),
      noticed: () => undefined,
    });
    await expect(r.dispatch('readFile', ['/etc/passwd'], own)).resolves.toEqual({ success: false, error: 'path-refused' });
    expect(fn).not.toHaveBeenCalled();
    // `dispatch` awaits `granted` before it answers, so the list is filled by the time this call
    // returns.
    await r.dispatch('openVaultPath', ['/v'], own);
    expect(granted).toEqual([['openVaultPath', { path: '/v', files: [] }]]);
  });
});
