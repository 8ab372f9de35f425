/**
 * The editing actions as a user runs them in the document window: format bar, Insert menu,
 * dialogs, table tools and the tab menu, in the rich view, the source view and split view, each
 * result checked as the Markdown text that the save hands to the host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ScriptPage } from '../support/script-page';
import { launchBrowser, scriptedBridge, shellCalls, openShellDocument, startScriptApp } from './page-harness';

const ENTRY = 'test/e2e/fixtures/actions-entry.ts';

let browser: Browser;
/**
 * Nothing here pushes into this list. It is handed to startScriptApp with each start, and afterAll
 * closes whatever pages it holds by then.
 */
const opened: ScriptPage[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
// Pages are closed one after another before the browser that owns them. The optional call matters
// when launchBrowser fails: browser is then still undefined, and a plain call would add a second
// error on top of the real one.
afterAll(async () => {
  for (const p of opened) await p.close();
  await browser?.close();
});

/**
 * The clipboard answer is worked out at call time from window.__clipboardBroken. While the flag is
 * unset the copy reports success, and a test can turn later copies into failures by setting it in
 * the running page, with no restart.
 */
const BRIDGE = scriptedBridge({
  extend: `
    taldrixShell.copyTextToClipboard = req('copyTextToClipboard', () => ({ success: !window.__clipboardBroken }));
    taldrixShell.revealInExplorer = req('revealInExplorer', () => ({ success: true }));
  `,
});

/**
 * Each test calls this once and runs its cases on the one page. State set along the way, such as
 * the view mode, the vault or the broken clipboard flag, therefore carries over to the documents
 * opened later in that test.
 */
async function start(): Promise<Page> {
  return startScriptApp(browser, ENTRY, BRIDGE, opened);
}

/**
 * Shared by the whole module, so default paths stay distinct across tests: the first is
 * /docs/note-1.md. A distinct path per case matters because saved() looks the text up by path, and
 * a reused one could still hold the text of an earlier case. Passing a path explicitly leaves the
 * counter alone.
 */
let docCounter = 0;
/** Opens `text` as a new single document and waits until the rich view shows it; answers its path. */
async function openDoc(page: Page, text: string, path = `/docs/note-${++docCounter}.md`): Promise<string> {
  await openShellDocument(page, path, text);
  return path;
}

/** Saves through the toolbar and answers the text the host was given. */
async function saved(page: Page, path: string): Promise<string> {
  // Counted before the click, because the page may already have recorded saves from earlier cases.
  // With two on record the wait below needs a third; counting after the click could include the
  // new save and then wait for one that does not come.
  const before = (await shellCalls(page, 'saveSingleFile')).length;
  await page.click('#btn-save');
  // The function runs inside the page and cannot see local variables, so the earlier count travels
  // as an argument.
  await page.waitForFunction((n) => (window as never as { __shellCalls: unknown[][] }).__shellCalls.filter((c) => c[0] === 'saveSingleFile').length > n, before);
  // Reads what the scripted host stored under this path. A path with no entry gives an empty
  // string rather than undefined.
  return page.evaluate((p) => (window as never as { __shellFiles: Map<string, string> }).__shellFiles.get(p) ?? '', path);
}

/**
 * The pane filter skips the editors of hidden tabs. A locator is resolved anew on each use, so the
 * same expression keeps pointing at the shown pane after another document is opened or the mode
 * changes.
 */
const rich = (page: Page) => page.locator('.qz-tab-pane:not(.hidden) .ProseMirror');
const mode = (page: Page, m: string) => page.click(`.mode-btn[data-mode="${m}"]`);
/**
 * Calls an action by name without going through a button or menu. Name and arguments are packed
 * into one tuple because page.evaluate passes a single argument, and both they and the result must
 * survive serialisation. A promise returned by the action is awaited before the answer comes back.
 */
const act = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as never as { __actions: Record<string, (...x: unknown[]) => unknown> }).__actions[n as string](...(a as unknown[])), [name, args] as const);

/** Clicks a format-bar entry, opening its drop-down first as a pointer would. */
async function bar(page: Page, selector: string): Promise<void> {
  const entry = page.locator(`#format-bar ${selector}`).first();
  // isVisible answers at once instead of waiting, so an entry inside a closed drop-down is seen as
  // hidden and takes the opening path.
  if (!(await entry.isVisible())) {
    // On the ancestor axis positions count outwards from the entry, so last() picks the outermost
    // drop-down. The :scope > button step then takes that drop-down's own button and not one from
    // a menu nested inside it.
    const menu = entry.locator('xpath=ancestor::div[contains(@class,"toolbar-dropdown")][last()]');
    await menu.locator(':scope > button').click();
  }
  await entry.click();
}

/** Puts the caret (or a selection) into the textarea by key presses from its start. */
async function sourceCaret(page: Page, right: number, select = 0): Promise<void> {
  // A line break counts as one ArrowRight. In 'one\ntwo\nthree\n' a caret of 5 stands after the t
  // of two, and selecting 5 more covers 'wo', the break and 'th'. The count starts from
  // Control+Home because focusing alone may leave the caret wherever it was.
  const ta = page.locator('#source-editor');
  await ta.focus();
  await page.keyboard.press('Control+Home');
  for (let i = 0; i < right; i++) await page.keyboard.press('ArrowRight');
  for (let i = 0; i < select; i++) await page.keyboard.press('Shift+ArrowRight');
  // Leaves handlers that react to the key presses a moment to run before the next command uses the
  // selection.
  await page.waitForTimeout(50);
}

/** Puts the rich editor's caret at the end of its first block's text, then selects `select` characters back. */
async function richSelectEnd(page: Page, select: number): Promise<void> {
  // The click gives the editor focus but drops the caret wherever the pointer lands, so the two
  // key presses that follow put it in a known place. End goes to the end of the visual line, which
  // means the first block has to fit on one line for this to reach its end.
  await rich(page).click();
  await page.keyboard.press('Control+Home');
  await page.keyboard.press('End');
  for (let i = 0; i < select; i++) await page.keyboard.press('Shift+ArrowLeft');
  await page.waitForTimeout(50);
}

