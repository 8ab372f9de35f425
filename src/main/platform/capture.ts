import { fileURLToPath } from 'node:url';
import type { Browser, Route } from 'playwright-core';
import { loadDriver } from './driver';
import { runningAsRoot } from './chromium';

/**
 * A page shown only to be photographed: its own headless Chromium, started for one capture and
 * ended with it. Headless, because a visible window draws a scrollbar and lays the page out
 * narrower than asked; its own browser, because the page must get neither the bridge nor the
 * app's profile. Scripts are off, and the host measures the page through the protocol instead.
 */
export interface CapturePage {
  /** The height of the page's body box in CSS pixels, rounded up; null when there is none. */
  bodyHeight(): Promise<number | null>;
  /** Lays the page out at this size, waits `settleMs`, and answers the picture as PNG bytes. */
  capture(width: number, height: number, settleMs: number): Promise<Buffer>;
  /** Ends the browser; safe to call more than once. */
  close(): Promise<void>;
}

export interface CapturePageOptions {
  executablePath: string;
  /** The page to show: a local file. */
  fileUrl: string;
  width: number;
  height: number;
  /** Headers the page is served with (its content security policy). */
  headers: Record<string, string>;
  /** Longest wait for the page's load; after it the page is taken as it stands. */
  loadTimeoutMs?: number;
}

/**
 * A file address that names another machine (file://server/share/x) would fetch over the
 * network; only the local file system is read.
 */
function isLocalFileUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === '' || host === 'localhost';
  } catch {
    return false;
  }
}

export async function openCapturePage(opts: CapturePageOptions): Promise<CapturePage> {
  const { chromium } = loadDriver();
  const browser: Browser = await chromium.launch({
    executablePath: opts.executablePath,
    headless: true,
    chromiumSandbox: !runningAsRoot(),
    args: ['--hide-scrollbars', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await browser.close().catch(() => undefined);
  };
  try {
    const ctx = await browser.newContext({
      viewport: { width: opts.width, height: opts.height },
      deviceScaleFactor: 1,
      javaScriptEnabled: false,
      colorScheme: 'light',
      acceptDownloads: false,
    });
    const page = await ctx.newPage();
    const pagePath = fileURLToPath(opts.fileUrl);
    await ctx.route('**/*', async (route: Route) => {
      const req = route.request();
      const url = req.url();
      if (url === opts.fileUrl) {
        await route.fulfill({ path: pagePath, headers: { 'Content-Type': 'text/html; charset=utf-8', ...opts.headers } }).catch(() => undefined);
        return;
      }
      // The page stays where it is: no frame of it goes anywhere else.
      if (req.isNavigationRequest()) {
        await route.abort('blockedbyclient').catch(() => undefined);
        return;
      }
      const local = url.startsWith('file:') && isLocalFileUrl(url);
      if (local || /^https?:/i.test(url)) await route.continue().catch(() => undefined);
      else await route.abort('blockedbyclient').catch(() => undefined);
    });
    await page.goto(opts.fileUrl, { waitUntil: 'domcontentloaded' });
    // Pictures from the web may be slow; the capture goes on with what has arrived by then.
    await page.waitForLoadState('load', { timeout: opts.loadTimeoutMs ?? 20_000 }).catch(() => undefined);
    const cdp = await ctx.newCDPSession(page);

    return {
      async bodyHeight() {
        const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
        const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'body' });
        if (!nodeId) return null;
        const { model } = await cdp.send('DOM.getBoxModel', { nodeId });
        const ys = model.border.filter((_, i) => i % 2 === 1);
        return Math.ceil(Math.max(...ys) - Math.min(...ys));
      },
      async capture(width, height, settleMs) {
        await page.setViewportSize({ width, height });
        await new Promise((r) => setTimeout(r, settleMs));
        return page.screenshot({ type: 'png', fullPage: false, animations: 'disabled', timeout: 60_000 });
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
