/*
 * Checks that the shortcuts written in interface texts and in the command catalogue do what they
 * claim outside macOS. Combinations are pulled from the dictionaries by pattern, parsed, and
 * turned into fake key events. Those events go first to the accelerators of the real menu template
 * and then to the page's key chain, and the resulting action is compared, as a plain string, with
 * the expected one. Failures are collected in a list and compared with an empty one, so a single
 * run names all the offenders.
 */
import { describe, expect, it } from 'vitest';
import { matchesCombo, parseAccelerator } from '../../main/platform/accelerators';
import type { ShellMenuItem } from '../../main/platform';
import { appMenuTemplate } from '../../main/window/app-menu';
import { DICTIONARIES } from '../i18n/dictionaries';
import { MENU_ACCELERATOR_IDS } from './catalog-shortcuts';
import { defaultCommandCatalog } from './command-catalog';
import { chainAction } from './key-chain';
import { parseShortcut } from './keymap';

/** Keys a text names that belong to a dialog's own input, not to the page. */
const DIALOG_KEYS = new Set(['Ctrl+Enter']);

describe('shortcuts the page shows', () => {
  it('each one the tooltips, the status bar and the tab bar name is a key that acts', () => {
    // Keys the menu handles count as alive without asking the chain.
    const menuKeys = new Set(defaultCommandCatalog().filter((c) => MENU_ACCELERATOR_IDS.has(c.id)).map((c) => c.shortcut));
    const dead: string[] = [];
    for (const [lang, dict] of Object.entries(DICTIONARIES)) {
      for (const [key, text] of Object.entries(dict)) {
        // The key-binding editor's placeholder shows an example table, not the page's keys.
        if (key === 'vaultConfig.keybindingsPlaceholder') continue;
        // Takes Ctrl, optional Shift or Alt, and then everything up to a space, closing bracket,
        // comma, ellipsis, bar or quote, so "(Ctrl+S)" yields "Ctrl+S". The destructuring keeps
        // the whole match.
        for (const [shown] of text.matchAll(/Ctrl(?:\+(?:Shift|Alt))*\+[^\s)）…,，|"]+/g)) {
          if (DIALOG_KEYS.has(shown) || menuKeys.has(shown)) continue;
          const parsed = parseShortcut(shown);
          expect(parsed.ok, shown).toBe(true);
          // A failed expectation has already thrown; the check narrows the type so that `binding`
          // can be read.
          if (!parsed.ok) continue;
          const b = parsed.binding;
          // With Shift held, a key event reports the capital letter, so "Ctrl+Shift+K" must arrive
          // as "K".
          const event = { ctrlKey: b.ctrl, shiftKey: b.shift, altKey: b.alt, metaKey: b.meta, key: b.shift ? b.key.toUpperCase() : b.key };
          if (!chainAction(event, true)) dead.push(`${lang} ${key}: ${shown}`);
        }
      }
    }
    expect(dead).toEqual([]);
  });
});

/** What each shown shortcut must run outside macOS: a menu action ("menu:ID") or a step of the page's chain. */
const MEANT: Record<string, Record<string, string>> = {
  'toolbar.newDoc': { 'Ctrl+N': 'menu:new-document' },
  'tabs.new': { 'Ctrl+N': 'menu:new-document' },
  'toolbar.openFileItem': { 'Ctrl+O': 'menu:open-file' },
  'toolbar.save': { 'Ctrl+S': 'menu:save' },
  'tabMenu.noPath': { 'Ctrl+Shift+S': 'menu:save-as' },
  'toolbar.toggleTheme': { 'Ctrl+Shift+D': 'menu:toggle-theme' },
  'toolbar.print': { 'Ctrl+P': 'menu:print' },
  'status.shortcuts': { 'Ctrl+E': 'cycleMode', 'Ctrl+S': 'menu:save', 'Ctrl+Shift+D': 'menu:toggle-theme' },
  'tabs.close': { 'Ctrl+W': 'closeActiveTab' },
  'find.placeholder': { 'Ctrl+F': 'toggleFindBar false' },
  'format.h4': { 'Ctrl+4': 'execFormat heading 4' },
  'format.h5': { 'Ctrl+5': 'execFormat heading 5' },
  'format.h6': { 'Ctrl+6': 'execFormat heading 6' },
  'format.paragraph': { 'Ctrl+0': 'execFormat paragraph' },
  'format.bold': { 'Ctrl+B': 'execFormat bold' },
  'format.italic': { 'Ctrl+I': 'execFormat italic' },
  'format.code': { 'Ctrl+Shift+K': 'execFormat code' },
  'format.link': { 'Ctrl+K': 'execFormat link' },
  'format.table': { 'Ctrl+T': 'execFormat table' },
};

/** The application menu's accelerators outside macOS, each with the action its item sends. */
function menuAccelerators(): { combo: NonNullable<ReturnType<typeof parseAccelerator>>; action: string }[] {
  // The callbacks write the last action here. Each click is followed at once by a read, which
  // relies on the click sending its action synchronously.
  let sent = '';
  const items = appMenuTemplate({
    t: (k) => k,
    lang: 'en',
    isMac: false,
    send: (id) => (sent = id),
    recentPaths: [],
    onLanguageChange: () => undefined,
    closeWindow: () => (sent = 'close-window'),
    quit: () => (sent = 'quit'),
  });
  const out: { combo: NonNullable<ReturnType<typeof parseAccelerator>>; action: string }[] = [];
  const walk = (list: readonly ShellMenuItem[]) => {
    for (const item of list) {
      // Submenus are walked in place, so the output keeps menu order.
      if (item.submenu) walk(item.submenu);
      const combo = item.accelerator ? parseAccelerator(item.accelerator, false) : null;
      // Items without a usable accelerator or a click handler own no key. Skipping them also stops
      // the previous item's action from being recorded again.
      if (!combo || !item.click) continue;
      item.click();
      out.push({ combo, action: `menu:${sent}` });
    }
  };
  walk(items);
  return out;
}

/** What a press of the shown combination runs in the window: the menu takes its accelerators first. */
function pressRuns(shown: string, menu: ReturnType<typeof menuAccelerators>): string | null {
  const parsed = parseShortcut(shown);
  if (!parsed.ok) return null;
  const b = parsed.binding;
  // The key as a key event reports it: "Tab", "K" with Shift.
  const key = b.key.length > 1 ? b.key.charAt(0).toUpperCase() + b.key.slice(1) : b.shift ? b.key.toUpperCase() : b.key;
  const event = { ctrlKey: b.ctrl, shiftKey: b.shift, altKey: b.alt, metaKey: b.meta, key, code: '' };
  // The first matching accelerator wins and the chain is not consulted, so a key claimed by both
  // is reported as the menu's action.
  const owner = menu.find((m) => matchesCombo(event, m.combo));
  if (owner) return owner.action;
  const step = chainAction(event, true);
  if (!step) return null;
  // Joins name and arguments with spaces, as in "execFormat heading 4", which is the form used in
  // MEANT. Other steps are known by their kind.
  return step.kind === 'call' ? [step.name, ...step.args].join(' ') : step.kind;
}

describe('what the shown shortcuts do', () => {
  it('each runs what its text names, not something else (the menu takes Control+1 to 3 for the modes)', () => {
    const menu = menuAccelerators();
    const wrong: string[] = [];
    for (const [lang, dict] of Object.entries(DICTIONARIES)) {
      for (const [key, text] of Object.entries(dict)) {
        if (key === 'vaultConfig.keybindingsPlaceholder') continue;
        for (const [shown] of text.matchAll(/Ctrl(?:\+(?:Shift|Alt))*\+[^\s)）…,，|"]+/g)) {
          if (DIALOG_KEYS.has(shown)) continue;
          // Looked up by dictionary key and combination, not by language, so a translation that
          // names a different key has no entry.
          const meant = MEANT[key]?.[shown];
          const runs = pressRuns(shown, menu);
          // An unlisted shortcut fails too: a text that starts to show a key needs its own row in
          // MEANT, even if the key works.
          if (meant === undefined || runs !== meant) wrong.push(`${lang} ${key}: ${shown} runs ${runs}, meant ${meant ?? '(not listed)'}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('the shortcuts the palette shows', () => {
  /** Catalogue actions the chain or the menu reach under another name. */
  const SAME: Record<string, string> = {
    'closeTabById': 'closeActiveTab',
    'click #btn-print': 'menu:print',
    'none quick-open': 'palette',
  };
  // Describes a catalogue command in the same string form that pressRuns returns. A heading keeps
  // its level, while a format without one leaves no trailing part.
  const meant = (c: ReturnType<typeof defaultCommandCatalog>[number]): string => {
    const e = c.exec;
    const text =
      e.kind === 'menuAction' ? `menu:${e.id}`
      : e.kind === 'fn' ? [e.name, ...e.args].join(' ')
      : e.kind === 'execFormat' ? ['execFormat', e.fmt, ...(e.level === undefined ? [] : [e.level])].join(' ')
      : e.kind === 'domClick' ? `click ${e.selector}`
      : `${e.kind} ${c.id}`;
    // Applies only where the two sides name one action differently; other texts pass through
    // unchanged.
    return SAME[text] ?? text;
  };

  it('each catalogue accelerator runs its own command outside macOS', () => {
    const menu = menuAccelerators();
    // Commands without a shortcut are left out. A shortcut that does not parse gives null and so
    // stays in the list as a mismatch.
    const wrong = defaultCommandCatalog()
      .filter((c) => c.shortcut)
      .map((c) => ({ id: c.id, shortcut: c.shortcut!, runs: pressRuns(c.shortcut!, menu), meant: meant(c) }))
      .filter((r) => r.runs !== r.meant);
    expect(wrong).toEqual([]);
  });
});
