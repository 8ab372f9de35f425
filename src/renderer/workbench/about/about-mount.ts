/**
 * The About panel and the dedication overlay as a page feature: wired after the keyboard chain,
 * so the overlay's key sequence is the page's last key handler.
 */
import { registerPageAction } from '../page-actions';
import type { Workbench } from '../workbench';
import { mountAboutPanel } from './about-panel';
import { installEasterEgg } from './dedication';

export function wireAbout({ wb }: { readonly wb: Workbench }): void {
  const about = mountAboutPanel({ doc: wb.doc, t: wb.t, version: () => wb.state.appVersion });
  registerPageAction(wb, 'toggleAboutPanel', () => about.toggleAboutPanel());
  installEasterEgg(wb.doc, () => about.isVisible());
}
