/*
 * Runs Markdown sources through one configured markdown-it instance and compares the resulting
 * tokens, or the rendered HTML, with what is expected. Block cases flatten the whole token stream
 * into indented strings, while inline cases take the children of the first inline token and
 * shorten them. The instance is shared by the tests, but a fresh environment object goes into the
 * parse calls, so link references defined in one source do not reach the next.
 */
import MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { tokenizerInlineProps } from './attributes.js';
import { tokenizerComponents } from './components.js';

const md = MarkdownIt();
tokenizerComponents(md);
tokenizerInlineProps(md);

/** One line per token: indentation by level, type, tag and attributes. */
function outline(src: string): string[] {
  // Tokens are flat in markdown-it; the level of a token gives the indentation, so two spaces mean
  // one step of nesting. Hidden tokens stay in the stream and are marked, which lets the
  // expectations tell a tight paragraph from an ordinary one.
  return md.parse(src, {}).map((t) => {
    const attrs = t.attrs?.length ? ' ' + t.attrs.map(([k, v]) => `${k}=${v}`).join(',') : '';
    // Fence content is JSON-escaped, so its line break shows as a backslash and "n", whereas
    // inline content keeps real line breaks inside the quotes. Expected strings have to follow the
    // same difference.
    const text = t.type === 'inline' ? ` "${t.content}"` : t.type === 'fence' ? ` ${JSON.stringify(t.content)}` : '';
    return `${'  '.repeat(t.level)}${t.type}${t.tag && t.type.startsWith('qbl') ? `<${t.tag}>` : ''}${attrs}${t.hidden ? ' hidden' : ''}${text}`;
  });
}

/**
 * Only the first inline token counts, so a source with several paragraphs is judged by its first.
 * A source without inline content gives an empty list.
 */
function inlineOf(src: string): Token[] {
  return md.parse(src, {}).find((t) => t.type === 'inline')?.children ?? [];
}

/**
 * Empty text tokens are left out, since markdown-it can leave them behind when it turns delimiters
 * such as "**" into tags. Indexes into this list may therefore differ from those of the raw
 * children.
 */
const brief = (tokens: Token[]) =>
  tokens.filter((t) => t.type !== 'text' || t.content !== '').map((t) => `${t.type}${t.type.startsWith('qbl') ? `<${t.tag}>` : ''}${t.attrs?.length ? ' ' + t.attrs.map(([k, v]) => `${k}=${v}`).join(',') : ''}${t.type === 'text' ? `:${t.content}` : ''}`);

