/**
 * Wires the editing actions into the document window: the format bar and its drop-downs, the
 * link dialog, the table picker and tools, the emoji picker, the tab path menu, Escape for the
 * dialogs and menus, and the guard that keeps link clicks from navigating the page. The marks of
 * the format bar and the table toolbar follow the editor through the change channel.
 */
import type { Workbench } from '../workbench';
import { pageServices } from '../page-services';
import { closeToolbarMenus, execFormat } from './format-actions';
import { updateFormatState } from './format-state';
import { mountLinkDialog } from './link-dialog';
import { initEmojiPicker, insertRichBlock } from './rich-inserts';
import { hideTabPathMenu, mountTabPathMenu } from './tab-path-menu-view';
import { initTableGrid } from './table-picker';
import { mountFindBar, toggleFindBar } from '../find/find-bar';
import { registerPageAction } from '../page-actions';
import { copyAs, pasteAsPlainText, type CopyAsKind } from './clipboard-actions';
import { mountSettings, openTypographyDialog, setTheme, toggleLayout, toggleTheme } from '../settings/settings';
import { mountTableTools, updateTableToolbar } from './table-tools';
import { mountSnippets } from './snippet-expand';
import { mountImages } from '../images/images';

/** The page's dialogs and menus that Escape closes. */
const ESCAPE_CLOSES = ['table-grid-dialog', 'link-dialog', 'tab-menu', 'table-menu', 'image-menu', 'typography-dialog'];

/** Only web addresses may leave the page (the shell hands them to the browser). */
function isWebAddress(href: string): boolean {
  return /^https?:/i.test(href.trim());
}

function wireFormatBar(wb: Workbench): void {
  const bar = wb.doc.getElementById('format-bar');
  if (!bar) return;
  bar.classList.remove('hidden');
  // The bar's buttons keep the editor's focus and selection, and the textarea's.
  bar.addEventListener('mousedown', (e) => {
    if ((e.target as Element | null)?.closest('button')) e.preventDefault();
  });
  bar.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const trigger = target?.closest<HTMLElement>('.toolbar-dropdown > button, .toolbar-dropdown-item > button');
    if (trigger && bar.contains(trigger)) {
      e.stopPropagation();
      const box = trigger.parentElement as HTMLElement;
      if (box.classList.contains('toolbar-dropdown')) {
        const wasClosed = !box.classList.contains('open');
        closeToolbarMenus(wb);
        if (wasClosed) box.classList.add('open');
      } else {
        box.classList.toggle('open');
      }
      return;
    }
    const fmt = target?.closest<HTMLElement>('[data-fmt]');
    if (fmt && bar.contains(fmt)) {
      execFormat(wb, fmt.dataset.fmt, fmt.dataset.level);
      return;
    }
    const insert = target?.closest<HTMLElement>('[data-insert]');
    if (insert && bar.contains(insert)) void insertRichBlock(wb, insert.dataset.insert);
  });
}

function wireEscapeAndClicks(wb: Workbench): void {
  const { doc } = wb;
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const open = ESCAPE_CLOSES.some((id) => {
      const el = doc.getElementById(id);
      return !!el && !el.classList.contains('hidden');
    });
    if (open) pageServices(wb).dialogs?.closeDialogs();
  });
  doc.addEventListener('click', () => {
    hideTabPathMenu(wb);
    doc.getElementById('table-menu')?.classList.add('hidden');
    doc.getElementById('image-menu')?.classList.add('hidden');
    closeToolbarMenus(wb);
  });
  // A link in the document never takes the page away: only web addresses go on, to the shell,
  // which opens them in the browser.
  const guard = (e: MouseEvent) => {
    const a = (e.target as Element | null)?.closest?.('a[href]');
    if (a && !isWebAddress(a.getAttribute('href') ?? '')) e.preventDefault();
  };
  doc.addEventListener('click', guard, true);
  doc.addEventListener('auxclick', guard, true);
}

export function mountEditingActions(wb: Workbench): void {
  wireFormatBar(wb);
  mountLinkDialog(wb);
  initTableGrid(wb);
  mountTableTools(wb);
  mountImages(wb);
  initEmojiPicker(wb);
  mountTabPathMenu(wb);
  wireEscapeAndClicks(wb);
  mountFindBar(wb);
  mountSnippets(wb);
  registerPageAction(wb, 'toggleFindBar', (withReplace) => toggleFindBar(wb, withReplace === true));
  registerPageAction(wb, 'copyAs', (kind) => (kind === 'plain' || kind === 'markdown' || kind === 'html' ? copyAs(wb, kind as CopyAsKind) : undefined));
  registerPageAction(wb, 'pasteAsPlainText', () => pasteAsPlainText(wb));
  mountSettings(wb);
  registerPageAction(wb, 'setTheme', (name) => (typeof name === 'string' ? setTheme(wb, name) : undefined));
  registerPageAction(wb, 'toggleTheme', () => toggleTheme(wb));
  registerPageAction(wb, 'toggleLayout', () => toggleLayout(wb));
  registerPageAction(wb, 'openTypographyDialog', () => openTypographyDialog(wb));
  wb.changes.listen((change) => {
    if (change === 'editor' || change === 'tabs') {
      updateFormatState(wb);
      updateTableToolbar(wb);
    } else if (change === 'mode') {
      updateTableToolbar(wb);
    }
  });
}
