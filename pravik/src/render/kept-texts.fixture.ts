/**
 * Small pieces of real-world Markdown that a load and save must give back byte for byte (each
 * one a save once changed or lost), shared by the writer's and the editor's round-trip tests.
 */
export const KEPT_TEXTS: ReadonlyArray<[string, string]> = [
  ['a type after code (Node.js API docs)', '- `suffix` {string} An optional suffix.'],
  ['a group after a link, emphasis and an image, across blanks', 'See [l](u)  {.a} and **b** {.c} and ![i](s) {#x} here'],
  ['a group right after its element', 'x `c`{.k} y'],
];

/** The same for raw HTML, which the app's own HTML block node carries in the editor. */
export const KEPT_HTML_TEXTS: ReadonlyArray<[string, string]> = [
  ['autolinks inside an HTML block', '<div>\nsee <https://a.b/x?y=1> and <me@x.org>\n</div>'],
  ['an autolink in a details block', '<details>\n<https://a.b>\n</details>'],
];