describe('block components', () => {
  // With equal colon counts a closing line ends the innermost component: in "::a, ::b, x, ::, y,
  // ::" the first "::" closes b, so y belongs to a. A body of one paragraph is expected hidden,
  // but a title plus a body makes two paragraphs and both stay visible.
  it.each([
    ['colons alone open nothing', '::\n\n:::\n\n::   ', ['paragraph_open', '  inline "::"', 'paragraph_close', 'paragraph_open', '  inline ":::"', 'paragraph_close', 'paragraph_open', '  inline "::"', 'paragraph_close']],
    ['a digit after the colons opens nothing', '::123', ['paragraph_open', '  inline "::123"', 'paragraph_close']],
    ['an empty component', '::card\n::', ['qbl_block_open<card>', 'qbl_block_close<card>']],
    ['a one-paragraph body is hidden', '::card{.a}\nhello\n::', ['qbl_block_open<card> class=a', '  paragraph_open hidden', '    inline "hello"', '  paragraph_close hidden', 'qbl_block_close<card>']],
    ['title and props, words after them kept in the title', '::note[Title]{.a} extra', ['qbl_block_open<note> class=a', '  paragraph_open hidden', '    inline "Title extra"', '  paragraph_close hidden', 'qbl_block_close<note>']],
    ['words after the name become the title', '::: warning Be careful\nbody\n:::', ['qbl_block_open<warning>', '  paragraph_open', '    inline "Be careful"', '  paragraph_close', '  paragraph_open', '    inline "body"', '  paragraph_close', 'qbl_block_close<warning>']],
    ['nesting at the same colon count', '::a\n::b\nx\n::\ny\n::', ['qbl_block_open<a>', '  qbl_block_open<b>', '    paragraph_open hidden', '      inline "x"', '    paragraph_close hidden', '  qbl_block_close<b>', '  paragraph_open', '    inline "y"', '  paragraph_close', 'qbl_block_close<a>']],
    ['nesting with more colons', '::a\n:::b\nx\n:::\n::', ['qbl_block_open<a>', '  qbl_block_open<b>', '    paragraph_open hidden', '      inline "x"', '    paragraph_close hidden', '  qbl_block_close<b>', 'qbl_block_close<a>']],
    ['a fence inside hides the closing colons', '::code\n```\n::\n```\n::', ['qbl_block_open<code>', '  fence "::\\n"', 'qbl_block_close<code>']],
    ['an unclosed component runs to the end', '::box\ntext', ['qbl_block_open<box>', '  paragraph_open hidden', '    inline "text"', '  paragraph_close hidden', 'qbl_block_close<box>']],
    ['an opener ends a paragraph', 'para\n::box\n::', ['paragraph_open', '  inline "para"', 'paragraph_close', 'qbl_block_open<box>', 'qbl_block_close<box>']],
    ['names are kebab-cased', '::MyCard\n::', ['qbl_block_open<my-card>', 'qbl_block_close<my-card>']],
  ])('%s', (_name, src, expected) => {
    expect(outline(src)).toEqual(expected);
  });

  // In the tab row the opener is indented by two columns while the tab reaches column four, so it
  // crosses the dedent width. In the list row the item's content starts at column two; "out" at
  // column zero ends the component and the list together.
  it.each([
    ['dedents an outdented body', '  ::box\n  a\nb\n  ::', ['qbl_block_open<box>', '  paragraph_open hidden', '    inline "a\nb"', '  paragraph_close hidden', 'qbl_block_close<box>']],
    ['keeps every line when a tab straddles the dedent width', '  ::box\n\tx\n\nbody\n  ::', ['qbl_block_open<box>', '  code_block', '  paragraph_open', '    inline "body"', '  paragraph_close', 'qbl_block_close<box>']],
    ['ends at a line outdented past its container', '- item\n\n  ::box\n  in\nout', ['bullet_list_open', '  list_item_open', '    paragraph_open', '      inline "item"', '    paragraph_close', '    qbl_block_open<box>', '      paragraph_open hidden', '        inline "in"', '      paragraph_close hidden', '    qbl_block_close<box>', '  list_item_close', 'bullet_list_close', 'paragraph_open', '  inline "out"', 'paragraph_close']],
  ])('%s', (_name, src, expected) => {
    expect(outline(src)).toEqual(expected);
  });
});

describe('YAML props', () => {
  // String values keep their plain key, while numbers, booleans and lists get a ":" before the key
  // and a JSON value: n: 3 becomes :n=3. A list at the top level uses its positions as keys,
  // giving 0=a and :1=2.
  it.each([
    ['frontmatter style under the opener', '::note\n---\ntitle: Hi\nn: 3\nclass: big\nlist: [1, "a"]\n---\ntext\n::', 'title=Hi,:n=3,class=big,:list=[1,"a"]'],
    ['a yaml fence', '::note\n```yaml [props]\na: b\n```\n::', 'a=b'],
    ['a yml tilde fence', '::note\n~~~yml [props]\nok: true\n~~~\n::', ':ok=true'],
    ['an empty fenced document gives nothing', '::note\n```yaml [props]\n# only a comment\n```\n::', ''],
    ['a fenced list gives its items by position', '::note\n```yaml [props]\n- a\n- 2\n```\n::', '0=a,:1=2'],
  ])('%s', (_name, src, attrs) => {
    const open = md.parse(src, {})[0]!;
    expect((open.attrs ?? []).map(([k, v]) => `${k}=${v}`).join(',')).toBe(attrs);
    // Lines taken as props must leave the body, so neither the fence nor the rules around the
    // mapping may remain as tokens.
    expect(md.parse(src, {}).some((t) => t.type === 'fence' || t.type === 'hr')).toBe(false);
  });

  // Under the opener, «---» lines are thematic breaks unless they hold a mapping: the text between stays.
  it.each([
    ['a comment alone', '::note\n---\n# only a comment\n---\n::', ['hr', 'heading_open', 'hr']],
    ['nothing between', '::note\n---\n---\n::', ['hr', 'hr']],
    ['a list', '::note\n---\n- a\n---\n::', ['hr', 'bullet_list_open', 'hr']],
    ['a line of text', '::note\n---\nhello\n---\n::', ['hr', 'heading_open']],
    ['a blank line after the first rule (as the writer sets a rule apart)', '::note\n---\n\nk: v\n\n---\n::', ['hr', 'paragraph_open', 'hr']],
  ])('keeps %s between "---" lines as Markdown', (_name, src, blocks) => {
    const tokens = md.parse(src, {});
    expect(tokens[0]!.attrs).toBeNull();
    // Level 1 without closing tokens leaves the direct children of the component. Text directly
    // above "---" turns into a setext heading, which is why the "hello" row has one hr, while "#
    // only a comment" is already a heading by itself and leaves the second "---" a rule.
    expect(tokens.filter((t) => t.level === 1 && t.nesting !== -1 && t.type !== 'inline').map((t) => t.type)).toEqual(blocks);
  });

  it('reads "---" further down as a thematic break', () => {
    // The blank line before "---" matters: without it "text" would become a setext heading. The
    // two leading spaces assert that the rule sits inside the component.
    expect(outline('::note\ntext\n\n---\n::')).toContain('  hr');
  });

  it('keeps props that are not valid YAML as text instead of failing', () => {
    const tokens = md.parse('::note\n---\na: b: c\n---\n::', {});
    expect(tokens[0]!.attrs).toBeNull();
    // A second ": " within a plain value is invalid YAML. The line then falls back to Markdown,
    // where the "---" below makes it a heading whose inline content is the untouched line.
    expect(tokens.some((t) => t.type === 'inline' && t.content === 'a: b: c')).toBe(true);
  });

  it('keeps more than one document as text instead of failing', () => {
    // The "---" inside the fence separates two YAML documents, so there is no single mapping to
    // use as props and the fence stays.
    const tokens = md.parse('::note\n```yaml [props]\na: 1\n---\nb: 2\n```\n::', {});
    expect(tokens[0]!.attrs).toBeNull();
    expect(tokens.some((t) => t.type === 'fence')).toBe(true);
  });
});

