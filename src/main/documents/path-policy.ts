/**
 * Which paths the page's file requests may name. Whatever runs in the page holds the whole
 * bridge, so the host, not the page, decides: a request acts only inside a vault opened in this
 * run, on a document the host handed out (opened, launched, picked in a dialog, in the recent
 * list) or on a path the user picked in a dialog. Relative paths and ".." are refused the same
 * way everywhere, and a refusal is an answer record, never a thrown error.
 */
import { promises as fsp } from 'node:fs';
import { basename, dirname, isAbsolute, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PathRefusal } from '../../bridge/shell-types';

export type { PathRefusal };

/** How one argument of a request names a path. */
type ArgRule =
  /** a path of a vault or of a document */
  | 'path'
  /** may be left out (undefined, null or empty); when given, a path */
  | 'optional'
  /** a vault folder the host knows */
  | 'folder'
  /** an image source of the page: a local file's address or path is checked, other sources pass */
  | 'image-src'
  /** a new name in the same folder as the previous argument */
  | 'sibling'
  /** an image: also beside (or below the folder of) a document the host handed out */
  | 'image'
  /** the folder an image is saved into (its `assets` folder is made there): also a document's folder */
  | 'save-folder';

/** The path-taking requests and the rule of each argument that names a path. */
export const PATH_ARGUMENTS: Readonly<Record<string, readonly (ArgRule | null)[]>> = {
  newDocument: ['optional'],
  createDirectory: ['path'],
  renamePath: ['path', 'sibling'],
  deletePath: ['path'],
  revealInExplorer: ['path'],
  copyImageToClipboard: ['image-src'],
  revealImage: ['image-src'],
  copyImageToAssets: ['image', 'save-folder'],
  downloadImage: [null, 'save-folder'],
  savePastedImage: [null, 'save-folder'],
  readImageAsDataUrl: ['image'],
  openVaultPath: ['folder'],
  openFilePath: ['path'],
  saveSingleFile: ['path'],
  saveSingleFileAs: [null, null, null, 'optional'],
  resolveDropPath: ['path'],
  readFile: ['path'],
  saveFile: ['path'],
  getFileStatus: ['path'],
  markDirty: ['path'],
  resolveConflictTheirs: ['path'],
  resolveConflictMine: ['path'],
  exportMarkdownSave: [null, null, 'optional'],
  exportDrav: [null, null, null, 'optional'],
};

/** ".." as a segment, with either separator (a Windows path reaches the host as text too). */
const hasParentSegment = (p: string) => p.split(/[\\/]/).includes('..');

const isUnder = (root: string, p: string) => p === root || p.startsWith(root.endsWith(sep) ? root : root + sep);

function lexical(p: string): string {
  const n = normalize(p);
  return n.length > 1 && n.endsWith(sep) ? n.slice(0, -1) : n;
}

/** The path with its links resolved; a part that does not exist yet is kept as written. */
async function realLocation(p: string): Promise<string> {
  const rest: string[] = [];
  let at = p;
  for (;;) {
    try {
      const real = await fsp.realpath(at);
      return rest.length ? [real, ...rest.reverse()].join(sep) : real;
    } catch {
      const up = dirname(at);
      if (up === at) return p;
      rest.push(basename(at));
      at = up;
    }
  }
}

export interface PathPolicyDeps {
  /** The recent list, read afresh: its entries were opened by the host. */
  recent: () => readonly string[];
  /** The session's tabs and workspaces as they stood when the host started. */
  startSession?: { tabs?: unknown; workspaces?: unknown } | null;
  log?: (message: string) => void;
}

