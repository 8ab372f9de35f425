/** Kept raw HTML, style marks and hostile documents in the app's rich editor in Chromium. */
import { packageSave } from '../../../test/support/package-save';
import { parseMarkdown, type PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/chromium.js';
import { openEditorPage, type EditorPage } from '../../../test/support/editor-page.js';
import { SCRIPT_VECTORS } from '../../../test/support/hostile-notes.js';

// A global trap that any script that runs would call, and a fresh editor per document.
const SETUP = `
  window.qz = window.__qzEditorModule;
  window.__hits = [];
  window.__trap = (what) => window.__hits.push(String(what));
  window.alert = window.confirm = window.prompt = window.__trap;
  window.fresh = () => {
    if (window.ed) window.qz.destroyEditor(window.ed);
    const pane = document.getElementById('pane');
    pane.replaceChildren();
    window.ed = window.qz.createEditor(pane);
    return window.ed;
  };
  window.roundTrip = async (text) => {
    window.fresh();
    await window.qz.setMarkdown(text);
    const first = await window.qz.getMarkdown();
    const pane = document.getElementById('pane').innerHTML;
    window.fresh();
    await window.qz.setMarkdown(first);
    return { first, second: await window.qz.getMarkdown(), pane };
  };
`;

let browser: Browser;
let ep: EditorPage;
let page: Page;
/**
 * Filled by the route handler and never cleared, so the check on it in the hostile documents also
 * covers what earlier tests in this run asked for.
 */
const requests: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  ep = await openEditorPage(browser, SETUP);
  page = ep.page;
  // The route is set once the editor page is open, so what the page needed to load is neither
  // recorded nor blocked. From here on a request that reaches the route is noted and aborted, and
  // no test depends on the network.
  await ep.context.route('**/*', (route) => {
    requests.push(route.request().url());
    return route.abort();
  });
});
afterAll(async () => {
  // If the launch failed, browser is still unset, and the optional call keeps the teardown from
  // adding an error of its own.
  await browser?.close();
});

/**
 * The window members come from the SETUP string at run time, where the type checker cannot see
 * them, hence the loose type.
 */
type W = Record<string, any>;

/** The package's own save of the untouched text, with no app plugin: the user's HTML as the package keeps it. */
const packageRoundTrip = (text: string) => packageSave(text);

/** Every element the parser reads as raw HTML, by tag, in document order. */
function rawTagsOf(nodes: readonly PravikNode[], out: string[] = []): string[] {
  for (const n of nodes) {
    // Skips text and comment nodes; a comment has null where an element has its tag.
    if (!Array.isArray(n) || typeof n[0] !== 'string') continue;
    // The tag is pushed before the children are visited, which gives document order: a raw b
    // around a raw i yields b, then i. Elements made from Markdown syntax lack the html mark and
    // are not listed, but their children are still searched.
    if ((n[1] as { $?: { html?: number } })?.$?.html === 1) out.push(n[0]);
    rawTagsOf(n.slice(2) as PravikNode[], out);
  }
  return out;
}
const rawTags = async (text: string) => rawTagsOf((await parseMarkdown(text, { autoClose: false, headingIds: false })).nodes);
/**
 * Each of the two loads gets a fresh editor, so the second save depends on the first save's text
 * alone and not on state left in the editor. The pane is captured after the first load, before the
 * second replaces it.
 */
const roundTrip = (md: string): Promise<{ first: string; second: string; pane: string }> =>
  page.evaluate((text) => (window as unknown as W).roundTrip(text), md);

