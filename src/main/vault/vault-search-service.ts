/**
 * The host's vault search: gates the request, picks the file list (the current vault's, or a
 * bounded walk) and runs the pure search over it.
 */
import { searchVault, type VaultSearchOutcome } from './vault-search';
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

export function createVaultSearch(deps: VaultServiceDeps): VaultSearchService {
  return {
    scanMarkdownFiles,
    async search(request) {
      const req = requestRecord(request);
      const vaultPath = gateVaultPath(req);
      if (typeof vaultPath !== 'string') return vaultPath;
      const query = typeof req.query === 'string' ? req.query : '';
      if (query.trim() === '') return refusal('empty-query');
      if (query.length > MAX_QUERY_UNITS) return refusal('query-too-long');
      const root = gateAllowList(deps, vaultPath);
      if (typeof root !== 'string') return root;
      const gated = await gateFileList(deps, root, searchWalkLimits(deps.scanLimits));
      const found = await searchVault({
        files: gated.files,
        readFileText: (path) => deps.readFileText(path, root),
        query,
        opts: typeof req.opts === 'object' && req.opts !== null ? req.opts : {},
      });
      const truncated = { ...found.truncated, files: found.truncated.files || gated.truncated };
      truncated.any = truncated.files || truncated.results || truncated.perFileFiles > 0 || truncated.previews > 0;
      return {
        ok: true,
        vaultPath,
        query: found.query,
        results: found.results,
        truncated,
        errors: found.errors,
        stats: { ...found.stats, filesRejected: gated.rejected },
      };
    },
  };
}
