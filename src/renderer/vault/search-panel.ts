/**
 * The vault search overlay: one input, a status line, the result rows and a hint line. Typing
 * searches after a pause; only the latest request's answer is painted; a chosen row opens its
 * note. Names, paths and previews come from files on disk and go into the page as text.
 */
import { clampIndex, listKeys, moveIndex, splitRanges } from '../commands/palette-list';
import type { Translate } from '../i18n/translate-fn';

/**
 * Milliseconds without typing before a search starts, used when debounceMs is absent, negative or
 * not finite.
 */
export const SEARCH_DEBOUNCE_MS = 250;
/**
 * Applies to each text by itself: a row's name and its preview can have five ranges each.
 */
export const MAX_HIGHLIGHT_RANGES = 5;

/**
 * Start and end offsets into the text, the end exclusive: "plan" in "Plan.md" is [0, 4].
 */
export type QueryRange = [number, number];

export interface SearchRow {
  kind: 'hit';
  path: string;
  relativePath: string;
  name: string;
  /**
   * 0 when the hit gave no integer.
   */
  line: number;
  preview: string;
  nameRanges: QueryRange[];
  previewRanges: QueryRange[];
  matchCount: number;
}

export interface SearchResultModel {
  status: 'ok' | 'error';
  error?: string;
  rows: SearchRow[];
  truncated: boolean;
  errorCount: number;
  /**
   * Taken from the answer's stats when they hold an integer, so it can differ from rows.length.
   */
  resultCount: number;
  matchCount: number;
}

/**
 * The fields stay unknown on purpose: buildResultModel checks each one's type before it goes into
 * the model.
 */
type Answer = { ok?: unknown; [field: string]: unknown } | null | undefined;

/**
 * Ranges come out in ascending order without overlap. Unless caseSensitive is set, both sides are
 * lowercased before the scan.
 */
