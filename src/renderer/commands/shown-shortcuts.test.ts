import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../i18n/dictionaries';
import { MENU_ACCELERATOR_IDS } from './catalog-shortcuts';
import { defaultCommandCatalog } from './command-catalog';
import { chainAction } from './key-chain';
import { parseShortcut } from './keymap';

/** Keys a text names that belong to a dialog's own input, not to the page. */
const DIALOG_KEYS = new Set(['Ctrl+Enter']);

describe('shortcuts the page shows', () => {
  it('each one the tooltips, the status bar and the tab bar name is a key that acts', () => {
    const menuKeys = new Set(defaultCommandCatalog().filter((c) => MENU_ACCELERATOR_IDS.has(c.id)).map((c) => c.shortcut));
    const dead: string[] = [];
    for (const [lang, dict] of Object.entries(DICTIONARIES)) {
      for (const [key, text] of Object.entries(dict)) {
        // The key-binding editor's placeholder shows an example table, not the page's keys.
        if (key === 'vaultConfig.keybindingsPlaceholder') continue;
        for (const [shown] of text.matchAll(/Ctrl(?:\+(?:Shift|Alt))*\+[^\s)）…,，|"]+/g)) {
          if (DIALOG_KEYS.has(shown) || menuKeys.has(shown)) continue;
          const parsed = parseShortcut(shown);
          expect(parsed.ok, shown).toBe(true);
          if (!parsed.ok) continue;
          const b = parsed.binding;
          const event = { ctrlKey: b.ctrl, shiftKey: b.shift, altKey: b.alt, metaKey: b.meta, key: b.shift ? b.key.toUpperCase() : b.key };
          if (!chainAction(event, true)) dead.push(`${lang} ${key}: ${shown}`);
        }
      }
    }
    expect(dead).toEqual([]);
  });
});
