/**
 * The combination each catalogue accelerator stands for on this system. The catalogue writes
 * its accelerators as Windows and Linux show them ("Ctrl+1"). On macOS the application menu
 * takes its accelerators with Command instead, and Control combinations reach the page's
 * keyboard chain, where Control+1 to Control+3 make headings: so a command whose accelerator
 * belongs to the menu is bound and shown with Command there, and no text shows a combination
 * that does something else.
 */
import { formatShortcut, parseShortcut, type KeyBinding, type KeymapEnv } from './keymap';

/** Commands whose catalogue accelerator is the application menu's ("CmdOrCtrl"). */
export const MENU_ACCELERATOR_IDS: ReadonlySet<string> = new Set([
  'new-document', 'open-file', 'save', 'save-as', 'save-all', 'print', 'paste-as-plain',
  'mode-wysiwyg', 'mode-source', 'mode-split', 'toggle-theme', 'toggle-layout',
]);

interface WithShortcut {
  id?: unknown;
  shortcut?: unknown;
}

/** The binding of a command's accelerator on this system; null without one (or a bad text). */
export function commandBinding(command: WithShortcut, env: KeymapEnv = {}): KeyBinding | null {
  const parsed = parseShortcut(command.shortcut, env);
  if (!parsed.ok) return null;
  const b = parsed.binding;
  if (env.isMac === true && typeof command.id === 'string' && MENU_ACCELERATOR_IDS.has(command.id) && b.ctrl && !b.meta) {
    return { ...b, ctrl: false, meta: true };
  }
  return b;
}

/** The accelerator as this system shows it; empty without one. */
export function commandShortcutText(command: WithShortcut, env: KeymapEnv = {}): string {
  const binding = commandBinding(command, env);
  return binding ? formatShortcut(binding, env) : '';
}

/** The default bindings of a command list, for the keymap's merge. */
export function defaultBindings(commands: readonly WithShortcut[], env: KeymapEnv = {}): { id: string; binding: KeyBinding }[] {
  const out: { id: string; binding: KeyBinding }[] = [];
  for (const command of commands) {
    const binding = commandBinding(command, env);
    if (binding && typeof command.id === 'string' && command.id !== '') out.push({ id: command.id, binding });
  }
  return out;
}
