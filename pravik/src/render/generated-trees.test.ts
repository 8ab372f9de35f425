/**
 * Trees generated from every node kind the writer can represent: the writer never fails on
 * them, and reading the written text gives the same tree back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { applyAutoUnwrap, createDocument, el, parseMarkdown, type ElementNode, type PravikNode } from 'pravik';
import { math } from 'pravik/plugins/math';
import { mermaid } from 'pravik/plugins/mermaid';
import { renderMarkdown } from 'pravik/render';
import { createDefaultPlugins } from '../default-plugins.js';
import { SYNTAX_TAGS } from '../tree.js';

const HAS_HTML_PLUGIN = createDefaultPlugins({ html: true }).some((p) => p.name === 'html');
const LOAD = { headingIds: false, autoClose: false, plugins: [math(), mermaid()] };

// Words hold the characters Markdown gives meaning to; they must come back as plain text.
const wordChar = fc.constantFrom(...'abcxyzAB019*_`[]<>&:{}$!#-+=.|\\~()"\'^%/@\u00a0'.split(''));
const word = fc.string({ unit: wordChar, minLength: 1, maxLength: 6 });
const letters = fc.string({ unit: fc.constantFrom(...'abcdefxyz'.split('')), minLength: 1, maxLength: 6 });
const text = fc.array(word, { minLength: 1, maxLength: 5 }).map((ws) => ws.join(' '));
const plainText = fc.array(letters, { minLength: 1, maxLength: 4 }).map((ws) => ws.join(' '));

const url = fc.constantFrom('https://example.com/a_b', '/rel/path', 'a(b)c', 'x y', '#frag', 'mailto:a@b.c');
const inlineEl: fc.Arbitrary<ElementNode> = fc.oneof(
  plainText.map((t) => el('strong', {}, t)),
  plainText.map((t) => el('em', {}, t)),
  plainText.map((t) => el('del', {}, t)),
  fc.string({ unit: fc.constantFrom(...'ab `$*_[]'.split('')), minLength: 1, maxLength: 8 })
    .filter((t) => t.trim() === t && t !== '')
    .map((t) => el('code', {}, t)),
  fc.tuple(plainText, url).map(([t, href]) => el('a', { href }, t)),
  fc.tuple(letters, url).map(([alt, src]) => el('img', { src, alt })),
  // TeX with a leading digit, dollars or a closing backslash needs care in its delimiters.
  fc.oneof(letters, fc.constantFrom('1+1', '\\$x', 'x$$y', 'a\\')).map((t) => el('math', { class: 'math inline', content: t }, t)),
  fc.constant(el('br', {})),
);

/** Inline content: texts and elements in turn, so no two elements touch. */
const inline = fc
  .tuple(text, fc.array(fc.tuple(inlineEl, text), { maxLength: 3 }))
  .map(([first, rest]) => [first, ...rest.flatMap(([e, t]) => [e, (e[0] === 'br' ? '' : ' ') + t])] as PravikNode[]);

// Chinese text and punctuation around marks that touch each other and the text: where no
// delimiter run may stand, the writer must still find a form that reads back as the mark.
const cjkChar = fc.constantFrom(...'他说好安全然后。，、“”：！（）a1!('.split(''));
const cjkText = fc.string({ unit: cjkChar, minLength: 1, maxLength: 4 });
const markEl: fc.Arbitrary<ElementNode> = fc.oneof(
  fc.tuple(fc.constantFrom('strong', 'em', 'del'), cjkText).map(([tag, t]) => el(tag, {}, t)),
  cjkText.map((t) => el('strong', {}, el('em', {}, t))),
  fc.tuple(cjkText, cjkText).map(([a, b]) => el('strong', {}, el('em', {}, a), b)),
  fc.constantFrom('foo', 'a b').map((t) => el('em', {}, el('code', {}, t))),
  cjkText.map((t) => el('strong', {}, el('a', { href: 'u' }, t))),
);
const cjkInline = fc.array(fc.oneof(cjkText, markEl), { minLength: 1, maxLength: 5 });
// Equal texts side by side, each holding what makes escaping look at its neighbours.
const repeatedInline = fc
  .tuple(fc.constantFrom('wow!', 'a: ', '$a ', 'x <b ', '{y} ', '1. '), fc.array(inlineEl.filter((e) => e[0] !== 'br'), { minLength: 1, maxLength: 3 }))
  // Reading trims the blank that would end the paragraph.
  .map(([t, els]) => [t, ...els.flatMap((e, i) => [e, i === els.length - 1 ? t.trimEnd() : t])] as PravikNode[]);
