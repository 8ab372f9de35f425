// Parser and writer throughput on two inputs of at least 1 MB: real Markdown assembled from the
// files shipped in node_modules, and a generated document with every construct. markdown-it's
// bare tokenize of the same text is the reference; the ratios are the times against it.
import MarkdownIt from 'markdown-it';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { importBundled } from './node-bundle.mjs';
import { medianTime } from './timing.mjs';

const RUNS = 7;
const MB = 1024 * 1024;

const { createMarkdownParser, renderMarkdown, math, mermaid, loadMarkdownCorpus } = await importBundled('bench/markdown-entry.ts');

function realWorld() {
  const parts = [];
  let size = 0;
  for (const doc of loadMarkdownCorpus(100000, 1e9)) {
    // Front matter only counts at the top of a document, so each part starts after a heading.
    parts.push(`# ${doc.path}\n\n${doc.text.replace(/^---\n/, '')}`);
    size += doc.text.length;
    if (size >= 1.2 * MB) break;
  }
  let text = parts.join('\n\n');
  while (text.length < MB) text += '\n\n' + text;
  return text;
}

const SAMPLE = `## Section {#s-ID .wide}

A paragraph with **strong**, *emphasis*, ~~deleted~~, \`code\`, a [link](https://example.com "title"),
an ![image](a.png){width="20"}, an <kbd>inline</kbd> tag, $x^2 + y_ID$ math and a :badge[New]{.green} badge.
Footnote text [^ID] and a [span]{.note} too.

> [!NOTE]
> An alert with a list:
> - one
> - two

1. First
2. Second
   - nested *item*
   - [x] done task
   - [ ] open task

| Name | Value | Note |
| :--- | :---: | ---: |
| a    | 1     | x    |
| b\\|c | 2     | y    |

\`\`\`ts [file.ts] {1-2}
const id = ID;
console.log(id);
\`\`\`

$$
\\int_0^1 f(x)\\,dx
$$

\`\`\`mermaid
graph TD
  A --> B
\`\`\`

::card{type="info" open}
Component body with **markup**.
::

<div class="raw">
<p>Raw HTML block</p>
</div>

---
`;

function generated() {
  let text = '';
  for (let i = 0; text.length < MB; i++) text += SAMPLE.replaceAll('ID', String(i)) + '\n';
  return text;
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

const time = (fn) => medianTime(fn, RUNS);

const tokenizer = new MarkdownIt({ html: true, linkify: true }).enable(['table', 'strikethrough']);
// The editor's load: the default plugins plus math and diagrams, healing and heading ids off.
const parse = createMarkdownParser({ plugins: [math(), mermaid()], autoClose: false, headingIds: false });

const rows = [];
for (const [name, text] of [
  ['real-world', realWorld()],
  ['generated', generated()],
]) {
  const mb = text.length / MB;
  const tokenize = await time(() => tokenizer.parse(text, {}));
  const parseMs = await time(() => parse(text));
  const tree = await parse(text);
  const writeMs = await time(() => renderMarkdown(tree));
  const both = await time(async () => renderMarkdown(await parse(text)));
  // Heap growth across one parse and write with no collection in between: an upper bound of its peak.
  gc();
  const heap0 = process.memoryUsage().heapUsed;
  const kept = await parse(text);
  const heapParsed = process.memoryUsage().heapUsed;
  await renderMarkdown(kept);
  const heapWritten = process.memoryUsage().heapUsed;
  rows.push({
    input: name,
    MB: mb.toFixed(2),
    'markdown-it tokenize MB/s': (mb / (tokenize / 1000)).toFixed(1),
    'pravik parse MB/s': (mb / (parseMs / 1000)).toFixed(1),
    'pravik write MB/s': (mb / (writeMs / 1000)).toFixed(1),
    'parse+write MB/s': (mb / (both / 1000)).toFixed(1),
    'parse ÷ tokenize': (parseMs / tokenize).toFixed(2) + '×',
    'parse+write ÷ tokenize': (both / tokenize).toFixed(2) + '×',
    'heap peak parse MB': ((heapParsed - heap0) / MB).toFixed(0),
    'heap peak parse+write MB': ((Math.max(heapParsed, heapWritten) - heap0) / MB).toFixed(0),
  });
}
console.table(rows);
const peak = process.resourceUsage().maxRSS / 1024;
console.log(`peak memory (resident, whole run): ${peak.toFixed(0)} MB`);
console.log('targets: parse at most 3× and parse+write at most 4× the time of the tokenize');
