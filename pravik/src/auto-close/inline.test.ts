/*
 * Table-driven checks of the inline healer, where a row pairs an unfinished text with the exact
 * string expected back. The first table drives the whole healInline path: dropping a trailing
 * blank, scanning for open markers, cutting an open tag, healing links, then appending closers.
 * The later tables call single steps directly with hand-made input, so a failure there points at
 * one step instead of the whole path. Rows share no mutable state and need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  closeOpenStack,
  healInline,
  healLinks,
  isBareOrHr,
  isPairedSingleTilde,
  isPosInFence,
  looksLikeInlineMathOpen,
  stripIncompleteHtmlEnd,
  type InlineHealOptions,
} from './inline.js';

/**
 * Math has to be switched on per row, because without it the scan copies dollars as plain text and
 * never puts them on the stack.
 */
const MATH: InlineHealOptions = { math: true };
/**
 * healInline tracks attribute groups only when this flag is exactly true, so a row without it gets
 * them off, unlike the default documented for healMarkdown.
 */
const ATTRS: InlineHealOptions = { attributesEnabled: true };

// Rows without a fourth element run on the defaults. Closers are added one level at a time: for
// "**a *b" the stack is "**", "*", and closeOpenStack drops the "**" closer while "*" is
// innermost, giving "**a *b*". Once that star is typed and text follows, only "**" is open and
// "**a *b* c" gets its two stars.
describe('healInline', () => {
  it.each<[string, string, string, InlineHealOptions?]>([
    // trailing blank
    ['drops one trailing blank', 'Hello ', 'Hello'],
    ['keeps the blank after a YAML key being typed', 'key: ', 'key: '],
    ['keeps a hard line break', 'Hello  ', 'Hello  '],
    // stars
    ['closes strong', 'Hello **wor', 'Hello **wor**'],
    ['completes a half-closed strong', '**bold*', '**bold**'],
    ['completes a half-closed strong emphasis', '***both*', '***both***'],
    ['completes a strong emphasis closed by two stars', '***both**', '***both***'],
    ['closes the inner emphasis only', '**a *b', '**a *b*'],
    ['closes emphasis inside strong', '**a *b* c', '**a *b* c**'],
    ['closes a triple run', '***x', '***x***'],
    ['counts a run of four as two balanced pairs', '****x', '****x'],
    ['leaves a thematic break', '***', '***'],
    ['leaves a spaced thematic break', '* * *', '* * *'],
    ['leaves a lone pair', '**', '**'],
    ['leaves a star inside a word', 'a*b', 'a*b'],
    ['leaves a star between blanks', 'a * b', 'a * b'],
    ['leaves balanced strong runs', '**a** and **b**', '**a** and **b**'],
    ['closes nothing when only markers follow', '**', '**'],
    ['leaves a list marker', '* ', '*'],
    // underscores and tildes
    ['closes underscore emphasis', '_a', '_a_'],
    ['leaves snake_case', 'snake_case', 'snake_case'],
    ['closes strong underscores', '__a', '__a__'],
    ['completes a half-closed strong underscore', '__a_', '__a__'],
    ['leaves an underscore rule', '___', '___'],
    ['closes strikethrough', '~~del', '~~del~~'],
    ['completes a half-closed strikethrough', '~~del~', '~~del~~'],
    ['escapes a range tilde', '10~20', '10\\~20'],
    ['keeps a paired subscript tilde', 'H~2~O', 'H~2~O'],
    // code spans
    ['closes a code span with text after the backtick', 'run `npm', 'run `npm`'],
    ['closes emphasis around an open code span', '**bold `code', '**bold `code`**'],
    ['leaves a lone backtick', '**bold `', '**bold `'],
    ['completes a half-typed code run', '```js``', '```js```'],
    ['leaves markers inside a closed code span', 'a `*x` b', 'a `*x` b'],
    // math
    ['tells a price from math', 'Price $5 and $x', 'Price $5 and $x$', MATH],
    ['closes display math', '$$x', '$$x$$', MATH],
    ['leaves a price alone', 'Costs $5', 'Costs $5', MATH],
    ['leaves dollars alone without math', 'Price $5 and $x', 'Price $5 and $x'],
    ['leaves display dollars alone without math', '$$x', '$$x'],
    ['does not read a label colon as math', 'cost:$x', 'cost:$x', MATH],
    ['completes a half-closed display math', '$$x$', '$$x$$', MATH],
    // links and images
    ['replaces a partial link target', 'See [docs](/guide/in', 'See [docs](pravik:incomplete-link)'],
    ['completes an open link text', 'See [docs', 'See [docs](pravik:incomplete-link)'],
    ['makes an open link plain text', 'See [docs', 'See docs', { linkMode: 'text-only' }],
    ['makes a partial target plain text', 'See [docs](/x', 'See docs', { linkMode: 'text-only' }],
    ['completes an open image text', '![alt', '![alt](pravik:incomplete-image)'],
    ['completes an image without target', '![alt]', '![alt](pravik:incomplete-image)'],
    ['replaces a partial image target', '![alt](/img/a', '![alt](pravik:incomplete-image)'],
    ['closes nothing else after a link placeholder', '**b [x', '**b [x](pravik:incomplete-link)'],
    ['leaves a complete link', 'a [b](c) d', 'a [b](c) d'],
    ['leaves markers inside link text untracked', '[a *b](c)', '[a *b](c)'],
    ['uses a caller placeholder', 'See [d', 'See [d](x:y)', { linkPh: 'x:y' }],
    ['leaves an escaped bracket alone', 'Price \\[approx', 'Price \\[approx'],
    // HTML and block quote guard
    ['cuts an open tag', 'a <span', 'a'],
    ['cuts an open closing tag', 'a </sp', 'a'],
    ['keeps a closed tag', 'a <b>c', 'a <b>c'],
    ['keeps a comparison', 'x < y', 'x < y'],
    ['escapes a quote marker after a list marker', '- >5 items', '- \\>5 items'],
    ['escapes a comparison after an ordered marker', '1. >= $10', '1. \\>= $10'],
    ['keeps a real quote inside a list', '- > quote', '- > quote'],
    // attribute groups
    ['leaves stars in an attribute group', 'word{.cls *x', 'word{.cls *x', ATTRS],
    ['closes stars when attribute groups are off', 'word{.cls *x', 'word{.cls *x*'],
    ['tracks again after the group', 'w{.c} *x', 'w{.c} *x*', ATTRS],
    // fences inside the text
    ['leaves a fence body alone', '```\n**a', '```\n**a'],
  ])('%s', (_name, input, expected, options) => {
    expect(healInline(input, options)).toBe(expected);
  });

  // With no characters the scan loop never runs and the stack stays empty, so no closer may
  // appear.
  it('leaves the empty text empty', () => {
    expect(healInline('')).toBe('');
  });
});

