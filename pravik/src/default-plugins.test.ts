/*
 * Parses short Markdown strings with the default plugins and compares the node trees, or the text
 * written back from them, with literal expectations. A node is plain text or an array of tag,
 * attribute map and children, so an expected tree nests the way its markup does. Trees go through
 * JSON before comparison, while the save tests chain parser and writer and compare strings.
 */
import { describe, expect, it } from 'vitest';
import { createMarkdownParser, parseMarkdown, type PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';

const LOAD = { autoClose: false, headingIds: false } as const;
/**
 * JSON skips symbol keys, among them the kept YAML source that the frontmatter plugin sets as an
 * enumerable property on its map; toEqual would otherwise count that key.
 */
const json = (v: unknown) => JSON.parse(JSON.stringify(v));
const nodesOf = async (md: string) => json((await parseMarkdown(md, LOAD)).nodes) as PravikNode[];
/**
 * The `$` mark expected on elements read from a raw HTML block; `I` has `block: 0` instead, for
 * tags inside a line of text.
 */
const B = { html: 1, block: 1 };
const I = { html: 1, block: 0 };

describe('raw HTML through the parser', () => {
  // In CommonMark a blank line ends this kind of HTML block, so the two tags arrive as separate
  // blocks and the paragraph between them has to become a child of the element.
  it('wraps the Markdown between a block open tag and its close tag (the README pattern)', async () => {
    expect(await nodesOf('<div align="center">\n\n![logo](logo.png)\n\n</div>\n\nafter')).toEqual([
      ['div', { $: B, align: 'center' }, ['p', {}, ['img', { src: 'logo.png', alt: 'logo' }]]],
      ['p', {}, 'after'],
    ]);
    expect(await nodesOf('<details>\n<summary>Q</summary>\n\nA **b**\n\n</details>')).toEqual([
      ['details', { $: B }, ['summary', { $: B }, 'Q'], ['p', {}, 'A ', ['strong', {}, 'b']]],
    ]);
  });

  it('leaves the Markdown after an open tag alone when no close tag follows', async () => {
    expect(await nodesOf('<details>\n\ntext')).toEqual([['details', { $: B }], ['p', {}, 'text']]);
  });

  // `my-el` has both its tags and becomes an element, while the comment and the unmatched
  // `</span>` become `#raw` nodes holding their source text.
  it('keeps inline custom elements, comments and stray close tags as written', async () => {
    expect(await nodesOf('a <my-el x="1">y</my-el> b <!-- c --> d </span> e')).toEqual([
      ['p', {}, 'a ', ['my-el', { $: I, x: '1' }, 'y'], ' b ', ['#raw', { $: I }, '<!-- c -->'], ' d ', ['#raw', { $: I }, '</span>'], ' e'],
    ]);
  });

  // `<b>` has no close tag here, so it takes `x` and stops at the bracket; running on, it would
  // swallow ` y` as well.
  it('ends an inline element at the end of the span or link around it', async () => {
    expect(await nodesOf('[a <b>x]{.c} y')).toEqual([['p', {}, ['span', { class: 'c' }, 'a ', ['b', { $: I }, 'x']], ' y']]);
  });

  it.each([
    ['a declaration', '<!DOCTYPE html>'],
    ['a processing instruction', '<?php echo "a > b"; ?>'],
    ['a CDATA section', '<![CDATA[ x < y ]]>'],
    ['a link around a picture', '<a href="https://e.com/?a=1&amp;b=2">\n  <img src="x.png">\n</a>'],
    ['elements beside text in one block', '<p><img src="a.png">&nbsp;&nbsp;<img src="b.png"></p>'],
    ['script text', '<script>\nif (a < b && c) x();\n</script>'],
    ['the README pattern', '<div align="center">\n\n![logo](logo.png)\n\n</div>'],
    // The paragraph stays in the raw cell or item: unwrapped, it was written on the tag's line, where it is no Markdown.
    ['Markdown in a raw table cell', '<table>\n<tr>\n<td>\n\n**bold**\n\n</td>\n</tr>\n</table>'],
    ['Markdown in a raw list item and quote', '<ul>\n<li>\n\n*a*\n\n</li>\n</ul>\n\n<blockquote>\n\nq **b**\n\n</blockquote>'],
    ['an unclosed comment in text', 'x <!-- a\n\nb --> y'],
  ])('saves %s back as written', async (_name, md) => {
    const first = await renderMarkdown(await parseMarkdown(md, LOAD));
    expect(first).toBe(md);
    expect(await renderMarkdown(await parseMarkdown(first, LOAD))).toBe(first);
  });

  // The writer lays a block element's content out on lines of its own; the text itself, character
  // references included, comes back as written and a second save changes nothing.
  it.each([
    ['text with character references', '<div>&lt;script&gt; a &amp;lt; b &nbsp;&copy;</div>', '&lt;script&gt; a &amp;lt; b &nbsp;&copy;'],
    ['blanks between inline elements', '<p>a <b>b</b> <i>c</i> d</p>', 'a <b>b</b> <i>c</i> d'],
  ])('keeps %s through saves', async (_name, md, inner) => {
    const first = await renderMarkdown(await parseMarkdown(md, LOAD));
    expect(first).toContain(inner);
    // If the references were decoded and written bare, `&lt;script&gt;` would come back as a real
    // tag.
    expect(first).not.toContain('<script>');
    // The first save may move line breaks, so it is held to the same tree; only the second save
    // has to match the first as text.
    expect(await nodesOf(first)).toEqual(await nodesOf(md));
    expect(await renderMarkdown(await parseMarkdown(first, LOAD))).toBe(first);
  });
});

describe('front matter through the parser', () => {
  it.each([
    ['LF', '---\ntitle: A\nb: 2\n---\n# H\n\npara'],
    ['CRLF', '---\r\ntitle: A\r\nb: 2\r\n---\r\n# H\r\n\r\npara'],
  ])('splits it off with %s line ends and keeps streaming line marks right', async (_name, md) => {
    const tree = await parseMarkdown(md, LOAD);
    expect(json(tree.frontmatter)).toEqual({ title: 'A', b: 2 });
    expect(json(tree.nodes)).toEqual([['h1', {}, 'H'], ['p', {}, 'para']]);
    // Line marks count the lines of the whole input: the heading ends on line 5, the paragraph on 7.
    const streamed = await createMarkdownParser(LOAD)(md, { streaming: true });
    expect(json(streamed.nodes)).toEqual([['h1', { $: { line: 5 } }, 'H'], ['p', { $: { line: 7 } }, 'para']]);
  });

  it('opens a note that begins with a thematic break and text that is no YAML', async () => {
    const tree = await parseMarkdown('---\nNote: a: b: c\n---\n', LOAD);
    expect(json(tree.frontmatter)).toEqual({});
    expect(JSON.stringify(tree.nodes)).toContain('Note: a: b: c');
  });
});

describe('alerts, task lists and components through the parser', () => {
  it('turns a marker blockquote into an alert', async () => {
    expect(await nodesOf('> [!WARNING]\n> Be careful')).toEqual([['blockquote', { as: 'warning' }, 'Be careful']]);
  });

  // Both spellings must give one tree, so both save to one form: `> [!tip] Text` is written as `>
  // [!TIP]` with the text on the next line.
  it.each(['TIP', 'NOTE', 'IMPORTANT', 'WARNING', 'CAUTION'])('reads [!%s] on a line of its own and before text, in any case, and saves it back', async (kind) => {
    const as = kind.toLowerCase();
    const own = `> [!${kind}]\n> Text`;
    for (const md of [own, `> [!${as}] Text`]) {
      expect(await nodesOf(md)).toEqual([['blockquote', { as }, 'Text']]);
      expect(await renderMarkdown(await parseMarkdown(md, LOAD))).toBe(own);
    }
  });

  // The blank after the box stays at the front of the text, and the boolean attributes are held as
  // the string 'true' under keys that begin with a colon.
  it('gives a task item its checkbox', async () => {
    expect(await nodesOf('- [x] done')).toEqual([
      ['ul', { class: 'contains-task-list' }, ['li', { class: 'task-list-item' }, ['input', { class: 'task-list-item-checkbox', type: 'checkbox', ':disabled': 'true', ':checked': 'true' }], ' done']],
    ]);
  });

  // The number from the YAML props arrives as the string '3' under `:n`, and each `#name` line
  // opens a `template` child. The inner component has three colons, so its own `:::` closes it and
  // the last `::` closes the card.
  it('builds components with props, slots and nesting', async () => {
    expect(await nodesOf('::card{.a}\n---\nn: 3\n---\n#head\nTitle\n#body\n:::inner\nx\n:::\n::')).toEqual([
      ['card', { class: 'a', ':n': '3' }, ['template', { name: 'head' }, 'Title'], ['template', { name: 'body' }, ['inner', {}, ['p', {}, 'x']]]],
    ]);
  });

  it('keeps braces that attach to nothing as text', async () => {
    expect(await nodesOf('replace {user} and a {1} b, f() { }')).toEqual([['p', {}, 'replace {user} and a {1} b, f() { }']]);
  });

  // The bracket span rule is registered before the link rule, so brackets with no braces after
  // them must fall through to it. The definition line is kept as a marked paragraph.
  it('keeps a shortcut reference a link', async () => {
    expect(await nodesOf('[label]\n\n[label]: /url')).toEqual([
      ['p', {}, ['a', { href: '/url' }, 'label']],
      ['p', { $: { definition: 1 } }, '[label]: /url'],
    ]);
  });
});
