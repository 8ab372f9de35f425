// Parser and writer throughput on inputs of at least 1 MB: real Markdown assembled from the files
// shipped in node_modules, and a generated document with every construct. markdown-it's bare
// tokenize of the same text is the reference, and a writer of the unified family (remark-parse,
// remark-gfm and remark-stringify: the usual way to read and write Markdown in JavaScript) is the
// one to beat. Every timed call gets a text no call saw before (a unique last line), so no cache
// can answer it; the phases take turns within each run, and each figure is the median of the runs.
// Then two documents that a writer handles in more than linear time if it looks across siblings:
// one paragraph of 1 MB, one list of 1 MB. Last, the meaning check over real documents: how many
// keep their rendered HTML through our round trip and through remark's.
import MarkdownIt from 'markdown-it';
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkStringify from 'remark-stringify';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { importBundled } from './node-bundle.mjs';
import { median } from './timing.mjs';
import { realDocuments } from './fixtures/real-documents.mjs';

const RUNS = 7;
const MB = 1024 * 1024;

const { createMarkdownParser, renderMarkdown, math, mermaid, loadMarkdownCorpus, normaliseHtml } = await importBundled('bench/markdown-entry.ts');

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
Footnote text [^ID] and a [span]{.note} too. 中文里**“强调”**也要读回，**重点。**然后继续。

> [!NOTE]
> An alert with a list:
> - one
> - two

1. First
2. Second
   - nested *item*
   - [x] done task
   - [ ] open task

- loose

- list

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

