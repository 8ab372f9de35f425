/*
 * Parses HTML-heavy Markdown, writes it back and expects the same text, down to the blanks inside
 * tags. The samples run both bare and inside a quote, where every line gains a marker that must
 * not leak into the kept layout. The later tests edit the parsed tree before writing, to show that
 * source text is not reused once the nodes read from it differ.
 */
import { describe, expect, it } from 'vitest';
import { parseMarkdown, type ElementNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';

const LOAD = { headingIds: false, autoClose: false } as const;

// Raw HTML blocks as READMEs and notes carry them, each laid out unlike the writer's own form.
const BLOCKS: [string, string][] = [
  ['a centred div with images', '<div align="center">\n  <img src="logo.png" width="120">\n  <br/>\n  <a href="https://x.test"><img src="badge.svg"></a>\n</div>'],
  ['an indented table', '<table>\n  <tr>\n    <td>a</td> <td>b</td>\n  </tr>\n</table>'],
  ['a comment over lines', '<!-- keep\n   this -->'],
  ['details on one line with Markdown inside', '<details><summary>More</summary>\n\nHidden **text**.\n\n</details>'],
  ['a centred div around Markdown', '<div align="center">\n\n![logo](logo.png)\n\n</div>'],
  ['a pre with blank lines inside', '<pre>\nline 1\n\n  line 3\n</pre>'],
  ['a paragraph with tags on one line', '<p align="center"><b>Bold</b>  <i>it</i></p>'],
  ['details whose summary is a block of its own', '<details>\n\n<summary>Avoid for-of loops on arrays</summary>\n\n```js\nfor (const a of b);\n```\n\nText.\n\n</details>'],
  ['a summary over several lines, after two blank lines', '<details>\n\n\n<summary><code>concat</code> looks up\n         <code>isConcatSpreadable</code> too.</summary>\n\nText.\n\n</details>'],
  ['a comment block right before the summary', '<details>\n\n<!-- folded -->\n<summary>More</summary>\n\nText.\n\n</details>'],
  ['an HTML block after the Markdown of a wrapper', '<div>\n\nText.\n\n<p align="right">foot\n  note</p>\n\n</div>'],
  ['HTML blocks and no Markdown in one element', '<div>\n<p>a</p>\n\n<p>b</p>\n</div>'],
  [
    'a run of blocks with an element left open across them',
    '<p align="center">\n<img src="logo.svg" height="150">\n</p>\n<h1 align="center">\nName\n</h1>\n<p align="center">\nTagline\n<p>\n\n<p align="center">\n<a href="x"><b>Live</b></a>\n</p>',
  ],
];

// Inline HTML in paragraphs, items and cells as READMEs write it.
const INLINE: [string, string][] = [
  ['a tag over several lines alone in its paragraph', '<img src="logo.svg" align="right"\n     alt="Nano ID logo" width="180" height="94">'],
  ['an empty value and a final slash', '<img src="badge.svg" alt="" width="22" height="16" />  Built by <b><a href="https://x.test/">X</a></b>, a company.'],
  ['a link tag over lines in a list item', '- see <a href="https://x.test"\ntitle="t">the site</a> now\n- next'],
  ['tags never closed in a usage line', '`marked` [`-o` <output file>] [`-s` <markdown string>] [filename]'],
  ['a link never closed at the end of its paragraph', '<a href="#a"><img src="a.png"></a><a href="#b"><img src="b.png">'],
  ['an inline component over lines, alone in its paragraph', ':c[<b\n class="x">y</b>\nz]{.k}'],
  ['tags never closed inside emphasis and a cell', '*x <kbd>y*\n\n| a    | b   |\n| ---- | --- |\n| <i>c | d   |'],
];

/**
 * Parses and writes with no edit between; the tests that change a tree call the two steps
 * themselves.
 */
async function save(text: string): Promise<string> {
  return renderMarkdown(await parseMarkdown(text, LOAD));
}

describe('raw HTML blocks are written back as the user laid them out', () => {
  // The heading and the paragraph around each block show that its neighbours and the blank lines
  // between them survive too.
  it.each(BLOCKS)('%s', async (_name, block) => {
    const text = `# Title\n\n${block}\n\nA paragraph.`;
    expect(await save(text)).toBe(text);
    // Inside a quote the block's lines keep their layout after the markers.
    const quoted = `> ${block.split('\n').join('\n> ').replace(/> $/gm, '>')}`;
    // Joining with `> ` leaves a trailing blank on empty lines; the replace cuts it, because the
    // writer puts a bare `>` there.
    expect(await save(quoted)).toBe(quoted);
  });

  it.each(INLINE)('inline: %s', async (_name, text) => {
    const doc = `# Title\n\n${text}\n\nA paragraph.`;
    expect(await save(doc)).toBe(doc);
    const quoted = `> ${doc.split('\n').join('\n> ').replace(/> $/gm, '>')}`;
    expect(await save(quoted)).toBe(quoted);
  });

  // The blanks before `title` are partly the item's own indentation and partly the tag's. In the
  // first case two of the five belong to the item and three to the tag, and the writer has to
  // restore both shares.
  it.each([
    ['in a tight item', '- see <a href="https://x.test"\n     title="t">the site</a>\n- next'],
    ['after a task box', '- [ ] see <a href="https://x.test"\n      title="t">the site</a>\n- [x] next'],
    ['in a nested item', '- x\n  - see <a href="https://x.test"\n       title="t">the site</a>\n- next'],
    ['in an ordered item', '1. see <a href="https://x.test"\n         title="t">the site</a>\n2. next'],
    ['in a later paragraph of an item', '- x\n\n  see <a href="https://x.test"\n     title="t">the site</a>\n\n- next'],
    ['in an inline component of an item', '- x :c[<b\n    class="y">z</b>]\n- next'],
    // Without the item's indentation these lines would start an item or a heading of their own.
    ['with a value line shaped like a list item', '- x <a title="a\n      - b">y</a>\n- next'],
    ['with a value line shaped like a heading', '- x <a title="a\n      # b">y</a>\n- next'],
  ])('keeps the blanks that start the lines of a tag in a list item: %s', async (_name, item) => {
    for (const text of [item, `> ${item.split('\n').join('\n> ').replace(/> $/gm, '>')}`]) {
      const tree = JSON.parse(JSON.stringify((await parseMarkdown(text, LOAD)).nodes));
      const saved = await save(text);
      expect(saved).toBe(text);
      expect(JSON.parse(JSON.stringify((await parseMarkdown(saved, LOAD)).nodes))).toEqual(tree);
    }
  });

  // Neither input has to come back as typed. The first save may choose its own indentation,
  // provided the attribute stays on its own line behind at least four spaces, and the second save
  // must then change nothing.
  it('settles at the first save where the item indents the tag otherwise than the writer', async () => {
    // A tab, and a content column past the marker's width: the lines keep their place in the item.
    for (const item of ['1. see <a href="https://x.test"\n\t  title="t">the site</a>\n\n   more\n', '-   see <a href="https://x.test"\n        title="t">the site</a>\n-   next']) {
      const first = await save(item);
      expect(first).toMatch(/<a href="https:\/\/x.test"\n {4,}title="t">the site<\/a>/);
      expect(await save(first)).toBe(first);
    }
  });

  // Index 0 of an element is its tag, 1 its attributes, and children start at 2. The line break
  // and blanks before `<b>` make no child, so `div[2]` is the `b` element.
  it('writes a block anew once what was read from it changes', async () => {
    const doc = await parseMarkdown('<div align="center">\n  <b>old</b>\n</div>\n', LOAD);
    const div = doc.nodes[0] as ElementNode;
    const b = div[2] as ElementNode;
    // A bare array assignment, with no call that marks the node or its parent as changed; the
    // enclosing div's kept text must be dropped all the same.
    b[2] = 'new';
    const written = await renderMarkdown(doc);
    expect(written).toMatch(/<b>\s*new\s*<\/b>/);
    expect(written).not.toContain('old');
    // An attribute changed: the same.
    const again = await parseMarkdown('<div align="center">\n  <b>x</b>\n</div>\n', LOAD);
    // Here the change is on the outer element itself, in its attribute map, rather than in a
    // descendant.
    (again.nodes[0] as ElementNode)[1].align = 'left';
    expect(await renderMarkdown(again)).toContain('align="left"');
  });

  // `<output file>` is never closed, so its element runs to the end of the paragraph and can be
  // written without a close tag while it is the last child.
  it('writes an inline tag anew once its attributes change, and a close tag once its element is not last', async () => {
    const doc = await parseMarkdown('<img src="a.svg"\n     alt="" />  text <output file>', LOAD);
    const para = doc.nodes[0] as ElementNode;
    (para[2] as ElementNode)[1].width = '9';
    // Puts text after the unclosed element; without a written `</output>` this text would be read
    // back as part of it.
    para.push(' more');
    const written = await renderMarkdown(doc);
    // The changed tag loses its line break and final slash, and its empty `alt` is written as a
    // bare name. The two blanks after it are text and stay.
    expect(written).toBe('<img src="a.svg" alt width="9">  text <output file></output> more');
    // What was written reads back as the changed tree.
    expect(JSON.parse(JSON.stringify((await parseMarkdown(written, LOAD)).nodes))).toEqual(JSON.parse(JSON.stringify(doc.nodes)));
  });

  // The summary is an HTML block of its own between blank lines, yet it is the first child of the
  // details element.
  it('writes a summary anew once it changes, and the details around it reads back', async () => {
    const text = '<details>\n\n<summary>Old</summary>\n\nText.\n\n</details>';
    const doc = await parseMarkdown(text, LOAD);
    const summary = (doc.nodes[0] as ElementNode)[2] as ElementNode;
    summary[2] = 'New';
    const written = await renderMarkdown(doc);
    expect(written).not.toContain('Old');
    // The layout after the change is left open; what counts is that the written text parses to the
    // edited tree.
    expect(JSON.parse(JSON.stringify((await parseMarkdown(written, LOAD)).nodes))).toEqual(JSON.parse(JSON.stringify(doc.nodes)));
  });
});
