/**
 * Print and PDF export of the active document. Print hands the built pages to the host's preview
 * window and leaves the document window as it was; the PDF prints the document window itself
 * while a paged snapshot is on screen.
 */
import { tell } from './export-actions';
import { errorText, type PageViewHandle } from './page-view';
import { currentFileBaseName } from '../workbench/documents/document-save';
import { shellMember } from '../workbench/page-shell';
import type { Workbench } from '../workbench/workbench';

export interface PrintActionsDeps {
  readonly wb: Workbench;
  readonly pageView: PageViewHandle;
}

/** The first three lines of a stack trace, joined by line breaks; empty without one. */
export function stackHead(err: unknown): string {
  const stack = err instanceof Error && typeof err.stack === 'string' ? err.stack : '';
  return stack ? stack.split('\n').slice(0, 3).join('\n') : '';
}

export function mountPrintActions(deps: PrintActionsDeps) {
  const { wb, pageView } = deps;
  const notify = (text: string) => tell(wb, text);
  // One export at a time: a second click while the save dialog is open does nothing.
  let exporting = false;

  async function print(): Promise<void> {
    const printDocument = shellMember(wb.shell, 'printDocument');
    if (!printDocument) {
      notify('打印失败: 桥接脚本 (preload) 未加载');
      return;
    }
    if (!wb.state.editor) {
      notify('打印失败: 请先打开一个文档');
      return;
    }
    try {
      const built = await pageView.buildActivePages('light');
      if (!built) {
        notify('打印失败: 请先打开一个文档');
        return;
      }
      await printDocument({ html: built.pages.map((p) => p.outerHTML).join(''), title: built.title });
    } catch (err) {
      notify(`打印失败: ${errorText(err)}\n${stackHead(err)}`);
    }
  }

  async function exportPdf(): Promise<void> {
    const exportPDF = shellMember(wb.shell, 'exportPDF');
    if (!exportPDF || exporting) return;
    if (!wb.state.editor) {
      notify('导出 PDF 失败: 请先打开一个文档');
      return;
    }
    exporting = true;
    let snap = false;
    try {
      snap = await pageView.enterPagedSnapshot();
      await exportPDF({ paged: snap || pageView.isPageView(), defaultName: currentFileBaseName(wb) });
    } catch (err) {
      notify(`导出 PDF 失败: ${errorText(err)}`);
    } finally {
      if (snap) pageView.exitPagedSnapshot();
      exporting = false;
    }
  }

  wb.doc.getElementById('btn-print')?.addEventListener('click', () => void print());
  wb.doc.getElementById('btn-pdf')?.addEventListener('click', () => void exportPdf());
  return { print, exportPdf };
}
