/** The sanitizer's policy in a real page: tags, attributes, addresses and styles, and idempotence. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openBundledPage, type BundledPage } from '../../../../test/support/bundled-page.js';

const ENTRY = fileURLToPath(new URL('../../../../test/support/html-safety-page.ts', import.meta.url));
let ui: BundledPage;

beforeAll(async () => {
  ui = await openBundledPage(ENTRY);
});
afterAll(async () => {
  await ui?.close();
});

const sanitize = (inputs: unknown[]) => ui.page.evaluate((list) => list.map((x) => window.htmlSafety.sanitizeHtml(x)), inputs);
const sanitizeSvg = (inputs: string[]) => ui.page.evaluate((list) => list.map((x) => window.htmlSafety.sanitizeSvg(x)), inputs);

describe('tags', () => {
  const cases: [string, string][] = [
    ['<p>a <strong>b</strong> <em>c</em></p>', '<p>a <strong>b</strong> <em>c</em></p>'],
    ['<details><summary>Q</summary>A</details>', '<details><summary>Q</summary>A</details>'],
    ['<section><figure><figcaption>c</figcaption></figure></section>', '<section><figure><figcaption>c</figcaption></figure></section>'],
    ['<dl><dt>t</dt><dd>d</dd></dl>', '<dl><dt>t</dt><dd>d</dd></dl>'],
    ['<u>u</u><ins>i</ins><mark>m</mark><sub>s</sub><sup>p</sup><s>x</s><del>d</del>', '<u>u</u><ins>i</ins><mark>m</mark><sub>s</sub><sup>p</sup><s>x</s><del>d</del>'],
    ['<kbd>Ctrl</kbd> <abbr title="t">A</abbr> <small>s</small> <center>c</center>', 'Ctrl A s c'],
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<style>p{}</style><p>x</p>', '<p>x</p>'],
    ['<iframe src="https://x"></iframe>y', 'y'],
    ['<noscript><p>n</p></noscript>z', 'z'],
    ['<template><p>t</p></template>z', 'z'],
    ['<svg><g><text>s</text></g></svg>z', 'z'],
    ['<math><mi>x</mi></math>z', 'z'],
    ['<form action="https://x"><input type="text"></form>', '<input type="text">'],
    ['<video><source src="a.mp4"></video>v', 'v'],
    ['<object data="x">o</object>', 'o'],
    ['<textarea>t</textarea>', 't'],
    ['<p>a</p><noscript><p>n</p></noscript>z', '<p>a</p>z'],
  ];
  it.each(cases)('%s', async (input, out) => {
    expect((await sanitize([input]))[0]).toBe(out);
  });
});

describe('attributes', () => {
  const cases: [string, string][] = [
    ['<img src="a.png" onerror="alert(1)" alt="a">', '<img src="a.png" alt="a">'],
    ['<a href="x" onclick="f()" target="_blank" rel="noopener">t</a>', '<a href="x">t</a>'],
    ['<div data-pravik-comment="c" data-x="1" lang="de">d</div>', '<div data-pravik-comment="c" data-x="1">d</div>'],
    ['<input type="checkbox" checked disabled>', '<input type="checkbox" checked="" disabled="">'],
    ['<td colspan="2" rowspan="3" align="center">x</td>', 'x'],
    ['<table><tr><td colspan="2" align="center">x</td></tr></table>', '<table><tbody><tr><td colspan="2" align="center">x</td></tr></tbody></table>'],
    ['<ol start="3" type="a"><li>x</li></ol>', '<ol start="3" type="a"><li>x</li></ol>'],
    ['<picture><source srcset="a.png 1x, b.png 2x" media="(min-width: 1px)" sizes="1px"><img src="a.png" width="10" height="5"></picture>', '<picture><source srcset="a.png 1x, b.png 2x" media="(min-width: 1px)" sizes="1px"><img src="a.png" width="10" height="5"></picture>'],
    ['<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    ['<p title="a --> b" id="i">x</p>', '<p id="i">x</p>'],
    ['<p title="a ]> b">x</p>', '<p>x</p>'],
    ['<p class="k" id="i" title="t">x</p>', '<p class="k" id="i" title="t">x</p>'],
  ];
  it.each(cases)('%s', async (input, out) => {
    expect((await sanitize([input]))[0]).toBe(out);
  });
});

describe('addresses', () => {
  const cases: [string, string][] = [
    ['<a href="https://example.org/a?b=1&amp;c=2">t</a>', '<a href="https://example.org/a?b=1&amp;c=2">t</a>'],
    ['<a href="notes/a.md#x">t</a>', '<a href="notes/a.md#x">t</a>'],
    ['<a href="mailto:a@b.c">t</a>', '<a href="mailto:a@b.c">t</a>'],
    ['<a href="javascript:alert(1)">t</a>', '<a>t</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">t</a>', '<a>t</a>'],
    ['<a href="java&#x09;script:alert(1)">t</a>', '<a>t</a>'],
    ['<a href="vbscript:msgbox(1)">t</a>', '<a>t</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">t</a>', '<a>t</a>'],
    ['<a href="file:///etc/passwd">t</a>', '<a>t</a>'],
    // The healer's placeholder for a link still being typed points nowhere and never leaves the app.
    ['<a href="pravik:pending">t</a>', '<a>t</a>'],
    ['<a href=" PRAVIK:pending">t</a>', '<a>t</a>'],
    ['<img src="file:///tmp/a.png">', '<img>'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<img srcset="a.png 1x, javascript:alert(1) 2x">', '<img>'],
    ['<img srcset="javascript:alert(1)">', '<img>'],
    // On the app's file: page these reach another machine's file share.
    ['<img src="//evil.test/x.png" alt="a">', '<img alt="a">'],
    ['<img src="\\\\evil.test\\share\\x.png">', '<img>'],
    ['<img src=" \t//evil.test/x.png">', '<img>'],
    ['<picture><source srcset="a.png 1x, //evil.test/b.png 2x"><img src="a.png"></picture>', '<picture><source><img src="a.png"></picture>'],
    ['<img srcset="//evil.test/x.png">', '<img>'],
    ['<img src="https://example.org/x.png" srcset="pics/a.png 2x">', '<img src="https://example.org/x.png" srcset="pics/a.png 2x">'],
    ['<a href="//example.org/page">t</a>', '<a href="//example.org/page">t</a>'],
  ];
  it.each(cases)('%s', async (input, out) => {
    expect((await sanitize([input]))[0]).toBe(out);
  });
});

describe('styles', () => {
  const cases: [string, string][] = [
    ['<span style="color:red; background:url(https://t/x)">a</span>', '<span>a</span>'],
    ['<span style="COLOR: Red !important; font-size: 12px">a</span>', '<span style="color: Red">a</span>'],
    ['<span style="color: rgb( 1 , 2 , 3 ); text-decoration: none underline">a</span>', '<span style="color: rgb( 1 , 2 , 3 ); text-decoration: none underline">a</span>'],
    ['<p style="text-align:center">a</p>', '<p style="text-align: center">a</p>'],
    ['<div style="width: expression(alert(1))">a</div>', '<div>a</div>'],
    ['<div style="background-image: u\\72 l(x)">a</div>', '<div>a</div>'],
    ['<div style="color: red /* x */">a</div>', '<div>a</div>'],
    ['<div style="position:fixed;top:0">a</div>', '<div>a</div>'],
    ['<p>text that reads style="font-size:40px" stays</p>', '<p>text that reads style="font-size:40px" stays</p>'],
  ];
  it.each(cases)('%s', async (input, out) => {
    expect((await sanitize([input]))[0]).toBe(out);
  });

  it('every named colour the guard knows is one the page knows', async () => {
    const unknown = await ui.page.evaluate(async () => {
      const names = 'aliceblue rebeccapurple lightgoldenrodyellow transparent currentcolor yellowgreen'.split(' ');
      return names.filter((n) => !CSS.supports('color', n));
    });
    expect(unknown).toEqual([]);
  });
});

