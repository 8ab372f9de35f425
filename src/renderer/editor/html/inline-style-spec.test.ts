/*
 * Checks how style text and the five inline marks travel between the editor's form and the pravik
 * tree. A style is guarded first, then rewritten without spaces around the separators and in a
 * fixed property order; the span mark relies on that form in both directions, while the other four
 * carry no attributes. The last test sends the elements through the Markdown writer, so it covers
 * the final text as well as the element arrays.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from 'pravik/render';
import { createDocument, el } from 'pravik';
import {
  normalizeStyleString,
  parseDeclarations,
  QZ_INLINE_MARK_SPECS,
  qzSpanMarkSpec,
  readStyleDeclaration,
  tagMarkSpec,
  writeStyleDeclaration,
} from './inline-style-spec.js';

const write = (nodes: Parameters<typeof createDocument>[0]) => renderMarkdown(createDocument(nodes));

describe('style declarations', () => {
  // The map deletes a property before setting it again, so the repeated color moves behind
  // background-color; a plain set would have kept it in first place. Pieces that are blank or have
  // no colon, such as x, are skipped.
  it('parses pieces with a later declaration replacing an earlier one', () => {
    expect([...parseDeclarations('Color: red; ; x; background-color : blue ;color:green')]).toEqual([
      ['background-color', 'blue'],
      ['color', 'green'],
    ]);
    expect(parseDeclarations(7).size).toBe(0);
  });

  // The guard keeps both colours of the first row, and the map built afterwards lets the later one
  // win. Output order comes from STYLE_ORDER and not from the input, which puts color ahead of
  // text-align.
  it.each([
    ['text-align: center; color: red; color: blue', 'color:blue;text-align:center'],
    ['color: red; font-family: x', 'color:red'],
    ['background:url(x); color:red', ''],
    ['font-weight: bold !important; color: #ABCDEF', 'color:#ABCDEF;font-weight:bold'],
    [null, ''],
  ])('normalizes %j to %j', (input, out) => {
    expect(normalizeStyleString(input)).toBe(out);
  });

  it('reads one declaration after guarding', () => {
    expect(readStyleDeclaration('color: red; font-size: 9px', 'color')).toBe('red');
    expect(readStyleDeclaration('color: red; font-size: 9px', 'font-size')).toBeUndefined();
    expect(readStyleDeclaration(undefined, 'color')).toBeUndefined();
  });

  it('writes, refuses and removes single declarations', () => {
    expect(writeStyleDeclaration('', 'color', '#1a2b3c')).toBe('color:#1a2b3c');
    // A refused value does not count as a removal: the old declarations stay and only the new one
    // is ignored.
    expect(writeStyleDeclaration('color:red', 'background-color', 'url(x)')).toBe('color:red');
    expect(writeStyleDeclaration('color: red; text-align: left', 'color', null)).toBe('text-align:left');
    expect(writeStyleDeclaration('color:red', 'color', '')).toBe('');
    // The stored value is trimmed, and the new color still lands before text-align because the map
    // is written out in the fixed order.
    expect(writeStyleDeclaration('text-align:left', 'color', ' blue ')).toBe('color:blue;text-align:left');
    expect(writeStyleDeclaration(null, 'font-size', '9px')).toBe('');
    // The flag passes the check and goes at the next normalization.
    const flagged = writeStyleDeclaration('', 'color', 'red !important');
    // The check strips the flag from its own copy, while the map stores the value as it was
    // passed.
    expect(flagged).toBe('color:red !important');
    expect(normalizeStyleString(flagged)).toBe('color:red');
  });
});

describe('style mark specs', () => {
  // The order matters to the writer test below, which takes the specs apart by position.
  it('lists span, underline, highlight, subscript and superscript in that order', () => {
    expect(QZ_INLINE_MARK_SPECS.map((s) => [s.pmName, s.tags[0]])).toEqual([
      ['span', 'span'],
      ['underline', 'u'],
      ['highlight', 'mark'],
      ['subscript', 'sub'],
      ['superscript', 'sup'],
    ]);
  });

  it('a span keeps only its guarded style, in the compact form, both ways', () => {
    const span = el('span', { $: { html: 1, block: 0 }, class: 'c', onclick: 'x()', style: 'text-align: left; color: red' }, 'a');
    expect(qzSpanMarkSpec.fromPravik(span)).toEqual({ type: 'span', attrs: { style: 'color:red;text-align:left' } });
    // A style with nothing left becomes null, the same value QzInlineSpan uses as the default of
    // its style attribute.
    expect(qzSpanMarkSpec.fromPravik(el('span', { style: 'font-family:x' }))).toEqual({ type: 'span', attrs: { style: null } });
    expect(qzSpanMarkSpec.matches!(span)).toBe(true);
    // A bracket span of the dialect («[label]», «[x]{.c}») is no style mark, unless it only carries a style.
    expect(qzSpanMarkSpec.matches!(el('span', {}, 'label'))).toBe(false);
    // Without the html mark, style must be the sole key apart from $, so the added class is enough
    // to refuse the span.
    expect(qzSpanMarkSpec.matches!(el('span', { class: 'c', style: 'color:red' }, 'label'))).toBe(false);
    expect(qzSpanMarkSpec.matches!(el('span', { style: 'color:red' }, 'label'))).toBe(true);
    // The forbidden url(x) voids the red as well, so the element is written with no style key
    // instead of an empty one.
    const back = qzSpanMarkSpec.toPravik({ type: 'span', attrs: { style: 'color: red; background:url(x)' } }, ['a']);
    expect(back).toEqual(['span', { $: { html: 1, block: 0 } }, 'a']);
    // Property names are lower-cased, but the value keeps the case it was written in.
    const kept = qzSpanMarkSpec.toPravik({ type: 'span', attrs: { style: 'COLOR: Red' } }, ['a']);
    expect({ ...kept[1] }).toEqual({ $: { html: 1, block: 0 }, style: 'color:Red' });
  });

  it('attribute-less marks ignore what the element carries', () => {
    const u = tagMarkSpec('underline', 'u');
    expect(u.fromPravik(el('u', { style: 'color:red', id: 'x' }))).toEqual({ type: 'underline' });
    expect(u.toPravik({ type: 'underline', attrs: { x: 1 } }, ['t'])).toEqual(['u', { $: { html: 1, block: 0 } }, 't']);
  });

  it('marks are written as inline HTML, spans in the compact form', async () => {
    const [span, u, mark, sub, sup] = QZ_INLINE_MARK_SPECS;
    const p = el(
      'p',
      {},
      'a ',
      span!.toPravik({ type: 'span', attrs: { style: 'color: red; font-weight: 700' } }, ['red']),
      ' ',
      u!.toPravik({ type: 'underline' }, ['u']),
      mark!.toPravik({ type: 'highlight' }, ['m']),
      ' H',
      sub!.toPravik({ type: 'subscript' }, ['2']),
      'O x',
      sup!.toPravik({ type: 'superscript' }, ['2']),
      ' ',
      span!.toPravik({ type: 'span', attrs: { style: 'font-family:x' } }, ['plain']),
    );
    expect(await write([p])).toBe('a <span style="color:red;font-weight:700">red</span> <u>u</u><mark>m</mark> H<sub>2</sub>O x<sup>2</sup> <span>plain</span>');
  });
});