describe('slots', () => {
  it('gathers named slots and leaves headings, numbers and hashtag lines alone', () => {
    // A slot runs until the next slot line or the end of the component, so "# Heading", with its
    // space, lands inside slot two. The slot name is stored as an attribute key with an empty
    // value, hence "#one=".
    expect(outline('::tabs\n#one\nA\n#two{.x}\nB\n# Heading\n::')).toEqual([
      'qbl_block_open<tabs>',
      '  qbl_block_slot<template> #one=', '    paragraph_open', '      inline "A"', '    paragraph_close', '  qbl_block_slot<template>',
      '  qbl_block_slot<template> #two=,class=x', '    paragraph_open', '      inline "B"', '    paragraph_close',
      '    heading_open', '      inline "Heading"', '    heading_close', '  qbl_block_slot<template>',
      'qbl_block_close<tabs>',
    ]);
    expect(outline('::box\n#1 item\n#todo fix this\n::')).toEqual([
      'qbl_block_open<box>', '  paragraph_open hidden', '    inline "#1 item\n#todo fix this"', '  paragraph_close hidden', 'qbl_block_close<box>',
    ]);
  });

  it('is plain text outside components', () => {
    expect(outline('#tag')).toEqual(['paragraph_open', '  inline "#tag"', 'paragraph_close']);
  });
});

describe('shorthand', () => {
  // A lone name on its line is kebab-cased, unlike the same name within running text, where the
  // inline rule keeps MyIcon as written.
  it.each([
    ['a lone name', ':MyIcon', ['qbl_block_shorthand<my-icon>']],
    ['content and props', ':badge[New]{.green}', ['qbl_block_shorthand<badge> class=green', '  inline "New"', 'qbl_block_shorthand<badge>']],
    ['trailing words make it a paragraph', ':smile: hello', ['paragraph_open', '  inline ":smile: hello"', 'paragraph_close']],
  ])('%s', (_name, src, expected) => {
    expect(outline(src)).toEqual(expected);
  });
});

