import { getSchema, Node } from '@tiptap/core';
import { Document } from '@tiptap/extension-document';
import { Paragraph } from '@tiptap/extension-paragraph';
import { Text } from '@tiptap/extension-text';
import type { Node as PmNode, Schema } from '@tiptap/pm/model';
import { el } from 'pravik';
import { describe, expect, it } from 'vitest';
import { PravikKit } from './extensions/pravik-kit.js';
import { BLOCKED_IMAGE_SRC } from './image-url.js';
import { kitSchema, loadTree } from './test-support.js';

/** A small stand-in for a DOM element: enough for the parse rules, which only read attributes. */
class FakeElement {
  /**
   * An array of name and value pairs, like the DOM's own attribute list, so code that walks all
   * attributes and code that asks for one by name both work on it.
   */
  attributes: Array<{ name: string; value: string }>;
  constructor(
    readonly tagName: string,
    attrs: Record<string, string> = {},
    readonly children: FakeElement[] = [],
  ) {
    this.attributes = Object.entries(attrs).map(([name, value]) => ({ name, value }));
  }
  /**
   * Gives null, not undefined, for an absent attribute: `harvestChildAttrs` tests `!== null`, so
   * undefined would overwrite a good `src` with nothing.
   */
  getAttribute(name: string) {
    return this.attributes.find((a) => a.name === name)?.value ?? null;
  }
  hasAttribute(name: string) {
    return this.getAttribute(name) !== null;
  }
  get firstElementChild() {
    return this.children[0] ?? null;
  }
  /**
   * Takes a bare tag name, not a selector, and compares it exactly, so tests must write tags in
   * lower case. Each child comes before its own descendants, which keeps document order, and the
   * element itself is not included.
   */
  querySelectorAll(tag: string): FakeElement[] {
    return this.children.flatMap((c) => [...(c.tagName === tag ? [c] : []), ...c.querySelectorAll(tag)]);
  }
  querySelector(tag: string) {
    return this.querySelectorAll(tag)[0] ?? null;
  }
  /**
   * A plain array of names: it can be looped over and indexed, but has no token list methods such
   * as `contains`. A missing class gives an empty array because `filter` drops the empty string.
   */
  get classList() {
    return (this.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);
  }
  /**
   * Fixed to no alignment, whatever the `style` attribute says; a parse rule that needs another
   * style property has to have it added here.
   */
  get style() {
    return { textAlign: '' };
  }
}

/**
 * Runs one parse rule by hand. A result of false means the rule declined the element, as in
 * ProseMirror. A type without a rule for the tag throws, because the lookup result is used without
 * a check.
 */
