/**
 * The vault views' mounts in Chromium with real key presses and pointer moves: debounces, answers
 * that come late or out of order, text from notes shown as text, and a big graph laid out
 * without holding the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../test/support/chromium.js';
import { openScriptPage, type ScriptPage } from '../../../test/support/script-page.js';

/**
 * The order of the five links in #doc matters, as tests pick them by index: 0, 1 and 4 point to
 * "a", 2 points to "b" and 3 has an empty target. The hidden class really removes elements from
 * display here, so focus, clicks and hovering behave as they would for a user.
 */
const BODY = `
  <div id="search-overlay" class="hidden"><div id="box"><input id="search-input"><span id="search-mode"></span><div id="search-list"></div><div id="search-hint"></div></div></div>
  <div id="doc" style="margin: 40px; line-height: 2">
    <span class="qz-wiki-link" data-qz-wiki-target="a">a</span> <span class="qz-wiki-link" data-qz-wiki-target="a">a</span>
    <span class="qz-wiki-link" data-qz-wiki-target="b">b</span> <span class="qz-wiki-link" data-qz-wiki-target="">empty</span>
    <span class="qz-wiki-link" data-qz-wiki-target="a">third a</span>
  </div>
  <div id="many"></div>
  <div id="backlink-list"></div>
  <div id="properties-host"></div>
  <div id="graph-host"></div>
  <style>.hidden { display: none !important; } .qz-wiki-preview { position: absolute; max-width: 340px; }</style>
`;

let browser: Browser;
let sp: ScriptPage;
let page: Page;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Reads what a controlled function has been called with so far, one entry per call in call order.
 */
const args = (name: string) => page.evaluate((n) => (window as any)[n].args(), name);
/**
 * Answers call number i, counted from 0, whenever the test chooses. That is how answers are made
 * to arrive late or in the wrong order.
 */
const answer = (name: string, i: number, v: unknown) => page.evaluate(([n, k, a]) => (window as any)[n as string].answer(k, a), [name, i, v] as const);
/**
 * Polls every 20 ms until the function has had at least n calls and gives up after ten seconds.
 * Extra calls do not fail it, so a test that forbids them waits a little longer and then checks
 * the arguments itself. Calls add up across the tests of a block, hence the rising numbers.
 */
async function callCount(name: string, n: number): Promise<void> {
  const end = Date.now() + 10_000;
  while ((await args(name)).length < n) {
    if (Date.now() > end) throw new Error(`${name} was called ${(await args(name)).length} times, not ${n}`);
    await wait(20);
  }
}

// One page serves all blocks below, so elements, listeners and recorded calls carry over from test
// to test.
beforeAll(async () => {
  browser = await launchBrowser();
  sp = await openScriptPage(browser, 'test/e2e/fixtures/vault-mounts-entry.ts', BODY);
  page = sp.page;
});
afterAll(async () => {
  // The optional calls matter when the setup failed before either variable was set; the teardown
  // would otherwise throw an error of its own.
  await sp?.close();
  await browser?.close();
});

