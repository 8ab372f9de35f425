/*
 * Checks how a menu id becomes one page call. Ids go through the dispatcher itself, and the tests
 * look at what the injected actions and click received. The table covers fixed and prefixed ids.
 * The later tests cover ids that must do nothing, actions that become available only after the
 * dispatcher was made, and actions that fail or finish late.
 */
import { describe, expect, it } from 'vitest';
import { createMenuDispatcher, MENU_ROUTES, type MenuActions } from './menu-dispatch';

/** A dispatcher whose every action and click records what it was given. */
function recorder() {
  const calls: unknown[][] = [];
  // Every property read yields a recording function, so no route can miss its action here. A
  // misspelt action name therefore shows up as a wrong name in the calls, not as silence.
  const actions = new Proxy({} as Partial<MenuActions>, {
    get: (_t, name) => (...args: unknown[]) => {
      calls.push([name, ...args]);
      return undefined;
    },
  });
  const dispatch = createMenuDispatcher({ actions, click: (id) => calls.push(['click', id]) });
  return { calls, dispatch };
}

describe('the menu-action dispatcher', () => {
  // The prefixed rows show that only the first prefix is cut off. 'open-recent:open-recent:x'
  // passes on 'open-recent:x', a path with its own colon stays whole, and a bare 'open-recent:'
  // still runs with an empty path.
  it.each<[string, unknown[]]>([
    ['new-document', ['newDocument']],
    ['open-vault', ['click', 'btn-open']],
    ['save', ['requestSave']],
    ['save-all', ['saveAllDirtyTabs']],
    ['save-as', ['saveAs']],
    ['export-pdf', ['click', 'btn-pdf']],
    ['print', ['click', 'btn-print']],
    ['copy-as-html', ['copyAs', 'html']],
    ['heading-bump-up', ['headingBump', -1]],
    ['heading-bump-down', ['headingBump', 1]],
    ['para-before', ['newParagraph', true]],
    ['para-after', ['newParagraph', false]],
    ['zoom-reset', ['zoomWindowOp', 'reset']],
    ['copy-path-relative', ['runPathAction', 'relative']],
    ['reveal-current-path', ['runPathAction', 'reveal']],
    ['mode-split', ['setMode', 'split']],
    ['toggle-sidebar', ['click', 'btn-toggle-sidebar']],
    ['insert-table', ['execFormat', 'table']],
    ['insert-hr', ['execFormat', 'horizontalRule']],
    ['insert-flowchart', ['insertRichBlock', 'flowchart']],
    ['insert-imageUrl', ['click', 'btn-img-url']],
    ['toggle-typewriter', ['toggleTypewriter']],
    ['about', ['toggleAboutPanel']],
    ['open-recent:/home/u/a:b/c.md', ['handleRecentOpen', '/home/u/a:b/c.md']],
    ['open-recent:', ['handleRecentOpen', '']],
    ['open-recent:open-recent:x', ['handleRecentOpen', 'open-recent:x']],
    ['reopen-encoding:utf-16be', ['reopenWithEncoding', 'utf-16be']],
    ['reopen-encoding:nope', ['reopenWithEncoding', 'nope']],
  ])('%s runs %j', (id, call) => {
    const r = recorder();
    r.dispatch(id);
    // Comparing the whole list also proves that the id ran nothing besides the expected call.
    expect(r.calls).toEqual([call]);
  });

  it('knows the 54 fixed ids, and does nothing for another case, an unknown id or a non-text', () => {
    expect(Object.keys(MENU_ROUTES)).toHaveLength(54);
    const r = recorder();
    // 'toString' and 'constructor' exist on every plain object by inheritance, so they would find
    // a function if the route lookup did not ask for own keys only.
    for (const id of ['Save', 'SAVE-AS', 'Open-Recent:/a', 'save ', 'toString', 'constructor', '', null, 7, undefined]) r.dispatch(id);
    expect(r.calls).toEqual([]);
  });

  it('finds an action it was not given where the page offers it later, at the time its id comes', () => {
    const offered = new Map<string, (...a: unknown[]) => unknown>();
    const seen: unknown[] = [];
    const dispatch = createMenuDispatcher({ actions: {}, fallback: (name) => offered.get(name) ?? null, click: () => undefined });
    // Nothing is offered yet, so this dispatch must leave no trace. The same id works after the
    // map is filled, which would fail if the dispatcher remembered the first miss.
    dispatch('toggle-theme');
    offered.set('toggleTheme', () => seen.push('theme'));
    offered.set('zoomWindowOp', (op) => seen.push(op));
    dispatch('toggle-theme');
    dispatch('zoom-out');
    expect(seen).toEqual(['theme', 'out']);
  });

  it('returns at once: an action that has not been built, throws or rejects changes nothing', async () => {
    const seen: string[] = [];
    const dispatch = createMenuDispatcher({
      actions: {
        requestSave: () => {
          throw new Error('boom');
        },
        saveAs: () => Promise.reject(new Error('later')),
        // The push happens when the timer fires, about 20 ms after the dispatch, so 'done' marks
        // the end of the action and not its start.
        newDocument: () => new Promise((r) => setTimeout(() => r(seen.push('done')), 20)),
      },
      click: () => undefined,
    });
    // Four cases in one go: a synchronous throw, a rejection, an id whose action is absent, and a
    // slow success.
    expect(() => ['save', 'save-as', 'export-png', 'new-document'].forEach((id) => dispatch(id))).not.toThrow();
    // Still empty, because the dispatcher did not wait for the slow action; the 40 ms pause below
    // outlasts its timer.
    expect(seen).toEqual([]);
    await new Promise((r) => setTimeout(r, 40));
    expect(seen).toEqual(['done']);
  });
});
