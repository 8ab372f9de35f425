/*
 * Checks that the tokenizer's shortcut for link detection gives the same answers and tokens as the
 * full scan of linkify-it and markdown-it. Single texts are compared through linkify.test, whole
 * documents through their serialized tokens. The reference tokenizer differs from the tested one
 * in link detection alone, so a difference points at the shortcut.
 */
import MarkdownItFactory, { type MarkdownIt } from 'markdown-it';
import { LinkifyIt } from 'linkify-it';
import { describe, expect, it } from 'vitest';
import { loadMarkdownCorpus } from './auto-close/real-world-corpus.js';
import { createTokenizer } from './tokenizer.js';

/** A tokenizer whose link detection is the library's own: every paragraph and text scanned in full. */
function fullScanTokenizer(): MarkdownIt {
  const md = createTokenizer();
  // createTokenizer puts its own test function on the instance; this sets the library's method
  // back over it.
  md.linkify.test = LinkifyIt.prototype.test;
  // Taken from a fresh markdown-it, because the ruler of md holds the wrapping rule under this
  // name.
  const rule = new MarkdownItFactory().core.ruler.__rules__.find((r) => r.name === 'linkify')!.fn;
  md.core.ruler.at('linkify', rule);
  return md;
}

describe('link detection answers as the full scan does', () => {
  // Several texts sit at the edge of the quick check: "a.b@host" has no dot after the "@" and is
  // turned down without a scan, while an "@[IPv6:" host goes to the scan without any dot.
  const TEXTS = [
    '',
    'plain words, nothing more.',
    'see http://a.example/x for more',
    'upper case HTTPS://A.EXAMPLE works too',
    'an address a.b@c.example in text',
    'a lone @ sign',
    'relative //host.example/path',
    'Mailto:someone@x.example',
    'ftp://files.example',
    'a colon: no scheme',
    'e.g. example.com without a scheme',
    'http: with nothing after it',
    '中文 https://例子.测试 混排',
    'a dot only before: a.b@host',
    'to x@[IPv6:::1] now',
    'to x@[ipv6:::1] now',
  ];

  it('on texts with and without schemes, addresses or hosts', () => {
    const ours = createTokenizer().linkify;
    const full = new LinkifyIt();
    for (const text of TEXTS) expect(ours.test(text), text).toBe(full.test(text));
  });

  it('after the linkifier is set for fuzzy hosts or given a scheme of its own', () => {
    const ours = createTokenizer().linkify;
    const full = new LinkifyIt();
    for (const l of [ours, full]) {
      // With fuzzy hosts on, a link needs neither a scheme nor an "@", so the quick check is
      // skipped and each text goes to the full scan.
      l.set({ fuzzyLink: true });
      // The validator returns the length of the match, 4 for "echo", and 0 for no match.
      l.add('skype:', { validate: (text: string, pos: number) => (/^[a-z]+/.exec(text.slice(pos))?.[0].length ?? 0) });
    }
    for (const text of [...TEXTS, 'call skype:echo now', 'SKYPE:echo']) expect(ours.test(text), text).toBe(full.test(text));
    // Fixed answers, so that two linkifiers both saying false could not pass.
    expect(ours.test('e.g. example.com without a scheme')).toBe(true);
    expect(ours.test('call skype:echo now')).toBe(true);
  });

  // Links beside their own syntax: inside link text, inside an HTML link, after an escape or a
  // reference, in a table cell, an address in emphasis.
  const CRAFTED = [
    '[see http://a.example](http://b.example) and http://c.example',
    '<a href="x">http://a.example</a> then http://b.example',
    '\\http://a.example and &amp;http://b.example and &#58;//c.example',
    '| a | b |\n|---|---|\n| http://a.example | mail x@y.example |',
    '*x@y.example* and **//host.example/p** and `http://code.example`',
    'ftp://f.example, mailto:m@x.example, MAILTO:n@x.example',
  ].map((text, i) => ({ path: `crafted ${i}`, text }));

  it('gives the same tokens as the full scan on real-world documents', () => {
    const corpus = [...CRAFTED, ...loadMarkdownCorpus(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY)];
    // Guards against a corpus that failed to load and would leave little to compare.
    expect(corpus.length).toBeGreaterThan(50);
    const ours = createTokenizer();
    const full = fullScanTokenizer();
    let links = 0;
    for (const doc of corpus) {
      const got = ours.parse(doc.text, {});
      // The serialized form includes token types, so a paragraph left with the temporary type used
      // during the link rule would show up here.
      expect(JSON.stringify(got), doc.path).toBe(JSON.stringify(full.parse(doc.text, {})));
      // Opening and closing tokens both carry this markup, so a detected link counts twice.
      links += got.reduce((n, t) => n + (t.children ?? []).filter((c) => c.markup === 'linkify').length, 0);
    }
    // The corpus has links found by detection, so the comparison covers them.
    expect(links).toBeGreaterThan(100);
  });
});
