/*
 * Runs whole diagram sources through `pinDiagramSource` and compares the exact text that comes
 * out. The cases cover directives, front matter and sources with neither, so both what is removed
 * and what must survive are fixed.
 */
import { describe, expect, it } from 'vitest';
import { pinDiagramSource } from './diagram-config';

// Kept directives are written anew from parsed JSON, so blanks vanish and `initialize` becomes
// `init`. Single quotes work because the second parse swaps them for double ones; `{theme:
// forest}` fails both parses and only its line break remains. Front matter is also dumped anew, so
// the title loses its quotes but keeps its semicolon, as only `config` is filtered.
describe('a diagram\'s own configuration', () => {
  it.each([
    ['keeps plain choices', '%%{init: {"theme": "forest", "flowchart": {"curve": "basis"}}}%%\ngraph TD', '%%{init: {"theme":"forest","flowchart":{"curve":"basis"}}}%%\ngraph TD'],
    ['reads single quotes as the renderer does', "%%{init: {'theme': 'dark'}}%%\ngraph TD", '%%{init: {"theme":"dark"}}%%\ngraph TD'],
    [
      'drops pinned keys at every depth',
      '%%{initialize: {"securityLevel": "loose", "themeCSS": "a", "dompurifyConfig": {}, "sequence": {"actorFontFamily": "x", "wrap": true}, "__proto__": {"a": 1}}}%%\nA',
      '%%{init: {"sequence":{"wrap":true}}}%%\nA',
    ],
    [
      'drops values that could leave their place in the style sheet',
      '%%{init: {"themeVariables": {"primaryColor": "#fff", "lineColor": "red;x:url(https://e)", "a": "u\\\\72l(x)", "b": "}", "c": "url (x)"}}}%%\nA',
      '%%{init: {"themeVariables":{"primaryColor":"#fff"}}}%%\nA',
    ],
    ['removes a directive it cannot read', '%%{init: {theme: forest}}%%\ngraph TD', '\ngraph TD'],
    ['removes directives of other kinds, keeps a bare wrap', '%%{config: {"a": 1}}%%%%{wrap}%%\nA', '%%{wrap}%%\nA'],
    ['makes a directive left open a comment', 'graph TD\n%%{init: {"themeCSS": "x"', 'graph TD\n%%init: {"themeCSS": "x"'],
    [
      'pins the front matter configuration and keeps its title',
      '---\ntitle: "A; B"\nconfig:\n  theme: forest\n  themeCSS: ".x{}"\n---\ngraph TD',
      '---\ntitle: A; B\nconfig:\n  theme: forest\n---\ngraph TD',
    ],
    ['drops front matter it cannot read', '---\nconfig: [unclosed\n---\ngraph TD', 'graph TD'],
    ['leaves a diagram without configuration alone', 'graph TD\n  A-->B %% note', 'graph TD\n  A-->B %% note'],
  ])('%s', (_label, input, out) => {
    expect(pinDiagramSource(input)).toBe(out);
  });
});
