/**
 * The whole-vault jobs (search, backlinks, graph) as both the vault worker thread and the host's
 * own event loop run them: the same services over a snapshot of what the gate reads, with reads
 * that stop at once when a newer request of the same kind has superseded the job.
 */
import { join } from 'node:path';
import { readdirSync } from 'node:fs';
import { dirEntry } from './host-vault-deps';
import { createVaultBacklinks } from './vault-backlinks-service';
import { createVaultWikilinkResolve } from './vault-wikilink-resolve-service';
import { planVaultSearch, readCandidates } from './vault-search-service';
import type { SearchPlan, SearchSettings } from './vault-search';
import { readNoteTextSync } from './note-reader';
import { pathKey, requestRecord, type ScanLimits, type VaultDirEntry, type VaultServiceDeps, type VaultServiceError, type WalkedFile } from './vault-gate';

export const HEAVY_METHODS = ['searchVault', 'collectBacklinks', 'collectGraph'] as const;
export type HeavyMethod = (typeof HEAVY_METHODS)[number];
/** Link states and previews: never superseded (the page drops stale ones), so their slot never moves. */
export type LinkMethod = 'resolveWikilinks' | 'wikilinkPreview';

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

/** One piece of whole-vault work, as the host hands it to a worker thread (plain data only). */
export type VaultTask =
  | { kind: 'searchPlan' | 'collectBacklinks' | 'collectGraph' | LinkMethod; request: unknown; snapshot: VaultSnapshot }
  | { kind: 'searchNotes'; root: string; candidates: SearchPlan['candidates']; settings: SearchSettings };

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

const NO_SNAPSHOT: VaultSnapshot = { allowed: [], currentVault: null, currentFiles: [] };

export async function runTask(task: VaultTask, io: Pick<VaultServiceDeps, 'listDir' | 'readFileText' | 'joinPath'>, cancelled: () => boolean): Promise<unknown> {
  if (cancelled()) return SUPERSEDED;
  const deps = snapshotDeps(task.kind === 'searchNotes' ? NO_SNAPSHOT : task.snapshot, io, cancelled);
  let answer: unknown;
  switch (task.kind) {
    case 'searchPlan':
      answer = await planVaultSearch(deps, task.request);
      break;
    case 'searchNotes':
      answer = await readCandidates(deps, task.root, task.candidates, task.settings);
      break;
    case 'collectBacklinks':
      answer = await createVaultBacklinks(deps).collect(task.request);
      break;
    case 'collectGraph':
      answer = await createVaultBacklinks(deps).collectGraph(task.request);
      break;
    case 'resolveWikilinks':
      answer = await createVaultWikilinkResolve(deps).resolveMany(task.request);
      break;
    case 'wikilinkPreview':
      answer = await createVaultWikilinkResolve(deps).preview(task.request);
      break;
    default:
      throw new Error(`unknown vault task ${(task as { kind: string }).kind}`);
  }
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

/** Lists longer than this cross from the worker as JSON pieces of this many items. */
export const PIECE_ITEMS = 4000;

/** A worker's answer with its long top-level lists taken out as JSON pieces. */
export interface PackedAnswer {
  answer: unknown;
  pieces?: Record<string, string[]>;
}

/**
 * Takes the long lists (graph links, backlinks of a hub) out of an answer as JSON pieces: the
 * host then rebuilds them piece by piece between other work, where taking a whole message of
 * hundreds of thousands of records at once would hold its event loop for that long.
 */
export function packAnswer(answer: unknown): PackedAnswer {
  if (typeof answer !== 'object' || answer === null) return { answer };
  let pieces: Record<string, string[]> | undefined;
  const rest: Record<string, unknown> = { ...(answer as Record<string, unknown>) };
  for (const [key, value] of Object.entries(rest)) {
    if (!Array.isArray(value) || value.length <= PIECE_ITEMS) continue;
    pieces ??= {};
    const list: string[] = [];
    for (let i = 0; i < value.length; i += PIECE_ITEMS) list.push(JSON.stringify(value.slice(i, i + PIECE_ITEMS)));
    pieces[key] = list;
    rest[key] = [];
  }
  return pieces ? { answer: rest, pieces } : { answer };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function unpackAnswer(packed: PackedAnswer): Promise<unknown> {
  if (!packed.pieces) return packed.answer;
  const answer = packed.answer as Record<string, unknown>;
  for (const [key, list] of Object.entries(packed.pieces)) {
    const items: unknown[] = [];
    for (const piece of list) {
      await nextTurn();
      for (const item of JSON.parse(piece) as unknown[]) items.push(item);
    }
    answer[key] = items;
  }
  return answer;
}
