/**
 * Key combinations as the menus write them ("CmdOrCtrl+Shift+S") and as a key event reports them,
 * and the browser's own shortcuts that must never act in an app window. Pure: the menu surface in
 * the page runs the same matching as the host's tests.
 */

/** One combination: the four modifiers exactly, and a key in lower case ("s", "f12", "="). */
export interface KeyCombo {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  key: string;
}

/** What a key event offers for matching (a DOM KeyboardEvent fits). */
export interface KeyEventLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const KEY_NAMES: Record<string, string> = {
  plus: '+',
  minus: '-',
  space: ' ',
  esc: 'escape',
  escape: 'escape',
  return: 'enter',
  enter: 'enter',
  tab: 'tab',
  backspace: 'backspace',
  delete: 'delete',
  del: 'delete',
  insert: 'insert',
  home: 'home',
  end: 'end',
  pageup: 'pageup',
  pagedown: 'pagedown',
  left: 'arrowleft',
  right: 'arrowright',
  up: 'arrowup',
  down: 'arrowdown',
  arrowleft: 'arrowleft',
  arrowright: 'arrowright',
  arrowup: 'arrowup',
  arrowdown: 'arrowdown',
  browserback: 'browserback',
  browserforward: 'browserforward',
  browserrefresh: 'browserrefresh',
};

/**
 * Parses an accelerator text. "CmdOrCtrl" (and "CommandOrControl") is Command on macOS and Control
 * elsewhere; "Cmd"/"Command" is always Command, "Ctrl"/"Control" always Control. Null for a text
 * without a key or with an unknown part.
 */
export function parseAccelerator(text: string, isMac: boolean): KeyCombo | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  // "CmdOrCtrl++" names the plus key: the last "+" of a trailing "++" is the key itself.
  const parts = text.endsWith('++') ? [...text.slice(0, -2).split('+'), '+'] : text.split('+');
  const combo: KeyCombo = { ctrl: false, alt: false, shift: false, meta: false, key: '' };
  for (let i = 0; i < parts.length; i++) {
    const raw = parts[i].trim();
    const p = raw.toLowerCase();
    const last = i === parts.length - 1;
    if (!last) {
      if (p === 'cmdorctrl' || p === 'commandorcontrol') {
        if (isMac) combo.meta = true;
        else combo.ctrl = true;
      } else if (p === 'ctrl' || p === 'control') combo.ctrl = true;
      else if (p === 'cmd' || p === 'command' || p === 'meta' || p === 'super') combo.meta = true;
      else if (p === 'alt' || p === 'option') combo.alt = true;
      else if (p === 'shift') combo.shift = true;
      else return null;
      continue;
    }
    if (raw === '') return null;
    if (raw.length === 1) combo.key = raw.toLowerCase();
    else if (/^f([1-9]|1\d|2[0-4])$/.test(p)) combo.key = p;
    else if (KEY_NAMES[p]) combo.key = KEY_NAMES[p];
    else return null;
  }
  return combo.key ? combo : null;
}

/** The accelerator as the menu shows it on this system ("Ctrl+Shift+S", "⇧⌘S"). */
export function acceleratorLabel(text: string, isMac: boolean): string {
  const c = parseAccelerator(text, isMac);
  if (!c) return '';
  const key = keyLabel(c.key);
  if (isMac) return `${c.ctrl ? '⌃' : ''}${c.alt ? '⌥' : ''}${c.shift ? '⇧' : ''}${c.meta ? '⌘' : ''}${key}`;
  return [c.ctrl && 'Ctrl', c.meta && 'Super', c.alt && 'Alt', c.shift && 'Shift', key].filter(Boolean).join('+');
}

function keyLabel(key: string): string {
  if (key === ' ') return 'Space';
  if (key.length === 1) return key.toUpperCase();
  if (/^f\d+$/.test(key)) return key.toUpperCase();
  if (key.startsWith('arrow')) return key.slice(5, 6).toUpperCase() + key.slice(6);
  if (key === 'pageup') return 'PageUp';
  if (key === 'pagedown') return 'PageDown';
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/** The character a physical key stands for on the common layout, so Ctrl+S matches on any layout. */
function codeKey(code: string | undefined): string | null {
  if (!code) return null;
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1].toLowerCase();
  m = /^(?:Digit|Numpad)(\d)$/.exec(code);
  if (m) return m[1];
  const named: Record<string, string> = {
    Minus: '-',
    Equal: '=',
    NumpadAdd: '+',
    NumpadSubtract: '-',
    BracketLeft: '[',
    BracketRight: ']',
    Comma: ',',
    Period: '.',
    Slash: '/',
    Backslash: '\\',
    Semicolon: ';',
    Quote: "'",
    Backquote: '`',
  };
  return named[code] ?? null;
}

