/**
 * The app's writer overrides. A line break inside a table cell is written as "<br>", the usual
 * form of a break inside a GFM cell: the writer's own "  \n" would be turned into a blank by the
 * table and lost for good. Raw HTML kept as written is written back verbatim.
 */
import type { ElementNode, PravikNode } from 'pravik';
import { handlers, type RenderHandler } from 'pravik/render';
import { renderPravikHtmlBlock, renderPravikHtmlInline } from './html-block.js';
import { QZ_HTML_BLOCK_TAG, QZ_HTML_INLINE_TAG } from './html/html-sanitize.js';

const isElement = (n: unknown): n is ElementNode => Array.isArray(n) && typeof n[0] === 'string';
const isCell = (n: unknown): boolean => isElement(n) && (n[0] === 'td' || n[0] === 'th');

/**
 * Breaks that stand anywhere inside a cell of a table being written (inside bold, a link, a span),
 * each with the number of writes of its table under way: writes of one tree can run side by side.
 */
const breaksInCells = new WeakMap<object, number>();

function breaksIn(node: PravikNode, inCell: boolean, out: object[] = []): object[] {
  if (!isElement(node)) return out;
  if (inCell && node[0] === 'br') out.push(node);
  const cell = inCell || isCell(node);
  for (const child of node.slice(2) as PravikNode[]) breaksIn(child, cell, out);
  return out;
}

/** A break whose cell is its parent, or an ancestor further up, is "<br>"; any other is the writer's own. */
export const renderPravikBr: RenderHandler = (node, state, parent, index) =>
  isCell(parent) || breaksInCells.has(node) ? '<br>' : handlers.br!(node, state, parent, index);

/**
 * The package's table writer, with every break inside one of its cells noted while it runs; the
 * notes go afterwards, so a break that later stands outside a table is written as a hard break.
 * A table written at once stays a synchronous write.
 */
export const renderPravikTable: RenderHandler = (node, state, parent) => {
  const breaks = breaksIn(node as ElementNode, false);
  for (const br of breaks) breaksInCells.set(br, (breaksInCells.get(br) ?? 0) + 1);
  const done = () => {
    for (const br of breaks) {
      const left = (breaksInCells.get(br) ?? 1) - 1;
      if (left > 0) breaksInCells.set(br, left);
      else breaksInCells.delete(br);
    }
  };
  let out: ReturnType<RenderHandler>;
  try {
    out = handlers.table(node as ElementNode, state, parent);
  } catch (err) {
    done();
    throw err;
  }
  if (typeof out === 'string') {
    done();
    return out;
  }
  return out.finally(done);
};

export const QZ_MARKDOWN_RENDER_COMPONENTS: Readonly<Record<string, RenderHandler>> = Object.freeze({
  br: renderPravikBr,
  [QZ_HTML_BLOCK_TAG]: renderPravikHtmlBlock,
  [QZ_HTML_INLINE_TAG]: renderPravikHtmlInline,
  table: renderPravikTable,
});
