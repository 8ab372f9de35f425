/*
 * Drives the editor module in a Chromium page and checks what a user or the host would see: loads,
 * saves, undo, input-method text, settings, math and task items. The setup script puts the module,
 * the current editor and an update counter on `window`, and the tests reach them by running
 * functions in the page. A test typically loads Markdown, places the caret, sends key presses or
 * runs commands, then compares the saved Markdown and often the counter. Module settings outlive a
 * single editor, so a test that switches one has to leave it fit for the next.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useEditorPage, type EditorPage } from '../support/editor-page';

// One editor per page, its updates counted; `fresh()` gives each test a new editor in #pane.
const SETUP = `
  window.qz = window.__qzEditorModule;
  window.updates = 0;
  window.fresh = () => {
    if (window.ed) window.qz.destroyEditor(window.ed);
    const pane = document.getElementById('pane');
    pane.replaceChildren();
    window.updates = 0;
    window.ed = window.qz.createEditor(pane, { onUpdate: () => window.updates++ });
    return true;
  };
`;

/**
 * Both are filled in by the callback below, so they can be used inside hooks and tests but not
 * while the file is being collected.
 */
let ep: EditorPage;
let page: Page;
useEditorPage(SETUP, (opened) => {
  ep = opened;
  page = opened.page;
});
// The new editor also sets the update counter back to 0, which is why tests can expect absolute
// counts. `fresh()` destroys the editor in `window.ed` first and skips that step when it is null.
beforeEach(async () => {
  await page.evaluate(() => (window as any).fresh());
});

const md = (): Promise<string> => page.evaluate(() => (window as any).qz.getMarkdown());
/**
 * The text travels as an argument, so it needs no quoting. The load's result is returned but most
 * callers ignore it; a failed load then shows up in their later comparisons.
 */
const load = (text: string) => page.evaluate((t) => (window as any).qz.setMarkdown(t), text);
const updates = (): Promise<number> => page.evaluate(() => (window as any).updates);

