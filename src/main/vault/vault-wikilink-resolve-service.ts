/**
 * The page's live view of wiki links: batch link states (no note is read) and the hover preview
 * of one link (only the chosen note is read). Each request builds its own index.
 */
import { basenameOf, buildLinkIndex, resolveWikiLink } from '../../renderer/vault/wikilink-resolver';
import { extractTitleAndPreview } from './note-summary';
import { applyVaultGate, requestRecord, type VaultServiceDeps, type VaultServiceError } from './vault-gate';

export const MAX_RESOLVE_TARGETS = 200;
/**
 * A preview reads the note's first MiB only: the title and summary stand near its start, and
 * decoding a note of hundreds of MiB would hold up the host for the sake of 160 characters.
 */
export const PREVIEW_READ_BYTES = 1 << 20;

export interface WikilinkState {
  target: string;
  unresolved: boolean;
  ambiguous: boolean;
  relativePath: string | null;
}

export interface WikilinkResolveResult {
  ok: true;
  states: WikilinkState[];
}

export interface WikilinkPreviewResult {
  ok: true;
  unresolved: boolean;
  ambiguous: boolean;
  relativePath: string | null;
  title: string;
  preview: string;
}

export interface VaultWikilinkResolveService {
  resolveMany(request: unknown): Promise<WikilinkResolveResult | VaultServiceError>;
  preview(request: unknown): Promise<WikilinkPreviewResult | VaultServiceError>;
}

const trimmedText = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function createVaultWikilinkResolve(deps: VaultServiceDeps): VaultWikilinkResolveService {
  return {
    async resolveMany(request) {
      const gate = await applyVaultGate(deps, request);
      if (!gate.ok) return gate;
      const req = requestRecord(request);
      const targets = (Array.isArray(req.targets) ? req.targets : []).filter((t): t is string => typeof t === 'string').slice(0, MAX_RESOLVE_TARGETS);
      const from = trimmedText(req.currentPath) || undefined;
      const index = buildLinkIndex(gate.files);
      const states = targets.map((target) => {
        const r = resolveWikiLink(index, target, from);
        return { target, unresolved: r.unresolved, ambiguous: r.ambiguous, relativePath: r.relativePath };
      });
      return { ok: true, states };
    },
    async preview(request) {
      const gate = await applyVaultGate(deps, request);
      if (!gate.ok) return gate;
      const req = requestRecord(request);
      const target = typeof req.target === 'string' ? req.target : '';
      const r = resolveWikiLink(buildLinkIndex(gate.files), target, trimmedText(req.currentPath) || undefined);
      if (r.unresolved || r.path === null) return { ok: true, unresolved: true, ambiguous: false, relativePath: null, title: '', preview: '' };
      let text = '';
      try {
        const t = await deps.readFileText(r.path, gate.root, { maxBytes: PREVIEW_READ_BYTES });
        if (typeof t === 'string') text = t;
      } catch {
        // An unreadable note previews with its file name and no summary.
      }
      const { title, preview } = extractTitleAndPreview(text, basenameOf(r.relativePath));
      return { ok: true, unresolved: false, ambiguous: r.ambiguous, relativePath: r.relativePath, title, preview };
    },
  };
}
