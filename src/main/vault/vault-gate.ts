/**
 * The one check in front of every vault service: the page's vault path only selects a vault the
 * host itself opened recently, and every file a service touches lies strictly inside it. For a
 * vault other than the current one the services list its notes with a bounded walk.
 */
import { isPathInside } from '../clip/clip-protocol';
import type { VaultServiceError } from '../../bridge/shell-types';

export type { VaultServiceError };

export type VaultErrorCode =
  | 'no-vault'
  | 'unknown-vault'
  | 'empty-query'
  | 'query-too-long'
  | 'vault-not-absolute'
  | 'unknown-config'
  | 'symlink-rejected'
  | 'not-a-file'
  | 'too-large'
  | 'io'
  | 'bad-json'
  | 'not-an-object'
  | 'not-serializable'
  | 'no-shell';

export interface NoteReadHints {
  maxBytes?: number;
  prefilter?: (bytes: Uint8Array) => boolean;
}

export interface VaultDirEntry {
  name: string;
  isDirectory: boolean;
  /** True for symbolic links and directory junctions alike. */
  isSymbolicLink: boolean;
}

export interface ScanLimits {
  maxFiles?: number;
  maxDepth?: number;
}

/** What the host gives each vault service once, at start-up; every member is read per request. */
export interface VaultServiceDeps {
  /** The recent list's entries, read afresh on every request. */
  allowedVaultPaths(): unknown;
  /** The file guard's current vault root, null before any vault is open. */
  currentVaultPath(): string | null;
  /** The file guard's list of that vault. */
  currentFileList(): unknown;
  listDir(dir: string): Promise<VaultDirEntry[]> | VaultDirEntry[];
  /**
   * A note's text as UTF-8 straight from disk, never through the file guard. `vaultRoot` is the
   * allowed vault the request was gated to: the host's reader refuses a file whose real location
   * (links resolved at the moment of reading) is not inside it. `maxBytes` asks for the note's
   * start only; a `prefilter` that refuses the note's bytes makes the answer the empty text.
   */
  readFileText(path: string, vaultRoot: string, options?: NoteReadHints): Promise<string> | string;
  joinPath(a: string, b: string): string;
  /** Search only: lower caps for the walk. */
  scanLimits?: ScanLimits;
}

export interface WalkedFile {
  path: string;
  relativePath: string;
}

export interface WalkResult {
  files: WalkedFile[];
  truncated: boolean;
}

export const SCAN_MAX_FILES = 5000;
export const SCAN_MAX_DEPTH = 12;

export const refusal = (error: VaultErrorCode, detail?: string): VaultServiceError =>
  detail === undefined ? { ok: false, error } : { ok: false, error, detail };

/** A request that is not an object counts as an empty record. */
export function requestRecord(request: unknown): Record<string, unknown> {
  return typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};
}

/** "\" read as "/", trailing "/" dropped, lower case: how vault paths are compared. */
export function pathKey(path: unknown): string {
  return String(path ?? '').replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
}

/** A path with nothing to fold: absolute, "/" only, no dot segment, doubled or trailing "/". */
const plainPath = (p: string) => p.startsWith('/') && !p.includes('\\') && !p.includes('/.') && !p.includes('//') && !p.endsWith('/');

/**
 * Strictly inside the vault root, as `isPathInside` decides it; a plain path that starts with the
 * plain root's own spelling is inside without the folding, which matters at thousands of notes.
 */
export function insideVault(root: string, path: string): boolean {
  if (plainPath(root) && plainPath(path) && path.length > root.length + 1 && path.startsWith(`${root}/`)) return true;
  return isPathInside(root, path);
}

/** Gate step 1: the request's vault path, trimmed; anything but text counts as empty. */
export function gateVaultPath(request: unknown): string | VaultServiceError {
  const v = requestRecord(request).vaultPath;
  const trimmed = typeof v === 'string' ? v.trim() : '';
  return trimmed === '' ? refusal('no-vault') : trimmed;
}

/**
 * Gate step 2: the recent-list entry the vault path selects, or "unknown-vault". The services go
 * on with that entry's own spelling: on a case-sensitive disk the request's spelling can name
 * another folder than the one the user opened.
 */
export function gateAllowList(deps: Pick<VaultServiceDeps, 'allowedVaultPaths'>, vaultPath: string): string | VaultServiceError {
  const allowed = deps.allowedVaultPaths();
  if (!Array.isArray(allowed)) return refusal('unknown-vault');
  const key = pathKey(vaultPath);
  let match: string | null = null;
  for (const entry of allowed) {
    if (typeof entry !== 'string' || pathKey(entry) !== key) continue;
    if (entry.trim() === vaultPath) return entry;
    match ??= entry;
  }
  return match ?? refusal('unknown-vault');
}

