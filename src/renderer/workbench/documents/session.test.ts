/*
 * Checks the two pure ends of session storage without a workbench or host: buildSessionPayload,
 * which turns the tab state into the stored form, and sessionLists, which reads stored data back,
 * including older and damaged records.
 */
import { describe, expect, it } from 'vitest';
import { buildSessionPayload, sessionLists } from './session';
import { activateTab, createTabsState, openTab, type TabsState } from '../tabs/tabs';

/**
 * The ids handed out by openTab are collected because activateTab takes an id, while the cases
 * name the active tab by its position.
 */
function tabs(paths: (string | null)[], activeIndex: number): TabsState {
  let state = createTabsState();
  const ids: number[] = [];
  for (const filePath of paths) {
    const opened = openTab(state, { filePath, title: filePath ?? 'Untitled' });
    state = opened.state;
    ids.push(opened.id);
  }
  return activateTab(state, ids[activeIndex]);
}

describe('session', () => {
  // In the first case position 2 becomes index 1, since the buffer without a path is dropped
  // before counting.
  it.each([
    ['paths in order, the active one counted among them', ['/a.md', null, '/b.md'], 2, ['/a.md', '/b.md'], 1],
    ['an active unsaved buffer stores index 0', ['/a.md', '/b.md', null], 2, ['/a.md', '/b.md'], 0],
    ['no tab', [], 0, [], 0],
  ])('%s', (_name, paths, active, stored, index) => {
    // An empty list has no id to activate, so it uses the fresh state directly.
    const state = paths.length ? tabs(paths as (string | null)[], active as number) : createTabsState();
    expect(buildSessionPayload(state, [{ path: '/v', files: [] }])).toEqual({ tabs: stored, activeTabIndex: index, workspacePaths: ['/v'] });
  });

  it.each([
    ['tabs win over an older lastFile', { tabs: ['/a.md'], lastFile: '/old.md', activeTabIndex: 0 }, { workspaces: [], tabs: ['/a.md'], activeTabIndex: 0 }],
    ['an older session of lastFile only', { lastFile: '/old.md' }, { workspaces: [], tabs: ['/old.md'], activeTabIndex: 0 }],
    ['an empty tab list falls back to lastFile', { tabs: [], lastFile: '/old.md', workspaces: ['/v'] }, { workspaces: ['/v'], tabs: ['/old.md'], activeTabIndex: 0 }],
    ['junk is dropped', { tabs: ['/a.md', 3, ''], activeTabIndex: -2, workspaces: 'x' }, { workspaces: [], tabs: ['/a.md'], activeTabIndex: 0 }],
    ['no session', null, { workspaces: [], tabs: [], activeTabIndex: 0 }],
  ])('reads %s', (_name, stored, lists) => expect(sessionLists(stored as never)).toEqual(lists));
});