export function createPathPolicy(deps: PathPolicyDeps) {
  const log = deps.log ?? (() => {});
  /** Vault folders opened in this run, each with its real location. */
  const roots = new Map<string, string>();
  /** Documents and picked paths, by their written form. */
  const files = new Set<string>();
  const sessionFiles = new Set<string>();
  /** Paths the user dropped onto the window: a folder among them may be opened as a vault. */
  const droppedPaths = new Set<string>();
  const sessionFolders = new Set<string>();
  for (const [list, into] of [
    [deps.startSession?.tabs, sessionFiles],
    [deps.startSession?.workspaces, sessionFolders],
  ] as const) {
    if (Array.isArray(list)) for (const p of list) if (typeof p === 'string' && isAbsolute(p)) into.add(lexical(p));
  }

  const refusal = (path: string, why: string): PathRefusal => ({
    success: false,
    error: 'path-refused',
    path,
    message: `${why}: ${path}`,
  });

  /** The written form of an acceptable path, or the reason it is not one. */
  function shape(value: string): { ok: string } | { why: string } {
    if (value.includes('\0')) return { why: 'a path may not hold a NUL character' };
    if (!isAbsolute(value)) return { why: 'a path must be absolute' };
    if (hasParentSegment(value)) return { why: 'a path may not contain ".."' };
    return { ok: lexical(value) };
  }

  async function insideRoot(p: string): Promise<boolean> {
    if (roots.size === 0) return false;
    const real = await realLocation(p);
    for (const [root, realRoot] of roots) {
      // Both forms: the written one must lie in the vault, and so must the place it leads to.
      if (isUnder(root, p) && isUnder(realRoot, real)) return true;
    }
    return false;
  }

  const knownFile = (p: string) =>
    files.has(p) || sessionFiles.has(p) || deps.recent().some((r) => typeof r === 'string' && lexical(r) === p);
  /** The folders of the documents the host handed out: their pictures lie there. */
  const documentFolders = () => {
    const docs = [...files, ...sessionFiles, ...deps.recent().filter((r) => typeof r === 'string' && /\.(md|markdown|txt)$/i.test(r)).map(lexical)];
    return docs.map((d) => dirname(d));
  };
  const knownFolder = (p: string) =>
    roots.has(p) ||
    droppedPaths.has(p) || sessionFolders.has(p) || deps.recent().some((r) => typeof r === 'string' && lexical(r) === p);

  async function judge(rule: ArgRule, value: unknown, args: readonly unknown[], index: number): Promise<PathRefusal | null> {
    if (rule === 'optional' && (value === undefined || value === null || value === '')) return null;
    // A path that is not text is the handler's to answer, as it always was.
    if (typeof value !== 'string' || value === '') return null;
    let text = value;
    if (rule === 'image-src') {
      if (/^file:/i.test(text)) {
        try {
          text = fileURLToPath(text);
        } catch {
          return refusal(value, 'not a local file address');
        }
      } else if (!text.startsWith('/') && !/^[A-Za-z]:[\\/]/.test(text) && !text.startsWith('\\\\')) {
        return null; // data and web addresses name no local file
      }
    }
    const shaped = shape(text);
    if ('why' in shaped) return refusal(value, shaped.why);
    const p = shaped.ok;
    if (rule === 'folder') return knownFolder(p) ? null : refusal(value, 'not a vault this application opened');
    if (rule === 'image' || rule === 'image-src') {
      if (documentFolders().some((f) => isUnder(f, p))) return null;
    }
    if (rule === 'save-folder') {
      // Written into: the folder must be a document's where it really lies, links resolved.
      const real = await realLocation(p);
      for (const f of documentFolders()) if (isUnder(f, p) && isUnder(await realLocation(f), real)) return null;
    }
    if (rule === 'sibling') {
      const from = typeof args[index - 1] === 'string' ? lexical(args[index - 1] as string) : null;
      if (from !== null && dirname(from) === dirname(p)) return null;
    }
    if (knownFile(p) || (await insideRoot(p))) return null;
    return refusal(value, 'outside the open vaults and documents');
  }

  const allowRoot = async (folder: string) => {
    const p = lexical(folder);
    roots.set(p, await realLocation(p).catch(() => p));
  };
  const allowFile = (path: string) => {
    if (isAbsolute(path)) files.add(lexical(path));
  };

  return {
    allowRoot,
    allowFile,

    /** The refusal of a request whose path arguments fall outside the allowed set, else null. */
    async refuse(name: unknown, args: readonly unknown[]): Promise<PathRefusal | null> {
      const rules = typeof name === 'string' ? PATH_ARGUMENTS[name] : undefined;
      if (!rules) return null;
      for (let i = 0; i < rules.length; i++) {
        const rule = rules[i];
        if (!rule) continue;
        const r = await judge(rule, args[i], args, i);
        if (r) {
          log(`path refused: ${String(name)} — ${r.message}`);
          return r;
        }
      }
      return null;
    },

    /** What a successful answer hands the page: vaults, documents and picked paths. */
    async granted(name: unknown, args: readonly unknown[], answer: unknown): Promise<void> {
      const rec = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
      const path = rec && typeof rec.path === 'string' ? rec.path : null;
      switch (name) {
        case 'openVault':
        case 'openVaultPath':
        case 'restoreLastVault':
          if (path && Array.isArray(rec!.files)) await allowRoot(path);
          return;
        case 'openFile':
        case 'openFilePath':
        case 'saveSingleFileAs':
          if (path && rec!.success !== false) allowFile(path);
          return;
        case 'takeDroppedPaths':
          if (Array.isArray(answer)) {
            for (const p of answer) {
              if (typeof p !== 'string' || !isAbsolute(p)) continue;
              allowFile(p);
              droppedPaths.add(lexical(p));
            }
          }
          return;
        case 'takeLaunchFile':
        case 'selectImage':
          if (typeof answer === 'string') allowFile(answer);
          return;
        case 'renamePath': {
          if (!rec || rec.success !== true || typeof args[0] !== 'string' || typeof args[1] !== 'string') return;
          const from = lexical(args[0]);
          const to = lexical(args[1]);
          const moved = (p: string) => to + p.slice(from.length);
          for (const f of [...files]) if (isUnder(from, f)) files.add(moved(f));
          for (const r of [...roots.keys()]) if (isUnder(from, r)) await allowRoot(moved(r));
          return;
        }
      }
    },

    /** A notice that hands the page a document (another launch's, or the system's). */
    noticed(name: unknown, data: unknown): void {
      if (name === 'onOsOpenFile' && typeof data === 'string') allowFile(data);
    },
  };
}

export type PathPolicy = ReturnType<typeof createPathPolicy>;
