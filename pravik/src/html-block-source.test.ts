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
];

async function save(text: string): Promise<string> {
  return renderMarkdown(await parseMarkdown(text, LOAD));
}

describe('raw HTML blocks are written back as the user laid them out', () => {
  it.each(BLOCKS)('%s', async (_name, block) => {
    const text = `# Title\n\n${block}\n\nA paragraph.`;
    expect(await save(text)).toBe(text);
    // Inside a quote the block's lines keep their layout after the markers.
    const quoted = `> ${block.split('\n').join('\n> ').replace(/> $/gm, '>')}`;
    expect(await save(quoted)).toBe(quoted);
  });

  it('writes a block anew once what was read from it changes', async () => {
    const doc = await parseMarkdown('<div align="center">\n  <b>old</b>\n</div>\n', LOAD);
    const div = doc.nodes[0] as ElementNode;
    const b = div[2] as ElementNode;
    b[2] = 'new';
    const written = await renderMarkdown(doc);
    expect(written).toMatch(/<b>\s*new\s*<\/b>/);
    expect(written).not.toContain('old');
    // An attribute changed: the same.
    const again = await parseMarkdown('<div align="center">\n  <b>x</b>\n</div>\n', LOAD);
    (again.nodes[0] as ElementNode)[1].align = 'left';
    expect(await renderMarkdown(again)).toContain('align="left"');
  });
});
