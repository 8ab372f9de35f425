import { execFile } from 'node:child_process';
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { which } from './system';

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
}

/** Something that can draw a dialog inside a window (the in-window fallback). */
export interface DialogSurface {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

/** Native-looking dialogs; a cancel answers the cancel button, or null for a file dialog. */
export interface DialogProvider {
  readonly kind: string;
  messageBox(opts: MessageBoxOptions, parent: DialogSurface | null): Promise<number>;
  openFolder(opts: FileDialogOptions, parent: DialogSurface | null): Promise<string | null>;
  openFile(opts: FileDialogOptions, parent: DialogSurface | null): Promise<string | null>;
  saveFile(opts: FileDialogOptions, parent: DialogSurface | null): Promise<string | null>;
}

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
 * Dialogs drawn by the shell inside the window, for desktops without a dialog program. They live
 * in a closed shadow root over the page; Enter picks the default button, Escape the cancel one.
 */
export function drawnDialogs(): DialogProvider {
  const ask = async (
    parent: DialogSurface | null,
    spec: { title: string; message: string; detail: string; buttons: string[]; defaultId: number; cancelId: number; input: string | null },
  ): Promise<{ button: number; value: string }> => {
    if (!parent) return { button: spec.cancelId, value: '' };
    return parent.evaluate(
      (s) =>
        new Promise<{ button: number; value: string }>((resolve) => {
          const host = document.createElement('div');
          host.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
          const root = host.attachShadow({ mode: 'closed' });
          const wrap = document.createElement('div');
          wrap.style.cssText =
            'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.35);font:14px system-ui,sans-serif';
          const box = document.createElement('div');
          box.setAttribute('role', 'alertdialog');
          box.style.cssText = 'background:#fff;color:#222;border-radius:8px;padding:20px;min-width:320px;max-width:520px;box-shadow:0 8px 30px rgba(0,0,0,.3)';
          const h = document.createElement('div');
          h.style.cssText = 'font-weight:600;margin-bottom:8px';
          h.textContent = s.title || s.message;
          box.append(h);
          if (s.title) {
            const m = document.createElement('div');
            m.textContent = s.message;
            box.append(m);
          }
          if (s.detail) {
            const d = document.createElement('div');
            d.style.cssText = 'color:#666;margin-top:6px';
            d.textContent = s.detail;
            box.append(d);
          }
          let input: HTMLInputElement | null = null;
          if (s.input !== null) {
            input = document.createElement('input');
            input.value = s.input;
            input.style.cssText = 'width:100%;box-sizing:border-box;margin-top:10px;padding:4px';
            box.append(input);
          }
          const row = document.createElement('div');
          row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;margin-top:16px';
          const done = (button: number) => {
            document.removeEventListener('keydown', onKey, true);
            host.remove();
            resolve({ button, value: input?.value ?? '' });
          };
          const onKey = (e: KeyboardEvent) => {
            if (e.key === 'Escape' || e.key === 'Enter') {
              e.preventDefault();
              e.stopPropagation();
              done(e.key === 'Enter' ? s.defaultId : s.cancelId);
            }
          };
          s.buttons.forEach((label, i) => {
            const b = document.createElement('button');
            b.textContent = label;
            b.style.cssText = 'padding:4px 14px';
            b.addEventListener('click', () => done(i));
            row.append(b);
          });
          box.append(row);
          wrap.append(box);
          root.append(wrap);
          document.documentElement.append(host);
          document.addEventListener('keydown', onKey, true);
          (input ?? (row.children[s.defaultId] as HTMLElement | undefined))?.focus();
        }),
      spec,
    );
  };
  const path = async (o: FileDialogOptions, parent: DialogSurface | null) => {
    const r = await ask(parent, { title: o.title, message: '', detail: '', buttons: ['OK', 'Cancel'], defaultId: 0, cancelId: 1, input: o.defaultPath ?? '' });
    return r.button === 0 && r.value.trim() ? r.value.trim() : null;
  };
  return {
    kind: 'drawn',
    async messageBox(o, parent) {
      const r = await ask(parent, { title: o.title ?? '', message: o.message, detail: o.detail ?? '', buttons: o.buttons, defaultId: o.defaultId, cancelId: o.cancelId, input: null });
      return r.button;
    },
    openFolder: path,
    openFile: path,
    saveFile: path,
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

/** The desktop's dialog program where one is installed and a display exists, else drawn dialogs. */
export function systemDialogs(): DialogProvider {
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) {
    const zenity = which('zenity');
    if (zenity) return zenityDialogs(zenity);
    const kdialog = which('kdialog');
    if (kdialog) return kdialogDialogs(kdialog);
  }
  return drawnDialogs();
}