/** Answers the open input dialog. */
async function answerInput(page: Page, value: string | null): Promise<void> {
  await page.waitForSelector('#input-dialog:not(.hidden)');
  // Null means cancel here, which differs from an empty string: that would be filled in and
  // confirmed.
  if (value === null) return page.click('#input-dialog-cancel');
  // The dialog has a one-line and a multi-line field and shows the one that suits the question.
  // The check must come after the wait above, since neither field is visible while the dialog is
  // hidden.
  const multiline = await page.locator('#input-dialog-textarea').isVisible();
  await page.fill(multiline ? '#input-dialog-textarea' : '#input-dialog-input', value);
  await page.click('#input-dialog-confirm');
}

/**
 * Reads the text as it stands, without waiting for it to change or checking that it is shown. A
 * caller whose action answers later has to wait first, as the copy helper in the tab menu test
 * does.
 */
const notice = (page: Page) => page.locator('#clip-notice').textContent();
/** The saved text with the brackets the writer escapes in plain paragraph text read back. */
const unescapeBrackets = (text: string) => text.replace(/\\([[\]])/g, '$1');

describe('formats', { timeout: 180_000 }, () => {
  it('the format bar in the rich view gives the Markdown of each format', async () => {
    const page = await start();
    // Selector, document, expected text. The last four characters, 'word', are selected in every
    // case, so the inline formats wrap that word alone while the block formats change the whole
    // block: a level 3 heading gives '### Say word', not a heading made of the selection.
    const cases: [string, string, string][] = [
      ['[data-fmt="bold"]', 'Say word\n', 'Say **word**'],
      ['[data-fmt="italic"]', 'Say word\n', 'Say *word*'],
      ['[data-fmt="underline"]', 'Say word\n', 'Say <u>word</u>'],
      ['[data-fmt="strike"]', 'Say word\n', 'Say ~~word~~'],
      ['[data-fmt="code"]', 'Say word\n', 'Say `word`'],
      ['[data-fmt="highlight"]', 'Say word\n', 'Say <mark>word</mark>'],
      ['[data-fmt="subscript"]', 'Say word\n', 'Say <sub>word</sub>'],
      ['[data-fmt="superscript"]', 'Say word\n', 'Say <sup>word</sup>'],
      ['[data-fmt="heading"][data-level="3"]', 'Say word\n', '### Say word'],
      ['[data-fmt="paragraph"]', '## Say word\n', 'Say word'],
      ['[data-fmt="bulletList"]', 'Say word\n', '- Say word'],
      ['[data-fmt="orderedList"]', 'Say word\n', '1. Say word'],
      ['[data-fmt="blockquote"]', 'Say word\n', '> Say word'],
      ['[data-fmt="codeBlock"]', 'Say word\n', '```\nSay word\n```'],
    ];
    for (const [selector, text, expected] of cases) {
      const path = await openDoc(page, text);
      await richSelectEnd(page, 4);
      await bar(page, selector);
      // The selector is compared along with the text so that a failing case names itself. trimEnd
      // leaves the file's closing line break out of the comparison.
      expect([selector, (await saved(page, path)).trimEnd()]).toEqual([selector, expected]);
    }
    // The rule goes after the block; the bar marks what is active at the caret.
    const path = await openDoc(page, 'Say **word**\n');
    // No characters are selected here. The caret goes to the end of the line, and the ArrowLeft
    // that follows puts it inside the bold word, between r and d.
    await richSelectEnd(page, 0);
    await page.keyboard.press('ArrowLeft');
    // The bar may catch up with the caret after the key press has returned, so the test polls for
    // the class before it reads the full list of active entries.
    await page.waitForFunction(() => document.querySelector('#format-bar [data-fmt="bold"]')!.classList.contains('fmt-active'));
    expect(await page.locator('#format-bar .fmt-active').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.fmt))).toEqual(['bold']);
    await page.keyboard.press('End');
    await bar(page, '[data-fmt="horizontalRule"]');
    expect((await saved(page, path)).trimEnd()).toBe('Say **word**\n\n---');

    // Clearing takes every mark off the selection and makes the block a paragraph.
    const cleared = await openDoc(page, '## Say *very* **bold <u>word</u>**\n');
    // Nine characters back from the end of 'Say very bold word' is exactly 'bold word'. The italic
    // 'very' lies outside the selection and keeps its mark, whereas the heading is lost because
    // the block as a whole is converted.
    await richSelectEnd(page, 9);
    await act(page, 'clearFormatting');
    expect((await saved(page, cleared)).trimEnd()).toBe('Say *very* bold word');
  });

  it('the textarea forms: wraps keep the selection or put the caret between the markers, line forms act on the selection start\'s line', async () => {
    const page = await start();
    // Some rows pin down less obvious rules. Paragraph strips a # even with no space after it, so
    // '#word' becomes 'word'. The list form adds its marker without looking for one, so '- item'
    // becomes '- - item'. The blockquote row selects across two lines, yet just the line where the
    // selection starts gets the prefix. The rule leaves the selected b in place and goes in front
    // of it.
    const cases: [string, string, number, number, string | null, string][] = [
      // selector, text, caret, selected, typed afterwards, result
      ['[data-fmt="bold"]', 'Say word\n', 4, 4, null, 'Say **word**\n'],
      ['[data-fmt="bold"]', 'Say word\n', 3, 0, 'X', 'Say**X** word\n'],
      ['[data-fmt="italic"]', 'ab\n', 1, 0, 'X', 'a*X*b\n'],
      ['[data-fmt="underline"]', 'ab\n', 0, 2, null, '<u>ab</u>\n'],
      ['[data-fmt="strike"]', 'ab\n', 0, 2, null, '~~ab~~\n'],
      ['[data-fmt="code"]', 'ab\n', 0, 2, null, '`ab`\n'],
      ['[data-fmt="highlight"]', 'ab\n', 0, 2, null, '<mark>ab</mark>\n'],
      ['[data-fmt="subscript"]', 'H2O\n', 1, 1, null, 'H<sub>2</sub>O\n'],
      ['[data-fmt="superscript"]', 'x2\n', 1, 1, null, 'x<sup>2</sup>\n'],
      ['[data-fmt="codeBlock"]', 'ab\n', 0, 2, null, '\n```\nab\n```\n\n'],
      ['[data-fmt="heading"][data-level="3"]', '## Title\n', 4, 0, null, '### Title\n'],
      ['[data-fmt="paragraph"]', '#word\n', 2, 0, null, 'word\n'],
      ['[data-fmt="bulletList"]', '- item\n', 3, 0, null, '- - item\n'],
      ['[data-fmt="orderedList"]', 'one\ntwo\n', 5, 0, null, 'one\n1. two\n'],
      ['[data-fmt="blockquote"]', 'one\ntwo\nthree\n', 5, 5, 'X', 'one\n> twoX\nthree\n'],
      ['[data-fmt="heading"][data-level="1"]', '\nsecond\n', 0, 0, null, '# \nsecond\n'],
      ['[data-fmt="horizontalRule"]', 'ab\n', 1, 1, 'X', 'a\n---\nXb\n'],
    ];
    // Set once before the loop; the documents opened afterwards stay in this mode.
    await mode(page, 'source');
    for (const [selector, text, caret, selected, typed, expected] of cases) {
      const path = await openDoc(page, text);
      await sourceCaret(page, caret, selected);
      await bar(page, selector);
      // The typed letter reveals where the command left the caret. For bold with nothing selected
      // after 'Say', four asterisks go in and the caret sits in their middle, so X gives 'Say**X**
      // word'. In the blockquote row X lands at the end of the quoted line.
      if (typed) await page.keyboard.type(typed);
      expect([selector, text, await saved(page, path)]).toEqual([selector, text, expected]);
    }
    // Clearing formats has nothing to clear in the textarea.
    const path = await openDoc(page, '**b**\n');
    // Five characters select the whole of '**b**', markers included.
    await sourceCaret(page, 0, 5);
    await act(page, 'clearFormatting');
    expect(await page.inputValue('#source-editor')).toBe('**b**\n');
    // Equal text alone would not show that nothing happened, since an edit that writes the same
    // text back could still mark the tab as changed.
    expect(await act(page, 'isDirty')).toBe(false);
    void path;
  });

  it('colours: a non-hex colour starts the dialog at #ff0000; the pick becomes a style span on both sides', async () => {
    const page = await start();
    // The colour is written as a name, and a colour field takes only the #rrggbb form, so the
    // dialog has to fall back to a default value.
    let path = await openDoc(page, 'Say <span style="color:red">word</span>\n');
    await richSelectEnd(page, 4);
    await bar(page, '[data-fmt="textColor"]');
    await page.waitForSelector('#input-dialog:not(.hidden)');
    expect(await page.inputValue('#input-dialog-input')).toBe('#ff0000');
    await page.fill('#input-dialog-input', '#00aa00'); // a pick answers at once
    expect((await saved(page, path)).trimEnd()).toBe('Say <span style="color:#00aa00">word</span>');
    // Once the colour is applied the text stays marked, so the bar shows its colour entry as
    // active.
    await page.waitForFunction(() => document.querySelector('#format-bar [data-fmt="textColor"]')!.classList.contains('fmt-active'));

    await mode(page, 'source');
    path = await openDoc(page, 'Say word\n');
    await sourceCaret(page, 4, 4);
    await bar(page, '[data-fmt="bgColor"]');
    await page.waitForSelector('#input-dialog:not(.hidden)');
    // The same starting value appears when the selected text has no colour at all.
    expect(await page.inputValue('#input-dialog-input')).toBe('#ff0000');
    await page.fill('#input-dialog-input', '#112233');
    expect(await saved(page, path)).toBe('Say <span style="background-color:#112233">word</span>\n');
  });

  it('split view: the side with the focus takes the format, the other follows 300 ms later', async () => {
    const page = await start();
    const path = await openDoc(page, 'Say word\n');
    await mode(page, 'split');
    await sourceCaret(page, 4, 4);
    await bar(page, '[data-fmt="bold"]');
    // The textarea value has no closing line break here, although the document was opened with
    // one.
    expect(await page.inputValue('#source-editor')).toBe('Say **word**');
    // The rich side is updated with a delay, so the test waits for the bold word to appear there
    // before moving the focus. Going on sooner would format text that has not yet received the
    // first change.
    await page.waitForFunction(() => document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror strong')?.textContent === 'word');
    // Three characters back selects 'ord' inside the bold word, which gives italic nested within
    // bold. The writer then uses underscores for the outer bold, so the result reads 'Say
    // __w*ord*__' and not a run of mixed asterisks.
    await richSelectEnd(page, 3);
    await bar(page, '[data-fmt="italic"]');
    await page.waitForFunction(() => (document.getElementById('source-editor') as HTMLTextAreaElement).value.trimEnd() !== 'Say **word**');
    const text = await page.inputValue('#source-editor');
    expect(text).toBe('Say __w*ord*__');
    // The save hands over the same text the textarea shows, so both sides have settled on one
    // version.
    expect(await saved(page, path)).toBe(text);
  });
});

