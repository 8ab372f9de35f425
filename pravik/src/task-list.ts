/**
 * Task lists: list items whose text begins with "[ ]" or "[x]" get the task classes and a
 * disabled checkbox token in front of their text.
 */
import type { MarkdownIt, StateCore, Token } from 'markdown-it';
import { definePravikPlugin, type PravikPlugin } from './plugin.js';

export const TASK_ITEM_CLASS = 'task-list-item';
export const TASK_LIST_CLASS = 'contains-task-list';
export const TASK_CHECKBOX_CLASS = 'task-list-item-checkbox';
export const TASK_CHECKBOX_CHECKED = 'TASK_CHECKBOX_CHECKED ';
export const TASK_CHECKBOX_UNCHECKED = 'TASK_CHECKBOX_UNCHECKED ';

export interface TaskListOptions {
  /** Leaves checkboxes enabled; the system always keeps them disabled. */
  enabled?: boolean;
}

/** Replaces the token's attribute pair of that name in place, or appends one. */
export function attrSet(token: Token, name: string, value: string): void {
  if (!token.attrs) token.attrs = [];
  const at = token.attrs.findIndex((pair) => pair[0] === name);
  if (at >= 0) token.attrs[at]![1] = value;
  else token.attrs.push([name, value]);
}

const TASK_START = /^\[([ xX])\]\s+/;
/** Marks the inline tokens whose placeholder this rule wrote, so user text that happens to read like one stays text. */
const TASK_MARK = 'pravikTaskItem';

function markTaskItems(state: StateCore): void {
  const lists: number[] = [];
  const items: number[] = [];
  const itemList: (number | undefined)[] = [];
  const tokens = state.tokens;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    switch (token.type) {
      case 'bullet_list_open':
      case 'ordered_list_open':
        lists.push(i);
        continue;
      case 'bullet_list_close':
      case 'ordered_list_close':
        lists.pop();
        continue;
      case 'list_item_open':
        items.push(i);
        itemList.push(lists[lists.length - 1]);
        continue;
      case 'list_item_close':
        items.pop();
        itemList.pop();
        continue;
    }
    if (token.type !== 'inline' || !token.content || items.length === 0) continue;
    const m = TASK_START.exec(token.content);
    if (!m) continue;
    attrSet(tokens[items[items.length - 1]!]!, 'class', TASK_ITEM_CLASS);
    const list = itemList[itemList.length - 1];
    if (list !== undefined) attrSet(tokens[list]!, 'class', TASK_LIST_CLASS);
    const placeholder = m[1] === ' ' ? TASK_CHECKBOX_UNCHECKED : TASK_CHECKBOX_CHECKED;
    token.content = placeholder + token.content.slice(m[0].length);
    token.meta = { ...token.meta, [TASK_MARK]: true };
  }
}

function insertCheckboxes(state: StateCore, enabled: boolean): void {
  for (const token of state.tokens) {
    if (token.type !== 'inline' || !token.children || token.meta?.[TASK_MARK] !== true) continue;
    const children = token.children;
    const child = children[0];
    if (child && child.type === 'text') {
      const checked = child.content.startsWith(TASK_CHECKBOX_CHECKED.trimEnd());
      if (!checked && !child.content.startsWith(TASK_CHECKBOX_UNCHECKED.trimEnd())) continue;
      const box = new state.Token('qbl_inline_component', 'input', 0);
      box.attrs = [
        ['class', TASK_CHECKBOX_CLASS],
        ['type', 'checkbox'],
      ];
      if (!enabled) box.attrs.push([':disabled', 'true']);
      if (checked) box.attrs.push([':checked', 'true']);
      child.content = child.content.slice((checked ? TASK_CHECKBOX_CHECKED : TASK_CHECKBOX_UNCHECKED).length - 1);
      children.unshift(box);
    }
  }
}

export function tokenizerTaskList(md: MarkdownIt, options: TaskListOptions = {}): void {
  const enabled = options.enabled === true;
  md.core.ruler.before('inline', 'task-lists-qbl', markTaskItems);
  md.core.ruler.after('inline', 'task-lists-qbl-post', (state) => insertCheckboxes(state, enabled));
}

/** The default plugin "task-list"; checkboxes are always disabled. */
export const taskList = definePravikPlugin((): PravikPlugin => ({ name: 'task-list', tokenizerPlugins: [(md) => tokenizerTaskList(md)] }));
