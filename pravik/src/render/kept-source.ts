/**
 * Saving an edited document without rewriting what the user did not touch: every top-level block
 * whose text the writer would write as it wrote the block when the document was read is put back
 * as it stood in the file, markers, escapes, line breaks and blank lines included. Only edited
 * blocks take the writer's form.
 *
 * Blocks are matched by the writer's text, so a kept block means what the edited document holds
 * there. Two blocks only keep the lines between them when they stood side by side in the file;
 * elsewhere the pieces are set apart by a blank line, and where that would join them into one
 * block (two lists, a list and an indented line) the kept side is written anew instead.
 */
import { sourceLinesOf } from '../block-source.js';
import { textContent } from '../text-content.js';
import type { Attrs, MarkdownDocument, PravikNode } from '../tree.js';
import { trimEndBlank as trimEnd } from './trim.js';

export interface SourceLayout {
  /** the writer's text of each block of the document as read, without its separator */
  written: string[];
  /** each block's lines as they stood in the file, or none when they cannot be told */
  source: (string | undefined)[];
  /** the text between block j - 1 and block j when both have their lines and only blank lines lie between */
  gap: (string | undefined)[];
  /** blocks that are or hold reference definitions: links elsewhere may be written through them */
  definitions: number[];
}

/**
 * Tells whether two pieces of text read back as the blocks of each, set apart by one blank line.
 * A piece the writer just wrote comes with that text (`leftWritten`, `rightWritten`): it is what
 * the piece reads as alone.
 */
export type ReadApart = (left: string, right: string, leftWritten?: string, rightWritten?: string) => Promise<boolean>;

const isBlank = (line: string): boolean => /^[ \t]*$/.test(line);
const closers = (text: string): number => text.match(/<\/[A-Za-z]/g)?.length ?? 0;

