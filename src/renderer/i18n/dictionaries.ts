import { EN } from './dictionary-en';
import { ZH_CN } from './dictionary-zh-cn';

/** The two UI languages. Both translators start in Chinese. */
export type LangId = 'zh-CN' | 'en';
export const LANG_IDS: readonly LangId[] = ['zh-CN', 'en'];
export const DEFAULT_LANG: LangId = 'zh-CN';

/** A dotted key, namespace first ("menu.file.saveAs"). */
export type UiTextKey = keyof typeof EN;
export type Dictionary = { readonly [K in UiTextKey]: string };
export type TextParams = Readonly<Record<string, string | number>>;

/** Pure data shared by the page and the host: no page or host facilities are touched here. */
export const DICTIONARIES: Readonly<Record<LangId, Dictionary>> = Object.freeze({ 'zh-CN': ZH_CN, en: EN });

export function isLangId(value: unknown): value is LangId {
  return value === 'zh-CN' || value === 'en';
}

/** "zh-CN" for a locale that begins with "zh", otherwise "en" (also for none). */
export function langFromLocale(locale: unknown): LangId {
  return typeof locale === 'string' && locale.startsWith('zh') ? 'zh-CN' : 'en';
}

/**
 * Looks a key up and fills its placeholders. A missing or empty text shows the key itself.
 * Each placeholder is replaced once, by a function, so a value holding "$&" or "{name}"
 * is inserted literally and never expanded again.
 */
export function translate(dict: Readonly<Record<string, string>>, key: string, params?: TextParams): string {
  const own = Object.prototype.hasOwnProperty.call(dict, key) ? dict[key] : undefined;
  let text = typeof own === 'string' && own !== '' ? own : key;
  if (!params) return text;
  // Replace by position in the original text so an inserted value is never searched again.
  const spans: { at: number; len: number; value: string }[] = [];
  for (const [name, value] of Object.entries(params)) {
    const token = `{${name}}`;
    let from = 0;
    let at = -1;
    // The first occurrence that no earlier replacement already covers.
    while ((at = text.indexOf(token, from)) !== -1 && spans.some((s) => at < s.at + s.len && s.at < at + token.length)) {
      from = at + 1;
    }
    if (at !== -1) spans.push({ at, len: token.length, value: String(value) });
  }
  spans.sort((a, b) => b.at - a.at);
  for (const s of spans) text = text.slice(0, s.at) + s.value + text.slice(s.at + s.len);
  return text;
}
