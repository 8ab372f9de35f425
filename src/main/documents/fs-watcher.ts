import { relative } from 'node:path';
import { watch } from 'chokidar';
import type { FsChangeEvent } from '../../bridge/shell-types';
import type { FSGuard } from './fs-guard';

export type FsEventName = FsChangeEvent['event'];
const EVENTS: readonly FsEventName[] = ['add', 'change', 'unlink', 'addDir', 'unlinkDir'];

export interface FSWatcherHandle {
  close(): Promise<void>;
  /** Settles once the initial pass over the vault is done and changes are being reported. */
  ready?: Promise<void>;
}

/** Folders down to this level below the root are watched. */
export const WATCH_DEPTH = 10;

/**
 * The ignore rules, on the part of the path below the vault root only: a vault that itself lies
 * inside a dot folder is watched like any other.
 */
export function isIgnoredBelow(root: string, path: string): boolean {
  const rel = relative(root, path);
  if (rel === '' || rel.startsWith('..')) return false;
  // Whole segments only: a note named team.github.md or why-node_modules-is-big.md is a note.
  return rel.split(/[\\/]/).some((seg) => seg.startsWith('.') || seg === 'node_modules');
}

export interface WatcherOptions {
  /** Where the watcher's own failures go (a folder it cannot watch, running out of watches). */
  log?: (message: string) => void;
  /** The watching facility; tests hand in a stand-in to raise its failures. */
  watch?: typeof watch;
}

/**
 * Reports changes inside a vault once a file's size has settled. Failures of the watching itself
 * are logged, never thrown: running out of watches must not bring the host down.
 */
export function createFSWatcher(
  vaultPath: string,
  callback: (event: FsEventName, path: string) => void,
  options: WatcherOptions = {},
): FSWatcherHandle {
  const log = options.log ?? (() => {});
  const watcher = (options.watch ?? watch)(vaultPath, {
    ignoreInitial: true,
    depth: WATCH_DEPTH,
    awaitWriteFinish: { stabilityThreshold: 300, pollInterval: 100 },
    followSymlinks: false,
    ignored: (path: string) => isIgnoredBelow(vaultPath, path),
  });
  let closed = false;
  const ready = new Promise<void>((res) => watcher.once('ready', () => res()));
  for (const event of EVENTS) {
    watcher.on(event, (path: string) => {
      if (!closed) callback(event, path);
    });
  }
  watcher.on('error', (err: unknown) => log(`vault watcher: ${(err as Error)?.message ?? String(err)}`));
  return {
    ready,
    async close() {
      closed = true;
      await watcher.close();
    },
  };
}

/**
 * What every vault open installs: a "change" of a file that holds just the text the page last
 * read or wrote is the host's own write echoed back (told apart by content, not by time, which
 * fails under load) and is dropped; everything else goes to the page, in the order it came.
 */
export function vaultWatcherCallback(
  guard: Pick<FSGuard, 'holdsSeenText' | 'differsFromSeen' | 'noteAddedOutside' | 'noteRemovedOutside'>,
  send: (change: FsChangeEvent) => void,
): (event: FsEventName, path: string) => void {
  let order: Promise<void> = Promise.resolve();
  return (event, path) => {
    order = order.then(async () => {
      if (event === 'change' && (await guard.holdsSeenText(path))) return;
      // The vault's list follows first, so a service the notice prompts reads the files as they are.
      if (event === 'add') await guard.noteAddedOutside(path);
      else if (event === 'unlink' || event === 'unlinkDir') await guard.noteRemovedOutside(path);
      send({ event, path });
      // A document deleted and written anew (a checkout, a sync) is changed for the tab that shows it.
      if (event === 'add' && (await guard.differsFromSeen(path))) send({ event: 'change', path });
    });
  };
}
