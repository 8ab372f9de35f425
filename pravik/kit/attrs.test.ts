/*
 * Pins down how attributes travel between the parsed tree, the editor nodes and the page. The
 * first group splits a tree element's attributes into semantic ones and the bag and merges them
 * back; the second covers when a paragraph or its only atom is written without the p. The last two
 * follow the bag into display attributes, where handlers, ids and addresses are filtered or
 * rewritten and the written value is kept beside a changed one. Inputs are plain objects and
 * trees, so each case calls the kit functions directly.
 */
import { createAttrs, el } from 'pravik';
import { describe, expect, it } from 'vitest';
import { autoUnwrapBlocks, hoistSoleInlineBlockAtom, mergeAttrs, readHtmlAttrsBag, splitAttrs } from './attrs.js';
import { collectDomAttrs, displayBagAttrs, isInternalAttr } from './dom-attrs.js';
import { BLOCKED_IMAGE_SRC, displayBag, displayUrlAttrs, namesRemoteFileHost, parseSrcset, resolveSrcset } from './image-url.js';
import { kitHelpers as h } from './test-support.js';
import type { EditorNode } from './types.js';

/**
 * Builds just the attributes list of name and value pairs that collectDomAttrs reads, so no real
 * element is needed.
 */
const dom = (attrs: Record<string, string>) => ({ attributes: Object.entries(attrs).map(([name, value]) => ({ name, value })) });

describe('splitting and merging attributes', () => {
  it('drops the bookkeeping key and null values, keeps empty text', () => {
    // The `$` entry here holds neither a groupBlank text nor loose 1, so nothing of it is kept;
    // with loose 1 it would ride in the bag.
    const { semantic, htmlAttrs } = splitAttrs(createAttrs({ $: { html: 1 }, id: 'a', title: null, alt: '' }), ['alt']);
    expect({ ...htmlAttrs }).toEqual({ id: 'a' });
    expect({ ...semantic }).toEqual({ alt: '' });
    expect(splitAttrs(undefined, [])).toEqual({ semantic: {}, htmlAttrs: {} });
  });

  it('merges the bag first, and a semantic key keeps the bag entry place with the semantic value', () => {
    // Entries are compared as a list because toEqual on objects ignores key order. The bag writes
    // class, then href "old"; assigning href again changes its value but not its place.
    expect(Object.entries(mergeAttrs({ href: 'new' }, { class: 'c', href: 'old', gone: null }))).toEqual([['class', 'c'], ['href', 'new']]);
  });

  it('a key such as __proto__ stays a plain key', () => {
    // JSON.parse creates an own `__proto__` key, which an object literal would not. On an ordinary
    // object, assigning that key would reach the prototype setter and the entry would vanish.
    const { htmlAttrs } = splitAttrs(JSON.parse('{"__proto__": "x", "a": "1"}'), []);
    expect(Object.keys(mergeAttrs(null, htmlAttrs))).toEqual(['__proto__', 'a']);
  });

  it('a bag that is not a map counts as empty', () => {
    // An array is also of type object, so without its own check the entry would come through under
    // the key "0".
    expect(readHtmlAttrsBag({ attrs: { htmlAttrs: ['x'] } })).toEqual({});
    expect(readHtmlAttrsBag(null)).toEqual({});
  });
});

