/*
 * Pins the exact line form of the composed export page, then its fallbacks. The first case
 * combines a small theme file with the installed KaTeX sheet; the second gives sheets that are
 * missing or empty and content that is not text.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { useTempFolders } from '../../../test/support/temp-folders';
import { composeExportHtmlDoc, findMathStylesheet } from './export-html-doc';

const temp = useTempFolders('export-doc');

describe('the stand-alone export document', () => {
  it('is the fixed form around the content, with the theme sheet and the math sheet (fonts inside)', async () => {
    // The sheet ends in a line break on purpose: the composer trims it, so the body rule comes on
    // the very next line and the exact list below holds.
    const dir = temp.folder({ 'theme.css': ':root { --qz-bg: #fff; }\n' });
    const doc = await composeExportHtmlDoc('<p>hi</p>', { themeCssPath: join(dir, 'theme.css'), mathCssPath: findMathStylesheet() });
    const lines = doc.split('\n');
    expect(lines.slice(0, 5)).toEqual(['<!DOCTYPE html>', '<html lang="zh-CN">', '<head>', '  <meta charset="UTF-8" />', '  <title>塔卓 Taldrix — 导出</title>']);
    expect(lines[5]).toMatch(/^ {2}<style>.*katex.*<\/style>$/);
    expect(lines[5]).toContain('data:font/woff2;base64,');
    expect(lines[5]).not.toMatch(/url\(fonts\/[^)]*\.woff2\)/);
    expect(lines.slice(6)).toEqual([
      '  <style>:root { --qz-bg: #fff; }',
      '  body { padding: 32px 48px; max-width: 900px; margin: 0 auto; }',
      '  </style>',
      '</head>',
      '<body>',
      '  <div class="ProseMirror"><p>hi</p></div>',
      '</body>',
      '</html>',
    ]);
    expect(doc).not.toContain('data-theme');
  });

  it('goes on with empty sheets when they cannot be read, and takes anything but text as no content', async () => {
    const broken = temp.folder({ 'katex.min.css': '' });
    // Math is left empty in two ways here: nope.css does not exist, while katex.min.css exists but
    // holds nothing.
    for (const [content, math] of [[null, 'nope.css'], [42, 'katex.min.css'], [{ html: 'x' }, 'nope.css']] as const) {
      const doc = await composeExportHtmlDoc(content, { themeCssPath: join(broken, 'missing.css'), mathCssPath: join(broken, math) });
      // The first empty element is the math sheet; the second holds just the fixed body rule,
      // because the theme is empty too.
      expect(doc).toContain('  <style></style>\n  <style>\n  body {');
      expect(doc).toContain('<div class="ProseMirror"></div>');
    }
  });
});
