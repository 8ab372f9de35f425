// The first screen of a big text in the editor itself: whatever ends the load it stands for (the
// load landing, a newer load, the editor closed), it goes, and the editor is shown again.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FRESH_EDITOR_SCRIPT, useEditorPage } from '../support/editor-page';

let page: Page;
useEditorPage(FRESH_EDITOR_SCRIPT, (opened) => {
  page = opened.page;
});
beforeEach(async () => {
  // One case below destroys `window.ed`, so the cases after it depend on this running first.
  await page.evaluate(() => (window as any).fresh());
});

/**
 * Each part ends in a newline and the join adds another, which leaves a blank line between parts.
 */
const BIG = Array.from({ length: 3000 }, (_, k) => `## Part ${k}\n\nText of part ${k} with *emphasis* and \`code\`.\n`).join('\n');

/** Starts a load of the big text and, in the frame its first screen is drawn, does `then`; answers what the page shows. */
const during = (then: 'newer' | 'destroy' | 'nothing') =>
  page.evaluate(
    async ([big, then]) => {
      const w = window as any;
      let drawnWhileEmpty = false;
      // Not awaited yet: the promise is held so the page can be inspected, and `then` carried out,
      // while the load is still under way.
      const landed = w.qz.setMarkdown(big);
      await new Promise<void>((resolve) => {
        // Looks once per frame and has no limit of its own: if no first screen is ever drawn, the
        // promise stays pending and the test fails by timeout.
        const look = () => {
          if (document.querySelector('#pane .qz-first-screen')) {
            drawnWhileEmpty = w.ed.state.doc.textContent === '';
            resolve();
          } else requestAnimationFrame(look);
        };
        look();
      });
      // Started before `landed` is awaited, so it overtakes the big load, which then answers
      // `superseded`.
      const newer = then === 'newer' ? w.qz.setMarkdown('# Newer\n\nsmall') : null;
      if (then === 'destroy') w.qz.destroyEditor(w.ed);
      const result = await landed;
      await newer;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const screens = document.querySelectorAll('.qz-first-screen').length;
      // A destroyed editor is not read; `editorShown` is a fixed true here, so that all cases
      // share one expected shape.
      if (then === 'destroy') return { result, drawnWhileEmpty, screens, editorShown: true, text: '', markdown: '' };
      const root = w.ed.view.dom as HTMLElement;
      return {
        result,
        drawnWhileEmpty,
        screens,
        editorShown: root.style.display !== 'none' && root.getClientRects().length > 0,
        text: (root.textContent ?? '').slice(0, 20),
        markdown: (await w.qz.getMarkdown()).slice(0, 15),
      };
    },
    [BIG, then] as const,
  );

describe('the first screen of a big text', () => {
  // Text is cut at 20 characters and Markdown at 15. `textContent` puts nothing between blocks, so
  // heading and paragraph run together: "Part 0" (6) plus "Text of part 0" (14) gives exactly 20.
  it.each([
    ['the load lands', 'nothing', { ok: true }, 'Part 0Text of part 0', '## Part 0\n\nText'],
    ['a newer load comes first', 'newer', { ok: false, error: 'superseded' }, 'Newersmall', '# Newer\n\nsmall'],
    ['the editor is closed', 'destroy', { ok: false, error: 'destroyed' }, '', ''],
  ] as const)('goes when %s', async (_name, then, result, text, markdown) => {
    const seen = await during(then);
    expect(seen).toEqual({ result, drawnWhileEmpty: true, screens: 0, editorShown: true, text, markdown });
  });

  it('is not drawn over an editor that holds a document, nor for a short text', async () => {
    await page.evaluate(() => (window as any).qz.setMarkdown('# Held\n\ntext'));
    const drawn = await page.evaluate(async (big) => {
      const w = window as any;
      let seen = 0;
      // Adds up the screens present after each batch of DOM changes, so one that came and went
      // before the end still counts.
      const observer = new MutationObserver(() => (seen += document.querySelectorAll('.qz-first-screen').length));
      observer.observe(document.body, { childList: true, subtree: true });
      await w.qz.setMarkdown(big);
      w.fresh();
      await w.qz.setMarkdown('# Short\n\ntext');
      observer.disconnect();
      return seen;
    }, BIG);
    expect(drawn).toBe(0);
  });
});
