/**
 * Task-list checkboxes through the editor: the checkbox as an inline atom of its own whose
 * `checked` attribute carries the state, and a list-item spec that always hands the writer a
 * task item with its checkbox first, so the checked state survives every save.
 */
import { Node, mergeAttributes, type AnyExtension } from '@tiptap/core';
import type { ElementNode, PravikNode } from 'pravik';
import { autoUnwrapBlocks, listItemSpec, mergeAttrs, readHtmlAttrsBag, type EditorNode, type PravikNodeSpec } from 'pravik/kit';

export const TASK_LI_CLASS = 'task-list-item';
export const CHECKBOX_CLASS = 'task-list-item-checkbox';

const isElement = (n: unknown): n is ElementNode => Array.isArray(n) && typeof n[0] === 'string';

/** `checked`, else `:checked`, counts when it is true or "true". */
export function readCheckedAttr(element: ElementNode): boolean {
  const a = element?.[1] ?? {};
  const v = a.checked !== undefined ? a.checked : a[':checked'];
  return v === true || v === 'true';
}

/** `type`, else `:type`, is "checkbox". */
export function isCheckboxElement(element: ElementNode): boolean {
  const a = element?.[1] ?? {};
  return (a.type !== undefined ? a.type : a[':type']) === 'checkbox';
}

/** The tree form of a checkbox. */
export function checkboxAst(checked: boolean): ElementNode {
  const attrs: Record<string, unknown> = { class: CHECKBOX_CLASS, type: 'checkbox', ':disabled': 'true' };
  if (checked) attrs[':checked'] = 'true';
  return ['input', attrs] as ElementNode;
}

export const QZ_TASK_CHECKBOX_NODE_SPEC: PravikNodeSpec = Object.freeze({
  pmName: 'qzTaskCheckbox',
  tags: ['input'],
  context: 'inline',
  matches: (el: ElementNode) => el[0] === 'input' && isCheckboxElement(el),
  toPravik: (node: EditorNode) => checkboxAst(node?.attrs?.checked === true),
  fromPravik: (el: unknown) => ({ type: 'qzTaskCheckbox', attrs: { checked: readCheckedAttr(el as ElementNode) } }),
} satisfies PravikNodeSpec);

function liClasses(attrs: Record<string, unknown>): string[] {
  const cls = attrs.class;
  if (Array.isArray(cls)) return cls.map(String);
  return typeof cls === 'string' ? cls.split(/\s+/).filter(Boolean) : [];
}

const isInput = (n: PravikNode | undefined): n is ElementNode => isElement(n) && n[0] === 'input';

/**
 * The item's children with its checkbox first. An item with several blocks holds its checkbox at
 * the head of its first paragraph; it is moved out in front, so the writer reads it as the marker.
 */
function withLeadingCheckbox(children: PravikNode[]): PravikNode[] {
  if (isInput(children[0])) return children;
  const first = children[0];
  if (isElement(first) && first[0] === 'p' && isInput(first[2] as PravikNode)) {
    const rest = (first as unknown as PravikNode[]).slice(3);
    if (typeof rest[0] === 'string' && rest[0].startsWith(' ')) rest[0] = rest[0].slice(1);
    const para = [first[0], first[1], ...rest.filter((n) => n !== '')] as ElementNode;
    return [first[2] as PravikNode, para, ...children.slice(1)];
  }
  return [checkboxAst(false), ...children];
}

export const QZ_TASK_LIST_ITEM_SPEC: PravikNodeSpec = Object.freeze({
  pmName: 'listItem',
  tags: ['li'],
  toPravik: (node: EditorNode, h) => {
    const attrs = mergeAttrs(null, readHtmlAttrsBag(node));
    let children = autoUnwrapBlocks(Array.isArray(node?.content) ? node.content : [], h);
    if (liClasses(attrs).includes(TASK_LI_CLASS)) children = withLeadingCheckbox(children);
    return ['li', attrs, ...children] as ElementNode;
  },
  // Loading is the kit's own: the checkbox lands at the head of the first paragraph.
  fromPravik: listItemSpec.fromPravik,
} satisfies PravikNodeSpec);

/** The checkbox node: shown, disabled, and read back from the tree only (no HTML rule). */
export function createTaskCheckboxExtension(): AnyExtension {
  return Node.create({
    name: 'qzTaskCheckbox',
    group: 'inline',
    inline: true,
    atom: true,
    selectable: false,
    addAttributes() {
      return { checked: { default: false, rendered: false } };
    },
    parseHTML() {
      return [];
    },
    renderHTML({ node, HTMLAttributes }) {
      const own: Record<string, string> = { type: 'checkbox', class: CHECKBOX_CLASS, disabled: 'disabled' };
      if (node.attrs.checked === true) own.checked = 'checked';
      return ['input', mergeAttributes(HTMLAttributes, own)];
    },
  });
}
