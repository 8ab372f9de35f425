/*
 * Runs Markdown sources through one shared markdown-it parser and compares the tokens that come
 * out. `tokenizerHtml` is applied once, before any test parses, and the html option of markdown-it
 * is left at its default, off. The block tests look either at the text of the `html_block` tokens
 * or at the order of token types, so extent and interruption are checked separately. The inline
 * tests look one level deeper, at the children of a paragraph's inline token.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { tokenizerHtml } from './html.js';

const md = MarkdownIt({ linkify: true });
tokenizerHtml(md);
/**
 * markdown-it returns block tokens as one flat list, so the filter also finds a block nested in a
 * list item or blockquote.
 */
const blocks = (src: string) => md.parse(src, {}).filter((t) => t.type === 'html_block').map((t) => t.content);
const types = (src: string) => md.parse(src, {}).map((t) => t.type);

describe('HTML blocks', () => {
  // Each expected text ends where its kind ends. A closing line such as `</pre>` is part of the
  // block, while the blank line that ends kinds 6 and 7 is not: `<div>\n*a*\n\n*b*` gives
  // `<div>\n*a*\n`. A declaration already holds its `>` on the first line, so `<html>` below it
  // starts a block of its own.
  it.each([
    ['kind 1 runs to its end tag across blank lines', '<pre>\na\n\nb\n</pre>\nafter', ['<pre>\na\n\nb\n</pre>\n']],
    ['kind 1 in any letter case', '<SCRIPT>\nx\n</Script>\n', ['<SCRIPT>\nx\n</Script>\n']],
    ['kind 2 runs to the comment end', '<!-- a\n\nb -->\nx', ['<!-- a\n\nb -->\n']],
    ['kind 3 runs to the instruction end', '<?php\n\necho 1;\n?>\n', ['<?php\n\necho 1;\n?>\n']],
    ['kind 4 is one declaration', '<!DOCTYPE html>\n<html>\n', ['<!DOCTYPE html>\n', '<html>\n']],
    ['kind 5 runs to the CDATA end', '<![CDATA[\n\nx]]>\n', ['<![CDATA[\n\nx]]>\n']],
    ['kind 6 runs to a blank line and keeps Markdown inside unparsed', '<div>\n*a*\n\n*b*', ['<div>\n*a*\n']],
    ['kind 6 takes a close tag of a block name', '</section>\nx\n', ['</section>\nx\n']],
    ['kind 7 is a whole tag alone on its line', '<my-el a="1">\ntext\n\nafter', ['<my-el a="1">\ntext\n']],
    ['a blank-only line ends kind 6 and is not taken', '<div>\n   \nx', ['<div>\n']],
  ])('%s', (_name, src, expected) => {
    expect(blocks(src)).toEqual(expected);
  });

  // For `text\n<my-el>` the tag stays in the paragraph, and its own token would sit among the
  // inline children, which `types` does not list. In the blockquote case `<div>` has no `>`
  // marker, and ordinary text there would continue the quoted paragraph.
  it.each([
    ['kind 6 interrupts a paragraph', 'text\n<div>', ['paragraph_open', 'inline', 'paragraph_close', 'html_block']],
    ['kind 1 interrupts a paragraph', 'text\n<pre>x</pre>', ['paragraph_open', 'inline', 'paragraph_close', 'html_block']],
    ['kind 2 interrupts a paragraph', 'text\n<!-- c -->', ['paragraph_open', 'inline', 'paragraph_close', 'html_block']],
    ['kind 3 interrupts a paragraph', 'text\n<?x ?>', ['paragraph_open', 'inline', 'paragraph_close', 'html_block']],
    ['kind 4 interrupts a paragraph', 'text\n<!DOCTYPE a>', ['paragraph_open', 'inline', 'paragraph_close', 'html_block']],
    ['kind 5 interrupts a paragraph', 'text\n<![CDATA[x]]>', ['paragraph_open', 'inline', 'paragraph_close', 'html_block']],
    ['kind 7 does not interrupt a paragraph', 'text\n<my-el>', ['paragraph_open', 'inline', 'paragraph_close']],
    ['four spaces make code, not HTML', '    <div>', ['code_block']],
    ['kind 6 ends a blockquote', '> q\n<div>', ['blockquote_open', 'paragraph_open', 'inline', 'paragraph_close', 'blockquote_close', 'html_block']],
  ])('%s', (_name, src, expected) => {
    expect(types(src)).toEqual(expected);
  });

  it('keeps the container indentation out of a nested block', () => {
    // The item's content starts at column 2, so two columns are cut from each line of the block.
    expect(blocks('- item\n\n  <div>\n  x\n  </div>\n')).toEqual(['<div>\nx\n</div>\n']);
  });
});

describe('inline HTML', () => {
  // Index 1 is the inline token after `paragraph_open`, so a source must start with a paragraph.
  const inline = (src: string) => (md.parse(src, {})[1]!.children ?? []).map((t) => `${t.type}:${t.content}`);

  it.each([
    ['a tag pair', 'a <kbd>Ctrl</kbd> b', ['text:a ', 'html_inline:<kbd>', 'text:Ctrl', 'html_inline:</kbd>', 'text: b']],
    ['a comment', 'a <!-- c --> b', ['text:a ', 'html_inline:<!-- c -->', 'text: b']],
    ['a processing instruction and CDATA', 'a <?x?><![CDATA[y]]>', ['text:a ', 'html_inline:<?x?>', 'html_inline:<![CDATA[y]]>']],
    ['an unclosed comment stays text', 'a <!-- b', ['text:a <!-- b']],
    ['a lone "<" stays text', 'a < b <3', ['text:a < b <3']],
    ['a tag with attributes over a line end', 'x <span\nclass="a">y', ['text:x ', 'html_inline:<span\nclass="a">', 'text:y']],
  ])('%s', (_name, src, expected) => {
    expect(inline(src)).toEqual(expected);
  });

  it('stays linear on many unclosed comments', () => {
    const src = '<!-- x '.repeat(20000);
    const t0 = performance.now();
    md.parse(src, {});
    expect(performance.now() - t0).toBeLessThan(2000);
  });

  it('keeps automatic links from forming inside a raw HTML link', () => {
    // Linkify is on for this parser, which makes the bare address a candidate for a link.
    // `html_inline` raises `linkLevel` at `<a ` and lowers it at `</a>`.
    const children = md.parse('x <a href="x">https://example.com</a>', {})[1]!.children!;
    expect(children.map((t) => t.type)).not.toContain('link_open');
  });
});
