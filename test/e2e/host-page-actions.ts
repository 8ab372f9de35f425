/** What a person sees and does in the document window of a real host, driven over its test socket. */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { HOST_ENTRY, startHost, type HostOptions, type RunningHost } from './host-harness';
import { pagesForHost } from './page-harness';

/** A browser and a built host exist, so the real window can be started. */
export const hostReady = existsSync('/usr/bin/chromium') && existsSync(HOST_ENTRY);

/** Real hosts over the built page for one test file; every one is stopped when the file ends. */
export function useHostWindows(defaults: HostOptions = {}) {
  const hosts: RunningHost[] = [];
  let pages = '';
  beforeAll(async () => {
    if (hostReady) pages = await pagesForHost();
  });
  afterAll(async () => {
    for (const h of hosts) await h.stop();
    for (const h of hosts) h.cleanup();
  });
  return {
    async host(opts: HostOptions = {}): Promise<RunningHost> {
      const h = startHost({ pages, ...defaults, ...opts });
      hosts.push(h);
      return h.ready();
    },
    /** A second start on the same profile: it hands its document to the window and ends (its exit code). */
    secondLaunch(first: RunningHost, args: string[]): Promise<number | null> {
      const h = startHost({ ...defaults, configHome: first.configHome, args });
      hosts.push(h);
      return h.exited;
    },
  };
}

/**
 * Types text at the end of the active tab's rich editor, as an input method or keyboard would:
 * the input is announced (beforeinput) and then inserted.
 */
export const typeAtEnd = (h: RunningHost, text: string) =>
  h.eval(`(() => {
    const el = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror');
    el.focus();
    el.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType: 'insertText', data: ${JSON.stringify(text)} }));
    const range = document.createRange();
    range.selectNodeContents(el);
    range.collapse(false);
    const sel = getSelection();
    sel.removeAllRanges();
    sel.addRange(range);
    document.execCommand('insertText', false, ${JSON.stringify(text)});
  })()`);

export const activeTitle = (h: RunningHost) => h.eval<string | null>(`document.querySelector('#tab-list .qz-tab.active .qz-tab-title')?.textContent ?? null`);
export const activeText = (h: RunningHost) => h.eval<string | null>(`document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror')?.textContent ?? null`);
export const tabTitles = (h: RunningHost) => h.eval<string[]>(`[...document.querySelectorAll('#tab-list .qz-tab-title')].map((e) => e.textContent)`);
export const dirtyTitles = (h: RunningHost) => h.eval<string[]>(`[...document.querySelectorAll('#tab-list .qz-tab.dirty .qz-tab-title')].map((e) => e.textContent)`);
/** Clicks tabs one after the other within one task of the page, before any switch finishes. */
export const rapidClicks = (h: RunningHost, titles: string[]) =>
  h.eval(`(${JSON.stringify(titles)}).forEach((t) => [...document.querySelectorAll('#tab-list .qz-tab')].find((el) => el.querySelector('.qz-tab-title').textContent === t)?.click())`);

/** Waits for what a step checks; the bound is generous, as a loaded machine runs the host late. */
export async function until(h: RunningHost, what: string, test: () => Promise<boolean>, timeoutMs = 45_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; host said:\n${h.stderr}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits for the end state of a burst of switches: it holds, and still holds a moment later. */
export async function settled(h: RunningHost, what: string, test: () => Promise<boolean>): Promise<void> {
  await until(h, what, test);
  await new Promise((r) => setTimeout(r, 400));
  await until(h, what, test);
}