// The tests in this block share one mounted panel and build on each other's typed text and call
// numbers, so they have to run in order.
describe('search overlay', () => {
  // The relative path equals the name, as for a note at the top of the vault, so a row's place
  // shows only the line number.
  const hit = (name: string, line: number, preview: string) => ({ path: `/v/${name}`, relativePath: name, line, preview, matchCount: 1 });
  const listText = () => page.evaluate(() => document.getElementById('search-list')!.textContent);
  const status = () => page.evaluate(() => document.getElementById('search-mode')!.textContent);

  beforeAll(async () => {
    // This function runs inside the page, so whatever later steps need is kept on window.
    await page.evaluate(() => {
      const w = window as any;
      w.opened = [];
      w.search = w.mountSearchPanel({
        doc: document,
        overlay: document.getElementById('search-overlay'),
        input: document.getElementById('search-input'),
        list: document.getElementById('search-list'),
        modeEl: document.getElementById('search-mode'),
        hintEl: document.getElementById('search-hint'),
        t: w.t,
        search: w.controlled('searchCalls'),
        openFile: (p: string) => w.opened.push(p),
      });
      w.search.show();
    });
  });

  it('sends one request after the typing stops and paints only the latest answer', async () => {
    expect(await listText()).toBe('Type to search');
    expect(await status()).toBe('Search Vault');
    // 30 ms between keys is well below the panel's default wait of 250 ms, so the three letters
    // count as one burst.
    await page.keyboard.type('abc', { delay: 30 });
    await callCount('searchCalls', 1);
    // Longer than the debounce, so a second request would have been sent by now.
    await wait(400);
    expect(await args('searchCalls')).toEqual(['abc']);

    // The request for "abc" is deliberately left open, so two are now on their way.
    await page.keyboard.type('d');
    await callCount('searchCalls', 2);
    // The newer answer first, then the older one: the older is dropped.
    await answer('searchCalls', 1, { ok: true, results: [hit('<img src=x onerror=alert(1)>.md', 3, 'abcd here'), hit('b.md', 9, '')], stats: { resultCount: 2, matchCount: 2 }, truncated: { any: false }, errors: [] });
    await answer('searchCalls', 0, { ok: true, results: [hit('old.md', 1, 'abc')], stats: { resultCount: 1, matchCount: 1 } });
    // Nothing signals that an answer was dropped, so the test leaves time for a wrong repaint to
    // show.
    await wait(50);
    expect(await status()).toBe('2 results · 2 matches');
    expect(await page.$$eval('#search-list .qz-search-row .qz-palette-title', (els) => els.map((e) => e.textContent))).toEqual(['<img src=x onerror=alert(1)>.md', 'b.md']);
    // Had the file name been parsed as markup, an img element would be in the list.
    expect(await page.$$eval('#search-list img', (els) => els.length)).toBe(0);
    expect(await page.$$eval('#search-list .qz-search-row:first-child .qz-search-preview .qz-palette-hit', (els) => els.map((e) => e.textContent))).toEqual(['abcd']);
    expect(await page.$$eval('#search-list .qz-search-line', (els) => els.map((e) => e.textContent))).toEqual([':3', ':9']);
  });

  it('moves without wrapping, keeps an error through key repaints, and opens the chosen row', async () => {
    // From row 0 of two, ArrowUp stays at 0, the first ArrowDown reaches 1, and the second
    // ArrowDown and PageDown stay there.
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowDown', 'PageDown']) await page.keyboard.press(key);
    expect(await page.$eval('#search-list .active', (e) => (e as HTMLElement).dataset.index)).toBe('1');
    await page.keyboard.press('PageUp');
    expect(await page.$eval('#search-list .active', (e) => (e as HTMLElement).dataset.index)).toBe('0');

    // The input still holds "abcd", so this searches for "abcde".
    await page.keyboard.type('e');
    await callCount('searchCalls', 3);
    await answer('searchCalls', 2, { ok: false, error: 'query-too-long' });
    await wait(50);
    await page.keyboard.press('ArrowDown');
    // ArrowDown repaints the list, and the repaint must come from the stored error model; working
    // from the empty rows alone would show "No matches".
    expect([await status(), await listText()]).toEqual(['Search failed (query-too-long)', 'Search failed (query-too-long)']);
    // An error leaves no rows, so Enter has nothing to open and the overlay stays up for the next
    // search.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as any).opened)).toEqual([]);

    await page.keyboard.type('f');
    await callCount('searchCalls', 4);
    // Two rows again, so that the press below can pick one that is not already active.
    await answer('searchCalls', 3, { ok: true, results: [hit('x.md', 1, 'abcdef'), hit('y.md', 2, 'abcdef')] });
    await wait(50);
    // The press on a row is taken before the input could lose the focus to it.
    await page.evaluate(() => document.addEventListener('mousedown', (e) => ((window as any).pressKept = e.defaultPrevented), { once: true }));
    await page.click('#search-list .qz-search-row:nth-child(2)');
    // The event bubbles from the row to the document, so the listener there runs after the row's
    // own and sees that the default was already prevented.
    expect(await page.evaluate(() => [(window as any).opened, document.getElementById('search-overlay')!.classList.contains('hidden'), (window as any).pressKept])).toEqual([['/v/y.md'], true, true]);
  });

  it('paints nothing after a hide, and opens again from an empty input', async () => {
    await page.evaluate(() => (window as any).search.show());
    await page.keyboard.type('zz');
    await callCount('searchCalls', 5);
    // Pressed while the fifth request is open, so the answer below reaches a panel that has been
    // closed.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).search.isOpen())).toBe(false);
    await answer('searchCalls', 4, { ok: true, results: [hit('late.md', 1, 'zz')] });
    await wait(50);
    expect(await listText()).not.toContain('late.md');
    await page.evaluate(() => (window as any).search.show());
    // Showing the panel must clear both the typed "zz" and any earlier rows.
    expect([await page.inputValue('#search-input'), await listText()]).toEqual(['', 'Type to search']);
    // A blank query sends nothing.
    await page.keyboard.type('  ');
    await wait(400);
    // Still the five calls from before: a blank query returns to the idle text before search is
    // reached.
    expect((await args('searchCalls')).length).toBe(5);
    // Leaves the overlay hidden for the blocks that follow on the same page.
    await page.evaluate(() => (window as any).search.hide());
  });
});