/** True when the event is exactly this combination (all four modifiers compared). */
export function matchesCombo(e: KeyEventLike, c: KeyCombo): boolean {
  if (e.ctrlKey !== c.ctrl || e.altKey !== c.alt || e.shiftKey !== c.shift || e.metaKey !== c.meta) return false;
  const key = typeof e.key === 'string' ? e.key.toLowerCase() : '';
  if (key === c.key) return true;
  // The physical key counts only for printable keys: a named key is the same on every layout.
  return c.key.length === 1 && codeKey(e.code) === c.key;
}

/**
 * The browser's own shortcuts that would close, reload or leave the app window, open browser
 * tools, or act on the page behind the app's back (its zoom, find bar, print preview, source
 * view). In an app window the page sees them first; the surface stops their default, and the page
 * still receives the event, so a key the app uses (Ctrl+W closes a tab) keeps working.
 */
export function browserShortcuts(isMac: boolean): { combos: string[]; devTools: string[] } {
  const mod = isMac ? 'Cmd' : 'Ctrl';
  const combos = [
    // Windows and tabs: close, new window, new tab, reopen tab, incognito, switch tabs.
    `${mod}+W`, `${mod}+Shift+W`, `${mod}+F4`, `${mod}+N`, `${mod}+Shift+N`, `${mod}+T`, `${mod}+Shift+T`,
    `${mod}+Tab`, `${mod}+Shift+Tab`, `${mod}+PageUp`, `${mod}+PageDown`, `${mod}+Shift+PageUp`, `${mod}+Shift+PageDown`,
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => `${mod}+${d}`),
    `${mod}+Shift+Q`, `${mod}+Q`, `${mod}+Shift+M`, ...(isMac ? ['Cmd+Y'] : []),
    // Reload and navigation.
    'F5', 'Shift+F5', `${mod}+F5`, `${mod}+R`, `${mod}+Shift+R`, 'Alt+Left', 'Alt+Right', 'Alt+Home',
    `${mod}+[`, `${mod}+]`, 'BrowserBack', 'BrowserForward', 'BrowserRefresh',
    // Address bar, search, bookmarks, history, downloads, clearing data, source, print, save page.
    `${mod}+L`, 'Alt+D', `${mod}+K`, `${mod}+E`, `${mod}+D`, `${mod}+Shift+D`, `${mod}+Shift+B`, `${mod}+Shift+O`,
    `${mod}+H`, `${mod}+J`, `${mod}+Shift+Delete`, `${mod}+U`, `${mod}+P`, `${mod}+Shift+P`,
    `${mod}+S`, `${mod}+O`,
    // Find bar.
    `${mod}+F`, `${mod}+G`, `${mod}+Shift+G`, 'F3', 'Shift+F3',
    // Page zoom (the app zooms itself), including the wheel's key forms.
    `${mod}+=`, `${mod}+Shift+=`, `${mod}+Plus`, `${mod}+-`, `${mod}+Shift+-`, `${mod}+0`,
    // Focus cycling, the browser menu, caret browsing, task manager, feedback, tab search.
    'F6', 'Shift+F6', `${mod}+F6`, 'F7', 'F10', 'Alt+F', 'Alt+E', 'Shift+Escape', 'Alt+Shift+I', `${mod}+Shift+A`,
    'Alt+Shift+T', 'Alt+Shift+A',
  ];
  const devTools = ['F12', `${mod}+Shift+I`, `${mod}+Shift+J`, `${mod}+Shift+C`, ...(isMac ? ['Cmd+Alt+I', 'Cmd+Alt+J', 'Cmd+Alt+C', 'Cmd+Alt+U'] : [])];
  return { combos, devTools };
}
