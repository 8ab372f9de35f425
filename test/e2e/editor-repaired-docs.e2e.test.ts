/**
 * Documents whose tree the editor's content rules refuse as it stands (a list item that opens with
 * a code block, code inside a link, blocks inside text, a component after the text of a list item)
 * load repaired. Typing, splitting, joining and deleting at every text position of them must
 * neither throw nor leave an invalid document, and a save must still answer.
 */
import { el, type PravikNode } from 'pravik';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/chromium';
import { openEditorPage, type EditorPage } from '../support/editor-page';

let browser: Browser;
let ep: EditorPage;
beforeAll(async () => {
  browser = await launchBrowser();
  ep = await openEditorPage(browser, 'window.qz = window.__qzEditorModule;');
});
afterAll(async () => {
  await browser?.close();
});

const DOCUMENTS: Array<[string, string | PravikNode[]]> = [
  ['a list item that opens with a code block', '- ```js\n  let a = 1;\n  ```\n  after\n- b'],
  ['code inside a link, strong and strikethrough', 'See [`run()`](u), **a `b` c** and ~~`d`~~.'],
  ['a list item that opens with a heading and a quote', '1. # Title\n   > quoted\n2. two'],
  ['blocks inside a paragraph and a heading', [el('p', {}, 'a', el('ul', {}, el('li', {}, 'b')), 'c'), el('h2', {}, 'T', el('hr', {}), 'rest')]],
  ['a component after the text of a tight list item, and inline ones', [el('ul', {}, el('li', {}, 'a', el('note', { kind: 'k' }, el('p', {}, 'x'), el('p', {}, 'y')))), el('p', {}, 'k ', el('kbd', {}, 'Ctrl'), ' z')]],
  ['a comment between table cells', [el('table', {}, el('tr', {}, el('td', {}, 'a'), [null, {}, 'c'], el('td', {}, 'b')))]],
];

interface Probe {
  positions: number;
  invalid: string[];
  saved: string;
}

describe('repaired documents under editing', () => {
  it.each(DOCUMENTS)('%s', async (_name, source) => {
    await ep.page.evaluate(async (given) => {
      const w = window as any;
      if (w.ed) w.qz.destroyEditor(w.ed);
      const pane = document.getElementById('pane')!;
      pane.replaceChildren();
      w.ed = w.qz.createEditor(pane);
      w.qz.setActiveEditor(w.ed);
      w.source = given;
      if (given.startsWith('[')) w.ed.commands.setPravikAst({ nodes: JSON.parse(given), frontmatter: {}, meta: {} });
      else await w.qz.setMarkdown(given);
    }, typeof source === 'string' ? source : JSON.stringify(source));

    // Every edge of every text node, taken afresh after each edit (edits move them).
    const count = await ep.page.evaluate(() => {
      let n = 0;
      (window as any).ed.state.doc.descendants((node: any) => {
        if (node.isText) n += 2;
      });
      return n;
    });
    const invalid: string[] = [];
    for (let k = 0; k < count; k++) {
      for (const keys of [['z'], ['Enter'], ['Backspace', 'Backspace'], ['Delete'], ['Enter', 'Backspace', 'Backspace']]) {
        const placed = await ep.page.evaluate((index) => {
          const w = window as any;
          const edges: number[] = [];
          w.ed.state.doc.descendants((node: any, pos: number) => {
            if (node.isText) edges.push(pos, pos + node.nodeSize);
          });
          if (index >= edges.length) return false;
          w.ed.view.focus();
          w.ed.commands.setTextSelection(edges[index]);
          return true;
        }, k);
        if (!placed) break;
        for (const key of keys) await ep.page.keyboard.press(key);
        const problem = await ep.page.evaluate(() => {
          try {
            (window as any).ed.state.doc.check();
            return null;
          } catch (e) {
            return String(e);
          }
        });
        if (problem) invalid.push(`edge ${k}, ${keys.join('+')}: ${problem}`);
      }
    }
    const probe: Probe = {
      positions: count,
      invalid,
      saved: await ep.page.evaluate(async () => {
        const w = window as any;
        w.ed.commands.selectAll();
        return w.qz.getMarkdown();
      }),
    };
    expect(probe.positions).toBeGreaterThan(0);
    expect(probe.invalid).toEqual([]);
    expect(typeof probe.saved).toBe('string');
    expect(ep.errors).toEqual([]);
  });
});