describe('the kept HTML block', () => {
  it('shows its source as plain text when nothing is left after sanitizing', async () => {
    const shown = await page.evaluate(() => {
      const w = window as unknown as W;
      // The source sits in the attribute as character references, which the browser decodes while
      // parsing the paste, so the block receives a real script tag as its source string.
      w.fresh().view.pasteHTML('<div data-qz-html="&lt;script&gt;__trap(1)&lt;/script&gt;" class="qz-html-block"></div>');
      const inner = document.querySelector('.qz-html-block-inner');
      return { text: inner?.textContent, children: inner?.children.length };
    });
    // Zero children together with the full text proves that the tag is shown as characters and was
    // not built as an element.
    expect(shown).toEqual({ text: '<script>__trap(1)</script>', children: 0 });
  });

  it('is an empty div with its source in the editor\'s HTML, and pasting that div gives the block back', async () => {
    const out = await page.evaluate(async () => {
      const w = window as unknown as W;
      w.fresh().view.pasteHTML('<div data-qz-html="&lt;details&gt;&lt;summary&gt;Q&lt;/summary&gt;A&lt;/details&gt;"></div>');
      const html = w.ed.getHTML();
      w.fresh().view.pasteHTML(html);
      return { html, again: w.ed.getHTML(), markdown: await w.qz.getMarkdown(), shown: document.querySelector('.qz-html-block-inner')?.innerHTML };
    });
    // The pasted div had no class and the written one has it, so this output, not the first input,
    // is what the second paste must reproduce exactly.
    expect(out.html).toBe('<div data-qz-html="&lt;details&gt;&lt;summary&gt;Q&lt;/summary&gt;A&lt;/details&gt;" class="qz-html-block"></div>');
    expect(out.again).toBe(out.html);
    expect(out.markdown).toBe('<details><summary>Q</summary>A</details>');
    expect(out.shown).toBe('<details><summary>Q</summary>A</details>');
  });

  it('an update with an equal source keeps the shown markup as it is', async () => {
    const kept = await page.evaluate(() => {
      const w = window as unknown as W;
      const editor = w.fresh();
      editor.view.pasteHTML('<div data-qz-html="&lt;div&gt;&lt;b&gt;x&lt;/b&gt;&lt;/div&gt;"></div><p>after</p>');
      const before = document.querySelector('.qz-html-block-inner')!.firstChild as ChildNode & { mark?: number };
      // A property set on the DOM object is not part of its markup. A child rebuilt from the same
      // source would look equal but lack the mark, so the later check can tell keeping from
      // redrawing.
      before.mark = 1;
      let pos = -1;
      editor.state.doc.descendants((node: any, p: number) => {
        if (node.type.name === 'qzHtmlBlock') pos = p;
      });
      const node = editor.state.doc.nodeAt(pos)!;
      // The copied attributes are a new object with equal values, so the transaction replaces the
      // node although its source has not changed.
      editor.view.dispatch(editor.state.tr.setNodeMarkup(pos, null, { ...node.attrs }));
      const same = document.querySelector('.qz-html-block-inner')!.firstChild as ChildNode & { mark?: number };
      // The counterpart: a different source must redraw, so the first result cannot come from a
      // block that never updates. The html attribute is cleared along with it, and the new markup
      // has to come from the new source.
      editor.view.dispatch(editor.state.tr.setNodeMarkup(pos, null, { ...node.attrs, source: '<p>y</p>', html: null }));
      return { same: same === before && same.mark === 1, changed: document.querySelector('.qz-html-block-inner')!.innerHTML };
    });
    expect(kept).toEqual({ same: true, changed: '<p>y</p>' });
  });
});

