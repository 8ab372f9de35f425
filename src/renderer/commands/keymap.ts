/**
 * Shortcuts as values. A `KeyBinding` is both what a key press is matched against and the
 * only source of the text that shows it: texts are parsed into bindings, bindings are
 * displayed by `formatShortcut`, and combinations are compared by their canonical text.
 * A vault's key-binding table is merged over the catalogue's defaults here, with every
 * combination that two commands claim taken out.
 */

export interface KeyBinding {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  /** Lower case: one character, a named-key value, or f1 to f12. */
  key: string;
}

export interface KeymapEnv {
  isMac?: boolean;
}

export type ShortcutError =
  | 'empty'
  | 'malformed'
  | 'unknown-part'
  | 'modifier-only'
  | 'unknown-key'
  | 'duplicate-modifier';

export type ParsedShortcut = { ok: true; binding: KeyBinding; display: string } | { ok: false; error: ShortcutError };

/** A vault's table: shortcut text to command id, or null to unbind the default. */
export type KeybindingTable = Record<string, unknown>;

export interface KeymapEntry {
  id: string;
  binding: KeyBinding;
  key: string;
  source: 'default' | 'user';
  display: string;
}

export interface KeymapConflict {
  key: string;
  display: string;
  ids: string[];
}

export interface KeymapError {
  where: string;
  error: ShortcutError | 'unknown-target' | 'too-many-keybindings';
}

export interface KeymapDrop {
  key: string;
  id: string;
  reason: 'reserved';
}

export interface MergedKeymap {
  entries: KeymapEntry[];
  conflicts: KeymapConflict[];
  errors: KeymapError[];
  dropped: KeymapDrop[];
}

/** What a key event offers; only these fields are read. */
export interface KeyEventLike {
  ctrlKey?: unknown;
  shiftKey?: unknown;
  altKey?: unknown;
  metaKey?: unknown;
  key?: unknown;
  code?: unknown;
}

export const MAX_KEYBINDINGS = 200;

type ModifierFlag = 'ctrl' | 'meta' | 'alt' | 'shift';

export const MODIFIER_ALIASES: Readonly<Record<string, ModifierFlag | 'mod'>> = Object.freeze({
  ctrl: 'ctrl',
  control: 'ctrl',
  cmd: 'meta',
  command: 'meta',
  meta: 'meta',
  super: 'meta',
  win: 'meta',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
  mod: 'mod',
});

export const NAMED_KEYS: Readonly<Record<string, string>> = Object.freeze({
  space: ' ',
  tab: 'tab',
  enter: 'enter',
  return: 'enter',
  esc: 'escape',
  escape: 'escape',
  backspace: 'backspace',
  delete: 'delete',
  del: 'delete',
  up: 'arrowup',
  arrowup: 'arrowup',
  down: 'arrowdown',
  arrowdown: 'arrowdown',
  left: 'arrowleft',
  arrowleft: 'arrowleft',
  right: 'arrowright',
  arrowright: 'arrowright',
  home: 'home',
  end: 'end',
  pageup: 'pageup',
  pagedown: 'pagedown',
  insert: 'insert',
  minus: '-',
  plus: '+',
  equal: '=',
  comma: ',',
  period: '.',
  slash: '/',
  backslash: '\\',
  quote: '"',
  semicolon: ';',
  grave: '`',
  bracketleft: '[',
  bracketright: ']',
});

const FUNCTION_KEY_RE = /^f([1-9]|1[0-2])$/i;

const own = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name);

function isSingleCharacter(text: string): boolean {
  const first = text.codePointAt(0);
  return first !== undefined && String.fromCodePoint(first).length === text.length;
}

export function parseShortcut(text: unknown, env: KeymapEnv = {}): ParsedShortcut {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return { ok: false, error: 'empty' };
  const parts = trimmed.split('+').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length === 0) return { ok: false, error: 'malformed' };

  const flags: Record<ModifierFlag, boolean> = { ctrl: false, shift: false, alt: false, meta: false };
  let usedMod = false;
  let duplicate = false;
  const last = parts.length - 1;
  for (let i = 0; i < last; i += 1) {
    const word = parts[i].toLowerCase();
    if (!own(MODIFIER_ALIASES, word)) return { ok: false, error: 'unknown-part' };
    const flag = MODIFIER_ALIASES[word];
    if (flag === 'mod') usedMod = true;
    else if (flags[flag]) duplicate = true;
    else flags[flag] = true;
  }
  const keyPart = parts[last];
  const keyWord = keyPart.toLowerCase();
  if (own(MODIFIER_ALIASES, keyWord)) return { ok: false, error: 'modifier-only' };
  let key: string;
  if (own(NAMED_KEYS, keyWord)) key = NAMED_KEYS[keyWord];
  else if (FUNCTION_KEY_RE.test(keyPart)) key = keyWord;
  else if (isSingleCharacter(keyPart)) key = keyWord;
  else return { ok: false, error: 'unknown-key' };
  if (duplicate) return { ok: false, error: 'duplicate-modifier' };
  if (usedMod) flags[env.isMac === true ? 'meta' : 'ctrl'] = true;
  if (!flags.ctrl && !flags.shift && !flags.alt && !flags.meta) return { ok: false, error: 'modifier-only' };
  const binding: KeyBinding = { ...flags, key };
  return { ok: true, binding, display: formatShortcut(binding, env) };
}

