/**
 * The page's own modal OK/Cancel box. Unlike the built-in confirmation it tells a dismissal
 * (Escape, a click beside the panel, a newer box) apart from Cancel, so a question whose Cancel
 * throws something away can treat a dismissal as "do nothing". One box at a time: asking while
 * a box is open answers the open one "dismissed" first.
 */
import { setIconLabel } from '../../common/icons';

export type Choice = 'ok' | 'cancel' | 'dismissed';

export interface ChoiceRequest {
  readonly title: string;
  /** "\n" is a line break */
  readonly message: string;
  readonly okLabel: string;
  readonly cancelLabel: string;
}

export interface ChoiceBox {
  ask(request: ChoiceRequest): Promise<Choice>;
  isOpen(): boolean;
}

export const CHOICE_BOX_ID = 'choice-box';

export function mountChoiceBox(doc: Document, beforeOpen: () => void = () => {}): ChoiceBox {
  let settle: ((c: Choice) => void) | null = null;
  let root: HTMLElement | null = null;
  let parts: { title: HTMLElement; message: HTMLElement; ok: HTMLButtonElement; cancel: HTMLButtonElement } | null = null;

  /** where the keyboard was when the box opened: it goes back there, as if nothing was asked */
  let before: HTMLElement | null = null;

  const answer = (c: Choice): void => {
    const s = settle;
    settle = null;
    const back = before;
    before = null;
    if (s && root && back && back.isConnected && (root.contains(doc.activeElement) || doc.activeElement === doc.body)) back.focus();
    root?.classList.add('hidden');
    s?.(c);
  };

  function build(): void {
    root = doc.createElement('div');
    root.id = CHOICE_BOX_ID;
    root.className = 'qz-dialog hidden';
    root.setAttribute('role', 'alertdialog');
    root.setAttribute('aria-modal', 'true');
    const panel = doc.createElement('div');
    panel.className = 'qz-dialog-panel';
    const title = doc.createElement('div');
    title.className = 'qz-dialog-title';
    const message = doc.createElement('div');
    message.className = 'qz-choice-message';
    const buttons = doc.createElement('div');
    buttons.className = 'qz-dialog-buttons';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.id = `${CHOICE_BOX_ID}-cancel`;
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.id = `${CHOICE_BOX_ID}-ok`;
    ok.className = 'qz-primary';
    buttons.append(cancel, ok);
    panel.append(title, message, buttons);
    root.append(panel);
    doc.body.append(root);
    ok.addEventListener('click', () => answer('ok'));
    cancel.addEventListener('click', () => answer('cancel'));
    root.addEventListener('click', (e) => {
      if (e.target === root) answer('dismissed');
    });
    root.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      answer('dismissed');
    });
    parts = { title, message, ok, cancel };
  }

  return {
    ask(request) {
      answer('dismissed');
      const focused = doc.activeElement;
      before = focused instanceof HTMLElement && focused !== doc.body ? focused : null;
      beforeOpen();
      if (!root) build();
      const p = parts!;
      setIconLabel(p.title, request.title);
      p.message.textContent = request.message;
      p.ok.textContent = request.okLabel;
      p.cancel.textContent = request.cancelLabel;
      root!.classList.remove('hidden');
      p.ok.focus();
      return new Promise<Choice>((resolve) => {
        settle = resolve;
      });
    },
    isOpen: () => settle !== null,
  };
}
