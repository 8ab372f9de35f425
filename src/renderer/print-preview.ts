/**
 * The print preview window's page: the pages the document window built, under a toolbar with
 * Print (the system print dialog) and Close. The host raises an event when it holds new pages.
 */
import { PREVIEW_PAYLOAD_EVENT } from '../bridge/channel';
import type { PrintPayload } from '../bridge/shell-types';
import { createPageTranslator } from './i18n/page-translator';
import { namespacedFragment } from './print/note-ids';
import { shellMember, takeShell } from './workbench/page-shell';

const THEME_STORAGE_KEY = 'taldrix-theme';

function storedTheme(): string | null {
  try {
    return localStorage.getItem(THEME_STORAGE_KEY);
  } catch {
    return null;
  }
}

async function startPreview(): Promise<void> {
  const doc = document;
  const theme = storedTheme();
  if (theme && theme !== 'light') doc.documentElement.setAttribute('data-theme', theme);

  const shell = takeShell(window);
  // The language of the document window: the stored choice, else the OS locale.
  const getLocale = shellMember(shell, 'getLocale');
  const locale = getLocale ? await getLocale().catch(() => undefined) : undefined;
  const translator = createPageTranslator();
  translator.initLang(typeof locale === 'string' ? locale : undefined);
  const t = translator.t;
  // Taken before any pages arrive: an element of a document's pages can never stand in for them.
  const byId = (id: string) => doc.getElementById(id);
  const printBtn = byId('btn-preview-print');
  const closeBtn = byId('btn-preview-close');
  const titleEl = byId('preview-title');
  const container = byId('paged-container');
  const scroller = byId('preview-scroll');
  if (printBtn) printBtn.textContent = t('preview.print');
  if (closeBtn) closeBtn.textContent = t('preview.close');
  doc.title = t('preview.title');

  const getPayload = shellMember(shell, 'previewGetPayload');
  // Only the newest fetch may fill the page: a slow answer never overwrites newer pages.
  let fetches = 0;
  const show = async () => {
    const mine = ++fetches;
    let payload: PrintPayload | null = null;
    try {
      payload = getPayload ? await getPayload() : null;
    } catch {
      payload = null;
    }
    if (mine !== fetches) return;
    const html = typeof payload?.html === 'string' ? payload.html : '';
    const title = typeof payload?.title === 'string' ? payload.title : '';
    if (titleEl) titleEl.textContent = title || t('preview.title');
    // The pages were built from the export render, which sanitized everything from the document;
    // their ids are put in the note's namespace again, whoever built them.
    container?.replaceChildren(namespacedFragment(doc, html));
    scroller?.scrollTo(0, 0);
  };

  printBtn?.addEventListener('click', () => window.print());
  closeBtn?.addEventListener('click', () => {
    const close = shellMember(shell, 'previewClose');
    if (close) void close().catch(() => window.close());
    else window.close();
  });
  window.addEventListener(PREVIEW_PAYLOAD_EVENT, () => void show());
  await show();
}

void startPreview();
