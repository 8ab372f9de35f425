/** The print feature of the document window: page view, print and the PDF export. */
import { mountPageView, type PageViewHandle } from './page-view';
import { mountPrintActions } from './print-actions';
import type { PageFeatureContext } from '../workbench/page-start';

export function wirePrint(page: PageFeatureContext): PageViewHandle {
  const notify = (text: string) => page.wb.showNotice(text);
  const pageView = mountPageView({ wb: page.wb, notify });
  mountPrintActions({ wb: page.wb, pageView, notify });
  return pageView;
}