/** A reference definition, or a block holding one (in a quote, an item, an HTML element). */
const holdsDefinition = (node: PravikNode): boolean => {
  if (!Array.isArray(node) || node[0] === null) return false;
  if (node[0] === 'p' && ((node[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined)?.definition === 1) return true;
  for (let k = 2; k < node.length; k++) if (holdsDefinition(node[k] as PravikNode)) return true;
  return false;
};

/** The writer's text of a piece of Markdown read on its own, without its separators. */
export type WriteAlone = (text: string) => Promise<string>;

/**
 * The layout of a document as read: `nodes` the parse's top-level blocks (marked with their
 * lines), `markdown` the whole text they were read from, `written` the writer's text of each
 * block. A block whose lines could mean something else on their own (indented, or right under
 * the line of another block, as lazy lines and interrupted paragraphs are) keeps them only when
 * `writeAlone` gives its text for them. With `pause`, the work waits for it now and then.
 */
export async function buildSourceLayout(
  nodes: readonly PravikNode[],
  markdown: string,
  written: readonly string[],
  writeAlone: WriteAlone,
  pause?: () => Promise<void>,
): Promise<SourceLayout> {
  const lines = markdown.split(/\r\n|\r|\n/);
  const layout: SourceLayout = { written: written.map(trimEnd), source: [], gap: [], definitions: [] };
  let lastEnd = 0;
  let prevEnd: number | undefined;
  let checks = 0;
  for (let j = 0; j < nodes.length; j++) {
    const node = nodes[j];
    if (holdsDefinition(node)) layout.definitions.push(j);
    const range = sourceLinesOf(node);
    let source: string | undefined;
    let gap: string | undefined;
    if (range && range[0] >= lastEnd && range[1] > range[0] && range[1] <= lines.length) {
      let end = range[1];
      while (end > range[0] && isBlank(lines[end - 1])) end--;
      if (end > range[0]) {
        source = lines.slice(range[0], end).join('\n');
        const leaning = /^[ \t]/.test(source) || (range[0] > 0 && !isBlank(lines[range[0] - 1]));
        // An HTML element the file leaves open (the writer closes it) could take in the blocks
        // after it once a later block closes it.
        if (closers(layout.written[j]) > closers(source)) source = undefined;
        else if (leaning) {
          if ((await writeAlone(source)) !== layout.written[j]) source = undefined;
          if (pause && ++checks % 50 === 0) await pause();
        }
      }
      if (source !== undefined) {
        const between = prevEnd === undefined ? undefined : lines.slice(prevEnd, range[0]);
        if (between && between.every(isBlank)) gap = '\n' + between.map((l) => l + '\n').join('');
        lastEnd = range[1];
        prevEnd = end;
      }
    }
    if (source === undefined) prevEnd = undefined;
    layout.source.push(source);
    layout.gap.push(gap);
  }
  return layout;
}

/**
 * What a block shows and where it points: its tag, its text, the elements it holds (counted, not
 * in order: an editor may nest marks the other way round) and every link and picture address.
 */
function signature(node: PravikNode): string {
  if (!Array.isArray(node) || node[0] === null) return typeof node === 'string' ? `#text\u0000${node}` : '';
  const targets: string[] = [];
  const tags: string[] = [];
  const walk = (n: PravikNode) => {
    if (!Array.isArray(n) || n[0] === null) return;
    tags.push(String(n[0]));
    const attrs = n[1] as Record<string, unknown> | undefined;
    for (const key of ['href', 'src', 'srcset']) if (typeof attrs?.[key] === 'string') targets.push(attrs[key] as string);
    for (let k = 2; k < n.length; k++) walk(n[k] as PravikNode);
  };
  walk(node);
  return [node[0], textContent(node), tags.sort().join(' '), ...targets].join('\u0000');
}

/**
 * Where an editor holds a block in another form than the parse's tree (its marks nested in
 * another order), its own text of the block as loaded is what an untouched block writes: with it
 * in the layout, that block is kept as written too. `loaded` are the editor's blocks right after
 * the load and `loadedTexts` its writer's text of each; a block of the parse takes the editor's
 * text only where the two line up in order with the same tag, text and addresses.
 */
export function takeEditorTexts(layout: SourceLayout, parsed: readonly PravikNode[], loaded: readonly PravikNode[], loadedTexts: readonly string[]): void {
  const mine = loadedTexts.map(trimEnd);
  const theirs = parsed.map(signature);
  const ours = loaded.map(signature);
  let i = 0;
  let j = 0;
  while (i < ours.length && j < theirs.length) {
    if (ours[i] === theirs[j] && theirs[j] !== '') {
      if (layout.written[j] !== mine[i] && !layout.definitions.includes(j)) layout.written[j] = mine[i];
      i++;
      j++;
      continue;
    }
    // Out of step (a block one side split, joined or left out): find the nearest place where
    // they line up again, a few blocks on at most.
    let step: [number, number] | null = null;
    for (let d = 1; d <= 6 && !step; d++)
      for (let di = 0; di <= d && !step; di++) {
        const dj = d - di;
        if (i + di < ours.length && j + dj < theirs.length && ours[i + di] === theirs[j + dj] && theirs[j + dj] !== '') step = [di, dj];
      }
    if (!step) return;
    i += step[0];
    j += step[1];
  }
}

/** The usual `WriteAlone`: the text parsed with `parse` and its blocks written with `write`. */
export function writeAloneWith(
  parse: (text: string) => Promise<MarkdownDocument>,
  write: { blocks(document: MarkdownDocument): Promise<string[]> },
): WriteAlone {
  return async (text) => trimEnd((await write.blocks(await parse(text))).join(''));
}

// A line that may read as a link reference definition, in a quote or an item too.
const DEFINITION_LIKE = /(^|\n)[ \t>*+\-\d.)]*\[[^\]\n]*\]:/;

// The editor writes a definition's brackets escaped; it is still the definition as read.
const unescapeBrackets = (text: string): string => text.replace(/\\([[\]])/g, '$1');

/** For each block of `texts`, the block of the layout it matches in order, or -1. */
function matchBlocks(texts: readonly string[], layout: SourceLayout): number[] {
  const at = new Map<string, number[]>();
  const add = (key: string, j: number) => {
    const list = at.get(key);
    if (list) list.push(j);
    else at.set(key, [j]);
  };
  layout.written.forEach((w, j) => add(w, j));
  for (const j of layout.definitions) add('\u0000' + unescapeBrackets(layout.written[j]), j);
  const cursor = new Map<string, number>();
  const nextOf = (key: string, after: number): number => {
    const list = at.get(key);
    if (!list) return -1;
    let c = cursor.get(key) ?? 0;
    while (c < list.length && list[c] <= after) c++;
    cursor.set(key, c);
    return c < list.length ? list[c] : -1;
  };
  const next = (text: string, after: number): number => {
    const j = nextOf(text, after);
    return j >= 0 || layout.definitions.length === 0 ? j : nextOf('\u0000' + unescapeBrackets(text), after);
  };
  const match: number[] = [];
  let last = -1;
  texts.forEach((text, i) => {
    const j = next(text, last);
    // A jump over blocks of the file is taken only when the block after it matches too, so one
    // common short block (a rule, an empty line) does not pass over the blocks between.
    const takes = j >= 0 && (j === last + 1 || i === texts.length - 1 || texts[i + 1] === layout.written[j + 1]);
    match.push(takes ? j : -1);
    if (takes) last = j;
  });
  return match;
}

