/**
 * What a document can make the page do when it opens: nothing beyond showing it. Attributes that
 * would fetch something, cover the window or take over the page's own element ids are kept in the
 * file but never reach the page; image sources that name another machine through a network path
 * load nothing. Checked in Chromium against a local server that records every request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { el, type PravikNode } from 'pravik';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/chromium';
import { openEditorPage, type EditorPage } from '../support/editor-page';

// A 1x1 transparent PNG, so the allowed image really loads.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

let server: Server;
let origin = '';
const requested: string[] = [];
let browser: Browser;
let ep: EditorPage;

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>x</title>');
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  ep = await openEditorPage(browser, 'window.qz = window.__qzEditorModule;', `${origin}/`);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('a document shown in the editor', () => {
  it('fetches no style URL, covers nothing, clobbers no page id and reaches no network share, yet saves all of it', async () => {
    const host = origin.replace(/^http:/, '');
    const tree: PravikNode[] = [
      el('p', { id: 'pane', name: 'forms', style: `background:url(${origin}/p-bg.png); position:fixed; inset:0; z-index:99` }, 'styled'),
      el('callout', { id: 'pane2', style: `background-image:url(${origin}/component-bg.png)` }, el('p', {}, 'inside')),
      el('table', {}, el('tr', {}, el('td', { background: `${origin}/cell-bg.png` }, 'cell'))),
      el('p', {}, el('img', { src: `${host}/share/unc.png`, alt: 'unc' }), ' ', el('img', { srcset: `${host}/share/set.png 1x`, alt: 'set' }), ' ', el('img', { src: `${origin}/ok.png`, alt: 'ok' })),
      el('picture', {}, el('source', { srcset: `${host}/share/pic.webp`, type: 'image/webp' }), el('img', { src: `${host}/share/pic.png`, alt: 'pic' })),
    ];
    const seen = await ep.page.evaluate(async (json) => {
      const w = window as any;
      const pane = document.getElementById('pane')!;
      w.ed = w.qz.createEditor(pane);
      w.qz.setActiveEditor(w.ed);
      w.ed.commands.setPravikAst({ nodes: JSON.parse(json), frontmatter: {}, meta: {} });
      // The allowed image is the sign that the page has laid the document out and fetched what it would.
      const ok = pane.querySelector('img[alt="ok"]') as HTMLImageElement;
      if (!ok.complete) await new Promise((r) => ok.addEventListener('load', r, { once: true }));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const styled = [...pane.querySelectorAll('p')].find((p) => p.textContent === 'styled')!;
      const css = getComputedStyle(styled);
      return {
        paneStillPane: document.getElementById('pane') === pane,
        pane2StillPane: document.getElementById('pane2')?.className === 'pane',
        formsUntouched: (document as any).forms instanceof HTMLCollection,
        position: css.position,
        background: css.backgroundImage,
        styledAttrs: [...styled.attributes].map((a) => a.name).sort(),
        component: pane.querySelector('[data-pravik-component="callout"]')?.getAttribute('style') ?? null,
        shown: [...pane.querySelectorAll('img:not(.ProseMirror-separator), source')].map((e) => e.getAttribute('src') ?? e.getAttribute('srcset')),
        markdown: await w.qz.getMarkdown(),
      };
    }, JSON.stringify(tree));

    expect(seen.paneStillPane && seen.pane2StillPane && seen.formsUntouched).toBe(true);
    expect(seen.position).not.toBe('fixed');
    expect(seen.background).toBe('none');
    expect(seen.styledAttrs).toEqual(['data-pravik-id', 'data-pravik-name']);
    expect(seen.component).toBeNull();
    expect(seen.shown).toEqual(['data:,', 'data:, 1x', `${origin}/ok.png`, 'data:,', 'data:,']);
    expect(requested.filter((u) => u !== '/' && u !== '/favicon.ico')).toEqual(['/ok.png']);
    expect(ep.errors).toEqual([]);
    // The file keeps every attribute and source as written (a pipe table has no place for cell attributes).
    for (const kept of ['p-bg.png', 'position:fixed', 'component-bg.png', 'share/unc.png', 'share/set.png', 'share/pic.webp', 'share/pic.png', 'pane2']) {
      expect(seen.markdown).toContain(kept);
    }
  });
});