/** Puts the caret at the end of the first text block holding `text` and focuses the editor. */
async function caretAfter(text: string): Promise<void> {
  await page.evaluate((needle) => {
    const ed = (window as any).ed;
    let at = -1;
    ed.state.doc.descendants((node: any, pos: number) => {
      // The needle must lie within one text node, so text broken up by a mark is not found. The
      // caret lands right behind the needle, even in mid-word: for `abc` in a lone paragraph the
      // node starts at 1, giving 1 + 0 + 3 = 4.
      if (at < 0 && node.isText && node.text.includes(needle)) at = pos + node.text.indexOf(needle) + needle.length;
    });
    // Failing here keeps the following key presses from landing wherever the selection happened to
    // be.
    if (at < 0) throw new Error(`no text ${needle}`);
    ed.view.focus();
    ed.commands.setTextSelection(at);
  }, text);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

describe('the editor facade in Chromium', () => {
  it('answers the previous text only until the load lands, then the loaded text, raising no update', async () => {
    await load('first');
    const seen = await page.evaluate(async () => {
      const w = window as any;
      const pending = w.qz.setMarkdown('# second\n\ntext');
      const during = w.qz.getMarkdown(); // asked before the parse has landed
      const result = await pending;
      return { result, during: await during, after: await w.qz.getMarkdown(), updates: w.updates };
    });
    // `during` holds the new text, not `first`: a `getMarkdown` called in mid-load resolves with
    // the document that load brings in.
    expect(seen).toEqual({ result: { ok: true }, during: '# second\n\ntext', after: '# second\n\ntext', updates: 0 });
  });

  it('sequences overlapping loads: the newest wins and the older one reports it was superseded', async () => {
    const seen = await page.evaluate(async () => {
      const w = window as any;
      // The long text gives the first load plenty to parse, and the second call follows with no
      // await between them, so the two overlap.
      const big = Array.from({ length: 3000 }, (_, i) => `para ${i}`).join('\n\n');
      const a = w.qz.setMarkdown(big);
      const b = w.qz.setMarkdown('small');
      return { a: await a, b: await b, text: await w.qz.getMarkdown() };
    });
    expect(seen).toEqual({ a: { ok: false, error: 'superseded' }, b: { ok: true }, text: 'small' });
  });

  it('a load that fails says so, and the document is not handed out to be saved until a load lands', async () => {
    await load('the old file');
    const seen = await page.evaluate(async () => {
      const w = window as any;
      // a plugin of the chain that fails for this one load, the way a parse of a broken text fails
      const plugin = w.qz.QZ_PARSE_PLUGINS.find((p: any) => p.name === 'math');
      // The hook is put on the module's shared plugin object, so it affects whatever is parsed
      // until it is deleted again. It has to go before the second load of the same text, which
      // must succeed.
      plugin.pre = () => {
        throw new Error('unreadable');
      };
      const result = await w.qz.setMarkdown('the new file');
      delete plugin.pre;
      // The second handler turns a rejection into a string, so the refusal comes back as a value
      // to compare and does not make the whole evaluation fail.
      const save = await w.qz.getMarkdown().then((t: string) => `saved ${t}`, (e: Error) => `refused: ${e.message}`);
      const shown = w.ed.getText();
      const next = await w.qz.setMarkdown('the new file');
      return { result, save, shown, next, after: await w.qz.getMarkdown(), updates: w.updates };
    });
    // After the failure the editor still shows the old file. Handing that text out would let a
    // save write it over the new file, so `getMarkdown` rejects until a later load succeeds.
    expect(seen).toEqual({
      result: { ok: false, error: 'parse-failed' },
      save: 'refused: the document did not load; its text is not in the editor',
      shown: 'the old file',
      next: { ok: true },
      after: 'the new file',
      updates: 0,
    });
    expect(ep.warnings.filter((w) => w.startsWith('[pravik] setPravikMarkdown failed:'))).toHaveLength(1);
    // This empties the same array the page object holds, so the warning provoked here is not left
    // for whatever reads the list later.
    ep.warnings.length = 0;
  });

  it('undo right after a load changes nothing, and undo after typing stops at the loaded text', async () => {
    await load('loaded text');
    // `undo` answers false when there is nothing to undo, so this shows that the load itself is no
    // undo step.
    expect(await page.evaluate(() => (window as any).ed.commands.undo())).toBe(false);
    expect(await md()).toBe('loaded text');
    await caretAfter('loaded text');
    await page.keyboard.type(' more');
    expect(await md()).toBe('loaded text more');
    await page.evaluate(() => {
      const ed = (window as any).ed;
      // Undoing until the command answers false makes the test independent of how the history
      // groups the five typed characters.
      while (ed.commands.undo());
    });
    expect(await md()).toBe('loaded text');
  });

  it('a load makes no link of a word that looks like an address, and leaves no undo step behind', async () => {
    // The framework links the last word of the first block of a change when it looks like an address.
    for (const text of ['# Notes on README.md\n\ntext', 'See example.com\n\nmore', 'Ends in notes.md\n\nsecond']) {
      await load(text);
      const links = await page.evaluate(() => (window as any).ed.view.dom.querySelectorAll('a').length);
      expect(links, text).toBe(0);
      // A link added after the load and then removed could pass the count above, but it would
      // leave a step that undo could take back.
      expect(await page.evaluate(() => (window as any).ed.commands.undo())).toBe(false);
      expect(await md()).toBe(text);
    }
  });

  it('drops the result of a load whose editor is destroyed mid-load', async () => {
    const seen = await page.evaluate(async () => {
      const w = window as any;
      const pending = w.qz.setMarkdown('never shown');
      // Destroying the editor before the load is awaited makes the load settle with the error
      // `destroyed`; it does not reject.
      w.qz.destroyEditor(w.ed);
      const result = await pending;
      const active = w.qz.getActiveEditor();
      // Without this, `fresh()` would destroy the same editor a second time before the next test.
      w.ed = null;
      return { result, active, text: await w.qz.getMarkdown() };
    });
    expect(seen).toEqual({ result: { ok: false, error: 'destroyed' }, active: null, text: '' });
    expect(ep.errors).toEqual([]);
  });

  it('raises one update per typed key, none while syncing', async () => {
    await load('abc');
    await caretAfter('abc');
    await page.keyboard.type('xy');
    expect(await updates()).toBe(2);
    // The `z` typed while syncing still enters the document, but the count stays at 2, and
    // switching syncing off raises no late update for it.
    await page.evaluate(() => (window as any).qz.setSyncing(true));
    await page.keyboard.type('z');
    await page.evaluate(() => (window as any).qz.setSyncing(false));
    expect(await updates()).toBe(2);
    expect(await md()).toBe('abcxyz');
  });

  it('an input-method composition is one update, and a composition that changes nothing is none', async () => {
    await load('ime');
    await caretAfter('ime');
    // Playwright's keyboard has no composition calls, so the input method is played through the
    // DevTools protocol. The selection offsets put the caret at the end of the provisional text: 5
    // for `zhong`, 8 for `zhongwen`.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
    expect(await page.evaluate(() => (window as any).qz.getIsComposing())).toBe(true);
    await cdp.send('Input.imeSetComposition', { text: 'zhongwen', selectionStart: 8, selectionEnd: 8 });
    // This commits the composition: the final characters replace the provisional letters, and the
    // whole sequence counts as one update.
    await cdp.send('Input.insertText', { text: '中文' });
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => (window as any).qz.getIsComposing())).toBe(false);
    expect(await md()).toBe('ime中文');
    expect(await updates()).toBe(1);
    // started and cancelled: nothing changed, so nothing to mark
    await cdp.send('Input.imeSetComposition', { text: 'x', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 });
    // The provisional text is already empty; the end event is sent by hand so that the editor's
    // listeners see the cancelled composition finish.
    await page.evaluate(() => {
      const dom = (window as any).ed.view.dom as HTMLElement;
      dom.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '' }));
    });
    await page.waitForTimeout(50);
    expect(await md()).toBe('ime中文');
    expect(await updates()).toBe(1);
  });

  it('hands out front matter as a copy; an edited copy passed back is saved', async () => {
    await page.evaluate(() =>
      (window as any).ed.commands.setPravikAst({ nodes: [['p', {}, 'body']], frontmatter: { title: 'Old', tags: ['a'] }, meta: {} }, { emitUpdate: false }),
    );
    expect(await md()).toBe('---\ntitle: Old\ntags:\n  - a\n---\n\nbody');
    const out = await page.evaluate(async () => {
      const w = window as any;
      const fm = w.qz.getFrontmatter();
      fm.title = 'New';
      fm.tags.push('b');
      const untouched = await w.qz.getMarkdown(); // an edit of the copy alone changes nothing
      w.qz.setFrontmatter(fm);
      return { untouched, saved: await w.qz.getMarkdown(), updates: w.updates };
    });
    expect(out.untouched).toContain('title: Old');
    expect(out.saved).toBe('---\ntitle: New\ntags:\n  - a\n  - b\n---\n\nbody');
    // Neither the silent load nor `setFrontmatter` raises an update, so a caller that changes
    // front matter cannot rely on `onUpdate` to learn of it.
    expect(out.updates).toBe(0);
  });

  it('saves front matter as it was written, comments included, until a value changes', async () => {
    const text = '---\n# site settings\ntitle: "Notes"  # shown\n---\n\nbody';
    await load(text);
    expect(await md()).toBe(text);
    const saved = await page.evaluate(async () => {
      const w = window as any;
      const fm = w.qz.getFrontmatter();
      fm.title = 'New';
      w.qz.setFrontmatter(fm);
      return w.qz.getMarkdown();
    });
    // Once a value differs, the block is written anew from the values, so the comments and the
    // quotes around the title are gone.
    expect(saved).toBe('---\ntitle: New\n---\n\nbody');
  });

  it('offers every operation the rest of the page uses', async () => {
    const names = [
      'createEditor', 'destroyEditor', 'setActiveEditor', 'getActiveEditor', 'getEditor', 'setDocDir', 'setMarkdown', 'getMarkdown',
      'getFrontmatter', 'setFrontmatter', 'setSyncing', 'getIsComposing', 'getInlineStyle', 'setInlineStyle', 'setTableWidthPreset',
      'getTableWidthPreset', 'setSpellcheckEnabled', 'setSmartPunctuationEnabled', 'sanitizeHtml',
    ];
    // Returning the absent names, not a yes or no, makes a failure say which operation is gone.
    const missing = await page.evaluate((list) => list.filter((n) => typeof (window as any).qz[n] !== 'function'), names);
    expect(missing).toEqual([]);
    expect(await page.evaluate(() => typeof (window as any).qz.QzPravikKit?.configure)).toBe('function');
  });

  it('answers its empty values with no active editor', async () => {
    const out = await page.evaluate(async () => {
      const w = window as any;
      w.qz.setActiveEditor(null);
      const r = {
        md: await w.qz.getMarkdown(),
        fm: w.qz.getFrontmatter(),
        composing: w.qz.getIsComposing(),
        preset: w.qz.getTableWidthPreset(),
        load: await w.qz.setMarkdown('x'),
      };
      w.qz.setActiveEditor({}); // never registered: ignored
      const stillNone = w.qz.getActiveEditor();
      // The editor was only deactivated, not destroyed, so it can be made active again. The
      // identity check runs in the page because objects lose their identity on the way out.
      w.qz.setActiveEditor(w.ed);
      return { ...r, stillNone, back: w.qz.getEditor() === w.ed };
    });
    expect(out).toEqual({ md: '', fm: {}, composing: false, preset: null, load: { ok: false, error: 'no-editor' }, stillNone: null, back: true });
  });

  it('keeps width presets per table ordinal, shows them, never saves them, and clears them on load', async () => {
    const text = '| a | b |\n| --- | --- |\n| 1 | 2 |\n\nbetween\n\n| c |\n| --- |\n| 3 |';
    await load(text);
    const before = await md();
    // The preset calls act on the table that holds the caret, here the second one. With no preset
    // set it answers `full`; outside a table the answer is null.
    await caretAfter('3');
    expect(await page.evaluate(() => (window as any).qz.getTableWidthPreset())).toBe('full');
    await page.evaluate(() => (window as any).qz.setTableWidthPreset('equal'));
    expect(await page.evaluate(() => (window as any).qz.getTableWidthPreset())).toBe('equal');
    // The attribute is looked for on the table and its ancestors, so the check does not depend on
    // which element carries it.
    const marked = await page.evaluate(() =>
      [...document.querySelectorAll('#pane table')].map((t) => t.closest('[data-qz-tw]')?.getAttribute('data-qz-tw') ?? null),
    );
    expect(marked).toEqual([null, 'equal']);
    expect(await md()).toBe(before);
    await caretAfter('between');
    expect(await page.evaluate(() => (window as any).qz.getTableWidthPreset())).toBe(null);
    // Loading the very same text still drops the preset, so presets belong to one load and not to
    // matching content.
    await load(text);
    await caretAfter('3');
    expect(await page.evaluate(() => (window as any).qz.getTableWidthPreset())).toBe('full');
    expect(await page.evaluate(() => document.querySelectorAll('#pane [data-qz-tw]').length)).toBe(0);
  });

  it('sets spell checking on every editor at once and on editors made later', async () => {
    const out = await page.evaluate(() => {
      const w = window as any;
      w.qz.setSpellcheckEnabled(true);
      const now = w.ed.view.dom.getAttribute('spellcheck');
      const other = w.qz.createEditor(document.getElementById('pane2'));
      const later = other.view.dom.getAttribute('spellcheck');
      w.qz.setSpellcheckEnabled(false);
      const off = [w.ed.view.dom.getAttribute('spellcheck'), other.view.dom.getAttribute('spellcheck')];
      w.qz.destroyEditor(other);
      // Makes the test's own editor active again, whatever creating and destroying the second one
      // left behind.
      w.qz.setActiveEditor(w.ed);
      return { now, later, off };
    });
    expect(out).toEqual({ now: 'true', later: 'true', off: ['false', 'false'] });
  });
});

