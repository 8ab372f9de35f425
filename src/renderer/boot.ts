/** The main module of the document window: its evaluation is the page's start-up. */
import { getLang, initLang, setLang, t } from './i18n/page-translator';
import { exportPng, wireExportMenu } from './print/export-actions';
import { wirePrint } from './print';
import type { PageViewHandle } from './print/page-view';
import { wireVaultViews } from './vault/vault-views';
import { startPage } from './workbench/page-start';
import { mountMenuDispatcher } from './commands/menu-dispatch-mount';
import { wireCommands } from './commands/commands-mount';
import { wireAbout } from './workbench/about/about-mount';

let pageView: PageViewHandle | null = null;
const leavePageView = () => {
  if (pageView?.isPageView()) pageView.leave();
};

void startPage({
  win: window,
  translator: { initLang, t, setLang, getLang },
  features: [
    wireExportMenu,
    (page) => void (pageView = wirePrint(page)),
    wireVaultViews({ leavePageView }),
    // Actions of features above the commands join the menus here.
    (page) =>
      void wireCommands({ handleMenuAction: mountMenuDispatcher(page, { exportPng: () => exportPng(page.wb) }) })(page),
    // After the keyboard chain: the dedication's key sequence is the page's last key handler.
    wireAbout,
  ],
}).catch(() => undefined);