export interface GatedFiles {
  files: WalkedFile[];
  /** The walk stopped at a cap (always false for the current vault's list). */
  truncated: boolean;
  /** Listed entries the inside-root step dropped. */
  rejected: number;
}

/**
 * Gate steps 3 and 4: the current vault's list when `root` is the current vault, else a walk;
 * then only the entries inside the root.
 */
export async function gateFileList(deps: VaultServiceDeps, root: string, walkLimits: ScanLimits = {}): Promise<GatedFiles> {
  let listed: unknown[];
  let truncated = false;
  const current = deps.currentVaultPath();
  if (pathKey(current) === pathKey(root) && current !== null) {
    const list = deps.currentFileList();
    listed = Array.isArray(list) ? list : [];
  } else {
    const walk = await scanMarkdownFiles(root, { listDir: deps.listDir, joinPath: deps.joinPath, ...walkLimits });
    listed = walk.files;
    truncated = walk.truncated;
  }
  const files: WalkedFile[] = [];
  let rejected = 0;
  for (const entry of listed) {
    const path = typeof entry === 'object' && entry !== null ? (entry as { path?: unknown }).path : undefined;
    if (typeof path !== 'string' || !insideVault(root, path)) {
      rejected++;
      continue;
    }
    const rel = (entry as { relativePath?: unknown }).relativePath;
    files.push({ path, relativePath: typeof rel === 'string' ? rel : '' });
  }
  return { files, truncated, rejected };
}

export type GateAnswer = { ok: true; vaultPath: string; root: string } & GatedFiles;

/** The whole gate, as the backlinks, graph and resolve services apply it. */
export async function applyVaultGate(deps: VaultServiceDeps, request: unknown): Promise<GateAnswer | VaultServiceError> {
  const vaultPath = gateVaultPath(request);
  if (typeof vaultPath !== 'string') return vaultPath;
  const root = gateAllowList(deps, vaultPath);
  if (typeof root !== 'string') return root;
  return { ok: true, vaultPath, root, ...(await gateFileList(deps, root)) };
}

/** A name with a Markdown extension; a name that is only the extension (".md") has none. */
export function isMarkdownName(name: unknown): boolean {
  const s = String(name);
  const dot = s.lastIndexOf('.');
  if (dot <= 0) return false;
  const ext = s.slice(dot).toLowerCase();
  return ext === '.md' || ext === '.markdown' || ext === '.mdx';
}

export interface ScanOptions extends ScanLimits {
  listDir: VaultServiceDeps['listDir'];
  joinPath?: VaultServiceDeps['joinPath'];
}

const cap = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.floor(v) : fallback);

/**
 * Depth-first in listing order, at most `maxFiles` notes and folders down to `maxDepth` below the
 * root; dot entries, "node_modules" in any case and links are never entered. `truncated` tells
 * that a folder was left unvisited or a note refused for the cap.
 */
export async function scanMarkdownFiles(vaultPath: unknown, options: ScanOptions): Promise<WalkResult> {
  const maxFiles = cap(options.maxFiles, SCAN_MAX_FILES);
  const maxDepth = cap(options.maxDepth, SCAN_MAX_DEPTH);
  const join = options.joinPath ?? ((a: string, b: string) => `${a}/${b}`);
  const files: WalkedFile[] = [];
  let truncated = false;

  const visit = async (folder: string, depth: number, prefix: string): Promise<void> => {
    if (files.length >= maxFiles || depth > maxDepth) {
      truncated = true;
      return;
    }
    let entries: unknown;
    try {
      entries = await options.listDir(folder);
    } catch {
      return;
    }
    if (!Array.isArray(entries)) return;
    for (const e of entries as VaultDirEntry[]) {
      const name = e?.name;
      if (typeof name !== 'string') continue;
      if (name.startsWith('.') || name.toLowerCase() === 'node_modules') continue;
      if (e.isSymbolicLink) continue;
      const path = join(folder, name);
      const rel = prefix === '' ? name : `${prefix}/${name}`;
      if (e.isDirectory) {
        await visit(path, depth + 1, rel);
      } else if (isMarkdownName(name)) {
        if (files.length >= maxFiles) {
          truncated = true;
          break;
        }
        files.push({ path, relativePath: rel });
      }
    }
  };

  await visit(String(vaultPath).replace(/\/+$/, ''), 0, '');
  return { files, truncated };
}
