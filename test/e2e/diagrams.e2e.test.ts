/**
 * Diagram blocks, the zoom viewer and the export render in headless Chromium, with the shipped
 * diagram renderer loaded from beside the page script on the first diagram.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/chromium';
import { openScriptPage, type ScriptPage } from '../support/script-page';

/**
 * The script bundled from this entry gives the page its window.t object, through which the cases
 * call the editor, the zoom viewer and the export.
 */
const ENTRY = 'test/e2e/fixtures/diagram-entry.ts';
/**
 * The overlay below is cut from its opening tag to the closing body tag, so it has to remain the
 * last element of the page's body. Anything added after it would come along into these test pages.
 */
const pageMarkup = readFileSync(new URL('../../pages/index.html', import.meta.url), 'utf8');
/** The zoom overlay exactly as the document window holds it. */
const OVERLAY = pageMarkup.slice(pageMarkup.indexOf('<div id="mermaid-zoom-overlay"'), pageMarkup.lastIndexOf('</body>'));
/**
 * The shipped styles are needed because the cases depend on real layout: what is scrolled into
 * view, how large the zoom stage is, and where the backdrop can be clicked.
 */
const STYLES = ['../../pages/theme.css', '../../pages/app.css'].map((p) => readFileSync(new URL(p, import.meta.url), 'utf8')).join('\n');

let browser: Browser;
/**
 * Collects every page that open() makes, so that the final hook can close them all before the
 * browser.
 */
const pages: ScriptPage[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const p of pages) await p.close();
  // The browser is unset if its launch failed. The optional call keeps that first error from being
  // covered by a second one here.
  await browser?.close();
});

/**
 * Callers that need more than the editor's pane pass their own body. The result carries the page
 * with its browser context and the lists of requests and errors seen so far.
 */
async function open(body = '<div id="pane"></div>'): Promise<ScriptPage> {
  const sp = await openScriptPage(browser, ENTRY, body);
  await sp.page.addStyleTag({ content: STYLES });
  pages.push(sp);
  return sp;
}

/** A fresh editor in #pane holding `markdown`. */
async function editorWith(page: Page, markdown: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the text is passed
  // as its argument.
  await page.evaluate(async (md) => {
    const t = (window as any).t;
    // The previous editor is destroyed before its pane is emptied. A case that destroyed the
    // editor itself sets window.ed to null, which skips this.
    if ((window as any).ed) t.destroyEditor((window as any).ed);
    const pane = document.getElementById('pane')!;
    pane.replaceChildren();
    (window as any).ed = t.createEditor(pane);
    // Waits for the document to be loaded but not for its diagrams to be drawn, so callers wait
    // for the rendered or failed class themselves.
    const result = await t.setMarkdown(md);
    if (!result.ok) throw new Error('load failed: ' + result.error);
  }, markdown);
}

/**
 * Adds the line feed before the closing fence, so the code is passed without one: 'graph TD' is
 * held by the view as 'graph TD\n'.
 */
const fence = (code: string) => '```mermaid\n' + code + '\n```\n';
/**
 * Reads one diagram view, counted from 0 in document order. An index without a view makes the call
 * throw.
 */
const viewState = (page: Page, index = 0) =>
  page.evaluate((i) => {
    const view = document.querySelectorAll('.qz-mermaid')[i] as HTMLElement;
    // Looks at the inline display style only, which is how a part of the view is taken to be
    // hidden. Hiding by a style sheet would go unnoticed here.
    const shown = (sel: string) => (view.querySelector(sel) as HTMLElement).style.display !== 'none';
    return {
      rendered: view.classList.contains('qz-mermaid-rendered'),
      failed: view.classList.contains('qz-mermaid-failed'),
      svg: view.querySelector('.qz-mermaid-render')!.innerHTML,
      source: view.querySelector('.qz-mermaid-source')!.textContent,
      sourceShown: shown('.qz-mermaid-source'),
      status: view.querySelector('.qz-mermaid-error')!.textContent,
      buttonShown: shown('.qz-mermaid-render-btn'),
    };
  }, index);

/** A fence body that loads as a valid flowchart of exactly `length` UTF-16 code units (its final line feed counts). */
function flowchartOfLength(length: number): string {
  // The head has 20 characters and ends by opening a diagram comment, so the padding changes the
  // length but not the picture. For 20001 it adds 19980 letters, which makes 20000, and the line
  // feed from fence() is the last one.
  const head = 'graph TD\n  A-->B\n%% ';
  return head + 'x'.repeat(length - 1 - head.length);
}

