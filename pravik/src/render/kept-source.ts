/**
 * Saving an edited document without rewriting what the user did not touch. Every block the user
 * left alone is put back as it stood in the file, with the lines around it; in a block the user
 * changed, only the changed runs are written and the rest keeps its text (a list keeps its other
 * items, a paragraph its other links, escapes and emphasis). Front matter, blank lines before the
 * first block and after the last one stay too.
 *
 * A block counts as left alone when the caller says it is one of the blocks as read (the editor
 * knows by identity), or when the writer writes it exactly as it wrote that block. A changed
 * block keeps its file text only when that text, with the edit carried over, reads back alone as
 * the edited block; two pieces only meet as in the file where they stood side by side, and every
 * other meeting point must read back as the two pieces apart, or the kept side is written anew.
 */
import { sourceLinesOf } from '../block-source.js';
import { parseFrontmatter } from '../frontmatter.js';
import type { Attrs, MarkdownDocument, PravikNode } from '../tree.js';
import { alignSource, patchCandidates, type SourceAlignment } from './source-patch.js';
import { trimEndBlank as trimEnd } from './trim.js';

/** The blocks of a parse with where each stood in the file. */
export interface SourceLayout {
  /** the file's text, every line break a line feed */
  text: string;
  /** where the body starts: after the front matter block (at its closing line's end), else 0 */
  bodyStart: number;
  /** the writer's text of each block of the parse, without its separator */
  written: string[];
  /**
   * for each block of the parse, [start, end) of its text in `text` (blank lines after it left
   * out), or none; a block read together with the ones after it (see `groups`) holds their text too
   */
  spans: (readonly [number, number] | undefined)[];
  /** for each block of the parse, the first block of the run whose text it shares (its own index when alone) */
  groups: number[];
  /**
   * The file's reference definitions that stand as blocks of their own, joined by blank lines: a
   * piece read alone is read with them after it, so its links by reference read as in the file.
   */
  context: string;
}

/** One or more blocks of the editor made from one stretch of the file. */
export interface KeptUnit {
  /** the loaded blocks [from, to) */
  from: number;
  to: number;
  /** the writer's text of those blocks as loaded, joined by blank lines */
  written: string;
  /** [start, end) of the unit's text in the file, or none */
  span?: readonly [number, number];
  /** the writer's text of the parse's blocks it was made from, where it has a span (the editor may hold them in another form) */
  parsed?: string;
  /** the texts of the reference definitions it holds */
  definitions: readonly string[];
}

/** The document as read, in the blocks the editor holds. */
export interface KeptLayout {
  text: string;
  bodyStart: number;
  context: string;
  units: KeptUnit[];
  /** for each loaded block, its unit */
  unitOf: number[];
  /** alignments of runs of units already worked out, by their unit range: with the editor's text, and with the parse's where it differs */
  aligned: Map<string, SourceAlignment[]>;
}

/** A loaded block of the editor: the parse's blocks it was made from, [first, last + 1), and its writer's text. */
export interface LoadedBlock {
  origin: readonly [number, number] | null;
  written: string;
  definitions: readonly string[];
}

/** A block of the document to save. */
export interface SaveBlock {
  /** the writer's text of the block, without its separator */
  text: string;
  /** the loaded block it is (not edited since the load), or -1 */
  same: number;
  definitions: readonly string[];
}

/**
 * Tells whether two pieces of text, with `between` (blank lines, or text the editor does not show)
 * between them, read back as the blocks of each piece and of `between`, read alone; every reading
 * with `context` (the file's definitions) after it.
 */
export type ReadApart = (left: string, right: string, between: string, context: string) => Promise<boolean>;

export interface KeptChecks {
  readApart: ReadApart;
  /** whether `text` read alone gives the save's blocks [from, to), each written as if alone */
  readsAs(text: string, from: number, to: number): Promise<boolean>;
}

/** The writer's text of a piece of Markdown read on its own (with `context` after it), without its separators. */
export type WriteAlone = (text: string, context: string) => Promise<string>;