describe('style marks', () => {
  it('pasted spans bring only guarded styles; a span with a font family only gets none', async () => {
    const marks = await page.evaluate(() => {
      const w = window as unknown as W;
      w.fresh().view.pasteHTML('<p><span style="font-family: x">a</span><span style="color: red; font-size: 9px; background:url(http://trap.invalid/)">b</span><span style="COLOR:#ABC;text-align:left">c</span><span>d</span></p>');
      const doc = w.ed.getJSON() as { content: { content: { text: string; marks?: { type: string; attrs?: { style: unknown } }[] }[] }[] };
      // Reduces each text node to its text and its marks' styles. The editor joins neighbouring
      // texts with equal marks, which is why «a» and «b», both left with a null style, come back
      // as the single text «ab».
      return doc.content[0]!.content.map((t) => [t.text, t.marks?.map((m) => [m.type, m.attrs?.style]) ?? []]);
    });
    expect(marks).toEqual([
      // A style with a forbidden piece is void as a whole: that span carries no style either.
      ['ab', [['span', null]]],
      ['c', [['span', 'color:#ABC;text-align:left']]],
      ['d', []],
    ]);
  });

  it('underline, highlight, subscript, superscript and a coloured span save as a fixed point', async () => {
    const { first, second, pane } = await roundTrip(
      'H<sub>2</sub>O and x<sup>2</sup>, <u>under</u>, <mark>marked</mark> and <span style="COLOR: Red; font-weight: 700">red</span>.\n',
    );
    // Only the second save is compared with the first, not with the input: the first save may
    // normalise the style's spelling, but after that nothing may change.
    expect(second).toBe(first);
    expect(pane).not.toMatch(/style="[^"]*url/);
  });
});

describe('hostile documents', () => {
  const VECTORS = SCRIPT_VECTORS;

  it('no trap fires and no request leaves the page, for any of them', async () => {
    const report = await page.evaluate(async (docs) => {
      const w = window as unknown as W;
      const bad: string[] = [];
      for (const doc of docs) {
        w.fresh();
        await w.qz.setMarkdown(doc);
        // Gives handlers that fire late, such as a failed image's error event, time to run while
        // this document is still in the page; the next round's fresh() takes it away.
        await new Promise((r) => setTimeout(r, 30));
        const pane = document.getElementById('pane')!;
        // Looks at the elements actually built in the pane, not at an HTML string, so what counts
        // is how the browser read the markup. Each finding carries the document that caused it,
        // since all of them share one report.
        for (const el of Array.from(pane.querySelectorAll('*'))) {
          if (/^(script|style|iframe|object|embed|base|meta|link|form|svg|math|template|noscript|video|audio)$/i.test(el.tagName)) bad.push(`${doc}: <${el.tagName}>`);
          for (const a of Array.from(el.attributes)) {
            if (/^on/i.test(a.name)) bad.push(`${doc}: ${a.name}`);
            if (/^(href|src|srcset|action|formaction|poster|data|xlink:href)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text)/i.test(a.value)) bad.push(`${doc}: ${a.name}=${a.value}`);
            if (a.name === 'style' && /url|expression|fixed/i.test(a.value)) bad.push(`${doc}: style=${a.value}`);
          }
        }
        // Saving is exercised as well, because it must not run anything from the document either.
        await w.qz.getMarkdown();
      }
      // A last, longer wait for timers or loads that outlive the 30 ms given to each document.
      await new Promise((r) => setTimeout(r, 300));
      return { bad, hits: (window as unknown as { __hits: string[] }).__hits };
    }, VECTORS);
    expect(report.bad).toEqual([]);
    expect(report.hits).toEqual([]);
    // Requests for file: and data: addresses do not leave the machine and are left out; anything
    // else in the list fails the test.
    expect(requests.filter((u) => !u.startsWith('file:') && !u.startsWith('data:'))).toEqual([]);
    expect(ep.errors).toEqual([]);
  });

  it('saving keeps what the user wrote, and a second load and save changes nothing', async () => {
    const results = await page.evaluate(async (docs) => {
      const w = window as unknown as W;
      const out: { doc: string; first: string; second: string }[] = [];
      for (const doc of docs) out.push({ doc, ...(await w.roundTrip(doc)) });
      return out;
    }, VECTORS);
    for (const r of results) {
      // The expected text is the package's own save without the app's plugins, so the app may
      // neither drop nor reword more of the user's HTML than the package does. The document is
      // passed as the message to name the one that fails.
      expect(r.first, r.doc).toBe(await packageRoundTrip(r.doc));
      expect(r.second, r.doc).toBe(r.first);
    }
    await page.waitForTimeout(100);
    // fresh() does not empty the trap's list, so this also covers every document loaded into the
    // page before.
    expect((await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits))).toEqual([]);
  });
});