const KEY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  ' ': 'Space',
  tab: 'Tab',
  enter: 'Enter',
  escape: 'Esc',
  backspace: 'Backspace',
  delete: 'Delete',
  arrowup: '↑',
  arrowdown: '↓',
  arrowleft: '←',
  arrowright: '→',
});

function keyName(key: string): string {
  if (own(KEY_NAMES, key)) return KEY_NAMES[key];
  if (FUNCTION_KEY_RE.test(key)) return key.toUpperCase();
  if (isSingleCharacter(key)) return key.toUpperCase();
  return key;
}

/** The one place where shortcut texts are made. */
export function formatShortcut(binding: Partial<KeyBinding> | null | undefined, env: KeymapEnv = {}): string {
  const b = binding ?? {};
  const key = typeof b.key === 'string' ? keyName(b.key) : '';
  if (env.isMac === true) {
    return (b.ctrl === true ? '⌃' : '') + (b.alt === true ? '⌥' : '') + (b.shift === true ? '⇧' : '') + (b.meta === true ? '⌘' : '') + key;
  }
  const words: string[] = [];
  if (b.ctrl === true) words.push('Ctrl');
  if (b.alt === true) words.push('Alt');
  if (b.shift === true) words.push('Shift');
  if (b.meta === true) words.push('Win');
  if (key !== '') words.push(key);
  return words.join('+');
}

/** Canonical text: the set modifiers in the order ctrl, alt, meta, shift, then the key. */
export function bindingKey(binding: KeyBinding): string {
  const parts: string[] = [];
  if (binding.ctrl) parts.push('ctrl');
  if (binding.alt) parts.push('alt');
  if (binding.meta) parts.push('meta');
  if (binding.shift) parts.push('shift');
  parts.push(binding.key);
  return parts.join('+');
}

export function eventToBinding(event: KeyEventLike | null | undefined): KeyBinding {
  const e = event ?? {};
  return {
    ctrl: e.ctrlKey === true,
    shift: e.shiftKey === true,
    alt: e.altKey === true,
    meta: e.metaKey === true,
    key: typeof e.key === 'string' ? e.key.toLowerCase() : '',
  };
}

/** The unshifted key of each character that Shift gives on the common (US) layout. */
const SHIFTED_CHARACTERS: Readonly<Record<string, string>> = Object.freeze({
  '!': '1', '@': '2', '#': '3', $: '4', '%': '5', '^': '6', '&': '7', '*': '8', '(': '9', ')': '0',
  _: '-', '+': '=', '{': '[', '}': ']', '|': '\\', ':': ';', '"': "'", '<': ',', '>': '.', '?': '/', '~': '`',
});

/** The character of a digit or punctuation key by its physical place. */
const PHYSICAL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  Digit0: '0', Digit1: '1', Digit2: '2', Digit3: '3', Digit4: '4',
  Digit5: '5', Digit6: '6', Digit7: '7', Digit8: '8', Digit9: '9',
  Minus: '-', Equal: '=', BracketLeft: '[', BracketRight: ']', Backslash: '\\',
  Semicolon: ';', Quote: "'", Comma: ',', Period: '.', Slash: '/', Backquote: '`',
});

/**
 * The bindings a key press stands for, most literal first. Shift changes the character a
 * digit or punctuation key reports ("Ctrl+Shift+]" arrives as "}" on common layouts), while
 * shortcuts are written with the key's own character; so with Shift held the press also
 * stands for the unshifted character: a digit key's own digit, else the common layout's
 * pair of the reported character (which also holds for layouts that move the punctuation
 * keys), else the character of the key's physical place.
 */
export function eventBindingCandidates(event: KeyEventLike | null | undefined): KeyBinding[] {
  const exact = eventToBinding(event);
  const out = [exact];
  if (!exact.shift || !isSingleCharacter(exact.key)) return out;
  const code = typeof event?.code === 'string' ? event.code : '';
  const physical = own(PHYSICAL_KEYS, code) ? PHYSICAL_KEYS[code] : undefined;
  let base: string | undefined;
  // Digits sit in the same places on every common layout, so their place decides.
  if (physical !== undefined && code.startsWith('Digit')) base = physical;
  else if (own(SHIFTED_CHARACTERS, exact.key)) base = SHIFTED_CHARACTERS[exact.key];
  else base = physical;
  if (base !== undefined && base !== exact.key) out.push({ ...exact, key: base });
  return out;
}

