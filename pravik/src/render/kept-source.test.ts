import fc from 'fast-check';
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { parseMarkdown } from '../parser.js';
import type { ElementNode, MarkdownDocument, PravikNode } from '../tree.js';
import { createMemoizedRenderer } from './block-memo.js';
import { renderMarkdown } from './index.js';
import { createKeptSaver } from './kept-source.js';
import { normaliseHtml } from './html-meaning.js';

const parse = (text: string) => parseMarkdown(text, { autoClose: false, headingIds: false, sourceLines: true });
/** What a text means, as the writer puts it. */
const meaning = async (text: string) => renderMarkdown(await parse(text));
const md = new MarkdownIt({ html: true }).enable(['table', 'strikethrough']);
/** What a reader sees of a text: its rendered HTML, normalised. */
const shown = (text: string) => normaliseHtml(md.render(text));

/** Saves `edit(nodes)` of the document `original`, keeping what the layout of `original` can; and the writer's own text of it. */
async function save(original: string, edit: (nodes: PravikNode[]) => PravikNode[] = (n) => n) {
  const write = createMemoizedRenderer();
  const saver = await createKeptSaver(original, parse, write);
  const edited: MarkdownDocument = { ...saver.tree, nodes: edit([...saver.tree.nodes]) };
  return { kept: await saver.save(edited), fresh: await write(edited) };
}

/** A copy of `node` with `text` put at the end of its last paragraph, outside any mark, as typing there does. */
function typedAtEnd(node: PravikNode, text: string): PravikNode {
  if (typeof node === 'string') return node + text;
  if (node[0] === null) return node;
  const copy = [...node] as ElementNode;
  const last = node[node.length - 1];
  if (Array.isArray(last) && ['p', 'li', 'ul', 'ol', 'blockquote'].includes(String(last[0]))) copy[node.length - 1] = typedAtEnd(last, text);
  else if (typeof last === 'string') copy[node.length - 1] = last + text;
  else copy.push(text);
  return copy;
}

/** The first block, typed into at its end. */
const typeInFirst = (text: string) => (nodes: PravikNode[]) => [typedAtEnd(nodes[0], text), ...nodes.slice(1)];
/** The first list item of the first block, typed into at its end. */
const typeInFirstItem = (text: string) => (nodes: PravikNode[]) => {
  const list = nodes[0] as ElementNode;
  return [[list[0], list[1], typedAtEnd(list[2], text), ...list.slice(3)] as PravikNode, ...nodes.slice(1)];
};