describe('diagram blocks', () => {
  let sp: ScriptPage;
  let page: Page;
  // The cases of this group share one page and run in order. The first one has to stay first,
  // because it checks that the renderer has not been loaded yet.
  beforeAll(async () => {
    sp = await open();
    page = sp.page;
  });

  it('loads the renderer on the first diagram only, renders it as sanitized SVG and keeps the source on save', async () => {
    expect(await page.evaluate(() => typeof (window as any).mermaid)).toBe('undefined');
    await editorWith(page, 'Text only.\n');
    // A document without a diagram must not request the frame at all, so its cost falls only on
    // documents that need it.
    expect(sp.requests.some((u) => u.endsWith('diagram-frame.html'))).toBe(false);

    const source = 'graph TD\r\n  A[Start] -->|go| B(error-icon label)  \r\n\r\n';
    // Both final line breaks are taken off, one per replace, because fence() adds its own. The
    // CRLF inside the source and the two blanks at its end remain.
    await editorWith(page, fence(source.replace(/\r\n$/, '').replace(/\r\n$/, '')) );
    await page.waitForSelector('.qz-mermaid-rendered svg', { timeout: 30_000 });
    // Exactly one request: the frame is fetched when the first diagram appears.
    expect(sp.requests.filter((u) => u.endsWith('diagram-frame.html'))).toHaveLength(1);
    // The renderer runs in one frame of its own origin, never in the page.
    expect(await page.evaluate(() => [typeof (window as any).mermaid, Array.from(document.querySelectorAll('iframe')).map((f) => f.getAttribute('sandbox'))])).toEqual([
      'undefined',
      ['allow-scripts'],
    ]);
    const state = await viewState(page);
    expect(state.svg).toContain('<svg');
    // Checks the picture as it stands in the page for scripts, embedded HTML and event attributes,
    // whatever the renderer returned.
    expect(state.svg).not.toMatch(/<script|foreignObject|\son\w+=/i);
    expect(state).toMatchObject({ rendered: true, failed: false, sourceShown: false, buttonShown: false, status: '' });
    // The label mentions error-icon but the picture is no error diagram.
    expect(state.svg).toContain('error-icon');
    // Mermaid works in helper elements whose ids are the render's id with a d or an i in front.
    // None of them may be left in the page.
    expect(await page.evaluate(() => document.querySelector('[id^="dqz-mermaid-"], [id^="iqz-mermaid-"]'))).toBeNull();
    expect(sp.errors).toEqual([]);
  });

  it('a diagram\'s own configuration fetches nothing and keeps the page\'s security level, and the source is saved as written', async () => {
    // Three ways for a diagram to carry configuration: an init directive, a front matter block,
    // and a directive that spells url with a CSS escape, followed by one that is never closed. A
    // search for the plain word would miss the escaped form.
    const hostile = [
      '%%{init: {"themeCSS": ".node rect { fill: url(https://evil.test/css) }", "fontFamily": "x;background:url(https://evil.test/font)", "securityLevel": "loose", "themeVariables": {"primaryColor": "red;background:url(https://evil.test/var)", "fontFamily": "x}*{background:url(https://evil.test/var2)"}}}%%\ngraph TD\n  A[one]-->B[two]\n  click A "javascript:window.hit=1"',
      "---\ntitle: Plan; with a semicolon\nconfig:\n  themeCSS: '.x { background: url(//evil.test/fm) }'\n  themeVariables:\n    lineColor: 'red;background:url(https://evil.test/fm2)'\n---\ngraph LR\n  C-->D",
      "%%{init: {'theme': 'forest', 'themeCSS': '.y{background:\\\\75 rl(https://evil.test/esc)}'}}%%\ngraph TD\n  E-->F\n%%{init: {'themeCSS': '.z{background:url(https://evil.test/open)}'",
    ];
    const md = hostile.map(fence).join('\n');
    // Remembers how many requests came before, so that only those caused by these three diagrams
    // are examined.
    const before = sp.requests.length;
    await editorWith(page, md);
    // All three must still be drawn. Refusing a diagram because of its configuration would fail
    // here.
    await page.waitForFunction(() => document.querySelectorAll('.qz-mermaid-rendered svg').length === 3, null, { timeout: 30_000 });
    const svgs = await page.evaluate(() => Array.from(document.querySelectorAll('.qz-mermaid-render')).map((e) => e.innerHTML));
    // A style in a finished picture may cause a request slightly later, so the list is read after
    // a pause.
    await page.waitForTimeout(300);
    expect(sp.requests.slice(before).filter((u) => !u.startsWith('file:') && !u.startsWith('data:'))).toEqual([]);
    for (const svg of svgs) {
      expect(svg).not.toMatch(/evil\.test|javascript:/);
      // References inside the picture such as url(#arrow) are allowed, since arrow heads need
      // them. Every other url( is collected, and without a match the null becomes an empty list.
      expect(svg.match(/url\([^#)][^)]*\)/g) ?? []).toEqual([]);
    }
    // The semicolon in the title shows that the configuration is cleaned without cutting the text
    // around it.
    expect(svgs[1]).toContain('Plan; with a semicolon');
    // The forest theme is the diagram's own choice and stays.
    expect(svgs[2]).toMatch(/cde498/i);
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
    // The cleaning applies to the drawing only: the document still gives back all three sources
    // unchanged, apart from the final line break.
    expect(await page.evaluate(() => (window as any).t.getMarkdown())).toBe(md.trimEnd());
  });

  it('keeps an attribute group on the fence and writes the diagram back as written', async () => {
    const md = '```mermaid {#flow .wide}\ngraph LR\n  A-->B\n```\n';
    await editorWith(page, md);
    // The writer ends the document without a final line break.
    expect(await page.evaluate(() => (window as any).t.getMarkdown())).toBe(md.trimEnd());
    // The source is kept in an attribute, where > is written as &gt;. The group in braces must
    // stay out of it, or it would be drawn as part of the diagram.
    expect(await page.evaluate(() => (window as any).ed.getHTML())).toContain('data-qz-mermaid="graph LR\n  A--&gt;B');
  });

  it('shows invalid syntax, an empty source and an over-long one as source text with the reason', async () => {
    // The order gives the indexes used below: 0 is the broken syntax, 1 holds nothing but blanks,
    // 2 is one character over the limit.
    await editorWith(page, fence('graph TD\n  A-->') + '\n' + fence('  \n') + '\n' + fence(flowchartOfLength(20001)));
    await page.waitForFunction(() => document.querySelector('.qz-mermaid')?.classList.contains('qz-mermaid-failed'), null, { timeout: 30_000 });
    const invalid = await viewState(page, 0);
    expect(invalid).toMatchObject({ failed: true, rendered: false, sourceShown: true, buttonShown: true, source: 'graph TD\n  A-->\n', svg: '' });
    // The middle of the message is the parser's own text, so only the fixed beginning and end are
    // compared.
    expect(invalid.status!.startsWith('图表渲染失败：')).toBe(true);
    expect(invalid.status!.endsWith('（已保留源码，可改用「渲染图表」重试）')).toBe(true);
    // A failed render must clean up as well: no helper element and no picture directly under the
    // body.
    expect(await page.evaluate(() => document.querySelector('[id^="dqz-mermaid-"], [id^="iqz-mermaid-"], body > svg'))).toBeNull();

    expect((await viewState(page, 1)).status).toBe('图表定义为空');
    const long = await viewState(page, 2);
    expect(long.status).toBe('图表定义过长（20001 > 20000 字符），已降级为源码，点击「渲染图表」可强制渲染');
    expect(long.buttonShown).toBe(true);
    // The click overrides the length limit for this view. It is the user's decision, so the same
    // source that was held back is now drawn.
    await page.locator('.qz-mermaid').nth(2).locator('.qz-mermaid-render-btn').click();
    await page.waitForFunction(() => document.querySelectorAll('.qz-mermaid')[2]!.classList.contains('qz-mermaid-rendered'), null, { timeout: 30_000 });
  });

  it('renders a source of exactly the limit by itself', async () => {
    // The counterpart of the 20001 case above: the limit itself is still allowed, so the
    // comparison has to be strictly greater.
    await editorWith(page, fence(flowchartOfLength(20000)));
    await page.waitForSelector('.qz-mermaid-rendered svg', { timeout: 30_000 });
  });

  it('re-renders rendered views on a change to the dark theme only, and zooms only a rendered view', async () => {
    await editorWith(page, fence('graph TD\n  A-->B') + '\n' + fence('graph TD\n  A-->'));
    // Both views must have settled first. A first drawing that arrived later would be counted as a
    // redraw below.
    await page.waitForFunction(() => {
      const views = document.querySelectorAll('.qz-mermaid');
      return views[0]?.classList.contains('qz-mermaid-rendered') && views[1]?.classList.contains('qz-mermaid-failed');
    }, null, { timeout: 30_000 });
    await page.evaluate(() => {
      // Each drawing of the first view, by the theme its picture shows.
      (window as any).themes = [];
      const el = document.querySelector('.qz-mermaid-render')!;
      // Watches the children of the picture's container, so each replaced picture adds an entry.
      // The colour is taken as the sign of the default theme, and its absence as dark.
      new MutationObserver(() => (window as any).themes.push(/#ECECFF/i.test(el.innerHTML) ? 'default' : 'dark')).observe(el, { childList: true });
      // A double click reaches the rest of the page as an event on the document that carries the
      // picture. window.zoomed stays undefined until one arrives.
      document.addEventListener('qz-mermaid-zoom', (e) => ((window as any).zoomed = (e as CustomEvent).detail.svg));
    });
    // Set and removed in two separate calls, so that the page can react to each. Neither change
    // enters or leaves the dark theme, so neither may redraw.
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'sepia'));
    await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).themes)).toEqual([]);
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await page.waitForFunction(() => (window as any).themes.length === 1);
    // One drawing has already arrived. The pause would let a second, needless one show up before
    // the list is compared.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).themes)).toEqual(['dark']);

    // The failed view has no picture to enlarge, so the double click on it must send no event.
    await page.locator('.qz-mermaid').nth(1).dblclick();
    expect(await page.evaluate(() => (window as any).zoomed)).toBeUndefined();
    await page.locator('.qz-mermaid').nth(0).dblclick();
    const zoomed = await page.evaluate(() => (window as any).zoomed);
    // The event hands over the very picture that is shown, which by now is the dark one.
    expect(zoomed).toBe((await viewState(page, 0)).svg);
    await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
  });
});

describe('a document\'s ids and links in the page', () => {
  let page: Page;
  beforeAll(async () => {
    page = (await open(`<div id="pane"></div>${OVERLAY}`)).page;
    await page.evaluate(() => {
      const w = window as any;
      // The second argument looks up texts. Returning the key itself keeps the cases free of any
      // language.
      w.t.installZoomViewer(document, (k: string) => k);
      w.opened = [];
      // Replaces window.open with a recorder. Strings are kept as they are and other values become
      // their type tag, so an address passed as an object would differ from one passed as text. It
      // returns null, as a refused window does.
      w.open = (...args: unknown[]) => (w.opened.push(args.map((a) => (typeof a === 'string' ? a : Object.prototype.toString.call(a)))), null);
      // A page that navigated away would lose this variable, so its presence at the end proves
      // that the page stayed.
      w.stayed = true;
      // As the bridge does in the app: the page never navigates away from itself.
      w.navigation.addEventListener('navigate', (e: Event) => e.preventDefault());
    });
  });

  it('a note\'s ids shadow nothing: its elements survive the renderer\'s clean-up and the viewer opens the page\'s own overlay', async () => {
    // These ids have the form of the renderer's helper elements for the first twelve renders. A
    // clean-up that looked them up in the page would delete the note's text.
    const ids = Array.from({ length: 12 }, (_, i) => `<div id="dqz-mermaid-${i + 1}" name="n${i}">kept ${i + 1}</div>`).join('');
    await editorWith(page, `<div id="mermaid-zoom-overlay" class="note">${ids}<div id="qz-mermaid-2">own</div></div>\n\n` + fence('graph TD\n  A-->B') + '\n' + fence('graph TD\n  C-->D'));
    await page.waitForFunction(() => document.querySelectorAll('.qz-mermaid-rendered svg').length === 2, null, { timeout: 30_000 });
    // The count of 14 is the outer block, the twelve numbered ones and the one called own. Their
    // ids are held in another attribute, so no id or name from the note is left to be found.
    const shown = await page.evaluate(() => ({
      kept: Array.from(document.querySelectorAll('.qz-html-block [data-pravik-id]')).map((e) => e.textContent!.slice(0, 4)).length,
      noteIds: document.querySelectorAll('.qz-html-block [id], .qz-html-block [name]').length,
      leftovers: document.querySelectorAll('body > div:not(#pane):not(#mermaid-zoom-overlay)').length,
    }));
    expect(shown).toEqual({ kept: 14, noteIds: 0, leftovers: 0 });
    // Even an element that takes the viewer's id later (another view of a document) is not used.
    await page.evaluate(() => {
      // Put at the front of the body, so a lookup by id at the time of the double click would
      // return this element. The viewer has to use the overlay it took when it was installed.
      const fake = document.createElement('div');
      fake.id = 'mermaid-zoom-overlay';
      fake.className = 'hidden fake';
      document.body.prepend(fake);
    });
    await page.locator('.qz-mermaid').first().dblclick();
    // In document order: the added element is still hidden, and the page's own overlay is open.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('[id="mermaid-zoom-overlay"]')).map((e) => [e.className.includes('fake'), e.classList.contains('hidden')]))).toEqual([
      [true, true],
      [false, false],
    ]);
    // Closes the viewer, as the next case clicks on the same page and the overlay would be in the
    // way.
    await page.keyboard.press('Escape');
  });

  it('a diagram\'s link opens its web address as text; a blank or a script address opens nothing and the page stays', async () => {
    // The blank link matters because an empty address means the page itself, and following it
    // would reload the window.
    await editorWith(page, fence('graph TD\n  A[web]-->B[script]\n  click A href "https://example.org/x"\n  click B href "javascript:window.hit=1"') + '\n<p><a href="">blank</a></p>\n');
    await page.waitForSelector('.qz-mermaid-rendered svg', { timeout: 30_000 });
    await page.locator('.qz-mermaid-render a').filter({ hasText: 'web' }).click();
    await page.locator('.qz-mermaid-render a').filter({ hasText: 'script' }).click();
    await page.locator('.qz-html-block a').click();
    await page.waitForTimeout(300);
    // One call for three clicks: the web address as plain text, aimed at a new window. The script
    // did not run and the page was not replaced.
    expect(await page.evaluate(() => [(window as any).opened, (window as any).hit, (window as any).stayed])).toEqual([[['https://example.org/x', '_blank']], undefined, true]);
  });
});