/**
 * The body to save for the document whose blocks the writer wrote as `texts` (each with its
 * separator), keeping the file's own text wherever a block matches one of the layout.
 */
export async function composeKeptSource(texts: readonly string[], layout: SourceLayout, readApart: ReadApart): Promise<string> {
  const asWritten = texts.join('');
  // Blocks the writer writes as nothing are left out, as the writer leaves them out.
  const order = texts.map((_, i) => i).filter((i) => trimEnd(texts[i]) !== '');
  const fresh = order.map((i) => trimEnd(texts[i]));
  const tail = order.map((i) => texts[i].slice(trimEnd(texts[i]).length));
  const match = matchBlocks(fresh, layout);
  const kept = match.map((j) => j >= 0 && layout.source[j] !== undefined);
  if (!kept.includes(true)) return asWritten;
  const piece = (i: number): string => (kept[i] ? layout.source[match[i]]! : fresh[i]);
  const sideBySide = (i: number): boolean => kept[i - 1] && kept[i] && match[i] === match[i - 1] + 1 && layout.gap[match[i]] !== undefined;

  for (let changed = true; changed; ) {
    changed = false;
    for (let i = 1; i < fresh.length; i++) {
      if (sideBySide(i) || !(kept[i - 1] || kept[i])) continue;
      if (await readApart(piece(i - 1), piece(i), kept[i - 1] ? undefined : fresh[i - 1], kept[i] ? undefined : fresh[i])) continue;
      kept[i - 1] = kept[i] = false;
      changed = true;
    }
  }
  // A link may be written through a definition, and a kept bracket text may become one: unless
  // every definition stands as read and none came new, nothing is kept.
  const keptBlocks = new Set(match.filter((j, i) => kept[i]));
  if (layout.definitions.some((j) => !keptBlocks.has(j))) return asWritten;
  if (fresh.some((text, i) => !kept[i] && DEFINITION_LIKE.test(unescapeBrackets(text)))) return asWritten;

  let body = '';
  for (let i = 0; i < fresh.length; i++) {
    if (i > 0) body += sideBySide(i) ? layout.gap[match[i]] : kept[i - 1] || kept[i] ? '\n\n' : tail[i - 1];
    body += piece(i);
  }
  return body + (fresh.length ? tail[fresh.length - 1] : '');
}

/**
 * The usual `ReadApart`: the two pieces together, parsed with `parse` and written with `write`,
 * give the blocks of each piece read alone, and nothing else. What a kept piece reads as alone is
 * remembered, since the same pieces meet again at the next save.
 */
export function readApartWith(
  parse: (text: string) => Promise<MarkdownDocument>,
  write: { blocks(document: MarkdownDocument): Promise<string[]> },
): ReadApart {
  const texts = async (text: string) => (await write.blocks(await parse(text))).map(trimEnd).filter((t) => t !== '');
  const alone = new Map<string, Promise<string[]>>();
  const readAlone = (text: string): Promise<string[]> => {
    let known = alone.get(text);
    if (!known) {
      if (alone.size >= 256) alone.delete(alone.keys().next().value as string);
      known = texts(text);
      alone.set(text, known);
    }
    return known;
  };
  const side = (text: string, written: string | undefined) => (written !== undefined ? Promise.resolve([written]) : readAlone(text));
  return async (left, right, leftWritten, rightWritten) => {
    const [l, r, both] = await Promise.all([side(left, leftWritten), side(right, rightWritten), texts(`${left}\n\n${right}`)]);
    const apart = [...l, ...r];
    return both.length === apart.length && both.every((t, i) => t === apart[i]);
  };
}