// The stack is listed outermost first, as the scan builds it. Counts matter as well: with 4 stars
// in 2 pairs the runs are balanced, so "**" gets no closer although it is on the stack.
describe('closeOpenStack', () => {
  // For rows without stars; a pair count below two also keeps the balance rule from suppressing
  // closers.
  const zero = { star: 0, double: 0, triple: 0 };
  // In "a *b\n\n" the closer is spliced in at index 4, ahead of both line feeds, since after them
  // it would sit on another line. A code marker is skipped here because healInline closes open
  // code spans itself before it would reach this function.
  it.each<[string, string, Parameters<typeof closeOpenStack>[1], Parameters<typeof closeOpenStack>[2], string]>([
    ['puts the closer before trailing line feeds', 'a *b\n\n', ['*'], { star: 1, double: 0, triple: 0 }, 'a *b*\n\n'],
    ['replaces one trailing blank', '_a ', ['_'], zero, '_a_'],
    ['puts display math closer on its own line', '$$\nx', ['$$'], zero, '$$\nx\n$$'],
    ['closes display math opened by one dollar', 'x$', ['$$'], zero, 'x$$'],
    ['treats even star counts as balanced', '**a** **b', ['**'], { star: 4, double: 2, triple: 0 }, '**a** **b'],
    ['never closes a code marker', 'a `b', ['`'], zero, 'a `b'],
  ])('%s', (_n, text, stack, counts, expected) => {
    expect(closeOpenStack(text, stack, counts)).toBe(expected);
  });
});

describe('small tests', () => {
  // The search runs backwards and stops at ">" or a line feed. "<1" survives because a tag needs a
  // letter or "/" after "<", and only blanks and tabs before the tag are cut, so "a\n" keeps its
  // line feed.
  it.each([
    ['a <span', 'a'],
    ['a <span>', 'a <span>'],
    ['a <1', 'a <1'],
    ['a\n<x', 'a\n'],
    ['<b', ''],
  ])('stripIncompleteHtmlEnd(%j)', (input, expected) => {
    expect(stripIncompleteHtmlEnd(input)).toBe(expected);
  });

  // Only the last line counts, hence true for "x\n***". A single "-" is neither a listed marker
  // nor three characters long.
  it.each([
    ['*', true], ['**', true], ['~', true], ['`', true], ['---', true], ['-----', true], ['_____', true],
    ['-', false], ['a', false], ['', false], ['*a', false], ['x\n***', true],
  ])('isBareOrHr(%j) is %s', (input, expected) => {
    expect(isBareOrHr(input)).toBe(expected);
  });

  // Index 1 of "H~2~O" finds its partner forwards and index 3 finds it backwards, and both must
  // agree. The false rows each break one condition: no partner, a blank between, a double tilde,
  // no word character after the pair, a line feed before the partner.
  it.each([
    ['H~2~O', 1, true], ['H~2~O', 3, true], ['10~20', 2, false], ['a~ b~c', 1, false],
    ['a~~b~c', 4, false], ['a~b~', 1, false], ['a~\nb~c', 1, false],
  ])('isPairedSingleTilde(%j, %i) is %s', (text, i, expected) => {
    expect(isPairedSingleTilde(text, i)).toBe(expected);
  });

  // A digit, a blank or the end of the text after "$" rules math out, as does a colon before it.
  it.each([
    ['$x', 0, true], ['$5', 0, false], ['$ x', 0, false], ['$', 0, false], ['a:$x', 2, false],
  ])('looksLikeInlineMathOpen(%j, %i) is %s', (text, i, expected) => {
    expect(looksLikeInlineMathOpen(text, i)).toBe(expected);
  });

  // Lines start at 0, 2, 6, 8 and 12, and only those starting strictly before the position count.
  // For "b" at 6 that is one fence line, odd, so inside; for "c" at 12 it is two, so outside.
  it('counts fence lines before a position', () => {
    const text = 'a\n```\nb\n```\nc';
    expect(isPosInFence(text, 0)).toBe(false);
    expect(isPosInFence(text, text.indexOf('b'))).toBe(true);
    expect(isPosInFence(text, text.indexOf('c'))).toBe(false);
  });

  it('leaves link openers inside a fence alone', () => {
    expect(healLinks('```\n[a\n')).toBe('```\n[a\n');
    // Openers are tried from the last one back, so "[b" after the closed fence is completed and
    // returned before "[a" is looked at.
    expect(healLinks('```\n[a\n```\n[b')).toBe('```\n[a\n```\n[b](pravik:incomplete-link)');
  });
});