describe('what the user wrote', () => {
  // Each text is saved as the package itself keeps it, every element kept, and stays so.
  const KEPT: [string, string][] = [
    ['inline elements the sanitizer strips', 'Press <kbd>Ctrl</kbd>+<kbd>S</kbd>, <abbr title="HyperText">HTML</abbr> and <small>fine print</small>.'],
    ['elements the sanitizer drops with their content', '<iframe src="https://example.org/embed"></iframe>\n\n<video src="clip.mp4" controls></video>\n\n<audio src="a.mp3"></audio>\n\n<style>p { color: red }</style>'],
    ['local file sources', '<img src="file:///home/me/pic.png" alt="pic">'],
    ['a centred block', '<center>centred</center>'],
    ['character references', 'Tom &amp; Jerry <b>&amp; co</b> &lt;tag&gt;\n\n<div>a &amp; b &lt;x&gt; &amp;amp;</div>'],
    ['ins and HTML a kit type could hold', 'a <ins>new</ins> <b>bold</b> <a href="https://example.org">link</a> b'],
    ['a table block', '<table><tr><td>a</td><td>b</td></tr></table>'],
    ['a details block with a Markdown body', '<details><summary>Q</summary>\n\n**Body** text\n\n</details>\n\nafter'],
    ['a break outside tables', 'line<br>next'],
  ];
  it.each(KEPT)('%s', async (_name, text) => {
    const { first, second } = await roundTrip(text);
    expect(first).toBe(await packageRoundTrip(text));
    // The line above would still pass if the package itself lost an element, as both sides would
    // lack it. Comparing the raw tags of the saved text with those of the input catches that.
    expect(await rawTags(first)).toEqual(await rawTags(text));
    expect(second).toBe(first);
  });

  it('colouring a formula, a wiki link or a footnote reference keeps them', async () => {
    const text = 'a <span style="color:red">$x^2$</span> b <span style="color:red">[[Note]]</span> c <span style="color:red">see [^1]</span>';
    const { first, second, pane } = await roundTrip(text);
    // Untouched, the file stands as written, the footnote reference's brackets included.
    expect(first.replace(/\n$/, '')).toBe(text);
    expect(second).toBe(first);
    // The formula must be a real math node inside the coloured span; text that merely survived the
    // save would not show this attribute.
    expect(pane).toContain('data-type="inline-math"');
    // The browser writes the style back as «color: red;», while the saved file keeps «color:red».
    // The class [^] matches line breaks too, so the link may stand anywhere after the span opens.
    expect(pane).toMatch(/<span style="color: red;">[^]*qz-wiki-link/);
  });

  it('a line break inside bold inside a table cell survives the save', async () => {
    const text = '| a | b |\n| --- | --- |\n| **x<br>y** | z |';
    const { first, second, pane } = await roundTrip(text);
    // A table row is a single line of Markdown, so a break in a cell has to stay a br tag; written
    // as a newline it would cut the row in two.
    expect(first).toContain('**x<br>y**');
    expect(second).toBe(first);
    expect(pane).toMatch(/<strong>x<br>y<\/strong>/);
  });
});

