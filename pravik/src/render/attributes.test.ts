/*
 * Fixes the exact text and objects that the render helpers give for attributes and front matter.
 * One half covers writing: attribute groups, YAML props, HTML attributes and YAML headers. The
 * other covers filtering: which attributes of a block are the user's own, and which bindings and
 * links are dropped. Keys with a leading colon run through both, and their reading depends on the
 * helper: a typed value when written, a path into the render data when resolved.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeHtmlEntities,
  escapeHtml,
  htmlAttributes,
  isUnsafeUrlValue,
  normalizeValue,
  pravikAttributes,
  pravikYamlAttributes,
  renderFrontmatter,
  resolveAttributes,
  stringifyYaml,
  userBlockAttrs,
} from 'pravik/render';
import { createAttrs } from 'pravik';

describe('pravikAttributes', () => {
  it.each([
    [{}, ''],
    [{ id: 'top' }, '{#top}'],
    [{ class: 'a b' }, '{.a.b}'],
    [{ class: ['a', 'b'] }, '{.a.b}'],
    [{ ':open': 'true' }, '{open}'],
    [{ ':count': '3' }, '{:count="3"}'],
    [{ type: 'info' }, '{type="info"}'],
    [{ q: 'say "hi"' }, `{q='say "hi"'}`],
    [{ q: `it's "x"` }, '{q=`it\'s "x"`}'],
    [{ q: 'a"b\'c`d' }, '{q="a\\"b\'c`d"}'],
    [{ data: [1, 2] }, "{data='[1,2]'}"],
    [{ data: { a: "it's" } }, `{data='{"a":"it\\u0027s"}'}`],
    [{ $: { html: 1 }, id: 'x' }, '{#x}'],
    [{ id: 'a b' }, '{id="a b"}'],
    [{ class: 'ok x}' }, '{class="ok x}"}'],
    [{ id: { a: 1 } }, `{id='{"a":1}'}`],
  ])('%j → %s', (attrs, expected) => {
    expect(pravikAttributes(createAttrs(attrs as Record<string, unknown>))).toBe(expected);
  });
});

describe('pravikYamlAttributes', () => {
  it('writes typed props as their values and plain flags as booleans', () => {
    const attrs = createAttrs({ ':items': '[1,2]', ':bad': 'no json', title: 'T', on: 'true' });
    // `:items` parses as JSON and loses its colon; `:bad` does not, so key and text stay as they
    // were.
    expect(pravikYamlAttributes(attrs)).toBe('```yaml [props]\nitems:\n  - 1\n  - 2\n:bad: no json\ntitle: T\non: true\n```');
    expect(pravikYamlAttributes(createAttrs({ a: 'b' }), 'frontmatter')).toBe('---\na: b\n---');
  });
});

describe('HTML attributes', () => {
  // False and null values leave no attribute, and neither does a name with a blank in it.
  it.each([
    [{ title: 'a "b" <c>' }, 'title="a &quot;b&quot; &lt;c&gt;"'],
    [{ ':hidden': 'true', ':data': '{"a":1}' }, 'hidden data="{&quot;a&quot;:1}"'],
    [{ x: true, y: false, z: null }, 'x'],
    [{ 'on click': 'x', 'aria-label': 'L' }, 'aria-label="L"'],
    [{ data: { a: 1 } }, 'data="{&quot;a&quot;:1}"'],
  ])('%j → %s', (attrs, expected) => {
    expect(htmlAttributes(attrs)).toBe(expected);
  });

  // References already present are kept, so `&#169;` is not escaped twice, while a lone `&` is.
  it.each([
    ['&amp; &#169; &#x1F600;', '&amp; &#169; &#x1F600;'],
    ['a & b &#169;', 'a &amp; b &#169;'],
    ['<"x">', '&lt;&quot;x&quot;&gt;'],
  ])('escapeHtml(%j)', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('escapeHtml overrides can leave a character alone', () => {
    expect(escapeHtml('<a>"', { '"': null })).toBe('&lt;a&gt;"');
  });
});

describe('userBlockAttrs', () => {
  // Names and classes that rendering itself adds are taken out. For `pre`, a lone `.` in the class
  // list parts the highlighter's classes from the user's: `shiki dark . mine` leaves `mine`, and
  // without the dot nothing is left.
  it.each([
    ['blockquote', { as: 'note', id: 'q' }, { id: 'q' }],
    ['ol', { start: '3' }, {}],
    ['ul', { class: 'contains-task-list x' }, { class: 'x' }],
    ['li', { class: 'task-list-item' }, {}],
    ['pre', { language: 'js', filename: 'f', highlights: [1], meta: 'm', style: 's', id: 'c' }, { id: 'c' }],
    ['pre', { class: 'shiki dark . mine' }, { class: 'mine' }],
    ['pre', { class: 'shiki dark' }, {}],
    ['p', { class: 'a' }, { class: 'a' }],
  ])('%s %j', (tag, attrs, expected) => {
    expect({ ...userBlockAttrs(tag, attrs) }).toEqual(expected);
  });
});

describe('resolveAttributes', () => {
  const renderData = { frontmatter: { title: 'Hello', link: 'javascript:alert(1)' }, data: {} };
  it('resolves colon bindings against the render data and drops sinks and unsafe links', () => {
    const out = resolveAttributes(
      createAttrs({ ':label': 'frontmatter.title', ':missing': 'nowhere.x', innerHTML: 'x', ':href': 'frontmatter.link', ':src': 'rel/a.png', plain: 'p' }),
      renderData,
    );
    // `:href` is dropped for the value it resolves to, since the path `frontmatter.link` itself
    // looks harmless. Paths that find nothing keep their colon and text.
    expect({ ...out }).toEqual({ label: 'Hello', ':missing': 'nowhere.x', ':src': 'rel/a.png', plain: 'p' });
  });

  it('reads JSON bindings when asked', () => {
    expect({ ...resolveAttributes(createAttrs({ ':n': '3', ':t': 'frontmatter.title' }), renderData, { parseJson: true }) }).toEqual({ n: 3, t: 'Hello' });
  });

  // The scheme must be found behind letter case, character references, doubly encoded references
  // and percent encoding; `%6A` is `j`.
  it.each([
    ['javascript:alert(1)', true],
    ['JaVaScRiPt:alert(1)', true],
    ['&#106;avascript:alert(1)', true],
    ['&amp;#106;avascript:x', true],
    ['%6Aavascript:x', true],
    ['data:text/html,<b>', true],
    ['vbscript:x', true],
    ['https://example.com', false],
    ['data:image/png;base64,AA', false],
    ['./relative', false],
  ])('isUnsafeUrlValue(%j) is %s', (value, unsafe) => {
    expect(isUnsafeUrlValue(value)).toBe(unsafe);
  });

  it('decodes references in repeated passes and leaves unknown names', () => {
    // `&amp;#106;` needs two passes, first to `&#106;` and then to `j`. 0x110000 lies one past the
    // last Unicode code point, so it stays as text.
    expect(decodeHtmlEntities('&amp;#106;&colon;&nope;&#x110000;')).toBe('j:&nope;&#x110000;');
  });

  it('normalizeValue turns boolean texts into booleans', () => {
    expect([normalizeValue('true'), normalizeValue('false'), normalizeValue('x')]).toEqual([true, false, 'x']);
  });
});

describe('front matter', () => {
  // `a: b` needs quotes because a colon and blank would start a mapping. The text of 120
  // characters checks that long lines are not folded.
  it('writes YAML with the JSON schema: dates and short words unquoted, colon keys bare', () => {
    expect(stringifyYaml({ ':size': 3, n: 'n', d: '2020-01-01', s: 'a: b', long: 'x'.repeat(120) })).toBe(
      `:size: 3\nn: n\nd: 2020-01-01\ns: 'a: b'\nlong: ${'x'.repeat(120)}\n`,
    );
  });

  // With no content the YAML comes without its `---` fences; with no data the body stands alone.
  it.each([
    [{}, 'body\n', 'body'],
    [{ title: 'A' }, 'body\n', '---\ntitle: A\n---\n\nbody'],
    [{ title: 'A' }, '', 'title: A'],
  ])('renderFrontmatter(%j, %j)', (data, content, expected) => {
    expect(renderFrontmatter(data, content)).toBe(expected);
  });
});
