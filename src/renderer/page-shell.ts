/**
 * The members of the bridge that the document window's workbench calls, as the page sees them:
 * every member may be missing (the page also runs without the bridge), so each use is guarded.
 */
export interface SingleFileResult {
  readonly path: string;
  readonly content: string;
  readonly encoding?: string;
}

export interface GuardReadResult {
  readonly content: string;
  readonly status?: string;
  readonly encoding?: string;
}

export interface GuardSaveResult {
  readonly success: boolean;
  readonly hash?: string;
  readonly status?: string;
}

export interface ShellInfoLike {
  readonly platform?: unknown;
  readonly version?: unknown;
}

export type UnsavedChoice = 'save' | 'discard' | 'cancel';

type Req<A extends unknown[], R> = (...args: A) => Promise<R>;

export interface PageShellRequests {
  getLocale: Req<[], string>;
  setLanguage: Req<[lang: string], string>;
  shellInfo: Req<[], ShellInfoLike>;
  takeLaunchFile: Req<[], string | null>;
  openFilePath: Req<[path: string], SingleFileResult | null>;
  readFile: Req<[path: string, encoding?: string], GuardReadResult>;
  saveFile: Req<[path: string, content: string, encoding: string], GuardSaveResult>;
  saveSingleFile: Req<[path: string, content: string, encoding: string], unknown>;
  markDirty: Req<[path: string, content: string, encoding: string], unknown>;
  confirmUnsavedChanges: Req<[name: string], UnsavedChoice>;
}

type Sub<D extends unknown[]> = (callback: (...data: D) => void) => void;

export interface PageShellNotices {
  onFSChange: Sub<[event: unknown]>;
  onAutoSaveConflict: Sub<[path: string]>;
  onClipReceived: Sub<[payload: unknown]>;
  onOsOpenFile: Sub<[path: string]>;
  onLanguageChanged: Sub<[change: { lang: string; resolved: string }]>;
  onMenuAction: Sub<[action: string]>;
  onCloseRequest: Sub<[]>;
}

export type PageShell = Partial<PageShellRequests & PageShellNotices> & Record<string, unknown>;

/** The bridge from the page's global scope, read once at start-up; null when absent. */
export function takeShell(scope: unknown): PageShell | null {
  const shell = (scope as { taldrixShell?: unknown } | null)?.taldrixShell;
  return shell && typeof shell === 'object' ? (shell as PageShell) : null;
}

/** The member when the bridge offers it as a function, else null. */
export function shellMember<K extends keyof PageShellRequests>(shell: PageShell | null, name: K): PageShellRequests[K] | null {
  const fn = shell?.[name];
  return typeof fn === 'function' ? (fn.bind(shell) as PageShellRequests[K]) : null;
}
