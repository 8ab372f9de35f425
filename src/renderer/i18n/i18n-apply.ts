/** Puts the UI texts into every element marked with a text key, and the title and language. */
import { fillIcons, setIconLabel, splitLeadingIcon } from '../common/icons';
import type { Translate } from './translate-fn';

export function applyI18n(doc: Document, t: Translate, lang: string): void {
  fillIcons(doc);
  for (const el of doc.querySelectorAll<HTMLElement>('[data-i18n]')) setIconLabel(el, t(el.dataset.i18n ?? ''));
  // A tooltip cannot draw an icon: its glyph is dropped.
  for (const el of doc.querySelectorAll<HTMLElement>('[data-i18n-title]')) el.title = splitLeadingIcon(t(el.dataset.i18nTitle ?? '')).rest;
  for (const el of doc.querySelectorAll<HTMLElement>('[data-i18n-placeholder]')) {
    (el as HTMLInputElement).placeholder = t(el.dataset.i18nPlaceholder ?? '');
  }
  doc.title = t('brand.name');
  doc.documentElement.lang = lang === 'zh-CN' ? 'zh-CN' : 'en';
}
