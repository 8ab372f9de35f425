/**
 * The vault views in the real host over real notes: link states and the hover preview, the
 * search overlay, backlinks, properties, the outline and the graph view.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSON_SCHEMA, load as loadYaml } from 'js-yaml';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempFolders } from '../support/temp-folders';
import { bundlePage } from '../support/page-bundle';
import { startHost, type RunningHost } from './host-harness';
import { activeText, activeTitle, dirtyTitles, hostReady, typeAtEnd, until } from './host-page-actions';
import { pagesForHost } from './page-harness';
import { DEFAULT_FORCES, simulateLayout } from '../../src/renderer/vault/graph-force';
import { fittedScene } from '../../src/renderer/vault/graph-panel';

/**
 * The tests compare interface text word for word, such as 'Type to search' and 'Note "missing" not
 * found', so the host runs under an English locale whatever the machine is set to.
 */
const EN = { LANG: 'en_US.UTF-8', LC_ALL: '' };
const temp = useTempFolders('vault-views');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Writes from a separate process, so the change comes neither from the host nor from the test
 * itself. The call blocks until that process exits, so the file is on disk when it returns.
 * JSON.stringify turns path and text into valid string literals for the inline script.
 */
const writeOutside = (path: string, text: string) =>
  execFileSync(process.execPath, ['-e', `require('fs').writeFileSync(${JSON.stringify(path)}, ${JSON.stringify(text)})`]);
/**
 * Rows are matched by their title, which holds the full path. If the row is not drawn, find gives
 * undefined and the click throws inside the page, so the tree has to be up first; openVault waits
 * for that.
 */
const clickRow = (h: RunningHost, path: string) =>
  h.eval(`[...document.querySelectorAll('#workspaces .file-item')].find((r) => r.title === ${JSON.stringify(path)}).click()`);
/**
 * Pairs of link target and state in document order, from the visible tab only. The state is null
 * as long as a link has no stamp, which lets a caller wait for the stamps to arrive.
 */
const states = (h: RunningHost) =>
  h.eval<[string, string | null][]>(`[...document.querySelectorAll('.qz-tab-pane:not(.hidden) .qz-wiki-link')].map((e) => [e.dataset.qzWikiTarget, e.getAttribute('data-qz-wiki-state')])`);
/**
 * Answers null until the bubble element exists; after that a hidden bubble is still found, with
 * `shown` false. That is why callers read it with `?.` and compare with true or false explicitly.
 * Each entry of `lines` joins class name and text, so one comparison checks both the part and its
 * content.
 */
const bubble = (h: RunningHost) =>
  h.eval<{ shown: boolean; state: string; lines: string[]; box: { left: number; top: number; right: number; bottom: number } } | null>(`(() => {
    const b = document.querySelector('.qz-wiki-preview');
    if (!b) return null;
    const r = b.getBoundingClientRect();
    return { shown: !b.classList.contains('hidden'), state: b.dataset.state, lines: [...b.children].map((c) => c.className + ': ' + c.textContent), box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } };
  })()`);
/**
 * Measures the first link to the target in the visible tab, in viewport coordinates like the
 * bubble's box, so the two can be compared directly. home.md links to plan twice, and the earlier
 * link is the one measured.
 */
const spanBox = (h: RunningHost, target: string) =>
  h.eval<{ left: number; top: number; right: number; bottom: number }>(`(() => { const r = document.querySelector('.qz-tab-pane:not(.hidden) .qz-wiki-link[data-qz-wiki-target=${JSON.stringify(target)}]').getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; })()`);

let pages = '';
// This hook stands outside the describe block and its skipIf, so it has to check for itself
// whether a host can run.
beforeAll(async () => {
  if (!hostReady) return;
  pages = await pagesForHost();
  const entry = await bundlePage(join(__dirname, 'fixtures', 'vault-boot.ts'));
  // The boot script must be in the pages folder before the first test, because openVault starts
  // every host from that same folder.
  writeFileSync(join(pages, 'boot.js'), entry.js);
}, 120_000);

/**
 * Sixty paragraphs push the "Last" heading and the edge link far down the note, which gives the
 * scrolling checks something to scroll. The final paragraph also serves as the sign that the whole
 * note has been loaded.
 */