describe('rich inserts', { timeout: 180_000 }, () => {
  it('math, diagrams, emoji, table of contents and footnotes in the rich view', async () => {
    const page = await start();
    // Kind, answer, expected text. A null answer confirms whatever the dialog was prefilled with,
    // as the second and last rows do. Inline math is trimmed at both ends, '  a^2  ' giving $a^2$,
    // but a diagram keeps the indentation of its first line and loses just the blank space at its
    // end.
    const dialogs: [string, string | null, string][] = [
      ['inlineMath', '  a^2  ', 'Say word$a^2$'],
      ['mathBlock', null, 'Say word\n\n$$\n\\int_0^1 x\\,dx = \\frac{1}{2}\n$$'],
      ['mermaid', '  graph LR\n    X-->Y\n\n  ', 'Say word\n\n```mermaid\n  graph LR\n    X-->Y\n```'],
      ['flowchart', null, 'Say word\n\n```mermaid\nflowchart TD\n  A[开始] --> B[处理]\n  B --> C{判断}\n  C -->|是| D[结束]\n  C -->|否| B\n```'],
    ];
    for (const [kind, answer, expected] of dialogs) {
      const path = await openDoc(page, 'Say word\n');
      await richSelectEnd(page, 0);
      await bar(page, `[data-insert="${kind}"]`);
      await page.waitForSelector('#input-dialog:not(.hidden)');
      // Done by hand and not through answerInput, because null there presses cancel, while here it
      // has to confirm the untouched prefill.
      if (answer !== null) await page.fill((await page.locator('#input-dialog-textarea').isVisible()) ? '#input-dialog-textarea' : '#input-dialog-input', answer);
      await page.click('#input-dialog-confirm');
      // The insert may happen after the click has returned. Waiting for the dirty mark on the
      // active tab keeps the save from handing over the text as it was before.
      await page.waitForFunction(() => document.querySelector('#tab-list .qz-tab.active')?.classList.contains('dirty'));
      expect([kind, (await saved(page, path)).trimEnd()]).toEqual([kind, expected]);
    }
    // A cancelled or blank answer inserts nothing and leaves the tab clean.
    await openDoc(page, 'Say word\n');
    await richSelectEnd(page, 0);
    await bar(page, '[data-insert="mermaid"]');
    await page.waitForSelector('#input-dialog:not(.hidden)');
    // Spaces and line breaks alone count as blank, even though the field is not empty.
    await page.fill('#input-dialog-textarea', '\n   \n');
    await page.click('#input-dialog-confirm');
    await bar(page, '[data-insert="inlineMath"]');
    await page.click('#input-dialog-cancel');
    // Checked once after both attempts, the blank diagram and the cancelled formula, so either of
    // them leaving an edit behind would fail it.
    expect(await act(page, 'isDirty')).toBe(false);

    let path = await openDoc(page, 'Say word\n');
    // The selected word is replaced by the emoji in the rich view. Typing '!' straight afterwards
    // shows that the editor has the focus and the caret stands behind the emoji: 'Say 🚀!'.
    await richSelectEnd(page, 4);
    await page.hover('#btn-insert');
    await page.hover('#btn-insert-emoji');
    await page.click('#emoji-picker .emoji-btn >> text=🚀');
    await page.keyboard.type('!');
    expect((await saved(page, path)).trimEnd()).toBe('Say 🚀!');
    expect(await page.locator('.toolbar-dropdown.open').count()).toBe(0);

    // The headings are chosen for their anchors. The second 'Intro' repeats the first and gets
    // '-1', and 'Détails!' keeps its accent but loses the capital and the exclamation mark. Level
    // 2, the highest level present, forms the outer list, so the level 3 heading is indented by
    // one step.
    path = await openDoc(page, '## Intro\n\n### Intro\n\n## Détails!\n\nBody\n');
    await rich(page).click();
    await page.keyboard.press('Control+End');
    await act(page, 'insertToc');
    await page.waitForFunction(() => document.querySelectorAll('.qz-tab-pane:not(.hidden) .ProseMirror a').length === 3);
    expect((await saved(page, path)).trimEnd()).toBe('## Intro\n\n### Intro\n\n## Détails!\n\nBody\n\n- [Intro](#intro)\n  - [Intro](#intro-1)\n- [Détails!](#détails)');

    // Without headings the action reports through the notice instead of inserting an empty list.
    path = await openDoc(page, 'No headings\n');
    await act(page, 'insertToc');
    expect(await notice(page)).toBe('No headings in document — nothing to build a TOC from');

    // The next footnote number is one above the highest numeric label. The label 'note' is not a
    // number and is passed over, so 3 leads to 4.
    path = await openDoc(page, 'See[^note] and[^3] this\n');
    // Selects ' this', five characters with the space. The reference goes in at the start of the
    // selection and the selected text stays, giving '[^3][^4] this'.
    await richSelectEnd(page, 5);
    await act(page, 'insertFootnote');
    // The writer escapes brackets in paragraph text, which reads back as the same literal text.
    expect(unescapeBrackets((await saved(page, path)).trimEnd())).toBe('See[^note] and[^3][^4] this\n\n[^4]:');
  });

  it('the textarea forms, and split view routing the dialog inserts to the editor', async () => {
    const page = await start();
    await mode(page, 'source');
    // Inline math goes straight in at the caret, behind 'Say '. The block forms bring a line break
    // before and after, which splits the line so that 'word' continues below the block. Trailing
    // blanks of the diagram text are dropped here too.
    const cases: [string, string | null, string][] = [
      ['inlineMath', '  a^2  ', 'Say $a^2$word\n'],
      ['mathBlock', 'x', 'Say \n$$\nx\n$$\nword\n'],
      ['mermaid', '  graph LR\n    X-->Y  \n', 'Say \n```mermaid\n  graph LR\n    X-->Y\n```\nword\n'],
    ];
    for (const [kind, answer, expected] of cases) {
      const path = await openDoc(page, 'Say word\n');
      await sourceCaret(page, 4);
      await bar(page, `[data-insert="${kind}"]`);
      await answerInput(page, answer);
      expect([kind, await saved(page, path)]).toEqual([kind, expected]);
    }
    let path = await openDoc(page, 'ab\n');
    // Selects the b. Unlike the rich view, the textarea form keeps the selected text and puts the
    // emoji in front of it: 'a😊b'.
    await sourceCaret(page, 1, 1);
    await page.hover('#btn-insert');
    await page.hover('#btn-insert-emoji');
    // The pick is made on pointerdown. The bare event is enough, with no click after it.
    await page.locator('#emoji-picker .emoji-btn').first().dispatchEvent('pointerdown');
    expect(await saved(page, path)).toBe('a😊b\n');

    // The emoji picker shown alone, from a menu or the palette.
    await act(page, 'openEmojiPicker');
    expect(await page.locator('#emoji-picker').isVisible()).toBe(true);
    // The Insert menu that normally holds the picker must stay closed. It is hidden through its
    // visibility style, so the computed style is what gets read.
    expect(await page.locator('#btn-insert').evaluate((el) => getComputedStyle(el.parentElement!.querySelector('.toolbar-dropdown-menu')!).visibility)).toBe('hidden');
    await page.click('#editor-area', { position: { x: 5, y: 5 } });
    expect(await page.locator('#emoji-picker').isVisible()).toBe(false);

    // Both headings have the same level, so their entries sit side by side without indentation,
    // and the repeated name still gets '-1'.
    path = await openDoc(page, '## Intro\n\n## Intro\n\nText\n');
    await sourceCaret(page, 0);
    // Moves the caret behind the last line break, and the result shows one blank line between
    // 'Text' and the list.
    await page.keyboard.press('Control+End');
    await act(page, 'insertToc');
    expect(await saved(page, path)).toBe('## Intro\n\n## Intro\n\nText\n\n- [Intro](#intro)\n- [Intro](#intro-1)\n');

    // Two rules in one text. The label 007 counts as the number 7, so the new footnote is 8. The
    // blank lines at the end are dropped before the definition is added, which puts it directly
    // under the text line.
    path = await openDoc(page, 'See[^007] this\n\n\n  \n');
    await sourceCaret(page, 3);
    await act(page, 'insertFootnote');
    // The action leaves the caret in the new definition and not at the reference, so typing fills
    // in the note.
    await page.keyboard.type('note');
    expect(await saved(page, path)).toBe('See[^8][^007] this\n[^8]: note');

    // Split view: the dialog takes the focus from the textarea, so the insert lands in the editor.
    await mode(page, 'split');
    path = await openDoc(page, 'Say word\n');
    // The textarea caret stands after 'Say', but the formula ends up behind 'word', at the rich
    // editor's own caret.
    await sourceCaret(page, 3);
    await bar(page, '[data-insert="inlineMath"]');
    await answerInput(page, 'y');
    await page.waitForFunction(() => !!document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror [data-type="inline-math"]'));
    // The textarea follows the editor with a delay. The save comes after both sides show the
    // formula.
    await page.waitForFunction(() => (document.getElementById('source-editor') as HTMLTextAreaElement).value.includes('$y$'));
    expect((await saved(page, path)).trimEnd()).toBe('Say word$y$');
  });
});

describe('heading steps and new paragraphs', { timeout: 180_000 }, () => {
  it('steps along the ladder in the rich view and in the textarea', async () => {
    const page = await start();
    let path = await openDoc(page, 'Title\n');
    await richSelectEnd(page, 0);
    const levels: (number | null)[] = [];
    // Reads the level from the tag of the first block. Null stands for a block that is not a
    // heading, and the ladder starts from there.
    const level = () => page.evaluate(() => {
      const h = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror > :first-child')!;
      return /^H[1-6]$/.test(h.tagName) ? Number(h.tagName[1]) : null;
    });
    for (let i = 0; i < 7; i++) {
      await act(page, 'headingBump', 1);
      levels.push(await level());
    }
    for (let i = 0; i < 7; i++) {
      await act(page, 'headingBump', -1);
      levels.push(await level());
    }
    // Seven steps up from a paragraph reach 6 on the sixth and stay there on the seventh. Seven
    // steps down pass 5 to 1, become a paragraph on the sixth and change nothing on the seventh.
    expect(levels).toEqual([1, 2, 3, 4, 5, 6, 6, 5, 4, 3, 2, 1, null, null]);
    await act(page, 'headingBump', 1);
    await act(page, 'headingBump', 1);
    expect((await saved(page, path)).trimEnd()).toBe('## Title');

    // A new paragraph above the first line of a list item stays inside the item.
    path = await openDoc(page, '- one\n- two\n');
    await richSelectEnd(page, 0);
    // True opens the paragraph above the caret's block, false below it. 'zero' goes above 'one',
    // and since the caret is then in 'zero', 'after' lands between the two. All three stay
    // paragraphs of the first list item.
    await act(page, 'newParagraph', true);
    await page.keyboard.type('zero');
    await act(page, 'newParagraph', false);
    await page.keyboard.type('after');
    expect((await saved(page, path)).trimEnd()).toBe('- zero\n\n  after\n\n  one\n- two');

    await mode(page, 'source');
    // Text, caret, step, expected text, with null for no change. A # counts as a heading marker
    // when a space or a tab follows. '#word' is therefore plain text and gains a marker, '#
    // #word', while '#\tTitle' is already level 1 and becomes '## Title'.
    const cases: [string, number, number, string | null][] = [
      ['#word\n', 2, 1, '# #word\n'],
      ['#\tTitle\n', 3, 1, '## Title\n'],
      ['# Title\n', 3, -1, 'Title\n'],
      ['###### Six\n', 3, 1, null],
      ['Title\n', 0, -1, null],
    ];
    for (const [text, caret, delta, expected] of cases) {
      path = await openDoc(page, text);
      await sourceCaret(page, caret);
      await act(page, 'headingBump', delta);
      // The dirty state is read before saving. At both ends of the ladder, six marks going up or
      // plain text going down, the step must not count as an edit.
      expect([text, delta, await act(page, 'isDirty')]).toEqual([text, delta, expected !== null]);
      if (expected !== null) expect(await saved(page, path)).toBe(expected);
    }
    // The text has no closing line break, so the caret at 3 is the very end. The new lines come
    // without blank lines between them, and the result does not gain a final break either.
    path = await openDoc(page, 'a\nb');
    await sourceCaret(page, 3);
    await act(page, 'newParagraph', false);
    await page.keyboard.type('c');
    await sourceCaret(page, 0);
    await act(page, 'newParagraph', true);
    await page.keyboard.type('z');
    expect(await saved(page, path)).toBe('z\na\nb\nc');
  });
});

/**
 * Every cell holds a different single character. Cells are found by the text they contain, so one
 * letter or digit is enough to name a column and a row.
 */
const TABLE = '| a | b | c |\n| --- | --- | --- |\n| 1 | 2 | 3 |\n';
/** Puts the rich caret into the table cell that shows `text`. */
async function caretInCell(page: Page, text: string): Promise<void> {
  await rich(page).locator('td, th', { hasText: text }).first().click();
  // The toolbar appears when the caret is in a table, so waiting for it shows that the click has
  // taken effect before a command is sent.
  await page.waitForSelector('#table-toolbar:not(.hidden)');
}

describe('tables', { timeout: 180_000 }, () => {
  it('the size picker opens at 3 × 3, reads columns first, and inserts in the editor and at the textarea caret it opened on', async () => {
    const page = await start();
    let path = await openDoc(page, 'Say word\n');
    await richSelectEnd(page, 0);
    await bar(page, '[data-fmt="table"]');
    expect(await page.textContent('#table-grid-label')).toBe('3 × 3');
    expect(await page.locator('#table-grid .table-grid-cell.on').count()).toBe(9);
    // Row 8 and column 10 read as '10 × 8', which tells the two numbers apart; a square size could
    // not.
    await page.hover('#table-grid [data-row="8"][data-col="10"]');
    expect(await page.textContent('#table-grid-label')).toBe('10 × 8');
    // The chosen rows include the header. Two rows by four columns gives one header row and one
    // empty body row.
    await page.click('#table-grid [data-row="2"][data-col="4"]');
    await page.waitForSelector('#table-toolbar:not(.hidden)');
    expect((await saved(page, path)).trimEnd()).toBe('Say word\n\n|     |     |     |     |\n| --- | --- | --- | --- |\n|     |     |     |     |');
    // The size used last is not remembered: after the 4 × 2 table the picker is back at its
    // starting size.
    await bar(page, '[data-fmt="table"]');
    expect(await page.textContent('#table-grid-label')).toBe('3 × 3');
    await page.keyboard.press('Escape');
    expect(await page.locator('#table-grid-dialog').isHidden()).toBe(true);

    await mode(page, 'source');
    path = await openDoc(page, 'Say word\n');
    // The caret is in the middle of the line, so the table splits it: 'Say' stays above, and '
    // word' continues below with its leading space.
    await sourceCaret(page, 3);
    await bar(page, '[data-fmt="table"]');
    // Hovering sets the size and the OK button takes it over. One row means a header alone, with
    // no body rows.
    await page.hover('#table-grid [data-row="1"][data-col="2"]');
    await page.click('#table-grid-ok');
    expect(await saved(page, path)).toBe('Say\n| Col 1 | Col 2 |\n| --- | --- |\n word\n');
    path = await openDoc(page, 'ab');
    await sourceCaret(page, 2);
    await bar(page, '[data-fmt="table"]');
    // Confirmed without hovering, so the starting size applies: a header and two empty body rows.
    // The caret is at the end of a text with no line break, and one is added on both sides of the
    // table.
    await page.click('#table-grid-ok');
    expect(await saved(page, path)).toBe('ab\n| Col 1 | Col 2 | Col 3 |\n| --- | --- | --- |\n|     |     |     |\n|     |     |     |\n');
  });

  it('the 17 table commands from the cell menu and the toolbar, the edges of column moves, and the two handles', async () => {
    const page = await start();
    const cell = (text: string) => rich(page).locator('td, th', { hasText: text }).first();
    // A right click on the cell chooses what the command works on, so the text passed in selects
    // both the row and the column.
    const menu = async (cellText: string, id: string) => {
      await cell(cellText).click({ button: 'right' });
      await page.waitForSelector('#table-menu:not(.hidden)');
      await page.click(`#table-menu [data-table="${id}"]`);
    };
    // A command that changes every line writes the table anew; otherwise the lines it left keep their layout.
    const cases: [string, string, string][] = [
      ['col-before', '2', '| a   |     | b   | c   |\n| --- | --- | --- | --- |\n| 1   |     | 2   | 3   |'],
      ['col-after', '2', '| a   | b   |     | c   |\n| --- | --- | --- | --- |\n| 1   | 2   |     | 3   |'],
      ['col-move-left', '2', '| b | a | c |\n| --- | --- | --- |\n| 2 | 1 | 3 |'],
      ['col-move-right', '2', '| a | c | b |\n| --- | --- | --- |\n| 1 | 3 | 2 |'],
      ['row-before', '2', '| a | b | c |\n| --- | --- | --- |\n|     |     |     |\n| 1 | 2 | 3 |'],
      ['row-after', '2', '| a | b | c |\n| --- | --- | --- |\n| 1 | 2 | 3 |\n|     |     |     |'],
      ['col-delete', '2', '| a   | c   |\n| --- | --- |\n| 1   | 3   |'],
      ['row-delete', '2', '| a | b | c |\n| --- | --- | --- |'],
      ['header-row', '2', '| Column 1 | Column 2 | Column 3 |\n| -------- | -------- | -------- |\n| a        | b        | c        |\n| 1        | 2        | 3        |'],
      // A header column has no Markdown form: the table is written as it stands.
      ['header-col', '2', TABLE.trimEnd()],
      ['align-left', '2', '| a | b | c |\n| --- | :-- | --- |\n| 1 | 2 | 3 |'],
      ['align-center', 'b', '| a | b | c |\n| --- | :-: | --- |\n| 1 | 2 | 3 |'],
      ['align-right', '2', '| a | b | c |\n| --- | --: | --- |\n| 1 | 2 | 3 |'],
      ['table-delete', '2', ''],
    ];
    // Results are gathered first and compared in one go after the loop, so a failure shows the
    // outcome of each command and not just the first that differs.
    const got: [string, string][] = [];
    for (const [id, at] of cases) {
      // A fresh table per command, since most of them change the layout the next case would start
      // from.
      const path = await openDoc(page, TABLE);
      await caretInCell(page, at);
      await menu(at, id);
      got.push([id, (await saved(page, path)).trimEnd()]);
    }
    // These 14 commands leave out the three width presets, which have no effect on the Markdown
    // and are covered further down.
    expect(got).toEqual(cases.map(([id, , expected]) => [id, expected]));
    // The same commands from the toolbar; the moved column keeps its alignment.
    let path = await openDoc(page, '| a | b | c |\n| --- | :-: | --- |\n| 1 | 2 | 3 |\n');
    await caretInCell(page, '2');
    // Full width shows as active although nobody chose it, so it is the preset a table starts
    // with.
    expect(await page.locator('#table-toolbar .tb-active').evaluateAll((els) => els.map((e) => e.id))).toEqual(['align-center', 'width-full']);
    // The added column has no alignment of its own. Moving b to the left afterwards shows that
    // ':-:' travels with b and does not stay with the second position.
    await page.click('#table-toolbar [data-table="col-after"]');
    await menu('2', 'col-move-left');
    expect((await saved(page, path)).trimEnd()).toBe('| b   | a   |     | c   |\n| :-: | --- | --- | --- |\n| 2   | 1   |     | 3   |');

    // Moves past the edges, aligning an aligned column and width presets change no document.
    path = await openDoc(page, '| a | b |\n| :-: | --- |\n| 1 | 2 |\n');
    // Column a is already the first and b the last, so neither move has anywhere to go. The centre
    // command then meets a column that is centred already. The single dirty check at the end
    // covers these and the width presets together.
    await caretInCell(page, '1');
    await menu('1', 'col-move-left');
    await menu('2', 'col-move-right');
    await menu('1', 'align-center');
    await page.click('#table-toolbar [data-table="width-equal"]');
    // The preset is an attribute on the rendered table or on an element around it, so both places
    // are looked at.
    expect(await rich(page).locator('table').first().evaluate((t) => t.closest('[data-qz-tw]')?.getAttribute('data-qz-tw') ?? t.getAttribute('data-qz-tw'))).toBe('equal');
    expect(await page.locator('#table-toolbar .tb-active').evaluateAll((els) => els.map((e) => e.id))).toEqual(['align-center', 'width-equal']);
    await menu('1', 'width-auto');
    await menu('1', 'width-full');
    expect(await act(page, 'isDirty')).toBe(false);

    // The two handles append at the far edges: the new column comes after b and the new row below
    // the last one, while the centred first column keeps its alignment.
    await page.click('#table-add-col');
    await page.click('#table-add-row');
    expect((await saved(page, path)).trimEnd()).toBe('| a   | b   |     |\n| :-: | --- | --- |\n| 1   | 2   |     |\n|     |     |     |');
  });

  it('the toolbar sits over the table, stays inside a narrow window, and leaves with the rich view; the cell menu works in split view', async () => {
    const page = await start();
    await openDoc(page, TABLE);
    await caretInCell(page, '2');
    // The boxes are measured in one call so that they describe the same layout.
    const boxes = await page.evaluate(() => {
      const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const table = document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror table')!.getBoundingClientRect();
      return { bar: r('table-toolbar'), col: r('table-add-col'), row: r('table-add-row'), table };
    });
    // The handles sit two pixels outside the right and bottom edges. Rounding absorbs fractions of
    // a pixel.
    expect(Math.round(boxes.col.left)).toBe(Math.round(boxes.table.right + 2));
    expect(Math.round(boxes.row.top)).toBe(Math.round(boxes.table.bottom + 2));
    // The bar may be placed above or below the table, but must not cover it.
    expect(boxes.bar.bottom <= boxes.table.top || boxes.bar.top >= boxes.table.bottom).toBe(true);
    await page.setViewportSize({ width: 300, height: 600 });
    // At 300 pixels the bar cannot keep its usual place and stops 8 pixels from the left edge. The
    // position is updated after the resize, hence the wait.
    await page.waitForFunction(() => document.getElementById('table-toolbar')!.style.left === '8px');
    await page.setViewportSize({ width: 1200, height: 800 });
    await mode(page, 'source');
    expect(await page.locator('#table-toolbar').isHidden()).toBe(true);
    await mode(page, 'split');
    await caretInCell(page, '2');
    await rich(page).locator('td', { hasText: '3' }).click({ button: 'right' });
    expect(await page.locator('#table-menu').isVisible()).toBe(true);
    await page.click('#table-menu [data-table="col-delete"]');
    // The header letter is the only c in the text, so its absence means the deletion has reached
    // the textarea.
    await page.waitForFunction(() => !(document.getElementById('source-editor') as HTMLTextAreaElement).value.includes('c'));
    expect(await page.inputValue('#source-editor')).toBe('| a   | b   |\n| --- | --- |\n| 1   | 2   |');
  });
});

describe('table width presets', { timeout: 180_000 }, () => {
  it('stay with their table when a table before it is edited, and are gone after a round through source mode', async () => {
    const page = await start();
    await openDoc(page, `${TABLE}\npara\n\n| x | y |\n| --- | --- |\n| 7 | 8 |\n`);
    // Lists the tables in document order, with null for one that has no preset. closest starts at
    // the table itself, so the attribute is found on it or on an element around it.
    const presets = () => page.evaluate(() => [...document.querySelectorAll('.qz-tab-pane:not(.hidden) .ProseMirror table')].map((t) => t.closest('[data-qz-tw]')?.getAttribute('data-qz-tw') ?? null));
    await caretInCell(page, '8');
    await page.click('#table-toolbar [data-table="width-auto"]');
    expect(await presets()).toEqual([null, 'auto']);
    await caretInCell(page, '2');
    // The added row moves the second table further down the document, and its preset has to move
    // along with it.
    await page.click('#table-toolbar [data-table="row-after"]');
    expect(await presets()).toEqual([null, 'auto']);
    await mode(page, 'source');
    await mode(page, 'wysiwyg');
    // Coming back from source mode rebuilds the rich view from Markdown, which has no place for a
    // preset. The test waits for both tables before it reads them.
    await page.waitForFunction(() => document.querySelectorAll('.qz-tab-pane:not(.hidden) .ProseMirror table').length === 2);
    expect(await presets()).toEqual([null, null]);
  });
});

/** Opens the link dialog from the Insert menu and fills it (null leaves a field as it opened). */
async function linkDialog(page: Page, text: string | null, url: string | null): Promise<void> {
  await bar(page, '[data-fmt="link"]');
  await page.waitForSelector('#link-dialog:not(.hidden)');
  // An empty string counts as an answer and clears the field; null leaves the prefilled text
  // alone.
  if (text !== null) await page.fill('#link-text', text);
  if (url !== null) await page.fill('#link-url', url);
}

describe('link dialog', { timeout: 180_000 }, () => {
  it('in the textarea: the selected text is the label, else the typed one, else the address; written so it reads back', async () => {
    const page = await start();
    await mode(page, 'source');
    // Text, caret, selected, label, address, expected text. An address with spaces or brackets is
    // wrapped in angle brackets, and a ] in the label is escaped; without that the link would end
    // too early when read back. In the third row the typed 'other' loses to the selected 'word'.
    const cases: [string, number, number, string | null, string, string][] = [
      ['Say word\n', 4, 0, 'my label', 'notes/a b (1).md', 'Say [my label](<notes/a b (1).md>)word\n'],
      ['Say word\n', 4, 0, null, 'https://e.x/p', 'Say [https://e.x/p](https://e.x/p)word\n'],
      ['Say word\n', 4, 4, 'other', 'https://e.x', 'Say [word](https://e.x)\n'],
      ['a]b\n', 0, 3, null, 'u.md', '[a\\]b](u.md)\n'],
    ];
    for (const [text, caret, sel, label, url, expected] of cases) {
      const path = await openDoc(page, text);
      await sourceCaret(page, caret, sel);
      await linkDialog(page, label, url);
      expect(await page.locator('#link-remove').isHidden()).toBe(true);
      // Enter in the address field confirms, with no click on the button.
      await page.press('#link-url', 'Enter');
      expect([text, await saved(page, path)]).toEqual([text, expected]);
    }
    // A scheme with nothing behind it counts as no address. The javascript and data schemes are
    // refused too, and neither capitals nor a leading space change that. The text stays as it was
    // and the tab stays clean.
    for (const url of ['https://', 'javascript:alert(1)', ' JavaScript:void(0)', 'data:text/html,x']) {
      await openDoc(page, 'Say word\n');
      await sourceCaret(page, 4);
      await linkDialog(page, 'label', url);
      await page.click('#link-ok');
      expect([url, await page.inputValue('#source-editor'), await act(page, 'isDirty')]).toEqual([url, 'Say word\n', false]);
    }
  });

  it('in the editor: a kept label keeps its formats, a new one replaces the text, an existing link shows its address and can be removed', async () => {
    const page = await start();
    let path = await openDoc(page, 'Say **word**\n');
    await richSelectEnd(page, 4);
    await linkDialog(page, null, 'https://e.x/a');
    // The field shows the plain text without its bold. Left unchanged, the link is put around the
    // existing text, so the bold survives inside it; a different label, as in the next case,
    // replaces the text together with its format.
    expect(await page.inputValue('#link-text')).toBe('word');
    await page.click('#link-ok');
    expect((await saved(page, path)).trimEnd()).toBe('Say [**word**](https://e.x/a)');

    path = await openDoc(page, 'Say **word**\n');
    await richSelectEnd(page, 4);
    await linkDialog(page, 'new', 'https://e.x/b');
    await page.click('#link-ok');
    expect((await saved(page, path)).trimEnd()).toBe('Say [new](https://e.x/b)');

    path = await openDoc(page, 'Go [there](https://e.x/t) now\n');
    await rich(page).click();
    await page.keyboard.press('Control+Home');
    // Three steps pass 'Go ' and two more put the caret inside 'there'. With nothing selected, the
    // dialog still finds the link around the caret.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(50);
    await linkDialog(page, null, null);
    expect(await page.inputValue('#link-url')).toBe('https://e.x/t');
    expect(await page.locator('#link-remove').isVisible()).toBe(true);
    await page.click('#link-remove');
    expect((await saved(page, path)).trimEnd()).toBe('Go there now');

    path = await openDoc(page, 'Say word\n');
    await richSelectEnd(page, 0);
    // With the label emptied and nothing selected the address becomes the text, and the writer
    // uses the short form in angle brackets for a link whose text equals its address.
    await linkDialog(page, '', 'https://e.x/c');
    await page.click('#link-ok');
    await page.keyboard.press('Escape');
    await linkDialog(page, 'x', 'javascript:alert(1)');
    // Escape leaves the dialog without using what was typed, so the final text holds the first
    // link alone.
    await page.keyboard.press('Escape');
    expect(await page.locator('#link-dialog').isHidden()).toBe(true);
    expect((await saved(page, path)).trimEnd()).toBe('Say word<https://e.x/c>');
  });

  it('a click on a link with a non-web address never takes the page away', async () => {
    const page = await start();
    await openDoc(page, 'Go [there](file:///etc/hosts) and [web](https://e.x/w)\n');
    const url = page.url();
    await rich(page).locator('a', { hasText: 'there' }).click({ modifiers: ['Control'] });
    // A navigation would start after the click has returned, so the address is compared after a
    // pause.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    // This link is added to the body, outside the editor, so the click has to be caught at a level
    // above it. dispatchEvent runs the listeners before it returns, and defaultPrevented can be
    // read at once.
    const cancelled = await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'file:///etc/hosts';
      document.body.append(a);
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(e);
      a.remove();
      return e.defaultPrevented;
    });
    expect(cancelled).toBe(true);
  });
});

