/**
 * The vault's configuration through the real host: the settings dialog's two editors check a
 * table before anything is written, save into the vault's `.taldrix` folder, and what they save
 * is in force at once: a key binding runs its command, a snippet expands where the user types.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RunningHost } from './host-harness';
import { activeText, hostReady, until, useHostWindows } from './host-page-actions';

const { host } = useHostWindows();

/**
 * The name is "snippets" or "keybindings" and completes the element ids, so one set of helpers
 * drives both editors.
 */
const statusOf = (h: RunningHost, name: string) => h.eval<string>(`document.getElementById('vault-config-${name}-status').textContent`);
const isError = (h: RunningHost, name: string) => h.eval<boolean>(`document.getElementById('vault-config-${name}-status').classList.contains('qz-error')`);
/**
 * The text goes through JSON.stringify because it becomes part of the script run in the page:
 * quotes and backslashes in a table would otherwise end or change the string literal. Assigning
 * value fires no input event, so the save has to read the textarea itself.
 */
const setEditor = (h: RunningHost, name: string, text: string) => h.eval(`document.getElementById('vault-config-${name}').value = ${JSON.stringify(text)}`);
/**
 * Saves one editor through its button and returns the status for an exact comparison. The expected
 * pattern only ends the wait, so it can be loose, such as /Config error/, while the caller checks
 * the full message.
 */
async function save(h: RunningHost, name: string, expected: RegExp): Promise<string> {
  // Clearing the status first keeps the answer of the previous save from ending the wait. Two
  // saves in a row here expect "Not valid JSON", and the second would otherwise match the first
  // one's text at once.
  await h.eval(`document.getElementById('vault-config-${name}-status').textContent = ''`);
  await h.click(`#vault-config-${name}-save`);
  await until(h, `the ${name} status`, async () => expected.test(await statusOf(h, name)));
  return statusOf(h, name);
}
/**
 * Waits for the dialog and for its vault section, since each has a hidden class of its own and the
 * editors are usable when both are gone.
 */
async function openSettings(h: RunningHost): Promise<void> {
  await h.eval(`document.querySelector('[data-open-typography]').click()`);
  await until(h, 'the settings dialog', async () => h.eval<boolean>(`!document.getElementById('typography-dialog').classList.contains('hidden') && !document.getElementById('typo-vault-config').classList.contains('hidden')`));
}
/**
 * Sends one key press per character, because expansion is expected from typing; setting the text
 * in one step would not exercise it. A space has to be sent under its key name.
 */
async function typeKeys(h: RunningHost, text: string): Promise<void> {
  for (const ch of text) await h.press(ch === ' ' ? 'Space' : ch);
}
const sourceValue = (h: RunningHost) => h.eval<string>(`document.getElementById('source-editor').value`);

