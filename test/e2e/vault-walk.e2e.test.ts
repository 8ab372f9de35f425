/**
 * A seeded random walk through a vault in the real host: typing, tab switches, saves, tree
 * renames and deletes of notes and folders, new notes, and other programs adding, changing,
 * renaming and deleting notes. After every step no word the user typed and no line another
 * program wrote may be gone (unless the user chose so in the conflict question, or another
 * program deleted its only copy), and nothing deleted or renamed away may be back on disk
 * unless the user saved it there.
 */
import { appendFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import type { RunningHost } from './host-harness';
import { activeTitle, hostReady, rapidClicks, tabTitles, typeAtEnd, until, useHostWindows } from './host-page-actions';
import { activePath, answerEachQuestion, boxShown, pageText, rng, rowPaths } from './walk-support';

const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const temp = useTempFolders('vault-walk');
const { host } = useHostWindows({ env: EN });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Setting the variable repeats the choices of an earlier run, whose seed stands in the test's
 * title. The dice are then the same, though the timing of the host can still differ.
 */
const SEED = Number(process.env.TALDRIX_RANDOM_SEED ?? 20270101);
/**
 * An upper limit that also counts the steps skipped because their action had nothing to work on.
 */
const STEPS = 160;
/** The walk stops early rather than run past this (a loaded machine runs the host late). */
const TIME_BOUND_MS = 90_000;

/** Every note below a folder, by path (a save's temp file is no note). */
function notesBelow(dir: string, out = new Map<string, string>()): Map<string, string> {
  for (const name of readdirSync(dir)) {
    // Skips folders whose names start with a dot as well as files.
    if (name.startsWith('.')) continue;
    const p = join(dir, name);
    // The try covers a single entry, so a file that vanishes between the listing and the read is
    // left out while the rest are still collected.
    try {
      if (statSync(p).isDirectory()) notesBelow(p, out);
      else out.set(p, readFileSync(p, 'utf8'));
    } catch {
      /* gone while read */
    }
  }
  return out;
}
/**
 * With `except`, the text is what would remain if that file or folder were gone. The added slash
 * keeps neighbours apart: leaving out folder g1 must not leave out g12/a.md.
 */
const diskText = (dir: string, except?: string) =>
  [...notesBelow(dir)].filter(([p]) => !except || !(p === except || p.startsWith(`${except}/`))).map(([, t]) => t).join('\n');
/**
 * Lists a folder before the folders inside it, at any depth.
 */
function foldersBelow(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (!name.startsWith('.') && statSync(p).isDirectory()) out.push(p, ...foldersBelow(p));
  }
  return out;
}


/** A tree menu action on the row (file or folder) of `path`, answering its prompt or question. */
const treeAction = (h: RunningHost, path: string, action: 'rename' | 'delete' | 'new-file', name?: string) =>
  h.eval<boolean>(`(async () => {
    const row = [...document.querySelectorAll('#workspaces .file-item, #workspaces .tree-folder-header')].find((r) => r.title === ${JSON.stringify(path)});
    if (!row) return false;
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
    document.querySelector('#tree-menu button[data-action="${action}"]').click();
    const shown = (id) => !document.getElementById(id).classList.contains('hidden');
    const wanted = ${JSON.stringify(action === 'delete' ? 'choice-box' : 'input-dialog')};
    for (let i = 0; i < 200 && !shown(wanted); i++) await new Promise((r) => setTimeout(r, 10));
    if (!shown(wanted)) return false;
    if (wanted === 'choice-box') {
      document.getElementById('choice-box-ok').click();
    } else {
      document.getElementById('input-dialog-input').value = ${JSON.stringify(name ?? '')};
      document.getElementById('input-dialog-confirm').click();
    }
    return true;
  })()`);

