/**
 * The backlinks section of the sidebar: the notes of the current vault that link to the current
 * note, asked of the host. Only the answer of the latest load is shown. Names, paths and link
 * texts come from files on disk and go into the page as text.
 */
import type { Translate } from '../i18n/translate-fn';

/**
 * One linking note. The text fields are empty strings when the host sent none, and firstLine is 0
 * when the first occurrence has no integer line.
 */
export interface BacklinkRow {
  path: string;
  relativePath: string;
  name: string;
  count: number;
  firstRaw: string;
  firstLine: number;
  ambiguous: boolean;
}

export type BacklinkModel = { status: 'ok'; rows: BacklinkRow[] } | { status: 'error'; error: string; rows: [] };

type Answer = { ok?: unknown; [field: string]: unknown } | null | undefined;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Backslashes become slashes first, so "C:\v\sub\Plan.markdown" is cut to "Plan.markdown" and then
 * to "Plan". The path counts only when the relative path is empty or no string.
 */
export function backlinkNoteName(relativePath: unknown, path: unknown): string {
  const source = (text(relativePath) || text(path)).replace(/\\/g, '/');
  if (!source) return '';
  const segment = source.slice(source.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  // A dot at index 0 starts a hidden name and is no extension: ".hidden" stays whole, ".env.md"
  // becomes ".env".
  return dot > 0 ? segment.slice(0, dot) : segment;
}

export function buildBacklinkModel(answer: Answer): BacklinkModel {
  // Only a strict true counts as success; an error code that is empty or no string turns into
  // "unknown".
  if (!answer || answer.ok !== true) return { status: 'error', error: text(answer?.error) || 'unknown', rows: [] };
  // A successful answer without a list is an empty result, not an error.
  const entries = Array.isArray(answer.backlinks) ? (answer.backlinks as Record<string, unknown>[]) : [];
  return {
    status: 'ok',
    rows: entries.map((entry) => {
      const occurrences = Array.isArray(entry?.occurrences) ? (entry.occurrences as Record<string, unknown>[]) : [];
      const first = occurrences[0] ?? {};
      return {
        path: text(entry?.path),
        relativePath: text(entry?.relativePath),
        name: backlinkNoteName(entry?.relativePath, entry?.path),
        count: occurrences.length,
        firstRaw: text(first.raw),
        firstLine: Number.isInteger(first.line) ? (first.line as number) : 0,
        ambiguous: occurrences.some((o) => o?.ambiguous === true),
      };
    }),
  };
}

/** The detail part of a row: the link text, how often, and where the first one stands. */
export function backlinkDetail(row: BacklinkRow): string {
  let out = row.firstRaw;
  if (row.count > 1) out += ` ×${row.count}`;
  if (row.firstLine !== 0) out += ` :${row.firstLine}`;
  return out;
}

export interface BacklinkPanelDeps {
  doc: Document;
  list: HTMLElement;
  t: Translate;
  collect(): Promise<Answer>;
  openFile(path: string): void;
}

export interface BacklinkPanelHandle {
  load(): Promise<void>;
  clear(): void;
}

export function mountBacklinkPanel(deps: BacklinkPanelDeps): BacklinkPanelHandle {
  const { doc, list, t } = deps;
  // Number of the latest load or clear. An answer is painted only while its own number is still
  // the current one.
  let counter = 0;

  const emptyLine = (value: string) => {
    const el = doc.createElement('div');
    el.className = 'qz-backlink-empty';
    el.textContent = value;
    list.replaceChildren(el);
  };

  const paint = (model: BacklinkModel) => {
    if (model.status === 'error') {
      emptyLine(model.error === 'no-vault' ? t('backlink.noVault') : t('backlink.error', { code: model.error }));
      return;
    }
    if (model.rows.length === 0) {
      emptyLine(t('backlink.empty'));
      return;
    }
    list.replaceChildren();
    for (const row of model.rows) {
      const item = doc.createElement('div');
      item.className = 'qz-backlink-item';
      item.title = row.relativePath || row.path;
      const name = doc.createElement('span');
      name.className = 'qz-backlink-name';
      name.textContent = row.name || row.relativePath || row.path;
      const detail = doc.createElement('span');
      detail.className = 'qz-backlink-detail';
      detail.textContent = backlinkDetail(row);
      item.append(name, detail);
      item.addEventListener('click', () => {
        // A row whose path is empty is still shown, but a click on it does nothing.
        if (row.path) deps.openFile(row.path);
      });
      list.appendChild(item);
    }
  };

  return {
    async load() {
      const mine = ++counter;
      let answer: Answer;
      try {
        answer = await deps.collect();
      } catch (err) {
        // A rejected call takes the same way as a failed answer, so the message shows up as the
        // error code in the list.
        answer = { ok: false, error: (err instanceof Error && err.message) || 'unknown' };
      }
      // If load 2 starts while load 1 waits, the counter is 2 and the late answer of load 1 is
      // dropped here.
      if (mine !== counter) return;
      paint(buildBacklinkModel(answer));
    },
    clear() {
      // Without this step a load still waiting would fill the list again after it was emptied.
      counter++;
      list.replaceChildren();
    },
  };
}
