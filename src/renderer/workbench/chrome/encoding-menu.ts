/**
 * The status bar's encoding: a click on the document state opens the list of the eleven
 * encodings, and choosing one reopens the active document in it. A document read in the wrong
 * encoding can so be fixed without the application menu.
 */
import { ENCODING_IDS, type EncodingId } from '../../../bridge/shell-types';
import type { Workbench } from '../workbench';

export interface EncodingMenuCallbacks {
  reopenWithEncoding(encoding: EncodingId): void;
}

export function mountEncodingMenu(wb: Workbench, on: EncodingMenuCallbacks): void {
  const anchor = wb.els.statusState;
  if (!anchor) return;
  const menu = wb.doc.createElement('div');
  menu.id = 'encoding-menu';
  menu.className = 'qz-dropdown-menu qz-encoding-menu hidden';
  menu.setAttribute('role', 'menu');
  anchor.after(menu);
  anchor.classList.add('qz-status-encoding');
  const close = () => menu.classList.add('hidden');
  const build = () => {
    menu.replaceChildren(
      ...ENCODING_IDS.map((id) => {
        const item = wb.doc.createElement('button');
        item.type = 'button';
        item.dataset.encoding = id;
        item.setAttribute('role', 'menuitemradio');
        item.setAttribute('aria-checked', String(id === wb.state.currentEncoding));
        item.textContent = wb.t(`enc.${id}`);
        item.addEventListener('click', (e) => {
          e.stopPropagation();
          close();
          on.reopenWithEncoding(id);
        });
        return item;
      }),
    );
  };
  anchor.title = wb.t('menu.file.reopenEncoding');
  anchor.addEventListener('click', (e) => {
    e.stopPropagation();
    // Only a document on disk can be read again.
    if (!wb.state.currentFilePath || !menu.classList.contains('hidden')) return close();
    build();
    menu.classList.remove('hidden');
  });
  wb.doc.addEventListener('click', close);
  wb.doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') close();
  });
}
