/**
 * A test entry bundled the way the build bundles page scripts, written beside a page of its own in
 * a temp folder with the built diagram frame, and opened from `file:` in headless Chromium.
 */
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bundlePage, projectRoot as root } from './page-bundle';

export interface ScriptPage {
  context: BrowserContext;
  page: Page;
  /** uncaught page errors */
  errors: string[];
  /** addresses the page asked for, in order */
  requests: string[];
  close(): Promise<void>;
}

/** Bundles `entry` (a path from the project root) and opens it in a page holding `body`. */
export async function openScriptPage(browser: Browser, entry: string, body = ''): Promise<ScriptPage> {
  const dir = mkdtempSync(join(tmpdir(), 'taldrix-script-page-'));
  const { js, css } = await bundlePage(join(root, entry));
  writeFileSync(join(dir, 'page.js'), js);
  writeFileSync(join(dir, 'page.css'), css);
  const frame = join(root, 'dist', 'pages', 'diagram-frame.html');
  if (!existsSync(frame)) throw new Error(`${frame} is missing: build first (node scripts/build.mjs)`);
  cpSync(frame, join(dir, 'diagram-frame.html'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="page.css"><script src="page.js"></script></head><body>${body}</body></html>`,
  );
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(pathToFileURL(join(dir, 'index.html')).href);
  return {
    context,
    page,
    errors,
    requests,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