const filler = Array.from({ length: 60 }, (_, i) => `Filler paragraph ${i + 1}.`).join('\n\n');

function makeVault(): string {
  // Each note sets up one case. `dup` exists in two folders and so is ambiguous, while `missing`
  // has no file at all. home.md links to plan twice on its third line, which the backlink test
  // counts. The quoted values in props.md would read as numbers or a boolean without their quotes,
  // and one file name contains markup to show that names are drawn as text.
  return temp.folder({
    'home.md': `# Home\n\nSee [[plan]], [[plan|the plan]], [[missing]] and [[dup]] and [[props]].\n\n## Second\n\n${filler}\n\n## Last\n\nend [[edge]]\n`,
    'plan.md': '# The Plan\n\nPlan body text.\n',
    'props.md': '---\ntitle: The Props\ncode: "0123"\nver: "1.10"\nflag: "true"\ntags: [a, b]\nnested: {k: 1}\nabout: |\n  line one\n  line two\n---\n# Props\n\nBody.\n',
    'a/dup.md': 'one\n',
    'b/dup.md': 'two\n',
    'edge.md': '# Edge\n\nAt the edge.\n',
    '<img src=x>keyword.md': 'a keyword line\n\nsecond keyword line\n',
  });
}

/**
 * Every test gets a host of its own over a fresh vault. The caller owns the host returned and has
 * to stop it and clean it up, which the tests do in a finally block so that a failed expectation
 * leaves no process behind.
 */
async function openVault(vault: string): Promise<RunningHost> {
  const h = await startHost({ pages, dialogs: [vault], env: EN }).ready();
  await h.click('#btn-welcome-open');
  // Five of the seven notes lie at the root of the vault, so this is met whether or not the rows
  // inside folders a and b are drawn.
  await until(h, 'the tree', () => h.eval<boolean>(`document.querySelectorAll('#workspaces .file-item').length >= 5`));
  return h;
}

/** Opens the note with front matter and waits for its rows; answers its path. */
async function openProps(h: RunningHost, vault: string): Promise<string> {
  // The constant holds the path of props.md, not of plan.md. The tests keep the returned path
  // under the same name and read the saved file through it.
  const plan = join(vault, 'props.md');
  await clickRow(h, plan);
  // Seven is the number of top-level keys in props.md: title, code, ver, flag, tags, nested and
  // about.
  await until(h, 'the rows', async () => (await h.eval<number>(`document.querySelectorAll('#properties-host .qz-property-row').length`)) === 7);
  return plan;
}

/** Types over the first row's value, key by key, and applies the form. */
async function applyFirstValue(h: RunningHost, value: string): Promise<void> {
  // Selecting the whole value makes the first key replace it; without the selection the typed text
  // would be added to the old value. In props.md the first row is the title.
  await h.eval(`(() => { const v = document.querySelector('#properties-host .qz-property-row .qz-property-value'); v.focus(); v.select(); })()`);
  for (const key of value) await h.press(key);
  await h.click('.qz-properties-apply');
}