describe('smart punctuation typed through real key events', () => {
  // The same quote key gives different characters by context: after a letter, as in `don't`, it
  // closes; after a space, as in `'tis`, it opens. Three hyphens must end as one em dash although
  // two already make an en dash.
  it.each([
    ['"Hi," she said', '“Hi,” she said'],
    ["don't 'tis", 'don’t ‘tis'],
    ['a--b a---b', 'a–b a—b'],
    ['wait...', 'wait…'],
  ])('typing %j gives %j', async (typed, expected) => {
    // `caretAfter` needs some text to find, so a single letter is loaded and then deleted, leaving
    // an empty paragraph to type into.
    await load('x');
    await caretAfter('x');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(typed);
    expect(await page.evaluate(() => (window as any).ed.getText())).toBe(expected);
  });

  it('leaves code blocks, code spans and a switched-off editor alone', async () => {
    await load('```\ncode\n```\n\nsome `span` text');
    await caretAfter('code');
    await page.keyboard.type(' "q" --');
    // `spa` puts the caret before the final `n`, well inside the code span, so the typed
    // characters belong to the span: `spa"-n`.
    await caretAfter('spa');
    await page.keyboard.type('"-');
    await page.evaluate(() => (window as any).qz.setSmartPunctuationEnabled(false));
    await caretAfter('text');
    await page.keyboard.type(' "off"');
    // The switch sits on the module, not on this editor, so `fresh()` would not turn it back on
    // for later tests.
    await page.evaluate(() => (window as any).qz.setSmartPunctuationEnabled(true));
    expect(await md()).toBe('```\ncode "q" --\n```\n\nsome `spa"-n` text "off"');
  });
});