describe('link stamps and hover', () => {
  // One entry per link in document order, null where a link has no state.
  const stamps = () => page.$$eval('#doc .qz-wiki-link', (els) => els.map((e) => e.getAttribute('data-qz-wiki-state')));
  beforeAll(async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.links = w.mountWikilinkPreview({ doc: document, container: document.body, t: w.t, resolve: w.controlled('resolveCalls'), preview: w.controlled('previewCalls') });
    });
  });

  it('sends each target once after the quiet time; only the newest answer stamps; a failure stamps nothing', async () => {
    await page.evaluate(() => {
      const w = window as any;
      // Five calls in a row must end in one request, which names "a" once although three links
      // point to it and leaves out the empty target.
      for (let i = 0; i < 5; i++) w.links.stamp(document.getElementById('doc'));
    });
    await callCount('resolveCalls', 1);
    expect(await args('resolveCalls')).toEqual([['a', 'b']]);
    // Stamps again while the first request is unanswered, so call 1 is the newer of two open ones.
    await page.evaluate(() => (window as any).links.stamp(document.getElementById('doc')));
    await callCount('resolveCalls', 2);
    await answer('resolveCalls', 1, { ok: true, states: [{ target: 'a', unresolved: false, ambiguous: false }, { target: 'b', unresolved: true, ambiguous: false }] });
    // The older answer contradicts the newer one on both targets, so a single stamp taken from it
    // would change the list below.
    await answer('resolveCalls', 0, { ok: true, states: [{ target: 'a', unresolved: true, ambiguous: false }, { target: 'b', unresolved: false, ambiguous: true }] });
    await wait(50);
    // The null belongs to the link with the empty target, which was not part of any request.
    expect(await stamps()).toEqual(['resolved', 'resolved', 'unresolved', null, 'resolved']);

    await page.evaluate(() => (window as any).links.stamp(document.getElementById('doc')));
    await callCount('resolveCalls', 3);
    await page.evaluate(() => (window as any).resolveCalls.fail(2, 'gone'));
    await wait(50);
    // The states from the last good answer stay; a failed request neither clears nor changes them.
    expect(await stamps()).toEqual(['resolved', 'resolved', 'unresolved', null, 'resolved']);
  });

  it('with 250 targets, the ones the host leaves unanswered keep their state', async () => {
    await page.evaluate(() => {
      const many = document.getElementById('many')!;
      for (let i = 0; i < 250; i++) {
        const s = document.createElement('span');
        s.className = 'qz-wiki-link';
        s.dataset.qzWikiTarget = `t${i}`;
        // Starts every link in a state the answer does not contain, so a link left alone can be
        // told from one that was stamped or cleared.
        s.setAttribute('data-qz-wiki-state', 'ambiguous');
        many.appendChild(s);
      }
      (window as any).links.stamp(many);
    });
    await callCount('resolveCalls', 4);
    const sent = (await args('resolveCalls'))[3] as string[];
    // All targets travel in one call; the host's answer below covers only the first 200 of them.
    expect(sent.length).toBe(250);
    await answer('resolveCalls', 3, { ok: true, states: sent.slice(0, 200).map((target) => ({ target, unresolved: true, ambiguous: false })) });
    await wait(50);
    const got = await page.$$eval('#many .qz-wiki-link', (els) => els.map((e) => e.getAttribute('data-qz-wiki-state')));
    expect(got.slice(0, 200).every((s) => s === 'unresolved')).toBe(true);
    expect(got.slice(200).every((s) => s === 'ambiguous')).toBe(true);
    // Removes the 250 links so that they do not take up room on the page in the tests that follow.
    await page.evaluate(() => document.getElementById('many')!.replaceChildren());
  });

  it('asks only for the link the pointer rests on, drops a late answer, and never asks for an empty target', async () => {
    // Handles in document order, so the index picks the target: 2 is "b", 3 the empty one, 0 and 4
    // are "a".
    const links = await page.$$('#doc .qz-wiki-link');
    // The pointer passes over the first link on its way to the third, both within the preview's
    // wait: sent in one step, so a slow machine cannot stretch the pass into a rest.
    await page.evaluate(() => {
      const all = document.querySelectorAll('#doc .qz-wiki-link');
      for (const i of [0, 2]) all[i]!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    });
    await callCount('previewCalls', 1);
    // Leaves time for a stray request for the first link to appear before the arguments are
    // compared.
    await wait(200);
    expect(await args('previewCalls')).toEqual(['b']);
    await answer('previewCalls', 0, { ok: true, unresolved: true, ambiguous: false, relativePath: null, title: '', preview: '' });
    await page.waitForSelector('.qz-wiki-preview:not(.hidden)');
    // An empty title shows as a dash, and with an empty preview there is no third element.
    expect(await page.$$eval('.qz-wiki-preview > *', (els) => els.map((e) => e.textContent))).toEqual(['—', 'Note "b" not found']);

    // Moving on to the link with the empty target must hide the card that is still open for "b".
    await links[3].hover();
    await page.waitForSelector('.qz-wiki-preview.hidden', { state: 'attached' });
    await wait(200);
    // The count is still 1, so resting on the empty target asked for nothing.
    expect((await args('previewCalls')).length).toBe(1);

    await links[4].hover();
    await callCount('previewCalls', 2);
    // The corner of #doc has no link under it, so the pointer has left the link before its answer
    // comes.
    await page.hover('#doc', { position: { x: 1, y: 1 } });
    await answer('previewCalls', 1, { ok: true, relativePath: 'a.md', title: '<b>A</b>', preview: '<img src=x onerror=alert(1)>' });
    await wait(50);
    expect(await page.$eval('.qz-wiki-preview', (e) => e.classList.contains('hidden'))).toBe(true);

    // The same target as the dropped answer, yet a new request is expected; this time the pointer
    // stays, so the same content does get shown.
    await links[0].hover();
    await callCount('previewCalls', 3);
    await answer('previewCalls', 2, { ok: true, relativePath: 'a.md', title: '<b>A</b>', preview: '<img src=x onerror=alert(1)>' });
    await page.waitForSelector('.qz-wiki-preview:not(.hidden)');
    expect(await page.$$eval('.qz-wiki-preview > *', (els) => els.map((e) => [e.className, e.textContent]))).toEqual([
      ['qz-wiki-preview-title', '<b>A</b>'],
      ['qz-wiki-preview-state', 'a.md'],
      ['qz-wiki-preview-body', '<img src=x onerror=alert(1)>'],
    ]);
    // Title and preview both carry tags, so any parsing would leave a b or img element in the
    // card.
    expect(await page.$$eval('.qz-wiki-preview img, .qz-wiki-preview b', (els) => els.length)).toBe(0);

    await links[2].hover();
    await callCount('previewCalls', 4);
    // Makes the open call fail, where the steps above answered it; the reason given ends up in the
    // card's text.
    await page.evaluate(() => (window as any).previewCalls.fail(3, 'no-vault'));
    await page.waitForSelector('.qz-wiki-preview[data-state="error"]');
    expect(await page.$eval('.qz-wiki-preview', (e) => e.textContent)).toBe('Preview failed (no-vault)');
  });
});