/** True when the press is exactly this combination (see `eventBindingCandidates`). */
export function eventMatchesBinding(event: KeyEventLike | null | undefined, binding: KeyBinding): boolean {
  const wanted = bindingKey(binding);
  return eventBindingCandidates(event).some((b) => bindingKey(b) === wanted);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asBinding(value: unknown): KeyBinding | null {
  if (!isRecord(value) || typeof value.key !== 'string' || value.key === '') return null;
  return {
    ctrl: value.ctrl === true,
    shift: value.shift === true,
    alt: value.alt === true,
    meta: value.meta === true,
    key: value.key.toLowerCase(),
  };
}

export interface MergeInput {
  defaults?: readonly unknown[];
  overrides?: unknown;
  isMac?: boolean;
  reserved?: readonly unknown[];
}

export function mergeBindings({ defaults, overrides, isMac, reserved }: MergeInput = {}): MergedKeymap {
  const env: KeymapEnv = { isMac: isMac === true };
  const errors: KeymapError[] = [];
  const dropped: KeymapDrop[] = [];
  const reservedKeys = new Set<string>();
  for (const text of Array.isArray(reserved) ? reserved : []) {
    const parsed = parseShortcut(text, env);
    if (parsed.ok) reservedKeys.add(bindingKey(parsed.binding));
  }

  type Pending = Omit<KeymapEntry, 'display'>;
  const entries: Pending[] = [];
  for (const item of Array.isArray(defaults) ? defaults : []) {
    if (!isRecord(item) || typeof item.id !== 'string' || item.id === '') continue;
    let binding = asBinding(item.binding);
    if (!binding) {
      const parsed = parseShortcut(item.shortcut, env);
      if (parsed.ok) binding = parsed.binding;
      else {
        if (typeof item.shortcut === 'string' && item.shortcut !== '') errors.push({ where: item.id, error: parsed.error });
        continue;
      }
    }
    entries.push({ id: item.id, binding, key: bindingKey(binding), source: 'default' });
  }

  const removeFirstDefault = (key: string) => {
    const at = entries.findIndex((e) => e.source === 'default' && e.key === key);
    if (at !== -1) entries.splice(at, 1);
  };
  if (isRecord(overrides)) {
    let count = 0;
    for (const text of Object.keys(overrides)) {
      count += 1;
      if (count > MAX_KEYBINDINGS) {
        errors.push({ where: '<count>', error: 'too-many-keybindings' });
        break;
      }
      const value = overrides[text];
      const parsed = parseShortcut(text, env);
      if (!parsed.ok) {
        errors.push({ where: text, error: parsed.error });
        continue;
      }
      const key = bindingKey(parsed.binding);
      if (reservedKeys.has(key)) {
        dropped.push({ key, id: typeof value === 'string' ? value : '', reason: 'reserved' });
        continue;
      }
      if (value === null) {
        removeFirstDefault(key);
        continue;
      }
      if (typeof value !== 'string' || value === '') {
        errors.push({ where: text, error: 'unknown-target' });
        continue;
      }
      removeFirstDefault(key);
      entries.push({ id: value, binding: parsed.binding, key, source: 'user' });
    }
  }

  const groups = new Map<string, Pending[]>();
  for (const e of entries) {
    const group = groups.get(e.key);
    if (group) group.push(e);
    else groups.set(e.key, [e]);
  }
  const conflicts: KeymapConflict[] = [];
  const kept: Pending[] = [];
  for (const [key, group] of groups) {
    const ids = [...new Set(group.map((e) => e.id))];
    if (ids.length > 1) conflicts.push({ key, display: formatShortcut(group[0].binding, env), ids });
    else kept.push(group[0]);
  }
  kept.sort((a, b) => a.key.localeCompare(b.key));
  return {
    entries: kept.map((e) => ({ ...e, display: formatShortcut(e.binding, env) })),
    conflicts,
    errors,
    dropped,
  };
}

/** The command bound to a key press, or null. Outside macOS a press with the meta key never resolves. */
export function resolveEvent(
  event: KeyEventLike | null | undefined,
  merged: Pick<MergedKeymap, 'entries'> | null | undefined,
  options: KeymapEnv = {},
): string | null {
  if (!merged || !Array.isArray(merged.entries)) return null;
  const candidates = eventBindingCandidates(event);
  if (options.isMac !== true && candidates[0].meta) return null;
  for (const candidate of candidates) {
    const key = bindingKey(candidate);
    const entry = merged.entries.find((e) => e.key === key);
    if (entry) return entry.id;
  }
  return null;
}
