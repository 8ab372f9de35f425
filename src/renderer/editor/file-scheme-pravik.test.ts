/*
 * Checks the file: address rules at three depths: the bare predicates, a standard markdown-it
 * tokenizer with the widened link check, and a full parse and save through the editor road. The
 * same accepted and refused shapes recur at each depth, so a failure shows whether the pattern,
 * the tokenizer hook or the round trip broke.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { el } from 'pravik';
import { editorRoad } from '../../../test/support/editor-road';
import { createFileSchemeLinkPlugin, fileSchemeLinkRule, isAllowedFileUrl, isFileAddress, QZ_FILE_SCHEME_PARSER_PLUGIN } from './file-scheme-pravik';

const road = editorRoad([QZ_FILE_SCHEME_PARSER_PLUGIN]);

describe('accepted file: URLs', () => {
  it.each([
    ['file:///C:/tmp/a.png', true],
    ['file:///home/a.png', true],
    ['FILE:///x', true],
    ['File:/home/a.png', true],
    ['file://C:/x', true],
    ['file://localhost/x', true],
    ['file://server/share/a.png', false],
    ['file:////server/share/a.png', false],
    ['file:a.png', false],
    ['file:', false],
    ['file:/', false],
    ['file://', false],
    ['file:///', false],
    ['https://x.test/a.png', false],
    [42, false],
  ])('%j: %s', (url, want) => {
    expect(isAllowedFileUrl(url)).toBe(want);
  });

  it('knows a file: address however a browser would still read it as one', () => {
    for (const href of ['file:///x.exe', ' FILE:///x', 'fi\tle:///x', '\u0001file://h/x']) expect(isFileAddress(href)).toBe(true);
    for (const href of ['https://x.test', 'a.pdf', 'xfile:///x', null]) expect(isFileAddress(href)).toBe(false);
  });

  it('is a plugin with one tokenizer plugin and nothing else, and takes a name', () => {
    expect(QZ_FILE_SCHEME_PARSER_PLUGIN).toEqual({ name: 'qzFileScheme', tokenizerPlugins: [expect.any(Function)] });
    expect(createFileSchemeLinkPlugin({ name: 'f' }).name).toBe('f');
  });
});

describe('the widened link-target check', () => {
  // The standard tokenizer, whose own check refuses every file: target.
  const standard = () => {
    // The rule replaces validateLink on the instance it is given and wraps the earlier check, so a
    // shared tokenizer would gain one more wrapper per call.
    const md = new MarkdownIt();
    fileSchemeLinkRule(md);
    return md;
  };

  it.each([
    ['file:///C:/tmp/a.png', true],
    ['file:/home/a.png', true],
    ['https://x.test', true],
    ['file:a.png', false],
    ['file:////x.png', false],
    ['file://server/share/a.exe', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
  ])('%j passes: %s', (url, want) => {
    expect(standard().validateLink(url)).toBe(want);
  });

  it('makes links and images of accepted targets only', () => {
    const html = standard().render('![a](file:///a.png) [b](file:///b.pdf) [c](file://h/c) ![d](file:d.png)');
    expect(html).toContain('<img src="file:///a.png" alt="a">');
    expect(html).toContain('<a href="file:///b.pdf">b</a>');
    // A refused target stays in the output as plain text, so the quotes in these two patterns
    // matter: they match only an attribute value.
    expect(html).not.toContain('file://h/c"');
    expect(html).not.toContain('"file:d.png"');
  });
});

describe('file: targets through a load and save', () => {
  it.each([
    ['![x](file:///C:/tmp/a.png)', el('p', {}, el('img', { src: 'file:///C:/tmp/a.png', alt: 'x' }))],
    ['[doc](file:///home/me/a.pdf)', el('p', {}, el('a', { href: 'file:///home/me/a.pdf' }, 'doc'))],
    ['[x](FILE:///x)', el('p', {}, el('a', { href: 'FILE:///x' }, 'x'))],
    ['[x](file:/home/a.md)', el('p', {}, el('a', { href: 'file:/home/a.md' }, 'x'))],
  ])('%j parses as a link or image, is written back as it was and stays so', async (text, node) => {
    expect((await road.parse(text)).nodes).toEqual([node]);
    // Saving must keep the written spelling, such as the upper-case scheme or the single slash.
    expect(await road.save(text)).toBe(text);
  });

  it('keeps script targets refused', async () => {
    for (const text of ['[x](javascript:alert(1))', '![x](vbscript:x)']) {
      expect(JSON.stringify((await road.parse(text)).nodes)).not.toMatch(/"(a|img)"/);
      const saved = await road.save(text);
      // The first save may write the refused text differently, so only a second save is required
      // to change nothing.
      expect(await road.save(saved)).toBe(saved);
    }
  });
});
