/*
 * Builds small trees by hand, writes them through the app's component overrides and compares the
 * resulting Markdown text, since a line break's form depends on where it stands. Some cases parse
 * the text again to show that the break survives the round trip. The table cases also cover state
 * kept between writes: breaks are noted by object identity while their table is being written. The
 * last group covers raw HTML carried in a `source` attribute, both through the writer and through
 * the node specs' conversions.
 */
import { describe, expect, it } from 'vitest';
import { createDocument, el, parseMarkdown, type PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import { QZ_MARKDOWN_RENDER_COMPONENTS } from './markdown-cell-br.js';
import { QZ_HTML_BLOCK_NODE_SPEC, QZ_HTML_INLINE_NODE_SPEC } from './html-block.js';
import { QZ_HTML_BLOCK_TAG, QZ_HTML_INLINE_TAG } from './html/html-sanitize.js';

const write = (nodes: PravikNode[]) => renderMarkdown(createDocument(nodes), { components: QZ_MARKDOWN_RENDER_COMPONENTS });
/** Whether the parser reads raw HTML into elements (it keeps it as text until its plugin is in). */
async function readsRawHtml(): Promise<boolean> {
  const tree = await parseMarkdown('a<br>b', { autoClose: false });
  return JSON.stringify(tree.nodes).includes('["br"');
}
/**
 * Awaited at module level because `skipIf` needs the answer while the tests are being registered,
 * before any of them runs.
 */
const RAW_HTML = await readsRawHtml();
const br = () => el('br', {});
const table = (...cells: PravikNode[][]) =>
  el('table', {}, el('thead', {}, el('tr', {}, el('th', {}, 'A'), el('th', {}, 'B'))), el('tbody', {}, el('tr', {}, ...cells.map((c) => el('td', {}, ...c)))));

describe('line breaks', () => {
  it.each<[string, PravikNode[]]>([
    ['in a cell', [table(['one', br(), 'two'], ['x'])]],
    ['inside bold inside a cell', [table([el('strong', {}, 'one', br(), 'two')], ['x'])]],
    ['inside a link inside a cell', [table([el('a', { href: 'u' }, 'one', br(), 'two')], ['x'])]],
  ])('%s are written as <br> on the row\'s one line', async (_name, nodes) => {
    const text = await write(nodes);
    const row = text.split('\n')[2]!;
    expect(row).toMatch(/one<br>two/);
    // The second cell must still close the same line; a raw line feed in the first cell would have
    // cut the row before it.
    expect(row).toMatch(/\| x +\|$/);
  });

  it('a break written in a table and then outside one is a hard break there', async () => {
    // One object serves both writes on purpose: a note left over from the table would make the
    // paragraph's break come out as `<br>`.
    const shared = br();
    await write([table(['one', shared, 'two'], ['x'])]);
    expect(await write([el('p', {}, 'a', shared, 'b')])).toBe('a  \nb');
  });

  it('writes of one table that run at once all write its breaks as <br>', async () => {
    // Saves asked together write the same tree side by side: the first to finish must not take
    // the others' notes of which breaks stand in cells.
    const doc = [table([el('strong', {}, 'one', br(), 'two')], [el('em', {}, 'three', br(), 'four')]), el('p', {}, 'after')];
    // Each lag starts the second write that many microtask turns after the first, so the first
    // one's cleanup falls at varying points of the second. The breaks sit in `strong` and `em`,
    // where the parent is no cell and only the note's count can give `<br>`: two overlapping
    // writes raise it to 2, and the first to finish lowers it to 1 instead of removing it.
    for (let lag = 0; lag < 60; lag++) {
      const first = write(doc);
      for (let i = 0; i < lag; i++) await Promise.resolve();
      const texts = await Promise.all([first, write(doc)]);
      for (const text of texts) expect(text.split('\n')[2], `started ${lag} ticks apart`).toMatch(/one<br>two.*three<br>four/);
    }
  });

  it('outside tables are two blanks and a line feed', async () => {
    expect(await write([el('p', {}, 'a', br(), 'b'), el('p', {}, el('strong', {}, 'c', br(), 'd'))])).toBe('a  \nb\n\n**c  \nd**');
  });

  it.each<[string, PravikNode[], string]>([
    ['that starts a paragraph', [br(), 'text'], '\\\ntext'],
    ['after a blank', ['a ', br(), 'b'], 'a \\\nb'],
  ])('outside tables, one %s takes the backslash form: the blanks would go with the line\'s end', async (_name, kids, want) => {
    const text = await write([el('p', {}, ...kids)]);
    expect(text).toBe(want);
    // Reading the text back shows that the backslash form is still parsed as a break.
    const tree = await parseMarkdown(text, { autoClose: false, headingIds: false });
    expect(JSON.stringify(tree.nodes)).toContain('["br",');
  });

  it.skipIf(!RAW_HTML)('a <br> in a cell loads as a line break again and saves unchanged', async () => {
    const text = await write([table(['one', br(), 'two'], ['x'])]);
    const tree = await parseMarkdown(text, { autoClose: false, headingIds: false });
    expect(JSON.stringify(tree.nodes)).toContain('["br",');
    expect(await write(tree.nodes)).toBe(text);
  });
});

describe('kept raw HTML', () => {
  it('a block is written verbatim, with the separator only at the top level', async () => {
    // The `&amp;` in the source would show a second escaping, as `&amp;amp;`.
    const block = el(QZ_HTML_BLOCK_TAG, { source: '<details><summary>Q</summary>A &amp; B</details>' });
    expect(await write([block, el('p', {}, 'after')])).toBe('<details><summary>Q</summary>A &amp; B</details>\n\nafter');
    expect(await write([el('blockquote', {}, block)])).toBe('> <details><summary>Q</summary>A &amp; B</details>');
  });

  it('an empty or blank source writes nothing', async () => {
    // A blank source and a missing one both vanish together with their separators, so no empty
    // lines precede `x`.
    expect(await write([el(QZ_HTML_BLOCK_TAG, { source: '  ' }), el(QZ_HTML_BLOCK_TAG, {}), el('p', {}, 'x')])).toBe('x');
  });

  it('inline HTML is written verbatim inside its paragraph', async () => {
    expect(await write([el('p', {}, 'press ', el(QZ_HTML_INLINE_TAG, { source: '<kbd>*Ctrl*</kbd>' }), ' now')])).toBe('press <kbd>*Ctrl*</kbd> now');
  });

  it('node specs carry the source both ways; only the source is saved', () => {
    expect(QZ_HTML_BLOCK_NODE_SPEC).toMatchObject({ pmName: 'qzHtmlBlock', tags: ['qz-html-block'], context: 'block' });
    expect(QZ_HTML_INLINE_NODE_SPEC).toMatchObject({ pmName: 'qzHtmlInline', tags: ['qz-html-inline'], context: 'inline' });
    const none = undefined as never;
    expect(QZ_HTML_BLOCK_NODE_SPEC.fromPravik(el(QZ_HTML_BLOCK_TAG, { source: '<div>x</div>', html: '<div>x</div>' }), none)).toEqual({
      type: 'qzHtmlBlock',
      attrs: { source: '<div>x</div>', html: '<div>x</div>' },
    });
    // A source that is not text becomes an empty string, and a missing `html` becomes null.
    expect(QZ_HTML_BLOCK_NODE_SPEC.fromPravik(el(QZ_HTML_BLOCK_TAG, { source: 5 }), none)).toEqual({ type: 'qzHtmlBlock', attrs: { source: '', html: null } });
    const back = QZ_HTML_BLOCK_NODE_SPEC.toPravik({ type: 'qzHtmlBlock', attrs: { source: '<div>x</div>', html: 'ignored' } }, none) as unknown[];
    // Spreading copies the attributes into a plain object for the comparison; `html` must be gone
    // from it.
    expect([back[0], { ...(back[1] as object) }]).toEqual([QZ_HTML_BLOCK_TAG, { source: '<div>x</div>' }]);
    const empty = QZ_HTML_INLINE_NODE_SPEC.toPravik({ type: 'qzHtmlInline' }, none) as unknown[];
    expect({ ...(empty[1] as object) }).toEqual({ source: '' });
  });
});