export function findQueryRanges(text: string, query: string, options: { caseSensitive?: boolean } = {}): QueryRange[] {
  // A blank query has to stop here: with an empty needle indexOf would keep answering 0, and the
  // loop would collect five empty ranges.
  if (typeof text !== 'string' || typeof query !== 'string' || query.trim() === '') return [];
  const hay = options.caseSensitive ? text : text.toLowerCase();
  const needle = options.caseSensitive ? query : query.toLowerCase();
  const out: QueryRange[] = [];
  let from = 0;
  while (out.length < MAX_HIGHLIGHT_RANGES) {
    const at = hay.indexOf(needle, from);
    if (at === -1) break;
    out.push([at, at + query.length]);
    from = at + needle.length;
  }
  return out;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/**
 * Accepts an answer of any quality and fills the gaps: a field of the wrong type becomes an empty
 * string, 0 or an empty list. The query is needed only to work out the highlight ranges.
 */
export function buildResultModel(result: Answer, query: string): SearchResultModel {
  // Only a literal true counts as success; a null answer or a missing error text ends up as
  // "unknown".
  if (!result || result.ok !== true) {
    return { status: 'error', error: text(result?.error) || 'unknown', rows: [], truncated: false, errorCount: 0, resultCount: 0, matchCount: 0 };
  }
  const hits = Array.isArray(result.results) ? (result.results as Record<string, unknown>[]) : [];
  const rows: SearchRow[] = hits.map((hit) => {
    const path = text(hit?.path);
    const relativePath = text(hit?.relativePath);
    // The last path segment: "notes/Plan.md" gives "Plan.md". An empty relativePath falls through
    // to the full path.
    const name = relativePath.split('/').pop() || relativePath || path;
    const preview = text(hit?.preview);
    return {
      kind: 'hit',
      path,
      relativePath,
      name,
      line: int(hit?.line),
      preview,
      nameRanges: findQueryRanges(name, query),
      previewRanges: findQueryRanges(preview, query),
      matchCount: int(hit?.matchCount),
    };
  });
  const stats = (result.stats ?? {}) as Record<string, unknown>;
  const truncated = (result.truncated ?? {}) as Record<string, unknown>;
  // The two counts have different fallbacks: resultCount can be read off the rows, but matchCount
  // has no such source here and becomes 0.
  return {
    status: 'ok',
    rows,
    truncated: truncated.any === true,
    errorCount: Array.isArray(result.errors) ? result.errors.length : 0,
    resultCount: Number.isInteger(stats.resultCount) ? (stats.resultCount as number) : rows.length,
    matchCount: Number.isInteger(stats.matchCount) ? (stats.matchCount as number) : 0,
  };
}

/** The status line's text for a model. */
export function statusText(model: SearchResultModel, t: Translate): string {
  if (model.status === 'error') return model.error === 'no-vault' ? t('search.noVault') : t('search.error', { code: model.error ?? 'unknown' });
  // Comes before the counts, so an answer without rows reads as no results even if its stats claim
  // some.
  if (model.rows.length === 0) return t('search.noResults');
  let out = t('search.stats', { count: model.resultCount, matches: model.matchCount });
  if (model.truncated) out += ` ${t('search.truncated')}`;
  if (model.errorCount > 0) out += ` ${t('search.readErrors', { count: model.errorCount })}`;
  return out;
}

export interface SearchPanelDeps {
  doc: Document;
  overlay: HTMLElement;
  input: HTMLInputElement;
  list: HTMLElement;
  modeEl?: HTMLElement | null;
  hintEl?: HTMLElement | null;
  t: Translate;
  /**
   * May reject: runSearch turns that into an error model with the error's message.
   */
  search(query: string): Promise<Answer>;
  openFile(path: string): void;
  debounceMs?: number;
  /**
   * Called when the panel is closed through its keys, not when a row is chosen or the handle's
   * hide is called.
   */
  onClose?: () => void;
}

export interface SearchPanelHandle {
  show(): void;
  hide(): void;
  isOpen(): boolean;
}

/**
 * Wires the panel to elements that already exist and keeps its state in this closure. The input
 * and key listeners are added here and stay through every show and hide, so mount once per
 * overlay.
 */
export function mountSearchPanel(deps: SearchPanelDeps): SearchPanelHandle {
  const { doc, overlay, input, list, t } = deps;
  const win = doc.defaultView ?? globalThis;
  // 0 is a valid delay, which is why this tests for a finite number and not for truthiness.
  const debounce = typeof deps.debounceMs === 'number' && Number.isFinite(deps.debounceMs) && deps.debounceMs >= 0 ? deps.debounceMs : SEARCH_DEBOUNCE_MS;
  let rows: SearchRow[] = [];
  let active = 0;
  let open = false;
  // Null means nothing has been searched yet. It is kept after painting so that a key press can
  // repaint the same rows or error.
  let lastModel: SearchResultModel | null = null;
  // The ticket of the newest request. Raising it makes every answer still on its way stale.
  let counter = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const setStatus = (value: string) => {
    if (deps.modeEl) deps.modeEl.textContent = value;
  };

  const emptyRow = (value: string) => {
    const el = doc.createElement('div');
    el.className = 'qz-palette-empty';
    el.textContent = value;
    list.replaceChildren(el);
  };

  const pieces = (parent: HTMLElement, value: string, ranges: QueryRange[]) => {
    for (const piece of splitRanges(value, ranges)) {
      const el = doc.createElement(piece.hit ? 'b' : 'span');
      el.className = piece.hit ? 'qz-palette-hit' : 'qz-palette-plain';
      el.textContent = piece.text;
      parent.appendChild(el);
    }
  };

  // Rebuilds the list from lastModel, rows and active. The error check must come before the check
  // for no rows, since an error model has no rows either and would otherwise read as "no results".
  const paintRows = () => {
    const model = lastModel;
    if (!model) {
      emptyRow(t('search.idle'));
      return;
    }
    if (model.status === 'error') {
      emptyRow(statusText(model, t));
      return;
    }
    if (rows.length === 0) {
      emptyRow(t('search.noResults'));
      return;
    }
    list.replaceChildren();
    rows.forEach((row, index) => {
      const el = doc.createElement('div');
      el.className = `qz-palette-row qz-search-row${index === active ? ' active' : ''}`;
      el.dataset.index = String(index);
      el.setAttribute('role', 'option');
      el.setAttribute('aria-selected', index === active ? 'true' : 'false');
      const meta = doc.createElement('div');
      meta.className = 'qz-search-meta';
      const title = doc.createElement('span');
      title.className = 'qz-palette-title';
      pieces(title, row.name, row.nameRanges);
      const place = doc.createElement('span');
      place.className = 'qz-search-line';
      // A note at the top of the vault shows just ":3", as its relative path would only repeat the
      // name; a nested one shows "notes/Plan.md:3".
      place.textContent = row.relativePath && row.relativePath !== row.name ? `${row.relativePath}:${row.line}` : `:${row.line}`;
      meta.append(title, place);
      el.appendChild(meta);
      if (row.preview) {
        const preview = doc.createElement('div');
        preview.className = 'qz-search-preview';
        pieces(preview, row.preview, row.previewRanges);
        el.appendChild(preview);
      }
      // Keeps the focus in the input; the press itself chooses.
      el.addEventListener('mousedown', (e) => {
        e.preventDefault();
        choose(index);
      });
      list.appendChild(el);
    });
    // The list holds nothing but rows at this point, so a child's position equals its row index.
    // The optional call covers DOMs that do not implement scrollIntoView.
    const current = list.children[active] as HTMLElement | undefined;
    current?.scrollIntoView?.({ block: 'nearest' });
  };

  const paintStatus = () => {
    if (lastModel) setStatus(statusText(lastModel, t));
  };

  const cancelTimer = () => {
    if (timer !== null) win.clearTimeout(timer);
    timer = null;
  };

  // Stops both ways a search could still paint: the timer that has not fired yet and, through the
  // counter, the request already sent.
  const hide = () => {
    overlay.classList.add('hidden');
    open = false;
    cancelTimer();
    counter++;
  };

  const close = () => {
    hide();
    deps.onClose?.();
  };

  const choose = (index: number) => {
    const row = rows[index];
    // Leaves the panel open when there is nothing to open, as with Enter on an error or an empty
    // list.
    if (!row || !row.path) return;
    hide();
    deps.openFile(row.path);
  };

  const runSearch = async () => {
    const query = input.value;
    // Taken before the blank check, so emptying the input also outdates a request that is still
    // running.
    const mine = ++counter;
    if (query.trim() === '') {
      rows = [];
      active = 0;
      lastModel = null;
      emptyRow(t('search.idle'));
      setStatus(t('search.title'));
      return;
    }
    let answer: Answer;
    try {
      answer = await deps.search(query);
    } catch (err) {
      answer = { ok: false, error: (err instanceof Error && err.message) || 'unknown' };
    }
    // If "abc" took ticket 1 and "abcd" ticket 2, a late answer to "abc" finds the counter at 2
    // and is dropped. Hiding the panel raises the counter as well.
    if (mine !== counter) return;
    lastModel = buildResultModel(answer, query);
    rows = lastModel.rows;
    // The arrow keys work on the old rows while a request runs, so active may lie beyond the end
    // of a shorter new list.
    active = clampIndex(rows.length, active);
    paintStatus();
    paintRows();
  };

  input.addEventListener('input', () => {
    active = 0;
    // Each keystroke restarts the wait, so a quick burst ends in a single request for the final
    // text.
    cancelTimer();
    timer = win.setTimeout(() => {
      timer = null;
      void runSearch();
    }, debounce);
  });

  listKeys(input, overlay, {
    move(delta) {
      active = moveIndex(rows.length, active, delta);
      paintStatus();
      paintRows();
    },
    choose: () => choose(active),
    close,
  });

  return {
    show() {
      open = true;
      active = 0;
      rows = [];
      lastModel = null;
      overlay.classList.remove('hidden');
      // Setting the value from script fires no input event, so this starts no search.
      input.value = '';
      input.placeholder = t('search.placeholder');
      if (deps.hintEl) deps.hintEl.textContent = t('search.hint');
      setStatus(t('search.title'));
      emptyRow(t('search.idle'));
      // Comes after the hidden class is removed, since an element that is not displayed cannot
      // take the focus.
      input.focus();
    },
    hide,
    isOpen: () => open,
  };
}
