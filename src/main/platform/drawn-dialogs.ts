/**
 * Dialogs the shell draws inside the window, for desktops without a dialog program of their own:
 * the message box and the file picker. They wear the page's dialog look (its colours and fonts
 * reach into the closed shadow root through its custom properties), put the main button last,
 * and take every text from the host's dictionary. Only real input counts: events a page script
 * makes up are ignored, since a pick is what admits a folder to the page's requests.
 */
import type { DialogProvider, DialogSurface, FileDialogOptions } from './dialog-types';
import { firstView, nextStep, type PickerAction, type PickerMode, type PickerView, type Texts } from './file-picker';

/** One look for every drawn dialog; the fallbacks stand where the page has no theme. */
export const DIALOG_CSS = `
:host { all: initial; }
.wrap { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.35);
  font: 14px/1.4 var(--qz-font-sans, system-ui, 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'DejaVu Sans', sans-serif); color: var(--qz-text, #222); }
.panel { display: flex; flex-direction: column; gap: 10px; min-width: 360px; max-width: 80vw; max-height: 85vh; padding: 16px; box-sizing: border-box;
  background: var(--qz-bg, #fff); color: var(--qz-text, #222); border: 1px solid var(--qz-border, #d0d0d0); border-radius: 6px; box-shadow: 0 8px 24px rgba(0,0,0,.25); }
.panel.picker { width: min(760px, 92vw); height: min(540px, 85vh); }
.title { font-weight: 600; white-space: pre-wrap; }
.message, .detail { white-space: pre-wrap; }
.detail { color: var(--qz-text-secondary, #666); }
input { font: inherit; color: inherit; background: var(--qz-bg-secondary, #f6f6f6); border: 1px solid var(--qz-border, #d0d0d0);
  border-radius: var(--qz-radius, 4px); padding: 6px 8px; min-width: 0; }
button { font: inherit; color: inherit; background: transparent; border: 1px solid var(--qz-border, #d0d0d0); border-radius: var(--qz-radius, 4px);
  padding: 3px 12px; cursor: pointer; }
button:hover { background: var(--qz-active-bg, #e8e8e8); }
button:focus-visible, input:focus-visible, .list:focus-visible { outline: 2px solid var(--qz-accent, #2f6fde); outline-offset: 1px; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; }
.buttons .left { margin-right: auto; }
.buttons .primary { background: var(--qz-accent, #2f6fde); color: #fff; border-color: var(--qz-accent, #2f6fde); }
.buttons .primary:hover { background: var(--qz-accent-hover, #2a62c4); }
.bar { display: flex; gap: 6px; align-items: center; }
.bar input { flex: 1; }
.body { display: flex; gap: 10px; flex: 1; min-height: 0; }
.places { width: 190px; flex: none; overflow: auto; display: flex; flex-direction: column; gap: 2px; }
.places .head { font-size: 12px; color: var(--qz-text-secondary, #666); margin: 2px 0; }
.places button { text-align: left; border-color: transparent; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.list { flex: 1; overflow: auto; border: 1px solid var(--qz-border, #d0d0d0); border-radius: var(--qz-radius, 4px); background: var(--qz-bg-secondary, #f6f6f6); outline: none; }
.row { padding: 3px 8px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; user-select: none; cursor: default; }
.row.dir::before { content: ''; display: inline-block; width: 13px; height: 9px; margin-right: 7px; border: 1.5px solid currentColor; border-top-width: 3px;
  border-radius: 2px; vertical-align: -1px; opacity: .65; }
.row.file::before { content: ''; display: inline-block; width: 9px; height: 12px; margin: 0 9px 0 2px; border: 1.5px solid currentColor; border-radius: 1px;
  vertical-align: -2px; opacity: .5; }
.row.sel { background: var(--qz-accent, #2f6fde); color: #fff; }
.empty { padding: 8px; color: var(--qz-text-secondary, #666); }
.name { display: flex; gap: 8px; align-items: center; }
.name input { flex: 1; }
.error { color: #c62828; min-height: 1.4em; white-space: pre-wrap; }
`;

/** Where the drawn dialog keeps itself in the script context it runs in (tests read it there). */
export const DRAWN_DIALOG_SLOT = '__taldrixDrawnDialog';

/**
 * Plain data, because it crosses from the page to the host. Each x and y is the centre of the
 * element in viewport coordinates, ready for a mouse click. A message box leaves path, error and
 * rows empty. In a picker, focused is 'list', 'path' or 'name' for those three elements and
 * otherwise the text of the focused button.
 */