// Components named like the syntax elements, inline in a paragraph.
const namedInline = fc
  .tuple(fc.constantFrom(...SYNTAX_TAGS), letters)
  .map(([name, t]) => ['x ', markNamed(el(name, {}, t)), ' y'] as PravikNode[]);

function markNamed(node: ElementNode): ElementNode {
  node[1].$ = { component: 1 };
  return node;
}

const paragraph = fc.oneof(inline, cjkInline, repeatedInline, namedInline).map((kids) => el('p', {}, ...kids));
const namedBlock = fc.tuple(fc.constantFrom(...SYNTAX_TAGS), plainText, plainText).map(([name, a, b]) => markNamed(el(name, {}, el('p', {}, a), el('p', {}, b))));
// A line break cannot be written in a level 3 to 6 heading, which is always one line.
const heading = fc.oneof(
  fc.tuple(fc.integer({ min: 1, max: 2 }), inline).map(([n, kids]) => el(`h${n}`, {}, ...kids)),
  fc.tuple(fc.integer({ min: 3, max: 6 }), inline).map(([n, kids]) => el(`h${n}`, {}, ...kids.filter((k) => !Array.isArray(k) || k[0] !== 'br'))),
);
const code = fc
  .tuple(fc.constantFrom('', 'js', 'sh'), fc.array(fc.constantFrom('let a = 1;', '```', '~~~', '  x', '# not heading', ''), { minLength: 1, maxLength: 4 }))
  .map(([lang, lines]) => {
    const body = lines.join('\n');
    return lang ? el('pre', { language: lang }, el('code', { class: `language-${lang}` }, body)) : el('pre', {}, el('code', {}, body));
  });
const mathBlock = letters.map((t) => el('math', { class: 'math block', content: t }, t));
const diagram = fc.constantFrom('graph TD\n  A --> B\n', 'x\n```\ny\n').map((content) => el('mermaid', { content }));
const table = fc
  .tuple(fc.integer({ min: 1, max: 3 }), fc.integer({ min: 1, max: 3 }))
  .chain(([cols, rows]) =>
    fc.tuple(fc.array(text, { minLength: cols, maxLength: cols }), fc.array(fc.array(text, { minLength: cols, maxLength: cols }), { minLength: rows, maxLength: rows })),
  )
  .map(([head, body]) =>
    el(
      'table',
      {},
      el('thead', {}, el('tr', {}, ...head.map((t) => el('th', {}, t)))),
      el('tbody', {}, ...body.map((r) => el('tr', {}, ...r.map((t) => el('td', {}, t))))),
    ),
  );

const { block } = fc.letrec<{ block: ElementNode; item: ElementNode; list: ElementNode }>((tie) => ({
  block: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    paragraph,
    heading,
    code,
    mathBlock,
    diagram,
    table,
    fc.constant(el('hr', {})),
    namedBlock,
    fc.array(tie('block'), { minLength: 1, maxLength: 3 }).map((kids) => el('blockquote', {}, ...kids)),
    tie('list'),
  ),
  item: fc
    .tuple(
      paragraph,
      fc.array(fc.oneof(paragraph, code, table, heading, mathBlock, fc.constant(el('hr', {})), tie('list'), fc.array(tie('block'), { minLength: 1, maxLength: 2 }).map((kids) => el('blockquote', {}, ...kids))), { maxLength: 2 }),
    )
    .map(([first, rest]) => el('li', {}, first, ...rest)),
  list: fc.oneof(
    fc.tuple(fc.boolean(), fc.array(tie('item'), { minLength: 1, maxLength: 3 })).map(([loose, items]) => looseness(el('ul', {}, ...items), loose)),
    fc.tuple(fc.boolean(), fc.constantFrom(undefined, 0, 3), fc.array(tie('item'), { minLength: 1, maxLength: 3 })).map(([loose, start, items]) =>
      looseness(el('ol', start === undefined ? {} : { start }, ...items), loose),
    ),
  ),
}));

/**
 * Marks a list loose when asked and when it can be: items set apart, or an item of several blocks.
 * A list whose item holds a block that would join the one above it (a paragraph after a paragraph,
 * quote or list; a quote after a quote) is loose whatever was asked: only a blank line keeps them apart.
 */
