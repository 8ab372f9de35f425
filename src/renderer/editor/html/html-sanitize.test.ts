import { describe, expect, it, vi } from 'vitest';
import { Parser } from 'htmlparser2';
import { createDocument, el, parseMarkdown, type ElementNode, type PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import {
  astNodeToHtml,
  createHtmlSanitizePlugin,
  isSafeSrcset,
  losesMarkup,
  QZ_HTML_BLOCK_TAG,
  QZ_HTML_INLINE_TAG,
  sanitizeHtml,
  sanitizeNodeList,
  sanitizeSvg,
  SANITIZE_ALLOWED_ATTR,
  SANITIZE_ALLOWED_TAGS,
  SANITIZE_FORBID_TAGS,
  HTML_BLOCK_PASSTHROUGH_TAGS,
  type ReParse,
} from './html-sanitize.js';
import { QZ_MARKDOWN_RENDER_COMPONENTS } from '../markdown-cell-br.js';
import { sanitizeStyleString } from './inline-style-guard.js';

const raw = (block: 0 | 1) => ({ $: { html: 1, block } });

/**
 * A stand-in for the page's sanitizer, for Node: drops tags outside the allow-list (their text
 * stays, except in script-like containers) and attributes outside it, guards styles.
 */
function fakeSanitize(html: string): string {
  const allowed = new Set(SANITIZE_ALLOWED_TAGS);
  const attrs = new Set(SANITIZE_ALLOWED_ATTR);
  const dropContent = new Set(['script', 'style', 'iframe', 'svg', 'math', 'template', 'noscript']);
  let out = '';
  let skip = 0;
  const p = new Parser(
    {
      onopentag(name, a) {
        if (dropContent.has(name)) skip++;
        if (skip || !allowed.has(name)) return;
        out += '<' + name;
        for (const [k, v] of Object.entries(a)) {
          if (!attrs.has(k) && !k.startsWith('data-')) continue;
          if (/^\s*javascript:/i.test(v)) continue;
          const value = k === 'style' ? sanitizeStyleString(v) : v;
          if (k === 'style' && !value) continue;
          out += ` ${k}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`;
        }
        out += '>';
      },
      ontext(t) {
        if (!skip) out += t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
      },
      onclosetag(name, implied) {
        if (dropContent.has(name)) {
          skip--;
          return;
        }
        if (skip || !allowed.has(name) || ['br', 'img', 'input', 'hr', 'source'].includes(name)) return;
        if (!implied || true) out += `</${name}>`;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, recognizeSelfClosing: true },
  );
  p.write(html);
  p.end();
  return out;
}

const parse: ReParse = (md, options) => parseMarkdown(md, options);
const write = (nodes: PravikNode[]) => renderMarkdown(createDocument(nodes), { components: QZ_MARKDOWN_RENDER_COMPONENTS });
/** What the package itself writes for the nodes: the user's raw HTML as it stands. */
const packageWrite = async (nodes: PravikNode[]) => (await renderMarkdown(createDocument(nodes))).trim();

describe('policy tables', () => {
  it('hold the listed names', () => {
    expect(SANITIZE_ALLOWED_TAGS).toHaveLength(48);
    expect(SANITIZE_ALLOWED_ATTR).toHaveLength(19);
    expect(SANITIZE_FORBID_TAGS).toHaveLength(22);
    expect(HTML_BLOCK_PASSTHROUGH_TAGS.size).toBe(37);
    expect(SANITIZE_ALLOWED_ATTR.some((a) => a.startsWith('on') || a === 'srcdoc')).toBe(false);
    for (const t of ['div', 'figure', 'figcaption', 'dl', 'dt', 'dd', 'details', 'summary', 'section', 'picture', 'source']) {
      expect(HTML_BLOCK_PASSTHROUGH_TAGS.has(t)).toBe(false);
    }
  });
});

describe('without a page', () => {
  it('sanitizing fails closed: every answer is the empty text', () => {
    for (const v of ['<b>x</b>', '<svg><g/></svg>', '', 5, null, undefined]) {
      expect(sanitizeHtml(v)).toBe('');
      expect(sanitizeSvg(v)).toBe('');
    }
  });

  it('a page whose DOM the sanitizer cannot use gets the empty text too, never its input back', async () => {
    vi.resetModules();
    const g = globalThis as { window?: unknown };
    g.window = { document: {} };
    try {
      const fresh = await import('./html-sanitize.js');
      expect(fresh.sanitizeHtml('<b onclick="x()">x</b>')).toBe('');
      expect(fresh.sanitizeSvg('<svg><script>x()</script></svg>')).toBe('');
    } finally {
      delete g.window;
    }
  });
});

describe('astNodeToHtml', () => {
  it.each<[PravikNode, string]>([
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['&amp; &#38; &#x26; stay', '&amp; &#38; &#x26; stay'],
    [el('a', { ...raw(0), href: 'x?a=1&amp;b="2"', title: 5, data: { x: 1 }, list: [1], none: null }, 't'), '<a href="x?a=1&amp;b=&quot;2&quot;" title="5">t</a>'],
    [el('input', { ...raw(0), type: 'checkbox', ':checked': 'true', ':disabled': 'true' }), '<input type="checkbox" checked disabled>'],
    [el('BR', raw(0)), '<BR>'],
    [el('p', raw(1), 'a', [null, {}, ' gone '] as unknown as PravikNode, el('b', raw(1), 'b')), '<p>a<b>b</b></p>'],
    [el('#raw', raw(1), '<!DOCTYPE html>'), '<!DOCTYPE html>'],
    [el('x y', raw(1), 'kid'), 'kid'],
  ])('%j', (node, html) => {
    expect(astNodeToHtml(node)).toBe(html);
  });

  it('gives "" for what is no node', () => {
    expect(astNodeToHtml(undefined)).toBe('');
    expect(astNodeToHtml(7)).toBe('');
  });
});

describe('losesMarkup', () => {
  it.each([
    ['<p>a</p>', '<p>a</p>', false],
    ['<table><tr><td>a</td></tr></table>', '<table><tbody><tr><td>a</td></tr></tbody></table>', false],
    ['<p style="COLOR: Red !important">a</p>', '<p style="color: Red">a</p>', false],
    ['<p style="color:red;font-size:9px">a</p>', '<p style="color: red">a</p>', true],
    ['<p><kbd>a</kbd></p>', '<p>a</p>', true],
    ['<img src="file:///x.png" alt="a">', '<img alt="a">', true],
    ['<p>a &amp; b</p>', '<p>a &amp; b</p>', false],
    ['<p><div>x</div></p>', '<p></p><div>x</div><p></p>', false],
    ['<div><p>x</p></div>', '<div></div><p>x</p>', true],
  ])('%s → %s: %s', (a, b, lost) => {
    expect(losesMarkup(a, b)).toBe(lost);
  });
});

describe('isSafeSrcset', () => {
  it.each([
    ['a.png 1x, b.png 2x', true],
    ['https://x/a.png 100w, /b.png 200w', true],
    ['data:image/png;base64,AAAA 1x', false],
    ['a.png 1x, javascript:alert(1) 2x', false],
    ['a.png,javascript:alert(1)', false],
    ['  ', true],
  ])('%s', (v, ok) => expect(isSafeSrcset(v)).toBe(ok));
});

describe('the sanitize plugin', () => {
  const run = async (nodes: PravikNode[], sanitize = fakeSanitize) => {
    const plugin = createHtmlSanitizePlugin({ parse, sanitize });
    const state = { tree: createDocument(nodes) } as unknown as Parameters<NonNullable<typeof plugin.post>>[0];
    await plugin.post!(state);
    return state.tree!.nodes;
  };

  it('checks its options', () => {
    expect(() => createHtmlSanitizePlugin({} as never)).toThrow('createHtmlSanitizePlugin 需要注入 parse 函数（pravik 的 parseMarkdown）');
    expect(() => createHtmlSanitizePlugin({ parse, sanitize: 'x' as never })).toThrow('createHtmlSanitizePlugin 的 sanitize 必须是 (html)=>string 函数');
    const plugin = createHtmlSanitizePlugin({ parse });
    expect(plugin.name).toBe('qzSanitizeHtml');
    expect(plugin.pre).toBeUndefined();
    expect(plugin.tokenizerPlugins).toBeUndefined();
    expect(createHtmlSanitizePlugin({ parse, name: 'mine' }).name).toBe('mine');
  });

  it('leaves a state without a tree alone', async () => {
    const plugin = createHtmlSanitizePlugin({ parse, sanitize: fakeSanitize });
    await plugin.post!({ tree: null } as never);
    const odd = { tree: { nodes: 'x' } };
    await plugin.post!(odd as never);
    expect(odd.tree.nodes).toBe('x');
  });

  it('a coloured span keeps its Markdown children: formula, wiki link, footnote text, emphasis', async () => {
    const math = el('math-inline', { content: 'x' });
    const wiki = el('qz-wikilink', { target: 'Note' }, 'Note');
    const em = el('em', {}, 'a & b');
    const span = el('span', { ...raw(0), style: 'COLOR:red !important' }, math, ' ', wiki, ' [^1] ', em);
    const [p] = await run([el('p', {}, 'see ', span)]);
    expect(p).toEqual(['p', {}, 'see ', ['span', { ...raw(0), style: 'color: red' }, math, ' ', wiki, ' [^1] ', em]]);
    // A declaration the editor cannot hold would be lost: that span is kept as written.
    const [q] = (await run([el('p', {}, el('span', { ...raw(0), style: 'color:red; font-family: x' }, em))])) as ElementNode[];
    expect(q![2]).toEqual([QZ_HTML_INLINE_TAG, { source: '<span style="color:red; font-family: x">*a & b*</span>', html: '<span style="color: red"><em>a &amp; b</em></span>' }]);
  });

  it('inline HTML the editor cannot hold is kept as written and shown sanitized', async () => {
    const kbd = el('kbd', raw(0), 'Ctrl');
    const ins = el('ins', raw(0), el('strong', {}, 'new'));
    const bad = el('img', { ...raw(0), src: 'x.png', onerror: 'alert(1)' });
    const [p] = (await run([el('p', {}, 'a ', kbd, ' ', ins, ' ', bad)])) as ElementNode[];
    const kept = p!.slice(2).filter((k) => Array.isArray(k)) as ElementNode[];
    expect(kept.map((k) => [k[0], k[1].source, k[1].html])).toEqual([
      [QZ_HTML_INLINE_TAG, '<kbd>Ctrl</kbd>', 'Ctrl'],
      [QZ_HTML_INLINE_TAG, '<ins>**new**</ins>', '<ins><strong>new</strong></ins>'],
      [QZ_HTML_INLINE_TAG, '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ]);
    expect(await write([p!])).toBe('a <kbd>Ctrl</kbd> <ins>**new**</ins> <img src="x.png" onerror="alert(1)">');
  });

  it('an inline tag the file never closes is kept closed, so text typed after it stays outside', async () => {
    const doc = await parseMarkdown('press <kbd>Ctrl', { headingIds: false, autoClose: false });
    const [p] = (await run(doc.nodes)) as ElementNode[];
    const piece = p![3] as ElementNode;
    expect(piece[0]).toBe(QZ_HTML_INLINE_TAG);
    expect(piece[1].source).toBe('<kbd>Ctrl</kbd>');
    p!.push(' more');
    expect(await write([p!])).toBe('press <kbd>Ctrl</kbd> more');
  });

  it('a raw span inside bold is reached; a script block is kept as written and shows nothing runnable', async () => {
    const nodes = await run([
      el('p', {}, el('strong', {}, el('span', { ...raw(0), style: 'color:#f00' }, 'x'))),
      el('script', raw(1), 'alert(1)'),
    ]);
    expect(nodes[0]).toEqual(['p', {}, ['strong', {}, ['span', { ...raw(0), style: 'color: #f00' }, 'x']]]);
    expect(nodes[1]).toEqual([QZ_HTML_BLOCK_TAG, { source: await packageWrite([el('script', raw(1), 'alert(1)')]), html: '' }]);
  });

  it('a block the kit has no type for is kept with its source; a comment inside raw HTML is kept too', async () => {
    const details = el('details', raw(1), el('summary', raw(1), 'Q'), 'A');
    const commented = el('p', raw(1), 'a', [null, {}, ' note '] as unknown as PravikNode);
    const nodes = (await run([details, commented])) as ElementNode[];
    expect(nodes.map((n) => n[0])).toEqual([QZ_HTML_BLOCK_TAG, QZ_HTML_BLOCK_TAG]);
    expect(nodes[0]![1].html).toBe('<details><summary>Q</summary>A</details>');
    const text = await write(nodes);
    expect(text).toContain('<details>');
    expect(text).toContain('<!-- note -->');
  });

  it('an element around Markdown content keeps its opening and closing, and the Markdown stays editable', async () => {
    const body = el('p', {}, 'Body ', el('strong', {}, 'md'));
    const details = el('details', raw(1), el('summary', raw(1), 'Q'), body);
    const nodes = (await run([details])) as ElementNode[];
    expect(nodes.map((n) => n[0])).toEqual([QZ_HTML_BLOCK_TAG, 'p', QZ_HTML_BLOCK_TAG]);
    expect(nodes[0]![1].source).toBe('<details>\n<summary>\nQ\n</summary>');
    expect(nodes[2]![1].source).toBe('</details>');
    expect(await write(nodes)).toBe('<details>\n<summary>\nQ\n</summary>\n\nBody **md**\n\n</details>');
  });

  it('a failing sanitizer keeps the element as written, shown as plain text', async () => {
    const nodes = (await run([el('div', raw(1), 'x')], () => {
      throw new Error('boom');
    })) as ElementNode[];
    expect(nodes).toEqual([[QZ_HTML_BLOCK_TAG, { source: await packageWrite([el('div', raw(1), 'x')]), html: '' }]]);
  });

  it('never re-parses kept HTML, so the healer never completes what the user wrote', async () => {
    const seen: unknown[] = [];
    const spy: ReParse = async (md, options) => {
      seen.push([md, options]);
      return createDocument([]);
    };
    const nodes = (await sanitizeNodeList([el('p', raw(1), 'See [docs'), el('p', {}, 'a ', el('b', raw(0), '**b'))], spy, fakeSanitize)) as ElementNode[];
    expect(seen).toEqual([]);
    expect(await write(nodes)).toBe(await packageWrite([el('p', raw(1), 'See [docs'), el('p', {}, 'a ', el('b', raw(0), '**b'))]));
  });

  it('HTML the kit could turn into Markdown is kept as written: a save never rewrites it', async () => {
    const table = el('table', raw(1), el('tr', raw(1), el('td', raw(1), 'x')));
    const centred = el('p', { ...raw(1), align: 'center' }, 'Title');
    const link = el('a', { ...raw(0), href: 'https://d3js.org' }, el('img', { ...raw(0), src: 'logo.svg', width: '256' }));
    const nodes = (await run([table, centred, el('p', {}, link, ' and ', el('b', raw(0), 'bold'))])) as ElementNode[];
    expect(nodes.map((n) => n[0])).toEqual([QZ_HTML_BLOCK_TAG, QZ_HTML_BLOCK_TAG, 'p']);
    expect(nodes[1]![1]).toEqual({ source: await packageWrite([centred]), html: '<p align="center">Title</p>' });
    const inline = nodes[2]!.slice(2).filter((k) => Array.isArray(k)) as ElementNode[];
    expect(inline.map((k) => [k[0], k[1].source])).toEqual([
      [QZ_HTML_INLINE_TAG, '<a href="https://d3js.org"><img src="logo.svg" width="256"></a>'],
      [QZ_HTML_INLINE_TAG, '<b>bold</b>'],
    ]);
  });

  it('a break is a line break inside a table cell, at any depth, and kept as written elsewhere', async () => {
    const br = () => el('br', raw(0));
    const cell = el('td', {}, 'a', br(), el('strong', {}, 'b', br(), 'c'));
    const [p, tableNode] = (await run([el('p', {}, 'x', br(), 'y'), el('table', {}, el('tbody', {}, el('tr', {}, cell)))])) as ElementNode[];
    expect(p![3]).toEqual([QZ_HTML_INLINE_TAG, { source: '<br>', html: '<br>' }]);
    expect(JSON.stringify(tableNode)).toBe(JSON.stringify(el('table', {}, el('tbody', {}, el('tr', {}, el('td', {}, 'a', br(), el('strong', {}, 'b', br(), 'c')))))));
  });
});
