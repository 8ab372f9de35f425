/**
 * A load into the editor schema and a save back grow linearly with the document, for the shapes
 * that make the engine look ahead or repair: long runs of marked text, many blocks, and
 * containers whose content the schema refuses as it stands.
 */
import { el, type PravikNode } from 'pravik';
import { describe, expect, it } from 'vitest';
import { grewLinearly, measureLinearGrowth } from '../../test/support/growth.js';
import { roundTrip } from './test-support.js';

const SHAPES: Array<[string, (n: number) => PravikNode[]]> = [
  [
    'one paragraph of alternating marks under one long emphasis',
    (n) => [el('p', {}, el('em', {}, ...Array.from({ length: n }, (_, i) => (i % 3 === 0 ? el('strong', {}, el('a', { href: `u${i % 5}` }, `w${i}`)) : i % 3 === 1 ? el('code', {}, `c${i}`) : ` t${i} `))))],
  ],
  [
    'many blocks of every kind',
    (n) =>
      Array.from({ length: n }, (_, i) =>
        [
          el('p', { id: `p${i}` }, 'a ', el('strong', {}, 'b'), ' c'),
          el('ul', {}, el('li', {}, 'x'), el('li', {}, el('p', {}, 'y'), el('ol', {}, el('li', {}, 'z')))),
          el('table', {}, el('tr', {}, el('th', {}, 'h')), el('tr', {}, el('td', { style: 'text-align:right' }, 'd'))),
          el('pre', { language: 'js' }, el('code', { class: 'language-js' }, 'let x;\n')),
          el('note', { kind: 'k' }, el('p', {}, 'in')),
        ][i % 5],
      ),
  ],
  [
    'one list item that starts with a code block and holds many more, with blocks inside its paragraphs',
    (n) => [el('ul', {}, el('li', {}, el('pre', {}, el('code', {}, 'x')), ...Array.from({ length: n }, (_, i) => el('p', {}, `a${i}`, el('hr', {}), el('a', { href: 'u' }, el('code', {}, 'c'))))))],
  ],
];

describe('conversion time', () => {
  it.each(SHAPES)('%s', async (_name, make) => {
    const growth = await measureLinearGrowth((n) => roundTrip(make(n)), 8000);
    expect(grewLinearly(growth), JSON.stringify(growth)).toBe(true);
  });
});
