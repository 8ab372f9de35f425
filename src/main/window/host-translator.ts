import { DEFAULT_LANG, DICTIONARIES, isLangId, langFromLocale, translate, type LangId, type TextParams, type UiTextKey } from '../../renderer/i18n/dictionaries';

// The host shares the page's pure dictionary module (data only, no page facilities).
let mainLang: LangId = DEFAULT_LANG;

/** Switches the host's dictionary; anything but "zh-CN" or "en" changes nothing. */
export function setMainLang(lang: unknown): void {
  if (isLangId(lang)) mainLang = lang;
}

export function getMainLang(): LangId {
  return mainLang;
}

/** The host's texts for native menus and dialogs, by the same rule as the page's. */
export function t(key: UiTextKey | string, params?: TextParams): string {
  return translate(DICTIONARIES[mainLang], key, params);
}

/** "system" follows the OS locale; the two ids pass unchanged; anything else gives null. */
export function resolveLanguage(lang: unknown, osLocale: unknown): LangId | null {
  if (lang === 'system') return langFromLocale(osLocale);
  return isLangId(lang) ? lang : null;
}