function looseness(list: ElementNode, loose: boolean): ElementNode {
  const items = list.slice(2) as ElementNode[];
  const joins = (a: PravikNode, b: PravikNode) =>
    Array.isArray(a) &&
    Array.isArray(b) &&
    ((b[0] === 'p' && ['p', 'blockquote', 'ul', 'ol', 'table'].includes(a[0] as string)) ||
      (a[0] === 'blockquote' && b[0] === 'blockquote') ||
      // A table, a heading over lines (setext) or, after a list, a formula block goes on the
      // lazy lines above it or on a table's rows.
      (b[0] === 'table' && ['blockquote', 'ul', 'ol', 'table'].includes(a[0] as string)) ||
      (['h1', 'h2'].includes(b[0] as string) && b.some((k) => Array.isArray(k) && k[0] === 'br') && ['p', 'blockquote', 'ul', 'ol', 'table'].includes(a[0] as string)) ||
      (b[0] === 'math' && ['ul', 'ol'].includes(a[0] as string)) ||
      // Only an ordered list that starts at 1 may interrupt a paragraph.
      (['p', 'blockquote'].includes(a[0] as string) && b[0] === 'ol' && b[1].start !== undefined && b[1].start !== 1));
  const forced = items.some((item) => item.slice(2).some((b, i, kids) => i > 0 && joins(kids[i - 1] as PravikNode, b as PravikNode)));
  const possible = items.length > 1 || items.some((item) => item.length > 3);
  if ((loose && possible) || forced) list[1].$ = { loose: 1 };
  return list;
}

/**
 * What reading does to any tree: neighbouring text nodes are joined, and a sole plain paragraph
 * of a list item, quote or cell gives its children to the container.
 */
function joinTexts(nodes: PravikNode[]): PravikNode[] {
  const out: PravikNode[] = [];
  for (const n of nodes) {
    const node = Array.isArray(n) && n[0] !== null ? ([n[0], { ...n[1] }, ...joinTexts(n.slice(2) as PravikNode[])] as PravikNode) : n;
    if (typeof node === 'string' && typeof out[out.length - 1] === 'string') out[out.length - 1] += node;
    else out.push(node);
  }
  return out;
}

/** A mark written as its HTML tag reads back as that tag: the editor reads it as the same mark. */
function asMarks(nodes: PravikNode[]): PravikNode[] {
  return nodes.map((n) => {
    if (typeof n === 'string' || n[0] === null) return n;
    const attrs = { ...n[1] };
    if (attrs.$?.html === 1 && attrs.$.block === 0 && ['strong', 'em', 'del'].includes(n[0])) delete attrs.$;
    return [n[0], attrs, ...asMarks(n.slice(2) as PravikNode[])] as ElementNode;
  });
}

const plain = (nodes: PravikNode[]) => JSON.parse(JSON.stringify(asMarks(joinTexts(nodes)).map((n) => applyAutoUnwrap(n))));

// Every node kind the writer knows, with attribute values of every shape.
// A value holding quotes and backslashes together has no written form the reader takes back.
const attrWord = fc.string({ unit: fc.constantFrom(...'abc019*_[]<>&:{}$!#-+=.|~()^%/@ '.split('')), minLength: 1, maxLength: 6 });
const attrValue = fc.oneof(attrWord, fc.constant('true'), fc.constant(''), fc.constant(null), fc.array(fc.integer(), { maxLength: 2 }), fc.dictionary(letters, letters, { maxKeys: 2 }));
const attrs = fc.dictionary(fc.oneof(letters, letters.map((k) => ':' + k), fc.constantFrom('id', 'class', 'on click', '__proto__')), attrValue, { maxKeys: 3 });
const commentNode = word.map((t) => [null, Object.create(null), t] as unknown as PravikNode);
const { anyNode } = fc.letrec<{ anyNode: PravikNode }>((tie) => ({
  anyNode: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    commentNode,
    fc
      .tuple(
        fc.constantFrom('p', 'h1', 'h4', 'blockquote', 'ul', 'ol', 'li', 'pre', 'code', 'strong', 'em', 'del', 'a', 'img', 'br', 'hr', 'span', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'template', 'math', 'mermaid', 'input', 'card', 'my-box', 'component', 'comment', 'div'),
        attrs,
        // Raw HTML reads back as HTML only with the html plugin; without it, it is just text.
        HAS_HTML_PLUGIN ? fc.constantFrom(undefined, { html: 1, block: 1 }, { html: 1, block: 0 }) : fc.constant(undefined),
        fc.array(tie('anyNode'), { maxLength: 3 }),
      )
      .map(([tag, a, meta, kids]) => {
        // TeX is text; a "$$" inside it has no written form.
        const node = tag === 'math' ? el(tag, a, ...kids.filter((k) => typeof k === 'string').map((k) => k.replace(/\$/g, ''))) : el(tag, a, ...kids);
        if (meta) node[1].$ = meta as never;
        return node;
      }),
  ),
}));

