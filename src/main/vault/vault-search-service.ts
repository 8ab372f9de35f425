/**
 * The host's vault search: gates the request, picks the file list (the current vault's, or a
 * bounded walk) and runs the pure search over it.
 */
import { mergeSearch, notePrefilter, planSearch, searchNotes, type NoteOutcome, type SearchPlan, type SearchSettings, type VaultSearchOutcome } from './vault-search';
import {
  gateAllowList,
  gateFileList,
  gateVaultPath,
  refusal,
  requestRecord,
  scanMarkdownFiles,
  SCAN_MAX_DEPTH,
  SCAN_MAX_FILES,
  type ScanLimits,
  type VaultServiceDeps,
  type VaultServiceError,
} from './vault-gate';

export const MAX_QUERY_UNITS = 200;

export type VaultSearchResult = { ok: true; vaultPath: string } & Omit<VaultSearchOutcome, 'stats'> & {
    stats: VaultSearchOutcome['stats'] & { filesRejected: number };
  };

export interface VaultSearchService {
  search(request: unknown): Promise<VaultSearchResult | VaultServiceError>;
  scanMarkdownFiles: typeof scanMarkdownFiles;
}

/** The walk's caps for search: the defaults, or lower ones from `scanLimits`. */
function searchWalkLimits(limits: ScanLimits | undefined): ScanLimits {
  const lower = (v: unknown, cap: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.min(Math.floor(v), cap) : cap);
  return { maxFiles: lower(limits?.maxFiles, SCAN_MAX_FILES), maxDepth: lower(limits?.maxDepth, SCAN_MAX_DEPTH) };
}

/** A gated search request with its plan: everything but the reading of the notes. */
export interface PlannedSearch {
  ok: true;
  vaultPath: string;
  root: string;
  plan: SearchPlan;
  walkTruncated: boolean;
  rejected: number;
}

/** The gate, the file list and the choice of candidates; a refusal as a record. */
export async function planVaultSearch(deps: VaultServiceDeps, request: unknown): Promise<PlannedSearch | VaultServiceError> {
  const req = requestRecord(request);
  const vaultPath = gateVaultPath(req);
  if (typeof vaultPath !== 'string') return vaultPath;
  const query = typeof req.query === 'string' ? req.query : '';
  if (query.trim() === '') return refusal('empty-query');
  if (query.length > MAX_QUERY_UNITS) return refusal('query-too-long');
  const root = gateAllowList(deps, vaultPath);
  if (typeof root !== 'string') return root;
  const gated = await gateFileList(deps, root, searchWalkLimits(deps.scanLimits));
  const plan = planSearch(gated.files, query, req.opts);
  return { ok: true, vaultPath, root, plan, walkTruncated: gated.truncated, rejected: gated.rejected };
}

/** Reads and matches a run of the plan's candidates (all of them, or one reader's share). */
export function readCandidates(deps: VaultServiceDeps, root: string, candidates: SearchPlan['candidates'], settings: SearchSettings): Promise<NoteOutcome[]> {
  // Notes whose bytes cannot hold the query are passed over undecoded (they read as empty).
  const prefilter = notePrefilter(settings.query, settings.caseSensitive);
  const hints = prefilter ? { prefilter } : undefined;
  return searchNotes(candidates, (path) => deps.readFileText(path, root, hints), settings);
}

export function finishVaultSearch(planned: PlannedSearch, outcomes: NoteOutcome[]): VaultSearchResult {
  const found = mergeSearch(planned.plan, outcomes);
  const truncated = { ...found.truncated, files: found.truncated.files || planned.walkTruncated };
  truncated.any = truncated.files || truncated.results || truncated.perFileFiles > 0 || truncated.previews > 0;
  return {
    ok: true,
    vaultPath: planned.vaultPath,
    query: found.query,
    results: found.results,
    truncated,
    errors: found.errors,
    stats: { ...found.stats, filesRejected: planned.rejected },
  };
}

export function createVaultSearch(deps: VaultServiceDeps): VaultSearchService {
  return {
    scanMarkdownFiles,
    async search(request) {
      const planned = await planVaultSearch(deps, request);
      if (!planned.ok) return planned;
      const { plan } = planned;
      return finishVaultSearch(planned, plan.blank ? [] : await readCandidates(deps, planned.root, plan.candidates, plan.settings));
    },
  };
}
