/**
 * The tab bar: one element per tab in model order, with dirty and changed-on-disk marks. Tabs
 * keep their width; a bar with more than fits scrolls sideways, by the wheel too, and always
 * shows the active tab whole.
 */
import { setIcon } from '../../common/icons';
import type { TabDescriptor } from '../tabs/tabs';
import type { Workbench } from '../workbench';

/** What a click on the bar asks for. */
export interface TabBarCallbacks {
  selectTab(id: number): void;
  closeTab(id: number): void;
}

function tabTooltip(tab: TabDescriptor): string {
  return tab.filePath ?? tab.title;
}

function buildTabElement(wb: Workbench, tab: TabDescriptor, on: TabBarCallbacks): HTMLElement {
  const el = wb.doc.createElement('div');
  el.className = 'qz-tab';
  el.setAttribute('role', 'tab');
  el.dataset.tabId = String(tab.id);
  el.title = tabTooltip(tab);
  el.classList.toggle('active', tab.id === wb.state.tabsState.activeId);
  el.classList.toggle('dirty', !!tab.isDirty);
  el.classList.toggle('external', !!tab.hasExternalChange);
  const title = wb.doc.createElement('span');
  title.className = 'qz-tab-title';
  title.textContent = tab.title;
  const close = wb.doc.createElement('button');
  close.type = 'button';
  close.className = 'qz-tab-close';
  setIcon(close, 'close');
  close.title = wb.t('tabs.close');
  close.addEventListener('click', (e) => {
    e.stopPropagation();
    on.closeTab(tab.id);
  });
  el.addEventListener('click', () => on.selectTab(tab.id));
  el.append(title, close);
  return el;
}

/**
 * Scrolls the bar (only the bar: the window around it never moves) so the tab shows whole; a
 * tab wider than the bar shows its start.
 */
export function revealTab(list: HTMLElement, tab: HTMLElement): void {
  const view = list.getBoundingClientRect();
  const box = tab.getBoundingClientRect();
  if (box.left < view.left) list.scrollLeft -= view.left - box.left;
  else if (box.right > view.right) list.scrollLeft += Math.min(box.right - view.right, box.left - view.left);
}

function activeTabElement(wb: Workbench): HTMLElement | null {
  const id = wb.state.tabsState.activeId;
  return id === null ? null : (wb.els.tabList?.querySelector<HTMLElement>(`[data-tab-id="${id}"]`) ?? null);
}

/** Pixels one wheel step moves, by the event's unit (pixels, lines or pages). */
function wheelPixels(e: WheelEvent, list: HTMLElement): number {
  const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
  return delta * (e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? list.clientWidth : 1);
}

/**
 * The bar's own scrolling: an up-down wheel scrolls it sideways (a plain wheel would do nothing
 * there), and a bar made narrower by the window keeps the active tab in view.
 */
export function mountTabBarScroll(wb: Workbench): void {
  const list = wb.els.tabList;
  if (!list) return;
  list.addEventListener(
    'wheel',
    (e) => {
      // Control with the wheel is the window's zoom.
      if (e.ctrlKey || list.scrollWidth <= list.clientWidth) return;
      const px = wheelPixels(e, list);
      if (!px) return;
      e.preventDefault();
      list.scrollLeft += px;
    },
    { passive: false },
  );
  const view = wb.doc.defaultView;
  if (view && 'ResizeObserver' in view) {
    new view.ResizeObserver(() => {
      const active = activeTabElement(wb);
      if (active) revealTab(list, active);
    }).observe(list);
  }
}

export function renderTabBar(wb: Workbench, on: TabBarCallbacks): void {
  const { tabList, welcome } = wb.els;
  const { tabs } = wb.state.tabsState;
  if (tabList) {
    tabList.replaceChildren(...tabs.map((tab) => buildTabElement(wb, tab, on)));
    const active = activeTabElement(wb);
    if (active) revealTab(tabList, active);
  }
  welcome?.classList.toggle('hidden', tabs.length > 0);
}

/** Updates only this tab's element, so typing never rebuilds the bar. */
export function updateActiveTabChrome(wb: Workbench, tab: TabDescriptor): void {
  const el = wb.els.tabList?.querySelector<HTMLElement>(`[data-tab-id="${tab.id}"]`);
  if (!el) return;
  el.classList.toggle('dirty', !!tab.isDirty);
  el.classList.toggle('external', !!tab.hasExternalChange);
  const title = el.querySelector('.qz-tab-title');
  if (title && title.textContent !== tab.title) {
    title.textContent = tab.title;
    // A renamed tab changes its width.
    if (tab.id === wb.state.tabsState.activeId && wb.els.tabList) revealTab(wb.els.tabList, el);
  }
  const tooltip = tabTooltip(tab);
  if (el.title !== tooltip) el.title = tooltip;
}
