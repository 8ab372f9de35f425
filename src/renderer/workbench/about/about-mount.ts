/**
 * The About panel and the dedication overlay as a page feature: wired after the keyboard chain,
 * so the overlay's key sequence is the page's last key handler.
 */
import { registerPageAction } from '../page-actions';
import type { NoticeHub } from '../dialogs/notice-hub';
import type { Workbench } from '../workbench';
import { mountAboutPanel } from './about-panel';
import { installEasterEgg } from './dedication';

export function wireAbout({ wb, notices }: { readonly wb: Workbench; readonly notices: NoticeHub }): void {
  const about = mountAboutPanel({ doc: wb.doc, t: wb.t, version: () => wb.state.appVersion });
  // The page's own texts are applied anew by then; the version row is the panel's.
  notices.on('onLanguageChanged', () => about.showVersion());
  registerPageAction(wb, 'toggleAboutPanel', () => about.toggleAboutPanel());
  installEasterEgg(wb.doc, () => about.isVisible());
}
