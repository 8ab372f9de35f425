import type { Translate } from '../../i18n/translate-fn';

/** The last segment of a path after "/" or "\" (the whole text when it has no separator). */
export function lastPathSegment(filePath: string): string {
  const i = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'));
  return filePath.slice(i + 1);
}

/** A tab's title: the file name, or "Untitled" in the UI language for an unsaved buffer. */
export function tabTitle(filePath: string | null | undefined, t: Translate): string {
  return filePath ? lastPathSegment(filePath) : t('tabs.untitled');
}
