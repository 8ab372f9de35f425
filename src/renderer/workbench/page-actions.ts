/**
 * The page's action table: the named actions that features above the workbench offer, so that
 * commands, keys and menus can run them by name without importing the features.
 */
import type { Workbench } from './workbench';

export type PageAction = (...args: unknown[]) => unknown;

const tables = new WeakMap<Workbench, Map<string, PageAction>>();

export function registerPageAction(wb: Workbench, name: string, action: PageAction): void {
  let table = tables.get(wb);
  if (!table) tables.set(wb, (table = new Map()));
  table.set(name, action);
}

/** The action of that name, or null when no feature offers it. */
export function pageAction(wb: Workbench, name: string): PageAction | null {
  return tables.get(wb)?.get(name) ?? null;
}