describe('the renderer\'s frame', () => {
  let sp: ScriptPage;
  let page: Page;
  // Looked up anew at each use, because a frame that hangs is replaced and the old object no
  // longer stands for the current one.
  const frameOf = () => page.frames().find((f) => f.url().endsWith('diagram-frame.html'))!;
  /** Addresses that reached the network (a request the policy refused never does). */
  const fetched: string[] = [];
  beforeAll(async () => {
    sp = await open();
    page = sp.page;
    // Set on the browser context, so it covers requests from the frame as well as from the page.
    // They are recorded and aborted, which keeps the cases off the network.
    await sp.context.route(/^(https?|ftp):/, (route) => {
      fetched.push(route.request().url());
      return route.abort();
    });
    // The first drawing creates the frame that the following cases examine.
    await editorWith(page, fence('graph TD\n  A-->B'));
    await page.waitForSelector('.qz-mermaid-rendered svg', { timeout: 30_000 });
  });

  it('reaches nothing of the page, runs no script but its own and fetches nothing', async () => {
    const frame = frameOf();
    // Runs inside the frame, where window and document are the frame's own.
    const seen = await frame.evaluate(async () => {
      let reached = 'nothing';
      try {
        // Reading the parent's document from another origin throws, so the variable keeps its
        // first value. Any other result would mean the frame can see the page.
        reached = String(window.parent.document.title);
      } catch {
        /* another origin */
      }
      const w = window as any;
      // Three ways to start a script, an event attribute, a link and an added script element, each
      // with its own number so that a failure tells which one ran. The image inside the SVG tries
      // to fetch something as well.
      const box = document.createElement('div');
      box.innerHTML = '<img src="x" onerror="window.ran = 1"><svg><image href="https://trap.invalid/i.png"/></svg><a href="javascript:window.ran=2" id="l">l</a>';
      document.body.append(box);
      const script = document.createElement('script');
      script.textContent = 'window.ran = 3';
      document.body.append(script);
      (box.querySelector('#l') as HTMLElement).click();
      await new Promise((r) => setTimeout(r, 300));
      // The same frame serves the later cases, so the added elements are taken out again.
      box.remove();
      script.remove();
      return { reached, ran: w.ran ?? null, origin: self.origin };
    });
    // The origin is the text 'null', which browsers report for a sandboxed frame that is not given
    // its page's origin.
    expect(seen).toEqual({ reached: 'nothing', ran: null, origin: 'null' });
    expect(fetched).toEqual([]);
  });

  it('takes answers only from the frame: a message from elsewhere is not shown as a drawing', async () => {
    await page.evaluate(() => {
      const w = window as any;
      // Answers for any request the page may have open, posted by the page itself.
      w.forging = setInterval(() => {
        // The test cannot know which number the open request has, so it sends an answer for each
        // from 1 to 49, every 2 ms. They have the right form but come from the page's own window,
        // which must be enough to ignore them.
        for (let seq = 1; seq < 50; seq++) window.postMessage({ kind: 'qz-diagram-drawn', seq, svg: '<svg><text>forged</text></svg>' }, '*');
      }, 2);
    });
    await editorWith(page, fence('graph LR\n  real-->one'));
    await page.waitForSelector('.qz-mermaid-rendered svg', { timeout: 30_000 });
    // The sending goes on until a drawing is shown, so the forged answers compete with the real
    // one for the whole render.
    await page.evaluate(() => clearInterval((window as any).forging));
    const svg = (await viewState(page)).svg;
    expect(svg).toContain('real');
    expect(svg).not.toContain('forged');
  });

  it('a frame that hangs holds neither the page nor the next diagram: the drawing fails after 10000 ms and a new frame draws the next', async () => {
    // Kept to show at the end that the next diagram was drawn in a different frame.
    const first = frameOf();
    // The renderer's thread is stuck for good.
    await first.evaluate(() => void setTimeout(() => {
      // Started from a timer, so the call that sets it up returns before the loop blocks the
      // frame.
      for (;;);
    }, 0));
    await page.evaluate(() => {
      const w = window as any;
      // Measures the page's own responsiveness: a timer due every 20 ms notes the time since its
      // last run. If the loop blocked the page too, one gap would be as long as the block.
      w.gaps = [];
      let last = performance.now();
      w.ticker = setInterval(() => {
        const now = performance.now();
        w.gaps.push(now - last);
        last = now;
      }, 20);
    });
    await editorWith(page, fence('graph TD\n  stuck-->x'));
    const started = Date.now();
    await page.waitForFunction(() => document.querySelector('.qz-mermaid')?.classList.contains('qz-mermaid-failed'), null, { timeout: 40_000 });
    // The clock here starts after the document is loaded, when the page's own 10000 ms may already
    // be running. The bound is therefore a second lower.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
    expect((await viewState(page)).status).toContain('渲染超时');
    // The page ran its own timers all along (a page that drew itself would have stopped for good).
    const longestGap = await page.evaluate(() => {
      clearInterval((window as any).ticker);
      return Math.max(...(window as any).gaps);
    });
    // Generous for a loaded machine, yet far below the ten seconds for which the drawing was
    // stuck.
    expect(longestGap).toBeLessThan(2_000);
    await editorWith(page, fence('graph TD\n  next-->y'));
    await page.waitForSelector('.qz-mermaid-rendered svg', { timeout: 30_000 });
    expect((await viewState(page)).svg).toContain('next');
    // The stuck frame has been removed and not merely left beside the new one.
    expect(await page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(1);
    expect(frameOf()).not.toBe(first);
  }, 120_000);
});

describe('a renderer frame that cannot load', () => {
  it('fails the render with the load\'s error soon after, and every later one without loading again', async () => {
    // Uses a page of its own, because the failed load is remembered and would spoil every later
    // diagram on a shared page.
    const sp = await open();
    const page = sp.page;
    // Must be in place before the first diagram, since that is when the frame is requested.
    await sp.context.route(/diagram-frame\.html$/, (route) => route.fulfill({ status: 404, body: '' }));
    const started = Date.now();
    await editorWith(page, fence('graph TD\n  A-->B'));
    await page.waitForFunction(() => document.querySelector('.qz-mermaid')?.classList.contains('qz-mermaid-failed'), null, { timeout: 30_000 });
    // Below the time limit for a drawing, so the failure came from the load itself and not from
    // waiting for an answer that never arrives.
    expect(Date.now() - started).toBeLessThan(9_000);
    expect((await viewState(page)).status).toContain('图表渲染器加载失败');
    await editorWith(page, fence('graph TD\n  C-->D'));
    await page.waitForFunction(() => document.querySelector('.qz-mermaid')?.classList.contains('qz-mermaid-failed'), null, { timeout: 30_000 });
    expect((await viewState(page)).status).toContain('图表渲染器加载失败');
    // The second diagram failed with the remembered error. One request in total shows that the
    // load was not tried again.
    expect(sp.requests.filter((u) => u.endsWith('diagram-frame.html'))).toHaveLength(1);
  });
});

describe('render order and time limit', () => {
  let page: Page;
  beforeAll(async () => {
    page = (await open()).page;
    // A renderer whose renders settle when the test says so, to order them at will.
    await page.evaluate(() => {
      const w = window as any;
      w.pending = [];
      w.ids = [];
      // Replaces the loader before any diagram exists on this page. A source containing 'bad'
      // fails in parse, and any other waits in pending until the test calls its finish. The ids
      // list notes each render that was started, so a source refused by parse does not appear in
      // it.
      w.t.setDiagramRendererLoader(async () => ({
        initialize() {},
        async parse(text: string) {
          if (text.includes('bad')) throw new Error('bad syntax');
        },
        render(id: string, text: string) {
          w.ids.push(id);
          return new Promise((resolve) => w.pending.push({ id, text, finish: () => resolve({ svg: `<svg><text>${text}</text></svg>` }) }));
        },
      }));
    });
  });

  it('shows only the latest render of a view, and numbers every render of the page', async () => {
    await editorWith(page, fence('one'));
    await page.waitForFunction(() => (window as any).pending.length === 1);
    // Two quick source changes while the first render runs.
    await page.evaluate(() => {
      const ed = (window as any).ed;
      // Changes the source as an edit does, by a transaction on the node's code attribute. The
      // node is searched each time, because its position is known only from the current document.
      const setCode = (code: string) => {
        let pos = -1;
        ed.state.doc.descendants((n: any, p: number) => {
          if (n.type.name === 'qzMermaid') pos = p;
        });
        ed.view.dispatch(ed.state.tr.setNodeMarkup(pos, undefined, { code }));
      };
      // Both changes are made in one go while 'one' is still being drawn, so two newer sources are
      // waiting when it settles.
      setCode('bad two');
      setCode('three');
    });
    // Renders are queued: the second starts once the first has settled.
    await page.evaluate(() => (window as any).pending.shift().finish());
    // 'bad two' is refused by parse and never reaches render, so the single waiting entry is
    // 'three'.
    await page.waitForFunction(() => (window as any).pending.length === 1);
    await page.evaluate(() => (window as any).pending.shift().finish());
    await page.waitForSelector('.qz-mermaid-rendered');
    // The result for 'one' came first and is outdated. What counts is the picture of the newest
    // source.
    expect((await viewState(page)).svg).toContain('three');
    // The failed parse of "bad two" used its own number too.
    expect(await page.evaluate(() => (window as any).ids)).toEqual(['qz-mermaid-1', 'qz-mermaid-3']);
  });

  it('drops the result for a view destroyed during its render', async () => {
    await editorWith(page, fence('four'));
    await page.waitForFunction(() => (window as any).pending.length === 1);
    await page.evaluate(() => {
      const w = window as any;
      w.t.destroyEditor(w.ed);
      // Tells editorWith in the next case that there is no editor left to destroy.
      w.ed = null;
      // Settles the render after its view has gone, which is the order the case is about.
      w.pending.shift().finish();
    });
    // The result passes through promises before it could reach a view, so the check waits a
    // little.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => document.querySelector('.qz-mermaid-rendered'))).toBeNull();
  });

  it('gives up on a render after 10000 ms, and the late answer reaches no view', async () => {
    await editorWith(page, fence('slow'));
    await page.waitForFunction(() => (window as any).pending.length === 1);
    const started = Date.now();
    // Ten seconds of the page's clock; a loaded machine may show the failure late, never early.
    await page.waitForFunction(() => document.querySelector('.qz-mermaid')?.classList.contains('qz-mermaid-failed'), null, { timeout: 40_000 });
    // A second below the real limit, as the page may have started its count before this clock
    // began.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
    expect((await viewState(page)).status).toContain('图表渲染失败：渲染超时');
    // The queue moved on: a new source renders while the old render still hangs.
    const late = await page.evaluate(() => (window as any).pending.shift());
    expect(late).toBeTruthy();
    await page.evaluate(() => {
      const ed = (window as any).ed;
      let pos = -1;
      ed.state.doc.descendants((n: any, p: number) => {
        if (n.type.name === 'qzMermaid') pos = p;
      });
      // The new source goes to the same view that has just failed, so the view must recover as
      // well as the queue.
      ed.view.dispatch(ed.state.tr.setNodeMarkup(pos, undefined, { code: 'fast' }));
    });
    await page.waitForFunction(() => (window as any).pending.length === 1);
    await page.evaluate(() => (window as any).pending.shift().finish());
    await page.waitForSelector('.qz-mermaid-rendered');
    expect((await viewState(page)).svg).toContain('fast');
  }, 120_000);

  it('draws the diagram in view first and one at a time, the others later, and a source edit redraws only its own', async () => {
    // Forty paragraphs after each diagram keep the next one well out of view, so that only the
    // first is visible at the start.
    const filler = Array.from({ length: 40 }, (_, i) => `Paragraph ${i} of the filler between diagrams.\n`).join('\n');
    const md = Array.from({ length: 20 }, (_, i) => fence(`graph LR\n  d${i}-->x`) + '\n' + filler).join('\n');
    await page.evaluate(() => {
      // Earlier cases left their ids behind. Both lists start empty here because the totals of 20
      // and 21 below count only this document.
      (window as any).pending = [];
      (window as any).ids = [];
    });
    await editorWith(page, md);
    await page.waitForFunction(() => (window as any).pending.length === 1);
    await page.waitForTimeout(100);
    // Gives the number of each diagram now being drawn, taken from its source: 'd10-->x' becomes
    // '10'.
    const drawing = () => page.evaluate(() => (window as any).pending.map((p: { text: string }) => /d(\d+)-->/.exec(p.text)?.[1]));
    expect(await drawing()).toEqual(['0']);
    // The user scrolls to the eleventh diagram while the first is drawn: it comes next.
    await page.evaluate(() => document.querySelectorAll('.qz-mermaid')[10].scrollIntoView());
    // Lets the page notice the new scroll position before the first drawing ends and the next one
    // is picked.
    await page.waitForTimeout(100);
    await page.evaluate(() => (window as any).pending.shift().finish());
    await page.waitForFunction(() => (window as any).pending.length === 1);
    expect(await drawing()).toEqual(['10']);
    // The rest follow, never two at once.
    for (let done = 2; done <= 20; done++) {
      // The first diagram is done and number 10 is waiting when the loop begins, so its 19 rounds
      // bring the total to 20. The last round has no successor to wait for.
      await page.evaluate(() => (window as any).pending.shift().finish());
      if (done < 20) await page.waitForFunction(() => (window as any).pending.length === 1, null, { timeout: 10_000 });
      // Read after the next render has begun, when a second one running beside it would show.
      expect((await drawing()).length).toBeLessThanOrEqual(1);
    }
    await page.waitForFunction(() => document.querySelectorAll('.qz-mermaid-rendered').length === 20);
    expect(await page.evaluate(() => (window as any).ids.length)).toBe(20);
    // An edit of the sixth diagram's source draws that one again, and no other.
    await page.evaluate(() => {
      const ed = (window as any).ed;
      let seen = 0;
      let pos = -1;
      ed.state.doc.descendants((n: any, p: number) => {
        // The counter goes up only for diagram nodes, since the type is tested first. Starting
        // from 0, the value 5 is the sixth.
        if (n.type.name === 'qzMermaid' && seen++ === 5) pos = p;
      });
      ed.view.dispatch(ed.state.tr.setNodeMarkup(pos, undefined, { code: 'graph LR\n  d5-->changed' }));
    });
    await page.waitForFunction(() => (window as any).pending.length === 1);
    await page.evaluate(() => (window as any).pending.shift().finish());
    // Leaves time for other diagrams to be drawn again, which would push the total beyond 21.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).ids.length)).toBe(21);
    expect((await viewState(page, 5)).svg).toContain('changed');
  });
});

describe('zoom viewer', () => {
  let page: Page;
  beforeAll(async () => {
    // A note's own element with a viewer button's id comes first in the page.
    page = (await open(`<div id="pane"></div><button id="btn-zoom-in">note</button>${OVERLAY}`)).page;
    await page.evaluate(() => {
      const w = window as any;
      // The overlay, its stage and its canvas are found by id in the document. The buttons and
      // labels are searched inside the overlay, because the note above holds an element with the
      // same id as one of them.
      const el = (id: string) => document.getElementById(id)!;
      const overlay = el('mermaid-zoom-overlay');
      w.zoom = w.t.mountMermaidZoomPanel({
        doc: document,
        overlay,
        stage: el('mermaid-zoom-stage'),
        wrapper: el('mermaid-zoom-canvas'),
        closeBtn: overlay.querySelector('#btn-close-zoom'),
        percentEl: overlay.querySelector('#mermaid-zoom-percent'),
        titleEl: overlay.querySelector('#mermaid-zoom-title'),
      });
    });
  });

  const percent = () => page.evaluate(() => document.getElementById('mermaid-zoom-percent')!.textContent);
  const transform = () =>
    page.evaluate(() => {
      // Reads position and scale back from the style the viewer sets. A style of another form
      // gives no match and makes the call throw.
      const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\) scale\(([-\d.e]+)\)/.exec(document.getElementById('mermaid-zoom-canvas')!.style.transform)!;
      return { x: Number(m[1]), y: Number(m[2]), scale: Number(m[3]) };
    });
  const isOpen = () => page.evaluate(() => (window as any).zoom.isOpen());
  // Wider and higher than the stage is expected to be, so fitting has to shrink it and cannot end
  // at 100%.
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1200" viewBox="0 0 2400 1200"><rect width="2400" height="1200" fill="#8ac"/><text x="10" y="40">A</text></svg>';

  it('refuses what is not a safe picture, and strips what the sanitizer removes', async () => {
    const answers = await page.evaluate(() => {
      const z = (window as any).zoom;
      // No picture at all, a label with a suspicious word, a script address, an HTML data address
      // and a relative address are all refused. The label is turned down though it is only text.
      return [
        z.open('<div>no picture</div>', 't'),
        z.open('<svg><text>onload</text></svg>', 't'),
        z.openImage('javascript:alert(1)', 't'),
        z.openImage('data:text/html,<script>alert(1)</script>', 't'),
        z.openImage('pic/a.png', 't'),
      ];
    });
    expect(answers).toEqual([false, false, false, false, false]);
    expect(await isOpen()).toBe(false);
    // Here the same word is an attribute and is removed together with the script. The rest is a
    // valid picture, so the viewer opens.
    expect(await page.evaluate(() => (window as any).zoom.open('<svg onload="window.hit=1"><script>window.hit=1</script><rect/></svg>', 'T'))).toBe(true);
    const html = await page.evaluate(() => document.getElementById('mermaid-zoom-canvas')!.innerHTML);
    expect(html).toContain('<svg');
    expect(html).not.toMatch(/script|onload/i);
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
    // Leaves the viewer closed for the next case, which works on the same page.
    await page.keyboard.press('Escape');
    expect(await isOpen()).toBe(false);
  });

  it('fits on open, clamps between 20% and 800%, zooms at the cursor and pans by dragging', async () => {
    expect(await page.evaluate((svg) => (window as any).zoom.open(svg, 'Diagram'), SVG)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('mermaid-zoom-title')!.textContent)).toBe('Diagram');
    // Fitting happens some time after open has returned. A position read before that would not be
    // the fitted one that the later steps compare with.
    await page.waitForFunction(() => document.getElementById('mermaid-zoom-percent')!.textContent !== '100%');
    const fitted = await transform();
    const stage = await page.evaluate(() => {
      const r = document.getElementById('mermaid-zoom-stage')!.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
    // The whole picture is inside the stage.
    expect(fitted.x).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for rounding.
    expect(fitted.x + 2400 * fitted.scale).toBeLessThanOrEqual(stage.width + 0.5);
    expect(fitted.y + 1200 * fitted.scale).toBeLessThanOrEqual(stage.height + 0.5);

    // Going from 20% to 800% is a factor of 40. At a step of 1.25, as the wheel and the button use
    // below, that takes 17 steps, so 20 presses up and 30 down both run into the limit.
    for (let i = 0; i < 20; i++) await page.keyboard.press('+');
    expect(await percent()).toBe('800%');
    for (let i = 0; i < 30; i++) await page.keyboard.press('-');
    expect(await percent()).toBe('20%');
    await page.keyboard.press('0');
    // The key returns to the fitted position as well as the scale, even after the limits were hit.
    expect(await transform()).toEqual(fitted);

    // The content point under the cursor stays there.
    const cursor = { x: stage.left + 300, y: stage.top + 200 };
    const before = await transform();
    await page.mouse.move(cursor.x, cursor.y);
    await page.mouse.wheel(0, -100);
    const after = await transform();
    // One notch of the wheel is one step of 1.25, whatever the distance of 100 would suggest.
    expect(after.scale).toBeCloseTo(before.scale * 1.25, 4);
    // Converts the cursor's place in the stage into a point of the picture. With x = 60 and scale
    // 0.5 it is (300 - 60) / 0.5 = 480. After a step to 0.625 the same point needs x = 0, since
    // 480 × 0.625 = 300.
    const under = (v: typeof before) => (300 - v.x) / v.scale;
    expect(under(after)).toBeCloseTo(under(before), 1);
    // A horizontal-only wheel zooms out one step.
    await page.mouse.wheel(100, 0);
    expect((await transform()).scale).toBeCloseTo(before.scale, 4);

    const start = await transform();
    await page.mouse.down();
    await page.mouse.move(cursor.x + 80, cursor.y - 30, { steps: 4 });
    // Checked before the button is released, as the class marks a drag in progress.
    expect(await page.evaluate(() => document.getElementById('mermaid-zoom-stage')!.classList.contains('dragging'))).toBe(true);
    await page.mouse.up();
    const panned = await transform();
    // The picture moves by the distance of the mouse in pixels, independent of the scale.
    expect(panned.x - start.x).toBeCloseTo(80, 1);
    expect(panned.y - start.y).toBeCloseTo(-30, 1);

    // The note's own button with the same id does nothing; the viewer's own one zooms.
    await page.keyboard.press('0');
    // The selector picks the button directly under the body, which is the note's. The viewer must
    // not have attached itself to it.
    await page.evaluate(() => (document.body.querySelector('body > #btn-zoom-in') as HTMLElement).click());
    expect(await transform()).toEqual(fitted);
    await page.locator('#mermaid-zoom-overlay #btn-zoom-in').click();
    expect((await transform()).scale).toBeCloseTo(fitted.scale * 1.25, 4);
  });

  it('closes by Escape, the close button and the backdrop, and ignores keys and wheel while closed', async () => {
    // The viewer is still open from the case before, so this first key press is what closes it.
    await page.keyboard.press('Escape');
    expect(await isOpen()).toBe(false);
    // The picture is removed on closing and not just hidden.
    expect(await page.evaluate(() => document.getElementById('mermaid-zoom-canvas')!.innerHTML)).toBe('');
    const closedState = await percent();
    await page.keyboard.press('+');
    // The last percentage stays in its label after closing, so an unchanged text shows that the
    // key had no effect.
    expect(await percent()).toBe(closedState);

    await page.evaluate((svg) => (window as any).zoom.open(svg, ''), SVG);
    await page.locator('#btn-close-zoom').click();
    expect(await isOpen()).toBe(false);
    await page.evaluate((svg) => (window as any).zoom.open(svg, ''), SVG);
    // A point near the window's corner lies on the backdrop, outside the picture and its buttons.
    await page.mouse.click(5, 5);
    expect(await isOpen()).toBe(false);
  });

  it('opens a picture, fits it once loaded, and closes when it cannot load', async () => {
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    expect(await page.evaluate((src) => (window as any).zoom.openImage(src, 'Picture'), png)).toBe(true);
    await page.waitForFunction(() => (document.querySelector('#mermaid-zoom-canvas img') as HTMLImageElement)?.complete);
    expect(await isOpen()).toBe(true);
    // The address is accepted, so the answer is true. Whether the file exists is known only later,
    // when the image reports its error.
    expect(await page.evaluate(() => (window as any).zoom.openImage('file:///nonexistent/missing.png', ''))).toBe(true);
    // The viewer closes by itself on that error, so the user is not left with an empty overlay.
    await page.waitForFunction(() => !(window as any).zoom.isOpen());
  });
});

describe('export render', () => {
  let page: Page;
  beforeAll(async () => {
    page = (await open()).page;
  });

  // The formulas contain --> and ]>, which have a meaning in HTML comments and CDATA and would be
  // cut by careless handling. One diagram is valid and one is broken, and one picture address has
  // its scheme in capitals.
  const MARKDOWN = [
    'Inline $x-->0$ and $E[X]>0$ here.',
    '',
    '$$',
    '\\int_0^1 f(x)\\,dx',
    '$$',
    '',
    fence('graph TD\n  A-->B'),
    fence('graph TD\n  A-->'),
    '![local](file:///home/u/pic.png) ![rel](pic/a.png) ![web](https://example.com/a.png) ![caps](HTTPS://example.com/b.png)',
    '',
  ].join('\n');

  it('typesets math (also with --> and ]>), draws diagrams, keeps allowed picture addresses and leaves nothing executable', async () => {
    await editorWith(page, MARKDOWN);
    // The export takes the editor's HTML and not the Markdown, so the input is read from the live
    // editor.
    const editorHtml = await page.evaluate(() => (window as any).ed.getHTML());
    // Pictures and hostile blocks the editor cannot produce are added to its HTML by hand.
    const hostile = [
      '<p><img src="javascript:alert(1)"><img src="data:text/html,<script>x</script>"><img src="//evil.host/x.png"><img src="\\\\evil\\share\\x.png"><img src="data:image/png;base64,AAAA"></p>',
      '<div data-qz-html="<div onclick=&quot;window.hit=1&quot;>kept<script>window.hit=1</script><img src=x onerror=&quot;window.hit=1&quot;><!-- c --></div>"></div>',
      '<p onmouseover="window.hit=1">x<script>window.hit=1</script><a href="javascript:window.hit=1">a</a><iframe src="https://example.com"></iframe></p>',
    ].join('');
    const out: string = await page.evaluate((html) => (window as any).t.renderRichHtmlForExport(html), editorHtml + hostile);

    // The output is loaded into a blank page without any script of the app. Whatever runs there or
    // sets window.hit comes from the exported HTML itself.
    const probe = await browser.newPage();
    await probe.setContent(`<!doctype html><html><body>${out}</body></html>`);
    // Gives image errors and scripts the time to fire before the page is examined.
    await probe.waitForTimeout(200);
    const result = await probe.evaluate(() => {
      // The attribute is read and not the src property, which would return a resolved address and
      // hide a missing or relative one.
      const srcs = Array.from(document.querySelectorAll('img')).map((i) => i.getAttribute('src'));
      const handlers = Array.from(document.querySelectorAll('*')).flatMap((el) =>
        Array.from(el.attributes).filter((a) => /^on/i.test(a.name)).map((a) => a.name),
      );
      // The raw entry tells two failures apart: 'index left' means an internal attribute of an
      // HTML block is still in the output, and false means the block's own text was lost.
      return {
        hit: (window as any).hit,
        katex: document.querySelectorAll('[data-type="inline-math"] .katex').length,
        katexDisplay: document.querySelectorAll('[data-type="block-math"] .katex-display').length,
        mathText: Array.from(document.querySelectorAll('[data-type="inline-math"] annotation')).map((a) => a.textContent),
        svgs: document.querySelectorAll('svg[id^="qz-mermaid-"]').length,
        diagramText: Array.from(document.querySelectorAll('.qz-mermaid')).map((d) => (d.querySelector('svg') ? 'svg' : d.textContent)),
        srcs,
        handlers,
        scripts: document.querySelectorAll('script, iframe').length,
        jsLinks: Array.from(document.querySelectorAll('a')).filter((a) => /javascript:/i.test(a.getAttribute('href') ?? '')).length,
        raw: document.querySelector('[data-qz-html-id], [data-qz-html]') ? 'index left' : Array.from(document.querySelectorAll('div')).some((d) => d.textContent === 'kept'),
      };
    });
    await probe.close();
    expect(result.hit).toBeUndefined();
    expect(result.katex).toBe(2);
    // The annotation holds the source of a formula, so both texts must come back complete,
    // including their > signs.
    expect(result.mathText).toEqual(['x-->0', 'E[X]>0']);
    expect(result.katexDisplay).toBe(1);
    expect(result.svgs).toBe(1);
    // The broken diagram is exported as its source text, with the line feed before the closing
    // fence.
    expect(result.diagramText).toEqual(['svg', 'graph TD\n  A-->\n']);
    // In document order: the four pictures of the note, four addresses that were removed from
    // their images, the allowed image data, and the 'x' from the HTML block. An image with a
    // refused address stays in place without one.
    expect(result.srcs).toEqual([
      'file:///home/u/pic.png',
      'pic/a.png',
      'https://example.com/a.png',
      'HTTPS://example.com/b.png',
      null,
      null,
      null,
      null,
      'data:image/png;base64,AAAA',
      'x',
    ]);
    expect(result.handlers).toEqual([]);
    expect(result.scripts).toBe(0);
    expect(result.jsLinks).toBe(0);
    expect(result.raw).toBe(true);
  }, 60_000);

  it('gives the empty text for input that is not text or sanitizes to nothing', async () => {
    // A number and null are not text, and the script is text that leaves nothing once cleaned. All
    // three give an empty result and no exception, so callers need no check of their own.
    expect(await page.evaluate(() => Promise.all([42, null, '<script>x</script>'].map((v) => (window as any).t.renderRichHtmlForExport(v))))).toEqual(['', '', '']);
  });
});
