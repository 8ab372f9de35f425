/*
 * Covers the conversions between front matter values, the text shown in the form and the data
 * written back. The first cases test single values in both directions, the later ones whole sets
 * of rows. Together they pin down that untouched values keep their type, that edited text is
 * parsed anew, and that keys are merged without reaching the prototype.
 */
import { describe, expect, it } from 'vitest';
import { frontmatterToRows, isScalar, jsonText, rowsToData, scalarToText, textToScalar, type PropertyEdit } from './properties-panel';

describe('properties logic', () => {
  it.each([
    [null, ''], [undefined, ''], [true, 'true'], [false, 'false'], [0.1, '0.1'], [1e21, '1e+21'], [1e-7, '1e-7'], [123456, '123456'], ['x', 'x'],
  ])('scalarToText(%j) = %j', (value, expected) => {
    expect(scalarToText(value)).toBe(expected);
  });

  // Surrounding white space goes first, including the ideographic space, and blank text becomes
  // null. Only lowercase true and false are booleans. A signed hex number, digits with underscores
  // and an unfinished exponent stay text.
  it.each([
    ['', null], ['\u3000 ', null], ['true', true], ['false', false], ['True', 'True'], [' a ', 'a'], ['12', 12], ['-1.5e3', -1500], ['.5', 0.5], ['5.', 5],
    ['+Infinity', Infinity], ['0x1F', 31], ['0B11', 3], ['0o17', 15], ['-0x1F', '-0x1F'], ['1_000', '1_000'], ['1e', '1e'], ['.', '.'], ['12abc', '12abc'],
  ])('textToScalar(%j) = %j', (text, expected) => {
    expect(textToScalar(text)).toBe(expected);
  });

  it('shows structured values as compact JSON, read-only', () => {
    const cyclic: Record<string, unknown> = {};
    // A cycle makes JSON.stringify throw, which leads to the plain String form expected below.
    cyclic.self = cyclic;
    expect(jsonText({ a: [1, 'b'] })).toBe('{"a":[1,"b"]}');
    expect(jsonText(cyclic)).toBe('[object Object]');
    expect(frontmatterToRows({ n: '123', list: [1, 2], obj: { k: null } })).toEqual([
      { key: 'n', raw: '123', editable: true, display: '123' },
      { key: 'list', raw: [1, 2], editable: false, display: '[1,2]' },
      { key: 'obj', raw: { k: null }, editable: false, display: '{"k":null}' },
    ]);
    expect(frontmatterToRows({ n: 1 }, false)[0].editable).toBe(false);
    for (const bad of [null, [1], 'x', 3]) expect(frontmatterToRows(bad)).toEqual([]);
    expect([isScalar(null), isScalar([]), isScalar(undefined)]).toEqual([true, false, false]);
  });

  it('keeps rows the user did not touch as loaded, converts edited ones', () => {
    // Several of these strings would change type if parsed: "0123" would become 123 and "1.10"
    // would become 1.1. An untouched round trip must return them as strings.
    const fm = { code: '0123', ver: '1.10', hex: '0x1F', flag: 'true', n: 5, list: ['a'], empty: null };
    const untouched: PropertyEdit[] = frontmatterToRows(fm).map((r) => ({ key: r.key, value: r.display, editable: r.editable, raw: r.raw }));
    expect(rowsToData(untouched)).toEqual(fm);
    const edited = untouched.map((e) => (e.key === 'code' ? { ...e, value: '124' } : e.key === 'flag' ? { ...e, value: ' false ' } : e.key === 'empty' ? { ...e, value: ' a ' } : e));
    expect(rowsToData(edited)).toEqual({ ...fm, code: 124, flag: false, empty: 'a' });
  });

  it('trims keys, drops empty ones, keeps the first place and the last value, and never touches the prototype', () => {
    // " b " and "b" trim to the same key, so "b" stays first but takes the later value 2. The
    // blank key disappears, and the read-only row returns its raw object, not its text.
    const edits: PropertyEdit[] = [
      { key: ' b ', value: '1', editable: true, raw: null },
      { key: '  ', value: 'x', editable: true, raw: null },
      { key: 'a', value: '', editable: true, raw: null },
      { key: 'b', value: '2', editable: true, raw: null },
      { key: '__proto__', value: 'polluted', editable: true, raw: null },
      { key: 'ro', value: 'ignored', editable: false, raw: { deep: [1] } },
    ];
    const out = rowsToData(edits);
    expect(Object.keys(out)).toEqual(['b', 'a', '__proto__', 'ro']);
    expect(out.b).toBe(2);
    expect(out.a).toBeNull();
    // A plain assignment to "__proto__" would not create an own property; these checks require one
    // and an unchanged prototype.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toBe('polluted');
    expect(out.ro).toEqual({ deep: [1] });
    expect(jsonText(out)).toBe('{"b":2,"a":null,"__proto__":"polluted","ro":{"deep":[1]}}');
  });
});