function parseAttrs(schema: Schema, type: string, element: FakeElement, mark = false): Record<string, unknown> | false | null | undefined {
  const spec = mark ? schema.marks[type].spec : schema.nodes[type].spec;
  // Style rules have no `tag` and are passed over. The selector is cut at the first `[` or `:`, so
  // `img[src]` is compared as `img`, and the first rule with that tag name is the one used.
  const rule = spec.parseDOM!.find((r) => 'tag' in r && r.tag!.split(/[[:]/)[0] === element.tagName)!;
  return rule.getAttrs ? (rule.getAttrs(element as never) as Record<string, unknown> | false | null) : rule.attrs;
}

/**
 * Goes through `nodeFromJSON` so attributes left out of the JSON get their defaults. The result is
 * ProseMirror's output array: tag, attributes, then children, with 0 marking where the content
 * goes.
 */
const toDom = (schema: Schema, json: object): unknown => {
  const node: PmNode = schema.nodeFromJSON(json);
  return node.type.spec.toDOM!(node);
};

describe('the kit assembly', () => {
  it('brings the kit types, its own code block, code mark and list item, and no underline or trailing paragraph', () => {
    // Both lists are sorted, so extension order does not matter, but the comparison is exact: a
    // node type added to or lost from the kit fails here.
    expect(Object.keys(kitSchema.nodes).sort()).toEqual(
      ['blockquote', 'bulletList', 'codeBlock', 'doc', 'pravikComponent', 'pravikInlineComponent', 'hardBreak', 'heading', 'horizontalRule', 'image', 'listItem', 'orderedList', 'paragraph', 'picture', 'pravikComment', 'pravikTemplate', 'table', 'tableCell', 'tableHeader', 'tableRow', 'text'].sort(),
    );
    expect(Object.keys(kitSchema.marks).sort()).toEqual(['bold', 'code', 'italic', 'link', 'strike']);
    expect(Object.keys(kitSchema.nodes.codeBlock.spec.attrs!)).toEqual(expect.arrayContaining(['filename', 'highlights', 'meta', 'codeHtmlAttrs', 'htmlAttrs']));
    // With `block+` an item may open with any block, such as a fenced code block, instead of
    // needing a paragraph first.
    expect(kitSchema.nodes.listItem.spec.content).toBe('block+');
    // Excluding just itself lets the code mark share text with bold or a link. A value of `_`
    // would exclude all marks and strip them from code.
    expect(kitSchema.marks.code.spec.excludes).toBe('code');
    // The hook is called by hand with a `this` that holds nothing but `options`, so it works here
    // as long as `addExtensions` reads nothing else from `this`.
    const ext = PravikKit.configure({}).config.addExtensions!.call({ options: PravikKit.configure({}).options } as never) as Array<{ name: string; options: Record<string, unknown> }>;
    const starter = ext.find((e) => e.name === 'starterKit')!;
    expect(starter.options).toMatchObject({ codeBlock: false, underline: false, trailingNode: false });
  });

  it('component entries add their extension and put their spec after the kit specs', () => {
    const extension = Node.create({ name: 'callout', group: 'block', content: 'block+' });
    // The converters may return null because this test looks at the assembled lists and converts
    // nothing.
    const spec = { pmName: 'callout', tags: ['callout'], toPravik: () => null, fromPravik: () => null };
    const kit = PravikKit.configure({ components: [{ extension, spec }], serializer: { injectStyles: false, parserOptions: { headingIds: true } } });
    const list = kit.config.addExtensions!.call({ options: kit.options } as never) as Array<{ name: string; options: Record<string, any> }>;
    // Order matters: the serializer, named `pravik`, closes the list with the added component
    // right before it, and the lookup of the last entry below relies on that.
    expect(list.map((e) => e.name).slice(-3)).toEqual(['pravikDefinition', 'callout', 'pravik']);
    expect(list.map((e) => e.name)).toEqual(expect.arrayContaining(['pravikComponent', 'pravikInlineComponent']));
    const serializer = list[list.length - 1].options;
    expect(serializer.specs.nodes.at(-1)).toBe(spec);
    // The total includes the added spec: 19 from the kit, then `callout` as the twentieth.
    expect(serializer.specs.nodes).toHaveLength(20);
    expect(serializer.specs.marks).toHaveLength(5);
    expect(serializer).toMatchObject({ injectStyles: false, parserOptions: { headingIds: true } });
  });

  it('a table ends the document without an extra paragraph after it', () => {
    const doc = loadTree([el('table', {}, el('tr', {}, el('td', {}, 'x')))]);
    expect(doc.content!.map((n) => n.type)).toEqual(['table']);
  });

  it('a caller may switch underline back on', () => {
    // The caller's starter options win over the kit's own `underline: false`.
    const schema = getSchema([PravikKit.configure({ starterKit: { underline: {} } })]);
    expect(schema.marks.underline).toBeDefined();
  });

  it('without the starter set there is no code block at all', () => {
    // Document, Paragraph and Text are passed in by hand since the starter set no longer brings
    // them, and a schema cannot be built without a top node and a text node.
    const schema = getSchema([Document, Paragraph, Text, PravikKit.configure({ starterKit: false })]);
    expect(schema.nodes.codeBlock).toBeUndefined();
    expect(schema.nodes.heading).toBeUndefined();
    expect(schema.nodes.table).toBeDefined();
  });

  it('switching the comment node off keeps the spec table: comments convert, then drop with a report', () => {
    const schema = getSchema([PravikKit.configure({ comment: false, template: false })]);
    expect(schema.nodes.pravikComment).toBeUndefined();
    const errors: unknown[] = [];
    // A tuple whose first entry is null is a comment. The paragraph beside it shows that only the
    // disabled node is lost, not its neighbours.
    const doc = loadTree([[null, {}, 'c'], el('p', {}, 'x')], errors, schema);
    expect(doc.content!.map((n) => n.type)).toEqual(['paragraph']);
    expect(String(errors[0])).toContain('dropped AST node for disabled type "pravikComment"');
  });

  it('links carry only the target, rel and class the document gives, and file: links keep their href', () => {
    const link = kitSchema.marks.link.create({ href: 'file:///C:/notes/a.md' });
    // Tiptap's Link has stock `target` and `rel` values; null here means a loaded link gains
    // nothing the document did not write.
    expect(link.attrs).toMatchObject({ target: null, rel: null, class: null });
    const shown = kitSchema.marks.link.spec.toDOM!(link, true) as [string, Record<string, string>];
    expect(shown[1].href).toBe('file:///C:/notes/a.md');
    // The link itself stays, but its address is emptied on display, unlike the `file:` address
    // above, which passes through.
    const script = kitSchema.marks.link.spec.toDOM!(kitSchema.marks.link.create({ href: 'javascript:alert(1)' }), true) as [string, Record<string, string>];
    expect(script[1].href).toBe('');
  });

  it('images are inline and data URLs are read from pasted HTML', () => {
    expect(kitSchema.nodes.image.isInline).toBe(true);
    const attrs = parseAttrs(kitSchema, 'image', new FakeElement('img', { src: 'data:image/png;base64,AAAA' }));
    expect(attrs).toMatchObject({ src: 'data:image/png;base64,AAAA' });
  });
});

describe('what the page shows', () => {
  const resolveSrc = (u: string) => (u.startsWith('http') ? null : `file:///docs/${u}`);
  // Returning an empty string is how a guard refuses a style; the attribute is then left out of
  // the output.
  const guardStyle = (s: string) => (s.includes('url(') ? '' : s);
  const schema = getSchema([PravikKit.configure({ resolveSrc, guardStyle })]);

  it('an image shows the resolved address and keeps the written one; HTML read back restores it', () => {
    const shown = toDom(schema, { type: 'image', attrs: { src: 'a.png', srcset: 'a.png 2x' } }) as [string, Record<string, string>];
    // The resolver sees just the URL of a srcset candidate: `a.png 2x` splits into `a.png` and
    // `2x`, and the descriptor is put back after resolving.
    expect(shown[1]).toMatchObject({ src: 'file:///docs/a.png', 'data-pravik-src': 'a.png', srcset: 'file:///docs/a.png 2x', 'data-pravik-srcset': 'a.png 2x' });
    expect(parseAttrs(schema, 'image', new FakeElement('img', shown[1]))).toMatchObject({ src: 'a.png', srcset: 'a.png 2x' });
    const plain = toDom(schema, { type: 'image', attrs: { src: 'https://x/a.png' } }) as [string, Record<string, string>];
    // Shown and written address are equal here, so there is nothing to restore and no second
    // attribute is added.
    expect(plain[1]['data-pravik-src']).toBeUndefined();
  });

  it('an image that names a network share loads nothing', () => {
    const bare = getSchema([PravikKit]);
    // No resolver is configured, so the block must act on the written address itself. The literal
    // reads `\\host\share\x.png`; with slashes turned it starts with `//`, which counts as a
    // remote host.
    const shown = toDom(bare, { type: 'image', attrs: { src: '\\\\host\\share\\x.png' } }) as [string, Record<string, string>];
    expect(shown[1].src).toBe(BLOCKED_IMAGE_SRC);
  });

  it('bag styles pass the guard, ids are namespaced and handlers left out; the document keeps all', () => {
    const tree = [el('p', { id: 'app', style: 'background:url(https://x/t)', onclick: 'x()' }, 'a'), el('p', { style: 'color: red' }, 'b')];
    const doc = loadTree(tree);
    const [first, second] = doc.content!.map((n) => toDom(schema, n) as [string, Record<string, string>]);
    // An exact match, so it also proves absence: the style was refused, `onclick` is gone, and
    // `id` appears only under its prefixed name, where it cannot clash with an id of the page.
    expect(first[1]).toEqual({ 'data-pravik-id': 'app' });
    expect(second[1]).toEqual({ style: 'color: red' });
    expect(doc.content![0].attrs!.htmlAttrs).toEqual({ id: 'app', style: 'background:url(https://x/t)', onclick: 'x()' });
  });

  it('a table cell shows its alignment and guarded style', () => {
    // Alignment and the bag's style end up in one `style` attribute. Both parts are looked for
    // separately, so their order is left open.
    const cell = toDom(schema, { type: 'tableCell', attrs: { align: 'center', htmlAttrs: { style: 'color: red' } }, content: [{ type: 'paragraph' }] }) as [string, Record<string, string>];
    expect(cell[1].style).toContain('text-align: center');
    expect(cell[1].style).toContain('color: red');
  });

  it('a picture shows each source and the image through the resolver', () => {
    const shown = toDom(schema, { type: 'picture', attrs: { sources: [{ srcset: 'a.webp', type: 'image/webp', onerror: 'x' }], img: { src: 'a.png', alt: 'A' } } }) as unknown[];
    expect(shown).toEqual(['picture', {}, ['source', { srcset: 'file:///docs/a.webp', 'data-pravik-srcset': 'a.webp', type: 'image/webp' }], ['img', { src: 'file:///docs/a.png', 'data-pravik-src': 'a.png', alt: 'A' }]]);
    // Rebuilds the element from the output: index 0 is the tag, 1 the attributes, 2 the source and
    // 3 the image. Reading it gives `a.webp` again because the `data-pravik-srcset` value wins
    // over the resolved `srcset`.
    const dom = new FakeElement('picture', {}, [new FakeElement('source', (shown[2] as [string, Record<string, string>])[1]), new FakeElement('img', (shown[3] as [string, Record<string, string>])[1])]);
    expect(parseAttrs(schema, 'picture', dom)).toMatchObject({ sources: [{ srcset: 'a.webp', type: 'image/webp' }], img: { src: 'a.png', alt: 'A' } });
  });

  it('a code block shows its code attributes with the language class, and reads them back', () => {
    const shown = toDom(schema, { type: 'codeBlock', attrs: { language: 'js', codeHtmlAttrs: { class: 'hljs', 'data-x': '1' } }, content: [{ type: 'text', text: 'x' }] });
    // The class made from the language takes the place of the stored `hljs`, while other code
    // attributes are shown as they are.
    expect(shown).toEqual(['pre', {}, ['code', { class: 'language-js', 'data-x': '1' }, 0]]);
    const pre = (codeAttrs: Record<string, string>) => new FakeElement('pre', {}, [new FakeElement('code', codeAttrs)]);
    // A class that says more than the language is stored whole, so `hljs` is not lost;
    // `language-js` alone can be rebuilt from the language and leaves no `codeHtmlAttrs`.
    expect(parseAttrs(schema, 'codeBlock', pre({ class: 'language-js hljs' }))).toMatchObject({ language: 'js', codeHtmlAttrs: { class: 'language-js hljs' } });
    const exact = parseAttrs(schema, 'codeBlock', pre({ class: 'language-js' }));
    expect(exact).toMatchObject({ language: 'js' });
    expect(exact).not.toHaveProperty('codeHtmlAttrs');
    const rule = schema.nodes.codeBlock.spec.parseDOM![0] as { getAttrs(n: unknown): unknown };
    // An object without element methods must be declined with false, not make the rule throw.
    expect(rule.getAttrs({})).toBe(false);
  });

  it('comments and slots show as marked divs and read back', () => {
    // No 0 at the end: a comment has no editable content and its text lives in the attribute,
    // whereas a slot marks the place for its children.
    expect(toDom(schema, { type: 'pravikComment', attrs: { text: ' hi ' } })).toEqual(['div', { 'data-pravik-comment': ' hi ' }]);
    expect(toDom(schema, { type: 'pravikTemplate', attrs: { name: 'footer' }, content: [{ type: 'paragraph' }] })).toEqual(['div', { 'data-pravik-template': '', 'data-slot': 'footer' }, 0]);
    expect(parseAttrs(schema, 'pravikTemplate', new FakeElement('div', { 'data-pravik-template': '', 'data-slot': 's' }))).toMatchObject({ name: 's' });
    expect(parseAttrs(schema, 'pravikComment', new FakeElement('div', { 'data-pravik-comment': 'c' }))).toMatchObject({ text: 'c' });
  });

  it('a component shows guarded attributes and reads back whole, as a copy pasted within the editor does', () => {
    const attrs = { id: 'app', style: 'background:url(https://x/t)', onclick: 'x()', ':open': 'true', $: { html: 1, block: 0 } };
    const shown = toDom(schema, { type: 'pravikComponent', attrs: { tag: 'note', attrs, bareBody: true }, content: [{ type: 'paragraph' }] }) as [string, Record<string, string>];
    expect(shown[0]).toBe('div');
    // `$` holds an object and has no shown attribute of its own. It comes back through
    // `data-pravik-attrs`, as do the refused style and the handler, which is why the read below
    // equals the full input.
    expect(Object.keys(shown[1]).sort()).toEqual([':open', 'data-pravik-attrs', 'data-pravik-bare', 'data-pravik-component', 'data-pravik-id']);
    expect(parseAttrs(schema, 'pravikComponent', new FakeElement('div', shown[1]))).toEqual({ tag: 'note', attrs, bareBody: true });
    const inline = toDom(schema, { type: 'pravikInlineComponent', attrs: { tag: 'kbd', attrs: {} } }) as [string, Record<string, string>];
    expect(inline[1]).toEqual({ 'data-pravik-component': 'kbd' });
    // HTML from elsewhere carries no written attributes: the shown ones are taken, styles guarded.
    expect(parseAttrs(schema, 'pravikInlineComponent', new FakeElement('span', { 'data-pravik-component': 'x', title: 't', style: 'background:url(https://x/t)', 'data-pravik-attrs': '[1]' }))).toEqual({ tag: 'x', attrs: { title: 't' } });
  });

  it('pasted HTML stores a style only in its guarded form', () => {
    expect(parseAttrs(schema, 'paragraph', new FakeElement('p', { style: 'background:url(https://x/t)' }))).toMatchObject({ htmlAttrs: {} });
    expect(parseAttrs(schema, 'paragraph', new FakeElement('p', { style: 'color: red' }))).toMatchObject({ htmlAttrs: { style: 'color: red' } });
    expect(parseAttrs(getSchema([PravikKit]), 'heading', new FakeElement('h1', { style: 'color: red', lang: 'x' }))).toMatchObject({ htmlAttrs: { lang: 'x' } });
  });

  it('HTML read back keeps attributes in the bag, never the reserved or internal ones', () => {
    // `href` and `target` fill attributes the link mark declares itself; one it does not know,
    // like `data-x`, goes to the bag.
    expect(parseAttrs(schema, 'link', new FakeElement('a', { href: 'u', target: '_blank', 'data-x': '1' }), true)).toMatchObject({ href: 'u', target: '_blank', htmlAttrs: { 'data-x': '1' } });
    expect(parseAttrs(schema, 'paragraph', new FakeElement('p', { contenteditable: 'true', 'data-pm-x': '1', 'data-pravik-src': 'a', lang: 'de' }))).toMatchObject({ htmlAttrs: { lang: 'de' } });
  });
});
