/**
 * The system's commands as data: a registry of `Command` records and the visibility test of
 * each (`when`). Nothing here runs a command or touches the page; a command only names, in
 * `exec`, the action the page's palette glue carries out.
 */

/** The app state that visibility reads. Present means neither null nor missing. */
export interface CommandState {
  mode?: unknown;
  vaultPath?: unknown;
  hasVault?: unknown;
  hasOpenVault?: unknown;
  filePath?: unknown;
  hasDocument?: unknown;
  hasOpenDocument?: unknown;
  isDirty?: unknown;
}

/** Free-form; only `custom` predicates read it (the catalogue reads `tabCount`). */
export type CommandContext = Readonly<Record<string, unknown>>;

export type CommandPredicate = (state: CommandState, context: CommandContext) => unknown;

/** A visibility clause as callers write it. */
export interface CommandWhenInput {
  mode?: string | readonly string[] | null;
  needsVault?: boolean;
  needsDocument?: boolean;
  needsDirty?: boolean;
  custom?: CommandPredicate | null;
}

/** The stored, normalised clause. */
export interface CommandWhen {
  readonly mode: readonly string[];
  readonly needsVault: boolean;
  readonly needsDocument: boolean;
  readonly needsDirty: boolean;
  readonly custom: CommandPredicate | null;
}

/** Which action the page runs; data only. */
export type CommandExec =
  | { kind: 'menuAction'; id: string }
  | { kind: 'execFormat'; fmt: string; level?: number }
  | { kind: 'domClick'; selector: string }
  | { kind: 'fn'; name: string; args: unknown[] }
  | { kind: 'insertRichBlock'; insert: string }
  | { kind: 'none' };

/** A command as it is handed to `registerCommand`. */
export interface CommandInput {
  id: string;
  titleKey: string;
  titles?: Record<string, string>;
  group?: string;
  shortcut?: string;
  when?: CommandWhenInput | CommandWhen | null;
  exec?: CommandExec;
  aliases?: string[];
  run?: (...args: unknown[]) => unknown;
}

/** A registered command: a copy of its input with `when` normalised and `seq` added. */
export interface Command extends Omit<CommandInput, 'when' | 'group'> {
  group: string;
  when: CommandWhen;
  seq: number;
}

export interface CommandRegistry {
  readonly byId: Map<string, Command>;
  seq: number;
  readonly groups: readonly string[];
  list(): Command[];
}

export const GROUP_ORDER: readonly string[] = Object.freeze([
  'file', 'export', 'view', 'tab', 'find', 'format', 'insert', 'other',
]);