describe('what the sanitizer promises', () => {
  it('answers "" for what is not text and for the empty text', async () => {
    expect(await sanitize([5, null, undefined, '', {}])).toEqual(['', '', '', '', '']);
  });

  it('sanitizing a sanitized result again changes nothing', async () => {
    const inputs = [
      '<p>a<div>b</div>c</p>',
      '<table>x<tr><td>y</td></tr></table>',
      '<a href="x"><a href="y">z</a></a>',
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
      '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp;amp; &nbsp;</p>',
      '<ul><li>a<li>b</ul><p>unclosed <b>bold',
      '<select><template><style><!--</style><img src=x onerror=alert(1)>--></template></select>',
      '<div id="x"><!-- c --><span style="color:red">r</span></div>',
    ];
    const once = await sanitize(inputs);
    const twice = await sanitize(once);
    expect(twice).toEqual(once);
    for (const out of once) expect(out).not.toMatch(/onerror|<script|<style|<svg|<math/i);
  });

  it('SVG keeps its drawing, style sheet and filters, and loses foreignObject, script and handlers', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><style>.a{fill:red}</style><defs><filter id="f"><feGaussianBlur stdDeviation="1"/></filter></defs>' +
      '<g class="a" onclick="alert(1)"><rect width="5" height="5" filter="url(#f)"/><text x="1" y="1">label</text></g>' +
      '<foreignObject><div>html</div></foreignObject><script>alert(1)</script></svg>';
    const [out] = await sanitizeSvg([svg]);
    expect(out).toContain('<style>.a{fill:red}</style>');
    expect(out).toContain('<feGaussianBlur');
    expect(out).toContain('<text x="1" y="1">label</text>');
    expect(out).toContain('filter="url(#f)"');
    expect(out).not.toMatch(/foreignObject|<div|onclick|<script/i);
    const [again] = await sanitizeSvg([out!]);
    expect(again).toBe(out);
    expect((await sanitize([svg]))[0]).toBe('');
  });

  it('SVG fetches nothing: no image or style of another place, while its own references stay', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">' +
      '<style>@import "https://evil.test/a.css"; .a{fill:red;background:url(https://evil.test/x)} .b{background:u\\72 l(//evil.test/y)} .c{marker-end:url(#m)}</style>' +
      '<image href="//evil.test/i.png"/><image xlink:href="\\\\evil.test\\s\\i.png"/>' +
      '<rect style="fill:red;background-image:url(\'https://evil.test/z\')" marker-end="url(#m)"/></svg>';
    const [out] = await sanitizeSvg([svg]);
    expect(out).not.toMatch(/evil\.test|@import/);
    expect(out).toContain('.a{fill:red;background:none}');
    expect(out).toContain('marker-end:url(#m)');
    expect(out).toContain('style="fill:red;background-image:none"');
    expect(out).toContain('marker-end="url(#m)"');
  });
});
