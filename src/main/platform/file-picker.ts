/**
 * The host's half of the file picker it draws in the window when the desktop has none of its
 * own: what a folder lists, and what each thing the user does in the picker leads to. Folders are
 * listed here, on the host; the window only draws what it is handed and reports what was done.
 */
import { promises as fsp } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, extname, isAbsolute, join, resolve } from 'node:path';
import type { FileDialogOptions } from './dialog-types';

export type PickerMode = 'folder' | 'open' | 'save';

export interface PickerEntry {
  name: string;
  dir: boolean;
}

/** What the window draws. */
export interface PickerView {
  mode: PickerMode;
  title: string;
  /** The folder shown (absolute). */
  dir: string;
  entries: PickerEntry[];
  parent: string | null;
  home: string;
  /** Recent folders that still exist. */
  recent: string[];
  /** The save name field. */
  name: string;
  /** The row to select (and scroll to) when drawn. */
  select: string | null;
  /** Where the keyboard starts. */
  focus: 'list' | 'path' | 'name';
  /** The path bar's text (the folder, or a wrong path the user typed). */
  pathText: string;
  /** A refusal shown in the picker; it stays open. */
  error: string;
  /** A save over this existing file was asked once; asking again replaces it. */
  confirm: string | null;
}

/** What the user did, as the window reports it. */
export type PickerAction =
  /** open a folder: a row, parent, home, a recent folder or a typed path */
  | { t: 'go'; to: string }
  /** the primary button, Enter on a row or in the name field */
  | { t: 'pick'; entry: string | null; name: string }
  | { t: 'cancel' };

export type PickerStep = { view: PickerView } | { done: string | null };

export type Texts = (key: string, params?: Record<string, string>) => string;

/** Rows of a folder: no dot entries; folders first; files only where the mode shows them. */
export async function listFolder(dir: string, mode: PickerMode, filters?: FileDialogOptions['filters']): Promise<PickerEntry[]> {
  const exts = new Set((filters ?? []).flatMap((f) => f.extensions.map((e) => e.toLowerCase())));
  const shown = (name: string) => exts.size === 0 || exts.has('*') || exts.has(extname(name).slice(1).toLowerCase());
  const out: PickerEntry[] = [];
  for (const d of await fsp.readdir(dir, { withFileTypes: true })) {
    if (d.name.startsWith('.')) continue;
    let isDir = d.isDirectory();
    // A link is shown as what it leads to; a broken one is left out.
    if (d.isSymbolicLink()) {
      const st = await fsp.stat(join(dir, d.name)).catch(() => null);
      if (!st) continue;
      isDir = st.isDirectory();
    }
    if (isDir) out.push({ name: d.name, dir: true });
    else if (mode !== 'folder' && shown(d.name)) out.push({ name: d.name, dir: false });
  }
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  return out.sort((a, b) => (a.dir === b.dir ? collator.compare(a.name, b.name) : a.dir ? -1 : 1));
}

/** A typed location: "~" is the home folder, a relative path is taken from the shown folder. */
export function typedLocation(text: string, dir: string, home = homedir()): string {
  const s = text.trim();
  if (s === '~') return home;
  if (s.startsWith('~/')) return join(home, s.slice(2));
  return isAbsolute(s) ? resolve(s) : resolve(dir, s);
}

const isDirectory = async (p: string) => (await fsp.stat(p).catch(() => null))?.isDirectory() === true;

export interface PickerDeps {
  texts: Texts;
  home?: string;
}

