/** What every dialog provider of the shell offers, and what its dialogs are asked with. */
export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button Enter chooses. */
  defaultId: number;
  /** The button Escape or closing the box chooses. */
  cancelId: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** Recent folders and documents, offered as places where the dialog can show them. */
  recent?: readonly string[];
}

/** Something that can draw a dialog inside a window (the in-window fallback). */
export interface DialogSurface {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** The same in a script context of the shell's own, out of the page scripts' reach. */
  evaluateApart?<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

/** Native-looking dialogs; a cancel answers the cancel button, or null for a file dialog. */
export interface DialogProvider {
  readonly kind: string;
  messageBox(opts: MessageBoxOptions, parent: DialogSurface | null): Promise<number>;
  openFolder(opts: FileDialogOptions, parent: DialogSurface | null): Promise<string | null>;
  openFile(opts: FileDialogOptions, parent: DialogSurface | null): Promise<string | null>;
  saveFile(opts: FileDialogOptions, parent: DialogSurface | null): Promise<string | null>;
}
