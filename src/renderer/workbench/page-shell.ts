/**
 * The bridge as the document window sees it: it may be absent (the page also runs as a plain
 * page) and any member may be missing, so every use goes through `shellMember`.
 */
import type { RequestName } from '../../bridge/members';
import type { TaldrixShell } from '../../bridge/taldrix-shell';

export type { GuardReadResult, GuardSaveResult, SingleFileResult, UnsavedChoice } from '../../bridge/shell-types';

export type PageShell = Partial<TaldrixShell>;

/** The bridge from the page's global scope, read once at start-up; null when absent. */
export function takeShell(scope: unknown): PageShell | null {
  const shell = (scope as { taldrixShell?: unknown } | null)?.taldrixShell;
  return shell && typeof shell === 'object' ? (shell as PageShell) : null;
}

/** The request member when the bridge offers it, else null. */
export function shellMember<K extends RequestName>(shell: PageShell | null | undefined, name: K): TaldrixShell[K] | null {
  const fn = shell?.[name];
  return typeof fn === 'function' ? ((fn as (...a: unknown[]) => unknown).bind(shell) as TaldrixShell[K]) : null;
}
