/*
 * Pins the output of the small text helpers behind the editing actions: heading steps, contents
 * lists, footnote labels, tables, links and emoji. Most results are compared character by
 * character. Generated links and images mostly go through `firstLink`, which parses them again, so
 * their escaping may change as long as the same address and text come back. No case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { bumpHeadingLevel } from './block-nav';
import { EMOJIS } from './emoji';
import { nextFootnoteLabel } from './footnote-label';
import { escapeLinkLabel, isAllowedLinkUrl, linkDestination, markdownImage, markdownLink } from './link-markdown';
import { buildMarkdownTable } from './table-markdown';
import { buildTocMarkdown, slugifyHeading } from './toc';
import { parseMarkdown } from 'pravik';

/** The first link or image element of a parsed text, as [tag, address, text]. */
async function firstLink(markdown: string): Promise<[string, string, string] | null> {
  // Depth-first, in document order. An element is an array of tag, attributes and then children,
  // hence `slice(2)`; strings are skipped. Only direct string children of a link count as its
  // text, so a label parsed as "a " plus an emphasised "b" reads back as "a ".
  const find = (nodes: unknown[]): [string, string, string] | null => {
    for (const n of nodes) {
      if (!Array.isArray(n)) continue;
      const [tag, attrs] = n as [string, Record<string, string>];
      if (tag === 'a') return ['a', attrs.href, (n.slice(2) as unknown[]).map((c) => (typeof c === 'string' ? c : '')).join('')];
      if (tag === 'img') return ['img', attrs.src, attrs.alt];
      const inner = find(n.slice(2));
      if (inner) return inner;
    }
    return null;
  };
  return find((await parseMarkdown(markdown, { autoClose: false })).nodes as unknown[]);
}

describe('heading ladder', () => {
  it('promotes 3 → 2 → 1 → paragraph → paragraph and demotes paragraph → 1 … 6 → 6', () => {
    const up: unknown[] = [];
    // Carried through both loops: the first leaves it at null, which is where the second starts.
    let level: number | null = 3;
    for (let i = 0; i < 4; i++) {
      const s = bumpHeadingLevel(level, -1);
      level = s.heading ? s.level : null;
      up.push(level);
    }
    expect(up).toEqual([2, 1, null, null]);
    const down: unknown[] = [];
    // Seven steps for six levels: the last computes 6 + 1 = 7 and is capped at 6.
    for (let i = 0; i < 7; i++) {
      const s = bumpHeadingLevel(level, 1);
      level = s.heading ? s.level : null;
      down.push(level);
    }
    expect(down).toEqual([1, 2, 3, 4, 5, 6, 6]);
    // A zero delta has sign 0, so a heading keeps its level and a paragraph is not turned into
    // one.
    expect(bumpHeadingLevel(4, 0)).toEqual({ heading: true, level: 4 });
    expect(bumpHeadingLevel(null, 0)).toEqual({ heading: false });
  });
});

describe('table of contents', () => {
  it('links Intro, Intro and Détails! at levels 2, 3, 2', () => {
    expect(buildTocMarkdown([{ level: 2, text: 'Intro' }, { level: 3, text: 'Intro' }, { level: 2, text: 'Détails!' }])).toBe(
      '- [Intro](#intro)\n  - [Intro](#intro-1)\n- [Détails!](#détails)\n',
    );
  });

  it('punctuation-only headings link #section, #section-1; empty ones are skipped but count for the base', () => {
    // The blank level 1 heading gets no entry but still sets the base, so level 2 is indented by
    // two spaces.
    expect(buildTocMarkdown([{ level: 1, text: '   ' }, { level: 2, text: '!!' }, { level: 2, text: '?' }])).toBe('  - [!!](#section)\n  - [?](#section-1)\n');
    expect(buildTocMarkdown([])).toBe('');
    expect(buildTocMarkdown('x')).toBe('');
  });

  // Outer spaces are trimmed but outer hyphens are kept; a run of spaces and hyphens inside
  // becomes one hyphen.
  it.each([
    ['  Hello   World  ', 'hello-world'],
    ['中文 标题', '中文-标题'],
    ['a -- b', 'a-b'],
    ['Ünïcode_ok 2', 'ünïcode_ok-2'],
    ['-edge-', '-edge-'],
  ])('slug of %j is %j', (text, slug) => expect(slugifyHeading(text)).toBe(slug));

  it('a heading text with link syntax stays one link with that text', async () => {
    // Unescaped, `*d*` would become an emphasis element and `firstLink` would lose its text.
    const toc = buildTocMarkdown([{ level: 1, text: 'a] (b) [c *d*' }]);
    expect(await firstLink(toc)).toEqual(['a', '#a-b-c-d', 'a] (b) [c *d*']);
  });
});

