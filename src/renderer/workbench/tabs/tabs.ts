import type { EncodingId } from '../../../bridge/shell-types';

/**
 * The pure model of the window's document tabs: order, active tab and each tab's metadata.
 * Every operation returns a new state; a given state is never changed, so older values stay valid.
 */
export interface TabScroll {
  readonly top: number;
}

export interface TabDescriptor {
  readonly id: number;
  /** null for a buffer that was never saved */
  readonly filePath: string | null;
  readonly title: string;
  readonly isDirty: boolean;
  readonly hasExternalChange: boolean;
  readonly isSingleFileMode: boolean;
  /** a tab without one counts as "utf-8" */
  readonly encoding?: EncodingId;
  readonly scroll?: TabScroll;
}

/** What a caller hands to `openTab`: every field but the id, which the model gives. */
export type TabFields = Partial<Omit<TabDescriptor, 'id'>>;

export interface TabsState {
  readonly tabs: readonly TabDescriptor[];
  readonly activeId: number | null;
  /** the last id handed out; ids are never reused */
  readonly seq: number;
}

export interface OpenTabResult {
  readonly state: TabsState;
  readonly id: number;
  readonly reused: boolean;
}

export interface CloseTabResult {
  readonly state: TabsState;
  readonly nextActiveId: number | null;
  readonly closedTab: TabDescriptor | null;
}

function freeze(state: TabsState): TabsState {
  return Object.freeze({ tabs: Object.freeze([...state.tabs]), activeId: state.activeId, seq: state.seq });
}

function makeDescriptor(base: Partial<TabDescriptor>, fields: TabFields, id: number, filePath: string | null): TabDescriptor {
  const merged: Record<string, unknown> = { title: '', isDirty: false, hasExternalChange: false, isSingleFileMode: false, ...base };
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) merged[k] = v;
  merged.id = id;
  merged.filePath = filePath;
  if (merged.scroll && typeof merged.scroll === 'object') merged.scroll = Object.freeze({ ...(merged.scroll as TabScroll) });
  return Object.freeze(merged) as unknown as TabDescriptor;
}

export function createTabsState(): TabsState {
  return freeze({ tabs: [], activeId: null, seq: 0 });
}

export function findById(state: TabsState, id: number | null | undefined): TabDescriptor | null {
  if (id === null || id === undefined) return null;
  return state.tabs.find((t) => t.id === id) ?? null;
}

export function getActive(state: TabsState): TabDescriptor | null {
  return findById(state, state.activeId);
}

/** Opens a tab; a non-null path that is already open reuses that tab (same id and place). */
export function openTab(state: TabsState, fields: TabFields): OpenTabResult {
  const filePath = fields.filePath ?? null;
  if (filePath !== null) {
    const index = state.tabs.findIndex((t) => t.filePath === filePath);
    if (index >= 0) {
      const old = state.tabs[index];
      const tabs = [...state.tabs];
      tabs[index] = makeDescriptor(old, fields, old.id, filePath);
      return { state: freeze({ tabs, activeId: old.id, seq: state.seq }), id: old.id, reused: true };
    }
  }
  const id = state.seq + 1;
  const tab = makeDescriptor({}, fields, id, filePath);
  return { state: freeze({ tabs: [...state.tabs, tab], activeId: id, seq: id }), id, reused: false };
}

/** Closes a tab; the active tab's successor is its right neighbour, else its left one. */
export function closeTab(state: TabsState, id: number): CloseTabResult {
  const index = state.tabs.findIndex((t) => t.id === id);
  if (index < 0) return { state, nextActiveId: state.activeId, closedTab: null };
  const closedTab = state.tabs[index];
  const tabs = state.tabs.filter((_, i) => i !== index);
  let activeId = state.activeId;
  if (activeId === id) activeId = (tabs[index] ?? tabs[index - 1])?.id ?? null;
  return { state: freeze({ tabs, activeId, seq: state.seq }), nextActiveId: activeId, closedTab };
}

export function activateTab(state: TabsState, id: number): TabsState {
  if (id === state.activeId || !findById(state, id)) return state;
  return freeze({ ...state, activeId: id });
}

/** Moves the active tab by one: direction >= 0 forward, < 0 backward, wrapping at both ends. */
export function cycleActive(state: TabsState, direction: number): TabsState {
  const index = state.tabs.findIndex((t) => t.id === state.activeId);
  if (index < 0) return state;
  const n = state.tabs.length;
  const next = (index + (direction >= 0 ? 1 : -1) + n) % n;
  return activateTab(state, state.tabs[next].id);
}

export function updateTab(state: TabsState, id: number, patch: TabFields): TabsState {
  const index = state.tabs.findIndex((t) => t.id === id);
  if (index < 0) return state;
  const old = state.tabs[index];
  const filePath = 'filePath' in patch && patch.filePath !== undefined ? patch.filePath : old.filePath;
  const tabs = [...state.tabs];
  tabs[index] = makeDescriptor(old, patch, id, filePath);
  return freeze({ tabs, activeId: state.activeId, seq: state.seq });
}