describe('a save that keeps what the user did not touch', () => {
  it.each([
    '* a\n* b\n\nsome _em_ and __strong__ \\* star\n\n\nTitle\n=====\n\n    code\n\n***\n',
    '---\ntitle: T\n---\n\n# Head\n\n1) one\n2) two\n\n[r]: http://x.y "t"\n\nsee [a][r]\n',
    '---\ntitle: T\n---\n# Right under the front matter\n',
    'para\n- list right under\n\n> quote\nlazy line\n\n~~~\nfence\n~~~\n',
    // Blank lines before the first block and after the last are the file's.
    '\n\nfirst\n\nlast\n\n\n',
    '## A\n<pre>\nright under\n</pre>\n\n\nafter two blank lines\n',
    '[](./t.md)\n',
    '*(*foo*)*\n',
    '<div title="x\n\nafter\n',
  ])('gives back an untouched document as it stood: %j', async (text) => {
    const { kept } = await save(text);
    // The host puts back one final line end; more blank lines are kept here.
    expect(kept).toBe(text.replace(/([^\n])\n$/, '$1'));
  });

  it.each([
    // [why, text, edit, what the save holds (null: only that it means what the writer's text means)]
    ['typing into a paragraph keeps its soft breaks', 'aaa\nbbb\n', typeInFirst(' zq'), 'aaa\nbbb zq'],
    ['typing keeps entities and escapes', 'foo&#10;&#10;bar \\* &amp; x\n', typeInFirst(' zq'), 'foo&#10;&#10;bar \\* &amp; x zq'],
    ['typing keeps a backslash hard break', 'a\\\nb\n', typeInFirst(' zq'), 'a\\\nb zq'],
    ['typing keeps the emphasis markers', '_x_ and __y__\n', typeInFirst(' zq'), '_x_ and __y__ zq'],
    ['typing keeps links by reference', '[mdast][] and **[a][x]** b\n\n[mdast]: https://m.test\n[x]: /u\n', typeInFirst(' zq'), '[mdast][] and **[a][x]** b zq\n\n[mdast]: https://m.test\n[x]: /u'],
    ['typing into one item leaves the other items', '* x\n* _y_\n  * nested\n', typeInFirstItem(' zq'), '* x zq\n* _y_\n  * nested'],
    [
      'typing into two blocks side by side keeps both as written',
      'Plain &copy; &amp; text.\n\nSee [docs][1] and __b__.\n\n[1]: http://x.example/docs\n',
      (n: PravikNode[]) => [typedAtEnd(n[0], ' zq'), typedAtEnd(n[1], ' zr'), ...n.slice(2)],
      'Plain &copy; &amp; text. zq\n\nSee [docs][1] and __b__. zr\n\n[1]: http://x.example/docs',
    ],
    ['typing into an item keeps its odd marker and indent', '  -  `a`\n  -  b\n', typeInFirstItem(' zq'), '  -  `a` zq\n  -  b'],
    ['typing into a quote keeps its markers', '>  one\n> two\n>\n> * item\n', typeInFirst(' zq'), '>  one\n> two\n>\n> * item zq'],
    ['a block right under a heading stays right under it', '### Notice\nSome text\n', (n: PravikNode[]) => [n[0], typedAtEnd(n[1], ' zq')], '### Notice\nSome text zq'],
    ['blank lines after an edited block stay', 'para\n\n\n## Why\n', typeInFirst(' zq'), 'para zq\n\n\n## Why'],
    ['an edit leaves its neighbours as written', '* a\n\nTitle\n===\n\n_x_\n', (n: PravikNode[]) => [n[0], n[1]], '* a\n\nTitle\n==='],
    ['a deleted block takes its blank lines with it', 'a\n\n\nb\n\nc\n', (n: PravikNode[]) => [n[0], n[2]], 'a\n\n\nc'],
    [
      'blocks side by side whose edits carry over one by one but not together keep what carries over',
      '* a\n* b\n\n1) x\n2) y\n',
      (n: PravikNode[]) => [typedAtEnd(n[0], ' zq'), [...(n[1] as ElementNode), ['li', {}, 'z']] as PravikNode],
      '* a\n* b zq\n\n1. x\n2. y\n3. z',
    ],
    [
      'a kept list after an edited list of the same marker is written anew, not merged',
      '* a\n\n- b\n',
      (n: PravikNode[]) => [['ul', {}, ['li', {}, 'changed']] as PravikNode, n[1]],
      null,
    ],
    [
      'an edited block ending in a no-break space beside a kept one keeps it',
      '* a\n\nold\n',
      (n: PravikNode[]) => [n[0], ['p', {}, 'new\u00a0'] as PravikNode],
      '* a\n\nnew&#xA0;',
    ],
    ['a changed definition keeps nothing, so references still resolve', '[see][r]\n\n[r]: http://x.y\n', (n: PravikNode[]) => [n[0]], null],
    // Last in the document nothing after a carried-over block shows that it ends: it must close.
    ['a code block typed into and moved last keeps its closing fence', '- c\n<!-- note -->\n    indented code\n', (n: PravikNode[]) => [n[1], n[0], typedAtEnd(n[2], ' zq')], '<!-- note -->\n- c\n\n```\nindented code zq\n```'],
    ['… and the blank lines after it stay outside the code', '- c\n<!-- note -->\n    indented code\n\n\n', (n: PravikNode[]) => [n[1], n[0], typedAtEnd(n[2], ' zq')], '<!-- note -->\n- c\n\n```\nindented code zq\n```\n\n\n'],
    // Typed text that would make the block another kind is written escaped.
    ['typed text after «[foo]:» does not make a definition', '[foo]:\n', typeInFirst(' /url'), '\\[foo\\]: /url'],
  ] as const)('%s', async (_why, text, edit, expected) => {
    const { kept, fresh } = await save(text, edit as (n: PravikNode[]) => PravikNode[]);
    expect(await meaning(kept)).toBe(await meaning(fresh));
    if (expected !== null) expect(kept).toBe(expected);
  });

  // Blocks whose joins are easy to get wrong: lists of each marker, indented lines, lazy lines,
  // definitions and their references, raw HTML, front matter, rules that could underline text.
  const SNIPPETS = [
    '* a\n* b',
    '- c',
    '+ d',
    '1) one',
    '2. two',
    '    indented code',
    '  two spaces in',
    'plain text',
    'Setext\n===',
    '> quote\n> more',
    '```\ncode\n```',
    '[ref]: http://x.y',
    'see [link][ref] here',
    '<div>\nhtml\n</div>',
    '<!-- note -->',
    '---',
    '***',
    '| a | b |\n| --- | --- |\n| 1 | 2 |',
    '# H {#id}',
    '::card\nbody\n::',
    '> [!NOTE]\n> alert',
    '- [ ] task',
    '$$\nx\n$$',
    'line with break  \nnext line',
    '*emphasis* and `code`',
    '  continued under an item',
    '<div>\nopen html',
    '===',
    '  - nested',
    '| lone | row |',
    'back\\\nslash break',
    '10. ten',
    '[^1]: note',
    '> [ref]: http://q.z',
    '- [ref]: http://l.z',
    '_under_ \\* &amp;',
  ];
  const JOINS = ['\n', '\n\n', '\n\n\n'];
  const doc = fc
    .tuple(fc.boolean(), fc.array(fc.tuple(fc.constantFrom(...SNIPPETS), fc.constantFrom(...JOINS)), { minLength: 1, maxLength: 8 }))
    .map(([front, parts]) => (front ? '---\nk: v\n---\n' : '') + parts.map(([s, j]) => s + j).join(''));
  const edit = fc.array(fc.tuple(fc.constantFrom('drop', 'replace', 'insert', 'swap', 'type'), fc.nat(8), fc.constantFrom(...SNIPPETS)), { maxLength: 3 });

  it('always saves what the edited document means, whatever was edited, and a save of that loads back as it', async () => {
    await fc.assert(
      fc.asyncProperty(doc, edit, async (text, edits) => {
        const inserts = await Promise.all(edits.map(([, , s]) => parse(s).then((t) => t.nodes)));
        const { kept, fresh } = await save(text, (nodes) => {
          edits.forEach(([kind, at], k) => {
            const i = nodes.length ? at % nodes.length : 0;
            if (kind === 'drop') nodes.splice(i, 1);
            else if (kind === 'replace') nodes.splice(i, 1, ...inserts[k]);
            else if (kind === 'insert') nodes.splice(i, 0, ...inserts[k]);
            else if (kind === 'type' && nodes.length) nodes[i] = typedAtEnd(nodes[i], ' typed *x* [y]');
            else if (nodes.length > 1) [nodes[i], nodes[(i + 1) % nodes.length]] = [nodes[(i + 1) % nodes.length], nodes[i]];
          });
          return nodes;
        });
        // The kept text reads as the edited tree; where the writer's own text does not read back
        // as that tree either, as what the writer's text reads as.
        // A run of HTML blocks kept as the file wrote it (no blank line between them) reads as one
        // raw piece where the writer, given them apart, sets them off: the same HTML either way.
        const read = await meaning(kept);
        if (read !== fresh && read !== (await meaning(fresh))) expect(shown(kept)).toBe(shown(fresh));
        // Saved untouched, the saved text comes back as it is.
        // (The host puts back a final line end where the text has none.)
        expect((await save(kept.endsWith('\n') ? kept : kept + '\n')).kept).toBe(kept);
      }),
      { numRuns: Number(process.env.KEPT_RUNS ?? 300), ...(process.env.KEPT_SEED ? { seed: Number(process.env.KEPT_SEED), path: process.env.KEPT_PATH } : {}) },
    );
  }, 120_000);
});
