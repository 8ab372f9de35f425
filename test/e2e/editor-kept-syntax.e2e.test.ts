import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FRESH_EDITOR_SCRIPT, useEditorPage } from '../support/editor-page';

// One editor in #pane; window.open is counted instead of opening anything.
const SETUP = `
  ${FRESH_EDITOR_SCRIPT}
  window.opened = [];
  window.open = (url) => { window.opened.push(String(url)); return null; };
  window.beforeFresh = () => { window.opened = []; };
`;

let page: Page;
useEditorPage(SETUP, (opened) => {
  page = opened.page;
});
beforeEach(async () => {
  await page.evaluate(() => (window as any).fresh());
});

interface Loaded {
  ok: boolean;
  /** node type names of the editor document, depth first */
  types: string[];
  html: string;
  /** the save right after the load: what the user did not touch stays as written */
  kept: string;
  /** the save after a plain "Z" was put at the document's end, so its last block is written anew */
  saved: string;
  /** the saved text loaded and saved once more */
  again: string;
}

/**
 * Loads `text`, reads the document, saves; types "Z" at the end and saves again; then loads and
 * saves that saved text.
 */
function loadAndSave(text: string): Promise<Loaded> {
  return page.evaluate(async (md) => {
    const w = window as any;
    const result = await w.qz.setMarkdown(md);
    const types: string[] = [];
    w.ed.state.doc.descendants((n: any) => void types.push(n.type.name));
    const html = w.ed.view.dom.innerHTML;
    const kept = await w.qz.getMarkdown();
    // Plain text, outside any link or emphasis the block ends with.
    const end = w.ed.state.selection.constructor.atEnd(w.ed.state.doc).from;
    w.ed.view.dispatch(w.ed.state.tr.insert(end, w.ed.schema.text('Z')));
    const saved = await w.qz.getMarkdown();
    await w.qz.setMarkdown(saved);
    const again = await w.qz.getMarkdown();
    // Blocks out of view are not drawn, and until the next frame has placed them none counts as in
    // view: the shown text is read once they are drawn.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { ok: result.ok, types, html, kept, saved, again };
  }, text);
}

