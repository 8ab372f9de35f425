/**
 * The palette's one mount: draws the rows it is handed, moves the cursor, and hands the chosen
 * row to `run`. Everything it touches comes in `deps`; all text goes in as text.
 */
import type { Translate } from '../i18n/translate-fn';
import type { MatchRange } from './folded-text';
import { clampIndex, listKeys, moveIndex, splitRanges } from './palette-list';
import type { PaletteItem, PaletteMode, PaletteResult } from './palette-items';

export interface PaletteDeps {
  doc: Document;
  overlay: HTMLElement;
  input: HTMLInputElement;
  list: HTMLElement;
  modeEl?: HTMLElement | null;
  hintEl?: HTMLElement | null;
  t: Translate;
  collect(query: string, mode: PaletteMode): PaletteResult;
  run(item: PaletteItem): unknown;
  onClose?(): void;
}

/**
 * show resets the palette each time it opens. hide closes it without calling onClose, which is
 * kept for Escape and a press on the backdrop.
 */
export interface PaletteApi {
  show(mode?: unknown): void;
  hide(): void;
  isOpen(): boolean;
  snapshot(): { mode: PaletteMode; count: number; active: number; query: string };
}

export function mountPalette(deps: PaletteDeps): PaletteApi {
  const { doc, overlay, input, list, t } = deps;
  let mode: PaletteMode = 'command';
  let open = false;
  let active = 0;
  // The rows as last painted. The cursor and the row presses index into this array, so it changes
  // only together with the list.
  let items: PaletteItem[] = [];

  const pieces = (parent: HTMLElement, text: string, ranges: readonly MatchRange[]) => {
    for (const piece of splitRanges(text, ranges)) {
      const el = doc.createElement(piece.hit ? 'b' : 'span');
      el.className = piece.hit ? 'qz-palette-hit' : 'qz-palette-plain';
      el.textContent = piece.text;
      parent.appendChild(el);
    }
  };

  const message = (text: string) => {
    const el = doc.createElement('div');
    el.className = 'qz-palette-empty';
    el.textContent = text;
    list.appendChild(el);
  };

  // Rebuilds the whole list from the current input and mode. It runs after each edit and each
  // cursor move, so the rows are collected afresh every time.
  const paint = () => {
    const result = deps.collect(input.value, mode);
    items = result.items;
    // A new result may be shorter than the last: a cursor at 7 over 3 rows lands on 2, and over no
    // rows on 0.
    active = clampIndex(items.length, active);
    list.replaceChildren();
    if (deps.modeEl) {
      // An inline ">" query is labelled as commands although the mode is still 'file'.
      const label = result.inlineCommand || mode === 'command' ? 'palette.commands' : result.status === 'noVault' ? 'palette.noVault' : 'palette.files';
      deps.modeEl.textContent = t(label);
    }
    if (result.status === 'noVault') return message(t('palette.noVault'));
    if (items.length === 0) return message(t('palette.noResults'));
    items.forEach((item, index) => {
      const row = doc.createElement('div');
      row.className = index === active ? 'qz-palette-row active' : 'qz-palette-row';
      row.setAttribute('role', 'option');
      const title = doc.createElement('span');
      title.className = 'qz-palette-title';
      pieces(title, item.title, item.ranges);
      row.appendChild(title);
      if (item.kind === 'file') {
        const sub = doc.createElement('span');
        sub.className = 'qz-palette-sub';
        // The two are equal when the file lies directly in the vault, so a fixed label replaces a
        // repeat of the name.
        if (item.subtitle === item.title) sub.textContent = t('palette.vaultRoot');
        else pieces(sub, item.subtitle, item.subRanges);
        row.appendChild(sub);
      }
      if (item.kind === 'command' && item.shortcut) {
        const key = doc.createElement('span');
        key.className = 'qz-palette-key';
        key.textContent = item.shortcut;
        row.appendChild(key);
      }
      // The input keeps the focus; the press itself chooses.
      row.addEventListener('mousedown', (e) => {
        // The default action of a press would move the focus away from the input.
        e.preventDefault();
        void choose(index).catch(() => undefined);
      });
      list.appendChild(row);
    });
    // Every row was just recreated, so the active one must be brought into view again.
    (list.children[active] as HTMLElement | undefined)?.scrollIntoView?.({ block: 'nearest' });
  };

  const hide = () => {
    overlay.classList.add('hidden');
    open = false;
  };

  const close = () => {
    hide();
    deps.onClose?.();
  };

  // Being async turns even a synchronous throw from run into a rejection, which both callers
  // swallow. An index without a row, as with Enter on an empty list, leaves the palette open.
  const choose = async (index: number) => {
    const item = items[index];
    if (!item) return;
    // Closed before run starts, so isOpen is already false while the chosen item runs, however
    // long it takes.
    hide();
    await deps.run(item);
  };

  input.addEventListener('input', () => {
    // The old position means nothing in a new result, so typing returns the cursor to the first
    // row.
    active = 0;
    paint();
  });

  listKeys(input, overlay, {
    move(delta) {
      active = moveIndex(items.length, active, delta);
      // Repainting is what moves the highlight, since the active class is set only while rows are
      // built.
      paint();
    },
    choose: () => void choose(active).catch(() => undefined),
    close,
  });

  return {
    show(wanted) {
      mode = wanted === 'file' ? 'file' : 'command';
      open = true;
      active = 0;
      overlay.classList.remove('hidden');
      // Setting the value from code fires no input event, so show has to reset the cursor and
      // paint by itself.
      input.value = '';
      input.placeholder = t('palette.placeholder');
      if (deps.hintEl) deps.hintEl.textContent = t('palette.hint');
      paint();
      input.focus();
    },
    hide,
    isOpen: () => open,
    snapshot: () => ({ mode, count: items.length, active, query: input.value }),
  };
}
