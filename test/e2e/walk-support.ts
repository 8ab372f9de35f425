/** What the seeded random walks through the real host share: their dice and what they read off the window. */
import { existsSync, readFileSync } from 'node:fs';
import { expect } from 'vitest';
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

/** What a walk holds the app to: words the user typed and lines other programs wrote, and its log. */
export interface WalkBooks {
  typed: Set<string>;
  outside: Set<string>;
  log: string[];
}

/**
 * Answers the questions shown, one after another (a change notice may ask again right after an
 * answer), with a random choice; the user's choice may drop text, and only that. `allNotes`
 * reads every note on disk; `keptMine` hears the path a "keep mine" answer was given for.
 */
export async function answerEachQuestion(
  h: RunningHost,
  pick: <T>(list: readonly T[]) => T,
  books: WalkBooks,
  allNotes: () => string,
  keptMine?: (path: string) => void,
): Promise<void> {
  const { typed, outside, log } = books;
  let asked = 0;
  for (; asked < 20 && (await boxShown(h)); asked++) {
    const title = await boxTitle(h);
    if (!title.includes('Conflict')) {
      await h.click('#choice-box-cancel');
      await wait(300);
      continue;
    }
    const path = await activePath(h);
    const choice = pick(['ok', 'cancel', 'escape'] as const);
    log.push(`question on ${path}: ${choice}`);
    const page = await pageText(h);
    const disk = path && existsSync(path) ? readFileSync(path, 'utf8') : '';
    if (choice === 'ok') {
      // Keep mine: the other program's lines in that file may go.
      for (const l of [...outside]) if (disk.includes(l) && !page.includes(l)) outside.delete(l);
      if (path) keptMine?.(path);
      await h.click('#choice-box-ok');
    } else if (choice === 'cancel') {
      // The disk version: the words only the tab held may go.
      const elsewhere = allNotes();
      for (const w of [...typed]) if (!elsewhere.includes(w)) typed.delete(w);
      await h.click('#choice-box-cancel');
    } else {
      await h.press('Escape');
    }
    // The answer's write or reload runs on the tab queue before anything else.
    await wait(400);
  }
  // Twenty answers and still asked: a question that does not go away. One that comes up just
  // after the last check (a refused auto-save told late) is answered at the next step.
  if (asked === 20) expect(await boxShown(h), `a question that does not go away\n${log.join('\n')}`).toBe(false);
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
