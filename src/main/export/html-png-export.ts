/**
 * The stand-alone HTML export and the full-page PNG export. The host has no HTML parser and never
 * sanitizes: it takes the page's export render, which is sanitized already, and anything that is
 * not text counts as empty.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PngExportResult } from '../../bridge/shell-types';
import { CHROMIUM_MISSING, openCapturePage, type CapturePage, type CapturePageOptions } from '../platform';
import { composeExportHtmlDoc, type ExportStyleSources } from './export-html-doc';
import { askExportPath } from './export-dialog';
import { writeExportText, type ExportDialogDeps } from './export-save';

export const PNG_MAX_HEIGHT = 16000;
export const PNG_CAPTURE = Object.freeze({
  width: 900,
  initialHeight: 800,
  /** added below the body's own height */
  bottomSpace: 64,
  minHeight: 200,
  /** when the body cannot be measured */
  fallbackHeight: 800,
  settleMs: 250,
});

/**
 * The capture page runs no script and loads only local files, pictures and its inline styles;
 * it is served with this policy on top of having scripts switched off.
 */
export const CAPTURE_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  "style-src 'unsafe-inline'",
  'img-src file: data: https:',
  'font-src data:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

export interface HtmlPngExportDeps extends ExportDialogDeps {
  styles: ExportStyleSources;
  /** The browser the capture runs in; null when none is installed. */
  executablePath: () => string | null;
  /** Where the private folder of the temporary page is made; the OS temp folder by default. */
  tmpRoot?: () => string;
  /** Opens the capture page; tests may replace it. */
  openCapture?: (opts: CapturePageOptions) => Promise<CapturePage>;
  now?: () => number;
}

/** The image height for a measured page height: at least 200, at most 16000, 800 when unusable. */
export function pngHeightFor(measured: number): number {
  const h = Number.isFinite(measured) && measured !== 0 ? measured : PNG_CAPTURE.fallbackHeight;
  return Math.min(PNG_MAX_HEIGHT, Math.max(PNG_CAPTURE.minHeight, h));
}

export function createHtmlPngExports(deps: HtmlPngExportDeps) {
  const openCapture = deps.openCapture ?? openCapturePage;
  const now = deps.now ?? Date.now;

  /** Photographs the export document; the page and its private folder are gone when this ends. */
  async function capture(docHtml: string): Promise<{ png: Buffer; measured: number }> {
    const executablePath = deps.executablePath();
    if (!executablePath) throw new Error(CHROMIUM_MISSING);
    // A folder only this user can enter, and a file that must not exist yet: nobody can plant or
    // swap the page, and two exports in one millisecond do not meet.
    const dir = await mkdtemp(join(deps.tmpRoot?.() ?? tmpdir(), 'taldrix-export-'));
    let page: CapturePage | null = null;
    try {
      const file = join(dir, `taldrix-export-${now()}.html`);
      await writeFile(file, docHtml, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
      page = await openCapture({
        executablePath,
        fileUrl: pathToFileURL(file).href,
        width: PNG_CAPTURE.width,
        height: PNG_CAPTURE.initialHeight,
        headers: { 'Content-Security-Policy': CAPTURE_PAGE_POLICY },
      });
      const body = await page.bodyHeight();
      const measured = typeof body === 'number' && Number.isFinite(body) ? body + PNG_CAPTURE.bottomSpace : NaN;
      const png = await page.capture(PNG_CAPTURE.width, pngHeightFor(measured), PNG_CAPTURE.settleMs);
      return { png, measured: Number.isFinite(measured) ? measured : 0 };
    } finally {
      await page?.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  return {
    async exportHTML(html: unknown, defaultName: unknown): Promise<string | null> {
      const path = await askExportPath(deps.dialogs(), deps.dialogParent(), { filterName: 'HTML', extension: 'html' }, defaultName);
      if (!path) return null;
      await writeExportText(path, await composeExportHtmlDoc(typeof html === 'string' ? html : '', deps.styles));
      return path;
    },

    async exportPNG(options: unknown): Promise<PngExportResult | null> {
      const o = (options && typeof options === 'object' ? options : {}) as { html?: unknown; defaultName?: unknown };
      const docHtml = await composeExportHtmlDoc(typeof o.html === 'string' ? o.html : '', deps.styles);
      // The picture is taken before the dialog, and the capture page is gone while it is open.
      const { png, measured } = await capture(docHtml);
      const path = await askExportPath(deps.dialogs(), deps.dialogParent(), { filterName: 'PNG', extension: 'png' }, o.defaultName);
      if (!path) return null;
      await writeFile(path, png);
      return { filePath: path, truncated: measured > PNG_MAX_HEIGHT };
    },
  };
}

export type HtmlPngExports = ReturnType<typeof createHtmlPngExports>;
