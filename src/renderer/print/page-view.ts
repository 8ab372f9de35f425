/**
 * Page view: the active document as a read-only column of A4 pages in the rich pane, with zoom
 * and page numbers, and the paged snapshot a PDF is printed from. The pages are a snapshot: edits
 * and tab switches do not rebuild them; turning page view off and on does.
 */
import { renderedDocument } from './export-actions';
import { buildPages } from './pagination';
import type { Workbench } from '../workbench/workbench';

export const PAGE_ZOOM_MIN = 50;
export const PAGE_ZOOM_MAX = 200;
export const PAGE_ZOOM_STEP = 10;

export interface PageViewDeps {
  readonly wb: Workbench;
  /** shows a failure to the user */
  readonly notify: (text: string) => void;
}

export interface BuiltPages {
  readonly pages: HTMLElement[];
  /** the file name without ".md" or ".markdown"; empty when unsaved */
  readonly title: string;
}

export interface PageViewHandle {
  isPageView(): boolean;
  /** leaves page view as the button does (a mode change, a heading click in the outline) */
  leave(): void;
  /** the pages of the active document, built afresh and detached, with its title; null without one */
  buildActivePages(theme: 'light' | 'page'): Promise<BuiltPages | null>;
  /** puts a paged snapshot of the active document on screen; false when there is no document */
  enterPagedSnapshot(): Promise<boolean>;
  exitPagedSnapshot(): void;
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The page number shown for a scroll offset: the last page whose top is at most 10 px below it. */
export function currentPageAt(pageTops: readonly number[], top: number): number {
  let current = 1;
  for (let i = 0; i < pageTops.length; i++) {
    if (pageTops[i]! <= top + 10) current = i + 1;
    else break;
  }
  return current;
}

export function mountPageView(deps: PageViewDeps): PageViewHandle {
  const { wb, notify } = deps;
  const doc = wb.doc;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const button = byId('btn-page-view');
  const toolbar = byId('page-toolbar');
  const zoomLabel = byId('page-zoom-level');
  const input = byId<HTMLInputElement>('page-input');
  const total = byId('page-total');
  const pane = wb.els.wysiwygPane;
  const container = byId('paged-container');

  let isPageView = false;
  let pageZoom = 100;
  let pagedPages: HTMLElement[] = [];
  // Each toggle starts a new generation; a build that finishes after a later toggle is dropped.
  let generation = 0;
  let snapshot: { overPageView: boolean } | null = null;

  const showState = () => {
    doc.body.classList.toggle('page-view', isPageView);
    button?.classList.toggle('active', isPageView);
    toolbar?.classList.toggle('hidden', !isPageView);
  };

  function updatePageZoom(): void {
    if (zoomLabel) zoomLabel.textContent = `${pageZoom}%`;
    if (container) container.style.transform = pageZoom === 100 ? '' : `scale(${pageZoom / 100})`;
  }

  function updatePageInfo(): void {
    if (!isPageView || pagedPages.length === 0 || !container) return;
    const top = pane.scrollTop / (pageZoom / 100);
    const current = currentPageAt(pagedPages.map((p) => p.offsetTop - container.offsetTop), top);
    if (total) total.textContent = `/ ${pagedPages.length}`;
    if (input) {
      input.max = String(pagedPages.length);
      input.value = String(current);
    }
  }

  function scrollToPage(n: number): void {
    pagedPages[n - 1]?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  async function buildActivePages(theme: 'light' | 'page'): Promise<BuiltPages | null> {
    if (!container) return null;
    const rendered = await renderedDocument(wb, theme);
    if (!rendered) return null;
    return { pages: buildPages(rendered.html, { doc, container, title: rendered.title }), title: rendered.title };
  }

  async function enterPageView(gen: number): Promise<void> {
    if (!wb.state.editor || !container) return;
    container.textContent = '';
    container.classList.remove('hidden');
    const built = await buildActivePages('page');
    if (gen !== generation || !built) return;
    pagedPages = built.pages;
    container.replaceChildren(...pagedPages);
    updatePageZoom();
    updatePageInfo();
  }

  function exitPageView(): void {
    if (container) {
      container.textContent = '';
      container.classList.add('hidden');
    }
    pagedPages = [];
  }

  async function toggle(): Promise<void> {
    const gen = ++generation;
    isPageView = !isPageView;
    showState();
    try {
      if (isPageView) await enterPageView(gen);
      else exitPageView();
    } catch (err) {
      if (gen !== generation) return;
      isPageView = false;
      exitPageView();
      showState();
      notify(`分页视图失败: ${errorText(err)}`);
    }
  }

  function leave(): void {
    if (!isPageView) return;
    generation++;
    isPageView = false;
    exitPageView();
    showState();
  }

  const changeZoom = (delta: number) => {
    const next = pageZoom + delta;
    if (next < PAGE_ZOOM_MIN || next > PAGE_ZOOM_MAX) return;
    pageZoom = next;
    updatePageZoom();
    updatePageInfo();
  };
  const fieldNumber = () => {
    const n = Number(input?.value);
    return Number.isFinite(n) ? n : NaN;
  };
  const fieldMax = () => {
    const n = Number(input?.max);
    return Number.isFinite(n) && n >= 1 ? n : 1;
  };

  button?.addEventListener('click', () => void toggle());
  byId('page-zoom-in')?.addEventListener('click', () => changeZoom(PAGE_ZOOM_STEP));
  byId('page-zoom-out')?.addEventListener('click', () => changeZoom(-PAGE_ZOOM_STEP));
  byId('page-prev')?.addEventListener('click', () => {
    const n = fieldNumber() - 1;
    if (n >= 1) scrollToPage(n);
  });
  byId('page-next')?.addEventListener('click', () => {
    const n = fieldNumber() + 1;
    if (n <= fieldMax()) scrollToPage(n);
  });
  input?.addEventListener('change', () => {
    const n = fieldNumber();
    if (n >= 1 && n <= fieldMax()) scrollToPage(n);
  });
  pane.addEventListener('scroll', () => {
    if (isPageView) updatePageInfo();
  });
  // A mode change leaves page view.
  wb.changes.listen((change) => {
    if (change === 'mode') leave();
  });

  return {
    isPageView: () => isPageView,
    leave,
    buildActivePages,

    async enterPagedSnapshot() {
      if (!wb.state.editor || !container) return false;
      // Built afresh even over page view: the shown pages may be of another tab, or drawn for a
      // dark screen; they come back when the snapshot goes.
      const built = await buildActivePages('light');
      if (!built) return false;
      snapshot = { overPageView: isPageView };
      container.replaceChildren(...built.pages);
      container.classList.remove('hidden');
      container.style.transform = '';
      doc.body.classList.add('page-view');
      return true;
    },

    exitPagedSnapshot() {
      if (!snapshot) return;
      snapshot = null;
      if (isPageView) {
        container?.replaceChildren(...pagedPages);
        updatePageZoom();
        updatePageInfo();
        return;
      }
      doc.body.classList.remove('page-view');
      exitPageView();
    },
  };
}
