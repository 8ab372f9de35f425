/*
 * Checks the pure textarea edits by writing text and selection as one marked string: `state`
 * parses the marks into offsets, the edit runs, and `show` draws the result back for comparison.
 * Line lookup and the changed range are compared as plain offsets instead.
 */
import { describe, expect, it } from 'vitest';
import { addFootnote, changedRange, insertAt, lineAt, openLine, prefixLine, setLineHeading, wrapSelection, type SourceState } from './source-text-edits';

/** "|" marks the caret, "[" and "]" a selection. */
function state(marked: string): SourceState {
  // A caret mark takes precedence, and any brackets then remain ordinary text, which the footnote
  // case relies on.
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text: marked.replace('|', ''), start: caret, end: caret };
  const start = marked.indexOf('[');
  // Removing `[` shifts what follows by one: in `x [word] y` the `]` is at 7, so the selection is
  // 2 to 6.
  const end = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), start, end };
}
/**
 * Null passes through, so a case can expect that an edit changes nothing.
 */
function show(s: SourceState | null): string | null {
  if (!s) return null;
  if (s.start === s.end) return s.text.slice(0, s.start) + '|' + s.text.slice(s.start);
  return s.text.slice(0, s.start) + '[' + s.text.slice(s.start, s.end) + ']' + s.text.slice(s.end);
}

describe('textarea forms of the actions', () => {
  it.each([
    ['an empty selection puts the caret between the markers', 'a|b', '**', undefined, 'a**|**b'],
    ['a selection stays selected between them', 'x [word] y', '**', undefined, 'x **[word]** y'],
    ['different markers before and after', '[t]', '<u>', '</u>', '<u>[t]</u>'],
  ])('wrap: %s', (_n, input, before, after, expected) => expect(show(wrapSelection(state(input), before, after))).toBe(expected));

  // Here `#` needs no blank after it to be removed, unlike in the heading cases below, where
  // `#word` is ordinary text.
  it.each([
    ['a level-3 heading over a level-2 one', '## Ti|tle', '### ', '### Title|'],
    ['the paragraph form removes "#" directly followed by a word', '#wo|rd', '', 'word|'],
    ['a bullet in front of a bullet', '- it|em', '- ', '- - item|'],
    ['only the line of the selection start', 'one\n[two\nthr]ee', '> ', 'one\n> two|\nthree'],
    ['the first, empty line when the caret is at the very start', '|\nsecond', '# ', '# |\nsecond'],
  ])('line prefix: %s', (_n, input, prefix, expected) => expect(show(prefixLine(state(input), prefix))).toBe(expected));

  // The caret keeps its column, not its letter: in `#\tTi|tle` it is at 4, and 4 in `## Title`
  // falls after the `T`. For `# ab|` column 4 is past the new text, so it is cut to 2.
  it.each([
    ['a heading with a tab after its marker, demoted (the caret keeps its column)', '#\tTi|tle', 2, '## T|itle'],
    ['a word right after "#" is no heading', '#wo|rd', 1, '# #|word'],
    ['seven "#" are no heading', '####### x|', 1, '# #######| x'],
    ['a promoted level-1 heading becomes its text, caret cut to the line', '# ab|', null, 'ab|'],
    ['level 6 stays level 6', '###### x|', 6, null],
  ])('heading line: %s', (_n, input, level, expected) => expect(show(setLineHeading(state(input), level))).toBe(expected));

  // Below the last line, the break goes in at 4 and the caret lands at 5, the new end of the text.
  it.each([
    ['below the last line', 'a\nb|c', false, 'a\nbc\n|'],
    ['above a middle line', 'a\nb|c\nd', true, 'a\n|\nbc\nd'],
    ['above the first, empty line', '|\nx', true, '|\n\nx'],
    ['below the first, empty line', '|\nx', false, '\n|\nx'],
  ])('new line: %s', (_n, input, above, expected) => expect(show(openLine(state(input), above))).toBe(expected));

  it('a footnote: the reference at the caret, its definition after the last non-blank character', () => {
    expect(show(addFootnote(state('See| this.\n\n\n  \n'), '4'))).toBe('See[^4] this.\n[^4]: |');
    // Inserting ignores the selection: the text goes in at the given position, nothing selected is
    // replaced, and the selection collapses.
    expect(show(insertAt(state('[sel]ected'), 0, '\n---\n'))).toBe('\n---\n|selected');
  });

  it('finds lines at the text edges', () => {
    expect(lineAt('\nabc', 0)).toEqual({ start: 0, end: 0 });
    expect(lineAt('ab\ncd', 5)).toEqual({ start: 3, end: 5 });
  });

  // For `aaaa` to `aa` the common head already uses both characters of the shorter text, so the
  // tail must count none of them again; the range is 2 to 4.
  it.each([
    ['abc', 'abXc', { start: 2, end: 2, insert: 'X' }],
    ['aaaa', 'aa', { start: 2, end: 4, insert: '' }],
    ['same', 'same', { start: 4, end: 4, insert: '' }],
    ['x**y', 'x****y', { start: 3, end: 3, insert: '**' }],
  ])('the changed range of %j to %j', (from, to, expected) => {
    const r = changedRange(from, to);
    expect(r).toEqual(expected);
    // Replaying the replacement proves that the range and the inserted text fit together.
    expect(from.slice(0, r.start) + r.insert + from.slice(r.end)).toBe(to);
  });
});
