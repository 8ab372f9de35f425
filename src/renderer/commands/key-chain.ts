/**
 * Which key reaches which action: the page's fixed list of Control combinations, tried in order,
 * and the vault's user bindings ahead of them. Pure: the page hands in the event and whether the
 * active tab has an editor, and runs the action named in the answer.
 */
import { defaultBindings } from './catalog-shortcuts';
import { bindingKey, eventBindingCandidates, mergeBindings, type KeyEventLike, type MergedKeymap } from './keymap';

/** What a matched combination runs; `call` names a page action with its arguments. */
export type ChainAction =
  | { kind: 'palette'; mode: 'command' | 'file' }
  | { kind: 'closeActiveTab' }
  | { kind: 'call'; name: string; args: unknown[] };

interface ChainKey {
  ctrlKey?: unknown;
  shiftKey?: unknown;
  altKey?: unknown;
  key?: unknown;
  code?: unknown;
}

const call = (name: string, ...args: unknown[]): ChainAction => ({ kind: 'call', name, args });

/** The reported key equals one of `keys`, or (with Shift) the unshifted key does. */
function keyIs(e: ChainKey, keys: readonly string[]): boolean {
  if (typeof e.key === 'string' && keys.includes(e.key)) return true;
  // Shift turns "]" into "}" on common layouts; the step is written with the key's own character.
  return eventBindingCandidates(e as KeyEventLike)
    .slice(1)
    .some((b) => keys.includes(b.key));
}

/** Steps that work without an editor; `null` = try the next. */
function windowStep(e: ChainKey, shift: boolean): ChainAction | null {
  const key = typeof e.key === 'string' ? e.key : '';
  if (shift && (key === 'P' || key === 'p')) return { kind: 'palette', mode: 'command' };
  if (shift && (key === 'O' || key === 'o')) return { kind: 'palette', mode: 'file' };
  if (shift && (key === 'F' || key === 'f')) return call('openSearchPanel');
  if (key === 'n') return call('newDocument');
  if (key === 's' || key === 'S') return shift ? call('saveAs') : call('requestSave');
  if (key === 'o') return call('openFileFromMenu');
  if (key === 'Tab') return call('switchRelativeTab', shift ? -1 : 1);
  if (key === 'w' || key === 'W') return { kind: 'closeActiveTab' };
  if (key === 'f') return call('toggleFindBar', false);
  if (key === 'h') return call('toggleFindBar', true);
  if (key === 'e') return call('cycleMode');
  if (shift && (key === 'D' || key === 'd')) return call('toggleTheme');
  // The host stops the browser's own page zoom; these keys zoom the window instead.
  if (keyIs(e, ['=', '+'])) return call('zoomWindowOp', 'in');
  if (!shift && key === '-') return call('zoomWindowOp', 'out');
  return null;
}

const FORMAT_LETTERS: Readonly<Record<string, string>> = Object.freeze({ b: 'bold', i: 'italic', u: 'strike' });

function editorStep(e: ChainKey, shift: boolean): ChainAction | null {
  const key = typeof e.key === 'string' ? e.key : '';
  if (!shift && e.altKey !== true && /^[1-6]$/.test(key)) return call('execFormat', 'heading', key);
  if (!shift && key === '0') return call('execFormat', 'paragraph');
  if (!shift && Object.prototype.hasOwnProperty.call(FORMAT_LETTERS, key)) return call('execFormat', FORMAT_LETTERS[key]);
  if (shift && (key === 'K' || key === 'k')) return call('execFormat', 'code');
  if (!shift && key === 'k') return call('execFormat', 'link');
  if (shift && keyIs(e, ['['])) return call('execFormat', 'orderedList');
  if (shift && keyIs(e, [']'])) return call('execFormat', 'bulletList');
  if (!shift && key === 't') return call('execFormat', 'table');
  return null;
}

/**
 * The built-in step a Control combination runs, or null (the key keeps its default). Only the
 * Control flag counts; Command is never tested. Formatting steps need `hasEditor`.
 */
export function chainAction(e: ChainKey, hasEditor: boolean): ChainAction | null {
  if (e.ctrlKey !== true) return null;
  const shift = e.shiftKey === true;
  const found = windowStep(e, shift);
  if (found || !hasEditor) return found;
  return editorStep(e, shift);
}

/** A vault's merged table and the combinations its own entries claim. */
export interface UserKeymap {
  readonly keymap: MergedKeymap;
  readonly userKeys: ReadonlySet<string>;
}

/** Merges a vault's key-binding table over the catalogue's accelerators. */
export function buildUserKeymap(catalog: readonly { id?: unknown; shortcut?: unknown }[], overrides: unknown, isMac: boolean): UserKeymap {
  const keymap = mergeBindings({ defaults: defaultBindings(catalog, { isMac }), overrides, isMac });
  const userKeys = new Set(keymap.entries.filter((e) => e.source === 'user').map((e) => e.key));
  return { keymap, userKeys };
}

/** The command id a user binding gives this press, or null (the press goes on through the chain). */
export function userBindingFor(e: KeyEventLike, user: UserKeymap | null, isMac: boolean): string | null {
  if (!user || user.userKeys.size === 0) return null;
  const candidates = eventBindingCandidates(e);
  // Outside macOS a press with the meta key is nobody's.
  if (!isMac && candidates[0].meta) return null;
  for (const candidate of candidates) {
    const key = bindingKey(candidate);
    if (!user.userKeys.has(key)) continue;
    const entry = user.keymap.entries.find((x) => x.key === key);
    if (entry) return entry.id;
  }
  return null;
}