export interface DrawnSnapshot {
  kind: 'message' | 'picker';
  title: string;
  path: string;
  error: string;
  rows: { text: string; selected: boolean; x: number; y: number }[];
  buttons: { text: string; primary: boolean; x: number; y: number }[];
  focused: string;
}

/**
 * Everything drawMessage needs travels in this one argument, even the style sheet and the slot
 * name, because a function run in the page can't see this module's constants.
 */
interface MessageSpec {
  css: string;
  slot: string;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** Runs in the page: draws a message box and settles with the chosen button. Self-contained. */
function drawMessage(s: MessageSpec): Promise<number> {
  return new Promise<number>((resolve) => {
    const g = globalThis as unknown as Record<string, { remove(): void } | undefined>;
    // The slot holds one dialog at a time. An earlier one is cancelled first, which also gives
    // focus back, so the element remembered on the next line belongs to the page and not to the
    // dialog just removed.
    g[s.slot]?.remove();
    const prev = document.activeElement as HTMLElement | null;
    const host = document.createElement('div');
    // Inline styles on the host win over the sheet's :host rule, whose all: initial would
    // otherwise undo the position and the stacking order.
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;display:block';
    // With a closed root, host.shadowRoot is null to the page's scripts. The code below therefore
    // keeps its own reference and asks root, not document, which element has focus.
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = s.css;
    const wrap = document.createElement('div');
    wrap.className = 'wrap';
    const panel = document.createElement('div');
    panel.className = 'panel';
    panel.setAttribute('role', 'alertdialog');
    panel.setAttribute('aria-modal', 'true');
    const add = (cls: string, text: string) => {
      // An empty text adds no element, so the panel's gap doesn't leave a blank space for it.
      if (!text) return;
      const el = document.createElement('div');
      el.className = cls;
      // Set as text and not as HTML, so a file name such as <b>Plan</b>.md appears with its tags
      // as characters.
      el.textContent = text;
      panel.append(el);
    };
    // Without a title the message moves up into the title's place, and the next line then leaves
    // it out so that it doesn't show twice.
    add('title', s.title || s.message);
    if (s.title) add('message', s.message);
    add('detail', s.detail);
    const row = document.createElement('div');
    row.className = 'buttons';
    const made: HTMLButtonElement[] = [];
    let settled = false;
    // The single way out for clicks, keys and removal by a later dialog; the first call wins. The
    // host goes before focus returns, and the slot is cleared only while it still holds this
    // dialog. It uses api, which is declared further down, so it must not run before the setup has
    // finished.
    const done = (i: number) => {
      if (settled) return;
      settled = true;
      host.remove();
      if (g[s.slot] === api) delete g[s.slot];
      if (prev?.isConnected) prev.focus();
      resolve(i);
    };
    s.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      if (i === s.defaultId) b.className = 'primary';
      b.addEventListener('click', (e) => {
        if (e.isTrusted) done(i);
      });
      // Indexed by answer, not by place on the screen, so the row can be reordered without
      // changing what a button resolves with.
      made[i] = b;
    });
    // The page's order: other choices at the left, then cancel, the main button last.
    const others = made.filter((_, i) => i !== s.defaultId && i !== s.cancelId);
    others[0]?.classList.add('left');
    // With default 0 and cancel 2 of three buttons, the order becomes 1, 2, 0. The filter drops an
    // id that matches no button, and a button that is both default and cancel, as in a box with a
    // single OK, is added once.
    row.append(...others, ...[made[s.cancelId], made[s.defaultId]].filter((b, i, all) => b && all.indexOf(b) === i));
    panel.append(row);
    wrap.append(panel);
    root.append(style, wrap);
    const focusables = () => [...row.querySelectorAll('button')] as HTMLElement[];
    // Pressing on the backdrop neither closes the box nor takes the focus off its button, which
    // the keyboard handling depends on.
    wrap.addEventListener('mousedown', (e) => {
      if (!panel.contains(e.target as Node)) e.preventDefault();
    });
    wrap.addEventListener('keydown', (e) => {
      // Comes before the trust check so that made-up key events don't bubble on to the page
      // either.
      e.stopPropagation();
      if (!e.isTrusted) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        done(s.cancelId);
      } else if (e.key === 'Enter' && !(root.activeElement instanceof HTMLButtonElement)) {
        // Reached when no button has focus. A focused button turns Enter into its own click, so
        // handling it here as well would make Enter on Cancel answer with the default.
        e.preventDefault();
        done(s.defaultId);
      } else if (e.key === 'Tab') {
        const list = focusables();
        const at = list.indexOf(root.activeElement as HTMLElement);
        // Adding the length keeps the index from going negative: Shift+Tab on the first of three
        // gives (0 - 1 + 3) % 3 = 2, the last. With nothing focused, at is -1 and Tab lands on the
        // first.
        const next = (at + (e.shiftKey ? -1 : 1) + list.length) % list.length;
        e.preventDefault();
        list[next]?.focus();
      }
    });
    const api = {
      // A dialog pushed out by another still answers, with its cancel button, so its caller isn't
      // left waiting.
      remove: () => done(s.cancelId),
      snapshot: () => ({
        kind: 'message',
        title: s.title || s.message,
        path: '',
        error: '',
        rows: [],
        buttons: focusables().map((b) => {
          const r = b.getBoundingClientRect();
          return { text: b.textContent ?? '', primary: b.classList.contains('primary'), x: r.x + r.width / 2, y: r.y + r.height / 2 };
        }),
        focused: (root.activeElement as HTMLElement | null)?.textContent ?? '',
      }),
    };
    g[s.slot] = api;
    document.documentElement.append(host);
    // A default id that matches no button falls back to the first in the row, so the keys have a
    // focused element to start from.
    (made[s.defaultId] ?? focusables()[0])?.focus();
  });
}

