/** What the seeded random walks through the real host share: their dice and what they read off the window. */
import type { RunningHost } from './host-harness';

/** mulberry32: small, seedable, good enough to pick actions. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The text of every tab's editor, shown or not, and of the source textarea. */
export const pageText = (h: RunningHost) =>
  h.eval<string>(`[...document.querySelectorAll('.qz-tab-pane .ProseMirror')].map((e) => e.textContent).join('\\n') + '\\n' + document.getElementById('source-editor').value`);
export const boxShown = (h: RunningHost) =>
  h.eval<boolean>(`!!document.getElementById('choice-box') && !document.getElementById('choice-box').classList.contains('hidden')`);
export const boxTitle = (h: RunningHost) => h.eval<string>(`document.querySelector('#choice-box .qz-dialog-title')?.textContent ?? ''`);
export const activePath = (h: RunningHost) => h.eval<string | null>(`document.querySelector('#tab-list .qz-tab.active')?.title ?? null`);
export const rowPaths = (h: RunningHost) => h.eval<string[]>(`[...document.querySelectorAll('#workspaces .file-item')].map((r) => r.title)`);
