import { getMainLang, resolveLanguage, setMainLang } from './host-translator';
import type { LangId } from '../../renderer/i18n/dictionaries';
import type { LanguageChange } from '../../bridge/shell-types';
import type { RegisterHandler } from '../handler-types';

export interface LanguageDeps {
  /** The OS locale as the desktop shell reports it (a tag like "zh-CN" or "en-US"). */
  getOsLocale(): string;
  /** Rebuilds the application menu in the current host language. */
  rebuildMenu(): void;
  /** Sends the notice to the main window's page, when there is one. */
  notifyLanguageChanged(change: LanguageChange): void;
}

export function createLanguageService(deps: LanguageDeps) {
  const apply = (lang: unknown): LanguageChange | null => {
    const resolved = resolveLanguage(lang, deps.getOsLocale());
    if (!resolved) return null;
    setMainLang(resolved);
    deps.rebuildMenu();
    return { lang: lang as LanguageChange['lang'], resolved };
  };
  return {
    getLocale(): string {
      return deps.getOsLocale();
    },
    /** The page's choice: the host follows it and answers the resolved id; no notice is sent. */
    setLanguage(lang: unknown): LangId {
      return apply(lang)?.resolved ?? getMainLang();
    },
    /** A pick in the Language submenu: switch, rebuild, then tell the page. */
    handleLanguageChange(lang: unknown): void {
      const change = apply(lang);
      if (change) deps.notifyLanguageChanged(change);
    },
  };
}

export type LanguageService = ReturnType<typeof createLanguageService>;

export function registerLanguageHandlers(register: RegisterHandler, service: LanguageService): void {
  register('getLocale', () => service.getLocale());
  register('setLanguage', (lang: unknown) => service.setLanguage(lang));
}
