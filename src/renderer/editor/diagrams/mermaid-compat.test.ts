/*
 * Fixes what the two helpers answer: the cleaned source text of a diagram, and whether an SVG text
 * is the renderer's error picture. Input that is not text gives an empty string from the first and
 * false from the second.
 */
import { describe, expect, it } from 'vitest';
import { isMermaidErrorDiagram, normalizeMermaidSource } from './mermaid-compat';

// A plain trim would not pass: blank lines at both ends go, yet the first line with content keeps
// its indent, and of two BOMs just one is removed.
describe('normalizeMermaidSource', () => {
  it.each([
    ['not text', 42, ''],
    ['a BOM at the start only', '\uFEFF\uFEFFgraph TD', '\uFEFFgraph TD'],
    ['CR LF and lone CR', 'graph TD\r\n  A-->B\r  B-->C', 'graph TD\n  A-->B\n  B-->C'],
    ['trailing blanks on every line', 'graph TD \t\n  A-->B  ', 'graph TD\n  A-->B'],
    ['blank lines at both ends, first line keeps its indent', '\n \t\n  graph TD\n  A-->B\n\n  \n', '  graph TD\n  A-->B'],
    ['labels and arrows untouched', 'graph LR\n  A["a  b"] -- x --> B', 'graph LR\n  A["a  b"] -- x --> B'],
    ['blank lines inside kept', 'a\n\n\nb', 'a\n\n\nb'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeMermaidSource(input)).toBe(expected);
  });
});

// The class must appear as a double-quoted attribute with no blanks around the equals sign; the
// bare words in a label do not count.
describe('isMermaidErrorDiagram', () => {
  it.each([
    ['<svg><g class="error-icon"></g></svg>', true],
    ['<svg><text class="error-text">Syntax error</text></svg>', true],
    ['<svg><text>error-icon and error-text in a label</text></svg>', false],
    ["<svg><g class='error-icon'></g></svg>", false],
    ['<svg><g class = "error-icon"></g></svg>', false],
    ['<svg><g class="error-icons"></g></svg>', false],
    ['', false],
    [null, false],
  ])('%j → %s', (svg, expected) => {
    expect(isMermaidErrorDiagram(svg)).toBe(expected);
  });
});
