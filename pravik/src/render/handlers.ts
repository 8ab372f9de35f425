/** The built-in handler table, keyed by tag. The same table serves every write and never changes. */
import type { ElementNode } from '../tree.js';
import { blockquote, comment, heading, hr, p, pre, template } from './block-handlers.js';
import { qbl } from './component.js';
import { html } from './html.js';
import { a, br, code, del, emphesis, img, strong, taskCheckbox } from './inline-handlers.js';
import { li, ol, ul } from './list.js';
import { math, mermaid } from './math.js';
import { table } from './table.js';
import type { RenderHandler } from './types.js';


/**
 * Table parts write nothing: the table reads its rows itself. Outside a table such a tag can only
 * be a component of that name, which is written as one rather than lost.
 */
function tablePart(parents: string[]): RenderHandler {
  return (node, state, parent) => (parent && parents.includes(parent[0] ?? '') ? '' : qbl(node as ElementNode, state, parent));
}

export const handlers: Readonly<Record<string, RenderHandler>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, RenderHandler>, {
    code: code as RenderHandler,
    pre: pre as RenderHandler,
    hr: hr as RenderHandler,
    br: br as RenderHandler,
    h1: heading as RenderHandler,
    h2: heading as RenderHandler,
    h3: heading as RenderHandler,
    h4: heading as RenderHandler,
    h5: heading as RenderHandler,
    h6: heading as RenderHandler,
    p: p as RenderHandler,
    a: a as RenderHandler,
    ul: ul as RenderHandler,
    ol: ol as RenderHandler,
    li: li as RenderHandler,
    html: html as RenderHandler,
    strong: strong as RenderHandler,
    em: emphesis as RenderHandler,
    blockquote: blockquote as RenderHandler,
    img: img as RenderHandler,
    del: del as RenderHandler,
    qbl: qbl as RenderHandler,
    template: template as RenderHandler,
    table: table as RenderHandler,
    thead: tablePart(['table']),
    tbody: tablePart(['table']),
    tr: tablePart(['table', 'thead', 'tbody']),
    th: tablePart(['tr']),
    td: tablePart(['tr']),
    comment: ((node, state, parent) =>
      node[0] === null ? comment(node, state, parent) : qbl(node as ElementNode, state, parent)) as RenderHandler,
    math: math as RenderHandler,
    mermaid: mermaid as RenderHandler,
    // A task checkbox away from the start of its item is written in place; any other input is a component.
    input: ((node, state, parent) => taskCheckbox(node as ElementNode) ?? qbl(node as ElementNode, state, parent)) as RenderHandler,
  }),
);

