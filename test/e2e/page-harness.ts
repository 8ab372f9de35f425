/**
 * Drives the document window's page in headless Chromium straight from the build output, with an
 * optional scripted bridge installed before the page's scripts (a stand-in for the host) and the
 * plain-text editor fixture when the build has no editor module.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openScriptPage, type ScriptPage } from '../support/script-page';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PAGE_URL = pathToFileURL(join(root, 'dist', 'pages', 'index.html')).href;

export { chromiumPath, launchBrowser } from '../support/chromium';

/** The document window's markup without its scripts, and its style sheets, for pages a test script drives. */
const appMarkup = readFileSync(new URL('../../pages/index.html', import.meta.url), 'utf8');
export const APP_STYLES = ['theme.css', 'app.css'].map((f) => readFileSync(new URL(`../../pages/${f}`, import.meta.url), 'utf8')).join('\n');
export const APP_BODY = appMarkup.slice(appMarkup.indexOf('<body>') + 6, appMarkup.lastIndexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');
import { keepOffNetwork } from '../support/chromium';
import { bundlePage } from '../support/page-bundle';

let editorFixture: Promise<string> | null = null;

/** The rich editor module is used when the build has it; otherwise the plain-text fixture. */
export function hasRealEditor(): boolean {
  return existsSync(join(root, 'dist', 'pages', 'editor-entry.js'));
}

export function editorFixtureScript(): Promise<string> {
  editorFixture ??= bundlePage(join(root, 'test', 'e2e', 'fixtures', 'plain-text-editor.ts')).then((b) => b.js);
  return editorFixture;
}

/**
 * The built page folder for a host run: the build's own pages, with the plain-text editor as
 * the editor module when the build has none.
 */
export async function pagesForHost(): Promise<string> {
  const dir = join(mkdtempSync(join(tmpdir(), 'taldrix-pages-')), 'pages');
  cpSync(join(root, 'dist', 'pages'), dir, { recursive: true });
  if (!hasRealEditor()) writeFileSync(join(dir, 'editor-entry.js'), await editorFixtureScript());
  return dir;
}

export interface PageOptions {
  /** a script that defines `window.taldrixShell` before the page starts */
  bridge?: string;
  /** entries put into the page's local store before it starts */
  storage?: Record<string, string>;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openPage(browser: Browser, opts: PageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await keepOffNetwork(context);
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // The page's own store; a frame (the diagram renderer's has no storage) is left alone.
      if (window !== window.top || sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  if (!hasRealEditor()) await context.addInitScript({ content: await editorFixtureScript() });
  if (opts.bridge) await context.addInitScript({ content: opts.bridge });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(PAGE_URL);
  return { context, page, errors };
}

/**
 * A scripted bridge over an in-memory set of files: enough of the host for the workbench's page
 * tests. Every request is logged in `window.__shellCalls`; notices are sent with
 * `window.__shellNotify(name, data)`.
 */
export function scriptedBridge(setup: {
  files?: Record<string, string>;
  launch?: string | null;
  locale?: string;
  unsaved?: string;
  /** notices the host sends while the page waits for its locale */
  duringStartup?: [string, unknown][];
  /** a script run after the bridge is made: it may add or replace members with `req(name, fn)` */
  extend?: string;
}): string {
  return `(() => {
    const files = new Map(Object.entries(${JSON.stringify(setup.files ?? {})}));
    let launch = ${JSON.stringify(setup.launch ?? null)};
    const calls = [];
    const listeners = {};
    window.__shellCalls = calls;
    window.__shellFiles = files;
    window.__shellNotify = (name, ...data) => (listeners[name] || []).forEach((cb) => cb(...data));
    const req = (name, fn) => (...args) => { calls.push([name, ...args]); return Promise.resolve().then(() => fn(...args)); };
    const sub = (name) => (cb) => { (listeners[name] ||= []).push(cb); };
    window.taldrixShell = {
      getLocale: req('getLocale', () => {
        for (const [n, d] of ${JSON.stringify(setup.duringStartup ?? [])}) window.__shellNotify(n, d);
        return ${JSON.stringify(setup.locale ?? 'en-US')};
      }),
      setLanguage: req('setLanguage', (l) => l),
      shellInfo: req('shellInfo', () => ({ shell: 'test', platform: 'linux', coldStartMs: 1, version: '0.0.0' })),
      takeLaunchFile: req('takeLaunchFile', () => { const p = launch; launch = null; return p; }),
      openFilePath: req('openFilePath', (p) => files.has(p) ? { path: p, content: files.get(p), encoding: p.includes('gbk') ? 'gbk' : 'utf-8' } : null),
      readFile: req('readFile', (p) => ({ content: files.get(p) ?? '', status: 'clean', encoding: 'utf-8' })),
      saveFile: req('saveFile', (p, c) => { files.set(p, c); return { success: true, hash: 'h' }; }),
      saveSingleFile: req('saveSingleFile', (p, c) => { files.set(p, c); return { success: true, path: p }; }),
      markDirty: req('markDirty', () => ({ scheduled: true })),
      confirmUnsavedChanges: req('confirmUnsavedChanges', () => ${JSON.stringify(setup.unsaved ?? 'discard')}),
      onFSChange: sub('onFSChange'),
      onAutoSaveConflict: sub('onAutoSaveConflict'),
      onClipReceived: sub('onClipReceived'),
      onOsOpenFile: sub('onOsOpenFile'),
      onLanguageChanged: sub('onLanguageChanged'),
      onMenuAction: sub('onMenuAction'),
      onCloseRequest: sub('onCloseRequest'),
    };
    ${setup.extend ?? ''}
  })();`;
}

/** Opens the page, runs `fn`, and closes the page's context whatever happens. */
export async function withPage(browser: Browser, opts: PageOptions, fn: (opened: OpenedPage) => Promise<void>): Promise<void> {
  const opened = await openPage(browser, opts);
  try {
    await fn(opened);
  } finally {
    await opened.context.close();
  }
}

// What a person sees and does in the document window.
export const richText = (page: Page) => page.evaluate(() => document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent ?? null);
export const waitRichText = (page: Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent === t, text);
/** The textarea's text without the final line break the Markdown writer may add. */
export const sourceText = async (page: Page) => (await page.inputValue('#source-editor')).trimEnd();
export const waitSourceText = (page: Page, text: string) =>
  page.waitForFunction((t) => (document.getElementById('source-editor') as HTMLTextAreaElement).value.trimEnd() === t, text);
export const setMode = (page: Page, mode: string) => page.locator(`.mode-btn[data-mode="${mode}"]`).click();
export const clickTab = (page: Page, title: string) => page.locator('#tab-list .qz-tab', { hasText: title }).first().click();
export const isDirty = (page: Page, title: string) =>
  page.locator('#tab-list .qz-tab', { hasText: title }).first().evaluate((el) => el.classList.contains('dirty'));

export async function typeRich(page: Page, text: string): Promise<void> {
  await page.locator('.qz-tab-pane:not(.hidden) .ProseMirror').click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

/** Sends a notice of the scripted bridge, as the host would. */
export const notify = (page: Page, name: string, data?: unknown) =>
  page.evaluate(([n, d]) => (window as never as { __shellNotify: (n: string, d: unknown) => void }).__shellNotify(n as string, d), [name, data] as const);

/** The requests the scripted bridge has received, optionally of one name. */
/**
 * Opens `text` as the document at `path`, as the system hands a file to the app, and waits until
 * its tab is active and the rich view shows it (every document the tests open has text).
 */
export async function openShellDocument(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    ([p, t]) => {
      const w = window as never as { __shellFiles: Map<string, string>; __shellNotify: (n: string, d: unknown) => void };
      w.__shellFiles.set(p, t);
      w.__shellNotify('onOsOpenFile', p);
    },
    [path, text] as const,
  );
  await page.waitForFunction((p) => document.querySelector('#tab-list .qz-tab.active')?.getAttribute('title') === p, path);
  await page.waitForFunction(() => !!document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent);
}

export const shellCalls = (page: Page, name?: string) =>
  page.evaluate((n) => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => !n || c[0] === n), name ?? null);

/**
 * Opens the page built from the test entry `entry` with the app's markup and styles, installs
 * `bridge`, sets the English texts and starts the page; the page is added to `opened` for closing.
 */
export async function startScriptApp(browser: Browser, entry: string, bridge: string, opened: ScriptPage[]): Promise<Page> {
  const sp = await openScriptPage(browser, entry, APP_BODY);
  opened.push(sp);
  await sp.page.addStyleTag({ content: APP_STYLES });
  await sp.page.evaluate((script) => {
    localStorage.setItem('taldrix-lang', 'en');
    (0, eval)(script);
  }, bridge);
  await sp.page.evaluate(() => (window as never as { __start: () => Promise<boolean> }).__start());
  return sp.page;
}
