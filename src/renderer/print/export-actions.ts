/**
 * The document window's exports to stand-alone HTML, a full-page PNG, a Markdown copy and the AI
 * hand-off document (`.drav.md`): the page takes the active document's content and hands it to
 * the host, which asks where to put it and writes the file. Every failure is told to the user.
 */
import { handoffTarget } from './handoff-target';
import { getCurrentContent } from '../workbench/documents/current-content';
import { currentFileBaseName } from '../workbench/documents/document-save';
import { shellMember } from '../workbench/page-shell';
import { lastPathSegment } from '../workbench/tabs/tab-title';
import type { Workbench } from '../workbench/workbench';

/** The export messages are fixed texts; they do not follow the UI language. */
export const EXPORT_ALERTS = Object.freeze({
  noDocument: '导出失败: 请先打开一个文档',
  noBridge: '导出失败: 桥接脚本 taldrixShell 未加载',
  htmlFailed: '导出 HTML 失败: ',
  pngFailed: '导出 PNG 失败: ',
  pngTruncated: 'PNG 已导出，但文档高于 16000 px，图片在该高度处截断',
  markdownFailed: '导出 Markdown 失败: ',
  handoffFailed: '导出 AI 模式失败: ',
});

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function tell(wb: Workbench, text: string): void {
  wb.doc.defaultView?.alert(text);
}

/**
 * The editor holds what the user sees: pending split-view transfers are run, and in source mode
 * the textarea's text, which the editor takes only when the view changes, is loaded into it first.
 */
async function bringEditorInStep(wb: Workbench): Promise<void> {
  await wb.splitSync.flush();
  const s = wb.state;
  const mod = s.editorModule;
  if (s.currentMode !== 'source' || !mod || !s.editor) return;
  s.isSyncing = true;
  mod.setSyncing(true);
  let load: unknown;
  try {
    load = mod.setMarkdown(wb.els.sourceEditor.value);
  } finally {
    s.isSyncing = false;
    mod.setSyncing(false);
  }
  await load;
}

export interface RenderedDocument {
  html: string;
  defaultName: string;
  /** the file name without ".md" or ".markdown" */
  title: string;
}

/**
 * The active document through the export render, its diagrams in the light theme unless `theme`
 * is "page" (page view on screen); null without a document.
 */
export async function renderedDocument(wb: Workbench, theme: 'light' | 'page' = 'light'): Promise<RenderedDocument | null> {
  const taken = await wb.tabQueue.run(async () => {
    const s = wb.state;
    const mod = s.editorModule;
    const editor = s.editor;
    if (!mod || !editor || typeof mod.renderRichHtmlForExport !== 'function') return null;
    await bringEditorInStep(wb);
    return {
      render: mod.renderRichHtmlForExport.bind(mod),
      source: editor.getHTML?.() ?? '',
      defaultName: currentFileBaseName(wb),
      title: s.currentFilePath ? lastPathSegment(s.currentFilePath).replace(/\.(md|markdown)$/i, '') : '',
    };
  });
  if (!taken) return null;
  return { html: await taken.render(taken.source, { theme }), defaultName: taken.defaultName, title: taken.title };
}

export async function exportHtml(wb: Workbench): Promise<void> {
  const send = shellMember(wb.shell, 'exportHTML');
  if (!send) return;
  try {
    const doc = await renderedDocument(wb);
    if (!doc) {
      tell(wb, EXPORT_ALERTS.noDocument);
      return;
    }
    await send(doc.html, doc.defaultName);
  } catch (err) {
    tell(wb, EXPORT_ALERTS.htmlFailed + messageOf(err));
  }
}

export async function exportPng(wb: Workbench): Promise<void> {
  const send = shellMember(wb.shell, 'exportPNG');
  if (!send) {
    tell(wb, EXPORT_ALERTS.noBridge);
    return;
  }
  try {
    const doc = await renderedDocument(wb);
    if (!doc) {
      tell(wb, EXPORT_ALERTS.noDocument);
      return;
    }
    const result = await send({ html: doc.html, title: doc.title, defaultName: doc.defaultName });
    if (result?.truncated) tell(wb, EXPORT_ALERTS.pngTruncated);
  } catch (err) {
    tell(wb, EXPORT_ALERTS.pngFailed + messageOf(err));
  }
}

const NOT_READY = Symbol('not-ready');

interface ExportSnapshot {
  /** null without any open document: the host refuses that as having no content */
  content: string | null;
  defaultName: string;
  filePath: string | null;
  vaultPath: string | null;
}

/**
 * The active document's Markdown as a save takes it, with its name and place, all taken at one
 * moment; NOT_READY when the editor has not loaded and the textarea is empty.
 */
async function takeSnapshot(wb: Workbench): Promise<ExportSnapshot | typeof NOT_READY> {
  return wb.tabQueue.run(async () => {
    const s = wb.state;
    const place = { defaultName: currentFileBaseName(wb), filePath: s.currentFilePath, vaultPath: s.currentVaultPath };
    if (s.tabsState.activeId === null) return { content: null, ...place };
    await wb.splitSync.flush();
    if (s.editorModule) return { content: await getCurrentContent(wb), ...place };
    const source = wb.els.sourceEditor.value;
    return source !== '' ? { content: source, ...place } : NOT_READY;
  });
}

async function exportText(wb: Workbench, failed: string, send: (snap: ExportSnapshot) => Promise<unknown>): Promise<void> {
  try {
    const snap = await takeSnapshot(wb);
    if (snap === NOT_READY) {
      if (wb.els.statusState) wb.els.statusState.textContent = wb.t('export.failNotReady');
      return;
    }
    const answer = await send(snap);
    if (answer && typeof answer === 'object' && typeof (answer as { error?: unknown }).error === 'string') {
      tell(wb, (answer as { error: string }).error);
    }
  } catch (err) {
    tell(wb, failed + messageOf(err));
  }
}

export async function exportMarkdown(wb: Workbench): Promise<void> {
  const send = shellMember(wb.shell, 'exportMarkdownSave');
  if (!send) return;
  await exportText(wb, EXPORT_ALERTS.markdownFailed, (snap) => send(snap.content, snap.defaultName, snap.filePath));
}

export async function exportHandoff(wb: Workbench): Promise<void> {
  const send = shellMember(wb.shell, 'exportDrav');
  if (!send) return;
  await exportText(wb, EXPORT_ALERTS.handoffFailed, (snap) =>
    send(snap.content, handoffTarget(snap.filePath, snap.vaultPath), snap.defaultName, snap.filePath),
  );
}

/** The toolbar's export menu; the PDF item belongs to the PDF export. */
export function wireExportMenu({ wb }: { readonly wb: Workbench }): void {
  const doc = wb.doc;
  const menu = doc.querySelector<HTMLElement>('#btn-export + .qz-dropdown-menu');
  doc.getElementById('btn-export')?.addEventListener('click', (e) => {
    e.stopPropagation();
    menu?.classList.toggle('hidden');
  });
  doc.addEventListener('click', () => menu?.classList.add('hidden'));
  const on = (id: string, run: (wb: Workbench) => Promise<void>) => doc.getElementById(id)?.addEventListener('click', () => void run(wb));
  on('btn-html', exportHtml);
  on('btn-md', exportMarkdown);
  on('btn-drav', exportHandoff);
}
