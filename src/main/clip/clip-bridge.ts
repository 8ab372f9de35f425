/**
 * The desktop's half of the web-clip link: while a vault is open it holds that vault's presence
 * lock with a fresh heartbeat, and forwards the clip events the clipper appends to the page.
 * How far the event file was read is kept in the state file, so a restart forwards only what is
 * new, and events written while no desktop had the vault open arrive when it is opened.
 */
import { closeSync, openSync, promises as fsp, readSync, statSync } from 'node:fs';
import type { ClipReceivedPayload } from '../../bridge/shell-types';
import { atomicWriteFile } from '../documents/atomic-write';
import {
  AUTO_OPEN_WINDOW_MS,
  buildLockPayload,
  clipRuntimePaths,
  isPathInside,
  parseClipEventBytes,
  sameVault,
  type ClipEvent,
} from './clip-protocol';

export interface ClipReceivedEvent extends ClipEvent {
  autoOpen: boolean;
}


export interface ClipBridgeDeps {
  send(payload: ClipReceivedPayload): void;
  log(message: string): void;
  now?(): number;
  pid?: number;
  /** How often the heartbeat is renewed (a lock older than three beats counts as stale). */
  heartbeatMs?: number;
  /** How often the event file is looked at. */
  pollMs?: number;
}

export interface ClipBridge {
  setVault(vaultPath: string | null): Promise<void>;
  stop(): Promise<void>;
}

export const HEARTBEAT_MS = 5000;
export const POLL_MS = 500;
/** At most this much of the event file is read in one go. */
const MAX_READ_BYTES = 4 * 1024 * 1024;

interface ClipState {
  v: 1;
  vaultPath: string;
  /** Bytes of the event file already forwarded. */
  eventOffset: number;
  /** The event file's size and change time at that offset: a rewrite shows as a change. */
  eventSize: number;
  updatedAt: number;
}

/** When an event was clipped: its own time field, else the moment the file last changed. */
function eventTime(e: ClipEvent, fileTime: number): number {
  for (const key of ['clippedAt', 'createdAt', 'savedAt', 'ts', 'time']) {
    const v = e[key];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'string') {
      const ms = Date.parse(v);
      if (Number.isFinite(ms)) return ms;
    }
  }
  return fileTime;
}

export function createClipBridge(deps: ClipBridgeDeps): ClipBridge {
  const now = deps.now ?? Date.now;
  const pid = deps.pid ?? process.pid;
  const heartbeatMs = deps.heartbeatMs ?? HEARTBEAT_MS;
  const pollMs = deps.pollMs ?? POLL_MS;
  const log = (m: string) => deps.log(m);

  let vault: string | null = null;
  let startedAt = 0;
  let offset = 0;
  /** The event file's size at the last read. */
  let lastSize = 0;
  let timers: NodeJS.Timeout[] = [];
  let busy: Promise<void> = Promise.resolve();
  let generation = 0;

  const paths = () => clipRuntimePaths(vault!);

  const writeLock = async () => {
    if (!vault) return;
    const lock = buildLockPayload({ vaultPath: vault, pid, startedAtMs: startedAt, heartbeatAtMs: now() });
    await atomicWriteFile(paths().lockFile, JSON.stringify(lock) + '\n');
  };

  const writeState = async () => {
    if (!vault) return;
    const state: ClipState = { v: 1, vaultPath: vault, eventOffset: offset, eventSize: lastSize, updatedAt: now() };
    await atomicWriteFile(paths().stateFile, JSON.stringify(state) + '\n');
  };

  const readState = async (): Promise<number> => {
    try {
      const s = JSON.parse(await fsp.readFile(paths().stateFile, 'utf8')) as Partial<ClipState>;
      return sameVault(s.vaultPath, vault) && Number.isSafeInteger(s.eventOffset) && s.eventOffset! >= 0 ? s.eventOffset! : 0;
    } catch {
      return 0;
    }
  };

  /** Reads what was appended since the offset and forwards this vault's complete events. */
  const check = async () => {
    if (!vault) return;
    const v = vault;
    let st;
    try {
      st = statSync(paths().eventFile);
    } catch {
      return;
    }
    // A file shorter than what was read was truncated or replaced: read it from the start.
    if (st.size < offset) offset = 0;
    if (st.size === offset) return;
    const want = Math.min(st.size - offset, MAX_READ_BYTES);
    const bytes = Buffer.alloc(want);
    let got = 0;
    const fd = openSync(paths().eventFile, 'r');
    try {
      while (got < want) {
        const n = readSync(fd, bytes, got, want - got, offset + got);
        if (n === 0) break;
        got += n;
      }
    } finally {
      closeSync(fd);
    }
    const { events, completeBytes } = parseClipEventBytes(bytes.subarray(0, got));
    if (completeBytes === 0) {
      // One line longer than a whole read can never complete: skip past it.
      if (got === MAX_READ_BYTES) offset += got;
      return;
    }
    offset += completeBytes;
    const fileTime = st.mtimeMs;
    const at = now();
    const mine = events
      .filter((e) => sameVault(e.vaultPath, v) && isPathInside(v, e.filePath))
      .map((e) => ({ ...e, autoOpen: at - eventTime(e, fileTime) < AUTO_OPEN_WINDOW_MS }));
    const skipped = events.length - mine.length;
    if (skipped) log(`web clip: ${skipped} event(s) for another vault or outside it ignored`);
    lastSize = st.size;
    await writeState();
    if (mine.length && vault === v) deps.send({ vaultPath: v, events: mine });
  };

  const serial = (fn: () => Promise<void>) => {
    busy = busy.then(fn).catch((e) => log(`web clip: ${(e as Error).message}`));
    return busy;
  };

  const release = async () => {
    for (const t of timers) clearInterval(t);
    timers = [];
    if (!vault) return;
    const lockFile = paths().lockFile;
    vault = null;
    try {
      // Only our own lock: another desktop may have taken the vault since.
      const lock = JSON.parse(await fsp.readFile(lockFile, 'utf8')) as { pid?: unknown };
      if (lock.pid === pid) await fsp.unlink(lockFile);
    } catch {
      /* no lock left to remove */
    }
  };

  return {
    setVault(vaultPath) {
      const gen = ++generation;
      return serial(async () => {
        await release();
        if (gen !== generation || typeof vaultPath !== 'string' || vaultPath.trim() === '') return;
        vault = vaultPath;
        startedAt = now();
        await fsp.mkdir(paths().dir, { recursive: true });
        await writeLock();
        offset = await readState();
        await check();
        // The state file beats with the lock: another process sees this desktop's reader alive.
        await writeState();
        const beat = async () => {
          await writeLock();
          await writeState();
        };
        timers = [
          setInterval(() => void serial(beat), heartbeatMs),
          setInterval(() => void serial(check), pollMs),
        ];
        for (const t of timers) t.unref();
      });
    },
    stop() {
      ++generation;
      return serial(release);
    },
  };
}
