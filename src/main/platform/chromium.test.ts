/*
 * Checks how Chromium is located and how its command line is read back, using a stub executable in
 * a temporary folder instead of a real browser.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING, findChromium, settingsFromCommandLine } from './chromium';

describe('finding Chromium', () => {
  it('finds it on PATH and answers null with nothing installed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'taldrix-chromium-'));
    const bin = join(dir, 'chromium');
    writeFileSync(bin, '#!/bin/sh\n');
    chmodSync(bin, 0o755);
    // The empty list replaces the fixed places, so a Chromium installed on the test machine cannot
    // change the result.
    expect(findChromium({ PATH: dir }, [])).toBe(bin);
    expect(findChromium({ PATH: join(dir, 'none') }, [])).toBeNull();
    expect(CHROMIUM_MISSING).toContain('install the package "chromium"');
  });
});

describe('settings read from a browser command line', () => {
  it.each([
    [['/usr/lib/chromium/chromium', '--app=x'], { sandbox: true, webSecurity: true, experimentalFeatures: false }],
    [['chromium', '--no-sandbox', '--disable-web-security', '--enable-experimental-web-platform-features'], { sandbox: false, webSecurity: false, experimentalFeatures: true }],
    [['chromium', '--no-sandboxing'], { sandbox: true, webSecurity: true, experimentalFeatures: false }],
  ])('%j', (args, expected) => {
    // The `--no-sandboxing` row shows that a flag must match whole or be followed by "=", not
    // merely share a prefix.
    expect(settingsFromCommandLine(args)).toEqual(expected);
  });
});
