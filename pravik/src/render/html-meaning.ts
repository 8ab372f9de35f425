/**
 * Test helper: the rendered HTML of a Markdown text reduced to what a reader sees, so that two
 * texts can be compared for meaning. Reads nothing from disk; used by tests only.
 */
import { parseDocument } from 'htmlparser2';
import type { ChildNode } from 'domhandler';

const BLOCKS = new Set(
  'address article aside blockquote body details dialog dd div dl dt fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hr html li main nav ol p pre section table tbody td tfoot th thead tr ul'.split(' '),
);

/**
 * Differences that writing is allowed to make, and nothing else. Each rule names what the
 * writer normalises on purpose.
 */
export const MEANING_NORMALISATIONS = [
  // Rules the comparison applies to the rendered HTML:
  { rule: 'blank text between blocks', why: 'line breaks and indentation between block elements are not content' },
  { rule: 'runs of white space', why: 'soft breaks, re-indented continuation lines and blanks trimmed inside raw HTML read as one space (never inside code blocks)' },
  { rule: 'raw HTML as parsed elements', why: 'attribute order, quoting and entity forms of the rendered HTML are compared as parsed' },
  // Source forms the writer changes that render to the same HTML, so they need no rule:
  { rule: 'bullet markers', why: 'bullets are written "-" (or "*" where a list follows another)' },
  { rule: 'ordered markers', why: 'numbers are written counting up from the start, with "." (or ")" where a list follows another)' },
  { rule: 'setext to ATX', why: 'one-line setext headings are written with "#"' },
  { rule: 'indented to fenced code', why: 'code blocks are written fenced' },
  { rule: 'reference links inlined', why: 'links and images by reference are written with their target; the definitions stay' },
  { rule: 'hard breaks', why: 'a backslash line break is written as two spaces' },
  { rule: 'escapes and references', why: 'backslash escapes and character references are written only where the text needs them' },
  { rule: 'blank lines between blocks', why: 'blocks are set off by exactly one empty line' },
  { rule: 'thematic breaks', why: 'written "---" ("___" in a list item)' },
  { rule: 'table layout', why: 'cells are padded to the column width' },
] as const;

function serialise(nodes: ChildNode[], inPre: boolean): string {
  let out = '';
  for (const n of nodes) {
    if (n.type === 'text') {
      out += inPre ? n.data : n.data.replace(/\s+/g, ' ');
    } else if (n.type === 'comment') {
      out += `<!--${n.data}-->`;
    } else if (n.type === 'tag' || n.type === 'script' || n.type === 'style') {
      const name = n.name.toLowerCase();
      const kids = serialise(n.children as ChildNode[], inPre || name === 'pre');
      const attrs = Object.entries(n.attribs)
        .map(([k, v]) => ` ${k.toLowerCase()}="${v}"`)
        .sort()
        .join('');
      out += `<${name}${attrs}>${kids}</${name}>`;
    }
  }
  return out;
}

/** The normalised form of rendered HTML (see MEANING_NORMALISATIONS). */
export function normaliseHtml(html: string): string {
  const doc = parseDocument(html, { decodeEntities: true });
  const text = serialise(doc.children as ChildNode[], false);
  const block = `(?:${[...BLOCKS].join('|')})`;
  // Code keeps its white space exactly: only blanks outside <pre> are folded.
  const kept: string[] = [];
  const masked = text.replace(/(<pre\b[^>]*>)([\s\S]*?)(<\/pre>)/g, (_m, open: string, body: string, close: string) => `${open}\u0000${kept.push(body) - 1}\u0000${close}`);
  return masked
    .replace(new RegExp(`\\s+(</?${block}\\b)`, 'g'), '$1')
    .replace(new RegExp(`(</?${block}\\b[^>]*>)\\s+`, 'g'), '$1')
    .replace(/[ \t\n]+/g, ' ')
    .trim()
    .replace(/\u0000(\d+)\u0000/g, (_m, i: string) => kept[Number(i)]);
}