describe('backlinks and properties', () => {
  it('shows only the answer of the latest load, as text', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.backOpened = [];
      w.back = w.mountBacklinkPanel({ doc: document, list: document.getElementById('backlink-list'), t: w.t, collect: w.controlled('backCalls'), openFile: (p: string) => w.backOpened.push(p) });
      // Two loads without a pause, so both requests are open before either is answered.
      void w.back.load();
      void w.back.load();
    });
    await callCount('backCalls', 2);
    await answer('backCalls', 1, { ok: true, backlinks: [{ path: '/v/<img src=x>.md', relativePath: '<img src=x>.md', occurrences: [{ raw: 'p', line: 12 }, { raw: 'p', line: 14 }, { raw: 'p', line: 20 }] }] });
    // The older load fails last; its error must not replace the list already shown.
    await answer('backCalls', 0, { ok: false, error: 'unknown-vault' });
    await wait(50);
    // Three occurrences become one entry: the name without ".md", the link text "p", the count 3
    // and the line of the first occurrence, 12.
    expect(await page.$eval('#backlink-list', (e) => e.textContent)).toBe('<img src=x>p ×3 :12');
    await page.click('#backlink-list .qz-backlink-item');
    expect(await page.evaluate(() => (window as any).backOpened)).toEqual(['/v/<img src=x>.md']);
    // The void keeps evaluate from waiting for whatever load returns, since the answer is given
    // only after evaluate is done.
    await page.evaluate(() => void (window as any).back.load());
    await callCount('backCalls', 3);
    await answer('backCalls', 2, { ok: false, error: 'no-vault' });
    await wait(50);
    expect(await page.$eval('#backlink-list', (e) => e.textContent)).toBe('No vault open');
  });

  it('edits the form: read-only structured rows, add, remove, apply', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.commits = [];
      w.props = w.mountPropertiesPanel({
        doc: document,
        root: document.getElementById('properties-host'),
        t: w.t,
        // One plain value, one list and one nested object; the last two are marked as not
        // editable.
        getRows: () => [
          { key: 'n', raw: '123', editable: true, display: '123' },
          { key: 'tags', raw: ['a'], editable: false, display: '["a"]' },
          { key: 'drop', raw: { k: 1 }, editable: false, display: '{"k":1}' },
        ],
        // Stored as JSON text, so the check below also covers key order and the type of each
        // value.
        commit: (d: unknown) => w.commits.push(JSON.stringify(d)),
      });
      w.props.refresh();
    });
    // The four entries are two read-only inputs for each structured row, with the hint on the
    // second. The plain row "n" adds none.
    expect(await page.$$eval('#properties-host input[readonly]', (els) => els.map((e) => (e as HTMLInputElement).title))).toEqual(['', 'Lists / nested values cannot be edited here', '', 'Lists / nested values cannot be edited here']);
    // The third row is "drop": a value that cannot be edited can still be removed.
    await page.click('#properties-host .qz-property-row:nth-child(3) .qz-property-remove');
    await page.click('.qz-properties-add');
    // Typed without a click first, so adding a row must put the focus in its key field; Tab then
    // leads to the value.
    await page.keyboard.type('flag');
    await page.keyboard.press('Tab');
    await page.keyboard.type('true');
    await page.click('.qz-properties-apply');
    // The untouched "123" stays a string and tags stays a real list, while the typed true is
    // committed as a boolean.
    expect(await page.evaluate(() => (window as any).commits)).toEqual(['{"n":"123","tags":["a"],"flag":true}']);
  });
});