describe.skipIf(!hostReady)('a random walk through a vault while other programs change it', () => {
  it(`keeps every typed word and outside line and brings nothing deleted back (seed ${SEED})`, { timeout: TIME_BOUND_MS + 60_000 }, async () => {
    const random = rng(SEED);
    // The dice stay below 1, so the index never passes the last item. An empty list would give
    // undefined, which is why the steps check the length first.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const vault = temp.folder({ 'a.md': 'Alpha\n', 'b.md': 'Bravo\n', 'f1/c.md': 'Charlie\n', 'f1/d.md': 'Delta\n', 'f2/e.md': 'Echo\n' });
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    // All five notes must have a row, including those inside f1 and f2.
    await until(h, 'the tree', async () => (await rowPaths(h)).length === 5);
    await h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(join(vault, 'a.md'))}).click()`);
    await until(h, 'a.md', async () => (await activeTitle(h)) === 'a.md');
    await wait(1500); // the watcher's start

    const typed = new Set<string>();
    const outside = new Set<string>();
    // Paths that must not exist on disk. An entry leaves the set only when the user's own action
    // may write the file again, or when a delete did not take place.
    const gone = new Set<string>();
    const log: string[] = [];
    // One counter serves words, lines and file names alike, so no name or marker is used twice in
    // a walk.
    let n = 0;
    const fail = (what: string) => `${what}\n${log.join('\n')}\n${h.stderr.slice(-3000)}`;

    // The page is read before the disk, so a word saved in between is still found. Text counts as
    // kept if it is in either place; it need not be in the tab or file where it began.
    const check = async (what: string) => {
      const page = await pageText(h);
      const disk = diskText(vault);
      for (const w of typed) expect(page.includes(w) || disk.includes(w), fail(`typed ${w} lost after ${what}`)).toBe(true);
      for (const l of outside) expect(page.includes(l) || disk.includes(l), fail(`outside ${l} lost after ${what}`)).toBe(true);
      for (const p of gone) expect(existsSync(p), fail(`${p} is back after ${what}`)).toBe(false);
    };

    // Hands over the same sets the checks use, so an answer that may drop text removes it from
    // them directly. Keeping one's own version can write the file again, so its path leaves
    // `gone`.
    const answerQuestions = () => answerEachQuestion(h, pick, { typed, outside, log }, () => diskText(vault), (path) => gone.delete(path));

    /** `path` is about to be deleted (by the user or another program): what only it held may go. */
    const removing = async (path: string) => {
      const page = await pageText(h);
      const rest = diskText(vault, path);
      for (const w of [...typed]) if (!page.includes(w) && !rest.includes(w)) typed.delete(w);
      for (const l of [...outside]) if (!page.includes(l) && !rest.includes(l)) outside.delete(l);
    };
    // For a folder this also records each note inside it, so it must run before the folder is
    // removed, while those notes can still be listed.
    const noteGone = (path: string) => {
      for (const p of notesBelow(vault).keys()) if (p === path || p.startsWith(`${path}/`)) gone.add(p);
      gone.add(path);
    };

    const started = Date.now();
    // The time is checked only between steps, so a step under way runs to its end; the test's own
    // timeout allows a further minute for that and for the closing checks.
    for (let step = 0; step < STEPS && Date.now() - started < TIME_BOUND_MS; step++) {
      await answerQuestions();
      const notes = [...notesBelow(vault).keys()].filter((p) => p.endsWith('.md'));
      const folders = foldersBelow(vault);
      // One draw chooses the action, and each branch covers the range from the previous limit to
      // its own. A draw of 0.40 passes 0.28 and 0.38 and opens a note, which has a share of 8 in
      // 100.
      const r = random();
      let what = '';
      if (r < 0.28) {
        if (!(await activeTitle(h))) continue;
        // The closing letter keeps markers distinct in a substring search: w1x does not occur in
        // w12x, whereas w1 would.
        const word = `w${++n}x`;
        typed.add(word);
        await typeAtEnd(h, ` ${word}`);
        what = `typed ${word} into ${await activeTitle(h)}`;
      } else if (r < 0.38) {
        const titles = await tabTitles(h);
        if (!titles.length) continue;
        const title = pick(titles);
        await rapidClicks(h, [title]);
        // The switch can be held up by a question, so the wait answers whatever is shown and then
        // looks again.
        await until(h, 'the switch', async () => {
          if ((await activeTitle(h)) === title) return true;
          if (await boxShown(h)) await answerQuestions();
          return false;
        });
        what = `switched to ${title}`;
      } else if (r < 0.46) {
        // The tree may still show a note another program has just removed, so only rows with a
        // file behind them are offered.
        const rows = (await rowPaths(h)).filter((p) => existsSync(p));
        if (!rows.length) continue;
        const row = pick(rows);
        await h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(row)})?.click()`);
        await wait(300);
        what = `opened ${row}`;
      } else if (r < 0.52) {
        const path = await activePath(h);
        // The user's own save may write a note back where it was.
        if (path) gone.delete(path);
        await h.eval(`document.getElementById('btn-save').click()`);
        await wait(400);
        what = `saved ${path}`;
      } else if (r < 0.58) {
        if (!notes.length) continue;
        const from = pick(notes);
        const name = `r${++n}.md`;
        if (!(await treeAction(h, from, 'rename', name))) continue;
        // The rename may end in a question or not happen at all, so a timeout is swallowed and the
        // next line judges by the disk. Joining with ".." gives the sibling: f1/c.md renamed to
        // r7.md becomes f1/r7.md.
        await until(h, 'the rename', async () => existsSync(join(from, '..', name)) || (await boxShown(h)), 10_000).catch(() => undefined);
        if (existsSync(join(from, '..', name))) noteGone(from);
        what = `renamed ${from} to ${name} in the tree`;
      } else if (r < 0.62) {
        if (!folders.length) continue;
        const from = pick(folders);
        const name = `g${++n}`;
        // Listed before the rename, because afterwards the old path has no notes left to list.
        const before = [...notesBelow(from).keys()];
        if (!(await treeAction(h, from, 'rename', name))) continue;
        await until(h, 'the folder rename', async () => existsSync(join(from, '..', name)), 10_000).catch(() => undefined);
        if (existsSync(join(from, '..', name))) for (const p of before) gone.add(p);
        what = `renamed folder ${from} to ${name} in the tree`;
      } else if (r < 0.67) {
        // Four times in five a note is the target, otherwise a folder; without any folder it is a
        // note every time.
        const list = random() < 0.8 || !folders.length ? notes : folders;
        if (!list.length) continue;
        const target = pick(list);
        // Both calls must come before the deletion, since they read from the disk what is about to
        // go.
        await removing(target);
        noteGone(target);
        if (!(await treeAction(h, target, 'delete'))) {
          // The menu action did not go through, so the target and everything below it may rightly
          // still exist.
          for (const p of [...gone]) if (p === target || p.startsWith(`${target}/`)) gone.delete(p);
          continue;
        }
        await until(h, 'the delete', async () => !existsSync(target), 10_000);
        what = `deleted ${target} in the tree`;
      } else if (r < 0.71) {
        const rows = (await rowPaths(h)).filter((p) => existsSync(p));
        if (!rows.length) continue;
        const name = `n${++n}.md`;
        const at = pick(rows);
        if (!(await treeAction(h, at, 'new-file', name))) continue;
        await until(h, 'the new note', async () => existsSync(join(at, '..', name)), 10_000);
        what = `made ${name} beside ${at} in the tree`;
      } else if (r < 0.79) {
        if (!notes.length) continue;
        const file = pick(notes);
        const line = `o${++n}o`;
        outside.add(line);
        appendFileSync(file, `\n${line}\n`);
        what = `another program appended ${line} to ${file}`;
      } else if (r < 0.83) {
        if (!notes.length) continue;
        const file = pick(notes);
        await removing(file);
        rmSync(file);
        gone.add(file);
        what = `another program deleted ${file}`;
      } else if (r < 0.87) {
        if (!notes.length) continue;
        const file = pick(notes);
        // The new name comes from the counter, so the move cannot overwrite another note. The text
        // stays on disk under the new path, and no marker has to be given up.
        const to = join(pick([vault, ...folders]), `m${++n}.md`);
        renameSync(file, to);
        gone.add(file);
        what = `another program moved ${file} to ${to}`;
      } else if (r < 0.9) {
        const line = `o${++n}o`;
        outside.add(line);
        const to = join(pick([vault, ...folders]), `x${n}.md`);
        writeFileSync(to, `${line}\n`);
        what = `another program wrote ${to}`;
      } else {
        await wait(2300);
        what = 'waited for auto-save';
      }
      // Logged before the check, so a failure message includes the step that led to it.
      log.push(`${step}: ${what}`);
      await check(what);
    }
    // Late saves and notices get time to arrive, and questions they raise are answered before the
    // last check.
    await wait(3000);
    await answerQuestions();
    await wait(500);
    await check('the end');
    // Skipped steps write no log entry, so this shows that the walk really acted and did not pass
    // by doing next to nothing.
    expect(log.length).toBeGreaterThan(30);
  });
});