describe('footnotes, long table rows and file links in the editor in Chromium', () => {
  it.each([
    ['a definition line', '[^1]: note.', '[^1]: note.'],
    ['a definition with no blank after the colon (a link reference definition)', '[^1]:note', null],
    ['a definition under a paragraph', 'para\n[^1]: x', '[^1]: x'],
    ['a definition followed by a line', '[^1]: a\nnext', '[^1]: a'],
  ])('%s is kept as text and saved as written, edited or not, a fixed point', async (_name, text, shown) => {
    const r = await loadAndSave(text);
    expect(r.ok).toBe(true);
    if (shown) expect(await page.locator('#pane').innerText()).toContain(shown);
    expect(r.kept).toBe(text);
    // The edit leaves the rest of the block as the user wrote it.
    expect(r.saved).toBe(text + 'Z');
    expect(r.again).toBe(text + 'Z');
  });

  it.each([
    ['a reference in running text', 'see[^2] here', 'see[^2] here'],
    ['a reference with a blank in its label', 'a [^a b] c', 'a [^a b] c'],
    ['a Markdown link whose text looks like a reference', '[^1](https://x.test)', '^1'],
  ])('%s keeps its brackets and saves as a fixed point', async (_name, text, shown) => {
    const r = await loadAndSave(text);
    expect(await page.locator('#pane').innerText()).toContain(shown);
    expect(r.kept).toBe(text);
    expect(r.saved).toBe(text + 'Z');
    expect(r.again).toBe(text + 'Z');
  });

  it('keeps a definition with an empty label, whose reference part is a bracket span, as written', async () => {
    const r = await loadAndSave('[^]: x');
    expect(r.types).toContain('paragraph');
    expect(await page.locator('#pane p').innerText()).toBe('^: xZ');
    expect(r.saved).toBe('[^]: x' + 'Z');
    expect(r.again).toBe('[^]: x' + 'Z');
  });

  it('keeps every cell of an over-long table row, shown in its last cell', async () => {
    const r = await loadAndSave('| a | b |\n| --- | --- |\n| 1 | 2 | 3 |\n| `x|y` | z |');
    expect(await page.locator('#pane td').allInnerTexts()).toEqual(['1', '2 | 3', 'x|y', 'zZ']);
    expect(r.kept).toBe('| a | b |\n| --- | --- |\n| 1 | 2 | 3 |\n| `x|y` | z |');
    // The cell typed into is the only change: the rows keep their layout.
    expect(r.saved).toBe('| a | b |\n| --- | --- |\n| 1 | 2 | 3 |\n| `x|y` | zZ |');
    expect(r.again).toBe(r.saved);
  });

  it.each([
    ['an image', '![x](file:///C:/tmp/a.png)', 'img[src="file:///C:/tmp/a.png"]'],
    ['a link', '[doc](file:///home/me/a.pdf)', 'a[href="file:///home/me/a.pdf"]'],
    ['a link with the scheme in capitals', '[x](FILE:///x)', 'a[href="FILE:///x"]'],
  ])('shows %s with a file: target and saves it as written', async (_name, text, selector) => {
    const r = await loadAndSave(text);
    expect(await page.locator(`#pane ${selector}`).count()).toBe(1);
    expect(r.kept).toBe(text);
    expect(r.saved).toBe(text + 'Z');
    expect(r.again).toBe(text + 'Z');
  });

  it('shows no image from another machine, and keeps the source as written', async () => {
    const text = '![x](file://server/share/a.png) ![y](file:////server/share/b.png)';
    const r = await loadAndSave(text);
    const shown = await page.locator('#pane img[data-pravik-src]').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(shown).toEqual(['data:,', 'data:,']);
    expect(r.kept).toBe(text);
    expect(r.saved).toBe(text + 'Z');
  });

  it('never opens a file: link on a click, and pasted HTML keeps file: links but no script link', async () => {
    await loadAndSave('[prog](file:///C:/Windows/notepad.exe) and [web](https://x.test/)');
    await page.locator('#pane a[href^="file:"]').click();
    expect(await page.evaluate(() => (window as any).opened)).toEqual([]);
    // Other links keep the link's own click handling.
    await page.locator('#pane a[href^="https:"]').click();
    expect(await page.evaluate(() => (window as any).opened)).toEqual(['https://x.test/']);

    const pasted = await page.evaluate(() => {
      const w = window as any;
      w.ed.commands.selectAll();
      w.ed.view.pasteHTML('<p><a href="file:///a.md">f</a> <a href="javascript:alert(1)">j</a></p>');
      return Array.from(w.ed.view.dom.querySelectorAll('a'), (a: any) => a.getAttribute('href'));
    });
    expect(pasted).toEqual(['file:///a.md']);
  });
});