describe.skipIf(!hostReady)('vault views in the real host', { timeout: 240_000 }, () => {
  it('stamps link states, keeps them through typing and undo, and previews on hover', async () => {
    const vault = makeVault();
    const h = await openVault(vault);
    try {
      await clickRow(h, join(vault, 'home.md'));
      await until(h, 'the note', async () => (await activeText(h))?.includes('Filler paragraph 60') ?? false);
      // One entry per link, in document order. `[[plan|the plan]]` counts under its target and not
      // its label, so plan comes twice.
      const expected = [
        ['plan', 'resolved'],
        ['plan', 'resolved'],
        ['missing', 'unresolved'],
        ['dup', 'ambiguous'],
        ['props', 'resolved'],
        ['edge', 'resolved'],
      ];
      // The pairs are compared as JSON because two separate arrays are never equal under `===`.
      await until(h, 'the stamps', async () => JSON.stringify(await states(h)) === JSON.stringify(expected));

      // Typing redraws nothing of the links: the stamps are there before the next stamp is due.
      await typeAtEnd(h, ' more');
      expect(await states(h)).toEqual(expected);
      await h.press('Control+z');
      await until(h, 'the undo', async () => !(await activeText(h))?.includes(' more'));
      // Read once without waiting, as after the typing, so stamps that vanished and came back
      // later would fail here.
      expect(await states(h)).toEqual(expected);

      // Hover: the bubble comes after the pointer rests, with the note's title and summary as text.
      await h.hover('.qz-tab-pane:not(.hidden) .qz-wiki-link[data-qz-wiki-target="plan"]');
      await until(h, 'the bubble', async () => (await bubble(h))?.shown === true);
      const shown = (await bubble(h))!;
      expect(shown.state).toBe('resolved');
      expect(shown.lines).toEqual(['qz-wiki-preview-title: The Plan', 'qz-wiki-preview-state: plan.md', expect.stringMatching(/^qz-wiki-preview-body: .*Plan body text/)]);
      const link = await spanBox(h, 'plan');
      // With precision 0, toBeCloseTo accepts a difference below half a pixel. The bubble lines up
      // with the left edge of its link and starts 6 px below it.
      expect(shown.box.left).toBeCloseTo(link.left, 0);
      expect(shown.box.top).toBeCloseTo(link.bottom + 6, 0);

      await h.hover('.qz-tab-pane:not(.hidden) .qz-wiki-link[data-qz-wiki-target="missing"]');
      // The bubble for plan may still be showing when the pointer arrives, so being shown is not
      // enough: the state has to have changed as well.
      await until(h, 'the unresolved bubble', async () => (await bubble(h))?.state === 'unresolved' && (await bubble(h))!.shown);
      expect((await bubble(h))!.lines).toEqual(['qz-wiki-preview-title: —', 'qz-wiki-preview-state: Note "missing" not found']);

      // Leaving the links hides it.
      await h.hover('#status-bar');
      await until(h, 'the bubble hidden', async () => (await bubble(h))?.shown === false);

      // At the bottom-right corner the bubble opens above its link and ends 8 px inside the view.
      await h.eval(`(() => {
        const s = document.createElement('style');
        s.textContent = '.qz-wiki-link[data-qz-wiki-target="edge"] { float: right; }';
        document.head.appendChild(s);
        const pane = document.querySelector('.qz-tab-pane:not(.hidden)');
        const link = pane.querySelector('.qz-wiki-link[data-qz-wiki-target="edge"]');
        pane.scrollTop += link.getBoundingClientRect().bottom - (document.documentElement.clientHeight - 30);
      })()`);
      await h.hover('.qz-tab-pane:not(.hidden) .qz-wiki-link[data-qz-wiki-target="edge"]');
      // Plan and edge are both resolved links, so the title is what tells this bubble from the
      // earlier one.
      await until(h, 'the edge bubble', async () => (await bubble(h))?.shown === true && (await bubble(h))!.lines[0] === 'qz-wiki-preview-title: Edge');
      const edge = (await bubble(h))!;
      const edgeLink = await spanBox(h, 'edge');
      const view = await h.eval<{ w: number; h: number }>(`({ w: document.documentElement.clientWidth, h: document.documentElement.clientHeight })`);
      expect(edge.box.right).toBeCloseTo(view.w - 8, 0);
      // The same 6 px gap as below a link, now measured from the link's top edge.
      expect(edge.box.bottom).toBeCloseTo(edgeLink.top - 6, 0);

      // Scrolling the editor's own pane hides the bubble.
      await h.hover('.qz-tab-pane:not(.hidden) .qz-wiki-link[data-qz-wiki-target="plan"]');
      await until(h, 'the bubble again', async () => (await bubble(h))?.shown === true && (await bubble(h))!.state === 'resolved');
      await h.eval(`document.querySelector('.qz-tab-pane:not(.hidden)').scrollTop += 120`);
      await until(h, 'hidden by the scroll', async () => (await bubble(h))?.shown === false);
    } finally {
      await h.stop();
      h.cleanup();
    }
  });

  it('searches, drops nothing but superseded answers, shows names as text and opens a hit; backlinks follow outside changes', async () => {
    const vault = makeVault();
    const h = await openVault(vault);
    try {
      await clickRow(h, join(vault, 'plan.md'));
      await until(h, 'the note', async () => (await activeText(h))?.includes('Plan body text') ?? false);
      await until(h, 'the backlinks', async () => (await h.eval<string>(`document.getElementById('backlink-list').textContent`)) === 'homeplan ×2 :3');

      // Another note starts linking here: the panel follows the watcher's notice.
      await wait(1500);
      writeOutside(join(vault, 'edge.md'), '# Edge\n\nNow links [[plan]].\n');
      await until(h, 'the new backlink', async () => (await h.eval<string[]>(`[...document.querySelectorAll('#backlink-list .qz-backlink-name')].map((e) => e.textContent)`)).join() === 'edge,home');

      await h.eval(`window.__vault.openSearchPanel()`);
      // Waiting for the focus matters as much as waiting for the overlay, because the keys pressed
      // next go to whatever element has it.
      await until(h, 'the overlay', () => h.eval<boolean>(`!document.getElementById('search-overlay').classList.contains('hidden') && document.activeElement.id === 'search-input'`));
      expect(await h.eval(`document.getElementById('search-list').textContent`)).toBe('Type to search');
      for (const key of ['k', 'e', 'y', 'w', 'o', 'r', 'd']) await h.press(key);
      // Only the note named like markup contains the word, on its first and third lines. Waiting
      // for exactly two rows also lets the answers to the shorter queries typed on the way be
      // replaced.
      await until(h, 'the rows', async () => (await h.eval<number>(`document.querySelectorAll('#search-list .qz-search-row').length`)) === 2);
      expect(await h.eval(`document.getElementById('search-mode').textContent`)).toBe('2 results · 2 matches');
      // The file named like markup shows its name literally, with the query in bold.
      expect(await h.eval(`document.querySelectorAll('#search-list img, #search-list .qz-search-row > b').length`)).toBe(0);
      // Had the name been parsed as markup, the tag would have become an element and disappeared
      // from textContent, leaving only "keyword.md".
      expect(await h.eval(`document.querySelector('#search-list .qz-search-row .qz-palette-title').textContent`)).toBe('<img src=x>keyword.md');
      expect(await h.eval(`document.querySelector('#search-list .qz-search-row .qz-palette-title .qz-palette-hit').textContent`)).toBe('keyword');
      await h.press('ArrowDown');
      // The index counts from zero, so "1" is the second row, reached from the first by one
      // ArrowDown.
      expect(await h.eval(`document.querySelector('#search-list .qz-search-row.active').dataset.index`)).toBe('1');
      await h.press('Enter');
      await until(h, 'the hit opened', async () => (await activeTitle(h)) === '<img src=x>keyword.md');
      expect(await h.eval(`document.getElementById('search-overlay').classList.contains('hidden')`)).toBe(true);
    } finally {
      await h.stop();
      h.cleanup();
    }
  });

  it('round-trips front matter through the properties panel and jumps from the outline', async () => {
    const vault = makeVault();
    const h = await openVault(vault);
    try {
      const plan = await openProps(h, vault);
      const rows = await h.eval<[string, string, boolean][]>(`[...document.querySelectorAll('#properties-host .qz-property-row')].map((r) => [r.children[0].value, r.children[1].value, r.children[1].readOnly])`);
      // Plain values can be edited and appear without their YAML quotes. Lists and maps appear as
      // JSON and are read-only.
      expect(rows).toEqual([
        ['title', 'The Props', false],
        ['code', '0123', false],
        ['ver', '1.10', false],
        ['flag', 'true', false],
        ['tags', '["a","b"]', true],
        ['nested', '{"k":1}', true],
        // A text field shows no line breaks; the value keeps them unless it is edited.
        ['about', 'line oneline two', false],
      ]);
      // Nothing changed: not dirty.
      await h.click('.qz-properties-apply');
      // Nothing happening cannot be waited for, so a fixed pause gives a wrong dirty mark the time
      // to appear.
      await wait(200);
      expect(await dirtyTitles(h)).toEqual([]);

      // One real edit: dirty, and the save keeps every other value and its type.
      await applyFirstValue(h, 'New');
      await until(h, 'dirty', async () => (await dirtyTitles(h)).join() === 'props.md');
      await h.click('#btn-save');
      await until(h, 'saved', async () => readFileSync(plan, 'utf8').includes('New'));
      const saved = readFileSync(plan, 'utf8');
      // The first four characters are the opening fence and its line break, and the search for the
      // closing fence starts after them. Under this schema an unquoted 1.10 would load as the
      // number 1.1 and an unquoted true as a boolean, so the comparison below fails if the save
      // loses the quotes.
      const fm = loadYaml(saved.slice(4, saved.indexOf('\n---', 4)), { schema: JSON_SCHEMA }) as Record<string, unknown>;
      expect(fm).toEqual({ title: 'New', code: '0123', ver: '1.10', flag: 'true', tags: ['a', 'b'], nested: { k: 1 }, about: 'line one\nline two\n' });
      expect(saved.endsWith('# Props\n\nBody.\n')).toBe(true);

      // The outline: from source mode a click goes back to the rich view, to the heading.
      await clickRow(h, join(vault, 'home.md'));
      await until(h, 'the outline', async () => (await h.eval<string[]>(`[...document.querySelectorAll('#outline-list .qz-outline-item')].map((e) => e.textContent)`)).join() === 'Home,Second,Last');
      await h.click('.mode-btn[data-mode="source"]');
      await until(h, 'source mode', () => h.eval<boolean>(`document.querySelector('.mode-btn.active').dataset.mode === 'source'`));
      await h.click('#outline-list .qz-outline-item:nth-child(3)');
      // The mode alone does not prove the jump. The caret must also lie inside the heading;
      // anchorNode is normally a text node, hence the step to its parent before `closest`.
      await until(h, 'the rich view at "Last"', () =>
        h.eval<boolean>(`document.querySelector('.mode-btn.active').dataset.mode === 'wysiwyg' && getSelection().anchorNode?.parentElement?.closest('h2')?.textContent === 'Last'`));
      expect(await h.eval(`document.querySelector('#outline-list .qz-outline-item.active').textContent`)).toBe('Last');
      // Waited for separately from the caret, because the scroll may finish later than the
      // selection is set.
      await until(h, 'the heading in view', () =>
        h.eval<boolean>(`(() => { const hd = [...document.querySelectorAll('.qz-tab-pane:not(.hidden) h2')].find((e) => e.textContent === 'Last'); const r = hd.getBoundingClientRect(); return r.top > 0 && r.bottom < innerHeight; })()`));
    } finally {
      await h.stop();
      h.cleanup();
    }
  });

  it('in split mode, applied properties show in the source pane and stay through typing there', async () => {
    const vault = makeVault();
    const h = await openVault(vault);
    try {
      const plan = await openProps(h, vault);
      await h.click('.mode-btn[data-mode="split"]');
      await until(h, 'split mode', () => h.eval<boolean>(`document.getElementById('editor-area').classList.contains('split')`));
      await applyFirstValue(h, 'New');
      // The source pane has to hold the new title before any typing starts there; otherwise the
      // keys would go into the old text and the test would prove nothing about keeping it.
      await until(h, 'the new title in the source pane', () => h.eval<boolean>(`document.getElementById('source-editor').value.includes('title: New')`));
      // Typing in the source pane loads its text into the editor: the new title must be in it.
      await h.eval(`(() => { const ta = document.getElementById('source-editor'); ta.focus(); ta.setSelectionRange(ta.value.length, ta.value.length); })()`);
      for (const key of ['!', '!']) await h.press(key);
      // Leaves time for the typed text to be taken over by the editor before the save.
      await wait(600);
      await h.click('#btn-save');
      await until(h, 'saved', async () => readFileSync(plan, 'utf8').includes('Body.!!'));
      // The line break belongs to the check: it shows that the title is exactly "New" and not
      // merely something that begins with it.
      expect(readFileSync(plan, 'utf8')).toContain('title: New\n');
      expect(await h.eval(`document.querySelector('#properties-host .qz-property-value').value`)).toBe('New');
    } finally {
      await h.stop();
      h.cleanup();
    }
  });

  it('in source mode, a property added and applied is in the source text and the save; one typed there first wins', async () => {
    const vault = makeVault();
    const h = await openVault(vault);
    try {
      const plan = await openProps(h, vault);
      await h.click('.mode-btn[data-mode="source"]');
      await until(h, 'read-only rows', () => h.eval<boolean>(`document.querySelector('#properties-host .qz-property-value').readOnly`));
      await h.click('.qz-properties-add');
      // The keys go to the name of the new row, and Tab then moves on to its value, which together
      // give `due: soon`.
      for (const key of 'due') await h.press(key);
      await h.press('Tab');
      for (const key of 'soon') await h.press(key);
      await h.click('.qz-properties-apply');
      await until(h, 'the new property in the source text', () => h.eval<boolean>(`document.getElementById('source-editor').value.includes('due: soon')`));
      await h.click('#btn-save');
      await until(h, 'saved', async () => readFileSync(plan, 'utf8').includes('due: soon'));
      expect(readFileSync(plan, 'utf8')).toContain('title: The Props');
      expect(await dirtyTitles(h)).toEqual([]);

      // The title changed in the source text after the form was drawn: applying the stale form
      // does not put the old title back; the form shows the text's values instead.
      await h.eval(`(() => { const ta = document.getElementById('source-editor'); ta.focus(); const at = ta.value.indexOf('The Props') + 4; ta.setSelectionRange(at, at + 5); })()`);
      for (const key of 'Plan') await h.press(key);
      await h.click('.qz-properties-apply');
      await until(h, 'the form redrawn', () => h.eval<boolean>(`document.querySelector('#properties-host .qz-property-value').value === 'The Plan'`));
      expect(await h.eval(`document.getElementById('source-editor').value`)).toContain('title: The Plan\n');
    } finally {
      await h.stop();
      h.cleanup();
    }
  });

  it('draws the graph at its node centres and clamps the sliders', async () => {
    const vault = makeVault();
    const h = await openVault(vault);
    try {
      await h.eval(`window.__vault.openGraphView()`);
      await until(h, 'the graph', () => h.eval<boolean>(`!document.getElementById('graph-overlay').classList.contains('hidden')`));
      const graph = await h.eval<any>(`taldrixShell.collectGraph({ vaultPath: ${JSON.stringify(vault)} })`);
      // The test computes the layout again on its own side and expects the page to have drawn the
      // same one. This works only if the simulation gives the same result for the same input, and
      // if the forces and the 300 steps match those the panel uses.
      const scene = fittedScene(simulateLayout({ nodes: graph.nodes, links: graph.links }, DEFAULT_FORCES, 300).nodes, graph.links);
      // Reads one pixel as red, green, blue and alpha. getImageData counts in canvas pixels and
      // takes the scene's coordinates as they are, rounded to whole numbers.
      const pixelAt = (x: number, y: number) =>
        h.eval<number[]>(`[...document.querySelector('#graph-host canvas').getContext('2d').getImageData(${Math.round(x)}, ${Math.round(y)}, 1, 1).data]`);
      // A canvas nobody has drawn on is transparent, so an alpha above zero at the first node
      // means the picture is there.
      await until(h, 'the picture', async () => (await pixelAt(scene.nodes[0].x, scene.nodes[0].y))[3] > 0);
      for (const node of scene.nodes) {
        const [r, g, b] = await pixelAt(node.x, node.y);
        // Amber for a node whose note exists, grey for one that is only linked to. The match is
        // exact, so the centre must be fully covered by the node's own colour.
        const want = node.exists ? [0xf0, 0xb4, 0x29] : [0x8a, 0x8f, 0x98];
        // A later node's label may cross a centre; the colour of the node itself is the rule.
        expect([r, g, b], node.id).toEqual(want);
      }
      // Slider keys move by the step and show a tenth, never a binary tail.
      await h.eval(`document.querySelector('#graph-host input[data-param="centerForce"]').focus()`);
      // Repeated decimal steps leave rounding errors in binary: 1 - 0.7 gives 0.30000000000000004
      // in JavaScript. The label beside the slider has to read 0.3 all the same.
      for (let i = 0; i < 7; i++) await h.press('ArrowLeft');
      expect(await h.eval(`document.querySelector('#graph-host input[data-param="centerForce"]').nextElementSibling.textContent`)).toBe('0.3');
      await h.click('#btn-close-graph');
      expect(await h.eval(`document.getElementById('graph-overlay').classList.contains('hidden')`)).toBe(true);
    } finally {
      await h.stop();
      h.cleanup();
    }
  });
});