describe('tab path menu', { timeout: 180_000 }, () => {
  it('copies the full path, the file name and the vault-relative path, reveals the file, and has nothing for an unsaved buffer', async () => {
    const page = await start();
    // The double slash and the capital V are there for the relative path: the vault is later given
    // as '/vault/', so the match has to ignore case, repeated slashes and the closing slash to
    // arrive at 'Notes/Plan.md'.
    const path = await openDoc(page, 'x\n', '/Vault//Notes/Plan.md');
    const copy = async (kind: string, on = '#tab-list .qz-tab.active') => {
      await page.click(on, { button: 'right' });
      await page.waitForSelector('#tab-menu:not(.hidden)');
      await page.click(`#tab-menu [data-tab-path="${kind}"]`);
      expect(await page.locator('#tab-menu').isHidden()).toBe(true);
      // The host's answer comes back asynchronously, and until then the notice may still show the
      // text of the previous copy.
      await page.waitForTimeout(50);
      return notice(page);
    };
    expect(await copy('full')).toBe('Copied to clipboard: /Vault//Notes/Plan.md');
    expect(await copy('name', '#current-file')).toBe('Copied to clipboard: Plan.md');
    // With no vault set there is nothing to be relative to, so the full path is copied instead.
    expect(await copy('relative')).toBe('Copied to clipboard: /Vault//Notes/Plan.md');
    await act(page, 'setVault', '/vault/');
    expect(await copy('relative')).toBe('Copied to clipboard: Notes/Plan.md');
    await page.evaluate(() => ((window as never as { __clipboardBroken: boolean }).__clipboardBroken = true));
    expect(await copy('name')).toBe('Copy failed — clipboard unavailable, please retry');
    await copy('reveal');
    // The host gets the path exactly as it was opened, double slash included.
    expect((await shellCalls(page, 'revealInExplorer')).map((c) => c[1])).toEqual([path]);
    // Five calls: the refused copy is recorded as well, because the flag changes the answer and
    // not the request.
    expect((await shellCalls(page, 'copyTextToClipboard')).map((c) => c[1])).toEqual(['/Vault//Notes/Plan.md', 'Plan.md', '/Vault//Notes/Plan.md', 'Notes/Plan.md', 'Plan.md']);

    // A click elsewhere and Escape close the menu.
    await page.click('#tab-list .qz-tab.active', { button: 'right' });
    await page.click('#status-bar');
    expect(await page.locator('#tab-menu').isHidden()).toBe(true);
    await page.click('#tab-list .qz-tab.active', { button: 'right' });
    await page.keyboard.press('Escape');
    expect(await page.locator('#tab-menu').isHidden()).toBe(true);

    await page.click('#btn-new');
    // The new buffer becomes a second tab. Waiting for it makes sure the right click below lands
    // on the unsaved one and not on the saved file.
    await page.waitForFunction(() => document.querySelectorAll('#tab-list .qz-tab').length === 2);
    await page.click('#tab-list .qz-tab.active', { button: 'right' });
    expect(await page.locator('#tab-menu').isHidden()).toBe(true);
    expect(await notice(page)).toBe('This document has not been saved to disk yet, so there is no path to copy (press Ctrl+Shift+S first).');
  });
});