// The shapes that made writing slow: a colon, a dollar, a "<" or a brace in many texts of one line,
// repeated texts, hard breaks; in one paragraph, and as the items of one list.
const LINE = 'a: *b* x < y > z $5 {y} a: *b* <i>t</i> [l](u) `c` 他说**“好”**。 ';
function oneParagraph() {
  let text = '';
  for (let i = 0; text.length < MB; i++) text += LINE + (i % 8 === 7 ? 'end of line  \n' : '');
  return text;
}
function oneList() {
  let text = '';
  for (let i = 0; text.length < MB; i++) text += `- ${LINE}${i}\n`;
  return text;
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

let unique = 0;
/** The text with a last line no earlier call saw. */
const fresh = (text) => `${text}\n\nrun ${++unique} ${Math.random()}\n`;

async function timed(fn) {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Runs the phases in turn, each on a fresh text, `RUNS` times after one warm-up round; the medians.
 * `prepare` runs untimed before a phase (the parse whose tree a write-only phase writes).
 */
async function alternate(text, phases) {
  const times = Object.fromEntries(Object.keys(phases).map((k) => [k, []]));
  for (let run = 0; run <= RUNS; run++) {
    for (const [name, { prepare, measure }] of Object.entries(phases)) {
      const input = fresh(text);
      const ready = prepare ? await prepare(input) : input;
      gc();
      const ms = await timed(() => measure(ready));
      if (run > 0) times[name].push(ms);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
}

const tokenizer = new MarkdownIt({ html: true, linkify: true }).enable(['table', 'strikethrough']);
// The editor's load: the default plugins plus math and diagrams, healing and heading ids off.
const parse = createMarkdownParser({ plugins: [math(), mermaid()], autoClose: false, headingIds: false });
const remark = unified().use(remarkParse).use(remarkGfm).use(remarkStringify);

const ratio = (a, b) => (a / b).toFixed(2) + '×';
const verdicts = [];
const check = (what, value, limit, better = 'lower') => {
  const ok = better === 'lower' ? value <= limit : value >= limit;
  verdicts.push(`${ok ? 'met   ' : 'MISSED'} ${what}: ${value.toFixed(2)}× (target ${better === 'lower' ? '≤' : '≥'} ${limit}×)`);
};

const rows = [];
for (const [name, text] of [
  ['real-world', realWorld()],
  ['generated', generated()],
]) {
  const mb = text.length / MB;
  const t = await alternate(text, {
    tokenize: { measure: (s) => tokenizer.parse(s, {}) },
    parse: { measure: (s) => parse(s) },
    'parse+write': { measure: async (s) => renderMarkdown(await parse(s)) },
    remark: { measure: (s) => String(remark.processSync(s)) },
  });
  // Heap growth across one parse and write with no collection in between: an upper bound of its peak.
  gc();
  const heap0 = process.memoryUsage().heapUsed;
  const kept = await parse(fresh(text));
  const heapParsed = process.memoryUsage().heapUsed;
  await renderMarkdown(kept);
  const heapWritten = process.memoryUsage().heapUsed;
  rows.push({
    input: name,
    MB: mb.toFixed(2),
    'markdown-it tokenize MB/s': (mb / (t.tokenize / 1000)).toFixed(1),
    'pravik parse MB/s': (mb / (t.parse / 1000)).toFixed(1),
    'parse+write MB/s': (mb / (t['parse+write'] / 1000)).toFixed(1),
    'remark MB/s': (mb / (t.remark / 1000)).toFixed(2),
    'parse ÷ tokenize': ratio(t.parse, t.tokenize),
    'parse+write ÷ tokenize': ratio(t['parse+write'], t.tokenize),
    'remark ÷ parse+write': ratio(t.remark, t['parse+write']),
    // The most any parse built on this tokenizer could reach: its tokenize alone against remark.
    'remark ÷ tokenize': ratio(t.remark, t.tokenize),
    'heap peak parse+write MB': ((Math.max(heapParsed, heapWritten) - heap0) / MB).toFixed(0),
  });
  check(`${name}: parse ÷ tokenize`, t.parse / t.tokenize, 2);
  check(`${name}: parse+write ÷ tokenize`, t['parse+write'] / t.tokenize, 3);
  check(`${name}: remark ÷ parse+write`, t.remark / t['parse+write'], 20, 'higher');
}
console.table(rows);

const linear = [];
for (const [name, text] of [
  ['one paragraph', oneParagraph()],
  ['one list', oneList()],
]) {
  const t = await alternate(text, {
    tokenize: { measure: (s) => tokenizer.parse(s, {}) },
    write: { prepare: (s) => parse(s), measure: (tree) => renderMarkdown(tree) },
  });
  linear.push({ input: name, MB: (text.length / MB).toFixed(2), 'tokenize ms': t.tokenize.toFixed(0), 'write ms': t.write.toFixed(0), 'write ÷ tokenize': ratio(t.write, t.tokenize) });
  check(`${name}: write ÷ tokenize`, t.write / t.tokenize, 5);
}
console.table(linear);

// Meaning: markdown-it's HTML of the original against that of the text written back, both
// normalised as the round-trip test does. Ours reads as the editor does and writes the tree.
const docs = realDocuments();
const render = (s) => normaliseHtml(tokenizer.render(s));
let ours = 0;
let theirs = 0;
const oursOnly = [];
const theirsOnly = [];
for (const doc of docs) {
  const want = render(doc.text);
  let mine = '';
  let remarks = '';
  try {
    mine = await renderMarkdown(await parse(doc.text));
  } catch {
    // A failure counts as a loss.
  }
  try {
    remarks = String(remark.processSync(doc.text));
  } catch {
    // A failure counts as a loss.
  }
  const a = render(mine) === want;
  const b = render(remarks) === want;
  ours += a;
  theirs += b;
  if (a && !b) oursOnly.push(doc.path);
  if (b && !a) theirsOnly.push(doc.path);
}
console.log(`meaning kept by the round trip, of ${docs.length} real documents: pravik ${ours}, remark ${theirs}`);
if (theirsOnly.length) console.log(`  kept by remark only: ${theirsOnly.join(', ')}`);
console.log(`  kept by pravik only: ${oursOnly.length}`);
verdicts.push(`${ours >= theirs ? 'met   ' : 'MISSED'} meaning kept: pravik ${ours} against remark ${theirs} (target: at least as many)`);

const peak = process.resourceUsage().maxRSS / 1024;
console.log(`peak memory (resident, whole run): ${peak.toFixed(0)} MB`);
console.log(verdicts.join('\n'));