/**
 * The host prepares the whole view and the translated words; the page has no access to the file
 * system and reports back only what the user asked for.
 */
interface PickerSpec {
  css: string;
  slot: string;
  view: PickerView;
  texts: Record<string, string>;
}

/**
 * Runs in the page: draws one view of the picker and settles with the next thing the user does
 * that needs the host (open a folder, pick, cancel). The host answers with the next view, which
 * replaces this one in the same task, so nothing flickers. Self-contained.
 */
function drawPicker(s: PickerSpec): Promise<PickerAction> {
  return new Promise<PickerAction>((resolve) => {
    const g = globalThis as unknown as Record<string, { remove(): void; prev?: HTMLElement | null } | undefined>;
    const old = g[s.slot];
    // A redraw keeps the element that had the keyboard before the picker opened.
    const prev = old && 'prev' in old ? (old.prev ?? null) : (document.activeElement as HTMLElement | null);
    // Must follow the reading of prev: once the old host is gone, document.activeElement no longer
    // tells where the focus was. A view that has already asked its question just disappears, while
    // one still waiting settles as a cancel.
    old?.remove();
    const v = s.view;
    const tx = s.texts;
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = '') => {
      const e = document.createElement(tag);
      if (cls) e.className = cls;
      if (text) e.textContent = text;
      return e;
    };
    const host = el('div');
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;display:block';
    const root = host.attachShadow({ mode: 'closed' });
    const style = el('style');
    style.textContent = s.css;
    const wrap = el('div', 'wrap');
    const panel = el('div', 'panel picker');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', v.title);

    let settled = false;
    // Only takes the view down. Settling and focus are left to the callers, because a redraw must
    // not hand the keyboard to the page between two views.
    const close = () => {
      host.remove();
      if (g[s.slot] === api) delete g[s.slot];
    };
    const restoreFocus = () => {
      if (prev?.isConnected) prev.focus();
    };
    // Everything but a cancel leaves this view up until the host draws the next one (or ends).
    const ask = (a: PickerAction) => {
      // Each view asks once. Further clicks or keys while the host works on the answer are
      // dropped, so a hasty second Enter can't queue another step.
      if (settled) return;
      settled = true;
      if (a.t === 'cancel') {
        close();
        restoreFocus();
      }
      resolve(a);
    };

    const title = el('div', 'title', v.title);
    const bar = el('div', 'bar');
    const up = el('button', '', tx.parent);
    up.type = 'button';
    // A null parent means there is no folder above this one.
    up.disabled = v.parent === null;
    const homeBtn = el('button', '', tx.home);
    homeBtn.type = 'button';
    const path = el('input');
    path.value = v.pathText;
    path.spellcheck = false;
    path.setAttribute('aria-label', tx.location);
    bar.append(up, homeBtn, path);

    const body = el('div', 'body');
    const places = el('div', 'places');
    if (v.recent.length) {
      places.append(el('div', 'head', tx.recent));
      for (const p of v.recent) {
        // Shows the last part of the path, with either kind of slash: /srv/notes/ becomes notes.
        // The root has no parts left after the filter, so it appears as it is. The tooltip carries
        // the full path.
        const b = el('button', '', p.split(/[\\/]/).filter(Boolean).pop() || p);
        b.type = 'button';
        b.title = p;
        b.addEventListener('click', (e) => e.isTrusted && ask({ t: 'go', to: p }));
        places.append(b);
      }
    }
    const list = el('div', 'list');
    list.tabIndex = 0;
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', v.dir);
    const rows: HTMLElement[] = [];
    // Becomes -1, meaning no selection, both when the host names nothing and when the named entry
    // isn't in the list.
    let sel = v.select === null ? -1 : v.entries.findIndex((e) => e.name === v.select);
    // Moves the selection. The rows run parallel to v.entries, so one index serves both, and
    // rows[-1] is undefined, which makes the first call harmless.
    const mark = (i: number) => {
      if (rows[sel]) {
        rows[sel].classList.remove('sel');
        rows[sel].setAttribute('aria-selected', 'false');
      }
      sel = i;
      const r = rows[sel];
      if (r) {
        r.classList.add('sel');
        r.setAttribute('aria-selected', 'true');
        r.scrollIntoView({ block: 'nearest' });
        // Selecting a file offers its name for saving; selecting a folder keeps the name already
        // typed.
        if (v.mode === 'save' && !v.entries[sel]!.dir) name.value = v.entries[sel]!.name;
      }
    };
    const activate = (i: number) => {
      const e = v.entries[i];
      if (!e) return;
      // Trailing slashes go first, so / and notes give /notes and not //notes. A backslash joins
      // only where the folder has backslashes and no forward slash, as in C:\Users.
      if (e.dir) ask({ t: 'go', to: v.dir.replace(/[\\/]+$/, '') + (v.dir.includes('\\') && !v.dir.includes('/') ? '\\' : '/') + e.name });
      else ask({ t: 'pick', entry: e.name, name: v.mode === 'save' ? e.name : '' });
    };
    v.entries.forEach((e, i) => {
      const r = el('div', e.dir ? 'row dir' : 'row file', e.name);
      r.setAttribute('role', 'option');
      r.setAttribute('aria-selected', 'false');
      // Selects on the press, so a double click finds its row selected, and focuses the list so
      // that the arrow keys carry on from there.
      r.addEventListener('mousedown', (ev) => {
        if (!ev.isTrusted) return;
        mark(i);
        list.focus();
      });
      r.addEventListener('dblclick', (ev) => ev.isTrusted && activate(i));
      rows.push(r);
      list.append(r);
    });
    if (!v.entries.length) list.append(el('div', 'empty', tx.empty));
    body.append(...(v.recent.length ? [places] : []), list);

    // Created in every mode but attached only for saving. In the other modes its value stays
    // empty, and pick can read it without a check.
    const name = el('input');
    const nameRow = el('label', 'name');
    if (v.mode === 'save') {
      name.value = v.name;
      name.spellcheck = false;
      nameRow.append(el('span', '', tx.name), name);
    }
    const error = el('div', 'error', v.error);
    error.setAttribute('role', 'alert');
    const buttons = el('div', 'buttons');
    const cancel = el('button', '', tx.cancel);
    cancel.type = 'button';
    const ok = el('button', 'primary', v.mode === 'save' ? tx.save : tx.open);
    ok.type = 'button';
    buttons.append(cancel, ok);
    panel.append(title, bar, body, ...(v.mode === 'save' ? [nameRow] : []), error, buttons);
    wrap.append(panel);
    root.append(style, wrap);

    // Sends both the selected row and the typed name and leaves the decision to the host. A null
    // entry means no row is selected; in a folder picker that chooses the folder shown.
    const pick = () => ask({ t: 'pick', entry: sel >= 0 ? v.entries[sel]!.name : null, name: name.value });
    up.addEventListener('click', (e) => e.isTrusted && v.parent !== null && ask({ t: 'go', to: v.parent }));
    homeBtn.addEventListener('click', (e) => e.isTrusted && ask({ t: 'go', to: v.home }));
    cancel.addEventListener('click', (e) => e.isTrusted && ask({ t: 'cancel' }));
    ok.addEventListener('click', (e) => e.isTrusted && pick());
    path.addEventListener('keydown', (e) => {
      // While an input method is composing, Enter confirms its text, so it must not send the path
      // yet.
      if (e.key === 'Enter' && e.isTrusted && !e.isComposing) {
        e.preventDefault();
        ask({ t: 'go', to: path.value });
      }
    });
    name.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && e.isTrusted && !e.isComposing) {
        e.preventDefault();
        // Enter in this field means the typed name, so a row that happens to be selected is left
        // out.
        ask({ t: 'pick', entry: null, name: name.value });
      }
    });
    list.addEventListener('keydown', (e) => {
      if (!e.isTrusted) return;
      const n = v.entries.length;
      // Raw targets that may lie outside the list; the clamp below brings them back.
      const move: Record<string, number> = { ArrowDown: sel + 1, ArrowUp: sel - 1, Home: 0, End: n - 1, PageDown: sel + 10, PageUp: sel - 10 };
      if (e.key in move && n) {
        e.preventDefault();
        // With 25 entries, PageDown from 20 aims at 30 and stops at 24. With nothing selected
        // ArrowDown gives 0, while ArrowUp is sent to the last row, since -2 would be clamped to
        // the first.
        mark(Math.max(0, Math.min(n - 1, e.key === 'ArrowUp' && sel < 0 ? n - 1 : move[e.key]!)));
      } else if (e.key === 'Enter' && sel >= 0) {
        e.preventDefault();
        activate(sel);
      } else if ((e.key === 'Backspace' || (e.key === 'ArrowUp' && e.altKey)) && v.parent !== null) {
        e.preventDefault();
        ask({ t: 'go', to: v.parent });
      } else if (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey && n) {
        // Typing a letter jumps to the next row starting with it.
        const k = e.key.toLocaleLowerCase();
        // Starts after the selected row and ends on it. With three rows and row 2 selected it
        // tries 0, 1, 2, so pressing the same letter again walks through the matches.
        for (let step = 1; step <= n; step++) {
          const i = (sel + step + n) % n;
          if (v.entries[i]!.name.toLocaleLowerCase().startsWith(k)) {
            mark(i);
            break;
          }
        }
      }
    });
    wrap.addEventListener('mousedown', (e) => {
      if (!panel.contains(e.target as Node)) e.preventDefault();
    });
    wrap.addEventListener('keydown', (e) => {
      // Keys typed in the picker are the picker's, never the page's.
      e.stopPropagation();
      if (!e.isTrusted) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        ask({ t: 'cancel' });
      } else if (e.key === 'Tab') {
        // Follows document order: the bar, the places, the list, the name, the buttons. A disabled
        // Up button can't take focus, so leaving it in would make Tab stick there.
        const all = [...panel.querySelectorAll('button, input, .list')].filter((x) => !(x as HTMLButtonElement).disabled) as HTMLElement[];
        const at = all.indexOf(root.activeElement as HTMLElement);
        e.preventDefault();
        all[(at + (e.shiftKey ? -1 : 1) + all.length) % all.length]?.focus();
      }
    });

    const centre = (x: Element) => {
      const r = x.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    };
    // What the slot offers to code that runs later in the same context: the next view reads prev
    // and calls remove, the host calls finish at the end, and drawnSnapshot calls snapshot.
    const api = {
      prev,
      remove: () => {
        close();
        // After a go or a pick the promise is already resolved and only the elements go. A view
        // still waiting resolves as a cancel, which ends the host's loop.
        if (!settled) {
          settled = true;
          resolve({ t: 'cancel' });
        }
      },
      finish: () => {
        api.remove();
        restoreFocus();
      },
      snapshot: () => ({
        kind: 'picker',
        title: v.title,
        path: path.value,
        error: error.textContent ?? '',
        rows: rows.map((r, i) => ({ text: r.textContent ?? '', selected: i === sel, ...centre(r) })),
        buttons: ([...panel.querySelectorAll('button')] as HTMLButtonElement[]).map((b) => ({ text: b.textContent ?? '', primary: b === ok, ...centre(b) })),
        focused: (() => {
          // Asks the shadow root, since document.activeElement would give only the host. The list
          // and the fields get fixed names because their text content would be all the rows or
          // nothing.
          const a = root.activeElement as HTMLElement | null;
          if (!a) return '';
          if (a === list) return 'list';
          if (a === path) return 'path';
          if (a === name) return 'name';
          return a.textContent ?? '';
        })(),
      }),
    };
    g[s.slot] = api;
    document.documentElement.append(host);
    // Waits until the host is in the document, since scrolling a row into view needs a layout.
    if (sel >= 0) mark(sel);
    if (v.focus === 'path') {
      path.focus();
      path.select();
    } else if (v.focus === 'name') {
      name.focus();
      // Selects the name without its extension, so typing keeps it: plan.md selects plan. For .env
      // the dot is at 0, and without a dot the result is -1; both select everything.
      const dot = name.value.lastIndexOf('.');
      name.setSelectionRange(0, dot > 0 ? dot : name.value.length);
    } else list.focus();
  });
}

