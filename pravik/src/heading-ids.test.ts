/*
 * Checks the slug function alone, then the ids that whole documents get from it, where nesting and
 * repeats come into play.
 */
import { describe, expect, it } from 'vitest';
import { parseMarkdown, slugify } from 'pravik';

/**
 * Looks at top-level nodes only, so a list yields undefined even when an item holds a heading.
 */
const ids = async (md: string) =>
  (await parseMarkdown(md, { autoClose: false, headingIds: true })).nodes.map((n) => (Array.isArray(n) ? n[1].id : undefined));

describe('heading ids', () => {
  // For `C++ & Rust: 2024!` blanks become hyphens first, then the signs go, leaving
  // `c--rust-2024`, whose double hyphen shrinks to one.
  it.each<[string, string]>([
    ['Hello World', 'hello-world'],
    ['  Trim   me  ', 'trim-me'],
    ['C++ & Rust: 2024!', 'c-rust-2024'],
    ['a -- b', 'a-b'],
    ['-edge-', 'edge'],
    ['2nd place', '_2nd-place'],
    ['中文标题', ''],
    ['snake_case', 'snake_case'],
  ])('slugify(%j) is %j', (text, want) => {
    expect(slugify(text)).toBe(want);
  });

  // The stack holds ids without their repeat number, so the second Linux is `setup-linux` again
  // and becomes `setup-linux-1`, not `setup-1-linux`. A level-1 parent adds no prefix.
  it.each<[string, string, (string | undefined)[]]>([
    ['subsections are prefixed by their section and repeats numbered', '# A\n## Setup\n### Linux\n## Setup\n### Linux', ['a', 'setup', 'setup-linux', 'setup-1', 'setup-linux-1']],
    ['a level-1 heading starting with a digit', '# 1 Intro', ['_1-intro']],
    ['Chinese-only headings get the empty id and numbered repeats', '# 标题\n# 标题\n# 标题', ['', '-1', '-2']],
    ['the text content of inline children counts, images do not', '# **Bold** `code` ![img](x.png)', ['bold-code']],
    ['headings inside list items share the counts', '# Note\n- # Note', ['note', undefined]],
  ])('%s', async (_why, md, want) => {
    expect(await ids(md)).toEqual(want);
  });

  it('counts headings nested in containers across the document', async () => {
    const tree = await parseMarkdown('# Note\n\n> # Note', { autoClose: false, headingIds: true });
    expect(JSON.stringify(tree.nodes)).toContain('"id":"note-1"');
  });
});
