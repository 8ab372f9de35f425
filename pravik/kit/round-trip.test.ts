/**
 * Markdown through the editor: tree → editor document → tree → Markdown must give what the writer
 * gives for the tree itself, over the CommonMark examples and the Markdown files shipped inside
 * node_modules. The only differences allowed are the normal forms listed below.
 */
import spec from 'commonmark-spec';
import { parseMarkdown, type ElementNode, type MarkdownDocument, type PravikNode } from 'pravik';
import { renderMarkdown } from 'pravik/render';
import { describe, expect, it } from 'vitest';
import { loadMarkdownCorpus } from '../src/auto-close/real-world-corpus.js';
import { KEPT_TEXTS } from '../src/render/kept-texts.fixture.js';
import { roundTripDoc } from './test-support.js';

/**
 * Loads as the editor does. Raw HTML is read by the app's own sanitizer and HTML-block specs, not
 * by the kit, so it stays text here (a user plugin named "html" stands in for the default one).
 */
const LOAD = { headingIds: false, autoClose: false, plugins: [{ name: 'html' }] };

const MARK_TAGS = new Set(['strong', 'em', 'del', 'code', 'a']);
/** The editor's order of marks over the same text: link outermost, then emphasis, strong, strikethrough. */
const EDITOR_RANK = ['a', 'em', 'strong', 'del', 'code'];

const mapNodes = (nodes: readonly PravikNode[], f: (n: ElementNode) => PravikNode[]): PravikNode[] =>
  nodes.flatMap((n) => (typeof n === 'string' || n[0] === null ? [n] : f(n)));
const rebuild = (n: ElementNode, children: PravikNode[]): ElementNode => [n[0], n[1], ...children];
const kidsOf = (n: ElementNode) => n.slice(2) as PravikNode[];

/**
 * The differences the editor makes, each a rule over the tree applied before the writer writes
 * the expected text. Every other byte must come back unchanged.
 */
const ALLOWED_DIFFERENCES: ReadonlyArray<{ rule: string; apply: (nodes: PravikNode[]) => PravikNode[] }> = [
  {
    rule: 'a mark nested inside the same mark is one mark (the editor holds a mark once per character)',
    apply: function flatten(nodes, open: ReadonlySet<string> = new Set()): PravikNode[] {
      return mapNodes(nodes, (n) => {
        if (!MARK_TAGS.has(n[0]) || n[0] === 'a') return [rebuild(n, flatten(kidsOf(n), open))];
        if (open.has(n[0])) return flatten(kidsOf(n), open);
        return [rebuild(n, flatten(kidsOf(n), new Set([...open, n[0]])))];
      });
    } as (nodes: PravikNode[]) => PravikNode[],
  },
  {
    rule: 'a link without text is left out (an element without content leaves nothing)',
    apply: function drop(nodes): PravikNode[] {
      return mapNodes(nodes, (n) => (n[0] === 'a' && n.length === 2 ? [] : [rebuild(n, drop(kidsOf(n)))]));
    },
  },
  {
    rule: 'marks over exactly the same text nest in the editor order: `**[a](u)**` is saved as `[**a**](u)`',
    apply: function order(nodes): PravikNode[] {
      return mapNodes(nodes, (n) => {
        const chain: ElementNode[] = [];
        let at: ElementNode = n;
        while (MARK_TAGS.has(at[0])) {
          chain.push(at);
          const kids = kidsOf(at);
          if (kids.length !== 1 || typeof kids[0] === 'string' || kids[0][0] === null || !MARK_TAGS.has(kids[0][0])) break;
          at = kids[0] as ElementNode;
        }
        if (chain.length < 2) return [rebuild(n, order(kidsOf(n)))];
        const inner = order(kidsOf(chain[chain.length - 1]));
        const sorted = [...chain].sort((x, y) => EDITOR_RANK.indexOf(x[0]) - EDITOR_RANK.indexOf(y[0]));
        return [sorted.reduceRight<PravikNode[]>((children, m) => [rebuild(m, children)], inner)[0]];
      });
    },
  },
];

function normalForm(tree: MarkdownDocument, rules = ALLOWED_DIFFERENCES): MarkdownDocument {
  return { ...tree, nodes: rules.reduce((nodes, d) => d.apply(nodes), tree.nodes) };
}

/** Hand-written lines of what notes often hold around links and strong emphasis. */
const FIXTURES = [
  'Read **[the docs](https://e.com)** first.',
  '| a |\n|---|\n| ~~[`v8()`](#v8)~~ |',
  '***bold italic*** and *text with [a link](u) inside*',
  '- item with `code` and **[x](y)**\n- ```js\n  fenced\n  ```',
  'See [x][ref].\n\n[ref]: https://e.com "title"',
  // The package's own dialect: components with props, YAML props and slots, inline components, spans, attribute groups.
  '::note{type="warn"}\nSome **text** here.\n\n- a\n- b\n::',
  '::badge[New]{color="red"}\n\n::card\n---\ntitle: Hello\ncount: 3\n---\nBody\n#footer\nEnd\n::',
  '- a\n  ::note\n  x\n  ::\n- b',
  'Press :kbd[Ctrl] and [red text]{.red} and :icon{name="star"}; see [the docs] and toJSON([space]).',
  '# Title {#id .cls}\n\nPara {style="color:red"}\n\n| a | b |\n|---|---|\n| :kbd[x] | [y]{.c} |',
].map((text, i) => ({ name: `fixture ${i + 1}`, text }));

const corpus = [
  ...FIXTURES,
  ...spec.tests.map((t) => ({ name: `example ${t.number} (${t.section})`, text: t.markdown })),
  ...loadMarkdownCorpus(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY).map((d) => ({ name: d.path, text: d.text })),
];

function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `at ${i}: ${JSON.stringify(a.slice(Math.max(0, i - 30), i + 40))} vs ${JSON.stringify(b.slice(Math.max(0, i - 30), i + 40))}`;
}

describe('Markdown through the editor', () => {
  it('writes every document of the corpus as the writer writes its tree', async () => {
    const failures: string[] = [];
    for (const doc of corpus) {
      const want = await renderMarkdown(normalForm(await parseMarkdown(doc.text, LOAD)));
      const got = await renderMarkdown(roundTripDoc(await parseMarkdown(doc.text, LOAD)));
      if (got !== want) failures.push(`${doc.name} ${firstDifference(want, got)}`);
    }
    expect(corpus.length).toBeGreaterThan(FIXTURES.length + 652 + 100);
    expect(failures).toEqual([]);
  });

  it.each(KEPT_TEXTS)('saves as written: %s', async (_name, md) => {
    expect(await renderMarkdown(roundTripDoc(await parseMarkdown(md, LOAD)))).toBe(md);
  });

  it.each(ALLOWED_DIFFERENCES.map((d) => [d.rule, d] as const))('the allowed difference is needed: %s', async (_rule, difference) => {
    const others = ALLOWED_DIFFERENCES.filter((d) => d !== difference);
    let differs = 0;
    for (const t of [...FIXTURES, ...spec.tests.map((e) => ({ text: e.markdown }))]) {
      const tree = await parseMarkdown(t.text, LOAD);
      const want = await renderMarkdown(normalForm(tree, others));
      const got = await renderMarkdown(roundTripDoc(await parseMarkdown(t.text, LOAD)));
      if (got !== want) differs++;
    }
    expect(differs).toBeGreaterThan(0);
  });
});