describe('container children and sole atoms', () => {
  const para = (attrs?: Record<string, unknown>, ...content: EditorNode[]): EditorNode => ({ type: 'paragraph', attrs, content });
  const text = (t: string): EditorNode => ({ type: 'text', text: t });
  const picture: EditorNode = { type: 'picture', attrs: { sources: [], img: { src: 'a' } } };

  it('a lone plain paragraph is written bare; with a bag, or beside another block, as blocks', () => {
    expect(autoUnwrapBlocks([para(undefined, text('x'))], h)).toEqual(['x']);
    // Writing this paragraph bare would lose its id, so a non-empty bag forces the block form.
    expect(autoUnwrapBlocks([para({ htmlAttrs: { id: 'i' } }, text('x'))], h)).toEqual([el('p', { id: 'i' }, 'x')]);
    expect(autoUnwrapBlocks([para(undefined, text('x')), para(undefined, text('y'))], h)).toEqual([el('p', {}, 'x'), el('p', {}, 'y')]);
    expect(autoUnwrapBlocks([], h)).toEqual([]);
  });

  it('a paragraph holding only a picture is the picture; a word beside it, a bag or a link keeps the p', () => {
    const write = (node: EditorNode) => h.serializeBlocks([node])[0];
    expect(write(para(undefined, picture))).toEqual(el('picture', {}, el('img', { src: 'a' })));
    expect(write(para(undefined, picture, text(' x')))).toEqual(el('p', {}, el('picture', {}, el('img', { src: 'a' })), ' x'));
    expect(write(para({ htmlAttrs: { class: 'c' } }, picture))[0]).toBe('p');
    // The paragraph still has a single child, but it is written as the link around the picture, so
    // its tag is not one of the picture's and the p stays.
    const linked = { ...picture, marks: [{ type: 'link', attrs: { href: 'u' } }] };
    expect(write(para(undefined, linked))[0]).toBe('p');
    expect(hoistSoleInlineBlockAtom(para(undefined, text('x')), ['x'], h)).toBeUndefined();
  });
});

