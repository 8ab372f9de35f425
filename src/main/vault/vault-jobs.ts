/**
 * The whole-vault jobs (search, backlinks, graph) as both the vault worker thread and the host's
 * own event loop run them: the same services over a snapshot of what the gate reads, with reads
 * that stop at once when a newer request of the same kind has superseded the job.
 */
import { join } from 'node:path';
import { readdirSync } from 'node:fs';
import { dirEntry } from './host-vault-deps';
import { createVaultBacklinks } from './vault-backlinks-service';
import { createVaultSearch } from './vault-search-service';
import { readNoteTextSync } from './note-reader';
import { pathKey, refusal, requestRecord, type ScanLimits, type VaultDirEntry, type VaultServiceDeps, type VaultServiceError, type WalkedFile } from './vault-gate';

export const HEAVY_METHODS = ['searchVault', 'collectBacklinks', 'collectGraph'] as const;
export type HeavyMethod = (typeof HEAVY_METHODS)[number];

/** The answer a job gets when a newer request of its kind came in; the page drops it unread. */
export const SUPERSEDED: VaultServiceError = Object.freeze({ ok: false, error: 'superseded' }) as VaultServiceError;

/** What the gate of one request reads, taken on the host's side when the request arrives. */
export interface VaultSnapshot {
  allowed: unknown;
  currentVault: string | null;
  /** The current vault's list, sent only when the request names the current vault. */
  currentFiles: WalkedFile[];
  scanLimits?: ScanLimits;
}

export function takeSnapshot(deps: VaultServiceDeps, request: unknown): VaultSnapshot {
  const currentVault = deps.currentVaultPath();
  const v = requestRecord(request).vaultPath;
  const named = typeof v === 'string' ? v.trim() : '';
  let currentFiles: WalkedFile[] = [];
  if (currentVault !== null && named !== '' && pathKey(named) === pathKey(currentVault)) {
    const list = deps.currentFileList();
    if (Array.isArray(list)) {
      currentFiles = list.map((f) => ({ path: (f as WalkedFile)?.path, relativePath: (f as WalkedFile)?.relativePath }));
    }
  }
  const allowed = deps.allowedVaultPaths();
  return { allowed: Array.isArray(allowed) ? [...allowed] : allowed, currentVault, currentFiles, scanLimits: deps.scanLimits };
}

/** Deps over a snapshot, with the given folder lister and reader, both idle once `cancelled()`. */
export function snapshotDeps(
  snap: VaultSnapshot,
  io: Pick<VaultServiceDeps, 'listDir' | 'readFileText' | 'joinPath'>,
  cancelled: () => boolean,
): VaultServiceDeps {
  return {
    allowedVaultPaths: () => snap.allowed,
    currentVaultPath: () => snap.currentVault,
    currentFileList: () => snap.currentFiles,
    listDir: (dir) => (cancelled() ? [] : io.listDir(dir)),
    readFileText: (path, root, options) => (cancelled() ? '' : io.readFileText(path, root, options)),
    joinPath: io.joinPath,
    scanLimits: snap.scanLimits,
  };
}

export async function runHeavy(method: HeavyMethod, deps: VaultServiceDeps, request: unknown, cancelled: () => boolean): Promise<unknown> {
  if (cancelled()) return SUPERSEDED;
  let answer: unknown;
  if (method === 'searchVault') answer = await createVaultSearch(deps).search(request);
  else if (method === 'collectBacklinks') answer = await createVaultBacklinks(deps).collect(request);
  else if (method === 'collectGraph') answer = await createVaultBacklinks(deps).collectGraph(request);
  else return refusal('no-vault');
  return cancelled() ? SUPERSEDED : answer;
}

function listDirSync(dir: string): VaultDirEntry[] {
  return readdirSync(dir, { withFileTypes: true }).map(dirEntry);
}

/** The worker's own file access: plain blocking calls, which hold up nothing but the worker. */
export function syncIo(): Pick<VaultServiceDeps, 'listDir' | 'readFileText' | 'joinPath'> {
  const realRoots = new Map<string, string>();
  return {
    listDir: listDirSync,
    readFileText: (path, root, options) => readNoteTextSync(path, root, { ...options, realRoots }),
    joinPath: join,
  };
}
