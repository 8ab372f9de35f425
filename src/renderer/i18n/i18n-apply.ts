/** Puts the UI texts into every element marked with a text key, and the title and language. */
import type { Translate } from './translate-fn';

export function applyI18n(doc: Document, t: Translate, lang: string): void {
  for (const el of doc.querySelectorAll<HTMLElement>('[data-i18n]')) el.textContent = t(el.dataset.i18n ?? '');
  for (const el of doc.querySelectorAll<HTMLElement>('[data-i18n-title]')) el.title = t(el.dataset.i18nTitle ?? '');
  for (const el of doc.querySelectorAll<HTMLElement>('[data-i18n-placeholder]')) {
    (el as HTMLInputElement).placeholder = t(el.dataset.i18nPlaceholder ?? '');
  }
  doc.title = t('brand.name');
  doc.documentElement.lang = lang === 'zh-CN' ? 'zh-CN' : 'en';
}
