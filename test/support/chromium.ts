/** The system Chromium, launched headless for browser tests and benchmarks. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export function chromiumPath(): string {
  const onPath = (process.env.PATH ?? '').split(':').filter(Boolean).map((d) => join(d, 'chromium'));
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', ...onPath]) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install the Debian package "chromium"');
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Tests never reach the network: a remote picture then fails at once instead of whenever the
 * machine's resolver gives up, which would move blocks at a random time. Local servers stay reachable.
 */
export async function keepOffNetwork(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
}
