// A long document in the rich editor, where blocks out of view are not drawn: the caret's moves,
// selections and scrolling must still reach every block as in a fully drawn document.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadMarkdownCorpus } from '../../pravik/src/auto-close/real-world-corpus';
import { FRESH_EDITOR_SCRIPT, useEditorPage } from '../support/editor-page';
import { projectRoot } from '../support/page-bundle';

let page: Page;
useEditorPage(FRESH_EDITOR_SCRIPT, (opened) => {
  page = opened.page;
});
// The tests share one page, so both the editor and the scroll position left by the test before are
// reset.
beforeEach(async () => {
  await page.evaluate(() => (window as any).fresh());
  await page.evaluate(() => window.scrollTo(0, 0));
});

// Every kind of block the editor draws, a few times over.
const CONSTRUCT = `## Section {#s-ID .wide}

A paragraph with **strong**, *emphasis*, \`code\`, a [link](https://example.com), <kbd>kbd</kbd> and $x^2$.

> [!NOTE]
> An alert with a list:
> - one
> - two

> A quote
>
> in two paragraphs

1. First

   loose item
2. Second
   - nested *item*
   - [x] done task
   - [ ] open task

- [ ] a task
- [x] another

| Name | Value |
| :--- | ---: |
| a    | 1     |

\`\`\`ts
const id = 0;
\`\`\`

$$
\\int_0^1 f(x)\\,dx
$$

::card{type="info"}
Component body with **markup**.

Second paragraph.
::

<div class="raw">
<p>Raw HTML block</p>
</div>

---

# Heading one

###### Heading six
`;
/**
 * The number replaces `ID` in the heading's attribute, so the 20 copies get the separate ids `s-0`
 * to `s-19`.
 */
const constructs = Array.from({ length: 20 }, (_, i) => CONSTRUCT.replaceAll('ID', String(i))).join('\n');

// 3000 one-line paragraphs, each naming its place.
const LINES = Array.from({ length: 3000 }, (_, i) => `line ${i} of the long note`);
const numbered = LINES.join('\n\n');
/**
 * The cut at 300,000 characters can fall inside a line, so the last `replace` drops everything
 * after the final line break: `abc\nde` becomes `abc\n`.
 */
const realWorld = loadMarkdownCorpus(400, 600)
  .map((d) => d.text)
  .join('\n\n')
  .slice(0, 300_000)
  .replace(/\n[^\n]*$/, '\n');

const load = async (text: string) => {
  const r = await page.evaluate((t) => (window as any).qz.setMarkdown(t), text);
  expect(r).toEqual({ ok: true });
  // The timeout set inside the frame callback fires after that frame, so the blocks in view have
  // been laid out before a test measures or presses keys.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
};
const md = (): Promise<string> => page.evaluate(() => (window as any).qz.getMarkdown());
const shownText = (): Promise<string> => page.evaluate(() => (window as any).ed.state.doc.textContent);
const focusStart = () =>
  page.evaluate(() => {
    const ed = (window as any).ed;
    ed.view.focus();
    // Position 0 lies before the first block; 1 is the first place inside it, where its text
    // starts if it is a paragraph or heading.
    ed.commands.setTextSelection(1);
  });
/** The text of the top-level block holding the caret, and whether the caret is in the viewport. */
const caret = () =>
  page.evaluate(() => {
    const sel = getSelection()!;
    const node = sel.focusNode;
    const el = node instanceof Element ? node : node?.parentElement;
    // Climbs from the caret's node to the direct child of the editor, so a caret deep in a list
    // reports the whole list. A caret standing in the editor element itself has no such ancestor
    // and gives null.
    const block = el?.closest('.ProseMirror > *');
    const box = sel.getRangeAt(0).getBoundingClientRect();
    // A collapsed range may have no client rects, hence the fallback to the bounding box. An
    // all-zero box counts as out of view, because its bottom is not above 0. For a range, the last
    // rect stands for its end.
    const rects = sel.getRangeAt(0).getClientRects();
    const r = rects.length ? rects[rects.length - 1] : box;
    return { block: block?.textContent ?? null, inView: r.bottom > 0 && r.top < innerHeight };
  });