describe('wiki-link nodes in Chromium', () => {
  /** The wiki-link spans of the page, as the vault views read them. */
  const shownLinks = () =>
    page.locator('#pane span.qz-wiki-link').evaluateAll((spans) =>
      spans.map((s) => ({ target: s.getAttribute('data-qz-wiki-target'), alias: s.getAttribute('data-qz-wiki-alias'), text: s.textContent })),
    );

  it.each([
    ['[[Note]]', [{ target: 'Note', alias: null, text: 'Note' }]],
    ['[[Note|Shown]]', [{ target: 'Note', alias: 'Shown', text: 'Shown' }]],
    ['[[Note|]]', [{ target: 'Note', alias: '', text: 'Note' }]],
    ['[[a|b|c]]', [{ target: 'a', alias: 'b|c', text: 'b|c' }]],
    ['# [[H]]\n\ntext [[x]] more\n\n- [[L]]\n- b\n\n> [[Q]]', ['H', 'x', 'L', 'Q'].map((t) => ({ target: t, alias: null, text: t }))],
    [
      '<div>\n\nin [[HTML]]\n\n</div>\n\n::note\nin [[Component]]\n::\n\n> [!NOTE]\n> in [[Alert]]\n\n- [ ] in [[Task]]',
      ['HTML', 'Component', 'Alert', 'Task'].map((t) => ({ target: t, alias: null, text: t })),
    ],
  ])('%j loads as wiki-link nodes with their DOM contract and saves back unchanged', async (text, want) => {
    const r = await loadAndSave(text);
    expect(r.types).toContain('qzWikiLink');
    expect(await shownLinks()).toEqual(want);
    expect(r.kept).toBe(text);
    expect(r.saved).toBe(text + 'Z');
    expect(r.again).toBe(text + 'Z');
  });

  it('keeps a wiki link inside coloured text a link, and the colour as written', async () => {
    const r = await loadAndSave('[coloured [[C]] text]{style="color: red"}');
    expect(r.saved).toBe('[coloured [[C]] text]{style="color: red"}' + 'Z');
    expect(r.again).toBe(r.saved);
    // The page now holds the saved text, loaded once more.
    expect(await shownLinks()).toEqual([{ target: 'C', alias: null, text: 'C' }]);
    expect(await page.locator('#pane span[style] span.qz-wiki-link').count()).toBe(1);
  });

  it.each([
    '[[a *b*]]',
    '[ [x] ]',
    '[[a[b]]]',
    '[[x]]{.c}',
    '[[]]',
    '[[x]](https://x.test)',
    '[see [[x]]](https://x.test)',
    // The footnote guard turns the inner span into text first.
    '[[^x]]',
  ])('%j makes no wiki link and is saved as written, edited or not, a fixed point', async (text) => {
    const r = await loadAndSave(text);
    expect(r.types).not.toContain('qzWikiLink');
    expect(r.kept).toBe(text);
    expect(r.saved).toBe(text + 'Z');
    expect(r.again).toBe(text + 'Z');
  });

  it('inserts links that show the DOM contract the vault views read and save as bracket text', async () => {
    const r = await page.evaluate(async () => {
      const w = window as any;
      await w.qz.setMarkdown('x');
      w.ed.commands.setTextSelection(2);
      w.ed.commands.insertWikiLink({ target: 'Note' });
      w.ed.commands.insertWikiLink({ target: 'Other', alias: '' });
      w.ed.commands.insertWikiLink({ target: 'A', alias: 'b|c' });
      const spans = Array.from(w.ed.view.dom.querySelectorAll('span.qz-wiki-link'), (s: any) => ({
        target: s.getAttribute('data-qz-wiki-target'),
        alias: s.getAttribute('data-qz-wiki-alias'),
        text: s.textContent,
      }));
      return { spans, saved: await w.qz.getMarkdown(), text: w.ed.getText() };
    });
    // The plain text (word count, copied text) holds what the links show.
    expect(r.text).toBe('xNoteOtherb|c');
    expect(r.spans).toEqual([
      { target: 'Note', alias: null, text: 'Note' },
      { target: 'Other', alias: '', text: 'Other' },
      { target: 'A', alias: 'b|c', text: 'b|c' },
    ]);
    expect(r.saved).toBe('x[[Note]][[Other|]][[A|b|c]]');
  });

  it('reads links back from HTML, an empty alias included', async () => {
    const links = await page.evaluate(() => {
      const w = window as any;
      w.ed.view.pasteHTML('<p><span data-qz-wiki-target="N">N</span> <span data-qz-wiki-target="M" data-qz-wiki-alias="">M</span></p>');
      const out: unknown[] = [];
      w.ed.state.doc.descendants((n: any) => void (n.type.name === 'qzWikiLink' && out.push(n.attrs)));
      return out;
    });
    expect(links).toEqual([
      { target: 'N', alias: null },
      { target: 'M', alias: '' },
    ]);
  });
});
