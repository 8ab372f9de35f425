/**
 * The palette's command filter: scores every searchable field of every command against the
 * query and keeps each command's best field. The scores are fixed numbers so that a title
 * beats an alias, an alias the id, and the id the group name, and a substring any scattered
 * match.
 */
import { GROUP_ORDER, groupRank, type Command } from './command-registry';
import { foldText, rangesToDisplay, type MatchRange } from './folded-text';
import { subsequenceMatch } from './subsequence-match';
import { floorDecimal } from '../common/decimal-round';

export const DEFAULT_FILTER_LIMIT = 50;

export const FILTER_SCORES = Object.freeze({
  substring: 600,
  subsequence: 300,
  prefix: 100,
  contiguous: 80,
  shortText: 60,
  wordStart: 20,
  primaryLocale: 120,
  aliasPenalty: 40,
  idPenalty: 60,
  groupPenalty: 120,
});

/** CJK ideographs (with extension A and the compatibility block), Hiragana and Katakana. */
export const CJK_RE = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\u3040-\u30ff]/;

const WORD_SEPARATORS = '-_/()[]';

export type MatchedField = 'title' | 'alias' | 'id' | 'group' | 'none';

export interface FilteredCommand {
  command: Command;
  score: number;
  /** The text that matched; for an empty query the display title. */
  matchedTitle: string;
  /** Hit ranges in `matchedTitle` as displayed (see `rangesToDisplay`). */
  ranges: MatchRange[];
  matchedField: MatchedField;
  seq: number;
}

export interface TextScore {
  score: number;
  /** Ranges in the folded text. */
  ranges: MatchRange[];
}

/** The filter's look at a command: any record with these fields will do. */
type FilterableCommand = Pick<Command, 'id'> & Partial<Pick<Command, 'titleKey' | 'titles' | 'group' | 'aliases' | 'seq'>>;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Scores one already folded text against an already folded query; null for no hit. */
export function scoreText(query: string, text: string, cjk: boolean): TextScore | null {
  if (query === '' || text === '') return null;
  const at = text.indexOf(query);
  if (at !== -1) {
    const s = FILTER_SCORES;
    const score = s.substring + (at === 0 ? s.prefix : 0) + s.contiguous + Math.max(0, s.shortText - text.length);
    return { score, ranges: [[at, at + query.length]] };
  }
  if (cjk) return null;
  const hit = subsequenceMatch(query, text, WORD_SEPARATORS);
  if (!hit) return null;
  return { score: FILTER_SCORES.subsequence + FILTER_SCORES.wordStart * hit.wordStarts, ranges: hit.ranges };
}

/** The title of `locale`, else the first title, else `titleKey`, else the id. */
export function displayTitle(command: FilterableCommand, locale = 'zh-CN'): string {
  const titles = command.titles;
  if (titles && typeof titles === 'object') {
    if (nonEmptyText(titles[locale])) return titles[locale];
    for (const v of Object.values(titles)) if (nonEmptyText(v)) return v;
  }
  if (nonEmptyText(command.titleKey)) return command.titleKey;
  return String(command.id);
}

interface Field {
  text: string;
  field: Exclude<MatchedField, 'none'>;
  adjust: number;
}

function searchableFields(command: FilterableCommand, locale: string): Field[] {
  const fields: Field[] = [];
  const titles = command.titles && typeof command.titles === 'object' ? Object.entries(command.titles) : [];
  for (const [loc, text] of titles) {
    if (nonEmptyText(text)) fields.push({ text, field: 'title', adjust: loc === locale ? FILTER_SCORES.primaryLocale : 0 });
  }
  if (titles.length === 0 && typeof command.titleKey === 'string') {
    const segments = command.titleKey.split('.');
    fields.push({ text: segments[segments.length - 1], field: 'title', adjust: FILTER_SCORES.primaryLocale });
  }
  if (Array.isArray(command.aliases)) {
    for (const a of command.aliases) if (nonEmptyText(a)) fields.push({ text: a, field: 'alias', adjust: -FILTER_SCORES.aliasPenalty });
  }
  if (nonEmptyText(command.id)) fields.push({ text: command.id, field: 'id', adjust: -FILTER_SCORES.idPenalty });
  if (nonEmptyText(command.group)) fields.push({ text: command.group, field: 'group', adjust: -FILTER_SCORES.groupPenalty });
  return fields;
}

function limitOf(limit: unknown): number {
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? floorDecimal(limit) : DEFAULT_FILTER_LIMIT;
}

export function filterCommands(
  commands: readonly Command[],
  query: unknown,
  locale = 'zh-CN',
  options: { limit?: number; groups?: readonly string[] } = {},
): FilteredCommand[] {
  if (!Array.isArray(commands)) throw new TypeError('filterCommands 需要命令数组');
  const limit = limitOf(options.limit);
  const groups = Array.isArray(options.groups) ? options.groups : GROUP_ORDER;
  const q = typeof query === 'string' ? query.trim() : '';
  const seqOf = (c: FilterableCommand, i: number) => (typeof c.seq === 'number' && Number.isFinite(c.seq) ? c.seq : i);
  const byGroupThenSeq = (a: FilteredCommand, b: FilteredCommand) =>
    groupRank(groups, String(a.command.group)) - groupRank(groups, String(b.command.group)) || a.seq - b.seq;

  if (q === '') {
    return commands
      .map((command, i) => ({
        command,
        score: 0,
        matchedTitle: displayTitle(command, locale),
        ranges: [],
        matchedField: 'none' as const,
        seq: seqOf(command, i),
      }))
      .sort(byGroupThenSeq)
      .slice(0, limit);
  }

  const folded = foldText(q);
  const cjk = CJK_RE.test(q);
  const hits: { row: FilteredCommand; foldedText: string; foldedRanges: MatchRange[] }[] = [];
  commands.forEach((command, i) => {
    let best: { field: Field; foldedText: string; hit: TextScore; score: number } | null = null;
    for (const field of searchableFields(command, locale)) {
      const foldedText = foldText(field.text);
      const hit = scoreText(folded, foldedText, cjk);
      if (!hit) continue;
      const score = hit.score + field.adjust;
      if (!best || score > best.score) best = { field, foldedText, hit, score };
    }
    if (!best) return;
    hits.push({
      row: {
        command,
        score: best.score,
        matchedTitle: best.field.text,
        ranges: [],
        matchedField: best.field.field,
        seq: seqOf(command, i),
      },
      foldedText: best.foldedText,
      foldedRanges: best.hit.ranges,
    });
  });
  hits.sort((a, b) => b.row.score - a.row.score || byGroupThenSeq(a.row, b.row));
  return hits.slice(0, limit).map(({ row, foldedText, foldedRanges }) => {
    row.ranges = rangesToDisplay(row.matchedTitle, foldedText, foldedRanges);
    return row;
  });
}