describe('the bag in the page', () => {
  it('reading DOM skips reserved and editor-internal names', () => {
    const reserved = new Set(['href', 'target']);
    expect({ ...collectDomAttrs(dom({ href: 'u', target: '_blank', 'data-x': '1' }), reserved) }).toEqual({ 'data-x': '1' });
    const internal = dom({ contenteditable: 'false', 'data-pm-slice': '1', 'data-pravik-src': 'a', 'data-tiptap-x': '1', draggable: 'true', spellcheck: 'false', 'pm-x': '1', 'data-node-view-wrapper': '', lang: 'en' });
    expect({ ...collectDomAttrs(internal) }).toEqual({ lang: 'en' });
    expect(isInternalAttr('DATA-PM-X')).toBe(true);
  });

  it('shows scalars as text and leaves out handlers, lists and maps (they stay in the bag)', () => {
    // OnLoad is in mixed case because HTML attribute names ignore case, so the handler test must
    // too.
    const bag = { n: 3, yes: true, big: 10n, list: [1], map: { a: 1 }, none: null, onclick: 'x()', OnLoad: 'y()', title: 't' };
    expect(displayBagAttrs(bag)).toEqual({ n: '3', yes: 'true', big: '10', title: 't' });
    expect(displayBagAttrs('not a map')).toEqual({});
  });

  it('shows a style only through the style guard, and none without a guard', () => {
    // The guard answers an empty text for a style it refuses, and the attribute is then left out
    // rather than shown empty.
    const guard = (s: string) => (/url\s*\(/i.test(s) ? '' : s);
    expect(displayBagAttrs({ style: 'background:url(https://x/t)' }, guard)).toEqual({});
    expect(displayBagAttrs({ style: 'color: red' }, guard)).toEqual({ style: 'color: red' });
    expect(displayBagAttrs({ style: 'color: red' })).toEqual({});
  });

  it('shows a document id or name namespaced, so page elements keep theirs, and reads it back', () => {
    // Shown as written, the id would answer the page's own lookup of "app", and on some elements
    // such a name would shadow the document method.
    const shown = displayBagAttrs({ id: 'app', name: 'getElementById', class: 'c' });
    expect(shown).toEqual({ 'data-pravik-id': 'app', 'data-pravik-name': 'getElementById', class: 'c' });
    expect({ ...collectDomAttrs(dom(shown)) }).toEqual({ id: 'app', name: 'getElementById', class: 'c' });
  });

  it('leaves out names the page would refuse and attributes that make it fetch', () => {
    // A written data-pravik-id is dropped because reading the page back would turn it into the
    // document's id.
    expect(displayBagAttrs({ '@click': 'x', 'a b': '1', background: 'https://x/t.png', ping: 'https://x', ':hidden': 'true', 'data-pravik-id': 'x' })).toEqual({ ':hidden': 'true' });
  });
});

describe('srcset and display addresses', () => {
  // A comma splits candidates only at the end of an address or after a descriptor, so "a,b.png"
  // stays whole. The last row separates with an ideographic and a no-break space.
  it.each([
    ['a.png 1x, b.png 2x', [{ url: 'a.png', descriptor: '1x' }, { url: 'b.png', descriptor: '2x' }]],
    ['a.png, b.png', [{ url: 'a.png', descriptor: '' }, { url: 'b.png', descriptor: '' }]],
    [' , ,  ', []],
    ['a,b.png 100w', [{ url: 'a,b.png', descriptor: '100w' }]],
    ['a.png\u3000\u00a02x', [{ url: 'a.png', descriptor: '2x' }]],
  ])('parseSrcset(%j)', (text, want) => {
    expect(parseSrcset(text)).toEqual(want);
  });

  it('resolveSrcset maps each candidate and returns a text without candidates unchanged', () => {
    expect(resolveSrcset('a.png 1x, b.png', (u) => `file:///d/${u}`)).toBe('file:///d/a.png 1x, file:///d/b.png');
    expect(resolveSrcset(' , ', () => 'x')).toBe(' , ');
    // A null from the resolver means no mapping, so the written address stays.
    expect(resolveSrcset('a.png', () => null)).toBe('a.png');
  });

  it('shows the resolved address and keeps the written one beside it only when they differ', () => {
    const resolve = (u: string) => (u.startsWith('./') ? `file:///n/${u.slice(2)}` : null);
    expect(displayUrlAttrs('src', './a.png', 'image', resolve)).toEqual({ src: 'file:///n/a.png', 'data-pravik-src': './a.png' });
    expect(displayUrlAttrs('src', 'http://x/a.png', 'image', resolve)).toEqual({ src: 'http://x/a.png' });
    expect(displayUrlAttrs('srcset', './a.png 2x', 'picture', resolve)).toEqual({ srcset: 'file:///n/a.png 2x', 'data-pravik-srcset': './a.png 2x' });
    expect(displayUrlAttrs('src', 'a.png', 'image')).toEqual({ src: 'a.png' });
  });

  it('never shows an address that names another machine through file:, with or without a resolver', () => {
    // In a page opened through file:, an address starting with two slashes takes that scheme and
    // names a host.
    expect(displayUrlAttrs('src', '//host/share/x.png', 'image')).toEqual({ src: BLOCKED_IMAGE_SRC, 'data-pravik-src': '//host/share/x.png' });
    // The written address is harmless here; the check has to run on what the resolver returns.
    expect(displayUrlAttrs('src', 'x.png', 'image', () => 'file://host/x.png')).toEqual({ src: BLOCKED_IMAGE_SRC, 'data-pravik-src': 'x.png' });
    // Candidates are judged one by one, so only the first is replaced and b.png keeps its place
    // and descriptor.
    expect(displayBag({ srcset: 'file://h/a.png 1x, b.png 2x' })).toEqual({ srcset: `${BLOCKED_IMAGE_SRC} 1x, b.png 2x`, 'data-pravik-srcset': 'file://h/a.png 1x, b.png 2x' });
    expect(namesRemoteFileHost('file://localhost/x')).toBe(false);
    expect(namesRemoteFileHost('file:///x')).toBe(false);
    expect(namesRemoteFileHost(null)).toBe(false);
  });

  it('takes a drive letter after file:// for a local drive, not a host', () => {
    for (const url of ['file://C:/x.png', 'file://c|/x.png', 'file://D:']) expect(namesRemoteFileHost(url)).toBe(false);
    // Two letters before the colon are no drive, and a drive later in the path does not change the
    // host.
    for (const url of ['file://CC:/x.png', 'file://server/C:/x.png']) expect(namesRemoteFileHost(url)).toBe(true);
  });

  it('a picture child shows its scalars guarded and its sources resolved', () => {
    // No style guard is passed, so style is left out along with the handler.
    expect(displayBag({ src: './a.png', onerror: 'x()', style: 'color:red', width: 3 }, (u) => `file:///n/${u}`)).toEqual({ src: 'file:///n/./a.png', 'data-pravik-src': './a.png', width: '3' });
  });
});
