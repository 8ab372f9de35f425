import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { SessionSavePayload, SessionState } from '../../bridge/shell-types';
import { tmpPathFor } from '../documents/atomic-write';
import { userDataDir } from '../platform';

export const MAX_RECENT = 10;
export const RECENT_FILE = 'recent-vaults.json';
export const SESSION_FILE = 'session-state.json';
export const APP_DATA_NAME = 'taldrix';

type StoredSession = Record<string, unknown> & Required<SessionState>;

const defaultSession = (): StoredSession => ({ lastFile: null, tabs: [], activeTabIndex: 0, workspaces: [] });

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The recent list (folders and documents, newest first) and the session state, both JSON files
 * in the user-data folder. The list is read once and written through on every change; the
 * session is read afresh on every request.
 */
export class RecentFiles {
  private list: string[];
  readonly dir: string;

  constructor(options: { dir?: string } = {}) {
    this.dir = options.dir ?? userDataDir(APP_DATA_NAME);
    const stored = readJson(join(this.dir, RECENT_FILE));
    // Only text entries: a hand-edited or foreign file must not put other values in the allow-list.
    // Relative entries name nothing stable (they followed the working folder of some start).
    this.list = Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string' && isAbsolute(p)).slice(0, MAX_RECENT) : [];
  }

  add(path: string): void {
    if (!isAbsolute(path)) return;
    this.list = [path, ...this.list.filter((p) => p !== path)].slice(0, MAX_RECENT);
    this.writeList();
  }

  remove(path: string): void {
    this.list = this.list.filter((p) => p !== path);
    this.writeList();
  }

  getLastVault(): string | null {
    return this.list[0] ?? null;
  }

  getAll(): string[] {
    return [...this.list];
  }

  saveSessionState(payload: SessionSavePayload): void {
    if (!isPlainObject(payload)) throw new TypeError('session payload must be an object');
    const record = this.readSession();
    const tabs = Array.isArray(payload.tabs) ? payload.tabs : [];
    const index = payload.activeTabIndex;
    record.tabs = tabs;
    record.activeTabIndex = Number.isInteger(index) && index >= 0 ? index : 0;
    record.workspaces = Array.isArray(payload.workspacePaths) && payload.workspacePaths.length > 0 ? payload.workspacePaths : [];
    record.lastFile = tabs.length > 0 ? tabs[0] : null;
    this.write(SESSION_FILE, record);
  }

  getSessionState(): SessionState & Record<string, unknown> {
    const stored = readJson(join(this.dir, SESSION_FILE));
    return isPlainObject(stored) ? { ...stored } : defaultSession();
  }

  private readSession(): Record<string, unknown> {
    const stored = readJson(join(this.dir, SESSION_FILE));
    return isPlainObject(stored) ? stored : defaultSession();
  }

  private writeList(): void {
    this.write(RECENT_FILE, this.list);
  }

  /** A folder that cannot be written only loses persistence; the request itself goes on. */
  private write(name: string, value: unknown): void {
    try {
      mkdirSync(this.dir, { recursive: true });
      // Temp file and rename, so a crash mid-write cannot leave half a list behind.
      const target = join(this.dir, name);
      const tmp = tmpPathFor(target);
      try {
        writeFileSync(tmp, JSON.stringify(value, null, 2));
        renameSync(tmp, target);
      } catch (err) {
        rmSync(tmp, { force: true });
        throw err;
      }
    } catch {
      /* ignored by design */
    }
  }
}