describe('footnote labels', () => {
  // The answer is the highest all-digit label plus one, not the first gap: 7 and 2 give 8. The
  // 30-digit row fails if labels pass through a plain number, which is exact only up to 2^53 - 1.
  it.each([
    ['no footnotes', 'text', '1'],
    ['a word label and 3', 'a[^note] b[^3]\n[^3]: x', '4'],
    ['007 counts as 7', '[^007] [^2]', '8'],
    ['huge labels stay exact', '[^123456789012345678901234567890]', '123456789012345678901234567891'],
    ['labels with more than digits do not count', '[^12a] [^ 5]', '1'],
  ])('%s', (_n, text, label) => expect(nextFootnoteLabel(text)).toBe(label));
});

describe('tables from the picker', () => {
  // The row count includes the header, so 3 gives two body rows.
  it('one row is a header and a separator; three rows add two empty lines', () => {
    expect(buildMarkdownTable(1, 2)).toBe('\n| Col 1 | Col 2 |\n| --- | --- |\n');
    expect(buildMarkdownTable(3, 2)).toBe('\n| Col 1 | Col 2 |\n| --- | --- |\n|     |     |\n|     |     |\n');
  });
});

describe('links as Markdown', () => {
  // Columns: case name, label and address given, then text and address expected back. A final
  // backslash left bare in a label would escape the closing bracket.
  it.each([
    ['plain', 'Label', 'https://a.example/x', 'Label', 'https://a.example/x'],
    ['a space in the path', 'my file', './my notes/a b.md', 'my file', './my notes/a b.md'],
    ['a closing parenthesis', 'x', 'https://e.x/a)b', 'x', 'https://e.x/a)b'],
    ['balanced parentheses stay bare', 'Foo', 'https://en.wikipedia.org/wiki/Foo_(bar)', 'Foo', 'https://en.wikipedia.org/wiki/Foo_(bar)'],
    ['brackets in the label', 'a]b[c', 'u.md', 'a]b[c', 'u.md'],
    ['angle brackets and a backslash', 'p', 'C:\\notes\\<x>.md', 'p', 'C:\\notes\\<x>.md'],
    ['a label ending in a backslash', 'C:\\', 'c.md', 'C:\\', 'c.md'],
  ])('%s reads back as that link', async (_n, label, url, text, href) => {
    expect(await firstLink(markdownLink(label, url))).toEqual(['a', href, text]);
  });

  it('images take the same safe form', async () => {
    expect(await firstLink(markdownImage('a pic', 'assets/my pic (1).png'))).toEqual(['img', 'assets/my pic (1).png', 'a pic']);
  });

  // Escaping `\[` a second time would show the backslash and free the bracket.
  it('keeps what the author escaped and Markdown inside the label', () => {
    expect(escapeLinkLabel('\\[a\\] **b**')).toBe('\\[a\\] **b**');
    expect(linkDestination('a b')).toBe('<a b>');
  });

  // Letter case, a leading space, an inner tab and character references must not hide a refused
  // scheme, while the drive letter in `C:\` must not be taken for one.
  it.each([
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['javascript&#58;alert(1)', false],
    ['&#x6A;avascript:x', false],
    ['vbscript:msgbox', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['https://example.com', true],
    ['mailto:a@b.c', true],
    ['file:///tmp/a.md', true],
    ['notes/a.md', true],
    ['#intro', true],
    ['C:\\notes\\a.md', true],
  ])('address %j allowed: %s', (url, ok) => expect(isAllowedLinkUrl(url)).toBe(ok));
});

describe('emoji table', () => {
  it('holds six categories of twenty, keyed by their first emoji; six carry the presentation selector', () => {
    const cats = Object.entries(EMOJIS);
    expect(cats.map(([k, v]) => [k === v[0], v.length])).toEqual(Array(6).fill([true, 20]));
    const withSelector = cats.flatMap(([, v]) => v.filter((e) => e.includes('\uFE0F')));
    expect(withSelector.map((e) => e.replace('\uFE0F', ''))).toEqual(['✌', '❤', '☀', '✏', '🗝', '⚠']);
    // Spreading counts code points, not UTF-16 units: 🗝 with its selector has length 3 but spreads
    // to 2.
    expect(withSelector.every((e) => e.endsWith('\uFE0F') && [...e].length === 2)).toBe(true);
  });
});
