/** The main module of the document window: its evaluation is the page's start-up. */
import { getLang, initLang, setLang, t } from './i18n/page-translator';
import { wireExportMenu } from './print/export-actions';
import { wirePrint } from './print';
import { startPage } from './workbench/page-start';

void startPage({ win: window, translator: { initLang, t, setLang, getLang }, features: [wireExportMenu, wirePrint] }).catch(() => undefined);
