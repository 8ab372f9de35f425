/** The unsaved-changes box's texts until the host dictionaries serve them. */
const TEXTS: Record<string, string> = {
  'dialog.save': 'Save',
  'dialog.dontSave': "Don't Save",
  'dialog.cancel': 'Cancel',
  'dialog.unsavedMessage': '"{name}" has unsaved changes. Save before closing?',
  'dialog.unsavedDetail': "If you don't save, your changes will be lost.",
};

export function unsavedBoxText(key: string, params?: Record<string, string | number>): string {
  // An unknown key is answered as it stands.
  let text = TEXTS[key] ?? key;
  // The replacement is a function so that a value such as "a$&b" goes in literally; only the first
  // occurrence of each placeholder is filled.
  for (const [k, v] of Object.entries(params ?? {})) text = text.replace(`{${k}}`, () => String(v));
  return text;
}