describe('graph view', () => {
  it('lays out a thousand notes in slices: the page keeps answering while it works', async () => {
    const result = await page.evaluate(async () => {
      const w = window as any;
      const n = 1000;
      // Every tenth note, from n0 on, is marked as not existing. Link 1 runs from n1 to n48, and
      // the second thousand links repeat the first thousand.
      const graph = {
        nodes: Array.from({ length: n }, (_, i) => ({ id: `n${i}`, label: `n${i}`, path: `/v/n${i}.md`, exists: i % 10 !== 0 })),
        links: Array.from({ length: 2 * n }, (_, i) => ({ source: `n${i % n}`, target: `n${(i * 37 + 11) % n}` })),
      };
      let worst = 0;
      let last = performance.now();
      let running = true;
      // A chain of zero-delay timers that records the longest gap between two runs. The timers
      // cannot fire while a script holds the page, so that gap shows the longest single block.
      const tick = () => {
        const now = performance.now();
        worst = Math.max(worst, now - last);
        last = now;
        if (running) setTimeout(tick, 0);
      };
      // Started before the mount, so the work done directly inside mountGraphPanel counts towards
      // the gap as well.
      setTimeout(tick, 0);
      const start = performance.now();
      const handle = w.mountGraphPanel({ doc: document, root: document.getElementById('graph-host'), graph });
      // Slider input while the layout runs: only the latest value is laid out.
      const slider = document.querySelector('#graph-host input[data-param="centerForce"]') as HTMLInputElement;
      // All three events fire in the same turn, without giving the layout a chance to finish in
      // between.
      for (const v of ['0.5', '0.7', '0.9']) {
        slider.value = v;
        slider.dispatchEvent(new Event('input'));
      }
      await handle.redraw();
      const total = performance.now() - start;
      running = false;
      // The element after the slider shows its current value.
      const shown = (slider.nextElementSibling as HTMLElement).textContent;
      return { worst, total, shown };
    });
    expect(result.shown).toBe('0.9');
    // The limit grows with the machine's speed: a run of 2000 ms allows a gap of 500 ms, while one
    // of 400 ms still allows 150 ms. A long layout done in one piece would give a gap close to the
    // total and fail.
    expect(result.worst).toBeLessThan(Math.max(150, result.total / 4));
  });
});