describe('math and task items in the editor', () => {
  it('math loaded from Markdown renders, edits and saves as TeX; invalid TeX shows an error mark', async () => {
    // The block formula lacks its closing brace on purpose. It must show an error and still be
    // saved exactly as written.
    await load('Energy: $E=mc^2$ and more\n\n$$\n\\frac{1}{\n$$');
    const shown = await page.evaluate(() => ({
      inline: document.querySelector('#pane [data-type="inline-math"]')?.getAttribute('data-latex') ?? null,
      typeset: !!document.querySelector('#pane [data-type="inline-math"] .katex'),
      block: document.querySelector('#pane [data-type="block-math"]')?.getAttribute('data-latex') ?? null,
      error: !!document.querySelector('#pane [data-type="block-math"] .katex-error, #pane [data-type="block-math"] [style*="color"]'),
    }));
    expect(shown).toEqual({ inline: 'E=mc^2', typeset: true, block: '\\frac{1}{', error: true });
    expect(await md()).toBe('Energy: $E=mc^2$ and more\n\n$$\n\\frac{1}{\n$$');
    await page.evaluate(() => {
      const ed = (window as any).ed;
      let pos = -1;
      ed.state.doc.descendants((n: any, p: number) => {
        if (n.type.name === 'blockMath') pos = p;
      });
      ed.commands.updateBlockMath({ pos, latex: '\\frac{1}{2}' });
    });
    await caretAfter('and more');
    await page.evaluate(() => (window as any).ed.commands.insertInlineMath({ latex: 'x_1' }));
    expect(await md()).toBe('Energy: $E=mc^2$ and more$x_1$\n\n$$\n\\frac{1}{2}\n$$');
    // One update for the changed block and one for the inserted formula; the load adds none.
    expect(await updates()).toBe(2);
    expect(ep.errors).toEqual([]);
  });

  it('task checkboxes show disabled, toggle through a transaction and save their state', async () => {
    // Builds the checkbox as a tree node. States are attributes with a leading colon and the
    // string `true`; an unchecked box has no `:checked` at all.
    const box = (checked: boolean) => ['input', { class: 'task-list-item-checkbox', type: 'checkbox', ':disabled': 'true', ...(checked ? { ':checked': 'true' } : {}) }];
    // The two items cover both shapes: a box directly in the list item, and a box inside a
    // paragraph that is followed by a nested list.
    const tree = {
      nodes: [
        ['ul', { class: 'contains-task-list' }, ['li', { class: 'task-list-item' }, box(false), ' write'], ['li', { class: 'task-list-item' }, ['p', {}, box(true), ' nested'], ['ul', {}, ['li', {}, 'child']]]],
      ],
      frontmatter: {},
      meta: {},
    };
    await page.evaluate((t) => (window as any).ed.commands.setPravikAst(t, { emitUpdate: false }), tree);
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement>('#pane input.task-list-item-checkbox')].map((b) => [b.checked, b.disabled]),
    );
    expect(boxes).toEqual([
      [false, true],
      [true, true],
    ]);
    const first = await md();
    expect(first).toBe('- [ ] write\n- [x] nested\n  - child');
    await page.evaluate(() => {
      const ed = (window as any).ed;
      const tr = ed.state.tr;
      ed.state.doc.descendants((n: any, p: number) => {
        // Changing attributes keeps node sizes, so positions read from the old document stay right
        // for both changes in this one transaction. Passing undefined keeps the node type.
        if (n.type.name === 'qzTaskCheckbox') tr.setNodeMarkup(p, undefined, { checked: !n.attrs.checked });
      });
      ed.view.dispatch(tr);
    });
    const toggled = await md();
    expect(toggled).toBe('- [x] write\n- [ ] nested\n  - child');
  });
});
