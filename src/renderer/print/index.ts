/** The print feature of the document window: page view, print and the PDF export. */
import { tell } from './export-actions';
import { mountPageView, type PageViewHandle } from './page-view';
import { mountPrintActions } from './print-actions';
import type { Workbench } from '../workbench/workbench';

export function wirePrint({ wb }: { readonly wb: Workbench }): PageViewHandle {
  const pageView = mountPageView({ wb, notify: (text) => tell(wb, text) });
  mountPrintActions({ wb, pageView });
  return pageView;
}
