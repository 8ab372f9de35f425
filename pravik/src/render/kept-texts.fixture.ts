/**
 * Small pieces of real-world Markdown that a load and save must give back byte for byte (each
 * one a save once changed or lost), shared by the writer's and the editor's round-trip tests.
 */
export const KEPT_TEXTS: ReadonlyArray<[string, string]> = [
  ['a type after code (Node.js API docs)', '- `suffix` {string} An optional suffix.'],
  ['union types after code (Node.js API docs)', '- `url` {string | URL}\n- Returns: {Buffer | string}\n\nText `x` { Object | boolean } more'],
  ['a type after code and a no-break space', '- `destination`\u00a0{number} The target thread ID.'],
  ['a group after a link, emphasis and an image, across blanks', 'See [l](u)  {.a} and **b** {.c} and ![i](s) {#x} here'],
  ['a group right after its element', 'x `c`{.k} y'],
  ['a code block of one empty line, and an empty one', '```\n\n```\n\n```js\n```\n\n- ```\n\n  ```'],
  ['trailing block groups with no blank or two', '# Title{#intro}\n\nSome text  {.lead}\n\n- item{.x}\n- other\t{.y}\n\nusual {.z}'],
  ['braces that name nothing after code (Node.js API docs)', '- `path` {string|Buffer|URL}\n- `options` {Object|string} x\n- `cb` {Function} **Default:** `{}`'],
];

/** The same for the writer alone: raw HTML, which in the editor the app's own HTML block node carries. */
export const KEPT_WRITER_TEXTS: ReadonlyArray<[string, string]> = [
  ['autolinks inside an HTML block', '<div>\nsee <https://a.b/x?y=1> and <me@x.org>\n</div>'],
  ['an autolink in a details block', '<details>\n<https://a.b>\n</details>'],
];
