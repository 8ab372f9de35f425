/**
 * The settings dialog's two raw JSON editors for the current vault's snippets and key bindings.
 * A table is checked on the page before anything is written, and one bad entry refuses the whole
 * save: loading would quietly use only the valid entries, which the user would never notice.
 */
import { normalizeSnippets } from '../actions/snippets';
import { loadSnippetsConfig } from '../actions/snippet-expand';
import { pageAction } from '../page-actions';
import { shellMember } from '../page-shell';
import type { Workbench } from '../workbench';

export type ConfigName = 'snippets' | 'keybindings';
export const CONFIG_NAMES: readonly ConfigName[] = Object.freeze(['snippets', 'keybindings'] as const);

/**
 * Testing ok tells the two shapes apart: data exists on success alone, error on failure alone.
 */
export type ConfigParse = { ok: true; data: Record<string, unknown> } | { ok: false; error: string };

export interface TableError {
  readonly where: string;
  readonly error: string;
}

/** Page actions the commands feature offers for the key bindings (the keymap lives above the workbench). */
export const KEYBINDING_ERRORS_ACTION = 'keybindingErrors';
/**
 * Run after a successful key binding save, so the new table is loaded without a restart.
 */
export const LOAD_KEYMAP_ACTION = 'loadKeymapConfig';

/**
 * Turns text into a plain object or a short reason, without throwing. '{"a":1}' succeeds, while
 * '[1]', 'null' and '5' are valid JSON but give 'not-an-object'.
 */
export function parseConfigText(text: string): ConfigParse {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    // Parser messages may quote the input, so the text is cut to 120 characters to fit a status
    // line.
    return { ok: false, error: (err instanceof Error ? err.message : String(err)).slice(0, 120) };
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? { ok: true, data: data as Record<string, unknown> } : { ok: false, error: 'not-an-object' };
}

/**
 * Two errors read as 'a:bad; b:empty', and an empty list gives an empty string.
 */
export const tableErrorText = (errors: readonly TableError[]) => errors.map((e) => `${e.where}:${e.error}`).join('; ');

/**
 * The element ids the page must provide; for snippets the button is 'vault-config-snippets-save'.
 */
const ids = (name: ConfigName) => ({ editor: `vault-config-${name}`, status: `vault-config-${name}-status`, save: `vault-config-${name}-save` });

export interface VaultConfigEditors {
  refreshVaultConfigSection(): Promise<void>;
  saveSnippetsFromEditor(): Promise<void>;
  saveKeybindingsFromEditor(): Promise<void>;
}

/**
 * Wires both save buttons and returns the same operations for direct calls. Elements are looked up
 * at each use, except the two buttons, which must exist at mount to get their listeners.
 */
