import { posix } from 'node:path';

function containmentKey(p: unknown): string | null {
  if (typeof p !== 'string' || p === '') return null;
  // Dot segments are folded first: "/vault/../etc/x.md" is not inside "/vault".
  const folded = posix.normalize(p.replace(/\\/g, '/')).replace(/\/+$/, '').toLowerCase();
  if (folded === '' || folded === '.' || folded.split('/').includes('..')) return null;
  return folded;
}

/**
 * True when `child` lies strictly inside `parent`. Both sides are compared with "\" read as
 * "/", "." and ".." folded, trailing slashes dropped and in lower case; a path that still climbs
 * out (a relative path starting with "..") is inside nothing, and the root "/" contains nothing.
 */
export function isPathInside(parent: unknown, child: unknown): boolean {
  const p = containmentKey(parent);
  const c = containmentKey(child);
  if (p === null || c === null) return false;
  return c.startsWith(`${p}/`);
}

// ---- The protocol between the desktop and the clipper, through files in vault/.taldrix ----

export const CLIP_PROTOCOL_VERSION = 1;
export const RUNTIME_DIR_NAME = '.taldrix';
export const EVENT_FILE_NAME = 'clip-events.jsonl';
export const LOCK_FILE_NAME = 'desktop.lock';
export const STATE_FILE_NAME = 'desktop.state.json';
/** A clip younger than this is opened when it arrives. */
export const AUTO_OPEN_WINDOW_MS = 120000;

/** One accepted event line; further fields travel along unchanged. */
export interface ClipEvent {
  v: 1;
  filePath: string;
  vaultPath: string;
  title?: string;
  [field: string]: unknown;
}

export interface PresenceLock {
  v: 1;
  app: 'taldrix';
  pid: number;
  vaultPath: string;
  startedAt: string;
  heartbeatAt: number;
}

const DRIVE_PATH = /^[A-Za-z]:[\\/]/;
const ROOTED = /^(?:[A-Za-z]:\/|\/)/;

/** Joins path parts the same way on every system (see the protocol's joining rule). */
export function joinClipPath(...parts: unknown[]): string {
  let out = '';
  for (const raw of parts) {
    if (typeof raw !== 'string' || raw === '') continue;
    // Drive paths are Windows paths; elsewhere a backslash is a legal file-name character.
    const part = DRIVE_PATH.test(raw) ? raw.replace(/\\/g, '/') : raw;
    if (ROOTED.test(part) || out === '') out = part;
    else out = `${out.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`;
  }
  return out;
}

export function clipRuntimePaths(vaultPath: string): { dir: string; eventFile: string; lockFile: string; stateFile: string } {
  const dir = joinClipPath(vaultPath, RUNTIME_DIR_NAME);
  return { dir, eventFile: joinClipPath(dir, EVENT_FILE_NAME), lockFile: joinClipPath(dir, LOCK_FILE_NAME), stateFile: joinClipPath(dir, STATE_FILE_NAME) };
}

function acceptLine(line: string): ClipEvent | null {
  // A clipper on Windows may start the file with a byte-order mark.
  const text = line.replace(/^\uFEFF/, '').replace(/\r$/, '');
  if (text.trim() === '') return null;
  let obj: unknown;
  try {
    obj = JSON.parse(text);
  } catch {
    return null;
  }
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return null;
  const e = obj as Record<string, unknown>;
  if (e.v !== CLIP_PROTOCOL_VERSION || typeof e.filePath !== 'string' || typeof e.vaultPath !== 'string') return null;
  return e as ClipEvent;
}

/** The accepted events of the text's complete lines, and the UTF-8 length of those lines. */
export function parseClipEvents(text: unknown): { events: ClipEvent[]; completeBytes: number } {
  if (typeof text !== 'string' || text === '') return { events: [], completeBytes: 0 };
  const cut = text.lastIndexOf('\n');
  if (cut < 0) return { events: [], completeBytes: 0 };
  const complete = text.slice(0, cut + 1);
  const events = complete.split('\n').map(acceptLine).filter((e): e is ClipEvent => e !== null);
  return { events, completeBytes: Buffer.byteLength(complete, 'utf8') };
}

/**
 * The same over raw bytes, as the reader takes them from the file: the complete part ends at the
 * last line-feed byte, so a half-written character never shifts the next read's offset.
 */
export function parseClipEventBytes(bytes: Uint8Array): { events: ClipEvent[]; completeBytes: number } {
  const cut = bytes.lastIndexOf(0x0a);
  if (cut < 0) return { events: [], completeBytes: 0 };
  const text = new TextDecoder('utf-8').decode(bytes.subarray(0, cut + 1));
  return { events: parseClipEvents(text).events, completeBytes: cut + 1 };
}

export function buildLockPayload(o: { vaultPath: string; pid: number; startedAtMs: number; heartbeatAtMs: number }): PresenceLock {
  return { v: 1, app: 'taldrix', pid: o.pid, vaultPath: o.vaultPath, startedAt: new Date(o.startedAtMs).toISOString(), heartbeatAt: o.heartbeatAtMs };
}

/** Two vault paths name the same vault: "\" read as "/", no trailing "/", lower case. */
export function sameVault(a: unknown, b: unknown): boolean {
  const norm = (p: unknown) => (typeof p === 'string' ? p.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase() : null);
  const x = norm(a);
  return x !== null && x !== '' && x === norm(b);
}
