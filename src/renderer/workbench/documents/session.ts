/**
 * The window's session: the workspaces of the sidebar, the documents in tabs and the active
 * tab, sent to the host when they change and read back at the next start without a launch
 * document (the restore itself is in session-restore).
 */
import type { SessionSavePayload, SessionState } from '../../../bridge/shell-types';
import { shellMember } from '../page-shell';
import type { TabsState } from '../tabs/tabs';
import type { Workbench, Workspace } from '../workbench';

/** The stored form: tabs with a path in tab order, the active one's index among them (0 when none). */
export function buildSessionPayload(tabsState: TabsState, workspaces: readonly Workspace[]): SessionSavePayload {
  const withPath = tabsState.tabs.filter((t) => t.filePath !== null);
  const active = withPath.findIndex((t) => t.id === tabsState.activeId);
  return {
    tabs: withPath.map((t) => t.filePath as string),
    activeTabIndex: active < 0 ? 0 : active,
    workspacePaths: workspaces.map((w) => w.path),
  };
}

/** Workbenches whose stored session is being reopened: they store nothing until it is all back. */
const restoring = new WeakSet<Workbench>();

/**
 * Runs the restore with every session save held, then stores the session once when the restore
 * brought anything back: a kill midway then keeps the whole stored session, and the stored
 * active tab is the one the restore ended on, not the last one it opened.
 */
export async function holdingSessionSaves(wb: Workbench, restore: () => Promise<boolean>): Promise<boolean> {
  restoring.add(wb);
  let restored = false;
  try {
    restored = await restore();
  } finally {
    restoring.delete(wb);
    if (restored) saveSessionState(wb);
  }
  return restored;
}

/** Sends the session; the answer is not waited for. */
export function saveSessionState(wb: Workbench): void {
  const save = shellMember(wb.shell, 'saveSessionState');
  if (!save || restoring.has(wb)) return;
  const payload = buildSessionPayload(wb.state.tabsState, wb.state.openWorkspaces);
  void Promise.resolve()
    .then(() => save(payload))
    .catch(() => undefined);
}

/** The lists a stored session restores: its workspaces, and its tabs or else its older `lastFile`. */
export function sessionLists(session: SessionState | null | undefined): { workspaces: string[]; tabs: string[]; activeTabIndex: number } {
  const strings = (v: unknown) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []);
  const workspaces = strings(session?.workspaces);
  let tabs = strings(session?.tabs);
  if (!tabs.length && typeof session?.lastFile === 'string' && session.lastFile) tabs = [session.lastFile];
  const index = session?.activeTabIndex;
  return { workspaces, tabs, activeTabIndex: typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0 };
}
