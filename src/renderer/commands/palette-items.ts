/**
 * The palette's rows: commands that match the query, or the vault's files as quick open ranks
 * them, with a ">" at the start of a file query switching to commands in place. Pure.
 */
import type { Command } from './command-registry';
import { displayTitle, filterCommands, type FilteredCommand } from './command-filter';
import type { MatchRange } from './folded-text';
import type { RankedFile } from './quick-open-rank';

export type PaletteMode = 'command' | 'file';

/**
 * The kind field tells the two row types apart, so code that holds a PaletteItem must test it
 * before reading shortcut or subtitle.
 */
export interface CommandPaletteItem {
  kind: 'command';
  id: string;
  group: string;
  title: string;
  ranges: MatchRange[];
  shortcut: string;
  command: Command;
}

export interface FilePaletteItem {
  kind: 'file';
  id: string;
  title: string;
  subtitle: string;
  path: string;
  /**
   * Hits within the title; subRanges holds hits within the subtitle. At most one of the two is
   * filled, because a ranked file names a single field for its ranges.
   */
  ranges: MatchRange[];
  subRanges: MatchRange[];
}

export type PaletteItem = CommandPaletteItem | FilePaletteItem;

export interface PaletteResult {
  items: PaletteItem[];
  status: 'ok' | 'empty' | 'noVault';
  /**
   * True only when a file query began with ">". It stays false in command mode, even though
   * commands are listed there too.
   */
  inlineCommand: boolean;
}

export const COMMAND_LIMIT = 50;
export const FILE_LIMIT = 50;
export const COMMAND_PREFIX = '>';

export function commandItem(filtered: FilteredCommand, locale: string): CommandPaletteItem {
  const { command } = filtered;
  // Each step also skips an empty string, so the row falls back to the title key and finally to
  // the id. The matched title comes first because the ranges were found in it.
  const title = filtered.matchedTitle || displayTitle(command, locale) || command.titleKey || command.id;
  return {
    kind: 'command',
    id: command.id,
    group: command.group || 'other',
    title,
    ranges: filtered.matchedField === 'none' ? [] : filtered.ranges,
    shortcut: typeof command.shortcut === 'string' ? command.shortcut : '',
    command,
  };
}

/**
 * The ranges are offsets into one particular text, so they go to the field they were measured in
 * and the other gets none. Putting them in both would highlight the wrong letters.
 */
export function fileItem(ranked: RankedFile): FilePaletteItem {
  return {
    kind: 'file',
    id: `file:${ranked.path}`,
    title: ranked.basename,
    subtitle: ranked.relativePath,
    path: ranked.path,
    ranges: ranked.rangesIn === 'basename' ? ranked.ranges : [],
    subRanges: ranked.rangesIn === 'relativePath' ? ranked.ranges : [],
  };
}

export function collectItems(input: {
  mode?: unknown;
  query?: unknown;
  commands: readonly Command[];
  rank: (query: string) => readonly RankedFile[];
  locale: string;
  hasVault?: unknown;
}): PaletteResult {
  // Anything but the exact text 'command' means files, including a missing mode.
  const mode: PaletteMode = input.mode === 'command' ? 'command' : 'file';
  let query = typeof input.query === 'string' ? input.query : '';
  const inlineCommand = mode === 'file' && query.startsWith(COMMAND_PREFIX);
  // Only the one character goes. The rest, with any space after it, is handed to the command
  // filter.
  if (inlineCommand) query = query.slice(COMMAND_PREFIX.length);
  let items: PaletteItem[];
  // Only an explicit false gives noVault; a missing hasVault still ranks files. The inline test
  // comes first, so ">save" finds commands with no vault open.
  if (mode === 'file' && !inlineCommand && input.hasVault === false) {
    return { items: [], status: 'noVault', inlineCommand };
  } else if (mode === 'command' || inlineCommand) {
    items = filterCommands(input.commands, query, input.locale, { limit: COMMAND_LIMIT }).map((f) => commandItem(f, input.locale));
  } else {
    // The ranking's order is kept, and only its first 50 files become rows.
    items = input.rank(query).slice(0, FILE_LIMIT).map(fileItem);
  }
  return { items, status: items.length ? 'ok' : 'empty', inlineCommand };
}
