/** The tab bar: one element per tab in model order, with dirty and changed-on-disk marks. */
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
  close.textContent = '✕';
  close.title = wb.t('tabs.close');
  close.addEventListener('click', (e) => {
    e.stopPropagation();
    on.closeTab(tab.id);
  });
  el.addEventListener('click', () => on.selectTab(tab.id));
  el.append(title, close);
  return el;
}

export function renderTabBar(wb: Workbench, on: TabBarCallbacks): void {
  const { tabList, welcome } = wb.els;
  const { tabs, activeId } = wb.state.tabsState;
  if (tabList) {
    tabList.replaceChildren(...tabs.map((tab) => buildTabElement(wb, tab, on)));
    const active = activeId === null ? null : tabList.querySelector<HTMLElement>(`[data-tab-id="${activeId}"]`);
    active?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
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
  if (title && title.textContent !== tab.title) title.textContent = tab.title;
  const tooltip = tabTooltip(tab);
  if (el.title !== tooltip) el.title = tooltip;
}
