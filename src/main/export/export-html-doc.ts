/**
 * The stand-alone document that the HTML and PNG exports are made of: the page's export render
 * wrapped with the math stylesheet (fonts inside) and the theme stylesheet. No theme attribute is
 * set, so it always shows the light theme; the content class gives it the editor's typography.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inlineMathFontUrls } from './math-fonts-inline';

/** The class the editing framework gives the editor's content root; the theme keys on it. */
export const EDITOR_CONTENT_CLASS = 'ProseMirror';

export const EXPORT_TITLE = '塔卓 Taldrix — 导出';

export interface ExportStyleSources {
  /** The theme stylesheet of the installed page folder. */
  themeCssPath: string;
  /** The math typesetter's minified stylesheet; its font folder lies beside it. */
  mathCssPath: string | null;
}

/** The typesetter's minified stylesheet among the installed packages, or null. */
export function findMathStylesheet(): string | null {
  try {
    return createRequire(import.meta.url).resolve('katex/dist/katex.min.css');
  } catch {
    return null;
  }
}

async function readOrEmpty(path: string | null): Promise<string> {
  if (!path) return '';
  try {
    return await readFile(path, 'utf8');
  } catch {
    return '';
  }
}

async function mathStylesheet(path: string | null): Promise<string> {
  const css = await readOrEmpty(path);
  if (!path || css === '') return '';
  try {
    return await inlineMathFontUrls(css, join(dirname(path), 'fonts'), (p) => readFile(p));
  } catch {
    return '';
  }
}

/** The export document; stylesheets that cannot be read are left empty, never reported. */
export async function composeExportHtmlDoc(safeContent: unknown, sources: ExportStyleSources): Promise<string> {
  const content = typeof safeContent === 'string' ? safeContent : '';
  // A sheet's final line break would break the document's line form.
  const [theme, math] = (await Promise.all([readOrEmpty(sources.themeCssPath), mathStylesheet(sources.mathCssPath)])).map((css) => css.trimEnd());
  return [
    '<!DOCTYPE html>',
    '<html lang="zh-CN">',
    '<head>',
    '  <meta charset="UTF-8" />',
    `  <title>${EXPORT_TITLE}</title>`,
    `  <style>${math}</style>`,
    `  <style>${theme}`,
    '  body { padding: 32px 48px; max-width: 900px; margin: 0 auto; }',
    '  </style>',
    '</head>',
    '<body>',
    `  <div class="${EDITOR_CONTENT_CLASS}">${content}</div>`,
    '</body>',
    '</html>',
  ].join('\n');
}
