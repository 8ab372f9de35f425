// What the footnote guard, table overflow, file links and wiki links add to an editor load: the
// parse of about 1 MB with the default plugins alone is the reference, and the ratio is the
// parse with the four plugins against it. Two inputs: real Markdown from node_modules, and a
// note-like document dense with wiki links, footnotes, file links and over-long table rows.
import { importBundled } from './node-bundle.mjs';
import { medianTime } from './timing.mjs';

const RUNS = 7;
const MB = 1024 * 1024;

const m = await importBundled('bench/kept-syntax-entry.ts');

function realWorld() {
  const parts = [];
  let size = 0;
  for (const doc of m.loadMarkdownCorpus(100000, 1e9)) {
    parts.push(`# ${doc.path}\n\n${doc.text.replace(/^---\n/, '')}`);
    size += doc.text.length;
    if (size >= MB) break;
  }
  return parts.join('\n\n');
}

const NOTE = `## Note ID

See [[Topic ID]] and [[Other ID|the other one]], a footnote[^ID] and ![scan](file:///C:/scans/ID.png).

[^ID]: The footnote text with *emphasis*.

| Key | Value |
| --- | --- |
| a | \`x|y\` |
| b | 1 | 2 | 3 |

- [[Item ID]] in a list
- [doc](file:///home/me/ID.pdf)

`;

function notes() {
  let text = '';
  for (let i = 0; text.length < MB; i++) text += NOTE.replaceAll('ID', String(i));
  return text;
}

const time = (fn) => medianTime(fn, RUNS);

const options = { autoClose: false, headingIds: false };
const bare = m.createMarkdownParser(options);
const kept = m.createMarkdownParser({
  ...options,
  plugins: [m.QZ_FOOTNOTE_PARSER_PLUGIN, m.QZ_TABLE_OVERFLOW_PARSER_PLUGIN, m.QZ_FILE_SCHEME_PARSER_PLUGIN, m.QZ_WIKILINK_PARSER_PLUGIN],
});

const rows = [];
for (const [name, text] of [
  ['real-world', realWorld()],
  ['notes', notes()],
]) {
  const mb = text.length / MB;
  const bareMs = await time(() => bare(text));
  const keptMs = await time(() => kept(text));
  const overflowMs = await time(() => m.mergeOverflowCells(text));
  rows.push({
    input: name,
    MB: mb.toFixed(2),
    'parse, defaults ms': bareMs.toFixed(0),
    'parse, with the four ms': keptMs.toFixed(0),
    'with ÷ without': (keptMs / bareMs).toFixed(2) + '×',
    'table overflow step MB/s': (mb / (overflowMs / 1000)).toFixed(0),
  });
}
console.table(rows);
console.log('target: the four plugins add at most a fifth to a load (with ÷ without ≤ 1.2×)');