describe('inline rules', () => {
  // Braces turn into text for different reasons: "{1}" and "{2x}" do not start with an item, "{ }"
  // has a space but no item, and "{ b" has no "}" after it. In "[t][r]" the first bracket is left
  // alone because another "[" follows, and then "[r]" becomes a span by itself.
  it.each([
    ['braces after plain text stay text', 'replace {user} now', ['text:replace ', 'qbl_inline_props<span> :user=true', 'text: now']],
    ['a group of nothing valid stays text', 'a {1} b, f() { } and {2x}', ['text:a {1} b, f() { } and {2x}']],
    ['an unclosed group stays text', 'a { b', ['text:a { b']],
    ['double braces and dollar braces stay text', '{{ name }} ${x}', ['text:{{ name }} ${x}']],
    ['a group after emphasis', '*x*{.c} y', ['em_open', 'text:x', 'em_close', 'qbl_inline_props<span> class=c', 'text: y']],
    ['a span with props', '[t]{.s}', ['qbl_inline_span<span>', 'text:t', 'qbl_inline_span<span>', 'qbl_inline_props<span> class=s']],
    ['an inline component', 'a :badge[New]{.g} b', ['text:a ', 'qbl_inline_component<badge>', 'text:New', 'qbl_inline_component<badge>', 'qbl_inline_props<span> class=g', 'text: b']],
    ['a component name keeps its case inline', 'a :MyIcon', ['text:a ', 'qbl_inline_component<MyIcon>']],
    ['a colon after a letter is text', 'Note: 10:30 http://x', ['text:Note: 10:30 http://x']],
    ['an unmatched bracket stays text', 'a [ b', ['text:a [ b']],
    ['empty brackets stay text', 'int[] and [ ]', ['text:int[] and [ ]']],
    ['links stay links; a reference that is not defined is no link', '[t](u) [t][r]', ['link_open href=u', 'text:t', 'link_close', 'text: [t]', 'qbl_inline_span<span>', 'text:r', 'qbl_inline_span<span>']],
  ])('%s', (_name, src, expected) => {
    expect(brief(inlineOf(src))).toEqual(expected);
  });

  it('leaves a shortcut reference to its link', () => {
    // Definitions are collected while blocks are parsed, before inline rules run, so a definition
    // below its use already counts. The span rule declines a defined label and leaves it to the
    // link rule; "other" has no definition and becomes a span.
    expect(brief(inlineOf('[label]\n\n[label]: /url'))).toEqual(['link_open href=/url', 'text:label', 'link_close']);
    expect(brief(inlineOf('[other]\n\n[label]: /url'))).toEqual(['qbl_inline_span<span>', 'text:other', 'qbl_inline_span<span>']);
  });

  it('keeps the raw text of a group on its token', () => {
    // Index 3 follows em_open, the text and em_close. The token holds the source slice, braces
    // included, so the order and spelling of the group survive beside the parsed attributes.
    expect(inlineOf('*x*{#id .a}')[3]!.content).toBe('{#id .a}');
  });
});

describe('trailing groups on blocks', () => {
  it.each([
    ['a heading', '# Title {#intro}', 'heading_open', 'id=intro', 'Title'],
    ['a paragraph', 'para {.p}', 'paragraph_open', 'class=p', 'para'],
    ['a tight list item', '- item {.x}', 'list_item_open', 'class=x', 'item'],
  ])('moves onto %s', (_name, src, type, attrs, text) => {
    const tokens = md.parse(src, {});
    const block = tokens.find((t) => t.type === type)!;
    expect((block.attrs ?? []).map(([k, v]) => `${k}=${v}`).join(',')).toBe(attrs);
    // Expecting a lone text child proves two things: the group's token is gone from the inline
    // children, and the space before it was trimmed, so "Title {#intro}" leaves "Title".
    expect(brief(tokens.find((t) => t.type === 'inline')!.children!)).toEqual([`text:${text}`]);
  });

  it('goes to the paragraph in a loose list and stays inline after formatting', () => {
    const loose = md.parse('- a {.x}\n\n- b', {});
    // The blank line between the items makes the list loose, so its paragraphs are visible and can
    // carry the class themselves. In a tight list the paragraph is hidden, and the list item takes
    // it instead.
    expect(loose.find((t) => t.type === 'paragraph_open')!.attrs).toEqual([['class', 'x']]);
    expect(brief(inlineOf('**b**{.x}'))).toEqual(['strong_open', 'text:b', 'strong_close', 'qbl_inline_props<span> class=x']);
  });

  it('renders groups onto the element before them', () => {
    // One line covers both destinations: {.c} and {.s} directly follow an element and go to it,
    // while {.p} ends the paragraph after plain text and goes to the paragraph tag.
    expect(md.render('a *b*{.c} [t]{.s} x {.p}')).toBe('<p class="p">a <em class="c">b</em> <span class="s">t</span> x</p>\n');
  });
});