describe.skipIf(!hostReady)('vault configuration in the real host', () => {
  it('checks, saves and applies the snippets and key bindings of the open vault', { timeout: 240_000 }, async () => {
    // The vault is a subfolder of the temporary folder, which leaves room beside it for a file
    // that is outside the vault yet removed in the same clean-up.
    const home = mkdtempSync(join(tmpdir(), 'taldrix-vault-config-'));
    const vault = join(home, 'vault');
    mkdirSync(vault);
    const note = join(vault, 'note.md');
    writeFileSync(note, 'Start addr\n');
    try {
      const h = await host({ dialogs: [vault], env: { LANG: 'en_US.UTF-8', LC_ALL: '' } });
      await h.eval(`document.getElementById('btn-open').click()`);
      await until(h, 'the tree', async () => (await h.eval<number>(`document.querySelectorAll('#workspaces .file-item').length`)) === 1);
      await h.eval(`document.querySelector('#workspaces .file-item').click()`);
      await until(h, 'the note', async () => (await activeText(h)) === 'Start addr');

      await openSettings(h);
      // Before the first save the missing file counts as an empty table: the status says so and is
      // not marked as an error.
      expect([await statusOf(h, 'snippets'), await isError(h, 'snippets')]).toEqual(['(no config yet — empty table until saved)', false]);
      // One bad entry refuses the whole table; nothing reaches the disk.
      await setEditor(h, 'snippets', '{ "addr": "221B Baker Street", "a b": "x", "long": "' + '字'.repeat(4001) + '" }');
      // Both faulty entries are reported in one message, in table order, and the valid "addr" is
      // not named. The long body has 4001 characters; bodies of exactly 4000 further down get past
      // this check.
      expect(await save(h, 'snippets', /Config error/)).toBe('Config error: a b:trigger-has-space; long:body-too-long');
      expect(await isError(h, 'snippets')).toBe(true);
      // An empty editor is not taken as an empty table; it fails as JSON. The parser words the
      // reason, so the pattern asks just for some text after the colon.
      await setEditor(h, 'snippets', '');
      expect(await save(h, 'snippets', /Not valid JSON/)).toMatch(/^Not valid JSON: .+/);
      await setEditor(h, 'snippets', '[1]');
      expect(await save(h, 'snippets', /Not valid JSON/)).toBe('Not valid JSON: not-an-object');
      // Checked after all three refusals, so none of them may have left a file behind.
      expect(existsSync(join(vault, '.taldrix', 'snippets.json'))).toBe(false);
      // The "sig" body holds an unknown placeholder and ends in the trigger "addr". Both matter
      // below: {{foo}} must stay as written, and the inserted "addr" must not expand in turn.
      await setEditor(h, 'snippets', '{ "addr": "221B Baker Street", "dr": "Doctor", "sig": "-- {{date}}{{foo}} addr" }');
      expect(await save(h, 'snippets', /Saved/)).toBe('Saved');
      // The file is a reformatted table, not the typed text: two-space indent, one entry per line,
      // keys in their order and a final newline.
      expect(readFileSync(join(vault, '.taldrix', 'snippets.json'), 'utf8')).toBe('{\n  "addr": "221B Baker Street",\n  "dr": "Doctor",\n  "sig": "-- {{date}}{{foo}} addr"\n}\n');
      // Valid entries whose table is over the snippets cap (256 KiB): refused, the saved file stays.
      const bigTable = JSON.stringify(Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`s${i}`, 'y'.repeat(4000)])));
      await setEditor(h, 'snippets', bigTable);
      // 70 bodies of 4000 characters make 280,000, above the cap of 262,144 bytes, though each
      // entry alone is valid.
      expect(await save(h, 'snippets', /Load failed/)).toBe('Load failed: too-large');
      expect(readFileSync(join(vault, '.taldrix', 'snippets.json'), 'utf8')).toContain('"addr": "221B Baker Street"');
      // Puts the valid table back in the editor without saving; the file on disk is still the one
      // written before the refusal.
      await setEditor(h, 'snippets', '{ "addr": "221B Baker Street", "dr": "Doctor", "sig": "-- {{date}}{{foo}} addr" }');

      await setEditor(h, 'keybindings', '{ "Hyper+K": "cycle-mode" }');
      expect(await save(h, 'keybindings', /Config error/)).toMatch(/^Config error: Hyper\+K:/);
      // Over the store's cap: refused by the host, and the text stays for the user to correct.
      const huge = `{ "Ctrl+Shift+Y": "${'x'.repeat(70_000)}" }`;
      await setEditor(h, 'keybindings', huge);
      expect(await save(h, 'keybindings', /Load failed/)).toBe('Load failed: too-large');
      // The full length shows that the refusal neither cleared the editor nor cut its text.
      expect(await h.eval<number>(`document.getElementById('vault-config-keybindings').value.length`)).toBe(huge.length);
      // Two commands on one key is a conflict, not an error: saved.
      await setEditor(h, 'keybindings', '{ "Ctrl+Shift+Y": "cycle-mode", "Ctrl+Shift+U": "cycle-mode" }');
      expect(await save(h, 'keybindings', /Saved/)).toBe('Saved');
      // Both keys name the same command, and both entries must reach the file.
      expect(JSON.parse(readFileSync(join(vault, '.taldrix', 'keybindings.json'), 'utf8'))).toEqual({ 'Ctrl+Shift+Y': 'cycle-mode', 'Ctrl+Shift+U': 'cycle-mode' });
      // Closes the dialog so that the keys pressed next reach the note.
      await h.press('Escape');

      // A caret moved next to an existing trigger changes nothing; typing one expands it.
      await h.eval(`document.querySelector('.qz-tab-pane:not(.hidden) .ProseMirror').focus()`);
      await h.press('Control+End');
      await h.press('End');
      // A fixed wait, because there is no event to wait for when nothing is meant to happen. It
      // gives an unwanted expansion of the existing "addr" time to show.
      await new Promise((r) => setTimeout(r, 300));
      expect(await activeText(h)).toBe('Start addr');
      await typeKeys(h, ' addr');
      // The typed "addr" is replaced as soon as its last letter is in, with no key after it, and
      // the identical word before it stays.
      await until(h, 'the rich expansion', async () => (await activeText(h)) === 'Start addr 221B Baker Street');
      await typeKeys(h, ' sig');
      await until(h, 'the second expansion', async () => (await activeText(h)) === 'Start addr 221B Baker Street -- {{foo}} addr');

      // The saved binding is in force without a reload: the rich view becomes the source view.
      await h.press('Control+Shift+Y');
      // "cycle-mode" steps from rich to source here, and from source to split at the next press
      // below.
      await until(h, 'source mode', async () => h.eval<boolean>(`document.querySelector('.mode-btn.active')?.dataset.mode === 'source'`));
      // Offset 5 is right after "Start", so the trigger is typed in the middle of the line with "
      // addr" following it.
      await h.eval(`(() => { const ta = document.getElementById('source-editor'); ta.focus(); ta.setSelectionRange(5, 5); })()`);
      await typeKeys(h, ' addr');
      await until(h, 'the source expansion', async () => (await sourceValue(h)).startsWith('Start 221B Baker Street addr'));
      // The caret must end behind the inserted body: "Start " is 6 characters and the address 17,
      // so it stands at 23, before the old " addr".
      expect(await h.eval<number>(`document.getElementById('source-editor').selectionStart`)).toBe('Start 221B Baker Street'.length);
      await h.press('Control+s');
      // The wait looks at the beginning of the file; the exact comparison after it covers the rest
      // of the line, with the edits from the rich view.
      await until(h, 'the save', async () => readFileSync(note, 'utf8').startsWith('Start 221B'));
      expect(readFileSync(note, 'utf8')).toBe('Start 221B Baker Street addr 221B Baker Street -- {{foo}} addr\n');

      // Split view: the textarea expands as typed, and the rich view follows with the body.
      await h.press('Control+Shift+Y');
      await until(h, 'split mode', async () => h.eval<boolean>(`document.querySelector('.mode-btn.active')?.dataset.mode === 'split'`));
      await h.eval(`(() => { const ta = document.getElementById('source-editor'); ta.focus(); ta.setSelectionRange(0, 0); })()`);
      // At offset 0 there is no character before the trigger, so the start of the text must count
      // as a word start. The space typed last separates "Doctor" from "Start".
      await typeKeys(h, 'dr ');
      // The comparison with true turns a missing text into a failed attempt, so the wait goes on.
      await until(h, 'the rich view', async () => (await activeText(h))?.startsWith('Doctor Start 221B') === true);
      expect(await sourceValue(h)).toMatch(/^Doctor Start 221B/);
      await h.press('Control+s');
      await until(h, 'the second save', async () => readFileSync(note, 'utf8').startsWith('Doctor Start'));
      expect(readFileSync(note, 'utf8')).toBe('Doctor Start 221B Baker Street addr 221B Baker Street -- {{foo}} addr\n');

      // A config file that is a link out of the vault is refused, and shown as such.
      const outside = join(home, 'elsewhere.json');
      writeFileSync(outside, '{}');
      // The file is swapped for a link while the host runs, so the refusal below depends on the
      // configuration being read again when the dialog opens.
      rmSync(join(vault, '.taldrix', 'keybindings.json'));
      symlinkSync(outside, join(vault, '.taldrix', 'keybindings.json'));
      await openSettings(h);
      await until(h, 'the refusal', async () => (await statusOf(h, 'keybindings')) === 'Load failed: symlink-rejected');
      await setEditor(h, 'keybindings', '{}');
      expect(await save(h, 'keybindings', /Load failed/)).toBe('Load failed: symlink-rejected');
      // The refused save did not write through the link: the target still holds the two characters
      // put there above.
      expect(readFileSync(outside, 'utf8')).toBe('{}');
      await h.close();
      // The window is closed inside the test so that a clean exit, code 0, is part of what is
      // checked.
      expect(await h.exited).toBe(0);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
