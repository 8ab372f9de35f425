/**
 * The properties section of the sidebar: the document's front matter as a form of rows, one per
 * top-level key. Scalars can be edited; lists and objects are shown read-only, so the form never
 * breaks nested front matter. Rows the user did not touch keep their loaded value and type.
 */
import type { Translate } from '../i18n/translate-fn';

/**
 * Undefined is not included, so a key holding it is shown read-only.
 */
export type Scalar = null | string | number | boolean;

/**
 * The raw value travels beside its display text because the text alone loses the type: the string
 * "123" and the number 123 look the same.
 */
export interface PropertyRow {
  key: string;
  raw: unknown;
  editable: boolean;
  display: string;
}

/**
 * One row as read back from the form; raw is still the loaded value, so an edit can be told from
 * an untouched field.
 */
export interface PropertyEdit {
  key: string;
  value: string;
  editable: boolean;
  raw: unknown;
}

export function isScalar(value: unknown): value is Scalar {
  return value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * Null and undefined both become empty text, which textToScalar turns back into null. rowsToData
 * also uses this function to detect unchanged values, so its output must stay the same as what the
 * row displayed.
 */
export function scalarToText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : String(value);
}

/**
 * Requires a digit on at least one side of the point, so "5." and ".5" match but "." does not.
 * Being anchored at both ends, it rejects "12abc".
 */
const DECIMAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity)$/;
/**
 * No sign is allowed here, as Number("-0x1F") is NaN.
 */
const PREFIXED = /^(?:0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)$/;

/**
 * Parses edited text by fixed rules: blank gives null, exact true or false a boolean, a matching
 * number a number, and the rest trimmed text. The patterns run before Number, so NaN never results
 * from text they reject.
 */
export function textToScalar(text: string): Scalar {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (DECIMAL.test(trimmed) || PREFIXED.test(trimmed)) return Number(trimmed);
  return trimmed;
}

/**
 * JSON.stringify returns undefined for values such as undefined itself or a function, and throws
 * for cycles; both cases end in String(value), so the result is a string for display.
 */
