/**
 * The editing framework brings its own Control shortcuts (bold, headings, lists, strike on
 * Ctrl+Shift+S, code on Ctrl+E, ...). The page's keyboard chain decides what a Control key does,
 * so the framework keeps only the keys that edit text: undo and redo, select all, the clipboard,
 * and caret movement and deletion by word or document.
 */
const EDITING_KEYS = new Set([
  'z', 'y', 'a', 'c', 'x', 'v',
  'backspace', 'delete', 'enter',
  'arrowleft', 'arrowright', 'arrowup', 'arrowdown', 'home', 'end',
]);

interface KeyLike {
  ctrlKey?: boolean;
  metaKey?: boolean;
  key?: string;
}

/** True when the framework must not see this key press (the page's chain owns it). */
export function isFrameworkKeyOff(e: KeyLike): boolean {
  if (e.ctrlKey !== true && e.metaKey !== true) return false;
  const key = typeof e.key === 'string' ? e.key.toLowerCase() : '';
  return !EDITING_KEYS.has(key);
}
