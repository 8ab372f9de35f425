/**
 * Small documents that used to lose their layout on the first key press, typed into with real
 * keys in the real host and saved with the save button: the bytes on disk change only where the
 * user typed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import type { RunningHost } from './host-harness';
import { activeText, activeTitle, hostReady, until, useHostWindows } from './host-page-actions';

const temp = useTempFolders('typing-kept');
const { host } = useHostWindows({ env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });

// [what, the file, where the caret goes (the last text of the nth match of a selector in the
// editor), what is typed, the file after the save]
const CASES: [string, string, [string, number], string, string][] = [
  ['soft breaks stay soft', 'aaa\nbbb\n', ['p', 0], ' zq', 'aaa\nbbb zq\n'],
  ['line feeds written as references stay one paragraph', 'foo&#10;&#10;bar\n', ['p', 0], ' zq', 'foo&#10;&#10;bar zq\n'],
  ['escapes, entities and a backslash break stay', 'a \\* &amp; b\\\nc\n', ['p', 0], ' zq', 'a \\* &amp; b\\\nc zq\n'],
  ['one item is written, the others stay', '* x\n* _does_ y\n  * nested\n', ['li p', 0], ' zq', '* x zq\n* _does_ y\n  * nested\n'],
  ['an item keeps its odd marker and indent', '  -  b\n  -  `a`\n', ['li p', 0], ' zq', '  -  b zq\n  -  `a`\n'],
  ['an item in a quote keeps the quote', '> * x\n> * y\n', ['li p', 0], ' zq', '> * x zq\n> * y\n'],
  ['links by reference stay', '[mdast][] and **[a][x]** b\n\n[mdast]: https://m.test\n[x]: /u\n', ['p', 0], ' zq', '[mdast][] and **[a][x]** b zq\n\n[mdast]: https://m.test\n[x]: /u\n'],
  ['a paragraph right under a heading stays right under it', '### Notice\nSome text\n', ['p', 0], ' zq', '### Notice\nSome text zq\n'],
  ['the blank lines after a paragraph stay', 'para\n\n\n## Why\n', ['p', 0], ' zq', 'para zq\n\n\n## Why\n'],
  ['an HTML block right under a heading stays', '## A\n<pre>\nx\n</pre>\n\n\npara\n', ['p', 0], ' zq', '## A\n<pre>\nx\n</pre>\n\n\npara zq\n'],
  ['a link with no text stays', '[](./t.md)\n\npara\n', ['p', 1], ' zq', '[](./t.md)\n\npara zq\n'],
  ['nested emphasis of one kind stays', '*(*foo*)*\n\npara\n', ['p', 1], ' zq', '*(*foo*)*\n\npara zq\n'],
  ['an unterminated HTML line stays', '<div title="x\n\nafter\n', ['p', 0], ' zq', '<div title="x\n\nafter zq\n'],
  ['a wiki link leaves the table and list beside it', '[[Note]] text\n\n|a|b|\n|-|-|\n|1|2|\n\n* x\n* y\n', ['p', 0], ' zq', '[[Note]] text zq\n\n|a|b|\n|-|-|\n|1|2|\n\n* x\n* y\n'],
  // Faults found on the way: an HTML block after a comment was saved twice, an open inline tag
  // elsewhere was closed, character references in inline HTML rewritten, a quote holding an open
  // inline tag written anew.
  ['an HTML block after a comment is saved once', '<!--c-->\n\n<div>x</div>\n\npara\n', ['p', 0], ' zq', '<!--c-->\n\n<div>x</div>\n\npara zq\n'],
  ['inline HTML elsewhere stays as written', 'para\n\nto `x`<sup>\n\n<code>&lt;a&gt;</code>\n', ['p', 0], ' zq', 'para zq\n\nto `x`<sup>\n\n<code>&lt;a&gt;</code>\n'],
  ['inline HTML left open in a quote stays', 'para\n\n>a <decl-value> b\n', ['p', 0], ' zq', 'para zq\n\n>a <decl-value> b\n'],
  ['typed text does not make a reference definition', '[foo]:\n', ['p', 0], ' /url', '\\[foo\\]: /url\n'],
];

/** Puts the caret after the last text of the nth element matching `selector` in the active editor. */
const placeCaret = (h: RunningHost, [selector, nth]: [string, number]) =>
  h.eval(`(() => {
    const pane = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror');
    const el = pane.querySelectorAll(${JSON.stringify(selector)})[${nth}];
    pane.focus();
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let last = null;
    while (walk.nextNode()) last = walk.currentNode;
    const range = document.createRange();
    if (last) range.setStart(last, last.length);
    else range.setStart(el, el.childNodes.length);
    range.collapse(true);
    getSelection().removeAllRanges();
    getSelection().addRange(range);
  })()`);

const clickRow = (h: RunningHost, path: string) =>
  h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(path)}).click()`);

describe.skipIf(!hostReady)('typing into a document in the real host', { timeout: 240_000 }, () => {
  it('saves only what was typed, as bytes on disk', async () => {
    const name = (i: number) => `c${String(i).padStart(2, '0')}.md`;
    const vault = temp.folder(Object.fromEntries(CASES.map(([, text], i) => [name(i), text])));
    const h = await host({ dialogs: [vault] });
    await h.click('#btn-welcome-open');
    await until(h, 'the tree', () => h.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length === ${CASES.length}`));
    const got: string[] = [];
    for (const [i, [, text, caret, typed]] of CASES.entries()) {
      const path = join(vault, name(i));
      await clickRow(h, path);
      await until(h, `the note ${name(i)}`, async () => (await activeTitle(h)) === name(i) && (await activeText(h)) !== null);
      await new Promise((r) => setTimeout(r, 150));
      await placeCaret(h, caret);
      for (const ch of typed) await h.press(ch === ' ' ? 'Space' : ch);
      await h.click('#btn-save');
      await until(h, `the save of ${name(i)}`, async () => readFileSync(path, 'utf8') !== text);
      got.push(readFileSync(path, 'utf8'));
    }
    expect(got).toEqual(CASES.map(([, , , , saved]) => saved));
  });
});
