/*
 * Pins the style filter at three levels: one declaration, a whole style text, and markup holding
 * style attributes. The levels build on each other: sanitizeInlineStyles decodes an attribute
 * value and hands it to sanitizeStyleString, which splits it and asks isSafeDeclaration about the
 * pieces. Expected strings are exact, so the spacing and letter case of the output belong to the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLOWED_STYLE_PROPS,
  isSafeDeclaration,
  NAMED_COLORS,
  sanitizeInlineStyles,
  sanitizeStyleString,
} from './inline-style-guard.js';

describe('sanitizeStyleString', () => {
  // Forbidden patterns are tested before the text is split, so the first row loses color:red too,
  // while an unknown property such as font-size drops alone. rgb(256, 0, 0) fits the three-digit
  // pattern and fails on the 255 limit checked after it.
  it.each([
    ['color:red; background:url(x)', ''],
    ['COLOR: Red !important; font-size: 12px', 'color: Red'],
    ['color: #ABC', 'color: #ABC'],
    ['color: #abcd', ''],
    ['color: #abcdef12', ''],
    ['color: rgb(256, 0, 0)', ''],
    ['color: rgb( 1 , 2 , 3 )', 'color: rgb( 1 , 2 , 3 )'],
    ['color: RGB(1,2,3)', 'color: RGB(1,2,3)'],
    ['color: rgba(1,2,3,.5)', 'color: rgba(1,2,3,.5)'],
    ['color: rgba(1,2,3,1.5)', ''],
    ['color: rgba(1,2,3,1.00)', 'color: rgba(1,2,3,1.00)'],
    ['color: rgb(10%, 0, 0)', ''],
    ['color: hsl(0, 100%, 50%)', ''],
    ['color: rgb(1 2 3)', ''],
    ['color: RebeccaPurple', 'color: RebeccaPurple'],
    ['color: currentColor; background-color: transparent', 'color: currentColor; background-color: transparent'],
    ['color: notacolor', ''],
    ['text-decoration: none underline', 'text-decoration: none underline'],
    ['text-decoration: underline none', ''],
    ['text-decoration: underline line-through', 'text-decoration: underline line-through'],
    ['font-weight: 950', ''],
    ['font-weight: 700', 'font-weight: 700'],
    ['font-weight: 050', ''],
    ['font-style: oblique; text-align: justify', 'font-style: oblique; text-align: justify'],
    ['text-align: middle', ''],
    ['font-family: Arial', ''],
    ['  ', ''],
    ['color', ''],
    [';;color:red;;', 'color: red'],
    ['color: red !IMPORTANT  ', 'color: red'],
  ])('%j gives %j', (input, out) => {
    expect(sanitizeStyleString(input)).toBe(out);
  });

  // White space before the bracket or colon does not hide a pattern, and a lone backslash is
  // enough, so the escaped content value is refused without being decoded.
  it.each([
    'color:red;background:URL (x)',
    'color:red;width:expression (alert(1))',
    'color:red;x:javascript :1',
    '@import "x"; color:red',
    'color:red; content:"\\75 rl(x)"',
    'color:red; x:`a`',
    'color:red; x:<b>',
    'color:red /* */',
  ])('a forbidden piece voids the whole style: %j', (input) => {
    expect(sanitizeStyleString(input)).toBe('');
  });

  it('answers "" for values that are not text', () => {
    // Coerced to text, the array would read color:red, so the type check has to come before any
    // string work.
    for (const v of [null, undefined, 3, {}, ['color:red']]) expect(sanitizeStyleString(v)).toBe('');
  });
});

describe('isSafeDeclaration', () => {
  it('takes only the six properties, by exact lower-case name', () => {
    // STYLE_ORDER is this same array, so reordering it would also change the compact form written
    // by inline-style-spec.ts.
    expect(ALLOWED_STYLE_PROPS).toEqual(['color', 'background-color', 'text-decoration', 'font-weight', 'font-style', 'text-align']);
    expect(isSafeDeclaration('color', 'red')).toBe(true);
    // sanitizeStyleString folds case before it asks, so a direct caller must pass the name in
    // lower case.
    expect(isSafeDeclaration('Color', 'red')).toBe(false);
    expect(isSafeDeclaration('background', 'red')).toBe(false);
    expect(isSafeDeclaration('color', 5)).toBe(false);
    expect(isSafeDeclaration('color', ' !important ')).toBe(false);
    expect(isSafeDeclaration('color', '#ff0000 !important')).toBe(true);
  });

  it('knows 148 named colours plus transparent and currentcolor', () => {
    expect(NAMED_COLORS.size).toBe(150);
  });
});

describe('sanitizeInlineStyles', () => {
  // Values are decoded before filtering: with the letter r written as an entity, the raw text
  // matches no pattern, yet it decodes to url(x) and voids the style.
  it.each([
    ['<span style="font-family: x">a</span>', '<span>a</span>'],
    ['<span class="k" style="color:red;font-size:9px" id="i">a</span>', '<span class="k" style="color: red" id="i">a</span>'],
    ["<p STYLE='text-align:center'>x</p>", '<p style="text-align: center">x</p>'],
    ['<b style=color:red>x</b>', '<b style="color: red">x</b>'],
    ['<i style>x</i>', '<i>x</i>'],
    ['<img src="a" style="background:url(http://t/)"/>', '<img src="a"/>'],
    ['<span style="c&#111;lor: red">a</span>', '<span style="color: red">a</span>'],
    ['<span style="color: r&#101;d; background-color:u&#114;l(x)">a</span>', ''],
    ['<span style="color: &#x75;rl(x)">a</span>', ''],
  ])('%s', (input, out) => {
    // An empty expectation stands for the bare span, since an emptied style goes together with the
    // space before it.
    expect(sanitizeInlineStyles(input)).toBe(out === '' ? '<span>a</span>' : out);
  });

  // The tag quoted inside the script would lose its style if it were parsed, so raw-text content
  // must be copied up to the closing tag.
  it('leaves text, comments and raw-text content alone', () => {
    const cases = [
      '<p>Use style="font-size:40px" on a span</p>',
      '<code>&lt;span style="x"&gt;</code>',
      '<!-- <span style="font-size:9px"> -->',
      '<script>var s = \'<i style="x">\';</script>',
      'a < b and c > d',
      '',
    ];
    for (const c of cases) expect(sanitizeInlineStyles(c)).toBe(c);
    expect(sanitizeInlineStyles(42)).toBe('');
  });

  it('filters every style of every element', () => {
    expect(sanitizeInlineStyles('<div style="color:red"><span style="x:y">a</span><em style="font-style:italic">b</em></div>')).toBe(
      '<div style="color: red"><span>a</span><em style="font-style: italic">b</em></div>',
    );
  });
});
