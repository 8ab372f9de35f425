import { execFile } from 'node:child_process';
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { sessionBusPath } from './dbus-wire';
import type { DialogProvider, DialogSurface, FileDialogOptions, FileFilter } from './dialog-types';
import { drawnDialogs } from './drawn-dialogs';
import type { Texts } from './file-picker';
import { detectPortal, type PortalPicker } from './portal-dialogs';
import { which } from './system';

export { drawnDialogs };
export type { DialogProvider, DialogSurface, FileDialogOptions, FileFilter, MessageBoxOptions } from './dialog-types';

function run(cmd: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { encoding: 'utf8' }, (err, stdout) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : 1) : 0;
      resolve({ code, out: String(stdout ?? '') });
    });
  });
}

const firstLine = (s: string) => s.split('\n')[0] ?? '';

/** The desktop's own dialogs through zenity (GNOME and most X11 desktops). */
export function zenityDialogs(zenity: string): DialogProvider {
  const filterArgs = (filters?: FileFilter[]) =>
    (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
  const pick = async (args: string[]) => {
    const r = await run(zenity, ['--file-selection', ...args]);
    const path = firstLine(r.out);
    return r.code === 0 && path ? path : null;
  };
  return {
    kind: 'zenity',
    async messageBox(o) {
      // zenity has OK, Cancel and extra buttons; the extra ones answer their label on stdout.
      const ok = o.buttons[o.defaultId] ?? 'OK';
      const cancel = o.buttons[o.cancelId] ?? 'Cancel';
      const extras = o.buttons.filter((_, i) => i !== o.defaultId && i !== o.cancelId);
      const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
      const r = await run(zenity, [
        o.type === 'warning' ? '--warning' : '--question',
        ...(o.type === 'warning' ? [] : ['--default-cancel=false']),
        `--title=${o.title ?? ''}`,
        `--text=${text}`,
        '--no-markup',
        `--ok-label=${ok}`,
        ...(o.type === 'warning' ? [] : [`--cancel-label=${cancel}`]),
        ...extras.map((e) => `--extra-button=${e}`),
      ]);
      if (r.code === 0) return o.defaultId;
      const label = firstLine(r.out);
      const extra = o.buttons.indexOf(label);
      return extra >= 0 && label !== '' ? extra : o.cancelId;
    },
    openFolder: (o) => pick(['--directory', `--title=${o.title}`, ...(o.defaultPath ? [`--filename=${o.defaultPath}/`] : [])]),
    openFile: (o) => pick([`--title=${o.title}`, ...filterArgs(o.filters)]),
    saveFile: (o) =>
      pick(['--save', '--confirm-overwrite', `--title=${o.title}`, ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []), ...filterArgs(o.filters)]),
  };
}

/** The desktop's own dialogs through kdialog (KDE). */
export function kdialogDialogs(kdialog: string): DialogProvider {
  const filter = (filters?: FileFilter[]) =>
    (filters ?? []).map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(' ')})`).join('\n');
  const pick = async (args: string[]) => {
    const r = await run(kdialog, args);
    const path = firstLine(r.out);
    return r.code === 0 && path ? path : null;
  };
  return {
    kind: 'kdialog',
    async messageBox(o) {
      const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
      const [yes, no] = [o.buttons[o.defaultId] ?? 'OK', o.buttons.find((_, i) => i !== o.defaultId && i !== o.cancelId)];
      const args = no
        ? ['--warningyesnocancel', text, '--yes-label', yes, '--no-label', no, '--cancel-label', o.buttons[o.cancelId] ?? 'Cancel']
        : ['--warningcontinuecancel', text, '--continue-label', yes];
      const r = await run(kdialog, ['--title', o.title ?? '', ...args]);
      if (r.code === 0) return o.defaultId;
      if (r.code === 1 && no) return o.buttons.indexOf(no);
      return o.cancelId;
    },
    openFolder: (o) => pick(['--title', o.title, '--getexistingdirectory', o.defaultPath ?? '.']),
    openFile: (o) => pick(['--title', o.title, '--getopenfilename', o.defaultPath ?? '.', filter(o.filters)]),
    saveFile: (o) => pick(['--title', o.title, '--getsavefilename', o.defaultPath ?? '.', filter(o.filters)]),
  };
}

/**
 * Dialogs answered from a script file, for tests: `answers` is a JSON array consumed from the
 * front (a button index for a message box, a path or null for a file dialog); every dialog asked
 * is appended to `log` as one JSON line. An empty script answers cancel.
 */
export function scriptedDialogs(files: { answers: string; log: string }): DialogProvider {
  const next = (kind: string, opts: unknown): unknown => {
    appendFileSync(files.log, JSON.stringify({ kind, opts }) + '\n');
    let list: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(readFileSync(files.answers, 'utf8'));
      if (Array.isArray(parsed)) list = parsed;
    } catch {
      /* no script: cancel */
    }
    if (list.length === 0) return undefined;
    const answer = list.shift();
    writeFileSync(files.answers, JSON.stringify(list));
    return answer;
  };
  const path = (kind: string) => async (o: FileDialogOptions) => {
    const a = next(kind, o);
    return typeof a === 'string' ? a : null;
  };
  return {
    kind: 'scripted',
    async messageBox(o) {
      const a = next('messageBox', o);
      return typeof a === 'number' && Number.isInteger(a) && a >= 0 && a < o.buttons.length ? a : o.cancelId;
    },
    openFolder: path('openFolder'),
    openFile: path('openFile'),
    saveFile: path('saveFile'),
  };
}

/**
 * The desktop's own dialogs, found at run time: with a display, the portal's file chooser on the
 * session bus for folders and files (looked up at the first dialog), else zenity, else kdialog;
 * where none of them is there, dialogs drawn in the window. A portal that fails a request hands
 * it to the next of them.
 */
export function systemDialogs(texts: Texts, env: NodeJS.ProcessEnv = process.env, log: (message: string) => void = () => {}): DialogProvider {
  const display = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const zenity = display ? which('zenity') : null;
  const kdialog = display && !zenity ? which('kdialog') : null;
  const own = zenity ? zenityDialogs(zenity) : kdialog ? kdialogDialogs(kdialog) : drawnDialogs(texts);
  let portal: Promise<PortalPicker | null> | null = null;
  let kind = own.kind;
  const findPortal = () =>
    (portal ??= (display ? detectPortal(sessionBusPath(env)) : Promise.resolve(null)).then((p) => {
      if (p) kind = `portal+${own.kind}`;
      log(p ? `file dialogs: the desktop portal (version ${p.version})` : `file dialogs: ${own.kind}`);
      return p;
    }));
  const pick =
    (name: 'openFolder' | 'openFile' | 'saveFile') =>
    async (o: FileDialogOptions, parent: DialogSurface | null): Promise<string | null> => {
      const p = await findPortal();
      // Folder choosing came with version 3 of the portal's file chooser.
      if (p && (name !== 'openFolder' || p.version >= 3)) {
        try {
          return await p[name](o);
        } catch (err) {
          log(`the desktop portal failed a dialog, using ${own.kind}: ${(err as Error).message}`);
        }
      }
      return own[name](o, parent);
    };
  return {
    get kind() {
      return kind;
    },
    messageBox: (o, parent) => own.messageBox(o, parent),
    openFolder: pick('openFolder'),
    openFile: pick('openFile'),
    saveFile: pick('saveFile'),
  };
}
