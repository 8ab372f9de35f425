/*
 * Pins which picture addresses an export may put back, what the export render returns for input
 * that is not text, and how a diagram node converts to and from its fence tuple. The functions are
 * called directly with literal values, and the cases share no state that changes.
 */
import { describe, expect, it } from 'vitest';
import { isBackfillableSrc, renderRichHtmlForExport } from './export-render';
import { QZ_MERMAID_NODE_SPEC } from './diagrams/mermaid-extension';

describe('export picture addresses', () => {
  it.each([
    ['file:///home/u/a.png', true],
    ['FILE:///home/u/a.png', true],
    ['  https://example.com/a.png  ', true],
    ['Http://example.com/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['pic/a.png', true],
    ['../pic/a b.png', true],
    ['//evil.host/x.png', false],
    ['\\\\evil\\share\\x.png', false],
    ['/\\evil.host/x.png', false],
    ['file://evil.host/share/x.png', false],
    ['file:////evil.host/share/x.png', false],
    ['file://localhost/home/u/a.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['vbscript:x', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (src, expected) => {
    expect(isBackfillableSrc(src)).toBe(expected);
  });

  it('without a page parser only sanitizes, and never fails for bad input', async () => {
    // Input that is not a string goes straight to sanitizeHtml and returns before anything is
    // stashed or parsed, so both cases rest on that function giving empty text.
    expect(await renderRichHtmlForExport(42)).toBe('');
    expect(await renderRichHtmlForExport(null)).toBe('');
  });
});

describe('diagram node conversion', () => {
  const helpers = {} as never;
  // The helpers object is empty, so a conversion that called a helper in either direction would
  // throw here.
  it('keeps the fence attribute group beside the source, and reads a missing source as empty', () => {
    const node = QZ_MERMAID_NODE_SPEC.fromPravik(['mermaid', { content: 'graph TD\n', id: 'flow', class: 'wide' }] as never, helpers);
    expect(node).toEqual({ type: 'qzMermaid', attrs: { code: 'graph TD\n', htmlAttrs: { id: 'flow', class: 'wide' } } });
    expect(QZ_MERMAID_NODE_SPEC.toPravik(node as never, helpers)).toEqual(['mermaid', { id: 'flow', class: 'wide', content: 'graph TD\n' }]);
    // A content of 7 is not text, so the code becomes empty. toEqual also accepts an htmlAttrs key
    // that is present but undefined.
    expect(QZ_MERMAID_NODE_SPEC.fromPravik(['mermaid', { content: 7 }] as never, helpers)).toEqual({ type: 'qzMermaid', attrs: { code: '' } });
    expect(QZ_MERMAID_NODE_SPEC.toPravik({ type: 'qzMermaid', attrs: {} } as never, helpers)).toEqual(['mermaid', { content: '' }]);
  });
});
