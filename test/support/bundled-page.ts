/**
 * Opens a test entry, bundled on the fly, in headless Chromium. Every request the page makes is
 * recorded through the browser context; none goes out to a network.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './chromium.js';
import { bundlePage } from './page-bundle.js';

export interface BundledPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every address the page asked for, after the page itself. */
  requests: string[];
  /** Uncaught page errors and console errors. */
  errors: string[];
  close(): Promise<void>;
}


async function bundle(entry: string): Promise<string> {
  return (await bundlePage(entry)).js;
}

export async function openBundledPage(entry: string): Promise<BundledPage> {
  const script = await bundle(entry);
  const dir = mkdtempSync(join(tmpdir(), 'taldrix-page-'));
  writeFileSync(join(dir, 'page.js'), script);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><script src="page.js"></script></head><body></body></html>');
  const browser = await launchBrowser();
  const context = await browser.newContext();
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  const pageUrl = pathToFileURL(join(dir, 'index.html')).href;
  const scriptUrl = pathToFileURL(join(dir, 'page.js')).href;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === pageUrl || url === scriptUrl) return route.continue();
    requests.push(url);
    return route.abort();
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(pageUrl);
  return { browser, context, page, requests, errors, close: () => browser.close() };
}
