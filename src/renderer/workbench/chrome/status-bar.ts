/**
 * The texts of the status bar: file name, word count and document state with its encoding.
 * Pure; the page writes them into `status-file`, `status-words` and `status-state`.
 */
import { lastPathSegment } from '../tabs/tab-title';
import type { Translate } from '../../i18n/translate-fn';
import { countWords } from './word-count';

export interface StatusInput {
  readonly filePath: string | null;
  readonly isDirty: boolean;
  readonly hasExternalChange: boolean;
  readonly encoding: string | null | undefined;
  /** the bytes did not decode losslessly in that encoding */
  readonly lossy?: boolean;
}

export function statusFileText(filePath: string | null, t: Translate): string {
  return filePath ? lastPathSegment(filePath) : t('status.notOpened');
}

export function statusStateKey(hasExternalChange: boolean, isDirty: boolean): string {
  if (hasExternalChange) return isDirty ? 'status.externalAndUnsaved' : 'status.externalChange';
  return isDirty ? 'status.unsaved' : 'status.clean';
}

/** The state text; a set encoding other than UTF-8 follows after " · ". */
export function statusStateText(input: StatusInput, t: Translate): string {
  const state = t(statusStateKey(input.hasExternalChange, input.isDirty));
  const text = input.encoding && input.encoding !== 'utf-8' ? `${state} · ${t(`enc.${input.encoding}`)}` : state;
  return input.lossy ? `${text} · ${t('status.lossy')}` : text;
}

export function statusWordsText(text: string, t: Translate): string {
  return t('status.words', { count: countWords(text) });
}

/** How the mode is shown in `status-mode`. */
export function statusModeText(mode: string): string {
  return mode.toUpperCase();
}
