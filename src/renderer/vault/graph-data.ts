/**
 * The link graph of a vault: one node per note name and one directed link per pair of notes that
 * a wiki link joins. Pure; it takes only the link scanner from the link model and matches names
 * by its own simpler rule: exact file names without folder, ".md" dropped.
 */
import { scanWikiLinks } from './wikilink-resolver';

export interface GraphNode {
  id: string;
  label: string;
  /** The file's path, or for a missing note the link text that named it. */
  path: string;
  exists: boolean;
}

export interface GraphLink {
  source: string;
  target: string;
}

export interface LinkGraph {
  nodes: GraphNode[];
  links: GraphLink[];
}

export interface GraphFile {
  path: string;
  content?: unknown;
}

/** The last path segment, case kept, without a final lower-case ".md". */
export function noteKey(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  const slashed = path.replace(/\\/g, '/');
  const name = slashed.endsWith('/') ? path : slashed.slice(slashed.lastIndexOf('/') + 1);
  return name.endsWith('.md') ? name.slice(0, -3) : name;
}

/** A link's target with a heading or block anchor cut off, so it points at its note. */
function linkedName(target: string): string {
  const t = target.trim();
  const cut = t.search(/[#^]/);
  return (cut < 0 ? t : t.slice(0, cut)).trim();
}

export function buildGraph(files: unknown): LinkGraph {
  const nodes: GraphNode[] = [];
  const links: GraphLink[] = [];
  if (!Array.isArray(files)) return { nodes, links };
  const byId = new Set<string>();
  const list = files.filter((f): f is GraphFile => typeof f === 'object' && f !== null);
  for (const f of list) {
    const id = noteKey(f.path);
    if (id === '' || byId.has(id)) continue;
    byId.add(id);
    nodes.push({ id, label: id, path: f.path, exists: true });
  }
  const linked = new Set<string>();
  for (const f of list) {
    const source = noteKey(f.path);
    if (source === '') continue;
    for (const link of scanWikiLinks(typeof f.content === 'string' ? f.content : '')) {
      const name = linkedName(link.target);
      if (name === '') continue;
      const target = noteKey(name);
      if (target === '' || target === source) continue;
      if (!byId.has(target)) {
        byId.add(target);
        nodes.push({ id: target, label: target, path: name, exists: false });
      }
      const pair = `${source}\u0000${target}`;
      if (linked.has(pair)) continue;
      linked.add(pair);
      links.push({ source, target });
    }
  }
  return { nodes, links };
}
