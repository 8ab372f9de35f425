/*
 * Runs the sender rule against two checks: one that knows only two local pages, and one that also
 * accepts a development server. Addresses go in as a browser would write them, and the answer is
 * whether the request may pass.
 */
import { describe, expect, it } from 'vitest';
import { createSenderCheck } from './sender-check';

describe('sender check', () => {
  // The space in the second path becomes %20 in a file address; both sides are decoded before
  // comparing, so they meet.
  const check = createSenderCheck({ appPages: ['/opt/taldrix/dist/pages/index.html', '/opt/taldrix/dist/pages/print preview.html'] });
  const dev = createSenderCheck({ appPages: ['/opt/taldrix/dist/pages/index.html'], devOrigin: 'http://127.0.0.1:5173' });

  it.each([
    ['', true],
    [null, true],
    ['file:///opt/taldrix/dist/pages/index.html', true],
    ['file:///opt/taldrix/dist/pages/index.html#x?y', true],
    ['file:///opt/taldrix/dist/pages/print%20preview.html', true],
    ['file:///home/u/notes/linked.html', false],
    ['file:///opt/taldrix/dist/pages/../pages/other.html', false],
    ['https://example.com/', false],
    ['about:blank', false],
    ['about:srcdoc', false],
    ['data:text/html,x', false],
    ['not a url', false],
    ['http://127.0.0.1:5173/', false],
  ])('%s passes: %s', (url, ok) => {
    expect(check(url)).toBe(ok);
  });

  it('accepts exactly the development server origin in development mode', () => {
    // The whole origin is compared as text, so another port or the name localhost fails even on
    // the same machine.
    expect(dev('http://127.0.0.1:5173/index.html')).toBe(true);
    expect(dev('http://127.0.0.1:5174/index.html')).toBe(false);
    expect(dev('http://localhost:5173/')).toBe(false);
  });
});