/** The picker's first view: the folder of the default path, else home. */
export async function firstView(mode: PickerMode, opts: FileDialogOptions, deps: PickerDeps): Promise<PickerView> {
  const home = deps.home ?? homedir();
  const given = opts.defaultPath && isAbsolute(opts.defaultPath) ? opts.defaultPath : null;
  let dir = home;
  let name = '';
  if (given && (await isDirectory(given))) dir = given;
  else if (given && (await isDirectory(dirname(given)))) {
    dir = dirname(given);
    if (mode === 'save') name = basename(given);
  }
  const recent: string[] = [];
  for (const p of opts.recent ?? []) if (isAbsolute(p) && !recent.includes(p) && (await isDirectory(p))) recent.push(p);
  const base: PickerView = {
    mode,
    title: opts.title,
    dir,
    entries: [],
    parent: null,
    home,
    recent,
    name,
    select: null,
    focus: mode === 'save' ? 'name' : 'list',
    pathText: dir,
    error: '',
    confirm: null,
  };
  const shown = await show(base, dir, null, opts, deps);
  // An unreadable start folder falls back to home, which the user can leave again.
  return shown.error && dir !== home ? show(base, home, null, opts, deps) : shown;
}

/** The view with `dir` listed, or the same view with the reason it could not be. */
async function show(view: PickerView, dir: string, select: string | null, opts: FileDialogOptions, deps: PickerDeps): Promise<PickerView> {
  try {
    const entries = await listFolder(dir, view.mode, opts.filters);
    const up = dirname(dir);
    return { ...view, dir, entries, parent: up === dir ? null : up, select, pathText: dir, error: '', confirm: null, focus: view.mode === 'save' ? 'name' : 'list' };
  } catch {
    return { ...view, error: deps.texts('picker.unreadable', { path: dir }), focus: 'path', pathText: dir };
  }
}

const refuse = (view: PickerView, error: string, extra: Partial<PickerView> = {}): PickerStep => ({ view: { ...view, error, ...extra } });

/** What one action of the user leads to: another view, or the picker's answer. */
export async function nextStep(view: PickerView, action: PickerAction, opts: FileDialogOptions, deps: PickerDeps): Promise<PickerStep> {
  const t = deps.texts;
  if (action.t === 'cancel') return { done: null };
  if (action.t === 'go') {
    if (!action.to.trim()) return { view };
    const target = typedLocation(action.to, view.dir, view.home);
    const st = await fsp.stat(target).catch(() => null);
    if (st?.isDirectory()) {
      // Going up selects the folder we came from, as file managers do.
      const from = dirname(view.dir) === target ? basename(view.dir) : null;
      const next = await show(view, target, from, opts, deps);
      return next.error ? refuse(view, next.error, { pathText: action.to, focus: 'path' }) : { view: next };
    }
    if (st?.isFile() && view.mode === 'open') {
      const entries = await listFolder(dirname(target), 'open', opts.filters).catch(() => []);
      if (entries.some((e) => !e.dir && e.name === basename(target))) return { done: target };
      return refuse(view, t('picker.notAccepted', { name: basename(target) }), { pathText: action.to, focus: 'path' });
    }
    return refuse(view, t('picker.noFolder', { path: action.to.trim() }), { pathText: action.to, focus: 'path' });
  }
  const entry = action.entry ? view.entries.find((e) => e.name === action.entry) : undefined;
  if (view.mode === 'folder') return { done: entry?.dir ? join(view.dir, entry.name) : view.dir };
  if (view.mode === 'open') {
    if (!entry) return refuse(view, t('picker.chooseFile'));
    if (entry.dir) return nextStep(view, { t: 'go', to: join(view.dir, entry.name) }, opts, deps);
    return { done: join(view.dir, entry.name) };
  }
  // Save: the typed name, in the shown folder unless it names another one.
  const name = action.name.trim();
  if (!name) return refuse(view, t('picker.noName'), { focus: 'name', name: action.name });
  const target = typedLocation(name, view.dir, view.home);
  const st = await fsp.stat(target).catch(() => null);
  if (st?.isDirectory()) {
    const next = await show({ ...view, name: '' }, target, null, opts, deps);
    return next.error ? refuse(view, next.error) : { view: next };
  }
  if (!(await isDirectory(dirname(target)))) return refuse(view, t('picker.noFolder', { path: dirname(target) }), { focus: 'name', name: action.name });
  if (st && view.confirm !== target) return refuse(view, t('picker.replace', { name: basename(target) }), { confirm: target, focus: 'name', name: action.name });
  return { done: target };
}