export function mountVaultConfigEditors(wb: Workbench): VaultConfigEditors {
  const { doc, t } = wb;
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;

  const setStatus = (name: ConfigName, text: string, isError: boolean) => {
    const status = el(ids(name).status);
    if (!status) return;
    status.textContent = text;
    status.classList.toggle('qz-error', isError);
  };

  // Reads one config through the shell and fills its text area. A missing shell function and a
  // thrown error are turned into the shape of a refused answer, so one branch below reports all
  // three.
  const loadConfigInto = async (name: ConfigName, vaultPath: string): Promise<void> => {
    setStatus(name, '', false);
    const editor = el<HTMLTextAreaElement>(ids(name).editor);
    const read = shellMember(wb.shell, 'readVaultConfig');
    let answer: { ok?: unknown; data?: unknown; error?: unknown } | null;
    try {
      answer = read ? ((await read({ vaultPath, name })) as typeof answer) : { ok: false, error: 'no-shell' };
    } catch (err) {
      answer = { ok: false, error: err instanceof Error ? err.message : 'unknown' };
    }
    // Only an exact true counts as success. On failure the text area keeps what it held, and the
    // status gives the reason or 'unknown'.
    if (!answer || answer.ok !== true) {
      setStatus(name, t('vaultConfig.loadFailed') + (typeof answer?.error === 'string' && answer.error ? answer.error : 'unknown'), true);
      return;
    }
    if (!editor) return;
    // No data is a normal case: the area is emptied and the status says so. Saving that empty text
    // would be refused, as it is not valid JSON.
    if (answer.data === null || answer.data === undefined) {
      editor.value = '';
      setStatus(name, t('vaultConfig.empty'), false);
    } else {
      editor.value = JSON.stringify(answer.data, null, 2);
    }
  };

  // Reloads both areas for the current vault, replacing unsaved text wherever a read succeeds.
  const refreshVaultConfigSection = async (): Promise<void> => {
    const section = el('typo-vault-config');
    const vaultPath = wb.state.currentVaultPath;
    if (!vaultPath) {
      section?.classList.add('hidden');
      // With no vault open the areas are cleared too, so the former vault's text does not linger
      // in the hidden section.
      for (const name of CONFIG_NAMES) {
        const editor = el<HTMLTextAreaElement>(ids(name).editor);
        if (editor) editor.value = '';
        setStatus(name, '', false);
      }
      return;
    }
    section?.classList.remove('hidden');
    // The reads run side by side; a failed read ends as a status message in loadConfigInto, so it
    // doesn't hold up the other.
    await Promise.all(CONFIG_NAMES.map((name) => loadConfigInto(name, vaultPath)));
  };

  const keybindingErrors = (data: Record<string, unknown>): TableError[] => {
    const check = pageAction(wb, KEYBINDING_ERRORS_ACTION);
    // Without the keymap's check nothing may be written: an unchecked table could hold anything.
    if (!check) return [{ where: '<keymap>', error: 'unavailable' }];
    const errors = check(data);
    return Array.isArray(errors) ? (errors as TableError[]) : [];
  };

  // Passes through vault, JSON and table checks in that order, and each failure reports its reason
  // and returns before the write. The vault path is taken once at the start, so the write goes to
  // that vault even if another is opened meanwhile.
  const saveFromEditor = async (name: ConfigName): Promise<void> => {
    const vaultPath = wb.state.currentVaultPath;
    if (!vaultPath) {
      setStatus(name, t('vaultConfig.loadFailed') + 'no-vault', true);
      return;
    }
    // A missing text area reads as empty text, which fails the parse and stops the save.
    const parsed = parseConfigText(el<HTMLTextAreaElement>(ids(name).editor)?.value ?? '');
    if (!parsed.ok) {
      setStatus(name, t('vaultConfig.invalidJson') + parsed.error, true);
      return;
    }
    const errors = name === 'snippets' ? normalizeSnippets(parsed.data).errors : keybindingErrors(parsed.data);
    if (errors.length > 0) {
      setStatus(name, t('vaultConfig.badTable') + tableErrorText(errors), true);
      return;
    }
    const button = el<HTMLButtonElement>(ids(name).save);
    const write = shellMember(wb.shell, 'writeVaultConfig');
    let answer: { ok?: unknown; error?: unknown } | null;
    // Disabled while the write is pending, so a second click cannot start an overlapping one; the
    // finally block enables it again after success or failure.
    if (button) button.disabled = true;
    try {
      answer = write ? ((await write({ vaultPath, name, data: parsed.data })) as typeof answer) : { ok: false, error: 'no-shell' };
    } catch (err) {
      answer = { ok: false, error: err instanceof Error ? err.message : undefined };
    } finally {
      if (button) button.disabled = false;
    }
    if (!answer || answer.ok !== true) {
      setStatus(name, t('vaultConfig.loadFailed') + (typeof answer?.error === 'string' && answer.error ? answer.error : 'write-failed'), true);
      return;
    }
    // The new table is loaded into the running page first, and 'saved' is shown once that has
    // finished.
    if (name === 'snippets') await loadSnippetsConfig(wb);
    else await pageAction(wb, LOAD_KEYMAP_ACTION)?.();
    setStatus(name, t('vaultConfig.saved'), false);
  };

  // Failures handled in saveFromEditor are already on the status line; the catch keeps any other
  // rejection from going unhandled.
  el(ids('snippets').save)?.addEventListener('click', () => void saveFromEditor('snippets').catch(() => undefined));
  el(ids('keybindings').save)?.addEventListener('click', () => void saveFromEditor('keybindings').catch(() => undefined));

  return {
    refreshVaultConfigSection,
    // Unlike the click handlers, these return the promise, so a caller can wait for the save.
    saveSnippetsFromEditor: () => saveFromEditor('snippets'),
    saveKeybindingsFromEditor: () => saveFromEditor('keybindings'),
  };
}
