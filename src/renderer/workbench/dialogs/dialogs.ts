/**
 * The page's dialogs: opening one closes the others (`closeDialogs`), and every single-value
 * question goes through the one input dialog (`requestInput`), which answers the text or null.
 */
import { createInputSlot, normalizeInputRequest, type InputRequest } from './input-request';

/** Dialogs and floating menus that close together. */
export const CLOSED_TOGETHER_IDS: readonly string[] = Object.freeze([
  'table-grid-dialog',
  'link-dialog',
  'input-dialog',
  'typography-dialog',
  'table-menu',
  'image-menu',
  'tab-menu',
]);

export interface DialogsDeps {
  readonly doc: Document;
  /** run whenever the dialogs close (for example to forget a menu's remembered target) */
  readonly onClose?: () => void;
}

export interface DialogsHandle {
  closeDialogs(): void;
  openDialog(dialog: HTMLElement): void;
  requestInput(request?: InputRequest): Promise<string | null>;
}

export function mountDialogs(deps: DialogsDeps): DialogsHandle {
  const { doc } = deps;
  const slot = createInputSlot();
  const byId = (id: string) => doc.getElementById(id);
  const dialog = byId('input-dialog');
  const title = byId('input-dialog-title');
  const input = byId('input-dialog-input') as HTMLInputElement | null;
  const area = byId('input-dialog-textarea') as HTMLTextAreaElement | null;
  let initialValue = '';
  let multiline = false;

  function closeDialogs(): void {
    for (const id of CLOSED_TOGETHER_IDS) byId(id)?.classList.add('hidden');
    // The input dialog is hidden now, so its pending question is answered with null.
    slot.answer(null);
    deps.onClose?.();
  }

  function openDialog(el: HTMLElement): void {
    closeDialogs();
    el.classList.remove('hidden');
  }

  function answer(value: string | null): void {
    dialog?.classList.add('hidden');
    slot.answer(value);
  }

  const currentText = () => (multiline ? (area?.value ?? '') : (input?.value ?? ''));

  byId('input-dialog-confirm')?.addEventListener('click', () => answer(currentText()));
  byId('input-dialog-cancel')?.addEventListener('click', () => answer(null));
  dialog?.addEventListener('click', (e) => {
    if (e.target === dialog) answer(null);
  });
  input?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      answer(input.value);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      answer(null);
    }
  });
  area?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      answer(area.value);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      answer(null);
    }
  });
  input?.addEventListener('change', () => {
    if (input.type === 'color' && slot.hasPending() && input.value !== initialValue) answer(input.value);
  });

  function requestInput(request?: InputRequest): Promise<string | null> {
    const r = normalizeInputRequest(request);
    // The old question is answered first, then the dialogs close, and only then does the new
    // question become the pending one, so closing cannot answer it.
    slot.answer(null);
    closeDialogs();
    const answered = slot.begin();
    if (!dialog || !input || !area) {
      slot.answer(null);
      return answered;
    }
    if (title) title.textContent = r.title;
    initialValue = r.value;
    multiline = r.multiline;
    if (r.multiline) {
      input.classList.add('hidden');
      area.classList.remove('hidden');
      area.value = r.value;
      area.placeholder = r.placeholder;
      dialog.classList.remove('hidden');
      area.focus();
      area.setSelectionRange(area.value.length, area.value.length);
    } else {
      area.classList.add('hidden');
      input.classList.remove('hidden');
      input.type = r.type === 'color' ? 'color' : 'text';
      input.value = r.value;
      input.placeholder = r.placeholder;
      dialog.classList.remove('hidden');
      input.focus();
      if (r.type === 'color') {
        try {
          input.showPicker();
        } catch {
          // The picker needs a user gesture in some contexts; the field stays usable.
        }
      } else {
        input.setSelectionRange(r.selection[0], r.selection[1]);
      }
    }
    return answered;
  }

  return { closeDialogs, openDialog, requestInput };
}
