/*
 * Runs the vault watcher against folders on disk, with a second node process playing the other
 * program, and checks the ignore rules on plain path strings. The tests built on watched() get a
 * scanned guard, a watcher wired to it and a growing list of the events that got through; they
 * change files, wait with until() or a fixed sleep, then compare the whole list, so a surplus
 * event fails as surely as a missing one. The watcher tests run concurrently and share one list of
 * handles, which is closed after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { useTempFolders } from '../../../test/support/temp-folders';
import type { FsChangeEvent } from '../../bridge/shell-types';
import { FSGuard } from './fs-guard';
import { createFSWatcher, isIgnoredBelow, vaultWatcherCallback, type FSWatcherHandle } from './fs-watcher';

const temp = useTempFolders('watch');
/**
 * A test may close its own handle as well, so close() has to bear being called a second time by
 * afterAll.
 */
const handles: FSWatcherHandle[] = [];
afterAll(async () => {
  await Promise.all(handles.map((h) => h.close()));
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Another program writing the file: a separate node process. */
function otherProcessWrites(path: string, text: string) {
  // JSON.stringify turns path and text into JavaScript literals, so the backslashes of a Windows
  // path or quotes in the text survive inside the -e script. The call blocks until the child has
  // exited: the file is complete on return, but timers of the concurrent tests stand still
  // meanwhile.
  execFileSync(process.execPath, ['-e', `require('fs').writeFileSync(${JSON.stringify(path)}, ${JSON.stringify(text)})`]);
}

async function watched(files: Record<string, string>, parent?: string) {
  const v = temp.folder(files, parent);
  const guard = new FSGuard();
  await guard.scan(v);
  const events: (FsChangeEvent & { at: number })[] = [];
  const errors: string[] = [];
  // The time is stamped when the event is delivered, after the settling delay and the guard's
  // content check, so it measures what the page would experience.
  const h = createFSWatcher(v, vaultWatcherCallback(guard, (e) => events.push({ ...e, at: Date.now() })), { log: (m) => errors.push(m) });
  handles.push(h);
  // A file changed before this point could pass for part of the initial pass, which ignoreInitial
  // keeps silent.
  await h.ready; // the initial pass is done
  return { v, guard, events, h, errors };
}

async function until(pred: () => boolean, ms: number) {
  const end = Date.now() + ms;
  // Running out of time is not an error here: the function just returns, and the expectation after
  // it fails showing the events that did arrive.
  while (!pred() && Date.now() < end) await sleep(20);
}

describe.concurrent('vault watcher', () => {
  it('reports a change made by another process within about a second, and nothing for files that existed before', async () => {
    const { v, events } = await watched({ 'a.md': 'one', 'b.md': 'untouched' });
    // Leaves time for a wrongly reported existing file to show up before the list is declared
    // empty.
    await sleep(400);
    expect(events).toEqual([]);
    // Taken before the child starts, so the measured delay includes the spawn itself.
    const t0 = Date.now();
    otherProcessWrites(join(v, 'a.md'), 'two');
    // Starting that process is this run's own measure of the load: under 0.1 s on a quiet machine.
    const spawnMs = Date.now() - t0;
    await until(() => events.length > 0, 10_000);
    expect(events.map(({ event, path }) => ({ event, path }))).toEqual([{ event: 'change', path: join(v, 'a.md') }]);
    // About a second; a busy machine gets more room, as its timers and polls run late, but a
    // report that takes many seconds still fails.
    const busy = loadavg()[0] > cpus().length / 2;
    // The limit grows with the spawn time between two bounds: 50 ms gives 1000, raised to 1500;
    // 200 ms gives 4000; 500 ms gives 10000, cut to 8000. On Windows loadavg() returns zeros, so
    // there the spawn time alone decides.
    expect(events[0].at - t0).toBeLessThan(busy ? 8000 : Math.min(8000, Math.max(1500, 20 * spawnMs)));
  });

  it('reports nothing for a guarded save, but the same file changed by another program 2 s later', async () => {
    const { v, guard, events } = await watched({ 'a.md': 'one' });
    const p = join(v, 'a.md');
    await guard.saveFile(p, 'saved by the host');
    // Well beyond the 300 ms a size must stay stable, so an echo of the save would have been
    // delivered by now.
    await sleep(1400);
    expect(events).toEqual([]);
    await sleep(600);
    otherProcessWrites(p, 'changed elsewhere');
    await until(() => events.length > 0, 8000);
    expect(events.map((e) => e.event)).toEqual(['change']);
  });

  it('reports a new file in a sub-folder once its size settled, and folder events', async () => {
    // The sub folder exists before watching starts, so newdir alone accounts for an addDir.
    const { v, events } = await watched({ 'sub/keep.md': '' });
    mkdirSync(join(v, 'newdir'));
    otherProcessWrites(join(v, 'sub', 'new.md'), 'hello');
    await until(() => events.length >= 2, 8000);
    // Sorted because a folder is reported without waiting for a size to settle, so the order of
    // arrival is not fixed.
    expect(events.map(({ event, path }) => `${event} ${path}`).sort()).toEqual([`add ${join(v, 'sub', 'new.md')}`, `addDir ${join(v, 'newdir')}`]);
  });

  it('ignores dot entries, node_modules, .git and .DS_Store below the root', async () => {
    const { v, events } = await watched({ '.taldrix/x.md': '', 'node_modules/p/r.md': '', '.git/HEAD': '', 'sub/n.md': '' });
    otherProcessWrites(join(v, '.taldrix', 'x.md'), 'clip');
    otherProcessWrites(join(v, 'node_modules', 'p', 'r.md'), 'dep');
    otherProcessWrites(join(v, '.git', 'HEAD'), 'ref');
    otherProcessWrites(join(v, 'sub', '.DS_Store'), 'finder');
    otherProcessWrites(join(v, '.hidden.md'), 'dot file');
    // Written last: once this change is reported, the ignored writes before it have had at least
    // as long to surface, and the sleep below adds a margin.
    otherProcessWrites(join(v, 'sub', 'n.md'), 'real');
    await until(() => events.length > 0, 8000);
    await sleep(600);
    expect(events.map(({ event, path }) => ({ event, path }))).toEqual([{ event: 'change', path: join(v, 'sub', 'n.md') }]);
  });

  it('watches a vault that itself lies inside a dot folder', async () => {
    const hiddenParent = join(temp.root, '.hidden-parent');
    const { v, events } = await watched({ 'a.md': '' }, hiddenParent);
    otherProcessWrites(join(v, 'a.md'), 'changed');
    await until(() => events.length > 0, 8000);
    expect(events.map((e) => e.event)).toEqual(['change']);
  });

  it('stops reporting once closed', async () => {
    const { v, events, h } = await watched({ 'a.md': '' });
    // The write below happens after closing; the 900 ms wait outlasts the settling time, so
    // silence means closed and not merely late.
    await h.close();
    otherProcessWrites(join(v, 'a.md'), 'after close');
    await sleep(900);
    expect(events).toEqual([]);
  });

  it('logs a failure of the watching itself (such as running out of watches) instead of throwing', async () => {
    const { EventEmitter } = await import('node:events');
    // Offers just what createFSWatcher uses: on, once and close. It never emits 'ready', so
    // h.ready stays pending and must not be awaited here.
    const fake = Object.assign(new EventEmitter(), { close: async () => {} });
    const errors: string[] = [];
    let seenOptions: Record<string, unknown> = {};
    const h = createFSWatcher(temp.root, () => {}, {
      log: (m) => errors.push(m),
      watch: ((_p: string, o: Record<string, unknown>) => ((seenOptions = o), fake)) as never,
    });
    // An EventEmitter throws when 'error' is emitted with no listener, so this fails if the
    // watcher stops subscribing to it.
    expect(() => fake.emit('error', Object.assign(new Error('ENOSPC: System limit for number of file watchers reached'), { code: 'ENOSPC' }))).not.toThrow();
    expect(errors).toEqual(['vault watcher: ENOSPC: System limit for number of file watchers reached']);
    expect(seenOptions).toMatchObject({ ignoreInitial: true, depth: 10, awaitWriteFinish: { stabilityThreshold: 300, pollInterval: 100 }, followSymlinks: false });
    await h.close();
  });

  it('survives a root that does not exist', async () => {
    const errors: string[] = [];
    const h = createFSWatcher(join(temp.root, 'no-such-vault'), () => {}, { log: (m) => errors.push(m) });
    // Registered before the wait, so afterAll still closes the watcher if this test ends early.
    handles.push(h);
    await sleep(200);
    await h.close();
  });
});

describe('ignore rules', () => {
  // Each path is judged by its whole segments below /v. The last row becomes ../outside/.x
  // relative to the root, and a path outside the root is not ignored whatever its name.
  it.each<[string, boolean]>([
    ['/v', false],
    ['/v/a.md', false],
    ['/v/.taldrix/clip-events.jsonl', true],
    ['/v/sub/.a.md.qz-tmp-1-2', true],
    ['/v/lib/node_modules/x.md', true],
    ['/v/my_node_modules_notes.md', false],
    ['/v/why-node_modules-is-big.md', false],
    ['/v/team.github.md', false],
    ['/v/.git', true],
    ['/v/notes.github.md', false],
    ['/v/sub/.git/HEAD', true],
    ['/v/sub/.DS_Store', true],
    ['/outside/.x', false],
  ])('%s ignored: %s', (p, ignored) => {
    expect(isIgnoredBelow('/v', p)).toBe(ignored);
  });

  it('judges only the part below a root inside a dot folder', () => {
    // The relative path is just a.md, so the .notes segment above the root never enters the check.
    expect(isIgnoredBelow('/home/u/.notes/vault', '/home/u/.notes/vault/a.md')).toBe(false);
  });
});
