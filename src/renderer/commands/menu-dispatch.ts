/**
 * Where each menu action goes. The host's menus only send an action id; this table turns it into
 * one call of a page action or a click on a page button, so a menu item, its palette command and
 * its key end in the same function. Pure: the page hands in the actions it has.
 */
import type { EditorMode } from '../workbench/modes/editing-modes';
import type { PathActionKind } from '../workbench/actions/tab-path-menu';

export type CopyAsKind = 'plain' | 'markdown' | 'html';
export type ZoomOp = 'in' | 'out' | 'reset';
export type RichBlockKind = 'inlineMath' | 'mathBlock' | 'mermaid' | 'flowchart';

/** The page actions a menu reaches; one the page lacks so far makes its ids do nothing. */
export interface MenuActions {
  newDocument(): unknown;
  openFileFromMenu(): unknown;
  requestSave(): unknown;
  saveAllDirtyTabs(): unknown;
  saveAs(): unknown;
  exportPng(): unknown;
  copyAs(kind: CopyAsKind): unknown;
  pasteAsPlainText(): unknown;
  clearFormatting(): unknown;
  insertToc(): unknown;
  insertFootnote(): unknown;
  headingBump(step: -1 | 1): unknown;
  newParagraph(before: boolean): unknown;
  toggleTypewriter(): unknown;
  zoomWindowOp(op: ZoomOp): unknown;
  toggleAlwaysOnTop(): unknown;
  revealInTree(): unknown;
  /** With the active tab's path, null for an untitled buffer or no tab. */
  runPathAction(kind: PathActionKind): unknown;
  reopenClosedFile(): unknown;
  setMode(mode: EditorMode): unknown;
  toggleTheme(): unknown;
  toggleLayout(): unknown;
  execFormat(format: string): unknown;
  insertRichBlock(kind: RichBlockKind): unknown;
  openEmojiPicker(): unknown;
  toggleAboutPanel(): unknown;
  handleRecentOpen(path: string): unknown;
  reopenWithEncoding(id: string): unknown;
}

type Action = (...args: unknown[]) => unknown;
type Run = (a: (name: keyof MenuActions) => Action | undefined, click: (elementId: string) => void) => unknown;

const call =
  <K extends keyof MenuActions>(name: K, ...args: Parameters<MenuActions[K]>): Run =>
  (a) =>
    a(name)?.(...args);
const click =
  (elementId: string): Run =>
  (_a, clickEl) =>
    clickEl(elementId);

/** The fixed ids, compared exactly and case-sensitively. */
export const MENU_ROUTES: Readonly<Record<string, Run>> = Object.freeze({
  'new-document': call('newDocument'),
  'open-vault': click('btn-open'),
  'open-file': call('openFileFromMenu'),
  save: call('requestSave'),
  'save-all': call('saveAllDirtyTabs'),
  'save-as': call('saveAs'),
  'export-pdf': click('btn-pdf'),
  print: click('btn-print'),
  'export-html': click('btn-html'),
  'export-md': click('btn-md'),
  'export-png': call('exportPng'),
  'copy-as-plain': call('copyAs', 'plain'),
  'copy-as-markdown': call('copyAs', 'markdown'),
  'copy-as-html': call('copyAs', 'html'),
  'paste-as-plain': call('pasteAsPlainText'),
  'clear-format': call('clearFormatting'),
  'insert-toc': call('insertToc'),
  'insert-footnote': call('insertFootnote'),
  'heading-bump-up': call('headingBump', -1),
  'heading-bump-down': call('headingBump', 1),
  'para-before': call('newParagraph', true),
  'para-after': call('newParagraph', false),
  'toggle-typewriter': call('toggleTypewriter'),
  'zoom-in': call('zoomWindowOp', 'in'),
  'zoom-out': call('zoomWindowOp', 'out'),
  'zoom-reset': call('zoomWindowOp', 'reset'),
  'always-on-top': call('toggleAlwaysOnTop'),
  'reveal-in-tree': call('revealInTree'),
  'copy-path-full': call('runPathAction', 'full'),
  'copy-path-name': call('runPathAction', 'name'),
  'copy-path-relative': call('runPathAction', 'relative'),
  'reveal-current-path': call('runPathAction', 'reveal'),
  'reopen-closed': call('reopenClosedFile'),
  'mode-wysiwyg': call('setMode', 'wysiwyg'),
  'mode-source': call('setMode', 'source'),
  'mode-split': call('setMode', 'split'),
  'toggle-theme': call('toggleTheme'),
  'toggle-layout': call('toggleLayout'),
  'toggle-sidebar': click('btn-toggle-sidebar'),
  'insert-table': call('execFormat', 'table'),
  'insert-codeBlock': call('execFormat', 'codeBlock'),
  'insert-blockquote': call('execFormat', 'blockquote'),
  'insert-link': call('execFormat', 'link'),
  'insert-hr': call('execFormat', 'horizontalRule'),
  'insert-bulletList': call('execFormat', 'bulletList'),
  'insert-orderedList': call('execFormat', 'orderedList'),
  'insert-inlineMath': call('insertRichBlock', 'inlineMath'),
  'insert-mathBlock': call('insertRichBlock', 'mathBlock'),
  'insert-mermaid': call('insertRichBlock', 'mermaid'),
  'insert-flowchart': call('insertRichBlock', 'flowchart'),
  'insert-imageLocal': click('btn-img-local'),
  'insert-imageUrl': click('btn-img-url'),
  'insert-emoji': call('openEmojiPicker'),
  about: call('toggleAboutPanel'),
});

const PREFIXES: readonly [string, (rest: string) => Run][] = [
  ['open-recent:', (path) => call('handleRecentOpen', path)],
  ['reopen-encoding:', (id) => call('reopenWithEncoding', id)],
];

/** What an id runs: a fixed id first; only then the two prefixed forms, the rest passed unchanged. */
export function routeMenuAction(id: unknown): Run | null {
  if (typeof id !== 'string') return null;
  if (Object.prototype.hasOwnProperty.call(MENU_ROUTES, id)) return MENU_ROUTES[id];
  for (const [prefix, make] of PREFIXES) if (id.startsWith(prefix)) return make(id.slice(prefix.length));
  return null;
}

/**
 * `handleMenuAction(id)`: runs the id's action and returns at once; an asynchronous action is
 * started, not awaited, and reports its own failures. An unknown id does nothing.
 */
export function createMenuDispatcher(deps: {
  actions: Partial<MenuActions>;
  /** Where an action this table lacks is looked up when its id comes: features that came later. */
  fallback?(name: keyof MenuActions): Action | null;
  click(elementId: string): void;
}): (id: unknown) => void {
  const find = (name: keyof MenuActions): Action | undefined => (deps.actions[name] as Action | undefined) ?? deps.fallback?.(name) ?? undefined;
  return (id) => {
    const run = routeMenuAction(id);
    if (!run) return;
    try {
      const out = run(find, deps.click);
      if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch(() => undefined);
    } catch {
      /* each action shows its own failure */
    }
  };
}
