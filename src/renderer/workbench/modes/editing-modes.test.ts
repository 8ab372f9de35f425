/*
 * Pins down the pure rules for switching modes and for recognising user edits, comparing results
 * with literal values and needing no page or editor. The transfer and edit checks are tables, so
 * every row runs and reports as its own case.
 */
import { describe, expect, it } from 'vitest';
import { isEditorMode, isUserEdit, modeTransfer, nextMode, paneLayout, type EditorMode } from './editing-modes';

describe('editing modes', () => {
  it('cycles wysiwyg → source → split → wysiwyg', () => {
    expect(nextMode('wysiwyg')).toBe('source');
    expect(nextMode('source')).toBe('split');
    expect(nextMode('split')).toBe('wysiwyg');
  });

  // The nine rows are all the from/to pairs of three modes. No row expects both transfers, since
  // one needs a start outside source mode and the other a start in it.
  it.each<[EditorMode, EditorMode, boolean, boolean]>([
    ['wysiwyg', 'source', true, false],
    ['wysiwyg', 'split', true, false],
    ['split', 'split', true, false],
    ['split', 'source', true, false],
    ['source', 'wysiwyg', false, true],
    ['source', 'split', false, true],
    ['split', 'wysiwyg', false, false],
    ['wysiwyg', 'wysiwyg', false, false],
    ['source', 'source', false, false],
  ])('%s → %s: editor→source %s, source→editor %s', (from, to, editorToSource, sourceToEditor) => {
    expect(modeTransfer(from, to)).toEqual({ editorToSource, sourceToEditor });
  });

  it('lays out the panes per mode', () => {
    expect(paneLayout('wysiwyg')).toEqual({ showRich: true, showSource: false, split: false });
    expect(paneLayout('source')).toEqual({ showRich: false, showSource: true, split: false });
    expect(paneLayout('split')).toEqual({ showRich: true, showSource: true, split: true });
  });

  it('knows its mode names', () => {
    expect(['wysiwyg', 'source', 'split', 'page', '', null].map(isEditorMode)).toEqual([true, true, true, false, false, false]);
  });

  // Accepted as an edit as it stands: the tab is active, nothing is syncing and 1000 is past 0. A
  // row's patch therefore shows the effect of just the fields it changes.
  const base = { tabId: 2, activeId: 2, isSyncing: false, now: 1000, suppressDirtyUntil: 0, suppressTabId: 2 };
  it.each([
    ['an update of the active tab', {}, true],
    ['an update of a background tab', { activeId: 1 }, false],
    ['an update during a transfer', { isSyncing: true }, false],
    ['an update within 500 ms of a load', { suppressDirtyUntil: 1001 }, false],
    ['an update right at the end of the suppression', { suppressDirtyUntil: 1000 }, true],
    ['an update with no active tab', { activeId: null }, false],
    ['an edit in another tab right after a load', { suppressDirtyUntil: 1400, suppressTabId: 1 }, true],
  ])('%s → edit %s', (_name, patch, expected) => {
    // The patch is spread last so it wins over the base. The time limit is exclusive: 1000 < 1001
    // suppresses, 1000 < 1000 does not.
    expect(isUserEdit({ ...base, ...patch })).toBe(expected);
  });
});