describe('inline style commands', () => {
  it('set, read, merge and clear one span style over the selection', async () => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      const ed = w.fresh();
      await w.qz.setMarkdown('one two three');
      // Text in the first paragraph starts at position 1, so «two», at string offsets 4 to 7, is
      // the range 5 to 8.
      ed.commands.setTextSelection({ from: 5, to: 8 });
      const steps: unknown[] = [];
      steps.push(w.qz.setInlineStyle('color', '#ff0000'));
      steps.push(w.qz.setInlineStyle('background-color', '#00ff00'));
      steps.push(w.qz.getInlineStyle('color'), w.qz.getInlineStyle('background-color'), w.qz.getInlineStyle('font-weight'));
      const both = await w.qz.getMarkdown();
      // A value the guard refuses writes nothing.
      steps.push(w.qz.setInlineStyle('color', 'url(https://trap.invalid/x)'));
      const refused = await w.qz.getMarkdown();
      // An empty string and null both clear a property; once the last one is gone the span goes
      // too, and the text saves without any tag.
      steps.push(w.qz.setInlineStyle('color', ''), w.qz.setInlineStyle('background-color', null));
      const cleared = await w.qz.getMarkdown();
      // Nothing to clear on plain text: no command, no undo step.
      const plain = w.fresh();
      await w.qz.setMarkdown('plain');
      plain.commands.setTextSelection({ from: 1, to: 4 });
      steps.push(w.qz.setInlineStyle('color', ''));
      return { steps, both, refused, cleared, noUndo: !plain.can().undo() };
    });
    // The sixth value is the refused colour: the call still returns true, so its result does not
    // tell whether a style was written. The last value is false because plain text had nothing to
    // clear.
    expect(r.steps).toEqual([true, true, '#ff0000', '#00ff00', null, true, true, true, false]);
    // The second property joins the span the first one made instead of nesting another span around
    // the word.
    expect(r.both).toBe('one <span style="color:#ff0000;background-color:#00ff00">two</span> three');
    expect(r.refused).toBe(r.both);
    expect(r.cleared).toBe('one two three');
    // This also shows that loading a document leaves no undo step behind, since the editor had
    // been given its text just before.
    expect(r.noUndo).toBe(true);
  });
});

describe('kept HTML in exports', () => {
  it('inline and block HTML show their source sanitized once more; nothing runnable comes along', async () => {
    const out = await page.evaluate(async () => {
      const w = window as unknown as W;
      w.fresh();
      await w.qz.setMarkdown('Press <kbd>Ctrl</kbd> or <a href="https://example.org"><img src="https://example.org/b.svg" onerror="__trap(1)"></a>\n\n<details><summary>Q</summary>A</details>');
      return w.qz.renderRichHtmlForExport(w.ed.getHTML());
    });
    // The kbd element is stripped but its text stays, so the export loses the markup and not the
    // words.
    expect(out).toContain('Ctrl');
    expect(out).toContain('<a href="https://example.org"><img src="https://example.org/b.svg"></a>');
    // The optional blanks allow for line breaks that the export may put between the tags.
    expect(out).toMatch(/<div class="qz-html-block"><details>\s*<summary>\s*Q\s*<\/summary>A\s*<\/details><\/div>/);
    expect(out).not.toMatch(/onerror|<kbd/);
  });
});

