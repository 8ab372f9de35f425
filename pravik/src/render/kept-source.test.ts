import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseMarkdown } from '../parser.js';
import type { MarkdownDocument, PravikNode } from '../tree.js';
import { createMemoizedRenderer } from './block-memo.js';
import { renderMarkdown } from './index.js';
import { buildSourceLayout, composeKeptSource, readApartWith, takeEditorTexts, writeAloneWith, type SourceLayout } from './kept-source.js';

const parse = (text: string) => parseMarkdown(text, { autoClose: false, headingIds: false, sourceLines: true });
const readApart = readApartWith(parse, createMemoizedRenderer());
/** What a text means, as the writer puts it. */
const meaning = async (text: string) => renderMarkdown(await parse(text));

/** Saves `edit(tree)` of the document `original`, keeping what the layout of `original` can. */
async function save(original: string, edit: (nodes: PravikNode[]) => PravikNode[] = (n) => n) {
  const tree = await parse(original);
  const write = createMemoizedRenderer();
  const layout = await buildSourceLayout(tree.nodes, original, await write.blocks(tree), writeAloneWith(parse, write));
  const edited: MarkdownDocument = { ...tree, nodes: edit([...tree.nodes]) };
  return { kept: write.finish(edited, await composeKeptSource(await write.blocks(edited), layout, readApart), true), fresh: await write(edited) };
}

const nodesOf = async (text: string) => (await parse(text)).nodes;

describe('a save that keeps the untouched blocks as written', () => {
  it('gives back an untouched document as it stood, markers, escapes and blank lines included', async () => {
    for (const text of [
      '* a\n* b\n\nsome _em_ and __strong__ \\* star\n\n\nTitle\n=====\n\n    code\n\n***\n',
      '---\ntitle: T\n---\n\n# Head\n\n1) one\n2) two\n\n[r]: http://x.y "t"\n\nsee [a][r]\n',
      'para\n- list right under\n\n> quote\nlazy line\n\n~~~\nfence\n~~~\n',
    ]) {
      const { kept } = await save(text);
      // The writer leaves out the final line end; the host puts the file's own back.
      expect(kept).toBe(text.replace(/\n$/, ''));
    }
  });

  it.each([
    // [why, text, edit, what the save holds]
    ['an edit leaves its neighbours as written', '* a\n\nTitle\n===\n\n_x_\n', (n: PravikNode[]) => [n[0], n[1]], '* a\n\nTitle\n==='],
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
  ] as const)('%s', async (_why, text, edit, expected) => {
    const { kept, fresh } = await save(text, edit as (n: PravikNode[]) => PravikNode[]);
    expect(await meaning(kept)).toBe(await meaning(fresh));
    if (expected !== null) expect(kept).toBe(expected);
  });

  it('takes the editor\'s text of a block only where its blocks line up with the parse\'s', () => {
    const p = (...kids: PravikNode[]): PravikNode => ['p', {}, ...kids] as PravikNode;
    const strongLink = p(['strong', {}, ['a', { href: 'x' }, 'y']] as PravikNode);
    const linkStrong = p(['a', { href: 'x' }, ['strong', {}, 'y']] as PravikNode);
    const otherTarget = p(['a', { href: 'z' }, ['strong', {}, 'y']] as PravikNode);
    const layoutOf = (n: number): SourceLayout => ({ written: Array.from({ length: n }, (_, i) => `w${i}`), source: [], gap: [], definitions: [] });
    // [why, the parse's blocks, the editor's blocks, the editor's texts, the layout's texts after]
    const cases: [string, PravikNode[], PravikNode[], string[], string[]][] = [
      ['marks nested the other way round', [strongLink, p('b')], [linkStrong, p('b')], ['[**y**](x)', 'b'], ['[**y**](x)', 'b']],
      ['another link target', [strongLink], [otherTarget], ['[**y**](z)'], ['w0']],
      ['another text', [p('a'), p('b')], [p('a'), p('c')], ['a', 'c'], ['a', 'w1']],
      ['a block the editor left out', [p('a'), p('gone'), p('c')], [p('a'), p('c')], ['a', 'c'], ['a', 'w1', 'c']],
    ];
    for (const [why, parsed, loaded, texts, expected] of cases) {
      const layout = layoutOf(parsed.length);
      takeEditorTexts(layout, parsed, loaded, texts);
      expect(layout.written, why).toEqual(expected);
    }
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
  ];
  const JOINS = ['\n', '\n\n', '\n\n\n'];
  const doc = fc
    .tuple(fc.boolean(), fc.array(fc.tuple(fc.constantFrom(...SNIPPETS), fc.constantFrom(...JOINS)), { minLength: 1, maxLength: 8 }))
    .map(([front, parts]) => (front ? '---\nk: v\n---\n' : '') + parts.map(([s, j]) => s + j).join(''));
  const edit = fc.array(fc.tuple(fc.constantFrom('drop', 'replace', 'insert', 'swap'), fc.nat(8), fc.constantFrom(...SNIPPETS)), { maxLength: 3 });

  it('always saves what the edited document means, whatever was edited', async () => {
    await fc.assert(
      fc.asyncProperty(doc, edit, async (text, edits) => {
        const inserts = await Promise.all(edits.map(([, , s]) => nodesOf(s)));
        const { kept, fresh } = await save(text, (nodes) => {
          edits.forEach(([kind, at], k) => {
            const i = nodes.length ? at % nodes.length : 0;
            if (kind === 'drop') nodes.splice(i, 1);
            else if (kind === 'replace') nodes.splice(i, 1, ...inserts[k]);
            else if (kind === 'insert') nodes.splice(i, 0, ...inserts[k]);
            else if (nodes.length > 1) [nodes[i], nodes[(i + 1) % nodes.length]] = [nodes[(i + 1) % nodes.length], nodes[i]];
          });
          return nodes;
        });
        // The kept text reads as the edited tree; where the writer's own text does not read back
        // as that tree either, as what the writer's text reads as.
        const read = await meaning(kept);
        if (read !== fresh) expect(read).toBe(await meaning(fresh));
      }),
      { numRuns: Number(process.env.KEPT_RUNS ?? 300) },
    );
  }, 120_000);
});
