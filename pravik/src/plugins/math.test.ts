/*
 * Runs the math and diagram plugins through the whole parser and the Markdown writer. Some tables
 * go from text to nodes, some from text back to text, and some start from built nodes, write them
 * and parse the result. That last direction shows that the writer's delimiters and escapes are
 * read back by the tokenizer rules as the same element.
 */
import { describe, expect, it } from 'vitest';
import { createDocument, el, parseMarkdown, type PravikNode } from 'pravik';
import { math } from 'pravik/plugins/math';
import { mermaid } from 'pravik/plugins/mermaid';
import { renderMarkdown } from 'pravik/render';

/**
 * Auto-closing is off so that an unclosed `$b` or `$$` block reaches the tokenizer as written and
 * stays plain text.
 */
const options = { plugins: [math(), mermaid()], headingIds: false, autoClose: false };
const nodes = async (text: string) => (await parseMarkdown(text, options)).nodes;
const roundTrip = async (text: string) => renderMarkdown(await parseMarkdown(text, options));
/**
 * The TeX stands twice in an element, as `content` and as child text, and both are compared.
 */
const inlineMath = (tex: string) => el('math', { class: 'math inline', content: tex }, tex);
const blockMath = (tex: string) => el('math', { class: 'math block', content: tex }, tex);

describe('math syntax', () => {
  // In `$5 and $6` the candidate TeX is `5 and `, which begins with a digit and is refused. In
  // `$a\$b$` the dollar after the backslash is passed over, so the last one closes. For the block
  // with lines indented by 2 and 4, the shared 2 go and `b` keeps 2.
  it.each<[string, PravikNode[]]>([
    ['a $x^2$ b', [el('p', {}, 'a ', inlineMath('x^2'), ' b')]],
    ['a $$x$$ b', [el('p', {}, 'a ', inlineMath('x'), ' b')]],
    ['$5 and $6', [el('p', {}, '$5 and $6')]],
    ['$ x $', [el('p', {}, inlineMath(' x '))]],
    ['a $b', [el('p', {}, 'a $b')]],
    ['$\nx$ y', [el('p', {}, '$\nx$ y')]],
    ['$a\\$b$', [el('p', {}, inlineMath('a\\$b'))]],
    ['$$x = 1$$', [blockMath('x = 1')]],
    ['$$\n  a\n  b\n$$', [blockMath('a\nb')]],
    ['$$\n  a\n    b\n$$', [blockMath('a\n  b')]],
    ['$$\nno close', [el('p', {}, '$$\nno close')]],
    ['- $$\n  x\n  $$', [el('ul', {}, el('li', {}, blockMath('x')))]],
  ])('reads %j', async (text, expected) => {
    expect(await nodes(text)).toEqual(expected);
  });

  it('keeps text on the opening and closing lines of a block', async () => {
    // The body is gathered from three places: the rest of the opening line, the lines between, and
    // the text before the closing `$$`. The tail becomes a paragraph of its own.
    expect(await nodes('$$ a\nb\nc $$ tail')).toEqual([blockMath('a\nb\nc'), el('p', {}, 'tail')]);
    expect(await nodes('$$x$$ after')).toEqual([blockMath('x'), el('p', {}, 'after')]);
    expect(await roundTrip('$$ a\nb\nc $$ tail')).toBe('$$\na\nb\nc\n$$\n\ntail');
  });

  // Both inline forms give the same element, so `$$x$$` in a sentence comes back with single
  // dollars. `$$ x $$` has to stay on one line: on a line of its own, the leading blank would be
  // stripped as shared indentation.
  it.each([
    ['a $x^2$ b', 'a $x^2$ b'],
    ['a $$x$$ b', 'a $x$ b'],
    ['$$x = 1$$', '$$\nx = 1\n$$'],
    ['> $$\n> x\n> $$', '> $$\n> x\n> $$'],
    ['1. $$\n   x\n   $$', '1. $$\n   x\n   $$'],
    // The user's layout inside the TeX stays; only the indentation all its lines share goes.
    ['$$\n\\begin{aligned}\n  a &= b\n\\end{aligned}\n$$', '$$\n\\begin{aligned}\n  a &= b\n\\end{aligned}\n$$'],
    ['- $$\n  \\begin{x}\n    a\n\n    b\n  \\end{x}\n  $$', '- $$\n  \\begin{x}\n    a\n\n    b\n  \\end{x}\n  $$'],
    ['$$ x $$', '$$ x $$'],
    ['\\$x\\$ is money', '\\$x$ is money'],
    ['price $5 and $6', 'price $5 and $6'],
  ])('writes %j back as %j', async (text, expected) => {
    expect(await roundTrip(text)).toBe(expected);
  });

  // Single dollars cannot hold four of these: `1+1` starts with a digit, `a$b` would close at its
  // inner dollar, an empty text would read as `$$`, and the backslash ending `a\` would hide the
  // closing dollar. The leading `x ` keeps the math away from the line start.
  it.each(['1+1', 'a$b', '', '\\$x', 'x$$y', 'a\\'])('writes inline TeX %j so that it reads back the same', async (tex) => {
    const written = await renderMarkdown(createDocument([el('p', {}, 'x ', inlineMath(tex), ' y')]));
    expect(await nodes(written)).toEqual([el('p', {}, 'x ', inlineMath(tex), ' y')]);
  });

  // At a line start "$$" would open a math block; a TeX text that single dollars cannot hold
  // there gets a leading blank instead, which TeX ignores.
  it.each<[string, string]>([
    ['\\$x', '\\$x'],
    ['x$$y', 'x$$y'],
    ['1+1', ' 1+1'],
  ])('writes inline TeX %j at a line start so that it stays inline math', async (tex, kept) => {
    // Each entry puts the math first on a line in another way. The one after a plain newline
    // matters because a math block may interrupt a paragraph.
    const places = (t: string): PravikNode[] => [
      el('p', {}, inlineMath(t), ' tail'),
      el('p', {}, 'text\n', inlineMath(t)),
      el('p', {}, 'x', el('br', {}), inlineMath(t)),
      el('ul', {}, el('li', {}, inlineMath(t))),
      el('blockquote', {}, inlineMath(t), ' q'),
    ];
    const written = await renderMarkdown(createDocument(places(tex)));
    expect(await nodes(written)).toEqual(places(kept));
  });

  it('writes text holding dollars so that it never reads back as math', async () => {
    // Unescaped, `cost: $a and $b` would give math with the TeX `a and `.
    for (const text of ['$x$', 'a $$b$$ c', '$ x $', 'cost: $a and $b']) {
      const written = await renderMarkdown(createDocument([el('p', {}, text)]));
      expect(await nodes(written)).toEqual([el('p', {}, text)]);
    }
  });
});

