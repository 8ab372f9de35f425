/*
 * Takes task items and formulas from the Markdown tree into an editor document and back, and
 * checks the tree or the text that comes out. Most round trips chain load, save and write, with
 * one serializer serving both directions, so a loss in either shows in the result. Other cases
 * call the checkbox's node spec directly, to pin down the attribute forms it reads and writes.
 */
import { getSchema } from '@tiptap/core';
import type { ElementNode, PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import { createSerializer, pmDocToPravik, pravikToPmDoc, pruneDoc, type EditorNode } from 'pravik/kit';
import { describe, expect, it } from 'vitest';
import { createMathExtensions } from './math-pravik';
import { QZ_SPECS, QzPravikKit } from './qz-pravik-kit';
import { checkboxAst, createTaskCheckboxExtension, QZ_TASK_CHECKBOX_NODE_SPEC } from './task-item-pravik';

const schema = getSchema([QzPravikKit, ...createMathExtensions(), createTaskCheckboxExtension()]);
const helpers = createSerializer(QZ_SPECS);

function load(nodes: PravikNode[]): EditorNode {
  const doc = schema.nodeFromJSON(pruneDoc(pravikToPmDoc({ nodes }, helpers), schema, undefined, 'test'));
  // Building a node from JSON does not prove that its content fits the schema; check() throws when
  // it does not, so a bad conversion fails here and not in a later comparison.
  doc.check();
  return doc.toJSON() as EditorNode;
}
const save = (doc: EditorNode) => pmDocToPravik(doc, helpers).nodes;
const write = (nodes: PravikNode[]) => renderMarkdown({ nodes, frontmatter: {}, meta: {} });

const box = (checked: boolean) => checkboxAst(checked);
const taskList = (...items: PravikNode[]): ElementNode => ['ul', { class: 'contains-task-list' }, ...items] as ElementNode;
const taskItem = (...children: PravikNode[]): ElementNode => ['li', { class: 'task-list-item' }, ...children] as ElementNode;

describe('task items through the editor', () => {
  it.each([
    ['checked', true, '- [x] done'],
    ['unchecked', false, '- [ ] todo'],
  ])('a %s one-paragraph item writes back its marker and text', async (_n, checked, expected) => {
    // The marker "- [x] " is six characters long, so this leaves "done"; the blank before it goes
    // back in as part of the text node.
    const text = expected.slice(6);
    const nodes = [taskList(taskItem(box(checked), ` ${text}`))];
    expect(await write(save(load(nodes)))).toBe(expected);
  });

  it('an item with a sub-list or a second paragraph keeps its checked state', async () => {
    const nodes = [
      taskList(
        taskItem(['p', {}, box(true), ' parent'] as ElementNode, ['ul', {}, ['li', {}, 'child']] as ElementNode),
        taskItem(['p', {}, box(true), ' first'] as ElementNode, ['p', {}, 'second'] as ElementNode),
      ),
    ];
    const once = await write(save(load(nodes)));
    expect(once).toMatch(/^- \[x\] parent\n/);
    expect(once).toMatch(/\n- \[x\] first\n/);
    // The nested "child" is a plain item, so an unchecked box anywhere would mean that a state was
    // lost or a marker added.
    expect(once).not.toContain('[ ]');
    // and it stays that way on the next load and save
    const twice = await write(save(load(save(load(nodes)))));
    expect(twice).toBe(once);
  });

  it('an item whose checkbox was deleted is written with an unchecked one, its text kept as text', async () => {
    const doc = load([taskList(taskItem(box(true), ' [x] looks like a box'))]);
    const para = doc.content![0].content![0].content![0];
    // Removing the node from the JSON imitates a user deleting the box. The item keeps its task
    // class, so a marker is still written, and the leftover "[x]" in the text must not be taken
    // for the state.
    para.content = para.content!.filter((n) => n.type !== 'qzTaskCheckbox');
    const out = await write(save(doc));
    expect(out.startsWith('- [ ] ')).toBe(true);
    expect(out).toContain('looks like a box');
  });

  it('writes an item without the task class as the kit does', async () => {
    const nodes = [['ul', {}, ['li', {}, 'plain']] as ElementNode];
    expect(await write(save(load(nodes)))).toBe('- plain');
  });

  it.each([
    [{ ':checked': 'true', type: 'checkbox' }, true],
    [{ checked: true, type: 'checkbox' }, true],
    [{ checked: 'false', type: 'checkbox' }, false],
    [{ type: 'checkbox' }, false],
    [{ ':type': 'checkbox', ':checked': 'true' }, true],
  ])('reads the checked state of %j', (attrs, checked) => {
    const made = QZ_TASK_CHECKBOX_NODE_SPEC.fromPravik(['input', attrs] as ElementNode, helpers);
    // The state may come as a boolean or as a string, under the plain or the colon-prefixed key.
    // The string "false" must give false although it is truthy in JavaScript.
    expect(made).toEqual({ type: 'qzTaskCheckbox', attrs: { checked } });
  });

  it('writes the checkbox in the tree form the writer reads', () => {
    expect(QZ_TASK_CHECKBOX_NODE_SPEC.toPravik({ type: 'qzTaskCheckbox', attrs: { checked: true } }, helpers)).toEqual([
      'input',
      { class: 'task-list-item-checkbox', type: 'checkbox', ':disabled': 'true', ':checked': 'true' },
    ]);
    // Unchecked is written by leaving ":checked" out, not by setting it to "false".
    expect(QZ_TASK_CHECKBOX_NODE_SPEC.toPravik({ type: 'qzTaskCheckbox', attrs: { checked: false } }, helpers)).toEqual([
      'input',
      { class: 'task-list-item-checkbox', type: 'checkbox', ':disabled': 'true' },
    ]);
  });

  it('shows the checkbox disabled, checked only when checked', () => {
    const spec = schema.nodes.qzTaskCheckbox.spec;
    const dom = (checked: boolean) => spec.toDOM!(schema.nodes.qzTaskCheckbox.create({ checked }));
    expect(dom(true)).toEqual(['input', { type: 'checkbox', class: 'task-list-item-checkbox', disabled: 'disabled', checked: 'checked' }]);
    // In HTML the mere presence of "checked" ticks the box, whatever its value, so the attribute
    // has to be missing here.
    expect(dom(false)).toEqual(['input', { type: 'checkbox', class: 'task-list-item-checkbox', disabled: 'disabled' }]);
  });
});

describe('math through the editor', () => {
  it.each([
    [{ class: 'math block', content: 'x^2' }, 'blockMath', 'x^2'],
    [{ class: 'block math', content: 'y' }, 'blockMath', 'y'],
    [{}, 'inlineMath', 'z'],
    [{ class: 'math inline', content: 'from-content' }, 'inlineMath', 'from-content'],
  ])('reads %j as %s', (attrs, type, latex) => {
    // When a content attribute is given, the child text is made to differ from it, so the expected
    // formula proves that the attribute wins. Without one, the child "z" is the source.
    const el = ['math', attrs, (attrs as { content?: string }).content === undefined ? 'z' : 'child differs'] as ElementNode;
    const doc = load([['p', {}, 'a ', el]] as PravikNode[]);
    const found = JSON.stringify(doc);
    // Searching the JSON text leaves open where the formula ends up, which matters for block
    // formulas that start out inside a paragraph.
    expect(found).toContain(`"type":"${type}"`);
    expect(found).toContain(`"latex":"${latex}"`);
  });

  it('writes block and inline math in their tree form and saves them as TeX', async () => {
    const doc = load([
      ['p', {}, 'sum ', ['math', { class: 'math inline', content: 'a+b' }, 'a+b']] as PravikNode,
      ['math', { class: 'math block', content: '\\int_0^1 x\\,dx' }, '\\int_0^1 x\\,dx'] as PravikNode,
    ]);
    const nodes = save(doc);
    // The TeX is written twice, as the content attribute and as the child text.
    expect(nodes[1]).toEqual(['math', { class: 'math block', content: '\\int_0^1 x\\,dx' }, '\\int_0^1 x\\,dx']);
    const md = await write(nodes);
    expect(md).toContain('$a+b$');
    expect(md).toContain('$$\n\\int_0^1 x\\,dx\n$$');
  });

  it('drops every other attribute of a math element and gives an empty formula when it has no text', () => {
    const doc = load([['math', { class: 'math block', id: 'm1' }] as PravikNode]);
    // The exact match shows that "id" is gone and that a missing formula becomes an empty string,
    // not undefined.
    expect(doc.content![0]).toEqual({ type: 'blockMath', attrs: { latex: '' } });
  });
});