export function jsonText(value: unknown): string {
  try {
    const out = JSON.stringify(value);
    if (typeof out === 'string') return out;
  } catch {
    // cycles and big integers have no JSON form
  }
  return String(value);
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Anything but a non-array object yields no rows. Key order follows Object.keys, and canEdit =
 * false locks scalars as well.
 */
export function frontmatterToRows(frontmatter: unknown, canEdit = true): PropertyRow[] {
  if (!isPlainObject(frontmatter)) return [];
  return Object.keys(frontmatter).map((key) => {
    const raw = frontmatter[key];
    const scalar = isScalar(raw);
    return { key, raw, editable: canEdit && scalar, display: scalar ? scalarToText(raw) : jsonText(raw) };
  });
}

/**
 * Builds the complete data object from the rows. Keys are trimmed and blank ones skipped.
 */
export function rowsToData(edits: readonly PropertyEdit[]): Record<string, unknown> {
  const values = new Map<string, unknown>();
  for (const edit of edits) {
    const key = String(edit?.key ?? '').trim();
    if (!key) continue;
    let value: unknown;
    // A read-only row ignores its text, since compact JSON is for display and would otherwise
    // replace the structure with a string.
    if (!edit.editable) value = edit.raw;
    // A value left as it was shown keeps its loaded type: "0123" or "1.10" stays text.
    else if (edit.value === scalarToText(edit.raw) && isScalar(edit.raw ?? null)) value = edit.raw ?? null;
    else value = textToScalar(edit.value);
    // Setting an existing Map key keeps its first position and replaces the value, so for
    // duplicate keys the last row wins in the first one's place.
    values.set(key, value);
  }
  const out: Record<string, unknown> = {};
  // Own properties throughout: a key "__proto__" is a property like any other, never the prototype.
  for (const [key, value] of values) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
}

export interface PropertiesPanelDeps {
  doc: Document;
  root: HTMLElement;
  t: Translate;
  getRows(): PropertyRow[];
  /**
   * Receives the whole set of rows, not a difference: a removed row is simply absent from the
   * data.
   */
  commit(data: Record<string, unknown>): void;
}

export interface PropertiesPanelHandle {
  refresh(): void;
  clear(): void;
}

interface RowState {
  raw: unknown;
  editable: boolean;
  keyInput: HTMLInputElement;
  valueInput: HTMLInputElement;
  /** The value field's text as it was shown: a field drops line breaks from what it is given. */
  shown: string;
}

/**
 * Builds the fixed frame once; rows appear only when refresh is called or the add button is used.
 * The row elements are the working state: adding, removing and typing change just them until apply
 * gathers them and calls commit.
 */
export function mountPropertiesPanel(deps: PropertiesPanelDeps): PropertiesPanelHandle {
  const { doc, root, t } = deps;
  const button = (cls: string, text: string, title = '') => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = text;
    if (title) b.title = title;
    return b;
  };
  const field = (cls: string, placeholder: string, value: string, readOnly: boolean) => {
    const input = doc.createElement('input');
    input.type = 'text';
    input.className = cls;
    input.placeholder = placeholder;
    input.value = value;
    input.readOnly = readOnly;
    return input;
  };
  root.replaceChildren();
  const rowsEl = doc.createElement('div');
  rowsEl.className = 'qz-properties-rows';
  const addBtn = button('qz-properties-add', t('properties.add'));
  const applyBtn = button('qz-properties-apply', t('properties.apply'));
  root.append(rowsEl, addBtn, applyBtn);
  // Ties the loaded value and inputs to the row element, so removing the element is enough to drop
  // the row.
  const states = new WeakMap<HTMLElement, RowState>();

  const showEmpty = () => {
    const el = doc.createElement('div');
    el.className = 'qz-properties-empty';
    el.textContent = t('properties.empty');
    rowsEl.replaceChildren(el);
  };

  const makeRow = (row: { key: string; raw: unknown; editable: boolean; display: string }) => {
    const el = doc.createElement('div');
    el.className = 'qz-property-row';
    const keyInput = field('qz-property-key', t('properties.key'), row.key, !row.editable);
    const valueInput = field('qz-property-value', t('properties.value'), row.display, !row.editable);
    if (!row.editable) valueInput.title = t('properties.readonly');
    const remove = button('qz-property-remove', '×', t('properties.remove'));
    remove.addEventListener('click', () => el.remove());
    el.append(keyInput, valueInput, remove);
    // The text is read back from the input instead of taken from row.display, because the field
    // may have altered it. Apply compares with this to recognise an untouched value.
    states.set(el, { raw: row.raw, editable: row.editable, keyInput, valueInput, shown: valueInput.value });
    rowsEl.appendChild(el);
    return keyInput;
  };

  addBtn.addEventListener('click', () => {
    rowsEl.querySelector('.qz-properties-empty')?.remove();
    // With raw null and empty text, a new row given only a key commits null.
    makeRow({ key: '', raw: null, editable: true, display: '' }).focus();
  });

  applyBtn.addEventListener('click', () => {
    const edits: PropertyEdit[] = [];
    // Rows are read in page order, which sets the order of keys in the committed data.
    for (const el of rowsEl.querySelectorAll<HTMLElement>('.qz-property-row')) {
      const s = states.get(el);
      if (!s) continue;
      // A value left as shown is the loaded one, line breaks and all.
      const value = s.valueInput.value === s.shown ? scalarToText(s.raw) : s.valueInput.value;
      edits.push({ key: s.keyInput.value, value, editable: s.editable, raw: s.raw });
    }
    deps.commit(rowsToData(edits));
  });

  return {
    // Replaces the rows with freshly fetched ones, discarding edits that were not applied.
    refresh() {
      rowsEl.replaceChildren();
      const rows = deps.getRows();
      if (rows.length === 0) showEmpty();
      else for (const row of rows) makeRow(row);
    },
    // Leaves the area blank, without the notice that refresh shows for a document with no
    // properties.
    clear() {
      rowsEl.replaceChildren();
    },
  };
}
