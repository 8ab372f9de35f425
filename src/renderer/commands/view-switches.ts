/**
 * Four view switches of the page: focus and typewriter mode (classes on the body, page-only and
 * never stored), and the window's zoom and pinned state, which the host owns and the page only
 * asks for.
 */
import { shellMember, type PageShell } from '../workbench/page-shell';

export interface ViewSwitches {
  toggleFocusMode(): void;
  toggleTypewriter(): void;
  zoomWindowOp(op: 'in' | 'out' | 'reset'): void;
  toggleAlwaysOnTop(): Promise<void>;
  /** the page's copies, for the chrome and for tests */
  state(): { focus: boolean; typewriter: boolean; alwaysOnTop: boolean };
}

export function mountViewSwitches(deps: { doc: Document; shell: PageShell | null }): ViewSwitches {
  const { doc, shell } = deps;
  let isFocusMode = false;
  let isTypewriterMode = false;
  let isAlwaysOnTop = false;
  const button = doc.getElementById('btn-focus');

  const setFocus = (on: boolean) => {
    isFocusMode = on;
    doc.body.classList.toggle('focus-mode', on);
    button?.classList.toggle('active', on);
  };

  button?.addEventListener('click', () => setFocus(!isFocusMode));
  // Registered before the keyboard chain; not stopped, so the same Escape also closes a dialog,
  // menu or the palette.
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && isFocusMode) setFocus(false);
  });

  return {
    toggleFocusMode: () => setFocus(!isFocusMode),
    toggleTypewriter() {
      isTypewriterMode = !isTypewriterMode;
      doc.body.classList.toggle('typewriter-mode', isTypewriterMode);
    },
    zoomWindowOp(op) {
      const zoom = shellMember(shell, 'zoomWindow');
      if (zoom) void Promise.resolve(zoom(op)).catch(() => undefined);
    },
    async toggleAlwaysOnTop() {
      const pin = shellMember(shell, 'setAlwaysOnTop');
      if (!pin) return;
      let answer: unknown = null;
      try {
        answer = await pin(!isAlwaysOnTop);
      } catch {
        answer = null;
      }
      // Only a confirmed answer moves the flag, so it never drifts from the real window.
      const a = answer as { success?: unknown; alwaysOnTop?: unknown } | null;
      if (a && a.success === true) isAlwaysOnTop = a.alwaysOnTop === true;
    },
    state: () => ({ focus: isFocusMode, typewriter: isTypewriterMode, alwaysOnTop: isAlwaysOnTop }),
  };
}