describe('a long document whose far blocks are not drawn', () => {
  it('Ctrl+End and Ctrl+Home reach the very end and start; with Shift they select to there', async () => {
    for (const text of [numbered, realWorld]) {
      await load(text);
      const before = await shownText();
      await focusStart();
      await page.keyboard.press('Control+End');
      await page.keyboard.type('zqx');
      // Taking the typed letters out again must give the old text, which shows that nothing else
      // changed; the next check shows that they landed in the last block.
      expect((await shownText()).replace('zqx', '')).toBe(before);
      expect(await page.evaluate(() => document.querySelector('.ProseMirror')!.lastElementChild!.textContent!.endsWith('zqx'))).toBe(true);
      expect((await caret()).inView).toBe(true);
      await page.keyboard.press('Control+Home');
      await page.keyboard.type('qzw');
      expect(await page.evaluate(() => document.querySelector('.ProseMirror')!.firstElementChild!.textContent!.startsWith('qzw'))).toBe(true);
      expect((await caret()).inView).toBe(true);
    }

    await load(numbered);
    await page.evaluate(() => {
      const ed = (window as any).ed;
      let at = -1;
      ed.state.doc.descendants((n: any, pos: number) => {
        // A text node's position is where its first character starts, so adding 4 puts the caret
        // right after the word `line` in paragraph 1500.
        if (at < 0 && n.isText && n.text === 'line 1500 of the long note') at = pos + 4;
      });
      ed.view.focus();
      ed.commands.setTextSelection(at);
      ed.commands.scrollIntoView();
    });
    await page.keyboard.press('Control+Shift+End');
    await page.keyboard.press('Backspace');
    // Paragraphs 0 to 1499 stay whole, and of number 1500 only the four letters before the caret
    // are left.
    expect(await md()).toBe(LINES.slice(0, 1500).join('\n\n') + '\n\nline');
    // The deletion left the caret at the end of the document, so selecting back to the start
    // covers all that remains, and the emptied document has to save as an empty string.
    await page.keyboard.press('Control+Shift+Home');
    await page.keyboard.press('Backspace');
    expect(await md()).toBe('');
  });

  it('text the browser inserts at the end of the editor itself lands at the end of the last block', async () => {
    for (const text of ['first\n\nlast', numbered]) {
      await load(text);
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.ProseMirror')!;
        el.focus();
        const range = document.createRange();
        // Collapsing to the end of the editor's contents puts the caret after its last child, in
        // no block at all. The insert then comes from the browser rather than from a key press.
        range.selectNodeContents(el);
        range.collapse(false);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        document.execCommand('insertText', false, 'zqx');
      });
      expect(await md()).toBe(text + 'zqx');
    }
  });

  it('arrow keys and Page Down walk through the blocks in order, and typing lands where the caret is shown', async () => {
    await load(numbered);
    await focusStart();
    for (let i = 0; i < 120; i++) await page.keyboard.press('ArrowDown');
    expect((await caret()).block).toBe('line 120 of the long note');
    for (let i = 0; i < 6; i++) await page.keyboard.press('PageDown');
    // Each page move waits for the blocks it brings into view to be drawn: wait until the caret
    // and the page stand still.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          // Samples the scroll position and the caret, then compares them 250 ms later. A false
          // result makes the wait run the function again, until the 10 second limit.
          const [y, head] = [scrollY, (window as any).ed.state.selection.head];
          setTimeout(() => resolve(scrollY === y && (window as any).ed.state.selection.head === head), 250);
        }),
      undefined,
      { polling: 50, timeout: 10_000 },
    );
    const after = await caret();
    expect(after.inView).toBe(true);
    // A caret outside a numbered paragraph gives NaN here, which fails the comparison that
    // follows.
    const n = Number(/^line (\d+) /.exec(after.block ?? '')?.[1]);
    expect(n).toBeGreaterThan(150);
    await page.keyboard.type('Q');
    const text = await md();
    // The numbered text has no capital `Q`, so this removes just the typed letter. Its paragraph
    // must be the one the caret was shown in; where in the line it landed does not matter.
    expect(text.replace('Q', '')).toBe(numbered);
    const line = text.split('\n\n').find((l) => l.includes('Q'))!;
    expect(line.replace('Q', '')).toBe(`line ${n} of the long note`);

    // Back up two pages, then select a page down.
    const still = () =>
      page.waitForFunction(
        () =>
          new Promise<boolean>((resolve) => {
            // Compares the whole selection and not only its head, since the Shift+PageDown below
            // makes a range with two ends.
            const [y, sel] = [scrollY, (window as any).ed.state.selection];
            setTimeout(() => resolve(scrollY === y && (window as any).ed.state.selection.eq(sel)), 250);
          }),
        undefined,
        { polling: 50, timeout: 10_000 },
      );
    for (let i = 0; i < 2; i++) await page.keyboard.press('PageUp');
    await still();
    const up = await caret();
    expect(up.inView).toBe(true);
    expect(Number(/^line (\d+) /.exec(up.block ?? '')?.[1])).toBeLessThan(n);
    await page.keyboard.press('Shift+PageDown');
    await still();
    const selected = await page.evaluate(() => getSelection()!.toString());
    // Splitting gives one piece more than there are matches, so more than 5 pieces means that the
    // word `line` was selected at least 5 times.
    expect(selected.split('line').length).toBeGreaterThan(5);
    expect((await caret()).inView).toBe(true);
  });

  it('scrolling shows the blocks at every depth, and a caret set far away is brought into view', async () => {
    await load(realWorld);
    // Scroll to the bottom until the height settles: skipped blocks keep a guessed height until drawn.
    let last = -1;
    // Starting from -1, which no height equals, the loop makes at least two passes. It stops when
    // two passes in a row read the same height, or after 20.
    for (let i = 0; i < 20; i++) {
      const h = await page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        return document.documentElement.scrollHeight;
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      if (h === last) break;
      last = h;
    }
    const lastBlockShown = await page.evaluate(() => {
      const lastBlock = document.querySelector('.ProseMirror')!.lastElementChild!;
      const box = lastBlock.getBoundingClientRect();
      return box.top < innerHeight && box.bottom > 0 && box.height > 0;
    });
    expect(lastBlockShown).toBe(true);

    // Half-way: the viewport shows blocks with their text.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const hit = await page.evaluate(() => {
      // Points between blocks hit the editor itself, so sample down the viewport.
      for (let y = innerHeight * 0.1; y < innerHeight * 0.9; y += 20) {
        // A block without text does not count as a hit, so a viewport of blank boxes fails the
        // test.
        const block = document.elementFromPoint(300, y)?.closest('.ProseMirror > *');
        if (block && (block.textContent ?? '').trim().length > 0) return true;
      }
      return false;
    });
    expect(hit).toBe(true);

    // A caret put programmatically into a block far out of view, then scrolled to.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.evaluate(() => {
      const ed = (window as any).ed;
      let at = -1;
      const wanted = ed.state.doc.content.size * 0.8;
      ed.state.doc.descendants((n: any, pos: number) => {
        // Picks the first text that starts beyond 80% of the document's positions and sets the
        // caret after its first character, which is inside the text however short it is.
        if (at < 0 && n.isText && pos > wanted) at = pos + 1;
      });
      ed.view.focus();
      ed.chain().setTextSelection(at).scrollIntoView().run();
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect((await caret()).inView).toBe(true);
  });

  it('draws every block with the app\'s styles at the same place and height as a page that draws all', async () => {
    const css = ['theme.css', 'app.css'].map((f) => readFileSync(join(projectRoot, 'pages', f), 'utf8')).join('\n');
    const styles = await page.evaluate((text) => {
      const el = document.createElement('style');
      el.id = 'app-styles';
      el.textContent = text;
      document.head.appendChild(el);
      return true;
    }, css);
    expect(styles).toBe(true);
    try {
      for (const text of [realWorld, constructs]) {
      await load(text);
      // Adding the scroll offset turns the top into a page position, so lists taken at different
      // scroll positions can be compared. A top of 120.4 with 300 scrolled and a height of 31.6
      // reads `420:32`.
      const boxes = () =>
        page.evaluate(() =>
          [...document.querySelector('.ProseMirror')!.children].map((e) => {
            const b = e.getBoundingClientRect();
            return `${Math.round(b.top + scrollY)}:${Math.round(b.height)}`;
          }),
        );
      // Every block drawn, still inside its own containment: what a block in view looks like.
      // The editor's own rule, with the blocks it skips drawn instead: what a block in view looks like.
      const rule = (from: string, to: string) =>
        page.evaluate(([f, t]) => {
          const style = document.querySelector('style[data-qz-offscreen-blocks]')!;
          style.textContent = style.textContent!.replace(f, t);
        }, [from, to]);
      const offscreen = (on: boolean) =>
        page.evaluate((o) => document.querySelector('.ProseMirror')!.classList.toggle('qz-offscreen-blocks', o), on);
      // Fonts and pictures that arrive late move blocks on their own (a busy machine makes that
      // slow): compare only while a page that draws and contains nothing stays where it was.
      const settled = () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          // A picture that fails to load resolves the wait as well, so a broken address cannot
          // hold up the test.
          await Promise.all(
            [...document.images].map((i) => (i.complete ? null : new Promise((r) => { i.onload = i.onerror = r; }))),
          );
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        });
      let compared = false;
      for (let attempt = 0; attempt < 5 && !compared; attempt++) {
        await settled();
        await offscreen(false);
        const plain = await boxes();
        await offscreen(true);
        await rule('content-visibility: auto;', 'content-visibility: visible; contain: layout style paint;');
        const contained = await boxes();
        // The sheet gets its own rule back before the second plain measurement, and the class is
        // switched on again after it, so the next attempt or text starts from the editor's normal
        // state.
        await rule('content-visibility: visible; contain: layout style paint;', 'content-visibility: auto;');
        await offscreen(false);
        const plainAgain = await boxes();
        await offscreen(true);
        // Plain boxes that differ before and after mean the page moved by itself, so the attempt
        // is thrown away. Only such attempts are repeated: a difference between contained and
        // plain boxes on a steady page fails at once.
        if (JSON.stringify(plain) !== JSON.stringify(plainAgain)) continue;
        // Guards against a comparison of two empty or very short lists, which would prove little.
        expect(contained.length).toBeGreaterThan(100);
        expect(contained).toEqual(plain);
        compared = true;
      }
      // Fails when none of the five attempts found the page steady, since then nothing was
      // compared.
      expect(compared).toBe(true);
      }
    } finally {
      // Runs after a failed expectation too, because the next test uses the same page and must not
      // inherit these styles.
      await page.evaluate(() => document.getElementById('app-styles')?.remove());
    }
  });

  it('a document loaded right after the editor is made is drawn once: no style sheet arrives after it', async () => {
    // The workbench makes the editor and loads the document in one go; a style sheet added a task
    // later restyled every block of a 1 MB note at once (seconds with the page frozen).
    const late = await page.evaluate(async (text) => {
      const w = window as any;
      // Removes the sheet an earlier editor left in the head, so that this editor has to bring its
      // own. The observer starts after `fresh`, so a sheet added while the editor is being made is
      // not recorded, but a later one is.
      document.head.querySelector('style[data-qz-offscreen-blocks]')?.remove();
      w.fresh();
      const added: string[] = [];
      const watch = new MutationObserver((ms) => ms.forEach((m) => m.addedNodes.forEach((n) => n.nodeName === 'STYLE' && added.push((n as Element).outerHTML.slice(0, 60)))));
      watch.observe(document.head, { childList: true });
      await w.qz.setMarkdown(text);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
      watch.disconnect();
      // An empty list alone would also fit a sheet that was missing altogether; the computed
      // `auto` shows that the rule applies to the first block.
      return { added, styled: getComputedStyle(w.ed.view.dom.firstElementChild).contentVisibility };
    }, numbered);
    expect(late).toEqual({ added: [], styled: 'auto' });
  });

  it('saves asked together while the first save of a load is still being made all keep the untouched text', async () => {
    // The `*` bullet and the `__` markers have other spellings with the same meaning, so a block
    // written anew in another style would show in the comparison.
    const text = '* starred item\n\n' + numbered + '\n\n__strong__ end';
    await load(text);
    const saves = await page.evaluate(async () => {
      const w = window as any;
      // The list opens at 0, its item at 1 and the paragraph at 2, so 3 is the place before the
      // `s` of `starred`.
      w.ed.view.dispatch(w.ed.state.tr.insertText('Q', 3));
      // The three calls are made in one go, none waiting for another, and each must return the
      // same full text.
      return Promise.all([w.qz.getMarkdown(), w.qz.getMarkdown(), w.qz.getMarkdown()]);
    });
    // Only the typed letter changes: the edited item keeps its marker.
    const expected = text.replace('* starred', '* Qstarred');
    expect(saves).toEqual([expected, expected, expected]);
  });
});