const isBlank = (line: string): boolean => /^[ \t]*$/.test(line);
const isBlankText = (text: string): boolean => /^[ \t\n]*$/.test(text);
// Elements whose end HTML implies (a paragraph, an item, a cell) close without their end tag, so
// one the file leaves open takes in nothing after it; the writer still writes their end tags.
const IMPLIED_END = new Set(['p', 'li', 'dt', 'dd', 'tr', 'td', 'th', 'thead', 'tbody', 'tfoot', 'option', 'optgroup', 'rt', 'rp', 'colgroup', 'caption']);
const closers = (text: string): number => {
  let n = 0;
  for (const m of text.matchAll(/<\/([A-Za-z][A-Za-z0-9-]*)/g)) if (!IMPLIED_END.has(m[1].toLowerCase())) n++;
  return n;
};
const isDefinition = (node: PravikNode): boolean =>
  Array.isArray(node) && node[0] === 'p' && ((node[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined)?.definition === 1;
/** A piece of text to read alone, with the file's definitions after it. */
export const withContext = (text: string, context: string): string => (context ? `${text}\n\n${context}` : text);

/** The texts of the reference definitions a block is or holds (in a quote, an item, an HTML element). */
export function definitionsOf(node: PravikNode, out: string[] = []): string[] {
  if (!Array.isArray(node) || node[0] === null) return out;
  if (node[0] === 'p' && ((node[1] as Attrs | undefined)?.$ as Record<string, unknown> | undefined)?.definition === 1) {
    out.push(node.slice(2).filter((c) => typeof c === 'string').join(''));
    return out;
  }
  for (let k = 2; k < node.length; k++) definitionsOf(node[k] as PravikNode, out);
  return out;
}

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
  const starts: number[] = [];
  let at = 0;
  for (const line of lines) {
    starts.push(at);
    at += line.length + 1;
  }
  // The file's own string where it is already in line feeds: a copy of a big file is megabytes.
  const text = markdown.includes('\r') ? lines.join('\n') : markdown;
  const front = parseFrontmatter(text);
  const layout: SourceLayout = { text, bodyStart: front.frontmatterText ? text.length - front.content.length : 0, written: written.map(trimEnd), spans: [], groups: [], context: '' };
  const sourceOf = (range: readonly [number, number]) => lines.slice(range[0], range[1]).join('\n').replace(/\s+$/, '');
  layout.context = nodes.flatMap((node) => {
    const range = isDefinition(node) ? sourceLinesOf(node) : undefined;
    return range ? [sourceOf(range)] : [];
  }).join('\n\n');
  let checks = 0;
  const ranges = nodes.map((node) => sourceLinesOf(node));
  const joined = (from: number, to: number) => layout.written.slice(from, to).filter((t) => t !== '').join('\n\n');
  let lastEnd = 0;
  for (let j = 0; j < nodes.length; ) {
    const range = ranges[j];
    let to = j + 1;
    let span: [number, number] | undefined;
    if (range && range[0] >= lastEnd && range[1] > range[0] && range[1] <= lines.length) {
      // Blocks the parse did not mark (made by a plugin from the ones before) share the lines of
      // the block before them; an HTML element the file leaves open (the writer closes it) takes
      // in the blocks after it, up to the one that closes it.
      while (to < nodes.length && !ranges[to]) to++;
      const startOf = (k: number) => (k < nodes.length ? ranges[k]![0] : lines.length);
      const sourceTo = (k: number) => {
        let end = Math.max(ranges[k - 1]?.[1] ?? 0, startOf(k));
        while (end > range[0] && isBlank(lines[end - 1])) end--;
        return end;
      };
      let end = sourceTo(to);
      // Only an HTML block can take in what follows it; inline HTML left open (in a paragraph, a
      // quote, an item) ends with its paragraph: there the reading alone decides.
      const inline = !/^ {0,3}</.test(lines[range[0]]) || (Array.isArray(nodes[j]) && /^(p|h[1-6])$/.test(String(nodes[j][0])));
      const closed = (k: number, e: number) => inline || closers(joined(j, k)) <= closers(lines.slice(range[0], e).join('\n'));
      for (let more = 0; !closed(to, end) && to < nodes.length && more < 64; more++) {
        to++;
        while (to < nodes.length && !ranges[to]) to++;
        end = sourceTo(to);
      }
      if (end > range[0] && closed(to, end)) {
        const source = lines.slice(range[0], end).join('\n');
        // Lines that could mean something else on their own, and blocks read together, keep
        // their text only when it reads alone as they do.
        const leaning =
          to > j + 1 || /^[ \t]/.test(source) || (range[0] > 0 && !isBlank(lines[range[0] - 1])) || closers(joined(j, to)) > closers(source);
        let fits = true;
        if (leaning) {
          fits = (await writeAlone(source, layout.context)) === joined(j, to);
          if (pause && ++checks % 50 === 0) await pause();
        }
        if (fits) {
          span = [starts[range[0]], starts[end - 1] + lines[end - 1].length];
          lastEnd = Math.max(range[1], end);
        } else to = j + 1;
      } else to = j + 1;
    }
    layout.spans.push(span);
    layout.groups.push(j);
    for (let k = j + 1; k < to; k++) {
      layout.spans.push(undefined);
      layout.groups.push(j);
    }
    j = to;
  }
  return layout;
}

/**
 * Groups the loaded blocks into units by the parse's blocks they were made from: blocks made from
 * one parse block (or from overlapping ones) share one stretch of the file. A block whose origin
 * is unknown is a unit without text; parse blocks no loaded block came from (what the editor
 * does not show) stay in the text between units.
 */
export function unitsOf(layout: SourceLayout, blocks: readonly LoadedBlock[]): KeptLayout {
  const units: KeptUnit[] = [];
  const unitOf: number[] = [];
  // Where each run of parse blocks that share their text ends.
  const ends: number[] = [];
  for (let j = layout.groups.length - 1; j >= 0; j--) ends[j] = j + 1 < layout.groups.length && layout.groups[j + 1] === layout.groups[j] ? ends[j + 1] : j + 1;
  const widened = (o: readonly [number, number]): [number, number] =>
    o[0] < layout.groups.length && o[1] <= layout.groups.length ? [layout.groups[o[0]], ends[o[1] - 1]] : [o[0], o[1]];
  let range: [number, number] | null = null;
  let lastEnd = -1;
  // A block of unknown origin holds text of the file from somewhere near: the units beside it keep none.
  let unknownBefore = false;
  const close = () => {
    const unit = units[units.length - 1];
    if (!unit || !range) return;
    const [a, b] = range;
    let whole = !unknownBefore;
    for (let j = a; whole && j < b; j = ends[j] ?? j + 1) whole = layout.spans[j] !== undefined;
    const first = layout.spans[a];
    const last = layout.spans[layout.groups[b - 1] ?? b - 1];
    if (whole && first && last && first[0] >= lastEnd) {
      unit.span = [first[0], last[1]];
      const parsed = layout.written.slice(a, b).filter((t) => t !== '').join('\n\n');
      // Mostly the same text as the editor's: one string kept, not two.
      unit.parsed = parsed === unit.written ? unit.written : parsed;
      lastEnd = last[1];
    }
  };
  blocks.forEach((block, k) => {
    const o = block.origin && block.origin[1] > block.origin[0] ? widened(block.origin) : null;
    const joins = o && range && o[0] < range[1] && o[1] > range[0];
    if (joins) {
      range![1] = Math.max(range![1], o![1]);
      const unit = units[units.length - 1];
      unit.to = k + 1;
      unit.written = [unit.written, block.written].filter((t) => t !== '').join('\n\n');
      unit.definitions = [...unit.definitions, ...block.definitions];
    } else {
      close();
      if (range) unknownBefore = false;
      if (!o) {
        const before = units[units.length - 1];
        if (before) before.span = before.parsed = undefined;
        unknownBefore = true;
      }
      range = o;
      units.push({ from: k, to: k + 1, written: block.written, definitions: [...block.definitions] });
    }
    unitOf.push(units.length - 1);
  });
  close();
  return { text: layout.text, bodyStart: layout.bodyStart, context: layout.context, units, unitOf, aligned: new Map() };
}

/** The loaded blocks of a parse read as they are: each block of the parse is one. */
export function parsedBlocks(nodes: readonly PravikNode[], layout: SourceLayout): LoadedBlock[] {
  return nodes.map((node, j) => ({ origin: [j, j + 1] as const, written: layout.written[j], definitions: definitionsOf(node) }));
}

/** The usual `WriteAlone`: the text parsed with `parse` and its blocks written with `write`, the context's left out. */
export function writeAloneWith(
  parse: (text: string) => Promise<MarkdownDocument>,
  write: { blocks(document: MarkdownDocument): Promise<string[]> },
): WriteAlone {
  const contextTexts = contextReader(parse, write);
  return async (text, context) => {
    const [all, after] = await Promise.all([texts(parse, write, withContext(text, context)), contextTexts(context)]);
    return all.slice(0, all.length - after.length).join('\n\n');
  };
}

/** The writer's texts of the blocks a text reads as, each trimmed, empty ones left out. */
async function texts(parse: (text: string) => Promise<MarkdownDocument>, write: { blocks(document: MarkdownDocument): Promise<string[]> }, text: string): Promise<string[]> {
  return (await write.blocks(await parse(text))).map(trimEnd).filter((t) => t !== '');
}

/** What the context of a layout reads as alone, remembered for the one context met last. */
function contextReader(parse: (text: string) => Promise<MarkdownDocument>, write: { blocks(document: MarkdownDocument): Promise<string[]> }) {
  let last: { context: string; read: Promise<string[]> } | null = null;
  return (context: string): Promise<string[]> => {
    if (!context) return Promise.resolve([]);
    if (last?.context !== context) last = { context, read: texts(parse, write, context) };
    return last.read;
  };
}

interface Piece {
  text: string;
  /** the writer's text of it */
  written: string;
  /** the file's text, as it stood (a unit left alone) */
  kept: boolean;
  /** the units of the file it stands for, [first, last]; none for blocks that are new */
  units?: readonly [number, number];
}

// Runs of the file bigger than this are not aligned with the edit: the writer's text serves, as
// reading a carried-over text back at every save would cost more than typing can wait (a very long list).
const MAX_PATCHED = 64_000;

/** Each block's unit where the block is one the file had, in the order of both, or -1. */
function matchUnits(blocks: readonly SaveBlock[], layout: KeptLayout, refused: ReadonlySet<number>): number[] {
  const { units, unitOf } = layout;
  const match: number[] = blocks.map(() => -1);
  // Units that are text alone, by text: where the editor cannot tell (an edit undone), the writer can.
  const byText = new Map<string, number[]>();
  units.forEach((u, index) => {
    if (u.to - u.from !== 1) return;
    const list = byText.get(u.written);
    if (list) list.push(index);
    else byText.set(u.written, [index]);
  });
  const cursor = new Map<string, number>();
  const nextByText = (text: string, after: number): number => {
    const list = byText.get(text);
    if (!list) return -1;
    let c = cursor.get(text) ?? 0;
    while (c < list.length && list[c] <= after) c++;
    cursor.set(text, c);
    return c < list.length ? list[c] : -1;
  };
  let last = -1;
  for (let i = 0; i < blocks.length; i++) {
    const same = blocks[i].same;
    let u = -1;
    if (same >= 0 && same < unitOf.length) {
      const cand = unitOf[same];
      const unit = units[cand];
      let whole = cand > last && same === unit.from && i + (unit.to - unit.from) <= blocks.length;
      for (let t = 1; whole && t < unit.to - unit.from; t++) whole = blocks[i + t].same === unit.from + t;
      if (whole) u = cand;
    } else if (same < 0) {
      const cand = nextByText(blocks[i].text, last);
      // A jump over units of the file is taken only when the block after it matches too, so one
      // common short block (a rule, an empty line) does not pass over the blocks between.
      if (cand >= 0 && (cand === last + 1 || i === blocks.length - 1 || blocks[i + 1].text === units[cand + 1]?.written)) u = cand;
    }
    if (u < 0 || refused.has(u)) continue;
    const size = units[u].to - units[u].from;
    for (let t = 0; t < size; t++) match[i + t] = u;
    last = u;
    i += size - 1;
  }
  return match;
}

const counted = (lists: readonly (readonly string[])[]): string => lists.flat().sort().join('\u0000');

/**
 * The text to save after the front matter for the document whose blocks are `blocks`, keeping the
 * file's text wherever the layout allows; or null when nothing can be kept (a reference definition
 * was changed, so links elsewhere may read otherwise, and every block is to be written anew).
 */
export async function composeKeptSource(blocks: readonly SaveBlock[], layout: KeptLayout, checks: KeptChecks): Promise<string | null> {
  const { text, units } = layout;
  const source = (u: number) => (units[u].span ? text.slice(units[u].span![0], units[u].span![1]) : units[u].written);
  /** The file's text between two units that follow each other, when both have their text. */
  const gapAfter = (u: number): string | undefined => {
    const a = units[u]?.span;
    const b = units[u + 1]?.span;
    return a && b && b[0] >= a[1] ? text.slice(a[1], b[0]) : undefined;
  };
  if (!units.length && !blocks.some((b) => b.text !== '')) {
    const all = text.slice(layout.bodyStart);
    return all === '\n' ? '' : all;
  }
  /**
   * The file's text of the units `olds` with the edit to `edited` (the save's blocks [from, to))
   * carried over, where a carry-over reads back as those blocks; else `edited`.
   */
  const carryOver = async (olds: readonly number[], edited: string, from: number, to: number): Promise<string> => {
    const key = `${olds[0]}:${olds[olds.length - 1]}`;
    let aligned = layout.aligned.get(key);
    if (aligned === undefined) {
      let old = '';
      const written: string[] = [];
      const parsed: string[] = [];
      for (const u of olds) {
        if (u > olds[0]) old += gapAfter(u - 1) ?? '\n\n';
        old += source(u);
        if (units[u].written !== '') written.push(units[u].written);
        const p = units[u].parsed ?? units[u].written;
        if (p !== '') parsed.push(p);
      }
      aligned = [];
      if (old.length <= MAX_PATCHED) {
        aligned.push(alignSource(old, written.join('\n\n')));
        // Where the editor holds the blocks in another form (marks nested otherwise), an edit
        // may line up better with the parse's own text of them.
        if (parsed.join('\n\n') !== aligned[0].written) aligned.push(alignSource(old, parsed.join('\n\n')));
      }
      layout.aligned.set(key, aligned);
    }
    // The closest carry-over of each alignment first, then the coarser ones; a candidate that
    // is the writer's text already gains nothing.
    const tried = new Set<string>([edited]);
    const lists = aligned.map((alignment) => patchCandidates(alignment, edited));
    // A carry-over that leaves no line of a block of several as it was (a table whose columns
    // changed) keeps nothing worth its mixed layout: the writer's text serves. Each block of
    // the run counts for itself: two one-line paragraphs typed into both keep their text.
    const blockLines = aligned[0] ? olds.map((u) => new Set(source(u).split('\n').filter((l) => l.trim() !== ''))).filter((lines) => lines.size >= 2) : [];
    const keepsALine = (text: string) => {
      if (!blockLines.length) return true;
      const lines = new Set(text.split('\n'));
      return blockLines.every((old) => [...old].some((l) => lines.has(l)));
    };
    for (let rank = 0; rank < 3; rank++) {
      for (const list of lists) {
        const candidate = list[rank];
        if (candidate === undefined || tried.has(candidate) || !keepsALine(candidate)) continue;
        tried.add(candidate);
        if (await checks.readsAs(candidate, from, to)) return candidate;
      }
    }
    return edited;
  };
  const refused = new Set<number>();
  for (;;) {
    const match = matchUnits(blocks, layout, refused);
    const pieces: Piece[] = [];
    let lastUnit = -1;
    const addRun = async (from: number, to: number, nextUnit: number): Promise<boolean> => {
      const olds = [];
      for (let u = lastUnit + 1; u < nextUnit; u++) olds.push(u);
      lastUnit = Math.max(lastUnit, nextUnit - 1);
      const fresh = blocks.slice(from, to).filter((b) => b.text !== '');
      // Definitions must stay as they were: links elsewhere may be written through them.
      if (counted(olds.map((u) => units[u].definitions)) !== counted(blocks.slice(from, to).map((b) => b.definitions))) return false;
      if (!fresh.length) return true;
      const edited = fresh.map((b) => b.text).join('\n\n');
      const unitRange = olds.length ? ([olds[0], olds[olds.length - 1]] as const) : undefined;
      const usable = unitRange !== undefined && !olds.some((u) => refused.has(u));
      const piece = usable ? await carryOver(olds, edited, from, to) : edited;
      // Blocks that stand one for one for units of one block each, whose edits do not carry over
      // together (one list takes new items in the writer's form): each keeps what carries over
      // alone. Not for a run too long to align: reading it back block by block costs the same.
      const alignedRun = (layout.aligned.get(`${olds[0]}:${olds[olds.length - 1]}`)?.length ?? 0) > 0;
      if (piece === edited && usable && alignedRun && olds.length > 1 && fresh.length === to - from && olds.length === to - from && olds.every((u) => units[u].to - units[u].from === 1)) {
        for (let k = 0; k < olds.length; k++) {
          const text = blocks[from + k].text;
          pieces.push({ text: await carryOver([olds[k]], text, from + k, from + k + 1), written: text, kept: false, units: [olds[k], olds[k]] });
        }
        return true;
      }
      pieces.push({ text: piece, written: edited, kept: false, units: unitRange });
      return true;
    };
    let i = 0;
    let ok = true;
    while (i < blocks.length && ok) {
      if (match[i] < 0) {
        let j = i;
        while (j < blocks.length && match[j] < 0) j++;
        ok = await addRun(i, j, j < blocks.length ? match[j] : units.length);
        i = j;
        continue;
      }
      const u = match[i];
      if (lastUnit + 1 < u) ok = await addRun(i, i, u);
      const unit = units[u];
      const written = blocks.slice(i, i + unit.to - unit.from).map((b) => b.text).filter((t) => t !== '').join('\n\n');
      if (unit.span) pieces.push({ text: source(u), written, kept: true, units: [u, u] });
      else pieces.push({ text: written, written, kept: false, units: [u, u] });
      lastUnit = u;
      i += unit.to - unit.from;
    }
    if (ok && lastUnit + 1 < units.length) ok = await addRun(blocks.length, blocks.length, units.length);
    if (!ok) return null;

    // The text between pieces: the file's own where they stood side by side, else a blank line.
    let out = '';
    let refusedMore = false;
    for (let p = 0; p < pieces.length; p++) {
      const piece = pieces[p];
      if (p > 0) {
        const prev = pieces[p - 1];
        const a = prev.units?.[1];
        const b = piece.units?.[0];
        // Where units between were deleted, the text after the one before them.
        const own = a !== undefined && (b === undefined || b > a) ? gapAfter(a) : undefined;
        const adjacent = a !== undefined && b === a + 1;
        let between: string | undefined;
        if (own !== undefined && adjacent && prev.kept && piece.kept) between = own;
        else {
          for (const option of own !== undefined && isBlankText(own) ? [own, '\n\n'] : ['\n\n']) {
            if (await checks.readApart(prev.text, piece.text, option, layout.context)) {
              between = option;
              break;
            }
          }
          // Two pieces that run into each other: each side that holds the file's text is written anew.
          if (between === undefined) {
            const before = refused.size;
            for (const side of [prev, piece]) {
              if (side.units && side.text !== side.written) for (let u = side.units[0]; u <= side.units[1]; u++) refused.add(u);
            }
            if (refused.size > before) {
              refusedMore = true;
              break;
            }
          }
        }
        out += between ?? '\n\n';
      }
      out += piece.text;
    }
    if (refusedMore) continue;
    // Nothing follows the last piece to show that it ends where it should: a carried-over fence
    // left open reads the same alone, and would take the file's last blank lines into its code.
    const closing = pieces[pieces.length - 1];
    if (closing && !closing.kept && closing.units && closing.text !== closing.written && !(await checks.readApart(closing.text, 'x', '\n\n', layout.context))) {
      for (let u = closing.units[0]; u <= closing.units[1]; u++) refused.add(u);
      continue;
    }
    // Before the first block and after the last: the file's own text, unless it reads otherwise there.
    const first = units[0]?.span;
    const lastSpan = units[units.length - 1]?.span;
    const head = first ? text.slice(layout.bodyStart, first[0]) : '';
    const tail = lastSpan ? text.slice(lastSpan[1]) : '';
    const firstPiece = pieces[0];
    const lastPiece = pieces[pieces.length - 1];
    // After front matter the text starts on a line of its own.
    let start = layout.bodyStart > 0 ? '\n\n' : '';
    if (first && head !== '' && firstPiece) {
      if (isBlankText(head) || (firstPiece.kept && firstPiece.units?.[0] === 0)) start = head;
    }
    let end = tail === '\n' ? '' : tail;
    if (!isBlankText(end) && !(lastPiece?.kept && lastPiece.units?.[1] === units.length - 1)) end = '';
    if (!pieces.length) return start.replace(/\n+$/, '') + end.replace(/^\n+/, '');
    return start + out + end;
  }
}

/**
 * The usual `ReadApart`: the two pieces together, parsed with `parse` and written with `write`,
 * give the blocks of each piece read alone, and nothing else. What a piece reads as alone is
 * remembered, since the same pieces meet again at the next save.
 */
export function readApartWith(
  parse: (text: string) => Promise<MarkdownDocument>,
  write: { blocks(document: MarkdownDocument): Promise<string[]> },
): ReadApart {
  const contextTexts = contextReader(parse, write);
  const read = async (text: string, context: string) => {
    const [all, after] = await Promise.all([texts(parse, write, withContext(text, context)), contextTexts(context)]);
    return all.slice(0, all.length - after.length);
  };
  const alone = new Map<string, Promise<string[]>>();
  const readAlone = (text: string, context: string): Promise<string[]> => {
    if (isBlankText(text)) return Promise.resolve([]);
    const key = `${context.length}:${text}`;
    let known = alone.get(key);
    if (!known) {
      if (alone.size >= 256) alone.delete(alone.keys().next().value as string);
      known = read(text, context);
      alone.set(key, known);
    }
    return known;
  };
  return async (left, right, between, context) => {
    const joined = left + (between.startsWith('\n') ? '' : '\n') + between + (between.endsWith('\n') ? '' : '\n') + right;
    const [l, m, r, both] = await Promise.all([readAlone(left, context), readAlone(between, context), readAlone(right, context), read(joined, context)]);
    const apart = [...l, ...m, ...r];
    return both.length === apart.length && both.every((t, i) => t === apart[i]);
  };
}

/**
 * The usual check of a patched text: it reads, alone, as the blocks `nodes` [from, to) written
 * alone by `write`.
 */
export function readsAsWith(
  parse: (text: string) => Promise<MarkdownDocument>,
  write: { blocks(document: MarkdownDocument): Promise<string[]> },
  nodes: readonly PravikNode[],
  context: string,
): KeptChecks['readsAs'] {
  const written = async (document: MarkdownDocument) => (await write.blocks(document)).map(trimEnd).filter((t) => t !== '');
  const contextTexts = contextReader(parse, write);
  return async (text, from, to) => {
    const [read, want, after] = await Promise.all([
      texts(parse, write, withContext(text, context)),
      written({ nodes: nodes.slice(from, to), frontmatter: {}, meta: {} }),
      contextTexts(context),
    ]);
    const all = [...want, ...after];
    return read.length === all.length && read.every((t, k) => t === all[k]);
  };
}

/** The file's text as read, as a save of the untouched document gives it back: the final line end is the host's to put back. */
export function untouchedText(text: string): string {
  return /(^|[^\n])\n$/.test(text) ? text.slice(0, -1) : text;
}

const sameFrontmatter = (a: MarkdownDocument, b: MarkdownDocument): boolean =>
  JSON.stringify([a.frontmatter ?? {}, a.meta ?? {}]) === JSON.stringify([b.frontmatter ?? {}, b.meta ?? {}]);

/**
 * Saves of a document read from `markdown`, keeping the file's text as this module allows, with
 * no editor between: the parse's blocks are the loaded blocks, a block of a later document is one
 * of them when it is the same node. `parse` must keep source lines.
 */
export async function createKeptSaver(
  markdown: string,
  parse: (text: string) => Promise<MarkdownDocument>,
  write: {
    blocks(document: MarkdownDocument): Promise<string[]>;
    finish(document: MarkdownDocument, body: string, file?: { text: string; bodyStart: number }): string;
  },
): Promise<{ tree: MarkdownDocument; save(document: MarkdownDocument): Promise<string> }> {
  const tree = await parse(markdown);
  const layout = await buildSourceLayout(tree.nodes, markdown, await write.blocks(tree), writeAloneWith(parse, write));
  const kept = unitsOf(layout, parsedBlocks(tree.nodes, layout));
  const index = new Map<PravikNode, number>();
  tree.nodes.forEach((node, j) => index.has(node) || index.set(node, j));
  const readApart = readApartWith(parse, write);
  return {
    tree,
    async save(document) {
      const nodes = document.nodes ?? [];
      // Nothing changed: the file as it was read.
      if (nodes.length === tree.nodes.length && nodes.every((n, j) => n === tree.nodes[j]) && sameFrontmatter(document, tree)) return untouchedText(layout.text);
      const texts = await write.blocks(document);
      const blocks = nodes.map((node, i) => ({ text: trimEnd(texts[i]), same: index.get(node) ?? -1, definitions: definitionsOf(node) }));
      const body = await composeKeptSource(blocks, kept, { readApart, readsAs: readsAsWith(parse, write, nodes, kept.context) });
      return body === null ? write.finish(document, texts.join('')) : write.finish(document, body, layout);
    },
  };
}
