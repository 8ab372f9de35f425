/**
 * A small page that holds the real editor module (bundled from its entry the way the build does)
 * in headless Chromium, for tests and benchmarks that drive the editor itself.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { keepOffNetwork, launchBrowser } from './chromium';
import { bundlePage, projectRoot as root, type PageBundle } from './page-bundle';

export type EditorBundle = PageBundle;

let bundle: Promise<EditorBundle> | null = null;

/** The editor entry bundled once per process. */
export function editorBundle(): Promise<EditorBundle> {
  bundle ??= bundlePage(join(root, 'src', 'renderer', 'editor', 'editor-entry.ts'));
  return bundle;
}

export interface EditorPage {
  context: BrowserContext;
  page: Page;
  /** uncaught page errors */
  errors: string[];
  /** console warnings and errors */
  warnings: string[];
}

/**
 * Page script for tests that want a new editor each: `window.fresh()` destroys the last one and
 * makes `window.ed` in #pane (after `window.beforeFresh`, with `window.editorCallbacks`), and
 * `window.qz` is the editor module.
 */
export const FRESH_EDITOR_SCRIPT = `
  window.qz = window.__qzEditorModule;
  window.fresh = () => {
    if (window.ed) window.qz.destroyEditor(window.ed);
    const pane = document.getElementById('pane');
    pane.replaceChildren();
    window.beforeFresh?.();
    window.ed = window.qz.createEditor(pane, window.editorCallbacks ?? {});
    return true;
  };
`;

/**
 * A fresh page with the editor module loaded and one pane element `#pane` (and `#pane2`). With
 * `baseUrl` the page first opens that address, so relative and network-path sources resolve against it.
 */
export async function openEditorPage(browser: Browser, script?: string, baseUrl?: string): Promise<EditorPage> {
  const { js, css } = await editorBundle();
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await keepOffNetwork(context);
  const page = await context.newPage();
  if (baseUrl) await page.goto(baseUrl);
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style>
    <style>.pane { min-height: 200px; border: 1px solid #ccc; } .ProseMirror { outline: none; min-height: 180px; }</style>
    </head><body><div id="pane" class="pane"></div><div id="pane2" class="pane"></div></body></html>`,
  );
  await page.addScriptTag({ content: js });
  if (script) await page.addScriptTag({ content: script });
  return { context, page, errors, warnings };
}

/**
 * One browser and one editor page for a whole test file: opened before the first test (`script`
 * as for `openEditorPage`), handed to `take`, and closed after the last.
 */
export function useEditorPage(script: string, take: (opened: EditorPage) => void): void {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
    take(await openEditorPage(browser, script));
  });
  afterAll(async () => {
    await browser?.close();
  });
}