describe('diagram fences', () => {
  const diagram = (attrs: Record<string, unknown>) => el('mermaid', attrs);

  // Repeated keys are joined with a blank, so `.a .b` gives the class `a b`; the bare flag `zoom`
  // gets the text `true`.
  it.each<[string, PravikNode[]]>([
    ['```mermaid\ngraph TD\n```', [diagram({ content: 'graph TD\n' })]],
    ['```mermaid {.wide #d zoom}\ngraph TD\n```', [diagram({ content: 'graph TD\n', class: 'wide', id: 'd', zoom: 'true' })]],
    ['```mermaid {.a .b}\nx\n```', [diagram({ content: 'x\n', class: 'a b' })]],
  ])('reads %j', async (text, expected) => {
    expect(await nodes(text)).toEqual(expected);
  });

  it('adds the configured themes', async () => {
    const tree = await parseMarkdown('```mermaid\nx\n```', { plugins: [mermaid({ theme: 'default', themeDark: 'dark' })] });
    expect(tree.nodes).toEqual([diagram({ content: 'x\n', theme: 'default', 'theme-dark': 'dark' })]);
  });

  it('leaves a fence with other words after "mermaid" a code block', async () => {
    const [node] = await nodes('```mermaid-x\nx\n```');
    expect((node as PravikNode[])[0]).toBe('pre');
    // The group closes after `{.a}`, but `note` is left over, so the fence is not turned into a
    // diagram.
    expect(await roundTrip('```mermaid {.a} note\nx\n```')).toBe('```mermaid {.a} note\nx\n```');
  });

  // The tilde fence must survive because its content has a line of three backticks, which would
  // end a backtick fence of that length early.
  it.each([
    ['```mermaid\ngraph TD\n```', '```mermaid\ngraph TD\n```'],
    ['```mermaid {.wide}\nx\n```', '```mermaid {.wide}\nx\n```'],
    ['```mermaid {zoom}\nx\n```', '```mermaid {zoom="true"}\nx\n```'],
    ['~~~mermaid\na\n```\nb\n~~~', '~~~mermaid\na\n```\nb\n~~~'],
  ])('writes %j back as %j', async (text, expected) => {
    expect(await roundTrip(text)).toBe(expected);
  });
});