describe('an element around Markdown', () => {
  /** The pane after a load: each top-level block's classes and text, and the Markdown it saves. */
  const load = (text: string) =>
    page.evaluate(async (t) => {
      const w = window as unknown as W;
      const ed = w.fresh();
      await w.qz.setMarkdown(t);
      // The editor root's direct children are the top-level blocks. Only the HTML and fold classes
      // are kept, so other classes on these elements cannot upset the comparison.
      const blocks = () =>
        [...(ed.view.dom as HTMLElement).children].map((el) => ({
          cls: [...el.classList].filter((c) => c.startsWith('qz-html-') || c === 'qz-fold-hidden').join(' '),
          text: (el.textContent ?? '').trim(),
        }));
      return { blocks: blocks(), markdown: await w.qz.getMarkdown() };
    }, text);

  it('draws a details element as a fold around its blocks, nested ones too; the closing tag is never shown as text', async () => {
    const text = '<details>\n<summary>More</summary>\n\nSome **bold** text.\n\n<details open>\n<summary>Inner</summary>\n\nDeep\n\n</details>\n\n</details>\n\nAfter.';
    const { blocks, markdown } = await load(text);
    // The outer element is closed, so everything between its two tag blocks is hidden. That
    // includes «Deep», although the inner element is open: a block shows only when no element
    // around it is folded. The outer closing block stays unhidden but has no text.
    expect(blocks).toEqual([
      { cls: 'qz-html-block qz-html-open', text: 'More' },
      { cls: 'qz-html-body qz-fold-hidden', text: 'Some bold text.' },
      { cls: 'qz-html-block qz-html-open qz-fold-hidden', text: 'Inner' },
      { cls: 'qz-html-body qz-fold-hidden', text: 'Deep' },
      { cls: 'qz-html-block qz-html-close qz-fold-hidden', text: '' },
      { cls: 'qz-html-block qz-html-close', text: '' },
      { cls: '', text: 'After.' },
    ]);
    expect(markdown).toBe(await packageRoundTrip(text));
  });

  it('a click on the summary opens and closes the fold without changing the document; typing inside stays inside', async () => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as W;
      let updates = 0;
      const ed = w.fresh();
      await w.qz.setMarkdown('<details>\n<summary>More</summary>\n\nBody\n\n</details>\n\nAfter.\n');
      // Listening starts after the load, so the count holds only what the clicks and the typing
      // cause.
      ed.on('update', () => updates++);
      const before = await w.qz.getMarkdown();
      const body = () => (ed.view.dom as HTMLElement).children[1] as HTMLElement;
      const summary = (ed.view.dom as HTMLElement).querySelector('summary') as HTMLElement;
      // The fold's classes are read after a short wait, which leaves time for the click or edit to
      // reach the page.
      const wait = () => new Promise((r) => setTimeout(r, 50));
      const hiddenAt = [body().classList.contains('qz-fold-hidden')];
      summary.click();
      await wait();
      hiddenAt.push(body().classList.contains('qz-fold-hidden'));
      const details = (ed.view.dom as HTMLElement).querySelector('details') as HTMLDetailsElement;
      const openAfterClick = details.open;
      // Typing in the body keeps the fold open and the text inside it.
      ed.commands.setTextSelection(ed.state.doc.child(0).nodeSize + 5);
      // The opening block's size is the position where the body paragraph begins; one step enters
      // it and four more pass «Body», so the caret stands at its end and the text lands there.
      ed.commands.insertContent({ type: 'text', text: ' typed' });
      await wait();
      const typed = { cls: body().className, text: body().textContent, open: ((ed.view.dom as HTMLElement).querySelector('details') as HTMLDetailsElement).open };
      // This is the summary element found before the typing, so the closing check counts on that
      // edit having left the opening block's DOM in place.
      summary.click();
      await wait();
      hiddenAt.push(body().classList.contains('qz-fold-hidden'));
      return { before, hiddenAt, openAfterClick, typed, updates, after: await w.qz.getMarkdown() };
    });
    expect(r.hiddenAt).toEqual([true, false, true]);
    expect(r.openAfterClick).toBe(true);
    expect(r.typed).toEqual({ cls: 'qz-html-body', text: 'Body typed', open: true });
    // Only the typing was an edit; the file keeps the element as written.
    expect(r.updates).toBe(1);
    expect(r.before.trimEnd()).toBe('<details>\n<summary>More</summary>\n\nBody\n\n</details>\n\nAfter.');
    expect(r.after.trimEnd()).toBe('<details>\n<summary>More</summary>\n\nBody typed\n\n</details>\n\nAfter.');
  });

  it('another element around Markdown holds its blocks but never folds them', async () => {
    const { blocks } = await load('<div align="center">\n\n# Title\n\n- one\n\n</div>');
    // The heading and the list are body blocks of their own, and neither has the hidden class:
    // only a details element has a closed state.
    expect(blocks).toEqual([
      { cls: 'qz-html-block qz-html-open', text: '' },
      { cls: 'qz-html-body', text: 'Title' },
      { cls: 'qz-html-body', text: 'one' },
      { cls: 'qz-html-block qz-html-close', text: '' },
    ]);
  });
});
