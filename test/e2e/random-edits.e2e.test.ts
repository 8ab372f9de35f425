/**
 * A seeded random walk through the real host: typing, tab switches, saves, outside writes and
 * renames, renames in the app's tree and waits for auto-save, mixed. After every step no word the
 * user typed and no line another program wrote may be gone, unless the user chose so in the
 * conflict question (keep mine may drop the other program's lines, the disk version the user's).
 */
import { appendFileSync, existsSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import type { RunningHost } from './host-harness';
import { activeTitle, hostReady, rapidClicks, tabTitles, typeAtEnd, until, useHostWindows } from './host-page-actions';
import { answerEachQuestion, boxShown, pageText, rng, rowPaths } from './walk-support';

const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const temp = useTempFolders('random-edits');
const { host } = useHostWindows({ env: EN });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const SEED = Number(process.env.TALDRIX_RANDOM_SEED ?? 20261231);
const STEPS = 220;
/** The walk stops early rather than run past this (a loaded machine runs the host late). */
const TIME_BOUND_MS = 150_000;

/** Everything on disk in the vault, all notes joined (a save's temp file is no note, and may go while it is read). */
function diskText(dir: string): string {
  let out = '';
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out += diskText(p);
    else out += '\n' + readFileSync(p, 'utf8');
  }
  return out;
}

const clickRow = (h: RunningHost, path: string) =>
  h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(path)})?.click()`);

describe.skipIf(!hostReady)('a random walk of edits, saves and outside changes', () => {
  it(`loses nothing the user did not choose to lose (seed ${SEED})`, { timeout: TIME_BOUND_MS + 60_000 }, async () => {
    const random = rng(SEED);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const vault = temp.folder({ 'a.md': 'Alpha\n', 'b.md': 'Bravo\n', 'c.md': 'Charlie\n' });
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', async () => (await rowPaths(h)).length === 3);
    for (const name of ['a.md', 'b.md', 'c.md']) {
      await clickRow(h, join(vault, name));
      await until(h, name, async () => (await activeTitle(h)) === name);
    }

    // What must still be somewhere: typed words (in a tab or on disk), outside lines (on disk
    // or in a tab that loaded them).
    const typed = new Set<string>();
    const outside = new Set<string>();
    const log: string[] = [];
    let n = 0;

    const check = async (what: string) => {
      const page = await pageText(h);
      const disk = diskText(vault);
      for (const w of typed) expect(page.includes(w) || disk.includes(w), `typed ${w} lost after ${what}\n${log.join('\n')}\n${h.stderr}`).toBe(true);
      for (const l of outside) expect(page.includes(l) || disk.includes(l), `outside ${l} lost after ${what}\n${log.join('\n')}\n${h.stderr}`).toBe(true);
    };

    const answerQuestions = () => answerEachQuestion(h, pick, { typed, outside, log }, () => diskText(vault));

    const started = Date.now();
    for (let step = 0; step < STEPS && Date.now() - started < TIME_BOUND_MS; step++) {
      await answerQuestions();
      const r = random();
      let what: string;
      if (r < 0.36) {
        const word = `w${++n}x`;
        typed.add(word);
        await typeAtEnd(h, ` ${word}`);
        what = `typed ${word} into ${await activeTitle(h)}`;
      } else if (r < 0.56) {
        const titles = await tabTitles(h);
        const title = pick(titles);
        await rapidClicks(h, [title]);
        // A question asked just before the click holds the switch until the user answers it.
        await until(h, 'the switch', async () => {
          if ((await activeTitle(h)) === title) return true;
          if (await boxShown(h)) await answerQuestions();
          return false;
        });
        what = `switched to ${title}`;
      } else if (r < 0.66) {
        // A change notice can ask just before the click; a user answers it, then saves.
        for (let tries = 0; ; tries++) {
          try {
            await h.click('#btn-save', 3000);
            break;
          } catch (e) {
            if (tries >= 5 || !(await boxShown(h))) throw e;
            await answerQuestions();
          }
        }
        await wait(300);
        what = `saved ${await activeTitle(h)}`;
      } else if (r < 0.8) {
        const files = readdirSync(vault).filter((f) => f.endsWith('.md'));
        const file = pick(files);
        const line = `o${++n}o`;
        outside.add(line);
        appendFileSync(join(vault, file), `\n${line}\n`);
        what = `another program appended ${line} to ${file}`;
      } else if (r < 0.84) {
        const files = readdirSync(vault).filter((f) => f.endsWith('.md'));
        const file = pick(files);
        const to = `moved-${++n}.md`;
        renameSync(join(vault, file), join(vault, to));
        what = `another program renamed ${file} to ${to}`;
      } else if (r < 0.88) {
        const rows = (await rowPaths(h)).filter((p) => existsSync(p));
        if (!rows.length) continue;
        const from = pick(rows);
        const to = `renamed-${++n}.md`;
        await h.eval(`(async () => {
          const row = [...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(from)});
          row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
          document.querySelector('#tree-menu button[data-action="rename"]').click();
          while (document.getElementById('input-dialog').classList.contains('hidden')) await new Promise((r) => setTimeout(r, 0));
          document.getElementById('input-dialog-input').value = ${JSON.stringify(to)};
          document.getElementById('input-dialog-confirm').click();
        })()`);
        await until(h, 'the rename', async () => existsSync(join(vault, to)));
        what = `renamed ${from} to ${to} in the tree`;
      } else {
        await wait(2300);
        what = 'waited for auto-save';
      }
      log.push(`${step}: ${what}`);
      await check(what);
    }
    // Everything settles: the last auto-saves run, a last question is answered.
    await wait(2500);
    await answerQuestions();
    await check('the end');
    expect(log.length).toBeGreaterThan(100);
  });
});
