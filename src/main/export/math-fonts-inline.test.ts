/*
 * Checks how the WOFF2 references of a math stylesheet are turned into data addresses. Most cases
 * use made-up CSS and an in-memory font reader that logs each path, so they can tell a reference
 * that was skipped from one that was tried and failed. The last case runs on the installed KaTeX
 * sheet and its real fonts.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { findMathStylesheet } from './export-html-doc';
import { inlineMathFontUrls, WOFF2_URL_RE } from './math-fonts-inline';

const b64 = (s: string) => Buffer.from(s).toString('base64');

function fakeFonts(files: Record<string, string>) {
  const reads: string[] = [];
  const read = async (path: string) => {
    // Logged before the lookup, so a failed read shows up too.
    reads.push(path);
    if (!(path in files)) throw new Error(`ENOENT ${path}`);
    return Buffer.from(files[path]!);
  };
  return { reads, read };
}

describe('inlineMathFontUrls', () => {
  it('inlines each WOFF2 reference, reading a font named twice once, and leaves other formats relative', async () => {
    const { reads, read } = fakeFonts({ '/k/fonts/A.woff2': 'AAA', '/k/fonts/B.woff2': 'BBB' });
    const css =
      '@font-face{src:url(fonts/A.woff2) format("woff2"),url(fonts/A.woff) format("woff")}' +
      '@font-face{src:url(fonts/A.woff2)}.x{background:url(fonts/B.woff2)}';
    // The folder is given with a trailing slash, which must be stripped: "/k/fonts//A.woff2" would
    // not be found among the fake files.
    const out = await inlineMathFontUrls(css, '/k/fonts/', read);
    // Sorted because the fonts are read in parallel and the order of reads is not part of the
    // rule.
    expect(reads.sort()).toEqual(['/k/fonts/A.woff2', '/k/fonts/B.woff2']);
    expect(out).toBe(
      `@font-face{src:url(data:font/woff2;base64,${b64('AAA')}) format("woff2"),url(fonts/A.woff) format("woff")}` +
        `@font-face{src:url(data:font/woff2;base64,${b64('AAA')})}.x{background:url(data:font/woff2;base64,${b64('BBB')})}`,
    );
  });

  it('keeps a reference it must not or cannot read: "..", a missing font, quotes, a query', async () => {
    const { reads, read } = fakeFonts({});
    // The ".." name matches the pattern but is skipped before reading; the quoted name and the one
    // with a query do not match at all. Only Missing.woff2 reaches the reader.
    const css = 'url(fonts/../../secret.woff2) url(fonts/Missing.woff2) url("fonts/Q.woff2") url(fonts/X.woff2?v=1)';
    expect(await inlineMathFontUrls(css, '/k/fonts', read)).toBe(css);
    expect(reads).toEqual(['/k/fonts/Missing.woff2']);
  });

  it('answers an empty or non-text stylesheet without reading anything', async () => {
    const { reads, read } = fakeFonts({});
    expect(await inlineMathFontUrls('', '/k', read)).toBe('');
    expect(await inlineMathFontUrls(null, '/k', read)).toBe('');
    expect(await inlineMathFontUrls(7, '/k', read)).toBe('');
    expect(reads).toEqual([]);
  });

  it("inlines every font of the installed typesetter's stylesheet", async () => {
    const path = findMathStylesheet();
    expect(path).not.toBeNull();
    const css = readFileSync(path!, 'utf8');
    const names = new Set([...css.matchAll(WOFF2_URL_RE)].map((m) => m[1]));
    // Guards the checks below, which would pass trivially if the pattern matched nothing in the
    // sheet.
    expect(names.size).toBeGreaterThanOrEqual(15);
    const out = await inlineMathFontUrls(css, join(dirname(path!), 'fonts'), (p) => readFile(p));
    expect([...out.matchAll(WOFF2_URL_RE)]).toEqual([]);
    // Counts references rather than distinct names, since a font named twice is inlined twice.
    expect(out.match(/data:font\/woff2;base64,/g)?.length).toBe([...css.matchAll(WOFF2_URL_RE)].length);
  });
});
