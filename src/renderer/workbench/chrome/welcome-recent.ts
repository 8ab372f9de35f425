/**
 * The welcome screen's recent list: the vaults and documents opened last, newest first, each a
 * button that opens it. It is redrawn whenever the welcome screen shows, since every open and
 * save-as changes the list on the host.
 */
import { fileNameOf } from '../actions/tab-path-menu';
import { shellMember } from '../page-shell';
import type { Workbench } from '../workbench';

/** What a single-document open accepts; anything else in the list is a folder. */
const DOCUMENT = /\.(md|markdown|txt)$/i;

export interface RecentGroups {
  vaults: string[];
  documents: string[];
}

/** The list split into vaults and documents, each newest first; relative entries are left out. */
export function recentGroups(list: readonly unknown[]): RecentGroups {
  const out: RecentGroups = { vaults: [], documents: [] };
  for (const p of list) {
    if (typeof p !== 'string' || !(p.startsWith('/') || /^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\'))) continue;
    (DOCUMENT.test(p) ? out.documents : out.vaults).push(p);
  }
  return out;
}

export const WELCOME_RECENT_ID = 'welcome-recent';

/** Draws the list into the welcome block; `open` runs a click. */
export function mountWelcomeRecent(wb: Workbench, open: (path: string) => void): { refresh(): void } {
  let asked = 0;
  function draw(groups: RecentGroups): void {
    const host = wb.els.welcome;
    if (!host) return;
    let box = wb.doc.getElementById(WELCOME_RECENT_ID);
    if (!box) {
      box = wb.doc.createElement('div');
      box.id = WELCOME_RECENT_ID;
      box.className = 'qz-welcome-recent';
      host.querySelector('.qz-welcome-credits')?.before(box) ?? host.append(box);
    }
    box.replaceChildren();
    for (const [key, list] of [
      ['welcome.recentVaults', groups.vaults],
      ['welcome.recentDocuments', groups.documents],
    ] as const) {
      if (!list.length) continue;
      const section = wb.doc.createElement('section');
      const head = wb.doc.createElement('h2');
      head.textContent = wb.t(key);
      const items = wb.doc.createElement('ul');
      for (const path of list) {
        const li = wb.doc.createElement('li');
        const b = wb.doc.createElement('button');
        b.type = 'button';
        b.className = 'qz-recent-entry';
        b.dataset.path = path;
        b.title = path;
        const name = wb.doc.createElement('span');
        name.className = 'qz-recent-name';
        name.textContent = fileNameOf(path) || path;
        const where = wb.doc.createElement('span');
        where.className = 'qz-recent-path';
        where.textContent = path;
        b.append(name, where);
        b.addEventListener('click', () => open(path));
        li.append(b);
        items.append(li);
      }
      section.append(head, items);
      box.append(section);
    }
    box.classList.toggle('hidden', !box.childElementCount);
  }
  return {
    refresh() {
      if (wb.state.tabsState.tabs.length > 0) return;
      const get = shellMember(wb.shell, 'getRecentFiles');
      if (!get) return;
      const mine = ++asked;
      void get()
        .then((list) => {
          // An older answer never draws over a newer one.
          if (mine === asked) draw(recentGroups(Array.isArray(list) ? list : []));
        })
        .catch(() => undefined);
    },
  };
}
