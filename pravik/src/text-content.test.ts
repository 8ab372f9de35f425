/*
 * Checks that textContent joins the text of nested nodes in order, ignores attributes and decodes
 * character references when asked to.
 */
import { describe, expect, it } from 'vitest';
import { el, textContent, type PravikNode } from 'pravik';

describe('textContent', () => {
  it.each<[string, PravikNode, string, boolean?]>([
    ['text with code and image gives the text and the code, not the alt', el('h1', {}, 'a ', el('code', {}, 'b'), el('img', { alt: 'x', src: 's' })), 'a b'],
    ['an entity stays as written by default', '&amp;', '&amp;'],
    ['an entity is decoded on request', 'a &amp; &#x41; &#66;', 'a & A B', true],
    ['a comment gives its text', [null, {}, ' note '], ' note '],
    ['an element without children gives nothing', el('hr'), ''],
  ])('%s', (_why, node, want, decode) => {
    // Rows without a fourth value pass undefined, which counts as off, so "&amp;" comes back
    // unchanged.
    expect(textContent(node, { decodeUnicodeEntities: decode })).toBe(want);
  });
});
