import { DEFAULT_LANG, DICTIONARIES, isLangId, langFromLocale, translate, type LangId, type TextParams, type UiTextKey } from './dictionaries';

/** Where the page keeps the user's language choice. */
export const LANG_STORAGE_KEY = 'taldrix-lang';

/** The slice of the page's key-value store the translator touches. */
export interface LangStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface PageTranslator {
  initLang(systemLocale?: string): void;
  t(key: UiTextKey | string, params?: TextParams): string;
  setLang(lang: string, systemLocale?: string): void;
  getLang(): LangId;
}

/** The page's local store, or none when the page has no storage (or it refuses access). */
function defaultStore(): LangStore | null {
  try {
    const store = (globalThis as { localStorage?: LangStore }).localStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

/** A translator over a store; the page uses the one bound to its local store below. */
export function createPageTranslator(getStore: () => LangStore | null = defaultStore): PageTranslator {
  let current: LangId = DEFAULT_LANG;

  const read = (): string | null => {
    try {
      return getStore()?.getItem(LANG_STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const write = (fn: (s: LangStore) => void) => {
    try {
      const s = getStore();
      if (s) fn(s);
    } catch {
      // A store that refuses writes only loses the remembered choice.
    }
  };

  return {
    initLang(systemLocale) {
      const stored = read();
      if (isLangId(stored)) current = stored;
      else if (typeof systemLocale === 'string' && systemLocale !== '') current = langFromLocale(systemLocale);
    },
    t(key, params) {
      return translate(DICTIONARIES[current], key, params);
    },
    setLang(lang, systemLocale) {
      if (lang === 'system') {
        write((s) => s.removeItem(LANG_STORAGE_KEY));
        current = langFromLocale(systemLocale);
      } else if (isLangId(lang)) {
        current = lang;
        write((s) => s.setItem(LANG_STORAGE_KEY, lang));
      }
    },
    getLang() {
      return current;
    },
  };
}

const pageTranslator = createPageTranslator();
export const initLang = pageTranslator.initLang;
export const t = pageTranslator.t;
export const setLang = pageTranslator.setLang;
export const getLang = pageTranslator.getLang;
