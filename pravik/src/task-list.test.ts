/*
 * Runs the task list rules on a bare markdown-it instance and checks the tokens they leave, before
 * any tree is built. One rule runs before the inline phase and writes classes and a placeholder,
 * the other runs after it and turns the placeholder into a checkbox token. The rows cover which
 * items count as tasks and which list and item get the classes.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { tokenizerTaskList } from './task-list.js';

const md = MarkdownIt();
tokenizerTaskList(md);

/**
 * Boils a token stream down to three comparable values: the class of the first list, the class of
 * each item, and each inline token as one string with its non-text children written as tags.
 */
function items(src: string) {
  const tokens = md.parse(src, {});
  return {
    list: tokens.find((t) => t.type === 'bullet_list_open' || t.type === 'ordered_list_open')?.attrGet('class') ?? null,
    item: tokens.filter((t) => t.type === 'list_item_open').map((t) => t.attrGet('class')),
    inline: tokens.filter((t) => t.type === 'inline').map((t) => t.children!.map((c) => (c.type === 'text' ? c.content : `<${c.tag}${(c.attrs ?? []).map(([k, v]) => ` ${k}=${v}`).join('')}>`)).join('')),
  };
}

/**
 * Left without the closing bracket so that rows can add :checked=true before it.
 */
const BOX = '<input class=task-list-item-checkbox type=checkbox :disabled=true';

describe('task lists', () => {
  // Extra blanks after the box shrink to one: "[X]    b" becomes the placeholder plus "b", and the
  // second rule cuts all of the placeholder but its last blank, leaving " b".
  it.each([
    ['an open item', '- [ ] a', 'contains-task-list', ['task-list-item'], [`${BOX}> a`]],
    ['a done item', '- [x] done', 'contains-task-list', ['task-list-item'], [`${BOX} :checked=true> done`]],
    ['upper-case X and extra blanks', '1. [X]    b', 'contains-task-list', ['task-list-item'], [`${BOX} :checked=true> b`]],
    ['brackets alone are no task', '- [x]', null, [null], ['[x]']],
    ['a paragraph outside lists is no task', '[x] a', null, [], ['[x] a']],
    ['text that reads like the placeholder stays text', '- TASK_CHECKBOX_CHECKED x', null, [null], ['TASK_CHECKBOX_CHECKED x']],
    ['only the item begins with the box', '- [ ] TASK_CHECKBOX_CHECKED', 'contains-task-list', ['task-list-item'], [`${BOX}> TASK_CHECKBOX_CHECKED`]],
    ['a later paragraph gets the box; the item the class', '- plain\n\n  [x] later', 'contains-task-list', ['task-list-item'], ['plain', `${BOX} :checked=true> later`]],
    ['nested lists mark their own list', '- a\n  - [ ] b', null, [null, 'task-list-item'], ['a', `${BOX}> b`]],
  ])('%s', (_name, src, list, item, inline) => {
    const r = items(src);
    expect(r.list).toBe(list);
    expect(r.item).toEqual(item);
    expect(r.inline).toEqual(inline);
  });

  it('marks the inner list of a nested task', () => {
    const tokens = md.parse('- a\n  - [ ] b', {});
    // items() reports the first list alone, so the inner list's class is checked here.
    expect(tokens.filter((t) => t.type === 'bullet_list_open').map((t) => t.attrGet('class'))).toEqual([null, 'contains-task-list']);
  });

  it('leaves checkboxes enabled only when asked', () => {
    const enabled = MarkdownIt();
    tokenizerTaskList(enabled, { enabled: true });
    const box = enabled.parse('- [ ] a', {}).find((t) => t.type === 'inline')!.children![0]!;
    expect(box.attrs).toEqual([['class', 'task-list-item-checkbox'], ['type', 'checkbox']]);
  });
});
