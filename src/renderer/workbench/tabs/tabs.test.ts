/*
 * Checks the tab model by building states through `withTabs`, applying an operation and comparing
 * what comes back. Ids come from a counter that starts at 0, so the first tab opened in a case has
 * id 1, the next id 2, and the tables name tabs by these numbers. Values pass from call to call
 * and the cases share no state. Where an operation has nothing to change, identity is compared
 * with `toBe`, because the model then answers the very object it was given.
 */
import { describe, expect, it } from 'vitest';
import {
  activateTab,
  closeTab,
  createTabsState,
  cycleActive,
  findById,
  getActive,
  openTab,
  updateTab,
  type TabsState,
} from './tabs';

/** Opens one tab per path (null = unsaved buffer) and answers the state. */
function withTabs(paths: (string | null)[]): TabsState {
  let s = createTabsState();
  // Each open makes its tab active, so the tab of the last path ends up active. A non-null path
  // given twice would reuse its tab and leave fewer tabs than paths.
  for (const p of paths) s = openTab(s, { filePath: p, title: p ?? 'Untitled' }).state;
  return s;
}

const ids = (s: TabsState) => s.tabs.map((t) => t.id);

describe('tab model', () => {
  it('starts empty', () => {
    const s = createTabsState();
    expect(s).toEqual({ tabs: [], activeId: null, seq: 0 });
    expect(getActive(s)).toBeNull();
  });

  it('reuses the tab of an open path: same id and place, fields merged, made active', () => {
    const s0 = withTabs(['/a.md', '/b.md', '/c.md']);
    // No title is passed, so the old one must survive the merge; `seq` stays 3 because reuse hands
    // out no id.
    const r = openTab(s0, { filePath: '/a.md', isDirty: true });
    expect(r).toMatchObject({ id: 1, reused: true });
    expect(ids(r.state)).toEqual([1, 2, 3]);
    expect(r.state.activeId).toBe(1);
    expect(r.state.seq).toBe(3);
    expect(findById(r.state, 1)).toMatchObject({ filePath: '/a.md', title: '/a.md', isDirty: true });
  });

  it.each([
    ['unsaved buffers are never merged', [null, null], [1, 2]],
    ['paths compare as exact, case-sensitive text', ['/A.md', '/a.md'], [1, 2]],
    ['a missing path is stored as null', [undefined as unknown as null], [1]],
  ])('%s', (_name, paths, expected) => {
    // The `undefined` row gets past the types by a cast; `openTab` turns it into null.
    const s = withTabs(paths);
    expect(ids(s)).toEqual(expected);
    for (const t of s.tabs) expect(t.filePath === null || typeof t.filePath === 'string').toBe(true);
  });

  it.each([
    // [tabs, active before, closed, active after]
    ['active middle → right neighbour', 2, 2, 3],
    ['active last → left neighbour', 3, 3, 2],
    ['active first → right neighbour', 1, 1, 2],
    ['inactive tab → active stays', 2, 3, 2],
    ['unknown id → nothing changes', 2, 99, 2],
  ])('close: %s', (_name, active, closed, after) => {
    // Closing 2 of [1, 2, 3] leaves [1, 3], and index 1 now holds 3, the right neighbour. Closing
    // 3 leaves index 2 empty, so index 1 gives 2.
    const s0 = activateTab(withTabs(['/1', '/2', '/3']), active);
    const r = closeTab(s0, closed);
    expect(r.nextActiveId).toBe(after);
    expect(r.state.activeId).toBe(after);
    if (closed === 99) {
      expect(r.state).toBe(s0);
      expect(r.closedTab).toBeNull();
    } else {
      expect(r.closedTab?.id).toBe(closed);
      expect(ids(r.state)).not.toContain(closed);
    }
  });

  it('closing the only tab leaves no active tab', () => {
    const r = closeTab(withTabs(['/x']), 1);
    // `seq` stays 1 with no tabs left, so the next tab would get id 2.
    expect(r).toMatchObject({ nextActiveId: null, state: { tabs: [], activeId: null, seq: 1 } });
  });

  it('never reuses an id, also after closes', () => {
    let s = withTabs(['/1', '/2']);
    s = closeTab(closeTab(s, 1).state, 2).state;
    // The path is open no longer, so this is a new tab: `seq` is still 2 and gives 3.
    const r = openTab(s, { filePath: '/1' });
    expect(r).toMatchObject({ id: 3, reused: false });
  });

  it.each([
    ['forward from the last wraps to the first', ['/1', '/2', '/3'], 3, 1, 1],
    ['backward from the first wraps to the last', ['/1', '/2', '/3'], 1, -1, 3],
    ['forward moves by one', ['/1', '/2', '/3'], 1, 1, 2],
    ['direction 0 counts as forward', ['/1', '/2'], 1, 0, 2],
    ['one tab cycles to itself', ['/1'], 1, 1, 1],
  ])('cycle: %s', (_name, paths, from, dir, to) => {
    const s = activateTab(withTabs(paths), from);
    // Backward from the first of three is (0 - 1 + 3) % 3 = 2, the last index; without the added
    // length the remainder would be -1.
    expect(cycleActive(s, dir).activeId).toBe(to);
  });

  it('answers the given state itself when nothing changes', () => {
    const s = withTabs(['/1', '/2']);
    // Tab 2 was opened last and is already active.
    expect(activateTab(s, 2)).toBe(s);
    expect(activateTab(s, 42)).toBe(s);
    expect(updateTab(s, 42, { isDirty: true })).toBe(s);
    expect(cycleActive(createTabsState(), 1).activeId).toBeNull();
  });

  it('update replaces only the patched fields', () => {
    const s = updateTab(withTabs(['/1']), 1, { isDirty: true, encoding: 'gbk', scroll: { top: 40 } });
    expect(findById(s, 1)).toEqual({
      id: 1, filePath: '/1', title: '/1', isDirty: true, hasExternalChange: false,
      isSingleFileMode: false, encoding: 'gbk', scroll: { top: 40 },
    });
  });

  it('leaves every input state unchanged and frozen', () => {
    const s = withTabs(['/1', '/2', null]);
    // The text snapshot catches a change of content, which the frozen checks below would not show
    // by themselves.
    const snapshot = JSON.stringify(s);
    const results = [
      openTab(s, { filePath: '/1', isDirty: true }).state,
      openTab(s, { filePath: '/new' }).state,
      closeTab(s, 2).state,
      activateTab(s, 1),
      cycleActive(s, -1),
      updateTab(s, 3, { title: 'x', filePath: '/saved' }),
    ];
    expect(JSON.stringify(s)).toBe(snapshot);
    for (const r of [s, ...results]) {
      expect(Object.isFrozen(r)).toBe(true);
      expect(Object.isFrozen(r.tabs)).toBe(true);
      for (const t of r.tabs) expect(Object.isFrozen(t)).toBe(true);
      // The cast lifts the readonly type, so the refusal tested here is the frozen array's own at
      // run time.
      expect(() => (r.tabs as unknown[]).push(1)).toThrow();
    }
  });
});
