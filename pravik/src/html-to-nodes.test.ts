/*
 * Feeds HTML strings to the block reader and the inline tag reader and compares the resulting
 * trees, written as `[tag, attrs, ...children]`. The block cases cover white space, character
 * references, attributes and pieces that must stay raw source. The inline cases cover single tags,
 * and texts that are no tag and must give null.
 */
import { describe, expect, it } from 'vitest';
import { htmlToNodes, parseInlineHtmlTag } from './html-to-nodes.js';
import { RAW_HTML_TAG } from './tree.js';

/**
 * The `$` mark of elements read from a block; the inline reader sets `block` to 0 instead.
 */
const B = { html: 1, block: 1 };
/**
 * The round trip turns attribute maps, which have no prototype, into plain objects.
 */
const json = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('htmlToNodes', () => {
  // White space goes only where it touches a block: the breaks around each `<p>` in the `<div>`
  // trim to nothing, while `a ` before `<b>` keeps its blank. An empty value changes the key, so
  // `disabled` becomes `:disabled` with the value `true`.
  it.each([
    ['keeps blanks between inline content', '<p>a <b>b</b> c</p>', [['p', { $: B }, 'a ', ['b', { $: B }, 'b'], ' c']]],
    ['keeps character references as written', '<div>&lt;script&gt; a &amp; b &amp;lt;</div>', [['div', { $: B }, '&lt;script&gt; a &amp; b &amp;lt;']]],
    ['drops layout white space next to blocks', '<div>\n  <p>x</p>\n  <p>y</p>\n</div>', [['div', { $: B }, ['p', { $: B }, 'x'], ['p', { $: B }, 'y']]]],
    ['closes an unclosed inner element with its parent', '<div><span>x</div>', [['div', { $: B }, ['span', { $: B }, 'x']]]],
    ['keeps a comment untrimmed', '<!--  note  -->', [[null, {}, '  note  ']]],
    ['turns an empty attribute into a flag', '<input type="checkbox" disabled>', [['input', { $: B, type: 'checkbox', ':disabled': 'true' }]]],
    ['keeps attribute values as written', '<a href="?a=1&amp;b=2" title=\'x\'>l</a>', [['a', { $: B, href: '?a=1&amp;b=2', title: 'x' }, 'l']]],
    ['keeps text of pre exactly', '<pre><code>  a\n\n  b </code></pre>', [['pre', { $: B }, ['code', { $: B }, '  a\n\n  b ']]]],
    ['closes a custom element by its own close tag', '<my-el a="1">x</my-el>', [['my-el', { $: B, a: '1' }, 'x']]],
    ['keeps void elements childless', '<p>a<br>b<img src="i.png"></p>', [['p', { $: B }, 'a', ['br', { $: B }], 'b', ['img', { $: B, src: 'i.png' }]]]],
    ['gives nothing for white space', '   \n  ', []],
  ])('%s', (_name, html, nodes) => {
    expect(json(htmlToNodes(html))).toEqual(nodes);
  });

  it.each([
    ['a doctype', '<!DOCTYPE html>'],
    ['a processing instruction', '<?php echo $a > 1 ? "x" : "y"; ?>'],
    ['a CDATA section', '<![CDATA[ a < b ]]>'],
  ])('keeps %s whole and as written', (_name, html) => {
    // The added line break must not come back, since the raw node holds the text with its end
    // trimmed.
    expect(json(htmlToNodes(`${html}\n`))).toEqual([[RAW_HTML_TAG, { $: B }, html]]);
  });

  it('keeps raw pieces inside an element as its text', () => {
    // While the `<div>` is open, raw pieces join the pending text, so both and the blank between
    // them form one string.
    expect(json(htmlToNodes('<div><?php x(); ?> <![CDATA[y]]></div>'))).toEqual([['div', { $: B }, '<?php x(); ?> <![CDATA[y]]>']]);
  });

  it('keeps attribute maps free of prototype keys', () => {
    // The node is read without `json`, whose result would have the usual prototype. On a plain
    // object, assigning the string `x` to `__proto__` would have no effect.
    const [node] = htmlToNodes('<div __proto__="x" constructor="y"></div>') as [string, Record<string, unknown>][];
    expect(Object.getPrototypeOf(node![1])).toBeNull();
    expect(node![1].__proto__).toBe('x');
  });
});

describe('parseInlineHtmlTag', () => {
  // A close tag carries no `$`, and its name is lower-cased. `<br/>` is void because of its name,
  // not its slash.
  it.each([
    ['<kbd>', { tag: 'kbd', attrs: { $: { html: 1, block: 0 } }, isVoid: false, isClose: false }],
    ['<br/>', { tag: 'br', attrs: { $: { html: 1, block: 0 } }, isVoid: true, isClose: false }],
    ['</B >', { tag: 'b', attrs: {}, isVoid: false, isClose: true }],
    ['</my-el>', { tag: 'my-el', attrs: {}, isVoid: false, isClose: true }],
    ['<a href="x&amp;y">', { tag: 'a', attrs: { $: { html: 1, block: 0 }, href: 'x&amp;y' }, isVoid: false, isClose: false }],
  ])('reads %s', (text, parsed) => {
    expect(json(parseInlineHtmlTag(text))).toEqual(parsed);
  });

  it.each(['<!-- c -->', '<?x?>', '<!DOCTYPE html>', '<![CDATA[x]]>', 'text'])('gives none for %s', (text) => {
    expect(parseInlineHtmlTag(text)).toBeNull();
  });
});