const DEFAULT_WHEN: CommandWhen = Object.freeze({
  mode: Object.freeze(['any']),
  needsVault: false,
  needsDocument: false,
  needsDirty: false,
  custom: null,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

export function createRegistry(options: { groups?: readonly string[] } = {}): CommandRegistry {
  const byId = new Map<string, Command>();
  const groups = Object.freeze([...(Array.isArray(options.groups) ? options.groups : GROUP_ORDER)]);
  return { byId, seq: 0, groups, list: () => [...byId.values()] };
}

/** Checks and normalises a visibility clause; throws a type error for a malformed one. */
export function normalizeWhen(when: unknown): CommandWhen {
  if (when === null || when === undefined) return DEFAULT_WHEN;
  if (!isRecord(when)) throw new TypeError('when 必须是对象、null 或省略');
  let mode: readonly string[] = DEFAULT_WHEN.mode;
  if (when.mode !== undefined && when.mode !== null) {
    const list: unknown[] = Array.isArray(when.mode) ? [...when.mode] : [when.mode];
    for (const m of list) if (typeof m !== 'string') throw new TypeError('when.mode 含非法值：' + String(m));
    mode = list.length ? Object.freeze(list as string[]) : DEFAULT_WHEN.mode;
  }
  const flag = (name: 'needsVault' | 'needsDocument' | 'needsDirty'): boolean => {
    const v = when[name];
    if (v === undefined) return false;
    if (typeof v !== 'boolean') throw new TypeError('when.' + name + ' 必须是布尔值');
    return v;
  };
  const needsVault = flag('needsVault');
  const needsDocument = flag('needsDocument');
  const needsDirty = flag('needsDirty');
  let custom: CommandPredicate | null = null;
  if (when.custom !== undefined && when.custom !== null) {
    if (typeof when.custom !== 'function') throw new TypeError('when.custom 必须是函数');
    custom = when.custom as CommandPredicate;
  }
  return Object.freeze({ mode, needsVault, needsDocument, needsDirty, custom });
}

/** Registers a copy of `command`; throws for a malformed one, leaving the registry as it was. */
export function registerCommand(registry: CommandRegistry, command: CommandInput): Command {
  if (!isRecord(registry) || !(registry.byId instanceof Map)) {
    throw new TypeError('registerCommand 需要 createRegistry() 返回的注册表');
  }
  if (!isRecord(command)) throw new TypeError('command 必须是对象');
  if (isBlankText(command.id)) throw new TypeError('command.id 不能为空');
  const id = command.id;
  if (isBlankText(command.titleKey)) throw new TypeError('command ' + id + ' 缺少 titleKey');
  if (registry.byId.has(id)) throw new Error('命令 id 重复：' + id);
  if (command.run !== undefined && typeof command.run !== 'function') {
    throw new TypeError('command ' + id + ' 的 run 必须是函数');
  }
  const when = normalizeWhen(command.when);
  const copy: Command = {
    ...command,
    group: typeof command.group === 'string' && command.group !== '' ? command.group : 'other',
    when,
    seq: registry.seq,
  };
  if (isRecord(command.titles)) copy.titles = { ...command.titles };
  if (Array.isArray(command.aliases)) copy.aliases = [...command.aliases];
  registry.byId.set(id, copy);
  registry.seq += 1;
  return copy;
}

/** Registers in list order; commands before a refused one stay registered. */
export function registerCommands(registry: CommandRegistry, commands: readonly CommandInput[]): Command[] {
  if (!Array.isArray(commands)) throw new TypeError('commands 必须是数组');
  return commands.map((c) => registerCommand(registry, c));
}

export function unregisterCommand(registry: CommandRegistry, id: string): boolean {
  return registry.byId.delete(id);
}

/** The first of the named fields that is present, as a truth value. */
function indicator(state: CommandState, names: readonly (keyof CommandState)[]): boolean {
  for (const name of names) {
    const v = state[name];
    if (v !== null && v !== undefined) return Boolean(v);
  }
  return false;
}

export function isCommandVisible(
  command: Pick<Command, 'when'> | { when?: unknown },
  state: CommandState = {},
  context: CommandContext = {},
): boolean {
  const raw = (command as { when?: unknown }).when;
  const when: CommandWhen = isRecord(raw) && Array.isArray(raw.mode) ? (raw as unknown as CommandWhen) : normalizeWhen(raw);
  const st = isRecord(state) ? state : {};
  const mode = typeof st.mode === 'string' ? st.mode : 'wysiwyg';
  if (!when.mode.includes('any') && !when.mode.includes(mode)) return false;
  if (when.needsVault && !indicator(st, ['vaultPath', 'hasVault', 'hasOpenVault'])) return false;
  if (when.needsDocument && !indicator(st, ['filePath', 'hasDocument', 'hasOpenDocument'])) return false;
  if (when.needsDirty && st.isDirty !== true) return false;
  if (when.custom && !when.custom(st, isRecord(context) ? context : {})) return false;
  return true;
}

/** Index of a group in an order; groups outside it come after every listed one. */
export function groupRank(groups: readonly string[], group: string): number {
  const at = groups.indexOf(group);
  return at === -1 ? groups.length : at;
}

/** The visible commands: by group order (unlisted groups after, by name), then `seq`. */
export function listCommands(registry: CommandRegistry, state: CommandState = {}, context: CommandContext = {}): Command[] {
  const groups = registry.groups;
  return registry
    .list()
    .filter((c) => isCommandVisible(c, state, context))
    .sort((a, b) => {
      const ga = groupRank(groups, a.group);
      const gb = groupRank(groups, b.group);
      if (ga !== gb) return ga - gb;
      if (ga === groups.length && a.group !== b.group) return a.group < b.group ? -1 : 1;
      return a.seq - b.seq;
    });
}
