/**
 * The host's backlinks and link graph: both read every note of the gated vault on each request,
 * one after another; nothing is cached, so a failed request leaves nothing behind.
 */
import { buildGraph, type GraphLink, type GraphNode } from '../../renderer/vault/graph-data';
import { buildLinkIndex, collectBacklinks, comparisonKey, type BacklinkEntry } from '../../renderer/vault/wikilink-resolver';
import { applyVaultGate, requestRecord, type VaultServiceDeps, type VaultServiceError } from './vault-gate';

export interface BacklinksResult {
  ok: true;
  vaultPath: string;
  backlinks: BacklinkEntry[];
  /** With a subject: whether a gated file is that note; null without a subject. */
  subjectExists: boolean | null;
}

export interface GraphResult {
  ok: true;
  vaultPath: string;
  nodes: GraphNode[];
  links: GraphLink[];
}

export interface VaultBacklinksService {
  collect(request: unknown): Promise<BacklinksResult | VaultServiceError>;
  collectGraph(request: unknown): Promise<GraphResult | VaultServiceError>;
}

export function createVaultBacklinks(deps: VaultServiceDeps): VaultBacklinksService {
  return {
    async collect(request) {
      const gate = await applyVaultGate(deps, request);
      if (!gate.ok) return gate;
      const raw = requestRecord(request).currentPath;
      const subject = typeof raw === 'string' ? raw.trim() : '';
      const index = buildLinkIndex(gate.files);
      const backlinks = await collectBacklinks(index, gate.files, (p) => deps.readFileText(p, gate.root), subject || undefined);
      const key = subject === '' ? null : comparisonKey(subject);
      return {
        ok: true,
        vaultPath: gate.vaultPath,
        backlinks,
        subjectExists: key === null ? null : gate.files.some((f) => comparisonKey(f.path) === key),
      };
    },
    async collectGraph(request) {
      const gate = await applyVaultGate(deps, request);
      if (!gate.ok) return gate;
      const files: { path: string; content: string }[] = [];
      for (const { path } of gate.files) {
        let content = '';
        try {
          const t = await deps.readFileText(path, gate.root);
          if (typeof t === 'string') content = t;
        } catch {
          // An unreadable note is still a node, one without links.
        }
        files.push({ path, content });
      }
      const graph = buildGraph(files);
      return { ok: true, vaultPath: gate.vaultPath, nodes: graph.nodes, links: graph.links };
    },
  };
}