// Attribute values a group holds: texts with either or both quote kinds, lists and maps.
// A text that looks like a JSON list or map is read as one, so such texts are left out.
const groupText = fc
  .string({ unit: fc.constantFrom(...'abc019*_[]<>&:{}$!#-+=.|~()^%/@ "\''.split('')), maxLength: 6 })
  .filter((t) => !/^(\{[\s\S]*\}|\[[\s\S]*\])$/.test(t));
const groupValue = fc.oneof(
  groupText,
  fc.array(fc.oneof(fc.integer(), groupText), { minLength: 1, maxLength: 3 }),
  fc.dictionary(letters, fc.oneof(groupText, fc.boolean()), { minKeys: 1, maxKeys: 2 }),
);
const groupAttrs = fc
  .tuple(fc.option(letters, { nil: undefined }), fc.dictionary(letters, groupValue, { minKeys: 1, maxKeys: 3 }))
  .map(([id, rest]) => (id === undefined ? rest : { id, ...rest }));

describe('generated trees', () => {
  it('of any node kinds in any nesting write without failing, and the text reads back', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyNode, { minLength: 1, maxLength: 4 }), async (nodes) => {
        const written = await renderMarkdown(createDocument(nodes));
        expect(typeof written).toBe('string');
        await parseMarkdown(written, LOAD);
      }),
      { numRuns: 1000 },
    );
  });

  it('of the representable kinds write without failing and read back as the same tree', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(block, { minLength: 1, maxLength: 5 }), async (nodes) => {
        const written = await renderMarkdown(createDocument(nodes));
        const back = await parseMarkdown(written, LOAD);
        expect(plain(back.nodes)).toEqual(plain(nodes));
      }),
      { numRuns: 400 },
    );
  });

  it('of spans with attribute values of every shape read back with the same values', async () => {
    await fc.assert(
      fc.asyncProperty(groupAttrs, async (a) => {
        const nodes = [el('p', {}, 'a ', el('span', a, 'x'), ' b')];
        const back = await parseMarkdown(await renderMarkdown(createDocument(nodes)), LOAD);
        expect(plain(back.nodes)).toEqual(plain(nodes));
      }),
      { numRuns: 400 },
    );
  });
});

// Lines of real syntax put together at random, in containers and at odd indentation: whatever the
// reader makes of them, writing it and reading the text back gives the same text again.
const fragment = fc.constantFrom(
  '# h', '## h {#id .c}', 'Setext', '===', '- a', '* b', '1. one', '3) three', '> q', '> [!NOTE]', '```', '```js', '~~~',
  '$$', '$$ x $$', ':badge[x]{.y}', '[x]{.c}', '| a | b |', '|---|:-:|', '---', '***', '', 'text *em* **st** `c` $x$ \\$y',
  'plain words', '[ref]: /u "t"', '[ref] and [x][ref]', '- [ ] task', '- [x] done', '{.cls}', '&amp; &copy; &nbsp;', 'hard  ',
  'back\\', 'a_b_c *x*y', 'http://example.com/a_b', '<https://a.b>', '![img](a.png "t")', '[link](/u (t))', '~~del~~',
  '$5 and $6', 'x | y', '#not', '\\# esc', '+ plus', '\ttab', '[^1]: note', 'a [^1]', '    code',
);
const sourceLine = fc.tuple(fc.constantFrom('', '', '', ' ', '  ', '   ', '    ', '> ', '- ', '1. '), fragment).map(([a, b]) => a + b);
const source = fc.array(sourceLine, { minLength: 1, maxLength: 12 }).map((lines) => lines.join('\n'));

describe('text made of syntax lines', () => {
  it('reaches a fixed point after one write', async () => {
    await fc.assert(
      fc.asyncProperty(source, async (text) => {
        const first = await renderMarkdown(await parseMarkdown(text, LOAD));
        expect(await renderMarkdown(await parseMarkdown(first, LOAD))).toBe(first);
      }),
      { numRuns: 1500, seed: 2 },
    );
  });
});