/**
 * Each key is looked up as picker.<key>, except cancel, which shares the message box's word. A
 * word that drawPicker uses but this list lacks would come out blank.
 */
const PICKER_KEYS = ['open', 'save', 'cancel', 'parent', 'home', 'recent', 'location', 'name', 'empty'] as const;

/** Runs a drawn dialog in the window, apart from the page's scripts where the window can. */
function runIn<R, A>(parent: DialogSurface, fn: (arg: A) => Promise<R>, arg: A): Promise<R> {
  // Drawing, snapshot and take-down all go through here, because the slot exists only in the
  // context that drew the dialog.
  return parent.evaluateApart ? parent.evaluateApart(fn, arg) : parent.evaluate(fn, arg);
}

/** Dialogs drawn by the shell inside the window; texts from the host's translator. */
export function drawnDialogs(texts: Texts): DialogProvider {
  // Alternates between page and host: draw a view, wait for one action, let nextStep turn it into
  // either a result or the next view. A refused path or a question comes back as another view, so
  // the loop ends only with a result or a lost page.
  async function picker(mode: PickerMode, opts: FileDialogOptions, parent: DialogSurface | null): Promise<string | null> {
    if (!parent) return null;
    const deps = { texts };
    const words = Object.fromEntries(PICKER_KEYS.map((k) => [k, k === 'cancel' ? texts('dialog.cancel') : texts(`picker.${k}`)]));
    let view = await firstView(mode, opts, deps);
    for (;;) {
      let action: PickerAction;
      try {
        action = await runIn(parent, drawPicker, { css: DIALOG_CSS, slot: DRAWN_DIALOG_SLOT, view, texts: words });
      } catch {
        // The page went away under the picker (a reload): nothing was picked.
        return null;
      }
      const step = await nextStep(view, action, opts, deps);
      if ('done' in step) {
        // Take the last view down (a pick leaves it up while the host decides).
        await runIn(parent, (slot: string) => Promise.resolve((globalThis as unknown as Record<string, { finish?(): void } | undefined>)[slot]?.finish?.()), DRAWN_DIALOG_SLOT).catch(
          () => undefined,
        );
        // The take-down swallows its own failure, so a pick still reaches the caller when the page
        // has gone in the meantime.
        return step.done;
      }
      view = step.view;
    }
  }
  return {
    kind: 'drawn',
    async messageBox(o, parent) {
      // With no window to draw in, nobody can be asked, and the answer is the cancel button, not
      // the default.
      if (!parent) return o.cancelId;
      try {
        return await runIn(parent, drawMessage, {
          css: DIALOG_CSS,
          slot: DRAWN_DIALOG_SLOT,
          title: o.title ?? '',
          message: o.message,
          detail: o.detail ?? '',
          buttons: o.buttons,
          defaultId: o.defaultId,
          cancelId: o.cancelId,
        });
      } catch {
        // A page that reloads under the box rejects the call. Answering cancel keeps a lost
        // question from counting as consent.
        return o.cancelId;
      }
    },
    openFolder: (o, parent) => picker('folder', o, parent),
    openFile: (o, parent) => picker('open', o, parent),
    saveFile: (o, parent) => picker('save', o, parent),
  };
}

/** What a drawn dialog shows now, read in the context it runs in (tests and diagnostics). */
export function drawnSnapshot(parent: DialogSurface): Promise<DrawnSnapshot | null> {
  return runIn(
    parent,
    (slot: string) => {
      // Null when no dialog is up. A picker that has sent its action remains in the slot until the
      // next view replaces it, so a snapshot taken meanwhile still shows the old folder; callers
      // have to poll for the state they expect.
      const d = (globalThis as unknown as Record<string, { snapshot?: () => unknown } | undefined>)[slot];
      return Promise.resolve((d?.snapshot?.() ?? null) as DrawnSnapshot | null);
    },
    DRAWN_DIALOG_SLOT,
  );
}
